/*
 * Pins down how a leave request is judged before sending and how a refusal is put into words.
 * Requests built by one helper go through the rule check with a fixed list of types and a fixed
 * day, so the results don't depend on when the tests run. The hours field is covered in both
 * directions, from typed text to a number and from a number to shown text. The picker bounds are
 * checked against the same limits of 31 and 60 days that the rule check uses. Expected sentences
 * come from the English catalogue, so rewording it does not break these tests.
 */
import { LeaveRequest, RefusedException } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { ownDirectionRun } from '@quelm/ui';
import { describe, expect, it } from 'vitest';
import { LeaveRefusedException } from '../../domain/repositories';
import {
  LeaveRefusals,
  fromPickerBounds,
  hoursFieldText,
  hoursOfText,
  hoursText,
  leaveFailureText,
  leaveRefusalSentence,
  toPickerBounds,
} from './leaveRefusals';

const en = lookupAppL10n('en');
const codes = ['OnLeave', 'SickLeave', 'EmergencyLeave'];
const today = '2026-06-03';
/**
 * Starts from a request that passes the rules, so a row names just the fields it breaks. Null
 * hours stand for a whole day and skip the range rule.
 */
const req = (fields: Partial<{ type: string; from: string; to: string; hours: number | null }> = {}) =>
  new LeaveRequest({
    type: fields.type ?? 'OnLeave',
    dateFrom: fields.from ?? today,
    dateTo: fields.to ?? today,
    hoursPerDay: fields.hours ?? null,
    note: null,
  });

describe('LeaveRefusals.check', () => {
  // The limits are inclusive: 3 June to 2 August is 60 days and passes, 3 August makes 61; 3 May
  // is 31 days before today, 2 May is 32. 30 February sorts before today as text, so the order of
  // the dates is fine and the calendar check alone refuses it.
  it.each([
    ['a whole day today', req(), null],
    ['a type that is not requestable', req({ type: 'PublicHoliday' }), 'NotRequestable'],
    ['a type in another case', req({ type: 'onleave' }), 'NotRequestable'],
    ['an end before the start', req({ from: '2026-06-05', to: '2026-06-04' }), 'DatesReversed'],
    ['a date that is no date', req({ from: '2026-02-30' }), 'DatesReversed'],
    ['0.5 hours', req({ hours: 0.5 }), null],
    ['12 hours', req({ hours: 12 }), null],
    ['12.5 hours', req({ hours: 12.5 }), 'HoursOutOfRange'],
    ['0.4 hours', req({ hours: 0.4 }), 'HoursOutOfRange'],
    ['unreadable hours (−1)', req({ hours: -1 }), 'HoursOutOfRange'],
    ['a leave ending 60 days after its start', req({ from: '2026-06-03', to: '2026-08-02' }), null],
    ['a leave ending 61 days after its start', req({ from: '2026-06-03', to: '2026-08-03' }), 'TooLong'],
    ['a start 31 days back', req({ from: '2026-05-03', to: '2026-05-03' }), null],
    ['a start 32 days back', req({ from: '2026-05-02', to: '2026-05-02' }), 'TooFarBack'],
    ['a start far in the future', req({ from: '2027-05-01', to: '2027-05-02' }), null],
    [
      'the first rule broken wins',
      req({ type: 'X', from: '2026-06-05', to: '2026-06-04', hours: 20 }),
      'NotRequestable',
    ],
    ['reversed dates before hours', req({ from: '2026-06-05', to: '2026-06-04', hours: 20 }), 'DatesReversed'],
  ])('%s', (_name, request, want) => {
    expect(LeaveRefusals.check(request, codes, today)).toBe(want);
  });

  // Counted from 4 June, 3 May lies 32 days back and is refused; counted from 3 June it would be
  // 31 and pass. The month argument 5 is June.
  it('takes today as the local date of a date-time', () => {
    // 00:30 on 4 June in Baghdad is still 3 June in UTC; the local date counts.
    expect(LeaveRefusals.check(req({ from: '2026-05-03', to: '2026-05-03' }), codes, new Date(2026, 5, 4, 0, 30))).toBe(
      'TooFarBack',
    );
  });
});

describe('the hours field', () => {
  // Unreadable text gives −1 rather than 0 or NaN, and the range rule then refuses it as
  // HoursOutOfRange.
  it.each([
    ['4', 4],
    ['7,5', 7.5],
    [' 7.5 ', 7.5],
    ['.5', 0.5],
    ['8.', 8],
    ['', -1],
    ['7.5.1', -1],
    ['7,5,1', -1],
    [',', -1],
  ])('reads %j as %d', (text, want) => {
    expect(hoursOfText(text)).toBe(want);
  });

  // Characters are dropped one by one, not the whole entry, so "1e3" becomes "13". Arabic-Indic
  // digits and their decimal separator are dropped too.
  it.each([
    ['7,5', '7,5'],
    ['7h 30', '730'],
    ['٧٫٥', ''],
    ['-3', '3'],
    ['1e3', '13'],
  ])('keeps only ASCII digits, points and commas of %j', (typed, kept) => {
    expect(hoursFieldText(typed)).toBe(kept);
  });

  it.each([
    [8, '8'],
    [7.5, '7.5'],
    [0.25, '0.25'],
  ])('shows %d hours as %s', (hours, want) => {
    expect(hoursText(hours)).toBe(want);
  });
});

describe('picker bounds', () => {
  it('offers from 31 days back to a year ahead for the start, and up to 60 days after the start for the end', () => {
    // February 2026 has 28 days, so 31 days before 1 March is 29 January.
    expect(fromPickerBounds('2026-03-01')).toEqual({ first: '2026-01-29', last: '2027-03-01' });
    expect(toPickerBounds('2026-12-15')).toEqual({ first: '2026-12-15', last: '2027-02-13' });
  });
});

describe('leaveRefusalSentence', () => {
  // A known code ignores the server's detail; an unknown one shows it if it isn't blank. Codes
  // match by exact case, so "overlap" falls through to the general sentence.
  it.each([
    ['NotRequestable', null, en.leaveNotRequestable],
    ['DatesReversed', null, en.leaveDatesReversed],
    ['HoursOutOfRange', null, en.leaveHoursOutOfRange],
    ['TooLong', null, en.leaveTooLong],
    ['TooFarBack', 'server words', en.leaveTooFarBack],
    ['Overlap', null, en.leaveOverlap],
    ['AlreadyDecided', null, en.leaveAlreadyDecided],
    ['Unknown', 'Your contract ends first.', ownDirectionRun('Your contract ends first.')],
    ['Unknown', '', en.leaveRequestFailed],
    ['Unknown', null, en.leaveRequestFailed],
    ['overlap', null, en.leaveRequestFailed],
  ])('%s with detail %j', (code, detail, want) => {
    expect(leaveRefusalSentence(en, code, detail)).toBe(want);
  });

  // The text of an error that is no refusal, such as "Network Error", is not shown to the user.
  it.each([
    ['a refusal with its code', new LeaveRefusedException('Overlap'), en.leaveOverlap],
    [
      'an unknown refusal with a detail',
      new LeaveRefusedException('Unknown', 'Ask the office.'),
      ownDirectionRun('Ask the office.'),
    ],
    ['another refusal', new RefusedException('Closed for audit.'), ownDirectionRun('Closed for audit.')],
    ['no network', new TypeError('Network Error'), en.leaveRequestFailed],
  ])('words %s', (_name, error, want) => {
    expect(leaveFailureText(en, error)).toBe(want);
  });
});
