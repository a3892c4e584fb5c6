// What an account without access is told, from its positions and access state.

import type { Me } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { appIcon, ltrRun, type AppIcon } from '@quelm/ui';

/**
 * One icon for each outcome of `noAccessMessage`, built once when the module loads and frozen, so
 * messages share the same objects.
 */
export const noAccessIcons = Object.freeze({
  lapsed: appIcon(0xf253),
  noPermissions: appIcon(0xf502),
  notSetUp: appIcon(0xf4fe),
});

export interface NoAccessMessage {
  readonly title: string;
  readonly body: string;
  readonly action: string;
  readonly icon: AppIcon;
}

/** The place shown when the positions name none. */
const noPlace = '\u2014';

/**
 * A null account gives no positions and no access state, so it ends in the default case. Empty
 * unit names are dropped before joining: 'A', '' and 'B' read "A, B", and if none is left the dash
 * stands in.
 */
export function noAccessMessage(l10n: AppL10n, me: Pick<Me, 'positions' | 'accessState'> | null): NoAccessMessage {
  const positions = me?.positions ?? [];
  const place =
    positions
      .map((p) => p.orgUnitName)
      .filter((name) => name !== '')
      .join(', ') || noPlace;
  // ISO dates compare as text; the later one is the last end.
  let lastEnd: string | null = null;
  for (const p of positions) {
    // A position without an end date is passed over, so `lastEnd` stays null only when no position
    // has one; the lapsed text then leaves out its date sentence.
    if (p.toDate !== null && (lastEnd === null || p.toDate > lastEnd)) lastEnd = p.toDate;
  }
  switch (me?.accessState) {
    case 'Lapsed': {
      const body = l10n.accessLapsedBody(place);
      return {
        title: l10n.accessLapsedTitle,
        body: lastEnd === null ? body : `${body} ${l10n.accessLapsedOn(ltrRun(lastEnd))}`,
        action: l10n.accessLapsedAction,
        icon: noAccessIcons.lapsed,
      };
    }
    case 'NoPermissions':
      return {
        title: l10n.accessNoPermsTitle,
        body: l10n.accessNoPermsBody(place),
        action: l10n.accessNoPermsAction,
        icon: noAccessIcons.noPermissions,
      };
    // Also takes a null account and any state not named above; its texts use neither the place nor
    // the end date.
    default:
      return {
        title: l10n.noAccessTitle,
        body: l10n.noAccessBody,
        action: l10n.noAccessAction,
        icon: noAccessIcons.notSetUp,
      };
  }
}
