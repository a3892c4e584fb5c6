import { formatCompact } from './format/numberFormats';
import type { CatalogueLanguage } from './plural';

/** Plain decimal with ASCII digits, "-" before a negative number. */
export function plainInteger(n: number): string {
  if (!Number.isFinite(n) || !Number.isInteger(n)) return String(n);
  if (Object.is(n, -0)) return '0';
  return Math.abs(n) < 1e21 ? n.toFixed(0) : BigInt(n).toString();
}

/**
 * The short compact form of a count in ASCII digits (999 → "999", 1,200 → "1.2K"). The same
 * formatter serves the server's "compact" format, so a count reads alike with and without the
 * server's wording.
 */
export function compactCount(n: number, language: CatalogueLanguage): string {
  if (!Number.isFinite(n)) return String(n);
  return formatCompact(Math.round(n), language);
}
