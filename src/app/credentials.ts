import { Injectable, inject } from '@angular/core';
import { SessionStore } from '../platform/session-store/session-store';
import { SessionKeys } from './session';
import { checkVerifier, makeVerifier } from './verifier';

/**
 * The password check against the verifier in the session store, its making at sign-in and its
 * renewal after a password change.
 */
@Injectable({ providedIn: 'root' })
export class Credentials {
  private readonly store = inject(SessionStore);

  /** A new verifier of the password, with a new salt, for the store's `basicAuth`. */
  verifierFor(password: string): Promise<string> {
    return makeVerifier(password);
  }

  /** Replaces the stored verifier by one of the new password, once the server has taken it. */
  async renew(password: string): Promise<void> {
    await this.store.set(SessionKeys.basicAuth, await makeVerifier(password));
  }

  /** Accepted (true) only when a verifier is stored and the typed text matches it exactly. */
  async check(typed: string): Promise<boolean> {
    try {
      return await checkVerifier(await this.store.get(SessionKeys.basicAuth), typed);
    } catch {
      return false;
    }
  }
}
