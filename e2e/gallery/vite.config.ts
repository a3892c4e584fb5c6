import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The kit gallery: built and served only by the browser tests (e2e/tests/gallery.e2e.ts).
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: { target: 'es2022', emptyOutDir: true },
});
