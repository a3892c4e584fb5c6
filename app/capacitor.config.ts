import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quelm.field',
  appName: 'Quelm',
  webDir: 'dist',
  android: {
    // Plain HTTP is allowed only for servers on the local network; the app checks addresses itself.
    allowMixedContent: false,
  },
  plugins: {
    // Off at start-up: only the screens that hold it (the two-factor key) turn it on.
    PrivacyScreen: { enable: false },
  },
};

export default config;
