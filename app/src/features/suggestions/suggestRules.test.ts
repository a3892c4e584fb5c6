/*
 * Pins down the pure rules behind the suggestion sheets: reading and writing times, the starts
 * offered for a window, the texts, the gathering of a target's days and visits, and which visits
 * may have a suggestion. Visits come from the visit test kit with only the fields that matter to a
 * case replaced. The current time is passed in as a fixed date, so no case depends on the day the
 * tests run.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { describe, expect, it } from 'vitest';
import { check, task } from '../visit/visitTestKit';
import {
  SuggestTarget,
  byStart,
  hhmmOf,
  minutesOf,
  ownStartOf,
  pickFits,
  startChips,
  suggestionOffered,
  weekdayFull,
  widthOf,
  windowText,
} from './suggestRules';

const en = lookupAppL10n('en');

describe('minutesOf and hhmmOf', () => {
  // Only the first two parts count, so seconds are dropped: 23:59:30 gives 23 * 60 + 59 = 1439.
  // One part alone or a part with a non-digit gives null rather than a partial result.
  it.each([
    { text: '08:30', minutes: 510 },
    { text: '00:00', minutes: 0 },
    { text: '23:59:30', minutes: 1439 },
    { text: '8', minutes: null },
    { text: 'ab:cd', minutes: null },
    { text: '08:3x', minutes: null },
    { text: '', minutes: null },
  ])('$text is $minutes minutes', ({ text, minutes }) => {
    expect(minutesOf(text)).toBe(minutes);
  });

  it.each([
    { minutes: 0, text: '00:00' },
    { minutes: 545, text: '09:05' },
    { minutes: 1439, text: '23:59' },
  ])('$minutes minutes read $text', ({ minutes, text }) => {
    expect(hhmmOf(minutes)).toBe(text);
  });
});

describe('the offered starts', () => {
  // The first window is 60 minutes long from 480, giving 420, 480, 540 and 600. The second lasts
  // 120 from 330, and 210 falls away as earlier than 05:00. In the third, 1380 would end at 1440,
  // past the limit of 1439. An unreadable start offers nothing.
  it.each([
    { window: ['08:00', '09:00'], starts: ['07:00', '08:00', '09:00', '10:00'] },
    { window: ['05:30', '07:30'], starts: ['05:30', '07:30', '09:30'] },
    { window: ['22:00', '23:00'], starts: ['21:00', '22:00'] },
    { window: ['05:00', '06:00'], starts: ['05:00', '06:00', '07:00'] },
    { window: ['late', '09:00'], starts: [] },
  ])('a visit of $window offers $starts', ({ window, starts }) => {
    const visit = task({ windowStart: window[0], windowEnd: window[1] });
    expect(startChips(ownStartOf(visit), widthOf(visit)).map(hhmmOf)).toEqual(starts);
  });

  // The first two cases fall back to the default of 60, so a width is never zero or negative.
  it.each([
    { name: 'an unreadable start', window: ['?', '10:00'], width: 60 },
    { name: 'an end before the start', window: ['10:00', '09:00'], width: 60 },
    { name: 'a 90-minute window', window: ['10:00', '11:30'], width: 90 },
  ])('the window of $name lasts $width minutes', ({ window, width }) => {
    expect(widthOf(task({ windowStart: window[0], windowEnd: window[1] }))).toBe(width);
  });

  it('takes a picked start only when its window ends before midnight', () => {
    // 1410 + 60 is 1470, past the end of the day; 1379 + 60 is 1439, the last minute that still
    // fits.
    expect(pickFits(23 * 60 + 30, 60)).toBe(false);
    expect(pickFits(22 * 60 + 59, 60)).toBe(true);
  });
});

describe('texts', () => {
  it('keeps the times of a window left to right', () => {
    // The escapes are Unicode's left-to-right isolate and its closing mark, which keep each time
    // in order inside right-to-left text.
    expect(windowText(en, '09:00', '10:00')).toBe('\u206609:00\u2069 to \u206610:00\u2069');
  });

  it.each([
    { code: 'sat', name: 'Saturday' },
    { code: 'fri', name: 'Friday' },
    { code: 'xyz', name: 'xyz' },
    { code: '', name: '' },
  ])('the weekday "$code" reads "$name"', ({ code, name }) => {
    expect(weekdayFull(en, code)).toBe(name);
  });
});

describe('SuggestTarget', () => {
  const now = new Date(2026, 5, 1, 10, 0);

  // v-2 and v-4 share a date and count once, v-5 differs in name and v-6 in position, and v-7 has
  // no readable date. The visits of the day, in contrast, are chosen by date alone.
  it('gathers the days of the week at the same shop, ascending and once each', () => {
    const visit = task({ id: 'v-1', date: '2026-06-02' });
    const week = [
      task({ id: 'v-2', date: '2026-05-31' }),
      task({ id: 'v-3', date: '2026-06-02', windowStart: '08:00' }),
      task({ id: 'v-4', date: '2026-05-31' }),
      task({ id: 'v-5', date: '2026-06-03', businessName: 'Other shop' }),
      task({ id: 'v-6', date: '2026-06-04', businessLat: 35.0 }),
      task({ id: 'v-7', date: 'soon' }),
      visit,
    ];
    const target = SuggestTarget.ofVisit(visit, week, now);
    // Months count from 0 in the Date constructor, so 4 is May and 5 is June.
    expect(target.sameShopDays.map((d) => d.toDateString())).toEqual([
      new Date(2026, 4, 31).toDateString(),
      new Date(2026, 5, 2).toDateString(),
    ]);
    expect(target.dayTasks.map((t) => t.id)).toEqual(['v-3', 'v-1']);
    expect(target.day.toDateString()).toBe(new Date(2026, 5, 2).toDateString());
  });

  // The visit's own day is put in before the week is read, so one day remains; with no visits of
  // the day, the sheet offers no order.
  it('has only the visit own day when its week could not be read', () => {
    const target = SuggestTarget.ofVisit(task({ date: '2026-06-02' }), [], now);
    expect(target.sameShopDays).toHaveLength(1);
    expect(target.dayTasks).toEqual([]);
  });

  // b and d both start at 09:00 and keep their list order ahead of a at 10:00; c belongs to
  // another day.
  it("takes a day's visits by their date text, by start, equal starts in list order", () => {
    const tasks = [
      task({ id: 'a', date: '2026-06-01', windowStart: '10:00' }),
      task({ id: 'b', date: '2026-06-01', windowStart: '09:00' }),
      task({ id: 'c', date: '2026-06-02', windowStart: '08:00' }),
      task({ id: 'd', date: '2026-06-01', windowStart: '09:00' }),
    ];
    const target = SuggestTarget.ofDay(new Date(2026, 5, 1), tasks);
    expect(target.task).toBeNull();
    expect(target.dayTasks.map((t) => t.id)).toEqual(['b', 'd', 'a']);
    expect(target.sameShopDays).toEqual([]);
    expect(byStart([]).length).toBe(0);
  });
});

describe('suggestionOffered', () => {
  // Evening on purpose of the rule: days are compared, not hours, so a visit dated today is still
  // offered at 18:00.
  const now = new Date(2026, 5, 1, 18, 0);
  it.each([
    { name: 'an ordinary visit today', fields: { date: '2026-06-01' }, offered: true },
    { name: 'an ordinary visit tomorrow', fields: { date: '2026-06-02' }, offered: true },
    { name: 'a visit dated yesterday', fields: { date: '2026-05-31' }, offered: false },
    { name: 'a visit already checked in', fields: { checkIn: check('2026-06-01T06:05:00Z') }, offered: false },
    { name: 'a visit checked out', fields: { checkOut: check('2026-06-01T07:05:00Z') }, offered: false },
    { name: 'a location capture', fields: { typeCode: 'LocationCapture' }, offered: false },
    { name: 'a visit whose date does not parse', fields: { date: 'tomorrow' }, offered: false },
  ])('$name: $offered', ({ fields, offered }) => {
    // The default date is today, so the check-in, check-out and type cases are turned down for
    // that field and not for their date.
    expect(suggestionOffered(task({ date: '2026-06-01', ...fields }), now)).toBe(offered);
  });
});
