/*
 * Binds the app's abstract platform classes to fakes that keep their state in memory, so code
 * under test runs without a device or plugins. Each factory runs when its class is first injected,
 * and the injector then hands out that same object. A test and the code it exercises therefore
 * share one fake: the test injects the abstract class, treats the result as the fake, and reads
 * what was recorded, such as the destinations of FakeNavigationLauncher, or calls the handlers
 * that FakePushService kept.
 */
import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { AppLifecycle } from './app-lifecycle/app-lifecycle';
import { AppRestart } from './app-restart/app-restart';
import { DeviceInfo } from './device-info/device-info';
import { Dialogs } from './dialogs/dialogs';
import { ExternalBrowser } from './external-browser/external-browser';
import { HardwareBack } from './hardware-back/hardware-back';
import { Keyboard } from './keyboard/keyboard';
import { MapViewFactory } from './map/map-view';
import { NavigationLauncher } from './navigation-launcher/navigation-launcher';
import { PushService } from './push/push-service';
import { SessionStore } from './session-store/session-store';
import { ShareSheet } from './share-sheet/share-sheet';
import { Splash } from './splash/splash';
import { StatusBar } from './status-bar/status-bar';
import { FakeAppLifecycle } from './app-lifecycle/fake-app-lifecycle';
import { FakeAppRestart } from './app-restart/fake-app-restart';
import { FakeDeviceInfo } from './device-info/fake-device-info';
import { FakeDialogs } from './dialogs/fake-dialogs';
import { FakeExternalBrowser } from './external-browser/fake-external-browser';
import { FakeHardwareBack } from './hardware-back/fake-hardware-back';
import { FakeKeyboard } from './keyboard/fake-keyboard';
import { FakeMapViewFactory } from './map/fake-map-view';
import { FakeNavigationLauncher } from './navigation-launcher/fake-navigation-launcher';
import { FakePushService } from './push/fake-push-service';
import { FakeSessionStore } from './session-store/fake-session-store';
import { FakeShareSheet } from './share-sheet/fake-share-sheet';
import { FakeSplash } from './splash/fake-splash';
import { FakeStatusBar } from './status-bar/fake-status-bar';

/** The whole platform as in-memory fakes. Inject the abstract classes to reach the fakes. */
export function provideFakePlatform(extra: Provider[] = []): EnvironmentProviders {
  // The extra providers come last because Angular lets the last provider of a token win, so a
  // caller can replace a single fake, for instance with one prepared in advance, and keep the
  // rest. Factories rather than ready-made values give every injector its own fakes, even when one
  // result of this function is reused, so recorded calls do not leak between injectors.
  return makeEnvironmentProviders([
    { provide: SessionStore, useFactory: () => new FakeSessionStore() },
    { provide: Dialogs, useFactory: () => new FakeDialogs() },
    { provide: DeviceInfo, useFactory: () => new FakeDeviceInfo() },
    { provide: AppRestart, useFactory: () => new FakeAppRestart() },
    { provide: Splash, useFactory: () => new FakeSplash() },
    { provide: StatusBar, useFactory: () => new FakeStatusBar() },
    { provide: Keyboard, useFactory: () => new FakeKeyboard() },
    { provide: PushService, useFactory: () => new FakePushService() },
    { provide: ExternalBrowser, useFactory: () => new FakeExternalBrowser() },
    { provide: ShareSheet, useFactory: () => new FakeShareSheet() },
    { provide: NavigationLauncher, useFactory: () => new FakeNavigationLauncher() },
    { provide: MapViewFactory, useFactory: () => new FakeMapViewFactory() },
    { provide: HardwareBack, useFactory: () => new FakeHardwareBack() },
    { provide: AppLifecycle, useFactory: () => new FakeAppLifecycle() },
    ...extra,
  ]);
}
