/*
 * Drives the browser's self-update platform over an in-memory IndexedDB, from writing a package to
 * its digest and simulated installation, and then the life cycle events. Each test that stores or
 * checks packages builds its own IDBFactory, so nothing carries over between tests. The target is
 * null where no simulated return is awaited, and a plain EventTarget where one is.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BROWSER_UPDATE_FOLDER, BrowserUpdatePlatform } from './browser';
import { SIMULATED_RESUME_EVENT, browserLifecycle, sha256Hex, type LifecycleEvent } from './index';

const bytes = new TextEncoder().encode('package bytes');

async function written(platform: BrowserUpdatePlatform, path: string, data: Uint8Array = bytes) {
  const sink = await platform.files.create(path);
  // Cut after three bytes, so closing has to join 3 and 10 bytes in order for the digest test to
  // match the whole 13.
  await sink.write(data.slice(0, 3));
  await sink.write(data.slice(3));
  await sink.close();
}

describe('the browser download folder', () => {
  it('keeps packages in its own folder, lists only that folder, and deletes them', async () => {
    const platform = new BrowserUpdatePlatform(new IDBFactory(), { target: null });
    const folder = await platform.channel.folder();
    expect(folder).toBe(BROWSER_UPDATE_FOLDER);
    await written(platform, `${folder}/quelm-62.apk`);
    // This key falls within the range that list reads, and is left out only because
    // "sub/quelm-1.apk" still holds a slash once the folder prefix is cut off.
    await written(platform, `${folder}/sub/quelm-1.apk`);
    await written(platform, '/elsewhere/quelm-2.apk');
    expect(await platform.files.list(`${folder}`)).toEqual(['quelm-62.apk']);
    expect(await platform.files.list('/nothing-here')).toEqual([]);
    await platform.files.delete(`${folder}/quelm-62.apk`);
    expect(await platform.files.exists(`${folder}/quelm-62.apk`)).toBe(false);
    // Deleting a key that IndexedDB does not hold succeeds, so a missing file is no error.
    await platform.files.delete(`${folder}/never.apk`);
  });

  it('shows a file only once it is closed, and nothing of an aborted one', async () => {
    const platform = new BrowserUpdatePlatform(new IDBFactory(), { target: null });
    const path = `${BROWSER_UPDATE_FOLDER}/quelm-62.apk`;
    const sink = await platform.files.create(path);
    await sink.write(bytes);
    expect(await platform.files.exists(path)).toBe(false);
    await sink.abort();
    // Aborting closes the sink for good; a late chunk is refused instead of being collected again.
    await expect(sink.write(bytes)).rejects.toThrow();
    expect(await platform.files.exists(path)).toBe(false);
  });

  it('computes the digest with Web Crypto and fails for a missing file', async () => {
    const platform = new BrowserUpdatePlatform(new IDBFactory(), { target: null });
    const path = `${BROWSER_UPDATE_FOLDER}/quelm-62.apk`;
    await written(platform, path);
    expect(await platform.channel.sha256(path)).toBe(await sha256Hex(bytes));
    // The SHA-256 of empty input, a fixed value that checks the helper independently of the
    // channel.
    expect(await sha256Hex(new Uint8Array())).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    await expect(platform.channel.sha256(`${BROWSER_UPDATE_FOLDER}/none.apk`)).rejects.toThrow();
  });
});

describe('the simulated installer', () => {
  it('is allowed once the setting was opened, and the app hears itself resumed', async () => {
    const target = new EventTarget();
    const platform = new BrowserUpdatePlatform(new IDBFactory(), { target });
    // Listening must start before the setting is opened, because the event is sent once and is not
    // kept for later listeners.
    const resumed = new Promise<void>((resolve) => target.addEventListener(SIMULATED_RESUME_EVENT, () => resolve()));
    expect(await platform.channel.canInstall()).toBe(false);
    await platform.channel.openInstallSetting();
    await resumed;
    expect(await platform.channel.canInstall()).toBe(true);
  });

  it('takes a package of its folder that exists, and nothing else', async () => {
    const platform = new BrowserUpdatePlatform(new IDBFactory(), { target: null, installAllowed: true });
    const path = `${BROWSER_UPDATE_FOLDER}/quelm-62.apk`;
    // Refused only because the file is not there yet; the same path is accepted below once it is
    // written.
    expect(await platform.channel.install(path)).toBe(false);
    await written(platform, path);
    await written(platform, '/elsewhere/quelm-62.apk');
    // This file exists, so the refusal comes from the folder check alone.
    expect(await platform.channel.install('/elsewhere/quelm-62.apk')).toBe(false);
    expect(await platform.channel.install(path)).toBe(true);
    expect(platform.channel.lastInstalled).toBe(path);
  });

  it('tells of a simulated notice tap once', async () => {
    const platform = new BrowserUpdatePlatform(new IDBFactory(), { target: null });
    platform.channel.markUpdateTap();
    // One mark raises the count to 1 and this call takes it back to 0, so the next finds nothing.
    expect(await platform.channel.consumeUpdateTap()).toBe(true);
    expect(await platform.channel.consumeUpdateTap()).toBe(false);
  });
});

describe('the browser life cycle', () => {
  it('reports the simulated return and page visibility', () => {
    const heard: LifecycleEvent[] = [];
    const stop = browserLifecycle.subscribe((e) => heard.push(e));
    window.dispatchEvent(new Event(SIMULATED_RESUME_EVENT));
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // Sent after unsubscribing, so it must not add a third entry. The second expected entry
    // follows the visibility that the test environment reports.
    window.dispatchEvent(new Event(SIMULATED_RESUME_EVENT));
    expect(heard).toEqual(['resumed', document.visibilityState === 'visible' ? 'resumed' : 'paused']);
  });
});
