/*
 * Covers the loading placeholder in three parts: the opacity curve as a pure function of time, the
 * rendered list, and the choice of bar colour. The list tests replace the frame clock, so the fade
 * advances only when a test moves it, and the pending callback count shows whether an animation is
 * running. Globals and timers are put back after each of them.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppTheme } from '../theme';
import { TaskListSkeleton, skeletonOpacity, skeletonPlaceholderColour, skeletonStillOpacity } from './TaskListSkeleton';
import { KitScope, lightTheme } from './testKit';

describe('placeholder fade', () => {
  it.each([
    { at: 0, opacity: 0.45 },
    { at: 450, opacity: 0.675 },
    { at: 900, opacity: 0.9 },
    { at: 1350, opacity: 0.675 },
    { at: 1800, opacity: 0.45 },
    { at: 1800 * 5 + 900, opacity: 0.9 },
  ])('is $opacity at $at ms', ({ at, opacity }) => {
    // At 1350 ms the phase is 1350 / 900 = 1.5, folded back to 0.5, so the opacity is 0.45 + 0.45
    // * 0.5 = 0.675.
    expect(skeletonOpacity(at)).toBeCloseTo(opacity, 6);
  });
});

describe('placeholder list', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows the given number of cards', () => {
    const { container } = render(
      <KitScope>
        <TaskListSkeleton count={4} />
      </KitScope>,
    );
    expect(container.querySelectorAll('[data-accent]')).toHaveLength(4);
  });

  it('fades on frame callbacks, without timers, and stops when removed', () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'setInterval', 'performance'],
    });
    const { container, unmount } = render(
      <KitScope>
        <TaskListSkeleton count={2} />
      </KitScope>,
    );
    const list = container.querySelector('[aria-busy]') as HTMLElement;
    // The first callback only fixes the start time, so the opacity read next is the low end, 0.45.
    act(() => vi.advanceTimersByTime(16));
    const first = Number(list.style.opacity);
    act(() => vi.advanceTimersByTime(450));
    expect(Number(list.style.opacity)).toBeGreaterThan(first);
    // One decimal is enough: frames come in steps, so the last one may fall slightly short of 450
    // ms.
    expect(Number(list.style.opacity)).toBeCloseTo(0.675, 1);
    // Only the next frame callback is pending: no timer drives the fade.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    // Unmounting runs the effect's cleanup, which cancels the one frame still requested.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds still when the platform asks for no animations', () => {
    // Has to be in place before rendering; it reports a match for queries that contain "reduce".
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          matches: query.includes('reduce'),
          media: query,
          addEventListener() {},
          removeEventListener() {},
        }) as unknown as MediaQueryList,
    );
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const { container } = render(
      <KitScope>
        <TaskListSkeleton count={1} />
      </KitScope>,
    );
    // Frame requests are faked here, so a count of zero means the fade never started.
    expect(vi.getTimerCount()).toBe(0);
    expect(Number((container.querySelector('[aria-busy]') as HTMLElement).style.opacity)).toBe(skeletonStillOpacity);
  });
});

describe('placeholder colour', () => {
  // Overrides just the two container levels that the colour choice compares; the rest of the light
  // theme stays, including the rule colour expected in the second case.
  const withContainers = (low: number, highest: number) =>
    ({
      ...lightTheme,
      colorScheme: { ...lightTheme.colorScheme, surfaceContainerLow: low, surfaceContainerHighest: highest },
    }) as AppTheme;
  it.each([
    {
      name: 'the highest container when it differs from the card',
      theme: withContainers(0xffffffff, 0xffe0e0e0),
      colour: 0xffe0e0e0,
    },
    {
      name: 'the rule colour when every container level is one colour',
      theme: withContainers(0xffffffff, 0xffffffff),
      colour: lightTheme.colorScheme.outlineVariant,
    },
  ])('is $name', ({ theme, colour }) => {
    expect(skeletonPlaceholderColour(theme)).toBe(colour);
  });
});
