// The map key: a sheet that explains what the map shows now, one row per kind of marker, zone or
// area, each with a picture painted as the map paints it.

import { useMemo } from 'react';
import { useL10n } from '@quelm/l10n';
import {
  AppText,
  GroupedTable,
  cssColor,
  labelStyle,
  relativeLuminance,
  showAppSheet,
  textStyleCss,
  useAppTheme,
  withOpacity,
  type AppHost,
} from '@quelm/ui';
import { KeyShape, keyShapeText, mapKeyGroups, type MapKeyEntry, type MapKeyLayers } from './mapKey';
import { ClusterMarkerSpec, ShopMarkerSpec, type MarkerSpec } from './markerSpecs';
import { MarkerTokens } from './markerTokens';
import { MarkerSwatch } from './MarkerSwatch';
import { PaintedCanvas } from './PaintedCanvas';
import type { PaintContext } from './paintCanvas';
import { PaintPath, dashPath } from './paintPath';

/** Opens the map key over the screen; settles when it closes. */
export function showMapKey(host: AppHost | null | undefined, layers: MapKeyLayers): Promise<void> {
  // The sheet's own result is replaced by undefined, so a caller can wait for the close but learns
  // nothing else from it.
  return showAppSheet<void>(host, () => <MapKeySheet layers={layers} />, true).then(() => undefined);
}

/** The first colour of the area palette, as the map draws an area of it. */
const AREA_BLUE = 0xff5e8cac;

/** The picture of a shape in a 40 × 28 box. */
export const ShapePainter = Object.freeze({
  width: 40,
  height: 28,
  paint(ctx: PaintContext, shape: KeyShape, tokens: MarkerTokens): void {
    // A surface with a relative luminance under 0.2 counts as dark. Only the area's opacities
    // depend on this, because AREA_BLUE is a fixed colour while the zone colours come from the
    // tokens.
    const dark = relativeLuminance(tokens.surface) < 0.2;
    const cx = 20;
    const cy = 14;
    let outline: PaintPath;
    let fill: number;
    let edge: number;
    let width: number;
    let dashed: PaintPath;
    if (shape === KeyShape.area) {
      // Around the centre (20, 14) the rectangle spans x 5 to 35 and y 4 to 24. Half of the 1.4
      // stroke lies outside it, so the ink ends at 35.7 and 24.7, inside the 40 × 28 box.
      outline = PaintPath.roundRect(cx - 15, cy - 10, 30, 20, 3);
      fill = withOpacity(AREA_BLUE, dark ? 0.16 : 0.13);
      edge = withOpacity(AREA_BLUE, dark ? 0.95 : 0.85);
      width = 1.4;
      dashed = dashPath(outline, 6, 4);
    } else {
      // This branch takes each shape that is not an area, so a new KeyShape without a case of its
      // own would look like an unselected zone.
      const c = shape === KeyShape.zoneSelected ? tokens.critical : tokens.muted;
      outline = PaintPath.circle(cx, cy, 12);
      fill = shape === KeyShape.zoneSelected ? withOpacity(c, 0.1) : withOpacity(tokens.onSurface, 0.04);
      edge = c;
      width = 1.6;
      dashed = dashPath(outline, 4, 3);
    }
    // The fill needs the closed outline and the stroke its dashed copy, hence two traces. Filling
    // the dashed path would not cover the shape.
    outline.trace(ctx);
    ctx.fillStyle = cssColor(fill);
    ctx.fill();
    dashed.trace(ctx);
    ctx.strokeStyle = cssColor(edge);
    ctx.lineWidth = width;
    // Round or square caps would lengthen each dash by a full line width, 1.6 on a zone, and eat
    // into the gaps.
    ctx.lineCap = 'butt';
    ctx.lineJoin = 'round';
    ctx.stroke();
  },
});

/** How large a spec shows in the key: clusters 0.78, customer markers 0.9, pins 0.62. */
export function keySwatchScale(spec: MarkerSpec): number {
  // Any other spec falls through to the pin scale, so a new kind of marker shows at 0.62 until it
  // gets a line here.
  if (spec instanceof ClusterMarkerSpec) return 0.78;
  if (spec instanceof ShopMarkerSpec) return 0.9;
  return 0.62;
}

function ShapePicture({ shape }: { readonly shape: KeyShape }) {
  const theme = useAppTheme();
  const tokens = useMemo(() => MarkerTokens.of(theme), [theme]);
  // The paint closure is new on each render, so paintKey is what identifies the picture: the
  // shape's text joined to the key of the theme tokens.
  return (
    <PaintedCanvas
      width={ShapePainter.width}
      height={ShapePainter.height}
      paintKey={`${keyShapeText(shape)}|${tokens.key}`}
      textStyle={labelStyle(theme, true)}
      testId="key-shape"
      paint={(ctx) => ShapePainter.paint(ctx, shape, tokens)}
    />
  );
}

/**
 * An entry's spec wins over its shape. The picture column is fixed at 40, the width of
 * ShapePainter, so captions line up, and it is hidden from screen readers because the caption
 * carries the meaning.
 */
export function KeyRow({ entry }: { readonly entry: MapKeyEntry }) {
  const theme = useAppTheme();
  return (
    <div
      data-testid="map-key-row"
      style={{ display: 'flex', alignItems: 'center', minHeight: 44, paddingBlock: 4, gap: 12 }}
    >
      <div
        aria-hidden
        style={{ width: 40, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {entry.spec !== undefined ? (
          <MarkerSwatch spec={entry.spec} scale={keySwatchScale(entry.spec)} />
        ) : (
          <ShapePicture shape={entry.shape} />
        )}
      </div>
      <span style={{ flex: 1, minWidth: 0, whiteSpace: 'pre-wrap', ...textStyleCss(AppText.body(theme)) }}>
        {entry.caption}
      </span>
    </div>
  );
}

export function MapKeySheet({ layers }: { readonly layers: MapKeyLayers }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Group titles serve as React keys below, so two groups shown together need different titles;
  // rows are keyed by position.
  const groups = mapKeyGroups(l10n, layers);
  return (
    <div
      data-testid="map-key"
      style={{
        maxHeight: '85dvh',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        paddingBlock: '0 20px',
        paddingInline: 16,
        boxSizing: 'border-box',
      }}
    >
      <h2 style={{ margin: 0, ...textStyleCss(AppText.title(theme)) }}>{l10n.mapKey}</h2>
      {groups.map((group) => (
        <GroupedTable
          key={group.title}
          title={group.title}
          top={16}
          dividers
          rows={group.entries.map((entry, i) => (
            <KeyRow key={i} entry={entry} />
          ))}
        />
      ))}
    </div>
  );
}
