import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quelm.field',
  appName: 'Quelm',
  webDir: 'dist',
  android: {
    // Plain HTTP is allowed only for servers on the local network; the app checks addresses itself.
    allowMixedContent: false,
    // The first Chromium with Web Locks, which keep the page and the tracking worker from
    // refreshing the tokens at once, and the tabs from rewriting each other's punch queue.
    minWebViewVersion: 69,
  },
  server: {
    // What an older WebView shows in place of the app, in every language of the app.
    errorPath: 'webview-update.html',
  },
  plugins: {
    // Off at start-up: only the screens that hold it (the two-factor key) turn it on.
    PrivacyScreen: { enable: false },
  },
};

export default config;
