/*
 * Gives Capacitor the app's id, shown name and web assets folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brisvale.driver',
  appName: '途计宝Max',
  webDir: 'dist',
};

export default config;
