import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { IonButton } from '../../app/ionic/ion-button';
import { IonContent } from '../../app/ionic/ion-content';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonIcon } from '../../app/ionic/ion-icon';
import { IonInput } from '../../app/ionic/ion-input';
import { IonButtons } from '../../app/ionic/ion-buttons';
import { IonTitle } from '../../app/ionic/ion-title';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { Credentials } from '../../app/credentials';
import { log } from '../../core/logger';
import { injectNavStack } from '../../app/nav-stack';
import { readSessionIds } from '../../app/session';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { SessionStore, StoredValue } from '../../platform/session-store/session-store';
import { DataProvider } from '../../providers/data/data.provider';
import { RequestFailure } from '../../providers/data/pending-request';
import { messageOf } from '../../providers/data/readers';
import { MessageAnswer } from '../../providers/data/records';

addIcons({ 'arrow-back': arrowBack });

export const MSG_WRONG_PASSWORD = 'Senha Atual inválida!';
export const MSG_PASSWORDS_DIFFER = 'Senha e confirmação de senha diferentes!';
export const MSG_UNSUPPORTED_CHARACTERS = 'A nova senha contém caracteres não suportados.';
/** What the tracking server answers when it has taken the new password (its refusals come as 200 too). */
export const MSG_PASSWORD_CHANGED = 'Senha alterada com sucesso!';
const TOAST_MS = 4000;

/** Changes the password on the server once the current one has passed the check against the verifier. */
@Component({
  selector: 'page-change-pass',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './change-pass.page.html',
  styleUrls: ['./change-pass.page.scss', './change-pass.page.dark.scss'],
})
export class ChangePassPage implements OnInit, OnDestroy {
  private readonly data = inject(DataProvider);
  private readonly store = inject(SessionStore);
  private readonly dialogs = inject(Dialogs);
  private readonly credentials = inject(Credentials);
  private readonly nav = injectNavStack();

  id: StoredValue | undefined;
  token: StoredValue | undefined;
  password = '';
  newPassword1 = '';
  newPassword2 = '';

  /** False once the screen has closed, so that a late answer does not close what is under it. */
  private open = true;
  private closing = false;
  private reads: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.reads = readSessionIds(this.store).then(({ id, token }) => {
      this.id = id;
      this.token = token;
    });
  }

  ngOnDestroy(): void {
    this.open = false;
  }

  onBack(): void {
    this.close();
  }

  /** The check against the verifier, then the comparison, then the request: each stops the next. */
  async onConfirm(): Promise<void> {
    // The texts of the tap, whatever is typed while the check runs.
    const current = this.password;
    const newPassword = this.newPassword1;
    const repeated = this.newPassword2;
    if (!(await this.credentials.check(current))) {
      void this.presentToast(MSG_WRONG_PASSWORD);
      return;
    }
    if (newPassword !== repeated) {
      void this.presentToast(MSG_PASSWORDS_DIFFER);
      return;
    }
    await this.reads.catch(() => undefined);
    this.data.changePassword(newPassword, this.id, this.token).subscribe(
      (answer) => void this.onChanged(answer, newPassword),
      (failure) => this.onFailed(failure),
    );
  }

  presentToast(message: string): Promise<void> {
    return this.dialogs.toast(message, TOAST_MS);
  }

  private async onChanged(answer: MessageAnswer, newPassword: string): Promise<void> {
    const msg = messageOf(answer);
    if (msg !== undefined && msg !== '') void this.presentToast(msg);
    // From now on the server takes only the new password: so must the command prompt and the
    // next change, before anything else can be tapped.
    if (msg === MSG_PASSWORD_CHANGED) {
      await this.credentials
        .renew(newPassword)
        .catch((error: unknown) => log.error('the credential verifier could not be renewed', error));
    }
    this.close();
  }

  private onFailed(failure: RequestFailure): void {
    // Nothing was sent: tell the user why instead of leaving the tap without an effect.
    if (failure.kind === 'unsupported-characters') {
      void this.presentToast(MSG_UNSUPPORTED_CHARACTERS);
      return;
    }
    void this.presentToast(this.data.handleHttpError(failure));
  }

  private close(): void {
    if (!this.open || this.closing) return;
    this.closing = true;
    void this.nav.pop().finally(() => (this.closing = false));
  }
}
