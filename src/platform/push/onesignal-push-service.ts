// The phone's push adapter, on the OneSignal Cordova plugin, which Capacitor
// loads as a Cordova plugin: its script module puts itself on the window once
// the device is ready, so the adapter looks it up there and never bundles it.
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { log } from '../../core/logger';
import { PushConfig, PushHandlers, PushService } from './push-service';

/** What the adapter uses of the plugin's JavaScript interface. */
export interface OneSignalLike {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(event: 'click', listener: () => void): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
  User: {
    pushSubscription: {
      getIdAsync(): Promise<string | null>;
      addEventListener(event: 'change', listener: (state: { current: { id?: string | null } }) => void): void;
    };
  };
}

function pluginOnWindow(): OneSignalLike | undefined {
  const holder = globalThis as { plugins?: { OneSignal?: OneSignalPlugin }; OneSignal?: OneSignalPlugin };
  return holder.plugins?.OneSignal ?? holder.OneSignal;
}

export class OneSignalPushService extends PushService {
  constructor(
    private readonly findPlugin: () => OneSignalLike | undefined = pluginOnWindow,
    private readonly doc: Document = document,
  ) {
    super();
  }

  init(config: PushConfig, handlers: PushHandlers): void {
    const plugin = this.findPlugin();
    if (plugin) {
      this.setUp(plugin, config, handlers);
      return;
    }
    // Cordova plugins are on the window only from the device's ready event on.
    this.doc.addEventListener(
      'deviceready',
      () => {
        const late = this.findPlugin();
        if (late) this.setUp(late, config, handlers);
        else log.error('the OneSignal plugin is not in this build; no push is registered');
      },
      { once: true },
    );
  }

  /**
   * The sender number is not asked for: the SDK of this line takes the push
   * channel from the OneSignal application itself.
   */
  private setUp(plugin: OneSignalLike, config: PushConfig, handlers: PushHandlers): void {
    plugin.initialize(config.appId);
    // A push that arrives while the app is open is shown as the system shows
    // any other, which the SDK does unless a listener prevents it; none does,
    // and receiving one triggers nothing in the app.
    plugin.Notifications.addEventListener('click', () => handlers.opened());
    // Android 13 and iOS show no push before the user allowed them.
    plugin.Notifications.requestPermission(false).catch((error: unknown) =>
      log.error('the push permission could not be asked for', error),
    );

    // The player id comes now if the installation is registered, else later
    // through a change of the subscription; each new one replaces the stored id.
    let given: string | undefined;
    const give = (id: string | null | undefined) => {
      const value = id ?? '';
      if (value === given || (value === '' && given)) return;
      given = value;
      handlers.ids(value);
    };
    plugin.User.pushSubscription.addEventListener('change', (state) => {
      if (state.current.id) give(state.current.id);
    });
    plugin.User.pushSubscription
      .getIdAsync()
      .then(give, (error: unknown) => log.error('OneSignal gave no ids', error));
  }
}
