import type { CapacitorConfig } from '@capacitor/cli';

// Plain HTTP to the server only for a test server on a local network, never for a release:
// ANDROID_CLEARTEXT=true at sync time lets the WebView (https://localhost) call an http:// server.
const cleartext = process.env.ANDROID_CLEARTEXT === 'true';

const config: CapacitorConfig = {
  appId: 'velmora.quorvel.app',
  appName: 'Quorvel',
  // The web build that `npm run build:android` makes (APP_BUILD_DIR, as for scripts/build.mjs).
  webDir: `${process.env.APP_BUILD_DIR || 'dist/app'}/browser`,
  server: {
    androidScheme: 'https',
    cleartext,
  },
  android: {
    allowMixedContent: cleartext,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
