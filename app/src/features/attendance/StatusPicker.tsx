// The sheet in which the rep chooses a presence status, opened from the attendance screen.

import type { PresenceStatusModel } from '@quelm/api';
import { useL10n } from '@quelm/l10n';
import {
  AppText,
  Icon,
  OptionRow,
  SemanticColors,
  appIcon,
  showAppSheet,
  showAppSnack,
  textStyleCss,
  useAppTheme,
  type AppHost,
  type AppTheme,
  type Color,
} from '@quelm/ui';
import { statusesProvider, myPresenceProvider } from '../../data/providers/tracking';
import type { AppStore } from '../../data/providers/store';
import classes from './StatusPicker.module.css';

/**
 * The first three keys are status kinds; other is the fallback that kindIcon uses for the rest.
 */
const kindIcons = {
  Available: appIcon(0xf058),
  Busy: appIcon(0xf056),
  Blocked: appIcon(0xf05e),
  other: appIcon(0xf186),
} as const;

/** A status kind's colour, legible at a contrast of at least 3. */
export function statusKindColour(theme: AppTheme, kind: string): Color {
  switch (kind) {
    case 'Available':
      return SemanticColors.ok(theme, null, 3);
    case 'Busy':
      return SemanticColors.warn(theme, null, 3);
    case 'Blocked':
      return SemanticColors.away(theme, null, 3);
    default:
      // A kind not listed above gets a neutral colour, so a new one still renders.
      return theme.colorScheme.onSurfaceVariant;
  }
}

function kindIcon(kind: string) {
  // The comparisons narrow the string to a key of kindIcons; a direct lookup would give undefined
  // for an unlisted kind.
  return kind === 'Available' || kind === 'Busy' || kind === 'Blocked' ? kindIcons[kind] : kindIcons.other;
}

export interface StatusSheetProps {
  readonly statuses: readonly PresenceStatusModel[];
  /**
   * The id of the status to mark, or null to mark none.
   */
  readonly current: string | null;
  readonly onPick: (status: PresenceStatusModel) => void;
}

/**
 * Shows the rows in the order given, so sorting is up to the caller, and only reports a tap
 * without setting anything. The caption looks at isBlocked before isOnline, because a status can
 * be both and the blocked hint must win.
 */
export function StatusSheet({ statuses, current, onPick }: StatusSheetProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  return (
    <div className={classes.sheet} data-testid="status-picker">
      <div className={classes.head}>
        <h2 className={classes.title} style={textStyleCss(AppText.heading(theme))}>
          {l10n.setYourStatus}
        </h2>
        <p className={classes.hint} style={textStyleCss(AppText.bodySmall(theme))}>
          {l10n.myStatusHint}
        </p>
      </div>
      <div className={classes.list} role="radiogroup" aria-label={l10n.setYourStatus}>
        {statuses.map((s) => (
          <OptionRow
            key={s.id}
            title={s.name}
            selected={s.id === current}
            onTap={() => onPick(s)}
            leading={<Icon icon={kindIcon(s.kind)} size={20} color={statusKindColour(theme, s.kind)} />}
            caption={
              s.isBlocked
                ? l10n.presenceBlockedHint
                : s.isOnline
                  ? l10n.presenceOnlineShared
                  : l10n.presenceOfflinePaused
            }
            testId={`status-${s.id}`}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Lets the rep choose a status and sets it. Statuses that cannot be read end it quietly; none at
 * all is an error snack bar. Choosing a blocked status while visits are open today says that
 * they will be rescheduled.
 */
export async function showStatusPicker(host: AppHost, store: AppStore): Promise<void> {
  let statuses: readonly PresenceStatusModel[];
  try {
    statuses = await store.get(statusesProvider);
  } catch {
    return;
  }
  // Sorts a copy, since sort works in place and the list comes from the shared statusesProvider.
  const sorted = [...statuses].sort((a, b) => a.sortOrder - b.sortOrder);
  // The read may have taken a while, and the host can be gone by the time it ends.
  if (!host.isMounted()) return;
  // Taken once here and used again after the sheet and the request are done. Without an overlay
  // there are no texts, and the snack bars are left out.
  const texts = host.overlay?.texts() ?? null;
  if (sorted.length === 0) {
    if (texts !== null) showAppSnack(host, texts.statusUnavailable, true);
    return;
  }
  const presence = store.get(myPresenceProvider);
  // While the presence is loading or has failed, current is null: no row is marked and whichever
  // status is chosen gets sent.
  const current = presence.state === 'data' ? presence.value.currentStatusId : null;
  const chosen = await showAppSheet<PresenceStatusModel>(
    host,
    (close) => <StatusSheet statuses={sorted} current={current} onPick={close} />,
    true,
  );
  // Null means the sheet was left without a choice; the status already in force needs no request.
  if (chosen === null || chosen.id === current) return;
  const result = await store.get(myPresenceProvider.controller).setStatus(chosen.id);
  // Counted from the answer to the change. With no answer it is 0, so no message follows.
  const open = result?.openVisitsToday ?? 0;
  // The host is checked again because both the sheet and the request have passed since the last
  // check.
  if (chosen.isBlocked && open > 0 && host.isMounted() && texts !== null) {
    showAppSnack(host, texts.statusBlockedRescheduling(open), { hideCurrent: true });
  }
}
