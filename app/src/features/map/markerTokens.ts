// The colours markers are painted with, taken from the theme, and how a visit pin of each status
// looks. Tokens compare by value: a change of palette, dark mode or contrast gives other tokens
// and so other bitmaps, while rebuilding the same theme reuses every bitmap already painted.

import { recordFrom } from '@quelm/api';
import type { Brightness } from '@quelm/ui';
import { IconFamily, StatusColors, StatusRole, appIcon, type AppIcon, type AppTheme, type Color } from '@quelm/ui';

function hex8(c: Color): string {
  return (c >>> 0).toString(16).padStart(8, '0');
}

export interface MarkerTokenFields {
  readonly brightness: Brightness;
  readonly good: Color;
  readonly info: Color;
  readonly caution: Color;
  readonly critical: Color;
  readonly muted: Color;
  readonly neutral: Color;
  readonly surfaceLow: Color;
  readonly onSurface: Color;
  readonly onPrimary: Color;
  readonly primary: Color;
  readonly surface: Color;
}

/** The eleven colours in their fixed order: the roles, then the scheme's colours. */
function coloursOf(t: MarkerTokenFields): readonly Color[] {
  return [
    t.good,
    t.info,
    t.caution,
    t.critical,
    t.muted,
    t.neutral,
    t.surfaceLow,
    t.onSurface,
    t.onPrimary,
    t.primary,
    t.surface,
  ];
}

interface MarkerTokensRecord extends MarkerTokenFields {
  /** Brightness and the eleven colours in the fixed order of `all`, as one text. */
  readonly key: string;
}

export class MarkerTokens extends recordFrom((f: MarkerTokenFields): MarkerTokensRecord => ({
  ...f,
  key: `${f.brightness}:${coloursOf(f).map(hex8).join(',')}`,
})) {
  static of(theme: AppTheme): MarkerTokens {
    const scheme = theme.colorScheme;
    return new MarkerTokens({
      brightness: scheme.brightness,
      good: StatusColors.role(theme, StatusRole.good),
      info: StatusColors.role(theme, StatusRole.info),
      caution: StatusColors.role(theme, StatusRole.caution),
      critical: StatusColors.role(theme, StatusRole.critical),
      muted: StatusColors.role(theme, StatusRole.muted),
      neutral: StatusColors.role(theme, StatusRole.neutral),
      surfaceLow: scheme.surfaceContainerLow,
      onSurface: scheme.onSurface,
      onPrimary: scheme.onPrimary,
      primary: scheme.primary,
      surface: scheme.surface,
    });
  }

  /** The eleven colours in their fixed order: the roles, then the scheme's colours. */
  get all(): readonly Color[] {
    return coloursOf(this);
  }

  equals(other: MarkerTokens): boolean {
    return this.key === other.key;
  }

  /** The colour of a status role. */
  role(role: StatusRole): Color {
    switch (role) {
      case StatusRole.good:
        return this.good;
      case StatusRole.info:
        return this.info;
      case StatusRole.caution:
        return this.caution;
      case StatusRole.critical:
        return this.critical;
      case StatusRole.muted:
        return this.muted;
      case StatusRole.neutral:
        return this.neutral;
    }
  }
}

export interface VisitStatusStyle {
  readonly code: string;
  readonly role: StatusRole | null;
  readonly icon: AppIcon;
  readonly hollow: boolean;
  readonly faded: boolean;
  readonly z: number;
}

function style(
  code: string,
  role: StatusRole | null,
  codePoint: number,
  hollow: boolean,
  faded: boolean,
  z: number,
): VisitStatusStyle {
  return Object.freeze({ code, role, icon: appIcon(codePoint, IconFamily.solid), hollow, faded, z });
}

/** The six known statuses, in the order the map key lists them. */
export const visitStatusStyles: readonly VisitStatusStyle[] = Object.freeze([
  style('Scheduled', StatusRole.muted, 0xf017, true, false, 20),
  style('InProgress', StatusRole.info, 0xf04b, false, false, 40),
  style('Completed', StatusRole.good, 0xf00c, false, false, 30),
  style('Delayed', StatusRole.caution, 0xf252, false, false, 50),
  style('Missed', StatusRole.critical, 0xf00d, false, false, 60),
  style('Cancelled', StatusRole.neutral, 0xf05e, false, true, 10),
]);

/** Every status outside the six: a small dot in the server's colour. */
export const otherStatusStyle: VisitStatusStyle = style('', null, 0xf111, false, false, 15);

/** The style of a status code, compared exactly (case-sensitive). */
export function visitStatusStyle(code: string): VisitStatusStyle {
  return visitStatusStyles.find((s) => s.code === code) ?? otherStatusStyle;
}

export const MarkerPriority = { normal: 'normal', high: 'high', top: 'top' } as const;
export type MarkerPriority = (typeof MarkerPriority)[keyof typeof MarkerPriority];

export function markerPriorityText(p: MarkerPriority): string {
  return `MarkerPriority.${p}`;
}

export const DraftKind = { newShop: 'newShop' } as const;
export type DraftKind = (typeof DraftKind)[keyof typeof DraftKind];

export function draftKindText(k: DraftKind): string {
  return `DraftKind.${k}`;
}
