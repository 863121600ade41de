import { Dialogs } from '../platform/dialogs';
import { MSG_CONNECTION } from '../providers/data/data.provider';
import { log } from './logger';

/**
 * Loads the code of a screen shown on demand. Offline before the screen was opened once, its code
 * cannot be fetched: the user reads the connection message in the usual toast, and nothing of the
 * failed load is kept, so the same action fetches the code anew once the connection is back.
 * Gives nothing when the code could not be loaded.
 */
export async function loadScreen<T>(
  load: () => Promise<T>,
  dialogs: Dialogs,
  toastMs: number,
): Promise<T | undefined> {
  try {
    return await load();
  } catch (error) {
    log.debug('the code of a screen could not be fetched', error);
    await dialogs
      .toast(MSG_CONNECTION, toastMs)
      .catch((failure: unknown) => log.debug('the connection message could not be shown', failure));
    return undefined;
  }
}
