/*
 * Checks how a wording bundle is read from and written to its stored text, and how the secure
 * store keeps one bundle per language. The cases go from strict parsing, where a wrong shape gives
 * null, through the exact stored JSON, to a round trip through in-memory storage. The last ones
 * make the storage hold bad values or reject each call, and expect null or a quiet finish instead
 * of an error.
 */
import { MemorySecureStorage, type SecureStorage } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { emptyWordingBundle, WordingBundle, wordingStringsOf } from './bundle';
import { SecureWordingStore } from './store';

const at = (iso: string) => new Date(iso);

describe('WordingBundle.tryParse', () => {
  // Each text breaks one condition of the parser while the rest stays acceptable, so a failure
  // points at a single check. An array needs its own case because `typeof` reports it as an object
  // too.
  it.each([
    { name: 'malformed JSON', text: '{"strings":' },
    { name: 'a top level that is not an object', text: '["strings"]' },
    {
      name: 'a missing "strings", other members valid',
      text: '{"etag":"\\"a\\"","fetchedAtUtc":"2024-05-01T10:00:00.000Z"}',
    },
    { name: '"strings" that is an array', text: '{"strings":[]}' },
    { name: '"strings" that is text', text: '{"strings":"a"}' },
    { name: '"strings" that is null', text: '{"strings":null}' },
    { name: 'an "etag" that is a number', text: '{"etag":5,"strings":{"a":"b"}}' },
    { name: 'an "etag" that is an object', text: '{"etag":{},"strings":{}}' },
    { name: 'an "origin" that is a number', text: '{"strings":{},"origin":7}' },
  ])('reads $name as nothing', ({ text }) => {
    expect(WordingBundle.tryParse(text)).toBeNull();
  });

  // These texts are odd but acceptable: only the doubtful part is dropped or converted. The case
  // without a zone expects 10:00 to become 07:00 UTC, which holds only when the tests run in a
  // UTC+3 time zone.
  it.each([
    {
      name: 'a null etag as no etag',
      text: '{"etag":null,"fetchedAtUtc":null,"strings":{"a":"b"}}',
      etag: null,
      time: null,
      strings: { a: 'b' },
    },
    {
      name: 'missing etag and time as none',
      text: '{"strings":{}}',
      etag: null,
      time: null,
      strings: {},
    },
    {
      name: 'a time that is not a date-time as no time, keeping the bundle',
      text: '{"etag":"W/\\"x\\"","fetchedAtUtc":"yesterday","strings":{"a":"b"}}',
      etag: 'W/"x"',
      time: null,
      strings: { a: 'b' },
    },
    {
      name: 'a time that is a number as no time',
      text: '{"fetchedAtUtc":1714557600000,"strings":{}}',
      etag: null,
      time: null,
      strings: {},
    },
    {
      name: 'a UTC time',
      text: '{"fetchedAtUtc":"2024-05-01T10:00:00.123Z","strings":{}}',
      etag: null,
      time: '2024-05-01T10:00:00.123Z',
      strings: {},
    },
    {
      name: 'a time without zone as phone-local time (UTC+3 here)',
      text: '{"fetchedAtUtc":"2024-05-01T10:00:00","strings":{}}',
      etag: null,
      time: '2024-05-01T07:00:00.000Z',
      strings: {},
    },
    {
      name: 'values that are not text in their text form',
      text: '{"strings":{"n":1.5,"t":true,"z":null,"s":"x"}}',
      etag: null,
      time: null,
      strings: { n: '1.5', t: 'true', z: 'null', s: 'x' },
    },
  ])('reads $name', ({ text, etag, time, strings }) => {
    const bundle = WordingBundle.tryParse(text);
    expect(bundle).not.toBeNull();
    expect(bundle!.etag).toBe(etag);
    // Compares the instant as ISO text, with a missing time as null. The numeric time
    // 1714557600000 ends as null because it is first turned into text, and that text is not a
    // date-time.
    expect(bundle!.fetchedAtUtc?.toISOString() ?? null).toBe(time);
    expect(bundle!.strings).toEqual(strings);
  });

  it('keeps the members in stored order, a "__proto__" key as a plain entry', () => {
    // `JSON.parse` makes "__proto__" an own member. Copying it by plain assignment would reach the
    // prototype setter, which ignores a string, and the entry would be lost.
    const bundle = WordingBundle.tryParse('{"strings":{"zeta":"1","__proto__":"2","alpha":"3"}}')!;
    expect(Object.keys(bundle.strings)).toEqual(['zeta', '__proto__', 'alpha']);
    // The key must not have changed the map's real prototype.
    expect(Object.getPrototypeOf(bundle.strings)).toBe(Object.prototype);
    expect(Object.isFrozen(bundle.strings)).toBe(true);
  });
});

describe('WordingBundle stored form', () => {
  it('is compact JSON with etag, fetch time with milliseconds, strings in map order, then the server', () => {
    const bundle = new WordingBundle({
      strings: wordingStringsOf([
        ['signIn', 'Go'],
        ['appTitle', '{x}'],
      ]),
      etag: '"v1"',
      fetchedAtUtc: at('2024-05-01T10:00:00Z'),
      origin: 'https://zeq.example',
    });
    // The whole text is compared, so member order, spacing and the three digits of milliseconds
    // all count. The input time has no fraction, yet it is written as `.000Z`.
    expect(bundle.toJsonText()).toBe(
      '{"etag":"\\"v1\\"","fetchedAtUtc":"2024-05-01T10:00:00.000Z","strings":{"signIn":"Go","appTitle":"{x}"},"origin":"https://zeq.example"}',
    );
    expect(emptyWordingBundle.toJsonText()).toBe('{"etag":null,"fetchedAtUtc":null,"strings":{},"origin":null}');
  });

  it('stamps a new fetch time onto the very same strings object and etag', () => {
    const bundle = new WordingBundle({
      strings: wordingStringsOf([['a', 'b']]),
      etag: '"e"',
      fetchedAtUtc: null,
      origin: 's',
    });
    const stamped = bundle.copyWith(at('2024-05-01T10:00:00Z'));
    // Identity matters here, not equality: a copied map would look like changed wording.
    expect(stamped.strings).toBe(bundle.strings);
    expect(stamped.etag).toBe('"e"');
    expect(stamped.origin).toBe('s');
    expect(stamped.fetchedAtUtc?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    // The stamp goes onto a new bundle, and the one it was made from keeps its null time.
    expect(bundle.fetchedAtUtc).toBeNull();
  });
});

/**
 * Rejects each operation, to show what the store does when the device's storage cannot be used.
 */
class BrokenStorage implements SecureStorage {
  read = () => Promise.reject(new Error('keystore locked'));
  write = () => Promise.reject(new Error('keystore locked'));
  delete = () => Promise.reject(new Error('keystore locked'));
}

describe('SecureWordingStore', () => {
  it('keys each language under the surface', () => {
    const store = new SecureWordingStore(new MemorySecureStorage());
    expect(['ckb', 'ar', 'en'].map((l) => store.keyFor(l))).toEqual([
      'zeq_i18n_phone_ckb',
      'zeq_i18n_phone_ar',
      'zeq_i18n_phone_en',
    ]);
  });

  it('reads back what it wrote: strings in order, etag, fetch time and server', async () => {
    const storage = new MemorySecureStorage();
    const store = new SecureWordingStore(storage);
    const bundle = new WordingBundle({
      strings: wordingStringsOf([
        ['b', 'دوو'],
        ['a', 'یەک'],
      ]),
      etag: 'W/"7"',
      fetchedAtUtc: at('2024-05-01T10:00:00.987Z'),
      origin: 'https://zeq.example',
    });
    await store.write('ckb', bundle);
    const read = await store.read('ckb');
    // Key order is checked separately on the next line, because `toEqual` ignores the order of an
    // object's keys.
    expect(read).toEqual(bundle);
    expect(Object.keys(read!.strings)).toEqual(['b', 'a']);
    expect(await store.read('ar')).toBeNull();
  });

  it.each([
    { name: 'an empty value', value: '' },
    { name: 'an ill-formed value', value: '{"etag":"x"}' },
  ])('reads $name as nothing stored', async ({ value }) => {
    const storage = new MemorySecureStorage();
    // Puts the raw value under the store's key directly, since `write` could only produce
    // well-formed text.
    storage.entries.set('zeq_i18n_phone_en', value);
    expect(await new SecureWordingStore(storage).read('en')).toBeNull();
  });

  it('never fails on a storage that fails', async () => {
    const store = new SecureWordingStore(new BrokenStorage());
    // A failed read looks the same as nothing stored, and a failed write resolves, so callers get
    // no sign that the bundle was not kept.
    await expect(store.read('en')).resolves.toBeNull();
    await expect(store.write('en', emptyWordingBundle)).resolves.toBeUndefined();
  });
});
