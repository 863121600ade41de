// The session as the store holds it: its keys, the reads screens make of it, and when it is signed in.
import { SessionStore, StoredValue } from '../platform/session-store/session-store';
import { log } from '../core/logger';

/** The only keys the session store holds. */
export const SessionKeys = {
  token: 'token',
  id: 'id',
  codigo: 'codigo',
  basicAuth: 'basicAuth',
  onesignalId: 'onesignal_id',
} as const;

/** What a screen needs before its first request: the user's id and the session token. */
export interface SessionIds {
  id: StoredValue | undefined;
  token: StoredValue | undefined;
}

/** A read the store cannot answer counts as a value it does not hold (requests send "null"). */
export function readStored(store: SessionStore, key: string): Promise<StoredValue | undefined> {
  return store.get(key).catch((error: unknown) => {
    log.error(`session read of ${key} failed`, error);
    return undefined;
  });
}

/** Reads the user's id, then the session token, each read issued after the one before has answered. */
export async function readSessionIds(store: SessionStore): Promise<SessionIds> {
  const id = await readStored(store, SessionKeys.id);
  const token = await readStored(store, SessionKeys.token);
  return { id, token };
}

/** A session token as the store or the sign-in answer may hold it: a non-empty text, or a number. */
export function hasToken(token: unknown): token is string | number {
  return (typeof token === 'string' && token !== '') || typeof token === 'number';
}
