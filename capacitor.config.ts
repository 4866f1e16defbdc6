/*
 * Tells Capacitor which web build to wrap, and its app identity.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.nuanling.reminder',
  appName: '暖铃提醒',
  webDir: 'dist',
};

export default config;
