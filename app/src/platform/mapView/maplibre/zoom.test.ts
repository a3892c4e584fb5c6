/*
 * Checks the one-level zoom shift in both directions, then reads the repository's own source text
 * to hold two boundaries: which module may import the map library, and where its zoom methods may
 * be called. The scans are plain regex matches on file text, so the way an import or call is
 * written matters. Both work from one file list, built while the suite is being collected.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromLibraryZoom, toLibraryZoom } from './zoom';

describe('the zoom conversion', () => {
  it('gives the library a zoom one lower, and round-trips', () => {
    expect(toLibraryZoom(18)).toBe(17);
    expect(fromLibraryZoom(11)).toBe(12);
    fc.assert(
      fc.property(fc.double({ min: 0, max: 24, noNaN: true }), (z) => {
        // Floating point keeps this from being exact: a z of 1e-20 becomes -1 and comes back as 0.
        expect(fromLibraryZoom(toLibraryZoom(z))).toBeCloseTo(z, 12);
      }),
    );
  });
});

/**
 * Five levels up from maplibre is the directory that holds app, e2e and packages, not app itself.
 */
const appRoot = join(import.meta.dirname, '..', '..', '..', '..', '..');
const implementation = join('app', 'src', 'platform', 'mapView', 'maplibre');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Tested before statSync, so skipped trees are never walked; a file whose name starts with
    // dist is left out too.
    if (name === 'node_modules' || name.startsWith('dist')) return [];
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

describe('the map library stays inside the map view implementation', () => {
  const files = ['app/src', 'e2e', 'packages'].flatMap((d) => sources(join(appRoot, d)));

  it('is imported by no other module, and by the implementation only lazily', () => {
    const importers = files.filter((f) => /from ['"]maplibre-gl|import\(['"]maplibre-gl/.test(readFileSync(f, 'utf8')));
    expect(importers.map((f) => relative(appRoot, f).split(sep).join('/'))).toEqual([
      `${implementation.split(sep).join('/')}/view.ts`,
    ]);
    // The host loads the view (and with it the library) only when a map view is mounted.
    const host = readFileSync(join(appRoot, implementation, 'host.ts'), 'utf8');
    expect(host).toMatch(/import\('\.\/view'\)/);
    expect(host).not.toMatch(/from '\.\/view'/);
  });

  it('has its zoom read and set nowhere else, and there only beside the conversion', () => {
    // No g flag, so test() keeps no position between files and one regex can serve them all.
    const zoomCalls = /\.(getZoom|setZoom|setMinZoom|setMaxZoom|zoomTo|getMinZoom|getMaxZoom)\(/;
    const outside = files.filter((f) => !f.includes(implementation) && zoomCalls.test(readFileSync(f, 'utf8')));
    expect(outside).toEqual([]);
    const view = readFileSync(join(appRoot, implementation, 'view.ts'), 'utf8');
    for (const line of view.split('\n').filter((l) => /\.(getZoom|zoomTo)\(|zoom: /.test(l))) {
      // Every zoom crossing into or out of the library goes through one of the two functions
      // (or stays in the library's own units inside the constraint).
      expect(line, line).toMatch(
        /toLibraryZoom|fromLibraryZoom|this\.map\.getZoom\(\)\)|zoom: z\b|zoom \}|zoom: number/,
      );
    }
  });
});
