// The start language's texts named in the built page's preloads: the first frame needs them, and
// otherwise their request would wait until the entry has run and asked for them.

import type { Plugin } from 'vite';

/** The language of a first start (and of most starts after it); its texts' chunk is preloaded. */
export const START_TEXTS = /[\\/]packages[\\/]l10n[\\/]src[\\/]texts[\\/]ckb[\\/]/;

/** Preloads, from the built page, every chunk holding a module that `texts` matches. */
export function startTexts(texts: RegExp = START_TEXTS): Plugin {
  return {
    name: 'quelm-start-texts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (output) => output.type === 'chunk' && output.moduleIds.some((id) => texts.test(id)),
        );
        return chunks.map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
