/*
 * Renders AttendanceScreen against a rig whose server answers are set per test, with the clock
 * held at 10:00 on 15 January 2025. Every test but the one for a failing month goes through show,
 * which fills in January, renders, signs in and waits for the totals. The tests then find grid
 * cells by date, open sheets by clicking, and count the requests the rig's server recorded to
 * prove that a month or today was fetched again. Expected wording comes from the same l10n and
 * formatting helpers the screen uses, so a changed translation does not break them.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { durationPhrase, ltrRun, timeRange } from '@quelm/ui';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../app/testing';
import { clockProvider } from '../../data/providers/core';
import { presenceRepositoryProvider } from '../../data/providers/repositories';
import { override } from '../../data/providers/store';
import { FakePresenceRepository, statusOf } from './attendanceTestKit';
import { AttendanceScreen } from './AttendanceScreen';
import { MONTH_PATH, TODAY_PATH, dayJson, disposeRigs, rig, stubSheetPlatform, type Rig } from './punchTestKit';

/**
 * The assertions read their texts from the English table, so they hold as long as the screen
 * renders in English.
 */
const en = lookupAppL10n('en');

beforeEach(stubSheetPlatform);
// Runs after failed tests too, so neither a rig nor a global stubbed through vi carries over into
// the next test.
afterEach(() => {
  disposeRigs();
  vi.unstubAllGlobals();
});

/**
 * One day for each case the grid must tell apart: a day outside January, a late and short day, a
 * plain present day, an absent one and an incomplete one. The 4th carries nearly all the optional
 * fields because the day sheet test reads them. The totals are stated apart from the days, and the
 * screen shows them as given.
 */
const january = {
  days: [
    { businessDate: '2024-12-30', status: 'Absent' },
    {
      businessDate: '2025-01-04',
      status: 'Present',
      lateMinutes: 12,
      workedMinutes: 470,
      expectedMinutes: 480,
      breakMinutes: 30,
      startedAtUtc: '2025-01-04T05:12:00Z',
      shiftStartLocal: '08:00',
      shiftEndLocal: '16:00',
      isShort: true,
      profileName: 'Field reps',
      profileVersion: 3,
    },
    { businessDate: '2025-01-05', status: 'Present' },
    { businessDate: '2025-01-06', status: 'Absent' },
    { businessDate: '2025-01-07', status: 'Incomplete' },
  ],
  totals: {
    presentDays: 2,
    absentDays: 1,
    incompleteDays: 1,
    lateCount: 1,
    workedMinutes: 950,
    expectedMinutes: 1440,
    overtimeHours: 1.5,
  },
};

/**
 * Gives back the rig once January is on screen. It waits for the totals, which are drawn only for
 * a month that has days, so a setUp that empties or fails January would make this time out.
 */
async function show(
  options: { readonly me?: Record<string, unknown>; readonly setUp?: (r: Rig) => void } = {},
): Promise<Rig> {
  const presence = new FakePresenceRepository();
  presence.statusList = [statusOf({ id: 's-on', name: 'On route', isOnline: true })];
  // The month argument of Date counts from zero, so 0 is January. Fixing the clock decides both
  // the month first shown and the cell marked as today.
  const r = rig({
    me: options.me,
    overrides: [
      override(clockProvider, () => new Date(2025, 0, 15, 10, 0)),
      override(presenceRepositoryProvider, presence),
    ],
  });
  // January is stored before setUp runs, so a test can replace it or add other answers, and both
  // happen before the first render can ask for anything.
  r.server.months.set('2025-01', january);
  options.setUp?.(r);
  renderInApp(<AttendanceScreen />, { store: r.store });
  await r.signIn();
  await screen.findByTestId('month-totals');
  return r;
}

/**
 * Throws when the date is not in the grid, so using a cell also proves that it is drawn.
 */
const cell = (date: string) => screen.getByTestId(`day-${date}`);
/**
 * Gives null for a cell without a mark instead of throwing. A mark is found by its image role, and
 * its accessible name says which mark it is.
 */
const markOf = (date: string) => within(cell(date)).queryByRole('img');

describe('AttendanceScreen', () => {
  it('the month grid: Saturday first, dimmed days of the month before without marks, and the marks of the month', async () => {
    await show();
    expect(screen.getByText(en.myAttendance)).toBeInTheDocument();
    const month = screen.getByTestId('month-section');
    expect(within(month).getByText('2025-01')).toBeInTheDocument();
    const grid = screen.getByTestId('month-grid');
    // Six full weeks of seven days. 1 January 2025 is a Wednesday, so the first row starts on
    // Saturday 28 December 2024.
    expect(grid.children).toHaveLength(42);
    expect(grid.children[0]).toBe(cell('2024-12-28'));
    expect(cell('2024-12-28').dataset.inMonth).toBe('false');
    // A day of the month before has a day but shows no mark; it still opens its sheet.
    expect(markOf('2024-12-30')).toBeNull();
    // The server calls the 4th Present, but its 12 late minutes turn the mark into the late one.
    // The 5th has the same status without late minutes and keeps the present mark.
    expect(markOf('2025-01-04')).toHaveAccessibleName(en.attLate);
    expect(markOf('2025-01-05')).toHaveAccessibleName(en.attPresent);
    expect(markOf('2025-01-06')).toHaveAccessibleName(en.attAbsent);
    expect(markOf('2025-01-07')).toHaveAccessibleName(en.attIncomplete);
    expect(markOf('2025-01-08')).toBeNull();
    expect(cell('2025-01-15').dataset.today).toBe('true');
    // The server sent nothing for the 8th, so its cell is a plain div and not a button: there is
    // no sheet to open.
    expect(cell('2025-01-08').tagName).toBe('DIV');
    // The key has its own fixed order, which does not depend on the days of the month shown.
    const keyLabels = screen.getByTestId('month-key').querySelectorAll('[data-key-label]');
    expect([...keyLabels].map((e) => e.textContent)).toEqual([
      en.attPresent,
      en.attIncomplete,
      en.attAbsent,
      en.attLate,
    ]);
    const totals = screen.getByTestId('month-totals');
    // The text '1' stands for absent, incomplete and late days alike, so the check accepts several
    // matches for one text.
    for (const text of ['2', '1', durationPhrase(en, 950), durationPhrase(en, 1440), en.sheetHours('1.5')]) {
      expect(within(totals).getAllByText(text).length).toBeGreaterThan(0);
    }
    await userEvent.setup().click(cell('2024-12-30'));
    expect(within(await screen.findByTestId('day-sheet')).getByText(en.attAbsent)).toBeInTheDocument();
  });

  it('the day sheet of a late, short day', async () => {
    await show();
    await userEvent.setup().click(cell('2025-01-04'));
    const sheet = await screen.findByTestId('day-sheet');
    expect(within(sheet).getByRole('heading')).toHaveTextContent(ltrRun('2025-01-04'));
    expect(within(sheet).getByText(`· ${en.attShortDay}`)).toBeInTheDocument();
    // Turns a row that is not drawn into null, so a row left out can be told from a row with an
    // empty value.
    const value = (key: string) => within(sheet).queryByTestId(`day-${key}`)?.textContent ?? null;
    expect(value('shift')).toBe(timeRange('08:00', '16:00'));
    // 05:12 UTC reads as 08:12, so this expectation needs the tests to run in a zone three hours
    // ahead of UTC. It also fits the 12 late minutes against a shift from 08:00.
    expect(value('started')).toBe('08:12');
    expect(value('ended')).toBe(en.punchNotYet);
    expect(value('worked')).toBe(`${durationPhrase(en, 470)} · ${en.hoursExpected(durationPhrase(en, 480))}`);
    expect(value('break')).toBe(durationPhrase(en, 30));
    expect(value('late')).toBe(en.lateByMinutes(12));
    // The fixture gives no early leave and no overtime for this day, and the sheet leaves such
    // rows out instead of showing zero.
    expect(value('early')).toBeNull();
    expect(value('overtime')).toBeNull();
    expect(within(sheet).getByText('Field reps · v3')).toBeInTheDocument();
  });

  it('steps back over the year and forward without bounds, fetching each month', async () => {
    // December is known to the server but has no days, which must give the no-days text and not an
    // error.
    const r = await show({ setUp: (s) => s.server.months.set('2024-12', { days: [] }) });
    const user = userEvent.setup();
    await user.click(screen.getByTestId('month-previous'));
    expect(within(screen.getByTestId('month-section')).getByText('2024-12')).toBeInTheDocument();
    expect(await screen.findByText(en.attNoDays)).toBeInTheDocument();
    // 1 December 2024 is a Sunday, so the Saturday that opens its grid is 30 November.
    expect(screen.getByTestId('month-grid').children[0]).toBe(cell('2024-11-30'));
    // Four steps from December 2024 pass January, February and March and end in April 2025, beyond
    // the month of the fixed clock.
    for (let i = 0; i < 4; i++) await user.click(screen.getByTestId('month-next'));
    expect(within(screen.getByTestId('month-section')).getByText('2025-04')).toBeInTheDocument();
    // The last fetches may still be under way after the clicks, hence the wait. The comparison
    // ignores order and repeated requests, and the month is sent without a leading zero.
    await waitFor(() =>
      expect(r.server.requestsTo(MONTH_PATH).map((q) => `${String(q.params.year)}-${String(q.params.month)}`)).toEqual(
        expect.arrayContaining(['2025-1', '2024-12', '2025-2', '2025-3', '2025-4']),
      ),
    );
  });

  it('a month that cannot be loaded shows the grid without marks and a compact error without Retry', async () => {
    // Builds its own rig because show would wait for totals that a failed month does not draw.
    const r = rig({ overrides: [override(clockProvider, () => new Date(2025, 0, 15, 10, 0))] });
    r.server.months.set('2025-01', 500);
    renderInApp(<AttendanceScreen />, { store: r.store });
    await r.signIn();
    const under = screen.getByTestId('month-under');
    await waitFor(() => expect(within(under).getByText(en.loadFailed)).toBeInTheDocument());
    expect(within(under).queryByRole('button', { name: en.retry })).toBeNull();
    expect(markOf('2025-01-04')).toBeNull();
  });

  it('pulling down fetches the month and today again', async () => {
    const r = await show();
    // Rendering and signing in have already made requests, so the test compares with the counts
    // taken here and not with fixed numbers.
    const months = r.server.requestsTo(MONTH_PATH).length;
    const todays = r.server.requestsTo(TODAY_PATH).length;
    const list = screen.getByTestId('attendance-screen').querySelector('[data-refreshing]')!;
    // A pull of 190 pixels, from 10 to 200, released at the end so that the refresh starts.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(r.server.requestsTo(MONTH_PATH).length).toBe(months + 1));
    await waitFor(() => expect(r.server.requestsTo(TODAY_PATH).length).toBe(todays + 1));
    expect(screen.queryByText(en.refreshFailedKeeping)).toBeNull();
  });

  it('a pull that cannot reach the server says so', async () => {
    const r = await show();
    // The connection goes only after the first load, so there is data to keep while the refresh
    // fails.
    r.server.online = false;
    const list = screen.getByTestId('attendance-screen').querySelector('[data-refreshing]')!;
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    expect(await screen.findByText(en.refreshFailedKeeping)).toBeInTheDocument();
  });

  it("today's punches: times, location words, fingerprint and the corrections of either row", async () => {
    await show({
      // Set before the first render, so the first answer for today already holds these punches.
      setUp: (r) =>
        (r.server.today = dayJson({
          businessDate: '2025-01-15',
          state: 'Working',
          startedAtUtc: '2025-01-15T05:02:00Z',
          startLocationStatus: 'Captured',
          startZone: 'Inside',
          startSiteName: 'Head office',
          startBiometric: true,
          startCorrected: true,
          corrections: [
            {
              action: 'Amend',
              kind: 'StartWork',
              correctedAtUtc: '2025-01-15T05:00:00Z',
              reason: 'Forgot to punch',
              byName: 'Shilan',
              createdAtUtc: '2025-01-15T07:30:00Z',
            },
            { action: 'Merge', kind: 'EndWork', reason: '', byName: 'Shilan' },
          ],
        })),
    });
    const start = await screen.findByTestId('punch-row-start');
    expect(start).toHaveTextContent('08:02');
    expect(within(start).getByText(en.locationAtSite('Head office'))).toBeInTheDocument();
    expect(within(start).getByRole('img', { name: en.punchBiometricVerified })).toBeInTheDocument();
    const end = screen.getByTestId('punch-row-end');
    expect(end).toHaveTextContent(en.punchNotYet);
    // The list has an EndWork correction, yet the end row gets no button: the row follows its own
    // corrected flag, which this answer does not set for the end.
    expect(within(end).queryByRole('button', { name: en.corrected })).toBeNull();
    expect(within(end).queryByRole('img')).toBeNull();

    await userEvent.setup().click(within(start).getByRole('button', { name: en.corrected }));
    const sheet = await screen.findByTestId('corrections-sheet');
    const entries = within(sheet).getAllByTestId('correction');
    // The sheet opened from the start row lists the corrections of both punches. The second has an
    // empty reason and no creation time, so it has two paragraphs instead of three and an empty
    // time.
    expect(entries.map((e) => [...e.querySelectorAll('p')].map((p) => p.textContent))).toEqual([
      [
        en.correctionAmendStart('08:00'),
        en.correctionReason('Forgot to punch'),
        en.correctionBy('Shilan', ltrRun('2025-01-15 10:30')),
      ],
      [en.correctionOther, en.correctionBy('Shilan', '')],
    ]);
  });

  it.each([
    ['with presence.track', ['visits.view', 'presence.track'], true],
    ['without it', ['visits.view'], false],
  ])('the status button: %s', async (_name, permissions, shown) => {
    await show({ me: { permissions } });
    const button = screen.queryByRole('button', { name: en.myStatus });
    // Compares presence with the expected value, so one body serves both cases. The click below
    // runs only where the button is there.
    expect(button !== null).toBe(shown);
    if (button !== null) {
      await userEvent.setup().click(button);
      expect(await screen.findByTestId('status-picker')).toBeInTheDocument();
    }
  });
});
