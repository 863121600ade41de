import { Dialogs } from '../platform/dialogs/dialogs';
import { MSG_CONNECTION } from '../core/messages';
import { log } from '../core/logger';
import { ModuleRecovery, browserModuleRecovery, failedChunkUrl } from '../core/module-recovery';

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
