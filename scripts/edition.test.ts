/*
 * Checks which edition settings are accepted and which are refused, in a phone release and in
 * other builds. Most tests call editionSettings in-process with a plain object as the environment,
 * so nothing is built and process.env is left alone. Release cases start from one acceptable
 * edition and change a single setting, while the last test runs build.mjs as a child process to
 * check its exit code and error output.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { EXAMPLE_ONESIGNAL_APP_ID, editionSettings } from './edition.mjs';

/** An edition the stores take. */
const STORE_EDITION = {
  RELEASE: '1',
  TRACKING_SERVER_URL: 'https://rastreio.example.com.br',
  ONESIGNAL_APP_ID: '0b9d4c1e-2f3a-4b5c-8d6e-7f8091a2b3c4',
  GOOGLE_MAPS_API_KEY: 'AIzaSyExampleKey_123',
  PRIVACY_POLICY_URL: 'https://www.example.com.br/privacidade',
};

/** The message of the refusal, or undefined when the settings are taken. */
function refusal(env: Record<string, string | undefined>): string | undefined {
  try {
    editionSettings(env);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('a phone release (RELEASE=1)', () => {
  it('takes an edition with its own https server, push app, Maps key and privacy policy', () => {
    const settings = editionSettings(STORE_EDITION);
    assert.equal(settings.serverUrl, STORE_EDITION.TRACKING_SERVER_URL);
    assert.equal(settings.privacyPolicyUrl, STORE_EDITION.PRIVACY_POLICY_URL);
  });

  // Each row holds a description, the change laid over STORE_EDITION and the one setting the
  // refusal must name. An undefined value overrides the base entry in the spread, so the setting
  // counts as absent. The blank Maps key is trimmed to nothing, so it is refused as missing and
  // not for its characters.
  const cases: [string, Record<string, string | undefined>, string][] = [
    ['no server, which means the demo', { TRACKING_SERVER_URL: undefined }, 'TRACKING_SERVER_URL'],
    ['the demo server', { TRACKING_SERVER_URL: 'http://localhost:8787/' }, 'TRACKING_SERVER_URL'],
    [
      'a server on plain http',
      { TRACKING_SERVER_URL: 'http://rastreio.example.com.br' },
      'TRACKING_SERVER_URL',
    ],
    [
      'a server on the local network',
      { TRACKING_SERVER_URL: 'https://192.168.0.10:8787' },
      'TRACKING_SERVER_URL',
    ],
    ['the server that served the page', { TRACKING_SERVER_URL: 'origin' }, 'TRACKING_SERVER_URL'],
    ['no OneSignal app', { ONESIGNAL_APP_ID: undefined }, 'ONESIGNAL_APP_ID'],
    ['the example OneSignal app', { ONESIGNAL_APP_ID: EXAMPLE_ONESIGNAL_APP_ID }, 'ONESIGNAL_APP_ID'],
    ['an empty Maps key', { GOOGLE_MAPS_API_KEY: '  ' }, 'GOOGLE_MAPS_API_KEY'],
    ['no privacy policy', { PRIVACY_POLICY_URL: undefined }, 'PRIVACY_POLICY_URL'],
    [
      'a privacy policy on plain http',
      { PRIVACY_POLICY_URL: 'http://example.com.br/p' },
      'PRIVACY_POLICY_URL',
    ],
  ];
  for (const [what, change, setting] of cases) {
    it(`refuses ${what}, naming ${setting} alone`, () => {
      const message = refusal({ ...STORE_EDITION, ...change });
      assert.ok(message, 'the edition was taken');
      // All refusals are joined into one message, so a second name here means the change also
      // tripped another rule, or that one refusal's text mentions another setting.
      const named = [
        'TRACKING_SERVER_URL',
        'ONESIGNAL_APP_ID',
        'GOOGLE_MAPS_API_KEY',
        'PRIVACY_POLICY_URL',
      ].filter((name) => message.includes(name));
      assert.deepEqual(named, [setting], message);
    });
  }

  it('keeps the freedom of debug builds, which may go without any of them', () => {
    const { RELEASE: _release, ...debug } = STORE_EDITION;
    for (const env of [
      {},
      { ...debug, TRACKING_SERVER_URL: 'http://192.168.0.10:8787', PRIVACY_POLICY_URL: 'http://x.example/p' },
    ]) {
      assert.equal(refusal(env), undefined);
    }
    // The value of RELEASE counts, not its presence: isRelease takes only 1, true or yes.
    assert.equal(refusal({ RELEASE: '0' }), undefined);
  });

  it('refuses a privacy policy address that is not a web address, in any build', () => {
    // These fail for different reasons: the first parses but has another scheme, the second has no
    // scheme and does not parse, the third carries a user name.
    for (const address of [
      'javascript:alert(1)',
      'www.example.com.br/privacidade',
      'https://user:pw@example.com/',
    ]) {
      assert.match(refusal({ PRIVACY_POLICY_URL: address }) ?? '', /PRIVACY_POLICY_URL/);
    }
  });

  it('stops `npm run build` before anything is built, listing every refusal', () => {
    // The child gets only PATH and RELEASE, so settings exported in the developer's shell cannot
    // satisfy a check.
    const result = spawnSync(process.execPath, [join(import.meta.dirname, 'build.mjs')], {
      env: { PATH: process.env['PATH'], RELEASE: '1' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.equal(result.status, 1, result.stdout);
    for (const setting of [
      'TRACKING_SERVER_URL',
      'ONESIGNAL_APP_ID',
      'GOOGLE_MAPS_API_KEY',
      'PRIVACY_POLICY_URL',
    ]) {
      assert.match(result.stderr, new RegExp(setting));
    }
    assert.doesNotMatch(result.stdout, /Building the app/);
  });
});
