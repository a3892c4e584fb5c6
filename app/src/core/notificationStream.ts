// The live event stream of notifications and lockdown notices. It is read with fetch and a byte
// stream because the phone's native HTTP layer buffers whole answers and would never hand over an
// event of a body that does not end.

import { isJsonObject, type JsonObject } from '@quelm/api';

export const STREAM_PATH = '/api/v1/notifications/stream';
export const FIRST_RECONNECT_DELAY_MS = 3_000;
export const MAX_RECONNECT_DELAY_MS = 60_000;

/**
 * What the stream needs of the app's HTTP set-up: the server address, the headers every API call
 * carries (bearer token, language, client identity), and the shared token refresh.
 */
export interface StreamPort {
  /** The current server address, read at each connect. */
  baseUrl(): string;
  /** The request headers, read at each connect so that a refreshed token and a new language apply. */
  headers(): Record<string, string>;
  /** Called once for a 401 answer; true when the tokens were refreshed and the request may be sent again. */
  refreshOn401(): Promise<boolean>;
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export interface NotificationSseOptions {
  /** The fetch function; the platform's own when not given. */
  readonly fetch?: FetchFn;
  /** The first reconnect delay, and the delay after every good connect. */
  readonly firstDelayMs?: number;
}

export type StreamEvent = { readonly kind: 'notification' } | { readonly kind: 'lockdown'; readonly data: JsonObject };

/**
 * The handling of one event (the text between two "\n\n"): a notification event, a lockdown event
 * with its payload, both, or neither. Event ids, retry fields, comments and other names are ignored.
 */
export function eventsOf(event: string): StreamEvent[] {
  const out: StreamEvent[] = [];
  if (event.includes('event: notification')) out.push({ kind: 'notification' });
  if (event.includes('event: lockdown')) {
    const data = lockdownPayload(event);
    if (data !== null) out.push({ kind: 'lockdown', data });
  }
  return out;
}

function lockdownPayload(event: string): JsonObject | null {
  const line = event.split('\n').find((l) => l.startsWith('data:'));
  if (line === undefined) return null;
  try {
    const value: unknown = JSON.parse(line.slice(5).trim());
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Cuts complete events off a text buffer; the rest waits for more text. */
export function splitEvents(buffer: string): { readonly events: string[]; readonly rest: string } {
  const events: string[] = [];
  let rest = buffer;
  let at = rest.indexOf('\n\n');
  while (at >= 0) {
    events.push(rest.slice(0, at));
    rest = rest.slice(at + 2);
    at = rest.indexOf('\n\n');
  }
  return { events, rest };
}

/** Thrown inside a connect for an answer that is not a readable 2xx stream. */
class StreamRefused extends Error {
  constructor(status: number) {
    super(`The event stream was answered with ${status}.`);
    this.name = 'StreamRefused';
  }
}

/**
 * Keeps one event stream open and reconnects by itself, waiting 3, 6, 12, ... up to 60 seconds
 * after failed attempts in a row and 3 seconds again after a stream that was answered. Every
 * failure is silent.
 */
export class NotificationSseClient {
  readonly #port: StreamPort;
  readonly #onNotification: () => void;
  readonly #onLockdown: (data: JsonObject) => void;
  readonly #fetch: FetchFn;
  readonly #firstDelayMs: number;

  #cancel: AbortController | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #stopped = true;
  #delayMs: number;

  constructor(
    port: StreamPort,
    onNotification: () => void,
    onLockdown: (data: JsonObject) => void,
    options: NotificationSseOptions = {},
  ) {
    this.#port = port;
    this.#onNotification = onNotification;
    this.#onLockdown = onLockdown;
    this.#fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.#firstDelayMs = options.firstDelayMs ?? FIRST_RECONNECT_DELAY_MS;
    this.#delayMs = this.#firstDelayMs;
  }

  get stopped(): boolean {
    return this.#stopped;
  }

  /** The wait before the next reconnect. */
  get reconnectDelayMs(): number {
    return this.#delayMs;
  }

  /** Whether a request is open or a reconnect is waiting. */
  get running(): boolean {
    return this.#cancel !== null || this.#timer !== null;
  }

  start(): void {
    // A second start must not leave the first stream open and unreachable by stop().
    this.#clearTimer();
    this.#abortRequest();
    this.#stopped = false;
    void this.#connect();
  }

  stop(): void {
    this.#stopped = true;
    this.#clearTimer();
    this.#abortRequest();
  }

  async #connect(): Promise<void> {
    if (this.#stopped) return;
    this.#timer = null;
    const cancel = new AbortController();
    this.#cancel = cancel;
    try {
      const response = await this.#open(cancel.signal);
      if (this.#cancel !== cancel) return;
      this.#delayMs = this.#firstDelayMs;
      await this.#read(response, cancel);
    } catch {
      // Silent: the reconnect below is the whole of the failure handling.
    }
    // A stop, or a newer start, owns what happens next.
    if (this.#cancel !== cancel) return;
    this.#cancel = null;
    cancel.abort();
    this.#reconnect();
  }

  async #open(signal: AbortSignal): Promise<Response> {
    let response = await this.#send(signal);
    if (response.status === 401) {
      await discard(response);
      // The same single refresh as every API call, then one more try with the new token.
      if (!(await this.#port.refreshOn401()) || signal.aborted) throw new StreamRefused(401);
      response = await this.#send(signal);
    }
    if (response.status < 200 || response.status > 299 || response.body === null) {
      await discard(response);
      throw new StreamRefused(response.status);
    }
    return response;
  }

  #send(signal: AbortSignal): Promise<Response> {
    const base = this.#port.baseUrl().replace(/\/+$/, '');
    return this.#fetch(`${base}${STREAM_PATH}`, {
      method: 'GET',
      headers: { ...this.#port.headers(), Accept: 'text/event-stream' },
      cache: 'no-store',
      signal,
    });
  }

  async #read(response: Response, cancel: AbortController): Promise<void> {
    const body = response.body;
    if (body === null) return;
    const reader = body.getReader();
    // Whatever the fetch underneath does with the signal, a stop ends the read at once.
    const onAbort = () => void reader.cancel().catch(() => {});
    cancel.signal.addEventListener('abort', onAbort);
    // Stream mode keeps a character split between two chunks whole; bad bytes become U+FFFD.
    const decoder = new TextDecoder('utf-8');
    let buffer = '';
    try {
      while (true) {
        const { done, value } = await reader.read();
        if (done || this.#cancel !== cancel) return;
        buffer += decoder.decode(value, { stream: true });
        const { events, rest } = splitEvents(buffer);
        buffer = rest;
        for (const event of events) {
          if (this.#cancel !== cancel) return;
          this.#handle(event);
        }
      }
    } finally {
      cancel.signal.removeEventListener('abort', onAbort);
      reader.releaseLock();
      void body.cancel().catch(() => {});
    }
  }

  #handle(event: string): void {
    for (const e of eventsOf(event)) {
      // A failing listener must not end the stream for the events behind it.
      try {
        if (e.kind === 'notification') this.#onNotification();
        else this.#onLockdown(e.data);
      } catch {
        // ignored
      }
    }
  }

  #reconnect(): void {
    if (this.#stopped) return;
    this.#clearTimer();
    this.#timer = setTimeout(() => void this.#connect(), this.#delayMs);
    this.#delayMs = Math.min(this.#delayMs * 2, MAX_RECONNECT_DELAY_MS);
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #abortRequest(): void {
    const cancel = this.#cancel;
    this.#cancel = null;
    cancel?.abort();
  }
}

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // nothing to free
  }
}
