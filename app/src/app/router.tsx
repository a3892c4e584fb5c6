// The app's one router: its route table, the redirect run before every navigation, and the
// notifier that runs it again whenever the session, the lockdown or the update requirement changes.

import { atom, type Atom } from 'jotai';
import type { ReactNode } from 'react';
import {
  createHashRouter,
  createMemoryRouter,
  redirect,
  useMatches,
  type LoaderFunctionArgs,
  type Params,
  type RouteObject,
} from 'react-router';
import { lockdownProvider } from '../data/lockdown';
import { sessionProvider } from '../data/providers/core';
import { overridable, storeOf, type AppStore } from '../data/providers/store';
import { pathSegment } from '../data/repositoryClient';
import { appUpdateRequiredProvider } from '../data/updateProviders';
import { AttendanceScreen } from '../features/attendance/AttendanceScreen';
import { MyCasesScreen } from '../features/cases/MyCasesScreen';
import { DashboardScreen } from '../features/dashboard/DashboardScreen';
import { NotificationsScreen } from '../features/notifications/NotificationsScreen';
import { SettingsScreen } from '../features/settings/SettingsScreen';
import { MySuggestionsRoute } from '../features/suggestions/MySuggestionsScreen';
import { TeamCasesScreen } from '../features/cases/TeamCasesScreen';
import { BusinessesScreen } from '../features/customers/BusinessesScreen';
import { MyLeaveScreen } from '../features/leave/MyLeaveScreen';
import { MyHistoryScreen } from '../features/record/MyHistoryScreen';
import { MyRecordScreen } from '../features/record/MyRecordScreen';
import { MyRegistrationsScreen } from '../features/registrations/MyRegistrationsScreen';
import { MyStatsScreen } from '../features/stats/MyStatsScreen';
import { SupervisorSheetScreen } from '../features/team/SupervisorSheetScreen';
import { LockdownScreen } from '../features/lockdown/LockdownScreen';
import { PlaceholderScreen } from '../features/placeholder/PlaceholderScreen';
import { LoginScreen } from '../features/signin/LoginScreen';
import { UpdateRequiredScreen } from '../features/update/UpdateRequiredScreen';
import { TaskDetailScreen } from '../features/visit/TaskDetailScreen';
import { AppearanceRoute } from './AppearanceRoute';
import { Landing, type OpenVisit } from './Landing';
import { NavigatorHost, PageLayers, RoutePageScope, rootNavigatorKey, type Layer } from './navigator';
import { MAX_REDIRECTS, redirectFor, type RedirectState } from './redirect';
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

/** A screen whose issue has not landed yet. */
function notBuilt(screen: string): (params: Params) => ReactNode {
  return () => <PlaceholderScreen screen={screen} />;
}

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

/** The route table below the redirecting root, in order. */
export function appRoutes(): RouteObject[] {
  return [
    page('lockdown', () => <LockdownScreen />),
    page('update-required', () => <UpdateRequiredScreen />),
    page('splash', () => <SplashScreen />),
    page('login', () => <LoginScreen />),
    page('/', () => <Landing openVisit={openVisit} />, [
      // Keyed by the id: another visit is another page.
      page('task/:id', (params) => <TaskDetailScreen key={params.id} id={params.id ?? ''} />),
      page('dashboard', () => <DashboardScreen />),
      page('attendance', () => <AttendanceScreen />),
      page('my-attendance', () => <AttendanceScreen />),
      page('leave', () => <MyLeaveScreen />),
      page('my-leave', () => <MyLeaveScreen />),
      page('cases', () => <MyCasesScreen />),
      page('my-cases', () => <MyCasesScreen />),
      page('record', () => <MyRecordScreen />, [page('history', () => <MyHistoryScreen />)]),
      page('suggestions', () => <MySuggestionsRoute />),
      page('map', notBuilt('MapScreen')),
      page('businesses', () => <BusinessesScreen />),
      page('registrations', () => <MyRegistrationsScreen onOpenVisit={openVisit} />),
      page('notifications', () => <NotificationsScreen openTask={openVisit} />),
      page('stats', () => <MyStatsScreen />),
      page('team', () => <SupervisorSheetScreen />, [page('cases', () => <TeamCasesScreen />)]),
      page('settings', () => <SettingsScreen />),
      page('appearance', () => <AppearanceRoute />),
    ]),
    // A location the app does not know leads home (or wherever the redirect sends it first).
    { path: '*', loader: () => redirect('/') },
  ];
}

/** The pages of the matched routes, each over its parent's. */
function RoutedPages() {
  const matches = useMatches();
  const layers: Layer[] = [];
  for (const match of matches) {
    if (!isPageRoute(match.handle)) continue;
    layers.push({
      key: match.pathname,
      name: match.pathname,
      node: <RoutePageScope>{match.handle.page(match.params)}</RoutePageScope>,
    });
  }
  return <PageLayers layers={layers} />;
}

function RootLayout() {
  return (
    <NavigatorHost>
      <RoutedPages />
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
  const router =
    options.initialEntries !== undefined
      ? createMemoryRouter(routes, { initialEntries: [...options.initialEntries] })
      : createHashRouter(routes);
  store.sub(source, () => {
    void router.revalidate();
  });
  return router;
}

/** The app's router, built once, when first read; it watches nothing. */
export const routerProvider = atom((get) => createAppRouter(storeOf(get)));
routerProvider.debugLabel = 'routerProvider';
