/*
 * Tests the shrink factor alone, then the component that writes it as a transform. The test DOM
 * does no layout, so widths are faked on the element prototypes. The component picks its path when
 * its effect runs: it measures at once without a ResizeObserver, or waits for the observer's
 * report when one is stubbed in before rendering.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScaleDown, scaleDownFactor } from './ScaleDown';

// A line of the given natural width in a box of the given width; counts the reads of either.
function layOut(natural: number, available: number) {
  const reads = { count: 0 };
  // The line is measured by offsetWidth and its box by clientWidth, so the two getters can give
  // different widths to the same render.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => {
    reads.count += 1;
    return natural;
  });
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(() => {
    reads.count += 1;
    return available;
  });
  return reads;
}

/** A ResizeObserver that reports only when told, as the browser does after a frame's layout. */
function fakeObserver() {
  const reports: (() => void)[] = [];
  class Observer {
    private readonly report: ResizeObserverCallback;
    constructor(report: ResizeObserverCallback) {
      this.report = report;
    }
    observe() {
      // Stored rather than called, so the test decides when layout is reported. The component
      // observes both box and line, which leaves two entries here; running the fit twice gives the
      // same scale.
      reports.push(() => this.report([], this as unknown as ResizeObserver));
    }
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', Observer);
  return { report: () => reports.forEach((r) => r()) };
}

describe('ScaleDown', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    { natural: 200, available: 100, factor: 0.5 },
    { natural: 100, available: 100, factor: 1 },
    { natural: 80, available: 100, factor: 1 },
    { natural: 0, available: 100, factor: 1 },
    { natural: 100, available: 0, factor: 1 },
  ])('fits $natural px into $available px by $factor, never enlarging', ({ natural, available, factor }) => {
    // For 200 in 100 the factor is 100 / 200 = 0.5; a zero width on either side gives 1, which
    // also avoids dividing by zero.
    expect(scaleDownFactor(natural, available)).toBe(factor);
  });

  it.each([
    { natural: 200, transform: 'scale(0.5)' },
    { natural: 80, transform: '' },
  ])('a line of $natural px in 100 px shows "$transform"', ({ natural, transform }) => {
    layOut(natural, 100);
    render(<ScaleDown testId="line">12,345</ScaleDown>);
    expect(screen.getByTestId('line').style.transform).toBe(transform);
  });

  it('reads no layout while it renders, and scales once the observer reports the layout', () => {
    const reads = layOut(200, 100);
    const observer = fakeObserver();
    render(<ScaleDown testId="line">12,345</ScaleDown>);
    const line = screen.getByTestId('line');
    // Must be checked before the report, because fitting reads both widths and raises the count.
    expect(reads.count).toBe(0);
    expect(line.style.transform).toBe('');
    observer.report();
    expect(line.style.transform).toBe('scale(0.5)');
  });
});
