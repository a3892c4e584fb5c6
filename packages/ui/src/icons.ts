// An icon is identified by its code point and icon family (and whether the platform mirrors it by
// itself), never by a component or a file: mirroring and tests compare these identities. The two
// families are drawn through one glyph map over the free icon faces, with small drawings of our
// own for the code points the free faces lack.
//
// The app loads the faces with `@fortawesome/fontawesome-free/css/solid.css` and `regular.css`.

import { ownGlyphs } from './ownGlyphs';
import type { SvgGlyph } from './ownGlyphs';

export const IconFamily = { regular: 'FontAwesomeSharp', solid: 'FontAwesomeSharpSolid' } as const;
export type IconFamily = (typeof IconFamily)[keyof typeof IconFamily];

export interface AppIcon {
  readonly codePoint: number;
  readonly fontFamily: string;
  /** Whether the platform itself mirrors the icon with the text direction; the app's icons never set it. */
  readonly matchTextDirection: boolean;
}

export function appIcon(
  codePoint: number,
  fontFamily: string = IconFamily.regular,
  matchTextDirection = false,
): AppIcon {
  return Object.freeze({ codePoint, fontFamily, matchTextDirection });
}

export function sameIcon(a: AppIcon, b: AppIcon): boolean {
  return a.codePoint === b.codePoint && a.fontFamily === b.fontFamily && a.matchTextDirection === b.matchTextDirection;
}

function iconKey(icon: AppIcon): string {
  return `${icon.codePoint}|${icon.fontFamily}|${icon.matchTextDirection ? 1 : 0}`;
}

/** Code points whose picture points in a direction, mirrored in right-to-left layouts. */
export const mirroredCodePoints: readonly number[] = Object.freeze([
  0xf053, // previous month
  0xf054, // next month, trailing chevron of opening rows
  0xf060,
  0xf061,
  0xe632, // job states, surveys, leave tiles
  0xf090, // punch in
  0xf08b, // punch out, sign out
  0xf08e, // open outside the app
  0xf1d8, // send
  0xf3e5, // reply
  0xf0ae, // checklist jobs
  0xf0ec, // a notification kind
  0xf311, // a job state
]);

/** Every mirrored icon, in both families. */
export const kMirroredIcons: readonly AppIcon[] = Object.freeze(
  mirroredCodePoints.flatMap((cp) => [appIcon(cp, IconFamily.regular), appIcon(cp, IconFamily.solid)]),
);

const mirroredKeys: ReadonlySet<string> = new Set(kMirroredIcons.map(iconKey));

/** Whether the icon is in `kMirroredIcons` (code point, family and flag all match). */
export function isMirroredIcon(icon: AppIcon): boolean {
  return mirroredKeys.has(iconKey(icon));
}

// ---- glyph map ----

/** The registered name of the free faces (weights 900 solid, 400 regular). */
export const freeIconFace = 'Font Awesome 7 Free';

// Code points with a glyph in the free regular face (7.3.1), as hex ranges. Everything the free
// solid face draws is a superset of these; code points the regular face lacks are drawn solid.
const FREE_REGULAR =
  'e185 f004-f005 f007 f015 f017 f022 f024-f025 f02e f030 f03e f044 f057-f059 f06e f070 f073 f075 f07b-f07c f080 ' +
  'f086 f089 f094 f09d f0a0 f0a4-f0a7 f0c2 f0c5 f0c7-f0c8 f0d1 f0e0 f0ea-f0eb f0f3 f0f8 f0fe f111 f118-f11a f11c ' +
  'f133 f144 f146 f14a f14d-f14e f150-f152 f15b-f15c f164-f165 f185-f186 f191-f192 f1ad f1c1-f1c9 f1cd f1d8 f1e3 ' +
  'f1ea f1f6 f1f9 f20a f247-f249 f24d f252 f254-f25b f25d f271-f274 f279-f27a f28b f28d f2b4-f2b6 f2b9 f2bb f2bd ' +
  'f2c1-f2c2 f2d0-f2d2 f2dc f2ed f302 f328 f34e f358-f35b f3a5 f3d1 f410 f43a f43f f441 f443 f445 f447 f45c f4ad ' +
  'f4da f556 f567 f579-f57a f57f-f58c f596-f59c f5a4-f5a5 f5b3-f5b4 f5b8 f5c0 f5c2 f5c8';

function expandRanges(text: string): ReadonlySet<number> {
  const out = new Set<number>();
  for (const part of text.split(' ')) {
    const [from, to] = part.split('-');
    const a = parseInt(from ?? '', 16);
    const b = to === undefined ? a : parseInt(to, 16);
    for (let cp = a; cp <= b; cp++) out.add(cp);
  }
  return out;
}

export const freeRegularCodePoints: ReadonlySet<number> = expandRanges(FREE_REGULAR);

export type Glyph =
  | { readonly kind: 'font'; readonly fontFamily: string; readonly fontWeight: number; readonly text: string }
  | ({ readonly kind: 'svg' } & SvgGlyph);

/**
 * How an icon is drawn. Our own drawings win for the code points the free faces lack; the regular
 * family uses the regular face where it has the glyph and the solid face otherwise; the solid
 * family uses the solid face. An icon of any other family is drawn in that family.
 */
export function glyphOf(icon: AppIcon): Glyph {
  const text = String.fromCodePoint(icon.codePoint);
  if (icon.fontFamily !== IconFamily.regular && icon.fontFamily !== IconFamily.solid) {
    return { kind: 'font', fontFamily: icon.fontFamily, fontWeight: 400, text };
  }
  const own = ownGlyphs.get(icon.codePoint);
  if (own !== undefined) return { kind: 'svg', ...own };
  const regular = icon.fontFamily === IconFamily.regular && freeRegularCodePoints.has(icon.codePoint);
  return { kind: 'font', fontFamily: freeIconFace, fontWeight: regular ? 400 : 900, text };
}
