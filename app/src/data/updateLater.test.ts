/*
 * Checks that the put-off build survives a trip through secure storage as text, and that bad text
 * or failing storage reads as nothing put off. The store is tested alone first; the controller
 * tests then run it over in-memory storage, where the stored value arrives only after the
 * constructor has returned.
 */
import { MemorySecureStorage, type SecureStorage } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { UPDATE_LATER_KEY, UpdateLaterController, UpdateLaterStore } from './updateLater';

/**
 * Every operation rejects, so a read that gives null or a write that resolves shows that the store
 * swallowed the failure.
 */
const broken: SecureStorage = {
  read: () => Promise.reject(new Error('locked')),
  write: () => Promise.reject(new Error('locked')),
  delete: () => Promise.reject(new Error('locked')),
};

describe('the put-off store', () => {
  it.each([
    ['62', 62],
    [' 62 ', 62],
    ['sixty-two', null],
    ['6.2', null],
    ['-1', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', async (stored, build) => {
    const storage = new MemorySecureStorage();
    if (stored !== null) await storage.write(UPDATE_LATER_KEY, stored);
    expect(await new UpdateLaterStore(storage).read()).toBe(build);
  });

  it('reads nothing and writes quietly when storage fails', async () => {
    const store = new UpdateLaterStore(broken);
    expect(await store.read()).toBeNull();
    await expect(store.write(62)).resolves.toBeUndefined();
  });

  it('writes the build as decimal text', async () => {
    const storage = new MemorySecureStorage();
    await new UpdateLaterStore(storage).write(63);
    expect(storage.entries.get(UPDATE_LATER_KEY)).toBe('63');
  });
});

describe('the put-off controller', () => {
  it('takes the stored build once read', async () => {
    const storage = new MemorySecureStorage();
    await storage.write(UPDATE_LATER_KEY, '61');
    const later = new UpdateLaterController(new UpdateLaterStore(storage));
    expect(later.state).toBeNull();
    await later.loaded;
    expect(later.state).toBe(61);
  });

  it('lets a build put off before the read completed win, and stores it', async () => {
    const storage = new MemorySecureStorage();
    await storage.write(UPDATE_LATER_KEY, '61');
    const later = new UpdateLaterController(new UpdateLaterStore(storage));
    // Called before the pending read can settle, so the state is already 62 when 61 arrives and
    // the stored value is dropped.
    later.later(62);
    await later.loaded;
    expect(later.state).toBe(62);
    expect(storage.entries.get(UPDATE_LATER_KEY)).toBe('62');
  });
});
