// What the punch sheet decides before anything is sent: which site's code it asks for, how it
// tells the rep where the punch will be recorded, what a scanned code matches, whether work is
// being ended soon after it started, and the punch request itself.

import {
  AttendanceState,
  Geo,
  LocationStatus,
  PunchKind,
  PunchRequest,
  type AttendanceToday,
  type WorkSiteRef,
} from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { distancePhrase } from '@quelm/ui';
import type { LocationFix } from '../../core/gpsFix';
import type { QrPunchCode } from '../../domain/qrPunchCode';

/** The punch that today's state allows: start when not started, end while working, else none. */
export function punchKindFor(today: AttendanceToday): PunchKind | null {
  if (today.state === AttendanceState.notStarted) return PunchKind.startWork;
  if (today.state === AttendanceState.working) return PunchKind.endWork;
  return null;
}

/** Whether the punch button offers the scan: a punch is possible and some site takes codes. */
export function scanOffered(today: AttendanceToday): boolean {
  return punchKindFor(today) !== null && today.sites.some((s) => s.codeEnabled);
}

export interface NearestSite {
  readonly site: WorkSiteRef;
  readonly distanceMeters: number;
}

/** The site nearest to the point; the earlier one wins a tie; null for no sites. */
export function nearestSite(sites: readonly WorkSiteRef[], latitude: number, longitude: number): NearestSite | null {
  let best: NearestSite | null = null;
  for (const site of sites) {
    const distanceMeters = Geo.haversineMeters(latitude, longitude, site.lat, site.lng);
    if (best === null || distanceMeters < best.distanceMeters) best = { site, distanceMeters };
  }
  return best;
}

/** Where the fix has a position, the nearest site and the distance to it. */
function nearestToFix(fix: LocationFix | null, today: AttendanceToday): NearestSite | null {
  if (fix === null || fix.status !== LocationStatus.captured || fix.latitude === null || fix.longitude === null) {
    return null;
  }
  return nearestSite(today.sites, fix.latitude, fix.longitude);
}

/**
 * The site whose code the sheet asks for: with a position, the nearest site when it takes codes
 * (else none); without one, the first site that takes codes.
 */
export function codeSiteFor(fix: LocationFix | null, today: AttendanceToday): WorkSiteRef | null {
  if (!today.sites.some((s) => s.codeEnabled)) return null;
  if (fix !== null && fix.status === LocationStatus.captured) {
    const nearest = nearestToFix(fix, today);
    return nearest !== null && nearest.site.codeEnabled ? nearest.site : null;
  }
  return today.sites.find((s) => s.codeEnabled) ?? null;
}

/** Readings less accurate than this are weak, wherever they put the rep. */
export const WEAK_ACCURACY_METERS = 30;

export const PunchZone = {
  inside: 'Inside',
  outside: 'Outside',
  lowAccuracy: 'LowAccuracy',
} as const;
export type PunchZone = (typeof PunchZone)[keyof typeof PunchZone];

/** The zone of a reading against a site; a missing accuracy counts as exact. */
export function punchZone(distanceMeters: number, accuracyMeters: number | null, site: WorkSiteRef): PunchZone {
  if ((accuracyMeters ?? 0) > WEAK_ACCURACY_METERS) return PunchZone.lowAccuracy;
  return distanceMeters <= site.allowedRadiusMeters ? PunchZone.inside : PunchZone.outside;
}

/** The one sentence that tells the rep how the punch will be recorded. */
export function punchSentence(l10n: AppL10n, fix: LocationFix, today: AttendanceToday): string {
  switch (fix.status) {
    case LocationStatus.trackingOff:
      return l10n.punchWhereTrackingOff;
    case LocationStatus.permissionDenied:
      return l10n.punchWherePermissionDenied;
    case LocationStatus.servicesOff:
      return l10n.punchWhereServicesOff;
    case LocationStatus.captured:
      break;
    default:
      return l10n.punchWhereNoFix;
  }
  const nearest = nearestToFix(fix, today);
  if (nearest === null) return fix.latitude === null ? l10n.punchWhereNoFix : l10n.punchWhereNoSites;
  const distance = distancePhrase(l10n, nearest.distanceMeters);
  const name = nearest.site.name;
  switch (punchZone(nearest.distanceMeters, fix.accuracyMeters, nearest.site)) {
    case PunchZone.inside:
      return l10n.punchWhereAtSite(distance, name);
    case PunchZone.outside:
      return l10n.punchWhereAway(distance, name);
    case PunchZone.lowAccuracy:
      return l10n.punchWhereWeak(distance, name, Math.round(fix.accuracyMeters ?? 0));
  }
}

/** The line under the code field for a scanned code: which site it is for, and whether that fits. */
export function scanLine(l10n: AppL10n, code: QrPunchCode, fix: LocationFix | null, today: AttendanceToday): string {
  const scannedSite = code.siteIn(today.sites);
  if (scannedSite === null) return l10n.scanNotQuelm;
  const asked = codeSiteFor(fix, today);
  if (asked !== null && asked.id.toLowerCase() !== scannedSite.id.toLowerCase()) {
    return l10n.scanOtherSite(scannedSite.name, asked.name);
  }
  return l10n.scanned(scannedSite.name);
}

const SOON_AFTER_START_MS = 900_000;

/** Whole minutes since the day's start when that is under 15 minutes (0 when the start is ahead); else none. */
export function soonAfterStart(today: AttendanceToday, at: Date): number | null {
  if (today.startedAtUtc === null) return null;
  const ms = at.getTime() - today.startedAtUtc.getTime();
  if (ms >= SOON_AFTER_START_MS) return null;
  return ms < 0 ? 0 : Math.floor(ms / 60_000);
}

export const SITE_CODE_LENGTH = 6;

/** What the code field keeps of a text: its ASCII digits, at most six. */
export function siteCodeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, SITE_CODE_LENGTH);
}

/** The code sent with the punch: the field's text when it is exactly six characters, else none. */
export function siteCodeOf(text: string): string | null {
  return text.length === SITE_CODE_LENGTH ? text : null;
}

/** How long the punch waits for the installation id before it goes without one. */
export const PUNCH_INSTALLATION_WAIT_MS = 2_000;

/** The installation id, or null when reading it fails, gives nothing, or takes longer than the limit. */
export function installationIdWithin(
  read: () => Promise<string>,
  ms: number = PUNCH_INSTALLATION_WAIT_MS,
): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    const done = (id: string | null) => {
      clearTimeout(timer);
      resolve(id);
    };
    let reading: Promise<string>;
    try {
      reading = read();
    } catch {
      done(null);
      return;
    }
    reading.then(
      (id) => done(typeof id === 'string' && id !== '' ? id : null),
      () => done(null),
    );
  });
}

/** The punch as the sheet sends it: made now, online, with the fix's position only when captured. */
export function punchRequestOf(
  kind: PunchKind,
  fix: LocationFix,
  at: Date,
  installationId: string | null,
  codeText: string,
): PunchRequest {
  const captured = fix.status === LocationStatus.captured;
  return new PunchRequest({
    kind,
    deviceWallAtUtc: new Date(at.getTime()),
    monotonicEstimateUtc: null,
    recordedOffline: false,
    locationStatus: fix.status,
    lat: captured ? fix.latitude : null,
    lng: captured ? fix.longitude : null,
    accuracyMeters: captured ? fix.accuracyMeters : null,
    isMocked: fix.isMocked,
    installationId,
    siteCode: siteCodeOf(codeText),
    deviceSignature: null,
  });
}
