import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: `npm run build`, then `npx cap add android` / `npx cap add ios` once and
// `npx cap sync` after each build (see README).
const config: CapacitorConfig = {
  appId: 'com.orvanta.provider',
  appName: 'Orvanta',
  webDir: 'dist',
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
