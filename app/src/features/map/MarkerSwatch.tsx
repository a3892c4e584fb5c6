// A marker spec shown as a screen part at a scale: the map key's pictures and the placing pin.

import { useMemo } from 'react';
import { labelStyle, useAppTheme } from '@quelm/ui';
import { MarkerPainter } from './markerPainter';
import type { MarkerSpec } from './markerSpecs';
import { MarkerTokens } from './markerTokens';
import { PaintedCanvas } from './PaintedCanvas';

export interface MarkerSwatchProps {
  readonly spec: MarkerSpec;
  readonly scale: number;
}

/**
 * PaintedCanvas does not compare the paint function, only the key. Spec, tokens and scale
 * therefore all go into it; an input left out would leave the old picture standing.
 */
export function MarkerSwatch({ spec, scale }: MarkerSwatchProps) {
  const theme = useAppTheme();
  const tokens = useMemo(() => MarkerTokens.of(theme), [theme]);
  const label = labelStyle(theme, true);
  return (
    <PaintedCanvas
      width={spec.size.width * scale}
      height={spec.size.height * scale}
      paintKey={`${spec.key}|${tokens.key}|${scale}`}
      textStyle={label}
      testId="marker-swatch"
      paint={(ctx) => {
        ctx.save();
        // Multiplies the density already set by PaintedCanvas: scale 0.5 at density 2 paints one
        // canvas pixel per marker unit.
        ctx.scale(scale, scale);
        MarkerPainter.paint(ctx, spec, tokens, label);
        ctx.restore();
      }}
    />
  );
}
