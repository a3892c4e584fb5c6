// A scripted transport for the app's HTTP clients in tests: every request is recorded with the
// headers it went out with, and a route function decides the answer.

import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { deferred } from '../../testing/answers';

export interface SentRequest {
  readonly method: string;
  /** The path without the base address or query. */
  readonly path: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
}

/** What a route gives: an answer, or `'offline'` for a failure without one. */
export type Reply =
  | { readonly status: number; readonly body?: unknown; readonly headers?: Readonly<Record<string, string>> }
  | 'offline'
  | Promise<{ readonly status: number; readonly body?: unknown } | 'offline'>;

export type Route = (request: SentRequest) => Reply;

function pathOf(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  try {
    return new URL(url, 'http://x.invalid').pathname;
  } catch {
    return url;
  }
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  const headers = AxiosHeaders.from(config.headers);
  for (const [name, value] of Object.entries(headers.toJSON())) {
    if (typeof value === 'string') out[name.toLowerCase()] = value;
  }
  return out;
}

export class FakeHttp {
  readonly sent: SentRequest[] = [];
  route: Route;

  constructor(route: Route = () => ({ status: 404, body: {} })) {
    this.route = route;
  }

  /** Requests to one path, in the order sent. */
  to(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path);
  }

  readonly adapter: AxiosAdapter = async (config) => {
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: pathOf(config),
      params: (config.params as Record<string, unknown> | undefined) ?? {},
      headers: headersOf(config),
      data: config.data,
    };
    this.sent.push(request);
    const reply = await this.route(request);
    if (reply === 'offline') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const isJson = reply.body !== undefined && typeof reply.body !== 'string';
    const response: AxiosResponse = {
      data: isJson ? JSON.stringify(reply.body) : (reply.body ?? ''),
      status: reply.status,
      statusText: String(reply.status),
      headers: new AxiosHeaders({
        ...(isJson ? { 'content-type': 'application/json' } : {}),
        ...('headers' in reply ? reply.headers : {}),
      }),
      config,
      request: {},
    };
    // The transport settles by the client's own rule, as the platform's would.
    const ok = config.validateStatus?.(reply.status) ?? (reply.status >= 200 && reply.status < 300);
    if (!ok) {
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        {},
        response,
      );
    }
    return response;
  };
}

export { deferred };
