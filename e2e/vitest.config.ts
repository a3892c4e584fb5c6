import { defineConfig } from 'vitest/config';

// Browser tests: the built app (app/dist-e2e) in Debian's Chromium against the local test server.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['tests/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./tests/globalSetup.ts'],
    setupFiles: ['./tests/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One browser at a time keeps fixed ports and server state simple.
    fileParallelism: false,
  },
});
