/*
 * Starts the test server and a static server for the built app before the run, and keeps both in
 * module variables so that `teardown` can stop them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { startServer, type RunningServer } from '../server/server.ts';
import { serveStatic } from './staticServer.ts';
import { APP_PORT, TEST_SERVER_PORT } from './config.ts';

let api: RunningServer | null = null;
let app: Server | null = null;

export async function setup(): Promise<void> {
  const dist = join(import.meta.dirname, '..', '..', 'app', 'dist-e2e');
  // Checked before either server starts, so a missing build leaves nothing listening.
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error('app/dist-e2e is missing: run `npm run build:e2e` first (npm run test:e2e does).');
  }
  api = await startServer({ port: TEST_SERVER_PORT, quiet: true });
  app = await serveStatic(dist, APP_PORT);
}

/**
 * Copes with a setup that failed halfway: whatever is still null is skipped.
 */
export async function teardown(): Promise<void> {
  await api?.close();
  await new Promise<void>((resolve) => (app === null ? resolve() : app.close(() => resolve())));
}
