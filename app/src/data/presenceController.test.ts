/*
 * Drives the presence controller against a repository whose loads stay open until the test settles
 * them, so each case chooses the order in which answers arrive. Hand-fired listener sets play the
 * changes of language and user and the return to the foreground. The constructor starts a load
 * itself, so the first pending entry belongs to it and later ones follow in the order they were
 * triggered. After settling one, a case must let the promise callbacks run before it reads the
 * state.
 */
import { MyPresence, type JsonObject } from '@quelm/api';
import { describe, expect, it, vi } from 'vitest';
import { MyPresenceController } from './presenceController';
import { deferred } from '../testing/answers';
import { FakePresenceRepository } from '../testing/presenceRepository';

const presence = (fields: Record<string, unknown>) => MyPresence.fromJson(fields as JsonObject);

/** A presence repository whose loads wait, in order, until the test settles them. */
function waitingPresence(): FakePresenceRepository & { readonly pending: ReturnType<typeof deferred<MyPresence>>[] } {
  const pending: ReturnType<typeof deferred<MyPresence>>[] = [];
  const repo = Object.assign(new FakePresenceRepository(), { pending });
  repo.next = () => {
    const d = deferred<MyPresence>();
    pending.push(d);
    return d.promise;
  };
  // Status changes answer at once, unlike loads, so a case can set a status while the first load
  // is still open.
  repo.setAnswer = async () => presence({ currentStatusId: 's-2', currentIsOnline: true });
  return repo;
}

/**
 * A hand-fired event source in the shape the controller's deps expect: subscribing returns the
 * function that unsubscribes, and `size` shows whether it was called.
 */
function listeners() {
  const set = new Set<() => void>();
  return {
    subscribe: (l: () => void) => {
      set.add(l);
      return () => set.delete(l);
    },
    fire: () => {
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
      // does not change this round.
      for (const l of [...set]) l();
    },
    get size() {
      return set.size;
    },
  };
}

/**
 * A zero timer runs after the queued promise callbacks, so the controller has taken in a settled
 * answer by then. It would hang under fake timers.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MyPresenceController', () => {
  it('loads at once, and reloads on a change of language keeping the value meanwhile', async () => {
    const repo = waitingPresence();
    const locale = listeners();
    const c = new MyPresenceController({ repository: repo, onLocaleChange: locale.subscribe });
    expect(c.state.state).toBe('loading');
    repo.pending[0]?.resolve(presence({ currentIsOnline: true, locationRefreshSeconds: 120 }));
    await tick();
    expect(c.presence?.locationRefreshSeconds).toBe(120);
    locale.fire();
    // No tick is needed: `load` calls the repository before its first await.
    expect(repo.pending).toHaveLength(2);
    expect(c.presence?.locationRefreshSeconds).toBe(120);
    repo.pending[1]?.resolve(presence({ currentIsOnline: false }));
    await tick();
    expect(c.presence?.currentIsOnline).toBe(false);
  });

  it('holds the error, with no presence, when a load fails', async () => {
    const repo = waitingPresence();
    const c = new MyPresenceController({ repository: repo });
    repo.pending[0]?.resolve(presence({ currentIsOnline: true }));
    await tick();
    // Not awaited, since this load ends only when the next line rejects it.
    void c.load();
    repo.pending[1]?.reject(new Error('offline'));
    await tick();
    expect(c.state.state).toBe('error');
    // The error is made without previous data, so the presence loaded before is gone too.
    expect(c.presence).toBeNull();
  });

  it('starts from loading when the signed-in user changes', async () => {
    const repo = waitingPresence();
    const user = listeners();
    const c = new MyPresenceController({ repository: repo, onUserChange: user.subscribe });
    repo.pending[0]?.resolve(presence({ currentIsOnline: true }));
    await tick();
    user.fire();
    expect(c.state.state).toBe('loading');
    expect(repo.pending).toHaveLength(2);
  });

  it.each([
    ['an answer', (d: ReturnType<typeof deferred<MyPresence>>) => d.resolve(presence({ currentIsOnline: true }))],
    ['a failure', (d: ReturnType<typeof deferred<MyPresence>>) => d.reject(new Error('offline'))],
  ])('drops %s to a load started for the user before, even when it comes last', async (_, settleA) => {
    const repo = waitingPresence();
    const user = listeners();
    const c = new MyPresenceController({ repository: repo, onUserChange: user.subscribe });
    // Raises the controller's user count from 0 to 1. The first load noted 0 and the second notes
    // 1, so only the second still matches when it settles.
    user.fire();
    repo.pending[1]?.resolve(presence({ currentIsOnline: false }));
    await tick();
    // The old user's load settles last; without the count it would overwrite the newer value, or
    // turn it into an error.
    settleA(repo.pending[0]!);
    await tick();
    expect(c.state.state).toBe('data');
    expect(c.presence?.currentIsOnline).toBe(false);
  });

  it('publishes the presence a status change returns', async () => {
    const repo = waitingPresence();
    const c = new MyPresenceController({ repository: repo });
    const result = await c.setStatus('s-2');
    expect(repo.sets).toEqual(['s-2']);
    expect(result?.currentStatusId).toBe('s-2');
    expect(c.presence).toBe(result);
  });

  it('holds the error and gives null when a status change fails', async () => {
    const repo = waitingPresence();
    repo.setAnswer = () => Promise.reject(new Error('refused'));
    const c = new MyPresenceController({ repository: repo });
    // A refused change resolves to null instead of rejecting, so callers learn the reason from the
    // state.
    await expect(c.setStatus('s-3')).resolves.toBeNull();
    expect(c.state.state).toBe('error');
  });

  it('asks again every 60 s and on resume while the presence keeps failing, and stops once it comes', async () => {
    vi.useFakeTimers();
    try {
      const repo = waitingPresence();
      const resume = listeners();
      const c = new MyPresenceController({ repository: repo, onResume: resume.subscribe });
      repo.pending[0]?.reject(new Error('offline'));
      // Advancing by 0 ms flushes the promise callbacks while the clock is faked.
      await vi.advanceTimersByTimeAsync(0);
      expect(c.state.state).toBe('error');
      resume.fire();
      expect(repo.pending).toHaveLength(2);
      repo.pending[1]?.reject(new Error('offline'));
      // The retry interval dates from the first failure and the second does not restart it, so 60
      // s bring exactly one more load.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(repo.pending).toHaveLength(3);
      repo.pending[2]?.resolve(presence({ currentIsOnline: true }));
      await vi.advanceTimersByTimeAsync(0);
      expect(c.presence?.currentIsOnline).toBe(true);
      // Loaded: neither the clock nor a resume asks again.
      resume.fire();
      // Three retry periods pass without a load, because success cleared the interval.
      await vi.advanceTimersByTimeAsync(180_000);
      expect(repo.pending).toHaveLength(3);
      c.dispose();
    } finally {
      // Restored even when an expectation fails, or later cases would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('publishes nothing and stops listening once disposed', async () => {
    const repo = waitingPresence();
    const locale = listeners();
    const c = new MyPresenceController({ repository: repo, onLocaleChange: locale.subscribe });
    c.dispose();
    repo.pending[0]?.resolve(presence({ currentIsOnline: true }));
    await tick();
    // The controller does not check for disposal before publishing a loaded value, so this relies
    // on the base class ignoring the late state.
    expect(c.state.state).toBe('loading');
    expect(locale.size).toBe(0);
  });
});
