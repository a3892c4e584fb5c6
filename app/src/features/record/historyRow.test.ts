/*
 * Checks the texts built for a history row: title, detail, words and byline. The cases are table
 * entries of a name, raw JSON fields and the wanted text, and the fields pass through
 * `MyHistoryPage.fromJson`, so the defaults set by the parser are tested along with the text
 * functions. Wanted texts are composed from the same English catalogue and direction helpers as
 * the code uses. Rewording a message therefore leaves the tests green, while picking a differently
 * worded message fails them.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { ltrRun, ownDirectionRun as own } from '@quelm/ui';
import { describe, expect, it } from 'vitest';
import { MyHistoryPage, type MyHistoryRow } from '../../domain/myRecord';
import { historyRowDetail, historyRowTitle, historyRowWords } from './historyRow';
import { historyRowByline } from './HistoryRowView';

const en = lookupAppL10n('en');
/**
 * Parses the fields as the single row of a page and takes it back out. The `!` just satisfies the
 * type checker: if the parser dropped the row, the function under test would receive `undefined`.
 */
const row = (fields: Record<string, unknown>): MyHistoryRow => MyHistoryPage.fromJson({ rows: [fields] }).rows[0]!;

describe('historyRowTitle', () => {
  // The order of lookup shows in the pairs: kind `reorder` wins over act `change`, while kind
  // `other` is in no table and falls through to `takeOff`. Once a change is present `what` is
  // ignored, so `publish` beside a change of kind `x` gives the general title. The `constructor`
  // and `toString` case keeps names inherited from `Object.prototype` from being taken for table
  // entries.
  it.each([
    ['a reorder', { kind: 'schedule', change: { kind: 'reorder', act: 'change' } }, en.histReordered],
    ['a cover set', { kind: 'cover', change: { kind: 'cover', act: 'handOver' } }, en.histCoverSet],
    ['a cover ended', { kind: 'cover', change: { kind: 'coverEnd' } }, en.histCoverEnded],
    ['a change by its act', { kind: 'schedule', change: { kind: 'other', act: 'takeOff' } }, en.histVisitTakenOff],
    ['a published week without a change, by "what"', { kind: 'schedule', what: 'publish' }, en.histPublished],
    ['a change without an act', { kind: 'schedule', what: 'publish', change: { kind: 'x' } }, en.histOther],
    ['closed days', { kind: 'schedule', what: 'closeDays' }, en.histDaysClosed],
    ['an undo', { kind: 'cover', change: { act: 'undo' } }, en.histUndone],
    ['an act compared with its case', { kind: 'schedule', what: 'Publish' }, en.histOther],
    ['leave approved', { kind: 'leave', what: 'approved' }, en.histLeaveApproved],
    ['leave removed', { kind: 'leave', what: 'removed' }, en.histLeaveRemoved],
    ['points reviewed', { kind: 'points', what: 'reviewed' }, en.histPointsReviewed],
    ['a case answered', { kind: 'cases', what: 'answered' }, en.histCaseAnswered],
    ['a correction, whatever it says', { kind: 'corrections', what: 'amended' }, en.histCorrected],
    ['work started', { kind: 'attendance', what: 'StartWork' }, en.histStartedWork],
    ['work started, another spelling', { kind: 'attendance', what: 'started' }, en.histOther],
    ['a status change', { kind: 'status', what: 'changed' }, en.histStatusChanged],
    ['a proposal rejected', { kind: 'proposals', what: 'rejected' }, en.histProposalRejected],
    ['an unknown kind', { kind: 'constructor', what: 'toString' }, en.histOther],
  ])('%s', (_name, fields, want) => {
    expect(historyRowTitle(en, row(fields))).toBe(want);
  });
});

describe('historyRowDetail', () => {
  // `itemCount` is set apart from the length of `items`, so a case can claim three visits while
  // listing one, which is what leads to `myRecordMoreItems(2)`.
  const item = (fields: Record<string, unknown>, itemCount = 1) => ({
    kind: 'schedule',
    change: { act: 'change', itemCount, items: [fields] },
  });
  // Days outrank windows: the first case differs in both and expects the dates, and the second
  // reaches the windows because its days are equal. Without a move the later day is preferred,
  // then the earlier one, then a dash. The dash for a missing customer stands bare, but the one
  // for a missing date goes through `ltrRun`. An empty `items` list does not count as a visit, so
  // the points row ends at null.
  it.each([
    [
      'a move between days',
      item({
        businessName: 'Ashti',
        fromDate: '2026-06-01',
        toDate: '2026-06-02',
        fromWindow: '09:00',
        toWindow: '10:00',
      }),
      en.myRecordItemMoved(own('Ashti'), ltrRun('2026-06-01'), ltrRun('2026-06-02')),
    ],
    [
      'equal days and two windows: a move between the windows',
      item({
        businessName: 'Ashti',
        fromDate: '2026-06-01',
        toDate: '2026-06-01',
        fromWindow: '09:00–10:00',
        toWindow: '11:00–12:00',
      }),
      en.myRecordItemMoved(own('Ashti'), ltrRun('09:00–10:00'), ltrRun('11:00–12:00')),
    ],
    [
      'three visits: the others counted',
      item({ businessName: 'Ashti', toDate: '2026-06-02' }, 3),
      `${en.myRecordItemOn(own('Ashti'), ltrRun('2026-06-02'))} · ${en.myRecordMoreItems(2)}`,
    ],
    ['no customer and no dates', item({}), en.myRecordItemOn('—', ltrRun('—'))],
    [
      'only the day before',
      item({ businessName: 'Ashti', fromDate: '2026-06-01' }),
      en.myRecordItemOn(own('Ashti'), ltrRun('2026-06-01')),
    ],
    ['a leave type with a label', { kind: 'leave', facts: { type: 'SickLeave' } }, en.leaveTypeSickLeave],
    ['a leave type without a label', { kind: 'leave', facts: { type: 'Sabbatical' } }, own('Sabbatical')],
    ['leave without a type', { kind: 'leave', facts: { from: '2026-06-01' } }, null],
    ['a status change', { kind: 'status', after: { status: 'Busy' } }, own('Busy')],
    ['a change without visits, of another kind', { kind: 'points', change: { items: [] } }, null],
  ])('%s', (_name, fields, want) => {
    // `toBe` compares whole strings, so whatever `own` and `ltrRun` put around a value has to
    // match as well.
    expect(historyRowDetail(en, row(fields))).toBe(want);
  });
});

describe('historyRowWords', () => {
  // The reason outranks the note, and blank text counts as none. A note is reworded just when the
  // row is an answered case and its first piece is a known code. `Rain` is not one, so that note
  // stays a single run with its dash inside, not two runs joined by a dash.
  it.each([
    [
      'the change’s reason before the note',
      { kind: 'cover', note: 'n', change: { reason: 'Hemin is away' } },
      own('Hemin is away'),
    ],
    ['the note without a reason', { kind: 'cover', note: 'Fixed end time', change: {} }, own('Fixed end time')],
    ['nothing', { kind: 'cover' }, null],
    ['a blank note', { kind: 'cover', note: '  ' }, null],
    [
      'an answered case, its reason code in words',
      { kind: 'cases', what: 'answered', note: 'Vehicle — Flat tyre' },
      `${en.caseReasonVehicle} — ${own('Flat tyre')}`,
    ],
    [
      'an answered case with an unknown first piece',
      { kind: 'cases', what: 'answered', note: 'Rain — heavy' },
      own('Rain — heavy'),
    ],
    [
      'another case row keeps the code',
      { kind: 'cases', what: 'verdict', note: 'Vehicle — Flat tyre' },
      own('Vehicle — Flat tyre'),
    ],
  ])('%s', (_name, fields, want) => {
    expect(historyRowWords(en, row(fields))).toBe(want);
  });
});

describe('historyRowByline', () => {
  // `byThem` outranks `byName`: the first row carries both and expects no name. Date and time
  // share one left-to-right run with their dot inside it, whereas the dot after the person stands
  // outside. With nobody named, the line begins at the date without a leading dot.
  it.each([
    [
      'by the user',
      { byThem: true, byName: 'Aras', date: '2026-06-02', time: '09:00' },
      `${en.myRecordByYou} · ${ltrRun('2026-06-02 · 09:00')}`,
    ],
    [
      'by someone else',
      { byName: 'Shilan', date: '2026-06-02', time: '09:00' },
      `${en.myRecordByName(own('Shilan'))} · ${ltrRun('2026-06-02 · 09:00')}`,
    ],
    [
      'by someone named in Kurdish, the name in the sentence’s run',
      { byName: 'شیلان', date: '2026-06-02', time: '09:00' },
      `${en.myRecordByName('شیلان')} · ${ltrRun('2026-06-02 · 09:00')}`,
    ],
    ['by nobody named', { date: '2026-06-02', time: '09:00' }, ltrRun('2026-06-02 · 09:00')],
  ])('%s', (_name, fields, want) => {
    expect(historyRowByline(en, row(fields))).toBe(want);
  });
});
