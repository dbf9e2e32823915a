/*
 * Has Capacitor package the web build from `dist` as the app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.tamaravi.app',
  appName: 'TAMARAVI',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
