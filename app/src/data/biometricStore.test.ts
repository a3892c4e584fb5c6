/*
 * Checks how SecureBiometricStore turns stored strings into flags and a policy, and back again.
 * The store keeps what it has read or written in memory, so tests of the stored text use a new
 * store for the second read, while tests of the memory copy stay with one store. Two storage
 * doubles stand in for trouble: one rejects reads or writes on demand, the other holds writes open
 * until the test lets them go.
 */
import { BiometricPolicy, MemorySecureStorage, type SecureStorage } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { BiometricFlags, BiometricFlagsUnreadable, BiometricKeys, SecureBiometricStore } from './biometricStore';

class FailingStorage implements SecureStorage {
  /**
   * Open to the tests so they can seed values directly, past the failure switches.
   */
  readonly inner = new MemorySecureStorage();
  failReads = false;
  failWrites = false;
  /**
   * Being async, the method turns the throw into a rejected promise, which is what the store has
   * to handle.
   */
  async read(key: string) {
    if (this.failReads) throw new Error('read failed');
    return this.inner.read(key);
  }
  async write(key: string, value: string) {
    if (this.failWrites) throw new Error('write failed');
    return this.inner.write(key, value);
  }
  async delete(key: string) {
    // Deletes fail together with writes because the store deletes the key of a null value as part
    // of the same write.
    if (this.failWrites) throw new Error('delete failed');
    return this.inner.delete(key);
  }
}

/** Storage whose writes hang until released. */
class SlowStorage extends MemorySecureStorage {
  readonly pending: (() => void)[] = [];
  override async write(key: string, value: string) {
    // The executor runs at once, so the release function is already in the list when the call to
    // write returns its promise.
    await new Promise<void>((r) => this.pending.push(r));
    return super.write(key, value);
  }
}

describe('reading the flags', () => {
  it.each([
    { stored: '1', reads: true },
    { stored: '0', reads: false },
    { stored: 'true', reads: false },
    { stored: 'yes', reads: false },
    { stored: ' 1', reads: false },
    { stored: '', reads: false },
  ])('a stored "$stored" reads as $reads', async ({ stored, reads }) => {
    const storage = new MemorySecureStorage();
    for (const key of [
      BiometricKeys.enabled,
      BiometricKeys.declined,
      BiometricKeys.invalidated,
      BiometricKeys.keyRegistered,
    ]) {
      // The same text goes under all four yes/no keys, so one row shows that each of them takes
      // only an exact "1" as true.
      await storage.write(key, stored);
    }
    const flags = await new SecureBiometricStore(storage).read();
    expect([flags.enabled, flags.declined, flags.invalidated, flags.keyRegistered]).toEqual([
      reads,
      reads,
      reads,
      reads,
    ]);
  });

  // The offset row is the same instant written differently: 11:00 at +03:00 is 08:00 UTC. Text
  // that is no time reads as null, just like an absent key.
  it.each([
    { stored: '2025-03-01T08:00:00.000Z', reads: '2025-03-01T08:00:00.000Z' },
    { stored: '2025-03-01T11:00:00+03:00', reads: '2025-03-01T08:00:00.000Z' },
    { stored: 'yesterday', reads: null },
    { stored: null, reads: null },
  ])('last password sign-in "$stored"', async ({ stored, reads }) => {
    const storage = new MemorySecureStorage();
    if (stored !== null) await storage.write(BiometricKeys.lastPasswordLoginUtc, stored);
    const flags = await new SecureBiometricStore(storage).read();
    expect(flags.lastPasswordLoginUtc?.toISOString() ?? null).toBe(reads);
  });

  it('reads an empty remembered phone as none', async () => {
    const storage = new MemorySecureStorage();
    await storage.write(BiometricKeys.rememberedPhone, '');
    expect((await new SecureBiometricStore(storage).read()).rememberedPhone).toBeNull();
    await storage.write(BiometricKeys.rememberedPhone, '0750 123 4567');
    // A second store is needed here, since the first one has cached its flags and would still
    // answer null.
    expect((await new SecureBiometricStore(storage).read()).rememberedPhone).toBe('0750 123 4567');
  });

  it('gives the defaults on a storage failure without keeping them', async () => {
    const storage = new FailingStorage();
    await storage.inner.write(BiometricKeys.enabled, '1');
    storage.failReads = true;
    const store = new SecureBiometricStore(storage);
    // read() catches the rejection and hands out the defaults without caching them; otherwise the
    // next read on this store would miss the stored "1".
    expect(await store.read()).toEqual(BiometricFlags.defaults);
    storage.failReads = false;
    expect((await store.read()).enabled).toBe(true);
  });

  it('tells a rejected read apart from keys that are absent', async () => {
    const storage = new FailingStorage();
    const store = new SecureBiometricStore(storage);
    storage.failReads = true;
    await expect(store.readOrFail()).rejects.toBeInstanceOf(BiometricFlagsUnreadable);
    storage.failReads = false;
    // The same store recovers once reads work again, and absent keys then give the defaults
    // instead of an error.
    await expect(store.readOrFail()).resolves.toEqual(BiometricFlags.defaults);
  });
});

describe('writing the flags', () => {
  it('writes "1"/"0", ISO time, and deletes keys whose value is none', async () => {
    const storage = new MemorySecureStorage();
    // Seeded so that its absence from the entries below proves a delete, not merely a skipped
    // write.
    await storage.write(BiometricKeys.rememberedPhone, '0750');
    const store = new SecureBiometricStore(storage);
    await store.write(
      new BiometricFlags({
        enabled: true,
        declined: false,
        invalidated: true,
        keyRegistered: false,
        lastPasswordLoginUtc: new Date(Date.UTC(2025, 2, 1, 8)),
      }),
    );
    expect(Object.fromEntries(storage.entries)).toEqual({
      biometric_enabled: '1',
      biometric_declined: '0',
      biometric_invalidated: '1',
      biometric_key_registered: '0',
      last_password_login_utc: '2025-03-01T08:00:00.000Z',
    });
    // The time is now null, so its key has to go; a stale one would bring back the old sign-in
    // after a restart.
    await store.write(new BiometricFlags({ enabled: true }));
    expect(storage.entries.has(BiometricKeys.lastPasswordLoginUtc)).toBe(false);
  });

  it('serves a read that follows a write from memory while the writes are still pending', async () => {
    const storage = new SlowStorage();
    const store = new SecureBiometricStore(storage);
    // Not awaited on purpose: write() sets the memory copy before its first await, so the read
    // below finds the new flags while storage still lacks them.
    const writing = store.write(new BiometricFlags({ enabled: true, keyRegistered: true }));
    const read = await store.read();
    expect([read.enabled, read.keyRegistered]).toEqual([true, true]);
    // The four yes/no writes are waiting here. The null time and phone go through delete, which
    // this storage does not hold back.
    storage.pending.forEach((release) => release());
    await writing;
  });

  it('ignores write failures and keeps the new flags in memory', async () => {
    const storage = new FailingStorage();
    storage.failWrites = true;
    const store = new SecureBiometricStore(storage);
    // The store waits with allSettled, so rejected writes and deletes alike still let the promise
    // resolve.
    await expect(store.write(new BiometricFlags({ declined: true }))).resolves.toBeUndefined();
    expect((await store.read()).declined).toBe(true);
  });

  it('copyWith clears the time and the phone whatever else is given', () => {
    const f = new BiometricFlags({ lastPasswordLoginUtc: new Date(0), rememberedPhone: '0750' });
    // The clear switch beats the new time given beside it, so the result is null and not new
    // Date(5).
    const cleared = f.copyWith({
      lastPasswordLoginUtc: new Date(5),
      clearLastPasswordLogin: true,
      clearRememberedPhone: true,
    });
    expect(cleared.lastPasswordLoginUtc).toBeNull();
    expect(cleared.rememberedPhone).toBeNull();
    expect(f.copyWith({ enabled: true }).lastPasswordLoginUtc).toEqual(new Date(0));
  });
});

describe('the policy', () => {
  it('round-trips through storage as the JSON of its four keys', async () => {
    const storage = new MemorySecureStorage();
    const policy = BiometricPolicy.fromJson({
      enabled: true,
      rePasswordDays: 14,
      allowDeviceCredential: false,
      punchPolicy: 'Required',
    });
    await new SecureBiometricStore(storage).writePolicy(policy);
    // Compared after parsing, so the order of the keys in the stored text does not matter.
    expect(JSON.parse(storage.entries.get(BiometricKeys.policy)!)).toEqual({
      enabled: true,
      rePasswordDays: 14,
      allowDeviceCredential: false,
      punchPolicy: 'Required',
    });
    // A new store has no policy in memory and must parse the stored text; the writing store would
    // just return the object it was given.
    expect(await new SecureBiometricStore(storage).readPolicy()).toEqual(policy);
  });

  // The rows end at different steps of readPolicy: missing and empty text return early, malformed
  // text makes JSON.parse throw, and the last two are valid JSON that is turned down afterwards.
  it.each([
    { name: 'missing', stored: null },
    { name: 'empty', stored: '' },
    { name: 'malformed', stored: '{"enabled":' },
    { name: 'not an object', stored: '[true]' },
    { name: 'of the wrong types', stored: '{"enabled":"sure"}' },
  ])('reads none for a $name policy', async ({ stored }) => {
    const storage = new MemorySecureStorage();
    if (stored !== null) await storage.write(BiometricKeys.policy, stored);
    expect(await new SecureBiometricStore(storage).readPolicy()).toBeNull();
  });
});
