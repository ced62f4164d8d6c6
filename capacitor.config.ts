import type { CapacitorConfig } from '@capacitor/cli';

// The phone app. `android/` and `ios/` are kept in the repository with their settings; after a
// change of the app, `npm run build && npx cap sync` (see README).
const config: CapacitorConfig = {
  appId: 'com.orvanta.provider',
  appName: 'Orvanta',
  webDir: 'dist',
  // the web view's own logs only in debug builds; WebView debugging is left to Capacitor's rule
  // (debug builds only: android/app/build.gradle has `debuggable false` for a release)
  loggingBehavior: 'debug',
  android: {
    allowMixedContent: false,
    // Android 15 draws the app under the system bars: keep the web view clear of them
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // the web view reaches under the notch; Ionic pads headers and footers by the safe areas
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // device ready hides it; it hides by itself after 3.5 s at the latest
      launchAutoHide: true,
      launchShowDuration: 3500,
      backgroundColor: '#1f5f8b',
      showSpinner: false,
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
