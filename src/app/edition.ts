// Constants of this edition of the app, fixed at build time.

declare const TRACKING_SERVER_URL: string | undefined;
declare const ONESIGNAL_APP_ID: string | undefined;
declare const GOOGLE_MAPS_API_KEY: string | undefined;

/** Where the demo tracking server listens by default (see server/config.ts). */
export const DEMO_SERVER_URL = 'http://localhost:8787';

/**
 * The build setting TRACKING_SERVER_URL, or the demo server. The value "origin"
 * means the server that served the app (the demo server serves it itself).
 */
function serverBaseUrl(): string {
  const configured =
    typeof TRACKING_SERVER_URL === 'string' && TRACKING_SERVER_URL ? TRACKING_SERVER_URL : '';
  const url = configured === 'origin' ? globalThis.location.origin : configured || DEMO_SERVER_URL;
  return url.replace(/\/+$/, '');
}

export const EDITION = {
  /** Scheme and host of the tracking server, without a trailing "/". */
  serverUrl: serverBaseUrl(),
  /** Company code used until one is stored. */
  defaultCodigo: 'zel',
  /** OneSignal application identifier of this edition (build setting ONESIGNAL_APP_ID). */
  oneSignalAppId:
    typeof ONESIGNAL_APP_ID === 'string' && ONESIGNAL_APP_ID
      ? ONESIGNAL_APP_ID
      : '3f6c2a9e-8b1d-4e57-a0c4-7d92e15b6f08',
  /** Sender project number of this edition's push channel. */
  pushSenderId: '418730526914',
  /**
   * Key of the Google Maps SDK on iOS (build setting GOOGLE_MAPS_API_KEY); the
   * Android project takes the same setting when Gradle builds it.
   */
  googleMapsApiKey: typeof GOOGLE_MAPS_API_KEY === 'string' ? GOOGLE_MAPS_API_KEY : '',
} as const;
