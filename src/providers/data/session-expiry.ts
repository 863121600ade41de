import { Injectable, inject } from '@angular/core';
import { SessionKeys } from '../../app/session';
import { log } from '../../core/logger';
import { AppRestart } from '../../platform/app-restart/app-restart';
import { SessionStore, StoredValue } from '../../platform/session-store/session-store';

/** How long the user reads the 401 message before the session ends. */
const SIGN_OUT_DELAY_MS = 2000;
/** How long after the clearing the app restarts, on the sign-in screen. */
const RESTART_DELAY_MS = 1000;

/** The end of a session: on a 401 the server refused, or on the user's sign-out. */
@Injectable({ providedIn: 'root' })
export class SessionExpiry {
  private readonly store = inject(SessionStore);
  private readonly appRestart = inject(AppRestart);

  /** The clearing under way; the restart that follows it ends the run, so it is never undone. */
  private clearing?: Promise<void>;

  /**
   * The server refused the token: the session ends a moment later. Each 401 starts its own
   * timer; the clearings they start are one.
   */
  expireAfterUnauthorized(): void {
    setTimeout(() => this.clear(), SIGN_OUT_DELAY_MS);
  }

  /**
   * Clears the session store but the company code, then restarts the app. A second call while a
   * clearing runs joins it: a read of its own could come after the first clearing and before the
   * code is written back, and would then clear the code for good.
   */
  clear(): void {
    this.clearing ??= (async () => {
      let codigo: StoredValue | undefined;
      try {
        codigo = await this.store.get(SessionKeys.codigo);
      } catch {
        codigo = undefined;
      }
      await this.store.clear();
      if (codigo !== undefined) void this.store.set(SessionKeys.codigo, codigo);
      setTimeout(() => this.appRestart.restart(), RESTART_DELAY_MS);
    })().catch((error: unknown) => {
      this.clearing = undefined;
      log.error('sign-out clearing failed', error);
    });
  }
}
