// Copying a text to the system clipboard (the two-factor shared key).

export interface CopyOptions {
  /**
   * The text is a secret: where the platform can, it is kept out of the clipboard preview and
   * suggestions. Where it cannot, the text is copied plainly.
   */
  readonly sensitive?: boolean;
}

export interface AppClipboard {
  /** True when the text was copied. Never fails. */
  copy(text: string, options?: CopyOptions): Promise<boolean>;
}

export { BrowserClipboard } from './browser';
export type { NativeClipboardPlugin } from './capacitor';
export { FakeClipboard } from './memory';
