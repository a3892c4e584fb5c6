// The app's one router: its route table, the redirect run before every navigation, and the
// notifier that runs it again whenever the session, the lockdown or the update requirement changes.

import { atom, useStore, type Atom } from 'jotai';
import { Suspense, memo, startTransition, useMemo, type ReactNode } from 'react';
import {
  createHashRouter,
  createMemoryRouter,
  redirect,
  RouterProvider,
  useMatches,
  type LoaderFunctionArgs,
  type Params,
  type RouteObject,
} from 'react-router';
import { lockdownProvider } from '../data/lockdown';
import { sessionProvider } from '../data/providers/core';
import { overridable, storeOf, type AppStore } from '../data/providers/store';
import { pathSegment } from '../data/repositoryClient';
import { appUpdateRequiredProvider } from '../data/providers/update';
import { mapScreenCode } from '../features/map/openMap';
import { LoginScreen } from '../features/signin/LoginScreen';
import type { OpenVisit } from './Landing';
import { lazyScreen } from './lazyScreen';
import { NavigatorHost, PageLayers, RoutePageScope, rootNavigatorKey, type Layer } from './navigator';
import { landingChoice } from './landingChoice';
import { homeUserAnswers } from './homeAhead';
import { AppPath, MAX_REDIRECTS, redirectFor, type RedirectState } from './redirect';
import { RouteError } from './RouteError';
import { SplashScreen } from './SplashScreen';

export type AppRouter = ReturnType<typeof createHashRouter>;

/** What a route shows: a page for its location, built from the location's parameters. */
interface PageRoute {
  readonly page: (params: Params) => ReactNode;
}

function isPageRoute(handle: unknown): handle is PageRoute {
  return typeof handle === 'object' && handle !== null && typeof (handle as { page?: unknown }).page === 'function';
}

function page(path: string, build: (params: Params) => ReactNode, children?: RouteObject[]): RouteObject {
  const handle: PageRoute = { page: build };
  return children === undefined ? { path, handle } : { path, handle, children };
}

/**
 * Every routed screen but the splash and sign-in screens, fetched when first shown: a signed-out
 * start loads none of them. A new route adds its screen here and shows its `.Screen` in the table.
 */
export const routeScreens = {
  lockdown: lazyScreen(() => import('../features/lockdown/LockdownScreen'), 'LockdownScreen'),
  updateRequired: lazyScreen(() => import('../features/update/UpdateRequiredScreen'), 'UpdateRequiredScreen'),
  landing: lazyScreen(() => import('./Landing'), 'Landing'),
  taskDetail: lazyScreen(() => import('../features/visit/TaskDetailScreen'), 'TaskDetailScreen'),
  dashboard: lazyScreen(() => import('../features/dashboard/DashboardScreen'), 'DashboardScreen'),
  attendance: lazyScreen(() => import('../features/attendance/AttendanceScreen'), 'AttendanceScreen'),
  myLeave: lazyScreen(() => import('../features/leave/MyLeaveScreen'), 'MyLeaveScreen'),
  myCases: lazyScreen(() => import('../features/cases/MyCasesScreen'), 'MyCasesScreen'),
  myRecord: lazyScreen(() => import('../features/record/MyRecordScreen'), 'MyRecordScreen'),
  myHistory: lazyScreen(() => import('../features/record/MyHistoryScreen'), 'MyHistoryScreen'),
  mySuggestions: lazyScreen(() => import('../features/suggestions/MySuggestionsScreen'), 'MySuggestionsRoute'),
  map: mapScreenCode,
  businesses: lazyScreen(() => import('../features/customers/BusinessesScreen'), 'BusinessesScreen'),
  myRegistrations: lazyScreen(() => import('../features/registrations/MyRegistrationsScreen'), 'MyRegistrationsScreen'),
  notifications: lazyScreen(() => import('../features/notifications/NotificationsScreen'), 'NotificationsScreen'),
  myStats: lazyScreen(() => import('../features/stats/MyStatsScreen'), 'MyStatsScreen'),
  supervisorSheet: lazyScreen(() => import('../features/team/SupervisorSheetScreen'), 'SupervisorSheetScreen'),
  teamCases: lazyScreen(() => import('../features/cases/TeamCasesScreen'), 'TeamCasesScreen'),
  settings: lazyScreen(() => import('../features/settings/SettingsScreen'), 'SettingsScreen'),
  appearance: lazyScreen(() => import('./AppearanceRoute'), 'AppearanceRoute'),
};

/** Opens a visit in place of the current location; an id that is no single path segment goes nowhere. */
export const openVisit: OpenVisit = (visitId) => {
  let segment: string;
  try {
    segment = pathSegment(visitId);
  } catch {
    return;
  }
  rootNavigatorKey.current?.go(`/task/${segment}`);
};

/** The id of home's route, under which its pages are taken in. */
const HOME_ROUTE = 'home';

/** The pages under home, in order. */
function homeRoutes(): RouteObject[] {
  return [
    // Keyed by the id: another visit is another page.
    page('task/:id', (params) => <routeScreens.taskDetail.Screen key={params.id} id={params.id ?? ''} />),
    page('dashboard', () => <routeScreens.dashboard.Screen />),
    page('attendance', () => <routeScreens.attendance.Screen />),
    page('my-attendance', () => <routeScreens.attendance.Screen />),
    page('leave', () => <routeScreens.myLeave.Screen />),
    page('my-leave', () => <routeScreens.myLeave.Screen />),
    page('cases', () => <routeScreens.myCases.Screen />),
    page('my-cases', () => <routeScreens.myCases.Screen />),
    page('record', () => <routeScreens.myRecord.Screen />, [page('history', () => <routeScreens.myHistory.Screen />)]),
    page('suggestions', () => <routeScreens.mySuggestions.Screen />),
    page('map', () => <routeScreens.map.Screen onOpenVisit={openVisit} />),
    page('businesses', () => <routeScreens.businesses.Screen />),
    page('registrations', () => <routeScreens.myRegistrations.Screen onOpenVisit={openVisit} />),
    page('notifications', () => <routeScreens.notifications.Screen openTask={openVisit} />),
    page('stats', () => <routeScreens.myStats.Screen />),
    page('team', () => <routeScreens.supervisorSheet.Screen />, [
      page('cases', () => <routeScreens.teamCases.Screen />),
    ]),
    page('settings', () => <routeScreens.settings.Screen />),
    page('appearance', () => <routeScreens.appearance.Screen />),
  ];
}

/**
 * The route table below the redirecting root, in order. Home comes without its pages: the router
 * takes them in (`homeRoutes`) at the first location that is none of these, so a start builds and
 * ranks only the few routes it can land on.
 */
export function appRoutes(): RouteObject[] {
  return [
    page('lockdown', () => <routeScreens.lockdown.Screen />),
    page('update-required', () => <routeScreens.updateRequired.Screen />),
    page('splash', () => <SplashScreen />),
    page('login', () => <LoginScreen />),
    { ...page('/', () => <routeScreens.landing.Screen openVisit={openVisit} />), id: HOME_ROUTE },
    // A location the app does not know leads home (or wherever the redirect sends it first).
    { path: '*', loader: () => redirect('/') },
  ];
}

/** Takes home's pages into a router's table the first time a location needs more than `appRoutes`. */
function homeRoutesOnDemand(): NonNullable<Parameters<typeof createHashRouter>[1]>['patchRoutesOnNavigation'] {
  let taken = false;
  return ({ signal, patch }) => {
    // A navigation already given up patches nothing; the next one takes them in.
    if (taken || signal.aborted) return;
    patch(HOME_ROUTE, homeRoutes());
    taken = true;
  };
}

/**
 * One routed page. Its screen is built once for its location (the route and its path give the
 * parameters), so a page covered by a newer one is not rendered again by each navigation.
 */
const RoutePage = memo(
  function RoutePage({
    route,
    params,
  }: {
    readonly route: PageRoute;
    readonly pathname: string;
    readonly params: Params;
  }) {
    return <RoutePageScope>{route.page(params)}</RoutePageScope>;
  },
  (before, after) => before.route === after.route && before.pathname === after.pathname,
);

/** The pages of the matched routes, each over its parent's. */
export function RoutedPages() {
  const matches = useMatches();
  const layers: Layer[] = [];
  for (const match of matches) {
    if (!isPageRoute(match.handle)) continue;
    layers.push({
      key: match.pathname,
      name: match.pathname,
      node: <RoutePage route={match.handle} pathname={match.pathname} params={match.params} />,
    });
  }
  return <PageLayers layers={layers} />;
}

function RootLayout() {
  // One boundary over all pages: a navigation runs as a transition, so the pages shown stay until
  // the next screen's code has arrived.
  return (
    <NavigatorHost>
      <Suspense fallback={null}>
        <RoutedPages />
      </Suspense>
    </NavigatorHost>
  );
}

/**
 * The three states the redirect reads: the session, the required update and the lockdown. A new
 * value follows every change of any of them (values are not compared), so each one runs the
 * redirect again. Tests put a settable state of their own in.
 */
export const redirectStateProvider = overridable<Atom<RedirectState>>(
  () =>
    atom((get): RedirectState => {
      const session = get(sessionProvider);
      return {
        restoring: session.restoring,
        signedIn: session.me !== null,
        updateRequired: get(appUpdateRequiredProvider),
        lockdownOn: get(lockdownProvider).on,
      };
    }),
  'redirectStateProvider',
);

export interface AppRouterOptions {
  /** An in-memory history starting at these locations (tests); the page's address otherwise. */
  readonly initialEntries?: readonly string[];
}

/**
 * The router over a store. Locations live in the address's fragment, so a reload or a copied
 * address works wherever the bundle is served from. Its first read of the session creates the
 * session controller, which starts the restore of a stored session.
 */
export function createAppRouter(store: AppStore, options: AppRouterOptions = {}): AppRouter {
  let redirectsInARow = 0;
  const source = store.get(redirectStateProvider);
  const decide = ({ request }: LoaderFunctionArgs) => {
    const target = redirectFor(store.get(source), new URL(request.url).pathname);
    if (target === null || redirectsInARow >= MAX_REDIRECTS) {
      redirectsInARow = 0;
      return null;
    }
    redirectsInARow += 1;
    return redirect(target);
  };
  const routes: RouteObject[] = [
    {
      id: 'root',
      loader: decide,
      // Every navigation and every notice runs the redirect again.
      shouldRevalidate: () => true,
      element: <RootLayout />,
      errorElement: <RouteError />,
      HydrateFallback: () => null,
      children: appRoutes(),
    },
  ];
  // The first navigation goes straight to where the start's redirects lead (the sign-in form, the
  // splash), rather than matching the first location only to be sent on from it.
  const state = store.get(source);
  let router: AppRouter;
  if (options.initialEntries !== undefined) {
    const entries = [...options.initialEntries];
    const last = entries.length - 1;
    if (last >= 0) entries[last] = startLocation(state, entries[last]!);
    router = createMemoryRouter(routes, { initialEntries: entries, patchRoutesOnNavigation: homeRoutesOnDemand() });
  } else {
    const first = window.location.hash.slice(1) || '/';
    const start = startLocation(state, first);
    if (start !== first) window.history.replaceState(window.history.state, '', `#${start}`);
    router = createHashRouter(routes, { patchRoutesOnNavigation: homeRoutesOnDemand() });
  }
  store.sub(source, () => {
    // Home follows every sign-in: its code is on its way before the redirect asks for it.
    if (store.get(source).signedIn) void routeScreens.landing.preload().catch(() => undefined);
    void router.revalidate();
  });
  return router;
}

/**
 * The router's pages. Each change of the router's state renders as a transition, so the page shown
 * stays until the next one's code has come, except the step from the splash to home with home's
 * code in: nothing is missing for it, and it renders in one go once the answers queued before it
 * are handled, instead of in slices that each wait behind every answer still arriving.
 */
export function AppRouterProvider({ router }: { readonly router: AppRouter }) {
  const store = useStore();
  const view = useMemo(
    () =>
      routerView(router, {
        homeCodeIn: () => homeRendersAtOnce(store.get(sessionProvider).me),
        homeAnswers: homeUserAnswers,
        inTransition: startTransition,
      }),
    [router, store],
  );
  return <RouterProvider router={view} useTransitions={false} />;
}

/**
 * Whether `/` would render for `me` with nothing to wait for: home's code has come, and it is home
 * that `/` shows (the dashboard, for an account that may not see visits, comes with later code).
 */
export function homeRendersAtOnce(me: Parameters<typeof landingChoice>[0]): boolean {
  return routeScreens.landing.ready() && landingChoice(me) === 'home';
}

/** What `routerView` asks. */
export interface RouterViewDeps {
  /** Whether home's code has come, so that home renders without waiting for any. */
  readonly homeCodeIn: () => boolean;
  /** What home's first build shows that is still on its way, if anything; it never fails. */
  readonly homeAnswers: () => Promise<unknown> | null;
  /** Runs an update as a transition. */
  readonly inTransition: (update: () => void) => void;
}

/** How long the step from the splash to home waits for answers home's first build shows. */
export const HOME_ANSWERS_WAIT_MS = 300;

/** `router` with each state change handed on in a transition, but for the step from the splash to home. */
export function routerView(router: AppRouter, deps: RouterViewDeps): AppRouter {
  const view: AppRouter = Object.create(router) as AppRouter;
  view.subscribe = (listener) => {
    let shown = router.state.location.pathname;
    let latest = router.state;
    return router.subscribe((state, options) => {
      const from = shown;
      shown = state.location.pathname;
      latest = state;
      const leavesSplashForHome =
        from === AppPath.splash &&
        state.navigation.state === 'idle' &&
        state.location.pathname === AppPath.root &&
        deps.homeCodeIn();
      if (!leavesSplashForHome) {
        deps.inTransition(() => listener(state, options));
        return;
      }
      // Built in one go, home's first frame shows only what has come by then: the splash stays
      // for what it shows that is still on its way, a little while at most. A later step wins.
      const answers = deps.homeAnswers();
      if (answers === null) {
        listener(state, options);
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, HOME_ANSWERS_WAIT_MS)));
      void Promise.race([answers, waited]).then(() => {
        clearTimeout(timer);
        if (latest === state) listener(state, options);
      });
    });
  };
  return view;
}

/** Where the redirects lead from `location` in `state`, at most as many in a row as the router follows. */
function startLocation(state: RedirectState, location: string): string {
  let at = location;
  for (let hops = 0; hops < MAX_REDIRECTS; hops += 1) {
    const next = redirectFor(state, at);
    if (next === null) break;
    at = next;
  }
  return at;
}

/**
 * Settles once the router's first navigation has ended (the start's redirects decided), or after
 * `waitMs` at most. Start-up awaits it, so that the first frame is the screen the start leads to
 * rather than an empty frame followed by it.
 */
export function firstNavigation(router: AppRouter, waitMs = FIRST_NAVIGATION_WAIT_MS): Promise<void> {
  if (router.state.initialized) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    const unsubscribe = router.subscribe((state) => {
      if (state.initialized) done();
    });
  });
}

/** How long the first frame waits for the router's first navigation. */
export const FIRST_NAVIGATION_WAIT_MS = 300;

/** The app's router, built once, when first read; it watches nothing. */
export const routerProvider = atom((get) => createAppRouter(storeOf(get)));
routerProvider.debugLabel = 'routerProvider';
