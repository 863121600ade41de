/*
 * Holds back the listener registration behind a promise, so that an unsubscribe can come before
 * the plugin has answered, then checks that only that listener is removed.
 */
import { AddAppListener, CapacitorAppLifecycle } from './capacitor-app-lifecycle';

describe('CapacitorAppLifecycle', () => {
  it("passes the plugin's pause and resume on; an early unsubscribe removes the listener once registered", async () => {
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    let register!: () => void;
    // Both addListener calls wait on this promise until register() is called, so offResume() runs
    // while no handle exists yet.
    const registered = new Promise<void>((resolve) => (register = resolve));
    const addListener: AddAppListener = async (event, handler) => {
      await registered;
      listeners.set(event, handler);
      return { remove: async () => void removed.push(event) };
    };
    const seen: string[] = [];
    const lifecycle = new CapacitorAppLifecycle(addListener);
    lifecycle.onPause(() => seen.push('pause'));
    const offResume = lifecycle.onResume(() => seen.push('resume'));
    offResume();
    register();
    // The removal follows through several promise steps after register(), so the test polls for
    // it.
    await vi.waitFor(() => expect(removed).toEqual(['resume']));
    listeners.get('pause')!();
    expect(seen).toEqual(['pause']);
  });
});
