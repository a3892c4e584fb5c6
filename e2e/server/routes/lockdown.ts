import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bodyObject, json, problem, type Ctx, type Reply, type Route, type RouteModule } from '../http.ts';
import type { ServerState } from '../state.ts';
import { broadcast } from './stream.ts';

// The server's lockdown: an administrator closes the server for a while. While it is on, every
// other signed-in API call of a user who is not exempt is answered 503 with the lockdown body, as
// the real server does; the lockdown state itself and the event stream stay open, so the phones
// keep hearing about it. Tests switch it with `POST /__control/lockdown`, which also tells every
// open stream.

const STATE_PATH = '/api/v1/system/lockdown';
const STREAM_PATH = '/api/v1/notifications/stream';

interface Lockdown {
  on: boolean;
  message: string | null;
  atUtc: string | null;
  exemptUserIds: string[];
}

function lockdownOf(state: ServerState): Lockdown {
  const held = state.data.lockdown as Lockdown | undefined;
  if (held !== undefined) return held;
  const fresh: Lockdown = { on: false, message: null, atUtc: null, exemptUserIds: [] };
  state.data.lockdown = fresh;
  return fresh;
}

/** The body of the state endpoint and of the stream's event. */
function notice(l: Lockdown): Record<string, unknown> {
  return { on: l.on, message: l.message, atUtc: l.atUtc };
}

/** The answer that stands in for a call while the lockdown is on; null lets the call through. */
export function lockedAnswer(ctx: Ctx): Reply | null {
  const l = lockdownOf(ctx.state);
  if (!l.on || ctx.userId === null || l.exemptUserIds.includes(ctx.userId)) return null;
  return json(503, { lockdown: true, message: l.message, atUtc: l.atUtc });
}

/** Whether a route is one the lockdown closes: signed-in API calls other than its own and the stream. */
function closable(route: Route): boolean {
  return (
    route.path.startsWith('/api/') &&
    route.anonymous !== true &&
    route.path !== STATE_PATH &&
    route.path !== STREAM_PATH
  );
}

// The framework answers a request with the first route that matches it and has no hook in front
// of every route; so the lockdown puts its check in front of the other areas' handlers once, when
// the routes are loaded. Modules are loaded once per process, so each handler is wrapped once.
const routesDir = import.meta.dirname;
const others = readdirSync(routesDir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'lockdown.ts')
  .sort();
for (const file of others) {
  const mod = (await import(pathToFileURL(join(routesDir, file)).href)) as { default?: RouteModule };
  for (const route of mod.default?.routes ?? []) {
    if (!closable(route)) continue;
    const open = route.handle;
    (route as { handle: Route['handle'] }).handle = (ctx) => lockedAnswer(ctx) ?? open(ctx);
  }
}

const lockdown: RouteModule = {
  seed: (state) => {
    state.data.lockdown = { on: false, message: null, atUtc: null, exemptUserIds: [] } satisfies Lockdown;
  },
  routes: [
    {
      method: 'GET',
      path: STATE_PATH,
      anonymous: true,
      handle: (ctx) => json(200, notice(lockdownOf(ctx.state))),
    },
    {
      method: 'POST',
      path: '/__control/lockdown',
      handle: (ctx) => {
        const body = bodyObject(ctx);
        if (typeof body.on !== 'boolean') return problem(400, 'Give "on" as true or false.');
        if (body.message !== undefined && body.message !== null && typeof body.message !== 'string') {
          return problem(400, 'Give "message" as text.');
        }
        const exempt = body.exemptUserIds;
        if (exempt !== undefined && !(Array.isArray(exempt) && exempt.every((id) => typeof id === 'string'))) {
          return problem(400, 'Give "exemptUserIds" as a list of user ids.');
        }
        const l = lockdownOf(ctx.state);
        const wasOn = l.on;
        l.on = body.on;
        l.message = body.on && typeof body.message === 'string' ? body.message : null;
        l.atUtc = body.on ? (wasOn && l.atUtc !== null ? l.atUtc : new Date(ctx.state.now()).toISOString()) : null;
        l.exemptUserIds = body.on && Array.isArray(exempt) ? [...(exempt as string[])] : [];
        const delivered = broadcast(ctx.state, 'lockdown', notice(l));
        return json(200, { ...notice(l), exemptUserIds: l.exemptUserIds, delivered });
      },
    },
  ],
};
export default lockdown;
