/*
 * Pins the zone rules at their boundaries and the drawing numbers that follow from them. The first
 * group covers the verdict, its meaning and label, and a reading made from two coordinates. The
 * second feeds distances, radii and bearings to the plan's geometry and compares pixel offsets,
 * then checks when a plan needs drawing again. Both work on plain values, so no screen or store is
 * set up.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppL10n } from '@quelm/l10n';
import { Meaning } from '@quelm/ui';
import { ZoneVerdict, verdictLabel, verdictMeaning, zoneReading, zoneVerdict } from './zoneVerdict';
import { zonePlanGeometry, zonePlanNeedsRepaint, type ZonePlanPaint } from './zonePlan';

describe('zoneVerdict', () => {
  // Accuracy is judged before distance, so a fix of 30.1 m is weak even at distance 0. Both limits
  // are inclusive: 30 m of accuracy still counts, and so does a distance equal to the radius. That
  // is why radius 0 accepts only distance 0.
  it.each([
    { name: 'accuracy exactly 30 m on the customer point', distance: 0, accuracy: 30, radius: 50, verdict: ZoneVerdict.inside },
    { name: 'accuracy 30.1 m even on the customer point', distance: 0, accuracy: 30.1, radius: 50, verdict: ZoneVerdict.lowAccuracy },
    { name: 'weak fix far away is still low accuracy', distance: 5000, accuracy: 45, radius: 50, verdict: ZoneVerdict.lowAccuracy },
    { name: 'distance exactly the radius', distance: 50, accuracy: 5, radius: 50, verdict: ZoneVerdict.inside },
    { name: 'just beyond the radius', distance: 50.01, accuracy: 5, radius: 50, verdict: ZoneVerdict.outside },
    { name: 'radius 0 at the point itself', distance: 0, accuracy: 10, radius: 0, verdict: ZoneVerdict.inside },
    { name: 'radius 0 a metre off', distance: 1, accuracy: 10, radius: 0, verdict: ZoneVerdict.outside },
  ])('$name gives $verdict', ({ distance, accuracy, radius, verdict }) => {
    expect(zoneVerdict(distance, accuracy, radius)).toBe(verdict);
  });

  // The labels are the English texts, so rewording them in the localisation breaks these rows.
  it.each([
    [ZoneVerdict.inside, Meaning.good, 'In the zone'],
    [ZoneVerdict.outside, Meaning.away, 'Outside the zone'],
    [ZoneVerdict.lowAccuracy, Meaning.caution, 'Weak GPS'],
  ])('%s reads as %s with %j', (verdict, meaning, label) => {
    expect(verdictMeaning(verdict)).toBe(meaning);
    expect(verdictLabel(lookupAppL10n('en'), verdict)).toBe(label);
  });

  it('measures from the position to the customer point, bearing included', () => {
    // About 111 m due north of the position.
    const reading = zoneReading(
      { latitude: 35.0, longitude: 45.0, accuracy: 12 },
      { businessLat: 35.001, businessLng: 45.0, allowedRadiusMeters: 100 },
    );
    // 0.001 degrees of latitude is about 111.19 m on a sphere with the Earth's mean radius; one
    // decimal of precision allows an error below 0.05 m.
    expect(reading.distanceMeters).toBeCloseTo(111.19, 1);
    expect(reading.bearingDegrees).toBeCloseTo(0, 5);
    // 111 m exceeds the 100 m radius, and the 12 m accuracy is good enough for the distance to
    // decide.
    expect(reading.verdict).toBe(ZoneVerdict.outside);
    expect(reading.accuracyMeters).toBe(12);
  });
});

describe('zonePlanGeometry', () => {
  // A width of 100 makes the factors readable as pixels: the ring is 28, the outer circle 44, and
  // the accuracy circle's cap 46.
  const W = 100;
  const plan = (distance: number, radius: number, bearing = 90, accuracy = 10) =>
    zonePlanGeometry(W, { distanceMeters: distance, radiusMeters: radius, bearingDegrees: bearing, accuracyMeters: accuracy });
  // How far the marker sits from the centre, whatever the bearing, so the rows below can check the
  // radius alone.
  const offset = (g: ReturnType<typeof plan>) => Math.hypot(g.marker.x - g.centre.x, g.marker.y - g.centre.y);

  // Up to e = 1, with e being distance over radius, the offset is linear: 25 m of 50 gives 14 px.
  // Beyond that it is 28 + 16 × (1 - 1/e), so e = 2 gives 36 and the marker nears 44 without
  // reaching it. Radius 0 has no scale, so it goes straight to the outer circle.
  it.each([
    { name: 'e = 0.5 is to scale inside the ring', distance: 25, radius: 50, r: 14, far: false },
    { name: 'e = 1 sits on the ring', distance: 50, radius: 50, r: 28, far: false },
    { name: 'e = 2 sits halfway between ring and outer', distance: 100, radius: 50, r: 36, far: false },
    { name: 'e = 20 still draws the dot', distance: 1000, radius: 50, r: 28 + 16 * (1 - 1 / 20), far: false },
    { name: 'e just above 20 draws the arrowhead', distance: 1000.5, radius: 50, r: 28 + 16 * (1 - 50 / 1000.5), far: true },
    { name: 'radius 0 is far, at the outer circle', distance: 3, radius: 0, r: 44, far: true },
  ])('$name', ({ distance, radius, r, far }) => {
    const g = plan(distance, radius);
    expect(offset(g)).toBeCloseTo(r, 6);
    expect(g.far).toBe(far);
    expect(g.arrow !== null).toBe(far);
    if (far) expect(g.accuracyRadius).toBeNull();
  });

  it.each([
    { bearing: 0, dx: 0, dy: -1 },
    { bearing: 90, dx: 1, dy: 0 },
    { bearing: 180, dx: 0, dy: 1 },
    { bearing: 270, dx: -1, dy: 0 },
  ])('bearing $bearing points the marker ($dx, $dy) from the centre', ({ bearing, dx, dy }) => {
    // Distance equals radius, so the marker is exactly 28 px out and dividing by 28 leaves a unit
    // direction. Up is negative y, because screen y grows downwards.
    const g = plan(50, 50, bearing);
    expect((g.marker.x - g.centre.x) / 28).toBeCloseTo(dx, 9);
    expect((g.marker.y - g.centre.y) / 28).toBeCloseTo(dy, 9);
  });

  it('puts the arrow tip 7 px further along the bearing', () => {
    // 5000 m over a 10 m radius is 500 radii, well past the limit of 20, so an arrow exists to
    // destructure.
    const g = plan(5000, 10, 0);
    const [tip] = g.arrow!;
    expect(tip.x).toBeCloseTo(g.marker.x, 9);
    expect(tip.y).toBeCloseTo(g.marker.y - 7, 9);
  });

  // The scale is 28 px per 50 m, or 0.56 px per metre: 25 m gives 14 px, 0.1 m is raised from
  // 0.056 to the 2.5 px minimum, and 10,000 m is cut from 5600 to 46.
  it.each([
    { name: 'accuracy 0 draws none', accuracy: 0, radius: null },
    { name: 'a tiny accuracy is 2.5 px', accuracy: 0.1, radius: 2.5 },
    { name: 'a huge accuracy is 0.46 W', accuracy: 10_000, radius: 46 },
    { name: 'in between it is to scale', accuracy: 25, radius: 14 },
  ])('accuracy circle: $name', ({ accuracy, radius }) => {
    const drawn = plan(10, 50, 90, accuracy).accuracyRadius;
    if (radius === null) expect(drawn).toBeNull();
    else expect(drawn).toBeCloseTo(radius, 9);
  });

  it('repaints only when a number or colour changes', () => {
    const a: ZonePlanPaint = {
      distanceMeters: 10,
      accuracyMeters: 5,
      radiusMeters: 50,
      bearingDegrees: 12,
      color: 0xff00ff00,
      ringColor: 0xff888888,
      surface: 0xffffffff,
      markColor: 0xff444444,
    };
    // A copy with equal values needs no repaint, so the comparison is by field and not by object
    // identity.
    expect(zonePlanNeedsRepaint(a, { ...a })).toBe(false);
    expect(zonePlanNeedsRepaint(a, { ...a, bearingDegrees: 13 })).toBe(true);
    expect(zonePlanNeedsRepaint(a, { ...a, color: 0xffff0000 })).toBe(true);
    expect(zonePlanNeedsRepaint(a, { ...a, surface: 0xff000000 })).toBe(true);
  });
});
