/*
 * Runs `startUp` over a test platform and checks what it has done by the time it settles, and what
 * it leaves until the first frame. Three modules are wrapped but still run their real code, so
 * tests can count calls, hold the language texts back or make them fail. What storage holds
 * decides the path: a stored access token makes the start fetch the HTTP library, home's code and
 * faces while its steps still run. Tests that pass `firstFrame` control when the paint happens.
 * Mocks and the HTTP library are shared across tests, so groups that replace them put them back in
 * `afterEach`.
 */
import {
  ClientInfo,
  MemorySecureStorage,
  ServerAddress,
  buildPlainClient,
  loadedHttpLibrary,
  setHttpLibraryForTests,
} from '@quelm/api';
import axios, { type AxiosResponse } from 'axios';
import type * as l10n from '@quelm/l10n';
import type * as storeModule from '../data/providers/store';
import type * as homeAheadModule from './homeAhead';
import { loadCatalogue } from '@quelm/l10n';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushTokenReader } from '../core/push';
import {
  hapticsProvider,
  systemChannelProvider,
  deviceKeyChannelProvider,
  pushTokenReaderProvider,
  stopTrackingProvider,
  clockChannelProvider,
  backgroundServiceProvider,
  locationServiceProvider,
  qrScannerFactoryProvider,
  installedVersionProvider,
  updatePlatformProvider,
  cameraPickerProvider,
} from '../data/providers/seams';
import { CLOCK_ANCHOR_KEY } from '../core/trustedClock';
import { STOP_SERVICE_EVENT } from '../core/trackingLoop';
import { TRACKING_NOTIFICATION_ID, configureTrackingService } from '../core/trackingService';
import { answerDraftsKey } from '../data/answerDrafts';
import { PUNCH_QUEUE_KEY } from '../data/punchQueueKey';
import { localeProvider, sessionProvider } from '../data/providers/core';
import { httpTransportProvider } from '../data/providers/seams';
import { override } from '../data/providers/store';
import { FakeHttp } from '../data/providers/testHttp';
import { anchorDate, readUpdate } from '../data/responseSignals';
import { AppUpdateWatch } from '../data/updateWatch';
import { FakeQrScanner } from '../platform/qrScanner';
import { ReadAheadStorage } from '../platform/storage';
import {
  FIRST_READ_WAIT_MS,
  START_ENTRY_KEYS,
  START_FAILURE_LINES,
  START_RETRY_LABEL,
  showStartFailure,
  startUp,
} from './startup';
import { fetchHomeCodeAhead } from './homeAhead';
import { testPlatform } from './testPlatform';

/** For each state container a start made: whether the HTTP library was in by then. */
const containersMade = vi.hoisted((): boolean[] => []);
// Vitest moves `vi.mock` above the imports, so the list this factory writes to comes from
// `vi.hoisted`, which is moved up with it.
vi.mock('../data/providers/store', async (original) => {
  const real = await original<typeof storeModule>();
  return {
    ...real,
    // The entry is pushed before the real call, so it tells whether the library was in at the
    // moment the container was made, not after. One container gives one entry.
    createAppStore: (...args: Parameters<typeof real.createAppStore>) => {
      containersMade.push(loadedHttpLibrary() !== null);
      return real.createAppStore(...args);
    },
  };
});

// Home's code fetched ahead as the real one does it, counted.
vi.mock('./homeAhead', async (original) => {
  // The spy calls the real function, so the code is still fetched. Clearing its calls is enough
  // between tests, because no test replaces its behaviour.
  const real = await original<typeof homeAheadModule>();
  return { ...real, fetchHomeCodeAhead: vi.fn(real.fetchHomeCodeAhead) };
});

// The texts' fetch as the real one, unless a test makes it fail.
vi.mock('@quelm/l10n', async (original) => {
  // The real fetch is handed to `vi.fn` as its base implementation, which is what `mockReset` goes
  // back to after a test has held or failed the texts.
  const real = await original<typeof l10n>();
  return { ...real, loadCatalogue: vi.fn(real.loadCatalogue) };
});

/** Storage that logs every read, so the order of the start-up's steps shows. */
class ReadLog extends MemorySecureStorage {
  readonly reads: string[] = [];
  /**
   * The key is logged before the read is passed on, so the log keeps the order in which reads were
   * asked for, not the order in which they were answered. Under a `ReadAheadStorage` it shows just
   * the reads that get through to the storage below.
   */
  override async read(key: string): Promise<string | null> {
    this.reads.push(key);
    return super.read(key);
  }
}

describe('startUp', () => {
  it('locks portrait, then loads the server address, the language and the client identity, in that order', async () => {
    const storage = new ReadLog();
    await storage.write('zeq_server_base_url', 'https://custom.example.com/');
    await storage.write('app_language', 'ar');
    const platform = testPlatform(storage);
    const store = await startUp(platform, { defaultEndpoint: 'http://127.0.0.1:8787' });
    expect(platform.orientation.locks).toBe(1);
    // The log is used without `ReadAheadStorage` here, so each step's read reaches it in step
    // order. Later steps read other keys, hence the cut after two.
    expect(storage.reads.slice(0, 2)).toEqual(['zeq_server_base_url', 'app_language']);
    // The address was stored with a slash at its end and is in use without it.
    expect(ServerAddress.current).toBe('https://custom.example.com');
    expect(ServerAddress.defaultEndpoint).toBe('http://127.0.0.1:8787');
    expect(ClientInfo.appVersion).toMatch(/^1\.0\.0\+/);
    expect(store.get(localeProvider).languageCode).toBe('ar');
    // The address is held on the class, not in the store, so without a reset it would carry over
    // into the tests that follow.
    await ServerAddress.reset();
  });

  it('reads the entries its steps need all at once, before the first step, and each of them only then', async () => {
    const storage = new ReadLog();
    await storage.write('zeq_server_base_url', 'https://custom.example.com/');
    await storage.write('app_language', 'ar');
    await storage.write('zeq_access_token', 'a1');
    await storage.write('zeq_refresh_token', 'r1');
    // The promise's executor runs at once, so by the time `startUp` has been called this variable
    // holds the real resolver. The empty function just gives it a value until then.
    let firstFrame: () => void = () => undefined;
    const store = await startUp(testPlatform(new ReadAheadStorage(storage)), {
      defaultEndpoint: null,
      firstFrame: new Promise<void>((resolve) => (firstFrame = resolve)),
    });
    expect(storage.reads.slice(0, START_ENTRY_KEYS.length)).toEqual(START_ENTRY_KEYS);
    // The whole log is searched, not just the first batch: a step that went back to storage for
    // its own key would make the count two.
    for (const key of ['zeq_server_base_url', 'app_language', 'zeq_access_token', 'zeq_refresh_token'])
      expect(storage.reads.filter((read) => read === key)).toHaveLength(1);
    // What was read ahead is what the steps used.
    expect(ServerAddress.current).toBe('https://custom.example.com');
    expect(store.get(localeProvider).languageCode).toBe('ar');
    // The frame is let through after the checks, so that work waiting for it cannot add reads to
    // the log while it is being examined.
    firstFrame();
    await ServerAddress.reset();
  });

  // The stored code has to match exactly: it is neither trimmed nor lower-cased. So 'en ' and 'EN'
  // fall back to ckb just as an unknown 'fr' or a missing entry does, and 'en' alone is kept.
  it.each([
    { stored: 'en ', starts: 'ckb' },
    { stored: 'EN', starts: 'ckb' },
    { stored: 'fr', starts: 'ckb' },
    { stored: null, starts: 'ckb' },
    { stored: 'en', starts: 'en' },
  ])('a stored language $stored starts the app in $starts', async ({ stored, starts }) => {
    const storage = new MemorySecureStorage();
    if (stored !== null) await storage.write('app_language', stored);
    const store = await startUp(testPlatform(storage), { defaultEndpoint: null });
    expect(store.get(localeProvider).languageCode).toBe(starts);
  });

  it.each([
    { stored: 'ar', lang: 'ar', dir: 'rtl' },
    { stored: 'en', lang: 'en', dir: 'ltr' },
    { stored: null, lang: 'ckb', dir: 'rtl' },
  ])('gives the page the start language $lang before the first frame', async ({ stored, lang, dir }) => {
    // Earlier starts in this file leave their language on the shared document. Without clearing
    // it, the row with nothing stored could pass on a 'ckb' left from the test before.
    document.documentElement.lang = '';
    document.documentElement.dir = '';
    const storage = new MemorySecureStorage();
    if (stored !== null) await storage.write('app_language', stored);
    await startUp(testPlatform(storage), { defaultEndpoint: null });
    expect({ lang: document.documentElement.lang, dir: document.documentElement.dir }).toEqual({ lang, dir });
  });

  it('knows before the first frame that no session is stored, so sign-in shows without the splash', async () => {
    const store = await startUp(testPlatform(), { defaultEndpoint: null });
    // False here means that the stored pair has already been looked for and found missing. A start
    // that did not know yet would still say true, as the slow store in the next test does.
    expect(store.get(sessionProvider).restoring).toBe(false);
    expect(store.get(sessionProvider).me).toBeNull();
  });

  it('waits only a little for a store that is slow to give the stored pair, and starts behind the splash', async () => {
    class SlowTokens extends MemorySecureStorage {
      override read(key: string): Promise<string | null> {
        // Only the access token hangs, and for good. The other keys answer normally, so the wait
        // under test is the one for the stored pair.
        return key === 'zeq_access_token' ? new Promise(() => {}) : super.read(key);
      }
    }
    // Just these two functions are faked, which leaves the other sources of time real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const starting = startUp(testPlatform(new SlowTokens()), { defaultEndpoint: null });
      // The async form lets promises run between timers, so a timer that the start sets after a
      // few awaits is reached too. A start that waited longer than `FIRST_READ_WAIT_MS` would
      // never settle on the faked clock, and the test would time out.
      await vi.advanceTimersByTimeAsync(FIRST_READ_WAIT_MS);
      const store = await starting;
      expect(store.get(sessionProvider).restoring).toBe(true);
    } finally {
      // In `finally`, because timers left faked after a failure would hang the later tests that
      // wait on `setTimeout`.
      vi.useRealTimers();
    }
  });

  it('starts even when the tracking service cannot be configured', async () => {
    const store = await startUp(testPlatform(), {
      defaultEndpoint: null,
      // The rejection must end inside the start: if it were passed on, the awaited `startUp` would
      // throw and there would be no store to ask.
      configureTracking: () => Promise.reject(new Error('no service')),
    });
    expect(store.get(localeProvider).languageCode).toBe('ckb');
  });

  it('starts with the previous default when the built-in endpoint fails the address check', async () => {
    const before = ServerAddress.defaultEndpoint;
    const store = await startUp(testPlatform(), { defaultEndpoint: 'http://shop.example.com' });
    expect(ServerAddress.defaultEndpoint).toBe(before);
    expect(store.get(localeProvider).languageCode).toBe('ckb');
  });

  it('puts every seam of the platform into the store', async () => {
    const platform = testPlatform();
    const store = await startUp(platform, { defaultEndpoint: null });
    const seams: readonly [unknown, unknown][] = [
      [store.get(deviceKeyChannelProvider), platform.deviceKeyChannel],
      [store.get(updatePlatformProvider), platform.updatePlatform],
      [store.get(clockChannelProvider), platform.clockChannel],
      [store.get(locationServiceProvider), platform.location],
      [store.get(backgroundServiceProvider), platform.background],
      [store.get(systemChannelProvider), platform.systemChannel],
      [store.get(hapticsProvider), platform.haptics],
      [store.get(cameraPickerProvider), platform.camera],
    ];
    // `toBe` compares identity: the store must hand out the platform's own object, not a copy or a
    // wrapper.
    for (const [inStore, seam] of seams) expect(inStore).toBe(seam);
    // The provider holds a factory, so it is called here and the scanner it makes is checked by
    // class.
    expect(store.get(qrScannerFactoryProvider)()).toBeInstanceOf(FakeQrScanner);
    expect(store.get(installedVersionProvider)).toBe(ClientInfo.appVersion);
  });

  it('reads the push token through the platform channel and stops tracking through its service', async () => {
    const platform = testPlatform();
    platform.systemChannel.token = 'fcm-token-1';
    const store = await startUp(platform, {
      defaultEndpoint: null,
      // Tracking is configured with the same platform objects that the start receives, so the
      // service that the stop provider reaches is the one checked here.
      configureTracking: () =>
        configureTrackingService({
          background: platform.background,
          location: platform.location,
          storage: platform.storage,
          platformInfo: platform.platformInfo,
          workerStorage: 'own',
        }),
    });
    expect(platform.background.config?.notificationId).toBe(TRACKING_NOTIFICATION_ID);
    expect(await store.get(pushTokenReaderProvider)()).toBe(await pushTokenReader(platform.systemChannel)());
    expect(await store.get(pushTokenReaderProvider)()).toBe('fcm-token-1');

    await store.get(stopTrackingProvider)();
    // With no service running, a stop sends nothing. This is checked before `start()`, so the
    // single event found afterwards must come from the second stop.
    expect(platform.background.invoked).toEqual([]);
    await platform.background.start();
    await store.get(stopTrackingProvider)();
    expect(platform.background.invoked.map((e) => e.name)).toEqual([STOP_SERVICE_EVENT]);
  });

  it('anchors the trusted clock in the platform storage from the first answer on', async () => {
    const platform = testPlatform();
    await startUp(platform, { defaultEndpoint: null });
    anchorDate('Mon, 21 Dec 2026 09:00:00 GMT');
    // `anchorDate` returns before the anchor is stored, so the test polls until the entry appears.
    await expect.poll(() => platform.storage.read(CLOCK_ANCHOR_KEY)).not.toBeNull();
    const anchor = JSON.parse((await platform.storage.read(CLOCK_ANCHOR_KEY)) ?? '{}');
    // Searching the anchor's text for the clock's elapsed reading proves that it was taken from
    // this platform's clock, without tying the test to the entry's field names.
    expect(JSON.stringify(anchor)).toContain(String(platform.clockChannel.elapsedRealtimeMillis));
  });

  it('lets authorised answers report the state of the installed build to the update watch', async () => {
    await startUp(testPlatform(), { defaultEndpoint: null });
    // Just the fields this check needs are filled in, hence the cast through `unknown`. The
    // request carries an Authorization header because the report counts for authorised answers.
    readUpdate({
      status: 200,
      headers: { 'x-quelm-update': 'required' },
      config: { url: '/api/v1/me', baseURL: 'https://api.example.com', headers: { Authorization: 'Bearer t' } },
    } as unknown as AxiosResponse);
    expect(AppUpdateWatch.instance.state).toBe('required');
  });
});

/**
 * Starts over `storage` and settles once the steps are on their way to the start language's
 * texts, which wait until `finish` lets them come and the start end.
 */
async function startWhileTextsWait(storage: MemorySecureStorage): Promise<{ finish(): Promise<unknown> }> {
  // Each call of the fake fetch replaces this resolver, so `finish` releases the latest call.
  // Until then the start stays pending, and a test that never called `finish` would leave it so.
  let texts: () => void = () => undefined;
  vi.mocked(loadCatalogue).mockImplementation(() => new Promise<void>((resolve) => (texts = resolve)));
  const started = startUp(testPlatform(new ReadAheadStorage(storage)), {
    defaultEndpoint: 'http://127.0.0.1:9',
    firstFrame: new Promise<void>(() => undefined),
  });
  await vi.waitFor(() => expect(loadCatalogue).toHaveBeenCalled());
  // Reaching the texts does not mean that everything running alongside has been asked for. The
  // short wait lets late calls show, which also gives weight to the rows that expect none.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // The pending start is kept behind a function in an object. Returned directly from this async
  // function, the promise would be awaited as well, and the caller could never get to the step
  // that lets the texts come.
  return {
    finish() {
      texts();
      return started;
    },
  };
}

describe('startUp and the HTTP library', () => {
  afterEach(() => {
    // Puts the loaded library back, since the tests here take it out and others expect to find it.
    setHttpLibraryForTests(axios);
    vi.mocked(loadCatalogue).mockReset();
  });

  it.each([
    { start: 'with a stored session', access: 'a1', fetches: 1 },
    { start: 'to the sign-in form', access: null, fetches: 0 },
  ])('$start fetches it $fetches time(s) while the steps still run', async ({ access, fetches }) => {
    const fetch = vi.fn(async () => axios);
    // With null no library is in, so the first code that needs it has to call `fetch`, which makes
    // the calls countable.
    setHttpLibraryForTests(null, fetch);
    const storage = new MemorySecureStorage();
    // The access token is stored without a refresh token: its presence alone is enough for the
    // early fetch.
    if (access !== null) await storage.write('zeq_access_token', access);
    const steps = await startWhileTextsWait(storage);
    expect(fetch).toHaveBeenCalledTimes(fetches);
    await steps.finish();
  });

  it.each([
    { arrives: 'a turn after the last step', turns: 1, inFirst: true },
    { arrives: 'never', turns: null, inFirst: false },
  ])(
    'a returning start whose library arrives $arrives makes its container with it: $inFirst',
    async ({ turns, inFirst }) => {
      // Sent as the last step runs, the library comes that many turns of the page's tasks later.
      let send: () => void = () => undefined;
      const fetch = vi.fn(
        () =>
          new Promise<typeof axios>((resolve) => {
            // `send` becomes real only once the start has asked for the library. If the last step
            // ran before that, it would call the empty function and the library would not arrive.
            send = () => {
              if (turns === null) return;
              // Every message is delivered as a task of its own, which gives an exact count of
              // turns where a timer would give a rough time. With `turns` 1, one message is
              // posted, `left` falls to 0 and the library resolves. With null nothing is posted
              // and the promise stays pending.
              const channel = new MessageChannel();
              let left = turns;
              channel.port1.onmessage = () => {
                left -= 1;
                if (left > 0) channel.port2.postMessage(null);
                else {
                  // An open port with a listener can keep the process alive, so it is closed once
                  // the count is done.
                  channel.port1.close();
                  resolve(axios);
                }
              };
              channel.port2.postMessage(null);
            };
          }),
      );
      setHttpLibraryForTests(null, fetch);
      const storage = new MemorySecureStorage();
      await storage.write('zeq_access_token', 'a1');
      await storage.write('zeq_refresh_token', 'r1');
      // Emptied in place, because the mocked `createAppStore` writes to this same array and
      // earlier starts have filled it.
      containersMade.length = 0;
      await startUp(testPlatform(new ReadAheadStorage(storage)), {
        defaultEndpoint: 'http://127.0.0.1:9',
        firstFrame: new Promise<void>(() => undefined),
        configureTracking: async () => send(),
      });
      expect(fetch).toHaveBeenCalledTimes(1);
      // Comparing the whole list also proves that the start made exactly one container. In the
      // 'never' row it shows that the start goes on without the library instead of waiting for it
      // without end.
      expect(containersMade).toEqual([inFirst]);
    },
  );

  it('a returning start asks for the profile with no read of storage beyond its first batch', async () => {
    const storage = new ReadLog();
    await storage.write('zeq_access_token', 'a1');
    await storage.write('zeq_refresh_token', 'r1');
    const store = await startUp(testPlatform(new ReadAheadStorage(storage)), {
      defaultEndpoint: 'http://127.0.0.1:9',
      firstFrame: new Promise<void>(() => undefined),
    });
    // Waiting for the restore to come to its end matters: checked sooner, a read it makes late
    // would be missed.
    await store.get(sessionProvider.controller).resuming;
    // Each read outside the batch waits behind whatever keeps the page busy. The queue's own read
    // of its list (once the other tabs have answered) may go alongside; the restore needs none.
    expect(storage.reads.slice(0, START_ENTRY_KEYS.length)).toEqual(START_ENTRY_KEYS);
    expect(storage.reads.slice(START_ENTRY_KEYS.length).filter((key) => key !== PUNCH_QUEUE_KEY)).toEqual([]);
  });

  it.each([
    { start: 'with a stored session', access: 'a1', before: 1, sentBefore: ['/x'] },
    { start: 'to the sign-in form', access: null, before: 0, sentBefore: [] },
  ])(
    '$start fetches it $before time(s) before the first frame, and a request then has it',
    async ({ access, before, sentBefore }) => {
      const fetch = vi.fn(async () => axios);
      setHttpLibraryForTests(null, fetch);
      const storage = new MemorySecureStorage();
      if (access !== null) {
        await storage.write('zeq_access_token', access);
        await storage.write('zeq_refresh_token', 'r1');
      }
      let painted: () => void = () => undefined;
      // A closed port: the restore's own requests fail at once.
      await startUp(testPlatform(storage), {
        defaultEndpoint: 'http://127.0.0.1:9',
        firstFrame: new Promise<void>((resolve) => (painted = resolve)),
      });
      const sent: string[] = [];
      const answer = buildPlainClient({
        baseURL: 'https://api.example.com',
        // The URL is noted when the request reaches the transport, not when `get` is called, so an
        // empty `sent` shows a request still held back.
        transport: async (config) => {
          sent.push(config.url ?? '');
          return { status: 200, statusText: '', headers: {}, config, data: 'ok' };
        },
      }).get('/x');
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fetch).toHaveBeenCalledTimes(before);
      // A returning user's requests do not wait for the first frame; the sign-in form's do.
      expect(sent).toEqual(sentBefore);
      // On the sign-in path this is what sets the fetch off, so the count goes from 0 to 1. On the
      // returning path the library is already in and the count stays at 1.
      painted();
      expect((await answer).data).toBe('ok');
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(sent).toEqual(['/x']);
    },
  );
});

describe("startUp and home's code", () => {
  afterEach(() => {
    vi.mocked(loadCatalogue).mockReset();
    // `mockClear` wipes the calls and keeps the behaviour. The texts' mock above needs a full
    // reset, because its implementation was replaced.
    vi.mocked(fetchHomeCodeAhead).mockClear();
  });

  it.each([
    { start: 'with a stored session', access: 'a1', asked: 1 },
    { start: 'to the sign-in form', access: null, asked: 0 },
    { start: 'with an emptied session', access: '', asked: 0 },
  ])("$start asks for home's code $asked time(s) while the steps still run", async ({ access, asked }) => {
    const storage = new MemorySecureStorage();
    if (access !== null) await storage.write('zeq_access_token', access);
    const steps = await startWhileTextsWait(storage);
    expect(fetchHomeCodeAhead).toHaveBeenCalledTimes(asked);
    await steps.finish();
    // Asked again after the end, to show that the last steps neither repeat the fetch nor start
    // one that was rightly left out. A token stored as an empty string counts as no session.
    expect(fetchHomeCodeAhead).toHaveBeenCalledTimes(asked);
  });
});

describe("startUp and home's faces", () => {
  afterEach(() => {
    // Removes the property that the tests define on the document, so that later starts do not call
    // a leftover fake.
    Reflect.deleteProperty(document, 'fonts');
    vi.mocked(loadCatalogue).mockReset();
  });

  const vazirmatn = ['400 16px "Vazirmatn"', '500 16px "Vazirmatn"', '600 16px "Vazirmatn"'];
  const mono = '400 16px "IBM Plex Mono"';

  // The chosen typeface changes the three text weights but not the monospaced face. So 'zain'
  // still gives four requests, and 'system' gives one, as there is no text face to fetch. The
  // order is part of what is compared.
  it.each([
    { start: 'with a stored session', access: 'a1', font: null, asked: [...vazirmatn, mono] },
    {
      start: 'with a stored session in Zain',
      access: 'a1',
      font: 'zain',
      asked: ['400 16px "Zain"', '500 16px "Zain"', '600 16px "Zain"', mono],
    },
    { start: 'with a stored session in the system typeface', access: 'a1', font: 'system', asked: [mono] },
    { start: 'to the sign-in form', access: null, font: null, asked: [] },
    { start: 'with an emptied session', access: '', font: null, asked: [] },
  ])('$start asks for $asked while the steps still run', async ({ access, font, asked }) => {
    const load = vi.fn(async (_font: string, _text?: string) => []);
    // It has to be configurable, or the cleanup could not delete it and the next row could not
    // define it again.
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    const storage = new MemorySecureStorage();
    if (access !== null) await storage.write('zeq_access_token', access);
    if (font !== null) await storage.write('appearance_font', font);
    const steps = await startWhileTextsWait(storage);
    expect(load.mock.calls.map(([asked]) => asked)).toEqual(asked);
    // Each with text in the scripts it draws, so that the files of both cuts are fetched.
    for (const [, text] of load.mock.calls) expect(text).toMatch(/^(?=.*[A-Z])(?=.*[\u0600-\u06FF0-9])/);
    await steps.finish();
  });

  it('starts all the same when a face cannot be had', async () => {
    const load = vi.fn(async () => Promise.reject(new Error('network')));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    const storage = new MemorySecureStorage();
    await storage.write('zeq_access_token', 'a1');
    await startUp(testPlatform(new ReadAheadStorage(storage)), {
      defaultEndpoint: 'http://127.0.0.1:9',
      firstFrame: new Promise<void>(() => undefined),
    });
    // Four calls are the three text weights and the monospaced face, so one failure does not keep
    // the others from being asked for. The rejections also have to be handled by the start, since
    // Vitest fails a run on unhandled ones.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(4));
  });
});

/**
 * A start over `storage` with a stored pair that the server answers as rep u-1; its first frame is
 * painted when the test says so.
 */
async function returningStart(storage: MemorySecureStorage | ReadAheadStorage) {
  await storage.write('zeq_access_token', 'a1');
  await storage.write('zeq_refresh_token', 'r1');
  // Any path other than the profile's gets a 404, so the restore succeeds while other requests
  // find nothing.
  const http = new FakeHttp((request) =>
    request.path === '/api/v1/me'
      ? { status: 200, body: { id: 'u-1', fullName: 'Rep One', phone: '07501234567', role: 'Rep' } }
      : { status: 404, body: {} },
  );
  let painted: () => void = () => undefined;
  const store = await startUp(testPlatform(storage), {
    defaultEndpoint: null,
    firstFrame: new Promise<void>((resolve) => (painted = resolve)),
    overrides: [override(httpTransportProvider, http.adapter)],
  });
  // The store is returned with the frame still unpainted, which lets a test look at the state in
  // between before it calls `painted`.
  return { store, painted: () => painted() };
}

describe('startUp and the first frame', () => {
  // The older shape has the job's id at the top level and names no user, so a `userId` found later
  // can come only from the claim.
  const legacyDrafts = JSON.stringify({ 'job-1': { answers: {}, note: 'typed before the update' } });

  it('gives drafts kept from before owners to the restored user once the first frame is up, with no checklist opened', async () => {
    const storage = new MemorySecureStorage();
    await storage.write(answerDraftsKey, legacyDrafts);
    const { store, painted } = await returningStart(storage);
    expect(await store.get(sessionProvider.controller).restoredAtStart).toBe('u-1');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The user is already restored and time has passed, yet the entry is unchanged to the letter:
    // the claim waits for the frame, not for the session.
    expect(await storage.read(answerDraftsKey)).toBe(legacyDrafts);
    painted();
    await expect.poll(() => storage.read(answerDraftsKey)).toContain('"userId":"u-1"');
  });
});

describe('startUp restoring a session beside the queued punches', () => {
  // As punches were queued before owners were kept.
  const legacyQueue = JSON.stringify([
    {
      id: '1',
      request: { kind: 'StartWork', deviceWallAtUtc: '2026-03-05T05:00:00.000Z' },
      queuedAtUtc: '2026-03-05T05:00:00Z',
    },
  ]);

  it.each([
    { name: 'no queue stored: the user is in before the first frame is painted', queue: null },
    { name: 'an entry from before owners: it is the restored user’s before they are in', queue: legacyQueue },
  ])('$name', async ({ queue }) => {
    const storage = new ReadAheadStorage(new MemorySecureStorage());
    if (queue !== null) await storage.write(PUNCH_QUEUE_KEY, queue);
    const { store, painted } = await returningStart(storage);
    const session = store.get(sessionProvider.controller);
    if (queue === null) {
      // `painted` has not been called yet, so a restore that waited for the frame would run out of
      // time here.
      await vi.waitFor(() => expect(session.state.me?.id).toBe('u-1'), { timeout: 500 });
      painted();
      return;
    }
    // The claim waits for the queue's code, which comes after the first frame.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // While the old entry has no owner, the profile is held back, so nobody sees a signed-in user
    // whose punches are not yet theirs.
    expect(session.state.me).toBeNull();
    painted();
    await vi.waitFor(() => expect(session.state.me?.id).toBe('u-1'));
    // Read once, without polling: the entry must already name its owner when the user appears. A
    // claim written afterwards could fail this check.
    expect(await storage.read(PUNCH_QUEUE_KEY)).toContain('"userId":"u-1"');
  });
});

describe('startUp when the start language’s texts cannot be fetched', () => {
  const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  // Two delays make three tries: one at once, then one after each wait of 1 ms. That is where the
  // counts of 3 in this group come from.
  const fast = { defaultEndpoint: null, textRetryDelaysMs: [1, 1] };

  afterEach(() => {
    // Back to the real fetch.
    vi.mocked(loadCatalogue).mockReset();
    document.body.replaceChildren();
  });

  it('tries again after a short wait, and starts without a word when a later try succeeds', async () => {
    // Two failures are queued for one call each, so the third call falls through to the real fetch
    // and succeeds.
    vi.mocked(loadCatalogue).mockImplementationOnce(offline).mockImplementationOnce(offline);
    const textsUnavailable = vi.fn(async () => {});
    const store = await startUp(testPlatform(), { ...fast, textsUnavailable });
    expect(loadCatalogue).toHaveBeenCalledTimes(3);
    expect(textsUnavailable).not.toHaveBeenCalled();
    expect(store.get(localeProvider).languageCode).toBe('ckb');
  });

  it('shows the retry page in all three languages after the tries, and starts once Retry brings the texts', async () => {
    vi.mocked(loadCatalogue).mockImplementation(offline);
    const root = document.createElement('div');
    document.body.append(root);
    // The start waits on the promise that `showStartFailure` returns, so it stays pending until
    // Retry is pressed.
    const started = startUp(testPlatform(), { ...fast, textsUnavailable: () => showStartFailure(root) });
    const page = await vi.waitFor(() => {
      const shown = root.querySelector<HTMLElement>('[data-testid="start-failure"]');
      if (shown === null) throw new Error('no retry page yet');
      return shown;
    });
    expect(loadCatalogue).toHaveBeenCalledTimes(3);
    expect([...page.querySelectorAll('p')].map((p) => [p.lang, p.dir, p.textContent])).toEqual(
      START_FAILURE_LINES.map((l) => [l.lang, l.dir, l.text]),
    );
    const retry = page.querySelector('button')!;
    expect(retry.textContent).toBe(START_RETRY_LABEL);

    // Done before the click, so that the retry meets the real fetch. It also sets the count back
    // to zero, which is why a single call is expected below.
    vi.mocked(loadCatalogue).mockReset();
    retry.click();
    const store = await started;
    expect(root.childElementCount).toBe(0);
    expect(loadCatalogue).toHaveBeenCalledTimes(1);
    expect(store.get(localeProvider).languageCode).toBe('ckb');
  });

  it('fails with the fetch’s error where there is no page to show', async () => {
    vi.mocked(loadCatalogue).mockImplementation(offline);
    // `fast` has no `textsUnavailable`, so after the last try the error goes to the caller instead
    // of to a page.
    await expect(startUp(testPlatform(), fast)).rejects.toThrow('Failed to fetch');
    expect(loadCatalogue).toHaveBeenCalledTimes(3);
  });
});
