import { FieldBusiness, TaskModel, type JsonObject } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { Appearance, Brightness, buildTheme, labelStyle, withOpacity } from '@quelm/ui';
import { describe, expect, it, vi } from 'vitest';
import { GeoBounds } from '../../core/geoBounds';
import { TaskScope } from '../../domain/homeScope';
import { MapFocus } from '../../domain/mapFocus';
import { TaskFilter } from '../../domain/taskFilter';
import { MapBitmap, latLng, type MapMarker } from '../../platform/mapView';
import {
  MapLayerMemo,
  ZoneRings,
  buildMapLayers,
  customersNeedingPins,
  visitsOnMap,
  type MapLayerInput,
} from './mapLayers';
import { dashPattern } from './mapStyle';
import { MarkerTokens } from './markerTokens';
import type { MarkerSpec } from './markerSpecs';

const en = lookupAppL10n('en');
const theme = buildTheme(Appearance.defaults, Brightness.light);
const tokens = MarkerTokens.of(theme);
const bitmap = MapBitmap.fromPng(new Uint8Array([1]), 44);
// Saturday 6 June 2026 begins the week.
const week = TaskScope.weekOf('2026-06-06');

function visit(id: string, lat: number, lng: number, code = 'Scheduled', extra: Record<string, unknown> = {}) {
  return TaskModel.fromJson({
    id,
    businessName: `Shop ${id}`,
    businessLat: lat,
    businessLng: lng,
    allowedRadiusMeters: 60,
    date: '2026-06-07',
    windowStart: '09:00',
    windowEnd: '09:30',
    purpose: { id: 'p-1', name: 'Sales' },
    status: { id: `s-${code}`, code, name: code, colorHex: '#3366CC' },
    typeCode: 'Visit',
    priority: 'Normal',
    ...extra,
  } as JsonObject);
}

function customer(id: string, lat: number, lng: number, hasLocation = true) {
  return FieldBusiness.fromJson({ id, name: `Customer ${id}`, lat, lng, hasLocation } as JsonObject);
}

function input(fields: Partial<MapLayerInput> = {}): MapLayerInput {
  return {
    l10n: en,
    scope: week,
    sourceList: [],
    filter: TaskFilter.empty,
    showCancelled: false,
    showCustomers: false,
    showAreas: false,
    allCustomers: [],
    selectedId: null,
    zoom: null,
    fallback: latLng(36.191, 44.009),
    focus: null,
    placing: false,
    tokens,
    ratio: 2,
    rtl: false,
    textStyle: labelStyle(theme, true),
    bitmap: () => bitmap,
    zoneRings: new ZoneRings(),
    onSelect: () => {},
    onShop: () => {},
    onOpenCluster: () => {},
    ...fields,
  };
}

const ids = (markers: readonly MapMarker[]) => markers.map((m) => m.id);

describe('visitsOnMap and customersNeedingPins', () => {
  it('leaves the cancelled visits out unless asked for', () => {
    const [cancelled, done] = [visit('a', 36.2, 44.0, 'Cancelled'), visit('b', 36.2, 44.0, 'Completed')];
    expect(visitsOnMap([cancelled, done], false)).toEqual([done]);
    expect(visitsOnMap([cancelled, done], true)).toEqual([cancelled, done]);
  });

  it('gives no pin to a customer at a visit’s door to five decimals, nor to one without a location', () => {
    const visits = [visit('v', 36.191234, 44.009876)];
    const customers = [
      customer('same-door', 36.1912341, 44.0098759),
      customer('unplaced', 36.3, 44.1, false),
      customer('apart', 36.1913, 44.0099),
    ];
    expect(customersNeedingPins(visits, customers).map((c) => c.id)).toEqual(['apart']);
  });
});

describe('buildMapLayers', () => {
  // Three visits within a few hundred metres: one group below zoom 12.
  const near = [
    visit('v-2', 36.19, 44.01, 'Completed'),
    visit('v-1', 36.191, 44.011, 'Missed'),
    visit('v-3', 36.192, 44.009, 'Scheduled'),
  ];

  it.each([
    { zoom: 11.9, markers: ['cluster:v-1'], circles: [] },
    { zoom: 12.0, markers: ['v-2', 'v-1', 'v-3'], circles: ['zone:v-2', 'zone:v-1', 'zone:v-3'] },
  ])('at zoom $zoom visits are $markers', ({ zoom, markers, circles }) => {
    const layers = buildMapLayers(input({ sourceList: near, zoom }));
    expect(ids(layers.markers)).toEqual(markers);
    expect(layers.circles.map((c) => c.id)).toEqual(circles);
    if (zoom < 12) {
      const cluster = layers.markers[0]!;
      // The largest status z of the group: Missed.
      expect(cluster.zIndex).toBe(60);
      expect(cluster.anchor).toEqual({ x: 0.5, y: 0.5 });
      expect(cluster.position.lat).toBeCloseTo(36.191, 9);
      expect(cluster.position.lng).toBeCloseTo(44.01, 9);
    } else {
      expect(layers.polylines.map((l) => l.id)).toEqual(['zone-edge:v-2', 'zone-edge:v-1', 'zone-edge:v-3']);
      expect(layers.polylines[0]).toMatchObject({ width: 2, pattern: dashPattern(2), zIndex: 4, color: tokens.muted });
      expect(layers.circles[0]).toMatchObject({ fillColor: withOpacity(tokens.onSurface, 0.04), zIndex: 4 });
    }
  });

  it('keeps the selected visit a pin of z 90 with its zone in its status colour, beside clusters at zoom 8', () => {
    const layers = buildMapLayers(input({ sourceList: near, zoom: 8, selectedId: 'v-1' }));
    expect(ids(layers.markers)).toEqual(['cluster:v-2', 'v-1']);
    expect(layers.markers[1]).toMatchObject({ zIndex: 90, anchor: { x: 0.5, y: 51 / 56 }, consumeTapEvents: true });
    expect(layers.circles).toEqual([
      expect.objectContaining({ id: 'zone:v-1', zIndex: 5, fillColor: withOpacity(tokens.critical, 0.1) }),
    ]);
    expect(layers.polylines[0]).toMatchObject({ id: 'zone-edge:v-1', zIndex: 5, color: tokens.critical });
  });

  it('draws customers as squares from zoom 15 and as dots or "shops:" clusters below', () => {
    const customers = [customer('c-1', 36.3, 44.2), customer('c-2', 36.3001, 44.2001), customer('c-9', 35.5, 45.4)];
    const at = (zoom: number) =>
      ids(buildMapLayers(input({ zoom, showCustomers: true, allCustomers: customers })).markers);
    expect(at(15)).toEqual(['biz_c-1', 'biz_c-2', 'biz_c-9']);
    expect(at(14.9)).toEqual(['shops:c-1', 'biz_c-9']);
  });

  it('counts a visit at (0, 0) in the chip and the banner but gives it no pin', () => {
    const layers = buildMapLayers(input({ sourceList: [visit('v-0', 0, 0), visit('v-1', 36.2, 44.0)], zoom: 13 }));
    expect(ids(layers.markers)).toEqual(['v-1']);
    expect(layers.unplacedCount).toBe(1);
    expect(layers.count).toBe('2');
    expect(layers.title).toBe(en.weeklyTasks);
  });

  it.each([
    { name: 'a titled focus', title: 'Nali Market', chip: 'Nali Market', count: null },
    { name: 'an untitled focus', title: '', chip: en.weeklyTasks, count: '1' },
  ])('with $name the chip reads $chip', ({ title, chip, count }) => {
    const layers = buildMapLayers(
      input({
        sourceList: [visit('v-1', 36.2, 44.0)],
        zoom: 13,
        focus: new MapFocus({ lat: 36.25, lng: 44.05, title }),
      }),
    );
    expect([layers.title, layers.count]).toEqual([chip, count]);
    const focus = layers.markers.find((m) => m.id === '_focus')!;
    expect(focus).toMatchObject({
      zIndex: 101,
      consumeTapEvents: false,
      infoWindow: { title, anchor: { x: 0.5, y: 0 } },
    });
    expect(layers.points.at(-1)).toEqual(latLng(36.25, 44.05));
  });

  it('leaves out a marker whose bitmap is still being painted', () => {
    const layers = buildMapLayers(
      input({
        sourceList: [visit('v-1', 36.2, 44.0, 'Completed'), visit('v-2', 36.3, 44.3, 'Missed')],
        zoom: 13,
        bitmap: (spec: MarkerSpec) => (spec.key.includes('Missed') ? null : bitmap),
      }),
    );
    expect(ids(layers.markers)).toEqual(['v-1']);
    expect(layers.circles.map((c) => c.id)).toEqual(['zone:v-1', 'zone:v-2']);
  });

  it('hands the taps on: a pin selects, a cluster opens with its threshold, a customer opens its sheet', () => {
    const onSelect = vi.fn();
    const onOpenCluster = vi.fn();
    const onShop = vi.fn();
    const customers = [customer('c-1', 36.3, 44.2), customer('c-2', 36.3001, 44.2001)];
    const layers = buildMapLayers(
      input({
        sourceList: [...near, visit('far', 35.5, 45.4)],
        zoom: 10,
        showCustomers: true,
        allCustomers: customers,
        onSelect,
        onOpenCluster,
        onShop,
      }),
    );
    for (const m of layers.markers) m.onTap?.();
    expect(onSelect.mock.calls.map(([t]) => (t as TaskModel).id)).toEqual(['far']);
    expect(
      onOpenCluster.mock.calls.map(([g, threshold]) => [(g as { points: unknown[] }).points.length, threshold]),
    ).toEqual([
      [3, 12],
      [2, 15],
    ]);
    expect(onShop).not.toHaveBeenCalled();
  });

  it('memoises zone rings per centre and radius', () => {
    const rings = new ZoneRings();
    buildMapLayers(input({ sourceList: near, zoom: 13, zoneRings: rings }));
    const again = buildMapLayers(input({ sourceList: near, zoom: 14, zoneRings: rings }));
    expect(rings.size).toBe(3);
    expect(again.polylines[0]!.points).toBe(rings.get(latLng(36.19, 44.01), 60));
    // The zone's fill brings the same ring, so the view never works it out again.
    expect(again.circles[0]!.ring).toBe(again.polylines[0]!.points);
  });
});

describe('the first frame', () => {
  // A team's week: 400 visits over the city, and far more customers over the country.
  const spread = Array.from({ length: 400 }, (_, i) =>
    visit(`v-${i}`, 36.0 + (i % 20) * 0.02, 43.8 + Math.floor(i / 20) * 0.02),
  );
  const shops = Array.from({ length: 400 }, (_, i) =>
    customer(`c-${i}`, 33 + (i % 20) * 0.2, 42 + Math.floor(i / 20) * 0.2),
  );
  const phone = {
    width: 412,
    height: 915,
    padding: { top: 120, right: 0, bottom: 100, left: 0 },
    minZoom: 5,
    maxZoom: 18,
  };

  it.each([
    { name: 'visits', fields: { sourceList: spread } },
    { name: 'customers', fields: { showCustomers: true, allCustomers: shops } },
  ])('clusters $name at the first fit’s zoom before the camera has rested', ({ fields }) => {
    const first = buildMapLayers(input({ ...fields, fitView: phone }));
    // At the zoom the view starts at, every visit would be a pin of its own and every customer a marker.
    expect(first.markers.length).toBeLessThan(200);
    expect(first.markers.some((m) => m.id.startsWith('cluster:') || m.id.startsWith('shops:'))).toBe(true);
    // Drawn as the fit's own zoom would draw them once the camera rests there.
    const zoom = GeoBounds.fitZoom(first.points, latLng(36.191, 44.009), phone);
    expect(ids(buildMapLayers(input({ ...fields, zoom })).markers)).toEqual(ids(first.markers));
  });
});

describe('the map key inputs', () => {
  const list = [
    visit('a', 36.2, 44.0, 'Completed', { status: { id: 's1', code: 'Completed', name: 'Done early' } }),
    visit('b', 36.21, 44.0, 'Completed', { status: { id: 's1', code: 'Completed', name: 'Done' } }),
    visit('c', 36.22, 44.0, 'Cancelled'),
    visit('d', 36.23, 44.0, 'Paused', { status: { id: 's9', code: 'Paused', name: 'Paused', colorHex: '#AA00AA' } }),
    visit('e', 36.24, 44.0, 'Missed'),
  ];
  const codes = (layers: ReturnType<typeof buildMapLayers>) => layers.keyLayers.statuses.map((s) => s.code);

  it('lists cancelled only when shown, leaves out what the filter hides, and flags an unknown code', () => {
    const filter = TaskFilter.empty.copyWith({ hiddenStatuses: ['Missed'] });
    const hidden = buildMapLayers(input({ sourceList: list, zoom: 13, filter }));
    expect(codes(hidden)).toEqual(['Scheduled', 'InProgress', 'Completed', 'Delayed']);
    expect(hidden.keyLayers.otherStatuses).toBe(true);
    expect(hidden.keyLayers.statusNames.Completed).toBe('Done');
    expect(codes(buildMapLayers(input({ sourceList: list, zoom: 13, showCancelled: true })))).toContain('Cancelled');
    expect(hidden.cancelledCount).toBe(1);
  });

  it('has customers only with the layer on and a customer to draw', () => {
    const atDoor = customer('c-1', 36.2, 44.0);
    const apart = customer('c-2', 36.5, 44.5);
    const key = (showCustomers: boolean, all: FieldBusiness[]) =>
      buildMapLayers(input({ sourceList: list, zoom: 13, showCustomers, allCustomers: all })).keyLayers.customers;
    expect([key(true, [atDoor]), key(false, [apart]), key(true, [apart])]).toEqual([false, false, true]);
  });
});

describe('a screen’s kept builds', () => {
  // Visits spread enough to give clusters and single pins at zoom 9, a cancelled one, customers.
  const list = [
    ...Array.from({ length: 30 }, (_, i) =>
      visit(`v-${i}`, 36.1 + (i % 6) * 0.004, 44.0 + Math.floor(i / 6) * 0.004, i % 3 === 0 ? 'Completed' : 'Missed'),
    ),
    visit('far', 35.5, 45.4),
    visit('gone', 36.3, 44.3, 'Cancelled'),
    visit('other-day', 36.2, 44.2, 'Scheduled', { date: '2026-06-09' }),
  ];
  const customers = [customer('c-1', 36.4, 44.4), customer('c-2', 36.4001, 44.4001), customer('c-3', 33.3, 44.4)];
  const base = input({ sourceList: list, allCustomers: customers, zoom: 9 });
  const drawn = (layers: ReturnType<typeof buildMapLayers>) => ({
    markers: layers.markers.map((m) => [m.id, m.icon.key, m.zIndex, m.position.lat, m.position.lng]),
    circles: layers.circles.map((c) => [c.id, c.fillColor, c.zIndex]),
    polylines: layers.polylines.map((l) => [l.id, l.color]),
    points: layers.points,
    counts: [layers.count, layers.cancelledCount, layers.unplacedCount, layers.unlocated, layers.candidates],
    scope: layers.scopeVisits.map((t) => t.id),
    key: layers.keyLayers,
    title: layers.title,
  });
  const filter = TaskFilter.empty.copyWith({ hiddenStatuses: ['Missed'] });

  it.each<[string, Partial<MapLayerInput>]>([
    ['a new list', { sourceList: list.slice(3) }],
    ['another day', { scope: TaskScope.dayOf('2026-06-09') }],
    ['a filter', { filter }],
    ['the cancelled shown', { showCancelled: true }],
    ['a selection', { selectedId: 'v-4' }],
    ['a zoom within the clusters', { zoom: 10 }],
    ['a zoom past them', { zoom: 13 }],
    ['the customers on', { showCustomers: true }],
    ['the customers on, at 16', { showCustomers: true, zoom: 16 }],
    ['a focus', { focus: new MapFocus({ lat: 36.25, lng: 44.05, title: 'Nali' }) }],
    [
      'the fit’s view',
      {
        zoom: null,
        fitView: {
          width: 412,
          height: 915,
          padding: { top: 120, right: 0, bottom: 100, left: 0 },
          minZoom: 5,
          maxZoom: 18,
        },
      },
    ],
    ['placing', { placing: true }],
    ['another ratio', { ratio: 3 }],
  ])('after %s draws what a fresh build draws', (_, change) => {
    const memo = new MapLayerMemo();
    memo.build({ ...base, bitmapVersion: 1 });
    const kept = memo.build({ ...base, ...change, bitmapVersion: 1 });
    expect(drawn(kept)).toEqual(drawn(buildMapLayers({ ...base, ...change })));
    // And back again.
    expect(drawn(memo.build({ ...base, bitmapVersion: 1 }))).toEqual(drawn(buildMapLayers(base)));
  });

  it('hands over the very same lists when nothing they show changed', () => {
    const memo = new MapLayerMemo();
    const first = memo.build({ ...base, bitmapVersion: 1 });
    const again = memo.build({ ...base, bitmapVersion: 1, onSelect: () => {}, placing: true });
    expect([again.markers, again.circles, again.polylines, again.points]).toEqual([
      first.markers,
      first.circles,
      first.polylines,
      first.points,
    ]);
    expect(again.markers).toBe(first.markers);
    expect(again.points).toBe(first.points);
    // Zooming among the pins redraws nothing either.
    const pins = memo.build({ ...base, zoom: 13, bitmapVersion: 1 });
    expect(memo.build({ ...base, zoom: 14.5, bitmapVersion: 1 }).circles).toBe(pins.circles);
  });

  it('draws a marker whose bitmap came in once the version says so', () => {
    const memo = new MapLayerMemo();
    let painted = false;
    const late = (spec: MarkerSpec) => (painted || !spec.key.startsWith('cluster') ? bitmap : null);
    const before = memo.build({ ...base, bitmap: late, bitmapVersion: 1 });
    painted = true;
    expect(memo.build({ ...base, bitmap: late, bitmapVersion: 1 }).markers).toBe(before.markers);
    const after = memo.build({ ...base, bitmap: late, bitmapVersion: 2 });
    expect(ids(after.markers).filter((id) => id.startsWith('cluster:')).length).toBeGreaterThan(0);
    expect(ids(before.markers).some((id) => id.startsWith('cluster:'))).toBe(false);
  });

  it('sends a kept marker’s tap to the latest build’s handler', () => {
    const memo = new MapLayerMemo();
    const first = vi.fn();
    const latest = vi.fn();
    const built = memo.build({ ...base, zoom: 13, onSelect: first, bitmapVersion: 1 });
    const kept = memo.build({ ...base, zoom: 13, onSelect: latest, bitmapVersion: 1 });
    expect(kept.markers).toBe(built.markers);
    kept.markers.find((m) => m.id === 'far')!.onTap!();
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls.map(([t]) => (t as TaskModel).id)).toEqual(['far']);
  });

  it('asks again for the looks of a kept build, once per look, so the bitmap cache keeps them', () => {
    const memo = new MapLayerMemo();
    const asked: string[] = [];
    const spy = (spec: MarkerSpec) => {
      asked.push(spec.key);
      return bitmap;
    };
    memo.build({ ...base, bitmap: spy, bitmapVersion: 1 });
    const looks = new Set(asked);
    asked.length = 0;
    memo.build({ ...base, bitmap: spy, bitmapVersion: 1 });
    expect(asked).toHaveLength(looks.size);
    expect(new Set(asked)).toEqual(looks);
  });
});
