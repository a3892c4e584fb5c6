/*
 * Drives the update run from download to hand-over and checks what each ending leaves behind: the
 * phase shown, the package on disk, the calls made on the channel and the kept path. The rig puts
 * the real installer over an in-memory platform and a scripted package server, so a test sets its
 * switches first, then starts the run with an offered build. Tests about the install permission
 * continue with resumed(), which stands for the app returning to the foreground. A package that
 * fails its checksum or is refused by the installer must be gone afterwards, while one handed over
 * must stay.
 */
import { describe, expect, it } from 'vitest';
import { UpdatePhase } from '../domain/appUpdate';
import { sha256Hex } from '../platform/update';
import { PACKAGE_BYTES, offeredBuild, packageAnswer, stalledAnswer, updateRig } from './updateTesting';

/**
 * Where build 62, the rig's default offer, is stored; the file name is made from the build number,
 * not from the address.
 */
const PACKAGE = '/data/user/0/app.quelm/files/updates/quelm-62.apk';

describe('a run that goes through', () => {
  it('downloads, proves the package again right before handing it over, and hands it over', async () => {
    const rig = updateRig();
    await rig.run.start(await offeredBuild());
    // The first "downloading" is set by start() itself, the other two come from the two pieces the
    // scripted server sends.
    expect(rig.phases).toEqual(['downloading', 'downloading', 'downloading', 'checking', 'handedOver']);
    // The package has 23 bytes and is cut at 11, so progress goes from 0 to 11/23 and then to
    // 23/23.
    expect(rig.progress).toEqual([0, 11 / PACKAGE_BYTES.length, 1]);
    expect(rig.fetched).toEqual(['https://srv.test/files/quelm-62.apk']);
    // The first digest is the check after the download, the second the one made by the hand-over
    // once the permission is known. Dropping either, or asking for the permission last, changes
    // this list.
    expect(rig.channel.calls).toEqual([
      'folder',
      `sha256 ${PACKAGE}`,
      'canInstall',
      `sha256 ${PACKAGE}`,
      `install ${PACKAGE}`,
    ]);
    expect(rig.channel.installed).toEqual([PACKAGE]);
    // A package that was handed over stays until the next download empties the folder.
    expect(rig.files.entries.has(PACKAGE)).toBe(true);
  });

  it('reports no progress while the size is unknown, then checks as usual', async () => {
    const rig = updateRig({ answer: packageAnswer(PACKAGE_BYTES, false) });
    await rig.run.start(await offeredBuild());
    // The 0 is set before an answer exists; both pieces then report null because no length was
    // sent.
    expect(rig.progress).toEqual([0, null, null]);
    expect(rig.run.state.phase).toBe('handedOver');
  });

  it('matches an offered checksum written in capitals', async () => {
    const rig = updateRig();
    await rig.run.start(await offeredBuild({ sha256: (await sha256Hex(PACKAGE_BYTES)).toUpperCase() }));
    expect(rig.run.state.phase).toBe('handedOver');
  });

  it('names the package after an unknown build "quelm-update.apk"', async () => {
    const rig = updateRig();
    await rig.run.start(await offeredBuild({ build: null }));
    expect(rig.channel.installed).toEqual(['/data/user/0/app.quelm/files/updates/quelm-update.apk']);
  });

  it('starts one download when started twice', async () => {
    const rig = updateRig();
    const build = await offeredBuild();
    const first = rig.run.start(build);
    // The first call enters the downloading phase before its first await, so this one already
    // finds the run busy and returns without fetching.
    const second = rig.run.start(build);
    await Promise.all([first, second]);
    expect(rig.fetched).toHaveLength(1);
    expect(rig.channel.installed).toHaveLength(1);
  });

  // Only names of this app's packages go: quelm-60.apk and quelm-update.apk are removed, while
  // notes.txt and other-app.apk in the same folder stay.
  it('empties the folder of earlier packages of this app only', async () => {
    const rig = updateRig();
    const dir = rig.folder;
    for (const name of ['quelm-60.apk', 'quelm-update.apk', 'notes.txt', 'other-app.apk'])
      rig.files.put(`${dir}/${name}`, 'x');
    await rig.run.start(await offeredBuild());
    expect([...rig.files.entries.keys()].sort()).toEqual([`${dir}/notes.txt`, `${dir}/other-app.apk`, PACKAGE]);
  });

  it('downloads although an old package cannot be deleted', async () => {
    const rig = updateRig();
    rig.files.put(`${rig.folder}/quelm-60.apk`, 'x');
    rig.files.undeletable.add(`${rig.folder}/quelm-60.apk`);
    await rig.run.start(await offeredBuild());
    expect(rig.run.state.phase).toBe('handedOver');
  });
});

describe('a package that does not prove itself', () => {
  // The first object changes what the channel answers, the second what the server offers. An empty
  // checksum can never match, so an offer without one is refused like a wrong one.
  it.each([
    ['a different digest', { digest: 'ffff' }, {}],
    ['no digest from the channel', { digest: null }, {}],
    ['a failing digest call', { failSha: true }, {}],
    ['no checksum offered', {}, { sha256: '' }],
  ] as const)('ends in mismatch with %s, and the file is deleted', async (_name, channel, offer) => {
    const rig = updateRig();
    // Tested by key, not by value, because null is itself one of the answers under test.
    if ('digest' in channel) rig.channel.digestAnswer = channel.digest;
    if ('failSha' in channel) rig.channel.failing.add('sha256');
    await rig.run.start(await offeredBuild(offer));
    expect(rig.run.state.phase).toBe('mismatch');
    expect(rig.files.entries.has(PACKAGE)).toBe(false);
    expect(rig.channel.installed).toEqual([]);
    expect(rig.run.downloadedPath).toBeNull();
  });

  it('is deleted when the installer refuses it', async () => {
    const rig = updateRig();
    // A null answer from the channel counts as a refusal, the same as false.
    rig.channel.installAnswer = null;
    await rig.run.start(await offeredBuild());
    expect(rig.run.state.phase).toBe('installFailed');
    expect(rig.files.entries.has(PACKAGE)).toBe(false);
  });
});

describe('the install permission', () => {
  // Leaves a run in allowNeeded with its checked package kept. With allowInSetting off as well,
  // opening the setting grants nothing, so each test decides when the permission arrives.
  async function waitingForPermission() {
    const rig = updateRig();
    rig.channel.allowed = false;
    rig.channel.allowInSetting = false;
    await rig.run.start(await offeredBuild());
    return rig;
  }

  it('opens the setting, stays put while not allowed, and installs on return once allowed', async () => {
    const rig = await waitingForPermission();
    expect(rig.run.state.phase).toBe('allowNeeded');
    expect(rig.channel.calls).toContain('openInstallSetting');
    expect(rig.run.downloadedPath).toBe(PACKAGE);

    // Still not allowed: the phase moves to allowStill, from which a later return can go on just
    // as from allowNeeded.
    await rig.run.resumed();
    expect(rig.run.state.phase).toBe('allowStill');

    rig.channel.allowed = true;
    // Clears the log so that the list below covers the second return alone. It holds one
    // canInstall, since resumed() passes its own answer on to the hand-over.
    rig.channel.calls.length = 0;
    await rig.run.resumed();
    expect(rig.run.state.phase).toBe('handedOver');
    expect(rig.channel.calls).toEqual(['canInstall', `sha256 ${PACKAGE}`, `install ${PACKAGE}`]);
  });

  it('refuses a package that changed while the user was in the setting', async () => {
    const rig = await waitingForPermission();
    // The first check has already passed by now; only the digest taken right before the hand-over
    // can notice the new content.
    rig.files.put(PACKAGE, 'someone else’s package');
    rig.channel.allowed = true;
    await rig.run.resumed();
    expect(rig.run.state.phase).toBe('mismatch');
    expect(rig.channel.installed).toEqual([]);
    expect(rig.files.entries.has(PACKAGE)).toBe(false);
  });

  it('hands over once when the app comes back twice in quick succession', async () => {
    const rig = await waitingForPermission();
    rig.channel.allowed = true;
    // Both calls get past the phase check and wait for canInstall. The first to go on marks the
    // hand-over as running, and that mark turns the second away.
    await Promise.all([rig.run.resumed(), rig.run.resumed()]);
    expect(rig.channel.installed).toEqual([PACKAGE]);
  });

  it('does nothing on return in any other phase', async () => {
    const rig = updateRig();
    await rig.run.resumed();
    expect(rig.channel.calls).toEqual([]);
    expect(rig.run.state.phase).toBe('idle');
  });

  it('opening the download page deletes the kept package', async () => {
    const rig = await waitingForPermission();
    await rig.run.openDownloadPage();
    expect(rig.files.entries.has(PACKAGE)).toBe(false);
    expect(rig.run.downloadedPath).toBeNull();
    expect(rig.launched).toEqual(['https://srv.test/get']);
    // Coming back now has nothing to install.
    rig.channel.allowed = true;
    // The phase is still allowNeeded, so resumed() does reach the hand-over, which stops there
    // because no path is kept.
    await rig.run.resumed();
    expect(rig.channel.installed).toEqual([]);
  });

  // The controller still holds the path after a successful hand-over, so it is the phase alone
  // that spares the file here.
  it('opening the download page after the hand-over keeps the package', async () => {
    const rig = updateRig();
    await rig.run.start(await offeredBuild());
    await rig.run.openDownloadPage();
    expect(rig.files.entries.has(PACKAGE)).toBe(true);
    expect(rig.launched).toEqual(['https://srv.test/get']);
  });
});

describe('a download that fails', () => {
  // The last two rows keep the default answer, which would deliver a good package; they fail
  // because of the address itself.
  it.each([
    ['the network fails', { answer: async () => Promise.reject(new TypeError('Failed to fetch')) }, {}],
    ['the server answers 404', { answer: async () => new Response('gone', { status: 404 }) }, {}],
    ['the package address is empty', {}, { url: '' }],
    ['the package is on another host over plain HTTP', {}, { url: 'http://mirror.test/quelm-62.apk' }],
  ] as const)('ends in downloadFailed when %s', async (_name, rigOptions, offer) => {
    const rig = updateRig(rigOptions);
    await rig.run.start(await offeredBuild(offer));
    expect(rig.run.state.phase).toBe('downloadFailed');
    expect(rig.files.entries.has(PACKAGE)).toBe(false);
    expect(rig.channel.installed).toEqual([]);
  });

  it.each([
    ['gives no folder', null],
    ['gives an empty folder', ''],
    ['gives a folder on shared storage', '/storage/emulated/0/Download'],
    ['gives a folder with a way out of it', '/data/user/0/app.quelm/files/../../../sdcard'],
  ])('ends in downloadFailed, without fetching, when the channel %s', async (_name, folder) => {
    const rig = updateRig();
    rig.channel.folderPath = folder;
    // An old package planted in the shared folder: if the folder were emptied before being
    // refused, this file would be lost.
    rig.files.put('/storage/emulated/0/Download/quelm-61.apk', 'x');
    await rig.run.start(await offeredBuild());
    expect(rig.run.state.phase).toBe('downloadFailed');
    expect(rig.fetched).toEqual([]);
    expect(rig.files.entries.has('/storage/emulated/0/Download/quelm-61.apk')).toBe(true);
  });

  // Unlike a single package that cannot be deleted, a folder that cannot be listed ends the run.
  it('ends in downloadFailed when the folder cannot be listed', async () => {
    const rig = updateRig();
    rig.files.listFails = true;
    await rig.run.start(await offeredBuild());
    expect(rig.run.state.phase).toBe('downloadFailed');
  });

  it('ends in downloadFailed when the answer stalls, and leaves no partial package', async () => {
    // Four bytes arrive and then nothing, so the 30 ms receive limit is what ends this download.
    const rig = updateRig({ answer: stalledAnswer(), limits: { connectMs: 1_000, receiveMs: 30 } });
    await rig.run.start(await offeredBuild());
    expect(rig.run.state.phase).toBe('downloadFailed');
    expect(rig.files.entries.size).toBe(0);
  });

  it('may be started again after it failed', async () => {
    const rig = updateRig({ answer: async () => new Response('', { status: 503 }) });
    const build = await offeredBuild();
    await rig.run.start(build);
    // The rig looks up its answer at each request, so the same run gets the good package on the
    // second start.
    rig.setAnswer(packageAnswer());
    await rig.run.start(build);
    expect(rig.run.state.phase).toBe('handedOver');
  });
});

describe('a cancelled download', () => {
  it('stops when the controller goes away: nothing kept, nothing installed, the run unchanged', async () => {
    const rig = updateRig({ answer: stalledAnswer() });
    const running = rig.run.start(await offeredBuild());
    // Gives the download time to get under way, so that dispose() interrupts a request in flight
    // and not one still to be made.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(rig.run.state.phase).toBe('downloading');
    rig.run.dispose();
    await running;
    // The aborted download does reach the failure branch of start(), but a disposed controller no
    // longer takes a new state, so the last phase stands.
    expect(rig.run.state.phase).toBe(UpdatePhase.downloading);
    expect(rig.files.entries.size).toBe(0);
    expect(rig.channel.calls).not.toContain('canInstall');
    expect(rig.channel.installed).toEqual([]);
  });
});

describe('opening the sheet again', () => {
  // Reopening clears failures and a pending permission question; a package already handed over
  // keeps its phase, so the sheet does not offer the download afresh.
  it.each([
    ['downloadFailed', 'idle'],
    ['mismatch', 'idle'],
    ['installFailed', 'idle'],
    ['allowNeeded', 'idle'],
    ['handedOver', 'handedOver'],
  ] as const)('after %s shows %s', async (phase, shown) => {
    // A failed download needs a bad answer from the server; the other endings are reached through
    // the channel's switches below.
    const rig = updateRig(phase === 'downloadFailed' ? { answer: async () => new Response('', { status: 500 }) } : {});
    if (phase === 'mismatch') rig.channel.digestAnswer = '00';
    if (phase === 'installFailed') rig.channel.installAnswer = false;
    if (phase === 'allowNeeded') {
      rig.channel.allowed = false;
      rig.channel.allowInSetting = false;
    }
    await rig.run.start(await offeredBuild());
    expect(rig.run.state.phase).toBe(phase);
    rig.run.reset();
    expect(rig.run.state.phase).toBe(shown);
  });

  it('keeps a running download where it stands', async () => {
    const rig = updateRig({ answer: stalledAnswer() });
    // Not awaited, because the stalled download would not settle until dispose() at the end aborts
    // it.
    void rig.run.start(await offeredBuild());
    await new Promise((resolve) => setTimeout(resolve, 10));
    rig.run.reset();
    expect(rig.run.state.phase).toBe('downloading');
    rig.run.dispose();
  });
});
