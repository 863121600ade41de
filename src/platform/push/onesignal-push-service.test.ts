/*
 * Drives OneSignalPushService through a hand-made plugin, passed in by way of the constructor's
 * lookup function. The fake logs the calls whose order matters and keeps the listeners it is
 * given, so a test can play the plugin's part: open a push, answer the pending id request or
 * change the subscription. The tests cover the order of the set-up, which player ids reach the
 * app, and a plugin that turns up late.
 */
import { PushHandlers } from './push-service';
import { OneSignalLike, OneSignalPushService } from './onesignal-push-service';

/** The plugin's JavaScript interface, recording the calls in order. */
class FakeOneSignal implements OneSignalLike {
  readonly calls: string[] = [];
  private readonly clicks: (() => void)[] = [];
  private readonly changes: ((state: { current: { id?: string | null } }) => void)[] = [];
  /**
   * Set by getIdAsync, so answerId works only after init has asked for the id.
   */
  private resolveId!: (id: string | null) => void;

  initialize(appId: string): void {
    this.calls.push(`initialize ${appId}`);
  }
  Notifications = {
    addEventListener: (event: 'click', listener: () => void) => {
      this.calls.push(`listen ${event}`);
      this.clicks.push(listener);
    },
    requestPermission: async () => {
      this.calls.push('requestPermission');
      return true;
    },
  };
  User = {
    pushSubscription: {
      getIdAsync: () => {
        this.calls.push('getIdAsync');
        return new Promise<string | null>((resolve) => (this.resolveId = resolve));
      },
      addEventListener: (
        _event: 'change',
        listener: (state: { current: { id?: string | null } }) => void,
      ) => {
        // Not logged in calls, which is why the expected set-up order below has no entry for it.
        this.changes.push(listener);
      },
    },
  };

  openPush(): void {
    for (const listener of this.clicks) listener();
  }
  answerId(id: string | null): void {
    this.resolveId(id);
  }
  subscriptionChanged(id: string | null): void {
    for (const listener of this.changes) listener({ current: { id } });
  }
}

const CONFIG = { appId: '3f6c2a9e-8b1d-4e57-a0c4-7d92e15b6f08', senderId: '418730526914' };

function handlers() {
  return { opened: vi.fn<PushHandlers['opened']>(), ids: vi.fn<PushHandlers['ids']>() };
}

describe('OneSignalPushService', () => {
  it('initialises with the application id, then listens for opened pushes before asking for the ids', async () => {
    const plugin = new FakeOneSignal();
    const on = handlers();
    new OneSignalPushService(() => plugin).init(CONFIG, on);
    expect(plugin.calls).toEqual([
      `initialize ${CONFIG.appId}`,
      'listen click',
      'requestPermission',
      'getIdAsync',
    ]);
    expect(on.opened).not.toHaveBeenCalled();

    plugin.openPush();
    expect(on.opened).toHaveBeenCalledTimes(1);
  });

  // Columns: the answers to getIdAsync, the later subscription changes, and the ids expected at
  // the handler. A first null is handed over as an empty string, but once an id is known neither a
  // repeat nor a loss is reported.
  it.each([
    ['an id at once', ['abc'], [], ['abc']],
    ['no id, then one from the subscription', [null], ['xyz'], ['', 'xyz']],
    ['the same id twice', ['abc'], ['abc'], ['abc']],
    ['an id, then the subscription loses it', ['abc'], [null], ['abc']],
    ['a new id later', ['abc'], ['def'], ['abc', 'def']],
  ])('hands over the player id: %s', async (_case, answered, changed, expected) => {
    const plugin = new FakeOneSignal();
    const on = handlers();
    new OneSignalPushService(() => plugin).init(CONFIG, on);
    for (const id of answered) plugin.answerId(id);
    // Lets the adapter's then callback run before the changes. Without it, 'xyz' would arrive
    // ahead of the null answer, which would then be dropped, and the expected empty string would
    // be missing.
    await Promise.resolve();
    for (const id of changed) plugin.subscriptionChanged(id);
    expect(on.ids.mock.calls.map(([id]) => id)).toEqual(expected);
  });

  it('waits for the device to be ready when the plugin is not on the window yet', () => {
    const window: { plugin?: FakeOneSignal } = {};
    const on = handlers();
    // The lookup reads the property afresh on each call: init finds nothing and waits, and the
    // deviceready listener finds the plugin assigned in between.
    new OneSignalPushService(() => window.plugin).init(CONFIG, on);
    const plugin = (window.plugin = new FakeOneSignal());
    document.dispatchEvent(new Event('deviceready'));
    expect(plugin.calls[0]).toBe(`initialize ${CONFIG.appId}`);
    plugin.openPush();
    expect(on.opened).toHaveBeenCalledTimes(1);
  });
});
