// The faces the sign-in form draws with, in the start language and the default appearance, named in
// the built page's preloads. Otherwise their requests wait for the first layout to ask for them,
// and the form is laid out a second time, and its first frame held back, until they arrive.

import type { Plugin } from 'vite';

/** The default face's Arabic-script and Latin cuts of the form's two weights, the Latin face, the icons. */
export const START_FONTS =
  /(?:^|[\\/])(?:vazirmatn-(?:arabic|latin)-(?:400|500)-normal|archivo-latin-wght-normal|fa-(?:solid-900|regular-400))\.woff2$/;

const FONT_TYPES: Readonly<Record<string, string>> = { woff2: 'font/woff2', woff: 'font/woff' };

/** Preloads, from the built page, every font file whose source file `fonts` matches. */
export function startFonts(fonts: RegExp = START_FONTS): Plugin {
  return {
    name: 'quelm-start-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.values(context.bundle ?? {}).filter(
          (output) => output.type === 'asset' && output.originalFileNames.some((name) => fonts.test(name)),
        );
        return files.map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: FONT_TYPES[file.fileName.split('.').pop() ?? ''] ?? 'font/woff2',
            // Fonts are fetched in CORS mode; a preload without it would not be used for them.
            crossorigin: true,
            href: `./${file.fileName}`,
          },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** A `woff` source listed after another one in an `@font-face` rule's `src`. */
const LATER_WOFF_SOURCE = /,\s*url\(\s*(['"]?)[^'")]*\.woff\1\s*\)\s*format\(\s*(['"])woff\2\s*\)/g;

/**
 * Leaves the font packages' `@font-face` rules with their `woff2` sources only: every web view
 * the app runs in reads `woff2`, and the browser makes a font resource for each source named when
 * the style sheet comes in, before the first layout, whether it is ever used or not.
 */
export function woff2FontSources(): Plugin {
  return {
    name: 'quelm-woff2-font-sources',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]@fontsource(?:-variable)?[\\/][^?]*\.css(?:\?|$)/.test(id)) return null;
      const kept = code.replace(LATER_WOFF_SOURCE, '');
      return kept === code ? null : { code: kept, map: null };
    },
  };
}
