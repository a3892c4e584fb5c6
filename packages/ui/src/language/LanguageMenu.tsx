// The app-bar action that switches the interface language (sign-in and no-access screens): the
// three languages in their own names, the current one checked. Choosing an item sets the app's
// locale, also when it is the current language.
//
// Until the menu's code has arrived the action is a plain button of the same look; a tap on it
// opens the menu as soon as the code is there.

import { useL10n, type LocaleLike } from '@quelm/l10n';
import { useEffect, useState, type ComponentType } from 'react';
import { controlClasses } from '../controlClasses';
import { whenIdle } from '../idle';
import { Icon } from '../Icon';
import { IconFamily, appIcon } from '../icons';
import classes from './language.module.css';
import type { LanguageMenuPopup as Popup } from './LanguageMenuPopup';

export const languageIcon = appIcon(0xf1ab);
export const languageCheckIcon = appIcon(0xf00c, IconFamily.solid);

export interface LanguageMenuProps {
  /** The app's current locale (or its language code). */
  readonly current: LocaleLike;
  /** Sets the app's locale state to a locale of this language code (no country). */
  readonly onSelect: (code: string) => void;
  readonly testId?: string;
}

type PopupComponent = ComponentType<Parameters<typeof Popup>[0]>;

let popup: PopupComponent | null = null;
let loading: Promise<PopupComponent> | null = null;

/** The menu's code, fetched once; a failed fetch is tried again at the next call. */
function loadPopup(): Promise<PopupComponent> {
  loading ??= import('./LanguageMenuPopup').then(
    (m) => (popup = m.LanguageMenuPopup),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Fetches the menu's code ahead of its first use (tests look for the open menu at once). */
export async function preloadLanguageMenu(): Promise<void> {
  await loadPopup();
}

export function LanguageMenu(props: LanguageMenuProps) {
  const l10n = useL10n();
  const [Loaded, setLoaded] = useState<PopupComponent | null>(() => popup);
  const [openAtStart, setOpenAtStart] = useState(false);

  const fetchPopup = (): void => {
    loadPopup().then(
      (component) => setLoaded(() => component),
      // The plain button stays; the next tap tries again.
      () => setOpenAtStart(false),
    );
  };

  useEffect(() => {
    if (Loaded !== null) return;
    return whenIdle(() => fetchPopup());
  }, [Loaded]);

  if (Loaded !== null) return <Loaded {...props} openAtStart={openAtStart} />;
  const { testId = 'language-menu' } = props;
  return (
    <button
      type="button"
      className={`${controlClasses.iconButton} ${classes.trigger}`}
      aria-label={l10n.language}
      title={l10n.language}
      aria-haspopup="menu"
      aria-expanded={false}
      data-testid={testId}
      onClick={() => {
        setOpenAtStart(true);
        fetchPopup();
      }}
    >
      <Icon icon={languageIcon} size={20} />
    </button>
  );
}
