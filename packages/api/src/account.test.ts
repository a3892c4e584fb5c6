/*
 * Checks how reason strings from a refusal body become typed refusals, and what the refusal
 * exceptions carry. The two lookups are run with known reasons, near misses and null, so that an
 * unknown reason falls to a fixed default instead of failing. The exception cases pin the values
 * that stand for missing details.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_REFUSALS,
  AccountRefusedException,
  CodeRefusal,
  PasswordRefusal,
  RegisterRefusedException,
  ResetRefusedException,
  codeRefusalOf,
  passwordRefusalOf,
} from './account';

describe('refusal reasons', () => {
  // Matching is exact in case, and 'toString' is inherited by plain objects, so it must fall to
  // `other` and not return an inherited function.
  it.each([
    ['passwordTooShort', PasswordRefusal.tooShort],
    ['passwordTooLong', PasswordRefusal.tooLong],
    ['passwordTooCommon', PasswordRefusal.tooCommon],
    ['passwordIsPhone', PasswordRefusal.isPhone],
    ['codeWrong', PasswordRefusal.other],
    ['PasswordTooShort', PasswordRefusal.other],
    ['toString', PasswordRefusal.other],
    [null, PasswordRefusal.other],
  ])('password reason %j is %s', (reason, refusal) => {
    expect(passwordRefusalOf(reason)).toBe(refusal);
  });

  it.each([
    ['codeWrong', CodeRefusal.wrong],
    ['codeRunOut', CodeRefusal.runOut],
    ['codeUsed', CodeRefusal.used],
    ['codeNone', CodeRefusal.none],
    ['passwordTooShort', CodeRefusal.unknown],
    ['constructor', CodeRefusal.unknown],
    [null, CodeRefusal.unknown],
  ])('code reason %j is %s', (reason, refusal) => {
    expect(codeRefusalOf(reason)).toBe(refusal);
  });
});

describe('refusals', () => {
  it('keeps the account refusals in their declared order', () => {
    expect(ACCOUNT_REFUSALS).toEqual(['pending', 'notAccepted', 'locked']);
    expect(new AccountRefusedException('locked').refusal).toBe('locked');
  });

  it('tells an invalid phone number apart from a password problem', () => {
    expect(new RegisterRefusedException().refusal).toBeNull();
    expect(new RegisterRefusedException(PasswordRefusal.isPhone).refusal).toBe('isPhone');
  });

  it('carries tries left only when the server gave them', () => {
    // With the count left out the field is null, not 0, so a caller can tell unknown from none
    // left.
    expect(new ResetRefusedException(CodeRefusal.wrong, 2).triesLeft).toBe(2);
    expect(new ResetRefusedException(CodeRefusal.wrong).triesLeft).toBeNull();
  });
});
