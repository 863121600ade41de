import { Dialogs } from '../platform/dialogs/dialogs';
import { MSG_CONNECTION } from '../core/messages';
import { log } from '../core/logger';

/**
 * What a failed load needs of the browser to recover. A document remembers a module it could not
 * fetch and refuses it again at once, without asking the network (Chromium does, and web views
 * older than any desktop browser may too): importing the same chunk again can never work in this
 * document, so the recovery never depends on it.
 */
export interface ModuleRecovery {
  /** Whether the address answers now (the connection is back). */
  reachable(url: string): Promise<boolean>;
  /** Imports the code of a chunk through an address the document has not seen yet. */
  importFresh(url: string): Promise<unknown>;
  /** Starts the app anew, a fresh document; false when one was started moments ago. */
  reload(): boolean;
}

const RELOAD_MARK = 'screen-loader-reload';
const RELOAD_QUIET_MS = 30_000;

export const browserModuleRecovery: ModuleRecovery = {
  async reachable(url) {
    try {
      return (await fetch(url, { cache: 'no-store' })).ok;
    } catch {
      return false;
    }
  },
  importFresh(url) {
    const fresh = new URL(url);
    fresh.searchParams.set('retry', String(Date.now()));
    return import(/* @vite-ignore */ fresh.href);
  },
  reload() {
    // A start-up whose own screen keeps failing must not reload in a loop.
    const last = Number(sessionStorage.getItem(RELOAD_MARK));
    if (Date.now() - last < RELOAD_QUIET_MS) return false;
    sessionStorage.setItem(RELOAD_MARK, String(Date.now()));
    window.location.reload();
    return true;
  },
};

/** The chunk address a failed dynamic import names (Chromium and Firefox put it in the message). */
export function failedChunkUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/\S+?\.m?js)\b/.exec(message)?.[1];
}

/**
 * Loads the code of a screen shown on demand (`load` is a bare `import()` of the screen's file).
 * Offline before the screen was opened once, its code cannot be fetched: the user reads the
 * connection message in the usual toast. Once the connection is back, the same action loads the
 * chunk through a new address; when even that cannot work (a chunk it needs is the one remembered
 * as failed, or the browser does not say which chunk failed), the app starts anew, and the next
 * tap finds the code. Gives nothing when the code could not be loaded.
 */
export async function loadScreen<T>(
  load: () => Promise<T>,
  dialogs: Dialogs,
  toastMs: number,
  recovery: ModuleRecovery = browserModuleRecovery,
): Promise<T | undefined> {
  try {
    return await load();
  } catch (error) {
    log.debug('the code of a screen could not be fetched', error);
    const chunk = failedChunkUrl(error);
    if (await recovery.reachable(chunk ?? document.baseURI)) {
      if (chunk) {
        try {
          return (await recovery.importFresh(chunk)) as T;
        } catch (again) {
          log.debug('the code of a screen could not be loaded anew', again);
        }
      }
      if (recovery.reload()) return undefined;
    }
    await dialogs
      .toast(MSG_CONNECTION, toastMs)
      .catch((failure: unknown) => log.debug('the connection message could not be shown', failure));
    return undefined;
  }
}
