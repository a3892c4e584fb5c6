import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileHints } from './compileHints';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { startTexts } from './startTexts';

/** The modules of home and of what home shows over itself at once (drawer, attendance chip, banners). */
const homeModules =
  /[\\/]app[\\/]src[\\/](?:features[\\/](?:home|drawer|attendance|notifications|reorder|suggestions|update|biometric|dashboard)[\\/]|app[\\/](?:Landing|homeRequests)\.tsx?$)|[\\/]packages[\\/]ui[\\/]src[\\/]visit[\\/]/;

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicy(), startTexts(), compileHints()],
  // Capacitor serves the bundle from a file-like origin; relative asset paths work there and on a dev server.
  base: './',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  // The release bundle ships without source maps; the browser tests' build keeps them for debugging.
  build: {
    target: 'es2022',
    // What the first screen needs comes in two chunks, the libraries and the app's own code: few
    // requests and module records, and the two compile side by side on background threads.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vendor', test: /[\\/]node_modules[\\/]/, tags: ['$initial'], priority: 1 },
            { name: 'start', tags: ['$initial'] },
            // A returning user's home in one chunk, fetched alongside the profile, not as dozens.
            // Only home's own modules: what home shares with other screens stays where it was.
            { name: 'home', test: homeModules, includeDependenciesRecursively: false },
          ],
        },
      },
    },
    // The shell's web view knows module preloads; the polyfill would only cost start-up time.
    modulePreload: { polyfill: false },
    sourcemap: mode === 'e2e',
    // Fonts stay files of their own: the content security policy loads fonts from the app only, never from data: addresses.
    assetsInlineLimit: (file: string) => (/\.(?:woff2?|ttf|otf)$/i.test(file) ? false : undefined),
  },
}));
