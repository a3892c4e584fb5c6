/*
 * Lets a test steer the running server over HTTP: reseed it, inject faults and delays, and change
 * token lifetimes or the update header. Apart from the reset, which runs through `controlHooks`,
 * the handlers that change something only write to the shared state, and the effect depends on the
 * code that reads it there. Missing or wrongly typed fields fall back to a default instead of an
 * error.
 */
import { bodyObject, json, noContent, type RouteModule } from './http.ts';
import { INJECTED_DETAIL } from './state.ts';

/** Filled by the server with its reset, so a control call can reseed every area. */
export const controlHooks: { reset: () => void } = { reset: () => {} };

// The control interface for tests. Never part of the server's contract with the app.
export const controlModule: RouteModule = {
  routes: [
    {
      method: 'POST',
      path: '/__control/reset',
      handle: () => {
        controlHooks.reset();
        return noContent();
      },
    },
    {
      method: 'POST',
      path: '/__control/offline',
      handle: (ctx) => {
        // Only a literal `false` brings the server back online; an empty body takes it offline.
        ctx.state.faults.offline = bodyObject(ctx).offline !== false;
        return noContent();
      },
    },
    {
      method: 'POST',
      path: '/__control/fail',
      handle: (ctx) => {
        const b = bodyObject(ctx);
        // Replaces any failure plan still in force. An empty body plans one failure with status
        // 500 and no path.
        ctx.state.faults.failNext = {
          count: typeof b.count === 'number' ? b.count : 1,
          status: typeof b.status === 'number' ? b.status : 500,
          // `"detail": null` answers without one, as a proxy or a bare server error would.
          detail: b.detail === null ? null : typeof b.detail === 'string' ? b.detail : INJECTED_DETAIL,
          path: typeof b.path === 'string' ? b.path : null,
        };
        return noContent();
      },
    },
    {
      method: 'POST',
      path: '/__control/latency',
      handle: (ctx) => {
        const ms = bodyObject(ctx).ms;
        // Zero, a negative number or a missing value removes the delay.
        ctx.state.faults.latencyMs = typeof ms === 'number' && ms > 0 ? ms : 0;
        return noContent();
      },
    },
    {
      method: 'POST',
      path: '/__control/token-lifetime',
      handle: (ctx) => {
        const seconds = bodyObject(ctx).seconds;
        ctx.state.accessTokenSeconds = typeof seconds === 'number' ? seconds : 3600;
        return noContent();
      },
    },
    {
      method: 'POST',
      path: '/__control/expire-access-tokens',
      handle: (ctx) => {
        // The tokens stay in the map with an expiry of 0. Setting a key that exists adds no entry,
        // so changing the map inside its own loop is sound.
        for (const [k, v] of ctx.state.accessTokens) ctx.state.accessTokens.set(k, { ...v, expiresAt: 0 });
        return noContent();
      },
    },
    {
      method: 'POST',
      path: '/__control/update-header',
      handle: (ctx) => {
        const value = bodyObject(ctx).value;
        ctx.state.updateHeader = typeof value === 'string' ? value : null;
        return noContent();
      },
    },
    { method: 'GET', path: '/__control/state', handle: (ctx) => json(200, { faults: ctx.state.faults }) },
  ],
};
