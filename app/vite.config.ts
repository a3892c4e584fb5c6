import { existsSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileHints } from './compileHints';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { homeChunks } from './homeChunks';
import { startFonts, woff2FontSources } from './startFonts';
import { startTexts } from './startTexts';

/** The modules of home and of what home opens over itself (drawer, sheets, attendance, notifications, reorder). */
const homeModules =
  /[\\/]app[\\/]src[\\/](?:features[\\/](?:home|drawer|attendance|notifications|reorder|suggestions|update|biometric|dashboard)[\\/]|app[\\/]Landing\.tsx$)|[\\/]packages[\\/]ui[\\/]src[\\/]visit[\\/]/;

/** Of those, what home's first frame builds: what the landing route and home's first requests import statically. */
const home = homeChunks(/[\\/]app[\\/]src[\\/]app[\\/](?:Landing|homeRequests)\.tsx?$/, homeModules);

/** What the sign-in screen fetches after its first frame or on a tap: sheets, dialogs, the language menu, its forms. */
const signedOutModules =
  /[\\/]packages[\\/]ui[\\/]src[\\/](?:components[\\/]overlayViews|language[\\/]LanguageMenuPopup)\.tsx?$|[\\/]app[\\/]src[\\/]features[\\/](?:reset|register|serverAddress)[\\/]/;

/** The dialog library, with what it brings along, that home and the sign-in screen's sheets share. */
const dialogModules = /[\\/]node_modules[\\/]@radix-ui[\\/]react-dialog[\\/]/;

/** The menu library, with what it brings along, that the map's menus and the sign-in screen's language menu share. */
const menuModules = /[\\/]node_modules[\\/]@radix-ui[\\/]react-dropdown-menu[\\/]/;

/**
 * What the start finishes once its first frame is up, on every start: the claims of answer drafts
 * and queued punches kept without an owner, the update host's check of a tapped notice.
 */
const afterFirstFrameModules =
  /[\\/]app[\\/]src[\\/]data[\\/](?:providers[\\/](?:drafts|punchQueue|updateRun)|answerDrafts|punchQueue|updateRun|updateInstaller|updateLater)\.ts$/;

/**
 * The push service's configuration file of the Android build; it is no part of the repository.
 * Without it the push plugin's registration brings the app down, so the app is told whether it is there.
 */
const PUSH_CONFIG = join(import.meta.dirname, 'android', 'app', 'google-services.json');

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    home.plugin,
    woff2FontSources(),
    contentSecurityPolicy(),
    startTexts(),
    startFonts(),
    compileHints(),
  ],
  define: { 'import.meta.env.VITE_PUSH_CONFIGURED': JSON.stringify(String(existsSync(PUSH_CONFIG))) },
  // Capacitor serves the bundle from a file-like origin; relative asset paths work there and on a dev server.
  base: './',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  // The release bundle ships without source maps; the browser tests' build keeps them for debugging.
  build: {
    target: 'es2022',
    // What the first screen needs comes in two chunks, the libraries and the app's own code (and
    // one module of a few bytes alone, below): few requests and module records, and the two
    // compile side by side on background threads.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vendor', test: /[\\/]node_modules[\\/]/, tags: ['$initial'], priority: 1 },
            // Alone, so that React DOM's client first runs from the top of a chunk of a few bytes.
            { name: 'reactRoot', test: /[\\/]app[\\/]src[\\/]reactRoot\.ts$/, tags: ['$initial'] },
            { name: 'start', tags: ['$initial'] },
            // Its own chunk: within home's it would bring home's code to a signed-out start.
            { name: 'afterFirstFrame', test: afterFirstFrameModules },
            // The dialog library alone, for home's offer sheet: with the sign-in screen's later code
            // it would bring the sheets, menus and forms of the signed-out screens to a returning start.
            { name: 'dialog', test: dialogModules },
            // The menus alone, for the map that home fetches ahead once idle, for the same reason.
            { name: 'menu', test: menuModules },
            // What the sign-in screen fetches later, with what it shares with home: so home's chunk
            // never comes along with it, and home then needs this one besides its own.
            { name: 'signedOut', test: signedOutModules },
            // The day's first requests apart from home: they go out once this small chunk has run, not home's.
            { name: 'homeRequests', test: /[\\/]app[\\/]src[\\/]app[\\/]homeRequests\.ts$/ },
            // A returning user's home in two chunks, not dozens: its first frame, fetched alongside
            // the profile, and the rest (the drawer, sheets and screens it opens), once that frame is up.
            { name: 'home', test: home.firstFrame },
            { name: 'homeLater', test: homeModules },
          ],
        },
      },
    },
    // The shell's web view knows module preloads; the polyfill would only cost start-up time.
    modulePreload: { polyfill: false },
    sourcemap: mode === 'e2e',
    // Fonts and sounds stay files of their own: the content security policy loads them from the app only, never from data: addresses.
    assetsInlineLimit: (file: string) => (/\.(?:woff2?|ttf|otf|wav)$/i.test(file) ? false : undefined),
  },
}));
