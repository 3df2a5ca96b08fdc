/*
 * Names the app and the web folder that Capacitor packs.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.coiffa',
  appName: 'Coiffa',
  webDir: 'dist',
  backgroundColor: '#F2EEE4',
};

export default config;
