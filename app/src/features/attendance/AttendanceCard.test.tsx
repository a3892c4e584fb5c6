/*
 * Checks the attendance card from its pure helpers up to the whole card running on a fake server
 * and store. The clock tests render ClockBody with a hand-built day under a frozen system time, so
 * that the sentence, bar, end times and punch button follow from two inputs, the day and the
 * moment. The card tests let a rig sign in and load the day, then wait for the result. Expected
 * texts come from the same catalogue and formatting functions the card uses, so a reworded
 * translation mostly leaves them valid. Fake timers must be set before rendering, and they are put
 * back after each test.
 */
import { lookupAppL10n } from '@quelm/l10n';
import {
  Appearance,
  Brightness,
  SemanticColors,
  buildTheme,
  cssColor,
  durationPhrase,
  figureStyle,
  ltrRun,
  textStyleCss,
  timeRange,
  type Color,
} from '@quelm/ui';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../app/testing';
import { PingState } from '../../core/trackingPing';
import { attendanceTodayProvider } from '../../data/providers/attendance';
import { pingStateProvider } from '../../data/providers/tracking';
import { punchOf } from '../../data/punchQueueTesting';
import { AttendanceCard, ClockBody, nextRedrawDelay } from './AttendanceCard';
import { figureInSentence } from './workState';
import { TODAY_PATH, dayJson, dayOf, disposeRigs, rig, stubSheetPlatform } from './punchTestKit';

const en = lookupAppL10n('en');
/**
 * Expected colours and text styles are computed from this theme, so they match only while the test
 * harness renders in an equal one.
 */
const theme = buildTheme(Appearance.defaults, Brightness.light);
const d = (m: number) => durationPhrase(en, m);

/** A local time on the business day 2026-03-05. */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 2, 5, h, m, s, ms);
/**
 * Goes from local time to a UTC string; the card formats it back in local time, so '08:10' is read
 * whatever time zone the machine runs in.
 */
const utc = (h: number, m: number) => at(h, m).toISOString();

/**
 * 08:00 to 16:00 is 480 minutes; less the 30-minute unpaid break that leaves 450, the expected
 * figure used by the finished cases below.
 */
const shift = {
  name: 'Day shift',
  startLocal: '08:00',
  endLocal: '16:00',
  hoursMode: 'Fixed',
  unpaidBreakMinutes: 30,
  breakAppliesAfterMinutes: 360,
  lateGraceMinutes: 10,
};

/** The CSS colour as the document reads it back. */
function asRead(colour: Color): string {
  // A style object may rewrite a colour when it is assigned. Passing the expected colour through a
  // throwaway element gives it the same rewriting, so the two strings can be compared directly.
  const probe = document.createElement('span');
  probe.style.background = cssColor(colour);
  return probe.style.background;
}

// Tests that freeze time don't restore it themselves. Left in place, the fake timers would stall
// the later tests, whose findBy and waitFor calls wait on real asynchronous work.
afterEach(() => {
  vi.useRealTimers();
  disposeRigs();
});

describe('the clock headline, bar and ends', () => {
  // An absent optional field is an expectation too: without `late` there must be no lateness tag,
  // without `bar` no bar, and without `ends` no start label.
  interface Case {
    readonly name: string;
    readonly now: Date;
    readonly day: ReturnType<typeof dayOf>;
    readonly sentence: string;
    readonly late?: number;
    /** The bar's fill share and colour; none when there is no bar. */
    readonly bar?: {
      readonly progress: number;
      readonly fill: Color;
      readonly main: number;
      readonly overtime?: number;
    };
    readonly ends?: readonly [string, string];
    readonly punch: boolean;
  }
  // Starting at 08:10 lands exactly on the end of the 10-minute grace, so these days carry no
  // lateness tag. Their finish moves with the start: 480 minutes on, at 16:10.
  const working = (fields: Record<string, unknown> = {}) =>
    dayOf({ state: 'Working', startedAtUtc: utc(8, 10), shift, ...fields });
  // Worked and expected minutes are given outright instead of being derived, so a case can fall
  // short or run over while the start and end stay at 08:00 and 16:20.
  const finished = (worked: number, expected: number) =>
    dayOf({
      state: 'Finished',
      startedAtUtc: utc(8, 0),
      endedAtUtc: utc(16, 20),
      shift,
      day: { workedMinutes: worked, expectedMinutes: expected },
    });
  const primary = theme.colorScheme.primary;
  // The overtime weights are shares of the whole bar: at 16:40 the day is 30 minutes past a
  // 480-minute span, and 30 / 510 is about 0.0588, giving 59 and 941. A finished day of 500
  // minutes against 450 gives 50 / 500, so 100 and 900. Lateness counts from the end of the grace:
  // 08:15 less 08:10 is 5. The last case has a Finished state but no end time, so the sentence and
  // bar fall back to the not-started form while the punch button stays away.
  const cases: Case[] = [
    {
      name: 'not started before the shift: the shift, an empty bar',
      now: at(7, 0),
      day: dayOf({ shift }),
      sentence: timeRange('08:00', '16:00'),
      bar: { progress: 0, fill: primary, main: 1000 },
      punch: true,
    },
    {
      name: 'not started at 08:15 with a 10-minute grace: 5 minutes late',
      now: at(8, 15),
      day: dayOf({ shift }),
      sentence: timeRange('08:00', '16:00'),
      late: 5,
      bar: { progress: 0, fill: primary, main: 1000 },
      punch: true,
    },
    {
      name: 'not started after the shift: no more lateness',
      now: at(16, 30),
      day: dayOf({ shift }),
      sentence: timeRange('08:00', '16:00'),
      bar: { progress: 0, fill: primary, main: 1000 },
      punch: true,
    },
    { name: 'not started without a shift', now: at(9, 0), day: dayOf(), sentence: en.workNotStarted, punch: true },
    {
      name: 'working halfway: time left, half filled in the primary colour',
      now: at(12, 10),
      day: working(),
      sentence: en.clockLeft(d(240)),
      bar: { progress: 0.5, fill: primary, main: 1000 },
      ends: ['08:10', '16:10'],
      punch: true,
    },
    {
      name: 'past the finish: time beyond it, an overtime segment beside the full bar',
      now: at(16, 40),
      day: working(),
      sentence: en.clockBeyond(d(30)),
      bar: { progress: 1, fill: primary, main: 941, overtime: 59 },
      ends: ['08:10', '16:10'],
      punch: true,
    },
    {
      name: 'working without a shift, still queued',
      now: at(9, 30),
      day: dayOf().withPending(punchOf('StartWork', utc(9, 5))),
      sentence: en.workWorkingPending,
      punch: true,
    },
    {
      name: 'working without a shift, sent',
      now: at(9, 30),
      day: dayOf({ state: 'Working', startedAtUtc: utc(9, 5) }),
      sentence: en.workWorkingSince(ltrRun('09:05')),
      punch: true,
    },
    {
      name: 'finished beyond the expected time',
      now: at(17, 0),
      day: finished(500, 450),
      sentence: `${en.clockComplete} · ${en.clockBeyond(d(50))}`,
      bar: {
        progress: 1,
        fill: SemanticColors.ok(theme, theme.colorScheme.surfaceContainerLow, 3),
        main: 900,
        overtime: 100,
      },
      ends: ['08:00', '16:20'],
      punch: false,
    },
    {
      name: 'finished short of the expected time',
      now: at(17, 0),
      day: finished(400, 450),
      sentence: en.clockWorkedOf(d(400), d(450)),
      bar: { progress: 400 / 450, fill: theme.colorScheme.onSurfaceVariant, main: 1000 },
      ends: ['08:00', '16:20'],
      punch: false,
    },
    {
      name: 'finished with nothing expected: no bar, no ends',
      now: at(17, 0),
      day: finished(450, 0),
      sentence: en.clockWorked(d(450)),
      punch: false,
    },
    {
      name: 'finished without an end time: the shift beside the finished mark, no punch button',
      now: at(17, 0),
      day: dayOf({ state: 'Finished', startedAtUtc: utc(8, 0), shift }),
      sentence: timeRange('08:00', '16:00'),
      bar: { progress: 0, fill: primary, main: 1000 },
      punch: false,
    },
  ];

  // The time is frozen before rendering because the body reads the clock during its first render.
  it.each(cases)('$name', (c) => {
    vi.useFakeTimers();
    vi.setSystemTime(c.now);
    renderInApp(<ClockBody today={c.day} />);
    // A string here matches as a substring, and the option keeps runs of whitespace in the
    // rendered text from being collapsed before the comparison.
    expect(screen.getByTestId('clock-sentence')).toHaveTextContent(c.sentence, { normalizeWhitespace: false });
    const tag = c.late === undefined ? null : en.lateByMinutes(c.late);
    // With no tag expected, the search is for the English wording in general, so a tag with a
    // wrong number of minutes would fail as well.
    if (tag === null) expect(screen.queryByText(/min late/)).toBeNull();
    else expect(screen.getByText(tag)).toBeInTheDocument();

    const fill = screen.queryByTestId('clock-bar-fill');
    if (c.bar === undefined) {
      expect(fill).toBeNull();
    } else {
      // If the fill is missing, the optional chain yields undefined and Number turns it into NaN,
      // so the comparison fails instead of passing by accident.
      expect(Number(fill?.dataset.progress)).toBeCloseTo(c.bar.progress, 6);
      expect(fill?.style.background).toBe(asRead(c.bar.fill));
      expect(screen.getByTestId('clock-bar-main').dataset.weight).toBe(String(c.bar.main));
      // An absent overtime segment reads as undefined, which is just what a case without overtime
      // expects; one check therefore covers both its absence and its weight.
      expect(screen.queryByTestId('clock-bar-overtime')?.dataset.weight).toBe(
        c.bar.overtime === undefined ? undefined : String(c.bar.overtime),
      );
    }
    if (c.ends === undefined) {
      expect(screen.queryByTestId('clock-start')).toBeNull();
    } else {
      expect(screen.getByTestId('clock-start')).toHaveTextContent(c.ends[0]);
      expect(screen.getByTestId('clock-end')).toHaveTextContent(c.ends[1]);
    }
    expect(screen.queryByTestId('punch-button') !== null).toBe(c.punch);
    // The no-shift line must appear exactly when the day has no shift, in every phase, so it is
    // derived from the day and needs no field in the case.
    expect(screen.queryByText(en.noShiftToday) !== null).toBe(c.day.shift === null);
  });

  it('sets the figure in the title style where the sentence puts it', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(12, 10));
    renderInApp(<ClockBody today={working()} />);
    // The sentence is split into pieces around its duration; the attribute marks the piece holding
    // the figure, so this finds it without relying on word order.
    const figure = screen.getByTestId('clock-sentence').querySelector('[data-figure]');
    expect(figure).toHaveTextContent(d(240));
  });
});

describe('in Central Kurdish', () => {
  it('reads the sentence, the figure and the button from its catalogue', () => {
    const ckb = lookupAppL10n('ckb');
    vi.useFakeTimers();
    vi.setSystemTime(at(12, 10));
    renderInApp(<ClockBody today={dayOf({ state: 'Working', startedAtUtc: utc(8, 10), shift })} />, {
      language: 'ckb',
    });
    // The duration is worded with the Kurdish catalogue as well; mixing in the English phrase
    // would hide a figure left untranslated.
    expect(screen.getByTestId('clock-sentence')).toHaveTextContent(ckb.clockLeft(durationPhrase(ckb, 240)));
    expect(screen.getByRole('button', { name: ckb.endWork })).toBeInTheDocument();
    expect(screen.getByTestId('clock-start')).toHaveTextContent('08:10');
  });
});

describe('the redraw timer', () => {
  it('redraws at the next whole minute plus 50 ms while the clock runs', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(12, 10, 42, 300));
    // Only seconds and milliseconds count, so the hour and minute may differ from the frozen time:
    // 18 s to the minute is 18,000, plus 50, less 300, makes 17,750.
    expect(nextRedrawDelay(at(10, 15, 42, 300))).toBe(17_750);
    const day = dayOf({ state: 'Working', startedAtUtc: utc(8, 10), shift });
    renderInApp(<ClockBody today={day} />);
    const sentence = () => screen.getByTestId('clock-sentence');
    expect(sentence()).toHaveTextContent(en.clockLeft(d(240)));
    // One millisecond short of the delay nothing may change, and the next one brings the redraw at
    // 12:11:00.050. There 241 whole minutes have passed since 08:10, leaving 239 of 480.
    act(() => vi.advanceTimersByTime(17_749));
    expect(sentence()).toHaveTextContent(en.clockLeft(d(240)));
    act(() => vi.advanceTimersByTime(1));
    expect(sentence()).toHaveTextContent(en.clockLeft(d(239)));
    // The second timer is set at 50 ms past the minute, so its delay is exactly 60,000. This step
    // fails if the first redraw does not start another timer.
    act(() => vi.advanceTimersByTime(60_000));
    expect(sentence()).toHaveTextContent(en.clockLeft(d(238)));
  });

  it('keeps no timer while the clock stands still, and none after the body has gone', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(12, 10, 42, 300));
    const still = renderInApp(
      <ClockBody today={dayOf({ state: 'Finished', startedAtUtc: utc(8, 0), endedAtUtc: utc(16, 0), shift })} />,
    );
    // Rendering may leave timers of its own, so the count with a finished day on screen serves as
    // the baseline; a running clock must add exactly one, and unmounting must take it away again.
    const idle = vi.getTimerCount();
    still.unmount();
    const running = renderInApp(<ClockBody today={dayOf({ state: 'Working', startedAtUtc: utc(8, 10), shift })} />);
    expect(vi.getTimerCount()).toBe(idle + 1);
    running.unmount();
    expect(vi.getTimerCount()).toBe(idle);
  });
});

describe('figureInSentence', () => {
  const title = figureStyle(theme, 22);
  const body = figureStyle(theme, 15);
  it.each([
    ['a figure at the end', (f: string) => `Worked ${f}`, ['Worked ', '4 h']],
    ['a figure at the start', (f: string) => `${f} left`, ['4 h', ' left']],
    ['a translation without a place for it is the figure whole', (_f: string) => 'Done', ['Done']],
  ])('%s', (_name, message, parts) => {
    // The message is a function of the figure, since each language places it differently. Its
    // result must come out as spans in reading order, with no empty span when the figure stands at
    // either edge.
    const { container } = render(<p>{figureInSentence(message, '4 h', title, body)}</p>);
    const spans = [...container.querySelectorAll('p > span')];
    expect(spans.map((s) => s.textContent)).toEqual(parts);
    // A message that ignores its argument has no place for the figure, so its whole text takes the
    // title style. The sizes 22 and 15 keep the two styles apart in the check.
    const figure = spans.find((s) => s.textContent === (parts.length === 1 ? 'Done' : '4 h'));
    expect(figure?.getAttribute('style')).toContain(`font-size: ${textStyleCss(title).fontSize}`);
  });
});

describe('AttendanceCard', () => {
  beforeEach(stubSheetPlatform);
  // Undoes globals replaced through Vitest's stubGlobal, so that they don't leak into other tests.
  afterEach(() => vi.unstubAllGlobals());

  it('shows nothing to a user without an employee record', async () => {
    const r = rig({ me: { employee: null } });
    renderInApp(<AttendanceCard />, { store: r.store });
    await r.signIn();
    expect(screen.queryByTestId('attendance-card')).toBeNull();
    // The card returns before mounting the part that reads the day, so it must not cause a request
    // either.
    expect(r.server.requestsTo(TODAY_PATH)).toHaveLength(0);
  });

  it('a failed load offers Retry, which loads the day again; the detailed card keeps the privacy line', async () => {
    const r = rig({ me: { employee: { trackingMode: 'Off' } } });
    r.server.online = false;
    renderInApp(<AttendanceCard detailed />, { store: r.store });
    await r.signIn();
    const retry = await screen.findByRole('button', { name: en.retry });
    // No day has loaded yet, so the line comes from the employee record's 'Off'. After the retry
    // the day's own 'On' must replace it.
    expect(screen.getByTestId('privacy-line')).toHaveTextContent(en.privacyNone);
    r.server.online = true;
    // The answer has to be in place before the click, because Retry asks for the day at once.
    r.server.today = dayJson({ shift, trackingMode: 'On' });
    await userEvent.setup().click(retry);
    expect(await screen.findByTestId('clock-sentence')).toHaveTextContent(timeRange('08:00', '16:00'));
    expect(screen.getByTestId('privacy-line')).toHaveTextContent(en.privacyTrail);
    expect(screen.getByTestId('attendance-details')).toHaveTextContent('Day shift');
  });

  it.each([
    ['Off', en.privacyNone],
    ['On', en.privacyTrail],
    ['Limited', en.privacyPunchesOnly],
    ['Anything', en.privacyPunchesOnly],
  ])('privacy line for tracking mode %s', async (mode, line) => {
    const r = rig();
    r.server.today = dayJson({ trackingMode: mode });
    renderInApp(<AttendanceCard detailed />, { store: r.store });
    await r.signIn();
    // Until the day arrives the line shows the mode from the employee record, so the check repeats
    // until the day's mode has taken over.
    await waitFor(() => expect(screen.getByTestId('privacy-line')).toHaveTextContent(line));
  });

  it.each([
    ['tracking on, services off: warned', 'On', 'ServicesOff', true],
    ['tracking on, permission refused: warned', 'On', 'PermissionDenied', true],
    ['tracking on, no fix this time: not warned', 'On', 'NoFix', false],
    ['tracking limited, services off: not warned', 'Limited', 'ServicesOff', false],
  ])('working without sharing the location, %s', async (_name, mode, reason, warned) => {
    const r = rig();
    r.server.today = dayJson({ state: 'Working', startedAtUtc: utc(8, 0), trackingMode: mode });
    // Set before rendering, so the location result is already known when the day first appears.
    r.store.set(pingStateProvider, PingState.fromEvent({ ok: false, reason }));
    renderInApp(<AttendanceCard />, { store: r.store });
    await r.signIn();
    // Waiting for the clock matters most to the cases that expect no warning: while the card is
    // still loading they would pass without testing anything.
    await screen.findByTestId('clock-sentence');
    expect(screen.queryByTestId('not-sharing-line') !== null).toBe(warned);
  });

  it('with an open action, the clock is one tappable area announced with its hint', async () => {
    const r = rig();
    const opened: number[] = [];
    renderInApp(<AttendanceCard onOpen={() => opened.push(1)} />, { store: r.store });
    await r.signIn();
    const area = await screen.findByTestId('attendance-open');
    expect(area).toHaveAccessibleDescription(en.clockOpenHint);
    await userEvent.setup().click(area);
    // Comparing the whole list also proves that one click opens the screen once, not twice.
    expect(opened).toEqual([1]);
    expect(r.store.get(attendanceTodayProvider).state).toBe('data');
  });
});
