import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerState } from './state.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Ctx {
  readonly req: IncomingMessage;
  readonly method: Method;
  readonly url: URL;
  /** Values of `:name` segments of the route's path, decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** JSON body, or the fields of a form-encoded body, or null. */
  readonly body: unknown;
  readonly rawBody: Buffer;
  readonly state: ServerState;
  /** The user behind a valid bearer token, or null. */
  readonly userId: string | null;
}

export interface Reply {
  readonly status: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly bytes?: Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
  /** A long-lived answer (event stream): the handler writes to the response itself. */
  readonly stream?: (res: ServerResponse) => void;
}

export interface Route {
  readonly method: Method;
  /** Path with `:name` segments, e.g. `/api/v1/tasks/:id`. */
  readonly path: string;
  /** Routes under `/api/` answer 401 without a valid bearer token unless this is true. */
  readonly anonymous?: boolean;
  readonly handle: (ctx: Ctx) => Reply | Promise<Reply>;
}

/** What each file under routes/ exports by default. */
export interface RouteModule {
  readonly routes: readonly Route[];
  /** Adds this area's seeded data to the state. Runs at start and on every reset. */
  readonly seed?: (state: ServerState) => void;
}

export function json(status: number, body: unknown, headers?: Record<string, string>): Reply {
  return headers === undefined ? { status, json: body } : { status, json: body, headers };
}

export function noContent(): Reply {
  return { status: 204 };
}

/** An RFC 7807-like problem with the `detail` text the app shows. */
export function problem(status: number, detail: string, extra?: Record<string, unknown>): Reply {
  return json(status, { status, detail, ...extra });
}

/** An OAuth 2 error answer of the token endpoint. */
export function oauthError(error: string, description?: string, status = 400): Reply {
  return json(status, description === undefined ? { error } : { error, error_description: description });
}

/** Fields of a form-encoded or JSON body as texts. */
export function fields(ctx: Ctx): Record<string, string> {
  const b = ctx.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(b)) if (typeof v === 'string') out[k] = v;
  return out;
}

export function bodyObject(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}
