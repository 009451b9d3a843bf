import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android app. Its own web build in `dist-android` (npm run android, npm run android:debug;
 * `dist` is the local server's) is served by the WebView from https://localhost; every API call goes
 * through native HTTP instead (platform/native-http.ts), so the API needs no CORS and the refresh
 * cookie never enters the WebView's cookie store.
 */
const config: CapacitorConfig = {
  appId: 'id.mivora.app',
  appName: 'Mivora',
  webDir: 'dist-android',
  server: {
    // A secure origin for the pages, so WebView features that need one (crypto.randomUUID) work.
    androidScheme: 'https',
  },
  android: {
    // Media of a plain-HTTP development server is mixed content on the https page: allowed only in
    // a debug sync (npm run android:debug), whose network security config also lets plain HTTP
    // reach that server. A release build refuses plain HTTP whatever this says.
    allowMixedContent: process.env.MIVORA_ANDROID_DEBUG === '1',
  },
  plugins: {
    // MainActivity keeps the WebView clear of the status bar, the gesture bar and the keyboard
    // itself; Capacitor's own inset handling would pad the window as well and hand the page zero
    // insets. The bars keep dark icons on the light page even when the phone is in dark mode.
    SystemBars: { insetsHandling: 'disable', style: 'LIGHT' },
    // Native HTTP only where the transport asks for it: fetch and XHR stay the WebView's own.
    CapacitorHttp: { enabled: false },
    // document.cookie stays the WebView's own; the session cookie lives in our jar only.
    CapacitorCookies: { enabled: false },
    // Google is the only sign-in the app offers. The others stay out of the APK: the sync hands this
    // to the plugin's Gradle build, which then leaves out Facebook's SDK (and the advertising-id
    // permission it brings), and the plugin refuses them at run time.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false, telegram: false }, logLevel: 1 },
  },
};

export default config;
