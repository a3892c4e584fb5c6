// Colours for meanings and visit statuses. Screens never paint a state with a fixed colour: they
// ask here, and get the current palette's colour moved until it is legible on its surface.

import type { CSSProperties } from 'react';
import { cssColor, lerpColor, rgb, withOpacity } from './color';
import type { Color } from './color';
import { colorFromHex, legibleOn, readableDanger } from './contrast';
import { appBarBackground } from './theme';
import type { AppTheme } from './theme';

const fallbackOk = rgb(0x16a34a);
const fallbackWarn = rgb(0xf59e0b);
const fallbackInfo = rgb(0x0ea5e9);
const fallbackAway = rgb(0xf97316);

export const SemanticColors = Object.freeze({
  ok(theme: AppTheme, on?: Color | null, minRatio = 4.5): Color {
    const bg = on ?? theme.colorScheme.surface;
    return legibleOn(theme.meaningColors?.ok ?? fallbackOk, bg, minRatio);
  },
  warn(theme: AppTheme, on?: Color | null, minRatio = 4.5): Color {
    const bg = on ?? theme.colorScheme.surface;
    return legibleOn(theme.meaningColors?.caution ?? fallbackWarn, bg, minRatio);
  },
  info(theme: AppTheme, on?: Color | null, minRatio = 4.5): Color {
    const bg = on ?? theme.colorScheme.surface;
    return legibleOn(theme.meaningColors?.info ?? fallbackInfo, bg, minRatio);
  },
  /** The house palette has no colour of its own for away; it shares the critical one. */
  away(theme: AppTheme, on?: Color | null, minRatio = 4.5): Color {
    const bg = on ?? theme.colorScheme.surface;
    return legibleOn(theme.meaningColors?.critical ?? fallbackAway, bg, minRatio);
  },
  critical(theme: AppTheme, on?: Color | null, minRatio = 4.5): Color {
    const bg = on ?? theme.colorScheme.surface;
    const house = theme.meaningColors?.critical;
    return house === undefined ? readableDanger(theme.colorScheme.error, bg, minRatio) : legibleOn(house, bg, minRatio);
  },
  /** A light background behind a meaning colour. */
  tint(colour: Color): Color {
    return withOpacity(colour, 0.12);
  },
});

/** What a state means to the reader, in declared order. */
export const Meaning = {
  good: 'good',
  caution: 'caution',
  critical: 'critical',
  away: 'away',
  info: 'info',
  neutral: 'neutral',
} as const;
export type Meaning = (typeof Meaning)[keyof typeof Meaning];
export const meaningOrder: readonly Meaning[] = Object.freeze(Object.values(Meaning));

/** The colour of a meaning on `on` (default: the surface). Neutral is the muted text colour as is. */
export function meaningColor(theme: AppTheme, meaning: Meaning, on?: Color | null): Color {
  switch (meaning) {
    case Meaning.good:
      return SemanticColors.ok(theme, on, 4.5);
    case Meaning.caution:
      return SemanticColors.warn(theme, on);
    case Meaning.critical:
      return SemanticColors.critical(theme, on);
    case Meaning.away:
      return SemanticColors.away(theme, on);
    case Meaning.info:
      return SemanticColors.info(theme, on);
    case Meaning.neutral:
      return theme.colorScheme.onSurfaceVariant;
  }
}

export const MeaningSkin = Object.freeze({
  /** A panel tinted with a meaning colour: a faint fill, a stronger 1-pixel border, rounded corners. */
  of(colour: Color, radius = 4): CSSProperties {
    return {
      backgroundColor: cssColor(withOpacity(colour, 0.09)),
      border: `1px solid ${cssColor(withOpacity(colour, 0.42))}`,
      borderRadius: `${radius}px`,
    };
  },
});

/** Roles of visit statuses, in declared order. */
export const StatusRole = {
  good: 'good',
  info: 'info',
  caution: 'caution',
  critical: 'critical',
  muted: 'muted',
  neutral: 'neutral',
} as const;
export type StatusRole = (typeof StatusRole)[keyof typeof StatusRole];
export const statusRoleOrder: readonly StatusRole[] = Object.freeze(Object.values(StatusRole));

const rolesByCode: ReadonlyMap<string, StatusRole> = new Map([
  ['Completed', StatusRole.good],
  ['InProgress', StatusRole.info],
  ['Delayed', StatusRole.caution],
  ['Missed', StatusRole.critical],
  ['Scheduled', StatusRole.muted],
  ['Cancelled', StatusRole.neutral],
]);

/** The role of a visit status code, compared exactly; null for any other code. */
export function statusRoleOfCode(code: string | null | undefined): StatusRole | null {
  return code === null || code === undefined ? null : (rolesByCode.get(code) ?? null);
}

const emphasised = (code: string | null | undefined) => code === 'Missed' || code === 'Delayed';

export const StatusColors = Object.freeze({
  /** The colour of a role. The house palette's colours are used as they are, without a walk. */
  role(theme: AppTheme, role: StatusRole): Color {
    const scheme = theme.colorScheme;
    const low = scheme.surfaceContainerLow;
    const m = theme.meaningColors;
    switch (role) {
      case StatusRole.good:
        return m?.ok ?? SemanticColors.ok(theme, low, 3);
      case StatusRole.info:
        return m?.info ?? SemanticColors.info(theme, low, 3);
      case StatusRole.caution:
        return m?.caution ?? SemanticColors.warn(theme, low, 3);
      case StatusRole.critical:
        return m?.critical ?? SemanticColors.critical(theme, low, 3);
      case StatusRole.muted:
        return scheme.onSurfaceVariant;
      case StatusRole.neutral:
        return m?.muted ?? lerpColor(scheme.onSurfaceVariant, low, 0.3);
    }
  },

  /** The stripe or dot of a visit: by its status role, else the server's colour, else the outline. */
  ribbon(theme: AppTheme, code: string | null | undefined, serverColor?: string | null): Color {
    const scheme = theme.colorScheme;
    const low = scheme.surfaceContainerLow;
    const role = statusRoleOfCode(code);
    if (role !== null) return legibleOn(StatusColors.role(theme, role), low);
    if (serverColor !== null && serverColor !== undefined && serverColor !== '') {
      return legibleOn(colorFromHex(serverColor, scheme.outlineVariant), low, 3);
    }
    return scheme.outlineVariant;
  },

  /** Missed and delayed visits read in the strong text colour, every other one muted. */
  label(theme: AppTheme, code: string | null | undefined): Color {
    return emphasised(code) ? theme.colorScheme.onSurface : theme.colorScheme.onSurfaceVariant;
  },

  labelWeight(code: string | null | undefined): number {
    return emphasised(code) ? 600 : 400;
  },

  /** The amber of a warning icon in the app bar. */
  onBar(theme: AppTheme): Color {
    return legibleOn(fallbackWarn, appBarBackground(theme), 3);
  },
});
