/*
 * Checks how `loadScreen` answers when a screen's code fails to load, with fake dialogs and a fake
 * `ModuleRecovery`. The fake's fields set the conditions (connection, outcome of a fresh import,
 * permission to reload), and its records show which steps were taken. The cases go from a plain
 * success through a fresh import and a reload to the connection message.
 */
import { FakeDialogs } from '../platform/dialogs/fake-dialogs';
import { MSG_CONNECTION } from '../core/messages';
import { ModuleRecovery, failedChunkUrl } from '../core/module-recovery';
import { loadScreen } from './screen-loader';

const CHUNK = 'https://app.example.com/chunk-ABC123.js';
/**
 * Gives back a loader, so the rejected promise comes into being only when `loadScreen` calls it
 * and does not sit unhandled beforehand.
 */
const failed = (message: string) => () => Promise.reject(new TypeError(message));
const chromiumFailure = failed(`Failed to fetch dynamically imported module: ${CHUNK}`);
/**
 * This message carries no address, so there is no chunk to ask for or import again.
 */
const safariFailure = failed('Importing a module script failed.');

class FakeRecovery implements ModuleRecovery {
  online = true;
  freshImport: () => Promise<unknown> = async () => 'fresh screen';
  reloadAllowed = true;
  readonly asked: string[] = [];
  readonly imported: string[] = [];
  reloads = 0;

  async reachable(url: string) {
    this.asked.push(url);
    return this.online;
  }
  importFresh(url: string) {
    this.imported.push(url);
    return this.freshImport();
  }
  reload() {
    // A refused reload gives `false` and is not counted, so `reloads` holds only those that went
    // through.
    if (!this.reloadAllowed) return false;
    this.reloads++;
    return true;
  }
}

describe('loadScreen', () => {
  let dialogs: FakeDialogs;
  let recovery: FakeRecovery;
  beforeEach(() => {
    dialogs = new FakeDialogs();
    recovery = new FakeRecovery();
  });

  it('gives the loaded code and shows nothing', async () => {
    expect(await loadScreen(async () => 'screen', dialogs, 4000, recovery)).toBe('screen');
    expect(dialogs.toasts).toEqual([]);
    expect(recovery.asked).toEqual([]);
  });

  it('offline: shows the connection message in the toast of the screen, and loads nothing anew', async () => {
    recovery.online = false;
    expect(await loadScreen(chromiumFailure, dialogs, 3000, recovery)).toBeUndefined();
    expect(dialogs.toasts).toEqual([{ message: MSG_CONNECTION, duration: 3000 }]);
    // The connection is probed with the address of the failed chunk itself, read from the error
    // message.
    expect(recovery.asked).toEqual([CHUNK]);
    expect(recovery.imported).toEqual([]);
    expect(recovery.reloads).toBe(0);
  });

  it('once the connection is back, loads the chunk the document refuses through a new address', async () => {
    expect(await loadScreen(chromiumFailure, dialogs, 3000, recovery)).toBe('fresh screen');
    expect(recovery.imported).toEqual([CHUNK]);
    expect(dialogs.toasts).toEqual([]);
    expect(recovery.reloads).toBe(0);
  });

  // The third column is the list of expected fresh imports: with a named chunk one is tried and
  // fails, without a name none is tried. Both rows end in exactly one reload and no toast.
  it.each([
    ['a chunk it needs is still refused', chromiumFailure, [CHUNK]],
    ['the browser does not name the chunk', safariFailure, []],
  ])('starts the app anew when %s', async (_case, load, imported) => {
    recovery.freshImport = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    expect(await loadScreen(load, dialogs, 4000, recovery)).toBeUndefined();
    expect(recovery.imported).toEqual(imported);
    expect(recovery.reloads).toBe(1);
    expect(dialogs.toasts).toEqual([]);
  });

  it('shows the connection message instead of reloading again moments after a reload', async () => {
    recovery.reloadAllowed = false;
    expect(await loadScreen(safariFailure, dialogs, 4000, recovery)).toBeUndefined();
    // The toast keeps the duration the caller passed, 4000 here and 3000 in the offline case.
    expect(dialogs.toasts).toEqual([{ message: MSG_CONNECTION, duration: 4000 }]);
  });

  it('settles when not even the message can be shown', async () => {
    recovery.online = false;
    // The toast fails like a chunk that cannot be fetched, as the dialogs' own code is also loaded
    // on demand.
    vi.spyOn(dialogs, 'toast').mockRejectedValue(
      new TypeError('Failed to fetch dynamically imported module'),
    );
    // A rejection here would reach callers that start loads without a handler, so the promise has
    // to resolve, with `undefined`.
    await expect(loadScreen(failed('offline'), dialogs, 4000, recovery)).resolves.toBeUndefined();
  });

  // The two wordings that name a chunk differ only before the colon; the third has no address and
  // yields `undefined`.
  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['Importing a module script failed.', undefined],
  ])('reads the failed chunk from "%s"', (message, url) => {
    expect(failedChunkUrl(new TypeError(message))).toBe(url);
  });
});
