// Home's code in two chunks: what its first frame builds, and what comes later (the drawer, the
// sheets, the screens it opens). Which modules the first frame needs follows from the static
// imports of home's entries, so a later screen that home starts to import statically moves into
// the first chunk by itself instead of dragging the later chunk along with it.
import type { Plugin } from 'vite';

export interface HomeChunks {
  /** Records the module graph of each build. */
  readonly plugin: Plugin;
  /** A module of `area` that one of the entries imports statically, directly or through others. */
  firstFrame(id: string): boolean;
}

/** Splits the modules of `area` by whether the modules matching `entries` import them statically. */
export function homeChunks(entries: RegExp, area: RegExp): HomeChunks {
  const imports = new Map<string, readonly string[]>();
  let reached: Set<string> | null = null;
  const reach = (): Set<string> => {
    if (reached !== null) return reached;
    const seen = new Set<string>();
    const next = [...imports.keys()].filter((id) => entries.test(id));
    for (let id = next.pop(); id !== undefined; id = next.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      next.push(...(imports.get(id) ?? []));
    }
    reached = seen;
    return seen;
  };
  return {
    plugin: {
      name: 'quelm-home-chunks',
      apply: 'build',
      buildStart() {
        imports.clear();
        reached = null;
      },
      moduleParsed(info) {
        imports.set(info.id, info.importedIds);
      },
    },
    // Asked only once the graph is complete: chunks are made after every module is parsed.
    firstFrame: (id) => area.test(id) && reach().has(id),
  };
}
