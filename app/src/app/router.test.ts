/*
 * Runs the real router against a redirect state that the tests set by hand, and follows where it
 * lands. Writing a new state makes the router decide again, so most tests set a state and then
 * wait for the pathname. Others look at when screen code is fetched, when home's pages enter the
 * route table and how the first navigation ends. The last group wraps the router in its view and
 * records which state changes are handed on inside a transition.
 */
import { atom } from 'jotai';
import { describe, expect, it, vi } from 'vitest';

// Which screens' code has been fetched: each factory runs on the first import of its module.
const fetched = vi.hoisted(() => new Set<string>());
// Vitest lifts `vi.mock` above the imports, so the factory can use `fetched` only because
// `vi.hoisted` creates it earlier still. It notes the fetch and returns the real module.
vi.mock('./Landing', async (original) => {
  fetched.add('landing');
  return original();
});
vi.mock('../features/visit/TaskDetailScreen', async (original) => {
  fetched.add('taskDetail');
  return original();
});
import { createAppStore, override } from '../data/providers/store';
import type { RedirectState } from './redirect';
import {
  FIRST_NAVIGATION_WAIT_MS,
  createAppRouter,
  firstNavigation,
  openVisit,
  homeRendersAtOnce,
  redirectStateProvider,
  routeScreens,
  routerView,
  type AppRouter,
} from './router';
import { rootNavigatorKey, type AppNavigator } from './navigator';
import { meOf } from './testing';

const restoring: RedirectState = { restoring: true, signedIn: false, updateRequired: false, lockdownOn: false };
const signedIn: RedirectState = { restoring: false, signedIn: true, updateRequired: false, lockdownOn: false };
const signedOut: RedirectState = { restoring: false, signedIn: false, updateRequired: false, lockdownOn: false };

/**
 * The initial state must be in the store before the router is built, because the start location is
 * worked out during construction. Later calls to `set` reach the router through its store
 * subscription, which revalidates and so runs the redirect again.
 */
function routerAt(location: string, initial: RedirectState) {
  const state = atom(initial);
  const store = createAppStore([override(redirectStateProvider, state)]);
  const router = createAppRouter(store, { initialEntries: [location] });
  // Waits for the pathname only; the navigation's own state is not checked here.
  const at = async (path: string) => vi.waitFor(() => expect(router.state.location.pathname).toBe(path));
  return { router, at, set: (next: RedirectState) => store.set(state, next) };
}

describe('the router', () => {
  // First in the file: the modules stay loaded for the tests after it.
  it('with no session stored, fetches no screen of a signed-in user before sign-in, and home as soon as it succeeds', async () => {
    const { at, set } = routerAt('/', restoring);
    await at('/splash');
    set(signedOut);
    await at('/login');
    // The set tracks just the two mocked modules, so being empty says that neither the landing nor
    // the visit screen was fetched.
    expect(fetched).toEqual(new Set());
    set(signedIn);
    // The store subscription preloads the landing code as soon as the state says signed in. The
    // visit screen must still be absent, which is why the whole set is compared.
    await vi.waitFor(() => expect(fetched).toEqual(new Set(['landing'])));
  });

  it('holds a cold start on the splash screen until the restore ends, then goes home', async () => {
    const { at, set } = routerAt('/', restoring);
    await at('/splash');
    set(signedIn);
    await at('/');
  });

  it('sends a refused or missing session from the splash screen to sign-in', async () => {
    const { at, set } = routerAt('/', restoring);
    await at('/splash');
    set(signedOut);
    await at('/login');
  });

  it('keeps a visit open when the profile is refreshed, leaves it for a lockdown and comes back home', async () => {
    const { at, set, router } = routerAt('/task/42', signedIn);
    await at('/task/42');
    // A copy with equal values is still a new object, so the store reports a change and the
    // redirect runs again. It answers null for `/task/42`, and the visit stays.
    set({ ...signedIn });
    await vi.waitFor(() => expect(router.state.navigation.state).toBe('idle'));
    expect(router.state.location.pathname).toBe('/task/42');
    set({ ...signedIn, lockdownOn: true });
    await at('/lockdown');
    // The visit is not remembered: from `/lockdown` with the lockdown off, the rule leads to `/`.
    set(signedIn);
    await at('/');
  });

  it('shows the required update rather than the lockdown', async () => {
    const { at, set } = routerAt('/map', signedIn);
    await at('/map');
    set({ ...signedIn, lockdownOn: true, updateRequired: true });
    await at('/update-required');
  });

  it('lands a signed-out deep link and a sign-out on the sign-in screen', async () => {
    const { at, set, router } = routerAt('/map', signedOut);
    await at('/login');
    set(signedIn);
    await at('/');
    await router.navigate('/record/history');
    await at('/record/history');
    set(signedOut);
    await at('/login');
  });

  it('leads an unknown location home', async () => {
    // For a signed-in user the redirect rules answer null here, so it is the catch-all route's
    // loader that leads to `/`.
    const { at } = routerAt('/nowhere/at/all', signedIn);
    await at('/');
  });

  it('matches every declared child of home', async () => {
    const { router, at } = routerAt('/', signedIn);
    await at('/');
    for (const path of [
      '/task/7',
      '/dashboard',
      '/attendance',
      '/my-attendance',
      '/leave',
      '/my-leave',
      '/cases',
      '/my-cases',
      '/record',
      '/record/history',
      '/suggestions',
      '/map',
      '/businesses',
      '/registrations',
      '/notifications',
      '/stats',
      '/team',
      '/team/cases',
      '/settings',
      '/appearance',
    ]) {
      await router.navigate(path);
      await at(path);
      // The pathname alone would not tell a declared page from the catch-all, so the last matched
      // route is checked too.
      expect(router.state.matches.at(-1)?.route.path).not.toBe('*');
    }
  });
});

describe("the route table's construction", () => {
  // Home's route has no children until its pages are taken in; the fallback turns that into an
  // empty list the tests can compare.
  const homePages = (router: AppRouter) => router.routes[0]?.children?.find((r) => r.path === '/')?.children ?? [];

  it.each([
    { start: '/', state: signedOut, landing: '/login' },
    { start: '/', state: restoring, landing: '/splash' },
    { start: '/', state: signedIn, landing: '/' },
  ])(
    'a start from $start landing on $landing builds none of the pages under home',
    async ({ start, state, landing }) => {
      const { router, at } = routerAt(start, state);
      await at(landing);
      expect(homePages(router)).toEqual([]);
    },
  );

  it('takes the pages under home in once, at the first location that needs them', async () => {
    const { router, at } = routerAt('/', signedIn);
    await at('/');
    await router.navigate('/record/history');
    await at('/record/history');
    const pages = homePages(router);
    // A loose lower bound, so adding or dropping a single page does not break the test.
    expect(pages.length).toBeGreaterThan(10);
    // An unknown location makes the router ask for more routes again, after home's pages are
    // already in. Without the `taken` flag they could be added a second time, and the final
    // comparison would show it.
    await router.navigate('/nowhere');
    await at('/');
    await router.navigate('/team/cases');
    await at('/team/cases');
    expect(homePages(router)).toEqual(pages);
  });
});

describe('openVisit', () => {
  // The id must stay one path segment, so its reserved characters are escaped: in `a b/c` the
  // space becomes `%20` and the slash `%2F`. For `..` there is no such segment, and `openVisit`
  // returns before it navigates.
  it.each([
    { id: '42', to: '/task/42' },
    { id: 'a b/c', to: '/task/a%20b%2Fc' },
    { id: 'a/b?c#d', to: '/task/a%2Fb%3Fc%23d' },
    { id: '..', to: null },
  ])('opens $id at $to', ({ id, to }) => {
    const go = vi.fn();
    // The key is shared by the whole module, so the previous navigator goes back in `finally`,
    // even when an expectation fails.
    const previous = rootNavigatorKey.current;
    rootNavigatorKey.current = { go, push: vi.fn(), showDialog: vi.fn() } as unknown as AppNavigator;
    try {
      openVisit(id);
    } finally {
      rootNavigatorKey.current = previous;
    }
    if (to === null) expect(go).not.toHaveBeenCalled();
    else expect(go).toHaveBeenCalledWith(to);
  });
});

describe('a visit route', () => {
  it('opens the visit a server id names, whatever it holds, and no other route', async () => {
    const { router, at } = routerAt('/', signedIn);
    await at('/');
    // The escaped slash, question mark and hash belong to the id. The pathname keeps them escaped,
    // while the route parameter comes out decoded as `a/b?c#d`; an empty search and hash confirm
    // that nothing was split off.
    await router.navigate('/task/a%2Fb%3Fc%23d');
    await at('/task/a%2Fb%3Fc%23d');
    const match = router.state.matches.at(-1);
    expect(match?.route.path).toBe('task/:id');
    expect(match?.params.id).toBe('a/b?c#d');
    expect(router.state.location.search).toBe('');
    expect(router.state.location.hash).toBe('');
  });
});

describe('the first navigation', () => {
  it.each([
    { start: '/', state: signedOut, lands: '/login' },
    { start: '/map', state: restoring, lands: '/splash' },
    { start: '/', state: signedIn, lands: '/' },
  ])('is awaited until a start at $start has landed on $lands', async ({ start, state, lands }) => {
    const { router } = routerAt(start, state);
    // The root route has a loader, so the router is not yet initialised right after it is built,
    // even though its location may already be the final one.
    expect(router.state.initialized).toBe(false);
    await firstNavigation(router);
    expect(router.state.initialized).toBe(true);
    expect(router.state.location.pathname).toBe(lands);
  });

  it.each([
    { start: '/', state: signedOut, lands: '/login' },
    { start: '/task/42', state: restoring, lands: '/splash' },
    { start: '/login', state: signedIn, lands: '/' },
    { start: '/map', state: { ...signedIn, lockdownOn: true }, lands: '/lockdown' },
    { start: '/map', state: signedIn, lands: '/map' },
  ])('from $start goes straight to $lands, never matching a location it is sent on from', ({ start, state, lands }) => {
    const { router } = routerAt(start, state);
    // Checked without awaiting anything: the start location is resolved before the router exists.
    // For example, `/map` during a lockdown is replaced by `/lockdown` in the initial entries.
    expect(router.state.location.pathname).toBe(lands);
  });

  it('puts where a start from the address lands in the address, with no history entry for the first location', async () => {
    window.history.replaceState(null, '', '#/');
    // Replacing the address keeps this count, while pushing a new entry would raise it by one.
    const entries = window.history.length;
    const store = createAppStore([override(redirectStateProvider, atom(signedOut))]);
    // Without `initialEntries` the router takes its start from the window's fragment, here `/`,
    // which leads a signed-out user to `/login`.
    const router = createAppRouter(store);
    try {
      expect(window.location.hash).toBe('#/login');
      await firstNavigation(router);
      expect(router.state.location.pathname).toBe('/login');
      expect(window.history.length).toBe(entries);
    } finally {
      // The hash router works on the window that the other tests share, so it is disposed and the
      // fragment is put back.
      router.dispose();
      window.history.replaceState(null, '', '#/');
    }
  });

  it('is waited for no longer than the first frame can wait', async () => {
    vi.useFakeTimers();
    try {
      const unsubscribe = vi.fn();
      // Never initialised and never calling its listener, this router leaves the timeout as the
      // only way to settle.
      const stuck = { state: { initialized: false }, subscribe: () => unsubscribe } as unknown as AppRouter;
      let settled = false;
      void firstNavigation(stuck).then(() => (settled = true));
      // With a limit of 300 ms this stops at 299, where the promise must still be pending; the
      // next millisecond settles it. The single unsubscribe shows that the listener is removed on
      // the timeout path too.
      await vi.advanceTimersByTimeAsync(FIRST_NAVIGATION_WAIT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      expect(unsubscribe).toHaveBeenCalledOnce();
    } finally {
      // Other tests poll and wait in real time, so fake timers must not outlast this one.
      vi.useRealTimers();
    }
  });
});

describe("the router's view", () => {
  /** A start restoring at the splash whose view records each update it hands on: in a transition or not. */
  function viewAt(location: string, homeCodeIn: boolean, homeAnswers: Promise<unknown> | null = null) {
    const start = routerAt(location, restoring);
    const updates: { readonly at: string; readonly navigation: string; readonly inTransition: boolean }[] = [];
    let transition = false;
    const view = routerView(start.router, {
      homeCodeIn: () => homeCodeIn,
      homeAnswers: () => homeAnswers,
      // The flag is up only while `update` runs. The listener is called synchronously inside it,
      // so each recorded update tells whether it came through here.
      inTransition: (update) => {
        transition = true;
        update();
        transition = false;
      },
    });
    // Subscribing fixes the location the view compares the next step with. That must be the splash
    // for the direct step to home to be possible.
    view.subscribe((state) =>
      updates.push({ at: state.location.pathname, navigation: state.navigation.state, inTransition: transition }),
    );
    return { ...start, view, updates };
  }

  // `direct` lists the locations handed on outside a transition. Only the step to `/` with home's
  // code in has one.
  it.each([
    { name: "to home with home's code in: at once", next: signedIn, code: true, to: '/', direct: ['/'] },
    {
      name: "to home with home's code still coming: as a transition",
      next: signedIn,
      code: false,
      to: '/',
      direct: [],
    },
    { name: 'to the sign-in form: as a transition', next: signedOut, code: true, to: '/login', direct: [] },
  ])(
    'hands on the step from the splash $name, and the steps before it as transitions',
    async ({ next, code, to, direct }) => {
      const { at, set, updates } = viewAt('/splash', code);
      await at('/splash');
      set(next);
      await at(to);
      await vi.waitFor(() => expect(updates.at(-1)).toMatchObject({ at: to, navigation: 'idle' }));
      expect(updates.filter((u) => !u.inTransition).map((u) => u.at)).toEqual(direct);
    },
  );

  it("holds the step to home until what home's first build shows has come, and a later step wins", async () => {
    // The promise executor runs at once and replaces this placeholder, so `answer` resolves the
    // promise by the time it is called.
    let answer: () => void = () => undefined;
    const answers = new Promise<void>((resolve) => (answer = resolve));
    const { at, set, updates } = viewAt('/splash', true, answers);
    set(signedIn);
    await at('/');
    // 20 ms is far below the 300 ms limit on the wait, so the step is still held because of the
    // pending answers: the router is at `/` but the view has not passed it on.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(updates.map((u) => u.at)).not.toContain('/');
    answer();
    await vi.waitFor(() => expect(updates.at(-1)).toEqual({ at: '/', navigation: 'idle', inTransition: false }));

    let never: () => void = () => undefined;
    const later = viewAt('/splash', true, new Promise<void>((resolve) => (never = resolve)));
    later.set(signedIn);
    await later.at('/');
    await later.router.navigate('/attendance');
    // Despite its name, this resolves the promise. The held step wakes after the router has moved
    // on, finds that its state is no longer the latest and is dropped.
    never();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(later.updates.at(-1)).toMatchObject({ at: '/attendance', inTransition: true });
    expect(later.updates.filter((u) => !u.inTransition)).toEqual([]);
  });

  it('hands on every later step as a transition, home among them', async () => {
    const { router, at, set, updates } = viewAt('/splash', true);
    set(signedIn);
    await at('/');
    const before = updates.length;
    await router.navigate('/attendance');
    // Goes back to `/` from `/attendance`. Home's code is in, but the step does not start from the
    // splash, so it is an ordinary transition.
    await router.navigate(-1);
    await at('/');
    // `every` is true for an empty list, so this makes sure there are later updates to judge.
    expect(updates.length).toBeGreaterThan(before);
    expect(updates.slice(before).every((u) => u.inTransition)).toBe(true);
  });

  it.each([
    { name: 'a rep', me: meOf({ permissions: ['visits.view'] }), atOnce: true },
    {
      name: 'an account whose landing is the dashboard, of later code',
      me: meOf({ permissions: ['kpis.view'] }),
      atOnce: false,
    },
  ])("with home's code in, takes the step to home at once for $name: $atOnce", async ({ me, atOnce }) => {
    // Home's code must have come first; otherwise the answer would be false for both accounts and
    // the landing choice would go untested.
    await routeScreens.landing.preload();
    expect(homeRendersAtOnce(me)).toBe(atOnce);
  });

  it("reads the router's own state and leaves its other parts as they are", async () => {
    const { router, view, at, set } = viewAt('/splash', true);
    set(signedIn);
    await at('/');
    // The view inherits from the router and replaces only `subscribe`, so its state and routes are
    // the same objects, and navigating through it moves the router itself.
    expect(view.state).toBe(router.state);
    expect(view.routes).toBe(router.routes);
    await view.navigate('/attendance');
    expect(router.state.location.pathname).toBe('/attendance');
  });
});
