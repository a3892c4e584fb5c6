// Properties of the JSON readers over arbitrary JSON: readers with a default, and the forgiving
// readers, never throw; the typed readers either give a value or fail with FormatException.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  FormatException,
  anyInstant,
  anyText,
  flag,
  lenientInstant,
  numberIfAny,
  objectIfAny,
  objectList,
  optAnyText,
  optArray,
  optBusinessDay,
  optFlag,
  optInstant,
  optObject,
  optRatio,
  optReal,
  optText,
  optWhole,
  parseInstant,
  real,
  stringOfAny,
  text,
  textList,
  trueOnly,
  whole,
  type JsonObject,
} from './json';

const KEY = 'k';
const json = fc.jsonValue();
/**
 * Puts the value under the one key that the readers are asked for.
 */
const record = (value: unknown): JsonObject => ({ [KEY]: value });
/** Objects with the key holding any JSON value, missing or null. */
const withAnyValue = fc.oneof(json.map(record), fc.constant<JsonObject>({}), fc.constant<JsonObject>(record(null)));
/**
 * The three forms of absence that the readers treat alike: no key, null, and a key holding
 * undefined.
 */
const missing = fc.constantFrom<JsonObject>({}, record(null), record(undefined));

/**
 * True when the read returns anything or fails with FormatException, false for any other error. It
 * says nothing about whether the value read is correct, which the later properties check.
 */
function formatOrValue(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch (error) {
    return error instanceof FormatException;
  }
}

describe('forgiving readers never throw', () => {
  it('on any JSON value', () => {
    fc.assert(
      fc.property(withAnyValue, (o) => {
        expect(typeof anyText(o, KEY)).toBe('string');
        expect(typeof anyText(o, KEY, 'fallback')).toBe('string');
        const opt = optAnyText(o, KEY);
        expect(opt === null || typeof opt === 'string').toBe(true);
        const n = numberIfAny(o, KEY);
        // null is tested first because Number.isFinite(null) is false.
        expect(n === null || Number.isFinite(n)).toBe(true);
        expect(typeof trueOnly(o, KEY)).toBe('boolean');
        const obj = objectIfAny(o, KEY);
        // An array must come back as null, since typeof alone cannot tell it from an object.
        expect(obj === null || (typeof obj === 'object' && !Array.isArray(obj))).toBe(true);
        const at = anyInstant(o, KEY);
        // An invalid Date is still a Date object, and only its NaN time gives it away.
        expect(at === null || !Number.isNaN(at.getTime())).toBe(true);
        // For an object without the key this passes undefined, which must also become text.
        expect(typeof stringOfAny(o[KEY])).toBe('string');
      }),
    );
  });

  it('parseInstant gives a valid time or none for any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'grapheme' })), (s) => {
        const d = parseInstant(s);
        expect(d === null || !Number.isNaN(d.getTime())).toBe(true);
      }),
    );
  });

  it('parseInstant reads every real instant it writes', () => {
    // Up to the year 9999 toISOString writes four-digit years; later ones get a sign and six
    // digits. Invalid dates are excluded because toISOString throws on them.
    fc.assert(
      fc.property(
        fc.date({ min: new Date('0100-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z'), noInvalidDate: true }),
        (d) => {
          expect(parseInstant(d.toISOString())?.getTime()).toBe(d.getTime());
        },
      ),
    );
  });
});

describe('readers with a default', () => {
  it('give the default for a missing or null value', () => {
    fc.assert(
      fc.property(
        missing,
        fc.string(),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.boolean(),
        (o, t, n, b) => {
          expect(text(o, KEY, t)).toBe(t);
          expect(real(o, KEY, n)).toBe(n);
          // The default is a fixed 7 because the generated n is usually not a whole number.
          expect(whole(o, KEY, 7)).toBe(7);
          expect(flag(o, KEY, b)).toBe(b);
          // Without a fallback, anyText turns an absent value into the text 'null', so callers
          // that need to recognise absence have to pass one or use optAnyText.
          expect(anyText(o, KEY)).toBe('null');
          expect(anyText(o, KEY, t)).toBe(t);
          expect(objectList(o, KEY, (x) => x)).toEqual([]);
          expect(textList(o, KEY)).toEqual([]);
          expect(lenientInstant(o, KEY)).toBeNull();
        },
      ),
    );
  });

  // Callers can therefore catch FormatException alone for malformed input. A TypeError from, say,
  // calling a string method on a number would make formatOrValue return false.
  it('either read or fail with FormatException, never anything else', () => {
    fc.assert(
      fc.property(withAnyValue, (o) => {
        const reads: Array<() => unknown> = [
          () => text(o, KEY, ''),
          () => optText(o, KEY),
          () => real(o, KEY, 0),
          () => optReal(o, KEY),
          () => whole(o, KEY, 0),
          () => optWhole(o, KEY),
          () => optRatio(o, KEY),
          () => flag(o, KEY),
          () => optFlag(o, KEY),
          () => optObject(o, KEY),
          () => optArray(o, KEY),
          () => objectList(o, KEY, (x) => x),
          () => textList(o, KEY),
          () => optInstant(o, KEY),
          () => lenientInstant(o, KEY),
          () => optBusinessDay(o, KEY),
        ];
        for (const read of reads) expect(formatOrValue(read)).toBe(true);
      }),
    );
  });

  it('read a value of the right type unchanged (wholes truncated toward zero)', () => {
    fc.assert(
      fc.property(fc.string(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean(), (t, n, b) => {
        expect(text(record(t), KEY, 'd')).toBe(t);
        expect(real(record(n), KEY, 0)).toBe(n);
        // Object.is tells 0 from -0. Math.trunc(-0.4) is -0, and adding 0 makes it 0, so whole
        // must not return a negative zero.
        expect(Object.is(whole(record(n), KEY, 0), Math.trunc(n) + 0)).toBe(true);
        // The default is the opposite of the stored flag, so a reader that wrongly fell back to it
        // would be caught.
        expect(flag(record(b), KEY, !b)).toBe(b);
        expect(anyText(record(t), KEY)).toBe(t);
      }),
    );
  });

  // null is filtered out because it counts as missing and yields the default. What remains is
  // numbers, flags, arrays and objects, none of which text converts.
  it('fail a present value of another type', () => {
    fc.assert(
      fc.property(
        json.filter((v) => v !== null && typeof v !== 'string'),
        (v) => {
          expect(() => text(record(v), KEY, 'd')).toThrow(FormatException);
        },
      ),
    );
  });
});
