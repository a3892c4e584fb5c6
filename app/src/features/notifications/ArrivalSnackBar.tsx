// The banner that announces newly arrived notifications in the shared snack bar's place. It takes
// the place of the snack bar showing and stays until it is swiped away, its action is used or
// another snack bar replaces it.

import type { NotificationModel } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import {
  ownDirectionRun,
  Brightness,
  DirectionalIcon,
  cssColor,
  legibleOn,
  showAppSnack,
  type AppHost,
  type AppTheme,
  type Color,
} from '@quelm/ui';
import { notificationHeadline } from './notificationText';
import { notificationColour, notificationIcon } from './notificationStyle';
import classes from './ArrivalSnackBar.module.css';

type Announced = Pick<NotificationModel, 'kind' | 'title' | 'text' | 'args' | 'severity' | 'iconKey'>;

/** How long the banner would last; it persists past it. */
export const arrivalBannerMs = 6000;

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
  const headline = notificationHeadline(l10n, n);
  // The server's own title is laid out in the direction of its own words.
  const text = n.title !== null ? ownDirectionRun(headline) : headline;
  return more > 0 ? l10n.andNMore(text, more) : text;
}

/**
 * Shows the arrival banner for one notification, `more` being the number of other new arrivals,
 * in place of the snack bar showing; `onOpen` runs on its action. Gives the snack bar's id.
 */
export function showArrivalSnackBar(
  host: AppHost,
  theme: Pick<AppTheme, 'colorScheme'>,
  l10n: AppL10n,
  notification: Announced,
  more: number,
  onOpen: () => void,
): number | null {
  const colours = noticeBannerColours(theme, notification);
  const text = arrivalBannerText(l10n, notification, more);
  return showAppSnack(host, text, {
    hideCurrent: true,
    persist: true,
    action: { label: l10n.open, onPress: onOpen },
    look: {
      background: colours.background,
      foreground: colours.text,
      content: (
        <span
          className={classes.banner}
          style={{ color: cssColor(colours.text) }}
          data-testid="arrival-banner"
          data-severity={notification.severity}
        >
          <span className={classes.icon}>
            <DirectionalIcon icon={notificationIcon(notification)} size={20} color={colours.icon} />
          </span>
          <span className={classes.text}>{text}</span>
        </span>
      ),
    },
  });
}
