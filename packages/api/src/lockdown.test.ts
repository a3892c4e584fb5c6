/*
 * Checks how reports change the lockdown state, how an event payload is turned into such a report,
 * and how a lockdown notice is recovered from an error. Tests that report build their own
 * `LockdownWatch` and leave the shared instance alone, so no state passes from one test to the
 * next. The watch updates `current` inside `report` but tells its listeners later. A test that
 * looks at what was heard therefore awaits `settle` first, while one that reads only `current` can
 * stay synchronous.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { LockdownException, LockdownInfo, LockdownWatch, lockdownOf } from './lockdown';

/**
 * The returned array is live: the listener goes on appending to it, so its content depends on when
 * it is read.
 */
function watched(): { watch: LockdownWatch; heard: LockdownInfo[] } {
  const watch = new LockdownWatch();
  const heard: LockdownInfo[] = [];
  watch.subscribe((info) => heard.push(info));
  return { watch, heard };
}

/**
 * A timer callback runs after the microtasks already queued, so awaiting this lets put-off
 * deliveries reach the listeners.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('LockdownWatch.report', () => {
  it('starts off and changes only on the on flag or the message', async () => {
    const { watch, heard } = watched();
    expect(watch.current).toEqual(LockdownInfo.off);
    // Equal to the initial state in both flag and message, so the watch drops it.
    watch.report(new LockdownInfo({ on: false }));
    watch.report(new LockdownInfo({ on: true, message: 'Maintenance', atUtc: new Date('2025-01-01T08:00:00Z') }));
    watch.report(new LockdownInfo({ on: true, message: 'Maintenance', atUtc: new Date('2025-01-01T09:00:00Z') }));
    watch.report(new LockdownInfo({ on: true, message: 'Back at noon' }));
    watch.report(new LockdownInfo({ on: true, message: null }));
    watch.report(new LockdownInfo({ on: true, message: null }));
    watch.report(new LockdownInfo({ on: false }));
    await settle();
    // Seven reports give four changes: the first off, the second 'Maintenance' and the repeated
    // null message match the state before them.
    expect(heard.map((i) => [i.on, i.message])).toEqual([
      [true, 'Maintenance'],
      [true, 'Back at noon'],
      [true, null],
      [false, null],
    ]);
  });

  it('keeps the first start time when only the time changes', () => {
    const watch = new LockdownWatch();
    const first = new Date('2025-01-01T08:00:00Z');
    watch.report(new LockdownInfo({ on: true, message: 'm', atUtc: first }));
    watch.report(new LockdownInfo({ on: true, message: 'm', atUtc: new Date('2025-01-02T08:00:00Z') }));
    // A dropped report replaces nothing, so the earlier start time survives with the rest of the
    // old record.
    expect(watch.current.atUtc).toEqual(first);
  });

  it('has current updated when report returns and tells listeners afterwards, in order', async () => {
    const { watch, heard } = watched();
    watch.report(new LockdownInfo({ on: true, message: 'a' }));
    expect(watch.current.message).toBe('a');
    expect(heard).toEqual([]);
    watch.report(new LockdownInfo({ on: true, message: 'b' }));
    await settle();
    expect(heard.map((i) => i.message)).toEqual(['a', 'b']);
  });

  it('gives a later listener only later changes', async () => {
    const watch = new LockdownWatch();
    watch.report(new LockdownInfo({ on: true, message: 'a' }));
    // Lets the delivery of 'a' finish before anyone subscribes, so hearing it later could only
    // come from a replay.
    await settle();
    const heard: LockdownInfo[] = [];
    const stop = watch.subscribe((i) => heard.push(i));
    watch.report(new LockdownInfo({ on: false }));
    await settle();
    stop();
    watch.report(new LockdownInfo({ on: true, message: 'c' }));
    await settle();
    expect(heard.map((i) => i.on)).toEqual([false]);
  });

  it('is one watch per process', () => {
    expect(LockdownWatch.instance).toBe(LockdownWatch.instance);
  });
});

describe('LockdownWatch.reportFrom', () => {
  // Only the boolean true and the exact lower-case text 'true' switch the lockdown on; there is no
  // general truthiness.
  it.each([
    { on: true, expected: true },
    { on: 'true', expected: true },
    { on: 'yes', expected: false },
    { on: 1, expected: false },
    { on: undefined, expected: false },
    { on: 'TRUE', expected: false },
  ])('reads on $on as $expected', ({ on, expected }) => {
    const watch = new LockdownWatch();
    // Starts from the opposite state, so the expectation cannot hold unless the payload took
    // effect.
    watch.report(new LockdownInfo({ on: !expected, message: 'before' }));
    watch.reportFrom(on === undefined ? { message: 'x' } : { on, message: 'x' });
    expect(watch.current.on).toBe(expected);
  });

  it('reads message and time only when on', () => {
    const watch = new LockdownWatch();
    watch.reportFrom({ on: 'true', message: 'Upgrade', atUtc: '2025-03-01T10:00:00Z' });
    expect(watch.current).toEqual(
      new LockdownInfo({ on: true, message: 'Upgrade', atUtc: new Date('2025-03-01T10:00:00Z') }),
    );
    watch.reportFrom({ on: false, message: 'ignored', atUtc: '2025-03-01T10:00:00Z' });
    expect(watch.current).toEqual(new LockdownInfo({ on: false, message: null, atUtc: null }));
  });

  it('gives no time for an unparsable one and no message for one that is not text', () => {
    const watch = new LockdownWatch();
    watch.reportFrom({ on: true, message: 42, atUtc: 'soon' });
    expect(watch.current).toEqual(new LockdownInfo({ on: true, message: null, atUtc: null }));
  });

  it('takes a payload that is not an object as off', () => {
    const watch = new LockdownWatch();
    watch.report(new LockdownInfo({ on: true, message: 'x' }));
    // The text 'true' counts as a value of `on`, not as the whole payload: a non-object is read as
    // an empty record, which has no `on`.
    watch.reportFrom('true');
    expect(watch.current.on).toBe(false);
  });
});

describe('lockdownOf', () => {
  it('finds a bare notice and one attached to an HTTP failure', () => {
    const notice = new LockdownException('m', null);
    const failure = new AxiosError('503');
    // The notice travels as the cause of the HTTP error, and the same object must come back, not a
    // copy.
    failure.cause = notice;
    expect(lockdownOf(notice)).toBe(notice);
    expect(lockdownOf(failure)).toBe(notice);
    expect(lockdownOf(new AxiosError('500'))).toBeNull();
    expect(lockdownOf(new Error('x'))).toBeNull();
  });

  it('keeps an absent server message apart from an empty one', () => {
    // The error's own `message` is empty in both cases, so only `notice` tells them apart.
    expect(new LockdownException(null).notice).toBeNull();
    expect(new LockdownException('').notice).toBe('');
    expect(new LockdownException(null).message).toBe('');
  });
});
