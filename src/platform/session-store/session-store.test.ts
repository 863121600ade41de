/*
 * Runs one set of contract tests over three session stores: the in-memory fake, the one on
 * Preferences and the one that splits keys between keychain and Preferences. Each row builds its
 * store and knows how to plant a raw text or make a read fail behind it, so the tests themselves
 * use only the SessionStore methods. The keychain variable links the secure row's functions, which
 * makes the order matter: make first, then writeRaw or failReads.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { FakeSecureStorage } from './fake-secure-storage';
import { FakeSessionStore } from './fake-session-store';
import { PreferencesSessionStore } from './preferences-session-store';
import { INSTALLED_KEY, SECRET_KEYS, SecureSessionStore } from './secure-session-store';
import { SessionStore } from './session-store';

/** Each store with what the contract needs beyond the layer: a value written by someone else, failing reads. */
interface Row {
  name: string;
  make(): SessionStore;
  /**
   * Plants the text past the store's own encoding and queue.
   */
  writeRaw(store: SessionStore, key: string, text: string): void;
  failReads(store: SessionStore, key: string): void;
}

const writeToPreferences = (key: string, text: string) =>
  localStorage.setItem(`CapacitorStorage.${key}`, text);

function failPreferencesReads(key: string) {
  // Kept from before the spy is set, so that other keys still read normally; calling the
  // prototype's method inside the mock would call the mock again.
  const getItem = Storage.prototype.getItem;
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, name: string) {
    if (name === `CapacitorStorage.${key}`) throw new Error('store unavailable');
    return getItem.call(this, name);
  });
}

/** The secure storage behind the last SecureSessionStore made. */
let keychain = new FakeSecureStorage();

const rows: Row[] = [
  {
    name: 'FakeSessionStore',
    make: () => new FakeSessionStore(),
    writeRaw: (store, key, text) => (store as FakeSessionStore).data.set(key, text),
    failReads: (store, key) => (store as FakeSessionStore).failingReads.add(key),
  },
  {
    name: 'PreferencesSessionStore',
    make: () => new PreferencesSessionStore(),
    // Capacitor Preferences keeps each key under this prefix in a browser.
    writeRaw: (_store, key, text) => writeToPreferences(key, text),
    failReads: (_store, key) => failPreferencesReads(key),
  },
  {
    name: 'SecureSessionStore',
    // Replaces the shared keychain while building the store, so writeRaw and failReads act on the
    // storage this very store uses.
    make: () => new SecureSessionStore((keychain = new FakeSecureStorage()), Preferences),
    writeRaw: (_store, key, text) => {
      if (!SECRET_KEYS.has(key)) return writeToPreferences(key, text);
      // Written in this installation, or the store would take it for a former one's leftover.
      writeToPreferences(INSTALLED_KEY, '1');
      keychain.items.set(key, { text, access: KeychainAccess.afterFirstUnlockThisDeviceOnly });
    },
    // The failure is planted on the side the key is read from: the keychain for a secret,
    // localStorage for the rest.
    failReads: (_store, key) =>
      SECRET_KEYS.has(key) ? keychain.failingReads.add(key) : failPreferencesReads(key),
  },
];

describe.each(rows)('$name keeps the session store contract', (row) => {
  beforeEach(() => localStorage.clear());
  // Puts back Storage.prototype.getItem, which would otherwise go on failing in later tests.
  afterEach(() => vi.restoreAllMocks());

  it('reads values back in the type they were written in', async () => {
    const store = row.make();
    await store.set('id', 17);
    // Stored with its quotes, as "17" rather than 17, which is what keeps it a string beside the
    // number in id.
    await store.set('token', '17');
    await store.set('empty', '');
    await store.set('flag', false);
    await store.set('none', null);
    expect(await store.get('id')).toBe(17);
    expect(await store.get('token')).toBe('17');
    expect(await store.get('empty')).toBe('');
    expect(await store.get('flag')).toBe(false);
    // A stored null and an absent key must stay apart: null here, undefined below.
    expect(await store.get('none')).toBeNull();
    expect(await store.get('absent')).toBeUndefined();
  });

  it('completes operations in the order they were issued', async () => {
    const store = row.make();
    const answers: unknown[] = [];
    // Deliberately not awaited: all five operations are issued in one go, so only the store's
    // queue can order them. The first read must see 'acme' although the clearing is already
    // waiting behind it.
    void store.set('codigo', 'acme');
    const read = store.get('codigo').then((value) => answers.push(['first read', value]));
    void store.clear();
    void store.set('codigo', 'zel');
    const second = store.get('codigo').then((value) => answers.push(['second read', value]));
    await Promise.all([read, second]);
    expect(answers).toEqual([
      ['first read', 'acme'],
      ['second read', 'zel'],
    ]);
  });

  // In the secure store these keys alternate between the keychain, which answers after a timer
  // turn, and Preferences. A queue for each side would let the faster one run ahead, so this mix
  // checks that both share one.
  it('answers the reads after a sign-in and a clearing issued without waiting with the values then', async () => {
    const store = row.make();
    void store.set('basicAuth', 'verifier');
    void store.set('id', 7);
    void store.set('token', 'tk');
    void store.set('codigo', 'zel');
    const signedIn = Promise.all(['id', 'token', 'basicAuth', 'codigo'].map((key) => store.get(key)));
    void store.clear();
    void store.set('codigo', 'zel');
    const signedOut = Promise.all(['token', 'basicAuth', 'id', 'codigo'].map((key) => store.get(key)));
    expect(await signedIn).toEqual([7, 'tk', 'verifier', 'zel']);
    expect(await signedOut).toEqual([undefined, undefined, undefined, 'zel']);
  });

  it('gives back a text that is not its own encoding as it was written', async () => {
    const store = row.make();
    // Not valid JSON, so the stores that decode hand back the raw text; the fake returns what its
    // map holds.
    row.writeRaw(store, 'legacy', 'abc{');
    row.writeRaw(store, 'basicAuth', 'pbkdf2$x');
    expect(await store.get('legacy')).toBe('abc{');
    expect(await store.get('basicAuth')).toBe('pbkdf2$x');
  });

  it('goes on with the operations queued behind a read that failed', async () => {
    const store = row.make();
    row.failReads(store, 'token');
    const failed = store.get('token');
    const written = store.set('id', 7);
    const next = store.get('id');
    // The caller gets the rejection, while the queue swallows it for its own chain and runs the
    // set and get behind it.
    await expect(failed).rejects.toThrow();
    await written;
    expect(await next).toBe(7);
  });
});
