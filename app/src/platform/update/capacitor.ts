// The phone's side of `quelm/update`: one native plugin that answers the channel's methods and
// writes the downloaded package into its app-private folder.

import { registerPlugin } from '@capacitor/core';
import type { FileSink, UpdateChannel, UpdateFiles, UpdatePlatform } from './index';

interface QuelmUpdatePlugin {
  folder(): Promise<{ path?: string | null }>;
  sha256(options: { path: string }): Promise<{ digest?: string | null }>;
  canInstall(): Promise<{ value?: boolean | null }>;
  install(options: { path: string }): Promise<{ value?: boolean | null }>;
  openInstallSetting(): Promise<void>;
  consumeUpdateTap(): Promise<{ value?: boolean | null }>;
  listFiles(options: { path: string }): Promise<{ names?: string[] | null }>;
  fileExists(options: { path: string }): Promise<{ value?: boolean | null }>;
  deleteFile(options: { path: string }): Promise<void>;
  /** Appends base64 bytes to a file; `first` starts the file anew. */
  appendFile(options: { path: string; data: string; first: boolean }): Promise<void>;
}

const QuelmUpdate = registerPlugin<QuelmUpdatePlugin>('QuelmUpdate');

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

class CapacitorUpdateChannel implements UpdateChannel {
  async folder(): Promise<string | null> {
    return (await QuelmUpdate.folder()).path ?? null;
  }

  async sha256(path: string): Promise<string | null> {
    return (await QuelmUpdate.sha256({ path })).digest ?? null;
  }

  async canInstall(): Promise<boolean | null> {
    return (await QuelmUpdate.canInstall()).value ?? null;
  }

  async install(path: string): Promise<boolean | null> {
    return (await QuelmUpdate.install({ path })).value ?? null;
  }

  async openInstallSetting(): Promise<void> {
    await QuelmUpdate.openInstallSetting();
  }

  async consumeUpdateTap(): Promise<boolean | null> {
    return (await QuelmUpdate.consumeUpdateTap()).value ?? null;
  }
}

class CapacitorUpdateFiles implements UpdateFiles {
  async list(folder: string): Promise<readonly string[]> {
    return (await QuelmUpdate.listFiles({ path: folder })).names ?? [];
  }

  async exists(path: string): Promise<boolean> {
    return (await QuelmUpdate.fileExists({ path })).value === true;
  }

  async delete(path: string): Promise<void> {
    await QuelmUpdate.deleteFile({ path });
  }

  async create(path: string): Promise<FileSink> {
    // The file grows chunk by chunk on the phone; a broken download is deleted, so that what is
    // left never looks like a whole package.
    let first = true;
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error('The file is closed.');
        await QuelmUpdate.appendFile({ path, data: base64Of(chunk), first });
        first = false;
      },
      close: async () => {
        if (!open) return;
        open = false;
        if (first) await QuelmUpdate.appendFile({ path, data: '', first: true });
      },
      abort: async () => {
        open = false;
        await QuelmUpdate.deleteFile({ path }).catch(() => undefined);
      },
    };
  }
}

export class CapacitorUpdatePlatform implements UpdatePlatform {
  readonly channel: UpdateChannel = new CapacitorUpdateChannel();
  readonly files: UpdateFiles = new CapacitorUpdateFiles();
}
