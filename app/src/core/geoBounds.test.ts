/*
 * Pins the map's camera arithmetic with worked numbers: the country box and the box for the
 * camera's centre, the choice between fitting a point and fitting bounds, the zoom of that fit,
 * and the update made when the camera comes to rest. The functions are pure, so each case is input
 * against expected output with no set-up or clean-up. The rest cases start from a state that
 * already agrees with the region shown and change one part of it, so an update can be traced to
 * one cause. Many rows sit on or just beside a threshold, and moving a constant in `geoBounds`
 * means working those rows out again.
 */
import { describe, expect, it } from 'vitest';
import { CameraUpdate, latLng, latLngBounds, type LatLngBounds } from '../platform/mapView';
import { cameraRestUpdate, fitKey, GeoBounds, grown, type CameraRestState } from './geoBounds';

/**
 * Takes south, west, north, east, the same order as the lists given to `expectBox`.
 */
const box = (s: number, w: number, n: number, e: number) => latLngBounds(latLng(s, w), latLng(n, e));
const fallback = latLng(36.191, 44.009);

function expectBox(actual: LatLngBounds | null, [s, w, n, e]: readonly number[]) {
  // `boundsOf` may give null, so this fails clearly before the corners are read. The corners are
  // compared to nine decimals because sums such as 37.4 + 0.5 - 1 are not exact in doubles.
  expect(actual).not.toBeNull();
  expect(actual!.southwest.lat).toBeCloseTo(s!, 9);
  expect(actual!.southwest.lng).toBeCloseTo(w!, 9);
  expect(actual!.northeast.lat).toBeCloseTo(n!, 9);
  expect(actual!.northeast.lng).toBeCloseTo(e!, 9);
}

describe('GeoBounds', () => {
  it('holds the country box', () => {
    expectBox(GeoBounds.country, [29.0, 38.7, 37.4, 48.7]);
    expectBox(GeoBounds.widestCentreBox, [28.5, 38.2, 37.9, 49.2]);
  });

  // The narrower direction decides. The country's 10° of longitude are 7.111 px at zoom 0, so a
  // width of 400 gives log2(400 / 7.111) = 5.8138, while a height of 660 would allow about 6.53. A
  // size of zero or less gives 4, and a huge view is held at 10.
  it.each([
    [400, 660, 5.8138],
    [360, 560, 5.6618],
    [0, 100, 4],
    [100, -1, 4],
    [100000, 100000, 10],
  ])('countryFitZoom(%d, %d) is %d', (width, height, zoom) => {
    expect(Math.abs(GeoBounds.countryFitZoom(width, height) - zoom)).toBeLessThan(1e-3);
  });

  // The first view has half spans of 1 and 1.5, so latitude runs from 28.5 + 1 to 37.9 - 1 and
  // longitude from 38.2 + 1.5 to 49.2 - 1.5. A 10° latitude span would put south at 33.5 above
  // north at 32.9, so both become 33.2. Across the 180th meridian, -179 - 179 = -358 becomes a
  // span of 2.
  it.each([
    { name: 'a 2 by 3 degree view', view: box(30, 40, 32, 43), want: [29.5, 39.7, 36.9, 47.7] },
    { name: 'a 10 degree latitude span', view: box(20, 40, 30, 41), want: [33.2, 38.7, 33.2, 48.7] },
    { name: 'a 12 degree longitude span', view: box(30, 30, 31, 42), want: [29.0, 43.7, 37.4, 43.7] },
    { name: 'a view of zero span', view: box(29, 38.7, 29, 38.7), want: [28.5, 38.2, 37.9, 49.2] },
    { name: 'a view across the 180th meridian', view: box(30, 179, 32, -179), want: [29.5, 39.2, 36.9, 48.2] },
  ])('centreBoxFor $name', ({ view, want }) => {
    expectBox(GeoBounds.centreBoxFor(view), want);
  });

  // A point counts as not placed while both coordinates lie within 0.01 of zero, the limit
  // included. One coordinate beyond it, on either side, is enough.
  it.each([
    [0.005, 0, false],
    [0.01, -0.01, false],
    [0, 0, false],
    [0.0101, 0, true],
    [0, -36.2, true],
  ])('isPlaced(%d, %d) is %s', (lat, lng, want) => {
    expect(GeoBounds.isPlaced(latLng(lat, lng))).toBe(want);
  });

  it('keeps the placed points in order and bounds them', () => {
    const points = [latLng(36.5, 44.1), latLng(0.005, 0), latLng(35.1, 45.2)];
    expect(GeoBounds.placed(points)).toEqual([points[0], points[2]]);
    expect(GeoBounds.boundsOf([])).toBeNull();
    expectBox(GeoBounds.boundsOf(GeoBounds.placed(points)), [35.1, 44.1, 36.5, 45.2]);
  });

  // Unplaced points go before the bounds are taken; otherwise the (0, 0) between the coincident
  // points would stretch the box. A box of no height still counts as bounds while its longitudes
  // differ.
  it.each([
    { name: 'no placed point', points: [latLng(0.005, 0)], want: CameraUpdate.toPoint(fallback, 12) },
    {
      name: 'coincident points',
      points: [latLng(36.2, 44.1), latLng(0, 0), latLng(36.2, 44.1)],
      want: CameraUpdate.toPoint(latLng(36.2, 44.1), 14),
    },
    {
      name: 'spread points',
      points: [latLng(36.2, 44.1), latLng(35.5, 45.4)],
      want: CameraUpdate.toBounds(box(35.5, 44.1, 36.2, 45.4), 64),
    },
    {
      name: 'points differing in longitude only',
      points: [latLng(36.2, 44.1), latLng(36.2, 44.2)],
      want: CameraUpdate.toBounds(box(36.2, 44.1, 36.2, 44.2), 64),
    },
  ])('cameraToFit of $name', ({ points, want }) => {
    expect(GeoBounds.cameraToFit(points, fallback)).toEqual(want);
  });

  it('starts the camera on the placed points at 13, else on the fallback at 12', () => {
    expect(GeoBounds.initialCamera([latLng(36.5, 44.1), latLng(0, 0)], fallback)).toEqual({
      target: latLng(36.5, 44.1),
      zoom: 13,
      bearing: 0,
      tilt: 0,
    });
    // The target is the middle of the bounds: (36 + 35) / 2 = 35.5 and (44 + 46) / 2 = 45.
    const spread = GeoBounds.initialCamera([latLng(36, 44), latLng(35, 46)], fallback);
    expect(spread.target).toEqual(latLng(35.5, 45));
    expect(GeoBounds.initialCamera([], fallback)).toEqual({ target: fallback, zoom: 12, bearing: 0, tilt: 0 });
  });

  // Longitude wraps, 190 - 360 = -170, and 180 itself becomes -180. Latitude is clamped at the
  // poles instead.
  it.each([
    [10, 190, 10, -170],
    [10, 180, 10, -180],
    [10, -190, 10, 170],
    [95, 44, 90, 44],
    [-95, 44, -90, 44],
  ])('makes (%d, %d) the map position (%d, %d)', (lat, lng, wantLat, wantLng) => {
    expect(GeoBounds.position(lat, lng)).toEqual({ lat: wantLat, lng: wantLng });
  });
});

describe('GeoBounds.fitZoom', () => {
  // After the padding and the 64 px inset on both sides, 412 - 128 = 284 px of width and 915 - 200
  // - 128 = 587 px of height remain for the points.
  const view = {
    width: 412,
    height: 915,
    padding: { top: 100, right: 0, bottom: 100, left: 0 },
    minZoom: 6,
    maxZoom: 18,
  };

  // A box along a parallel has no height, so its height sets no limit. The points a few metres
  // apart would fit at about 25 and are held at 18; the country would fit at log2(284 / 7.111),
  // about 5.3, and is raised to 6.
  it.each([
    { name: 'no point: the fallback’s 12', points: [], want: 12 },
    { name: 'one point: 14', points: [latLng(36.2, 44)], want: 14 },
    // 0.1° of longitude is 0.0711 px at zoom 0; 412 - 128 px leave zoom log2(284 / 0.0711).
    {
      name: 'a box along a parallel, by its width',
      points: [latLng(36.2, 44), latLng(36.2, 44.1)],
      want: Math.log2(284 / ((0.1 / 360) * 256)),
    },
    {
      name: 'two points a few metres apart, held at 18',
      points: [latLng(36.2, 44), latLng(36.20001, 44.00001)],
      want: 18,
    },
    { name: 'the country, held at the lowest zoom', points: [latLng(29, 38.7), latLng(37.4, 48.7)], want: 6 },
  ])('gives $name', ({ points, want }) => {
    expect(GeoBounds.fitZoom(points, latLng(36.191, 44.009), view)).toBeCloseTo(want, 6);
  });
});

describe('grown', () => {
  it('gives three times the region each way', () => {
    expectBox(grown(box(36, 44, 37, 46)), [35, 42, 38, 48]);
  });

  // 80 + 20 = 100 is clamped to 90, and 179 + 9 = 188 wraps to -172.
  it('keeps its corners map positions', () => {
    const g = grown(box(60, 170, 80, 179));
    expect(g.northeast.lat).toBe(90);
    expect(g.northeast.lng).toBeCloseTo(-172, 9);
  });
});

describe('cameraRestUpdate', () => {
  const region = box(36, 44, 36.4, 44.5);
  // A state in agreement with `region` at zoom 12, for which no update is due. Tests override just
  // the field they are about.
  const rest = (fields: Partial<CameraRestState> = {}): CameraRestState => ({
    zoom: 12,
    areaLevel: 3,
    centreBox: GeoBounds.centreBoxFor(region),
    groundBox: grown(region),
    ...fields,
  });

  it('changes nothing when nothing moved', () => {
    expect(cameraRestUpdate(rest(), 12, region)).toBeNull();
  });

  it.each([
    [7.99, 1],
    [8, 2],
    [10.99, 2],
    [11, 3],
  ])('at zoom %d draws area level %d', (zoom, level) => {
    // The kept level is another one, so the level alone calls for the update.
    const update = cameraRestUpdate(rest({ zoom, areaLevel: level === 1 ? 3 : 1 }), zoom, region);
    expect(update).toEqual({ areaLevel: level, zoom: null, centreBox: null, groundBox: null });
  });

  // The change must exceed 0.01, and a kept zoom of null counts as changed whatever the new one
  // is.
  it.each([
    { name: 'a zoom change of 0.01 is no change', from: 12, to: 12.01, changed: false },
    { name: 'a zoom change of 0.011 is one', from: 12, to: 12.011, changed: true },
    { name: 'a first zoom is one', from: null, to: 12, changed: true },
  ])('$name', ({ from, to, changed }) => {
    const update = cameraRestUpdate(rest({ zoom: from }), to, region);
    if (changed) expect(update).toEqual({ areaLevel: 3, zoom: to, centreBox: null, groundBox: null });
    else expect(update).toBeNull();
  });

  // Half the added height shows in the centre box: 0.1° more moves its edges by 0.05, over the
  // tolerance, while 0.01° more moves them by 0.005.
  it('sets a centre box that moved by more than 0.01', () => {
    const wider = box(36, 44, 36.5, 44.5);
    const update = cameraRestUpdate(rest({ groundBox: grown(wider) }), 12, wider);
    expect(update).toEqual({ areaLevel: 3, zoom: null, centreBox: GeoBounds.centreBoxFor(wider), groundBox: null });
    const nudged = box(36, 44, 36.41, 44.5);
    expect(cameraRestUpdate(rest({ groundBox: grown(nudged) }), 12, nudged)).toBeNull();
  });

  // The second region reaches 36.9, past the ground box's north edge at 36.8. In the third row the
  // ground box is 2.41° high against a limit of 6 × 0.4 = 2.4.
  it.each([
    { name: 'no ground box yet', ground: null, shown: region },
    { name: 'a region leaving the ground box', ground: grown(region), shown: box(36.5, 44, 36.9, 44.5) },
    { name: 'a ground box over six times the region', ground: box(35, 43, 37.41, 46), shown: region },
  ])('regrows the ground box with $name', ({ ground, shown }) => {
    // The centre box is made from the region shown, so the ground box alone calls for the update.
    const update = cameraRestUpdate(rest({ groundBox: ground, centreBox: GeoBounds.centreBoxFor(shown) }), 12, shown);
    expect(update).not.toBeNull();
    expect(update!.groundBox).toEqual(grown(shown));
  });

  // 37.7 - 35.5 = 2.2 stays under 2.4, and the region still lies inside.
  it('keeps a ground box under six times the region', () => {
    expect(cameraRestUpdate(rest({ groundBox: box(35.5, 43, 37.7, 46) }), 12, region)).toBeNull();
  });
});

describe('fitKey', () => {
  it('writes each number in its shortest round-trip form', () => {
    expect(fitKey([latLng(36.191, 44.009), latLng(0.1 + 0.2, -45)])).toBe('36.191,44.009|0.30000000000000004,-45');
    expect(fitKey([])).toBe('');
    // `String(-0)` is '0', so the sign survives only because the key treats -0 on its own.
    expect(fitKey([latLng(-0, 1e-7)])).toBe('-0,1e-7');
  });
});
