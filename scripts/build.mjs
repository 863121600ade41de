// npm run build: builds the app into www/ for the edition given by the
// environment: TRACKING_SERVER_URL, GOOGLE_MAPS_API_KEY, ONESIGNAL_APP_ID, MAP_TILES_URL,
// PRIVACY_POLICY_URL (see README, "Editions"). RELEASE=1 builds a phone release, which refuses
// the settings a store edition cannot have. `npm run build -- development` builds unminified.
import { buildApp } from './setup.mjs';
import { DEMO_SERVER_URL } from './edition.mjs';

try {
  buildApp(process.env.TRACKING_SERVER_URL || DEMO_SERVER_URL, process.argv[2] || 'production');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
