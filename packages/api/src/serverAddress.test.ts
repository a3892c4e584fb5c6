/*
 * Pins down how a server address is checked, normalised, stored, announced to listeners and
 * probed. The pure checks come first: typed text goes in, and either a normalised address or a
 * problem comes out. The state tests then follow an address through load, save and reset, with
 * storage that works and storage that fails. `ServerAddress` keeps its state on the class itself,
 * so the tests share it and rely on the setup before each one to return to the release endpoint.
 * The probe tests talk to a real local HTTP server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AddressProblem,
  InvalidServerAddress,
  RELEASE_ENDPOINT,
  SERVER_ADDRESS_KEY,
  ServerAddress,
  type AddressChange,
} from './serverAddress';
import { MemorySecureStorage } from './storage';
import { startTestServer, type TestServer } from './testing/httpServer';
import { ScriptedStorage, brokenStorage } from './testing/storage';

/**
 * Replaced before each test, so entries stored by one test are not seen by the next.
 */
let storage: ScriptedStorage;

beforeEach(async () => {
  storage = new ScriptedStorage();
  // Configuring comes before the reset, because the reset falls back to the configured default and
  // deletes from the configured storage.
  ServerAddress.configure({ defaultEndpoint: RELEASE_ENDPOINT, storage });
  // Configuring alone would not do: a custom address saved by an earlier test stays current when
  // the default changes.
  await ServerAddress.reset();
  // Empties the log in place, so a delete made by this setup is not counted as one of the test's
  // own.
  storage.deletes.length = 0;
});

describe('check', () => {
  it.each([
    { typed: 'localhost:8080', address: 'http://localhost:8080' },
    { typed: '  https://api.example.com  ', address: 'https://api.example.com' },
    { typed: 'HTTPS://API.Example.COM/Quelm/API//', address: 'https://api.example.com/Quelm/API' },
    { typed: 'https://api.example.com:443/v', address: 'https://api.example.com/v' },
    { typed: 'https://api.example.com:8443', address: 'https://api.example.com:8443' },
    { typed: 'http://localhost:80/', address: 'http://localhost' },
    { typed: 'http://localhost:65535', address: 'http://localhost:65535' },
    { typed: 'http://localhost:/x', address: 'http://localhost/x' },
    { typed: 'https://256.1.1.1', address: 'https://256.1.1.1' },
    { typed: 'https://a.example/%7Euser/', address: 'https://a.example/%7Euser' },
  ])('accepts "$typed" as $address', ({ typed, address }) => {
    expect(ServerAddress.check(typed)).toEqual({ address, problem: null });
  });

  // Anything beyond scheme, host, port and path is refused, even a bare '?' or '#'. Ports must lie
  // within 1 to 65535, so 0 and 65536 are the nearest failures, and the twenty-digit port shows
  // that a huge number is refused as well. Non-ASCII hosts and IPv6 zone ids are refused too.
  it.each([
    '',
    '   ',
    'https://user@api.example.com',
    'https://user:pw@api.example.com',
    'https://api.example.com/?q=1',
    'https://api.example.com?',
    'https://api.example.com#',
    'https://api.example.com/#top',
    'https://',
    'http:///path',
    'https://api.example.com:0',
    'https://api.example.com:65536',
    'https://api.example.com:99999999999999999999',
    'https://api.example.com:8o',
    'ftp://files.example.com',
    'ws://localhost',
    'https://api example.com',
    'https://api.example.com/a b',
    'https://api.example.com/%zz',
    'http://[::1',
    'http://[::1]x',
    'http://[1::2::3]',
    'http://[fe80::1%25eth0]',
    'https://пример.рф',
    '1http://host',
  ])('refuses "%s" as malformed', (typed) => {
    expect(ServerAddress.check(typed)).toEqual({ address: null, problem: AddressProblem.malformed });
  });

  it.each([
    'localhost',
    'printer.local',
    'dev.localhost',
    '10.0.0.1',
    '127.0.0.1',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.20',
    '169.254.3.4',
  ])('allows plain http to the local host %s', (host) => {
    expect(ServerAddress.check(`http://${host}:8080/api`)).toEqual({
      address: `http://${host}:8080/api`,
      problem: null,
    });
  });

  it.each([
    'api.example.com',
    '172.32.0.1',
    '172.15.255.255',
    '8.8.8.8',
    '192.169.0.1',
    '256.1.1.1',
    '10.0.0.256',
    'fdroid.org',
    'localhost.example.com',
  ])('refuses plain http to %s as insecure', (host) => {
    expect(ServerAddress.check(`http://${host}`)).toEqual({ address: null, problem: AddressProblem.insecureHttp });
  });

  it('gives a public host typed without a scheme insecureHttp, since it is taken as http', () => {
    // With https typed in front, the same host passes.
    expect(ServerAddress.check('api.example.com').problem).toBe(AddressProblem.insecureHttp);
  });

  // Hex digits are lowercased, but the address is not shortened: '0:0:0:0:0:0:0:1' stays as typed
  // and does not become '::1'. The public address passes because it uses https.
  it.each([
    { typed: 'http://[::1]:8080/', address: 'http://[::1]:8080' },
    { typed: 'http://[FD12:3456::1]', address: 'http://[fd12:3456::1]' },
    { typed: 'http://[fc00::abcd]', address: 'http://[fc00::abcd]' },
    { typed: 'http://[0:0:0:0:0:0:0:1]', address: 'http://[0:0:0:0:0:0:0:1]' },
    { typed: 'https://[2001:db8::1]:8443', address: 'https://[2001:db8::1]:8443' },
  ])('keeps the brackets of the IPv6 host of $typed', ({ typed, address }) => {
    expect(ServerAddress.check(typed)).toEqual({ address, problem: null });
  });

  // 'fc::1' has the first group 00fc, which lies outside the private range fc00::/7, so a test on
  // the leading letters would get it wrong. The mapped form is judged by the public IPv4 address
  // inside it.
  it.each(['http://[2001:db8::1]', 'http://[fc::1]', 'http://[::ffff:8.8.8.8]'])(
    'refuses plain http to the public IPv6 host of %s',
    (typed) => {
      expect(ServerAddress.check(typed).problem).toBe(AddressProblem.insecureHttp);
    },
  );

  // The HTTP stack reads these hosts by the WHATWG rules, so that is how they are judged.
  it.each([
    { typed: 'http://010.0.0.1', problem: AddressProblem.insecureHttp, why: 'octal 010 is 8: 8.0.0.1' },
    { typed: 'http://0x7f.1', problem: null, why: 'hexadecimal shorthand for 127.0.0.1' },
    { typed: 'http://127.1', problem: null, why: 'shorthand for 127.0.0.1' },
    { typed: 'http://0177.0.0.1', problem: null, why: 'octal 0177 is 127' },
    { typed: 'http://2130706433', problem: null, why: 'one number for 127.0.0.1' },
    { typed: 'http://0xc0.0xa8.1.1', problem: null, why: '192.168.1.1' },
    { typed: 'http://012.0.0.1', problem: null, why: 'octal 012 is 10' },
    { typed: 'http://0300.0250.0.1', problem: null, why: '192.168.0.1' },
    { typed: 'http://01.0.0.1', problem: AddressProblem.insecureHttp, why: '1.0.0.1' },
    { typed: 'http://local%68ost', problem: null, why: 'percent-encoded localhost' },
  ])('judges $typed as the connection will go ($why)', ({ typed, problem }) => {
    expect(ServerAddress.check(typed).problem).toBe(problem);
  });
});

describe('isLocalHost', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['nas.local', true],
    ['::1', true],
    ['[::1]', true],
    ['fd00::1', true],
    ['[fd00::1]', true],
    ['fdroid.org', false],
    ['fd.example', false],
    ['fc::1', false],
    ['10.1.2.3', true],
    ['010.1.2.3', false],
    ['0x0a.1.2.3', true],
    ['11.0.0.1', false],
    ['1.2.3', false],
    ['', false],
    ['localhost/evil', false],
    ['a@10.0.0.1', false],
  ])('%s → %s', (host, local) => {
    expect(ServerAddress.isLocalHost(host)).toBe(local);
  });
});

describe('state', () => {
  it('starts at the built-in endpoint, not custom', () => {
    expect(ServerAddress.current).toBe(RELEASE_ENDPOINT);
    expect(ServerAddress.isCustom).toBe(false);
    expect(ServerAddress.displayHost).toBe('api.quelm.app');
  });

  it('takes a valid stored address at load', async () => {
    // Written straight into the storage, past `save`, as if left by an earlier run.
    storage.entries.set(SERVER_ADDRESS_KEY, 'http://192.168.1.5:8080/api');
    await ServerAddress.load();
    expect(ServerAddress.current).toBe('http://192.168.1.5:8080/api');
    expect(ServerAddress.isCustom).toBe(true);
    expect(ServerAddress.displayHost).toBe('192.168.1.5:8080');
  });

  it.each([
    { stored: 'http://api.example.com', why: 'insecure' },
    { stored: 'https://user@x.example', why: 'malformed' },
    { stored: '', why: 'empty' },
  ])('ignores a stored address that fails the checks ($why) and keeps it stored', async ({ stored }) => {
    storage.entries.set(SERVER_ADDRESS_KEY, stored);
    await ServerAddress.load();
    expect(ServerAddress.current).toBe(RELEASE_ENDPOINT);
    // Loading does not clean up: the rejected text stays where it was.
    expect(storage.entries.get(SERVER_ADDRESS_KEY)).toBe(stored);
  });

  it('keeps the default when the storage fails to read', async () => {
    ServerAddress.configure({ storage: brokenStorage });
    // A storage failure must not reject, so a caller can await the load without a catch.
    await expect(ServerAddress.load()).resolves.toBeUndefined();
    expect(ServerAddress.current).toBe(RELEASE_ENDPOINT);
  });

  it('is not custom after loading a stored copy of the default', async () => {
    // The trailing slash goes when the address is normalised, and what remains equals the default.
    // Being custom therefore depends on the address, not on whether something is stored.
    storage.entries.set(SERVER_ADDRESS_KEY, 'https://api.quelm.app/');
    await ServerAddress.load();
    expect(ServerAddress.isCustom).toBe(false);
  });

  it('saves and resets, in memory even when the storage fails', async () => {
    await ServerAddress.save('https://quelm.example.org/base');
    expect(storage.entries.get(SERVER_ADDRESS_KEY)).toBe('https://quelm.example.org/base');
    expect(ServerAddress.isCustom).toBe(true);

    // Swaps the storage only; the address saved above stays current until the next save.
    ServerAddress.configure({ storage: brokenStorage });
    // Resolves although nothing can be written, so the new address holds in memory.
    await ServerAddress.save('https://other.example.org');
    expect(ServerAddress.current).toBe('https://other.example.org');
    await ServerAddress.reset();
    expect(ServerAddress.current).toBe(RELEASE_ENDPOINT);
    expect(ServerAddress.isCustom).toBe(false);
  });

  it('deletes the stored address on reset', async () => {
    await ServerAddress.save('https://quelm.example.org');
    await ServerAddress.reset();
    expect(storage.entries.has(SERVER_ADDRESS_KEY)).toBe(false);
  });

  it('refuses to save an address that fails the checks, changing nothing', async () => {
    // The check comes before any change, so both the current address and the storage are as they
    // were.
    await expect(ServerAddress.save('http://api.example.com')).rejects.toBeInstanceOf(InvalidServerAddress);
    expect(ServerAddress.current).toBe(RELEASE_ENDPOINT);
    expect(storage.entries.has(SERVER_ADDRESS_KEY)).toBe(false);
  });

  it('tells listeners of each change before the changing call goes on', async () => {
    const heard: AddressChange[] = [];
    const stop = ServerAddress.subscribe((c) => heard.push(c));
    const before = ServerAddress.generation;
    // Deliberately not awaited yet: the next line finds the listener already called, so the change
    // is announced synchronously, before the write to storage is waited for.
    const saving = ServerAddress.save('https://a.example');
    expect(heard).toEqual([{ previous: RELEASE_ENDPOINT, current: 'https://a.example' }]);
    await saving;
    // Saving the address that is already current is no change: no listener call and no new
    // generation.
    await ServerAddress.save('https://a.example');
    await ServerAddress.reset();
    stop();
    await ServerAddress.save('https://b.example');
    expect(heard).toHaveLength(2);
    // Counts the first save, the reset and the save after `stop`. The generation moves on without
    // listeners, which is why it rises by 3 while only 2 changes were heard.
    expect(ServerAddress.generation).toBe(before + 3);
  });

  // Brackets are needed to tell an IPv6 address from its port, so they go when no port is shown.
  // Scheme and path are left out.
  it.each([
    { address: 'http://10.0.0.2:8080', host: '10.0.0.2:8080' },
    { address: 'http://[::1]:8080', host: '[::1]:8080' },
    { address: 'http://[::1]', host: '::1' },
    { address: 'https://quelm.example.org/api', host: 'quelm.example.org' },
  ])('shows $address as $host', async ({ address, host }) => {
    await ServerAddress.save(address);
    expect(ServerAddress.displayHost).toBe(host);
  });
});

describe('configure', () => {
  it('takes a build endpoint that passes the checks, normalised', () => {
    ServerAddress.configure({ defaultEndpoint: 'http://127.0.0.1:8790/' });
    // Without a custom address, the current one follows the default at once, with no load needed.
    expect(ServerAddress.current).toBe('http://127.0.0.1:8790');
    expect(ServerAddress.defaultEndpoint).toBe('http://127.0.0.1:8790');
    expect(ServerAddress.isCustom).toBe(false);
  });

  it.each(['http://api.example.com', 'https://u@x.example', 'nonsense://x'])(
    'refuses the build endpoint %s',
    (endpoint) => {
      expect(() => ServerAddress.configure({ defaultEndpoint: endpoint })).toThrow(InvalidServerAddress);
      // The refused endpoint leaves the earlier default in force.
      expect(ServerAddress.defaultEndpoint).toBe(RELEASE_ENDPOINT);
    },
  );

  // A build that names no endpoint is not an error, unlike one that names a bad one.
  it('keeps the release endpoint when the build names none', () => {
    ServerAddress.configure({ defaultEndpoint: undefined });
    ServerAddress.configure({ defaultEndpoint: '' });
    expect(ServerAddress.defaultEndpoint).toBe(RELEASE_ENDPOINT);
  });

  // The user's choice outlives a new default and becomes the reference for nothing else: it is
  // still custom, now measured against the other default.
  it('leaves a custom address current when the default changes', async () => {
    await ServerAddress.save('https://own.example');
    ServerAddress.configure({ defaultEndpoint: 'https://other-default.example' });
    expect(ServerAddress.current).toBe('https://own.example');
    expect(ServerAddress.isCustom).toBe(true);
  });
});

describe('reachable', () => {
  // One server serves the whole block, and each test that needs an answer sets its own handler.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // Hands back what `close` returns, so the runner can wait for the server to shut down.
  afterAll(() => server.close());

  // Exactly 200 counts as healthy; 204 is a success status in HTTP and still gives false.
  it.each([
    { status: 200, reachable: true },
    { status: 204, reachable: false },
    { status: 404, reachable: false },
    { status: 503, reachable: false },
  ])('is $reachable for a health answer $status', async ({ status, reachable }) => {
    server.handle((_, res) => {
      res.statusCode = status;
      // A 204 answer may not carry a body.
      res.end(status === 204 ? undefined : 'ok');
    });
    await expect(ServerAddress.reachable(`${server.url}/prefix`)).resolves.toBe(reachable);
    // The health path is appended to the address's own path, so a server behind a prefix is asked
    // below that prefix.
    expect(server.seen.at(-1)?.path).toBe('/prefix/health');
  });

  it('is false when nothing listens', async () => {
    // Starting and closing a server yields an address on a port that was just given up, so the
    // connection is refused.
    const closed = await startTestServer();
    const url = closed.url;
    await closed.close();
    // A failed connection is an answer, not an error: the promise resolves to false.
    await expect(ServerAddress.reachable(url)).resolves.toBe(false);
  });

  it('sends no identity or language headers', async () => {
    server.handle((_, res) => res.end('ok'));
    await ServerAddress.reachable(server.url);
    // Node lowercases incoming header names, hence the lowercase keys below.
    const headers = server.seen.at(-1)?.headers ?? {};
    expect(headers['authorization']).toBeUndefined();
    expect(headers['accept-language']).toBeUndefined();
    expect(headers['x-quelm-device']).toBeUndefined();
  });
});

describe('without configured storage', () => {
  it('still changes in memory', async () => {
    // Null takes the storage away, so the save has nowhere to write and only the address in memory
    // changes.
    ServerAddress.configure({ storage: null });
    await ServerAddress.save('https://x.example');
    expect(ServerAddress.current).toBe('https://x.example');
    // Puts a working storage back, so the shared class is not left without one.
    ServerAddress.configure({ storage: new MemorySecureStorage() });
  });
});
