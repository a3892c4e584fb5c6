// Compile hints for the built bundle. A script whose first line is the magic comment below has
// every function compiled eagerly, on a background thread while the file streams in, instead of
// lazily on the page's main thread the first time each function runs. Every chunk here is fetched
// only when its code is about to run (the start chunks at start, a screen's when it is shown), so
// every chunk carries it. Web views that do not know the comment read it as a comment.

import type { Plugin } from 'vite';

export const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad';

/** Puts the comment first in every JavaScript chunk, and moves its source map down by that line. */
export function compileHints(): Plugin {
  return {
    name: 'quelm-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          output.code = `${ALL_FUNCTIONS_CALLED_ON_LOAD}\n${output.code}`;
          // The map file is written from this asset; the chunk's own map object is what later hooks see.
          const file = bundle[`${output.fileName}.map`];
          if (file !== undefined && file.type === 'asset') file.source = movedDownALine(String(file.source));
          if (output.map !== null) output.map.mappings = `;${output.map.mappings}`;
        }
      },
    },
  };
}

/** A source map for the same code one line further down (a line with no mappings comes first). */
function movedDownALine(source: string): string {
  const map = JSON.parse(source) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}
