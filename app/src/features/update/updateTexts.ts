// Texts the update screens share: the build's name, its size and its publication time.

import { ymd } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { hhmm, latinOnly, ltrRun, oneDecimal, percent, shortDate } from '@quelm/ui';
import { versionOnly, type UpdateBuild } from '../../domain/appUpdate';

/** The product's own name: fixed, not the server's branding. */
export const PRODUCT_NAME = 'Quelm';

const MB = 1_048_576;

/** "Quelm 2.4.0", read left to right. */
export function updateApp(build: UpdateBuild): string {
  return ltrRun(`${PRODUCT_NAME} ${versionOnly(build.version)}`);
}

/** The package size in MB: whole from 10 MB up, else one decimal; empty when unknown. */
export function updateSize(l10n: Pick<AppL10n, 'auSizeMb'>, bytes: number): string {
  if (!(bytes >= 1)) return '';
  const mb = bytes / MB;
  const figure = mb >= 10 ? String(Math.round(mb)) : oneDecimal(Math.round(mb * 10) / 10);
  const text = l10n.auSizeMb(figure);
  return latinOnly(text) ? ltrRun(text) : text;
}

/** The local day as a short date and the local time, read left to right. */
export function publishedWhen(l10n: Pick<AppL10n, 'today' | 'agoDays'>, instant: Date, now: Date = new Date()): string {
  return `${shortDate(l10n, ymd(instant), now)} ${ltrRun(hhmm(instant))}`;
}

/** The download's percentage, read left to right; empty while the total is unknown. */
export function downloadPercent(progress: number | null): string {
  if (progress === null) return '';
  return ltrRun(percent(Math.min(1, Math.max(0, progress))));
}
