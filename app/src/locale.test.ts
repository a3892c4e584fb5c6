/*
 * Checks that directionOf ignores letter case and a region part after a hyphen or underscore.
 */
import { describe, expect, it } from 'vitest';
import { directionOf } from './locale';

describe('directionOf', () => {
  it.each([
    ['ckb', 'rtl'],
    ['ckb-IQ', 'rtl'],
    ['ar', 'rtl'],
    ['AR_iq', 'rtl'],
    ['en', 'ltr'],
    ['en-GB', 'ltr'],
  ])('%s is %s', (code, dir) => expect(directionOf(code)).toBe(dir));
});
