// The banner that announces newly arrived notifications in the snack-bar area. It stays until it
// is swiped away, its action is used or another banner replaces it.

import type { NotificationModel } from '@quelm/api';
import { useL10n, type AppL10n } from '@quelm/l10n';
import {
  Brightness,
  DirectionalIcon,
  cssColor,
  legibleOn,
  themeCssVariables,
  useAppTheme,
  useTextDirection,
  type AppTheme,
  type Color,
} from '@quelm/ui';
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { notificationHeadline } from './notificationText';
import { notificationColour, notificationIcon } from './notificationStyle';
import classes from './ArrivalSnackBar.module.css';

type Announced = Pick<NotificationModel, 'kind' | 'title' | 'text' | 'args' | 'severity' | 'iconKey'>;

/** How long the banner would last; it persists past it. */
export const arrivalBannerMs = 6000;

/** How far a finger must swipe the banner sideways to send it away. */
const swipeAway = 64;

export interface BannerColours {
  readonly background: Color;
  readonly icon: Color;
  readonly text: Color;
}

/** Error colours for urgent news, the inverse surface for the rest; always legible. */
export function noticeBannerColours(
  theme: Pick<AppTheme, 'colorScheme'>,
  n: Pick<Announced, 'severity' | 'kind' | 'iconKey'>,
): BannerColours {
  const s = theme.colorScheme;
  if (n.severity === 'Urgent') {
    const light = s.brightness === Brightness.light;
    const foreground = light ? s.onError : s.onErrorContainer;
    const base = light ? s.error : s.errorContainer;
    return { background: legibleOn(base, foreground, 4.5), icon: foreground, text: foreground };
  }
  const background = s.inverseSurface;
  return { background, icon: legibleOn(notificationColour(n), background, 3), text: s.onInverseSurface };
}

/** The banner's line: the notification's headline, with how many others came along. */
export function arrivalBannerText(l10n: AppL10n, n: Announced, more: number): string {
  const text = notificationHeadline(l10n, n);
  return more > 0 ? l10n.andNMore(text, more) : text;
}

export interface ArrivalSnackBarProps {
  readonly notification: Announced;
  /** How many other notifications arrived with it. */
  readonly more: number;
  readonly onOpen: () => void;
  /** Swiped away. */
  readonly onDismiss: () => void;
}

export function ArrivalSnackBar({ notification, more, onOpen, onDismiss }: ArrivalSnackBarProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const dir = useTextDirection();
  const colours = noticeBannerColours(theme, notification);
  const start = useRef<number | null>(null);
  const [shift, setShift] = useState(0);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = e.clientX;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current !== null) setShift(e.clientX - start.current);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    start.current = null;
    setShift(0);
    if (from !== null && Math.abs(e.clientX - from) >= swipeAway) onDismiss();
  };

  const layer = {
    ...themeCssVariables(theme),
    '--banner-background': cssColor(colours.background),
    '--banner-text': cssColor(colours.text),
  } as CSSProperties;
  const banner = (
    <div className={classes.layer} dir={dir} style={layer}>
      <div
        className={classes.banner}
        role="status"
        data-testid="arrival-banner"
        data-severity={notification.severity}
        style={
          shift === 0
            ? undefined
            : { transform: `translateX(${shift}px)`, opacity: 1 - Math.min(0.8, Math.abs(shift) / 200) }
        }
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={() => {
          start.current = null;
          setShift(0);
        }}
      >
        <span className={classes.icon}>
          <DirectionalIcon icon={notificationIcon(notification)} size={20} color={colours.icon} />
        </span>
        <span className={classes.text}>{arrivalBannerText(l10n, notification, more)}</span>
        <button type="button" className={classes.action} onPointerDown={(e) => e.stopPropagation()} onClick={onOpen}>
          {l10n.open}
        </button>
      </div>
    </div>
  );
  // Over every page, as the snack bar is: the wrapped screen may lie beneath a pushed one.
  return typeof document === 'undefined' ? banner : createPortal(banner, document.body);
}

/** The arrival banner for one notification, `more` being the number of other new arrivals. */
export function arrivalSnackBar(
  notification: Announced,
  more: number,
  onOpen: () => void,
  onDismiss: () => void,
): ReactElement {
  return <ArrivalSnackBar notification={notification} more={more} onOpen={onOpen} onDismiss={onDismiss} />;
}
