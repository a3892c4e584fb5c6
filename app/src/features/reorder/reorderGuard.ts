// A day being rearranged with moves not yet saved must not lose them to a tap elsewhere: whatever
// changes the home scope asks the open pane first, as its close button does.

import { atom, useStore } from 'jotai';
import { useCallback } from 'react';
import type { AppStore } from '../../data/providers/store';
import { type TaskScope } from '../../domain/homeScope';
import { taskScopeProvider } from '../../data/providers/visits';

export interface UnsavedReorder {
  /** True when the pane may go: nothing to lose, the rep agreed to discard, or a save is on its way. */
  confirmLeave(): Promise<boolean>;
}

/** The reorder pane on screen, while there is one. */
export const unsavedReorderProvider = atom<{ readonly pane: UnsavedReorder } | null>(null);

/** Whether the home scope may change now (asking the reorder pane when one is open). */
export async function mayLeaveReorder(store: AppStore): Promise<boolean> {
  const open = store.get(unsavedReorderProvider);
  return open === null ? true : open.pane.confirmLeave();
}

/** Sets the home scope, once any unsaved rearrangement has been given up. */
export function useGuardedScope(): (next: TaskScope) => Promise<void> {
  const store = useStore();
  return useCallback(
    async (next: TaskScope) => {
      if (next.equals(store.get(taskScopeProvider))) return;
      if (!(await mayLeaveReorder(store))) return;
      store.set(taskScopeProvider, next);
    },
    [store],
  );
}
