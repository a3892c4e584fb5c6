// jsdom lacks what sheets and menus ask of the browser: media queries, pointer capture and
// scrolling into view.

import { vi } from 'vitest';

/** Gives jsdom the media queries (none matching), pointer capture and scrolling into view that sheets use. */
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
