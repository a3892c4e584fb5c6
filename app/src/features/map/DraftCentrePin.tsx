// The pin that stands at the centre of the map while a new customer is being placed: the draft
// pin over a crosshair whose centre is the pin's tip, the point that marks the chosen place.

import { useMemo } from 'react';
import { cssColor, labelStyle, useAppTheme } from '@quelm/ui';
import type { PaintContext } from './paintCanvas';
import { DraftMarkerSpec } from './markerSpecs';
import { DraftKind, MarkerTokens } from './markerTokens';
import { MarkerSwatch } from './MarkerSwatch';
import { PaintedCanvas } from './PaintedCanvas';

const SIZE = Object.freeze({ width: 44, height: 56 });
const TIP = Object.freeze({ x: 22, y: 51 });
const draft = new DraftMarkerSpec(DraftKind.newShop);

/** Three arms from the centre of a 22 × 22 box; none points up into the pin. */
const ARMS: readonly (readonly [number, number, number, number])[] = [
  [-10, 0, -3.5, 0],
  [3.5, 0, 10, 0],
  [0, 3.5, 0, 10],
];

function paintCrosshair(ctx: PaintContext, tokens: MarkerTokens): void {
  const stroke = (colour: number, width: number) => {
    ctx.beginPath();
    for (const [x1, y1, x2, y2] of ARMS) {
      ctx.moveTo(11 + x1, 11 + y1);
      ctx.lineTo(11 + x2, 11 + y2);
    }
    ctx.strokeStyle = cssColor(colour);
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  };
  stroke(tokens.surfaceLow, 4);
  stroke(tokens.primary, 1.8);
}

export function DraftCentrePin() {
  const theme = useAppTheme();
  const tokens = useMemo(() => MarkerTokens.of(theme), [theme]);
  return (
    <div
      data-testid="draft-centre-pin"
      style={{ position: 'relative', width: SIZE.width, height: SIZE.height, overflow: 'visible' }}
    >
      <PaintedCanvas
        width={22}
        height={22}
        paintKey={tokens.key}
        textStyle={labelStyle(theme, true)}
        style={{ position: 'absolute', left: 11, top: 40 }}
        paint={(ctx) => paintCrosshair(ctx, tokens)}
      />
      <div style={{ position: 'absolute', inset: 0 }}>
        <MarkerSwatch spec={draft} scale={1} />
      </div>
    </div>
  );
}

DraftCentrePin.size = SIZE;
/** The point of the box that marks the chosen place. */
DraftCentrePin.tip = TIP;
