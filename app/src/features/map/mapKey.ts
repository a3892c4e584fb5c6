// What the map key lists: one row per kind of marker, zone or area that the map currently shows,
// following its layers, with the server's own names for the visit statuses.

import type { AppL10n } from '@quelm/l10n';
import { clusterMix } from './clustering';
import {
  ClusterMarkerSpec,
  ClusterSlice,
  DraftMarkerSpec,
  FocusMarkerSpec,
  ShopMarkerSpec,
  VisitMarkerSpec,
  type MarkerSpec,
} from './markerSpecs';
import { DraftKind, MarkerPriority, type VisitStatusStyle } from './markerTokens';

/** What the map shows now, filled by the map screen at each build. */
export interface MapKeyLayers {
  /** The known statuses the map lets through, in the order of the style table. */
  readonly statuses: readonly VisitStatusStyle[];
  /** Some visit on the map has a status outside the six known codes. */
  readonly otherStatuses: boolean;
  /** The server's display names of the statuses, by code. */
  readonly statusNames: Readonly<Record<string, string>>;
  readonly customers: boolean;
  readonly placing: boolean;
  readonly focus: boolean;
  readonly areas: boolean;
}

/** Pictures of things on the map that are not markers. */
export const KeyShape = { zone: 'zone', zoneSelected: 'zoneSelected', area: 'area' } as const;
export type KeyShape = (typeof KeyShape)[keyof typeof KeyShape];

export function keyShapeText(shape: KeyShape): string {
  return `KeyShape.${shape}`;
}

/** One row: a caption with either a marker spec or a shape. */
export type MapKeyEntry =
  | { readonly caption: string; readonly spec: MarkerSpec; readonly shape?: undefined }
  | { readonly caption: string; readonly shape: KeyShape; readonly spec?: undefined };

export interface MapKeyGroup {
  readonly title: string;
  readonly entries: readonly MapKeyEntry[];
}

/** The catalogue's caption of a status code, compared exactly. */
export function statusFallback(l10n: AppL10n, code: string): string {
  switch (code) {
    case 'Scheduled':
      return l10n.mapKeyStatusScheduled;
    case 'InProgress':
      return l10n.mapKeyStatusInProgress;
    case 'Completed':
      return l10n.mapKeyStatusCompleted;
    case 'Delayed':
      return l10n.mapKeyStatusDelayed;
    case 'Missed':
      return l10n.mapKeyStatusMissed;
    case 'Cancelled':
      return l10n.mapKeyStatusCancelled;
    default:
      return l10n.mapKeyStatusOther;
  }
}

const otherGrey = 0xff8e9994;

/** The key's sample cluster of visits: 6 completed, 2 in progress, 4 scheduled, 2 missed. */
export const sampleVisitCluster = new ClusterMarkerSpec(
  14,
  clusterMix([
    ...Array.from({ length: 6 }, () => ['Completed', null] as const),
    ...Array.from({ length: 2 }, () => ['InProgress', null] as const),
    ...Array.from({ length: 4 }, () => ['Scheduled', null] as const),
    ...Array.from({ length: 2 }, () => ['Missed', null] as const),
  ]),
);

const spec = (caption: string, s: MarkerSpec): MapKeyEntry => ({ caption, spec: s });
const shape = (caption: string, s: KeyShape): MapKeyEntry => ({ caption, shape: s });

/** The key's groups in order (visits, customers, places and zones), each only when it has rows. */
export function mapKeyGroups(l10n: AppL10n, layers: MapKeyLayers): MapKeyGroup[] {
  const visits: MapKeyEntry[] = layers.statuses.map((style) => {
    const name = layers.statusNames[style.code];
    const caption = name !== undefined && name.trim() !== '' ? name : statusFallback(l10n, style.code);
    return spec(caption, new VisitMarkerSpec(style.code));
  });
  if (layers.otherStatuses) visits.push(spec(l10n.mapKeyStatusOther, new VisitMarkerSpec('?', { hex: otherGrey })));
  visits.push(
    spec(l10n.priorityHigh, new VisitMarkerSpec('InProgress', { priority: MarkerPriority.high })),
    spec(l10n.priorityTop, new VisitMarkerSpec('InProgress', { priority: MarkerPriority.top })),
    spec(l10n.mapKeySelected, new VisitMarkerSpec('Missed', { selected: true })),
    spec(l10n.mapKeyVisitCluster, sampleVisitCluster),
  );

  const customers: MapKeyEntry[] = [];
  if (layers.customers) {
    customers.push(
      spec(l10n.mapKeyCustomer, new ShopMarkerSpec(true, false)),
      spec(l10n.mapKeyCustomerFar, new ShopMarkerSpec(false, false)),
      spec(l10n.mapKeyCustomerCluster, new ClusterMarkerSpec(9, [ClusterSlice.ofInk(9)])),
    );
  }
  if (layers.placing) customers.push(spec(l10n.mapKeyNewCustomer, new DraftMarkerSpec(DraftKind.newShop)));

  const ground: MapKeyEntry[] = [];
  if (layers.focus) ground.push(spec(l10n.mapKeyFocus, new FocusMarkerSpec()));
  ground.push(shape(l10n.mapKeyZone, KeyShape.zone), shape(l10n.mapKeyZoneSelected, KeyShape.zoneSelected));
  if (layers.areas) ground.push(shape(l10n.mapFilterAreas, KeyShape.area));

  const groups: MapKeyGroup[] = [
    { title: l10n.mapFilterVisits, entries: visits },
    { title: l10n.mapFilterCustomers, entries: customers },
    { title: l10n.mapKeyGround, entries: ground },
  ];
  return groups.filter((g) => g.entries.length > 0);
}
