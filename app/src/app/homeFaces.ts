// The faces home's first frame draws beyond the sign-in form's preloaded ones. Left to the style
// pass, their files are asked for only while home is first laid out: its first frame draws the
// visits' names and times in a stand-in system face, and home is laid out and painted again once
// they arrive. A returning start asks for them as soon as it knows a session is stored.

import { appFontByName, appFontFamily, cssFamilyName, labelFamily } from '@quelm/ui';

/** A face as a font shorthand, with text that picks the file of each script it draws. */
export interface HomeFace {
  readonly font: string;
  readonly text: string;
}

/** The body weights home draws: its texts, the summary's title, the tiles' names. */
const BODY_WEIGHTS = [400, 500, 600] as const;

/**
 * The faces home draws in the stored typeface: the body family in its weights, in the
 * Arabic-script and the Latin cut, and the mono labels' digits and Latin letters. The system
 * typeface leaves the body to the platform.
 */
export function homeFaces(storedFont: string | null): readonly HomeFace[] {
  const body = appFontFamily(appFontByName(storedFont));
  const bodyFaces =
    body === null ? [] : BODY_WEIGHTS.map((weight) => ({ font: `${weight} 16px ${cssFamilyName(body)}`, text: 'کA' }));
  return [...bodyFaces, { font: `400 16px ${cssFamilyName(labelFamily)}`, text: '0A' }];
}

/**
 * Starts loading home's faces (those already loaded cost nothing); one that cannot be had is
 * drawn as its font stack says, as before.
 */
export function loadHomeFaces(
  storedFont: string | null,
  fonts: FontFaceSet | undefined = globalThis.document?.fonts,
): void {
  if (fonts === undefined) return;
  for (const { font, text } of homeFaces(storedFont)) void fonts.load(font, text).catch(() => undefined);
}
