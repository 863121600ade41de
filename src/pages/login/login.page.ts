import { Component, OnInit, inject, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '../../app/ionic/ion-button';
import { IonContent } from '../../app/ionic/ion-content';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonInput } from '../../app/ionic/ion-input';
import { IonSpinner } from '../../app/ionic/ion-spinner';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { Credentials } from '../../app/credentials';
import { EDITION } from '../../core/edition';
import { log } from '../../core/logger';
import { injectNavStack } from '../../app/nav-stack';
import { prefetchWhenIdle } from '../../app/prefetch';
import { loadScreen } from '../../app/screen-loader';
import { SessionKeys, hasToken } from '../../app/session';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { SessionStore } from '../../platform/session-store/session-store';
import { MSG_CONNECTION } from '../../core/messages';
import { DataProvider } from '../../providers/data/data.provider';
import { isRecord, refusalOf } from '../../providers/data/readers';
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
  styleUrls: ['./login.page.scss', './login.page.dark.scss'],
})
export class LoginPage implements OnInit {
  private readonly data = inject(DataProvider);
  private readonly store = inject(SessionStore);
  private readonly dialogs = inject(Dialogs);
  private readonly credentials = inject(Credentials);
  // The root stack, kept from the start: a later accepted sign-in (a second tap) comes when this
  // screen has already left it.
  private readonly rootStack = injectNavStack();
  private readonly passwordInput = viewChild.required('passwordInput', { read: IonInput });

  readonly logo = this.data.getUrlLogo();
  login = '';
  password = '';
  loginSending = false;
  playerId = '0';
  codigo: string = EDITION.defaultCodigo;

  ngOnInit(): void {
    // The shell and the vehicle list come in while the user types, not after the sign-in answer.
    prefetchWhenIdle(() => import('../tabs/tabs.page'));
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
    // The spinner shows from the tap, while the player id is read too.
    this.loginSending = true;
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
    // The verifier (hundreds of thousands of hash rounds, off the main thread) is made while the
    // request is out, so that an accepted sign-in does not wait for it; a refused one drops it.
    const verifier = this.credentials.verifierFor(password);
    verifier.catch(() => undefined);
    this.data.sendLogin(login, password, this.playerId).subscribe(
      (answer) => {
        this.loginSending = false;
        this.onAnswer(answer, verifier);
      },
      (failure) => {
        this.loginSending = false;
        void this.dialogs.toast(this.data.handleHttpError(failure), TOAST_MS);
      },
    );
  }

  private onAnswer(answer: unknown, verifier: Promise<string>): void {
    const msg = refusalOf(answer);
    const { id, token } = (isRecord(answer) ? answer : {}) as LoginAnswer;
    if (msg !== undefined) {
      void this.dialogs.toast(msg, TOAST_MS);
      return;
    }
    // Without a refusal, only a token and a numeric user id make a sign-in; anything else keeps the user out.
    const tokenOk = hasToken(token);
    const idOk =
      (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && NUMERIC.test(id));
    if (!tokenOk || !idOk) {
      void this.dialogs.toast(MSG_CONNECTION, TOAST_MS);
      return;
    }
    const codigo = this.codigo;
    // The verifier comes first so that the four writes are issued in their order.
    void verifier.then(
      (made) => {
        void this.store.set(SessionKeys.basicAuth, made);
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
    const nav = this.rootStack;
    void loadScreen(() => import('../tabs/tabs.page'), this.dialogs, TOAST_MS).then((tabs) =>
      tabs ? nav.push(tabs.TabsPage).then(() => nav.removeIndex(0)) : undefined,
    );
  }
}

function keyCode(event: KeyboardEvent): number {
  return event.keyCode || (event.key === 'Enter' ? ENTER : 0);
}
