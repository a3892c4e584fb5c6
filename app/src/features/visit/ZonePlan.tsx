// The zone plan drawing: 96 × 96 px, hidden from screen readers (the verdict line says it all).

import { cssColor, useAppTheme, withOpacity, type Color } from '@quelm/ui';
import { memo } from 'react';
import { zonePlanGeometry, zonePlanNeedsRepaint, type ZonePlanPaint } from './zonePlan';

/**
 * Used for width, height and viewBox alike, so one drawing unit is one pixel and the fixed radii
 * and stroke widths in the painter are plain pixels.
 */
export const zonePlanSize = 96;

/** Draws one plan; drawn again only when what it shows changes. */
export const ZonePlanPainter = memo(
  function ZonePlanPainter({ paint, size }: { readonly paint: ZonePlanPaint; readonly size: number }) {
    // All positions come from this one call. When g.far is true the marker is left out, and an
    // outer ring is drawn instead, with an arrow if the geometry gives one. Otherwise the dot sits
    // at g.marker, with the accuracy circle beneath it unless its radius is null.
    const g = zonePlanGeometry(size, paint);
    const { centre: c } = g;
    return (
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden
        focusable="false"
        data-testid="zone-plan"
        data-far={g.far}
      >
        <circle cx={c.x} cy={c.y} r={g.ring} fill={cssColor(withOpacity(paint.color, 0.08))} />
        <circle cx={c.x} cy={c.y} r={g.ring} fill="none" stroke={cssColor(paint.ringColor)} strokeWidth={1.2} />
        <rect x={c.x - 2.5} y={c.y - 2.5} width={5} height={5} fill={cssColor(paint.markColor)} />
        {g.far ? (
          <>
            <circle
              cx={c.x}
              cy={c.y}
              r={g.outer}
              fill="none"
              stroke={cssColor(withOpacity(paint.ringColor, 0.55))}
              strokeWidth={1}
              data-part="outer"
            />
            {g.arrow !== null && (
              <polygon
                points={g.arrow.map((p) => `${p.x},${p.y}`).join(' ')}
                fill={cssColor(paint.color)}
                data-part="arrow"
              />
            )}
          </>
        ) : (
          <>
            {g.accuracyRadius !== null && (
              <circle
                cx={g.marker.x}
                cy={g.marker.y}
                r={g.accuracyRadius}
                fill={cssColor(withOpacity(paint.color, 0.18))}
                stroke={cssColor(withOpacity(paint.color, 0.45))}
                strokeWidth={1}
                data-part="accuracy"
              />
            )}
            <circle cx={g.marker.x} cy={g.marker.y} r={5} fill={cssColor(paint.surface)} data-part="dot" />
            <circle cx={g.marker.x} cy={g.marker.y} r={4} fill={cssColor(paint.color)} />
          </>
        )}
      </svg>
    );
  },
  (a, b) => a.size === b.size && !zonePlanNeedsRepaint(a.paint, b.paint),
);

export interface ZonePlanProps {
  readonly distanceMeters: number;
  /**
   * Reaches the drawing only through the geometry, which may answer with a null radius; the dot
   * then stands without a circle.
   */
  readonly accuracyMeters: number;
  readonly radiusMeters: number;
  readonly bearingDegrees: number;
  /** The verdict's colour. */
  readonly color: Color;
  /** The card colour the plan sits on. */
  readonly surface: Color;
}

/** The zone, the rep's position on it and the accuracy of that position, to scale. */
export function ZonePlan({
  distanceMeters,
  accuracyMeters,
  radiusMeters,
  bearingDegrees,
  color,
  surface,
}: ZonePlanProps) {
  // Ring and mark colours follow the theme, while the verdict and card colours come from the
  // caller.
  const scheme = useAppTheme().colorScheme;
  // This object is new on each render, so memo's default comparison would see a change every time.
  // The painter therefore compares the contents through zonePlanNeedsRepaint. A field added here
  // must be weighed there too, or a change in it alone would leave the old drawing on screen.
  const paint: ZonePlanPaint = {
    distanceMeters,
    accuracyMeters,
    radiusMeters,
    bearingDegrees,
    color,
    surface,
    ringColor: scheme.outlineVariant,
    markColor: scheme.onSurfaceVariant,
  };
  return <ZonePlanPainter paint={paint} size={zonePlanSize} />;
}
