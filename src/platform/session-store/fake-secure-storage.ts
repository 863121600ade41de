import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import type { SecureItems } from './secure-session-store';

/**
 * The secure-storage plugin in memory. Each call answers after a timer turn, later than
 * Preferences in a browser, so that a store which did not keep its own order would show it.
 */
export class FakeSecureStorage implements SecureItems {
  /** What the Keychain or Keystore holds, with the access each item was written with. */
  readonly items = new Map<string, { text: string; access: KeychainAccess }>();
  readonly failingReads = new Set<string>();
  private access = KeychainAccess.whenUnlocked;
  sync = false;

  private turn(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  async setDefaultKeychainAccess(access: KeychainAccess): Promise<void> {
    this.access = access;
  }

  async setSynchronize(sync: boolean): Promise<void> {
    this.sync = sync;
  }

  async getItem(key: string): Promise<string | null> {
    await this.turn();
    if (this.failingReads.has(key)) throw new Error(`keychain read of ${key} failed`);
    return this.items.get(key)?.text ?? null;
  }

  async setItem(key: string, text: string): Promise<void> {
    await this.turn();
    this.items.set(key, { text, access: this.access });
  }

  async removeItem(key: string): Promise<void> {
    await this.turn();
    this.items.delete(key);
  }

  async clear(): Promise<void> {
    await this.turn();
    this.items.clear();
  }

  texts(): Record<string, string> {
    return Object.fromEntries([...this.items].map(([key, item]) => [key, item.text]));
  }
}
