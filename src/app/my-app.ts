import { AfterViewInit, Component, DestroyRef, ElementRef, inject, viewChild } from '@angular/core';
import { DeviceInfo } from '../platform/device-info/device-info';
import { Dialogs } from '../platform/dialogs/dialogs';
import { PushService } from '../platform/push/push-service';
import { SessionStore } from '../platform/session-store/session-store';
import { Splash } from '../platform/splash/splash';
import { StatusBar } from '../platform/status-bar/status-bar';
import { BackNavigation } from './back-navigation';
import { EDITION } from '../core/edition';
import { IonApp } from './ionic/ion-app';
import { IonNav } from './ionic/ion-nav';
import { log } from '../core/logger';
import { NavStack, PageType } from './nav-stack';
import { loadScreen } from './screen-loader';
import { watchScreenFocus } from './screen-focus';
import { SessionKeys, hasToken } from './session';

const TOAST_MS = 4000;

/** The root component: holds the root navigation stack and chooses its first screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  // Ionic's overlays hide the element with this id from screen readers while a dialog or sheet
  // is open, so that only the dialog is read.
  template: `<ion-app><ion-nav #rootNav id="ion-view-container-root" [root]="rootPage"></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  private readonly store = inject(SessionStore);
  private readonly device = inject(DeviceInfo);
  private readonly splash = inject(Splash);
  private readonly statusBar = inject(StatusBar);
  private readonly push = inject(PushService);
  private readonly dialogs = inject(Dialogs);
  private readonly backNavigation = inject(BackNavigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly rootNav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });

  /** None until the store has answered the read of `token`. */
  rootPage: PageType | undefined;

  constructor() {
    this.store.get(SessionKeys.token).then(
      (token) => void this.showFirstScreen(hasToken(token)),
      (error: unknown) => log.error('the session store did not answer the token read', error),
    );
    this.device.ready().then(() => this.onPlatformReady());
  }

  ngAfterViewInit(): void {
    this.backNavigation.start(this.rootNav().nativeElement);
    const app = this.rootNav().nativeElement.parentElement;
    if (app) this.destroyRef.onDestroy(watchScreenFocus(app));
  }

  /**
   * The first screens load on demand, so that start-up runs only the shell's code (the page
   * preloads the sign-in screen's). Once one shows, the dialogs' code is fetched too: a message
   * can then be shown even after the connection dropped.
   */
  private async showFirstScreen(signedIn: boolean): Promise<void> {
    const page: PageType | undefined = signedIn
      ? (await loadScreen(() => import('../pages/tabs/tabs.page'), this.dialogs, TOAST_MS))?.TabsPage
      : (await loadScreen(() => import('../pages/login/login.page'), this.dialogs, TOAST_MS))?.LoginPage;
    if (!page) return;
    this.rootPage = page;
    void this.dialogs.preload();
  }

  private onPlatformReady(): void {
    void this.splash.hide().catch(() => undefined);
    void this.statusBar.styleDefault().catch(() => undefined);
    if (!this.device.isNative()) return;
    this.push.init(
      { appId: EDITION.oneSignalAppId, senderId: EDITION.pushSenderId },
      {
        opened: () => this.onPushOpened(),
        ids: (userId) => void this.store.set(SessionKeys.onesignalId, userId ?? ''),
      },
    );
  }

  /**
   * A signed-in user lands on a single new tab shell showing its notifications,
   * whatever screen was up; a signed-out user stays on the login screen.
   */
  onPushOpened(): void {
    void this.store.get(SessionKeys.token).then(async (token) => {
      if (!hasToken(token)) return;
      const tabs = await loadScreen(() => import('../pages/tabs/tabs.page'), this.dialogs, TOAST_MS);
      if (tabs)
        void new NavStack(this.rootNav().nativeElement).setRoot(tabs.TabsPage, { notification: 'true' });
    });
  }
}
