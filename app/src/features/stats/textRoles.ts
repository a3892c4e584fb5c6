// Inline CSS of a role of the theme's type ramp, optionally in a colour and with a weight.

import { textStyleCss, type AppTheme, type Color, type TextStyleName } from '@quelm/ui';
import type { CSSProperties } from 'react';

export function roleCss(
  theme: AppTheme,
  role: TextStyleName,
  colour?: Color | null,
  extra?: { readonly weight?: number; readonly size?: number },
): CSSProperties {
  const base = theme.textTheme[role];
  return textStyleCss({
    ...base,
    color: colour ?? base.color,
    fontWeight: extra?.weight ?? base.fontWeight,
    fontSize: extra?.size ?? base.fontSize,
  });
}

/** The muted text colour: on-surface-variant. */
export function mutedColour(theme: AppTheme): Color {
  return theme.colorScheme.onSurfaceVariant;
}
