/*
 * Renders the record screen with a faked repository and session and checks what each part shows,
 * what it leaves out and where its links lead. Test records start as server JSON and pass through
 * the real reader, so blank or absent fields are tested together with the screen. One helper
 * builds a complete record, of which a test replaces the sections it cares about; another renders
 * the screen beside a probe that shows the current location. The groups cover loading and failure,
 * the content, and then the links with their permissions and the reading direction.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { ltrRun, ownDirectionRun as own } from '@quelm/ui';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale, localeProvider } from '../../data/providers/core';
import { taskScopeProvider } from '../../data/providers/visits';
import { MyRecord } from '../../domain/myRecord';
import { LocationProbe, deferredAnswer, json, never, renderOffice, stubSheetPlatform } from '../stats/officeTestKit';
import { MyRecordScreen } from './MyRecordScreen';

const en = lookupAppL10n('en');
const ckb = lookupAppL10n('ckb');

beforeEach(stubSheetPlatform);
afterEach(() => vi.unstubAllGlobals());

/**
 * A day of 4 visits with 1 done, unless the given fields say otherwise.
 */
const day = (date: string, fields: Record<string, unknown> = {}) => ({ date, visits: 4, done: 1, ...fields });

/**
 * The given fields replace whole top-level sections and are not merged into them: recordOf({
 * history: {} }) has neither total nor rows. The place name of spaces and the absent office are
 * there for the test on blank facts.
 */
function recordOf(fields: Record<string, unknown> = {}): MyRecord {
  return MyRecord.fromJson(
    json({
      header: { name: 'Aras Karim', role: 'Rep', placeName: '   ', supervisorName: 'Shilan' },
      week: { visits: 12, days: [day('2026-05-30'), day('2026-05-31', { visits: 0, done: 0 })] },
      routes: { own: [{ routeId: 'r-1', name: 'Sarchnar', shops: 24 }], covering: [], coveredBy: [] },
      time: { today: { state: 'Working', startedAtUtc: '2026-06-03T05:07:00Z' }, leave: [], overtimeClaims: 2 },
      doing: { points: { awards: 3, waiting: 1, approved: 2 }, cases: { total: 4, open: 1 } },
      history: {
        total: 1,
        rows: [{ id: 'h-1', kind: 'attendance', what: 'StartWork', date: '2026-06-03', time: '08:07', byThem: true }],
      },
      ...fields,
    }),
  );
}

/**
 * Null stands for a server that keeps no record, an Error for a failed request. By default the
 * session has no permissions and no employee, so a test of the guarded links must pass its own.
 */
async function show(record: MyRecord | null | Error, me: Record<string, unknown> = { permissions: [] }) {
  const r = await renderOffice(
    <>
      <MyRecordScreen />
      <LocationProbe />
    </>,
    {
      me,
      setup: (f) => {
        f.records.recordAnswer = record;
      },
    },
  );
  return { ...r, user: userEvent.setup() };
}

describe('MyRecordScreen states', () => {
  it('shows a small spinner while the record loads', async () => {
    // An answer that does not come holds the screen in its loading state.
    await renderOffice(<MyRecordScreen />, { setup: (f) => (f.records.recordAnswer = never()) });
    expect(screen.getByTestId('record:loading')).toBeInTheDocument();
  });

  it('says the record is not available when the server keeps none', async () => {
    await show(null);
    expect(await screen.findByText(en.myRecordNotAvailable)).toBeInTheDocument();
  });

  it('shows the error state with a retry that fetches the record again', async () => {
    const { records, user } = await show(new Error('offline'));
    const retry = await screen.findByRole('button', { name: en.retry });
    // Swapped before the click, so that the retry meets the good answer.
    records.recordAnswer = recordOf();
    await user.click(retry);
    // One failed request and one retry make two; the check is only a lower bound, so a further
    // fetch does not break it.
    await waitFor(() => expect(records.recordCalls).toBeGreaterThanOrEqual(2));
    expect(await screen.findByTestId('record:name')).toHaveTextContent('Aras Karim');
  });

  it('shows the spinner again, not the old words, while the record loads in a new language', async () => {
    const { records, store } = await show(recordOf());
    // The first record must be on screen before the language changes, or the spinner found later
    // could be that of the first load.
    await screen.findByTestId('record:name');
    const next = deferredAnswer<MyRecord | null>();
    // Held open, so the screen has no record in the new language while the spinner is looked for.
    records.recordAnswer = next.answer;
    // Picks a language other than the current one, whichever that is, so that the change is a real
    // one.
    const other = store.get(localeProvider).languageCode === 'ar' ? 'en' : 'ar';
    store.set(localeProvider, Locale.of(other));
    expect(await screen.findByTestId('record:loading')).toBeInTheDocument();
    next.resolve(recordOf());
    expect(await screen.findByTestId('record:name')).toBeInTheDocument();
  });
});

describe('MyRecordScreen record', () => {
  it('shows who the user is, leaving out blank facts', async () => {
    await show(recordOf());
    expect(await screen.findByTestId('record:name')).toHaveTextContent('Aras Karim');
    expect(screen.getAllByText(en.myRecordRole).length).toBeGreaterThan(0);
    expect(screen.getByText('Rep')).toBeInTheDocument();
    expect(screen.getByText('Shilan')).toBeInTheDocument();
    // The place was given as three spaces and the office not at all; neither may leave a label
    // without a value.
    expect(screen.queryAllByText(en.myRecordPlace)).toHaveLength(0);
    expect(screen.queryAllByText(en.myRecordOffice)).toHaveLength(0);
  });

  it('names eight week entries Saturday first, the seventh and eighth after Friday, a day without visits muted', async () => {
    // Runs from Saturday 30 May to Saturday 6 June 2026, one entry more than a week has.
    const days = ['05-30', '05-31', '06-01', '06-02', '06-03', '06-04', '06-05', '06-06'].map((d) => day(`2026-${d}`));
    days[1] = day('2026-05-31', { visits: 0, done: 0 });
    await show(recordOf({ week: { visits: 30, days } }));
    expect(await screen.findByTestId('record:weekTotal')).toHaveTextContent(en.myRecordWeekTotal(30));
    // The test id sits on the value, and the label is the element just before it in the row.
    const labels = screen.getAllByTestId(/^day:/).map((v) => v.previousElementSibling?.textContent);
    // Names go by position and not by date: index 6 is Friday, and index 7, dated 6 June, gets the
    // same name.
    expect(labels).toEqual([en.daySat, en.daySun, en.dayMon, en.dayTue, en.dayWed, en.dayThu, en.dayFri, en.dayFri]);
    expect(screen.getByTestId('day:2026-05-31')).toHaveTextContent(en.myRecordDayNone);
    // Only a muted value carries an inline colour, so an empty string on the 30th means the
    // ordinary one.
    expect(screen.getByTestId('day:2026-05-31').style.color).not.toBe('');
    expect(screen.getByTestId('day:2026-05-30').style.color).toBe('');
  });

  it('says the user is on no route when there is nothing to show', async () => {
    // All four sources must be empty for this line; one customer pinned elsewhere would be enough
    // to replace it.
    await show(recordOf({ routes: {}, pinnedElsewhere: 0 }));
    expect(await screen.findByTestId('record:noRoute')).toHaveTextContent(en.myRecordNoRoute);
  });

  it('lists own routes, covers and customers pinned elsewhere', async () => {
    await show(
      recordOf({
        routes: {
          own: [{ routeId: 'r-1', name: 'Sarchnar', shops: 24 }],
          covering: [{ routeId: 'r-2', name: 'Bakrajo', to: '2026-06-07', other: { name: 'Hemin' } }],
          coveredBy: [{ routeId: 'r-3', name: 'Azadi' }],
        },
        pinnedElsewhere: 2,
      }),
    );
    // Names and dates are expected inside direction marks, as the screen sets them, so plain
    // strings would not match.
    expect(await screen.findByTestId('own:r-1')).toHaveTextContent(en.myRecordRouteCustomers(own('Sarchnar'), 24));
    expect(screen.getByTestId('covering:r-2')).toHaveTextContent(
      en.myRecordCoveringValue(own('Bakrajo'), own('Hemin'), ltrRun('2026-06-07')),
    );
    // Only the route's name was given; each of the other three values falls back to a dash.
    expect(screen.getByTestId('coveredBy:r-3')).toHaveTextContent(
      en.myRecordCoveredByValue('—', own('Azadi'), '—', '—'),
    );
    expect(screen.getByTestId('record:pinnedElsewhere')).toHaveTextContent(en.myRecordPinnedElsewhere(2));
  });

  it('shows the time band with today, the leave lines and overtime, or leaves it out without time', async () => {
    await show(
      recordOf({
        time: {
          today: { state: 'Working', startedAtUtc: '2026-06-03T05:07:00Z' },
          leave: [
            {
              id: 'l-1',
              type: 'SickLeave',
              status: 'Rejected',
              dateFrom: '2026-06-10',
              dateTo: '2026-06-12',
              note: 'Flu',
            },
            { id: 'l-2', type: 'Sabbatical', status: 'Waiting', dateFrom: '2026-06-20', dateTo: '2026-06-20' },
          ],
          overtimeClaims: 2,
        },
      }),
    );
    // 05:07 UTC reads 08:07 on screen, three hours ahead.
    expect(await screen.findByTestId('record:today')).toHaveTextContent(en.workWorkingSince(ltrRun('08:07')));
    const rejected = screen.getByTestId('leave:l-1');
    expect(rejected).toHaveTextContent(en.leaveTypeSickLeave);
    expect(rejected).toHaveTextContent(`${ltrRun('2026-06-10')} – ${ltrRun('2026-06-12')}`);
    expect(within(rejected).getByTestId('leave:l-1:status')).toHaveTextContent(en.leaveStatusRejected);
    // Neither 'Sabbatical' nor 'Waiting' is a code the screen has words for, so both appear as the
    // server sent them.
    expect(screen.getByTestId('leave:l-2')).toHaveTextContent('Sabbatical');
    expect(screen.getByTestId('leave:l-2:status')).toHaveTextContent('Waiting');
    expect(screen.getByTestId('record:overtime')).toHaveTextContent(en.myRecordOvertime(2));
  });

  it('says there is no leave, and has no time band at all without time', async () => {
    // A time section without a state for today still has its band, only without the row for today.
    const { unmount } = await show(recordOf({ time: { today: {}, leave: [] } }));
    expect(await screen.findByTestId('record:leaveNone')).toHaveTextContent(en.myRecordLeaveNone);
    expect(screen.queryByTestId('record:today')).toBeNull();
    // Without this the first screen would stay in the document and its time band would be found by
    // the checks below.
    unmount();
    // Text in place of an object counts as no time section, which takes the leave link away
    // together with the band.
    await show(recordOf({ time: 'none' }));
    await screen.findByTestId('record:name');
    expect(screen.queryByTestId('band:time')).toBeNull();
    expect(screen.queryByTestId('record:leave')).toBeNull();
  });

  it('shows points and cases of the last 30 days', async () => {
    await show(recordOf());
    // The values go in as awarded, approved, waiting: 3, 2 and 1, though the record lists waiting
    // before approved.
    expect(await screen.findByTestId('record:points')).toHaveTextContent(en.myRecordPointsValue(3, 2, 1));
    // The 30 is the number of days, fixed in the screen and not read from the record.
    expect(screen.getByTestId('record:cases')).toHaveTextContent(en.myRecordCasesValue(4, 30, 1));
  });

  // The link depends on rows being left out: 3 of 3 shows the whole history already, 3 of 4 does
  // not.
  it.each([
    [3, 3, false],
    [3, 4, true],
  ])('with %i history rows of %i offers All history: %s', async (count, total, offered) => {
    const rows = Array.from({ length: count }, (_, i) => ({ id: `h-${i}`, kind: 'status', what: 'changed' }));
    await show(recordOf({ history: { total, rows } }));
    expect(await screen.findByTestId('history:h-0')).toBeInTheDocument();
    expect(screen.queryByTestId('record:historyAll') !== null).toBe(offered);
  });

  it('says nothing has been recorded for an empty history', async () => {
    await show(recordOf({ history: {} }));
    expect(await screen.findByTestId('record:historyNone')).toHaveTextContent(en.myRecordHistoryNone);
  });
});

describe('MyRecordScreen links', () => {
  it('offers only the links the user may follow', async () => {
    await show(recordOf(), { permissions: [] });
    await screen.findByTestId('record:name');
    expect(screen.queryByTestId('record:openWeek')).toBeNull();
    expect(screen.queryByTestId('record:businesses')).toBeNull();
    expect(screen.queryByTestId('record:attendance')).toBeNull();
    // Leave and cases ask for no permission, so they stay even for a session that has none.
    expect(screen.getByTestId('record:leave')).toBeInTheDocument();
    expect(screen.getByTestId('record:myCases')).toBeInTheDocument();
  });

  it('opens the whole current week on the home screen', async () => {
    const { store, user } = await show(recordOf(), {
      permissions: ['visits.view', 'businesses.view'],
      employee: { officeName: 'Slemani' },
    });
    await user.click(await screen.findByTestId('record:openWeek'));
    // Read from the store because the choice of week travels there and not in the address; a null
    // day means the whole week.
    const scope = store.get(taskScopeProvider);
    // 3 June 2026 is a Wednesday: its work week began on Saturday 30 May.
    expect([scope.weekStartKey, scope.dayKey, scope.attention]).toEqual(['2026-05-30', null, false]);
    // Anchored at both ends, since a plain '/' would be found in each of the other paths as well.
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/$/);
  });

  it.each([
    ['record:businesses', '/businesses'],
    ['record:attendance', '/attendance'],
    ['record:leave', '/leave'],
    ['record:myCases', '/cases'],
  ])('%s goes to %s', async (testId, location) => {
    // The businesses link needs its permission and the attendance link an employee; one session
    // with both serves all four cases.
    const { user } = await show(recordOf(), {
      permissions: ['visits.view', 'businesses.view'],
      employee: { officeName: 'Slemani' },
    });
    await user.click(await screen.findByTestId(testId));
    expect(screen.getByTestId('location')).toHaveTextContent(location);
  });

  it('reads right to left in Central Kurdish', async () => {
    // Calls the kit directly, because `show` takes no language.
    await renderOffice(<MyRecordScreen />, { language: 'ckb', setup: (f) => (f.records.recordAnswer = recordOf()) });
    expect(await screen.findByRole('heading', { name: ckb.myRecord })).toBeInTheDocument();
    // The direction is set on some element around the screen, so the nearest one that has the
    // attribute is asked.
    expect(screen.getByTestId('my-record').closest('[dir]')).toHaveAttribute('dir', 'rtl');
  });
});
