/*
 * Checks a visit's card, its priority frame and type chip in a rendered DOM, and the last-visit
 * text runs by calling their function directly. Task data starts as plain JSON, is varied per test
 * and goes through the model's own parser before the card sees it. Expected words and colours come
 * from the English catalogue and the light theme, so a change of wording or palette does not break
 * most comparisons. Motion preference is shared state: a flag read by a stubbed `matchMedia`, put
 * back before each test and to be set before rendering.
 */
import { TaskModel } from '@quelm/api';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cssColor } from '../color';
import { AppOverlayHost } from '../components/AppOverlayHost';
import { KitScope, catalogueOf, lightTheme, renderKit } from '../components/testKit';
import { SemanticColors, StatusColors } from '../semanticColors';
import { labelStyle } from '../textStyles';
import { PriorityBorder } from './PriorityBorder';
import { DialNumberContext } from './dialNumber';
import type { DialNumber } from './dialNumber';
import { TaskTile, lastVisitSpans } from './TaskTile';
import { VisitTypeChip } from './visitType';

const en = catalogueOf('en');

/**
 * The stub below reads this when `matchMedia` is called, not when it is installed, so a test may
 * set it any time before it renders.
 */
let reducedMotion = false;
beforeEach(() => {
  reducedMotion = false;
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: query.includes('reduce') ? reducedMotion : false,
        media: query,
        // The listeners do nothing, so flipping the flag after a render announces no change to the
        // component.
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
});
afterEach(() => {
  vi.useRealTimers();
  // Puts the real globals back, so the `matchMedia` stub does not outlive its test.
  vi.unstubAllGlobals();
});

/**
 * An ordinary late visit: no check-in, phone, flags, type code or checklist. A test that needs one
 * of these adds it, and the tests for absent parts rely on their being missing here.
 */
const base = {
  id: 't1',
  businessName: 'City Market',
  businessLat: 36.19,
  businessLng: 44.01,
  allowedRadiusMeters: 150,
  date: '2025-03-17',
  windowStart: '09:00',
  windowEnd: '10:00',
  purpose: { id: 'p', name: 'Restock' },
  status: { id: 's', code: 'Delayed', name: 'Delayed', colorHex: null },
};
/**
 * The merge is shallow: passing `status` or `purpose` replaces the whole nested object. A key
 * given as undefined still overrides the base.
 */
const task = (extra: Record<string, unknown> = {}) => TaskModel.fromJson({ ...base, ...extra });

/**
 * Inline colours read back from the DOM as `rgb(...)`, so expected ones are brought to that form.
 * The slice takes the six digits after the first character and leaves out anything later:
 * `#112233` gives 0x112233, hence `rgb(17, 34, 51)`.
 */
function rgb(colour: number): string {
  const hex = cssColor(colour);
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('TaskTile', () => {
  it('shows the planned window, the customer, the status and the purpose, announced as one button', async () => {
    const onTap = vi.fn();
    renderKit(<TaskTile task={task()} onTap={onTap} />);
    // The name is the tile's joined label. This task has no type, jobs, fixed time or new window,
    // so just the status and customer remain.
    const tile = screen.getByRole('button', { name: 'Delayed, City Market' });
    // Start and end are separate elements with no text between them, which is why the two times
    // run together.
    expect(within(tile).getByTestId('task-times')).toHaveTextContent('09:0010:00');
    expect(within(tile).getByTestId('task-name')).toHaveTextContent('City Market');
    expect(within(tile).getByTestId('task-purpose')).toHaveTextContent('Restock');
    // A delayed visit's status reads strong and bold.
    const status = within(tile).getByTestId('task-status').firstElementChild as HTMLElement;
    expect(status.style.fontWeight).toBe('600');
    expect(status.style.color).toBe(rgb(StatusColors.label(lightTheme, 'Delayed')));
    // The status shows as the card's band.
    const band = tile.querySelector('[data-accent]') as HTMLElement;
    expect(band.style.background).toBe(rgb(StatusColors.ribbon(lightTheme, 'Delayed', null)));
    // The nearest interactive element around the click target is the tile itself, so the tile
    // counts the event as its own and calls `onTap`.
    await userEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The first row passes times equal to the planned ones: moving is judged by comparing values,
  // not by whether new times were given. In the second, the missing start falls back to the
  // planned 09:00, while 10:20 differs from 10:00, so both times are shown again as new.
  it.each([
    { name: 'the planned window', start: '09:00', end: '10:00', moved: false },
    { name: 'a new end only', start: undefined, end: '10:20', moved: true },
  ])('with $name shows the new times only when moved', ({ start, end, moved }) => {
    renderKit(<TaskTile task={task()} onTap={() => {}} start={start} end={end} />);
    expect(screen.queryByTestId('reorder-new-start') !== null).toBe(moved);
    expect(document.querySelector('[data-icon="F063"]') !== null).toBe(moved);
    if (moved) {
      expect(screen.getByTestId('reorder-new-start')).toHaveTextContent('09:00');
      expect(screen.getByTestId('reorder-new-end')).toHaveTextContent('10:20');
      expect(
        screen.getByRole('button', { name: `Delayed, City Market, ${en.reorderNewTime('09:00', '10:20')}` }),
      ).toBeInTheDocument();
    }
  });

  // Each group returns null when it has nothing to list, so no empty container is left in the
  // card. A count of 0 is treated like no messages.
  it('has no mark group for an ordinary visit without messages or jobs', () => {
    renderKit(<TaskTile task={task({ unreadComments: 0 })} onTap={() => {}} />);
    expect(screen.queryByTestId('task-marks')).toBeNull();
    expect(screen.queryByTestId('task-actual')).toBeNull();
    expect(screen.queryByTestId('task-flags')).toBeNull();
  });

  it('lists unread messages, the visit type and the jobs, in this order', () => {
    renderKit(
      <TaskTile
        task={task({ unreadComments: 2, typeCode: 'BusinessRegistration', checklistOpen: 3, checklistMinutes: 25 })}
        onTap={() => {}}
      />,
    );
    const marks = screen.getByTestId('task-marks');
    const icons = [...marks.querySelectorAll('[data-icon]')].map((i) => (i as HTMLElement).dataset.icon);
    // `querySelectorAll` returns document order, so comparing the arrays checks the sequence as
    // well as the icons.
    expect(icons).toEqual(['F4AD', 'F60A', 'F0AE']);
    expect(marks).toHaveTextContent(en.taskUnreadMessages(2));
    expect(marks).toHaveTextContent(en.visitTypeBusinessRegistration);
  });

  it('mirrors the jobs icon in right-to-left layouts', () => {
    renderKit(<TaskTile task={task({ checklistOpen: 1 })} onTap={() => {}} />, {
      dir: 'rtl',
      l10n: catalogueOf('ckb'),
    });
    expect(document.querySelector('[data-icon="F0AE"]')).toHaveAttribute('data-mirrored', 'true');
  });

  // A known code gets its catalogue words; an unknown one falls through to the code itself, so a
  // new flag is still visible to the reader.
  it('shows an unknown flag as its code, in the critical colour', () => {
    renderKit(<TaskTile task={task({ flags: ['LowAccuracy', 'GpsSpoofed'] })} onTap={() => {}} />);
    const flags = screen.getByTestId('task-flags');
    expect(flags).toHaveTextContent(en.flagLowAccuracy);
    expect(flags).toHaveTextContent('GpsSpoofed');
    const critical = rgb(SemanticColors.critical(lightTheme, lightTheme.colorScheme.surfaceContainerLow));
    for (const line of flags.children) expect((line as HTMLElement).style.color).toBe(critical);
  });

  // The footer needs both `showCall` and a usable phone. A phone of blanks counts as none, and the
  // reorder pane hides the footer even for a good number.
  it.each([
    { name: 'no phone', phone: undefined, showCall: true, footer: false },
    { name: 'an empty phone', phone: '', showCall: true, footer: false },
    { name: 'a phone of blanks', phone: '   ', showCall: true, footer: false },
    { name: 'the reorder pane', phone: '+964 750 123 4567', showCall: false, footer: false },
    { name: 'the visit list', phone: '+964 750 123 4567', showCall: true, footer: true },
  ])('with $name the call footer is shown: $footer', ({ phone, showCall, footer }) => {
    renderKit(<TaskTile task={task({ businessPhone: phone })} onTap={() => {}} showCall={showCall} />);
    expect(screen.queryByTestId('task-call') !== null).toBe(footer);
  });

  it('dials from the footer without opening the visit', async () => {
    const onTap = vi.fn();
    const dial = vi.fn<DialNumber>();
    renderKit(
      <DialNumberContext.Provider value={dial}>
        <TaskTile task={task({ businessPhone: '+964 750 123 4567' })} onTap={onTap} showCall />
      </DialNumberContext.Provider>,
    );
    // The number is wrapped in directional isolate characters (U+2066 and U+2069) so it reads left
    // to right inside right-to-left text. They are part of the button's accessible name.
    const call = screen.getByRole('button', { name: 'Call \u2066+964 750 123 4567\u2069' });
    await userEvent.click(call);
    expect(dial).toHaveBeenCalledTimes(1);
    // The second argument is the number, after the overlay host. It must be the stored phone
    // without the isolate characters, which belong to the display alone.
    expect(dial.mock.calls[0]![1]).toBe('+964 750 123 4567');
    // The click bubbles up to the tile, whose handler finds the inner button as the nearest
    // control and ignores the event.
    expect(onTap).not.toHaveBeenCalled();
  });

  // No dialler is provided here, so the footer takes its null branch. The snack bar needs the
  // overlay host around the tile to appear in.
  it('shows the number in a snack bar when there is no dialler', async () => {
    renderKit(
      <AppOverlayHost>
        <TaskTile task={task({ businessPhone: '0750 123' })} onTap={() => {}} showCall />
      </AppOverlayHost>,
    );
    await userEvent.click(screen.getByTestId('task-call'));
    expect(await screen.findByRole('status')).toHaveTextContent('0750 123');
  });

  it('colours a late arrival’s line in the danger colour', () => {
    renderKit(
      <TaskTile
        task={task({
          checkIn: { atUtc: '2025-03-17T06:12:00Z', lat: 1, lng: 1 },
          checkInTiming: 'Delayed',
        })}
        onTap={() => {}}
      />,
    );
    const line = screen.getByTestId('task-actual');
    // The arrival at 06:12 UTC is shown three hours ahead, as 09:12. Measured against the 09:00
    // window start, that is 12 minutes late.
    expect(line).toHaveTextContent(`Arrived 09:12 · ${en.lateByMinutes(12)}`);
    expect(line.style.fontFeatureSettings).toContain('tnum');
  });

  it('keeps a time-fixed padlock with its tooltip', () => {
    renderKit(<TaskTile task={task({ isTimeFixed: true })} onTap={() => {}} />);
    expect(screen.getByTestId('task-time-fixed')).toHaveAttribute('title', en.timeFixed);
    expect(screen.getByRole('button', { name: `Delayed, City Market, ${en.timeFixed}` })).toBeInTheDocument();
  });
});

describe('PriorityBorder', () => {
  // Looks the frame up afresh on each call, because the element comes and goes with the priority.
  // Null means no frame is drawn.
  const frame = () => document.querySelector('[data-priority-frame]') as HTMLElement | null;

  // Priority codes match exactly, so lower-case `top` draws nothing. The children are rendered in
  // every case, framed or not.
  it.each([
    { priority: 'Normal', mode: null },
    { priority: 'top', mode: null },
    { priority: 'High', mode: 'still' },
    { priority: 'Top', mode: 'pulse' },
  ])('$priority draws $mode', ({ priority, mode }) => {
    renderKit(
      <PriorityBorder priority={priority} statusCode="Completed" radius={10}>
        <p>card</p>
      </PriorityBorder>,
    );
    expect(screen.getByText('card')).toBeInTheDocument();
    expect(frame()?.dataset.priorityFrame ?? null).toBe(mode);
    // These rows run with animations allowed, so the tint goes with `pulse` alone.
    expect(document.querySelector('[data-priority-tint]') !== null).toBe(mode === 'pulse');
  });

  it('holds a top frame at its strongest when animations are off', () => {
    // Set before rendering, since the component asks for the preference while it renders.
    reducedMotion = true;
    renderKit(
      <PriorityBorder priority="Top" statusCode="Completed" radius={10}>
        <p>card</p>
      </PriorityBorder>,
    );
    expect(frame()?.dataset.priorityFrame).toBe('strongest');
  });

  it('takes the given colour over the status colour', () => {
    const { rerender } = renderKit(
      <PriorityBorder priority="High" statusCode="Missed" radius={10}>
        <p>card</p>
      </PriorityBorder>,
    );
    // A custom property keeps the text it was given, so it is compared with `cssColor` directly,
    // without the `rgb` helper.
    expect(frame()!.style.getPropertyValue('--priority-colour')).toBe(
      cssColor(StatusColors.ribbon(lightTheme, 'Missed')),
    );
    // The component throws without a theme above it, so the tree handed to `rerender` brings its
    // own scope.
    rerender(
      <KitScope>
        <PriorityBorder priority="High" statusCode="Missed" colour={0xff112233} radius={10}>
          <p>card</p>
        </PriorityBorder>
      </KitScope>,
    );
    expect(frame()!.style.getPropertyValue('--priority-colour')).toBe(cssColor(0xff112233));
  });

  it('stops pulsing when the priority changes away from Top, and starts again when it comes back', () => {
    // Both priorities use the same tree shape, so `rerender` updates the mounted frame instead of
    // building a new one.
    const view = (priority: string) => (
      <KitScope>
        <PriorityBorder priority={priority} statusCode="Completed" radius={10}>
          <p>card</p>
        </PriorityBorder>
      </KitScope>
    );
    const { rerender } = render(view('Top'));
    expect(frame()!.dataset.priorityFrame).toBe('pulse');
    act(() => rerender(view('High')));
    expect(frame()!.dataset.priorityFrame).toBe('still');
    act(() => rerender(view('Top')));
    expect(frame()!.dataset.priorityFrame).toBe('pulse');
  });
});

describe('VisitTypeChip', () => {
  // Type codes are case-sensitive too: `locationcapture` gets no mark, though `LocationCapture`
  // does. The chip must add no element at all, or it would take up room among the marks.
  it.each(['Visit', '', 'locationcapture'])('takes no space for %j', (code) => {
    const { container } = renderKit(<VisitTypeChip typeCode={code} />);
    expect(container.firstElementChild!.childElementCount).toBe(0);
  });

  it('shows the mark in the primary colour', () => {
    renderKit(<VisitTypeChip typeCode="LocationCapture" />);
    const chip = document.querySelector('[data-visit-type]') as HTMLElement;
    expect(chip).toHaveTextContent(en.visitTypeLocationCapture);
    expect(chip.style.color).toBe(rgb(lightTheme.colorScheme.primary));
  });
});

describe('lastVisitSpans', () => {
  const body = lightTheme.textTheme.bodyLarge;
  it('gives the date as a label, then the summary and the rep after three blanks', () => {
    const runs = lastVisitSpans(lightTheme, body, { date: 'today', summary: 'Restock · Ordered', who: 'Aso' });
    // The three blanks belong to the start of the following run, so a group that is left out takes
    // its gap with it.
    expect(runs.map((r) => r.text)).toEqual(['today', '   Restock · Ordered', '   Aso']);
    expect(runs[0]!.style).toEqual(labelStyle(lightTheme, false, null, 11));
    // `toBe` holds because the summary run carries the given base style itself; the rep's run
    // carries a copy with weight 600.
    expect(runs[1]!.style).toBe(body);
    expect(runs[2]!.style.fontWeight).toBe(600);
  });

  it('leaves out empty groups and paints the date in a given colour', () => {
    const runs = lastVisitSpans(lightTheme, body, { date: '03/03/2025', summary: '', who: '' }, 0xffaa0000);
    // The date's run is added unconditionally, so one run remains when the other two groups are
    // empty.
    expect(runs).toHaveLength(1);
    expect(runs[0]!.style.color).toBe(0xffaa0000);
  });
});
