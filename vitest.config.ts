import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Pure packages run under node; anything that renders runs under jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    setupFiles: ['./vitest.setup.ts'],
    // Screen tests drive whole pages through user events; on a busy machine one can take several
    // seconds without anything being wrong.
    testTimeout: 20_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['packages/api/src/**/*.test.ts', 'packages/l10n/**/*.test.ts', 'e2e/server/**/*.test.ts', 'e2e/tests/**/*.test.ts', 'bench/**/*.test.ts', 'app/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['packages/ui/src/**/*.test.{ts,tsx}', 'packages/l10n/**/*.test.tsx', 'app/src/**/*.test.{ts,tsx}'],
        },
      },
    ],
  },
});
