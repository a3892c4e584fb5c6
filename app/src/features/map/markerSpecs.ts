// Marker specs: small value descriptions of a marker's look. Each has a stable text key, so that
// every marker of one look, on every build of the map, finds one cached bitmap.

import type { Color, StatusRole } from '@quelm/ui';
import { withOpacity } from '@quelm/ui';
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

abstract class SpecBase {
  abstract readonly size: MarkerSize;
  /** Equal for equal specs, different otherwise; it starts with the kind word. */
  abstract readonly key: string;

  equals(other: MarkerSpec): boolean {
    return this.key === other.key;
  }
}

export interface VisitMarkerOptions {
  /** The server's colour of the status; kept only for a status outside the six known ones. */
  readonly hex?: Color | null;
  readonly priority?: MarkerPriority;
  readonly selected?: boolean;
}

export class VisitMarkerSpec extends SpecBase {
  readonly code: string;
  /** The server's colour, for a status without a role only. */
  readonly argb: number | null;
  readonly priority: MarkerPriority;
  readonly selected: boolean;
  readonly key: string;

  constructor(code: string, options: VisitMarkerOptions = {}) {
    super();
    this.code = code;
    const style = visitStatusStyle(code);
    const hexColour = options.hex ?? null;
    // A known status ignores the server's colour, so that it cannot split the cache.
    this.argb = style.role === null && hexColour !== null ? hexColour >>> 0 : null;
    this.priority = options.priority ?? MarkerPriority.normal;
    this.selected = options.selected ?? false;
    this.key = `visit:${style.code}:${hex(this.argb)}:${this.priority}:${this.selected ? 1 : 0}`;
    Object.freeze(this);
  }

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

export class ShopMarkerSpec extends SpecBase {
  readonly square: boolean;
  /** The map is shown right to left; the drawing is the same either way. */
  readonly rtl: boolean;
  readonly key: string;

  constructor(square: boolean, rtl: boolean) {
    super();
    this.square = square;
    this.rtl = rtl;
    this.key = `shop:${square ? 1 : 0}:${rtl ? 1 : 0}`;
    Object.freeze(this);
  }

  get size(): MarkerSize {
    return this.square ? size(34, 34) : size(18, 18);
  }

  get anchor(): Anchor {
    return centreAnchor;
  }
}

/** One coloured share of a cluster's ring: by status role, by the server's colour, or ink. */
export class ClusterSlice {
  readonly role: StatusRole | null;
  readonly argb: number | null;
  readonly ink: boolean;
  readonly count: number;

  constructor(fields: {
    readonly role?: StatusRole | null;
    readonly argb?: number | null;
    readonly ink?: boolean;
    readonly count: number;
  }) {
    this.role = fields.role ?? null;
    this.argb = fields.argb === undefined || fields.argb === null ? null : fields.argb >>> 0;
    this.ink = fields.ink ?? false;
    this.count = fields.count;
    Object.freeze(this);
  }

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

  toString(): string {
    const what = this.role ?? (this.argb !== null ? `#${this.argb.toString(16)}` : 'ink');
    return `ClusterSlice(${what} × ${this.count})`;
  }
}

export class ClusterMarkerSpec extends SpecBase {
  readonly count: number;
  readonly slices: readonly ClusterSlice[];
  readonly key: string;

  constructor(count: number, slices: readonly ClusterSlice[]) {
    super();
    this.count = count;
    this.slices = Object.freeze([...slices]);
    this.key = `cluster:${count}:${this.slices.map((s) => s.key).join(',')}`;
    Object.freeze(this);
  }

  get size(): MarkerSize {
    return size(46, 46);
  }

  get anchor(): Anchor {
    return centreAnchor;
  }
}

export class FocusMarkerSpec extends SpecBase {
  static readonly anchor: Anchor = pinAnchor;
  readonly key = 'focus';

  constructor() {
    super();
    Object.freeze(this);
  }

  get size(): MarkerSize {
    return PIN;
  }

  get anchor(): Anchor {
    return pinAnchor;
  }
}

export class DraftMarkerSpec extends SpecBase {
  readonly kind: DraftKind;
  readonly key: string;

  constructor(kind: DraftKind = DraftKind.newShop) {
    super();
    this.kind = kind;
    this.key = `draft:${kind}`;
    Object.freeze(this);
  }

  get size(): MarkerSize {
    return PIN;
  }
}

export type MarkerSpec = VisitMarkerSpec | ShopMarkerSpec | ClusterMarkerSpec | FocusMarkerSpec | DraftMarkerSpec;
