// Status-bar seam: the style of the phone's status bar over a full-screen picture (the map). On
// the phone the shell's status bar; in the browser there is none, so nothing happens.

import type { Color } from '@quelm/ui';

/** The colour of the status bar's icons and text. */
export const StatusBarContent = { light: 'light', dark: 'dark' } as const;
export type StatusBarContent = (typeof StatusBarContent)[keyof typeof StatusBarContent];

export interface SystemOverlayStyle {
  /** Light icons for a dark picture, dark icons for a light one. */
  readonly content: StatusBarContent;
  readonly statusBarColor: Color;
}

export const SystemOverlayStyle = {
  /** Light icons, transparent bar. */
  light: Object.freeze({ content: StatusBarContent.light, statusBarColor: 0x00000000 }) as SystemOverlayStyle,
  /** Dark icons, transparent bar. */
  dark: Object.freeze({ content: StatusBarContent.dark, statusBarColor: 0x00000000 }) as SystemOverlayStyle,
} as const;

export interface StatusBarStyler {
  /** Applies the style; never fails (a shell without the plugin keeps its bar as it is). */
  apply(style: SystemOverlayStyle): Promise<void>;
}

export { browserStatusBar } from './browser';
export { FakeStatusBar } from './memory';
export type { NativeStatusBarPlugin } from './capacitor';
