// The live zone banner of an ordinary visit: where the phone stands against the customer's zone,
// redrawn with every position of the shared stream.

import type { TaskModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBusy,
  DirectionalIcon,
  InfoCard,
  MeaningSkin,
  appIcon,
  cssColor,
  latinOnly,
  meaningColor,
  useAppTheme,
  useTextScale,
  type Color,
  type Meaning,
} from '@quelm/ui';
import { FactLine, factLineStackScale } from './FactLine';
import { LocationFault } from './LocationFault';
import { usePositionStream } from './positions';
import { ZonePlan } from './ZonePlan';
import { verdictLabel, verdictMeaning, wholeMeters, zoneReading } from './zoneVerdict';
import classes from './parts.module.css';

const radiusIcon = appIcon(0xf3c5);
const accuracyIcon = appIcon(0xf601);
const goodIcon = appIcon(0xf058);
const cautionIcon = appIcon(0xf071);
const otherIcon = appIcon(0xf06a);

/**
 * Any meaning other than good or caution gets the third icon, so a newly added meaning would show
 * it too.
 */
function verdictIcon(meaning: Meaning) {
  if (meaning === 'good') return goodIcon;
  if (meaning === 'caution') return cautionIcon;
  return otherIcon;
}

export interface VerdictLineProps {
  readonly meaning: Meaning;
  readonly label: string;
  readonly value: string;
  /**
   * Passed to meaningColor together with the meaning. GpsBanner uses one surface here and for its
   * own colour, so the verdict line and the zone plan match.
   */
  readonly surface: Color;
}

/**
 * Switches layout at the same text scale as FactLine, so the lines of a card change together. The
 * comparison is strict: at 1.3 the value still stands beside its label, at 1.31 it moves below.
 */
export function VerdictLine({ meaning, label, value, surface }: VerdictLineProps) {
  const theme = useAppTheme();
  const stacked = useTextScale() > factLineStackScale;
  const colour = meaningColor(theme, meaning, surface);
  const css = cssColor(colour);
  const icon = <DirectionalIcon icon={verdictIcon(meaning)} size={13} color={colour} />;
  // A value in Latin characters only is forced left to right, so its number and unit keep their
  // order in a right-to-left language. Otherwise the direction is inherited.
  const valueEl = (
    <span
      className={stacked ? classes.verdictValueStacked : classes.verdictValue}
      dir={latinOnly(value) ? 'ltr' : undefined}
      style={{ color: css }}
    >
      {value}
    </span>
  );
  // Both layouts carry the same test id, so a lookup by it works at every text scale.
  if (stacked) {
    return (
      <div className={classes.verdictStacked} style={MeaningSkin.of(colour, 8)} data-testid="zone-verdict">
        <span className={classes.factHead}>
          {icon}
          <span className={classes.verdictLabelStacked} style={{ color: css }}>
            {label}
          </span>
        </span>
        {valueEl}
      </div>
    );
  }
  return (
    <div className={classes.verdict} style={MeaningSkin.of(colour, 8)} data-testid="zone-verdict">
      {icon}
      <span className={classes.verdictLabel} style={{ color: css }}>
        {label}
      </span>
      {valueEl}
    </div>
  );
}

/**
 * Each render derives everything from the current position: zoneReading compares it with the task,
 * the verdict gives the meaning, and the meaning gives the colour. Nothing is stored here between
 * positions.
 */
export function GpsBanner({ task }: { readonly task: TaskModel }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const { position, failed, retry } = usePositionStream();
  // The missing position is tested before the failure, so the fault with its retry shows only
  // while there is no position at all. As long as the stream still gives a position, the card
  // stays even if failed is set. Without either, the waiting row shows.
  if (position === null) {
    if (failed) return <LocationFault onRetry={retry} />;
    return (
      <div className={classes.waiting} data-testid="gps-waiting">
        <AppBusy size={18} />
        <span className={classes.bodyMedium}>{l10n.waitingForGps}</span>
      </div>
    );
  }
  // Used three times below: for the colour, the plan and the verdict line. They have to agree, or
  // the plan and the line could differ in colour for the same verdict.
  const surface = theme.colorScheme.surfaceContainerLow;
  const reading = zoneReading(position, task);
  const meaning = verdictMeaning(reading.verdict);
  const colour = meaningColor(theme, meaning, surface);
  // Rounding is for the text only; ZonePlan gets the reading's unrounded numbers.
  const meters = (m: number) => `${wholeMeters(m)} ${l10n.meters}`;
  return (
    <InfoCard
      testId="zone-card"
      body={
        <div className={classes.zoneRow} data-verdict={reading.verdict}>
          <ZonePlan
            distanceMeters={reading.distanceMeters}
            accuracyMeters={reading.accuracyMeters}
            radiusMeters={reading.radiusMeters}
            bearingDegrees={reading.bearingDegrees}
            color={colour}
            surface={surface}
          />
          <div className={classes.zoneLines}>
            <FactLine icon={radiusIcon} label={l10n.allowedRadius} value={meters(reading.radiusMeters)} />
            <FactLine icon={accuracyIcon} label={l10n.gpsAccuracy} value={`±${meters(reading.accuracyMeters)}`} />
            <VerdictLine
              meaning={meaning}
              label={verdictLabel(l10n, reading.verdict)}
              value={meters(reading.distanceMeters)}
              surface={surface}
            />
          </div>
        </div>
      }
    />
  );
}
