/*
 * Tests the logic behind the area layer without a screen: which level to draw, how outlines become
 * polygons, edges and a veil, and how a focus becomes a row of crumbs with counts. The outlines
 * come from a made-up country with three levels and are looked up by id. key supplies a complete
 * drawing input in which a case changes a few fields, and draw makes a drawing from scratch. The
 * tests on reuse call areaDrawing with an earlier drawing instead and compare by identity.
 */
import type { TaskModel } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { GeoBounds } from '../../core/geoBounds';
import { latLng, latLngBounds, type LatLngBounds } from '../../platform/mapView';
import {
  OutlineBoxes,
  areaDrawing,
  areaLevelToDraw,
  childrenOf,
  areaCounter,
  countIn,
  crumbsOf,
  type AreaDrawingKey,
} from './areaLayer';
import { AreaOutline, type CountryInfo } from './areaShapes';
import { areaOutlinesOf } from './areaTestKit';

const [country] = areaOutlinesOf(0) as [AreaOutline];
const level1 = areaOutlinesOf(1);
const level2 = areaOutlinesOf(2);
const level3 = areaOutlinesOf(3);
const byId = (id: string) => [...level1, ...level2, ...level3].find((a) => a.id === id)!;
/**
 * A level without outlines gives an empty list, the same as one that has not been loaded yet.
 */
const outlinesOf = (level: number) => ({ 1: level1, 2: level2, 3: level3 })[level] ?? [];
const veil = 0xfff4f6f5;
// Around the whole made-up country, as a camera at zoom 6 would grow it.
const wideBox = latLngBounds(latLng(30, 38), latLng(40, 50));

/**
 * The given fields are spread last, so an explicit null for the focus, the country or the ground
 * box replaces the default too.
 */
function key(fields: Partial<AreaDrawingKey> = {}): AreaDrawingKey {
  return {
    outlines: level1,
    level: 1,
    focus: null,
    country,
    veil,
    ratio: 2,
    groundBox: wideBox,
    dark: false,
    ...fields,
  };
}

/**
 * Passes no earlier drawing and a fresh box cache, so nothing can be reused from another case.
 */
const draw = (k: AreaDrawingKey, onTap: (a: AreaOutline) => void = () => {}) =>
  areaDrawing(null, k, new OutlineBoxes(), onTap);

describe('areaLevelToDraw', () => {
  // The cases fit the deeper of the zoom's level and one below the focus, limited to 3: zoom level
  // 1 with a level-1 focus gives 2, zoom level 3 with the same focus stays 3, and a level-3 focus
  // gives 3 instead of 4.
  it.each([
    { name: 'the zoom’s level without a focus', level: 2, focus: null, out: 2 },
    { name: 'one below a focused level-1 area at a country zoom', level: 1, focus: 'g-a', out: 2 },
    { name: 'the zoom’s level when deeper than the focus', level: 3, focus: 'g-a', out: 3 },
    { name: 'level 3 for a focused level-3 area', level: 1, focus: 's-1', out: 3 },
  ])('$name', ({ level, focus, out }) => {
    expect(areaLevelToDraw(level, focus === null ? null : byId(focus))).toBe(out);
  });
});

describe('the area drawing', () => {
  it.each([
    {
      name: 'no focus: the level-1 areas in the ground box, tappable, and the veil outside the country',
      key: key(),
      tappable: ['area:g-z:0', 'area:g-a:0'],
      fixed: [],
      veilHoles: country.rings.map((r) => r.outer),
    },
    {
      name: 'a focused level-1 area: level 2, the focus above them and not tappable, the veil outside it',
      key: key({ outlines: level2, level: 2, focus: byId('g-a'), country: null }),
      tappable: ['area:d-b:0', 'area:d-B:0', 'area:d-x:0', 'area:d-o:0'],
      fixed: ['area:g-a:0'],
      veilHoles: byId('g-a').rings.map((r) => r.outer),
    },
    {
      name: 'before the camera first rests: only the veil',
      key: key({ groundBox: null }),
      tappable: [],
      fixed: [],
      veilHoles: country.rings.map((r) => r.outer),
    },
    {
      name: 'a ground box over one area only draws that one',
      key: key({ groundBox: latLngBounds(latLng(36.2, 42.6), latLng(36.8, 43.5)) }),
      tappable: ['area:g-z:0'],
      fixed: [],
      veilHoles: country.rings.map((r) => r.outer),
    },
  ])('$name', ({ key, tappable, fixed, veilHoles }) => {
    const tapped: string[] = [];
    const d = draw(key, (a) => void tapped.push(a.id));
    const areas = d.polygons.filter((p) => p.id !== 'focus-mask');
    expect(areas.filter((p) => p.consumeTapEvents).map((p) => p.id)).toEqual(tappable);
    expect(areas.filter((p) => !p.consumeTapEvents).map((p) => p.id)).toEqual(fixed);
    const mask = d.polygons.find((p) => p.id === 'focus-mask');
    // The holes are the outer rings of the focus if there is one, otherwise of the country. The
    // second case passes no country and still gets its veil.
    expect(mask?.holes).toEqual(veilHoles);
    // The focused area is drawn after (above) its sub-areas.
    if (fixed.length > 0) expect(d.polygons.map((p) => p.id).indexOf(fixed[0]!)).toBeGreaterThan(0);
    for (const p of areas.filter((a) => a.consumeTapEvents)) p.onTap?.();
    // The middle part of a polygon's id is the area's id: 'area:g-z:0' gives 'g-z'. Tapping in
    // drawing order shows that every polygon reports its own area.
    expect(tapped).toEqual(tappable.map((id) => id.split(':')[1]));
  });

  it('outlines a focused area above its sub-areas with its own dashed edge when it is level 2', () => {
    const d = draw(key({ outlines: level3, level: 3, focus: byId('d-b'), country: null }));
    // The focus comes last, so its edge is not hidden under the edge of s-1 where the two run
    // together.
    expect(d.polylines.map((l) => l.id)).toEqual(['area-edge:s-1:0:0', 'area-edge:d-b:0:0']);
  });

  it('draws a focused level-3 area among the others, tappable like them', () => {
    const d = draw(key({ outlines: level3, level: 3, focus: byId('s-1'), country: null }));
    // The focus is already in the level-3 list, so it must appear once and not again as a separate
    // polygon on top.
    expect(d.polygons.filter((p) => p.id.startsWith('area:')).map((p) => [p.id, p.consumeTapEvents])).toEqual([
      ['area:s-1:0', true],
    ]);
  });

  it('without a country outline and without a focus draws no veil', () => {
    // With neither a focus nor a country there is nothing to cut out, and a veil without holes
    // would cover the whole map.
    expect(draw(key({ country: null })).polygons.some((p) => p.id === 'focus-mask')).toBe(false);
  });

  it('keeps the drawing while the key is equal, bounds compared by value', () => {
    const boxes = new OutlineBoxes();
    const first = areaDrawing(null, key(), boxes, () => {});
    const sameBox = latLngBounds(latLng(30, 38), latLng(40, 50));
    // The very same object comes back although both the box and the tap function are new: the box
    // is compared by its numbers, and a new tap function alone does not cause a new drawing.
    expect(areaDrawing(first, key({ groundBox: sameBox }), boxes, () => {})).toBe(first);
  });

  // The first case copies the array but keeps its areas, so outlines are compared by identity,
  // unlike the ground box. The ground box case differs in its east edge alone, 51 instead of 50.
  it.each([
    { name: 'a new list', change: { outlines: [...level1] } },
    { name: 'a focus', change: { focus: byId('g-a') } },
    { name: 'the theme', change: { dark: true } },
    { name: 'the veil colour', change: { veil: 0xff101010 } },
    { name: 'the pixel ratio', change: { ratio: 3 } },
    { name: 'a ground box', change: { groundBox: latLngBounds(latLng(30, 38), latLng(40, 51)) } },
    { name: 'the level', change: { level: 2 } },
  ])('draws again for $name', ({ change }) => {
    const boxes = new OutlineBoxes();
    const first = areaDrawing(null, key(), boxes, () => {});
    expect(areaDrawing(first, key(change), boxes, () => {})).not.toBe(first);
  });
});

describe('OutlineBoxes', () => {
  // Only the rings vary, as the box is computed from their points; the other fields are fillers.
  const area = (rings: { outer: ReturnType<typeof latLng>[] }[]) =>
    new AreaOutline({
      id: 'x',
      name: 'X',
      parentId: null,
      path: '',
      level: 1,
      hue: 0,
      tint: null,
      shade: 0,
      rings: rings.map((r) => ({ outer: r.outer, holes: [] })),
    });
  // The order is south, west, north, east.
  const box = (s: number, w: number, n: number, e: number): LatLngBounds => latLngBounds(latLng(s, w), latLng(n, e));

  // The area's box runs from 35 to 36 north and 43 to 44 east. The touching case shares just the
  // point 36, 44 and still counts; a west edge at 44.1 is already outside.
  it.each([
    { name: 'overlapping boxes', ground: box(35, 43, 36, 44), out: true },
    { name: 'boxes that touch at an edge', ground: box(36, 44, 37, 45), out: true },
    { name: 'a box to the east', ground: box(35, 44.1, 36, 45), out: false },
    { name: 'a box to the north', ground: box(36.1, 43, 37, 44), out: false },
  ])('$name overlap: $out', ({ ground, out }) => {
    const a = area([{ outer: [latLng(35, 43), latLng(36, 43), latLng(36, 44)] }]);
    expect(new OutlineBoxes().overlaps(a, ground)).toBe(out);
  });

  it('counts an area without points as the country box, and computes each box once', () => {
    const boxes = new OutlineBoxes();
    const empty = area([]);
    // Falling back to the country's box keeps such an area from being dropped when the camera
    // looks at the country.
    expect(boxes.of(empty)).toEqual(GeoBounds.country);
    const a = area([{ outer: [latLng(35, 43), latLng(36, 43), latLng(36, 44)] }]);
    // Checks for the same object, not for equal numbers, which proves that the second call did not
    // compute the box again.
    expect(boxes.of(a)).toBe(boxes.of(a));
  });
});

// Only the area path matters to the crumbs.
function visitIn(id: string, adminAreaPath: string | null) {
  return { id, adminAreaPath } as unknown as TaskModel;
}

describe('the crumbs', () => {
  const info: CountryInfo = { name: 'Country', levelNames: ['Governorate', 'District', 'Sub-district'] };
  // Chosen to separate the counts: two visits under A whose second parts differ only in case, one
  // with no path, and one in Z.
  const visits = [visitIn('1', 'A / b / s'), visitIn('2', 'A / B'), visitIn('3', null), visitIn('4', 'Z')];
  const names = (areas: readonly AreaOutline[]) => areas.map((a) => a.name);

  it('without a focus: only the country, current, counting every visit, with all level-1 areas by name', () => {
    const [only, ...rest] = crumbsOf(null, visits, info, outlinesOf);
    expect(rest).toEqual([]);
    // A null area marks the crumb of the country itself. Its count of 4 includes the visit without
    // a path.
    expect(only).toMatchObject({ label: '', name: 'Country', count: 4, current: true, area: null });
    expect(names(only!.kids)).toEqual(['Amedi', 'Zaxo']);
    expect(only!.kidsTooltip).toBe('Governorate');
  });

  it('runs from the country down to a focused level-3 area, with no menu after it', () => {
    const crumbs = crumbsOf(byId('s-1'), visits, info, outlinesOf);
    // Counts shrink along the chain: A holds visits 1 and 2, but 'A / b' only visit 1, because 'A
    // / B' is a different area. Only the last crumb is current.
    expect(crumbs.map((c) => [c.label, c.name, c.count, c.current])).toEqual([
      ['', 'Country', 4, false],
      ['Governorate', 'Amedi', 2, false],
      ['District', 'beta', 1, false],
      ['Sub-district', 'Sub', 1, true],
    ]);
    expect(crumbs.at(-1)!.kids).toEqual([]);
    // Code-unit order puts capitals first.
    expect(names(crumbs[1]!.kids)).toEqual(['Beta', 'beta']);
  });

  it('starts the chain at a focused area whose parent is missing, after the country', () => {
    // The walk up the parents stops where no outline is found, so the focus keeps its crumb and
    // only the levels between are absent.
    expect(crumbsOf(byId('d-o'), visits, info, outlinesOf).map((c) => c.name)).toEqual(['Country', 'Orphan']);
  });

  it('with two level names gives level-3 crumbs no label and the menu of level-3 kids no tooltip', () => {
    const two = { name: 'Country', levelNames: ['Governorate', 'District'] };
    // Level n takes the name at index n - 1, so level 3 looks for a third name in a list of two
    // and ends up with an empty text.
    const crumbs = crumbsOf(byId('s-1'), visits, two, outlinesOf);
    expect(crumbs.at(-1)!.label).toBe('');
    // Makes sure that there is a menu to speak of, so the empty tooltip below is not just that of
    // a crumb without kids.
    expect(crumbs[2]!.kids.length).toBe(1);
    expect(crumbs[2]!.kidsTooltip).toBe('');
  });

  it('shows "…" without a description of the country, with no labels', () => {
    const crumbs = crumbsOf(byId('g-a'), visits, null, outlinesOf);
    // Area names come from the outlines and do not need the description; only the country's name
    // and the labels do.
    expect(crumbs.map((c) => [c.label, c.name])).toEqual([
      ['', '…'],
      ['', 'Amedi'],
    ]);
  });

  it.each([
    { name: 'a visit without a path counts in no area', area: 'g-z', out: 1 },
    { name: 'an area with an empty path counts 0', area: 'd-x', out: 0 },
    { name: 'a prefix of the path counts', area: 'g-a', out: 2 },
  ])('$name', ({ area, out }) => {
    // An area counts visits in its sub-areas as well: 'A / b / s' and 'A / B' both lie in g-a,
    // which gives 2.
    expect(countIn(byId(area), visits)).toBe(out);
  });

  it('counts with a counter as countIn does, reading the list once', () => {
    let reads = 0;
    const watched = visits.map((v) => ({
      ...v,
      // Placed after the spread so that it replaces the copied value; every look at a path is then
      // counted.
      get adminAreaPath() {
        reads++;
        return v.adminAreaPath;
      },
    })) as unknown as TaskModel[];
    const count = areaCounter(watched);
    const areas = ['g-z', 'd-x', 'g-a', 's-1'].map(byId);
    const counted = areas.map(count);
    // The comparison uses the plain visits, so countIn's own reading does not add to the number
    // checked below.
    expect(counted).toEqual(areas.map((a) => countIn(a, visits)));
    // The bar asks on every build: nothing is read again.
    expect(reads).toBe(visits.length);
    expect(areas.map(count)).toEqual(counted);
    expect(reads).toBe(visits.length);
  });

  it('gives no kids below level 3, and none while a level is not known', () => {
    expect(childrenOf(byId('s-1'), outlinesOf)).toEqual([]);
    // A null parent means the country, and its level-1 list is empty here, so the result is an
    // empty menu and not an error.
    expect(childrenOf(null, () => [])).toEqual([]);
  });
});
