// The helpers every screen opens sheets, snack bars and confirmations with. Each takes the
// screen's `AppHost` (from `useAppHost()`); without an overlay host they show nothing.

import type { AppHost, SheetBuilder } from './AppOverlayHost';
import type { SnackOptions } from './snackQueue';

/**
 * Opens a bottom sheet whose content `builder` makes; `expand` lets it take up to the whole
 * height. Gives the value it was closed with, or null when it was dismissed (or cannot be shown).
 */
export function showAppSheet<T>(
  host: AppHost | null | undefined,
  builder: SheetBuilder<T>,
  expand = false,
): Promise<T | null> {
  const overlay = host?.overlay ?? null;
  return overlay === null ? Promise.resolve(null) : overlay.openSheet(builder, expand);
}

/**
 * Shows the shared snack bar after the one showing, if any: 8 s for an error, 4 s otherwise. The
 * options can hide the one showing first, add an action, or keep it until it is dismissed or
 * replaced. Gives the snack bar's id, or null without a host.
 */
export function showAppSnack(
  host: AppHost | null | undefined,
  message: string,
  errorOrOptions: boolean | SnackOptions = false,
): number | null {
  const overlay = host?.overlay ?? null;
  if (overlay === null) return null;
  return overlay.showSnack(message, typeof errorOrOptions === 'boolean' ? { error: errorOrOptions } : errorOrOptions);
}

/** Hides the snack bar that `showAppSnack` gave that id, when it still shows or waits. */
export function hideAppSnack(host: AppHost | null | undefined, id: number | null): void {
  if (id !== null) host?.overlay?.dismissSnack(id);
}

/**
 * Asks for a confirmation: true when confirmed, false when cancelled, null when dismissed.
 * Callers go on only on true.
 */
export function showAppConfirm(
  host: AppHost | null | undefined,
  title: string,
  action: string,
  message?: string | null,
  destructive = false,
): Promise<boolean | null> {
  const overlay = host?.overlay ?? null;
  return overlay === null ? Promise.resolve(null) : overlay.openConfirm({ title, action, message, destructive });
}

/**
 * Runs a pull-to-refresh action without losing what is shown: a failure becomes the error snack
 * bar (only while the screen is still shown) and goes no further. Never fails.
 */
export async function refreshKeepingData(
  host: AppHost | null | undefined,
  refresh: () => Promise<unknown>,
): Promise<void> {
  try {
    await refresh();
  } catch {
    if (host === null || host === undefined || !host.isMounted()) return;
    const overlay = host.overlay;
    if (overlay !== null) overlay.showSnack(overlay.texts().refreshFailedKeeping, { error: true });
  }
}
