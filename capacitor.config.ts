import type { CapacitorConfig } from '@capacitor/cli';

// App id and name are settings: override them per build with the environment
// (android/app/build.gradle and scripts/native-settings.ts read the same variables).
const config: CapacitorConfig = {
  appId: process.env.KORVANI_APP_ID ?? 'id.go.korvani.mobile',
  appName: process.env.KORVANI_APP_NAME ?? 'Korvani Mobile',
  webDir: 'dist',
  android: {
    // Android 15 draws the app under the status bar; keep the web view below it instead, over the
    // window's dark blue background (android/app/src/main/res/values/styles.xml).
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // Behind the status bar before the first screen draws: the app bars' dark blue.
    backgroundColor: '#2e3285',
  },
  plugins: {
    // src/platform/http.ts calls CapacitorHttp.request itself; the global fetch patch stays off,
    // so fetch keeps meaning the WebView's fetch.
    CapacitorHttp: { enabled: false },
    // No native splash plugin: the app's own first screen is the splash.
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true },
  },
};

export default config;
