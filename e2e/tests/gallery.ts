import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { serveStatic } from './staticServer.ts';

const galleryRoot = join(import.meta.dirname, '..', 'gallery');

export interface ServedGallery {
  /** The address the gallery is served from. */
  readonly base: string;
  close(): Promise<void>;
}

/** The map view's test page: the map view over a local style with fixtures (e2e/mapPage). */
export const mapPageRoot = join(import.meta.dirname, '..', 'mapPage');

/**
 * Builds the kit gallery (test equipment only), or another test page from `root`, into a
 * temporary folder and serves it. A production build, as the app ships: the test runner's
 * NODE_ENV would give React's development build, whose doubled effects open overlays twice.
 */
export async function serveGallery(prefix: string, root: string = galleryRoot): Promise<ServedGallery> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: join(root, 'vite.config.ts'), mode: 'production', build: { outDir } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await serveStatic(outDir, 0);
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
