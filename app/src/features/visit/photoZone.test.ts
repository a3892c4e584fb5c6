/*
 * Checks the label, icon and colour chosen for a photo from its zone result, distance and
 * latitude, both on the theme's surface and on the viewer's black.
 */
import type { PhotoModel } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { Appearance, Brightness, SemanticColors, appIcon, black, buildTheme, white, withOpacity } from '@quelm/ui';
import { describe, expect, it } from 'vitest';
import { PhotoZone } from './photoZone';

const en = lookupAppL10n('en');
const theme = buildTheme(new Appearance(), Brightness.light);
const muted = theme.colorScheme.onSurfaceVariant;

/**
 * Fields left out are null, so `photo({})` is a photo with neither a zone result nor a location.
 */
function photo(fields: Partial<Pick<PhotoModel, 'zoneResult' | 'distanceMeters' | 'latitude'>>) {
  return { zoneResult: null, distanceMeters: null, latitude: null, ...fields };
}

describe('PhotoZone', () => {
  // 123.6 m rounds to 124, and a null distance counts as 0. `NotApplicable` has no case of its
  // own, so the latitude decides between no zone and no location. The no-zone row shares its icon
  // with the at-shop row; label and colour tell them apart.
  it.each([
    { name: 'at the shop', p: photo({ zoneResult: 'Inside', latitude: 35 }), label: en.photoAtShop, icon: 0xf3c5, colour: SemanticColors.ok(theme) },
    { name: 'away, rounded', p: photo({ zoneResult: 'Outside', distanceMeters: 123.6, latitude: 35 }), label: en.photoAwayFromShop('124'), icon: 0xf60e, colour: SemanticColors.away(theme) },
    { name: 'away without a distance reads 0', p: photo({ zoneResult: 'Outside', latitude: 35 }), label: en.photoAwayFromShop('0'), icon: 0xf60e, colour: SemanticColors.away(theme) },
    { name: 'weak fix', p: photo({ zoneResult: 'LowAccuracy', latitude: 35 }), label: en.photoWeakGps, icon: 0xf60b, colour: muted },
    { name: 'no location', p: photo({}), label: en.photoNoLocation, icon: 0xf605, colour: muted },
    { name: 'a location but no zone', p: photo({ zoneResult: 'NotApplicable', latitude: 35 }), label: en.photoNoZone, icon: 0xf3c5, colour: muted },
  ])('$name', ({ p, label, icon, colour }) => {
    const zone = PhotoZone.of(theme, en, p);
    expect(zone).toEqual({ label, icon: appIcon(icon), color: colour });
  });

  it('on the dark viewer, mutes to white and makes the meanings legible on black', () => {
    // Passing black as the background replaces the theme's muted colour with white at 0.7 opacity.
    expect(PhotoZone.onDark(theme, en, photo({})).color).toBe(withOpacity(white, 0.7));
    // The latitude is null here, yet the `Inside` result alone decides; latitude is read only when
    // no named result matches.
    expect(PhotoZone.onDark(theme, en, photo({ zoneResult: 'Inside' })).color).toBe(SemanticColors.ok(theme, black));
  });
});
