/*
 * Checks the pixel width thumbnails are decoded at, and the progress reports and failure of an
 * image download against a stubbed `fetch`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchImage, thumbnailWidth } from './photoImages';

// The stub replaces the global `fetch`, so it is removed after each test to keep it from leaking
// into the next.
afterEach(() => vi.unstubAllGlobals());

describe('thumbnailWidth', () => {
  // 2.625 × 96 = 252; a ratio of 0 or NaN falls back to 1, giving 96.
  it.each([
    { ratio: 1, width: 96 },
    { ratio: 2, width: 192 },
    { ratio: 2.625, width: 252 },
    { ratio: 1.75, width: 168 },
    { ratio: 0, width: 96 },
    { ratio: Number.NaN, width: 96 },
  ])('decodes at $width px on a screen of ratio $ratio', ({ ratio, width }) => {
    expect(thumbnailWidth(ratio)).toBe(width);
  });
});

describe('fetchImage', () => {
  // Each number is the size in bytes of one chunk, and each chunk is one read, hence one progress
  // report.
  function serve(chunks: readonly number[], headers: Record<string, string>, status = 200) {
    vi.stubGlobal('fetch', async () => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          for (const n of chunks) c.enqueue(new Uint8Array(n));
          c.close();
        },
      });
      return new Response(body, { status, headers });
    });
  }

  it('tells the fraction loaded when the size is known, and only that the load runs when not', async () => {
    serve([3, 7], { 'content-type': 'image/jpeg', 'content-length': '10' });
    const known: (number | null)[] = [];
    const blob = await fetchImage('https://server.test/p.jpg', (f) => known.push(f));
    // The 0 is reported before the first read, then 3/10 and 10/10.
    expect(known).toEqual([0, 0.3, 1]);
    expect(blob.size).toBe(10);
    expect(blob.type).toBe('image/jpeg');

    serve([3, 7], {});
    const unknown: (number | null)[] = [];
    await fetchImage('https://server.test/p.jpg', (f) => unknown.push(f));
    // Without a length header the total is unknown: one null before reading and one for each of
    // the two chunks.
    expect(unknown).toEqual([null, null, null]);
  });

  it('fails on an answer that is not a success', async () => {
    serve([], {}, 404);
    await expect(fetchImage('https://server.test/p.jpg', () => undefined)).rejects.toThrow();
  });
});
