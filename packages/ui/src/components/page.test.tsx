/*
 * Renders AppPage, directly and through appPage, and reads the data attributes of the container's
 * first child to see how a page enters. A stubbed matchMedia plays the platform's motion setting,
 * so it has to be installed before the first render of a case. Motion.of is run inside renderHook
 * because it is called as a hook.
 */
import { render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPage, appPage } from './AppPage';
import { Motion } from './motion';

function stubReducedMotion(on: boolean | null) {
  // With null no stub is installed, so the code under test meets whatever matchMedia the test
  // environment has.
  if (on === null) return;
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: on && query.includes('reduce'),
        media: query,
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
}

// Globals outlive a test, so a stub left in place would decide the motion setting of the cases
// after it.
afterEach(() => vi.unstubAllGlobals());

describe('motion', () => {
  it.each([
    { name: 'removing animations', setting: true, ms: 0, transition: 'none' },
    { name: 'keeping animations', setting: false, ms: 120, transition: 'standard' },
    { name: 'saying nothing', setting: null, ms: 120, transition: 'standard' },
  ])('with the platform $name: $ms ms and a $transition page transition', ({ setting, ms, transition }) => {
    stubReducedMotion(setting);
    expect(renderHook(() => Motion.of()).result.current).toBe(ms);
    const { container } = render(appPage({ location: '/visits/7', pageKey: 'k7' }, <p>screen</p>));
    const page = container.firstElementChild as HTMLElement;
    expect(page.dataset.transition).toBe(transition);
    expect(page.dataset.pageName).toBe('/visits/7');
  });

  it('shows a page meant to be there at once without its entrance, and never starts it later', () => {
    const pageOf = (container: HTMLElement) => container.firstElementChild as HTMLElement;
    const { container, rerender } = render(<AppPage name="/login" atOnce />);
    expect(pageOf(container).dataset.transition).toBe('none');
    // The same element at the same place keeps its component instance, so dropping atOnce here
    // tests an update and not a new mount.
    rerender(<AppPage name="/login" />);
    expect(pageOf(container).dataset.transition).toBe('none');
  });

  it('starts a new page afresh for a new page key', () => {
    const { container, rerender } = render(appPage({ location: '/a', pageKey: 'one' }, <input defaultValue="x" />));
    const first = container.querySelector('input');
    rerender(appPage({ location: '/a', pageKey: 'two' }, <input defaultValue="x" />));
    // Compares node identity: a different input element proves a remount, which also discards
    // anything typed into the old one.
    expect(container.querySelector('input')).not.toBe(first);
  });
});
