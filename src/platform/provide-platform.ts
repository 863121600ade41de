/*
 * Binds the same abstract classes as provideFakePlatform, here to the adapters that really run.
 * Most adapters serve both editions; the session store, push, app lifecycle, hardware back and map
 * are chosen by whether the app runs inside Capacitor's native shell. The choice is made at run
 * time from one bundle of imports, and the rest of the app injects only the abstract classes. A
 * platform class added here needs its counterpart in provideFakePlatform, or tests that inject it
 * find no provider.
 */
import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLifecycle } from './app-lifecycle/app-lifecycle';
import { BrowserAppLifecycle } from './app-lifecycle/browser-app-lifecycle';
import { CapacitorAppLifecycle } from './app-lifecycle/capacitor-app-lifecycle';
import { AppRestart } from './app-restart/app-restart';
import { ReloadAppRestart } from './app-restart/reload-app-restart';
import { BrowserDeviceInfo } from './device-info/browser-device-info';
import { DeviceInfo } from './device-info/device-info';
import { Dialogs } from './dialogs/dialogs';
import { ExternalBrowser } from './external-browser/external-browser';
import { CapacitorExternalBrowser } from './external-browser/capacitor-external-browser';
import { HardwareBack } from './hardware-back/hardware-back';
import { CapacitorHardwareBack } from './hardware-back/capacitor-hardware-back';
import { HistoryHardwareBack } from './hardware-back/history-hardware-back';
import { IonicDialogs } from './dialogs/ionic-dialogs';
import { Keyboard } from './keyboard/keyboard';
import { CapacitorKeyboard } from './keyboard/capacitor-keyboard';
import { LeafletMapViewFactory } from './map/leaflet/leaflet-map-view-factory';
import { MapViewFactory } from './map/map-view';
import { GoogleMapViewFactory } from './map/native/google-map-view-factory';
import { OneSignalPushService } from './push/onesignal-push-service';
import { NavigationLauncher } from './navigation-launcher/navigation-launcher';
import { UrlNavigationLauncher } from './navigation-launcher/url-navigation-launcher';
import { PreferencesSessionStore } from './session-store/preferences-session-store';
import { SecureSessionStore } from './session-store/secure-session-store';
import { PushService } from './push/push-service';
import { BrowserPushService } from './push/browser-push-service';
import { SessionStore } from './session-store/session-store';
import { ShareSheet } from './share-sheet/share-sheet';
import { CapacitorShareSheet } from './share-sheet/capacitor-share-sheet';
import { CapacitorSplash } from './splash/capacitor-splash';
import { CapacitorStatusBar } from './status-bar/capacitor-status-bar';
import { Splash } from './splash/splash';
import { StatusBar } from './status-bar/status-bar';

/**
 * The adapters of the web and Capacitor editions: a phone has push, the native map and its
 * secure storage for the session's secrets.
 */
export function providePlatform(extra: Provider[] = []): EnvironmentProviders {
  // Read once, when the providers are built, so that all the choices below agree. It is true in
  // the Android and iOS apps and false in a browser, including a browser on a phone.
  const phone = Capacitor.isNativePlatform();
  // The extra providers stay at the end: Angular takes the last provider of a token, so a caller
  // can override any adapter listed before them.
  return makeEnvironmentProviders([
    {
      provide: SessionStore,
      // Only the chosen store is constructed, and not before something first injects SessionStore.
      // The two are separate classes, so both must keep to the SessionStore contract for callers
      // to stay unaware of the edition.
      useFactory: () => (phone ? new SecureSessionStore() : new PreferencesSessionStore()),
    },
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
    { provide: AppLifecycle, useClass: phone ? CapacitorAppLifecycle : BrowserAppLifecycle },
    {
      provide: HardwareBack,
      // Built with no arguments, as the session store is, so either class runs on its
      // constructor's own defaults and nothing is injected into it.
      useFactory: () => (phone ? new CapacitorHardwareBack() : new HistoryHardwareBack()),
    },
    { provide: MapViewFactory, useClass: phone ? GoogleMapViewFactory : LeafletMapViewFactory },
    ...extra,
  ]);
}
