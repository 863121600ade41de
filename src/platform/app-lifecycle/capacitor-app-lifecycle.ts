/*
 * Turns the plugin's promised listener handles into unsubscribe functions that can be called at
 * once. Both subscriptions go through listen, which keeps the pending registration in the closure
 * it returns; the constructor takes another registrar in place of the plugin's.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { log } from '../../core/logger';
import { AppLifecycle, Unsubscribe } from './app-lifecycle';

type AppEvent = 'pause' | 'resume';
export type AddAppListener = (event: AppEvent, handler: () => void) => Promise<PluginListenerHandle>;

/**
 * The plugin types addListener with one overload per event name, so the union is narrowed to a
 * single name before each call.
 */
const pluginListener: AddAppListener = (event, handler) =>
  event === 'pause' ? App.addListener('pause', handler) : App.addListener('resume', handler);

/**
 * The phones, through @capacitor/app. The plugin registers a listener asynchronously: an
 * unsubscribe that comes before it has finished removes the listener once it has.
 */
export class CapacitorAppLifecycle extends AppLifecycle {
  constructor(private readonly addListener: AddAppListener = pluginListener) {
    super();
  }

  onPause(handler: () => void): Unsubscribe {
    return this.listen('pause', handler);
  }

  onResume(handler: () => void): Unsubscribe {
    return this.listen('resume', handler);
  }

  private listen(event: AppEvent, handler: () => void): Unsubscribe {
    // A failed registration is logged and becomes undefined, so this promise does not reject and a
    // later unsubscribe has nothing to remove.
    const registered = this.addListener(event, () => handler()).catch((error: unknown) => {
      log.error(`the app's ${event} could not be listened to`, error);
      return undefined;
    });
    // Removal is not awaited: an event that arrives before it finishes can still reach the
    // handler.
    return () => void registered.then((handle) => handle?.remove());
  }
}
