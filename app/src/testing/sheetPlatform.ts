// jsdom lacks what the bottom sheets ask of the platform: media queries, pointer capture and scrolling into view.

import { vi } from 'vitest';

/** Gives jsdom the media queries, pointer capture and scrolling into view the bottom sheets use. */
export function stubSheetPlatform(): void {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollIntoView ??= () => {};
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
  );
}
