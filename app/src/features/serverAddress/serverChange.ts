// What belongs to the old server goes when the server changes: the background tracking, the
// stored session tokens and the cached branding, in this order, each awaited.

import { clearSessionTokens } from '@quelm/api';
import type { AppStore } from '../../data/providers/store';
import { invalidate, invalidateServerData } from '../../data/providers/store';
import { brandingProvider, clearBrandingCache } from '../../data/branding';
import { secureStorageProvider, stopTrackingProvider } from '../../data/providers/seams';

export async function forgetOldServer(store: AppStore): Promise<void> {
  try {
    await store.get(stopTrackingProvider)();
  } catch {
    // The service stops by itself when its next refresh is refused.
  }
  try {
    await clearSessionTokens();
  } catch {
    // A stale token is refused by the new server; the next sign-in replaces it.
  }
  await clearBrandingCache(store.get(secureStorageProvider));
}

/** The branding and the server's reference data are read again from the server now in use. */
export function rereadServerData(store: AppStore): void {
  invalidate(brandingProvider, store);
  invalidateServerData(store);
}
