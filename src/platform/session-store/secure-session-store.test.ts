/*
 * Runs SecureSessionStore against an in-memory keychain and the browser side of Preferences, which
 * writes to localStorage. A second store built over the same keychain plays the next start of the
 * app, since the set-up runs once per store instance. The preferences decide what that set-up
 * does: with the installed marker the keychain is kept, without it the keychain is emptied first.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { FakeSecureStorage } from './fake-secure-storage';
import { INSTALLED_KEY, SecureSessionStore } from './secure-session-store';

/** What Capacitor Preferences holds in a browser, without its key prefix. */
function preferences(): Record<string, string> {
  const held: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i) ?? '';
    if (name.startsWith('CapacitorStorage.')) {
      held[name.slice('CapacitorStorage.'.length)] = localStorage.getItem(name) ?? '';
    }
  }
  return held;
}

const putPreference = (key: string, text: string) => localStorage.setItem(`CapacitorStorage.${key}`, text);

describe('SecureSessionStore on a phone', () => {
  // Also removes the installed marker, so each test begins as a first start.
  beforeEach(() => localStorage.clear());

  it('moves the secrets an earlier version kept in the preferences, once, and leaves the rest', async () => {
    // As the earlier version wrote them: JSON texts in Preferences, nothing in the Keychain.
    putPreference('token', '"tk"');
    putPreference('basicAuth', '"pbkdf2-sha256$600000$c2FsdA$aGFzaA"');
    putPreference('id', '7');
    putPreference('codigo', '"zel"');
    const keychain = new FakeSecureStorage();

    const first = new SecureSessionStore(keychain, Preferences);
    // This first read triggers the set-up, which empties the keychain, writes the marker and moves
    // both secrets before the read is answered.
    expect(await first.get('token')).toBe('tk');
    expect(await first.get('id')).toBe(7);
    // The JSON texts move unchanged, quotes included; encoding them a second time would make the
    // next read return a quoted string.
    expect(keychain.texts()).toEqual({ token: '"tk"', basicAuth: '"pbkdf2-sha256$600000$c2FsdA$aGFzaA"' });
    // The fake notes the access in force at each write and starts with whenUnlocked, so this holds
    // only if the default is set before the secrets move.
    expect([...keychain.items.values()].map((item) => item.access)).toEqual([
      KeychainAccess.afterFirstUnlockThisDeviceOnly,
      KeychainAccess.afterFirstUnlockThisDeviceOnly,
    ]);
    expect(keychain.sync).toBe(false);
    expect(preferences()).toEqual({ id: '7', codigo: '"zel"', [INSTALLED_KEY]: '1' });

    // The next start finds this installation set up: the Keychain is kept.
    const next = new SecureSessionStore(keychain, Preferences);
    expect(await next.get('basicAuth')).toBe('pbkdf2-sha256$600000$c2FsdA$aGFzaA');
    await next.set('token', 'tk2');
    expect(keychain.texts()['token']).toBe('"tk2"');
    expect(preferences()['token']).toBeUndefined();
  });

  it('drops what a former installation left in the Keychain at the first start after a reinstall', async () => {
    const keychain = new FakeSecureStorage();
    keychain.items.set('token', { text: '"old"', access: KeychainAccess.afterFirstUnlockThisDeviceOnly });
    keychain.items.set('basicAuth', { text: '"old-verifier"', access: KeychainAccess.whenUnlocked });

    const store = new SecureSessionStore(keychain, Preferences);
    // With no marker in the preferences, the set-up clears the keychain before this read reaches
    // it.
    expect(await store.get('token')).toBeUndefined();
    expect(await store.get('basicAuth')).toBeUndefined();
    expect(keychain.items.size).toBe(0);
  });

  it('keeps a session signed in after a clearing in the same installation at the next start', async () => {
    const keychain = new FakeSecureStorage();
    const store = new SecureSessionStore(keychain, Preferences);
    await store.set('token', 'before');
    // Clearing wipes the marker along with the other preferences, so the store writes it again.
    // Without that, the next start would empty the keychain and 'after' would be lost.
    await store.clear();
    await store.set('codigo', 'zel');
    await store.set('token', 'after');

    const next = new SecureSessionStore(keychain, Preferences);
    expect(await next.get('token')).toBe('after');
    expect(await next.get('codigo')).toBe('zel');
  });
});
