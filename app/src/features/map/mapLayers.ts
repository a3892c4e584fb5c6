// What the map screen draws in one build, worked out from plain inputs: the visits of the scope
// that pass the filter, as pins with zones or clusters by zoom, the customers that need a marker of
// their own, the focus pin, the map key's inputs, and the title and count of the scope chip.

import type { FieldBusiness, TaskModel } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { colorFromHex, statusRoleOfCode, withOpacity, type Color, type TextStyle } from '@quelm/ui';
import { GeoBounds, type FitView } from '../../core/geoBounds';
import { WorkWeekDays, scopeLabel, type TaskScope } from '../../domain/homeScope';
import type { MapFocus } from '../../domain/mapFocus';
import type { TaskFilter } from '../../domain/taskFilter';
import {
  JointType,
  LineCap,
  latLng,
  type LatLng,
  type MapBitmap,
  type MapCircle,
  type MapMarker,
  type MapPolygon,
  type MapPolyline,
} from '../../platform/mapView';
import { clusterMix, clusterPoints, type ClusterPoint, type PointGroup } from './clustering';
import type { MapKeyLayers } from './mapKey';
import {
  ClusterMarkerSpec,
  ClusterSlice,
  FocusMarkerSpec,
  ShopMarkerSpec,
  VisitMarkerSpec,
  centreAnchor,
  pinAnchor,
  type MarkerSpec,
} from './markerSpecs';
import { MarkerPriority, visitStatusStyle, visitStatusStyles, type MarkerTokens } from './markerTokens';
import { dashPattern, groundCircle } from './mapStyle';

/** Visits clustered below this zoom, with this radius in world pixels. */
export const VISIT_CLUSTER_ZOOM = 12;
export const VISIT_CLUSTER_RADIUS = 44;
/** Customers clustered below this zoom, with this radius in world pixels. */
export const CUSTOMER_CLUSTER_ZOOM = 15;
export const CUSTOMER_CLUSTER_RADIUS = 28;

/** The visits to draw: the cancelled ones only when asked for. */
export function visitsOnMap(tasks: readonly TaskModel[], showCancelled: boolean): readonly TaskModel[] {
  return showCancelled ? tasks : tasks.filter((t) => t.status.code !== 'Cancelled');
}

/** A point as the doorway of a shop: both coordinates to five decimals. */
export function doorway(lat: number, lng: number): string {
  return `${lat.toFixed(5)},${lng.toFixed(5)}`;
}

/** The customers that need a marker of their own: placed, and not at the door of a visit. */
export function customersNeedingPins(
  visits: readonly TaskModel[],
  customers: readonly FieldBusiness[],
): readonly FieldBusiness[] {
  if (customers.length === 0) return [];
  const doors = new Set(visits.map((v) => doorway(v.businessLat, v.businessLng)));
  return customers.filter((c) => c.hasLocation && !doors.has(doorway(c.lat, c.lng)));
}

/** A visit's colour on the map: its status role's token, else the server's colour. */
export function statusColour(tokens: MarkerTokens, task: TaskModel): number {
  const role = statusRoleOfCode(task.status.code);
  return role !== null ? tokens.role(role) : colorFromHex(task.status.colorHex, tokens.neutral);
}

function markerPriority(priority: string): MarkerPriority {
  return priority === 'High' ? MarkerPriority.high : priority === 'Top' ? MarkerPriority.top : MarkerPriority.normal;
}

/** Zone rings, computed once per centre and radius for the life of the screen. */
export class ZoneRings {
  readonly #rings = new Map<string, readonly LatLng[]>();

  get(centre: LatLng, radius: number): readonly LatLng[] {
    const key = `${centre.lat}|${centre.lng}|${radius}`;
    let ring = this.#rings.get(key);
    if (ring === undefined) {
      ring = Object.freeze(groundCircle(centre, radius));
      this.#rings.set(key, ring);
    }
    return ring;
  }

  get size(): number {
    return this.#rings.size;
  }
}

export interface MapLayerInput {
  readonly l10n: AppL10n;
  readonly scope: TaskScope;
  /** The visit source's list, else the last one received, else empty. */
  readonly sourceList: readonly TaskModel[];
  readonly filter: TaskFilter;
  readonly showCancelled: boolean;
  readonly showCustomers: boolean;
  readonly showAreas: boolean;
  /** The area layer's polygons and lines of this build; none while the switch is off. */
  readonly areaShapes?: { readonly polygons: readonly MapPolygon[]; readonly polylines: readonly MapPolyline[] } | null;
  /** Every customer of the user; empty while none are held. */
  readonly allCustomers: readonly FieldBusiness[];
  readonly selectedId: string | null;
  /** The last zoom at rest; null before the first. */
  readonly zoom: number | null;
  /**
   * The map view as the first fit will see it: before the first rest the layers are drawn at the
   * zoom that fit goes to. Without it, at the zoom the view starts at.
   */
  readonly fitView?: FitView | null;
  readonly fallback: LatLng;
  readonly focus: MapFocus | null;
  readonly placing: boolean;
  readonly tokens: MarkerTokens;
  readonly ratio: number;
  readonly rtl: boolean;
  readonly textStyle: TextStyle;
  /** The bitmap of a look, or null while it is being painted. */
  readonly bitmap: (spec: MarkerSpec) => MapBitmap | null;
  /**
   * Changes whenever a bitmap comes in: a kept build looks its markers' bitmaps up again only
   * then. Without it every build looks them up.
   */
  readonly bitmapVersion?: number;
  readonly zoneRings: ZoneRings;
  readonly onSelect: (task: TaskModel) => void;
  readonly onShop: (customer: FieldBusiness) => void;
  readonly onOpenCluster: (group: PointGroup<unknown>, threshold: number) => void;
}

export interface MapLayers {
  readonly markers: readonly MapMarker[];
  readonly circles: readonly MapCircle[];
  readonly polylines: readonly MapPolyline[];
  readonly polygons: readonly MapPolygon[];
  /** Every point shown, for the camera fit: placed visits, drawn customers, the focus. */
  readonly points: readonly LatLng[];
  /** The visits of the scope (before the filter). */
  readonly scopeVisits: readonly TaskModel[];
  /** Filtered visits with the status "Cancelled". */
  readonly cancelledCount: number;
  /** Shown visits without a placed point. */
  readonly unplacedCount: number;
  /** Shown customers without a location. */
  readonly unlocated: number;
  /** Customers that would get a marker with the layer on. */
  readonly candidates: number;
  readonly keyLayers: MapKeyLayers;
  readonly title: string;
  readonly count: string | null;
}

/** One step of a build, kept until one of its inputs changes (compared one by one with `===`). */
class Step<T> {
  #inputs: readonly unknown[] | null = null;
  #value: T | undefined;

  get(inputs: readonly unknown[], make: () => T): T {
    const before = this.#inputs;
    if (before !== null && before.length === inputs.length && before.every((x, i) => x === inputs[i])) {
      return this.#value as T;
    }
    const value = make();
    this.#inputs = inputs;
    this.#value = value;
    return value;
  }
}

/** The visits of the scope's day (all of its week without a day), each date read once. */
function onDayOf(list: readonly TaskModel[], scope: TaskScope): readonly TaskModel[] {
  const { weekStartKey, dayOffset } = scope;
  const byDate = new Map<string, boolean>();
  return list.filter((t) => {
    let on = byDate.get(t.date);
    if (on === undefined) {
      on = WorkWeekDays.matches(t, weekStartKey, dayOffset);
      byDate.set(t.date, on);
    }
    return on;
  });
}

const hexColours = new Map<string, Color>();

/** `colorFromHex`, each text and fallback read once: thousands of visits share a few colours. */
function hexColour(text: string | null | undefined, fallback?: Color): Color {
  const key = `${fallback ?? ''}|${text ?? '\u0000'}`;
  let colour = hexColours.get(key);
  if (colour === undefined) {
    colour = fallback === undefined ? colorFromHex(text) : colorFromHex(text, fallback);
    // The server's statuses bring a handful of colours; a bound keeps odd data from growing it.
    if (hexColours.size > 1024) hexColours.clear();
    hexColours.set(key, colour);
  }
  return colour;
}

/** A group of visits, with the look, z and point of its cluster worked out once per grouping. */
interface VisitGroup {
  readonly group: PointGroup<TaskModel>;
  /** None for a group of one, drawn as its visit's pin. */
  readonly cluster: { readonly spec: ClusterMarkerSpec; readonly z: number; readonly centre: LatLng } | null;
}

function visitGroup(group: PointGroup<TaskModel>): VisitGroup {
  if (group.points.length === 1) return { group, cluster: null };
  const visits = group.points.map((p) => p.item);
  const slices = clusterMix(visits.map((t) => [t.status.code, hexColour(t.status.colorHex)] as const));
  const spec = new ClusterMarkerSpec(visits.length, slices);
  let z = -Infinity;
  for (const t of visits) z = Math.max(z, visitStatusStyle(t.status.code).z);
  return { group, cluster: { spec, z, centre: group.centre } };
}

type BitmapOf = (spec: MarkerSpec) => MapBitmap | null;

/**
 * A step that draws markers. A kept step asks for its looks again (once per look), so the bitmap
 * cache, which keeps the looks each build asks for, never lets go of what is drawn.
 */
class LookStep<T> {
  readonly #step = new Step<{ value: T; looks: readonly MarkerSpec[] }>();

  get(inputs: readonly unknown[], bitmap: BitmapOf, make: (bitmap: BitmapOf) => T): T {
    let fresh = false;
    const kept = this.#step.get(inputs, () => {
      fresh = true;
      const looks = new Map<string, MarkerSpec>();
      const value = make((spec) => {
        looks.set(spec.key, spec);
        return bitmap(spec);
      });
      return { value, looks: [...looks.values()] };
    });
    if (!fresh) for (const spec of kept.looks) bitmap(spec);
    return kept.value;
  }
}

interface ShownVisits {
  readonly cancelledCount: number;
  readonly shown: readonly TaskModel[];
  readonly placed: readonly { readonly task: TaskModel; readonly point: LatLng }[];
  readonly visitPoints: readonly LatLng[];
  readonly unplacedCount: number;
  readonly otherStatuses: boolean;
}

interface VisitDrawing {
  readonly markers: readonly MapMarker[];
  readonly circles: readonly MapCircle[];
  readonly polylines: readonly MapPolyline[];
}

/**
 * The builds of one screen. Each step of a build is kept until one of its inputs changes, so a
 * build that changes only the selection, the zoom or a bitmap works out only what those touch,
 * and hands the map view the very same lists for what did not change. The taps of the markers
 * reach the handlers of the latest build.
 */
export class MapLayerMemo {
  #input: MapLayerInput | null = null;
  readonly #scope = new Step<{ scopeVisits: readonly TaskModel[]; statusNames: Record<string, string> }>();
  readonly #shown = new Step<ShownVisits>();
  readonly #candidates = new Step<{ candidates: readonly FieldBusiness[]; unlocated: number }>();
  readonly #drawn = new Step<readonly { customer: FieldBusiness; point: LatLng }[]>();
  readonly #points = new Step<readonly LatLng[]>();
  readonly #zoom = new Step<number>();
  readonly #selected = new Step<{
    selected: { task: TaskModel; point: LatLng } | null;
    others: readonly { task: TaskModel; point: LatLng }[];
  }>();
  readonly #visitPoints = new Step<readonly ClusterPoint<TaskModel>[]>();
  readonly #visitGroups = new Step<VisitGroup[] | null>();
  readonly #shopPoints = new Step<readonly ClusterPoint<FieldBusiness>[]>();
  readonly #visits = new LookStep<VisitDrawing>();
  readonly #shopGroups = new Step<PointGroup<FieldBusiness>[] | null>();
  readonly #shops = new LookStep<readonly MapMarker[]>();
  readonly #focus = new LookStep<readonly MapMarker[]>();
  readonly #markers = new Step<readonly MapMarker[]>();
  readonly #polylines = new Step<readonly MapPolyline[]>();
  readonly #keyLayers = new Step<MapKeyLayers>();

  // The taps, as the latest build was handed them.
  readonly #onSelect = (task: TaskModel) => this.#input?.onSelect(task);
  readonly #onShop = (customer: FieldBusiness) => this.#input?.onShop(customer);
  readonly #onOpenCluster = (group: PointGroup<unknown>, threshold: number) =>
    this.#input?.onOpenCluster(group, threshold);

  build(input: MapLayerInput): MapLayers {
    this.#input = input;
    const { tokens, scope, ratio } = input;
    // Markers are looked up again only when a bitmap may have come in since.
    const looks = [tokens.key, ratio, input.bitmapVersion ?? {}];

    // 6–7: the scope, the filter, the cancelled visits.
    const { scopeVisits, statusNames } = this.#scope.get([input.sourceList, scope], () => {
      const names: Record<string, string> = Object.create(null) as Record<string, string>;
      for (const t of input.sourceList) names[t.status.code] = t.status.name;
      return {
        scopeVisits: scope.attention ? input.sourceList : onDayOf(input.sourceList, scope),
        statusNames: names,
      };
    });
    // 10–13: placed visits.
    const shownVisits = this.#shown.get([scopeVisits, input.filter, input.showCancelled], () => {
      const filtered = scopeVisits.filter((t) => input.filter.matches(t));
      const shown = visitsOnMap(filtered, input.showCancelled);
      const placed: { task: TaskModel; point: LatLng }[] = [];
      const visitPoints: LatLng[] = [];
      let unplacedCount = 0;
      for (const task of shown) {
        const point = latLng(task.businessLat, task.businessLng);
        if (GeoBounds.isPlaced(point)) {
          placed.push({ task, point });
          visitPoints.push(point);
        } else {
          unplacedCount++;
        }
      }
      return {
        cancelledCount: filtered.filter((t) => t.status.code === 'Cancelled').length,
        shown,
        placed,
        visitPoints,
        unplacedCount,
        otherStatuses: placed.some((p) => statusRoleOfCode(p.task.status.code) === null),
      };
    });
    const { shown, placed, visitPoints } = shownVisits;
    // 16: the customers drawn, whose points the fit shows too.
    const { candidates, unlocated: unlocatedAll } = this.#candidates.get([shown, input.allCustomers], () => ({
      candidates: customersNeedingPins(shown, input.allCustomers),
      unlocated: input.allCustomers.filter((c) => !c.hasLocation).length,
    }));
    const unlocated = input.showCustomers ? unlocatedAll : 0;
    const drawn = this.#drawn.get([candidates, input.showCustomers], () =>
      input.showCustomers ? candidates.map((c) => ({ customer: c, point: latLng(c.lat, c.lng) })) : [],
    );
    const focusPoint = input.focus === null ? null : latLng(input.focus.lat, input.focus.lng);
    const points = this.#points.get([visitPoints, drawn, input.focus], () => [
      ...visitPoints,
      ...drawn.map((d) => d.point),
      ...(focusPoint === null ? [] : [focusPoint]),
    ]);
    const fitView = input.fitView ?? null;
    const fallback = input.fallback;
    const zoom =
      input.zoom ??
      (fitView === null
        ? this.#zoom.get(
            [visitPoints, fallback.lat, fallback.lng],
            () => GeoBounds.initialCamera(visitPoints, fallback).zoom,
          )
        : this.#zoom.get(
            [
              points,
              fallback.lat,
              fallback.lng,
              fitView.width,
              fitView.height,
              fitView.padding.top,
              fitView.padding.right,
              fitView.padding.bottom,
              fitView.padding.left,
              fitView.minZoom,
              fitView.maxZoom,
            ],
            () => GeoBounds.fitZoom(points, fallback, fitView),
          ));
    const { selected, others } = this.#selected.get([placed, input.selectedId], () => {
      const selected = placed.find((p) => p.task.id === input.selectedId) ?? null;
      return { selected, others: selected === null ? placed : placed.filter((p) => p.task.id !== selected.task.id) };
    });

    // 14–15: the other visits, clustered below the visit threshold; the selected visit never is.
    const visitsClustered = zoom < VISIT_CLUSTER_ZOOM;
    const visitGroups = this.#visitGroups.get([others, visitsClustered ? zoom : null], () =>
      visitsClustered
        ? clusterPoints<TaskModel>(
            // One list per set of visits: the grouping keeps its order and projection across zooms.
            this.#visitPoints.get([others], () =>
              others.map((p): ClusterPoint<TaskModel> => ({ id: p.task.id, position: p.point, item: p.task })),
            ),
            zoom,
            VISIT_CLUSTER_RADIUS,
          ).map(visitGroup)
        : null,
    );
    const visits = this.#visits.get(
      [visitGroups, others, selected, input.zoneRings, ...looks],
      input.bitmap,
      (bitmap) => this.#drawVisits(input, bitmap, visitGroups, others, selected),
    );

    // 17: customers.
    const shopsClustered = zoom < CUSTOMER_CLUSTER_ZOOM;
    const shopGroups = this.#shopGroups.get([drawn, shopsClustered ? zoom : null], () =>
      shopsClustered
        ? clusterPoints<FieldBusiness>(
            this.#shopPoints.get([drawn], () =>
              drawn.map((d) => ({ id: d.customer.id, position: d.point, item: d.customer })),
            ),
            zoom,
            CUSTOMER_CLUSTER_RADIUS,
          )
        : null,
    );
    const shops = this.#shops.get([shopGroups, drawn, input.rtl, ...looks], input.bitmap, (bitmap) =>
      this.#drawShops(input, bitmap, shopGroups, drawn),
    );

    // 18: the focus pin; its taps open its info window.
    const focusMarkers = this.#focus.get([input.focus, ...looks], input.bitmap, (bitmap) => {
      const markers: MapMarker[] = [];
      if (input.focus !== null && focusPoint !== null) {
        addMarker(
          bitmap,
          markers,
          new FocusMarkerSpec(),
          '_focus',
          focusPoint,
          101,
          undefined,
          false,
          input.focus.title,
        );
      }
      return markers;
    });
    const markers = this.#markers.get([visits.markers, shops, focusMarkers], () => [
      ...visits.markers,
      ...shops,
      ...focusMarkers,
    ]);

    // 20: what the map key lists.
    const candidateCount = candidates.length;
    const keyLayers = this.#keyLayers.get(
      [
        input.filter.hiddenStatuses,
        input.showCancelled,
        shownVisits.otherStatuses,
        statusNames,
        input.showCustomers,
        candidateCount >= 1,
        input.placing,
        input.focus !== null,
        input.showAreas,
      ],
      () => {
        const hidden = input.filter.hiddenStatuses;
        return {
          statuses: visitStatusStyles.filter(
            (s) => (s.code !== 'Cancelled' || input.showCancelled) && !hidden.has(s.code),
          ),
          otherStatuses: shownVisits.otherStatuses,
          statusNames,
          customers: input.showCustomers && candidateCount >= 1,
          placing: input.placing,
          focus: input.focus !== null,
          areas: input.showAreas,
        };
      },
    );

    // 22: title and count.
    const focusTitle = input.focus !== null && input.focus.title !== '' ? input.focus.title : null;
    const title = focusTitle ?? scopeLabel(input.l10n, scope);
    const count = focusTitle !== null || shown.length === 0 ? null : String(shown.length);

    // 9: the area layer, drawn beneath everything else.
    const areaShapes = input.showAreas ? (input.areaShapes ?? null) : null;
    const polylines = this.#polylines.get([areaShapes?.polylines, visits.polylines], () =>
      areaShapes === null ? visits.polylines : [...areaShapes.polylines, ...visits.polylines],
    );
    return {
      markers,
      circles: visits.circles,
      polylines,
      polygons: areaShapes === null ? noPolygons : areaShapes.polygons,
      points,
      scopeVisits,
      cancelledCount: shownVisits.cancelledCount,
      unplacedCount: shownVisits.unplacedCount,
      unlocated,
      candidates: candidateCount,
      keyLayers,
      title,
      count,
    };
  }

  #drawVisits(
    input: MapLayerInput,
    bitmap: BitmapOf,
    groups: readonly VisitGroup[] | null,
    others: readonly { task: TaskModel; point: LatLng }[],
    selected: { task: TaskModel; point: LatLng } | null,
  ): VisitDrawing {
    const { tokens, ratio } = input;
    const markers: MapMarker[] = [];
    const circles: MapCircle[] = [];
    const polylines: MapPolyline[] = [];

    const addVisit = (task: TaskModel, point: LatLng) => {
      const spec = new VisitMarkerSpec(task.status.code, {
        hex: hexColour(task.status.colorHex, tokens.neutral),
        priority: markerPriority(task.priority),
        selected: task.id === selected?.task.id,
      });
      addMarker(bitmap, markers, spec, task.id, point, spec.z, () => this.#onSelect(task));
    };

    const addZone = (task: TaskModel, centre: LatLng, isSelected: boolean) => {
      const colour = isSelected ? statusColour(tokens, task) : tokens.muted;
      const z = isSelected ? 5 : 4;
      const ring = input.zoneRings.get(centre, task.allowedRadiusMeters);
      circles.push({
        id: `zone:${task.id}`,
        center: centre,
        radius: task.allowedRadiusMeters,
        ring,
        fillColor: isSelected ? withOpacity(colour, 0.1) : withOpacity(tokens.onSurface, 0.04),
        strokeColor: colour,
        strokeWidth: 0,
        zIndex: z,
      });
      polylines.push({
        id: `zone-edge:${task.id}`,
        points: ring,
        color: colour,
        width: 2,
        pattern: dashPattern(ratio),
        startCap: LineCap.butt,
        endCap: LineCap.butt,
        jointType: JointType.mitered,
        geodesic: false,
        zIndex: z,
      });
    };

    if (groups !== null) {
      for (const { group, cluster } of groups) {
        const first = group.points[0]!;
        if (cluster === null) {
          addVisit(first.item, first.position);
          continue;
        }
        addMarker(bitmap, markers, cluster.spec, `cluster:${first.id}`, cluster.centre, cluster.z, () =>
          this.#onOpenCluster(group as PointGroup<unknown>, VISIT_CLUSTER_ZOOM),
        );
      }
    } else {
      for (const p of others) {
        addVisit(p.task, p.point);
        addZone(p.task, p.point, false);
      }
    }
    if (selected !== null) {
      addVisit(selected.task, selected.point);
      addZone(selected.task, selected.point, true);
    }
    return { markers, circles, polylines };
  }

  #drawShops(
    input: MapLayerInput,
    bitmap: BitmapOf,
    groups: readonly PointGroup<FieldBusiness>[] | null,
    drawn: readonly { customer: FieldBusiness; point: LatLng }[],
  ): MapMarker[] {
    const markers: MapMarker[] = [];
    const addShop = (customer: FieldBusiness, point: LatLng, square: boolean) =>
      addMarker(bitmap, markers, new ShopMarkerSpec(square, input.rtl), `biz_${customer.id}`, point, 5, () =>
        this.#onShop(customer),
      );
    if (groups === null) {
      for (const d of drawn) addShop(d.customer, d.point, true);
      return markers;
    }
    for (const group of groups) {
      const first = group.points[0]!;
      if (group.points.length === 1) {
        addShop(first.item, first.position, false);
        continue;
      }
      const count = group.points.length;
      addMarker(
        bitmap,
        markers,
        new ClusterMarkerSpec(count, [ClusterSlice.ofInk(count)]),
        `shops:${first.id}`,
        group.centre,
        5,
        () => this.#onOpenCluster(group as PointGroup<unknown>, CUSTOMER_CLUSTER_ZOOM),
      );
    }
    return markers;
  }
}

const noPolygons: readonly MapPolygon[] = Object.freeze([]);

function addMarker(
  bitmap: BitmapOf,
  markers: MapMarker[],
  spec: MarkerSpec,
  id: string,
  position: LatLng,
  zIndex: number,
  onTap: (() => void) | undefined,
  consumeTapEvents = true,
  title: string | null = null,
): void {
  const icon = bitmap(spec);
  // Still being painted: that marker waits for the rebuild its bitmap causes.
  if (icon === null) return;
  markers.push({
    id,
    position,
    icon,
    anchor: spec instanceof ClusterMarkerSpec || spec instanceof ShopMarkerSpec ? centreAnchor : pinAnchor,
    zIndex,
    consumeTapEvents,
    // Only the focus pin's window has a title; the others consume their taps and never show one.
    infoWindow: title === null ? null : { title, anchor: { x: 0.5, y: 0 } },
    ...(onTap === undefined ? {} : { onTap }),
  });
}

/** One build from scratch; a screen keeps a `MapLayerMemo` to build again cheaply. */
export function buildMapLayers(input: MapLayerInput): MapLayers {
  return new MapLayerMemo().build(input);
}
