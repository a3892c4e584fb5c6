/*
 * Pins down how case data turns into words and icons, using tables of inputs with the expected
 * English result. Evidence lines, refusal sentences, failure texts and state marks are each
 * checked by calling the function directly, without rendering anything. Many rows cover input that
 * is malformed or unknown, where the result must be null, a general sentence or the raw state.
 */
import { RefusedException, type JsonObject } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { Meaning } from '@quelm/ui';
import { describe, expect, it } from 'vitest';
import { CaseRefusedException } from '../../domain/repositories';
import { CaseStateMark, caseEvidenceLine, caseReasonFailureText, caseRefusalSentence } from './caseTexts';

const en = lookupAppL10n('en');
/**
 * Only a type-level cast, so rows can hold values of the wrong type, such as numbers sent as text.
 */
const ev = (fields: Record<string, unknown>) => fields as JsonObject;

// Numbers are rounded and whole-number texts accepted: 412.6 becomes 413 and '3' becomes 3, but
// '12.5' is no whole number and its part is dropped. Flags count only as real booleans, so 'true'
// and 1 add nothing. Repeated lateness needs single to be false plus both a count and a window;
// otherwise the minutes are used if present.
describe('caseEvidenceLine', () => {
  it.each([
    ['no evidence', 'FakedVisit', null, null],
    [
      'a faked visit with every part',
      'FakedVisit',
      ev({
        distanceMeters: 412.6,
        minutesOnSite: '3',
        photoInsideWindow: false,
        mocked: true,
        trailNeverApproached: true,
      }),
      [
        en.caseEvidenceDistance(413),
        en.caseEvidenceMinutesOnSite(3),
        en.caseEvidenceNoPhoto,
        en.caseEvidenceMocked,
        en.caseEvidenceNeverApproached,
      ].join(' · '),
    ],
    [
      'a faked visit whose flags are texts, not JSON truth values',
      'FakedVisit',
      ev({ photoInsideWindow: 'false', mocked: 'true', trailNeverApproached: 1 }),
      null,
    ],
    ['a distance given as a text of a fraction', 'FakedVisit', ev({ distanceMeters: '12.5' }), null],
    [
      'repeated lateness',
      'Lateness',
      ev({ single: false, count: 3, windowDays: 30, lateMinutes: 20 }),
      en.caseEvidenceLateRepeat(3, 30),
    ],
    [
      'single lateness, rounded minutes',
      'Lateness',
      ev({ single: true, lateMinutes: 12.4 }),
      en.caseEvidenceLateMinutes(12),
    ],
    [
      'repeated lateness without a window falls back to minutes',
      'Lateness',
      ev({ single: false, count: 3, lateMinutes: 7 }),
      en.caseEvidenceLateMinutes(7),
    ],
    ['lateness with nothing to say', 'Lateness', ev({ single: true }), null],
    [
      'ignored work',
      'IgnoredWork',
      ev({ pendingNoNote: 2, rejected: '1' }),
      `${en.caseEvidencePendingNoNote(2)} · ${en.caseEvidenceRejected(1)}`,
    ],
    ['ignored work of zeros', 'IgnoredWork', ev({ pendingNoNote: 0 }), null],
    ['another kind', 'MissedVisit', ev({ distanceMeters: 40 }), null],
  ])('%s', (_name, kind, evidence, want) => {
    // A line with no parts must be null, not an empty string, because the pending row tests for
    // null before drawing it.
    expect(caseEvidenceLine(en, kind, evidence)).toBe(want);
  });
});

// A known code wins over the server's words, so NotMissed ignores its detail. For other codes the
// detail is used unless it is null or blank, as the row with two spaces shows. Codes are
// case-sensitive: 'notmissed' counts as unknown.
describe('caseRefusalSentence', () => {
  it.each([
    ['NotMissed', 'server words', en.caseNotMissed],
    ['BadReason', null, en.caseBadReason],
    ['NotYourVisit', null, en.caseNotYourVisit],
    ['Unknown', 'The case is closed.', 'The case is closed.'],
    ['Unknown', '  ', en.caseReasonFailed],
    ['notmissed', null, en.caseReasonFailed],
  ])('%s with detail %j', (code, detail, want) => {
    expect(caseRefusalSentence(en, code, detail)).toBe(want);
  });
});

// A case refusal is worded by its code, any other refusal by the server's own text, and an error
// of another type, such as a TypeError, gets the general sentence without exposing its message.
describe('caseReasonFailureText', () => {
  it.each([
    ['a 409 refusal', new CaseRefusedException('NotMissed', 'not missed'), en.caseNotMissed],
    ['a 422 refusal', new CaseRefusedException('BadReason'), en.caseBadReason],
    ['a 403 refusal', new CaseRefusedException('NotYourVisit'), en.caseNotYourVisit],
    ['another refusal with the server’s text', new RefusedException('Try again tomorrow.'), 'Try again tomorrow.'],
    ['no network', new TypeError('Network Error'), en.caseReasonFailed],
  ])('%s', (_name, error, want) => {
    expect(caseReasonFailureText(en, error)).toBe(want);
  });
});

// The Reopened row covers a state with no branch of its own: it borrows the icon and meaning of
// Open and shows the raw state as its label.
describe('CaseStateMark.of', () => {
  it.each([
    ['Open', 0xf252, Meaning.caution, en.caseStateOpen],
    ['Evaluated', 0xf0e3, Meaning.info, en.caseStateEvaluated],
    ['Resolved', 0xf058, Meaning.good, en.caseStateResolved],
    ['Escalated', 0xf0aa, Meaning.away, en.caseStateEscalated],
    ['Reopened', 0xf252, Meaning.caution, 'Reopened'],
  ])('%s', (state, codePoint, meaning, label) => {
    const mark = CaseStateMark.of(en, state);
    // Comparing the three values as one array reports every mismatch of a row in a single failure.
    expect([mark.icon.codePoint, mark.meaning, mark.label]).toEqual([codePoint, meaning, label]);
  });
});
