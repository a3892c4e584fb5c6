/*
 * Exercises the installer's address and folder rules as plain functions, then the installer itself
 * through a rig of in-memory parts. A download passes its checks in order: file name, folder,
 * address, and after a redirect the final address too; a refusal at any of them rejects with
 * `UpdateDownloadFailure`. The remaining channel calls and the page launcher are held to a softer
 * rule, where a failure becomes a plain answer or nothing.
 */
import { describe, expect, it } from 'vitest';
import { UpdateDownloadFailure } from '../domain/appUpdate';
import { MemoryUpdatePlatform } from '../platform/update';
import { AndroidUpdateInstaller, absoluteServerUrl, isAllowedPackageAddress, isPrivateFolder } from './updateInstaller';
import { PACKAGE_BYTES, updateRig } from './updateTesting';

describe('package locations on the server', () => {
  it.each([
    ['/files/app.apk', 'https://srv.test/', 'https://srv.test/files/app.apk'],
    ['files/app.apk', 'https://srv.test/', 'https://srv.test/files/app.apk'],
    ['files/app.apk', 'https://srv.test/base', 'https://srv.test/base/files/app.apk'],
    ['https://cdn.test/app.apk', 'https://srv.test', 'https://cdn.test/app.apk'],
    ['http://srv.test/app.apk', 'https://srv.test', 'http://srv.test/app.apk'],
    ['', 'https://srv.test', ''],
  ])('%j on %j is %j', (url, server, address) => {
    expect(absoluteServerUrl(url, server)).toBe(address);
  });
});

describe('where a package may come from', () => {
  // Anything but https must match the server's whole origin, so scheme, host and port all count:
  // port 9090 against 8080 fails, while a differing path passes. `ftp:` and unparsable text have
  // no accepted origin and fail first.
  it.each([
    ['https anywhere', 'https://cdn.example.net/q.apk', 'https://srv.test', true],
    [
      'the server itself over http on the local network',
      'http://10.0.0.5:8080/files/q.apk',
      'http://10.0.0.5:8080',
      true,
    ],
    ['the server origin with another path', 'http://127.0.0.1:8787/x/q.apk', 'http://127.0.0.1:8787/api-root', true],
    ['http to another host', 'http://mirror.test/q.apk', 'https://srv.test', false],
    ['http to the server host on another port', 'http://10.0.0.5:9090/q.apk', 'http://10.0.0.5:8080', false],
    ['http to the server host when the server is https', 'http://srv.test/q.apk', 'https://srv.test', false],
    ['another scheme', 'ftp://srv.test/q.apk', 'https://srv.test', false],
    ['text that is no address', 'https//', 'https://srv.test', false],
  ])('%s: %s', (_name, address, server, allowed) => {
    expect(isAllowedPackageAddress(address, server)).toBe(allowed);
  });

  it('refuses a package redirected to a plain-HTTP host elsewhere', async () => {
    const rig = updateRig({
      answer: async () => {
        const response = new Response(PACKAGE_BYTES, { status: 200 });
        // A constructed `Response` reports no redirect and an empty `url`, both through read-only
        // getters, so own properties are defined to shadow them.
        Object.defineProperty(response, 'redirected', { value: true });
        Object.defineProperty(response, 'url', { value: 'http://mirror.test/q.apk' });
        return response;
      },
    });
    await expect(rig.installer.download('/files/q.apk', 'quelm-62.apk', () => {})).rejects.toBeInstanceOf(
      UpdateDownloadFailure,
    );
    // The redirect is refused before the sink is created, so no partial file is left behind.
    expect(rig.files.entries.size).toBe(0);
  });

  it('refuses a file name that is not one of its packages', async () => {
    const rig = updateRig();
    await expect(rig.installer.download('/files/q.apk', '../q.apk', () => {})).rejects.toThrow(/not a package name/);
    // The name is checked before the channel is asked for its folder; otherwise `../q.apk` would
    // be joined to that folder and point outside it.
    expect(rig.channel.calls).toEqual([]);
  });
});

describe('the download folder', () => {
  // The row with `..` begins outside the shared prefixes, so the segment check alone refuses it;
  // paths are never resolved.
  it.each([
    ['/data/user/0/app.quelm/files/updates', true],
    ['/app-private/updates', true],
    ['/sdcard/Download', false],
    ['/storage/emulated/0/Android/data/app.quelm/files', false],
    ['/mnt/media_rw/x', false],
    ['/data/user/0/app.quelm/../../../sdcard', false],
    ['relative/updates', false],
  ])('%s is private to the app: %s', (folder, ok) => {
    expect(isPrivateFolder(folder)).toBe(ok);
  });
});

describe('the channel as the run sees it', () => {
  it('turns failures and missing answers into no', async () => {
    const rig = updateRig();
    rig.channel.failing.add('canInstall');
    rig.channel.failing.add('install');
    rig.channel.failing.add('consumeUpdateTap');
    rig.channel.failing.add('openInstallSetting');
    // Unlike `download`, these calls swallow a channel error, so the caller needs no handling of
    // its own.
    expect(await rig.installer.canInstall()).toBe(false);
    expect(await rig.installer.install('/x')).toBe(false);
    expect(await rig.installer.tappedUpdateNotice()).toBe(false);
    await expect(rig.installer.openInstallSetting()).resolves.toBeUndefined();
  });

  it('tells of each tap on an update notice once', async () => {
    const rig = updateRig();
    rig.channel.taps = 1;
    expect(await rig.installer.tappedUpdateNotice()).toBe(true);
    // The installer keeps no count and asks the channel each time, so the first call must have
    // used up the single tap.
    expect(await rig.installer.tappedUpdateNotice()).toBe(false);
  });

  it('lower-cases the digest and ignores a blank one', async () => {
    const rig = updateRig();
    rig.channel.digestAnswer = ' ABC ';
    expect(await rig.installer.sha256('/x')).toBe('abc');
    // Blank text trims to nothing and becomes null, so a missing digest cannot pass for a value to
    // compare.
    rig.channel.digestAnswer = '  ';
    expect(await rig.installer.sha256('/x')).toBeNull();
  });

  it('opens the download page on the server, and a failing launcher changes nothing', async () => {
    const rig = updateRig({ server: 'https://srv.test/root/' });
    await rig.installer.openPage('/get');
    expect(rig.launched).toEqual(['https://srv.test/root/get']);
    // Built by hand because this launcher has to reject; `openPage` catches that and still
    // resolves.
    const failing = new AndroidUpdateInstaller({
      platform: new MemoryUpdatePlatform(),
      serverAddress: () => 'https://srv.test',
      launchUrl: () => Promise.reject(new Error('no browser')),
    });
    await expect(failing.openPage('/get')).resolves.toBeUndefined();
  });
});
