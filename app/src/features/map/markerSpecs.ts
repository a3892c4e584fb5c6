// Marker specs: small value descriptions of a marker's look. Each has a stable text key, so that
// every marker of one look, on every build of the map, finds one cached bitmap.

import type { Color, StatusRole } from '@quelm/ui';
import { withOpacity } from '@quelm/ui';
import { recordFrom, withDefaults } from '@quelm/api';
import { DraftKind, MarkerPriority, visitStatusStyle, type MarkerTokens, type VisitStatusStyle } from './markerTokens';
import type { Anchor } from '../../platform/mapView';

export interface MarkerSize {
  readonly width: number;
  readonly height: number;
}

function size(width: number, height: number): MarkerSize {
  return Object.freeze({ width, height });
}

const PIN = size(44, 56);
const SELECTED_SCALE = 1.15;
const SELECTED_PIN = size(44 * SELECTED_SCALE, 56 * SELECTED_SCALE);

/** The tip of a pin: (22, 51) in its 44 × 56 box. */
export const pinAnchor: Anchor = Object.freeze({ x: 0.5, y: 51 / 56 });
export const centreAnchor: Anchor = Object.freeze({ x: 0.5, y: 0.5 });

function hex(argb: number | null): string {
  return argb === null ? '-' : (argb >>> 0).toString(16).padStart(8, '0');
}

interface SpecFields {
  /** Equal for equal specs, different otherwise; it starts with the kind word. */
  readonly key: string;
}

interface SpecMethods {
  equals(other: MarkerSpec): boolean;
}

/** The frozen base of a spec: its fields as `read` makes them from what it is given, compared by key. */
function specFrom<F extends SpecFields, A extends unknown[]>(
  read: (...given: A) => F,
): new (...given: A) => Readonly<F> & SpecMethods {
  class Spec extends recordFrom(read as (...given: A) => SpecFields) implements SpecMethods {
    equals(other: MarkerSpec): boolean {
      return this.key === other.key;
    }
  }
  return Spec as new (...given: A) => Readonly<F> & SpecMethods;
}

export interface VisitMarkerOptions {
  /** The server's colour of the status; kept only for a status outside the six known ones. */
  readonly hex?: Color | null;
  readonly priority?: MarkerPriority;
  readonly selected?: boolean;
}

export interface VisitMarkerFields extends SpecFields {
  readonly code: string;
  /** The server's colour, for a status without a role only. */
  readonly argb: number | null;
  readonly priority: MarkerPriority;
  readonly selected: boolean;
}

export class VisitMarkerSpec extends specFrom((code: string, options: VisitMarkerOptions = {}): VisitMarkerFields => {
  const style = visitStatusStyle(code);
  const hexColour = options.hex ?? null;
  // A known status ignores the server's colour, so that it cannot split the cache.
  const argb = style.role === null && hexColour !== null ? hexColour >>> 0 : null;
  const priority = options.priority ?? MarkerPriority.normal;
  const selected = options.selected ?? false;
  return { code, argb, priority, selected, key: `visit:${style.code}:${hex(argb)}:${priority}:${selected ? 1 : 0}` };
}) {
  get style(): VisitStatusStyle {
    return visitStatusStyle(this.code);
  }

  /** Markers of higher z are drawn on top. */
  get z(): number {
    return this.selected ? 90 : this.style.z;
  }

  get size(): MarkerSize {
    return this.selected ? SELECTED_PIN : PIN;
  }

  get anchor(): Anchor {
    return pinAnchor;
  }
}

export interface ShopMarkerFields extends SpecFields {
  readonly square: boolean;
  /** The map is shown right to left; the drawing is the same either way. */
  readonly rtl: boolean;
}

export class ShopMarkerSpec extends specFrom((square: boolean, rtl: boolean): ShopMarkerFields => ({
  square,
  rtl,
  key: `shop:${square ? 1 : 0}:${rtl ? 1 : 0}`,
})) {
  get size(): MarkerSize {
    return this.square ? size(34, 34) : size(18, 18);
  }

  get anchor(): Anchor {
    return centreAnchor;
  }
}

export interface ClusterSliceFields {
  readonly role: StatusRole | null;
  readonly argb: number | null;
  readonly ink: boolean;
  readonly count: number;
}

const noSlice: ClusterSliceFields = { role: null, argb: null, ink: false, count: 0 };

/** One coloured share of a cluster's ring: by status role, by the server's colour, or ink. */
export class ClusterSlice extends recordFrom(
  (given: Partial<ClusterSliceFields> & Pick<ClusterSliceFields, 'count'>): ClusterSliceFields => {
    const f = withDefaults(noSlice, given);
    return { ...f, argb: f.argb === null ? null : f.argb >>> 0 };
  },
) {
  static ofRole(role: StatusRole, count: number): ClusterSlice {
    return new ClusterSlice({ role, count });
  }

  static ofArgb(argb: number, count: number): ClusterSlice {
    return new ClusterSlice({ argb, count });
  }

  static ofInk(count: number): ClusterSlice {
    return new ClusterSlice({ ink: true, count });
  }

  get key(): string {
    return `${this.role ?? '-'}/${hex(this.argb)}/${this.ink ? 1 : 0}/${this.count}`;
  }

  equals(other: ClusterSlice): boolean {
    return this.key === other.key;
  }

  /** The role's colour, else the server's colour, else ink: the on-surface colour at 70 %. */
  colour(tokens: MarkerTokens): Color {
    if (this.role !== null) return tokens.role(this.role);
    if (this.argb !== null) return this.argb;
    return withOpacity(tokens.onSurface, 0.7);
  }

  override toString(): string {
    const what = this.role ?? (this.argb !== null ? `#${this.argb.toString(16)}` : 'ink');
    return `ClusterSlice(${what} × ${this.count})`;
  }
}

export interface ClusterMarkerFields extends SpecFields {
  readonly count: number;
  readonly slices: readonly ClusterSlice[];
}

export class ClusterMarkerSpec extends specFrom(
  (count: number, given: readonly ClusterSlice[]): ClusterMarkerFields => {
    const slices = Object.freeze([...given]);
    return { count, slices, key: `cluster:${count}:${slices.map((s) => s.key).join(',')}` };
  },
) {
  get size(): MarkerSize {
    return size(46, 46);
  }

  get anchor(): Anchor {
    return centreAnchor;
  }
}

export class FocusMarkerSpec extends specFrom((): SpecFields => ({ key: 'focus' })) {
  static readonly anchor: Anchor = pinAnchor;

  get size(): MarkerSize {
    return PIN;
  }

  get anchor(): Anchor {
    return pinAnchor;
  }
}

export interface DraftMarkerFields extends SpecFields {
  readonly kind: DraftKind;
}

export class DraftMarkerSpec extends specFrom((kind: DraftKind = DraftKind.newShop): DraftMarkerFields => ({
  kind,
  key: `draft:${kind}`,
})) {
  get size(): MarkerSize {
    return PIN;
  }
}

export type MarkerSpec = VisitMarkerSpec | ShopMarkerSpec | ClusterMarkerSpec | FocusMarkerSpec | DraftMarkerSpec;
