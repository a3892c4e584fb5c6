/*
 * Pins the punch sheet's decisions as plain function calls, with no rendering and no server. Days
 * and sites are parsed from JSON-shaped fields, so the API parsers run before the rules do. Most
 * distances are pure steps in latitude along one meridian, which makes the expected metres simple
 * arithmetic. The tables lean on the edges of each rule: the radius, the weak accuracy limit, the
 * fifteen minutes, the six digits and the two-second wait.
 */
import { LocationStatus, PunchKind, WorkSiteRef } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { distancePhrase } from '@quelm/ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationFix } from '../../core/gpsFix';
import { QrPunchCode } from '../../domain/qrPunchCode';
import {
  codeSiteFor,
  installationIdWithin,
  nearestSite,
  punchRequestOf,
  punchSentence,
  scanLine,
  scanOffered,
  siteCodeDigits,
  siteCodeOf,
  soonAfterStart,
} from './punchRules';
import { captured, dayOf } from './punchTestKit';

const en = lookupAppL10n('en');
/**
 * Length of one degree of latitude on a sphere of radius 6,371 km, about 111,195 m. The distance
 * checks hold only while Geo.haversineMeters uses the same radius.
 */
const METRES_PER_DEGREE = (6.371e6 * Math.PI) / 180;

/**
 * Given fields are spread last, so they replace the defaults; a site without overrides sits at the
 * point that `north` measures from.
 */
const site = (id: string, fields: Partial<Record<string, unknown>> = {}) =>
  WorkSiteRef.fromJson({ id, name: `Site ${id}`, lat: 35.5, lng: 45.4, allowedRadiusMeters: 150, ...fields });

/** A point `metres` north of the site at 35.5, 45.4. */
const north = (metres: number, accuracy: number | null = 8) =>
  captured(35.5 + metres / METRES_PER_DEGREE, 45.4, accuracy);

describe('nearestSite', () => {
  // A and B lie 0.001 degrees north and south of the point, about 111 m each, so swapping them
  // must swap the winner. C comes first in both lists to show that a nearer site replaces an
  // earlier one.
  it('takes the smallest distance, the earlier site on a tie, and none for no sites', () => {
    const a = site('A', { lat: 35.501 });
    const b = site('B', { lat: 35.499 });
    const c = site('C', { lat: 35.6 });
    expect(nearestSite([c, a, b], 35.5, 45.4)?.site.id).toBe('A');
    expect(nearestSite([c, b, a], 35.5, 45.4)?.site.id).toBe('B');
    expect(nearestSite([], 35.5, 45.4)).toBeNull();
    // 0.1 degrees is about 11,119.5 m, and three decimals allow an error of less than a
    // millimetre.
    expect(nearestSite([c], 35.5, 45.4)?.distanceMeters).toBeCloseTo(0.1 * METRES_PER_DEGREE, 3);
  });
});

describe('punchSentence', () => {
  const one = [site('A')];
  // Accuracy is judged before distance: 31 m is over the limit of 30 and reads as weak even 5 m
  // from the site, while exactly 30 m still lets the radius decide, so 151 m against 150 is away.
  // A null accuracy counts as 0.
  it.each([
    ['tracking off', LocationFix.without(LocationStatus.trackingOff), one, en.punchWhereTrackingOff],
    ['permission refused', LocationFix.without(LocationStatus.permissionDenied), one, en.punchWherePermissionDenied],
    ['services off', LocationFix.without(LocationStatus.servicesOff), one, en.punchWhereServicesOff],
    ['no fix', LocationFix.without(LocationStatus.noFix), one, en.punchWhereNoFix],
    ['captured, no sites', north(10), [], en.punchWhereNoSites],
    [
      '120 m inside 150 m at 12 m accuracy',
      north(120, 12),
      one,
      en.punchWhereAtSite(distancePhrase(en, 120), 'Site A'),
    ],
    ['31 m accuracy is weak however near', north(5, 31), one, en.punchWhereWeak(distancePhrase(en, 5), 'Site A', 31)],
    ['30 m accuracy at 151 m is away', north(151, 30), one, en.punchWhereAway(distancePhrase(en, 151), 'Site A')],
    ['a missing accuracy counts as exact', north(20, null), one, en.punchWhereAtSite(distancePhrase(en, 20), 'Site A')],
    ['the weak accuracy is rounded', north(500, 42.6), one, en.punchWhereWeak(distancePhrase(en, 500), 'Site A', 43)],
  ])('%s', (_name, fix, sites, sentence) => {
    // dayOf parses raw fields, so each parsed site is spread back into a plain object first.
    expect(punchSentence(en, fix, dayOf({ sites: sites.map((s) => ({ ...s })) }))).toBe(sentence);
  });
});

describe('codeSiteFor and scanOffered', () => {
  const plain = { id: 'P', name: 'Plain', lat: 35.5, lng: 45.4, allowedRadiusMeters: 150 };
  const coded = { id: 'C', name: 'Coded', lat: 35.6, lng: 45.4, allowedRadiusMeters: 150, codeEnabled: true };
  // Coded lies 0.1 degrees north of Plain. With a position, a nearest site that takes no codes
  // ends the search, with no fallback to the coded one; without a position, distance plays no part
  // and the list order decides.
  it.each([
    ['no site takes codes', [plain], north(0), null],
    ['nearest site takes codes', [plain, coded], captured(35.6, 45.4), 'C'],
    ['nearest site takes no codes, another does', [plain, coded], north(0), null],
    ['no fix yet: the first coded site', [plain, coded], null, 'C'],
    ['a fix without position: the first coded site', [plain, coded], LocationFix.without(LocationStatus.noFix), 'C'],
  ])('%s', (_name, sites, fix, id) => {
    // A null site gives undefined through `?.`, which toBe would not accept as null.
    expect(codeSiteFor(fix, dayOf({ sites }))?.id ?? null).toBe(id);
  });

  it.each([
    ['not started with a coded site', 'NotStarted', [coded], true],
    ['working with a coded site', 'Working', [coded], true],
    ['finished', 'Finished', [coded], false],
    ['no coded site', 'NotStarted', [plain], false],
  ])('scan offered: %s', (_name, state, sites, offered) => {
    expect(scanOffered(dayOf({ state, sites }))).toBe(offered);
  });
});

describe('scanLine', () => {
  const a = { id: 'S-A', name: 'Ankawa', lat: 36.2, lng: 44.0, allowedRadiusMeters: 100, codeEnabled: true };
  const b = { id: 'S-B', name: 'Bakhtiari', lat: 36.3, lng: 44.0, allowedRadiusMeters: 100, codeEnabled: true };
  const today = dayOf({ sites: [a, b] });
  // Site ids are upper case and the scanned ones lower case, so both the lookup and the comparison
  // with the asked site must ignore case. With no fix the asked site is the first coded one,
  // Ankawa; at 36.3 it is Bakhtiari.
  it.each([
    ['a code of no site of the day', new QrPunchCode({ site: 's-x', code: '123456' }), null, en.scanNotQuelm],
    [
      'the site asked for, matched without case',
      new QrPunchCode({ site: 's-a', code: '123456' }),
      null,
      en.scanned('Ankawa'),
    ],
    [
      'another site than the nearest',
      new QrPunchCode({ site: 's-a', code: '123456' }),
      captured(36.3, 44.0),
      en.scanOtherSite('Ankawa', 'Bakhtiari'),
    ],
    [
      'the nearest site',
      new QrPunchCode({ site: 's-b', code: '123456' }),
      captured(36.3, 44.0),
      en.scanned('Bakhtiari'),
    ],
  ])('%s', (_name, code, fix, line) => {
    expect(scanLine(en, code, fix, today)).toBe(line);
  });
});

describe('soonAfterStart', () => {
  const started = dayOf({ state: 'Working', startedAtUtc: '2026-03-05T05:00:00Z' });
  // Date.UTC counts months from 0, so 2 is March and `at(0)` equals the start above.
  const at = (ms: number) => new Date(Date.UTC(2026, 2, 5, 5, 0, 0) + ms);
  // 899,000 ms is 14.98 minutes and floors to 14; 900,000 already reaches the limit and gives
  // null. A start two minutes ahead of the phone's clock is clamped to 0 instead of going
  // negative.
  it.each([
    ['14 min 59 s after', started, at(899_000), 14],
    ['exactly 15 min after', started, at(900_000), null],
    ['the phone behind the start', started, at(-120_000), 0],
    ['no start', dayOf(), at(60_000), null],
  ])('%s', (_name, today, when, minutes) => {
    expect(soonAfterStart(today, when)).toBe(minutes);
  });
});

describe('the code text', () => {
  it.each([
    ['12345', '12345', null],
    ['123456', '123456', '123456'],
    ['1234567', '123456', '123456'],
    ['12a3-4 5', '12345', null],
    // Arabic-Indic and Extended Arabic-Indic digits are not taken.
    ['١٢٣۴۵۶123456', '123456', '123456'],
    ['', '', null],
  ])('%j keeps %j and sends %j', (typed, kept, sent) => {
    expect(siteCodeDigits(typed)).toBe(kept);
    // siteCodeOf checks only the length, so it is given filtered text: '12a3-4 5' has eight
    // characters but keeps five digits and sends nothing.
    expect(siteCodeOf(siteCodeDigits(typed))).toBe(sent);
  });
});

describe('installationIdWithin', () => {
  // Restores the real clock even when the test fails, so that later tests do not wait on frozen
  // timers.
  afterEach(() => vi.useRealTimers());

  it('gives the id when it comes in time, and none when it is late, fails or is empty', async () => {
    vi.useFakeTimers();
    // These three settle through promise callbacks alone, so the fake clock need not move.
    await expect(installationIdWithin(async () => 'abc')).resolves.toBe('abc');
    await expect(installationIdWithin(() => Promise.reject(new Error('storage')))).resolves.toBeNull();
    await expect(installationIdWithin(async () => '')).resolves.toBeNull();
    // The read would answer one millisecond after the default limit. Advancing by exactly 2,000 ms
    // fires the limit and leaves the read pending, so null can come only from the timeout.
    const slow = installationIdWithin(() => new Promise<string>((r) => setTimeout(() => r('late'), 2_001)));
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(slow).resolves.toBeNull();
  });
});

describe('punchRequestOf', () => {
  const at = new Date('2026-03-05T05:00:00.123Z');
  it('sends the position only when captured, and the code only when six characters long', () => {
    const withFix = punchRequestOf(PunchKind.startWork, north(10, 12), at, 'inst-1', '123456');
    expect(withFix.toJson()).toMatchObject({
      kind: 'StartWork',
      deviceWallAtUtc: '2026-03-05T05:00:00.123Z',
      recordedOffline: false,
      monotonicEstimateUtc: null,
      locationStatus: 'Captured',
      accuracyMeters: 12,
      isMocked: false,
      installationId: 'inst-1',
      siteCode: '123456',
    });
    // Nine decimals of a degree is well under a millimetre, so the latitude must pass through
    // unrounded.
    expect(withFix.lat).toBeCloseTo(35.5 + 10 / METRES_PER_DEGREE, 9);
    // Five digits are one short of a code. The position fields are nulled because the status is
    // not captured, whereas isMocked is copied from the fix as it is.
    const without = punchRequestOf(
      PunchKind.endWork,
      LocationFix.without(LocationStatus.permissionDenied),
      at,
      null,
      '12345',
    );
    expect(without.toJson()).toMatchObject({
      lat: null,
      lng: null,
      accuracyMeters: null,
      isMocked: null,
      installationId: null,
    });
    // Unlike the position, which is sent as null, these two keys must be left out of the JSON
    // altogether; toMatchObject cannot express that.
    expect(without.toJson()).not.toHaveProperty('siteCode');
    expect(without.toJson()).not.toHaveProperty('deviceSignature');
  });
});
