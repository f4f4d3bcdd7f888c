/*
 * Tells Capacitor to wrap the web build in `dist` as the app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.korvane.app',
  appName: 'Korvane',
  webDir: 'dist',
};

export default config;
