// Home's later code comes once home's first frame is up, not with it, and a load that fails (no
// connection) leaves home as it is.

import { act, render, screen, waitFor } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * A fresh copy of the later code's loader, whose first `failing` fetches fail, with stand-ins for
 * the later parts.
 */
async function freshLater(failing = 0) {
  const code = { loads: 0 };
  vi.resetModules();
  // doMock is not hoisted, so its factory can use code and failing, but it has to be set before
  // laterCode is imported below. With failing = 1 the first load throws and the second gives the
  // parts.
  vi.doMock('./homeLater', () => {
    code.loads += 1;
    if (code.loads <= failing) throw new Error('no connection');
    return {
      AppDrawer: () => <p>drawer</p>,
      NotificationsScreen: () => <p>notifications</p>,
      ReorderPane: () => <p>reorder pane</p>,
      DashboardScreen: () => <p>dashboard</p>,
    };
  });
  return { code, later: await import('./laterCode') };
}

afterEach(() => {
  vi.doUnmock('./homeLater');
  vi.unstubAllGlobals();
});

/** The page around a part: what replaces it when a part throws. */
class RouteErrorPage extends Component<{ readonly children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * Nothing sets failed back, so a single throw from a part would keep the error page up for the
   * rest of the test.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>error page</p> : this.props.children;
  }
}

describe("home's later code", () => {
  it('is fetched once the first frame is up, once, and not while it is built', async () => {
    const { code, later } = await freshLater();
    function Home() {
      later.useHomeLaterAfterFrame();
      return <p>home</p>;
    }
    const frames: FrameRequestCallback[] = [];
    // Frames are only collected, and run when the test says so; push returns the new length, which
    // serves as the request's handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const view = render(<Home />);
    view.rerender(<Home />);
    // Gives a fetch started too early time to show in the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(code.loads).toBe(0);
    // splice empties the list first, so a frame asked for by a callback would wait and not run in
    // this loop.
    for (const frame of frames.splice(0)) frame(0);
    await vi.waitFor(() => expect(code.loads).toBe(1));
  });
});

describe('a later part whose code fails to load once', () => {
  it.each([
    { part: 'LaterAppDrawer', shown: 'drawer', again: 'the drawer opened again' },
    { part: 'LaterNotificationsScreen', shown: 'notifications', again: 'the page opened again' },
    { part: 'LaterReorderPane', shown: 'reorder pane', again: 'a re-render' },
  ] as const)('$part: home stays, nothing in its place, shown after $again', async ({ part, shown, again }) => {
    const { code, later } = await freshLater(1);
    const Part = later[part] as () => ReactNode;
    const page = (open: boolean) => (
      <RouteErrorPage>
        <p>home</p>
        {open && <Part />}
      </RouteErrorPage>
    );
    const view = render(page(true));
    await waitFor(() => expect(code.loads).toBe(1));
    // Lets the failed load settle and render before the absence checks, which could otherwise pass
    // too early.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(screen.queryByText('error page')).toBeNull();
    expect(screen.queryByText(shown)).toBeNull();

    // The drawer and the page are closed first, so they mount anew; the reorder pane stays mounted
    // and must try again on a mere re-render.
    if (again !== 'a re-render') view.rerender(page(false));
    view.rerender(page(true));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(code.loads).toBe(2);
  });

  it('shows at once when the code comes by another way while it is on show', async () => {
    const { code, later } = await freshLater(1);
    render(<later.LaterAppDrawer />);
    await waitFor(() => expect(code.loads).toBe(1));
    // The part's own fetch used up the one failure, so this second one succeeds, and the mounted
    // drawer must show without a render from the test.
    await act(() => later.homeLater());
    expect(screen.getByText('drawer')).toBeInTheDocument();
  });

  it("leaves the dashboard's screen free to load after home's early fetch failed", async () => {
    const { later } = await freshLater(1);
    // This early fetch takes the one failure. Were the failed load kept for the dashboard, the
    // boundary would show the error page.
    await expect(later.homeLater()).rejects.toThrow();
    render(
      <RouteErrorPage>
        <Suspense fallback={null}>
          <later.LaterDashboardScreen />
        </Suspense>
      </RouteErrorPage>,
    );
    expect(await screen.findByText('dashboard')).toBeInTheDocument();
  });
});
