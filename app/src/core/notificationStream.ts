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
  /**
   * Called each time the server answers a connect: events sent while the stream was away are
   * lost, so the listener may fetch what they would have announced.
   */
  readonly onConnected?: () => void;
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

/**
 * The most text one event may hold. Real events are a few hundred characters; a body that runs
 * past this without a blank line is broken or hostile, and holding it would freeze the page.
 */
export const MAX_EVENT_CHARS = 1 << 20;

/** Thrown when one event grows past `MAX_EVENT_CHARS`; the connection is dropped and made again. */
export class EventTooLarge extends Error {
  constructor() {
    super(`An event of the stream grew past ${MAX_EVENT_CHARS} characters.`);
    this.name = 'EventTooLarge';
  }
}

/**
 * Cuts the stream's text into events at blank lines. Only each new piece of text is searched (and
 * the seam between it and the held text), so a long unfinished event costs once, not per chunk.
 */
export class EventFramer {
  readonly #limit: number;
  #held: string[] = [];
  #heldLength = 0;
  #heldEndsWithLf = false;

  constructor(limit: number = MAX_EVENT_CHARS) {
    this.#limit = limit;
  }

  /** The events that this text completes, in order; the unfinished rest is held for the next. */
  push(text: string): string[] {
    const events: string[] = [];
    let start = 0;
    if (this.#heldEndsWithLf && text.startsWith('\n')) {
      events.push(this.#takeHeld().slice(0, -1));
      start = 1;
    }
    let at = text.indexOf('\n\n', start);
    while (at >= 0) {
      if (this.#heldLength + at - start > this.#limit) throw new EventTooLarge();
      events.push(this.#takeHeld() + text.slice(start, at));
      start = at + 2;
      at = text.indexOf('\n\n', start);
    }
    if (start < text.length) {
      const rest = text.slice(start);
      this.#held.push(rest);
      this.#heldLength += rest.length;
      this.#heldEndsWithLf = rest.endsWith('\n');
      if (this.#heldLength > this.#limit) throw new EventTooLarge();
    }
    return events;
  }

  #takeHeld(): string {
    const held = this.#held.join('');
    this.#held = [];
    this.#heldLength = 0;
    this.#heldEndsWithLf = false;
    return held;
  }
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
  readonly #onConnected: () => void;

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
    this.#onConnected = options.onConnected ?? (() => {});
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
      this.#tell(this.#onConnected);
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
    const framer = new EventFramer();
    try {
      while (true) {
        const { done, value } = await reader.read();
        if (done || this.#cancel !== cancel) return;
        // An event past the bound throws: the connection is dropped and made again.
        const events = framer.push(decoder.decode(value, { stream: true }));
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
      if (e.kind === 'notification') this.#tell(this.#onNotification);
      else this.#tell(() => this.#onLockdown(e.data));
    }
  }

  #tell(listener: () => void): void {
    // A failing listener must not end the stream for the events behind it.
    try {
      listener();
    } catch {
      // ignored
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
