import { Component, ElementRef, inject, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../app/ionic/ion-button';
import { IonContent } from '../../app/ionic/ion-content';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonInput } from '../../app/ionic/ion-input';
import { IonSpinner } from '../../app/ionic/ion-spinner';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { Credentials } from '../../app/credentials';
import { EDITION } from '../../app/edition';
import { log } from '../../app/logger';
import { NavStack } from '../../app/nav';
import { loadScreen } from '../../app/screen-loader';
import { SessionKeys } from '../../app/session-keys';
import { Dialogs } from '../../platform/dialogs';
import { SessionStore } from '../../platform/session-store';
import { DataProvider, MSG_CONNECTION } from '../../providers/data/data.provider';
import { LoginAnswer } from '../../providers/data/records';

const TOAST_MS = 3000;
export const MSG_INSECURE_PAGE = 'Não foi possível entrar: abra o aplicativo por um endereço seguro (https).';
const ENTER = 13;
/** A user id sent as text: a decimal number. */
const NUMERIC = /^\s*[+-]?\d+(?:\.\d+)?\s*$/;

@Component({
  selector: 'page-login',
  imports: [FormsModule, IonButton, IonContent, IonHeader, IonInput, IonSpinner, IonToolbar],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly data = inject(DataProvider);
  private readonly store = inject(SessionStore);
  private readonly dialogs = inject(Dialogs);
  private readonly credentials = inject(Credentials);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly passwordInput = viewChild.required('passwordInput', { read: IonInput });
  private rootStack?: NavStack;

  readonly logo = this.data.getUrlLogo();
  login = '';
  password = '';
  loginSending = false;
  playerId = '0';
  codigo: string = EDITION.defaultCodigo;

  constructor() {
    void this.store.get(SessionKeys.codigo).then((codigo) => {
      if (codigo !== undefined && codigo !== null && codigo !== '') this.codigo = String(codigo);
    });
  }

  onLoginKeyUp(event: KeyboardEvent): void {
    if (keyCode(event) !== ENTER) return;
    setTimeout(() => void this.passwordInput().setFocus(), 150);
  }

  onPasswordKeyUp(event: KeyboardEvent): void {
    if (keyCode(event) === ENTER) this.onLogin();
  }

  onLogin(): void {
    this.store.get(SessionKeys.onesignalId).then(
      (stored) => {
        if (typeof stored === 'string' && stored !== '') this.playerId = stored;
        this.sendLogin();
      },
      () => this.sendLogin(),
    );
  }

  private sendLogin(): void {
    this.loginSending = true;
    const login = this.login;
    const password = this.password;
    this.data.sendLogin(login, password, this.playerId).subscribe(
      (answer) => {
        this.loginSending = false;
        this.onAnswer(answer, password);
      },
      (failure) => {
        this.loginSending = false;
        void this.dialogs.toast(this.data.handleHttpError(failure), TOAST_MS);
      },
    );
  }

  private onAnswer(answer: unknown, password: string): void {
    const { msg, id, token } = (isObject(answer) ? answer : {}) as LoginAnswer;
    if (typeof msg === 'string' && msg !== '') {
      void this.dialogs.toast(msg, TOAST_MS);
      return;
    }
    // Without a refusal, only a token and a numeric user id make a sign-in; anything else keeps the user out.
    const tokenOk = (typeof token === 'string' && token !== '') || typeof token === 'number';
    const idOk =
      (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && NUMERIC.test(id));
    if (!tokenOk || !idOk) {
      void this.dialogs.toast(MSG_CONNECTION, TOAST_MS);
      return;
    }
    const codigo = this.codigo;
    // The verifier is made first so that the four writes are issued in their order.
    void this.credentials.verifierFor(password).then(
      (verifier) => {
        void this.store.set(SessionKeys.basicAuth, verifier);
        void this.store.set(SessionKeys.id, id);
        void this.store.set(SessionKeys.token, token);
        void this.store.set(SessionKeys.codigo, codigo);
        this.openShell();
      },
      (error: unknown) => {
        // WebCrypto is only there on a secure page (https or localhost): without a verifier
        // the commands could never check the password, so the sign-in stops here, and says so.
        log.error('the credential verifier could not be made', error);
        void this.dialogs.toast(MSG_INSECURE_PAGE, TOAST_MS);
      },
    );
  }

  /** The tab shell becomes the only screen of the root stack. */
  openShell(): void {
    // A later accepted sign-in (a second tap) comes when this screen has already left the stack.
    const nav = (this.rootStack ??= NavStack.of(this.host));
    void loadScreen(() => import('../tabs/tabs.page'), this.dialogs, TOAST_MS).then((tabs) =>
      tabs ? nav.push(tabs.TabsPage).then(() => nav.removeIndex(0)) : undefined,
    );
  }
}

function keyCode(event: KeyboardEvent): number {
  return event.keyCode || (event.key === 'Enter' ? ENTER : 0);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
