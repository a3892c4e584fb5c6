// Typeface families. The theme names each typeface by its own family name ("IBMPlexSansArabic",
// "IBMPlexMono", "Archivo"); the font files come from the @fontsource packages the app imports
// (app/src/fonts.ts), which register them under other names. Rather than alias every weight and
// subset file in @font-face rules, the CSS font stacks below map our names onto the registered ones.

export const FontFamily = {
  vazirmatn: 'Vazirmatn',
  plexArabic: 'IBMPlexSansArabic',
  zain: 'Zain',
  archivo: 'Archivo',
  plexMono: 'IBMPlexMono',
} as const;
export type FontFamily = (typeof FontFamily)[keyof typeof FontFamily];

/** The family the figures use. */
export const figureFamily = FontFamily.archivo;
/** The family the mono labels use. */
export const labelFamily = FontFamily.plexMono;

/** The family names under which the app's font files are registered. */
export const registeredFamilies: Readonly<Record<FontFamily, string>> = {
  Vazirmatn: 'Vazirmatn',
  IBMPlexSansArabic: 'IBM Plex Sans Arabic',
  Zain: 'Zain',
  // Only the variable build carries the weight axis that figures set.
  Archivo: 'Archivo Variable',
  IBMPlexMono: 'IBM Plex Mono',
};

/** What the browser draws when a style names no family, or none of its families has a glyph. */
export const platformDefaultStack = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

function quoted(name: string): string {
  return `"${name.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;
}

/** The CSS name of a family: our own names resolve to the registered family, others stay. */
export function cssFamilyName(family: string): string {
  return quoted(registeredFamilies[family as FontFamily] ?? family);
}

/**
 * A CSS `font-family` value for a family and its fallbacks, ending in the platform's default
 * stack so that a missing family never falls back to a serif face.
 */
export function fontStack(family: string | null, fallback: readonly string[] = []): string {
  const names = [family, ...fallback].filter((f): f is string => f !== null).map(cssFamilyName);
  return [...names, platformDefaultStack].join(', ');
}
