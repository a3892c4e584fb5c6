/*
 * Drives `NotificationSseClient` against a scripted fetch under fake timers, and checks `eventsOf`
 * and `EventFramer` directly. A test queues outcomes, starts the client and calls `flush` so that
 * pending promises settle; it then pushes text into the latest body or moves the clock to the next
 * reconnect. Requests, bodies and listener calls are recorded and compared afterwards. The clock
 * stands still unless a test moves it, so the reconnect times are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EventFramer,
  EventTooLarge,
  eventsOf,
  MAX_EVENT_CHARS,
  NotificationSseClient,
  type FetchFn,
  type StreamPort,
} from './notificationStream';

const encoder = new TextEncoder();

/**
 * The test's end of one answered body: it feeds the bytes, ends the body, and can see whether the
 * client gave it up.
 */
interface OpenStream {
  push(text: string | Uint8Array): void;
  close(): void;
  readonly cancelled: boolean;
}

/**
 * A status resolves the fetch, 401 and 503 included; 'offline' rejects it with a `TypeError`, as
 * fetch does when the network fails.
 */
type Outcome = { readonly status: number } | 'offline';

/** A fetch whose answers the test scripts; every 2xx answer is a stream the test controls. */
function fakeFetch() {
  // Recorded before the outcome is chosen, so the length counts failed attempts as well.
  const calls: { url: string; init: RequestInit }[] = [];
  const streams: OpenStream[] = [];
  // One entry is used up per request; once it is empty, `fallback` answers every further request.
  const script: Outcome[] = [];
  let fallback: Outcome = 'offline';
  const fetch: FetchFn = async (url, init) => {
    calls.push({ url, init });
    const outcome = script.shift() ?? fallback;
    if (outcome === 'offline') throw new TypeError('Failed to fetch');
    // `ReadableStream` runs `start` inside its constructor, so the controller is set before a test
    // can push.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        controller = c;
      },
      // Runs when the reader's side cancels an open body. A body that the test itself closed and
      // that was read to its end doesn't set the flag.
      cancel: () => {
        cancelled = true;
      },
    });
    streams.push({
      push: (t) => controller.enqueue(typeof t === 'string' ? encoder.encode(t) : t),
      close: () => controller.close(),
      // A getter, because a plain property would keep the `false` it had when the object was made.
      get cancelled() {
        return cancelled;
      },
    });
    // The client reads nothing but `status` and `body` of an answer, so these two are enough
    // behind the cast.
    return { status: outcome.status, body } as unknown as Response;
  };
  return {
    fetch,
    calls,
    streams,
    answer: (...o: Outcome[]) => script.push(...o),
    always: (o: Outcome) => {
      fallback = o;
    },
    // Needs a request that was answered with a status; an offline attempt adds no stream.
    last: () => streams[streams.length - 1]!,
  };
}

/**
 * The base address ends in a slash on purpose: the client has to strip it before it adds the path.
 * A 401 is not refreshed unless a test overrides `refreshOn401`.
 */
function port(overrides: Partial<StreamPort> = {}): StreamPort {
  return {
    baseUrl: () => 'https://api.example.test/',
    headers: () => ({ Authorization: 'Bearer a1', 'Accept-Language': 'ckb' }),
    refreshOn401: async () => false,
    ...overrides,
  };
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks run, so a connect or a read gets
 * as far as it can without a reconnect timer firing early.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function setup(p: StreamPort = port()) {
  const net = fakeFetch();
  const notifications = vi.fn();
  const lockdowns = vi.fn();
  const client = new NotificationSseClient(p, notifications, lockdowns, { fetch: net.fetch });
  return { net, notifications, lockdowns, client };
}

// Must be in place before a client starts, since its reconnect timers and the `Date.now` of
// `attemptTimes` have to follow the same fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('event framing', () => {
  // The event names are matched as text with one space after the colon, so 'event:notification'
  // gives nothing, while 'data:' needs no space. A lockdown counts only when its first data line
  // parses to an object; the types inside are not checked, so `"on":"true"` passes.
  it.each([
    {
      name: 'notification anywhere in the event',
      event: 'id: 7\nevent: notification\ndata: {"x":1}',
      kinds: ['notification'],
    },
    {
      name: 'lockdown with its first data line',
      event: 'event: lockdown\ndata: {"on":true,"message":"m"}\ndata: {"on":false}',
      kinds: ['lockdown'],
    },
    {
      name: 'both names fire both',
      event: 'event: notification\nevent: lockdown\ndata:{"on":"true"}',
      kinds: ['notification', 'lockdown'],
    },
    { name: 'lockdown without a data line', event: 'event: lockdown', kinds: [] },
    { name: 'lockdown with malformed JSON', event: 'event: lockdown\ndata: {"on":', kinds: [] },
    { name: 'lockdown whose data is not an object', event: 'event: lockdown\ndata: [1,2]', kinds: [] },
    { name: 'lockdown whose data is null', event: 'event: lockdown\ndata: null', kinds: [] },
    { name: 'a comment', event: ': keep-alive', kinds: [] },
    { name: 'another event name', event: 'event: ping\ndata: {}', kinds: [] },
    { name: 'a retry field', event: 'retry: 1000', kinds: [] },
    { name: 'the name without the space', event: 'event:notification', kinds: [] },
  ])('$name', ({ event, kinds }) => {
    expect(eventsOf(event).map((e) => e.kind)).toEqual(kinds);
  });

  it('reads the lockdown payload after "data:" trimmed', () => {
    expect(
      eventsOf('event: lockdown\ndata:   {"on":true,"message":"Closed","atUtc":"2025-03-01T08:00:00Z"}  '),
    ).toEqual([{ kind: 'lockdown', data: { on: true, message: 'Closed', atUtc: '2025-03-01T08:00:00Z' } }]);
  });

  // Four line feeds after 'b' are two blank lines, which gives 'b' and then an empty event. In the
  // last push the blank line is completed across the seam: the held text ends in one line feed,
  // which is cut off the event.
  it('cuts events at every blank line and keeps the unfinished rest', () => {
    const framer = new EventFramer();
    expect(framer.push('a\n\nb\n\n\n\nc')).toEqual(['a', 'b', '']);
    expect(framer.push('\n\nevent: notification\n')).toEqual(['c']);
    expect(framer.push('\n')).toEqual(['event: notification']);
  });

  // Cuts the 15 characters at every pair of places. Equal places give empty chunks, which must
  // leave the held text and its trailing line feed as they were. The last 'e' has no blank line
  // after it and is never handed out.
  it('finds the same events wherever the chunks are cut, a blank line split between two included', () => {
    const text = 'a\n\nbb\n\n\n\nc\nd\n\ne';
    for (let i = 0; i <= text.length; i++) {
      for (let j = i; j <= text.length; j++) {
        const framer = new EventFramer();
        const events = [text.slice(0, i), text.slice(i, j), text.slice(j)].flatMap((t) => framer.push(t));
        expect(events, `cut at ${i} and ${j}`).toEqual(['a', 'bb', '', 'c\nd']);
      }
    }
  });

  // Both rows reach 6 + 5 = 11 characters against a bound of 10. The first is refused when the
  // rest is put aside, the second in the search for blank lines, before the event is joined.
  it.each([
    { name: 'an unfinished event past the bound', chunks: ['x'.repeat(6), 'x'.repeat(5)] },
    { name: 'a finished event past the bound', chunks: ['x'.repeat(6), 'x'.repeat(5) + '\n\n'] },
  ])('refuses $name', ({ chunks }) => {
    const framer = new EventFramer(10);
    expect(() => chunks.forEach((c) => framer.push(c))).toThrow(EventTooLarge);
  });

  // The bound itself is allowed: 10 held characters are not more than 10, and the blank line that
  // arrives next is not counted as part of the event.
  it('takes events right up to the bound', () => {
    const framer = new EventFramer(10);
    expect(framer.push('x'.repeat(10))).toEqual([]);
    expect(framer.push('\n\n')).toEqual(['x'.repeat(10)]);
  });
});

describe('reading the stream', () => {
  it('handles two events in one chunk and one event over three chunks once each, in order', async () => {
    const net = fakeFetch();
    const seen: string[] = [];
    const c = new NotificationSseClient(
      port(),
      () => seen.push('notification'),
      (d) => seen.push(`lockdown:${String(d.message)}`),
      { fetch: net.fetch },
    );
    net.always({ status: 200 });
    c.start();
    await flush();
    const s = net.last();
    s.push('event: notification\ndata: {}\n\nevent: lockdown\ndata: {"on":true,"message":"A"}\n\n');
    await flush();
    // "é" is two bytes in UTF-8; the chunk border falls between them.
    const bytes = encoder.encode('event: lockdown\ndata: {"on":true,"message":"é"}\n\n');
    // 0xC3 is the first of the two bytes of "é", so the cut comes right after it and the decoder
    // must hold that byte until the next chunk.
    const cut = bytes.indexOf(0xc3) + 1;
    s.push('event: lo');
    // The nine bytes of 'event: lo' have already gone out, so this chunk starts at index 9.
    s.push(bytes.slice(9, cut));
    await flush();
    expect(seen).toEqual(['notification', 'lockdown:A']);
    s.push(bytes.slice(cut));
    await flush();
    expect(seen).toEqual(['notification', 'lockdown:A', 'lockdown:é']);
    c.stop();
  });

  it('drops a lockdown event with malformed JSON and goes on with the stream', async () => {
    const { net, client, lockdowns, notifications } = setup();
    net.always({ status: 200 });
    client.start();
    await flush();
    net.last().push('event: lockdown\ndata: {nope\n\nevent: notification\n\n');
    await flush();
    expect(lockdowns).not.toHaveBeenCalled();
    expect(notifications).toHaveBeenCalledTimes(1);
    // Still the first request: a bad payload costs that one event, not the connection.
    expect(net.calls).toHaveLength(1);
    client.stop();
  });

  it('keeps reading when a callback throws', async () => {
    const net = fakeFetch();
    const seen: number[] = [];
    let n = 0;
    const client = new NotificationSseClient(
      port(),
      () => {
        n += 1;
        seen.push(n);
        // Thrown on the first event only; the second one in the same chunk must still reach the
        // listener.
        if (n === 1) throw new Error('listener bug');
      },
      () => {},
      { fetch: net.fetch },
    );
    net.always({ status: 200 });
    client.start();
    await flush();
    net.last().push('event: notification\n\nevent: notification\n\n');
    await flush();
    expect(seen).toEqual([1, 2]);
    client.stop();
  });

  it('drops a 16 MB body without a blank line once it passes the bound, then reconnects and reads on', async () => {
    const { net, client, notifications } = setup();
    net.always({ status: 200 });
    client.start();
    await flush();
    const first = net.last();
    // 65,536 characters, so 16 chunks make exactly the bound of 1,048,576 and are still held. The
    // 17th goes past it and ends the read, which is the most that the check on `pushed` below lets
    // through.
    const chunk = 'x'.repeat(64 * 1024);
    let pushed = 0;
    while (pushed < 16 * 1024 * 1024 && !first.cancelled) {
      first.push(chunk);
      pushed += chunk.length;
      await flush();
    }
    // Given up one chunk past the bound, not after holding the whole body.
    expect(first.cancelled).toBe(true);
    expect(pushed).toBeLessThanOrEqual(MAX_EVENT_CHARS + chunk.length);
    await vi.advanceTimersByTimeAsync(3000);
    expect(net.calls).toHaveLength(2);
    net.last().push('event: notification\n\n');
    await flush();
    expect(notifications).toHaveBeenCalledTimes(1);
    client.stop();
  });

  it('says each time the server answers a connect, and not for attempts that fail', async () => {
    const net = fakeFetch();
    const connected = vi.fn();
    const client = new NotificationSseClient(port(), vi.fn(), vi.fn(), { fetch: net.fetch, onConnected: connected });
    // The answered stream is closed at 0 s, so the next attempts come at 3 s (offline), 9 s (503)
    // and 21 s (answered). Only the first and the last of the four may call `onConnected`.
    net.answer({ status: 200 }, 'offline', { status: 503 }, { status: 200 });
    client.start();
    await flush();
    expect(connected).toHaveBeenCalledTimes(1);
    net.last().close();
    await vi.advanceTimersByTimeAsync(3000 + 6000);
    expect(net.calls).toHaveLength(3);
    expect(connected).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(net.calls).toHaveLength(4);
    expect(connected).toHaveBeenCalledTimes(2);
    client.stop();
  });

  it('asks for the stream with the port headers and Accept: text/event-stream', async () => {
    const { net, client } = setup();
    net.always({ status: 200 });
    client.start();
    await flush();
    const { url, init } = net.calls[0]!;
    expect(url).toBe('https://api.example.test/api/v1/notifications/stream');
    expect(init.method).toBe('GET');
    expect(init.headers).toEqual({ Authorization: 'Bearer a1', 'Accept-Language': 'ckb', Accept: 'text/event-stream' });
    expect(init.signal).toBeInstanceOf(AbortSignal);
    client.stop();
  });
});

describe('reconnecting', () => {
  /** Seconds after start at which each request went out. */
  async function attemptTimes(client: NotificationSseClient, net: ReturnType<typeof fakeFetch>, untilS: number) {
    const times: number[] = [];
    const t0 = Date.now();
    client.start();
    // Looks once a second, which is fine enough because the delays are whole seconds; a request is
    // stamped with the second in which it is first seen.
    for (let s = 0; s <= untilS; s++) {
      await flush();
      while (times.length < net.calls.length) times.push((Date.now() - t0) / 1000);
      await vi.advanceTimersByTimeAsync(1000);
    }
    return times;
  }

  it('without network tries after 3, 6, 12, 24, 48, 60 and then every 60 seconds', async () => {
    const { net, client } = setup();
    const times = await attemptTimes(client, net, 300);
    // Each time is the one before plus the wait: 0, +3, +6, +12, +24, +48 gives 93. Doubling 48
    // would give 96, which is capped at 60, hence 153, 213 and 273.
    expect(times).toEqual([0, 3, 9, 21, 45, 93, 153, 213, 273]);
    client.stop();
  });

  it('reconnects every 3 seconds to a server that answers and closes at once', async () => {
    const { net, client } = setup();
    net.always({ status: 200 });
    const times: number[] = [];
    client.start();
    for (let s = 0; s < 13; s++) {
      await flush();
      // Goes over old streams too; closing one a second time throws, which is why the close is
      // wrapped.
      for (const st of net.streams) {
        try {
          st.close();
        } catch {
          // already closed
        }
      }
      await flush();
      while (times.length < net.calls.length) times.push(s);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The wait doubles when a reconnect is scheduled, but each answered connect sets it back to 3
    // seconds, so it never grows here.
    expect(times).toEqual([0, 3, 6, 9, 12]);
    client.stop();
  });

  it('resets the delay after a good connect only', async () => {
    const { net, client } = setup();
    net.answer('offline', 'offline', { status: 200 });
    client.start();
    await flush(); // fails: next wait 3
    await vi.advanceTimersByTimeAsync(3000); // fails: next wait 6
    await vi.advanceTimersByTimeAsync(6000); // answered
    expect(net.calls).toHaveLength(3);
    expect(client.reconnectDelayMs).toBe(3000);
    net.last().close();
    await flush();
    // The timer is set with 3000 first and the value doubled after, so the getter already shows
    // 6000 while the running wait is still 3000. The steps of 2999 and 1 below pin that wait to
    // the millisecond.
    expect(client.reconnectDelayMs).toBe(6000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(net.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.calls).toHaveLength(4);
    client.stop();
  });

  it('counts an error status as a failed attempt', async () => {
    const { net, client } = setup();
    net.always({ status: 503 });
    const times = await attemptTimes(client, net, 25);
    expect(times).toEqual([0, 3, 9, 21]);
    client.stop();
  });

  it('stop while waiting cancels the timer and nothing more happens', async () => {
    const { net, client } = setup();
    client.start();
    await flush();
    expect(client.running).toBe(true);
    client.stop();
    // Ten minutes, far past the longest wait of 60 seconds, so a timer left behind would show up
    // as a second request.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(net.calls).toHaveLength(1);
    expect(client.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop during a read cancels the request and never reconnects', async () => {
    const { net, client, notifications } = setup();
    net.always({ status: 200 });
    client.start();
    await flush();
    const s = net.last();
    client.stop();
    await flush();
    expect(net.calls[0]!.init.signal!.aborted).toBe(true);
    // The scripted fetch ignores the abort signal, so this can be true only because the client
    // cancels the body itself.
    expect(s.cancelled).toBe(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(net.calls).toHaveLength(1);
    expect(notifications).not.toHaveBeenCalled();
  });

  it('may be started again after a stop', async () => {
    const { net, client } = setup();
    client.start();
    await flush();
    client.stop();
    client.start();
    await flush();
    expect(net.calls).toHaveLength(2);
    // The delay belongs to the client, not to one start: two failures in a row double it twice.
    expect(client.reconnectDelayMs).toBe(12_000);
    client.stop();
  });

  it('a second start replaces the open stream instead of opening another beside it', async () => {
    const { net, client } = setup();
    net.always({ status: 200 });
    client.start();
    await flush();
    client.start();
    await flush();
    expect(net.calls).toHaveLength(2);
    expect(net.calls[0]!.init.signal!.aborted).toBe(true);
    expect(net.streams[0]!.cancelled).toBe(true);
    // Long enough for a 3 second reconnect: the replaced connect must see that it is no longer the
    // current one and schedule nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.calls).toHaveLength(2);
    client.stop();
    expect(net.calls[1]!.init.signal!.aborted).toBe(true);
  });
});

describe('token refresh', () => {
  it('refreshes once on 401 and sends again with the new headers', async () => {
    let token = 'old';
    // Changes the token that `headers` reads, so the second request carries the new one only if
    // the headers are read again for each send.
    const refresh = vi.fn(async () => {
      token = 'new';
      return true;
    });
    const { net, client } = setup(
      port({ headers: () => ({ Authorization: `Bearer ${token}` }), refreshOn401: refresh }),
    );
    net.answer({ status: 401 }, { status: 200 });
    client.start();
    await flush();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(net.calls.map((c) => (c.init.headers as Record<string, string>).Authorization)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
    // The refused first answer and the repeat belong to one connect, so the 401 does not count as
    // a failure and the delay stays at its first value.
    expect(client.reconnectDelayMs).toBe(3000);
    net.last().push('event: notification\n\n');
    client.stop();
  });

  it('waits for the reconnect timer when the refresh is refused', async () => {
    const refresh = vi.fn(async () => false);
    const { net, client } = setup(port({ refreshOn401: refresh }));
    net.always({ status: 401 });
    client.start();
    await flush();
    expect(net.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(net.calls).toHaveLength(2);
    // One refresh per connect: the first 401 is not sent again at once, and the attempt after 3
    // seconds asks for a refresh anew.
    expect(refresh).toHaveBeenCalledTimes(2);
    client.stop();
  });
});
