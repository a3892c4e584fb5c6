import { createContext, useContext } from 'react';
import type { CSSProperties } from 'react';
import { cssColor } from './color';
import type { Color } from './color';
import { glyphOf, isMirroredIcon } from './icons';
import type { AppIcon } from './icons';
import type { TextDirection } from './rtl';

/** The ambient text direction. The root view provides it from the interface language. */
export const TextDirectionContext = createContext<TextDirection>('ltr');

export function useTextDirection(): TextDirection {
  return useContext(TextDirectionContext);
}

export interface IconThemeValue {
  /** Logical pixels. */
  readonly size: number;
  /** Null draws in the surrounding text colour. */
  readonly color: Color | null;
}

/** The ambient icon size and colour. */
export const IconThemeContext = createContext<IconThemeValue>({ size: 24, color: null });

export interface IconProps {
  readonly icon: AppIcon;
  /** Logical pixels; the ambient icon size when not given. */
  readonly size?: number;
  /** The ambient icon colour when not given. */
  readonly color?: Color | null;
  /** Read by screen readers; without it the icon is hidden from them. */
  readonly semanticLabel?: string;
  readonly className?: string;
}

function IconGlyph({
  icon,
  size,
  color,
  semanticLabel,
  className,
  mirrored,
}: IconProps & { readonly mirrored: boolean }) {
  const ambient = useContext(IconThemeContext);
  const px = size ?? ambient.size;
  const colour = color ?? ambient.color;
  const glyph = glyphOf(icon);
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    width: `${px}px`,
    height: `${px}px`,
    lineHeight: 1,
    ...(colour !== null ? { color: cssColor(colour) } : {}),
    ...(mirrored ? { transform: 'scaleX(-1)' } : {}),
  };
  const a11y = semanticLabel !== undefined ? { role: 'img', 'aria-label': semanticLabel } : { 'aria-hidden': true };
  const identity = {
    'data-icon': icon.codePoint.toString(16).toUpperCase(),
    'data-icon-family': icon.fontFamily,
    'data-mirrored': mirrored ? 'true' : 'false',
  };
  if (glyph.kind === 'font') {
    return (
      <span
        className={className}
        {...a11y}
        {...identity}
        style={{
          ...style,
          fontFamily: `"${glyph.fontFamily}"`,
          fontWeight: glyph.fontWeight,
          fontStyle: 'normal',
          fontSize: `${px}px`,
          fontFeatureSettings: 'normal',
          fontVariant: 'normal',
        }}
      >
        {glyph.text}
      </span>
    );
  }
  return (
    <span className={className} {...a11y} {...identity} style={style}>
      <svg
        viewBox={glyph.viewBox}
        width={px}
        height={px}
        fill="none"
        stroke="currentColor"
        strokeWidth={glyph.strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden
        focusable="false"
      >
        {glyph.shapes.map((shape, i) =>
          shape.fill === true ? (
            <path key={i} d={shape.d} fill="currentColor" stroke="none" />
          ) : (
            <path key={i} d={shape.d} />
          ),
        )}
      </svg>
    </span>
  );
}

/**
 * An icon drawn as it is. Only an icon that asks the platform to mirror it with the text
 * direction (`matchTextDirection`) is mirrored in right-to-left layouts.
 */
export function Icon(props: IconProps) {
  const rtl = useTextDirection() === 'rtl';
  return <IconGlyph {...props} mirrored={rtl && props.icon.matchTextDirection} />;
}

/** An icon that also mirrors itself in right-to-left layouts when its picture has a direction. */
export function DirectionalIcon(props: IconProps) {
  const rtl = useTextDirection() === 'rtl';
  const { icon } = props;
  return <IconGlyph {...props} mirrored={rtl && (icon.matchTextDirection || isMirroredIcon(icon))} />;
}
