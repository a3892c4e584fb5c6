import { defineConfig } from 'vite';

// The map view's test page: built and served only by the browser tests (e2e/tests/mapView.e2e.ts).
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  build: { target: 'es2022', emptyOutDir: true },
});
