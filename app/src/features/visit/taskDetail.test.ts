/*
 * Checks how a visit task is turned into what its detail page shows: status meaning, zone wording,
 * the rows of the visit record, time on site, the instructions text and map links. Expected texts
 * are built from the same English strings and format helpers the page uses, so a reworded
 * translation does not break a case. Tasks and checks come from the shared test kit, with each
 * case giving just the fields it depends on.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { Meaning, durationPhrase, hhmm, timeRange } from '@quelm/ui';
import { describe, expect, it } from 'vitest';
import { geoUri, hasRecord, instructionsFooter, onSiteMinutes, statusMeaning, visitRecordRows, webMapUri, zoneWord } from './taskDetail';
import { check, task } from './visitTestKit';

const en = lookupAppL10n('en');

/** A local time of 2026-06-01 as the UTC text the server sends (the tests run in Baghdad, UTC+3). */
function at(hh: number, mm: number, day = 1): string {
  // Months count from zero, so 5 is June. In UTC+3, at(9, 17) gives 06:17 UTC; day 2 is for times
  // past midnight.
  return new Date(2026, 5, day, hh, mm).toISOString();
}

describe('statusMeaning', () => {
  it.each([
    ['Completed', Meaning.good],
    ['Missed', Meaning.critical],
    ['Delayed', Meaning.caution],
    ['InProgress', Meaning.info],
    ['Scheduled', Meaning.neutral],
    ['Cancelled', Meaning.neutral],
    ['completed', Meaning.neutral],
  ])('%s is %s', (code, meaning) => {
    // The last case shows that codes are matched with their exact case: 'completed' falls through
    // to neutral.
    expect(statusMeaning(code)).toBe(meaning);
  });
});

describe('zoneWord', () => {
  it.each([
    ['Inside', en.zoneInside],
    ['Outside', en.zoneOutside],
    ['LowAccuracy', en.zoneLowAccuracy],
    ['', en.zoneLowAccuracy],
  ])('%j reads %j', (result, word) => {
    expect(zoneWord(en, result)).toBe(word);
  });
});

describe('visitRecordRows', () => {
  // Cuts each row down to key, value and critical flag, so a comparison covers order, text and
  // colour together.
  const rows = (fields: Record<string, unknown>) =>
    visitRecordRows(en, task(fields)).map((r) => [r.key, r.value, r.critical] as const);

  // The 17 minutes are counted from a planned start of 09:00, and the distance of 23.6 is rounded
  // to 24.
  it('a late check-in reads the time and how late, in the critical colour', () => {
    const checkIn = check(at(9, 17), 'Inside', 23.6);
    expect(rows({ checkIn, checkInTiming: 'Delayed' })).toEqual([
      ['checkIn', `09:17 · ${en.lateByMinutes(17)}`, true],
      ['checkInZone', `${en.zoneInside} · 24 ${en.meters}`, false],
    ]);
  });

  it('a check-in without a timing code shows the time alone', () => {
    expect(rows({ checkIn: check(at(9, 2)) })[0]).toEqual(['checkIn', '09:02', false]);
  });

  // Index 1 is the place right after the check-in row, so undefined there means that no zone row
  // was made.
  it.each([
    { name: 'NotApplicable hides the zone row', zone: 'NotApplicable', row: undefined },
    { name: 'an absent result reads as a weak fix', zone: '', row: ['checkInZone', `${en.zoneLowAccuracy} · 12 ${en.meters}`, false] },
  ])('$name', ({ zone, row }) => {
    expect(rows({ checkIn: check(at(9, 0), zone) })[1]).toEqual(row);
  });

  // The visit crosses midnight: 23:50 to 00:20 is 30 minutes on site. The early figure compares
  // clock times, from 00:20 to the planned end of 09:30, which is 9 hours 10 minutes or 550.
  it('a full visit lists planned, outcome, check-in, zone, check-out, zone and the time on site, in order', () => {
    const full = rows({
      originalWindowStart: '08:00',
      outcome: { id: 'o-1', code: 'Sale', name: 'Order taken' },
      checkIn: check(at(23, 50)),
      checkInTiming: 'OnTime',
      checkOut: check(at(0, 20, 2), 'Outside', 300),
      checkOutTiming: 'Early',
    });
    expect(full.map(([key]) => key)).toEqual(['planned', 'outcome', 'checkIn', 'checkInZone', 'checkOut', 'checkOutZone', 'onSite']);
    expect(full[0]).toEqual(['planned', timeRange('08:00', ''), false]);
    expect(full[4]).toEqual(['checkOut', `00:20 · ${en.earlyByMinutes(550)}`, false]);
    // The check-out's zone comes without its distance.
    expect(full[5]).toEqual(['checkOutZone', en.zoneOutside, false]);
    expect(full[6]).toEqual(['onSite', durationPhrase(en, 30), false]);
  });

  it('a planned window moved on the server shows its old end too', () => {
    expect(rows({ originalWindowStart: '08:00', originalWindowEnd: '08:30' })).toEqual([
      ['planned', timeRange('08:00', '08:30'), false],
    ]);
  });

  // 10:00 is 30 minutes past the planned end of 09:30. The text says so, yet the critical flag
  // stays false, unlike that of a late check-in.
  it('the check-out time is never coloured, even when late', () => {
    const out = rows({ checkIn: check(at(9, 0)), checkOut: check(at(10, 0)), checkOutTiming: 'Delayed' });
    expect(out.find(([key]) => key === 'checkOut')).toEqual(['checkOut', `${hhmm(new Date(at(10, 0)))} · ${en.lateByMinutes(30)}`, false]);
  });
});

// A stay from 09:00 to 09:01 the next day is 1441 minutes, over a day, and gives null instead of a
// length.
describe('onSiteMinutes and hasRecord', () => {
  it.each([
    { name: 'across midnight', fields: { checkIn: check(at(23, 50)), checkOut: check(at(0, 20, 2)) }, minutes: 30 },
    { name: 'check-in only', fields: { checkIn: check(at(9, 0)) }, minutes: null },
    { name: 'a stay longer than a day', fields: { checkIn: check(at(9, 0)), checkOut: check(at(9, 1, 2)) }, minutes: null },
  ])('$name', ({ fields, minutes }) => {
    expect(onSiteMinutes(task(fields))).toBe(minutes);
  });

  // A moved window is enough to count as a record, even with no check-in.
  it('a visit with nothing done yet has no record', () => {
    expect(hasRecord(task())).toBe(false);
    expect(hasRecord(task({ originalWindowStart: '08:00' }))).toBe(true);
  });
});

// Text made of blanks counts as no instructions, so no empty footer appears.
describe('instructionsFooter', () => {
  it.each([
    { name: 'none', text: null, footer: null },
    { name: 'spaces only', text: '   \n ', footer: null },
    { name: 'Latin text is laid out left to right', text: 'Ask for Hemin', footer: { text: 'Ask for Hemin', ltr: true } },
    { name: 'Kurdish text follows the page', text: 'داواى هێمن بکە', footer: { text: 'داواى هێمن بکە', ltr: false } },
  ])('$name', ({ text, footer }) => {
    expect(instructionsFooter(text)).toEqual(footer);
  });
});

describe('navigation links', () => {
  // In the name a space becomes %20 and the ampersand %26, which keeps it from splitting the
  // query; round brackets are left as they are.
  it('hands the point and the encoded name to a navigation app, coordinates in their shortest form', () => {
    const t = task({ businessLat: 35.5, businessLng: 45.4365, businessName: 'Nali & Sons (Bazar)' });
    expect(geoUri(t)).toBe('geo:35.5,45.4365?q=35.5,45.4365(Nali%20%26%20Sons%20(Bazar))');
    expect(webMapUri(t)).toBe('https://www.google.com/maps/search/?api=1&query=35.5,45.4365');
  });
});
