import type { ServerResponse } from 'node:http';
import { bodyObject, json, problem, type RouteModule } from '../http.ts';
import type { ServerState } from '../state.ts';

// The live event stream: a never-ending text/event-stream body per signed-in phone. Events are
// separated by a blank line ("\n\n"); the app looks for "event: notification" and
// "event: lockdown" with one "data:" line of JSON. Tests push events and drop the connections
// through the control calls below.

interface StreamClient {
  readonly userId: string;
  readonly res: ServerResponse;
  readonly keepAlive: ReturnType<typeof setInterval>;
}

const KEEP_ALIVE_MS = 15_000;

// Keyed by the server's fixtures, which stay the same object across resets, so that a reset can
// end the streams opened before it, and two servers in one process never see each other's.
const registry = new WeakMap<object, Set<StreamClient>>();

function clientsOf(state: ServerState): Set<StreamClient> {
  let clients = registry.get(state.fixtures);
  if (clients === undefined) {
    clients = new Set();
    registry.set(state.fixtures, clients);
  }
  return clients;
}

/** One event in the stream's framing. */
export function frame(event: string, data: unknown): string {
  const payload = typeof data === 'string' ? data : JSON.stringify(data ?? {});
  return `event: ${event}\ndata: ${payload}\n\n`;
}

/** Sends an event to every open stream, or only to one user's; answers how many got it. */
export function broadcast(state: ServerState, event: string, data: unknown, userId?: string | null): number {
  const text = frame(event, data);
  let delivered = 0;
  for (const client of clientsOf(state)) {
    if (userId !== undefined && userId !== null && client.userId !== userId) continue;
    client.res.write(text);
    delivered += 1;
  }
  return delivered;
}

/** Ends every open stream (or one user's); the phones reconnect by themselves. */
export function dropStreams(state: ServerState, userId?: string | null): number {
  let dropped = 0;
  for (const client of [...clientsOf(state)]) {
    if (userId !== undefined && userId !== null && client.userId !== userId) continue;
    close(state, client);
    client.res.end();
    dropped += 1;
  }
  return dropped;
}

export function openStreams(state: ServerState): number {
  return clientsOf(state).size;
}

function close(state: ServerState, client: StreamClient): void {
  clearInterval(client.keepAlive);
  clientsOf(state).delete(client);
}

/** A text that cannot break the framing: no line breaks in it. */
function oneLine(value: unknown): value is string {
  return typeof value === 'string' && !/[\r\n]/.test(value);
}

const stream: RouteModule = {
  seed: (state) => {
    // A reset is a new world: the streams of the old one end.
    dropStreams(state);
  },
  routes: [
    {
      method: 'GET',
      path: '/api/v1/notifications/stream',
      handle: (ctx) => ({
        status: 200,
        headers: {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache, no-transform',
          'x-accel-buffering': 'no',
        },
        stream: (res) => {
          const state = ctx.state;
          const client: StreamClient = {
            userId: ctx.userId ?? '',
            res,
            // A comment now and then keeps idle proxies from cutting the line; the app skips it.
            keepAlive: setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS),
          };
          client.keepAlive.unref();
          clientsOf(state).add(client);
          res.on('close', () => close(state, client));
          res.flushHeaders();
          res.write(': connected\n\n');
        },
      }),
    },
    {
      method: 'POST',
      path: '/__control/push-event',
      handle: (ctx) => {
        const body = bodyObject(ctx);
        const event = body.event;
        if (!oneLine(event) || event === '') return problem(400, 'Give the event a one-line name.');
        if (typeof body.data === 'string' && !oneLine(body.data)) return problem(400, 'Text data must be one line.');
        const userId = typeof body.userId === 'string' ? body.userId : null;
        return json(200, { delivered: broadcast(ctx.state, event, body.data, userId) });
      },
    },
    {
      method: 'POST',
      path: '/__control/drop-stream',
      handle: (ctx) => {
        const body = bodyObject(ctx);
        const userId = typeof body.userId === 'string' ? body.userId : null;
        return json(200, { dropped: dropStreams(ctx.state, userId) });
      },
    },
    { method: 'GET', path: '/__control/streams', handle: (ctx) => json(200, { open: openStreams(ctx.state) }) },
  ],
};
export default stream;
