/*
 * Checks how map objects become what the renderer draws: dash arrays, colours, closed rings,
 * ordered layers and ranked icons, and how taps find a marker or polygon again. The plan functions
 * are compared with whole expected results, while `FeatureSync` is tested through several calls on
 * one instance. There `markerItems` or `overlayItems` takes the sync's own `seqOf` and makes
 * items, and `diff` compares these with what it sent before. The order of the `diff` calls within
 * a test therefore matters: each expectation builds on the state that the call before it left.
 */
import { describe, expect, it } from 'vitest';
import { latLng, MapBitmap, type MapMarker, type MapPolygon, type MapPolyline } from '../index';
import { mapDashPattern } from '../../../features/map/mapStyle';
import {
  FeatureSync,
  infoWindowOffset,
  markerItems,
  overlayItems,
  libraryDashArray,
  markerAt,
  markerPlan,
  overlayPlan,
  polygonRings,
  rgba,
  tappablePolygonAt,
} from './overlays';

/**
 * Corners run counter-clockwise from the south-west one, and the ring is left open, so code under
 * test has to close it itself.
 */
const square = (lat: number, lng: number, side: number) => [
  latLng(lat, lng),
  latLng(lat, lng + side),
  latLng(lat + side, lng + side),
  latLng(lat + side, lng),
];

/**
 * By default there is no stroke and no tap handling, so a polygon gives a single fill feature
 * unless a test asks for more.
 */
function polygon(id: string, fields: Partial<MapPolygon> = {}): MapPolygon {
  return {
    id,
    points: square(36, 44, 1),
    holes: [],
    fillColor: 0xff00c800,
    strokeColor: 0xff004400,
    strokeWidth: 0,
    zIndex: 1,
    consumeTapEvents: false,
    ...fields,
  };
}

function line(id: string, fields: Partial<MapPolyline> = {}): MapPolyline {
  return {
    id,
    points: [latLng(36, 44), latLng(36.1, 44.1)],
    color: 0xff000000,
    width: 2,
    pattern: [],
    startCap: 'butt',
    endCap: 'butt',
    jointType: 'mitered',
    geodesic: false,
    zIndex: 4,
    ...fields,
  };
}

describe('libraryDashArray', () => {
  // The pattern is in device pixels but the width in logical ones, so each length is divided by
  // ratio and width: at ratio 1 and width 3, 6 and 4 become 2 and 4/3. A width of 0 has to give
  // null, as it cannot be divided by.
  it.each([
    { name: 'an area edge at ratio 2.5', pattern: mapDashPattern(6, 4, 2.5), width: 2, ratio: 2.5, want: [3, 2] },
    { name: 'a zone edge at ratio 3', pattern: mapDashPattern(4, 3, 3), width: 2, ratio: 3, want: [2, 1.5] },
    { name: 'a wide line', pattern: mapDashPattern(6, 4, 1), width: 3, ratio: 1, want: [2, 4 / 3] },
    { name: 'a solid line', pattern: [], width: 2, ratio: 2, want: null },
    { name: 'a line of no width', pattern: [8, 6], width: 0, ratio: 2, want: null },
  ])('turns device pixels into line widths for $name', ({ pattern, width, ratio, want }) => {
    expect(libraryDashArray(pattern, width, ratio)).toEqual(want);
  });
});

describe('rgba', () => {
  // The top byte is the alpha, scaled to 0–1 and rounded to three decimals: 0x1a is 26, and 26 /
  // 255 gives 0.102.
  it.each([
    [0xff102030, 'rgba(16,32,48,1)'],
    [0x1a000000, 'rgba(0,0,0,0.102)'],
    [0x00ffffff, 'rgba(255,255,255,0)'],
  ])('reads %s as %s', (c, want) => expect(rgba(c)).toBe(want));
});

describe('polygonRings', () => {
  // The sign of the shoelace sum tells the winding: 1 for counter-clockwise, -1 for clockwise. In
  // a closed ring the first step joins two equal points and adds nothing.
  const area = (ring: number[][]) => {
    let sum = 0;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++)
      sum += (ring[j]![0]! - ring[i]![0]!) * (ring[j]![1]! + ring[i]![1]!);
    return Math.sign(sum);
  };

  it('closes every ring and winds each hole against the outer ring, whatever its given direction', () => {
    const hole = square(36.4, 44.4, 0.2);
    // Both directions are tried because one of them already winds against the outer ring and would
    // pass even if nothing were reversed.
    for (const given of [hole, [...hole].reverse()]) {
      const [shell, cut] = polygonRings(square(36, 44, 1), [given]);
      expect(shell![0]).toEqual(shell![shell!.length - 1]);
      expect(cut![0]).toEqual(cut![cut!.length - 1]);
      expect(area(cut!)).toBe(-area(shell!));
    }
  });

  it('drops a hole of fewer than three points', () => {
    // A length of 1 means that only the outer ring is left.
    expect(polygonRings(square(36, 44, 1), [[latLng(36.5, 44.5)]])).toHaveLength(1);
  });
});

describe('overlayPlan', () => {
  it('orders layers by z across polygons, circles and lines, fills before lines at one z', () => {
    // Order numbers are given before sorting by z: area fill 0, area stroke 1, mask 2, zone 3,
    // zone-edge 4, below 5. The z values 0, 1, 2, 2, 4, 4 then put them in the sequence 2, 5, 0,
    // 1, 3, 4. The zone has a stroke width of 0 and so adds no line feature.
    const plan = overlayPlan(
      [polygon('area', { zIndex: 2, strokeWidth: 3 }), polygon('mask', { zIndex: 0 })],
      [
        {
          id: 'zone:1',
          center: latLng(36.2, 44),
          radius: 100,
          fillColor: 0x1a000000,
          strokeColor: 0,
          strokeWidth: 0,
          zIndex: 4,
        },
      ],
      [line('zone-edge:1', { pattern: mapDashPattern(4, 3, 2) }), line('below', { zIndex: 1 })],
      2,
    );
    expect(plan.layers.map((l) => [l.id, l.type, l.dashArray])).toEqual([
      ['overlay:0:fill', 'fill', null],
      ['overlay:1:line:butt:miter:solid', 'line', null],
      ['overlay:2:fill', 'fill', null],
      ['overlay:2:line:butt:miter:solid', 'line', null],
      ['overlay:4:fill', 'fill', null],
      ['overlay:4:line:butt:miter:2,1.5', 'line', [2, 1.5]],
    ]);
    // Each feature names its layer, in drawing order.
    expect(plan.features.map((f) => f.properties.layer)).toEqual(plan.layers.map((l) => l.id));
    // Ties draw by first sight: polygons, circles, lines, each in list order.
    expect(plan.features.map((f) => f.properties.order)).toEqual([2, 5, 0, 1, 3, 4]);
    const zone = plan.features[4]!;
    expect(zone.geometry.type).toBe('Polygon');
    // The circle brings no ring, so one is worked out: 73 points, whose last already repeats the
    // first, so no further closing point is added.
    expect((zone.geometry.coordinates as number[][][])[0]).toHaveLength(73);
    expect(zone.properties.fill).toBe('rgba(0,0,0,0.102)');
  });

  it('strokes a polygon from the polygon itself and leaves out a stroke of no width', () => {
    const plan = overlayPlan([polygon('a', { strokeWidth: 2 }), polygon('b')], [], [], 1);
    const strokes = plan.features.filter((f) => f.properties.layer === 'overlay:1:line:butt:miter:solid');
    expect(strokes).toHaveLength(1);
    // A line layer draws the outline of a polygon geometry, so the stroke needs no separate line
    // string.
    expect(strokes[0]!.geometry.type).toBe('Polygon');
    expect(strokes[0]!.properties.width).toBe(2);
  });

  it('keeps the order given among overlays of one z', () => {
    const plan = overlayPlan([polygon('first'), polygon('second')], [], [], 1);
    expect(plan.features.map((f) => f.properties.id)).toEqual(['first', 'second']);
  });
});

/**
 * These bytes are never decoded here. Each bitmap gets its own key, and the table below supplies
 * the size under that key.
 */
const pin = MapBitmap.fromPng(new Uint8Array([1]), 44);
const disc = MapBitmap.fromPng(new Uint8Array([2]), 46);
const sizes = new Map([
  [pin.key, { width: 44, height: 56 }],
  [disc.key, { width: 46, height: 46 }],
]);
/**
 * Null stands for a bitmap that is not loaded yet.
 */
const sizeOf = (b: MapBitmap) => sizes.get(b.key) ?? null;

/**
 * The pin's anchor lies 51 pixels down its 56-pixel bitmap, so 5 pixels of the picture hang below
 * the marker's position.
 */
function marker(id: string, fields: Partial<MapMarker> = {}): MapMarker {
  return {
    id,
    position: latLng(36, 44),
    icon: pin,
    anchor: { x: 0.5, y: 51 / 56 },
    zIndex: 20,
    consumeTapEvents: true,
    infoWindow: null,
    ...fields,
  };
}

describe('markerPlan', () => {
  it('ranks markers by z then list order and offsets each icon by its anchor', () => {
    // The unpainted marker has no size and is left out. An offset is minus the anchor times the
    // size: the disc gives -0.5 × 46 = -23 both ways, the pin -22 and -51. Its label joins anchor
    // and size, so markers that share both share one entry.
    const plan = markerPlan(
      [
        marker('high', { zIndex: 90 }),
        marker('cluster:a', { icon: disc, anchor: { x: 0.5, y: 0.5 }, zIndex: 20 }),
        marker('low', { zIndex: 20 }),
        marker('unpainted', { icon: MapBitmap.fromPng(new Uint8Array([3]), 18) }),
      ],
      sizeOf,
    );
    expect(plan.features.map((f) => f.properties.id)).toEqual(['cluster:a', 'low', 'high']);
    const ranks = plan.features.map((f) => f.properties.rank as number);
    expect([...ranks].sort((a, b) => a - b)).toEqual(ranks);
    expect(plan.iconOffset).toEqual([
      'match',
      ['get', 'offset'],
      '0.5,0.5,46,46',
      ['literal', [-23, -23]],
      `0.5,${51 / 56},44,56`,
      ['literal', [-22, -51]],
      ['literal', [0, 0]],
    ]);
  });

  it('gives a plain offset when no marker is loaded', () => {
    // A `match` expression needs at least one label and output, so an empty plan must fall back to
    // the literal.
    expect(markerPlan([], sizeOf).iconOffset).toEqual(['literal', [0, 0]]);
  });
});

describe('markerAt', () => {
  // One logical pixel per 0.001 degree around (36, 44), y growing southwards.
  const project = (p: { lat: number; lng: number }) => ({ x: (p.lng - 44) * 1000, y: (36 - p.lat) * 1000 });

  it.each([
    { name: 'the pin tip', at: { x: 0, y: 0 }, want: 'top' },
    { name: 'the pin head', at: { x: 0, y: -45 }, want: 'top' },
    { name: 'beside the pin', at: { x: 23, y: -20 }, want: null },
    { name: 'below the tip', at: { x: 0, y: 6 }, want: null },
    { name: 'the lower marker where the upper is not', at: { x: 100, y: 0 }, want: 'under' },
  ])('finds $name', ({ at, want }) => {
    // The pin covers x from -22 to 22 and y from -51 to 5 around its position, so 23 across and 6
    // down just miss. `under-top` shares the place of `top` and shows that the higher z wins.
    const markers = [
      marker('top', { zIndex: 50 }),
      marker('under', { zIndex: 10, position: latLng(36, 44.1), icon: disc, anchor: { x: 0.5, y: 0.5 } }),
      marker('under-top', { zIndex: 5 }),
    ];
    expect(markerAt(markers, sizeOf, project, at)?.id ?? null).toBe(want);
  });
});

describe('tappablePolygonAt', () => {
  const area = polygon('area:1', { consumeTapEvents: true, holes: [square(36.4, 44.4, 0.2)], zIndex: 3 });
  // The mask covers all the tested points and lies above the area, but takes no taps. It must
  // neither be returned nor hide the area beneath it.
  const mask = polygon('mask', { points: square(35, 43, 3), zIndex: 9 });
  it.each([
    { name: 'inside the area', at: latLng(36.1, 44.1), want: 'area:1' },
    { name: 'in its hole', at: latLng(36.5, 44.5), want: null },
    { name: 'outside it', at: latLng(37.5, 44.5), want: null },
  ])('gives $name', ({ at, want }) => {
    expect(tappablePolygonAt([mask, area], at)?.id ?? null).toBe(want);
  });
});

describe('infoWindowOffset', () => {
  it('points from the marker anchor to the window anchor on the bitmap', () => {
    const m = marker('_focus', { infoWindow: { title: 'x', anchor: { x: 0.5, y: 0 } } });
    // The marker anchor is at (22, 51) on the bitmap and the window anchor at (22, 0), which
    // leaves 0 across and 51 up.
    expect(infoWindowOffset(m, { width: 44, height: 56 })).toEqual([0, -51]);
  });
});

describe('FeatureSync', () => {
  const many = Array.from({ length: 50 }, (_, i) => marker(`v-${i}`, { position: latLng(36 + i * 0.001, 44) }));
  // Passing the sync's own `seqOf` lets markers keep their sequence from one call to the next. A
  // null box means no culling.
  const send = (sync: FeatureSync, markers: readonly MapMarker[], box: Parameters<FeatureSync['diff']>[1] = null) =>
    sync.diff(markerItems(markers, sizeOf, sync.seqOf).items, box);
  // A null diff, meaning nothing to send, reads here as two empty lists.
  const ids = (diff: ReturnType<FeatureSync['diff']>) => ({
    add: diff?.add.map((f) => f.properties.fid) ?? [],
    remove: diff?.remove ?? [],
  });

  it('sends a second render with one changed marker as that marker alone, and nothing when nothing changed', () => {
    const sync = new FeatureSync();
    expect(send(sync, many)?.add).toHaveLength(50);
    // A new build: new objects, equal but for one marker that moved.
    const rebuilt = many.map((m) => (m.id === 'v-7' ? { ...m, position: latLng(36.5, 44) } : { ...m }));
    // A changed feature appears in both lists under the same id: the old one goes and the new one
    // comes.
    expect(ids(send(sync, rebuilt))).toEqual({ add: ['v-7'], remove: ['v-7'] });
    expect(
      send(
        sync,
        rebuilt.map((m) => ({ ...m })),
      ),
    ).toBeNull();
    expect(ids(send(sync, rebuilt.slice(1)))).toEqual({ add: [], remove: ['v-0'] });
  });

  it('keeps a marker’s draw rank when another is taken out, so only a marker whose z changed is sent', () => {
    const sync = new FeatureSync();
    // Ranks taken from list positions would shift for each marker after v-3, and all of those
    // would be sent again.
    send(sync, many);
    // Selecting v-3 lifts it to z 90 and moves it to the end of the list.
    const selected = [...many.filter((m) => m.id !== 'v-3'), marker('v-3', { ...many[3], zIndex: 90 })];
    expect(ids(send(sync, selected))).toEqual({ add: ['v-3'], remove: ['v-3'] });
  });

  it('sends only what meets the box, and follows the box as it moves', () => {
    const sync = new FeatureSync();
    // v-0 … v-9 lie between 36.000 and 36.009.
    const first = ids(send(sync, many, [43.9, 35.99, 44.1, 36.0095]));
    expect(first.add).toEqual(Array.from({ length: 10 }, (_, i) => `v-${i}`));
    const moved = ids(send(sync, many, [43.9, 36.0075, 44.1, 36.0115]));
    // The moved box holds v-8 to v-11. v-8 and v-9 were sent before and stay, so they are in
    // neither list.
    expect(moved).toEqual({ add: ['v-10', 'v-11'], remove: Array.from({ length: 8 }, (_, i) => `v-${i}`) });
  });

  it('goes through the same list in the same box only once, and through it again in another box', () => {
    const sync = new FeatureSync();
    const items = markerItems(many, sizeOf, sync.seqOf).items;
    const box = [43.9, 35.99, 44.1, 36.0095] as const;
    let looked = 0;
    const counted = items.map((item) => ({
      ...item,
      // Reading `parts` is counted, which shows whether `diff` really looked at the items or
      // stopped early.
      get parts() {
        looked++;
        return item.parts;
      },
    }));
    expect(sync.diff(counted, box)?.add).toHaveLength(10);
    // The first pass read the parts, so the count starts again before the call that must read
    // none.
    looked = 0;
    expect(sync.diff(counted, box)).toBeNull();
    expect(looked).toBe(0);
    // The box that follows the camera is a new box: the list is gone through again.
    expect(ids(sync.diff(counted, [43.9, 36.0075, 44.1, 36.0115])).add).toEqual(['v-10', 'v-11']);
    // Back in the first box, v-8 and v-9 are still there, so only v-0 to v-7 have to be added
    // again.
    expect(ids(sync.diff(counted, box)).add).toEqual(Array.from({ length: 8 }, (_, i) => `v-${i}`));
  });

  it('culls overlays by their extent: a polygon reaching into the box is sent whole', () => {
    const sync = new FeatureSync();
    // This square spans 35–37 by 43–45 and contains the whole box, so none of its corners lies
    // inside. A test of single points would miss it.
    const wide = polygon('wide', { points: square(35, 43, 2) });
    const far = polygon('far', { points: square(30, 40, 0.5) });
    const plan = overlayItems([wide, far], [], [], 1, sync.seqOf);
    expect(ids(sync.diff(plan.items, [44.5, 36.5, 44.6, 36.6])).add).toEqual(['polygon:wide:fill']);
  });
});

describe('a circle bringing its ring', () => {
  it('is drawn from that ring, and sent again only when the ring changes', () => {
    const ring = square(36, 44, 0.001);
    const circle = {
      id: 'zone:1',
      center: latLng(36.0005, 44.0005),
      radius: 50,
      ring,
      fillColor: 0x1a000000,
      strokeColor: 0,
      strokeWidth: 0,
      zIndex: 4,
    };
    const sync = new FeatureSync();
    const diff = sync.diff(overlayItems([], [circle], [], 1, sync.seqOf).items, null);
    const coordinates = (diff!.add[0]!.geometry.coordinates as number[][][])[0]!;
    // The four given points are used as they are, in longitude, latitude order, with the first
    // repeated to close the ring. The radius plays no part.
    expect(coordinates).toEqual([...ring, ring[0]!].map((p) => [p.lng, p.lat]));
    // The copy is a new object but holds the same ring array, so nothing counts as changed.
    expect(sync.diff(overlayItems([], [{ ...circle }], [], 1, sync.seqOf).items, null)).toBeNull();
    expect(
      sync.diff(overlayItems([], [{ ...circle, ring: square(36, 44, 0.002) }], [], 1, sync.seqOf).items, null)?.add,
    ).toHaveLength(1);
  });
});
