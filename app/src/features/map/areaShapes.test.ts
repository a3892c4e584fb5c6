/*
 * Exercises the reading and drawing of administrative areas with small hand-built squares. Two
 * sets of builders feed the cases: `square`, `feature` and `one` make raw GeoJSON and send it
 * through the parser, while `outline` builds a record directly, so the drawing cases do not depend
 * on how properties are parsed. The tables mostly pair one input with one rule, and separate what
 * is skipped quietly from what throws `FormatException`. Cases share no mutable state and can run
 * in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatException } from '@quelm/api';
import { alphaOf, blueOf, greenOf, lerpColor, redOf, white, black } from '@quelm/ui';
import {
  AreaOutline,
  areaDashed,
  areaOutlines,
  areaPolygons,
  areaTint,
  focusMask,
  outlineBounds,
  parseAreaCollection,
  readCountryInfo,
  rings,
  type AreaRing,
} from './areaShapes';
import { mapDashPattern } from './mapStyle';

/**
 * Four corners, longitude first as in GeoJSON, without repeating the first one at the end.
 * `square(44, 36)` runs from longitude 44 to 45 and latitude 36 to 37, and an edge drawn from it
 * has to be closed by the drawing code.
 */
const square = (lng: number, lat: number, d = 1): number[][] => [
  [lng, lat],
  [lng + d, lat],
  [lng + d, lat + d],
  [lng, lat + d],
];

/**
 * Passing undefined as the geometry picks the default square, which lets a case set `id` alone.
 * The `id` key is left out altogether when not given, so the fallback from the properties to the
 * feature's own id meets a truly absent key.
 */
const feature = (
  properties: unknown,
  geometry: unknown = { type: 'Polygon', coordinates: [square(44, 36)] },
  id?: unknown,
) => ({
  type: 'Feature',
  ...(id === undefined ? {} : { id }),
  properties,
  geometry,
});

const one = (f: unknown) => parseAreaCollection({ type: 'FeatureCollection', features: [f] });

describe('parseAreaCollection', () => {
  // Whole numbers are cut towards zero, not floored: level 2.9 becomes 2 and tint -1.2 becomes -1,
  // where flooring would give -2. Ids, by contrast, accept a number and turn it into text.
  it.each<{ name: string; feature: unknown; expected: Record<string, unknown> }>([
    { name: 'a numeric id becomes its text', feature: feature({ id: 12 }), expected: { id: '12' } },
    {
      name: 'the feature’s own id when the properties have none',
      feature: feature({}, undefined, 7),
      expected: { id: '7' },
    },
    { name: 'an empty id with neither', feature: feature(null), expected: { id: '' } },
    {
      name: 'every property read by its rule',
      feature: feature({
        id: 'erb',
        name: 'Erbil',
        parentId: 3,
        path: 'K/Erbil',
        level: 2.9,
        hue: 4.5,
        tint: -1.2,
        shade: 5,
      }),
      expected: { id: 'erb', name: 'Erbil', parentId: '3', path: 'K/Erbil', level: 2, hue: 4, tint: -1, shade: 5 },
    },
    {
      name: 'the defaults of missing properties',
      feature: feature({ parentId: null }),
      expected: { name: '', parentId: null, path: '', level: 1, hue: 0, tint: null, shade: 0 },
    },
  ])('$name', ({ feature: f, expected }) => {
    // A partial match, so a row names just the fields its rule concerns and the rings from the
    // default square go unchecked.
    expect(one(f)[0]).toMatchObject(expected);
  });

  // The reader swaps each pair into latitude and longitude. Longitude 190 comes out as 190 - 360 =
  // -170, and the 900 is lost because just the first two numbers of a position are taken.
  it('reads positions longitude first, wrapping longitudes and dropping a third number', () => {
    const [outline] = one(
      feature(
        {},
        {
          type: 'Polygon',
          coordinates: [
            [
              [44.0, 36.2, 900],
              [190, 36],
              [45, 37],
            ],
          ],
        },
      ),
    );
    expect(outline!.rings[0]!.outer).toEqual([
      { lat: 36.2, lng: 44.0 },
      { lat: 36, lng: -170 },
      { lat: 37, lng: 45 },
    ]);
  });

  // Length is judged after bad members are skipped: the third row starts with eight members, loses
  // `[1]`, the text, the null and the object, and keeps four points. A short outer ring costs the
  // whole polygon, a short hole costs itself alone.
  it.each<{ name: string; polygon: unknown[]; outer: number | null; holes: number }>([
    { name: 'a two-point outer ring drops its polygon', polygon: [square(44, 36).slice(0, 2)], outer: null, holes: 0 },
    {
      name: 'a two-point hole is dropped and the polygon kept',
      polygon: [square(44, 36), square(44.2, 36.2, 0.1).slice(0, 2), square(44.5, 36.5, 0.1)],
      outer: 4,
      holes: 1,
    },
    {
      name: 'members of a ring that are not positions are skipped',
      polygon: [[...square(44, 36), [1], 'x', null, {}]],
      outer: 4,
      holes: 0,
    },
    { name: 'an empty polygon gives nothing', polygon: [], outer: null, holes: 0 },
  ])('$name', ({ polygon, outer, holes }) => {
    const r: AreaRing | null = rings(polygon);
    // A null here means that `rings` returned null; the hole count below reads 0 both for that and
    // for a polygon without holes, so this check tells them apart.
    expect(r?.outer.length ?? null).toBe(outer);
    expect(r?.holes.length ?? 0).toBe(holes);
  });

  // The 5 must be dropped before `rings` is called, since reading its first ring would throw. The
  // ids are numbered over the rings that were kept, so they run 0, 1, 2 without a gap.
  it('reads a MultiPolygon of three as one outline of three rings, skipping members that are not arrays', () => {
    const outlines = one(
      feature(
        { id: 'm' },
        { type: 'MultiPolygon', coordinates: [[square(40, 30)], 5, [square(42, 30)], [square(44, 30)]] },
      ),
    );
    expect(outlines).toHaveLength(1);
    expect(outlines[0]!.rings).toHaveLength(3);
    expect(areaPolygons(outlines, false, null).map((p) => p.id)).toEqual(['area:m:0', 'area:m:1', 'area:m:2']);
  });

  // These inputs are tolerated: they yield an empty list instead of an exception, so one odd
  // feature does not cost the others.
  it.each([
    { name: 'a top that is not an object', json: [1, 2] },
    { name: 'features that are not an array', json: { features: {} } },
    { name: 'an empty object', json: {} },
    { name: 'features that are not objects', json: { features: [1, 'x', null] } },
    { name: 'a feature without geometry', json: { features: [{ properties: {} }] } },
    {
      name: 'another geometry type',
      json: { features: [feature({}, { type: 'LineString', coordinates: square(1, 1) })] },
    },
    {
      name: 'coordinates that are not an array',
      json: { features: [feature({}, { type: 'Polygon', coordinates: 3 })] },
    },
  ])('gives no outline for $name', ({ json }) => {
    expect(parseAreaCollection(json)).toEqual([]);
  });

  // Wrong types inside a feature that is otherwise being read are not tolerated. `['44', 36]` has
  // the length of a position and so is not skipped as `[1]` would be; its text then throws. A
  // level of '2' is not converted either.
  it.each([
    { name: 'properties that are a number', f: feature(5) },
    { name: 'a geometry that is text', f: feature({}, 'Polygon') },
    { name: 'a ring that is not an array', f: feature({}, { type: 'Polygon', coordinates: [square(44, 36), 7] }) },
    {
      name: 'a position that holds text',
      f: feature(
        {},
        {
          type: 'Polygon',
          coordinates: [
            [
              ['44', 36],
              [1, 2],
              [3, 4],
            ],
          ],
        },
      ),
    },
    { name: 'a level that is text', f: feature({ level: '2' }) },
    { name: 'a tint that is true', f: feature({ tint: true }) },
  ])('fails the whole read on $name', ({ f }) => {
    // The good feature comes first and is already read when the second one throws, which shows
    // that no partial list is returned.
    expect(() => parseAreaCollection({ features: [feature({ id: 'ok' }), f] })).toThrow(FormatException);
  });
});

/**
 * The default has one outer ring with one hole, hence one polygon but two edges. `fields` is
 * spread last, so a case overrides just what it is about; the id stays 'a' unless given, and the
 * focus checks rely on that.
 */
function outline(fields: Partial<ConstructorParameters<typeof AreaOutline>[0]> = {}): AreaOutline {
  const r = rings([square(44, 36), square(44.2, 36.2, 0.2)])!;
  return new AreaOutline({
    id: 'a',
    name: 'A',
    parentId: null,
    path: '',
    level: 1,
    hue: 0,
    tint: null,
    shade: 0,
    rings: [r],
    ...fields,
  });
}

/**
 * Allows a difference of 1 in each of the four channels, because mixing colours rounds to whole
 * bytes.
 */
const near = (a: number, b: number) => [alphaOf, redOf, greenOf, blueOf].every((ch) => Math.abs(ch(a) - ch(b)) <= 1);

describe('area drawing', () => {
  // The first area's hole spans 43 to 48 by 35 to 40, wider than its outer ring, and would stretch
  // the box if it counted. The second ring sets the north-east corner at 38 + 0.5 and 46 + 0.5.
  it('bounds the outer rings only', () => {
    const withHole = outline({ rings: [rings([square(44, 36), square(43, 35, 5)])!, rings([square(46, 38, 0.5)])!] });
    expect(outlineBounds(withHole)).toEqual({ southwest: { lat: 36, lng: 44 }, northeast: { lat: 38.5, lng: 46.5 } });
    expect(outlineBounds(outline({ rings: [] }))).toBeNull();
  });

  // Indexes wrap without going negative: hue 9 gives 9 mod 8 = 1, tint -1 gives 7 and wins over
  // hue 3, shade 5 gives 1, and shade -1 gives 3, the light table's 0.38.
  it.each([
    { name: 'level 1, hue 9: the second colour unchanged', o: { level: 1, hue: 9 }, dark: false, tint: 0xffaca67b },
    { name: 'level 1 ignores the shade', o: { level: 1, hue: 0, shade: 2 }, dark: true, tint: 0xff5e8cac },
    {
      name: 'level 2, tint −1, shade 5, light: the eighth colour towards black by 0.08',
      o: { level: 2, hue: 3, tint: -1, shade: 5 },
      dark: false,
      tint: lerpColor(0xffb392b2, black, 0.08),
    },
    {
      name: 'level 2, tint −1, shade 5, dark: towards white by 0.1',
      o: { level: 2, hue: 3, tint: -1, shade: 5 },
      dark: true,
      tint: lerpColor(0xffb392b2, white, 0.1),
    },
    {
      name: 'a negative hue and shade wrap round',
      o: { level: 3, hue: -9, shade: -1 },
      dark: false,
      tint: lerpColor(0xffb392b2, white, 0.38),
    },
  ])('areaTint: $name', ({ o, dark, tint }) => {
    expect(near(areaTint(outline(o), dark), tint)).toBe(true);
  });

  it('mixes the eighth colour by the shade table', () => {
    // 0xB3 0x92 0xB2 moved 8 % towards black, and 10 % towards white.
    expect(near(areaTint(outline({ level: 2, tint: -1, shade: 5 }), false), 0xffa586a4)).toBe(true);
    // Red goes from 179 to 179 + 0.1 × 76 = 186.6, so 187 or 0xBB. The literal colours matter
    // because the table above uses `lerpColor` on both sides and would not notice a change in it.
    expect(near(areaTint(outline({ level: 2, tint: -1, shade: 5 }), true), 0xffbb9dba)).toBe(true);
  });

  it.each([
    { level: 1, focused: true, dark: false, stroke: 3, z: 2, strokeAlpha: 1, fillAlpha: 0.24 },
    { level: 1, focused: false, dark: false, stroke: 2, z: 1, strokeAlpha: 0.85, fillAlpha: 0.13 },
    { level: 0, focused: true, dark: true, stroke: 3, z: 2, strokeAlpha: 1, fillAlpha: 0.28 },
    { level: 2, focused: false, dark: true, stroke: 0, z: 1, strokeAlpha: 0.95, fillAlpha: 0.16 },
    { level: 3, focused: true, dark: false, stroke: 0, z: 2, strokeAlpha: 1, fillAlpha: 0.24 },
  ])(
    'a level-$level polygon, focused $focused, dark $dark',
    ({ level, focused, dark, stroke, z, strokeAlpha, fillAlpha }) => {
      const o = outline({ level });
      const [polygon] = areaPolygons([o], dark, focused ? 'a' : 'b');
      expect(polygon).toMatchObject({ id: 'area:a:0', strokeWidth: stroke, zIndex: z, consumeTapEvents: false });
      // Compared by identity: the polygon shares the outline's point lists and does not copy them.
      expect(polygon!.points).toBe(o.rings[0]!.outer);
      expect(polygon!.holes).toBe(o.rings[0]!.holes);
      // Opacity is checked as a byte: 0.85 × 255 = 216.75, so 217.
      expect(alphaOf(polygon!.strokeColor)).toBe(Math.round(strokeAlpha * 255));
      expect(alphaOf(polygon!.fillColor)).toBe(Math.round(fillAlpha * 255));
      expect(polygon!.onTap).toBeUndefined();
    },
  );

  it('makes polygons tappable only with onTap, which gets the tapped outline', () => {
    const o = outline();
    const onTap = vi.fn();
    const [polygon] = areaPolygons([o], false, null, { onTap });
    expect(polygon!.consumeTapEvents).toBe(true);
    polygon!.onTap!();
    expect(onTap).toHaveBeenCalledWith(o);
  });

  // The level 1 outline gives no edge, as its polygon has a solid stroke. The level 2 one gives an
  // edge for its outer ring, 0:0, and one for its hole, 0:1.
  it('draws dashed, closed edges for every ring of level 2 and deeper', () => {
    const shallow = outline({ id: 's', level: 1 });
    const deep = outline({ id: 'd', level: 2 });
    const lines = areaOutlines([shallow, deep], false, 'd', 2.5);
    expect(lines.map((l) => l.id)).toEqual(['area-edge:d:0:0', 'area-edge:d:0:1']);
    const [edge] = lines;
    expect(edge).toMatchObject({
      width: 3,
      zIndex: 3,
      startCap: 'butt',
      endCap: 'butt',
      jointType: 'mitered',
      geodesic: false,
    });
    // Checked with `toBe`, so a pattern object that is equal but newly built would fail.
    expect(edge!.pattern).toBe(mapDashPattern(6, 4, 2.5));
    // Four corners plus the first one repeated, which closes the line.
    expect(edge!.points).toHaveLength(5);
    expect(edge!.points[4]).toEqual(edge!.points[0]);
    expect(areaOutlines([deep], false, null, 1)[0]!.width).toBe(2);
    expect(alphaOf(areaOutlines([deep], true, null, 1)[0]!.color)).toBe(Math.round(0.95 * 255));
    expect([areaDashed(shallow), areaDashed(deep)]).toEqual([false, true]);
  });

  it('veils the box outside every outer ring', () => {
    expect(focusMask(null, 0xffffffff)).toBeNull();
    expect(focusMask(outline({ rings: [] }), 0xffffffff)).toBeNull();
    const o = outline({ rings: [rings([square(44, 36), square(44.2, 36.2, 0.2)])!, rings([square(46, 38)])!] });
    const mask = focusMask(o, 0xff102030)!;
    expect(mask).toMatchObject({ id: 'focus-mask', strokeWidth: 0, zIndex: 0, consumeTapEvents: false });
    expect(mask.points).toEqual([
      { lat: -5, lng: 0 },
      { lat: 75, lng: 0 },
      { lat: 75, lng: 95 },
      { lat: -5, lng: 95 },
    ]);
    // The area's own hole at 44.2 is not passed on, so the veil leaves it clear too.
    expect(mask.holes).toEqual([o.rings[0]!.outer, o.rings[1]!.outer]);
    // The colour's own alpha is replaced: 0.55 × 255 = 140.25, so 140 or 0x8C. Shifting that by 24
    // sets the sign bit, and `>>> 0` turns the negative result back into the unsigned 0x8C102030.
    expect(mask.fillColor).toBe(((Math.round(0.55 * 255) << 24) | 0x102030) >>> 0);
  });
});

describe('readCountryInfo', () => {
  // Members before the first object are passed over, and a level name that is a number becomes
  // text in its place, so the positions of the later names do not shift.
  it.each([
    { name: 'an empty array', json: [], info: null },
    { name: 'an empty body', json: '', info: null },
    { name: 'no object in the array', json: [1, 'x', null], info: null },
    {
      name: 'a first object without level names',
      json: [3, { name: 'Kurdistan' }],
      info: { name: 'Kurdistan', levelNames: [] },
    },
    {
      name: 'a first object without a name',
      json: [{ levelNames: ['Governorate', 2, 'Sub-district'] }],
      info: { name: '', levelNames: ['Governorate', '2', 'Sub-district'] },
    },
  ])('$name', ({ json, info }) => {
    expect(readCountryInfo(json)).toEqual(info);
  });

  // An object in place of the list, or text in place of the level names, throws; null is kept for
  // a list that holds no country.
  it.each([{ json: { name: 'x' } }, { json: [{ levelNames: 'x' }] }])('fails on $json', ({ json }) => {
    expect(() => readCountryInfo(json)).toThrow(FormatException);
  });
});
