// Constants of this edition of the app, fixed at build time.

/** The map types the map screens offer; the edition gives tiles for each. */
export type MapType = 'normal' | 'satellite' | 'hybrid' | 'terrain';

declare const TRACKING_SERVER_URL: string | undefined;
declare const ONESIGNAL_APP_ID: string | undefined;
declare const GOOGLE_MAPS_API_KEY: string | undefined;
declare const MAP_TILES_URL: string | undefined;
declare const PRIVACY_POLICY_URL: string | undefined;

/** Where the demo tracking server listens by default (see server/config.ts). */
export const DEMO_SERVER_URL = 'http://localhost:8787';

/** One raster tile layer of a map type. */
export interface TileSource {
  /**
   * Leaflet's template: {z}, {x}, {y}, {s} for a subdomain, and {r}, which becomes "@2x" on
   * screens of two device pixels a CSS pixel or more, for tiles drawn at twice the size.
   */
  url: string;
  /** The same layer in a night style, shown while the phone or browser is set to dark. */
  darkUrl?: string;
  attribution: string;
  maxNativeZoom: number;
  subdomains?: string;
}

/**
 * The build setting TRACKING_SERVER_URL, or the demo server. The value "origin"
 * means the server that served the app (the demo server serves it itself).
 */
function serverBaseUrl(): string {
  const configured = typeof TRACKING_SERVER_URL === 'string' ? TRACKING_SERVER_URL : '';
  const url = configured === 'origin' ? globalThis.location.origin : configured || DEMO_SERVER_URL;
  return url.replace(/\/+$/, '');
}

/**
 * The tiles of each map type, bottom layer first. The build setting MAP_TILES_URL is a template
 * in which {type} stands for normal, satellite, hybrid or terrain; without it the tracking server
 * draws the tiles itself, as the demo server does for its city.
 */
function tileLayers(serverUrl: string): Record<MapType, readonly TileSource[]> {
  const configured = typeof MAP_TILES_URL === 'string' ? MAP_TILES_URL : '';
  const template = configured || `${serverUrl}/tiles/{type}/{z}/{x}/{y}{r}.png`;
  // The tracking server's own tiles come in a night style for the street maps; the imagery of the
  // satellite and the relief of the terrain read the same on dark.
  const night = (type: MapType): string | undefined =>
    configured || (type !== 'normal' && type !== 'hybrid')
      ? undefined
      : template.replace('{type}', `${type}-night`);
  const layer = (type: MapType): readonly TileSource[] => [
    {
      url: template.replace('{type}', type),
      ...(night(type) ? { darkUrl: night(type) } : {}),
      attribution: 'Mapa da cidade de demonstração',
      maxNativeZoom: 19,
    },
  ];
  return {
    normal: layer('normal'),
    satellite: layer('satellite'),
    hybrid: layer('hybrid'),
    terrain: layer('terrain'),
  };
}

const serverUrl = serverBaseUrl();

export const EDITION = {
  /** Scheme and host of the tracking server, without a trailing "/". */
  serverUrl,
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
  /** Map tiles by map type; an edition whose server draws no tiles lists its provider's layers here. */
  tileLayers: tileLayers(serverUrl),
  /**
   * The privacy policy the settings screen links to (build setting PRIVACY_POLICY_URL); without
   * it, the page the tracking server serves, as the demo server does.
   */
  privacyPolicyUrl:
    typeof PRIVACY_POLICY_URL === 'string' && PRIVACY_POLICY_URL
      ? PRIVACY_POLICY_URL
      : `${serverUrl}/privacidade`,
} as const;
