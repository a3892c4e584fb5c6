// The HTTP layer beneath every server call: time limits, the decoding of answers, plain clients
// for the few calls made outside the API client, and the routines that read a failed call.

import type {
  AxiosAdapter,
  AxiosError,
  AxiosInstance,
  AxiosResponseHeaders,
  InternalAxiosRequestConfig,
  RawAxiosResponseHeaders,
} from 'axios';
import { httpLibraryInUse, lazyClient, loadedHttpLibrary } from './httpLibrary';
import { isJsonObject, stringOfAny } from './json';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request extras: a map that travels with the request, and with a second sending of it. */
    extra?: Record<string, unknown>;
  }
}

/** A failed server call: the request, the answer when one arrived, the kind and the cause. */
export type HttpFailure = AxiosError;

// Told apart by the library's own mark, so no call needs the library to be here.
export function isHttpFailure(error: unknown): error is HttpFailure {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** The library's failure codes that this layer reads. */
const Code = {
  network: 'ERR_NETWORK',
  cancelled: 'ERR_CANCELED',
  timedOut: 'ETIMEDOUT',
  aborted: 'ECONNABORTED',
} as const;

export const FailureKind = {
  timeout: 'timeout',
  badResponse: 'badResponse',
  cancelled: 'cancelled',
  connectionError: 'connectionError',
  other: 'other',
} as const;
export type FailureKind = (typeof FailureKind)[keyof typeof FailureKind];

const CONNECTION_CODES: ReadonlySet<string> = new Set([
  Code.network,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

export function isCancelled(failure: HttpFailure): boolean {
  // The library marks a cancellation on its prototype.
  return (failure as { __CANCEL__?: unknown }).__CANCEL__ === true || failure.code === Code.cancelled;
}

export function failureKind(failure: HttpFailure): FailureKind {
  if (isCancelled(failure)) return FailureKind.cancelled;
  if (failure.code === Code.timedOut || failure.code === Code.aborted) return FailureKind.timeout;
  if (failure.response !== undefined) return FailureKind.badResponse;
  if (failure.code !== undefined && CONNECTION_CODES.has(failure.code)) return FailureKind.connectionError;
  return FailureKind.other;
}

/** The error value attached to a failure (such as a lockdown notice), or null. */
export function attachedError(failure: HttpFailure): unknown {
  return (failure as { cause?: unknown }).cause ?? null;
}

/** The per-request extras of a request, never null. */
export function extrasOf(config: { extra?: Record<string, unknown> } | undefined): Record<string, unknown> {
  return config?.extra ?? {};
}

// ---- time limits ----

export interface TimeLimits {
  /** How long to wait for the first sign of the server. */
  readonly connectMs: number;
  /** How long the answer (or the upload of the request) may stall once it is under way. */
  readonly receiveMs: number;
}

export const API_TIME_LIMITS: TimeLimits = { connectMs: 8_000, receiveMs: 30_000 };

/**
 * Wraps a transport with two separate limits instead of one total time-out: the connect limit runs
 * until the first progress of the exchange (bytes of the request going out or of the answer coming
 * in), and from then on the receive limit is a stall limit, started again at every progress. A
 * large upload or a long answer that keeps moving is never cut off. The platforms give no event
 * for an opened connection, so for a request without a body the connect limit also covers the
 * server's wait before the first byte of its answer.
 */
export function timeLimitAdapter(limits: TimeLimits, transport?: AxiosAdapter): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const axios = httpLibraryInUse();
    const inner = transport ?? axios.getAdapter(axios.defaults.adapter, config);
    const controller = new AbortController();
    const outer = config.signal;
    const onOuterAbort = () => controller.abort();
    if (outer?.aborted === true) controller.abort();
    else outer?.addEventListener?.('abort', onOuterAbort);

    let expired: 'connect' | 'receive' | null = null;
    let phase: 'connect' | 'receive' = 'connect';
    let deadline = Date.now() + limits.connectMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let firesAt = deadline;
    const arm = (ms: number) => {
      clearTimeout(timer);
      firesAt = Date.now() + ms;
      timer = setTimeout(check, ms);
    };
    // A progress only moves the deadline; the one timer, when it fires early, waits out the rest,
    // so a steady answer costs no timer per progress event.
    function check(): void {
      const left = deadline - Date.now();
      if (left > 0) {
        arm(left);
        return;
      }
      expired = phase;
      controller.abort();
    }
    const progressed = () => {
      if (expired !== null) return;
      phase = 'receive';
      deadline = Date.now() + limits.receiveMs;
      // A receive limit shorter than the wait still armed is armed anew.
      if (deadline < firesAt) arm(limits.receiveMs);
    };
    arm(limits.connectMs);

    const sent: InternalAxiosRequestConfig = {
      ...config,
      timeout: 0,
      signal: controller.signal,
      onUploadProgress: (event) => {
        progressed();
        config.onUploadProgress?.(event);
      },
      onDownloadProgress: (event) => {
        progressed();
        config.onDownloadProgress?.(event);
      },
    };
    try {
      const response = await inner(sent);
      // Answers and failures carry the request as it was given, so it can be sent again unchanged.
      response.config = config;
      return response;
    } catch (error) {
      if (expired !== null) {
        const what = expired === 'connect' ? 'connect' : 'receive';
        const ms = expired === 'connect' ? limits.connectMs : limits.receiveMs;
        throw new axios.AxiosError(
          `No ${what} within ${ms} ms.`,
          Code.timedOut,
          config,
          axios.isAxiosError(error) ? error.request : undefined,
        );
      }
      if (axios.isAxiosError(error)) error.config = config;
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', onOuterAbort);
    }
  };
}

// ---- answers ----

function contentTypeOf(headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined): string {
  if (headers === undefined || headers === null) return '';
  const Headers = loadedHttpLibrary()?.AxiosHeaders;
  const value =
    Headers !== undefined && headers instanceof Headers ? headers.get('content-type') : headers['content-type'];
  return typeof value === 'string' ? value : '';
}

/** Whether a content type names JSON (`application/json`, `text/json` or any `+json` type). */
export function isJsonContentType(contentType: string): boolean {
  const media = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return media === 'application/json' || media === 'text/json' || media.endsWith('+json');
}

/**
 * JSON is recognised by the content type alone; other answers stay text. A JSON-typed body that
 * does not parse also stays text, so the readers see that it is not a record.
 */
export function decodeAnswer(
  this: unknown,
  data: unknown,
  headers?: AxiosResponseHeaders | RawAxiosResponseHeaders,
): unknown {
  if (typeof data !== 'string' || !isJsonContentType(contentTypeOf(headers))) return data;
  if (data.trim() === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;

export interface PlainClientOptions {
  readonly baseURL: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly limits?: TimeLimits;
  readonly validateStatus?: (status: number) => boolean;
  /** The transport underneath; the platform's own when not given. */
  readonly transport?: AxiosAdapter;
}

/** A client without hooks: no bearer token, no language, no refresh on 401. */
export function buildPlainClient(options: PlainClientOptions): AxiosInstance {
  const headers = { ...options.headers };
  return lazyClient((axios) =>
    axios.create({
      baseURL: options.baseURL,
      headers,
      timeout: 0,
      adapter: timeLimitAdapter(options.limits ?? API_TIME_LIMITS, options.transport),
      validateStatus: options.validateStatus ?? isSuccessStatus,
      transitional: { forcedJSONParsing: false, silentJSONParsing: true, clarifyTimeoutError: true },
      transformResponse: [decodeAnswer],
    }),
  );
}

/** A form-encoded body with its fields in the given order. */
export function formBody(fields: Iterable<readonly [string, string]>): URLSearchParams {
  const form = new URLSearchParams();
  for (const [k, v] of fields) form.append(k, v);
  return form;
}

export const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;

// ---- reading failures ----

function bodyOf(failure: HttpFailure): unknown {
  return failure.response?.data;
}

/** The OAuth error code of a failed answer, when its body is a JSON object that names one. */
export function oauthError(failure: HttpFailure): string | null {
  const body = bodyOf(failure);
  if (!isJsonObject(body)) return null;
  const error = body.error;
  return error === null || error === undefined ? null : stringOfAny(error);
}

/** Whether the server refused the request on purpose (a 4xx with an OAuth error it means). */
export function isRefusal(status: number | null | undefined, error: string | null | undefined): boolean {
  if (status === null || status === undefined || status < 400 || status > 499) return false;
  if (error === null || error === undefined) return false;
  return error !== 'server_error' && error !== 'temporarily_unavailable';
}

/** Whether a failure means the server did not answer in a usable way. */
export function serverCouldNotAnswer(failure: HttpFailure): boolean {
  const response = failure.response;
  if (response === undefined) return !isCancelled(failure);
  const status = response.status ?? 0;
  if (status >= 500) return true;
  const error = oauthError(failure);
  if (error === 'server_error' || error === 'temporarily_unavailable') return true;
  if (status === 401 || status === 403) return false;
  // An error page from a proxy is no answer of the server.
  return !isJsonObject(response.data);
}

/** The narrower test of the password-reset calls: only gateway failures and non-JSON pages. */
export function siteCouldNotAnswer(failure: HttpFailure): boolean {
  const response = failure.response;
  if (response === undefined) return !isCancelled(failure);
  const status = response.status ?? 0;
  if (status === 401 || status === 403) return false;
  if (status === 502 || status === 503 || status === 504) return true;
  return !isJsonObject(response.data);
}

/** The decoded body of a failed answer, when there was one. */
export function failureBody(failure: HttpFailure): unknown {
  return bodyOf(failure);
}

export type { AxiosInstance as ApiClient };
