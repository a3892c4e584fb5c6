// Opening the phone's dialler for a number as it is shown on a screen. Where no dialler opens,
// the number is shown in a snack bar instead, so it can still be read off and typed.

import { showAppSnack, useAppHost, type AppHost } from '@quelm/ui';
import { useCallback } from 'react';
import { urlLauncherProvider } from '../data/providers/seams';
import { appStore } from '../data/providers/store';

/** Opens a URI in another app; true when it could. */
export type DialLauncher = (uri: string) => Promise<boolean>;

/** By default: the platform's URL launcher of the app's store, which hands the URI to another app. */
const platformDialLauncher: DialLauncher = (uri) => appStore().get(urlLauncherProvider).open(uri);

let current: DialLauncher = platformDialLauncher;

/** The replaceable routine that dialling opens its URI with. */
export function dialLauncher(uri: string): Promise<boolean> {
  return current(uri);
}

/** Replaces the routine; null puts the platform's back. */
export function setDialLauncher(launcher: DialLauncher | null): void {
  current = launcher ?? platformDialLauncher;
}

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/**
 * The number as the dialler takes it: Arabic-Indic and Extended Arabic-Indic digits (as a
 * Kurdish or Arabic keyboard types them) become ASCII digits, then everything but ASCII digits
 * and "+" goes.
 */
export function cleanDialNumber(number: string): string {
  let out = '';
  for (const ch of number) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9) out += String(code - ARABIC_INDIC_ZERO);
    else if (code >= EXTENDED_ARABIC_INDIC_ZERO && code <= EXTENDED_ARABIC_INDIC_ZERO + 9)
      out += String(code - EXTENDED_ARABIC_INDIC_ZERO);
    else if ((ch >= '0' && ch <= '9') || ch === '+') out += ch;
  }
  return out;
}

/** The `tel` URI of a number as shown. */
export function dialUri(number: string): string {
  return `tel:${cleanDialNumber(number)}`;
}

/**
 * Opens the dialler for a number as shown on the screen. When no dialler opens and the screen is
 * still shown, the number as given appears in a snack bar. Never fails.
 */
export async function dialNumber(host: AppHost, number: string): Promise<void> {
  let opened: boolean;
  try {
    opened = (await dialLauncher(dialUri(number))) === true;
  } catch {
    opened = false;
  }
  if (!opened && host.isMounted()) showAppSnack(host, number);
}

/** `dialNumber` bound to the calling screen, for rows and tiles that take a dial action. */
export function useDialNumber(): (number: string) => Promise<void> {
  const host = useAppHost();
  return useCallback((number: string) => dialNumber(host, number), [host]);
}
