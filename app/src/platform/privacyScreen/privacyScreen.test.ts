/*
 * Checks how CapacitorScreenPrivacy counts overlapping holds and queues its plugin calls, using a
 * stub that records them.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorScreenPrivacy } from './capacitor';

function plugin(fail = false) {
  const calls: string[] = [];
  const answer = (name: string) => async () => {
    calls.push(name);
    if (fail) throw new Error('not implemented');
  };
  return { calls, native: { enable: answer('enable'), disable: answer('disable') } };
}

describe('the phone privacy screen', () => {
  it('turns on with the first hold and off with the last, in order', async () => {
    const { calls, native } = plugin();
    const privacy = new CapacitorScreenPrivacy(native);
    const first = privacy.hold();
    const second = privacy.hold();
    first();
    // Releasing twice must count once, or it would end the protection second still holds.
    first();
    // Even enable waits in the promise queue, so nothing has run yet.
    expect(calls).toEqual([]);
    second();
    await privacy.settled();
    expect(calls).toEqual(['enable', 'disable']);
  });

  it('never fails when the shell lacks the plugin', async () => {
    const { calls, native } = plugin(true);
    const privacy = new CapacitorScreenPrivacy(native);
    // The queue swallows the rejected enable, so disable still follows.
    privacy.hold()();
    await expect(privacy.settled()).resolves.toBeUndefined();
    expect(calls).toEqual(['enable', 'disable']);
  });
});
