// Whether the phone's position counts as inside a visit's zone, for the rep's eyes only: the
// server judges check-ins and check-outs from the raw position itself.

import { Geo } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { Meaning } from '@quelm/ui';

export const ZoneVerdict = { inside: 'Inside', outside: 'Outside', lowAccuracy: 'LowAccuracy' } as const;
export type ZoneVerdict = (typeof ZoneVerdict)[keyof typeof ZoneVerdict];

/** A position less accurate than this (metres) says nothing about the zone. */
export const lowAccuracyLimitMeters = 30;

/** The verdict for a distance from the customer point, the fix's accuracy and the zone radius. */
export function zoneVerdict(distanceMeters: number, accuracyMeters: number, radiusMeters: number): ZoneVerdict {
  if (accuracyMeters > lowAccuracyLimitMeters) return ZoneVerdict.lowAccuracy;
  return distanceMeters <= radiusMeters ? ZoneVerdict.inside : ZoneVerdict.outside;
}

export function verdictMeaning(verdict: ZoneVerdict): Meaning {
  switch (verdict) {
    case ZoneVerdict.inside:
      return Meaning.good;
    case ZoneVerdict.outside:
      return Meaning.away;
    case ZoneVerdict.lowAccuracy:
      return Meaning.caution;
  }
}

export function verdictLabel(l10n: Pick<AppL10n, 'zoneInside' | 'zoneOutside' | 'zoneLowAccuracy'>, verdict: ZoneVerdict): string {
  switch (verdict) {
    case ZoneVerdict.inside:
      return l10n.zoneInside;
    case ZoneVerdict.outside:
      return l10n.zoneOutside;
    case ZoneVerdict.lowAccuracy:
      return l10n.zoneLowAccuracy;
  }
}

/** A position as the zone banner reads it. */
export interface ZonePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** The customer point and zone as the banner reads them. */
export interface ZoneTarget {
  readonly businessLat: number;
  readonly businessLng: number;
  readonly allowedRadiusMeters: number;
}

export interface ZoneReading {
  readonly distanceMeters: number;
  readonly accuracyMeters: number;
  readonly radiusMeters: number;
  /** From the position to the customer point, 0 to below 360. */
  readonly bearingDegrees: number;
  readonly verdict: ZoneVerdict;
}

export function zoneReading(position: ZonePosition, target: ZoneTarget): ZoneReading {
  const distance = Geo.haversineMeters(position.latitude, position.longitude, target.businessLat, target.businessLng);
  const bearing = Geo.bearingDegrees(position.latitude, position.longitude, target.businessLat, target.businessLng);
  return {
    distanceMeters: distance,
    accuracyMeters: position.accuracy,
    radiusMeters: target.allowedRadiusMeters,
    bearingDegrees: bearing,
    verdict: zoneVerdict(distance, position.accuracy, target.allowedRadiusMeters),
  };
}

/** Metres with no decimals, as the banner's figures show them. */
export function wholeMeters(meters: number): string {
  return String(Math.round(meters));
}
