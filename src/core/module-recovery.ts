/**
 * A document remembers a module it could not fetch and refuses it again at once, without asking
 * the network (Chromium does, and web views older than any desktop browser may too). Importing the
 * same chunk again can therefore never work in that document: what the code loaded on demand needs
 * to recover once the connection is back.
 */
export interface ModuleRecovery {
  /** Whether the address answers now (the connection is back). */
  reachable(url: string): Promise<boolean>;
  /** Imports the code of a chunk through an address the document has not seen yet. */
  importFresh(url: string): Promise<unknown>;
  /** Starts the app anew, a fresh document; false when one was started moments ago. */
  reload(): boolean;
}

const RELOAD_MARK = 'module-recovery-reload';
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

/** After a failed import: the same chunk through a new address, or the first failure again. */
export function importAnew<T>(error: unknown, recovery: ModuleRecovery = browserModuleRecovery): Promise<T> {
  const chunk = failedChunkUrl(error);
  if (!chunk) return Promise.reject(error);
  return recovery.importFresh(chunk) as Promise<T>;
}
