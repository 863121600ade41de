import { KeychainAccess, SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { log } from '../../core/logger';
import { SerialQueue } from './serial-queue';
import { SessionStore, StoredValue, decodeStored, encodeStored } from './session-store';

/** The keys whose values would let someone act as the user: they never sit in plain preferences. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'basicAuth']);

/**
 * Written to the preferences once this installation has set up its secure storage. The iOS
 * Keychain outlives an uninstall while the preferences do not, so a start without it meets either
 * a fresh install (the Keychain may hold a former installation's session) or an earlier version
 * of the app (the secrets still sit in the preferences).
 */
export const INSTALLED_KEY = 'secure_store_installed';

/** What the store uses of the secure-storage plugin. */
export type SecureItems = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'clear' | 'setDefaultKeychainAccess' | 'setSynchronize'
>;

/** What the store uses of Capacitor Preferences. */
export type PlainItems = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear'>;

/**
 * The phones' session store: the token and the credential verifier in the platform's secure
 * storage (Keychain, Android Keystore), the other keys in Preferences. Values are the same
 * JSON texts in both, and one queue runs every operation in the order issued, whichever side
 * it goes to.
 */
export class SecureSessionStore extends SessionStore {
  private readonly queue = new SerialQueue();
  private prepared: Promise<void> | undefined;

  constructor(
    private readonly secure: SecureItems = SecureStorage,
    private readonly plain: PlainItems = Preferences,
  ) {
    super();
  }

  get(key: string): Promise<StoredValue | undefined> {
    return this.queue.run(async () => {
      await this.prepare();
      const text = SECRET_KEYS.has(key)
        ? await this.secure.getItem(key)
        : (await this.plain.get({ key })).value;
      return decodeStored(text);
    });
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this.queue.run(async () => {
      await this.prepare();
      const text = encodeStored(value);
      if (SECRET_KEYS.has(key)) await this.secure.setItem(key, text);
      else await this.plain.set({ key, value: text });
    });
  }

  clear(): Promise<void> {
    return this.queue.run(async () => {
      await this.prepare();
      await this.secure.clear();
      await this.plain.clear();
      // Still this installation: the next start must not take what is written next for leftovers.
      await this.plain.set({ key: INSTALLED_KEY, value: '1' });
    });
  }

  /** Runs once, ahead of the first operation; a failure is logged and the operations go on. */
  private prepare(): Promise<void> {
    this.prepared ??= this.setUp().catch((error: unknown) => {
      log.error('the secure session storage could not be set up', error);
    });
    return this.prepared;
  }

  private async setUp(): Promise<void> {
    // Only readable after the first unlock, and never carried to another device or to iCloud.
    await this.secure.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    await this.secure.setSynchronize(false);
    if ((await this.plain.get({ key: INSTALLED_KEY })).value === null) {
      await this.secure.clear();
      await this.plain.set({ key: INSTALLED_KEY, value: '1' });
    }
    // Values an earlier version kept in the preferences move over as they are, and only then
    // leave the preferences; a start cut short in between moves them again.
    for (const key of SECRET_KEYS) {
      const { value } = await this.plain.get({ key });
      if (value === null) continue;
      await this.secure.setItem(key, value);
      await this.plain.remove({ key });
    }
  }
}
