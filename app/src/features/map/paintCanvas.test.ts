/*
 * Tests the PNG bytes of the default canvas kit with both kinds of canvas replaced. The offscreen
 * one refuses to encode, and the page one answers with a fixed data URL. The expected bytes can
 * therefore come only from that URL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canvasKit } from './paintCanvas';

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 255]);

/** An offscreen canvas whose own encoder never gets its idle time, as under a busy first map frame. */
class StarvedOffscreenCanvas {
  readonly width: number;
  readonly height: number;
  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
  }
  /**
   * Any object will do: the kit's canvas() throws only when the context is null.
   */
  getContext() {
    return {};
  }
  convertToBlob(): Promise<Blob> {
    return Promise.reject(new Error('no idle time to encode in'));
  }
}

describe("the browser's marker PNG", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Every createElement call gives this same page object, whatever the tag, so a test can look at
  // its size and at what was drawn on it.
  function pageCanvas(dataUrl: string) {
    const drawn: unknown[] = [];
    const page = { width: 0, height: 0, getContext: () => ({ drawImage: (source: unknown) => drawn.push(source) }) };
    vi.spyOn(document, 'createElement').mockImplementation(
      () => Object.assign(page, { toDataURL: () => dataUrl }) as unknown as HTMLElement,
    );
    return { page, drawn };
  }

  it('is encoded at once, without waiting on the canvas encoder', async () => {
    vi.stubGlobal('OffscreenCanvas', StarvedOffscreenCanvas);
    const kit = canvasKit();
    const { canvas } = kit.canvas(44, 56);
    // Each byte becomes one character with a code from 0 to 255, the range btoa accepts, so the
    // URL carries exactly these bytes.
    const { page, drawn } = pageCanvas(`data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`);
    await expect(kit.png(canvas)).resolves.toEqual(PNG);
    expect(drawn).toEqual([canvas]);
    expect([page.width, page.height]).toEqual([44, 56]);
  });

  // Both URLs hold no image data, and the promise must reject rather than resolve to zero bytes.
  it.each([
    ['an empty image', 'data:image/png;base64,'],
    ['another format', 'data:,'],
  ])('fails on %s', async (_, dataUrl) => {
    vi.stubGlobal('OffscreenCanvas', StarvedOffscreenCanvas);
    const kit = canvasKit();
    const { canvas } = kit.canvas(10, 10);
    pageCanvas(dataUrl);
    await expect(kit.png(canvas)).rejects.toThrow(/marker image/);
  });
});
