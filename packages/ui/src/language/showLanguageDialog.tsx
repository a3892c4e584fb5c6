// The language choice that the side drawer's "Language" entry opens: one option per language, the
// current one selected; a choice closes it and sets the app's locale, a dismissal changes nothing.

import { isSameLanguage, languageChoices, useL10n, type LocaleLike } from '@quelm/l10n';
import type { AppHost } from '../components/AppOverlayHost';
import { OptionRow } from '../components/OptionRow';
import { showAppSheet } from '../components/overlayHelpers';
import text from '../components/type.module.css';
import classes from './language.module.css';

/** The app's locale state as the dialog reads and sets it. */
export interface LocaleAccess {
  /** The current locale (or its language code). */
  current(): LocaleLike;
  /** Sets the locale state to a locale of this language code (no country). */
  set(code: string): void;
}

export interface LanguageChoiceListProps {
  readonly current: LocaleLike;
  readonly onChoose: (code: string) => void;
}

/** The dialog's content: its title and one option row per language. */
export function LanguageChoiceList({ current, onChoose }: LanguageChoiceListProps) {
  const l10n = useL10n();
  return (
    <div className={classes.dialog} data-testid="language-dialog">
      <h2 className={`${classes.dialogTitle} ${text.headlineSmall}`} id="language-dialog-title">
        {l10n.language}
      </h2>
      <div role="radiogroup" aria-labelledby="language-dialog-title">
        {languageChoices.map((choice) => (
          <OptionRow
            key={choice.code}
            title={choice.name}
            selected={isSameLanguage(current, choice.code)}
            onTap={() => onChoose(choice.code)}
            testId={`language-option-${choice.code}`}
          />
        ))}
      </div>
    </div>
  );
}

/** Opens the language choice; resolves once it has closed (and the locale has been set on a choice). */
export async function showLanguageDialog(host: AppHost | null | undefined, locale: LocaleAccess): Promise<void> {
  const current = locale.current();
  const chosen = await showAppSheet<string>(host, (close) => (
    <LanguageChoiceList current={current} onChoose={(code) => close(code)} />
  ));
  if (chosen !== null) locale.set(chosen);
}
