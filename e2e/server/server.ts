/*
 * Runs an HTTP server in the test process that answers the app from seeded in-memory state.
 * Starting it loads the route modules, seeds a state from the fixtures and compiles the route
 * paths to patterns. Each request then passes the preflight answer, the injected faults, route
 * matching and the sign-in check before its handler runs, and replies are written by `send`. The
 * current state sits in one variable that a reset replaces as a whole, so it has to be read afresh
 * and not kept across resets.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Ctx, Method, Reply, Route, RouteModule } from './http.ts';
import { json } from './http.ts';
import { loadFixtures, newState, userForAccessToken, type ServerState } from './state.ts';
import { controlHooks, controlModule } from './control.ts';

const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'Accept-Language',
  'X-Quelm-App-Version',
  'X-Quelm-Device',
  'If-None-Match',
  'Last-Event-ID',
  'Cache-Control',
].join(', ');
/**
 * Browsers hide other response headers from cross-origin scripts, apart from a few basic ones, so
 * a new header the app reads must be listed here.
 */
const EXPOSED_HEADERS = ['date', 'etag', 'x-quelm-update', 'x-quelm-differs', 'x-quelm-feedback-item'].join(', ');

/** Origins the app is served from: local dev and preview servers, and the Capacitor shell. */
export function isAppOrigin(origin: string): boolean {
  if (origin === 'capacitor://localhost' || origin === 'https://localhost' || origin === 'http://localhost') return true;
  // Anchored at both ends, so a longer host name that merely begins with localhost is refused. The
  // port is optional and has at most five digits.
  return /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(origin);
}

/**
 * `names[i]` belongs to capture group `i + 1` of `pattern`; both are filled in path order.
 */
interface CompiledRoute {
  readonly route: Route;
  readonly pattern: RegExp;
  readonly names: readonly string[];
}

/**
 * Turns a path into an anchored pattern: `/items/:id` becomes `^/items/([^/]+)/?$` with names
 * `['id']`. A parameter never spans a slash or matches an empty segment, and one trailing slash is
 * accepted.
 */
function compile(route: Route): CompiledRoute {
  const names: string[] = [];
  const source = route.path
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        names.push(seg.slice(1));
        return '([^/]+)';
      }
      // Escaped so that a dot in a path matches only a dot.
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { route, pattern: new RegExp(`^${source}/?$`), names };
}

export async function loadRouteModules(dir = join(import.meta.dirname, 'routes')): Promise<RouteModule[]> {
  // Test files sit beside the routes and must not be imported here. Sorting fixes the module
  // order, which decides both the seeding order and which route wins when two match.
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  const modules: RouteModule[] = [];
  for (const file of files) {
    // A file URL is needed because `import()` does not accept absolute Windows paths.
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: RouteModule };
    if (mod.default === undefined) throw new Error(`routes/${file} has no default export.`);
    modules.push(mod.default);
  }
  return modules;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Yields null for an empty body, malformed JSON or another content type, so handlers must expect
 * null; the bytes stay available as `rawBody`. For a repeated form field the last value wins.
 */
function parseBody(req: IncomingMessage, raw: Buffer): unknown {
  if (raw.length === 0) return null;
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const text = raw.toString('utf8');
  if (type.includes('application/json')) {
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  return null;
}

export interface RunningServer {
  readonly url: string;
  readonly state: ServerState;
  reset(): void;
  close(): Promise<void>;
}

export interface StartOptions {
  readonly port?: number;
  readonly host?: string;
  readonly quiet?: boolean;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const modules = [controlModule, ...(await loadRouteModules())];
  let state = newState(loadFixtures());
  const seed = (s: ServerState) => {
    for (const m of modules) m.seed?.(s);
  };
  seed(state);
  const compiled = modules.flatMap((m) => m.routes.map(compile));

  // The new state is seeded fully before it takes over, so a seed that throws leaves the old one
  // in place. The fixtures are reused, not reloaded, which is why seeds must work on copies of
  // them.
  const reset = () => {
    const fresh = newState(state.fixtures as Record<string, unknown>);
    seed(fresh);
    state = fresh;
  };
  controlHooks.reset = reset;

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!options.quiet) console.error('test server:', error);
      // Once headers are out the status can't change, so all that is left is to end the response.
      if (!res.headersSent) send(res, req, json(500, { detail: 'Test server failure.' }));
      else res.end();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const isControl = url.pathname.startsWith('/__control/');
    // A preflight carries no token and is answered before the faults, so it neither meets the
    // offline switch nor uses up a planned failure.
    if (req.method === 'OPTIONS') {
      send(res, req, { status: 204 });
      return;
    }
    if (!isControl && state.faults.offline) {
      // No answer at all, as when the network is gone.
      req.socket.destroy();
      return;
    }
    if (!isControl && state.faults.latencyMs > 0) await new Promise((r) => setTimeout(r, state.faults.latencyMs));
    const raw = await readBody(req);
    // There is no await between this read and the decrement, so two requests in flight cannot
    // spend the same count. The body has already been read by then.
    const fail = state.faults.failNext;
    if (!isControl && fail.count > 0 && (fail.path === null || fail.path === url.pathname)) {
      fail.count -= 1;
      send(res, req, json(fail.status, fail.detail === null ? {} : { detail: fail.detail }));
      return;
    }
    const method = (req.method ?? 'GET').toUpperCase() as Method;
    // Remembers a path that matched under another method, to tell 405 from 404.
    let pathMatched = false;
    for (const c of compiled) {
      const m = c.pattern.exec(url.pathname);
      if (m === null) continue;
      pathMatched = true;
      if (c.route.method !== method) continue;
      const params: Record<string, string> = {};
      // `m[0]` is the whole match, so the first parameter is at index 1.
      c.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1] ?? '')));
      const auth = req.headers.authorization ?? '';
      const bearer = auth.startsWith('Bearer ') ? auth.slice(7) : null;
      const userId = bearer === null ? null : userForAccessToken(state, bearer);
      const isApi = url.pathname.startsWith('/api/');
      // Only `/api/` paths are guarded here; control calls need no token.
      if (isApi && !c.route.anonymous && userId === null) {
        send(res, req, json(401, { detail: 'Sign in again.' }, { 'www-authenticate': 'Bearer error="invalid_token"' }));
        return;
      }
      const ctx: Ctx = { req, method, url, params, body: parseBody(req, raw), rawBody: raw, state, userId };
      const reply = await c.route.handle(ctx);
      const extra: Record<string, string> = {};
      if (isApi && userId !== null && state.updateHeader !== null) extra['x-quelm-update'] = state.updateHeader;
      // The reply's own headers come last and win over the added one.
      send(res, req, { ...reply, headers: { ...extra, ...reply.headers } });
      return;
    }
    send(res, req, json(pathMatched ? 405 : 404, { detail: pathMatched ? 'Method not allowed.' : 'Not found.' }));
  }

  // Cross-origin headers are set first, so a reply can override them. The first body kind present
  // is sent: stream, JSON, text, then bytes. JSON always gets its own content type, while text and
  // bytes keep one the reply has set.
  function send(res: ServerResponse, req: IncomingMessage, reply: Reply): void {
    const origin = req.headers.origin;
    if (origin !== undefined && isAppOrigin(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
      res.setHeader('access-control-allow-headers', ALLOWED_HEADERS);
      res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      res.setHeader('access-control-expose-headers', EXPOSED_HEADERS);
      res.setHeader('access-control-max-age', '600');
    }
    for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
    if (reply.stream !== undefined) {
      res.statusCode = reply.status;
      reply.stream(res);
      return;
    }
    res.statusCode = reply.status;
    if (reply.json !== undefined) {
      res.setHeader('content-type', 'application/json; charset=utf-8');
      res.end(JSON.stringify(reply.json));
    } else if (reply.text !== undefined) {
      if (!res.hasHeader('content-type')) res.setHeader('content-type', 'text/plain; charset=utf-8');
      res.end(reply.text);
    } else if (reply.bytes !== undefined) {
      if (!res.hasHeader('content-type')) res.setHeader('content-type', 'application/octet-stream');
      res.end(reply.bytes);
    } else {
      res.end();
    }
  }

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const address = server.address();
  // With port 0 the system picks a free port, known only once the server is listening.
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://${host}:${port}`,
    // A getter, so callers see the state made by the latest reset.
    get state() {
      return state;
    },
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise delay the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
