/*
 * Pins how `settleWithin` ends: with the work's own outcome, with the fallback's value or with the
 * fallback's error. Fake timers move the clock to the limit, so the tests need not wait in real
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleWithin } from './timeLimit';

afterEach(() => {
  vi.useRealTimers();
});

describe('settleWithin', () => {
  it.each([
    { name: 'a value in time', work: () => Promise.resolve(7), expected: { value: 7 } },
    {
      name: 'a failure in time, wrapped when not an Error',
      // A bare string has no `message`; the mapping below finds 'no' there only because the
      // rejection was wrapped in an `Error`.
      work: () => Promise.reject('no'),
      expected: { error: 'no' },
    },
    { name: 'no answer: the fallback', work: () => new Promise<number>(() => undefined), expected: { value: 'late' } },
  ])('$name', async ({ work, expected }) => {
    vi.useFakeTimers();
    const outcome = settleWithin(work(), 100, () => 'late').then(
      (value) => ({ value }),
      (error: unknown) => ({ error: (error as Error).message }),
    );
    await vi.advanceTimersByTimeAsync(100);
    await expect(outcome).resolves.toEqual(expected);
  });

  it('rejects with what the fallback throws', async () => {
    vi.useFakeTimers();
    const outcome = settleWithin(new Promise<number>(() => undefined), 50, () => {
      throw new Error('gave up');
    });
    const seen = expect(outcome).rejects.toThrow('gave up');
    await vi.advanceTimersByTimeAsync(50);
    await seen;
  });
});
