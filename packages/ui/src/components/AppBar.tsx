// The bar at the top of a screen: at the start a back button or the screen's own leading button
// (the drawer's menu), then the title, not centred, then the actions at the end. It stays at the
// top while the page under it scrolls.

import { platformTextsOf } from '@quelm/l10n';
import type { ReactNode } from 'react';
import { controlClasses } from '../controlClasses';
import { useTextDirection } from '../Icon';
import { appIcon } from '../icons';
import { usePlatformTexts } from '../language/platform';
import { IconButton } from './IconButton';
import classes from './frame.module.css';

/** Points back: mirrored in right-to-left layouts. */
const backIcon = appIcon(0xf060);

/** The back button's tooltip, a platform text: Central Kurdish borrows the Arabic one. */
export function backButtonLabel(languageCode: string): string {
  return platformTextsOf(languageCode).material.backButtonTooltip;
}

export interface AppBarProps {
  readonly title?: ReactNode;
  /** Shows the back button at the start. */
  readonly onBack?: () => void;
  /** The start of the bar when there is no back button: a button of the screen's own. */
  readonly leading?: ReactNode;
  /** As a rule `AppBar.Action`s. */
  readonly actions?: ReactNode;
}

export function AppBar({ title, onBack, leading, actions }: AppBarProps) {
  const dir = useTextDirection();
  const back = usePlatformTexts().material.backButtonTooltip;
  const withActions = actions !== undefined && actions !== null && actions !== false;
  let start: ReactNode;
  if (onBack !== undefined) start = <IconButton icon={backIcon} label={back} onClick={onBack} />;
  else if (leading !== undefined && leading !== null) start = leading;
  else start = <span className={classes.inset} />;
  return (
    <header
      className={`${controlClasses.appBar} ${classes.bar}${withActions ? ` ${classes.withActions}` : ''}`}
      dir={dir}
    >
      {start}
      <h1 className={`${controlClasses.appBarTitle} ${classes.title}`}>{title}</h1>
      {actions}
    </header>
  );
}

/** An action of the bar: the one round icon button, its label the tooltip. */
AppBar.Action = IconButton;
