// Which screen may be shown: one decision from the session, the required update and the lockdown,
// made again on every navigation and whenever one of the three changes.

/** What the redirect reads; the router fills it from the providers at each run. */
export interface RedirectState {
  /** The stored session is being restored. */
  readonly restoring: boolean;
  /** The session holds a signed-in user. */
  readonly signedIn: boolean;
  /** The server requires a newer build. */
  readonly updateRequired: boolean;
  /** The server is locked down for this user. */
  readonly lockdownOn: boolean;
}

export const AppPath = {
  root: '/',
  splash: '/splash',
  login: '/login',
  updateRequired: '/update-required',
  lockdown: '/lockdown',
} as const;
export type AppPath = (typeof AppPath)[keyof typeof AppPath];

/** The location as the routes match it: a leading slash, no trailing one (except the root). */
export function normalisedLocation(location: string): string {
  const path = location.split(/[?#]/)[0] ?? '';
  const slashed = path.startsWith('/') ? path : `/${path}`;
  const trimmed = slashed.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/**
 * The location to go to instead of `location`, or null to stay. The first rule that applies wins,
 * so a signed-out user only ever sees the splash screen and the sign-in screen, and a required
 * update outranks a lockdown.
 */
export function redirectFor(state: RedirectState, location: string): AppPath | null {
  const at = normalisedLocation(location);
  const stayOr = (target: AppPath): AppPath | null => (at === target ? null : target);
  if (state.restoring) return stayOr(AppPath.splash);
  if (at === AppPath.splash) return state.signedIn ? AppPath.root : AppPath.login;
  if (!state.signedIn) return stayOr(AppPath.login);
  if (state.updateRequired) return stayOr(AppPath.updateRequired);
  if (at === AppPath.updateRequired) return AppPath.root;
  if (state.lockdownOn) return stayOr(AppPath.lockdown);
  if (at === AppPath.lockdown) return AppPath.root;
  if (at === AppPath.login) return AppPath.root;
  return null;
}

/** How many redirects may follow one another before the router stays where it is. */
export const MAX_REDIRECTS = 5;
