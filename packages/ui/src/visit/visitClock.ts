// Whole minutes from arrival and departure instants and from planned "hour:minute" texts: the time
// spent at a customer, and how far a check-in or check-out lay from the planned time of day.

const MINUTES_PER_DAY = 1440;
const HALF_DAY = 720;
const WHOLE = /^[+-]?\d+$/;

function wholeNumber(part: string): number | null {
  const trimmed = part.trim();
  return WHOLE.test(trimmed) ? Number(trimmed) : null;
}

/**
 * Minutes since midnight of an "hour:minute" text (further ":" parts are ignored): hour 0 to 23,
 * minute 0 to 59, so "7:5" is 425. Null for anything else ("24:00", "9", "12:60", "ab:10").
 */
export function minutesOfDay(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const parts = text.split(':');
  if (parts.length < 2) return null;
  const hour = wholeNumber(parts[0]!);
  const minute = wholeNumber(parts[1]!);
  if (hour === null || minute === null) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return hour * 60 + minute;
}

/**
 * The whole minutes on site from arrival to departure, any fraction cut. A departure before the
 * arrival on the clock counts as the next day (1440 added); a stay over a day (or an instant that
 * is no time) gives null.
 */
export function minutesOnSite(arrival: Date, departure: Date): number | null {
  const ms = departure.getTime() - arrival.getTime();
  if (!Number.isFinite(ms)) return null;
  let m = Math.trunc(ms / 60_000);
  if (m < 0) m += MINUTES_PER_DAY;
  if (m < 0 || m > MINUTES_PER_DAY) return null;
  return m === 0 ? 0 : m;
}

/**
 * How many minutes the local time of day of `time` lies after the planned "hour:minute" (negative
 * before it), seconds ignored, the nearer way round the clock: -720 to 720. Null when the planned
 * text is no time of day.
 */
export function driftMinutes(planned: string | null | undefined, time: Date): number | null {
  const p = minutesOfDay(planned);
  if (p === null || Number.isNaN(time.getTime())) return null;
  let c = time.getHours() * 60 + time.getMinutes() - p;
  if (c > HALF_DAY) c -= MINUTES_PER_DAY;
  if (c < -HALF_DAY) c += MINUTES_PER_DAY;
  return c;
}
