import type { CatalogueLanguage } from './plural';

// Short compact units per language, smallest first. English and Arabic follow the CLDR short
// patterns; Central Kurdish has no CLDR entry and no Intl data in Chromium, so it names the units
// in words the way the Arabic pattern does.
const NBSP = '\u00a0';
const units: Readonly<Record<CatalogueLanguage, readonly ((figure: string) => string)[]>> = {
  en: [(f) => `${f}K`, (f) => `${f}M`, (f) => `${f}B`, (f) => `${f}T`],
  ar: [(f) => `${f}${NBSP}ألف`, (f) => `${f}${NBSP}مليون`, (f) => `${f}${NBSP}مليار`, (f) => `${f}${NBSP}ترليون`],
  ckb: [(f) => `${f}${NBSP}هەزار`, (f) => `${f}${NBSP}ملیۆن`, (f) => `${f}${NBSP}ملیار`, (f) => `${f}${NBSP}تریلیۆن`],
};

/** Plain decimal with ASCII digits, "-" before a negative number. */
export function plainInteger(n: number): string {
  if (!Number.isFinite(n) || !Number.isInteger(n)) return String(n);
  if (Object.is(n, -0)) return '0';
  return Math.abs(n) < 1e21 ? n.toFixed(0) : BigInt(n).toString();
}

/** `value / 10^exp` rounded half away from zero to a whole number, exactly (value >= 0). */
function roundScaled(value: bigint, exp: number): bigint {
  if (exp <= 0) return value * 10n ** BigInt(-exp);
  const div = 10n ** BigInt(exp);
  const q = value / div;
  return (value % div) * 2n >= div ? q + 1n : q;
}

/**
 * The short compact form of a count in ASCII digits (999 → "999", 1,200 → "1.2K"): two significant
 * digits below ten units and whole units above, rounded half away from zero as Intl does.
 */
export function compactCount(n: number, language: CatalogueLanguage): string {
  if (!Number.isFinite(n)) return String(n);
  const whole = Math.round(n);
  if (Math.abs(whole) < 1000) return plainInteger(whole);
  const sign = whole < 0 ? '-' : '';
  const abs = BigInt(Math.abs(whole));
  const table = units[language];
  let unit = Math.min(Math.floor((abs.toString().length - 1) / 3), table.length) - 1;
  for (;;) {
    const exp = (unit + 1) * 3;
    const intDigits = abs.toString().length - exp;
    // One integer digit keeps one decimal; more keep none.
    const decimals = intDigits <= 1 ? 1 : 0;
    const scaled = roundScaled(abs, exp - decimals);
    const limit = 1000n * 10n ** BigInt(decimals);
    if (scaled >= limit && unit < table.length - 1) {
      unit++;
      continue;
    }
    let figure: string;
    if (decimals === 1) {
      const tenths = scaled % 10n;
      figure = `${scaled / 10n}${tenths === 0n ? '' : `.${tenths}`}`;
    } else {
      figure = scaled.toString();
    }
    return table[unit]!(sign + figure);
  }
}
