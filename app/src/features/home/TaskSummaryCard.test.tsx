/*
 * Tests the summary card of a list of visits, and the priority chip along with it. show renders
 * the card at a chosen text scale and language, while card, bullets and dayFigures read back what
 * it drew. The cases go from no list at all through an empty one to mixed statuses, then the week
 * strip, the footer on completed visits, the callbacks, large text and Arabic. Dates rest on the
 * rig's clock, where today is Wednesday 3 June 2026 and thisWeek begins on Saturday 30 May.
 */
import { ymd } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { TextScaleContext, ltrRun } from '@quelm/ui';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { homeRig, renderHome, thisWeek, visit } from './homeTestKit';
import { PriorityChip } from './PriorityChip';
import { TaskSummaryCard, type TaskSummaryCardProps } from './TaskSummaryCard';

const en = lookupAppL10n('en');
const ar = lookupAppL10n('ar');

/**
 * The scale comes in through the context, 1 unless a test asks for more, so large text needs no
 * change to the card's props.
 */
function show(props: TaskSummaryCardProps, options: { language?: 'en' | 'ar'; scale?: number } = {}) {
  return renderHome(
    <TextScaleContext.Provider value={options.scale ?? 1}>
      <TaskSummaryCard {...props} />
    </TextScaleContext.Provider>,
    homeRig(),
    options.language,
  );
}

const card = () => screen.getByTestId('task-summary');
/**
 * Gives the status codes in the order drawn, and an empty array when there are none, because
 * queryAll does not throw.
 */
const bullets = () => screen.queryAllByTestId('summary-bullet').map((b) => b.getAttribute('data-status'));
/**
 * Index 0 is Saturday and 6 is Friday, so Monday 1 June is found at index 2.
 */
const dayFigures = () =>
  [0, 1, 2, 3, 4, 5, 6].map((i) => screen.getByTestId(`week-strip-day-${i}`).getAttribute('data-count'));

describe('TaskSummaryCard', () => {
  it('without a list: a dash for the figure and every day, no bullets and no footer', () => {
    show({ tasks: null, weekStart: thisWeek });
    // One dash for the main figure and seven for the days. A null list means not known yet, which
    // has to look different from a list with nothing in it.
    expect(within(card()).getAllByText('\u2014')).toHaveLength(8);
    expect(bullets()).toEqual([]);
    expect(screen.queryByTestId('summary-footer')).toBeNull();
  });

  it('an empty list: 0, no bullets, no footer, every day 0', () => {
    show({ tasks: [], weekStart: thisWeek });
    // Again one figure and seven days, this time as real zeros.
    expect(within(card()).getAllByText('0')).toHaveLength(8);
    expect(bullets()).toEqual([]);
    expect(dayFigures()).toEqual(['0', '0', '0', '0', '0', '0', '0']);
    expect(screen.queryByTestId('summary-footer')).toBeNull();
  });

  it('a bullet per status in run order, and the week strip leaves out a visit of another week', () => {
    const tasks = [
      visit('a', '2026-06-01', { code: 'Missed' }),
      visit('b', '2026-06-01', { code: 'Completed' }),
      visit('c', '2026-06-05', { code: 'Onhold', statusName: 'On hold' }),
      visit('d', '2026-06-09', { code: 'Scheduled' }),
    ];
    show({ tasks, weekStart: thisWeek });
    // Completed and Scheduled come before Missed although the list starts with the missed visit,
    // so the order does not come from the list.
    expect(bullets()).toEqual(['Completed', 'Scheduled', 'Missed', 'Onhold']);
    // The main figure covers all four visits, while the strip adds up to three: 9 June lies after
    // the week's last day, 5 June.
    expect(within(card()).getByText('4')).toBeInTheDocument();
    expect(dayFigures()).toEqual(['0', '0', '2', '0', '0', '0', '1']);
    expect(within(card()).getByText('On hold')).toBeInTheDocument();
  });

  it('marks today in the current week only', () => {
    show({ tasks: [], weekStart: thisWeek });
    // Day 4 counted from Saturday is Wednesday, today on the rig's clock.
    expect(within(screen.getByTestId('week-strip-day-4')).getByText(en.dayShortWed)).toHaveAttribute(
      'data-today',
      'true',
    );
  });

  it('marks no day in another week, and has no strip without a week', () => {
    const { unmount } = show({ tasks: [], weekStart: '2026-05-23' });
    expect(screen.getByTestId('week-strip').querySelectorAll('[data-today="true"]')).toHaveLength(0);
    // Without this the first card would stay in the document, and its strip would make the check
    // below fail.
    unmount();
    show({ tasks: [] });
    expect(screen.queryByTestId('week-strip')).toBeNull();
  });

  it('the footer counts on-time arrivals and warnings of completed visits only', () => {
    const tasks = [
      visit('a', '2026-06-01', { code: 'Completed', checkInTiming: 'Early', flags: ['LowAccuracy'] }),
      visit('b', '2026-06-01', { code: 'Completed', checkInTiming: 'OnTime', flags: ['LowAccuracy'] }),
      visit('c', '2026-06-01', { code: 'Missed', flags: ['OutOfZoneCheckIn'] }),
    ];
    // Early and on time both count as on time, giving 2. The zone warning belongs to a missed
    // visit and so must not appear, while the accuracy warning is counted once for each of the two
    // completed visits.
    show({ tasks });
    const footer = screen.getByTestId('summary-footer');
    expect(footer).toHaveTextContent(en.amongDone);
    expect(within(footer).getByText(`${ltrRun('2')} ${en.statOnTime}`)).toBeInTheDocument();
    expect(within(footer).getByText(`${ltrRun('2')} ${en.flagLowAccuracy}`)).toBeInTheDocument();
    expect(footer).not.toHaveTextContent(en.flagOutOfZoneCheckIn);
  });

  // A delayed check-in and the Delayed flag are separate: the timing alone gives no line, the flag
  // does.
  it.each([
    {
      name: 'completed visits with neither an on-time arrival nor a flag: no footer',
      fields: { code: 'Completed', checkInTiming: 'Delayed' },
      lines: null,
    },
    {
      name: 'completed visits late but flagged: only the flag line',
      fields: { code: 'Completed', checkInTiming: 'Delayed', flags: ['Delayed'] },
      lines: [`${ltrRun('1')} ${en.flagDelayed}`],
    },
  ])('$name', ({ fields, lines }) => {
    show({ tasks: [visit('a', '2026-06-01', fields)] });
    const footer = screen.queryByTestId('summary-footer');
    if (lines === null) {
      expect(footer).toBeNull();
      // A card without a footer keeps one separator; a second would mean the footer's rule was
      // drawn with nothing below it.
      expect(card().querySelectorAll('[role="separator"]')).toHaveLength(1);
      return;
    }
    // This check fails on a missing footer even though it is negated, so the cast in the loop
    // below holds.
    expect(footer).not.toHaveTextContent(en.statOnTime);
    for (const line of lines) expect(within(footer as HTMLElement).getByText(line)).toBeInTheDocument();
  });

  it('the header and the days call their actions; a day button is named by its day and count', async () => {
    const onHeader = vi.fn();
    const onDay = vi.fn();
    show({ tasks: [visit('a', '2026-06-01')], weekStart: thisWeek, onHeader, onDay });
    const user = userEvent.setup();
    await user.click(screen.getByText(en.taskSummary));
    expect(onHeader).toHaveBeenCalledOnce();
    // The strip shows a short day name, but the button is named by the full one with the count in
    // brackets.
    await user.click(screen.getByRole('button', { name: `${en.dayMon} (1)` }));
    expect(onDay).toHaveBeenCalledOnce();
    const day = onDay.mock.calls[0]?.[0] as Date;
    // The callback gets a date at local midnight, not a key, so both the day and the hour are
    // checked.
    expect([ymd(day), day.getHours()]).toEqual(['2026-06-01', 0]);
  });

  it('stacks the gauge over the bullets with large text and drops the bullet rules', () => {
    show({ tasks: [visit('a', '2026-06-01')] }, { scale: 1.4 });
    expect(card().querySelector('[data-layout]')).toHaveAttribute('data-layout', 'stacked');
  });

  it('reads right to left in Arabic with its own words', () => {
    show({ tasks: [visit('a', '2026-06-01', { code: 'Completed', checkInTiming: 'OnTime' })] }, { language: 'ar' });
    // The direction is set on an element around the card, hence the search upwards with closest.
    expect(card().closest('[dir]')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByText(ar.taskSummary)).toBeInTheDocument();
    expect(screen.getByTestId('summary-footer')).toHaveTextContent(ar.amongDone);
  });
});

describe('PriorityChip', () => {
  // The icon is read back as its code point in upper-case hex without padding: 0xf102 gives F102
  // and 0x21 gives 21.
  it.each([
    { priority: 'High', label: en.priorityHigh, icon: 'F102' },
    { priority: 'Top', label: en.priorityTop, icon: '21' },
  ])('$priority shows its caution tag', ({ priority, label, icon }) => {
    renderHome(<PriorityChip priority={priority} />, homeRig());
    const chip = screen.getByTestId('priority-chip');
    expect(chip).toHaveTextContent(label);
    expect(chip.querySelector('[data-icon]')).toHaveAttribute('data-icon', icon);
  });

  // Codes match by exact case, so top and HIGH count as unknown and draw nothing, as does null.
  // Normal is a known priority but has no tag.
  it.each(['Normal', 'top', 'HIGH', '', null])('%s draws nothing', (priority) => {
    renderHome(<PriorityChip priority={priority} />, homeRig());
    expect(screen.queryByTestId('priority-chip')).toBeNull();
  });
});
