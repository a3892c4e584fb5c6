/*
 * Checks how the sign-in screen's error text is chosen, by calling plain functions without
 * rendering a screen. The cases follow the order in which the text is decided: the check of the
 * two fields, the sentence for a session error, then the line that puts the first before the
 * second. The biometric notice is checked apart from these. Expected values are entries of the
 * English strings, so rewording an entry breaks nothing, while picking another entry does.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { describe, expect, it } from 'vitest';
import { biometricNoticeSentence, fieldCheck, loginErrorLine, sessionErrorSentence } from './loginError';

const en = lookupAppL10n('en');
/**
 * A session without a refusal; a case spreads it and overrides the one field it is about.
 */
const none = { errorKey: null, errorDetail: null, needsOtp: false };

describe('fieldCheck', () => {
  it.each([
    { phone: '', password: '', says: en.signInNeedBoth },
    { phone: '   ', password: '', says: en.signInNeedBoth },
    { phone: '\t ', password: 'secret', says: en.signInNeedPhone },
    { phone: '0750', password: '', says: en.signInNeedPassword },
    { phone: '0750', password: '   ', says: null },
    { phone: ' 0750 ', password: 'secret', says: null },
  ])('phone $phone and password $password', ({ phone, password, says }) => {
    // The check returns a function that still needs the strings, so it is worded here; null passes
    // through and means both fields were accepted.
    const check = fieldCheck(phone, password);
    expect(check === null ? null : check(en)).toBe(says);
  });
});

// The lockdown rows fix that trimming only decides whether a detail is empty: '  Stocktaking '
// keeps its own spaces after the joining one, while '   ' falls back to the default sentence.
describe('sessionErrorSentence', () => {
  it.each([
    { key: 'deviceNotApproved', detail: null, otp: false, says: en.deviceNotApproved },
    { key: 'deviceRevoked', detail: null, otp: false, says: en.deviceRevoked },
    { key: 'refused', detail: 'Account closed', otp: false, says: en.signInRefused('Account closed') },
    { key: 'refused', detail: null, otp: false, says: en.signInRefused('') },
    { key: 'lockdown', detail: '  Stocktaking ', otp: false, says: `${en.lockdownTitle}   Stocktaking ` },
    { key: 'lockdown', detail: '   ', otp: false, says: en.lockdownDefault },
    { key: 'lockdown', detail: null, otp: false, says: en.lockdownDefault },
    { key: 'serverDown', detail: null, otp: true, says: en.serverNotAnswering },
    { key: 'accountPending', detail: null, otp: false, says: en.signInAwaitingApproval('Acme Field') },
    { key: 'accountNotAccepted', detail: null, otp: false, says: en.signInNotAccepted },
    { key: 'accountLocked', detail: null, otp: false, says: en.signInLocked },
    { key: 'loginFailed', detail: null, otp: false, says: en.loginFailed },
    { key: 'loginFailed', detail: null, otp: true, says: en.mfaCodeIncorrect },
    { key: 'somethingNew', detail: null, otp: false, says: en.loginFailed },
  ])('$key (code step: $otp)', ({ key, detail, otp, says }) => {
    expect(sessionErrorSentence(en, { errorKey: key, errorDetail: detail, needsOtp: otp }, 'Acme Field')).toBe(says);
  });

  // The code step alone is no error: without the null test ahead of the switch, this session would
  // fall to the default branch and read as an incorrect code.
  it('says nothing without an error key, also in the code step', () => {
    expect(sessionErrorSentence(en, { ...none, needsOtp: true }, 'Acme')).toBeNull();
  });
});

describe('loginErrorLine', () => {
  it('shows the local message instead of the session error', () => {
    const session = { errorKey: 'accountLocked', errorDetail: null, needsOtp: false };
    // Both calls share one locked session, so the local message is the only difference between the
    // two results.
    expect(loginErrorLine(en, (l) => l.signInNeedPhone, session, 'Acme')).toBe(en.signInNeedPhone);
    expect(loginErrorLine(en, null, session, 'Acme')).toBe(en.signInLocked);
  });
});

describe('biometricNoticeSentence', () => {
  it.each([
    { reason: 'rePassword', days: 30, says: en.biometricRePassword(30) },
    { reason: 'invalidated', days: 0, says: en.biometricInvalidated },
    { reason: 'cancelled', days: 0, says: en.biometricUsePasswordInstead },
    { reason: 'unsupported', days: 0, says: en.biometricUsePasswordInstead },
  ])('$reason', ({ reason, days, says }) => {
    // Only 'rePassword' reads the days; 'cancelled' and 'unsupported' have no branch of their own
    // and reach the fallback sentence.
    expect(biometricNoticeSentence(en, { reason, days })).toBe(says);
  });
});
