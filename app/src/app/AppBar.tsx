// The bar at the top of a screen: an optional back button, the title at the start, actions at the end.

import { DirectionalIcon, appIcon, controlClasses, usePlatformTexts, useTextDirection } from '@quelm/ui';
import { platformTextsOf } from '@quelm/l10n';
import type { ReactNode } from 'react';
import classes from './AppBar.module.css';

const backIcon = appIcon(0xf060);

/** The back button's tooltip, a platform text: Central Kurdish borrows the Arabic one. */
export function backButtonLabel(languageCode: string): string {
  return platformTextsOf(languageCode).material.backButtonTooltip;
}

export interface AppBarProps {
  readonly title?: ReactNode;
  /** Shows the back button. */
  readonly onBack?: () => void;
  readonly actions?: ReactNode;
}

export function AppBar({ title, onBack, actions }: AppBarProps) {
  const dir = useTextDirection();
  // A platform text: Central Kurdish borrows the Arabic one.
  const back = usePlatformTexts().material.backButtonTooltip;
  return (
    <header className={`${controlClasses.appBar} ${classes.bar}`} dir={dir}>
      {onBack !== undefined ? (
        <button type="button" className={classes.iconButton} aria-label={back} title={back} onClick={onBack}>
          <DirectionalIcon icon={backIcon} size={20} />
        </button>
      ) : (
        <span className={classes.inset} />
      )}
      <h1 className={`${controlClasses.appBarTitle} ${classes.title}`}>{title}</h1>
      {actions}
    </header>
  );
}
