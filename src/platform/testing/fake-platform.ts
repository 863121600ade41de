import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { AppRestart } from '../app-restart';
import { DeviceInfo } from '../device-info';
import { Dialogs } from '../dialogs';
import { ExternalBrowser } from '../external-browser';
import { HardwareBack } from '../hardware-back';
import { Keyboard } from '../keyboard';
import { MapViewFactory } from '../map-view';
import { NavigationLauncher } from '../navigation-launcher';
import { PushService } from '../push-service';
import { SessionStore } from '../session-store';
import { ShareSheet } from '../share-sheet';
import { Splash } from '../splash';
import { StatusBar } from '../status-bar';
import { FakeAppRestart } from './fake-app-restart';
import { FakeDeviceInfo } from './fake-device-info';
import { FakeDialogs } from './fake-dialogs';
import { FakeExternalBrowser } from './fake-external-browser';
import { FakeHardwareBack } from './fake-hardware-back';
import { FakeKeyboard } from './fake-keyboard';
import { FakeMapViewFactory } from './fake-map-view';
import { FakeNavigationLauncher } from './fake-navigation-launcher';
import { FakePushService } from './fake-push-service';
import { FakeSessionStore } from './fake-session-store';
import { FakeShareSheet } from './fake-share-sheet';
import { FakeSplash } from './fake-splash';
import { FakeStatusBar } from './fake-status-bar';

/** The whole platform as in-memory fakes. Inject the abstract classes to reach the fakes. */
export function provideFakePlatform(extra: Provider[] = []): EnvironmentProviders {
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
    ...extra,
  ]);
}
