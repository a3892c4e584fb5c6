/*
 * Covers the controls drawn around the map, from plain functions up to rendered components. The
 * arithmetic, chip text and exit rules are tested with bare values, while the chrome is rendered
 * in the app's test wrapper with every callback supplied by the test. Two modes matter throughout:
 * browsing, with a top bar and wait signs, and placing, with a centre pin and a card. Height
 * reports are timed to animation frames, so those tests replace the elements' measurements and
 * wait a frame before reading what was reported. The place card is driven through a notifier for
 * the pin and a function for the last fix.
 */
import { Geo } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../app/testing';
import {
  MapChrome,
  MapPlaceCard,
  ValueNotifier,
  closeMap,
  mapBack,
  placingCentre,
  placingPadding,
  scopeChipText,
  scopeTooltip,
  waitChipTop,
  type MapChromeProps,
  type MapExit,
  type MapPlacing,
  type PinPoint,
} from './MapChrome';

const en = lookupAppL10n('en');

// Undoes the matchMedia stub only. Tests that spy on HTMLElement.prototype restore those spies
// themselves.
afterEach(() => vi.unstubAllGlobals());

/**
 * Answers true just for queries containing "reduce", as in prefers-reduced-motion: reduce, so
 * other media queries stay false in both modes. Call it before rendering, so that the first render
 * already sees the answer.
 */
function reducedMotion(reduced: boolean) {
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: reduced && query.includes('reduce'),
        media: query,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
}

describe('placing arithmetic', () => {
  const size = { width: 400, height: 800 };
  const vp = { top: 24, bottom: 16 };

  // The top padding is the inset 24 plus 12, and the bottom is 16 plus the card's 200 plus 12.
  // That leaves the band from 36 to 572 in a height of 800, whose middle is 304.
  it('puts the pin between the status bar and the card column', () => {
    expect(placingPadding(vp, 200)).toEqual({ left: 0, top: 36, right: 0, bottom: 228 });
    expect(placingCentre(size, vp, 200)).toEqual({ x: 200, y: 304 });
  });

  // A height of 0 or less counts as not yet measured, and the chip then falls back to 64 below the
  // top inset. A measured 120 gives 116, four less than the bar's height, and the inset is not
  // added again.
  it.each([
    { topHeight: 0, top: 24 + 64 },
    { topHeight: -1, top: 24 + 64 },
    { topHeight: 120, top: 116 },
  ])('the wait chip sits at $top with a top bar of $topHeight', ({ topHeight, top }) => {
    expect(waitChipTop(vp, topHeight)).toBe(top);
  });
});

describe('scope chip', () => {
  // The count is trimmed, and one of spaces only is treated as none. With a suffix 30 wide, a room
  // of 54 leaves exactly 24 for the label, which is just enough; 53.9 leaves less, so the label
  // goes and the count stays. The tooltip keeps both whatever the room.
  it.each([
    { name: 'no count', count: null, room: 300, suffix: 30, out: { kind: 'label', label: 'Week 12' }, tip: 'Week 12' },
    {
      name: 'a count of spaces',
      count: '   ',
      room: 300,
      suffix: 30,
      out: { kind: 'label', label: 'Week 12' },
      tip: 'Week 12',
    },
    {
      name: 'room for both',
      count: ' 12 ',
      room: 54,
      suffix: 30,
      out: { kind: 'labelAndCount', label: 'Week 12', suffix: ' (12)' },
      tip: 'Week 12 (12)',
    },
    {
      name: 'too narrow a room',
      count: '12',
      room: 53.9,
      suffix: 30,
      out: { kind: 'countOnly', text: '(12)' },
      tip: 'Week 12 (12)',
    },
  ])('$name', ({ count, room, suffix, out, tip }) => {
    expect(scopeChipText('Week 12', count, room, suffix)).toEqual(out);
    expect(scopeTooltip('Week 12', count)).toBe(tip);
  });
});

describe('leaving the map', () => {
  function exit(canPop: boolean): MapExit & { log: string[] } {
    const log: string[] = [];
    return { log, canPop: () => canPop, pop: () => log.push('pop'), go: (l) => log.push(`go ${l}`) };
  }

  it.each([
    { name: 'a page that can pop pops', canPop: true, out: ['pop'] },
    { name: 'the only page goes to the dashboard', canPop: false, out: ['go /dashboard'] },
  ])('$name', ({ canPop, out }) => {
    const e = exit(canPop);
    closeMap(e);
    expect(e.log).toEqual(out);
    // With no placing under way, back must do the same as the close button. A new exit keeps the
    // two logs apart.
    const again = exit(canPop);
    mapBack(null, again);
    expect(again.log).toEqual(out);
  });

  it('back while placing ends placing and keeps the map; without a router nothing happens', () => {
    // This exit can't pop, so leaving the map would log "go /dashboard"; the empty log below shows
    // that back was used up by ending the placing.
    const e = exit(false);
    const onStop = vi.fn();
    mapBack({ onStop } as unknown as MapPlacing, e);
    expect(onStop).toHaveBeenCalledOnce();
    expect(e.log).toEqual([]);
    // Here nothing can be popped and no go function is given, which must be harmless, as must
    // having no exit at all.
    expect(() => closeMap({ canPop: () => false, pop: () => {} })).not.toThrow();
    expect(() => closeMap(null)).not.toThrow();
  });
});

/**
 * Browsing defaults with nothing waiting. The given props are spread last, so they win over the
 * defaults, including the count "12" that remains when a test changes only the title.
 */
function chrome(props: Partial<MapChromeProps> = {}) {
  const full: MapChromeProps = {
    mapBuilder: () => <div data-testid="map" />,
    viewPadding: { top: 0, bottom: 0 },
    title: 'This week',
    count: '12',
    locationButton: <button type="button">me</button>,
    waiting: false,
    waitingLong: false,
    onTopHeight: () => {},
    topHeight: 0,
    placing: null,
    onClose: () => {},
    ...props,
  };
  return renderInApp(<MapChrome {...full} />, { language: 'en' });
}

describe('MapChrome', () => {
  it.each([
    { reduced: false, line: true, spinner: true },
    { reduced: true, line: false, spinner: false },
  ])('reduced motion $reduced: wait line $line, spinner in the chip $spinner', ({ reduced, line, spinner }) => {
    // Reduced motion takes away the moving parts, the line and the spinner. The chip with its text
    // and the scrim remain, so the wait is still told, politely to screen readers as well.
    reducedMotion(reduced);
    chrome({ waiting: true, waitingLong: true });
    expect(screen.queryByTestId('map-wait-line') !== null).toBe(line);
    const chip = screen.getByTestId('map-wait-chip');
    expect(chip).toHaveTextContent(en.mapLoading);
    expect(chip).toHaveAttribute('aria-live', 'polite');
    expect(chip.querySelector('svg') !== null).toBe(spinner);
    expect(screen.getByTestId('map-wait-scrim')).toBeInTheDocument();
  });

  // The default count is still passed here, so a count alone does not bring the chip back when the
  // title is blank.
  it('a blank title leaves the chip out but keeps the close button and the actions', async () => {
    reducedMotion(false);
    const onClose = vi.fn();
    chrome({
      title: '   ',
      actions: [
        <button key="a" type="button">
          layers
        </button>,
      ],
      onClose,
    });
    expect(screen.queryByTestId('map-scope')).toBeNull();
    expect(screen.getByText('layers')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: en.mapClose }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  // Both wait flags are on and a filter button is handed in, so their absence below comes from
  // placing and not from a lack of anything to show.
  it('while placing shows the pin and the card, and no top bar, chip or filter button', () => {
    reducedMotion(false);
    chrome({
      waiting: true,
      waitingLong: true,
      filterButton: <button type="button">filter</button>,
      placing: {
        pin: <span>pin</span>,
        pinSize: { width: 44, height: 56 },
        tip: { x: 22, y: 51 },
        card: <div>card</div>,
        onStop: () => {},
        cardHeight: 0,
        onCardHeight: () => {},
      },
    });
    expect(screen.getByTestId('map-placing-pin')).toHaveTextContent('pin');
    expect(screen.getByText('card')).toBeInTheDocument();
    for (const id of ['map-top', 'map-scope', 'map-wait-line', 'map-wait-chip', 'map-wait-scrim']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.queryByText('filter')).toBeNull();
  });

  /** The browsing chrome under a button that renders it again; its top bar heights land in `heights`. */
  function topBarHost(heights: number[]) {
    // Each click changes the title and so renders the chrome anew. The heights go into a plain
    // array rather than state, so a report does not itself cause another render that would blur
    // the count.
    return function Host() {
      const [n, setN] = useState(0);
      return (
        <>
          <button type="button" onClick={() => setN(n + 1)}>
            again
          </button>
          <MapChrome
            mapBuilder={() => null}
            viewPadding={{ top: 0, bottom: 0 }}
            title={`scope ${n}`}
            locationButton={null}
            waiting={false}
            waitingLong={false}
            onTopHeight={(h) => heights.push(h)}
            topHeight={0}
            placing={null}
            onClose={() => {}}
          />
        </>
      );
    };
  }

  it('reports the top bar height after the frame that follows a render, and only when it changed', async () => {
    reducedMotion(false);
    // The spy reads this variable whenever an element is measured, so assigning it later changes
    // the next measurement without a new spy.
    let height = 88;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ height, width: 400, top: 0, left: 0, right: 400, bottom: height, x: 0, y: 0 }) as DOMRect,
    );
    const heights: number[] = [];
    const Host = topBarHost(heights);
    renderInApp(<Host />, { language: 'en' });
    // Waits for an animation frame and then a zero timeout, so callbacks queued for that same
    // frame have run before the test goes on; act flushes the updates they cause.
    const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await frame();
    expect(heights).toEqual([88]);
    const user = userEvent.setup();
    await user.click(screen.getByText('again'));
    await frame();
    // The bar was rendered again with its height still 88, so no second report may appear.
    expect(heights).toEqual([88]);
    height = 120;
    await user.click(screen.getByText('again'));
    await frame();
    expect(heights).toEqual([88, 120]);
    vi.restoreAllMocks();
  });

  it('reports the laid-out top bar height while the page is scaled by its entry, not the scaled one', async () => {
    // At 0.96 the measured box is 161.28 high and 395.52 wide. Read at call time, so setting it to
    // 1 later ends the scaling.
    let scale = 0.96;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ height: 168 * scale, width: 412 * scale, top: 0, left: 0, right: 0, bottom: 0, x: 0, y: 0 }) as DOMRect,
    );
    // offsetWidth is not affected by transforms, so it stays 412. Against the measured 395.52 that
    // gives the scale 0.96, and 161.28 divided by it is the laid-out 168.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(412);
    const heights: number[] = [];
    const Host = topBarHost(heights);
    try {
      renderInApp(<Host />, { language: 'en' });
      const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      await frame();
      // The entry ends: the same bar, no longer scaled, is no new height.
      scale = 1;
      await userEvent.setup().click(screen.getByText('again'));
      await frame();
      // Rounding to three decimals hides the floating-point remainder of the division. The single
      // entry also shows that the end of the scaling was not reported as a change.
      expect(heights.map((h) => Math.round(h * 1000) / 1000)).toEqual([168]);
    } finally {
      // Restored even when an expectation fails, as spies on the prototype would otherwise reach
      // the elements of later tests.
      vi.restoreAllMocks();
    }
  });
});

describe('MapChrome size reporters', () => {
  // Bar and card measure the same 120 on purpose. If the two shared one remembered height, the
  // card's first report would be taken for no change and dropped, and its cardHeight would stay at
  // 0.
  it('reports the first card height even when it equals the top bar’s last height', async () => {
    reducedMotion(false);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ height: 120, width: 400, top: 0, left: 0, right: 400, bottom: 120, x: 0, y: 0 }) as DOMRect,
    );
    // One log for both reporters, so the order between them can be checked too.
    const reported: string[] = [];
    const placing: MapPlacing = {
      pin: null,
      pinSize: { width: 44, height: 56 },
      tip: { x: 22, y: 51 },
      card: <div>card</div>,
      onStop: () => {},
      cardHeight: 0,
      onCardHeight: (h) => reported.push(`card ${h}`),
    };
    // Switches one mounted MapChrome between browsing and placing, so whatever it remembers
    // survives the switch.
    function Host() {
      const [on, setOn] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOn(!on)}>
            switch
          </button>
          <MapChrome
            mapBuilder={() => null}
            viewPadding={{ top: 0, bottom: 0 }}
            title="scope"
            locationButton={null}
            waiting={false}
            waitingLong={false}
            onTopHeight={(h) => reported.push(`top ${h}`)}
            topHeight={0}
            placing={on ? placing : null}
            onClose={() => {}}
          />
        </>
      );
    }
    renderInApp(<Host />, { language: 'en' });
    const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await frame();
    const user = userEvent.setup();
    await user.click(screen.getByText('switch'));
    await frame();
    await user.click(screen.getByText('switch'));
    await frame();
    // The bar reports again on its return although its height is still 120, because it was gone
    // while placing.
    expect(reported).toEqual(['top 120', 'card 120', 'top 120']);
    vi.restoreAllMocks();
  });
});

describe('MapPlaceCard', () => {
  const pinAt: PinPoint = { latitude: 36.191, longitude: 44.009 };
  // 12.4 m north of the pin.
  const fix = { latitude: 36.191 + 12.4 / 111_195, longitude: 44.009 };

  it('shows the rounded distance to the last fix, and the no-fix line without one', () => {
    // Guards the test's own data: the two points must really round to 12 m apart, or the
    // expectations below would mean nothing.
    expect(Math.round(Geo.haversineMeters(fix.latitude, fix.longitude, pinAt.latitude, pinAt.longitude))).toBe(12);
    const pin = new ValueNotifier<PinPoint | null>(null);
    // Read through the lastFix function at the time of the call. Changing the variable renders
    // nothing by itself; the card shows it once the pin is set again.
    let last: typeof fix | null = fix;
    renderInApp(<MapPlaceCard pin={pin} lastFix={() => last} onCancel={() => {}} onPlace={() => {}} />, {
      language: 'en',
    });
    const line = () => screen.getByTestId('map-pin-distance').textContent;
    // A fix exists but the pin has no place yet, so there is no distance to give and the no-fix
    // line stands in.
    expect(line()).toBe(en.mapPinNoFix);
    act(() => pin.set(pinAt));
    expect(line()).toContain('12');
    // The number is wrapped in a left-to-right isolate, so the looser check for "12" above would
    // not notice if the isolate were lost.
    expect(line()).toBe(en.mapPinFromYou('\u2066' + '12' + '\u2069'));
    last = null;
    // A copy with the same coordinates, so the notifier is given a new object and not the one it
    // already holds.
    act(() => pin.set({ ...pinAt }));
    expect(line()).toBe(en.mapPinNoFix);
  });
});
