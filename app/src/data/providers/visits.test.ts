/*
 * Checks the default scope taken from a fixed clock, then the scope a writer puts in its place,
 * through one fresh store.
 */
import { describe, expect, it } from 'vitest';
import { TaskScope } from '../../domain/homeScope';
import { clockProvider } from './core';
import { createAppStore, override } from './store';
import { taskScopeProvider } from './visits';

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('taskScopeProvider', () => {
  it('starts on today (a Wednesday: the Saturday before, day offset 4) and takes what is written', () => {
    const store = createAppStore([override(clockProvider, () => at(2024, 5, 8, 10))]);
    const first = store.get(taskScopeProvider);
    expect([first.weekStartKey, first.dayKey, first.dayOffset, first.attention]).toEqual([
      '2024-05-04',
      '2024-05-08',
      4,
      false,
    ]);
    // 30 April 2024 is a Tuesday; its week began on Saturday the 27th, so both days give equal
    // scopes.
    store.set(taskScopeProvider, TaskScope.attentionOf('2024-04-30'));
    expect(store.get(taskScopeProvider).equals(TaskScope.attentionOf('2024-04-27'))).toBe(true);
  });
});
