// Where a photo was taken, as its tile and the viewer say it: at the customer's, away from it (and
// how far), with a weak fix, without a location, or with a location but no zone to judge by.

import type { PhotoModel } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { SemanticColors, appIcon, white, withOpacity, black, type AppIcon, type AppTheme, type Color } from '@quelm/ui';

export interface PhotoZone {
  readonly label: string;
  readonly icon: AppIcon;
  readonly color: Color;
}

export type PhotoZoneTexts = Pick<
  AppL10n,
  'photoAtShop' | 'photoAwayFromShop' | 'photoWeakGps' | 'photoNoLocation' | 'photoNoZone'
>;

type PhotoPlace = Pick<PhotoModel, 'zoneResult' | 'distanceMeters' | 'latitude'>;

const atShopIcon = appIcon(0xf3c5);
const awayIcon = appIcon(0xf60e);
const weakIcon = appIcon(0xf60b);
const noLocationIcon = appIcon(0xf605);

export const PhotoZone = {
  /** `on`: the colour the mark sits on when it is not the theme's surface (the viewer's black). */
  of(theme: AppTheme, l10n: PhotoZoneTexts, photo: PhotoPlace, on: Color | null = null): PhotoZone {
    const muted = on === null ? theme.colorScheme.onSurfaceVariant : withOpacity(white, 0.7);
    switch (photo.zoneResult) {
      case 'Inside':
        return { label: l10n.photoAtShop, icon: atShopIcon, color: SemanticColors.ok(theme, on) };
      case 'Outside':
        return {
          label: l10n.photoAwayFromShop(String(Math.round(photo.distanceMeters ?? 0))),
          icon: awayIcon,
          color: SemanticColors.away(theme, on),
        };
      case 'LowAccuracy':
        return { label: l10n.photoWeakGps, icon: weakIcon, color: muted };
      default:
        return photo.latitude === null
          ? { label: l10n.photoNoLocation, icon: noLocationIcon, color: muted }
          : { label: l10n.photoNoZone, icon: atShopIcon, color: muted };
    }
  },

  onDark(theme: AppTheme, l10n: PhotoZoneTexts, photo: PhotoPlace): PhotoZone {
    return PhotoZone.of(theme, l10n, photo, black);
  },
} as const;
