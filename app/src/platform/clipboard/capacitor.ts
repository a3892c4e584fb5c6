import { registerPlugin } from '@capacitor/core';
import type { AppClipboard, CopyOptions } from './index';

/**
 * The part of the shell's Clipboard plugin that this seam uses. `sensitive` asks a native side that
 * knows it to mark the clip with Android's sensitive-content extra (Android 13 and later), so the
 * system's clipboard preview does not show it; the shell's Clipboard plugin does not know it and
 * copies plainly, so the preview shows such a clip.
 */
export interface NativeClipboardPlugin {
  write(options: { string: string; label?: string; sensitive?: boolean }): Promise<void>;
}

let plugin: NativeClipboardPlugin | null = null;

export class CapacitorClipboard implements AppClipboard {
  readonly #native: NativeClipboardPlugin;

  constructor(native?: NativeClipboardPlugin) {
    this.#native = native ?? (plugin ??= registerPlugin<NativeClipboardPlugin>('Clipboard'));
  }

  async copy(text: string, options: CopyOptions = {}): Promise<boolean> {
    try {
      await this.#native.write(options.sensitive === true ? { string: text, sensitive: true } : { string: text });
      return true;
    } catch {
      return false;
    }
  }
}
