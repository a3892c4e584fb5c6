/*
 * Checks the life of the installation id, the fields derived from it, and the device calls that
 * send it. Installation keeps its state in static members, so each test starts by configuring it
 * with new storage, which also forgets the id held in memory. The first two groups work on storage
 * alone, while the last runs a real client against a local HTTP server. Since the device calls
 * swallow their failures, those tests look at the request the server received rather than at the
 * returned promise.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApiClient } from './apiClient';
import { ClientInfo } from './clientInfo';
import { INSTALLATION_KEY, Installation, codeRedeemDevice, installationField, newInstallationId } from './installation';
import { ServerAddress } from './serverAddress';
import { MemorySecureStorage, StorageFailure } from './storage';
import { sendJson, startTestServer, type TestServer } from './testing/httpServer';
import { ScriptedStorage, brokenStorage } from './testing/storage';
import { TokenHolder } from './tokenHolder';

/**
 * Anchored at both ends, so a longer id or one with uppercase digits does not match.
 */
const HEX24 = /^[0-9a-f]{24}$/;

let storage: ScriptedStorage;
beforeEach(() => {
  storage = new ScriptedStorage();
  // random is given again because configure leaves a setting unchanged when it is omitted.
  Installation.configure({ storage, random: (bytes) => globalThis.crypto.getRandomValues(bytes) });
  // With no platform the app version is unknown, which is the starting point that the app_version
  // tests rely on.
  ClientInfo.configure({ platform: null });
});

describe('installation id', () => {
  it('makes one id of 24 lowercase hexadecimal characters on a fresh installation and stores it', async () => {
    const id = await Installation.id();
    expect(id).toMatch(HEX24);
    expect(storage.entries.get(INSTALLATION_KEY)).toBe(id);
    // The second call is answered from memory.
    await expect(Installation.id()).resolves.toBe(id);
  });

  it('keeps the id across a restart (a new process over the same storage)', async () => {
    const first = await Installation.id();
    // configure drops the id held in memory, which stands in for a process restart. The next id()
    // therefore has to read storage, and the single write counted below shows that no second id
    // was made.
    Installation.configure({ storage: new MemorySecureStorage() });
    Installation.configure({ storage });
    await expect(Installation.id()).resolves.toBe(first);
    expect(storage.writes).toHaveLength(1);
  });

  // Any non-empty stored text is accepted. 'stored-id' is not 24 hexadecimal characters, yet it is
  // neither checked nor replaced.
  it('takes a stored id as it is', async () => {
    storage.entries.set(INSTALLATION_KEY, 'stored-id');
    await expect(Installation.id()).resolves.toBe('stored-id');
    expect(storage.writes).toHaveLength(0);
  });

  it('makes a new id in place of an empty stored one', async () => {
    storage.entries.set(INSTALLATION_KEY, '');
    await expect(Installation.id()).resolves.toMatch(HEX24);
  });

  // id() shares one pending promise among callers. Without it, each of the ten could find storage
  // empty before the first write finished and make an id of its own.
  it('gives callers that start together on a fresh installation one and the same id', async () => {
    const ids = await Promise.all(Array.from({ length: 10 }, () => Installation.id()));
    expect(new Set(ids).size).toBe(1);
    expect(storage.writes).toHaveLength(1);
  });

  // The id is remembered only after the write succeeds, and a failure clears the pending promise.
  // If the rejected promise were kept, the second call here would fail as well.
  it('hands storage failures to the caller, and tries again on the next call', async () => {
    storage.failWrites = true;
    await expect(Installation.id()).rejects.toBeInstanceOf(StorageFailure);
    storage.failWrites = false;
    await expect(Installation.id()).resolves.toMatch(HEX24);
  });

  it('draws each character from the low four bits of a random byte', () => {
    // Byte i is i * 17, so for i up to 15 both hexadecimal digits are equal: 3 gives 0x33 and 15
    // gives 0xff. At i = 16 the product 272 wraps to 16, or 0x10, whose low digit is 0, and i = 23
    // gives 0x87, hence 7. The last eight characters thus show that the low four bits are used,
    // not the high ones.
    const id = newInstallationId((bytes) => bytes.forEach((_, i) => (bytes[i] = i * 17)));
    expect(id).toBe('0123456789abcdef01234567');
  });
});

describe('installation fields', () => {
  it('lists installation_id, platform and app_version in this order', async () => {
    ClientInfo.configure({
      platform: {
        packageInfo: async () => ({ version: '2.4.0', buildNumber: '9' }),
        deviceInfo: async () => ({ manufacturer: 'a', model: 'b', release: '1' }),
      },
    });
    const id = await Installation.id();
    const fields = await installationField();
    // Entries are compared as a list because toEqual on two objects would not notice a changed
    // order.
    expect(Object.entries(fields)).toEqual([
      ['installation_id', id],
      ['platform', 'android'],
      ['app_version', '2.4.0+61'],
    ]);
    // The same values under the JSON key names, as codeRedeemDevice only renames what
    // installationField returns.
    expect(await codeRedeemDevice()).toEqual({ installationId: id, platform: 'android', appVersion: '2.4.0+61' });
  });

  // An unknown version removes the key altogether instead of sending null or an empty text.
  it('leaves out app_version when the version is unknown', async () => {
    const fields = await installationField();
    expect(Object.keys(fields)).toEqual(['installation_id', 'platform']);
    expect(Object.keys(await codeRedeemDevice())).toEqual(['installationId', 'platform']);
  });

  // The platform is a constant and would still be known, but the fields are given together or not
  // at all.
  it('gives no fields at all when the id cannot be read', async () => {
    Installation.configure({ storage: brokenStorage });
    await expect(installationField()).resolves.toEqual({});
    await expect(codeRedeemDevice()).resolves.toEqual({});
  });
});

describe('device binding calls', () => {
  let server: TestServer;
  let client: ReturnType<typeof buildApiClient>;
  // One server and one client serve the whole group, while the outer beforeEach still replaces
  // storage and id before each test.
  beforeAll(async () => {
    server = await startTestServer();
    ServerAddress.configure({ defaultEndpoint: server.url });
    client = buildApiClient(new TokenHolder(), () => 'ckb');
  });
  afterAll(async () => {
    ServerAddress.configure({ defaultEndpoint: 'https://api.quelm.app' });
    await server.close();
  });

  it('binds with the installation id, platform, push token and language', async () => {
    server.handle((_, res) => sendJson(res, 200, {}));
    const id = await Installation.id();
    await Installation.bind(client, 'ar', 'push-1');
    // bind resolves even when its request fails, so only the latest request seen by the server
    // proves that anything was sent.
    const seen = server.seen.at(-1)!;
    expect([seen.method, seen.path]).toEqual(['POST', '/api/v1/devices']);
    expect(JSON.parse(seen.body)).toEqual({
      installationId: id,
      platform: 'android',
      pushToken: 'push-1',
      language: 'ar',
    });
    expect(Object.keys(JSON.parse(seen.body))).toEqual(['installationId', 'platform', 'pushToken', 'language']);
  });

  it('binds without a pushToken key when the phone has none', async () => {
    server.handle((_, res) => sendJson(res, 200, {}));
    await Installation.bind(client, 'ckb');
    expect(Object.keys(JSON.parse(server.seen.at(-1)!.body))).toEqual(['installationId', 'platform', 'language']);
  });

  it('unbinds the installation by its id as one path segment', async () => {
    // A slash and a space in the id show the escaping. Unescaped, 'a/b c' would split into two
    // path segments and address a different resource.
    storage.entries.set(INSTALLATION_KEY, 'a/b c');
    server.handle((_, res) => {
      res.statusCode = 204;
      res.end();
    });
    await Installation.unbind(client);
    expect(server.seen.at(-1)).toMatchObject({ method: 'DELETE', path: '/api/v1/devices/a%2Fb%20c' });
  });

  it('registers and deletes the signing key', async () => {
    server.handle((_, res) => sendJson(res, 200, {}));
    const id = await Installation.id();
    await expect(Installation.registerKey(client, 'PUBKEY')).resolves.toBe(true);
    expect(JSON.parse(server.seen.at(-1)!.body)).toEqual({ installationId: id, publicKey: 'PUBKEY' });
    await Installation.deleteKey(client);
    // Here the id travels in the query string, not in the path as for unbind.
    expect(server.seen.at(-1)).toMatchObject({ method: 'DELETE', path: `/api/v1/devices/key?installationId=${id}` });
  });

  // registerKey returns false only from its catch block, so the client has to turn a 409 into a
  // rejected promise.
  it('gives false for a key the server refuses with 409', async () => {
    server.handle((_, res) => sendJson(res, 409, { detail: 'Key exists.' }));
    await expect(Installation.registerKey(client, 'PUBKEY')).resolves.toBe(false);
  });

  it('returns normally from every call when the server is unreachable or the id unreadable', async () => {
    // Starting a server and closing it at once yields an address where nothing listens any more.
    const gone = await startTestServer();
    ServerAddress.configure({ defaultEndpoint: gone.url });
    await gone.close();
    await expect(Installation.bind(client, 'en')).resolves.toBeUndefined();
    await expect(Installation.unbind(client)).resolves.toBeUndefined();
    await expect(Installation.deleteKey(client)).resolves.toBeUndefined();
    await expect(Installation.registerKey(client, 'K')).resolves.toBe(false);
    // From here the failure comes earlier: reading the id throws before a request is made, and
    // bind has to absorb that too.
    Installation.configure({ storage: brokenStorage });
    await expect(Installation.bind(client, 'en')).resolves.toBeUndefined();
    // Points the shared address back at the group's live server, so a test added below does not
    // inherit the dead one.
    ServerAddress.configure({ defaultEndpoint: server.url });
  });
});
