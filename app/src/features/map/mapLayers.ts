// What the map screen draws in one build, worked out from plain inputs: the visits of the scope
// that pass the filter, as pins with zones or clusters by zoom, the customers that need a marker of
// their own, the focus pin, the map key's inputs, and the title and count of the scope chip.

import type { FieldBusiness, TaskModel } from '@quelm/api';
import type { AppL10n } from '@quelm/l10n';
import { colorFromHex, statusRoleOfCode, withOpacity, type TextStyle } from '@quelm/ui';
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

export function buildMapLayers(input: MapLayerInput): MapLayers {
  const { tokens, scope, ratio } = input;
  const markers: MapMarker[] = [];
  const circles: MapCircle[] = [];
  const polylines: MapPolyline[] = [];
  const points: LatLng[] = [];

  const addMarker = (
    spec: MarkerSpec,
    id: string,
    position: LatLng,
    zIndex: number,
    onTap: (() => void) | undefined,
    consumeTapEvents = true,
    title: string | null = null,
  ) => {
    const icon = input.bitmap(spec);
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
  };

  // 6–7: the scope, the filter, the cancelled visits.
  const scopeVisits = scope.attention
    ? input.sourceList
    : input.sourceList.filter((t) => WorkWeekDays.matches(t, scope.weekStartKey, scope.dayOffset));
  const filtered = scopeVisits.filter((t) => input.filter.matches(t));
  const cancelledCount = filtered.filter((t) => t.status.code === 'Cancelled').length;
  const shown = visitsOnMap(filtered, input.showCancelled);
  const shownCustomers = input.showCustomers ? input.allCustomers : [];

  // 10–13: placed visits, the selection, the zoom.
  const placed: { task: TaskModel; point: LatLng }[] = [];
  let unplacedCount = 0;
  for (const task of shown) {
    const point = latLng(task.businessLat, task.businessLng);
    if (GeoBounds.isPlaced(point)) {
      placed.push({ task, point });
      points.push(point);
    } else {
      unplacedCount++;
    }
  }
  const selected = placed.find((p) => p.task.id === input.selectedId) ?? null;
  // 16: the customers drawn, whose points the fit shows too.
  const unlocated = shownCustomers.filter((c) => !c.hasLocation).length;
  const candidates = customersNeedingPins(shown, input.allCustomers).length;
  const drawn = customersNeedingPins(shown, shownCustomers).map((c) => ({ customer: c, point: latLng(c.lat, c.lng) }));
  const focusPoint = input.focus === null ? null : latLng(input.focus.lat, input.focus.lng);
  const fitView = input.fitView ?? null;
  let zoom = input.zoom;
  if (zoom === null && fitView !== null) {
    const fitted = [...points, ...drawn.map((d) => d.point), ...(focusPoint === null ? [] : [focusPoint])];
    zoom = GeoBounds.fitZoom(fitted, input.fallback, fitView);
  }
  zoom ??= GeoBounds.initialCamera(points, input.fallback).zoom;
  const others = selected === null ? placed : placed.filter((p) => p.task.id !== selected.task.id);

  const addVisit = (task: TaskModel, point: LatLng) => {
    const spec = new VisitMarkerSpec(task.status.code, {
      hex: colorFromHex(task.status.colorHex, tokens.neutral),
      priority: markerPriority(task.priority),
      selected: task.id === input.selectedId,
    });
    addMarker(spec, task.id, point, spec.z, () => input.onSelect(task));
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

  // 14: the other visits, clustered below the visit threshold.
  if (zoom < VISIT_CLUSTER_ZOOM) {
    const groups = clusterPoints<TaskModel>(
      others.map((p): ClusterPoint<TaskModel> => ({ id: p.task.id, position: p.point, item: p.task })),
      zoom,
      VISIT_CLUSTER_RADIUS,
    );
    for (const group of groups) {
      const first = group.points[0]!;
      if (group.points.length === 1) {
        addVisit(first.item, first.position);
        continue;
      }
      const visits = group.points.map((p) => p.item);
      const slices = clusterMix(visits.map((t) => [t.status.code, colorFromHex(t.status.colorHex)] as const));
      const spec = new ClusterMarkerSpec(visits.length, slices);
      const z = Math.max(...visits.map((t) => visitStatusStyle(t.status.code).z));
      addMarker(spec, `cluster:${first.id}`, group.centre, z, () =>
        input.onOpenCluster(group as PointGroup<unknown>, VISIT_CLUSTER_ZOOM),
      );
    }
  } else {
    for (const p of others) {
      addVisit(p.task, p.point);
      addZone(p.task, p.point, false);
    }
  }

  // 15: the selected visit is never clustered.
  if (selected !== null) {
    addVisit(selected.task, selected.point);
    addZone(selected.task, selected.point, true);
  }

  // 17: customers.
  for (const d of drawn) points.push(d.point);
  const addShop = (customer: FieldBusiness, point: LatLng, square: boolean) =>
    addMarker(new ShopMarkerSpec(square, input.rtl), `biz_${customer.id}`, point, 5, () => input.onShop(customer));
  if (zoom >= CUSTOMER_CLUSTER_ZOOM) {
    for (const d of drawn) addShop(d.customer, d.point, true);
  } else {
    const groups = clusterPoints<FieldBusiness>(
      drawn.map((d) => ({ id: d.customer.id, position: d.point, item: d.customer })),
      zoom,
      CUSTOMER_CLUSTER_RADIUS,
    );
    for (const group of groups) {
      const first = group.points[0]!;
      if (group.points.length === 1) {
        addShop(first.item, first.position, false);
        continue;
      }
      const count = group.points.length;
      addMarker(new ClusterMarkerSpec(count, [ClusterSlice.ofInk(count)]), `shops:${first.id}`, group.centre, 5, () =>
        input.onOpenCluster(group as PointGroup<unknown>, CUSTOMER_CLUSTER_ZOOM),
      );
    }
  }

  // 18: the focus pin; its taps open its info window.
  if (input.focus !== null && focusPoint !== null) {
    points.push(focusPoint);
    addMarker(new FocusMarkerSpec(), '_focus', focusPoint, 101, undefined, false, input.focus.title);
  }

  // 20: what the map key lists.
  const hidden = input.filter.hiddenStatuses;
  const statusNames: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const t of input.sourceList) statusNames[t.status.code] = t.status.name;
  const keyLayers: MapKeyLayers = {
    statuses: visitStatusStyles.filter((s) => (s.code !== 'Cancelled' || input.showCancelled) && !hidden.has(s.code)),
    otherStatuses: placed.some((p) => statusRoleOfCode(p.task.status.code) === null),
    statusNames,
    customers: input.showCustomers && candidates >= 1,
    placing: input.placing,
    focus: input.focus !== null,
    areas: input.showAreas,
  };

  // 22: title and count.
  const focusTitle = input.focus !== null && input.focus.title !== '' ? input.focus.title : null;
  const title = focusTitle ?? scopeLabel(input.l10n, scope);
  const count = focusTitle !== null || shown.length === 0 ? null : String(shown.length);

  // 9: the area layer, drawn beneath everything else.
  const areaShapes = input.showAreas ? (input.areaShapes ?? null) : null;
  return {
    markers,
    circles,
    polylines: areaShapes === null ? polylines : [...areaShapes.polylines, ...polylines],
    polygons: areaShapes === null ? [] : areaShapes.polygons,
    points,
    scopeVisits,
    cancelledCount,
    unplacedCount,
    unlocated,
    candidates,
    keyLayers,
    title,
    count,
  };
}
