// The reading row of the proposal section and the survey screen: the button that takes the
// latest position of the shared stream, the wait for a first position or the location fault, and
// once a reading is held its accuracy and a way to take it again.

import type { GpsSample } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppBusy,
  DirectionalIcon,
  SemanticColors,
  appIcon,
  controlClasses,
  useAppTheme,
  showAppSnack,
  type AppHost,
  type Color,
} from '@quelm/ui';
import { LocationFault } from '../LocationFault';
import { latestSample, usePositionStream } from '../positions';
import type { AppStore } from '../../../data/providers/store';
import { wholeMetres } from './proposalRules';
import classes from './fields.module.css';

const locationIcon = appIcon(0xf3c5);

/**
 * The latest position as a reading, or null (after the snack saying the phone still waits for
 * one) when the stream holds none.
 */
export function takeReading(store: AppStore, host: AppHost, waitingText: string): GpsSample | null {
  const sample = latestSample(store);
  if (sample === null) showAppSnack(host, waitingText);
  return sample;
}

export interface FixRowProps {
  /** The reading held, or null. */
  readonly reading: GpsSample | null;
  readonly busy: boolean;
  readonly onTake: () => void;
  /** The surface the row sits on, for the colour of the held mark. */
  readonly surface?: Color;
  /** The weight of the held reading's text. */
  readonly weight?: 600 | 700;
}

export function FixRow({ reading, busy, onTake, surface, weight = 600 }: FixRowProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Kept open also while a reading is held, so that taking it again finds a current position.
  const stream = usePositionStream();

  if (reading !== null) {
    const ok = SemanticColors.ok(theme, surface ?? theme.colorScheme.surfaceContainerLow);
    return (
      <div className={classes.fixRow} data-testid="fix-held">
        <DirectionalIcon icon={locationIcon} size={18} color={ok} />
        <span className={classes.fixText} style={{ fontWeight: weight }}>
          {l10n.proposalYourFix(wholeMetres(reading.gpsAccuracyMeters))}
        </span>
        <button
          type="button"
          className={controlClasses.textButton}
          disabled={busy}
          onClick={onTake}
          data-testid="fix-retake"
        >
          {l10n.proposalRetakeFix}
        </button>
      </div>
    );
  }
  if (stream.failed) return <LocationFault onRetry={stream.retry} />;
  if (stream.position === null) {
    return (
      <div className={classes.fixRow} data-testid="fix-waiting">
        <AppBusy size={18} />
        <span className={classes.muted}>{l10n.waitingForGps}</span>
      </div>
    );
  }
  return (
    <div className={classes.fixRow}>
      <button type="button" className={classes.tonal} disabled={busy} onClick={onTake} data-testid="fix-take">
        <DirectionalIcon icon={locationIcon} size={18} />
        <span>{l10n.proposalTakeFix}</span>
      </button>
    </div>
  );
}
