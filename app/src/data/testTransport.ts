// A scripted transport for repository tests: records each request as the client sent it and
// answers as the script says, settling statuses as the platform transports do (2xx resolves,
// anything else rejects with the answer attached), or failing without an answer.

import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

export interface SentRequest {
  readonly method: string;
  /** The path as sent, before the query. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: AxiosHeaders;
  /** A JSON body decoded; any other body (a form) as it was handed over. */
  readonly body: unknown;
  readonly config: InternalAxiosRequestConfig;
}

export interface ScriptedAnswer {
  readonly status: number;
  /** Sent as JSON unless it is a string, which is sent as it is. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

/** No answer at all, as when the network is gone. */
export const NO_NETWORK = 'no-network' as const;

export type Script = (request: SentRequest) => ScriptedAnswer | typeof NO_NETWORK;

export interface FakeTransport {
  readonly adapter: AxiosAdapter;
  readonly sent: SentRequest[];
  /** Replaces the script for the requests that follow. */
  answer(script: Script | ScriptedAnswer | typeof NO_NETWORK): void;
}

function decoded(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function requestOf(config: InternalAxiosRequestConfig): SentRequest {
  const base = config.baseURL ?? 'http://test.invalid';
  const url = new URL(
    /^[a-z]+:\/\//i.test(config.url ?? '')
      ? (config.url ?? '')
      : `${base.replace(/\/+$/, '')}/${(config.url ?? '').replace(/^\/+/, '')}`,
  );
  const query: Record<string, string> = {};
  url.searchParams.forEach((v, k) => (query[k] = v));
  const params = (config.params ?? {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) query[k] = String(v);
  return {
    method: (config.method ?? 'get').toUpperCase(),
    // The raw path: URL would resolve dot segments, which is exactly what must be seen.
    path: (config.url ?? '').split('?')[0] ?? '',
    query,
    headers: AxiosHeaders.from(config.headers as unknown as AxiosHeaders),
    body: decoded(config.data),
    config,
  };
}

export function fakeTransport(
  initial: Script | ScriptedAnswer | typeof NO_NETWORK = { status: 200, body: {} },
): FakeTransport {
  let script: Script = typeof initial === 'function' ? initial : () => initial;
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const request = requestOf(config);
    sent.push(request);
    const outcome = script(request);
    if (outcome === NO_NETWORK) {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    }
    const body = outcome.body;
    const headers = new AxiosHeaders({ ...outcome.headers });
    let data: unknown = '';
    if (typeof body === 'string') data = body;
    else if (body !== undefined) {
      data = JSON.stringify(body);
      if (!headers.has('content-type')) headers.set('content-type', 'application/json; charset=utf-8');
    }
    const response: AxiosResponse = {
      status: outcome.status,
      statusText: String(outcome.status),
      headers,
      config,
      data,
      request: {},
    };
    const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
    if (valid(outcome.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${outcome.status}`,
      outcome.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
  return {
    adapter,
    sent,
    answer(next) {
      script = typeof next === 'function' ? next : () => next;
    },
  };
}
