/*
 * Stores session values as JSON texts in Capacitor Preferences, with one queue per instance
 * starting each call after the one before has settled.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { SerialQueue } from './serial-queue';
import { SessionStore, StoredValue, decodeStored, encodeStored } from './session-store';

/** Capacitor Preferences: the native key-value store on a phone, localStorage in a browser. */
@Injectable()
export class PreferencesSessionStore extends SessionStore {
  private readonly queue = new SerialQueue();

  get(key: string): Promise<StoredValue | undefined> {
    // An absent key comes as null and decodes to undefined, while a stored null is the text "null"
    // and stays null.
    return this.queue.run(async () => decodeStored((await Preferences.get({ key })).value));
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this.queue.run(() => Preferences.set({ key, value: encodeStored(value) }));
  }

  clear(): Promise<void> {
    return this.queue.run(() => Preferences.clear());
  }
}
