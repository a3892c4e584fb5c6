// What a visit screen shows when no position can be had, whatever the cause (location off,
// permission refused): the same words and a way to try again.

import { useL10n } from '@quelm/l10n';
import { DirectionalIcon, appIcon, controlClasses, useAppTheme } from '@quelm/ui';
import classes from './parts.module.css';

const noPositionIcon = appIcon(0xf605);

export interface LocationFaultProps {
  readonly onRetry: () => void;
}

export function LocationFault({ onRetry }: LocationFaultProps) {
  const l10n = useL10n();
  const scheme = useAppTheme().colorScheme;
  return (
    <div className={classes.fault} data-testid="location-fault">
      <DirectionalIcon icon={noPositionIcon} size={20} color={scheme.onSurfaceVariant} />
      <div className={classes.faultText}>
        <span className={classes.faultTitle}>{l10n.gpsNoPosition}</span>
        <span className={classes.faultHint}>{l10n.gpsNoPositionHint}</span>
        <div className={classes.faultAction}>
          <button type="button" className={controlClasses.outlinedButton} onClick={onRetry}>
            {l10n.retry}
          </button>
        </div>
      </div>
    </div>
  );
}
