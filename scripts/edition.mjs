// The settings of an edition of the app, read from the environment when it is
// built (TRACKING_SERVER_URL, GOOGLE_MAPS_API_KEY, ONESIGNAL_APP_ID, MAP_TILES_URL,
// PRIVACY_POLICY_URL, and RELEASE for a phone release), and the Content-Security-Policy that
// follows from them. Plain Node, no dependencies.
export const DEMO_SERVER_URL = 'http://localhost:8787';

/** The id src/core/edition.ts falls back on: an example, which no OneSignal app has. */
export const EXAMPLE_ONESIGNAL_APP_ID = '3f6c2a9e-8b1d-4e57-a0c4-7d92e15b6f08';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const MAPS_KEY = /^[A-Za-z0-9_-]{1,200}$/;

/**
 * The settings given in `env`; absent ones keep the values built into the app
 * (src/core/edition.ts). Throws with a message naming the setting on bad input.
 */
export function editionSettings(env = process.env, fallbackServerUrl = DEMO_SERVER_URL) {
  const serverUrl = (env.TRACKING_SERVER_URL || fallbackServerUrl).trim();
  if (serverUrl !== 'origin') {
    let parsed;
    try {
      parsed = new URL(serverUrl);
    } catch {
      parsed = undefined;
    }
    if (
      !parsed ||
      !/^https?:$/.test(parsed.protocol) ||
      parsed.search ||
      parsed.hash ||
      serverUrl.length > 300
    ) {
      throw new Error(
        `TRACKING_SERVER_URL must be "origin" or an http(s) address without query, like https://rastreio.example.com (got ${JSON.stringify(serverUrl)})`,
      );
    }
  }
  const settings = { serverUrl };
  const appId = env.ONESIGNAL_APP_ID?.trim();
  if (appId) {
    if (!UUID.test(appId)) {
      throw new Error(`ONESIGNAL_APP_ID must be a lower-case UUID such as ${EXAMPLE_ONESIGNAL_APP_ID}`);
    }
    settings.oneSignalAppId = appId;
  }
  const mapsKey = env.GOOGLE_MAPS_API_KEY?.trim();
  if (mapsKey) {
    if (!MAPS_KEY.test(mapsKey)) throw new Error('GOOGLE_MAPS_API_KEY holds characters no API key has');
    settings.googleMapsApiKey = mapsKey;
  }
  const tiles = env.MAP_TILES_URL?.trim();
  if (tiles) {
    let parsed;
    try {
      parsed = new URL(tiles.replace(/\{[a-z]+\}/g, 'x'));
    } catch {
      parsed = undefined;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || tiles.length > 500 || !/\{z\}/.test(tiles)) {
      throw new Error(
        `MAP_TILES_URL must be an http(s) tile address with {z}, {x} and {y}, and {type} for the map type, like https://tiles.example.com/{type}/{z}/{x}/{y}.png (got ${JSON.stringify(tiles)})`,
      );
    }
    settings.mapTilesUrl = tiles;
  }
  const privacy = env.PRIVACY_POLICY_URL?.trim();
  if (privacy) {
    let parsed;
    try {
      parsed = new URL(privacy);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.username || privacy.length > 500) {
      throw new Error(
        `PRIVACY_POLICY_URL must be the http(s) address of the privacy policy, like https://www.example.com.br/privacidade (got ${JSON.stringify(privacy)})`,
      );
    }
    settings.privacyPolicyUrl = privacy;
  }
  if (isRelease(env)) {
    const refusals = releaseRefusals(settings);
    if (refusals.length > 0) {
      throw new Error(`RELEASE=1: this edition cannot go to the stores:\n- ${refusals.join('\n- ')}`);
    }
  }
  return settings;
}

/** RELEASE=1 (or true) builds an edition for the stores. */
export function isRelease(env = process.env) {
  return /^(1|true|yes)$/i.test(env.RELEASE?.trim() ?? '');
}

const LOCAL_HOST =
  /^(localhost|127(\.\d{1,3}){3}|\[::1?\]|0\.0\.0\.0|10(\.\d{1,3}){3}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}|192\.168(\.\d{1,3}){2}|.*\.local)$/i;

/**
 * What keeps an edition from going to the stores, each naming its setting: a phone release talks
 * to the company's server over HTTPS, with its own push app, a Maps key and a privacy policy.
 */
export function releaseRefusals(settings) {
  const refusals = [];
  const server = settings.serverUrl === 'origin' ? undefined : new URL(settings.serverUrl);
  if (!server) {
    refusals.push('TRACKING_SERVER_URL is "origin", which only a web edition served by its server has');
  } else if (settings.serverUrl.replace(/\/+$/, '') === DEMO_SERVER_URL || LOCAL_HOST.test(server.hostname)) {
    refusals.push(
      `TRACKING_SERVER_URL is the demo server's or a local network's address (${settings.serverUrl})`,
    );
  } else if (server.protocol !== 'https:') {
    refusals.push(`TRACKING_SERVER_URL must be an https address (got ${settings.serverUrl})`);
  }
  if (!settings.oneSignalAppId || settings.oneSignalAppId === EXAMPLE_ONESIGNAL_APP_ID) {
    refusals.push(
      "ONESIGNAL_APP_ID is missing (the app's own is an example): give the id of the edition's OneSignal app",
    );
  }
  if (!settings.googleMapsApiKey) refusals.push('GOOGLE_MAPS_API_KEY is empty: the map would show no tiles');
  if (!settings.privacyPolicyUrl) {
    refusals.push('PRIVACY_POLICY_URL is missing: the stores require a link to the privacy policy');
  } else if (new URL(settings.privacyPolicyUrl).protocol !== 'https:') {
    refusals.push(`PRIVACY_POLICY_URL must be an https address (got ${settings.privacyPolicyUrl})`);
  }
  return refusals;
}

/** The `--define` arguments of `ng build` for the settings. */
export function defineArgs(settings) {
  const defines = {
    TRACKING_SERVER_URL: settings.serverUrl,
    ONESIGNAL_APP_ID: settings.oneSignalAppId,
    GOOGLE_MAPS_API_KEY: settings.googleMapsApiKey,
    MAP_TILES_URL: settings.mapTilesUrl,
    PRIVACY_POLICY_URL: settings.privacyPolicyUrl,
  };
  return Object.entries(defines)
    .filter(([, value]) => value !== undefined)
    .flatMap(([name, value]) => ['--define', `${name}=${JSON.stringify(value)}`]);
}

/**
 * The origins of the edition's map tiles, as CSP sources: a `{s}` subdomain
 * placeholder becomes a wildcard. Without MAP_TILES_URL the tiles come from
 * the tracking server itself, which the policy allows already.
 */
export function tileSources(settings) {
  if (!settings.mapTilesUrl) return [];
  const origin = new URL(settings.mapTilesUrl.replace(/\{(?!s\})[a-z]+\}/g, 'x').replace('{s}', 'sub'))
    .origin;
  return [settings.mapTilesUrl.includes('{s}.') ? origin.replace('sub.', '*.') : origin];
}

/** The policy of the built index.html: scripts from the app alone, data from the server and the tiles. */
export function contentSecurityPolicy(settings, tiles) {
  const server = settings.serverUrl === 'origin' ? [] : [new URL(settings.serverUrl).origin];
  const data = ["'self'", ...server];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components and Angular's component styles come as style elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...data, 'data:', 'blob:', ...tiles].join(' ')}`,
    `connect-src ${[...data, ...tiles].join(' ')}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

const CSP_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/;

/** The page with its policy replaced; throws when the page has no policy to replace. */
export function withPolicy(html, policy) {
  if (!CSP_META.test(html)) throw new Error('index.html has no Content-Security-Policy meta element');
  return html.replace(CSP_META, (_, start, end) => `${start}${policy}${end}`);
}
