/*
 * Checks that presence built on a lock manager reports the other ids whose prefixed lock is still
 * held, and is null where locks cannot be listed. The fake keeps a name while its callback's
 * promise is pending, so leaving shows up in `query`.
 */
import { describe, expect, it } from 'vitest';
import { lockedTabPresence } from './tabShared';

/** A lock manager of one origin: every name granted is held until its callback's promise settles. */
function fakeLocks() {
  const held = new Set<string>();
  return {
    held,
    async request(name: string, callback: () => Promise<void>): Promise<void> {
      held.add(name);
      try {
        await callback();
      } finally {
        held.delete(name);
      }
    },
    async query() {
      return { held: [...held, 'zeq_punch_replay'].map((name) => ({ name })) };
    },
  };
}

describe('lockedTabPresence', () => {
  it('counts the instances holding their own lock, not itself, other locks or those that left', async () => {
    const locks = fakeLocks();
    const presence = lockedTabPresence('tab:', locks)!;
    const leaveA = presence.join('a');
    presence.join('b');
    expect(await presence.others('a')).toEqual(['b']);
    expect(await presence.others('c')).toEqual(['a', 'b']);
    leaveA();
    // Leaving only resolves the promise that `request` awaits; the name is dropped in its
    // `finally`, a later microtask, so the test yields before asking again.
    await Promise.resolve();
    await Promise.resolve();
    expect(await presence.others('b')).toEqual([]);
  });

  it('knows of nobody where the platform has no lock manager that can list its locks', () => {
    expect(lockedTabPresence('tab:', null)).toBeNull();
    expect(lockedTabPresence('tab:', { request: async () => undefined } as never)).toBeNull();
  });
});
