// The event stream's reading of bodies that never give it a blank line, as a broken proxy or a
// hostile server sends them: 8 MB and 16 MB in 64 KB chunks, and a burst of 30 small events for
// comparison. Targets: a body without a separator is given up at 1 MB, well under 100 ms and with
// the heap grown by a few MB at most, whatever its length; the burst under 5 ms.
import { performance } from 'node:perf_hooks';
import { sourceServer } from './sourceServer.ts';
import type * as StreamModule from '../app/src/core/notificationStream';

const CHUNK = 'x'.repeat(64 * 1024);
const encoder = new TextEncoder();

/** A fetch whose one answer is a body of `chunks`, handed over as the reader asks for them. */
function serving(chunks: () => Iterator<string>): StreamModule.FetchFn {
  return async () => {
    const source = chunks();
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) => {
        const next = source.next();
        if (next.done === true) controller.close();
        else controller.enqueue(encoder.encode(next.value));
      },
    });
    return new Response(body, { status: 200 });
  };
}

function* unbroken(bytes: number): Iterator<string> {
  for (let sent = 0; sent < bytes; sent += CHUNK.length) yield CHUNK;
}

function* burst(count: number): Iterator<string> {
  for (let i = 0; i < count; i += 1) yield `id: ${i}\nevent: notification\ndata: {}\n\n`;
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

export default async function run(): Promise<void> {
  const vite = await sourceServer();
  try {
    const stream = (await vite.ssrLoadModule('/app/src/core/notificationStream.ts')) as typeof StreamModule;
    const port: StreamModule.StreamPort = {
      baseUrl: () => 'http://127.0.0.1:1',
      headers: () => ({}),
      refreshOn401: async () => false,
    };

    /** Opens one stream over `chunks` and waits until it is given up or read to its end. */
    const read = async (chunks: () => Iterator<string>): Promise<{ ms: number; events: number; heap: number }> => {
      let events = 0;
      let done: () => void = () => {};
      const ended = new Promise<void>((resolve) => (done = resolve));
      const fetch = serving(chunks);
      let opened = 0;
      const client = new stream.NotificationSseClient(
        port,
        () => void (events += 1),
        () => {},
        {
          // The second connect is the reconnect after the first stream ended or was dropped.
          fetch: async (url, init) => {
            opened += 1;
            if (opened > 1) {
              done();
              return new Promise<Response>(() => {});
            }
            return fetch(url, init);
          },
          firstDelayMs: 0,
        },
      );
      globalThis.gc?.();
      const heap = process.memoryUsage().heapUsed;
      const t = performance.now();
      client.start();
      await ended;
      const ms = performance.now() - t;
      const grown = process.memoryUsage().heapUsed - heap;
      client.stop();
      return { ms, events, heap: grown };
    };

    for (const bytes of [8, 16].map((n) => n * 1024 * 1024)) {
      const r = await read(() => unbroken(bytes));
      console.log(`${mb(bytes)} without a blank line: given up after ${r.ms.toFixed(1)} ms, heap +${mb(r.heap)}`);
    }
    const r = await read(() => burst(30));
    console.log(`30 events in one burst: ${r.events} read in ${r.ms.toFixed(2)} ms`);
  } finally {
    await vite.close();
  }
}
