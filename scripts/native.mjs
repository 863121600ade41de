// The check of the Android and iOS projects run by `npm test`: `cap sync`
// copies the built app and the plugins into them (offline, in seconds), and
// the Android project must then register the plugins the app relies on.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, tool } from './setup.mjs';

const ANDROID_PLUGINS = [
  'com.capacitorjs.plugins.app.AppPlugin',
  'com.capacitorjs.plugins.googlemaps.CapacitorGoogleMapsPlugin',
  // External navigation and the boleto open with the phone's own apps.
  'com.capacitorjs.plugins.applauncher.AppLauncherPlugin',
];

export function checkNativeProjects() {
  if (!existsSync(join(root, 'www', 'index.html')))
    throw new Error('www/ holds no build: build the app first');
  tool('cap', ['sync']);
  const android = join(root, 'android', 'app', 'src', 'main');
  const registered = readFileSync(join(android, 'assets', 'capacitor.plugins.json'), 'utf8');
  const missing = ANDROID_PLUGINS.filter((name) => !registered.includes(`"${name}"`));
  const cordova = readFileSync(join(android, 'res', 'xml', 'config.xml'), 'utf8');
  if (!cordova.includes('com.onesignal.cordova.OneSignalPush')) missing.push('OneSignalPush (Cordova)');
  const modules = readFileSync(join(android, 'assets', 'public', 'cordova_plugins.js'), 'utf8');
  if (!modules.includes('"OneSignal"')) missing.push('the OneSignal script module');
  if (missing.length > 0) throw new Error(`the Android project does not register: ${missing.join(', ')}`);
  if (!existsSync(join(root, 'ios', 'App', 'App', 'capacitor.config.json'))) {
    throw new Error('cap sync wrote no configuration into the iOS project');
  }
  console.log(
    'Android and iOS projects synced; the Android project registers App, Google Maps, App Launcher and OneSignal.',
  );
}
