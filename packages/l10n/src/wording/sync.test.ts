/*
 * Drives WordingSync by hand through fake ports and checks which controller calls follow from each
 * trigger, and in what order. The app helper keeps locale, session and listeners in one mutable
 * world; frames and lifecycle events wait until a test releases them. The first suite puts a
 * recording controller behind the ports and compares its call list. The second uses a real
 * WordingController with a counting client and a hand-set clock, so it measures how many of those
 * calls end in a request.
 */
import { MemorySecureStorage } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { WordingController } from './controller';
import type { WordingHttpClient } from './fetch';
import { SecureWordingStore } from './store';
import { AppLifecycleState, WordingSync } from './sync';

type Listener = () => void;

/** The app around the sync: locale, session, lifecycle and the first frame, all driven by hand. */
function app(options: { signedIn?: boolean; locale?: string } = {}) {
  const calls: string[] = [];
  const world = {
    locale: options.locale ?? 'ckb',
    signedIn: options.signedIn ?? false,
    localeListeners: new Set<Listener>(),
    sessionListeners: new Set<Listener>(),
    serverListeners: new Set<Listener>(),
    lifecycle: new Set<(s: AppLifecycleState) => void>(),
    lifecycleRegistrations: 0,
    frames: [] as Listener[],
  };
  const watch = (set: Set<Listener>) => (l: Listener) => {
    set.add(l);
    return () => set.delete(l);
  };
  const sync = new WordingSync({
    controller: {
      // Each call is recorded before the promise is returned, so tests can compare the list at
      // once without awaiting.
      prime: (lang) => (calls.push(`prime ${lang}`), Promise.resolve()),
      sync: (lang, onlyIfStale) => (calls.push(`sync ${lang}${onlyIfStale ? ' if stale' : ''}`), Promise.resolve()),
    },
    locale: () => world.locale,
    watchLocale: watch(world.localeListeners),
    signedIn: () => world.signedIn,
    watchSession: watch(world.sessionListeners),
    watchServer: watch(world.serverListeners),
    watchLifecycle: (l) => {
      world.lifecycleRegistrations += 1;
      world.lifecycle.add(l);
      return () => world.lifecycle.delete(l);
    },
    afterFrame: (cb) => world.frames.push(cb),
  });
  const fire = (set: Set<Listener>) => [...set].forEach((l) => l());
  return {
    sync,
    calls,
    world,
    firstFrame: () => world.frames.splice(0).forEach((cb) => cb()),
    // The value has to change before the listeners fire: they get no argument and read the port
    // again, so in the other order they would see the old language and ask nothing.
    setLocale: (locale: string) => ((world.locale = locale), fire(world.localeListeners)),
    setSignedIn: (signedIn: boolean) => ((world.signedIn = signedIn), fire(world.sessionListeners)),
    sessionChanged: () => fire(world.sessionListeners),
    serverChanged: () => fire(world.serverListeners),
    lifecycle: (s: AppLifecycleState) => [...world.lifecycle].forEach((l) => l(s)),
  };
}

describe('WordingSync', () => {
  it('registers one observer and schedules one first-frame step however often it starts', () => {
    const a = app();
    a.sync.start();
    a.sync.start();
    a.sync.start();
    expect(a.world.lifecycleRegistrations).toBe(1);
    expect(a.world.frames).toHaveLength(1);
    expect(a.calls).toEqual([]);
  });

  // Signed out, the stored wording is primed twice: the frame step primes without condition, then
  // _ask falls back to prime as well.
  it.each([
    { name: 'signed in', signedIn: true, calls: ['prime ckb', 'sync ckb'] },
    { name: 'signed out', signedIn: false, calls: ['prime ckb', 'prime ckb'] },
  ])('after the first frame, $name: $calls', ({ signedIn, calls }) => {
    const a = app({ signedIn });
    a.sync.start();
    a.firstFrame();
    expect(a.calls).toEqual(calls);
  });

  // No start is needed, since the constructor already watches the session. The signed-in flag runs
  // false, true, true, false, false, true; only the two steps from false to true ask, hence two
  // calls.
  it('asks the server once at sign-in, never at sign-out or a change of signed-in user', () => {
    const a = app({ locale: 'ar' });
    a.setSignedIn(true);
    a.sessionChanged(); // another user, still signed in
    a.setSignedIn(false);
    a.sessionChanged();
    a.setSignedIn(true);
    expect(a.calls).toEqual(['sync ar', 'sync ar']);
  });

  it('loads a stored session that comes after the first frame: prime first, the request at the restore', () => {
    const a = app();
    a.sync.start();
    a.firstFrame();
    a.setSignedIn(true);
    expect(a.calls).toEqual(['prime ckb', 'prime ckb', 'sync ckb']);
  });

  it.each([
    { name: 'signed out loads the stored wording only', signedIn: false, calls: ['prime en'] },
    { name: 'signed in asks the server', signedIn: true, calls: ['sync en'] },
  ])('a new language $name', ({ signedIn, calls }) => {
    const a = app({ signedIn });
    a.setLocale('en-GB');
    a.setLocale('en-US'); // a country alone is no new language
    a.setLocale('en');
    expect(a.calls).toEqual(calls);
  });

  it.each([
    { state: AppLifecycleState.resumed, signedIn: true, calls: ['sync ckb if stale'] },
    { state: AppLifecycleState.resumed, signedIn: false, calls: ['prime ckb'] },
    { state: AppLifecycleState.paused, signedIn: true, calls: [] },
    { state: AppLifecycleState.inactive, signedIn: true, calls: [] },
    { state: AppLifecycleState.hidden, signedIn: true, calls: [] },
  ])('on $state, signed in $signedIn: $calls', ({ state, signedIn, calls }) => {
    const a = app({ signedIn });
    a.sync.start();
    a.lifecycle(state);
    expect(a.calls).toEqual(calls);
  });

  it('hears no lifecycle before start', () => {
    const a = app({ signedIn: true });
    a.lifecycle(AppLifecycleState.resumed);
    expect(a.world.lifecycleRegistrations).toBe(0);
    expect(a.calls).toEqual([]);
  });

  it('loads the wording of the new server at once when the server changes', () => {
    const a = app();
    a.serverChanged();
    expect(a.calls).toEqual(['prime ckb']);
  });

  it('dispose before start removes nothing; after start it ends every observation', () => {
    const early = app();
    early.sync.dispose();
    early.sync.start();
    expect(early.world.lifecycleRegistrations).toBe(0);

    const a = app({ signedIn: true });
    a.sync.start();
    a.sync.dispose();
    a.lifecycle(AppLifecycleState.resumed);
    a.setLocale('ar');
    a.setSignedIn(false);
    a.setSignedIn(true);
    expect(a.world.lifecycle.size).toBe(0);
    expect(a.calls).toEqual([]);
    // The first-frame step, once scheduled, still runs.
    a.firstFrame();
    // The frame step reads locale and session when it runs, not when it was scheduled: queued
    // under ckb, it now finds ar and a signed-in user, because world kept changing after dispose.
    expect(a.calls).toEqual(['prime ar', 'sync ar']);
  });
});

describe('WordingSync with the controller', () => {
  it('makes one request when the first frame and a restored sign-in meet; none on a resume within the hour', async () => {
    let requests = 0;
    const client: WordingHttpClient = {
      get: async () => ((requests += 1), { status: 200, data: { a: 'x' }, headers: { etag: '"1"' } }),
    };
    let now = new Date('2024-05-01T10:00:00Z');
    const controller = new WordingController({
      store: new SecureWordingStore(new MemorySecureStorage()),
      buildClient: () => client,
      origin: () => 'https://zeq.example',
      now: () => now,
    });
    const a = app();
    // Reuses the hand-driven ports with the real controller swapped in. The sync that app built
    // still hears the session, but its controller only records, so it adds no request; it was
    // never started, so lifecycle events reach the new one alone.
    const sync = new WordingSync({
      ...a.sync.ports,
      controller,
      signedIn: () => a.world.signedIn,
    });
    sync.start();
    // Set without firing, so the frame step finds a signed-in user while the sync still remembers
    // nobody. setSignedIn then triggers the session step too: two sync calls close together, which
    // must share one request.
    a.world.signedIn = true;
    a.firstFrame();
    a.setSignedIn(true);
    // The sync drops the controller's promises, so there is nothing to await; a zero timeout lets
    // the pending promise work finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(requests).toBe(1);

    now = new Date('2024-05-01T10:59:00Z');
    a.lifecycle(AppLifecycleState.resumed);
    await new Promise((r) => setTimeout(r, 0));
    expect(requests).toBe(1);

    // At 10:59 the wording is 59 minutes old and the resume asks nothing; at exactly 60 minutes it
    // already counts as stale and a second request follows.
    now = new Date('2024-05-01T11:00:00Z');
    a.lifecycle(AppLifecycleState.resumed);
    await new Promise((r) => setTimeout(r, 0));
    expect(requests).toBe(2);
  });
});
