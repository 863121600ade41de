/*
 * Tests the store readiness checks against the repository's own phone projects, altered one file
 * at a time in memory. The first test reads the files as they are and expects no problem; each row
 * of the table then changes one file and expects exactly one message. The changes are made in a
 * reader wrapped around the real one, so nothing is written to disk and no case affects another.
 * Since the rows edit real project text, a row also fails when the text it replaces is no longer
 * there.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readRepositoryFile, storeReadinessProblems } from './native.mjs';

/** The repository's files, with `path` changed by `change` (undefined: the file is gone). */
function withChange(path: string, change: (text: string) => string | undefined) {
  // The path must equal the one the checks ask for, character by character, or the change is not
  // applied. A file that is already missing stays undefined and `change` is not called.
  return (file: string) => {
    const text = readRepositoryFile(file);
    return file === path && text !== undefined ? change(text) : text;
  };
}

/**
 * A string, or a pattern without the g flag, replaces the first occurrence only, and `to` may
 * refer to groups as $1.
 */
function replacing(from: string | RegExp, to: string) {
  return (text: string) => {
    const changed = text.replace(from, to);
    // Without this a stale pattern would show up as zero problems found, which points at the check
    // and not at the row.
    assert.notEqual(changed, text, `${from} not found`);
    return changed;
  };
}

/**
 * These repeat the paths the checks read, so a file that moves must be changed in both places.
 */
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

describe('the phone projects as the stores take them', () => {
  it('finds nothing wrong with the projects as committed', () => {
    // The table relies on this: one problem per change can hold only while the committed files
    // have none.
    assert.deepEqual(storeReadinessProblems(readRepositoryFile), []);
  });

  // Each row holds the title, the file, the change and the message expected. A change must trip a
  // single check: the Release row keeps the first entitlements setting through $1 and drops the
  // second, so it counts on Debug standing first in the project.
  const cases: [string, string, (text: string) => string | undefined, RegExp][] = [
    [
      'a target API below 36',
      'android/variables.gradle',
      replacing('targetSdkVersion = 36', 'targetSdkVersion = 35'),
      /targetSdkVersion must be 36/,
    ],
    [
      'a Gradle plugin too old for it',
      'android/build.gradle',
      replacing(/gradle:8\.\d+\.\d+/, 'gradle:8.7.2'),
      /Android Gradle Plugin must be 8\.9/,
    ],
    [
      'OneSignal location in Gradle',
      'android/build.gradle',
      replacing(/exclude group: 'com\.onesignal'.*\n/, ''),
      /location module/,
    ],
    [
      'the backup rules not named',
      MANIFEST,
      replacing(/\s+android:fullBackupContent="@xml\/backup_rules"/, ''),
      /fullBackupContent must name @xml\/backup_rules/,
    ],
    [
      'a device transfer carrying the preferences',
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      replacing(/(<device-transfer>)[\s\S]*?(<\/device-transfer>)/, '$1$2'),
      /<device-transfer> does not leave the preferences out/,
    ],
    [
      'the extraction rules gone',
      'android/app/src/main/res/xml/data_extraction_rules.xml',
      () => undefined,
      /data_extraction_rules\.xml is missing/,
    ],
    [
      'a deployment target left at 14',
      PBXPROJ,
      replacing('IPHONEOS_DEPLOYMENT_TARGET = 15.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;'),
      /IPHONEOS_DEPLOYMENT_TARGET must be 15\.0 or later everywhere \(is 14\.0/,
    ],
    [
      'the Podfile at 14',
      'ios/App/Podfile',
      replacing("platform :ios, '15.0'", "platform :ios, '14.0'"),
      /platform :ios must be 15\.0/,
    ],
    [
      'the entitlements missing in Release',
      PBXPROJ,
      replacing(
        /(CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;[\s\S]*?)CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/,
        '$1',
      ),
      /missing in Release/,
    ],
    [
      'entitlements that do not parse',
      'ios/App/App/App.entitlements',
      replacing('</string>', ''),
      /App\.entitlements does not parse/,
    ],
    [
      'the privacy manifest outside the resources',
      PBXPROJ,
      replacing(/\n.*PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      /not among the App target's resources/,
    ],
    [
      'UserDefaults without its reason',
      'ios/App/App/PrivacyInfo.xcprivacy',
      replacing('CA92.1', 'C617.1'),
      /reason CA92\.1/,
    ],
    [
      "the Info.plist as the local network phase's output",
      PBXPROJ,
      replacing(
        /(name = "Allow the local network in Debug";\s*outputPaths = \()/,
        '$1\n\t\t\t\t"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)",',
      ),
      /declares the processed Info\.plist/,
    ],
    [
      'encryption not declared',
      'ios/App/App/Info.plist',
      replacing(/\s*<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''),
      /ITSAppUsesNonExemptEncryption/,
    ],
  ];
  for (const [what, path, change, message] of cases) {
    it(`reports ${what}`, () => {
      const problems = storeReadinessProblems(withChange(path, change));
      // The exact count also catches one fault being reported twice; the messages found are shown
      // when it differs.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], message);
    });
  }
});
