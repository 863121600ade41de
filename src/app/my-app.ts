import { AfterViewInit, Component, DestroyRef, ElementRef, inject, viewChild } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular/standalone';
import { DeviceInfo } from '../platform/device-info';
import { PushService } from '../platform/push-service';
import { SessionStore } from '../platform/session-store';
import { Splash } from '../platform/splash';
import { StatusBar } from '../platform/status-bar';
import { BackNavigation } from './back-navigation';
import { EDITION } from './edition';
import { log } from './logger';
import { NavStack, PageType } from './nav';
import { watchScreenFocus } from './screen-focus';
import { SessionKeys, hasToken } from './session';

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
  private readonly backNavigation = inject(BackNavigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly rootNav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });

  /** None until the store has answered the read of `token`. */
  rootPage: PageType | undefined;

  constructor() {
    // The sign-in screen is the usual first screen: fetch its code while the store answers.
    const loginPage = import('../pages/login/login.page');
    this.store.get(SessionKeys.token).then(
      (token) => void this.showFirstScreen(hasToken(token), loginPage),
      (error: unknown) => log.error('the session store did not answer the token read', error),
    );
    this.device.ready().then(() => this.onPlatformReady());
  }

  ngAfterViewInit(): void {
    this.backNavigation.start(this.rootNav().nativeElement);
    const app = this.rootNav().nativeElement.parentElement;
    if (app) this.destroyRef.onDestroy(watchScreenFocus(app));
  }

  /** The first screens load on demand, so that start-up fetches only the shell. */
  private async showFirstScreen(
    signedIn: boolean,
    loginPage: Promise<typeof import('../pages/login/login.page')>,
  ): Promise<void> {
    this.rootPage = signedIn
      ? (await import('../pages/tabs/tabs.page')).TabsPage
      : (await loginPage).LoginPage;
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
      const { TabsPage } = await import('../pages/tabs/tabs.page');
      void new NavStack(this.rootNav().nativeElement).setRoot(TabsPage, { notification: 'true' });
    });
  }
}
