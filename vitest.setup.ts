import { loadAllCatalogues } from '@quelm/l10n';
import axios from 'axios';
import { afterEach, vi } from 'vitest';
import { setHttpLibraryForTests } from './packages/api/src/httpLibrary';

// Testing Library advances fake timers through a `jest` global when it sees one; under Vitest
// there is none, so waitFor would hang with fake timers on. Give it the one call it uses.
(globalThis as { jest?: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// The app fetches its HTTP library with the first request; tests have it from the start, so a
// request goes out in the turn it is made, as they expect.
setHttpLibraryForTests(axios);

// Every language's texts are fetched on first use in the app; tests word all three from the start.
await loadAllCatalogues();

if (typeof window !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  // Start-up puts the platform's map views, background service and device key in; a test's store
  // gets these in-memory ones unless it puts its own in.
  const { setStandIn } = await import('./app/src/data/providers/store');
  const seams = await import('./app/src/data/providers/seams');
  const { MemoryMapViewHost } = await import('./app/src/platform/mapView');
  const { MemoryBackgroundService } = await import('./app/src/platform/background');
  const { MemoryDeviceKeyChannel } = await import('./app/src/platform/devicekey');
  setStandIn(seams.mapViewHostProvider, () => new MemoryMapViewHost());
  setStandIn(seams.backgroundServiceProvider, () => new MemoryBackgroundService());
  setStandIn(seams.deviceKeyChannelProvider, () => new MemoryDeviceKeyChannel());
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
  // The overlay host fetches its sheet and dialog views with the first sheet; tests look for it at once.
  const { preloadOverlayViews } = await import('./packages/ui/src/components/AppOverlayHost');
  await preloadOverlayViews();
  // Likewise the language menu, which the app fetches once the first screen is up.
  const { preloadLanguageMenu } = await import('./packages/ui/src/language/LanguageMenu');
  await preloadLanguageMenu();
}
