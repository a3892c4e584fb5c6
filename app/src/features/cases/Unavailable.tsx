// A muted line in place of a list the server does not offer.

import { DirectionalIcon, appIcon, useAppTheme } from '@quelm/ui';
import { mutedColour, roleCss } from '../stats/textRoles';
import classes from './cases.module.css';

const infoIcon = appIcon(0xf05a);

export function Unavailable({ text, testId }: { readonly text: string; readonly testId?: string }) {
  const theme = useAppTheme();
  const muted = mutedColour(theme);
  return (
    <div className={classes.unavailable} data-testid={testId}>
      <DirectionalIcon icon={infoIcon} size={18} color={muted} />
      <span style={roleCss(theme, 'bodyMedium', muted)}>{text}</span>
    </div>
  );
}
