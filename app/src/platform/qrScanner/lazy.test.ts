/*
 * Checks the lazily loaded scanner against fakes: that nothing loads before a start, that what it
 * was told earlier reaches the loaded scanner, and how stops, disposals and failed loads end. A
 * helper keeps the fakes it makes in a list, so a test can look behind the lazy scanner at the one
 * it drives and feed codes in there.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyQrScanners } from './lazy';
import { FakeQrScanner } from './memory';

function loadedFakes() {
  const made: FakeQrScanner[] = [];
  const load = vi.fn(async () => () => {
    const scanner = new FakeQrScanner();
    made.push(scanner);
    return scanner;
  });
  return { made, load, make: lazyQrScanners(load) };
}

describe('lazyQrScanners', () => {
  it('loads nothing until a start, then hands on the preview, the window and the events told before', async () => {
    const { made, load, make } = loadedFakes();
    const scanner = make();
    const element = document.createElement('div');
    const seen: (string | null)[] = [];
    let changes = 0;
    scanner.attachPreview(element);
    scanner.setScanWindow({ left: 1, top: 2, width: 3, height: 4 });
    scanner.onDetect((codes) => seen.push(...codes.map((c) => c.rawValue)));
    scanner.onChange(() => (changes += 1));
    expect(load).not.toHaveBeenCalled();
    expect(scanner.running).toBe(false);

    await scanner.start();
    const inner = made[0]!;
    expect(inner.preview).toBe(element);
    expect(inner.scanWindow).toEqual({ left: 1, top: 2, width: 3, height: 4 });
    expect([scanner.running, scanner.hasTorch]).toEqual([true, true]);
    // Linking and replaying emit nothing; the one change comes from the fake's own start.
    expect(changes).toBe(1);
    inner.show('QR-1');
    expect(seen).toEqual(['QR-1']);

    await scanner.toggleTorch();
    expect(scanner.torchOn).toBe(true);
    make();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('gives up a start still loading when it is stopped or disposed meanwhile', async () => {
    const { made, make } = loadedFakes();
    for (const end of ['stop', 'dispose'] as const) {
      const scanner = make();
      const starting = scanner.start();
      // Called before the load has settled, so there is no inner scanner to stop yet; only the
      // raised stop count tells the pending start to give up.
      await scanner[end]();
      await starting;
      expect(scanner.running).toBe(false);
      // The load still completes and makes a fake, but that fake is not started.
      expect(made.at(-1)!.calls).not.toContain('start');
    }
  });

  it('after a dispose forgets its listeners and starts again with those added since', async () => {
    const { made, make } = loadedFakes();
    const scanner = make();
    const before = vi.fn();
    scanner.onDetect(before);
    await scanner.start();
    await scanner.dispose();
    const after = vi.fn();
    scanner.onDetect(after);
    await scanner.start();
    // The first fake again: a dispose keeps the loaded scanner, and the next start links it anew.
    made[0]!.show('QR-2');
    expect(before).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledWith([{ rawValue: 'QR-2' }]);
  });

  it('fails a start with an unavailable camera when the scanner cannot be loaded, and loads it again next time', async () => {
    const load = vi
      .fn<() => Promise<() => FakeQrScanner>>()
      .mockRejectedValueOnce(new Error('chunk refused'))
      .mockResolvedValue(() => new FakeQrScanner());
    const scanner = lazyQrScanners(load)();
    await expect(scanner.start()).rejects.toMatchObject({ name: 'ScannerError', kind: 'unavailable' });
    // Works only if neither load wrapper, the shared one nor the scanner's own, holds on to the
    // rejection.
    await scanner.start();
    expect(scanner.running).toBe(true);
  });
});
