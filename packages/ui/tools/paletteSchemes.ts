// Writes src/generated/paletteSeedSchemes.ts: the tonal-spot scheme of every palette's primary, in
// both brightnesses, so that the app never computes them while it runs. Run it after changing a
// palette's primary (a test fails until then):
//
//   node packages/ui/tools/paletteSchemes.ts
import { registerHooks } from 'node:module';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The kit's sources (and the colour library's own modules) import without extensions; plain Node
// is told to try ".ts" and ".js" for them.
registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      if (!specifier.startsWith('.')) throw error;
      for (const suffix of ['.ts', '.js']) {
        try {
          return nextResolve(specifier + suffix, context);
        } catch {
          // try the next form
        }
      }
      throw error;
    }
  },
});

const { paletteSeedSchemesSource } = await import('./paletteSchemesSource.ts');
const target = join(import.meta.dirname, '..', 'src', 'generated', 'paletteSeedSchemes.ts');
writeFileSync(target, paletteSeedSchemesSource());
console.log(`Wrote ${target}`);
