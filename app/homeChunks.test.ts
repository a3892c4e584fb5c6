// Which of home's modules go into the chunk of its first frame.

import { describe, expect, it } from 'vitest';
import { homeChunks } from './homeChunks';

type Hook = (info: { id: string; importedIds: readonly string[] }) => void;

/** Home's modules split over a graph of static imports, as a build reports it module by module. */
function split(graph: Record<string, readonly string[]>) {
  const chunks = homeChunks(/\/entry$/, /^\/home\//);
  (chunks.plugin.buildStart as () => void)();
  for (const [id, importedIds] of Object.entries(graph)) (chunks.plugin.moduleParsed as Hook)({ id, importedIds });
  return chunks;
}

describe('home chunks', () => {
  const graph = {
    '/app/entry': ['/home/Screen', '/ui/shared'],
    '/home/Screen': ['/home/Tile'],
    '/ui/shared': ['/home/Badge'],
    '/home/Tile': [],
    '/home/Badge': [],
    // Imported by nothing statically: a later screen reached by a dynamic import only.
    '/home/Drawer': ['/home/DrawerRow'],
    '/home/DrawerRow': [],
  };

  it.each([
    { id: '/home/Screen', first: true },
    { id: '/home/Tile', first: true },
    { id: '/home/Badge', first: true, why: 'reached through a module of another area' },
    { id: '/home/Drawer', first: false },
    { id: '/home/DrawerRow', first: false },
    { id: '/ui/shared', first: false, why: 'no module of the area' },
  ])('$id: first frame $first', ({ id, first }) => {
    expect(split(graph).firstFrame(id)).toBe(first);
  });

  it('moves a later module into the first frame once the first frame imports it statically', () => {
    const chunks = split({ ...graph, '/home/Tile': ['/home/DrawerRow'] });
    expect(chunks.firstFrame('/home/DrawerRow')).toBe(true);
    expect(chunks.firstFrame('/home/Drawer')).toBe(false);
  });

  it('forgets the last build’s graph when a new build starts', () => {
    const chunks = split(graph);
    expect(chunks.firstFrame('/home/Tile')).toBe(true);
    (chunks.plugin.buildStart as () => void)();
    (chunks.plugin.moduleParsed as Hook)({ id: '/app/entry', importedIds: ['/home/Screen'] });
    expect(chunks.firstFrame('/home/Tile')).toBe(false);
  });
});
