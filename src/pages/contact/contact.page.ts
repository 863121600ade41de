import { Component, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { exitOutline, flash, person } from 'ionicons/icons';
import { IonContent } from '../../app/ionic/ion-content';
import { IonIcon } from '../../app/ionic/ion-icon';
import { IonItem, IonLabel, IonList } from '../../app/ionic/ion-list';
import { EDITION } from '../../core/edition';
import { log } from '../../core/logger';
import { injectNavStack } from '../../app/nav-stack';
import { SessionKeys } from '../../app/session';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { ExternalBrowser } from '../../platform/external-browser/external-browser';
import { SessionStore, StoredValue } from '../../platform/session-store/session-store';
import { DataProvider } from '../../providers/data/data.provider';
import { AlertListPage } from '../alert-list/alert-list.page';
import { ChangePassPage } from '../change-pass/change-pass.page';

addIcons({ person, flash, 'exit-outline': exitOutline });

export const MSG_LOGOUT_FAILED = 'Erro ao fazer logout! Verifique a conexão com a internet!';
const TOAST_MS = 4000;

/**
 * The settings (fourth tab), shown without a header bar: password, alert rules and sign-out, and
 * the edition's privacy policy at the foot.
 */
@Component({
  selector: 'page-contact',
  imports: [IonContent, IonIcon, IonItem, IonLabel, IonList],
  templateUrl: './contact.page.html',
  styleUrls: ['./contact.page.scss', './contact.page.dark.scss'],
})
export class ContactPage implements OnInit {
  private readonly data = inject(DataProvider);
  private readonly store = inject(SessionStore);
  private readonly dialogs = inject(Dialogs);
  private readonly browser = inject(ExternalBrowser);
  private readonly nav = injectNavStack();

  readonly logo = this.data.getUrlLogo();
  token: StoredValue | undefined;
  playerId: StoredValue | undefined;
  /** True from the tap on "Sair" until its answer, so that a second tap sends nothing. */
  loggingOut = false;

  /** Settles when both reads have answered, so that a quick tap does not go out without them. */
  private reads: Promise<unknown> = Promise.resolve();

  ngOnInit(): void {
    const token = this.store.get(SessionKeys.token).then((value) => (this.token = value));
    const playerId = this.store.get(SessionKeys.onesignalId).then((value) => (this.playerId = value));
    this.reads = Promise.allSettled([token, playerId]);
  }

  onChangePassword(): void {
    void this.nav.push(ChangePassPage);
  }

  onAlerts(): void {
    const nav = this.nav;
    void this.reads.then(() => nav.push(AlertListPage, { token: this.token }));
  }

  onPrivacyPolicy(): void {
    this.browser
      .open(EDITION.privacyPolicyUrl)
      .catch((error: unknown) => log.error('the privacy policy could not be opened', error));
  }

  async onLogout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    // An overlay that cannot be shown must not keep the user from signing out.
    const overlay = await this.dialogs.loading('Realizando Logout...').catch((error: unknown) => {
      log.error('the sign-out overlay could not be shown', error);
      return undefined;
    });
    await this.reads;
    this.data.logout(this.playerId, this.token).subscribe(
      () => {
        this.data.clearDataLogout();
        void overlay?.dismiss();
      },
      (failure) => {
        // Not mapped: a failed sign-out, 401 included, keeps the session as it is.
        log.debug('sign-out failed', failure.description);
        this.loggingOut = false;
        void overlay?.dismiss();
        void this.presentToast(MSG_LOGOUT_FAILED);
      },
    );
  }

  presentToast(message: string): Promise<void> {
    return this.dialogs.toast(message, TOAST_MS);
  }
}
