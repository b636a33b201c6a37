/*
 * Names the app and points Capacitor at the built web folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velquo.supplier',
  appName: 'Velquo 供应商',
  webDir: 'dist',
};

export default config;
