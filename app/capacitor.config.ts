import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.rerezur',
  appName: 'Velmora Rerezur',
  webDir: 'dist',
  // Console lines reach the device log only in debug builds.
  loggingBehavior: 'debug',
  android: {
    // Cleartext only for the local stand-in; release builds talk https to the real services.
    allowMixedContent: false,
  },
};

export default config;
