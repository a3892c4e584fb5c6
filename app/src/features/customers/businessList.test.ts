/*
 * Checks the rules of the customers list through the module's exported functions, from the
 * reduction of phone numbers to the monogram of a name. `business` builds customers from JSON
 * fields, and the search cases run over one shared list. Each search case starts with its own
 * `FoldedTexts`, so texts folded in one case cannot help another. The sorted copy of a list is
 * kept per array by the module itself, so passing the same array again reuses its order. The last
 * test loads the module anew, because its segmenter is module state that earlier monograms have
 * already filled.
 */
import { FieldBusiness, type JsonObject } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { ltrRun } from '@quelm/ui';
import { describe, expect, it, vi } from 'vitest';
import {
  FoldedTexts,
  compareBusinesses,
  foldWhenIdle,
  dueEdge,
  dueOf,
  monogramIndex,
  monogramLetter,
  phoneDigits,
  visibleBusinesses,
  visitDayNameList,
  visitDays,
} from './businessList';

const en = lookupAppL10n('en');
const dayNames = visitDayNameList(en);

/**
 * A customer with only the fields a case cares about. The name falls back to the id, and since
 * `fields` is spread last, a name given there wins.
 */
function business(id: string, fields: Record<string, unknown> = {}): FieldBusiness {
  return FieldBusiness.fromJson({ id, name: id, ...fields } as JsonObject);
}

// Names as the server holds them, typed on different keyboards.
const kawa = business('kawa', { name: 'مارکێتی کاوە', ownerName: 'کاوە ئەحمەد', phone: '+964 750 123 4567' });
const ali = business('ali', { name: 'سوبرماركت علي', phone: '07701112233' });
const shahid = business('shahid', { name: 'چایخانەی شەهید', phone: '00964 751 2 000000' });
/**
 * Same name as `nali-phone` but with an owner and no phone, so a query on the owner or on digits
 * tells the two apart.
 */
const nali = business('nali', { name: 'Nali Market', ownerName: 'Hama Rashid', phone: null });
const naliPhone = business('nali-phone', { name: 'Nali Market', phone: '0750 999 8888' });
const all = [kawa, ali, shahid, nali, naliPhone];

/**
 * Sorted ids compare which customers were found, not their order, which has its own tests. `map`
 * makes a new array, so sorting here leaves the kept list in its order.
 */
const ids = (list: readonly FieldBusiness[]) => list.map((b) => b.id).sort();

describe('phoneDigits', () => {
  // Digits are folded to ASCII before anything else is dropped, or the Arabic-Indic and Persian
  // rows would come out empty. In the last row "0096400750" loses "00964", leaving "00750", and
  // then its leading zeros, leaving "750".
  it.each([
    { phone: '+964 750 123 4567', digits: '7501234567' },
    { phone: '00964 750 123 4567', digits: '7501234567' },
    { phone: '0750-123-4567', digits: '7501234567' },
    { phone: '٠٧٥٠ ١٢٣ ٤٥٦٧', digits: '7501234567' },
    { phone: '۰۷۵۰۱۲۳۴۵۶۷', digits: '7501234567' },
    { phone: '  ', digits: '' },
    { phone: null, digits: '' },
    { phone: '0096400750', digits: '750' },
  ])('$phone gives "$digits"', ({ phone, digits }) => {
    expect(phoneDigits(phone)).toBe(digits);
  });
});

describe('visibleBusinesses', () => {
  // "Market 0750" becomes two tests, and the second reduces to the digits "750": `nali` matches
  // the word but has no phone, so only `nali-phone` passes both. The query of marks is still a
  // word and goes through the matcher, while the query of spaces yields no word and returns the
  // whole list at once.
  it.each([
    { name: 'Arabic kaf and yeh find the Kurdish spelling', query: 'ماركيت', found: ['kawa'] },
    { name: 'a final heh finds the Kurdish vowel ae', query: 'کاوه', found: ['kawa'] },
    { name: 'the Kurdish vowel finds an Arabic name without it', query: 'عەلی', found: ['ali'] },
    { name: 'tatweel in the query is ignored', query: 'عـلـي', found: ['ali'] },
    { name: 'a Persian-keyboard heh with a non-joiner is the vowel ae', query: 'چایخانه\u200Cی', found: ['shahid'] },
    { name: 'the owner name is searched', query: 'ئەحمەد', found: ['kawa'] },
    { name: 'Latin text ignores case', query: 'nali', found: ['nali', 'nali-phone'] },
    { name: 'every word must match', query: 'nali hama', found: ['nali'] },
    {
      name: 'a word and three phone digits need both',
      query: 'Market 0750',
      found: ['nali-phone'],
    },
    { name: 'Arabic-Indic digits find ASCII digits', query: '٠٧٥٠', found: ['kawa', 'nali-phone'] },
    { name: 'a leading 0 and three digits find every writing', query: '0751', found: ['shahid'] },
    // The digits 1 and 2 stand side by side only in the text of ali's number: "751 2" in shahid's
    // number holds them too, but two digits are too few for the digit rule.
    { name: 'two digits match only as text', query: '12', found: ['ali', 'kawa'] },
    { name: 'a word of marks only matches everyone', query: '\u064B\u0640', found: ids(all) },
    { name: 'spaces only match everyone', query: '   ', found: ids(all) },
    { name: 'no customer matches', query: 'zzz', found: [] },
  ])('$name', ({ query, found }) => {
    expect(ids(visibleBusinesses(all, query, new FoldedTexts()))).toEqual([...found].sort());
  });

  it('finds one number in all three writings by a leading 0 and its first three digits', () => {
    // The first three numbers all reduce to "7705551234", and "0770" reduces to "770", which that
    // contains. The fourth reduces to "7507071234", a near miss that holds "707" but not "770".
    const writings = [
      business('plus', { phone: '+964 770 555 1234' }),
      business('zeros', { phone: '00964-770-555-1234' }),
      business('local', { phone: '0770 555 1234' }),
      business('other', { phone: '0750 707 1234' }),
    ];
    expect(ids(visibleBusinesses(writings, '0770', new FoldedTexts()))).toEqual(['local', 'plus', 'zeros']);
    expect(ids(visibleBusinesses(writings, '+9647705551234', new FoldedTexts()))).toEqual(['local', 'plus', 'zeros']);
  });

  it('folds each customer once, however many searches run', () => {
    const folded = new FoldedTexts();
    visibleBusinesses(all, 'a', folded);
    // Taken after the first search, so that the identity check below fails if a later search
    // replaces the entry with an equal one.
    const first = folded.of(kawa);
    visibleBusinesses(all, 'ab', folded);
    visibleBusinesses(all, 'abc', folded);
    expect(folded.of(kawa)).toBe(first);
    expect(folded.size).toBe(all.length);
  });

  it('folds a customer again when its texts change, as after a refresh in another language', () => {
    const folded = new FoldedTexts();
    expect(ids(visibleBusinesses([nali], 'Nali', folded))).toEqual(['nali']);
    // The id stays the same and the name differs. Entries are keyed by id but reused only while
    // name, owner and phone are unchanged, so this one is folded again and replaces the old one.
    const renamed = business('nali', { name: 'مارکێتی نالی' });
    expect(ids(visibleBusinesses([renamed], 'نالی', folded))).toEqual(['nali']);
    expect(ids(visibleBusinesses([renamed], 'Nali', folded))).toEqual([]);
  });
});

describe('foldWhenIdle', () => {
  /** Idle periods run by hand, each with room for `fits` looks at the clock before it is used up. */
  function idlePeriods(fits: number) {
    const queue: ((time: { timeRemaining(): number }) => void)[] = [];
    // Takes the place of `whenIdle`: it queues the task instead of running it and returns the
    // cancel that takes it out again.
    const idle = (task: (time: { timeRemaining(): number }) => void) => {
      queue.push(task);
      return () => queue.splice(queue.indexOf(task), 1);
    };
    const runOne = () => {
      // Each look at the clock uses up one unit, so with `fits` 2 the first look reads 1 and the
      // second 0. `stepsFor` looks after every 16 customers and stops at 0, so one call folds 32
      // of the 100 at most.
      let left = fits;
      queue.shift()?.({ timeRemaining: () => (left -= 1) });
    };
    return { idle, queue, runOne };
  }
  const many = Array.from({ length: 100 }, (_, i) => business(`b${i}`, { name: `کاوە ${i}` }));

  it('folds the list a slice per idle period, so the first search folds no customer', () => {
    const folded = new FoldedTexts();
    const periods = idlePeriods(2);
    foldWhenIdle(many, folded, periods.idle);
    periods.runOne();
    expect(folded.size).toBeGreaterThan(0);
    expect(folded.size).toBeLessThan(many.length);
    // An unfinished slice must queue the next one, so the queue runs empty only when the list is
    // done.
    while (periods.queue.length > 0) periods.runOne();
    expect(folded.size).toBe(many.length);
    // The spy is set once folding has ended, so it counts only what the search does. No call is
    // expected because the search gets the same sorted array for `many` that the idle folding
    // used, and `forList` finds its texts already kept.
    const of = vi.spyOn(folded, 'of');
    expect(visibleBusinesses(many, 'کاوه 42', folded).map((b) => b.id)).toEqual(['b42']);
    expect(of).not.toHaveBeenCalled();
  });

  it('stops when cancelled, and a search before the end still finds every customer', () => {
    const folded = new FoldedTexts();
    const periods = idlePeriods(1);
    const cancel = foldWhenIdle(many, folded, periods.idle);
    periods.runOne();
    // In name order "57" stands 54th, past the 16 customers the first slice folds, so the search
    // has to fold the rest itself.
    expect(visibleBusinesses(many, 'کاوە 57', folded).map((b) => b.id)).toEqual(['b57']);
    cancel();
    expect(periods.queue).toHaveLength(0);
    const again = new FoldedTexts();
    const stopped = idlePeriods(1);
    // Cancelled before any idle period has run. The size of 0 below also shows that `foldWhenIdle`
    // folds nothing during the call itself.
    foldWhenIdle(many, again, stopped.idle)();
    stopped.runOne();
    expect(again.size).toBe(0);
  });
});

describe('list order', () => {
  it('puts dated customers first by date text, then the rest, each by name in code-unit order', () => {
    const list = [
      business('b', { name: 'Banu', nextVisitDate: null }),
      business('a', { name: 'Azad', nextVisitDate: null }),
      business('z', { name: 'Zara', nextVisitDate: '2026-06-09' }),
      business('y', { name: 'Yad', nextVisitDate: '2026-06-11' }),
      business('x', { name: 'Xan', nextVisitDate: '2026-06-09' }),
      // Not a date: it still sorts by its text among the dated.
      business('s', { name: 'Soz', nextVisitDate: 'soon' }),
      // Upper case sorts before lower case, with no locale collation.
      business('l', { name: 'avan', nextVisitDate: null }),
    ];
    // An empty query returns the sorted list without any matching. Xan and Zara share a date, so
    // the name decides between them, and "soon" follows the real dates because letters sort after
    // digits.
    expect(visibleBusinesses(list, '', new FoldedTexts()).map((b) => b.id)).toEqual([
      'x',
      'z',
      'y',
      's',
      'a',
      'b',
      'l',
    ]);
  });

  it('compares two undated customers by name alone', () => {
    // The ids differ and still do not count. Customers that tie keep the order of the incoming
    // list, since the sort is stable.
    expect(compareBusinesses(business('1', { name: 'A' }), business('2', { name: 'A' }))).toBe(0);
  });
});

describe('visitDays', () => {
  // Mask 32 is Friday's bit alone and shows nothing. In 0b0010010 bits 1 and 4 are set: Monday is
  // index 2, (2 + 6) mod 7 = 1, and Thursday is index 5, (5 + 6) mod 7 = 4.
  it.each([
    { mask: 0, days: [] },
    { mask: 32, days: [] },
    { mask: 0b1000000, days: [en.daySat] },
    { mask: 0b0000001, days: [en.daySun] },
    { mask: 0b1011111, days: [en.daySat, en.daySun, en.dayMon, en.dayTue, en.dayWed, en.dayThu] },
    { mask: 0b0010010, days: [en.dayMon, en.dayThu] },
  ])('mask $mask shows $days', ({ mask, days }) => {
    expect(visitDays(mask, dayNames)).toEqual(days);
  });
});

describe('dueOf', () => {
  // Months count from 1 here, to read like the date texts beside them. The time is local, and
  // cases at hour 0 and 23 show that the hour does not move the label.
  const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h);
  // A late visit keeps its weekday label however old it is, while a coming one changes to
  // day/month from 7 days on. For 2026-06-09, a Tuesday, `getUTCDay` gives 2, and (2 + 1) mod 7 =
  // 3 is Tuesday's place in a list that starts on Saturday.
  it.each([
    {
      name: 'yesterday is late, by its weekday',
      next: '2026-06-09',
      now: at(2026, 6, 10),
      label: en.dayTue,
      late: 1,
      today: false,
    },
    {
      name: 'a week ago is late by 7',
      next: '2026-06-03',
      now: at(2026, 6, 10),
      label: en.dayWed,
      late: 7,
      today: false,
    },
    { name: 'today', next: '2026-06-10', now: at(2026, 6, 10, 23), label: en.businessDueToday, late: 0, today: true },
    {
      name: 'tomorrow',
      next: '2026-06-11',
      now: at(2026, 6, 10, 0),
      label: en.businessDueTomorrow,
      late: 0,
      today: false,
    },
    { name: 'a Friday 3 days ahead', next: '2026-06-12', now: at(2026, 6, 9), label: en.dayFri, late: 0, today: false },
    {
      name: 'a Saturday 3 days ahead',
      next: '2026-06-13',
      now: at(2026, 6, 10),
      label: en.daySat,
      late: 0,
      today: false,
    },
    {
      name: '6 days ahead is a weekday',
      next: '2026-06-16',
      now: at(2026, 6, 10),
      label: en.dayTue,
      late: 0,
      today: false,
    },
    {
      name: '7 days ahead is day/month',
      next: '2026-06-17',
      now: at(2026, 6, 10),
      label: ltrRun('17/6'),
      late: 0,
      today: false,
    },
    {
      name: '10 days ahead on 5 March',
      next: '2026-03-05',
      now: at(2026, 2, 23),
      label: ltrRun('5/3'),
      late: 0,
      today: false,
    },
    {
      name: 'a date-time is its local day',
      next: '2026-06-11T00:00:00',
      now: at(2026, 6, 10),
      label: en.businessDueTomorrow,
      late: 0,
      today: false,
    },
    { name: 'no date', next: null, now: at(2026, 6, 10), label: '', late: 0, today: false },
    { name: 'a date that does not parse', next: '2026-02-30', now: at(2026, 6, 10), label: '', late: 0, today: false },
    { name: 'text that is no date', next: 'soon', now: at(2026, 6, 10), label: '', late: 0, today: false },
  ])('$name', ({ next, now, label, late, today }) => {
    expect(dueOf(next, en, dayNames, now)).toEqual({ label, lateDays: late, today });
  });

  it.each([
    { name: 'late', next: '2026-06-09', edge: 'error' },
    { name: 'today', next: '2026-06-10', edge: 'primary' },
    { name: 'tomorrow', next: '2026-06-11', edge: null },
    { name: 'no date', next: null, edge: null },
  ])('the accent of a visit due $name is $edge', ({ next, edge }) => {
    // Two different numbers are enough, as `dueEdge` only hands back one of the scheme's values.
    const scheme = { error: 1, primary: 2 };
    const due = dueOf(next, en, dayNames, new Date(2026, 5, 10, 9));
    // Month 5 is June, so now is 10 June 2026 in the morning.
    expect(dueEdge(due, scheme)).toBe(edge === null ? null : scheme[edge as 'error' | 'primary']);
  });
});

describe('monogram', () => {
  it.each([
    { name: '  Nali', letter: 'N' },
    { name: 'ئەحمەد', letter: 'ئ' },
    // A letter with a combining mark is one character to the reader.
    { name: 'e\u0301lan', letter: 'e\u0301' },
    { name: 'سَلام', letter: 'سَ' },
    { name: '', letter: '؟' },
    { name: '   ', letter: '؟' },
  ])('"$name" shows "$letter"', ({ name, letter }) => {
    expect(monogramLetter(name)).toBe(letter);
  });

  it('gives a name the same palette place every time, from its code units', () => {
    expect(monogramIndex('', 6)).toBe(0);
    expect(monogramIndex('A', 6)).toBe(65 % 6);
    expect(monogramIndex('AB', 6)).toBe((65 * 31 + 66) % 6);
    // Long names wrap at 2^31 instead of losing precision.
    const long = 'مارکێتی کاوە'.repeat(20);
    let h = 0;
    // Walks characters where `monogramIndex` walks UTF-16 code units. The two agree because no
    // letter of this name needs a surrogate pair.
    for (const c of long) h = (h * 31 + c.charCodeAt(0)) % 2147483648;
    expect(monogramIndex(long, 6)).toBe(h % 6);
  });
});

describe('the grapheme segmenter behind the monograms', () => {
  it('is made on the first monogram, not at import, and then reused', async () => {
    // Earlier tests have already made the segmenter in the module imported at the top. The reset
    // lets the import below run the module again with none made.
    vi.resetModules();
    // Set before the import, so that a segmenter made while the module loads would be counted too.
    const made = vi.spyOn(Intl, 'Segmenter');
    try {
      const fresh = await import('./businessList');
      expect(made).not.toHaveBeenCalled();
      expect(fresh.monogramLetter('ئاراس')).toBe('ئ');
      expect(fresh.monogramLetter('Hemn')).toBe('H');
      expect(made).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation does not leave `Intl.Segmenter` spied on.
      made.mockRestore();
    }
  });
});
