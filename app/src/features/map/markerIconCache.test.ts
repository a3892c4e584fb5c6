/*
 * Drives the marker icon cache with renders that the test finishes by hand, so that the states
 * between a request and its stored bitmap can be observed. A request marks its look as asked for,
 * then answers with a stored bitmap, paints at once if `paintNow` can, or queues a render behind
 * `facesReady`. Passing `render` without `paintNow` turns painting at once off, which is why most
 * cases see null first. The local `settle` lets promises run; `cache.settle()` is something else
 * and ends a build.
 */
import { describe, expect, it, vi } from 'vitest';
import { Appearance, Brightness, buildTheme, labelStyle } from '@quelm/ui';
import { MapBitmap } from '../../platform/mapView';
import { MarkerIconCache, PAINT_NOW_PER_BUILD, type MarkerRenderer } from './markerIconCache';
import { ClusterMarkerSpec, VisitMarkerSpec } from './markerSpecs';
import { MarkerTokens } from './markerTokens';
import { testTokens } from './markerTestKit';
import { deferred } from '../../testing/answers';

/**
 * The text style is not part of the cache key, so one label style can serve every case here.
 */
const label = labelStyle(buildTheme(new Appearance(), Brightness.light), true);
const tokens = testTokens();

/** A renderer whose renders finish when the test says so. */
function scriptedRenderer() {
  // One entry per started render, in starting order: the length counts the renders, and
  // `renders[0]` is the first look that got past `facesReady`.
  const renders: { spec: string; done: ReturnType<typeof deferred<Uint8Array>> }[] = [];
  const render: MarkerRenderer = (spec) => {
    const done = deferred<Uint8Array>();
    renders.push({ spec: spec.key, done });
    return done.promise;
  };
  return { renders, render };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so one await carries a request
 * through the faces, the render, the storing and `onReady`, as far as the promises already settled
 * allow.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the marker icon cache', () => {
  it('starts one render per key, calls the starting request’s onReady once, then gives the bitmap', async () => {
    const { renders, render } = scriptedRenderer();
    const cache = new MarkerIconCache({ render, facesReady: () => Promise.resolve() });
    const first = vi.fn();
    const second = vi.fn();
    const spec = new VisitMarkerSpec('Missed', { selected: true });
    expect(cache.get(spec, tokens, label, first, 3)).toBeNull();
    // A separate spec object with equal values gives the same key, so this request finds the look
    // pending. It starts nothing, and its `onReady` is not kept for later.
    expect(cache.get(new VisitMarkerSpec('Missed', { selected: true }), tokens, label, second, 3)).toBeNull();
    await settle();
    expect(renders).toHaveLength(1);
    renders[0]!.done.resolve(new Uint8Array([1, 2, 3]));
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    const bitmap = cache.get(spec, tokens, label, first, 3);
    expect(bitmap?.png).toEqual(new Uint8Array([1, 2, 3]));
    // The cache passes on the spec's logical width; the ratio of 3 is not multiplied in.
    expect(bitmap?.width).toBeCloseTo(50.6, 9);
    expect(cache.get(spec, tokens, label, first, 3)).toBe(bitmap);
    expect(renders).toHaveLength(1);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('gives a look painted within the build at once: no render, no onReady, nothing painting, the same version', async () => {
    const { renders, render } = scriptedRenderer();
    // Two pixels of four bytes each need exactly these 8 bytes.
    const pixels = { width: 2, height: 1, data: new Uint8ClampedArray(8) };
    const paintNow = vi.fn(() => pixels);
    const cache = new MarkerIconCache({ render, paintNow, facesReady: () => Promise.resolve() });
    const onReady = vi.fn();
    const spec = new VisitMarkerSpec('Missed');
    const bitmap = cache.get(spec, tokens, label, onReady, 2);
    expect(bitmap?.pixels).toBe(pixels);
    // The key never entered the pending set, and the version counts only bitmaps stored by the
    // asynchronous path.
    expect([cache.painting(), cache.version]).toEqual([false, 0]);
    expect(cache.get(spec, tokens, label, onReady, 2)).toBe(bitmap);
    await settle();
    expect([renders.length, onReady.mock.calls.length, paintNow.mock.calls.length]).toEqual([0, 0, 1]);
  });

  it('paints at most its bound of looks within one build, the rest asynchronously, and the bound anew after a settle', async () => {
    const { renders, render } = scriptedRenderer();
    const paintNow = () => ({ width: 2, height: 1, data: new Uint8ClampedArray(8) });
    const cache = new MarkerIconCache({ render, paintNow, facesReady: () => Promise.resolve() });
    // Each count is a look of its own, so `build(1)` asks for the counts 1 to 10: eight are
    // painted at once and two go to `render`.
    const build = (from: number) =>
      Array.from({ length: PAINT_NOW_PER_BUILD + 2 }, (_, i) =>
        cache.get(new ClusterMarkerSpec(from + i, []), tokens, label, () => {}, 2),
      );
    const first = build(1);
    expect(first.filter((b) => b !== null)).toHaveLength(PAINT_NOW_PER_BUILD);
    await settle();
    expect(renders).toHaveLength(2);
    cache.settle();
    // Starting at 100 avoids the counts already stored, so the bitmaps found here are new paints
    // and show that `cache.settle()` reset the tally.
    expect(build(100).filter((b) => b !== null)).toHaveLength(PAINT_NOW_PER_BUILD);
  });

  it.each([
    {
      name: 'gives nothing now',
      paintNow: () => null,
    },
    {
      name: 'fails',
      paintNow: () => {
        throw new Error('no canvas');
      },
    },
  ])('leaves a look to the asynchronous render when painting it at once $name', async ({ paintNow }) => {
    const { renders, render } = scriptedRenderer();
    const cache = new MarkerIconCache({ render, paintNow, facesReady: () => Promise.resolve() });
    const onReady = vi.fn();
    const spec = new VisitMarkerSpec('Missed');
    expect(cache.get(spec, tokens, label, onReady, 2)).toBeNull();
    // The look is pending as soon as `get` returns, before the faces have resolved and the render
    // has begun.
    expect(cache.painting()).toBe(true);
    await settle();
    renders[0]!.done.resolve(new Uint8Array([1]));
    await settle();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(cache.get(spec, tokens, label, onReady, 2)?.png).toEqual(new Uint8Array([1]));
  });

  it('keeps a look painted as pixels as those pixels, and a look painted as PNG as its bytes', async () => {
    const pixels = { width: 2, height: 1, data: new Uint8ClampedArray([1, 2, 3, 4, 5, 6, 7, 8]) };
    // The cache tells the two results apart with `instanceof Uint8Array`; the pixels are a plain
    // object around their array, so they take the other branch.
    const render: MarkerRenderer = (spec) =>
      Promise.resolve(spec.key.includes('Missed') ? pixels : new Uint8Array([9, 9, 9]));
    const cache = new MarkerIconCache({ render, facesReady: () => Promise.resolve() });
    const [painted, encoded] = [new VisitMarkerSpec('Missed'), new VisitMarkerSpec('Completed')];
    cache.get(painted, tokens, label, () => {}, 2);
    cache.get(encoded, tokens, label, () => {}, 2);
    await settle();
    const a = cache.get(painted, tokens, label, () => {}, 2)!;
    const b = cache.get(encoded, tokens, label, () => {}, 2)!;
    expect([a.pixels, a.png, b.pixels, b.png]).toEqual([pixels, null, null, new Uint8Array([9, 9, 9])]);
    // Each look counts at the size it is held in: 8 bytes of pixels and 3 bytes of PNG.
    expect(cache.stats.bytes).toBe(8 + 3);
  });

  // A 2 by 1 picture needs 8 bytes, so 7 are refused. For 0 by 0 the length does fit, 0 = 0 × 4,
  // so the empty picture has to be refused for its size.
  it.each([
    { name: 'too few bytes', pixels: { width: 2, height: 1, data: new Uint8ClampedArray(7) } },
    { name: 'no pixels', pixels: { width: 0, height: 0, data: new Uint8ClampedArray(0) } },
  ])('refuses a picture of $name', ({ pixels }) => {
    expect(() => MapBitmap.fromPixels(pixels, 10)).toThrow('four bytes');
  });

  it('counts its version up with each bitmap stored, and only then', async () => {
    const { renders, render } = scriptedRenderer();
    // With no spare places a look is kept only for the build that asks for it, so the second of
    // the two settles below lets the first look go.
    const cache = new MarkerIconCache({ render, facesReady: () => Promise.resolve(), spare: 0 });
    const [a, b] = [new VisitMarkerSpec('Missed'), new VisitMarkerSpec('Completed')];
    cache.get(a, tokens, label, () => {}, 2);
    cache.get(b, tokens, label, () => {}, 2);
    await settle();
    expect(cache.version).toBe(0);
    renders[0]!.done.resolve(new Uint8Array([1]));
    await settle();
    expect(cache.version).toBe(1);
    cache.get(a, tokens, label, () => {}, 2);
    cache.settle();
    // A look that falls off the shelf was not in use: nothing drawn changes.
    cache.settle();
    expect(cache.version).toBe(1);
    // A settle does not cancel a running render: this look was asked for two settles ago, and its
    // bitmap still counts when it arrives.
    renders[1]!.done.resolve(new Uint8Array([2]));
    await settle();
    expect(cache.version).toBe(2);
  });

  it('tells whether a look of the build is still being painted, a failed one not counted', async () => {
    const { renders, render } = scriptedRenderer();
    const cache = new MarkerIconCache({ render, facesReady: () => Promise.resolve() });
    const done = new VisitMarkerSpec('Completed');
    const failing = new VisitMarkerSpec('Missed');
    const build = (...specs: VisitMarkerSpec[]) => {
      for (const spec of specs) cache.get(spec, tokens, label, () => {}, 2);
      // This must be read before `cache.settle()`, which empties the set of asked looks that
      // `painting()` goes through.
      const painting = cache.painting();
      cache.settle();
      return painting;
    };
    expect(build()).toBe(false);
    expect(build(done, failing)).toBe(true);
    await settle();
    renders[0]!.done.resolve(new Uint8Array([1]));
    await settle();
    expect(build(done, failing)).toBe(true);
    // The other look is still pending, but this build did not ask for it, so it does not count.
    expect(build(done)).toBe(false);
    renders[1]!.done.reject(new Error('no canvas'));
    await settle();
    // The failed key stays in the pending set; without the separate set of failed keys,
    // `painting()` would answer true for this look in every later build.
    expect(build(done, failing)).toBe(false);
  });

  it('paints anew for other tokens, another ratio or another look', async () => {
    const { renders, render } = scriptedRenderer();
    const cache = new MarkerIconCache({ render, facesReady: () => Promise.resolve() });
    const spec = new VisitMarkerSpec('Completed', { hex: 0xffff0000 });
    cache.get(spec, tokens, label, () => {}, 2);
    cache.get(new VisitMarkerSpec('Completed', { hex: 0xff0000ff }), tokens, label, () => {}, 2);
    // Flipping the lowest bit gives a different colour value, and `>>> 0` turns the signed result
    // of `^` back into an unsigned number.
    cache.get(spec, new MarkerTokens({ ...tokens, primary: (tokens.primary ^ 1) >>> 0 }), label, () => {}, 2);
    cache.get(spec, tokens, label, () => {}, 3);
    cache.get(new VisitMarkerSpec('Completed', { selected: true }), tokens, label, () => {}, 2);
    await settle();
    // Five requests lead to four renders, so two of them come to the same key.
    expect(renders).toHaveLength(4);
  });

  it('keeps a failed render’s key pending and starts nothing more for it', async () => {
    const { renders, render } = scriptedRenderer();
    const cache = new MarkerIconCache({ render, facesReady: () => Promise.resolve() });
    const onReady = vi.fn();
    const unhandled = vi.fn();
    // Node raises this event for a rejection that nobody handles, so the spy shows whether the
    // cache consumed the failed render's rejection.
    process.on('unhandledRejection', unhandled);
    try {
      const spec = new VisitMarkerSpec('Delayed');
      cache.get(spec, tokens, label, onReady, 1);
      await settle();
      renders[0]!.done.reject(new Error('no image'));
      await settle();
      expect(cache.get(spec, tokens, label, onReady, 1)).toBeNull();
      await settle();
      expect(renders).toHaveLength(1);
      expect(onReady).not.toHaveBeenCalled();
      // The key left in the pending set is what stopped the second `get` from starting another
      // render.
      expect(cache.stats).toEqual({ entries: 0, bytes: 0, pending: 1 });
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation throws, so the listener does not leak into other tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('renders only once the icon faces are loaded', async () => {
    const { renders, render } = scriptedRenderer();
    const faces = deferred<void>();
    const cache = new MarkerIconCache({ render, facesReady: () => faces.promise });
    cache.get(new VisitMarkerSpec('Scheduled'), tokens, label, () => {}, 1);
    await settle();
    // The look has been asked for, but `render` is chained after `facesReady`, which is still
    // open.
    expect(renders).toHaveLength(0);
    faces.resolve();
    await settle();
    expect(renders).toHaveLength(1);
  });

  it('keeps the looks of the current build and only the most recent of the others', async () => {
    const { renders, render } = scriptedRenderer();
    const cache = new MarkerIconCache({ render, facesReady: () => Promise.resolve(), spare: 1 });
    const specs = ['Completed', 'Missed', 'Delayed', 'Scheduled'].map((code) => new VisitMarkerSpec(code));
    const build = (list: readonly VisitMarkerSpec[]) => {
      const got = list.map((spec) => cache.get(spec, tokens, label, () => {}, 2));
      cache.settle();
      return got;
    };
    build(specs);
    await settle();
    for (const r of renders) r.done.resolve(new Uint8Array([1]));
    await settle();
    // The renders finished after their build had settled, yet all four bitmaps are held despite
    // the single spare place; the bound takes effect at the next settle.
    expect(cache.stats.entries).toBe(4);
    // The next build shows one look: of the three it left, only the last one used stays.
    build([specs[0]!]);
    expect(cache.stats.entries).toBe(2);
    // The first look was asked for again and the fourth was the last used of the others, so both
    // are still stored and no render starts.
    expect(build([specs[0]!, specs[3]!]).every((b) => b !== null)).toBe(true);
    expect(build([specs[1]!])).toEqual([null]);
    await settle();
    // Four renders from the first build and one more for the second look, which had been dropped
    // and is painted again.
    expect(renders).toHaveLength(5);
  });
});
