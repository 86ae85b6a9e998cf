import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android and iOS shells around the built app. `npm run cap:sync` builds the app
 * for the `native` profile and copies it into both projects; deep links arrive as
 * "ridivi://open?…" (the URL scheme is declared in the Android manifest and the iOS
 * Info.plist, which the sync keeps).
 */
const config: CapacitorConfig = {
  // The same package name as the Android store links (VITE_ANDROID_PACKAGE's default).
  appId: 'com.ridivi.muyu',
  appName: 'Ridivi',
  webDir: 'app/dist',
  loggingBehavior: 'debug',
  android: {
    webContentsDebuggingEnabled: false,
  },
  ios: {
    // The pages draw their own header under an immersive status bar.
    contentInset: 'never',
  },
  plugins: {
    // The app closes the splash itself, 1500 ms after launch. Its pictures (the app's icon on
    // the web page's splash colour) are drawn by `node assets/scripts/make-demo.mjs icon`.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#2A1A14',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // Immersive, dark text on the pages' light background.
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#F8F8F8',
    },
  },
}

export default config
