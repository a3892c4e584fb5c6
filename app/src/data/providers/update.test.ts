/*
 * Checks how the reported header state, the fetched details, the installed version and the session
 * combine into a required update, an available build and the strip that offers it. A case builds a
 * world, sets the repository's answer, reports a state to the watch, settles, and reads the
 * derived values. The first group covers single combinations as a table, the second follows
 * changes over time, and the third covers a build the user has put off.
 */
import { MemorySecureStorage } from '@quelm/api';
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppUpdateInfo, UpdateBuild, type UpdateState } from '../../domain/appUpdate';
import { createAppStore, invalidate, override } from './store';
import { UpdateLaterStore } from '../updateLater';
import {
  appUpdateInfoLatestProvider,
  appUpdateInfoProvider,
  appUpdateRepositoryProvider,
  appUpdateRequiredProvider,
  appUpdateWatchProvider,
  installedBuildProvider,
  updateAvailableProvider,
  updateSessionSourceProvider,
  type UpdateSession,
} from './update';
import { updateLaterProvider, updateLaterStoreProvider, updateStripProvider } from './updateRun';
import { installedVersionProvider } from './seams';
import { AppUpdateWatch } from '../updateWatch';
import { FakeAppUpdateRepository } from '../../testing/appUpdateRepository';

/**
 * Resolves in a later timer turn, after the promise callbacks already queued, so a fetch whose
 * answer is ready has reached the store by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A null current means the answer names no build at all. With a current but no build number, the
 * number is null and only the version text can supply one: '2.4.0+70' counts as build 70, while
 * the default '2.4.0' gives none.
 */
function info(
  state: UpdateState,
  current: { readonly build?: number | null; readonly version?: string } | null,
): AppUpdateInfo {
  return new AppUpdateInfo({
    state,
    current:
      current === null
        ? null
        : new UpdateBuild({ version: current.version ?? '2.4.0', buildNumber: current.build ?? null }),
  });
}

/**
 * Each call makes its own watch, repository, session, storage and store, so no state passes
 * between cases. By default the user is signed in and build 61 is installed.
 */
function world(options: { readonly installed?: string | null; readonly signedIn?: boolean } = {}) {
  const watch = new AppUpdateWatch();
  const repository = new FakeAppUpdateRepository();
  const session = atom<UpdateSession>({ signedIn: options.signedIn ?? true, restoring: false });
  const storage = new MemorySecureStorage();
  const store = createAppStore([
    override(appUpdateWatchProvider, watch),
    override(appUpdateRepositoryProvider, repository),
    override(updateSessionSourceProvider, session),
    override(installedVersionProvider, options.installed === undefined ? '2.3.0+61' : options.installed),
    override(updateLaterStoreProvider, new UpdateLaterStore(storage)),
  ]);
  // The router watches these for the life of the app.
  store.sub(appUpdateRequiredProvider, () => {});
  // These subscriptions keep the derived values live, so a report alone can start a fetch. The
  // table depends on it, since it checks the repository's call count before it reads any value.
  store.sub(updateStripProvider, () => {});
  return {
    watch,
    repository,
    store,
    storage,
    signIn: (signedIn: boolean) => store.set(session, { signedIn, restoring: false }),
    required: () => store.get(appUpdateRequiredProvider),
    available: () => store.get(updateAvailableProvider)?.build ?? null,
    strip: () => store.get(updateStripProvider)?.build ?? null,
  };
}

describe('deriving the update state from the header and the details', () => {
  // One row of the table. A null header means nothing is reported, 'fails' makes the details
  // request reject, and a null answer means that nothing is offered. Leaving out installed or
  // signedIn takes the defaults of world.
  type Case = {
    readonly name: string;
    readonly header: UpdateState | null;
    readonly answer: AppUpdateInfo | null | 'fails';
    readonly installed?: string | null;
    readonly signedIn?: boolean;
    readonly fetched: boolean;
    readonly required: boolean;
    readonly available: number | null;
  };
  // Against the installed build 61, an offered 62 is available and an offered 61 is not. Where the
  // installed build can't be known there is nothing to compare with, so even build 1 is offered. A
  // required header holds without any details, but only while signed in.
  const cases: readonly Case[] = [
    {
      name: 'no authorised answer yet',
      header: null,
      answer: info('required', { build: 62 }),
      fetched: false,
      required: false,
      available: null,
    },
    {
      name: 'up to date',
      header: 'upToDate',
      answer: info('available', { build: 62 }),
      fetched: false,
      required: false,
      available: null,
    },
    {
      name: 'available, a newer build',
      header: 'available',
      answer: info('available', { build: 62 }),
      fetched: true,
      required: false,
      available: 62,
    },
    {
      name: 'available, the installed build',
      header: 'available',
      answer: info('available', { build: 61 }),
      fetched: true,
      required: false,
      available: null,
    },
    {
      name: 'available, but the answer requires it',
      header: 'available',
      answer: info('required', { build: 62 }),
      fetched: true,
      required: true,
      available: 62,
    },
    {
      name: 'available, but the answer says up to date',
      header: 'available',
      answer: info('upToDate', { build: 62 }),
      fetched: true,
      required: false,
      available: null,
    },
    {
      name: 'available, without a current build',
      header: 'available',
      answer: info('available', null),
      fetched: true,
      required: false,
      available: null,
    },
    {
      name: 'available, a build known only by its version',
      header: 'available',
      answer: info('available', { version: '2.4.0+70' }),
      fetched: true,
      required: false,
      available: 70,
    },
    {
      name: 'available, a build without any number',
      header: 'available',
      answer: info('available', { version: '2.4.0' }),
      fetched: true,
      required: false,
      available: null,
    },
    {
      name: 'available, the installed version has no build',
      header: 'available',
      answer: info('available', { build: 1 }),
      installed: '2.3.0',
      fetched: true,
      required: false,
      available: 1,
    },
    {
      name: 'available, the installed version is unknown',
      header: 'available',
      answer: info('available', { build: 1 }),
      installed: null,
      fetched: true,
      required: false,
      available: 1,
    },
    {
      name: 'required, details failing',
      header: 'required',
      answer: 'fails',
      fetched: true,
      required: true,
      available: null,
    },
    {
      name: 'required, nothing offered (404)',
      header: 'required',
      answer: null,
      fetched: true,
      required: true,
      available: null,
    },
    {
      name: 'required, a newer build',
      header: 'required',
      answer: info('required', { build: 62 }),
      fetched: true,
      required: true,
      available: 62,
    },
    {
      name: 'required while signed out',
      header: 'required',
      answer: info('required', { build: 62 }),
      signedIn: false,
      fetched: false,
      required: false,
      available: null,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const w = world({ installed: c.installed, signedIn: c.signedIn });
    const answer = c.answer;
    // The answer is set before the report, since the report may start the fetch. The rejection is
    // created inside the function, so it exists only once the repository is asked.
    w.repository.answer = () => (answer === 'fails' ? Promise.reject(new Error('offline')) : Promise.resolve(answer));
    if (c.header !== null) w.watch.report(c.header);
    await settle();
    expect(w.repository.calls > 0).toBe(c.fetched);
    expect(w.required()).toBe(c.required);
    expect(w.available()).toBe(c.available);
  });

  it('reads the installed build from the version text', () => {
    const w = world({ installed: '2.3.0+61' });
    expect(w.store.get(installedBuildProvider)).toBe(61);
  });
});

describe('the details over time', () => {
  it('keeps the previous answer while a new fetch runs', async () => {
    const w = world();
    w.repository.answer = () => Promise.resolve(info('available', { build: 62 }));
    w.watch.report('available');
    await settle();
    // The promise's executor replaces this placeholder when the second fetch calls answer, which
    // leaves that fetch pending until the case releases it.
    let release: (value: AppUpdateInfo) => void = () => {};
    w.repository.answer = () => new Promise((resolve) => (release = resolve));
    w.watch.report('required');
    await settle();
    // Build 62 comes from the first answer, which said only 'available', so the requirement on the
    // next line can come from the new header alone.
    expect(w.store.get(appUpdateInfoLatestProvider)?.current?.build).toBe(62);
    expect(w.required()).toBe(true);
    release(info('required', { build: 63 }));
    await settle();
    expect(w.available()).toBe(63);
  });

  it('drops everything on sign-out and fetches again on sign-in', async () => {
    const w = world();
    w.repository.answer = () => Promise.resolve(info('required', { build: 62 }));
    // The header says only 'available' and the requirement comes from the details, so its end
    // after sign-out shows that the fetched answer no longer counts.
    w.watch.report('available');
    await settle();
    expect(w.required()).toBe(true);
    w.signIn(false);
    await settle();
    expect(w.required()).toBe(false);
    expect(w.available()).toBeNull();
    w.signIn(true);
    await settle();
    // One fetch before sign-out and one after sign-in. Nothing is reported in between, so the
    // second runs on the state the watch already holds.
    expect(w.repository.calls).toBe(2);
    expect(w.required()).toBe(true);
  });

  it('does not fetch again for a report that repeats the state', async () => {
    const w = world();
    w.repository.answer = () => Promise.resolve(info('available', { build: 62 }));
    w.watch.report('available');
    await settle();
    w.watch.report('available');
    await settle();
    expect(w.repository.calls).toBe(1);
  });

  it('leaves the requirement once the server lifts it', async () => {
    const w = world();
    w.repository.answer = () => Promise.resolve(info('required', { build: 62 }));
    w.watch.report('required');
    await settle();
    w.repository.answer = () => Promise.resolve(info('upToDate', null));
    // This state starts no fetch, as the table shows, so the requirement has to end although the
    // last fetched answer still said 'required'.
    w.watch.report('upToDate');
    await settle();
    expect(w.required()).toBe(false);
  });
});

describe('the strip and the put-off build', () => {
  it('hides the strip for the build put off, and shows it again for a newer one', async () => {
    const w = world();
    w.repository.answer = () => Promise.resolve(info('available', { build: 62 }));
    w.watch.report('available');
    await settle();
    expect(w.strip()).toBe(62);
    w.store.get(updateLaterProvider.controller).later(62);
    // Read without settling: putting the build off takes effect at once, while the write to
    // storage is awaited below. Only the strip is hidden, and build 62 stays available.
    expect(w.strip()).toBeNull();
    expect(w.available()).toBe(62);
    await settle();
    expect(w.storage.entries.get('zeq_update_later_build')).toBe('62');

    w.repository.answer = () => Promise.resolve(info('available', { build: 63 }));
    // Repeating the 'available' report would not fetch again, so the details are invalidated
    // directly. The build put off is still 62, which doesn't match the new 63, and the strip
    // returns.
    invalidate(appUpdateInfoProvider, w.store);
    await settle();
    expect(w.strip()).toBe(63);
  });

  it('shows no strip while the update is required', async () => {
    const w = world();
    w.repository.answer = () => Promise.resolve(info('required', { build: 62 }));
    w.watch.report('required');
    await settle();
    expect(w.available()).toBe(62);
    expect(w.strip()).toBeNull();
  });
});
