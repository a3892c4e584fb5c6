/*
 * Drives `NavigatorHost` inside a memory router with a fake lifecycle for the back key, then tests
 * `parentLocation` and `PageLayers` on their own. `Home` pushes a `Closing` screen and shows the
 * value its promise gives, so the tests can read from the page how a push ended. Layer state is
 * read from the data attributes that the page layers and `AppPage` put in the DOM.
 */
import { render, screen, act, waitFor } from '@testing-library/react';
import { AppOverlayHost, AppThemeContext, Appearance, Brightness, buildTheme } from '@quelm/ui';
import { L10nScope, lookupAppL10n } from '@quelm/l10n';
import { Provider } from 'jotai';
import { useState } from 'react';
import { RouterProvider, createMemoryRouter, useNavigate } from 'react-router';
import { describe, expect, it } from 'vitest';
import { createAppStore, override } from '../data/providers/store';
import { FakeLifecycle } from '../platform/lifecycle';
import { NavigatorHost, PageLayers, parentLocation, useNavigator, usePage } from './navigator';
import { appLifecycleProvider } from '../data/providers/seams';

const theme = buildTheme(Appearance.defaults, Brightness.light);

function Closing({ label }: { readonly label: string }) {
  const page = usePage();
  return (
    <button type="button" onClick={() => page?.close(`${label} closed`)}>
      close {label}
    </button>
  );
}

function Home() {
  const navigator = useNavigator();
  const navigate = useNavigate();
  // Starts as 'none' so that a push settled with null, shown as 'null', differs from one that
  // never settled.
  const [result, setResult] = useState('none');
  return (
    <div>
      <span data-testid="result">{result}</span>
      <button
        type="button"
        onClick={() => void navigator.push('a', () => <Closing label="a" />).then((v) => setResult(String(v)))}
      >
        push
      </button>
      <button type="button" onClick={() => void navigate('/elsewhere')}>
        move
      </button>
    </div>
  );
}

function setUp(initial = '/') {
  const lifecycle = new FakeLifecycle();
  const store = createAppStore([override(appLifecycleProvider, lifecycle)]);
  // The `*` route matches every location, so `Home` stays mounted when the path changes and can
  // still show the result of its push.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <NavigatorHost>
            <Home />
          </NavigatorHost>
        ),
      },
    ],
    { initialEntries: [initial] },
  );
  render(
    <Provider store={store}>
      <AppThemeContext.Provider value={theme}>
        <L10nScope l10n={lookupAppL10n('en')}>
          <AppOverlayHost>
            <RouterProvider router={router} />
          </AppOverlayHost>
        </L10nScope>
      </AppThemeContext.Provider>
    </Provider>,
  );
  return { lifecycle, router };
}

describe('NavigatorHost', () => {
  it('gives a pushed screen’s value to the one that pushed it', async () => {
    setUp();
    act(() => screen.getByText('push').click());
    act(() => screen.getByText('close a').click());
    // The text changes only after the push's promise has resolved and its `then` has set the
    // state, hence the wait.
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('a closed'));
    expect(screen.queryByText('close a')).toBeNull();
  });

  it('takes the pushed screens away with the location they were pushed on', async () => {
    setUp();
    act(() => screen.getByText('push').click());
    expect(screen.getByText('close a')).toBeInTheDocument();
    // The page beneath is out of reach while covered.
    expect(screen.getByText('push').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('close a').closest('[data-page-layer]')).toHaveAttribute('data-covered', 'false');
    // The button sits in the covered, inert page, but a scripted click still reaches it; this
    // changes the location while a screen is open.
    act(() => (screen.getByText('move', { ignore: false }) as HTMLElement).click());
    await waitFor(() => expect(screen.queryByText('close a')).toBeNull());
    // Leaving the path runs the effect's cleanup, which settles each pushed entry with null, so
    // the caller is not left waiting.
    expect(screen.getByTestId('result')).toHaveTextContent('null');
  });

  it('closes the top pushed screen on the back key, then goes to the parent location', async () => {
    const { lifecycle, router } = setUp('/record/history');
    act(() => screen.getByText('push').click());
    // `closeTop('page')` finds the pushed entry and reports the press as handled, so the path
    // stays as it was.
    act(() => lifecycle.pressBack());
    await waitFor(() => expect(screen.queryByText('close a')).toBeNull());
    expect(router.state.location.pathname).toBe('/record/history');
    // Nothing is pushed now, so the press falls through to the route level: '/record/history' is
    // cut at its last slash, giving '/record'.
    act(() => lifecycle.pressBack());
    await waitFor(() => expect(router.state.location.pathname).toBe('/record'));
  });
});

describe('parentLocation', () => {
  // Trailing slashes go first, so '/task/42/' becomes '/task/42' and then '/task'. In '/map' the
  // last slash is at index 0, which gives the root. The root has no parent, and the null lets the
  // back handler leave the press unhandled.
  it.each([
    ['/record/history', '/record'],
    ['/map', '/'],
    ['/task/42/', '/task'],
    ['/', null],
  ])('%s → %s', (path, parent) => {
    expect(parentLocation(path)).toBe(parent);
  });
});

describe('PageLayers', () => {
  const layer = (key: string) => ({ key, name: key, node: <p>{key}</p> });
  const transitionOf = (key: string) =>
    (screen.getByText(key).closest('[data-page-name]') as HTMLElement).dataset.transition;

  it('shows the first frame’s page at once and brings every later page in with the transition', () => {
    const { rerender } = render(<PageLayers layers={[layer('/login')]} />);
    expect(transitionOf('/login')).toBe('none');
    rerender(<PageLayers layers={[layer('/login'), layer('/login/reset')]} />);
    // `atOnce` is false for this page by now, yet it keeps 'none': the transition is settled when
    // a page mounts.
    expect(transitionOf('/login')).toBe('none');
    expect(transitionOf('/login/reset')).toBe('standard');
    // Coming back to the first location later is a navigation like any other.
    rerender(<PageLayers layers={[layer('/')]} />);
    // The previous render dropped the '/login' key and unmounted its page, so it mounts anew after
    // the first frame and gets the transition.
    rerender(<PageLayers layers={[layer('/login')]} />);
    expect(transitionOf('/login')).toBe('standard');
  });

  it('marks every page under the top one as covered, so that it is not laid out while covered', () => {
    const coveredOf = (key: string) =>
      (screen.getByText(key).closest('[data-page-layer]') as HTMLElement).dataset.covered;
    const { rerender } = render(<PageLayers layers={[layer('/'), layer('/map')]} />);
    // Only the last layer counts as top: of two, index 1 is uncovered and index 0 covered.
    expect([coveredOf('/'), coveredOf('/map')]).toEqual(['true', 'false']);
    rerender(<PageLayers layers={[layer('/')]} />);
    expect(coveredOf('/')).toBe('false');
  });
});
