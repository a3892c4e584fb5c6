// The app-bar action that switches the interface language (sign-in and no-access screens): the
// three languages in their own names, the current one checked. Choosing an item sets the app's
// locale, also when it is the current language.

import * as Menu from '@radix-ui/react-dropdown-menu';
import { isSameLanguage, languageChoices, useL10n, type LocaleLike } from '@quelm/l10n';
import { Icon, useTextDirection } from '../Icon';
import { IconFamily, appIcon } from '../icons';
import { useAppTheme } from '../themeContext';
import classes from './language.module.css';

export const languageIcon = appIcon(0xf1ab);
export const languageCheckIcon = appIcon(0xf00c, IconFamily.solid);

export interface LanguageMenuProps {
  /** The app's current locale (or its language code). */
  readonly current: LocaleLike;
  /** Sets the app's locale state to a locale of this language code (no country). */
  readonly onSelect: (code: string) => void;
  readonly testId?: string;
}

export function LanguageMenu({ current, onSelect, testId = 'language-menu' }: LanguageMenuProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const dir = useTextDirection();
  const currentCode = languageChoices.find((c) => isSameLanguage(current, c.code))?.code ?? '';
  return (
    <Menu.Root dir={dir} modal={false}>
      <Menu.Trigger className={classes.trigger} aria-label={l10n.language} title={l10n.language} data-testid={testId}>
        <Icon icon={languageIcon} size={20} />
      </Menu.Trigger>
      {/* Drawn in place, not in a portal, so the theme's custom properties reach it. */}
      <Menu.Content className={classes.menu} align="end" sideOffset={4} data-testid={`${testId}:items`}>
        <Menu.RadioGroup value={currentCode}>
          {languageChoices.map((choice) => (
            <Menu.RadioItem
              key={choice.code}
              value={choice.code}
              className={classes.item}
              data-testid={`language-${choice.code}`}
              onSelect={() => onSelect(choice.code)}
            >
              {/* Isolated, yet aligned with the menu: "English" stays at the start of a right-to-left menu. */}
              <span className={classes.name}>
                <bdi lang={choice.code}>{choice.name}</bdi>
              </span>
              <Menu.ItemIndicator className={classes.check}>
                <Icon icon={languageCheckIcon} size={18} color={theme.colorScheme.primary} />
              </Menu.ItemIndicator>
            </Menu.RadioItem>
          ))}
        </Menu.RadioGroup>
      </Menu.Content>
    </Menu.Root>
  );
}
