/*
 * Runs the phone's self-update over fake plugins, with files held in a map of absolute paths. The
 * first group takes a whole run from a streamed download through the real installer and run
 * controller to the digest check and the hand-over, then compares the final phase with the files
 * left and the opener's calls. The next calls the channel and its files directly, where the order
 * matters: the folder must be asked for before installing, and the inbox must be listening before
 * a tap is sent. The last compares the piecewise digest with the whole-buffer one on random input.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { AndroidUpdateInstaller } from '../../data/updateInstaller';
import { UpdateRunController } from '../../data/updateRun';
import { UpdateBuild } from '../../domain/appUpdate';
import { PushInbox, type PushTapPlugin } from '../system';
import { CapacitorUpdatePlatform, fileUri, type FilesystemPlugin } from './capacitor';
import { sha256Hex } from './digest';
import { Sha256 } from './sha256Stream';

const DATA = '/data/user/0/app.quelm.field/files';

/** The Filesystem plugin over a map of paths, recording the size of every read. */
class FakeFilesystem implements FilesystemPlugin {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>([DATA]);
  readonly reads: number[] = [];

  #path(uri: string): string {
    // Plugin calls must pass a file address, never a bare path. Decoding undoes the encoding of
    // each segment, so the map's keys are plain paths.
    expect(uri.startsWith('file:///')).toBe(true);
    return decodeURIComponent(uri.slice('file://'.length));
  }

  async getUri(options: { path: string; directory: 'DATA' }) {
    // Gives the address whether or not the folder exists, so the channel has to look for it and
    // create it.
    return { uri: fileUri(`${DATA}/${options.path}`) };
  }
  async mkdir(options: { path: string }) {
    this.dirs.add(this.#path(options.path));
  }
  async readdir(options: { path: string }) {
    const dir = this.#path(options.path);
    const names = [...this.files.keys()].filter((p) => p.startsWith(`${dir}/`)).map((p) => p.slice(dir.length + 1));
    return { files: names.filter((n) => !n.includes('/')).map((name) => ({ name, type: 'file' })) };
  }
  async stat(options: { path: string }) {
    const path = this.#path(options.path);
    // Folders are known only through this set. A file put straight into the map does not make its
    // parent exist.
    if (this.dirs.has(path)) return { type: 'directory', size: 0 };
    const file = this.files.get(path);
    if (file === undefined) throw new Error('File does not exist');
    return { type: 'file', size: file.length };
  }
  async deleteFile(options: { path: string }) {
    // Fails for a missing file, which the code under test must tolerate: closing a sink deletes
    // the old target first, and on a first download there is none.
    if (!this.files.delete(this.#path(options.path))) throw new Error('File does not exist');
  }
  async writeFile(options: { path: string; data: string }) {
    this.files.set(
      this.#path(options.path),
      Uint8Array.from(atob(options.data), (c) => c.charCodeAt(0)),
    );
  }
  async appendFile(options: { path: string; data: string }) {
    const path = this.#path(options.path);
    const more = Uint8Array.from(atob(options.data), (c) => c.charCodeAt(0));
    // Appending to a missing file starts from nothing, so the bytes are simply stored.
    const was = this.files.get(path) ?? new Uint8Array();
    const all = new Uint8Array(was.length + more.length);
    all.set(was);
    all.set(more, was.length);
    this.files.set(path, all);
  }
  async rename(options: { from: string; to: string }) {
    const from = this.#path(options.from);
    const file = this.files.get(from);
    if (file === undefined) throw new Error('File does not exist');
    this.files.delete(from);
    this.files.set(this.#path(options.to), file);
  }
  async readFile(options: { path: string; offset: number; length: number }) {
    // Records the length asked for, not the length returned; the piece-size test depends on the
    // request never exceeding the limit.
    this.reads.push(options.length);
    const file = this.files.get(this.#path(options.path));
    if (file === undefined) throw new Error('File does not exist');
    // Subarray stops at the end of the file, so a read past it returns fewer bytes or none.
    const piece = file.subarray(options.offset, options.offset + options.length);
    let binary = '';
    for (const b of piece) binary += String.fromCharCode(b);
    return { data: btoa(binary) };
  }
}

/**
 * With the default piece size, a 10,000-byte package is read back as 4096, 4096 and 1808 bytes.
 */
function rig(chunkBytes = 4096) {
  const fs = new FakeFilesystem();
  const opener = { openFile: vi.fn(async (_options: { path: string; mimeType: string }) => undefined) };
  const settings = { openAndroid: vi.fn(async () => ({ status: true })) };
  // Set once the inbox adds its listener. Taps sent earlier are dropped, as this fake does not
  // keep them.
  let tap: ((event: { notification: { data: unknown } }) => void) | null = null;
  const push: PushTapPlugin = {
    addListener: async (_event, listener) => {
      tap = listener;
      return { remove: async () => undefined };
    },
  };
  const platform = new CapacitorUpdatePlatform({
    filesystem: fs,
    opener,
    settings,
    inbox: new PushInbox(push),
    chunkBytes,
  });
  // The wrapper looks up the listener at the time of the tap; returning the variable itself would
  // hand out the null it holds now.
  return { fs, opener, settings, platform, tap: (data: unknown) => tap?.({ notification: { data } }) };
}

function packageOf(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // Gives a repeatable pattern that varies with position: 7, 38, 69 and so on, with 286 wrapping
  // to 30 at index 9.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

async function runWith(bytes: Uint8Array<ArrayBuffer>, sha256: string, chunkBytes?: number) {
  const r = rig(chunkBytes);
  const installer = new AndroidUpdateInstaller({
    platform: r.platform,
    serverAddress: () => 'https://api.example.org',
    launchUrl: async () => undefined,
    fetch: async () => {
      const body = new ReadableStream<Uint8Array>({
        // The whole body comes as a single stream chunk, so small reads seen later come from
        // reading the file back, not from the download.
        start(controller) {
          controller.enqueue(bytes);
          controller.close();
        },
      });
      return new Response(body, { headers: { 'content-length': String(bytes.length) } });
    },
  });
  const run = new UpdateRunController(installer);
  // Awaited to the end, so the callers can read the final phase and the files left behind straight
  // away.
  await run.start(new UpdateBuild({ version: '2.4.0', buildNumber: 62, sha256, url: '/files/quelm-62.apk' }));
  return { ...r, run };
}

const target = `${DATA}/updates/quelm-62.apk`;

describe('the update run on the Filesystem and file-opener plugins', () => {
  it('downloads into the private folder, checks the digest and hands the package to the installer', async () => {
    const bytes = packageOf(10_000);
    const { run, fs, opener } = await runWith(bytes, await sha256Hex(bytes));
    expect(run.state.phase).toBe('handedOver');
    // Being the only key also shows that the partial file was renamed, not copied.
    expect([...fs.files.keys()]).toEqual([target]);
    expect(opener.openFile).toHaveBeenCalledExactlyOnceWith({
      path: fileUri(target),
      mimeType: 'application/vnd.android.package-archive',
    });
  });

  it('deletes a package whose digest differs and never installs it', async () => {
    // 64 hex digits, so it has the form of a SHA-256, but it is not this package's digest. The
    // download itself succeeds and the run fails at the comparison.
    const { run, fs, opener } = await runWith(packageOf(10_000), 'ab'.repeat(32));
    expect(run.state.phase).toBe('mismatch');
    expect(fs.files.size).toBe(0);
    expect(opener.openFile).not.toHaveBeenCalled();
  });

  it('hashes a package many times larger than a piece one piece at a time', async () => {
    // 65,659 bytes in pieces of 1024 make 64 full reads and one of 123, so 65 for each check and
    // 130 in all.
    const bytes = packageOf(64 * 1024 + 123);
    const { run, fs } = await runWith(bytes, await sha256Hex(bytes), 1024);
    expect(run.state.phase).toBe('handedOver');
    // Checked once after the download and again just before the hand-over.
    expect(fs.reads.length).toBe(2 * Math.ceil(bytes.length / 1024));
    expect(Math.max(...fs.reads)).toBe(1024);
  });
});

describe('the channel', () => {
  it('installs only a package of the folder it gave out, and only one that is there', async () => {
    const { platform, fs, opener } = rig();
    // Install refuses every path until this call has told the channel its folder.
    const folder = await platform.channel.folder();
    expect(folder).toBe(`${DATA}/updates`);
    fs.files.set(`${DATA}/quelm-62.apk`, packageOf(10));
    fs.files.set(`${folder}/sub/quelm-62.apk`, packageOf(10));
    // The three refusals have different causes: a file outside the folder, a file in a subfolder,
    // and a well-placed path with no file behind it.
    expect(await platform.channel.install(`${DATA}/quelm-62.apk`)).toBe(false);
    expect(await platform.channel.install(`${folder}/sub/quelm-62.apk`)).toBe(false);
    expect(await platform.channel.install(`${folder}/quelm-62.apk`)).toBe(false);
    expect(opener.openFile).not.toHaveBeenCalled();
  });

  it('lets installing be tried, as no plugin reads the permission; the setting is the app page', async () => {
    const { platform, settings } = rig();
    expect(await platform.channel.canInstall()).toBe(true);
    await platform.channel.openInstallSetting();
    expect(settings.openAndroid).toHaveBeenCalledWith({ option: 'application_details' });
  });

  it('tells of each tap on an update notice once, and of no other tap', async () => {
    const { platform, tap } = rig();
    // Also starts the listening; without an earlier call the two taps below would be lost.
    expect(await platform.channel.consumeUpdateTap()).toBe(false);
    // Leaves the update count at 0, since its screen is another one. The next tap raises it to 1,
    // which pays for exactly one true.
    tap({ notificationId: 'n-1', screen: 'visits' });
    tap({ notificationId: 'n-2', screen: 'appUpdate' });
    expect(await platform.channel.consumeUpdateTap()).toBe(true);
    expect(await platform.channel.consumeUpdateTap()).toBe(false);
  });

  it('shows nothing at the path until the file is closed, and leaves nothing of an aborted one', async () => {
    const { platform, fs } = rig();
    const sink = await platform.files.create(target);
    await sink.write(packageOf(5));
    // The five bytes are already stored at this point, but under the target's name with ".part"
    // added.
    expect(await platform.files.exists(target)).toBe(false);
    await sink.abort();
    // Counts the partial file as well, so aborting must delete it and not merely leave the target
    // absent.
    expect(fs.files.size).toBe(0);
  });

  it('lists a missing folder as empty and deletes a missing file without failing', async () => {
    const { platform } = rig();
    expect(await platform.files.list(`${DATA}/nowhere`)).toEqual([]);
    // The fake plugin throws here; delete then finds that the file does not exist and lets the
    // error go.
    await expect(platform.files.delete(`${DATA}/nowhere/quelm-1.apk`)).resolves.toBeUndefined();
  });
});

describe('the digest fed in pieces', () => {
  it('equals the whole-buffer digest however the bytes are cut', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), fc.array(fc.nat(300)), async (bytes, cuts) => {
        const hash = new Sha256();
        let at = 0;
        // The comparer is needed because the default sort orders numbers as text. For 5 bytes and
        // cuts 7, 2, 2 the pieces are 0 to 2, an empty one, and 2 to 5.
        for (const cut of [...cuts].sort((a, b) => a - b)) {
          const end = Math.min(cut, bytes.length);
          if (end < at) continue;
          hash.update(bytes.subarray(at, end));
          at = end;
        }
        // Feeds whatever follows the last cut. With no cuts this is the whole input, and it may be
        // empty.
        hash.update(bytes.subarray(at));
        expect(hash.hex()).toBe(await sha256Hex(new Uint8Array(bytes)));
      }),
    );
  });
});
