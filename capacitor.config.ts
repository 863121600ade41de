import type { CapacitorConfig } from '@capacitor/cli';

/**
 * An edition built for a demo server on plain HTTP (a computer of the local
 * network) is reached from the app's https://localhost page only with mixed
 * content allowed. Release builds refuse plain HTTP in any case (Android's
 * network security config), so this opens nothing there.
 */
const plainHttpServer = /^http:\/\//i.test(process.env['TRACKING_SERVER_URL'] ?? '');

const config: CapacitorConfig = {
  appId: 'br.com.zel.rastreamento',
  appName: 'ZEL Rastreamento',
  webDir: 'www',
  android: {
    allowMixedContent: plainHttpServer,
    // Android 15 and later draw the app under the status and navigation bars; the screens are
    // laid out for a view between them, as on older versions.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The web view shrinks above the keyboard, so a focused field scrolls into what is left of the screen
    // (a phone on its side has little height to spare).
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
};

export default config;
