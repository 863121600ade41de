// The check of the Android and iOS projects run by `npm test`: `cap sync`
// copies the built app and the plugins into them (offline, in seconds), the
// Android project must then register the plugins the app relies on, and both
// projects must meet what the stores ask of an upload today (SDK levels,
// deployment targets, entitlements, privacy manifest, backup rules).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parsePlist } from './plist.mjs';
import { root, tool } from './setup.mjs';

/**
 * Each name is looked up in double quotes in the synced capacitor.plugins.json, so an entry must
 * be the full class name. OneSignal is a Cordova plugin and is checked apart from this list.
 */
const ANDROID_PLUGINS = [
  'com.capacitorjs.plugins.app.AppPlugin',
  'com.capacitorjs.plugins.googlemaps.CapacitorGoogleMapsPlugin',
  // External navigation and the boleto open with the phone's own apps.
  'com.capacitorjs.plugins.applauncher.AppLauncherPlugin',
  'com.aparajita.capacitor.securestorage.SecureStorage',
];

/** Google Play's target API level for new apps and updates, and the lowest iOS OneSignal's pod takes. */
export const ANDROID_API_LEVEL = 36;
/**
 * In JavaScript 15.0 is the number 15, so the messages print it with toFixed(1) to read as it does
 * in the projects.
 */
export const IOS_DEPLOYMENT_TARGET = 15.0;
/** The first Android Gradle Plugin that builds for API 36. */
const ANDROID_GRADLE_PLUGIN = [8, 9];

/**
 * Paths are relative to the repository root and use forward slashes, since they go to `read` as
 * they stand and come back in messages.
 */
const ANDROID = 'android';
const ANDROID_MAIN = 'android/app/src/main';
const IOS_APP = 'ios/App/App';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * Compares numerically part by part, because as text 8.13 would sort before 8.9. Against [8, 9],
 * '8.13.0' passes at 13 > 9 and '8.7.2' fails at 7 < 9; a part the text lacks counts as 0.
 */
function versionAtLeast(text, minimum) {
  const parts = text.split('.').map(Number);
  for (let i = 0; i < minimum.length; i++) {
    if ((parts[i] ?? 0) !== minimum[i]) return (parts[i] ?? 0) > minimum[i];
  }
  // All parts of the minimum were equal; further parts of the text do not matter, so '8.9.1' meets
  // [8, 9].
  return true;
}

/** The plist at `path`, or a problem. */
function plistAt(read, path, problems) {
  // When this returns undefined the problem is already recorded, so callers skip their checks of
  // the content and an absent file gives one message.
  const xml = read(path);
  if (xml === undefined) {
    problems.push(`${path} is missing`);
    return undefined;
  }
  try {
    return parsePlist(xml);
  } catch (error) {
    problems.push(`${path} does not parse: ${error.message}`);
    return undefined;
  }
}

/**
 * A missing Gradle file or manifest is read as empty text, so the settings required of it are
 * reported as unset instead of the check throwing.
 */
function androidProblems(read) {
  const problems = [];
  const variables = read(`${ANDROID}/variables.gradle`) ?? '';
  for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
    // Without a match this is NaN, for which every comparison is false. The test below is
    // therefore written as "not at least": `level < 36` would let an unset level through.
    const level = Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
    if (!(level >= ANDROID_API_LEVEL)) {
      problems.push(
        `android/variables.gradle: ${name} must be ${ANDROID_API_LEVEL} or later (is ${level || 'unset'})`,
      );
    }
  }
  const build = read(`${ANDROID}/build.gradle`) ?? '';
  // The group takes digits and dots only, so a suffix such as -alpha01 is left out of the
  // comparison.
  const plugin = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(build)?.[1];
  if (!plugin || !versionAtLeast(plugin, ANDROID_GRADLE_PLUGIN)) {
    problems.push(
      `android/build.gradle: the Android Gradle Plugin must be ${ANDROID_GRADLE_PLUGIN.join('.')} or later for API ${ANDROID_API_LEVEL} (is ${plugin ?? 'unset'})`,
    );
  }
  // The pattern expects single quotes and the group before the module; the same exclusion spelled
  // another way in Gradle is reported as absent.
  if (!/exclude\s+group:\s*'com\.onesignal',\s*module:\s*'location'/.test(build)) {
    problems.push("android/build.gradle: OneSignal's location module is not left out");
  }

  const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`) ?? '';
  for (const [attribute, file, parts] of [
    ['fullBackupContent', 'backup_rules', ['<full-backup-content>']],
    ['dataExtractionRules', 'data_extraction_rules', ['<cloud-backup>', '<device-transfer>']],
  ]) {
    const named = new RegExp(`android:${attribute}="@xml/([\\w]+)"`).exec(manifest)?.[1];
    if (named !== file) {
      problems.push(
        `AndroidManifest.xml: android:${attribute} must name @xml/${file} (names ${named ?? 'nothing'})`,
      );
      // The rules file is read only once the manifest names it, so a wrong name gives one problem
      // and not a second about the file.
      continue;
    }
    const rules = read(`${ANDROID_MAIN}/res/xml/${file}.xml`);
    if (rules === undefined) {
      problems.push(`res/xml/${file}.xml is missing`);
      continue;
    }
    // Each part (the older backup, cloud backup, device transfer) leaves the preferences out.
    for (const part of parts) {
      // '<cloud-backup>' becomes 'cloud-backup', to build the closing tag. The opening tag is
      // matched as written, without attributes.
      const tag = part.slice(1, -1);
      // The lazy match stops at the first closing tag, so an exclusion under device transfer
      // cannot count for cloud backup. A part that is absent gives an empty body and is reported
      // too.
      const body = new RegExp(`${part}([\\s\\S]*?)</${tag}>`).exec(rules)?.[1] ?? '';
      if (!/<exclude\s+domain="sharedpref"\s+path="\."\s*\/>/.test(body)) {
        problems.push(`res/xml/${file}.xml: ${part} does not leave the preferences out`);
      }
    }
  }
  // Predictive back: the back button reaches the app through the back dispatcher only.
  if (/enableOnBackInvokedCallback="false"/.test(manifest)) {
    // Only an explicit false is reported; a manifest without the attribute passes.
    problems.push('AndroidManifest.xml opts out of the back dispatcher (enableOnBackInvokedCallback)');
  }
  // A missing activity file passes, since there is then no override. The pattern looks for the
  // name followed by a parenthesis, so a call or a mention in a comment counts as well.
  const activity = read(`${ANDROID_MAIN}/java/br/com/zel/rastreamento/MainActivity.java`) ?? '';
  if (/onBackPressed\s*\(/.test(activity)) {
    problems.push('MainActivity overrides onBackPressed, which Android 16 no longer calls');
  }
  return problems;
}

function iosProblems(read) {
  const problems = [];
  const podfile = read('ios/App/Podfile') ?? '';
  // The pattern is anchored to the start of a line, so a commented-out platform does not count and
  // reads as unset.
  const platform = /^platform\s+:ios,\s*'([\d.]+)'/m.exec(podfile)?.[1];
  if (!(Number(platform) >= IOS_DEPLOYMENT_TARGET)) {
    problems.push(
      `ios/App/Podfile: platform :ios must be ${IOS_DEPLOYMENT_TARGET.toFixed(1)} or later (is ${platform ?? 'unset'})`,
    );
  }
  if (!/^ENV\['ONESIGNAL_DISABLE_LOCATION'\]\s*=\s*'true'/m.test(podfile)) {
    problems.push("ios/App/Podfile: ONESIGNAL_DISABLE_LOCATION is not set to 'true' for pod install");
  }

  const project = read(PBXPROJ) ?? '';
  // Collects the setting from the whole project file, whichever target or configuration holds it.
  // One 14.0 among several 15.0 is enough to fail, and an empty list needs its own test because
  // `some` is false on it.
  const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
  if (targets.length === 0 || targets.some((target) => Number(target) < IOS_DEPLOYMENT_TARGET)) {
    problems.push(
      `${PBXPROJ}: IPHONEOS_DEPLOYMENT_TARGET must be ${IOS_DEPLOYMENT_TARGET.toFixed(1)} or later everywhere (is ${targets.join(', ') || 'unset'})`,
    );
  }
  // The App target's configurations are those that name its Info.plist.
  const appConfigurations = [
    ...project.matchAll(
      /buildSettings = \{([^}]*INFOPLIST_FILE = App\/Info\.plist;[^}]*)\};\s*name = (\w+);/g,
    ),
  ];
  // Each match holds the whole text, the settings and the configuration's name; the names of those
  // lacking the entitlements go into the message.
  const withoutEntitlements = appConfigurations
    .filter(([, settings]) => !/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/.test(settings))
    .map(([, , name]) => name);
  // Fewer than two matches means Debug or Release was not recognised. No name may be known then,
  // and the message falls back to the App target.
  if (appConfigurations.length < 2 || withoutEntitlements.length > 0) {
    problems.push(
      `${PBXPROJ}: CODE_SIGN_ENTITLEMENTS must be App/App.entitlements in Debug and Release (missing in ${withoutEntitlements.join(', ') || 'the App target'})`,
    );
  }
  const entitlements = plistAt(read, `${IOS_APP}/App.entitlements`, problems);
  if (entitlements && !['development', 'production'].includes(entitlements['aps-environment'])) {
    problems.push('App.entitlements: aps-environment must be development or production');
  }

  // Only the resources phase is searched, because the project file also names the manifest "in
  // Resources" where it defines the build file, which does not put it in the phase.
  const resources =
    /\/\* Begin PBXResourcesBuildPhase section \*\/([\s\S]*?)\/\* End PBXResourcesBuildPhase section \*\//.exec(
      project,
    )?.[1] ?? '';
  if (!resources.includes('PrivacyInfo.xcprivacy in Resources')) {
    problems.push(`${PBXPROJ}: PrivacyInfo.xcprivacy is not among the App target's resources`);
  }
  const manifest = plistAt(read, `${IOS_APP}/PrivacyInfo.xcprivacy`, problems);
  if (manifest) {
    // The strict comparison also reports an absent key, which reads as undefined.
    if (manifest.NSPrivacyTracking !== false)
      problems.push('PrivacyInfo.xcprivacy: NSPrivacyTracking must be false');
    // With no entry for UserDefaults the reasons are undefined, and the optional call below
    // reports that like a missing reason.
    const reasons = (manifest.NSPrivacyAccessedAPITypes ?? []).find(
      (entry) => entry.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryUserDefaults',
    )?.NSPrivacyAccessedAPITypeReasons;
    if (!reasons?.includes('CA92.1')) {
      problems.push('PrivacyInfo.xcprivacy: UserDefaults (Preferences) is not declared with reason CA92.1');
    }
    // The manifest holds the full type names: 'UserID' below is looked for as
    // NSPrivacyCollectedDataTypeUserID.
    const collected = (manifest.NSPrivacyCollectedDataTypes ?? []).map(
      (entry) => entry.NSPrivacyCollectedDataType,
    );
    for (const type of ['UserID', 'DeviceID', 'PreciseLocation']) {
      if (!collected.includes(`NSPrivacyCollectedDataType${type}`)) {
        problems.push(`PrivacyInfo.xcprivacy: the collected data do not list ${type}`);
      }
    }
  }

  const info = plistAt(read, `${IOS_APP}/Info.plist`, problems);
  // A file that is missing or does not parse was reported by `plistAt`; here a parsed one must
  // hold the key with the value false.
  if (info && info.ITSAppUsesNonExemptEncryption !== false) {
    problems.push('Info.plist: ITSAppUsesNonExemptEncryption must be false');
  }
  // Xcode refuses a script phase that declares as its output the Info.plist another step writes.
  const localNetwork =
    /Allow the local network in Debug \*\/ = \{([\s\S]*?)\n\t\t\};/.exec(project)?.[1] ?? '';
  // If the project has no such phase both texts are empty and the check passes, since it forbids
  // one output and does not require the phase.
  const outputs = /outputPaths = \(([\s\S]*?)\);/.exec(localNetwork)?.[1] ?? '';
  if (outputs.includes('INFOPLIST_PATH')) {
    problems.push(
      `${PBXPROJ}: the "Allow the local network in Debug" phase declares the processed Info.plist as its output`,
    );
  }
  return problems;
}

/**
 * What keeps the Android and iOS projects from the stores, as messages; `read` gives the text of
 * a file of the repository by its path, or undefined when there is none.
 */
export function storeReadinessProblems(read) {
  // Reads files through `read` alone, so a caller can present altered contents without touching
  // the disk. Android's messages come first.
  return [...androidProblems(read), ...iosProblems(read)];
}

/**
 * Gives undefined for an absent file instead of throwing, because the checks tell a missing file
 * from an empty one.
 */
export function readRepositoryFile(path) {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

/**
 * The order matters: sync needs the build in www/, and the checks after it read files that sync
 * writes. The first failing stage throws, so store problems are gathered only when the
 * registrations and configuration are right.
 */
export function checkNativeProjects() {
  if (!existsSync(join(root, 'www', 'index.html')))
    throw new Error('www/ holds no build: build the app first');
  // `tool` throws when the command fails, so the checks below do not run on a failed sync.
  tool('cap', ['sync']);
  const android = join(root, 'android', 'app', 'src', 'main');
  const registered = readFileSync(join(android, 'assets', 'capacitor.plugins.json'), 'utf8');
  const missing = ANDROID_PLUGINS.filter((name) => !registered.includes(`"${name}"`));
  const cordova = readFileSync(join(android, 'res', 'xml', 'config.xml'), 'utf8');
  // OneSignal needs both its native class in config.xml and its script module in
  // cordova_plugins.js; each is looked for separately, so the error tells which half is absent.
  if (!cordova.includes('com.onesignal.cordova.OneSignalPush')) missing.push('OneSignalPush (Cordova)');
  const modules = readFileSync(join(android, 'assets', 'public', 'cordova_plugins.js'), 'utf8');
  if (!modules.includes('"OneSignal"')) missing.push('the OneSignal script module');
  if (missing.length > 0) throw new Error(`the Android project does not register: ${missing.join(', ')}`);
  const config = JSON.parse(readFileSync(join(android, 'assets', 'capacitor.config.json'), 'utf8'));
  // A configuration without an android section gives undefined here and fails like a wrong value.
  if (!['auto', 'force'].includes(config.android?.adjustMarginsForEdgeToEdge)) {
    throw new Error(
      'capacitor.config.ts: android.adjustMarginsForEdgeToEdge must keep the app clear of the system bars',
    );
  }
  if (!existsSync(join(root, 'ios', 'App', 'App', 'capacitor.config.json'))) {
    throw new Error('cap sync wrote no configuration into the iOS project');
  }
  const problems = storeReadinessProblems(readRepositoryFile);
  if (problems.length > 0)
    throw new Error(`the phone projects are not ready for the stores:\n- ${problems.join('\n- ')}`);
  console.log(
    `Android and iOS projects synced; Android registers App, Google Maps, App Launcher, secure storage and OneSignal, targets API ${ANDROID_API_LEVEL}, and iOS ${IOS_DEPLOYMENT_TARGET.toFixed(1)} with its entitlements and privacy manifest.`,
  );
}
