import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppRestart } from './app-restart';
import { ReloadAppRestart } from './reload-app-restart';
import { BrowserDeviceInfo } from './browser-device-info';
import { DeviceInfo } from './device-info';
import { Dialogs } from './dialogs';
import { ExternalBrowser } from './external-browser';
import { CapacitorExternalBrowser } from './capacitor-external-browser';
import { HardwareBack } from './hardware-back';
import { CapacitorHardwareBack } from './capacitor-hardware-back';
import { HistoryBack } from './history-hardware-back';
import { IonicDialogs } from './ionic-dialogs';
import { Keyboard } from './keyboard';
import { CapacitorKeyboard } from './capacitor-keyboard';
import { LeafletMapViewFactory } from './leaflet/leaflet-map-view-factory';
import { MapViewFactory } from './map-view';
import { GoogleMapViewFactory } from './native/google-map-view-factory';
import { OneSignalPushService } from './native/onesignal-push-service';
import { NavigationLauncher } from './navigation-launcher';
import { UrlNavigationLauncher } from './url-navigation-launcher';
import { PreferencesSessionStore } from './preferences-session-store';
import { PushService } from './push-service';
import { BrowserPushService } from './browser-push-service';
import { SessionStore } from './session-store';
import { ShareSheet } from './share-sheet';
import { CapacitorShareSheet } from './capacitor-share-sheet';
import { CapacitorSplash } from './capacitor-splash';
import { CapacitorStatusBar } from './capacitor-status-bar';
import { Splash } from './splash';
import { StatusBar } from './status-bar';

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
    { provide: PushService, useClass: phone ? OneSignalPushService : BrowserPushService },
    { provide: ExternalBrowser, useClass: CapacitorExternalBrowser },
    { provide: ShareSheet, useClass: CapacitorShareSheet },
    { provide: NavigationLauncher, useClass: UrlNavigationLauncher },
    { provide: HardwareBack, useFactory: () => (phone ? new CapacitorHardwareBack() : new HistoryBack()) },
    { provide: MapViewFactory, useClass: phone ? GoogleMapViewFactory : LeafletMapViewFactory },
    ...extra,
  ]);
}
