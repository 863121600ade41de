import { SessionStore, StoredValue } from '../platform/session-store';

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

/** Reads the user's id, then the session token, each read issued after the one before has answered. */
export async function readSessionIds(store: SessionStore): Promise<SessionIds> {
  const id = await store.get(SessionKeys.id);
  const token = await store.get(SessionKeys.token);
  return { id, token };
}
