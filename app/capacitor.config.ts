import type { CapacitorConfig } from '@capacitor/cli';

// A web build made for the local stand-in service (VITE_LOCAL_STANDIN=1, plain http/ws) is
// served to the WebView from http://localhost, so its calls to the stand-in are not blocked as
// mixed content. Only a debug build lets that cleartext out (its network security config,
// limited to the stand-in's addresses); every other build is served over https.
const forLocalStandin = process.env['VITE_LOCAL_STANDIN'] === '1';

const config: CapacitorConfig = {
  appId: 'com.velmora.rerezur',
  appName: 'Velmora Rerezur',
  webDir: 'dist',
  // Console lines reach the device log only in debug builds.
  loggingBehavior: 'debug',
  server: {
    androidScheme: forLocalStandin ? 'http' : 'https',
  },
  android: {
    allowMixedContent: false,
    // The background service's position watcher calls back into the WebView; over the newer
    // message bridge those calls stop after a few minutes in the background, as the watcher
    // plugin documents. The WebView loads only the app's own bundle.
    useLegacyBridge: true,
  },
  plugins: {
    // Every notification the app shows carries the logo's V in the status bar.
    LocalNotifications: {
      smallIcon: 'ic_stat_rerezur',
      iconColor: '#FF3366',
    },
  },
};

export default config;
