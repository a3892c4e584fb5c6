// The geometry of the small zone plan: the zone ring to scale, the rep's position on it, and an
// arrowhead at the edge when the rep is too far away for the scale to mean anything.

import type { Color } from '@quelm/ui';

export interface PlanPoint {
  readonly x: number;
  readonly y: number;
}

export interface ZonePlanInput {
  readonly distanceMeters: number;
  readonly accuracyMeters: number;
  readonly radiusMeters: number;
  readonly bearingDegrees: number;
}

export interface ZonePlanGeometry {
  readonly centre: PlanPoint;
  /** Radius of the zone ring, px. */
  readonly ring: number;
  /** Radius of the outer circle that far positions sit on, px. */
  readonly outer: number;
  /** Where the position is drawn: the dot, or the arrowhead's base point. */
  readonly marker: PlanPoint;
  readonly far: boolean;
  /** Radius of the accuracy circle (px), or null when none is drawn. */
  readonly accuracyRadius: number | null;
  /** The arrowhead's tip and two base corners when far, else null. */
  readonly arrow: readonly [PlanPoint, PlanPoint, PlanPoint] | null;
}

/** Beyond this many zone radii the position is shown only as a direction. */
const farRatio = 20;
const arrowLength = 7;
const arrowSpread = 0.55;

function along(p: PlanPoint, length: number, theta: number): PlanPoint {
  return { x: p.x + length * Math.sin(theta), y: p.y - length * Math.cos(theta) };
}

/** The plan of width `w`; screen y points down, so a bearing of 0 points up. */
export function zonePlanGeometry(w: number, input: ZonePlanInput): ZonePlanGeometry {
  const { distanceMeters: distance, accuracyMeters: accuracy, radiusMeters: radius } = input;
  const theta = (input.bearingDegrees * Math.PI) / 180;
  const centre = { x: w / 2, y: w / 2 };
  const ring = 0.28 * w;
  const outer = 0.44 * w;
  const k = radius > 0 ? ring / radius : 0;
  const e = radius > 0 ? distance / radius : Number.POSITIVE_INFINITY;
  let r: number;
  if (k <= 0) r = outer;
  else if (e <= 1) r = distance * k;
  else r = ring + (outer - ring) * (1 - 1 / e);
  const marker = along(centre, r, theta);
  const far = k <= 0 || e > farRatio;
  if (far) {
    const tip = along(marker, arrowLength, theta);
    const left = along(marker, -arrowLength, theta - arrowSpread);
    const right = along(marker, -arrowLength, theta + arrowSpread);
    return { centre, ring, outer, marker, far, accuracyRadius: null, arrow: [tip, left, right] };
  }
  const accuracyRadius = accuracy > 0 && k > 0 ? Math.min(0.46 * w, Math.max(2.5, accuracy * k)) : null;
  return { centre, ring, outer, marker, far, accuracyRadius, arrow: null };
}

export interface ZonePlanPaint extends ZonePlanInput {
  readonly color: Color;
  readonly ringColor: Color;
  readonly surface: Color;
  readonly markColor: Color;
}

/**
 * Whether a new plan must be drawn again. The theme's colours count too, so that a change of
 * theme never leaves the plan in the old colours.
 */
export function zonePlanNeedsRepaint(a: ZonePlanPaint, b: ZonePlanPaint): boolean {
  return (
    a.distanceMeters !== b.distanceMeters ||
    a.accuracyMeters !== b.accuracyMeters ||
    a.radiusMeters !== b.radiusMeters ||
    a.bearingDegrees !== b.bearingDegrees ||
    a.color !== b.color ||
    a.ringColor !== b.ringColor ||
    a.surface !== b.surface ||
    a.markColor !== b.markColor
  );
}
