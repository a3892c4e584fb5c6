// One update run: download, checksum, hand-over to the system installer, and the way round the
// install permission. The run is never stored; a restart of the app begins at idle.

import { UpdatePhase, UpdateRun, type UpdateBuild, type UpdateInstaller } from '../domain/appUpdate';
import { packageFileName } from './updateInstaller';
import { StateHolder } from './providers/store';

/** The server's download page, the way out when the app cannot install a build itself. */
export const DOWNLOAD_PAGE = '/get';

function sameDigest(digest: string | null, expected: string): boolean {
  return digest !== null && expected !== '' && digest.toLowerCase() === expected.toLowerCase();
}

export class UpdateRunController extends StateHolder<UpdateRun> {
  readonly installer: UpdateInstaller;
  /** A checked package kept for installing. */
  downloadedPath: string | null = null;
  /** The checksum the kept package must still have when it is handed over. */
  #expectedDigest = '';
  #download: AbortController | null = null;
  #handingOver = false;

  constructor(installer: UpdateInstaller) {
    super(UpdateRun.idle);
    this.installer = installer;
  }

  #set(run: UpdateRun): void {
    if (this.alive) this.setState(run);
  }

  /** Downloads, checks and hands over a build; one run at a time. */
  async start(build: UpdateBuild): Promise<void> {
    if (this.state.busy || !this.alive) return;
    this.#set(UpdateRun.downloading(0));
    // The download empties the folder, so a package kept from an earlier run is gone with it.
    this.downloadedPath = null;
    this.#expectedDigest = '';
    const download = new AbortController();
    this.#download = download;
    let path: string;
    try {
      path = await this.installer.download(
        build.url,
        packageFileName(build.build),
        (fraction) => {
          if (this.#download === download && this.state.phase === UpdatePhase.downloading) {
            this.#set(UpdateRun.downloading(fraction));
          }
        },
        download.signal,
      );
    } catch {
      if (this.#download === download) this.#download = null;
      this.#set(UpdateRun.downloadFailed);
      return;
    }
    if (this.#download === download) this.#download = null;
    if (!this.alive) {
      await this.installer.discard(path);
      return;
    }

    this.#set(UpdateRun.checking);
    const digest = await this.installer.sha256(path);
    if (!this.alive) return;
    if (sameDigest(digest, build.sha256)) {
      this.downloadedPath = path;
      this.#expectedDigest = build.sha256;
      await this.#handOver(false);
      return;
    }
    await this.installer.discard(path);
    this.#set(UpdateRun.mismatch);
  }

  /**
   * Gives the kept package to the system installer, or asks for the permission first. The
   * package is proved again right before each hand-over: the time spent in the system setting is
   * time in which a file could have been changed.
   */
  async #handOver(knownAllowed: boolean): Promise<void> {
    const path = this.downloadedPath;
    if (path === null || !this.alive || this.#handingOver) return;
    this.#handingOver = true;
    try {
      const allowed = knownAllowed || (await this.installer.canInstall());
      if (!this.alive) return;
      if (!allowed) {
        this.#set(UpdateRun.allowNeeded);
        await this.installer.openInstallSetting();
        return;
      }
      const digest = await this.installer.sha256(path);
      if (!this.alive) return;
      if (!sameDigest(digest, this.#expectedDigest)) {
        this.#forget(path);
        await this.installer.discard(path);
        this.#set(UpdateRun.mismatch);
        return;
      }
      const took = await this.installer.install(path);
      if (!took) {
        this.#forget(path);
        await this.installer.discard(path);
      }
      this.#set(took ? UpdateRun.handedOver : UpdateRun.installFailed);
    } finally {
      this.#handingOver = false;
    }
  }

  #forget(path: string): void {
    if (this.downloadedPath === path) {
      this.downloadedPath = null;
      this.#expectedDigest = '';
    }
  }

  /** The app is back in the foreground: go on after the install setting. */
  async resumed(): Promise<void> {
    const phase = this.state.phase;
    if (phase !== UpdatePhase.allowNeeded && phase !== UpdatePhase.allowStill) return;
    if (this.#handingOver) return;
    const allowed = await this.installer.canInstall();
    // The sheet may have started over meanwhile.
    const still = this.state.phase;
    if (!this.alive || (still !== UpdatePhase.allowNeeded && still !== UpdatePhase.allowStill)) return;
    if (allowed) await this.#handOver(true);
    else this.#set(UpdateRun.allowStill);
  }

  /** The update sheet opens: a finished or failed run starts over, a running one stays. */
  reset(): void {
    const phase = this.state.phase;
    if (phase === UpdatePhase.downloading || phase === UpdatePhase.checking || phase === UpdatePhase.handedOver) return;
    this.#set(UpdateRun.idle);
  }

  async openSettings(): Promise<void> {
    await this.installer.openInstallSetting();
  }

  /** Opens the server's download page; a kept package that was not handed over goes. */
  async openDownloadPage(): Promise<void> {
    const path = this.downloadedPath;
    if (path !== null && this.state.phase !== UpdatePhase.handedOver) {
      this.#forget(path);
      await this.installer.discard(path);
    }
    await this.installer.openPage(DOWNLOAD_PAGE);
  }

  /** Stops a running download; nothing that arrives afterwards changes the run. */
  override dispose(): void {
    super.dispose();
    this.#download?.abort();
    this.#download = null;
  }
}
