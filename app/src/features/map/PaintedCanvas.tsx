// A canvas screen part painted by a function at the screen's pixel density. It repaints only when
// its paint key changes, and once more when the icon faces have loaded, so that a glyph first
// drawn in a fallback face is put right.

import { useEffect, useEffectEvent, useRef } from 'react';
import type { CSSProperties } from 'react';
import type { TextStyle } from '@quelm/ui';
import { markerFacesReady } from './markerIconCache';
import type { PaintContext } from './paintCanvas';

export interface PaintedCanvasProps {
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
  /** Paints in logical pixels from the top-left corner. */
  readonly paint: (ctx: PaintContext) => void;
  /** Repainted when this differs from the last painting's. */
  readonly paintKey: string;
  /** The label face to wait for besides the icon faces. */
  readonly textStyle: TextStyle;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

export function PaintedCanvas({ width, height, paint, paintKey, textStyle, style, testId }: PaintedCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const painter = useEffectEvent((ctx: PaintContext) => paint(ctx));
  const facesReady = useEffectEvent(() => markerFacesReady(textStyle));
  useEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(height * ratio);
    let live = true;
    const draw = () => {
      const ctx = canvas.getContext('2d');
      if (ctx === null) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.scale(ratio, ratio);
      painter(ctx as unknown as PaintContext);
    };
    draw();
    void facesReady().then(() => {
      if (live) draw();
    });
    return () => {
      live = false;
    };
  }, [width, height, paintKey]);
  return (
    <canvas
      ref={ref}
      aria-hidden
      data-testid={testId}
      data-paint={paintKey}
      style={{ display: 'block', width: `${width}px`, height: `${height}px`, ...style }}
    />
  );
}
