/*
 * Runs parseHttpDate over tables of texts and compares the results as UTC instants. The tables
 * cover the three accepted forms, the century given to a two-digit year, and texts that must give
 * null. These pass a fixed NOW, so no result depends on the day of the run. The last block sets
 * process.env.TZ to show that the zone of the machine has no influence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseHttpDate } from './httpDate';

/**
 * Months count from zero, so this is noon UTC on 5 March 2026, and two-digit years may reach 2026
 * + 50 = 2076.
 */
const NOW = new Date(Date.UTC(2026, 2, 5, 12, 0, 0));

describe('parseHttpDate', () => {
  it.each([
    { form: 'IMF-fixdate', text: 'Sun, 06 Nov 1994 08:49:37 GMT', iso: '1994-11-06T08:49:37.000Z' },
    { form: 'RFC 850', text: 'Sunday, 06-Nov-94 08:49:37 GMT', iso: '1994-11-06T08:49:37.000Z' },
    { form: 'asctime', text: 'Sun Nov  6 08:49:37 1994', iso: '1994-11-06T08:49:37.000Z' },
    { form: 'asctime with a two-digit day', text: 'Thu Mar 05 23:59:59 2026', iso: '2026-03-05T23:59:59.000Z' },
    {
      form: 'IMF-fixdate at the turn of the day',
      text: 'Thu, 05 Mar 2026 21:30:00 GMT',
      iso: '2026-03-05T21:30:00.000Z',
    },
    { form: 'IMF-fixdate on a leap day', text: 'Thu, 29 Feb 2024 00:00:00 GMT', iso: '2024-02-29T00:00:00.000Z' },
    { form: 'surrounding white space', text: '  Sun, 06 Nov 1994 08:49:37 GMT ', iso: '1994-11-06T08:49:37.000Z' },
  ])('reads $form', ({ text, iso }) => {
    expect(parseHttpDate(text, NOW)?.toISOString()).toBe(iso);
  });

  // 60 reads as 2060, which is not past 2076 and stays; 95 reads as 2095, which is, and becomes
  // 1995. The parser checks the spelling of the day name, not that it fits the date.
  it.each([
    {
      why: 'a two-digit year within 50 years ahead stays in this century',
      text: 'Friday, 01-Jan-60 00:00:00 GMT',
      year: 2060,
    },
    {
      why: 'a two-digit year more than 50 years ahead goes back a century',
      text: 'Sunday, 01-Jan-95 00:00:00 GMT',
      year: 1995,
    },
    { why: 'the current two-digit year', text: 'Thursday, 05-Mar-26 00:00:00 GMT', year: 2026 },
  ])('RFC 850: $why', ({ text, year }) => {
    expect(parseHttpDate(text, NOW)?.getUTCFullYear()).toBe(year);
  });

  // The February rows and the hour of 24 fit the pattern and are turned down by the range checks
  // in utcInstant. The other non-empty texts match none of the three patterns.
  it.each([
    { why: 'nothing', text: null },
    { why: 'empty text', text: '' },
    { why: 'an ISO instant', text: '1994-11-06T08:49:37Z' },
    { why: 'another zone than GMT', text: 'Sun, 06 Nov 1994 08:49:37 +0300' },
    { why: 'no zone', text: 'Sun, 06 Nov 1994 08:49:37' },
    { why: 'a day that does not exist', text: 'Fri, 30 Feb 2026 10:00:00 GMT' },
    { why: 'the 29th of February in a common year', text: 'Sun, 29 Feb 2026 10:00:00 GMT' },
    { why: 'an hour of 24', text: 'Sun, 06 Nov 1994 24:00:00 GMT' },
    { why: 'an unknown month', text: 'Sun, 06 Foo 1994 08:49:37 GMT' },
    { why: 'an unknown day name', text: 'Xyz, 06 Nov 1994 08:49:37 GMT' },
    { why: 'a long day name in the fixdate form', text: 'Sunday, 06 Nov 1994 08:49:37 GMT' },
    { why: 'a one-digit day in the fixdate form', text: 'Sun, 6 Nov 1994 08:49:37 GMT' },
    { why: 'a word', text: 'yesterday' },
  ])('gives none for $why', ({ text }) => {
    expect(parseHttpDate(text, NOW)).toBeNull();
  });
});

describe('parseHttpDate in other zones', () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  it.each(['Asia/Baghdad', 'America/New_York', 'Europe/London', 'Pacific/Kiritimati'])(
    'gives the same UTC instant under %s, across a daylight-saving change',
    (zone) => {
      process.env.TZ = zone;
      // The night the United States and Europe leave summer time, and a day in summer.
      expect(parseHttpDate('Sun, 02 Nov 2025 06:30:00 GMT')?.getTime()).toBe(Date.UTC(2025, 10, 2, 6, 30, 0));
      // London's clocks go back at 01:00 UTC on this day, so 01:30 local time occurs twice there.
      expect(parseHttpDate('Sun, 26 Oct 2025 01:30:00 GMT')?.getTime()).toBe(Date.UTC(2025, 9, 26, 1, 30, 0));
      // The asctime form names no zone: read as local time, it would be four hours off in New
      // York.
      expect(parseHttpDate('Mon Jul 14 12:00:00 2025')?.getTime()).toBe(Date.UTC(2025, 6, 14, 12, 0, 0));
    },
  );
});
