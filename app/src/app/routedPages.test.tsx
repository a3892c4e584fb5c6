/*
 * Mounts the page layers on an in-memory router whose screens only record their renders. Each
 * record keeps the page handle seen at that moment, so a test can compare what a page received
 * before and after a move. The location is moved through `go`, and the recorded list then shows
 * which pages rendered again.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, type RouteObject } from 'react-router';
import { describe, expect, it } from 'vitest';
import { createAppStore, override } from '../data/providers/store';
import { appLifecycleProvider } from '../data/providers/seams';
import { FakeLifecycle } from '../platform/lifecycle';
import { NavigatorHost, usePage, type PageHandle } from './navigator';
import { RoutedPages } from './router';
import { AppTestScope } from './testing';

// What each page rendered, in order, with the page handle it saw.
function recorder() {
  // Made anew by each `setUp`, so one test's renders do not count in another's.
  const renders: { name: string; handle: PageHandle | null }[] = [];
  function Screen({ name }: { readonly name: string }) {
    const handle = usePage();
    renders.push({ name, handle });
    return <p>{name}</p>;
  }
  return { renders, Screen };
}

function setUp(initial: string) {
  const { renders, Screen } = recorder();
  // `RoutedPages` draws from `handle.page`, so `element` stays null. The recorded name joins the
  // route path and the id: `/task/7` is recorded as `task/:id7`.
  const page = (path: string, children?: RouteObject[]): RouteObject => ({
    path,
    element: null,
    handle: { page: (params: Record<string, string | undefined>) => <Screen name={`${path}${params.id ?? ''}`} /> },
    ...(children === undefined ? {} : { children }),
  });
  // The outer route has no path, so it matches at every location used here and one `NavigatorHost`
  // lasts through the moves.
  const router = createMemoryRouter(
    [
      {
        element: (
          <NavigatorHost>
            <RoutedPages />
          </NavigatorHost>
        ),
        children: [page('/', [page('map'), page('task/:id')])],
      },
    ],
    { initialEntries: [initial] },
  );
  render(
    <AppTestScope store={createAppStore([override(appLifecycleProvider, new FakeLifecycle())])} router={router} />,
  );
  // `to` is compared with the pathname alone, so it must be a plain path without a query or
  // fragment.
  const go = async (to: string) => {
    await act(() => router.navigate(to, { replace: true }));
    await waitFor(() => expect(router.state.location.pathname).toBe(to));
  };
  return { renders, router, go };
}

describe('the routed pages', () => {
  it('leave a covered page unrendered as the location moves above it, with the same page handle', async () => {
    const { renders, go } = setUp('/');
    expect(renders.map((r) => r.name)).toEqual(['/']);
    const homeHandle = renders[0]!.handle;
    await go('/map');
    await go('/task/7');
    await go('/task/8');
    // Home rendered once; each page above it once, for its own location.
    expect(renders.map((r) => r.name)).toEqual(['/', 'map', 'task/:id7', 'task/:id8']);
    await go('/');
    // Home may render again on the way back; what must hold is that each of its renders saw the
    // first handle.
    expect(renders.filter((r) => r.name === '/').every((r) => r.handle === homeHandle)).toBe(true);
  });

  it('closes a page to the parent of the location shown now, with the handle it had before the move', async () => {
    const { renders, router, go } = setUp('/');
    const homeHandle = renders[0]!.handle!;
    await go('/map');
    // The handle was taken while `/` was shown, yet it closes `/map` to its parent `/`. A handle
    // tied to the location of its own render would not leave `/map`.
    act(() => homeHandle.close());
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(screen.queryByText('map')).toBeNull();
  });
});
