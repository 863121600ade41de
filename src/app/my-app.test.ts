/*
 * Checks what `MyApp` does at start-up and when a push is opened, against fake platform services.
 * `setUp` seeds the session store, builds the component without rendering it and hands back the
 * fakes. The tests then signal readiness and push events by hand, and wait for the results, since
 * store reads and screen loads are asynchronous.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceInfo } from '../platform/device-info/device-info';
import { PushService } from '../platform/push/push-service';
import { SessionStore } from '../platform/session-store/session-store';
import { Splash } from '../platform/splash/splash';
import { StatusBar } from '../platform/status-bar/status-bar';
import { provideFakePlatform } from '../platform/provide-fake-platform';
import { FakeDeviceInfo } from '../platform/device-info/fake-device-info';
import { FakePushService } from '../platform/push/fake-push-service';
import { FakeSplash } from '../platform/splash/fake-splash';
import { FakeStatusBar } from '../platform/status-bar/fake-status-bar';
import { FakeSessionStore } from '../platform/session-store/fake-session-store';
import { LoginPage } from '../pages/login/login.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { MyApp } from './my-app';

function setUp(stored: Record<string, string>, device = new FakeDeviceInfo()) {
  TestBed.configureTestingModule({
    providers: [provideFakePlatform([{ provide: DeviceInfo, useValue: device }])],
  });
  const store = TestBed.inject(SessionStore) as FakeSessionStore;
  // The store is filled before `MyApp` exists, because its constructor starts the token read that
  // picks the first screen.
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return {
    app,
    store,
    push: TestBed.inject(PushService) as FakePushService,
    splash: TestBed.inject(Splash) as FakeSplash,
    statusBar: TestBed.inject(StatusBar) as FakeStatusBar,
  };
}

describe('MyApp start-up', () => {
  it.each([
    [{ token: 'tk' }, TabsPage],
    [{ token: '' }, LoginPage],
    [{}, LoginPage],
  ])('with %j the first screen is chosen from the token', async (stored, page) => {
    const { app } = setUp(stored);
    // Even with a stored token the read answers through a promise, so no page is set straight
    // after construction.
    expect(app.rootPage).toBeUndefined();
    await vi.waitFor(() => expect(app.rootPage).toBe(page), { timeout: 5000 });
  });

  it('hides the splash and styles the status bar when ready, and sets up no push in a browser', async () => {
    const device = new FakeDeviceInfo(false);
    const { splash, statusBar, push } = setUp({}, device);
    // Lets pending promise callbacks run, so that a splash hidden before readiness would show up
    // in the next check.
    await Promise.resolve();
    expect(splash.hidden).toBe(0);
    device.makeReady();
    await vi.waitFor(() => expect(splash.hidden).toBe(1));
    expect(statusBar.styled).toBe(1);
    expect(push.handlers).toBeUndefined();
  });

  it('on a phone stores the player id, and an opened push shows the notifications only to a signed-in user', async () => {
    const device = new FakeDeviceInfo();
    device.native = true;
    const { app, store, push } = setUp({}, device);
    await vi.waitFor(() => expect(push.handlers).toBeDefined());
    push.handlers!.ids('player-1');
    await vi.waitFor(() => expect(store.data.get('onesignal_id')).toBe('player-1'));

    const setRoot = vi.fn(async () => true);
    // The component is never rendered, so its required view query has no result to give; this
    // replaces it with an object holding just the `setRoot` that `NavStack` calls.
    Object.defineProperty(app, 'rootNav', { value: () => ({ nativeElement: { setRoot } }) });
    push.handlers!.opened();
    // The store answers in order: once this read has answered, the handler has seen no token.
    await store.get('token');
    expect(setRoot).not.toHaveBeenCalled();

    store.data.set('token', 'tk');
    push.handlers!.opened();
    // The token is read anew at each opening, so the one stored since then counts. A single call
    // in total also confirms that the first opening never navigated.
    await vi.waitFor(() => expect(setRoot).toHaveBeenCalledTimes(1), { timeout: 5000 });
    const [page, params] = setRoot.mock.calls[0] as unknown as [unknown, unknown];
    expect(page).toBe(TabsPage);
    expect(params).toEqual({ notification: 'true' });
  });
});
