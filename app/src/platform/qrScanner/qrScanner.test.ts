/*
 * Checks the geometry and the native scanner without a camera: mapping a picture onto an element
 * it covers, telling whether a box fits in a window, and running the Capacitor scanner over a
 * hand-made plugin. That plugin writes chosen calls to a log and keeps the barcode listener, so
 * tests can compare call order and push in frames themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { coverMapping } from './browser';
import { CapacitorQrScanner } from './capacitor';
import { insideWindow, type NativeBarcodePlugin } from './index';

describe('coverMapping', () => {
  it('crops a wide picture to cover a tall element, centred', () => {
    // 1280×720 picture in a 360×640 element: scaled by 640/720, then 1137.8 wide, 388.9 cut each side.
    const map = coverMapping({ width: 1280, height: 720 }, { width: 360, height: 640 });
    // The centres must meet: 640 × 0.8889 − 388.89 = 180 across and 360 × 0.8889 = 320 down.
    const middle = map(640, 360);
    expect(middle.x).toBeCloseTo(180, 6);
    expect(middle.y).toBeCloseTo(320, 6);
    expect(map(0, 0).y).toBe(0);
    expect(map(0, 0).x).toBeCloseTo(-388.89, 2);
  });
});

describe('insideWindow', () => {
  const window = { left: 10, top: 10, width: 100, height: 100 };
  it.each([
    { name: 'wholly inside', box: { left: 20, top: 20, right: 90, bottom: 90 }, want: true },
    { name: 'touching the edges', box: { left: 10, top: 10, right: 110, bottom: 110 }, want: true },
    { name: 'across an edge', box: { left: 5, top: 20, right: 50, bottom: 50 }, want: false },
    { name: 'outside', box: { left: 200, top: 200, right: 220, bottom: 220 }, want: false },
  ])('$name: $want', ({ box, want }) => {
    expect(insideWindow(box, window)).toBe(want);
    // Without a window even the box at 200 counts.
    expect(insideWindow(box, null)).toBe(true);
  });
});

describe('CapacitorQrScanner', () => {
  type Barcodes = { readonly barcodes: readonly { rawValue?: string; cornerPoints?: [number, number][] }[] };

  // The first argument is what a permission check finds, the second what a request is answered
  // with; requests are logged, checks are not.
  function plugin(camera: 'granted' | 'denied' | 'prompt' = 'granted', answer: 'granted' | 'denied' = 'granted') {
    const log: string[] = [];
    let onBarcodes: ((e: Barcodes) => void) | null = null;
    const native: NativeBarcodePlugin = {
      isSupported: async () => ({ supported: true }),
      checkPermissions: async () => ({ camera }),
      requestPermissions: async () => {
        log.push('request');
        return { camera: answer };
      },
      startScan: async () => void log.push('startScan'),
      stopScan: async () => void log.push('stopScan'),
      addListener: (async (_event: string, l: (e: Barcodes) => void) => {
        // One slot whatever the event, enough here because the scanner registers a single
        // listener; once it is removed, later scans do nothing.
        onBarcodes = l;
        return { remove: async () => void (onBarcodes = null) };
      }) as NativeBarcodePlugin['addListener'],
      isTorchAvailable: async () => ({ available: true }),
      enableTorch: async () => void log.push('torch on'),
      disableTorch: async () => void log.push('torch off'),
      openSettings: async () => void log.push('settings'),
    };
    return { native, log, scan: (e: Barcodes) => onBarcodes?.(e) };
  }

  it('asks for the camera once and reports a refusal as such', async () => {
    const { native, log } = plugin('prompt', 'denied');
    await expect(new CapacitorQrScanner(native).start()).rejects.toMatchObject({ kind: 'permissionDenied' });
    expect(log).toEqual(['request']);
  });

  it('reports codes inside the window at most once per 250 ms', async () => {
    // Date.now is faked too, so the interval passes only when the test advances it.
    vi.useFakeTimers();
    try {
      const { native, scan } = plugin();
      const scanner = new CapacitorQrScanner(native);
      const batches: string[][] = [];
      scanner.onDetect((codes) => batches.push(codes.map((c) => String(c.rawValue))));
      await scanner.start();
      scanner.setScanWindow({ left: 0, top: 0, width: 100, height: 100 });
      const inside = {
        rawValue: 'in',
        cornerPoints: [
          [10, 10],
          [50, 10],
          [50, 50],
          [10, 50],
        ] as [number, number][],
      };
      const outside = {
        rawValue: 'out',
        cornerPoints: [
          [150, 10],
          [190, 10],
          [190, 50],
          [150, 50],
        ] as [number, number][],
      };
      // At a pixel ratio of 1 the outside code spans x 150 to 190, beyond the window's right edge
      // at 100, so only the other is reported.
      scan({ barcodes: [outside, inside] });
      scan({ barcodes: [inside] });
      // Exactly 250 is enough, since the scanner drops frames only below the interval; the scan
      // just before came after 0 ms and was dropped.
      vi.advanceTimersByTime(250);
      scan({ barcodes: [inside] });
      expect(batches).toEqual([['in'], ['in']]);
      expect(scanner.hasTorch).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets a stop finish before a new start begins the scan', async () => {
    const { native, log } = plugin();
    const scanner = new CapacitorQrScanner(native);
    await scanner.start();
    // Left unawaited: running is already false when the call returns, so the next start goes ahead
    // and has to wait for the stop itself.
    void scanner.stop();
    await scanner.start();
    expect(log).toEqual(['startScan', 'stopScan', 'startScan']);
    expect(scanner.running).toBe(true);
  });
});
