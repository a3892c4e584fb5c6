import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quelm.field',
  appName: 'Quelm',
  webDir: 'dist',
  android: {
    // Plain HTTP is allowed only for servers on the local network; the app checks addresses itself.
    allowMixedContent: false,
  },
};

export default config;
