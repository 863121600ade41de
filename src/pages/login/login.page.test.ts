/*
 * Runs the login page's class without rendering its template, against fake platform services and a
 * stub data provider whose answer each test picks. The shared set-up builds the page in an
 * injection context, calls ngOnInit by hand and stubs openShell, so an accepted sign-in shows as a
 * recorded call instead of a navigation. Signing in continues after onLogin has returned, so the
 * tests first wait for a toast, a stored value or a call and only then check the rest.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../../app/ionic/ion-nav';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { SessionStore } from '../../platform/session-store/session-store';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeSessionStore } from '../../platform/session-store/fake-session-store';
import { checkVerifier } from '../../app/verifier';
import { DataProvider } from '../../providers/data/data.provider';
import { PendingRequest, RequestFailure } from '../../providers/data/pending-request';
import { Credentials } from '../../app/credentials';
import { LoginPage, MSG_INSECURE_PAGE } from './login.page';
import { answered, failed, navHost } from '../../testing/requests';

type LoginCall = { login: string; senha: string; playerId: string };

function setUp(stored: Record<string, string | number> = {}, rootStack: object = navHost().nav) {
  const calls: LoginCall[] = [];
  // Read at each sendLogin call, so a test can set the answer after the page exists and change it
  // between two sign-ins.
  let answer: () => PendingRequest<unknown> = () => answered();
  const data = {
    getUrlLogo: () => 'assets/img/logo.png',
    sendLogin: (login: string, senha: string, playerId: string) => {
      calls.push({ login, senha, playerId });
      return answer();
    },
    handleHttpError: (failure: RequestFailure) => `mapped ${failure.status}`,
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: DataProvider, useValue: data },
      { provide: IonNav, useValue: rootStack },
    ],
  });
  const store = TestBed.inject(SessionStore) as FakeSessionStore;
  // Filled before the page is built, so that its first reads find these values.
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  page.ngOnInit();
  const opened = vi.spyOn(page, 'openShell').mockImplementation(() => undefined);
  const answerWith = (value: unknown) => (answer = () => answered(value));
  const failWith = (failure: RequestFailure) => (answer = () => failed(failure));
  return { page, store, dialogs, calls, opened, answerWith, failWith };
}

async function settle(condition: () => boolean): Promise<void> {
  // waitFor tries again while its callback throws, so the expect turns a false condition into
  // another attempt; after 5000 ms the failure ends the test.
  await vi.waitFor(() => expect(condition()).toBe(true), { timeout: 5000 });
}

describe('LoginPage', () => {
  it('shows a refusal unchanged for 3000 ms and stores nothing', async () => {
    const { page, store, dialogs, calls, opened, answerWith } = setUp();
    answerWith({ msg: 'Usuário ou senha inválidos!' });
    page.onLogin();
    await settle(() => dialogs.toasts.length === 1);
    // With nothing stored under onesignal_id, the player id goes out as '0'.
    expect(calls).toEqual([{ login: '', senha: '', playerId: '0' }]);
    expect(dialogs.toasts).toEqual([{ message: 'Usuário ou senha inválidos!', duration: 3000 }]);
    expect(store.snapshot()).toEqual({});
    expect(opened).not.toHaveBeenCalled();
    expect(page.loginSending).toBe(false);
  });

  it('an accepted sign-in writes the verifier, id, token and the default company code, then opens the shell', async () => {
    const { page, store, opened, answerWith } = setUp();
    const written: string[] = [];
    // Bound before the spy takes its place, so the mock can pass each write on to the real method
    // without calling itself.
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      written.push(key);
      return set(key, value);
    });
    answerWith({ id: 17, token: 'tk' });
    page.login = 'demo';
    page.password = 'demo123';
    page.onLogin();
    await settle(() => opened.mock.calls.length === 1);
    // codigo is the last of the four keys, so once it is stored the recorded order is complete.
    await settle(() => store.data.has('codigo'));
    expect(written).toEqual(['basicAuth', 'id', 'token', 'codigo']);
    expect(store.data.get('id')).toBe(17);
    expect(store.data.get('token')).toBe('tk');
    expect(store.data.get('codigo')).toBe('zel');
    // Checking the password against the stored verifier keeps the test independent of the
    // verifier's format.
    expect(await checkVerifier(store.data.get('basicAuth'), 'demo123')).toBe(true);
  });

  it('keeps a stored company code and sends a stored player id', async () => {
    const { page, store, calls, opened, answerWith } = setUp({ codigo: 'acme', onesignal_id: 'player-9' });
    answerWith({ id: '5', token: 'tk' });
    // The stored code arrives asynchronously after ngOnInit; signing in earlier would not show
    // that a loaded code is kept.
    await settle(() => page.codigo === 'acme');
    page.onLogin();
    await settle(() => opened.mock.calls.length === 1);
    await settle(() => store.data.get('token') === 'tk');
    expect(calls[0].playerId).toBe('player-9');
    expect(store.data.get('codigo')).toBe('acme');
    // A numeric text passes as a user id and is stored as the text it was, not as the number 5.
    expect(store.data.get('id')).toBe('5');
  });

  // Each row is an argument list, hence the extra brackets: [[]] passes an empty array and [null]
  // passes null. From { token: 'tk' } on, the token is good and only the id is at fault. Loose
  // conversion would let several of these through: parseInt reads '7a' as 7, and Number turns [7]
  // into 7, true into 1 and '' into 0.
  it.each([
    [{}],
    [{ msg: '' }],
    [{ id: 3 }],
    [{ token: '' }],
    [[]],
    ['texto'],
    [null],
    [{ token: 'tk' }],
    [{ id: null, token: 'tk' }],
    [{ id: '', token: 'tk' }],
    [{ id: 'abc', token: 'tk' }],
    [{ id: '7a', token: 'tk' }],
    [{ id: true, token: 'tk' }],
    [{ id: [7], token: 'tk' }],
  ])('an answer %j without a refusal, a token and a numeric user id is no sign-in', async (answer) => {
    const { page, store, dialogs, opened, answerWith } = setUp();
    answerWith(answer);
    page.onLogin();
    await settle(() => dialogs.toasts.length === 1);
    expect(dialogs.toasts[0]).toEqual({ message: 'Verifique a conexão com a internet!', duration: 3000 });
    expect(store.snapshot()).toEqual({});
    expect(opened).not.toHaveBeenCalled();
  });

  it('a second accepted sign-in after the shell has replaced this screen leaves one shell', async () => {
    const rootStack = document.createElement('ion-nav');
    const host = rootStack.appendChild(document.createElement('div'));
    const pushed: unknown[] = [];
    Object.assign(rootStack, {
      push: async (page: unknown) => pushed.push(page),
      removeIndex: async (index: number) => {
        // The bottom screen is this login screen the first time, the first shell the second time.
        expect(index).toBe(0);
        // Taking the element out of the real DOM tree leaves the page's host without a parent,
        // which is the state the second sign-in must cope with.
        host.remove();
        return true;
      },
    });
    const { page, store, opened, answerWith } = setUp({}, rootStack);
    // Brings back the real openShell, which this test needs in order to see the pushes.
    opened.mockRestore();
    answerWith({ id: 1, token: 'first' });
    page.onLogin();
    // The second sign-in waits until the first shell has replaced this screen; sent earlier, it
    // would exercise a different case.
    await settle(() => host.parentElement === null);
    answerWith({ id: 1, token: 'second' });
    page.onLogin();
    await settle(() => pushed.length === 2);
    const { TabsPage } = await import('../tabs/tabs.page');
    expect(pushed).toEqual([TabsPage, TabsPage]);
    await settle(() => store.data.get('token') === 'second');
  });

  it('shows the spinner from the tap, then the mapped failure for 3000 ms, and stops the spinner', async () => {
    const { page, dialogs, failWith } = setUp();
    failWith({ kind: 'status', status: 500, description: '' });
    page.onLogin();
    // Checked with no wait in between: the flag has to be set within the onLogin call itself.
    expect(page.loginSending).toBe(true);
    await settle(() => dialogs.toasts.length === 1);
    expect(dialogs.toasts[0]).toEqual({ message: 'mapped 500', duration: 3000 });
    expect(page.loginSending).toBe(false);
  });

  it('without WebCrypto (an insecure page) says so, stores nothing and opens no shell', async () => {
    const { page, store, dialogs, opened, answerWith } = setUp();
    // TestBed returns the same instance the page was given, so a spy placed after set-up still
    // takes effect.
    vi.spyOn(TestBed.inject(Credentials), 'verifierFor').mockRejectedValue(new TypeError('no subtle'));
    answerWith({ id: 7, token: 'abc' });
    page.onLogin();
    await settle(() => dialogs.toasts.length === 1);
    expect(dialogs.toasts[0]).toEqual({ message: MSG_INSECURE_PAGE, duration: 3000 });
    // The rejection comes before the first write, so no id or token stays behind without a
    // verifier.
    expect(store.snapshot()).toEqual({});
    expect(opened).not.toHaveBeenCalled();
  });

  it('goes on without a player id when its read fails', async () => {
    const { page, store, calls, dialogs, answerWith } = setUp();
    store.failingReads.add('onesignal_id');
    // The refusal only provides a toast to wait for; the point is that the request still went out,
    // with '0' as player id.
    answerWith({ msg: 'não' });
    page.onLogin();
    await settle(() => dialogs.toasts.length === 1);
    expect(calls[0].playerId).toBe('0');
  });

  it('Enter in the user field focuses the password 150 ms later; Enter in the password field signs in', () => {
    // The finally block restores real timers even when an expect fails, since the polling in other
    // tests relies on a running clock.
    vi.useFakeTimers();
    try {
      const { page } = setUp();
      const focus = vi.fn();
      // No template is rendered, so the query for the input would find nothing; a function
      // returning a stub replaces it.
      Object.defineProperty(page, 'passwordInput', { value: () => ({ setFocus: focus }) });
      const login = vi.spyOn(page, 'onLogin').mockImplementation(() => undefined);
      // The letter must start no timer: if it did, focus would have been called twice by the count
      // below.
      page.onLoginKeyUp(new KeyboardEvent('keyup', { key: 'a', keyCode: 65 }));
      page.onLoginKeyUp(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }));
      vi.advanceTimersByTime(149);
      expect(focus).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(focus).toHaveBeenCalledTimes(1);
      page.onPasswordKeyUp(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }));
      expect(login).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
