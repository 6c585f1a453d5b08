/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells load the built web app from their own package; there is no `server.url`,
// so no build ever loads the app from a remote address.
const config: CapacitorConfig = {
  appId: 'com.quelvoqvo.app',
  appName: 'QuelvoQVO',
  webDir: 'dist',
  android: {
    // Requests to the backend go through the native HTTP client (platform/native-http.ts), so the
    // web view itself never loads plain-HTTP content.
    allowMixedContent: false,
  },
  ios: {
    // The web view runs under the status bar; the title bars pad themselves by its height.
    contentInset: 'never',
  },
  plugins: {
    // The start-up sequence closes the splash (at once, or a second after opening the workbench).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#1d5fd6',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // Drawn under a transparent status bar with dark icons over the white title bars.
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#00000000',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
