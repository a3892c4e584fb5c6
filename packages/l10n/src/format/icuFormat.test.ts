/*
 * Exercises the ICU pattern formatter from pattern text to finished string. Tables of pattern,
 * arguments and expected text go through one helper, and a second helper catches the formatter's
 * own exception so that its fields can be compared. The cases follow the two stages of formatIcu:
 * the whole pattern is parsed first, where faults carry the pattern and a position, and then the
 * nodes are rendered, where a form is chosen from the argument values and faults carry neither.
 * Plural categories and number formats get tables of their own because both depend on the locale.
 */
import { describe, expect, it } from 'vitest';
import { formatIcu, IcuFormatException, type IcuArgs, type IcuFormats } from './icuFormat';

const NONE: IcuFormats = {};
/**
 * The form is chosen from the number that n reads as, while {n} prints the argument as it was
 * given. The text "0x10" reads as 16, finds no =16 form, falls to other and renders "0x10 items".
 */
const items = '{n, plural, =0{none} one{one item} other{{n} items}}';

/**
 * Takes the formats last, unlike formatIcu, so that most cases need only a pattern and arguments.
 */
function fmt(pattern: string, args: IcuArgs = {}, locale = 'en', formats: IcuFormats = NONE): string {
  return formatIcu(pattern, args, formats, locale);
}

/**
 * Returns the exception instead of asserting on it, so callers can check message, pattern and
 * position. Errors of another type are rethrown unchanged, and a pattern that renders normally
 * counts as a failure too.
 */
function failure(pattern: string, args: IcuArgs = {}, locale = 'en'): IcuFormatException {
  try {
    fmt(pattern, args, locale);
  } catch (error) {
    if (error instanceof IcuFormatException) return error;
    throw error;
  }
  throw new Error(`"${pattern}" rendered without failing`);
}

// An absent argument and a null one differ: the first echoes its trimmed name in braces, the
// second prints nothing. Arguments are looked up as own properties only, so {constructor} is
// echoed and does not pick up a member of Object.prototype. At the top level no closing brace is
// awaited, which makes a lone "}" plain text.
describe('formatIcu renders', () => {
  // In number choices an exact selector such as =2 is tried before the category, then other.
  // selectordinal uses the cardinal rules, so 21 gives "th" and not "st". An offset is read and
  // dropped without being subtracted; in "offset: 1 {one}" the space ends the selector, which
  // leaves "1" as a form that no number asks for. Select compares untrimmed text, so " male" falls
  // to other, and of two forms with the same selector the later one wins.
  it.each([
    { pattern: '', args: {}, want: '' },
    { pattern: 'a } b # c', args: {}, want: 'a } b # c' },
    { pattern: '{count}', args: { count: 5 }, want: '5' },
    { pattern: '{count}', args: {}, want: '{count}' },
    { pattern: '{count}', args: { count: null }, want: '' },
    { pattern: '{ count }', args: {}, want: '{count}' },
    { pattern: '{\u00a0count\ufeff}', args: { count: 7 }, want: '7' },
    { pattern: '{count, number}', args: { count: 5 }, want: '5' },
    { pattern: '{count, plural}', args: { count: 5 }, want: '5' },
    { pattern: '{count}', args: { count: -12 }, want: '-12' },
    { pattern: '{count}', args: { count: 12345678 }, want: '12345678' },
    { pattern: '{count}', args: { count: 1e21 }, want: '1000000000000000000000' },
    { pattern: '{name}!', args: { name: ' Kawa ' }, want: ' Kawa !' },
    { pattern: "it's {n}", args: { n: 2 }, want: "it's 2" },
    { pattern: "'{n}'", args: { n: 2 }, want: "'2'" },
    { pattern: '{constructor} {toString}', args: {}, want: '{constructor} {toString}' },
    { pattern: items, args: { n: 0 }, want: 'none' },
    { pattern: items, args: { n: 1 }, want: 'one item' },
    { pattern: items, args: { n: 5 }, want: '5 items' },
    { pattern: items, args: { n: '5' }, want: '5 items' },
    { pattern: items, args: { n: ' 0 ' }, want: 'none' },
    { pattern: items, args: { n: '0x0' }, want: 'none' },
    { pattern: items, args: { n: '0x10' }, want: '0x10 items' },
    { pattern: items, args: { n: '1.0' }, want: 'one item' },
    { pattern: items, args: { n: 'abc' }, want: 'abc items' },
    { pattern: items, args: {}, want: '{n} items' },
    { pattern: items, args: { n: null }, want: ' items' },
    { pattern: '{n, plural, other {# items}}', args: { n: 3 }, want: '# items' },
    { pattern: '{n, plural, =2.5{half} other{x}}', args: { n: 2.5 }, want: 'half' },
    { pattern: '{n, plural, =2{two exactly} other{x}}', args: { n: 2.0 }, want: 'two exactly' },
    { pattern: '{n, plural, =-1{minus} other{x}}', args: { n: -1 }, want: 'minus' },
    { pattern: '{n, plural, one{A} other{B}}', args: { n: 2 }, want: 'B' },
    { pattern: '{n, plural, =2{T} one{A} other{B}}', args: { n: 2 }, want: 'T' },
    { pattern: '{n, plural, zero{Z} two{W} other{O}}', args: { n: 0 }, want: 'Z' },
    { pattern: '{n, plural, zero{Z} two{W} other{O}}', args: { n: 2 }, want: 'W' },
    { pattern: '{n, plural, one{A} other{B}}', args: { n: -1 }, want: 'A' },
    { pattern: '{n, plural, one{A} other{B}}', args: { n: 1.5 }, want: 'B' },
    { pattern: '{n, selectordinal, one{st} two{nd} other{th}}', args: { n: 2 }, want: 'nd' },
    { pattern: '{n, selectordinal, one{st} two{nd} other{th}}', args: { n: 3 }, want: 'th' },
    { pattern: '{n, selectordinal, one{st} two{nd} other{th}}', args: { n: 21 }, want: 'th' },
    { pattern: '{n, plural, offset:1 =1{a} other{b}}', args: { n: 1 }, want: 'a' },
    { pattern: '{n, plural, offset:1 =1{a} other{b}}', args: { n: 2 }, want: 'b' },
    { pattern: '{n, plural, offset: 1 {one} other{b}}', args: { n: 2 }, want: 'b' },
    { pattern: '{g, select, male{he} other{they}}', args: { g: 'male' }, want: 'he' },
    { pattern: '{g, select, male{he} other{they}}', args: { g: 'female' }, want: 'they' },
    { pattern: '{g, select, male{he} other{they}}', args: {}, want: 'they' },
    { pattern: '{g, select, male{he} other{they}}', args: { g: ' male' }, want: 'they' },
    { pattern: '{g, select, male{he}}', args: { g: 'male' }, want: 'he' },
    { pattern: '{g, select, 5{five} other{x}}', args: { g: 5 }, want: 'five' },
    { pattern: '{g, select, {empty} other{x}}', args: { g: '' }, want: 'empty' },
    { pattern: '{g, select, a{first} a{second} other{x}}', args: { g: 'a' }, want: 'second' },
    { pattern: '{g, select, constructor{c} other{x}}', args: { g: 'toString' }, want: 'x' },
    {
      pattern: '{g, select, a{A {n, plural, one{one {g}} other{{n} {g}s}}!} other{-}}',
      args: { g: 'a', n: 3 },
      want: 'A 3 as!',
    },
    { pattern: '{n,plural,\n\tone {x}\r\n other {y}\n}', args: { n: 1 }, want: 'x' },
    { pattern: 'x {n, plural, other{a} } y', args: { n: 1 }, want: 'x a y' },
  ])('$pattern with $args gives "$want"', ({ pattern, args, want }) => {
    expect(fmt(pattern, args)).toBe(want);
  });
});

describe('plural categories by locale', () => {
  // Arabic goes by the last two digits of the absolute value: 103 leaves 3 and is few, 99 is many,
  // while 100 and 102 leave 0 and 2 and are other. Fractions are other as well. Central Kurdish
  // has neither few nor many, so 3 and 11 both take the last form.
  it.each([
    { locale: 'ar', n: 3, want: 'F' },
    { locale: 'ar', n: 10, want: 'F' },
    { locale: 'ar', n: 103, want: 'F' },
    { locale: 'ar', n: 11, want: 'M' },
    { locale: 'ar', n: 99, want: 'M' },
    { locale: 'ar', n: 100, want: 'O' },
    { locale: 'ar', n: 102, want: 'O' },
    { locale: 'ar', n: 3.5, want: 'O' },
    { locale: 'ar', n: -3, want: 'F' },
    { locale: 'en', n: 3, want: 'O' },
    { locale: 'ckb', n: 3, want: 'O' },
    { locale: 'ckb', n: 11, want: 'O' },
  ])('$n in $locale', ({ locale, n, want }) => {
    expect(fmt('{n, plural, few{F} many{M} other{O}}', { n }, locale)).toBe(want);
  });

  // Zero asks for the zero category first; this pattern has no such form, so English 0 ends at
  // other.
  it.each([
    { locale: 'ckb', n: 1, want: 'A' },
    { locale: 'ckb', n: 5, want: 'B' },
    { locale: 'ar', n: 1, want: 'A' },
    { locale: 'en', n: 0, want: 'B' },
  ])('one/other: $n in $locale', ({ locale, n, want }) => {
    expect(fmt('{n, plural, one{A} other{B}}', { n }, locale)).toBe(want);
  });

  // These three categories are settled before the locale is looked at, so even the unknown "xx"
  // gets them. Arabic 3 asks for few, which the pattern lacks, and so lands on other.
  it('asks every locale for zero, one and two forms on 0, 1 and 2', () => {
    const pattern = '{n, plural, zero{Z} one{A} two{W} other{O}}';
    for (const locale of ['en', 'ar', 'ckb', 'xx']) {
      expect([0, 1, 2, 3].map((n) => fmt(pattern, { n }, locale))).toEqual(['Z', 'A', 'W', 'O']);
    }
  });
});

describe('number formats on placeholders', () => {
  const compact: IcuFormats = { count: 'compact' };

  // A format applies only to a number or bigint value under a known format name: the text "1500"
  // and the name "currency" both leave plain digits. The form is still chosen from the unformatted
  // value, so =1500 matches while the {count} inside it prints 1.5K.
  it.each([
    { pattern: '{count}', args: { count: 1500 }, formats: compact, want: '1.5K' },
    { pattern: '{count}', args: { count: 1500 }, formats: NONE, want: '1500' },
    { pattern: '{count}', args: { count: '1500' }, formats: compact, want: '1500' },
    { pattern: '{count}', args: { count: null }, formats: compact, want: '' },
    { pattern: '{count}', args: { count: 1500 }, formats: { count: 'currency' }, want: '1500' },
    { pattern: '{count}', args: { count: 1500 }, formats: { count: 'compactLong' }, want: '1.5 thousand' },
    { pattern: '{count}', args: { count: 1234.5678 }, formats: { count: 'decimalPattern' }, want: '1,234.568' },
    { pattern: '{count}', args: { count: 0.125 }, formats: { count: 'percentPattern' }, want: '13%' },
    {
      pattern: '{count, plural, one{one award} other{{count} awards}}',
      args: { count: 1500 },
      formats: compact,
      want: '1.5K awards',
    },
    {
      pattern: '{count, plural, =1500{exactly {count}} other{{count}}}',
      args: { count: 1500 },
      formats: compact,
      want: 'exactly 1.5K',
    },
    {
      pattern: '{count, plural, one{{count} award} other{{count} awards}}',
      args: { count: 1 },
      formats: compact,
      want: '1 award',
    },
  ])('$pattern with $args and $formats gives "$want"', ({ pattern, args, formats, want }) => {
    expect(fmt(pattern, args, 'en', formats)).toBe(want);
  });

  // The locale's number formats are needed only when a format applies; without one the digits are
  // written directly and "xx" renders.
  it('fails when the locale has no number formats', () => {
    expect(() => fmt('{count}', { count: 1500 }, 'xx', compact)).toThrow(/locale "xx"/);
    expect(fmt('{count}', { count: 1500 }, 'xx')).toBe('1500');
  });
});

describe('formatIcu fails', () => {
  // Positions are zero-based indexes into the pattern. Placeholder faults point just after the
  // opening brace, an unknown type just after its comma, a form without a body at its selector,
  // and an unclosed body at the end of the pattern. The empty name is tested before the missing
  // brace, so "abc {" is reported as empty, not unclosed.
  it.each([
    { pattern: '{count, number, integer}', message: 'unknown ICU argument type "number"', position: 7 },
    { pattern: '{n, Plural, one{x}}', message: 'unknown ICU argument type "Plural"', position: 3 },
    { pattern: '{}', message: 'empty placeholder in ICU pattern', position: 1 },
    { pattern: '{ , plural, other {x}}', message: 'empty placeholder in ICU pattern', position: 1 },
    { pattern: 'abc {', message: 'empty placeholder in ICU pattern', position: 5 },
    { pattern: 'abc {name', message: 'unclosed placeholder in ICU pattern', position: 5 },
    { pattern: '{name, plural', message: 'unclosed placeholder in ICU pattern', position: 1 },
    { pattern: '{n, plural, one {x}', message: 'unclosed plural in ICU pattern', position: 1 },
    { pattern: 'a{g, select, ', message: 'unclosed select in ICU pattern', position: 2 },
    { pattern: '{n, plural, one {x', message: 'unclosed brace in ICU pattern', position: 18 },
    { pattern: '{n, plural, one x}', message: 'a plural form needs a body', position: 12 },
    { pattern: '{n, plural, other{a}b}', message: 'a plural form needs a body', position: 20 },
    { pattern: '{n, plural, one}', message: 'a plural form needs a body', position: 12 },
    { pattern: '{n, selectordinal, one', message: 'a selectordinal form needs a body', position: 19 },
    { pattern: '{n, plural, other{{}}}', message: 'empty placeholder in ICU pattern', position: 19 },
  ])('$pattern: $message', ({ pattern, message, position }) => {
    // Parsing finishes before any argument is read, so supplying every name shows that the pattern
    // alone causes the failure.
    const error = failure(pattern, { n: 1, g: 'a', count: 1, name: 'x' });
    expect(error.message).toBe(message);
    expect(error.pattern).toBe(pattern);
    expect(error.position).toBe(position);
  });

  // A missing other form is no parse error: the same male-only pattern renders for "male" and
  // fails only when nothing matches. The text "abc" is not a number, so it can take no form but
  // other.
  it.each([
    { pattern: '{g, select, male{he}}', args: { g: 'female' }, message: 'a select without an "other" form' },
    { pattern: '{g, select, male{he}}', args: {}, message: 'a select without an "other" form' },
    { pattern: '{n, plural, one{x}}', args: { n: 5 }, message: 'a plural without an "other" form' },
    { pattern: '{n, plural, one{x}}', args: { n: 'abc' }, message: 'a plural without an "other" form' },
    { pattern: '{n, selectordinal, =3{x}}', args: { n: 4 }, message: 'a selectordinal without an "other" form' },
  ])('rendering $pattern with $args: $message', ({ pattern, args, message }) => {
    const error = failure(pattern, args);
    expect(error.message).toBe(message);
    // Rendering works on parsed nodes, which keep no link to the pattern text or to an index in
    // it.
    expect(error.pattern).toBeNull();
    expect(error.position).toBeNull();
  });

  it('renders a choice without "other" while some form matches', () => {
    expect(fmt('{n, plural, one{x}}', { n: 1 })).toBe('x');
  });

  // The texts "Infinity" and "NaN" are read as numbers, unlike "abc", and the finite check throws
  // before other is tried. That is why even a pattern with an other form ends in a RangeError
  // here.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 'Infinity', 'NaN'])('cannot choose a form for %s', (n) => {
    expect(() => fmt('{n, plural, other{x}}', { n })).toThrow(RangeError);
  });
});
