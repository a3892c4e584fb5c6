// The strip at the top of the home screen that says the rep has arrived at one of today's open
// visits and offers to check in. It follows every new position and every reload of the day's
// visits, has no time limit, and stays until the rep checks in or dismisses it.

import { useL10n } from '@quelm/l10n';
import {
  AppText,
  Icon,
  IconButton,
  SemanticColors,
  appIcon,
  controlClasses,
  cssColor,
  textStyleCss,
  timeRange,
  useAppTheme,
  useTextScale,
} from '@quelm/ui';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useAsyncValue, type AsyncValue } from '../../data/providers/asyncValue';
import { todayTasksProvider } from '../../data/providers/visits';
import { positionStreamProvider } from '../../data/providers/tracking';
import { arrivedTask } from './arrival';
import classes from './attendance.module.css';

const arrivalIcon = appIcon(0xf5a0);
const closeIcon = appIcon(0xf00d);

/** Above this text scale the check-in button stands under the row. */
const STACK_SCALE = 1.3;

/** The value held now: the data, the previous data while loading again, none on a failure. */
function held<T>(value: AsyncValue<T>): T | null {
  if (value.state === 'data') return value.value;
  if (value.state === 'loading') return value.previous?.value ?? null;
  return null;
}

export interface ArrivalBannerProps {
  /** Opens a visit by its id. */
  readonly openTask: (id: string) => void;
}

export function ArrivalBanner({ openTask }: ArrivalBannerProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const scale = useTextScale();
  const position = held(useAtomValue(positionStreamProvider));
  const visits = held(useAsyncValue(todayTasksProvider));
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());

  if (position === null || visits === null) return null;
  const visit = arrivedTask(visits, position.latitude, position.longitude, position.accuracy, dismissed);
  if (visit === null) return null;

  const ok = SemanticColors.ok(theme);
  const checkIn = (
    <button
      type="button"
      className={controlClasses.textButton}
      style={{ color: cssColor(ok) }}
      onClick={() => openTask(visit.id)}
    >
      {l10n.checkIn}
    </button>
  );
  const stacked = scale > STACK_SCALE;
  return (
    <div
      className={classes.banner}
      style={{ background: cssColor(SemanticColors.tint(ok)) }}
      data-testid="arrival-banner"
      data-task={visit.id}
    >
      <div className={classes.bannerRow} data-part="row">
        <Icon icon={arrivalIcon} size={22} color={ok} />
        <div className={classes.bannerText}>
          <p style={{ ...textStyleCss(AppText.body(theme, ok)), fontWeight: 600 }}>
            {l10n.arrivedAt(visit.businessName)}
          </p>
          <p style={textStyleCss(AppText.caption(theme))}>
            {`${l10n.window} ${timeRange(visit.windowStart, visit.windowEnd)} · ${l10n.tapToCheckIn}`}
          </p>
        </div>
        {!stacked && checkIn}
        <IconButton
          icon={closeIcon}
          size={18}
          color={theme.colorScheme.onSurfaceVariant}
          label={l10n.dismiss}
          onClick={() => setDismissed((d) => new Set([...d, visit.id]))}
        />
      </div>
      {stacked && (
        <div className={classes.bannerUnder} data-part="under">
          {checkIn}
        </div>
      )}
    </div>
  );
}
