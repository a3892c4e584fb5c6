// The live location that the tracking service shares: one fix per post, kept per user (the newest
// ones only), and a control call that lets tests read what arrived.

import { bodyObject, json, noContent, problem, type Ctx, type Reply, type RouteModule } from '../http.ts';
import type { ServerState } from '../state.ts';

/** Fixes kept per user; older ones are dropped first. */
export const KEPT_FIXES = 1000;

/**
 * All fields but `receivedAtUtc` come from the sender; that one is the server's own time.
 */
export interface LocationFix {
  readonly lat: number;
  readonly lng: number;
  readonly accuracyMeters: number;
  readonly capturedAtUtc: string;
  readonly isMocked: boolean;
  readonly receivedAtUtc: string;
}

/**
 * Keyed by user id, each list in order of arrival with the newest last.
 */
interface LocationData {
  readonly fixes: Record<string, LocationFix[]>;
}

/**
 * Relies on `seed` having run. Look it up for each request rather than holding on to it, since
 * seeding puts a new object in place.
 */
function data(state: ServerState): LocationData {
  return state.data.location as LocationData;
}

/**
 * Checks the shape only: the Z is required, so local times and offsets such as +03:00 fail. A
 * month 13 fits the pattern and is left to `Date.parse`.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,7})?Z$/;

/**
 * Both bounds are allowed. Numbers sent as text are refused, not converted.
 */
function inRange(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
}

function post(ctx: Ctx): Reply {
  const body = bodyObject(ctx);
  const { lat, lng, accuracyMeters, capturedAtUtc, isMocked } = body;
  if (!inRange(lat, -90, 90) || !inRange(lng, -180, 180)) return problem(400, 'Give lat and lng in degrees.');
  if (!inRange(accuracyMeters, 0, Number.MAX_VALUE)) return problem(400, 'Give accuracyMeters, 0 or more.');
  if (typeof capturedAtUtc !== 'string' || !ISO_UTC.test(capturedAtUtc) || Number.isNaN(Date.parse(capturedAtUtc))) {
    return problem(400, 'Give capturedAtUtc as an ISO 8601 UTC time.');
  }
  if (typeof isMocked !== 'boolean') return problem(400, 'Give isMocked as true or false.');
  // The route needs a signed-in user, so the id is set by now.
  const userId = ctx.userId!;
  const fixes = data(ctx.state).fixes;
  // The first post of a user creates the list, and the push below changes that stored list.
  const list = (fixes[userId] ??= []);
  list.push({
    lat,
    lng,
    accuracyMeters,
    capturedAtUtc,
    isMocked,
    receivedAtUtc: new Date(ctx.state.now()).toISOString(),
  });
  // Cuts from the front, so what goes is the earliest to arrive, whatever its `capturedAtUtc`.
  if (list.length > KEPT_FIXES) list.splice(0, list.length - KEPT_FIXES);
  return noContent();
}

const location: RouteModule = {
  seed: (state) => {
    state.data.location = { fixes: {} } satisfies LocationData;
  },
  routes: [
    { method: 'POST', path: '/api/v1/me/location', handle: post },
    {
      method: 'GET',
      path: '/__control/location/fixes',
      // A user with no fixes gets an empty list, not an error.
      handle: (ctx) => {
        const userId = ctx.url.searchParams.get('userId') ?? '';
        return json(200, { fixes: data(ctx.state).fixes[userId] ?? [] });
      },
    },
  ],
};
export default location;
