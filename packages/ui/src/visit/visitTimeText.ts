// The words for visit times, durations, distances and timings that every visit and work-time
// screen shares. Pure and total: an unknown code gives an empty text, never a failure.

import type { AppL10n } from '@quelm/l10n';
import type { Color } from '../color';
import { readableDanger } from '../contrast';
import { ltrRun } from '../rtl';
import type { AppTheme } from '../theme';
import { driftMinutes } from './visitClock';

// First-strong isolate: a distance takes the direction of its own first strong letter (the unit
// word), unlike a time range, which is always left to right.
const fsi = '\u2068';
const pdi = '\u2069';

/** "09:00–10:30", kept left to right inside any sentence. */
export function timeRange(start: string, end: string): string {
  return ltrRun(`${start}\u2013${end}`);
}

/** A count of minutes in words: "45 min", "2 h", "2 h 5 min". */
export function durationPhrase(l10n: AppL10n, minutes: number): string {
  if (minutes < 60) return l10n.durationMinutes(minutes);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? l10n.durationHours(hours) : l10n.durationHoursMinutes(hours, rest);
}

function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/**
 * A distance in words: whole metres below 1000 m (so 999.6 m reads as 1000 m), else kilometres
 * with one decimal. The test against 1000 is made on the unrounded value.
 */
export function distancePhrase(l10n: AppL10n, metres: number): string {
  const words =
    metres >= 1000 ? `${(metres / 1000).toFixed(1)} ${l10n.kilometers}` : `${roundHalfAway(metres)} ${l10n.meters}`;
  return `${fsi}${words}${pdi}`;
}

/**
 * The words for a check-in or check-out timing code. The server's code decides the wording; the
 * drift only adds the count, and a drift whose sign contradicts the code gives the plain word.
 */
export function timingPhrase(
  l10n: AppL10n,
  timing: string | null | undefined,
  drift: number | null | undefined,
): string {
  const hasDrift = drift !== null && drift !== undefined;
  switch (timing) {
    case 'Delayed':
      return hasDrift && drift > 0 ? l10n.lateByMinutes(drift) : l10n.timingLate;
    case 'Early':
      return hasDrift && drift < 0 ? l10n.earlyByMinutes(-drift) : l10n.timingEarly;
    case 'OnTime':
      return l10n.timingOnTime;
    case 'Missed':
      return l10n.timingMissed;
    default:
      return '';
  }
}

/** Late and missed timings read in the danger colour, legible on the card's fill; others muted. */
export function timingColor(theme: AppTheme, timing: string | null | undefined): Color {
  const scheme = theme.colorScheme;
  if (timing === 'Delayed' || timing === 'Missed') return readableDanger(scheme.error, scheme.surfaceContainerLow);
  return scheme.onSurfaceVariant;
}

/**
 * Minutes from the planned time of day to the actual instant in local time: positive when late,
 * negative when early, the nearer way round the clock. Null when the planned text is no time.
 */
export function driftFor(planned: string | null | undefined, actual: Date): number | null {
  return driftMinutes(planned, actual);
}
