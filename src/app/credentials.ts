import { Injectable, inject } from '@angular/core';
import { SessionStore } from '../platform/session-store';
import { SessionKeys } from './session';
import { checkVerifier, makeVerifier } from './verifier';

/** The password check against the verifier in the session store, and its making at sign-in. */
@Injectable({ providedIn: 'root' })
export class Credentials {
  private readonly store = inject(SessionStore);

  /** A new verifier of the password, with a new salt, for the store's `basicAuth`. */
  verifierFor(password: string): Promise<string> {
    return makeVerifier(password);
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
