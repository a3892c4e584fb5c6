// The app's own page in the system settings, through the settings plugin. Shared by the runtime
// permissions, the auto-start fallback and the install permission, which all end up there.

import { registerPlugin } from '@capacitor/core';

/** The part of the settings plugin (capacitor-native-settings) this module uses. */
export interface NativeSettingsPlugin {
  openAndroid(options: { option: 'application_details' }): Promise<{ status?: unknown }>;
}

let plugin: NativeSettingsPlugin | null = null;

export function nativeSettingsPlugin(): NativeSettingsPlugin {
  // Registered once per process, on first use, so merely importing this module costs nothing.
  return (plugin ??= registerPlugin<NativeSettingsPlugin>('NativeSettings'));
}

/** How long a failure to start the page may take to arrive. */
export const OPEN_SETTLE_MS = 500;

/**
 * Opens the app's details page. The plugin answers only when the user leaves the page again, but
 * callers go on as soon as it is shown (they hear the return through the life cycle), so a call
 * that has not failed shortly after it was made counts as opened.
 */
export function openAppDetails(native: NativeSettingsPlugin, settleMs = OPEN_SETTLE_MS): Promise<boolean> {
  let call: Promise<boolean>;
  try {
    call = native.openAndroid({ option: 'application_details' }).then(
      () => true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const shown = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(true), settleMs);
  });
  return Promise.race([call, shown]).finally(() => clearTimeout(timer));
}
