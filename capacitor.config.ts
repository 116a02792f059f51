/*
 * Tells Capacitor the app's id and name, and that its built web files are in dist.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kestrovanda',
  appName: 'Kestrovanda',
  webDir: 'dist',
};

export default config;
