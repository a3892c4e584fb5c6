// The visits: what the home list and the map choose to show of them, and the providers of the
// visit resources (the plan, one visit, its checklist, conversation, photos and proposal).

import { atom } from 'jotai';
import { TaskScope } from '../../domain/homeScope';
import { TaskFilter } from '../../domain/taskFilter';
import { clockProvider } from './core';

// ---- what is shown ----

const scopeValue = atom<TaskScope | null>(null);
scopeValue.debugPrivate = true;

/**
 * The home scope for the whole run: today's day scope until a writer replaces it. It is never
 * stored; a new run starts on today again.
 */
export const taskScopeProvider = atom(
  (get): TaskScope => get(scopeValue) ?? TaskScope.dayOf(get(clockProvider)()),
  (_get, set, next: TaskScope) => set(scopeValue, next),
);
taskScopeProvider.debugLabel = 'taskScopeProvider';

/** The app's filter for the whole run; starts empty, never stored. */
export const taskFilterProvider = atom<TaskFilter>(TaskFilter.empty);
taskFilterProvider.debugLabel = 'taskFilterProvider';
