// The pull-to-refresh action of a screen: drop the providers it shows and wait for their new
// values, keeping what is shown (and saying so) when the fetch fails.

import { refreshKeepingData, useAppHost } from '@quelm/ui';
import { useStore, type Atom } from 'jotai';
import { invalidate } from './store';

/**
 * Invalidates `awaited` (one provider or several), then `alongside`, and waits for the new values
 * of `awaited` only: what is invalidated alongside loads again in the background, keeping its
 * shown value until then, and never makes the pull fail. Never fails itself.
 */
export function useRefreshOf(
  awaited: Atom<unknown> | readonly Atom<unknown>[],
  alongside: readonly object[] = [],
): () => Promise<void> {
  const host = useAppHost();
  const fetchAgain = useFetchAgain(awaited, alongside);
  return () => refreshKeepingData(host, fetchAgain);
}

/** The same invalidation and wait without the kit's failure handling: it fails as the fetch does. */
export function useFetchAgain(
  awaited: Atom<unknown> | readonly Atom<unknown>[],
  alongside: readonly object[] = [],
): () => Promise<void> {
  const store = useStore();
  const waited = isList(awaited) ? awaited : [awaited];
  return async () => {
    for (const provider of waited) invalidate(provider, store);
    for (const other of alongside) invalidate(other, store);
    await Promise.all(waited.map((provider) => store.get(provider)));
  };
}

function isList(value: Atom<unknown> | readonly Atom<unknown>[]): value is readonly Atom<unknown>[] {
  return Array.isArray(value);
}
