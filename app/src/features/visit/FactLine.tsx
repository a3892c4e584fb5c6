// One fact of a visit card: a small icon and label, then the value; with large text the value
// moves under them.

import { DirectionalIcon, latinOnly, useAppTheme, useTextScale, type AppIcon } from '@quelm/ui';
import classes from './parts.module.css';

/** Above this text scale a fact's value stands under its icon and label. */
export const factLineStackScale = 1.3;

export interface FactLineProps {
  readonly icon: AppIcon;
  readonly label: string;
  readonly value: string;
  readonly testId?: string;
}

export function FactLine({ icon, label, value, testId }: FactLineProps) {
  const scheme = useAppTheme().colorScheme;
  const stacked = useTextScale() > factLineStackScale;
  const head = (
    <>
      <DirectionalIcon icon={icon} size={13} color={scheme.onSurfaceVariant} />
      <span className={classes.factLabel}>{label}</span>
    </>
  );
  const valueEl = (
    <span
      className={stacked ? classes.factValueStacked : classes.factValue}
      dir={latinOnly(value) ? 'ltr' : undefined}
      data-part="value"
    >
      {value}
    </span>
  );
  if (stacked) {
    return (
      <div className={classes.factStacked} data-testid={testId} data-layout="stacked">
        <span className={classes.factHead}>{head}</span>
        {valueEl}
      </div>
    );
  }
  return (
    <div className={classes.factLine} data-testid={testId} data-layout="line">
      {head}
      {valueEl}
    </div>
  );
}
