import { registerPlugin } from '@capacitor/core';
import type { DeviceKeyChannel, EnsureKeyArgs, SignArgs } from './index';

interface QuelmDeviceKeyPlugin {
  ensureKey(args: EnsureKeyArgs): Promise<unknown>;
  sign(args: SignArgs): Promise<unknown>;
  deleteKey(): Promise<unknown>;
}

let plugin: QuelmDeviceKeyPlugin | null = null;

/** The phone's side of "quelm/devicekey", registered with the shell as the plugin QuelmDeviceKey. */
export class CapacitorDeviceKeyChannel implements DeviceKeyChannel {
  readonly #plugin: QuelmDeviceKeyPlugin;

  constructor(native?: QuelmDeviceKeyPlugin) {
    // Registered once per process, on first use, so merely importing this module costs nothing.
    this.#plugin = native ?? (plugin ??= registerPlugin<QuelmDeviceKeyPlugin>('QuelmDeviceKey'));
  }

  ensureKey(args: EnsureKeyArgs): Promise<unknown> {
    return this.#plugin.ensureKey({ allowDeviceCredential: args.allowDeviceCredential });
  }

  sign(args: SignArgs): Promise<unknown> {
    return this.#plugin.sign({
      payload: args.payload,
      title: args.title,
      subtitle: args.subtitle,
      cancelLabel: args.cancelLabel,
      allowDeviceCredential: args.allowDeviceCredential,
    });
  }

  deleteKey(): Promise<unknown> {
    return this.#plugin.deleteKey();
  }
}
