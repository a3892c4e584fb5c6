/*
 * Checks the sentences of the record screen against texts composed from the English catalogue and
 * the same direction helpers. Inputs are small JSON objects read through `MyRecord.fromJson`, so
 * the cases also rely on what the parser fills in for absent fields, such as no visits or no
 * state. The results are compared as whole strings, separators and dashes included.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { ltrRun, ownDirectionRun as own } from '@quelm/ui';
import { describe, expect, it } from 'vitest';
import { MyRecord } from '../../domain/myRecord';
import { leaveOf } from '../stats/officeTestKit';
import { coveredByValue, coveringValue, todayValue, weekDayValue } from './recordTexts';

const en = lookupAppL10n('en');
/**
 * The date stays 2026-06-03 unless a case overrides it; the leave ranges below are placed around
 * that day.
 */
const day = (fields: Record<string, unknown>) =>
  MyRecord.fromJson({ week: { days: [{ date: '2026-06-03', ...fields }] } }).week.days[0]!;
/**
 * The parser has to return a time part even for an empty `today`, since the case without a state
 * depends on it.
 */
const time = (today: Record<string, unknown>) => MyRecord.fromJson({ time: { today } }).time!;

describe('weekDayValue', () => {
  const date = ltrRun('2026-06-03');
  // Zero counts are left out, and hours need both ends: a start of 08:30 alone adds nothing. The
  // word joiners around the en dash belong to the wanted text. The rejected leave covers exactly
  // this day, so its status alone keeps it out, while the approved one ends a day too early.
  it.each([
    ['a day without visits', {}, [], `${date} · ${en.myRecordDayNone}`],
    [
      'a full day',
      { visits: 8, done: 6, missed: 1, reordered: 2, firstStart: '08:30', lastEnd: '16:00' },
      [],
      [
        date,
        en.myRecordDayVisits(8),
        ltrRun('08:30\u2060–\u206016:00'),
        en.myRecordDayDone(6),
        en.myRecordDayMissed(1),
        en.myRecordDayReordered(2),
      ].join(' · '),
    ],
    ['a start without an end', { visits: 2, firstStart: '08:30' }, [], `${date} · ${en.myRecordDayVisits(2)}`],
    [
      'a day inside pending leave',
      { visits: 0 },
      [leaveOf({ dateFrom: '2026-06-02', dateTo: '2026-06-04' })],
      `${date} · ${en.myRecordDayNone} · ${en.myRecordOnLeave}`,
    ],
    [
      'a day inside rejected leave',
      { visits: 0 },
      [leaveOf({ status: 'Rejected', dateFrom: '2026-06-03', dateTo: '2026-06-03' })],
      `${date} · ${en.myRecordDayNone}`,
    ],
    [
      'a day after the leave',
      { visits: 0 },
      [leaveOf({ status: 'Approved', dateFrom: '2026-06-01', dateTo: '2026-06-02' })],
      `${date} · ${en.myRecordDayNone}`,
    ],
  ])('%s', (_name, fields, leave, want) => {
    expect(weekDayValue(en, day(fields), leave)).toBe(want);
  });
});

describe('todayValue', () => {
  // The instant 05:07 UTC is expected as 08:07, so `hhmm` has to give a time three hours ahead of
  // UTC here. A missing start or end drops to the plain wording of the same state. An unknown
  // state such as `OnBreak` reads as not started, whereas no state gives null.
  it.each([
    ['working since', { state: 'Working', startedAtUtc: '2026-06-03T05:07:00Z' }, en.workWorkingSince(ltrRun('08:07'))],
    [
      'worked a range',
      { state: 'Finished', startedAtUtc: '2026-06-03T05:07:00Z', endedAtUtc: '2026-06-03T13:30:00Z' },
      en.myRecordWorkedRange(ltrRun('08:07'), ltrRun('16:30')),
    ],
    ['working without a start', { state: 'Working' }, en.workWorking],
    ['finished with a start and no end', { state: 'Finished', startedAtUtc: '2026-06-03T05:07:00Z' }, en.workFinished],
    ['another state', { state: 'OnBreak' }, en.workNotStarted],
    ['no state', {}, null],
  ])('%s', (_name, today, want) => {
    expect(todayValue(en, time(today))).toBe(want);
  });
});

describe('cover values', () => {
  const routes = MyRecord.fromJson({
    routes: {
      covering: [
        { routeId: 'r-1', name: 'Bakrajo', to: '2026-06-07', other: { name: 'Hemin' } },
        { routeId: 'r-2', name: 'Azadi' },
      ],
      coveredBy: [{ routeId: 'r-3', name: 'Sarchnar', from: '2026-06-01', other: { name: 'Dara' } }],
    },
  });
  // The dashes are expected bare, outside any direction run. `r-2` lacks both the person and the
  // end date, and `r-3` has a start but no end.
  it('writes the other person and dates, a dash where one is missing', () => {
    expect(coveringValue(en, routes.covering[0]!)).toBe(
      en.myRecordCoveringValue(own('Bakrajo'), own('Hemin'), ltrRun('2026-06-07')),
    );
    expect(coveringValue(en, routes.covering[1]!)).toBe(en.myRecordCoveringValue(own('Azadi'), '—', '—'));
    expect(coveredByValue(en, routes.coveredBy[0]!)).toBe(
      en.myRecordCoveredByValue(own('Dara'), own('Sarchnar'), ltrRun('2026-06-01'), '—'),
    );
  });
});
