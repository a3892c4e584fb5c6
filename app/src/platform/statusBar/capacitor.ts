import { StatusBar, Style } from '@capacitor/status-bar';
import { colorHex } from '@quelm/ui';
import { StatusBarContent, type StatusBarStyler, type SystemOverlayStyle } from './index';

/** The part of the shell's status-bar plugin that this seam uses. */
export interface NativeStatusBarPlugin {
  setStyle(options: { style: Style }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
}

export class CapacitorStatusBar implements StatusBarStyler {
  readonly #native: NativeStatusBarPlugin;

  constructor(native: NativeStatusBarPlugin = StatusBar) {
    this.#native = native;
  }

  async apply(style: SystemOverlayStyle): Promise<void> {
    try {
      // The plugin names a style by the background it suits: "Dark" gives light icons.
      await this.#native.setStyle({ style: style.content === StatusBarContent.light ? Style.Dark : Style.Light });
      await this.#native.setBackgroundColor({ color: `#${colorHex(style.statusBarColor).padStart(8, '0')}` });
    } catch {
      // The bar keeps its current style.
    }
  }
}
