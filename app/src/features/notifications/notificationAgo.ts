// How long ago a notification came, in words: minutes, hours, then days.

import type { AppL10n } from '@quelm/l10n';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** An instant in the future, or less than a minute old, is "just now". */
export function notificationAgo(
  l10n: Pick<AppL10n, 'agoJustNow' | 'agoMinutes' | 'agoHours' | 'agoDays'>,
  at: Date,
  now: Date,
): string {
  const d = now.getTime() - at.getTime();
  const minutes = Math.trunc(d / MINUTE);
  if (minutes < 1) return l10n.agoJustNow;
  if (minutes < 60) return l10n.agoMinutes(minutes);
  const hours = Math.trunc(d / HOUR);
  if (hours > 23) return l10n.agoDays(Math.trunc(d / DAY));
  return l10n.agoHours(hours);
}
