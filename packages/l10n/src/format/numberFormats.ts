// Number formats for server wording, written out for the app's three languages.
//
// The browser's Intl has no Central Kurdish data (Chromium falls back to English without a word)
// and its Arabic output carries invisible direction marks, so the formats are our own: ASCII digits
// always, "." for decimals, "," for groups, halves rounded away from zero on the shortest decimal
// form of the number (as ICU does), compact thresholds and words as CLDR gives them for English and
// Arabic.

export const NumberFormatName = {
  compact: 'compact',
  compactLong: 'compactLong',
  decimalPattern: 'decimalPattern',
  percentPattern: 'percentPattern',
} as const;
export type NumberFormatName = (typeof NumberFormatName)[keyof typeof NumberFormatName];

export function isNumberFormatName(name: string): name is NumberFormatName {
  return Object.hasOwn(NumberFormatName, name);
}

/** One compact unit (thousand, million, …); "{0}" marks where the scaled number goes. */
interface CompactUnit {
  readonly other: string;
  /** The Arabic few form, used while the scaled number has at most `fewDigits` whole digits. */
  readonly few?: string;
  readonly fewDigits?: number;
}

/** Units for 10^3, 10^6, 10^9 and 10^12. */
type CompactUnits = readonly [CompactUnit, CompactUnit, CompactUnit, CompactUnit];

interface LocaleNumbers {
  readonly short: CompactUnits;
  readonly long: CompactUnits;
}

const NBSP = '\u00a0';

// Central Kurdish has no CLDR compact data; it names the units in words as the Arabic patterns do,
// the same words the built-in catalogue writes.
const ckbUnits: CompactUnits = [
  { other: `{0}${NBSP}هەزار` },
  { other: `{0}${NBSP}ملیۆن` },
  { other: `{0}${NBSP}ملیار` },
  { other: `{0}${NBSP}تریلیۆن` },
];

const LOCALES: Readonly<Record<string, LocaleNumbers>> = {
  en: {
    short: [{ other: '{0}K' }, { other: '{0}M' }, { other: '{0}B' }, { other: '{0}T' }],
    long: [{ other: '{0} thousand' }, { other: '{0} million' }, { other: '{0} billion' }, { other: '{0} trillion' }],
  },
  ar: {
    short: [
      { other: `{0}${NBSP}ألف`, few: `{0}${NBSP}آلاف`, fewDigits: 1 },
      { other: `{0}${NBSP}مليون` },
      { other: `{0}${NBSP}مليار` },
      { other: `{0}${NBSP}ترليون` },
    ],
    long: [
      { other: '{0} ألف', few: '{0} آلاف', fewDigits: 1 },
      { other: '{0} مليون', few: '{0} ملايين', fewDigits: 2 },
      { other: '{0} مليار' },
      { other: '{0} ترليون' },
    ],
  },
  ckb: { short: ckbUnits, long: ckbUnits },
};

/** Fails like a formatting facility without data: the caller falls back to its own text. */
export class NumberFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NumberFormatException';
  }
}

function localeData(locale: string): LocaleNumbers {
  const data = Object.hasOwn(LOCALES, locale) ? LOCALES[locale] : undefined;
  if (data === undefined) throw new NumberFormatException(`no number formats for the locale "${locale}"`);
  return data;
}

/** A non-negative decimal number: `digits` with the decimal point after the first `point` of them. */
interface Decimal {
  /** Significant digits, no leading or trailing zeros; empty for zero. */
  readonly digits: string;
  /** Position of the decimal point counted from the left of `digits` (may be negative or past the end). */
  readonly point: number;
}

const ZERO: Decimal = { digits: '', point: 0 };

/** The shortest decimal form of |x| (what String gives), as digits and point position. */
function decimalOf(x: number): Decimal {
  if (!Number.isFinite(x)) throw new NumberFormatException(`cannot format ${String(x)}`);
  if (x === 0) return ZERO;
  const text = String(Math.abs(x));
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const exponent = e < 0 ? 0 : Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  let digits = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1);
  let point = (dot < 0 ? mantissa.length : dot) + exponent;
  const lead = digits.length - digits.replace(/^0+/, '').length;
  digits = digits.slice(lead);
  point -= lead;
  digits = digits.replace(/0+$/, '');
  return { digits, point };
}

/** Keeps `keep` digits from the left (half away from zero); the point moves when a carry adds a digit. */
function roundTo(value: Decimal, keep: number): Decimal {
  if (keep >= value.digits.length) return value;
  if (keep < 0) return ZERO;
  const roundUp = value.digits.charCodeAt(keep) >= 53; // '5'
  let kept = value.digits.slice(0, keep);
  let point = value.point;
  if (roundUp) {
    let i = kept.length - 1;
    while (i >= 0 && kept[i] === '9') i -= 1;
    if (i < 0) {
      kept = '1';
      point += 1;
    } else {
      kept = kept.slice(0, i) + String.fromCharCode(kept.charCodeAt(i) + 1);
    }
  }
  kept = kept.replace(/0+$/, '');
  return kept === '' ? ZERO : { digits: kept, point };
}

/** Rounds to at most `fractionDigits` digits after the point. */
function roundFraction(value: Decimal, fractionDigits: number): Decimal {
  return roundTo(value, value.point + fractionDigits);
}

function shift(value: Decimal, by: number): Decimal {
  return value.digits === '' ? value : { digits: value.digits, point: value.point + by };
}

/** Writes a decimal with ASCII digits; groups of three when the integer part has `minGroupDigits` + 3 digits or more. */
function write(value: Decimal, minGroupDigits: number): string {
  const { digits, point } = value;
  if (digits === '') return '0';
  let whole: string;
  let fraction: string;
  if (point <= 0) {
    whole = '0';
    fraction = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    whole = digits + '0'.repeat(point - digits.length);
    fraction = '';
  } else {
    whole = digits.slice(0, point);
    fraction = digits.slice(point);
  }
  if (whole.length >= 3 + minGroupDigits) {
    let grouped = '';
    for (let end = whole.length; end > 0; end -= 3) {
      const start = Math.max(0, end - 3);
      grouped = start > 0 ? `,${whole.slice(start, end)}${grouped}` : whole.slice(start, end) + grouped;
    }
    whole = grouped;
  }
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

function isFewInArabic(value: Decimal): boolean {
  // n % 100 = 3..10 for a whole number.
  if (value.digits === '' || value.point < value.digits.length) return false;
  const whole = value.digits + '0'.repeat(value.point - value.digits.length);
  const lastTwo = Number(whole.slice(-2));
  return lastTwo >= 3 && lastTwo <= 10;
}

/** Index into the compact units (1 for thousands … 4 for trillions and beyond), 0 below a thousand. */
function unitGroup(value: Decimal): number {
  const magnitude = value.point - 1; // power of ten of the leading digit
  return magnitude < 3 ? 0 : Math.min(Math.floor(magnitude / 3), 4);
}

function compact(x: number, locale: string, long: boolean): string {
  const data = localeData(locale);
  let value = decimalOf(x);
  if (value.digits === '') return '0';
  let group = unitGroup(value);
  let scaled = shift(value, -3 * group);
  // Whole units once the scaled value has two digits before the point, else two significant digits.
  let rounded = roundTo(scaled, Math.max(2, scaled.point));
  value = shift(rounded, 3 * group);
  if (unitGroup(value) !== group) {
    // 999.5 thousand rounds to 1,000 thousand: start again in the next unit, where it is exact.
    group = unitGroup(value);
    scaled = shift(value, -3 * group);
    rounded = roundTo(scaled, Math.max(2, scaled.point));
  }
  const sign = x < 0 ? '-' : '';
  const number = write(rounded, 2);
  const unit = group === 0 ? undefined : (long ? data.long : data.short)[group - 1];
  if (unit === undefined) return sign + number;
  const few = unit.few !== undefined && rounded.point <= (unit.fewDigits ?? 0) && isFewInArabic(rounded);
  return sign + (few ? unit.few! : unit.other).replace('{0}', number);
}

/** Short compact form: 999, 1.2K, 12K, 1.5M. */
export function formatCompact(x: number, locale: string): string {
  return compact(x, locale, false);
}

/** Long compact form: 1.2 thousand. */
export function formatCompactLong(x: number, locale: string): string {
  return compact(x, locale, true);
}

/** Grouped decimal with up to three fraction digits: 1,234.568. */
export function formatDecimal(x: number, locale: string): string {
  localeData(locale);
  const value = roundFraction(decimalOf(x), 3);
  return (x < 0 && value.digits !== '' ? '-' : '') + write(value, 1);
}

/** Whole percent: 0.125 gives 13%. */
export function formatPercent(x: number, locale: string): string {
  localeData(locale);
  const value = roundFraction(shift(decimalOf(x), 2), 0);
  return `${x < 0 && value.digits !== '' ? '-' : ''}${write(value, 1)}%`;
}

/** Formats a number by one of the four format names. */
export function formatNumber(x: number, format: NumberFormatName, locale: string): string {
  switch (format) {
    case 'compact':
      return formatCompact(x, locale);
    case 'compactLong':
      return formatCompactLong(x, locale);
    case 'decimalPattern':
      return formatDecimal(x, locale);
    case 'percentPattern':
      return formatPercent(x, locale);
  }
}
