/*
 * Exercises the signing key from both ends: how AndroidDeviceKey turns channel replies and
 * failures into results, and how the Web Crypto channel makes, stores and uses a real P-256 key.
 * The first group works with scripted replies or the memory channel, so no cryptography runs
 * there. The byte conversions are then checked against DER written out by hand. The last group
 * puts AndroidDeviceKey on top of the browser channel; where storage is needed the test makes its
 * own IndexedDB factory, so no key carries over into another test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createPublicKey, verify } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { AndroidDeviceKey, MemoryDeviceKeyChannel, base64OfBytes, bytesOfBase64, type DeviceKeyChannel } from '.';
import { WebCryptoDeviceKeyChannel, rawToDerSignature } from './browser';

const prompt = {
  title: 'Confirm it’s you',
  subtitle: 'Start work',
  cancelLabel: 'Cancel',
  allowDeviceCredential: true,
};
const payloadOf = (text: string) => new TextEncoder().encode(text);

/** Checks a signature with Node's own verifier, apart from the Web Crypto that made it. */
function verifies(publicKey: string, data: Uint8Array, signature: string): boolean {
  // The key text is Base64 of a DER SubjectPublicKeyInfo, hence the der and spki pair.
  const key = createPublicKey({ key: Buffer.from(bytesOfBase64(publicKey)), format: 'der', type: 'spki' });
  // Node hashes the data itself, so it goes in unhashed. The der encoding must match what
  // rawToDerSignature produces; Web Crypto's plain r||s would not verify under it.
  return verify('sha256', data, { key, dsaEncoding: 'der' }, Buffer.from(bytesOfBase64(signature)));
}

/**
 * With fail set, ensureKey and sign reject whatever replies holds. A method without an entry
 * resolves to undefined, and deleteKey succeeds in either case.
 */
function channelReplying(replies: Partial<Record<'ensureKey' | 'sign', unknown>>, fail = false): DeviceKeyChannel {
  const answer = async (m: 'ensureKey' | 'sign') => {
    if (fail) throw new Error('MissingPluginException');
    return replies[m];
  };
  return { ensureKey: () => answer('ensureKey'), sign: () => answer('sign'), deleteKey: async () => null };
}

describe('AndroidDeviceKey reads the channel replies', () => {
  // An error outranks a public key in the same reply, and a reply with neither a usable key nor an
  // error counts as unsupported.
  it.each([
    {
      name: 'a public key',
      reply: { publicKey: 'PK', created: true },
      result: { publicKey: 'PK', created: true, error: null },
    },
    {
      name: 'created only when exactly true',
      reply: { publicKey: 'PK', created: 'yes' },
      result: { publicKey: 'PK', created: false, error: null },
    },
    {
      name: 'an error',
      reply: { error: 'key_invalidated', publicKey: 'PK' },
      result: { publicKey: null, created: false, error: 'key_invalidated' },
    },
    {
      name: 'an empty public key',
      reply: { publicKey: '' },
      result: { publicKey: null, created: false, error: 'unsupported' },
    },
    { name: 'no reply', reply: null, result: { publicKey: null, created: false, error: 'unsupported' } },
  ])('ensureKey: $name', async ({ reply, result }) => {
    expect(await new AndroidDeviceKey(channelReplying({ ensureKey: reply })).ensureKey(true)).toEqual(result);
  });

  it.each([
    { name: 'a signature', reply: { signature: 'SIG' }, result: { signature: 'SIG', error: null } },
    { name: 'an error', reply: { error: 'no_key' }, result: { signature: null, error: 'no_key' } },
    { name: 'an empty signature', reply: { signature: '' }, result: { signature: null, error: 'failed' } },
    { name: 'a signature of another type', reply: { signature: 7 }, result: { signature: null, error: 'failed' } },
  ])('sign: $name', async ({ reply, result }) => {
    expect(await new AndroidDeviceKey(channelReplying({ sign: reply })).sign(payloadOf('x'), prompt)).toEqual(result);
  });

  it('turns channel failures into "unsupported" and "failed", and ignores them on delete', async () => {
    const key = new AndroidDeviceKey({
      ...channelReplying({}, true),
      // The helper's deleteKey never rejects, so the failing one is put in over it.
      deleteKey: async () => Promise.reject(new Error('gone')),
    });
    expect((await key.ensureKey(false)).error).toBe('unsupported');
    expect((await key.sign(payloadOf('x'), prompt)).error).toBe('failed');
    await expect(key.deleteKey()).resolves.toBeUndefined();
  });

  it('sends the payload as Base64 with the prompt texts', async () => {
    const channel = new MemoryDeviceKeyChannel();
    await channel.ensureKey({ allowDeviceCredential: true });
    await new AndroidDeviceKey(channel).sign(payloadOf('id|StartWork|2025-06-15T05:30:00.120Z'), prompt);
    // Entry 0 is the direct ensureKey call above, so the sign call is entry 1. btoa gives the same
    // Base64 as the encoded bytes because the text is pure ASCII.
    expect(channel.calls[1]!.args).toEqual({ payload: btoa('id|StartWork|2025-06-15T05:30:00.120Z'), ...prompt });
  });
});

describe('Base64 and DER', () => {
  it('round-trips every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(bytesOfBase64(base64OfBytes(all))).toEqual(all);
  });

  // One 32-byte half of a P-256 signature: a chosen first byte, which decides the padding, and 31
  // filler bytes.
  const r = (first: number, fill = 0x11) => [first, ...Array<number>(31).fill(fill)];
  // Each INTEGER costs two bytes of tag and length plus its body, and the second byte of der is
  // the sum. Plain halves give 2+32+2+32 = 68. A first byte of 0x80 needs a zero in front, so
  // 2+33+2+32 = 69. Two dropped zeros leave 2+30+2+32 = 66. An all-zero half keeps its last byte,
  // so 2+1+2+32 = 37. For 0x00 0x90 the zero is stripped and then put back, which ends at 68
  // again.
  it.each([
    {
      name: 'plain halves',
      raw: [...r(0x11), ...r(0x22)],
      der: [0x30, 68, 0x02, 32, ...r(0x11), 0x02, 32, ...r(0x22)],
    },
    {
      name: 'a top bit set gets a zero in front',
      raw: [...r(0x80), ...r(0x01)],
      der: [0x30, 69, 0x02, 33, 0x00, ...r(0x80), 0x02, 32, ...r(0x01)],
    },
    {
      name: 'leading zeros are dropped',
      raw: [0, 0, ...r(0x05).slice(0, 30), ...r(0x7f)],
      der: [0x30, 66, 0x02, 30, ...r(0x05).slice(0, 30), 0x02, 32, ...r(0x7f)],
    },
    {
      name: 'a zero half is one zero byte',
      raw: [...Array<number>(32).fill(0), ...r(0x01)],
      der: [0x30, 37, 0x02, 1, 0x00, 0x02, 32, ...r(0x01)],
    },
    {
      name: 'a dropped zero that uncovers a top bit keeps one',
      raw: [0x00, 0x90, ...Array<number>(30).fill(1), ...r(0x01)],
      der: [0x30, 68, 0x02, 32, 0x00, 0x90, ...Array<number>(30).fill(1), 0x02, 32, ...r(0x01)],
    },
  ])('$name', ({ raw, der }) => {
    expect(Array.from(rawToDerSignature(Uint8Array.from(raw)))).toEqual(der);
  });

  it('refuses a raw signature with unequal halves', () => {
    // 63 is odd, so the length check throws before anything is split.
    expect(() => rawToDerSignature(new Uint8Array(63))).toThrow(RangeError);
  });
});

describe('the browser key (Web Crypto in IndexedDB)', () => {
  // Channels made from the same factory share one database but no memory, which lets a second
  // instance stand for a later start of the app.
  const make = (factory: IDBFactory, confirm?: () => Promise<boolean>) =>
    new WebCryptoDeviceKeyChannel({
      indexedDB: factory,
      subtle: globalThis.crypto.subtle,
      ...(confirm ? { confirm } : {}),
    });

  it('makes one key, keeps it across instances, and its signatures verify with the public key', async () => {
    const factory = new IDBFactory();
    const key = new AndroidDeviceKey(make(factory));
    const first = await key.ensureKey(true);
    expect(first).toMatchObject({ created: true, error: null });
    // A fresh channel has to find the key in IndexedDB, so created is false and the public key is
    // unchanged.
    const again = await new AndroidDeviceKey(make(factory)).ensureKey(true);
    expect(again).toEqual({ publicKey: first.publicKey, created: false, error: null });

    const data = payloadOf('0123456789abcdef01234567|StartWork|2025-06-15T05:30:00.120Z');
    const signed = await new AndroidDeviceKey(make(factory)).sign(data, prompt);
    expect(signed.error).toBeNull();
    expect(verifies(first.publicKey!, data, signed.signature!)).toBe(true);
    // Only the action word differs from the signed text, which shows that the signature covers the
    // content.
    expect(
      verifies(
        first.publicKey!,
        payloadOf('0123456789abcdef01234567|EndWork|2025-06-15T05:30:00.120Z'),
        signed.signature!,
      ),
    ).toBe(false);
  });

  it('keeps a private half that cannot be exported', async () => {
    const factory = new IDBFactory();
    await make(factory).ensureKey({ allowDeviceCredential: true });
    const db = await new Promise<IDBDatabase>((resolve) => {
      // The name and version must equal the channel's own. The awaited ensureKey has already
      // created the store; opening first would create version 1 without it, and the transaction
      // below would throw.
      const req = factory.open('quelm-devicekey', 1);
      req.onsuccess = () => resolve(req.result);
    });
    const stored = await new Promise<{ pair: CryptoKeyPair }>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').get('installation');
      req.onsuccess = () => resolve(req.result as { pair: CryptoKeyPair });
    });
    expect(stored.pair.privateKey.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('pkcs8', stored.pair.privateKey)).rejects.toThrow();
    db.close();
  });

  it('answers no_key after deleteKey and makes a new key on the next ensureKey', async () => {
    const factory = new IDBFactory();
    const channel = make(factory);
    const key = new AndroidDeviceKey(channel);
    const first = await key.ensureKey(true);
    await key.deleteKey();
    // With the record gone, sign stops at the missing key and does not make a new one; only
    // ensureKey does that.
    expect(await key.sign(payloadOf('x'), prompt)).toEqual({ signature: null, error: 'no_key' });
    const second = await key.ensureKey(true);
    expect(second.created).toBe(true);
    expect(second.publicKey).not.toBe(first.publicKey);
  });

  it('answers key_invalidated for a key whose biometrics changed', async () => {
    const channel = make(new IDBFactory());
    const key = new AndroidDeviceKey(channel);
    await key.ensureKey(true);
    // The record stays, marked as invalidated, which is why the answer differs from no_key.
    await channel.invalidate();
    expect((await key.sign(payloadOf('x'), prompt)).error).toBe('key_invalidated');
  });

  it('asks the stand-in prompt before signing and stops when it is not passed', async () => {
    const confirm = vi.fn(async () => false);
    const key = new AndroidDeviceKey(make(new IDBFactory(), confirm));
    // The key is made with false while the prompt passed to sign says true, so the two rules can
    // be told apart below.
    await key.ensureKey(false);
    expect(await key.sign(payloadOf('x'), prompt)).toEqual({ signature: null, error: 'cancelled' });
    // The rule of the key as it was made counts, not the one asked for now.
    expect(confirm).toHaveBeenCalledWith({ ...prompt, allowDeviceCredential: false });
  });

  it('reports unsupported where Web Crypto or IndexedDB is missing', async () => {
    // Null switches a dependency off. Leaving it undefined would fall back to the globals, and the
    // fake IndexedDB import installs one of them.
    const key = new AndroidDeviceKey(new WebCryptoDeviceKeyChannel({ indexedDB: null, subtle: null }));
    expect((await key.ensureKey(true)).error).toBe('unsupported');
    expect((await key.sign(payloadOf('x'), prompt)).error).toBe('unsupported');
  });
});
