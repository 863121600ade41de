import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppRestart, ReloadAppRestart } from './app-restart';
import { BrowserDeviceInfo } from './browser-device-info';
import { DeviceInfo } from './device-info';
import { Dialogs } from './dialogs';
import { CapacitorExternalBrowser, ExternalBrowser } from './external-browser';
import { CapacitorHardwareBack, HardwareBack } from './hardware-back';
import { HistoryBack } from './history-back';
import { IonicDialogs } from './ionic-dialogs';
import { CapacitorKeyboard, Keyboard } from './keyboard';
import { LeafletMapViewFactory } from './leaflet/leaflet-map-view-factory';
import { MapViewFactory } from './map-view';
import { GoogleMapViewFactory } from './native/google-map-view-factory';
import { OneSignalPushService } from './native/onesignal-push-service';
import { NavigationLauncher, UrlNavigationLauncher } from './navigation-launcher';
import { PreferencesSessionStore } from './preferences-session-store';
import { NoPushService, PushService } from './push-service';
import { SessionStore } from './session-store';
import { CapacitorShareSheet, ShareSheet } from './share-sheet';
import { CapacitorSplash, CapacitorStatusBar, Splash, StatusBar } from './system-bars';

/** The adapters of the web and Capacitor editions: a phone has push and the native map. */
export function providePlatform(extra: Provider[] = []): EnvironmentProviders {
  const phone = Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    { provide: SessionStore, useClass: PreferencesSessionStore },
    { provide: Dialogs, useClass: IonicDialogs },
    { provide: DeviceInfo, useClass: BrowserDeviceInfo },
    { provide: AppRestart, useClass: ReloadAppRestart },
    { provide: Splash, useClass: CapacitorSplash },
    { provide: StatusBar, useClass: CapacitorStatusBar },
    { provide: Keyboard, useClass: CapacitorKeyboard },
    { provide: PushService, useClass: phone ? OneSignalPushService : NoPushService },
    { provide: ExternalBrowser, useClass: CapacitorExternalBrowser },
    { provide: ShareSheet, useClass: CapacitorShareSheet },
    { provide: NavigationLauncher, useClass: UrlNavigationLauncher },
    { provide: HardwareBack, useFactory: () => (phone ? new CapacitorHardwareBack() : new HistoryBack()) },
    { provide: MapViewFactory, useClass: phone ? GoogleMapViewFactory : LeafletMapViewFactory },
    ...extra,
  ]);
}
