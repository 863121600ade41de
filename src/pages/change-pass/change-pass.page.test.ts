/*
 * Checks the password change screen as a plain class, without rendering its template. Each case
 * fills the three password fields, calls onConfirm and then looks at the toasts, the request and
 * whether the screen was popped. Session store and dialogs are fakes, whereas the data provider is
 * the injected one, with changePassword replaced in the cases that need a chosen answer. The cases
 * follow the order of the screen's own steps: current password, comparison, request, renewal of
 * the verifier, closing.
 */
import { TestBed } from '@angular/core/testing';
import { Credentials } from '../../app/credentials';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { SessionStore } from '../../platform/session-store/session-store';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeSessionStore } from '../../platform/session-store/fake-session-store';
import { DataProvider } from '../../providers/data/data.provider';
import { ChangePassPage } from './change-pass.page';
import { answered, failed, flush, held, navHost } from '../../testing/requests';

/**
 * Builds a page with a stored session and starts it by calling ngOnInit directly, because no
 * fixture runs the lifecycle hooks here. A test that wants to see ngOnDestroy at work has to call
 * it itself.
 */
function setUp() {
  const { pop, providers: navProviders } = navHost('page-change-pass');
  // Only 'velha' passes as the current password. renew is a spy, so a test can tell whether and
  // with what the verifier was renewed.
  const credentials = {
    check: async (typed: string) => typed === 'velha',
    renew: vi.fn(async (password: string) => void password),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      ...navProviders,
      // The verifier of a sign-in with "velha"; the real one is checked end to end.
      { provide: Credentials, useValue: credentials },
    ],
  });
  // The session values must be in the store before ngOnInit, which starts reading them; the
  // requests are later expected to carry 7 and 'tk'.
  const store = TestBed.inject(SessionStore) as FakeSessionStore;
  store.data.set('id', 7);
  store.data.set('token', 'tk');
  const data = TestBed.inject(DataProvider);
  const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
  // The page calls inject() in its field initialisers, which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new ChangePassPage());
  page.ngOnInit();
  return { page, data, dialogs, pop, renew: credentials.renew };
}

describe('ChangePassPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // In the first row the current password is wrong and the new ones differ as well, so the single
  // expected toast proves which check runs first. The third row differs only in case: 'Nova'
  // against 'nova'.
  it.each([
    ['a wrong current password comes first', 'errada', 'nova1', 'nova2', 'Senha Atual inválida!'],
    ['then differing new passwords', 'velha', 'nova1', 'nova2', 'Senha e confirmação de senha diferentes!'],
    ['case counts in the comparison', 'velha', 'Nova', 'nova', 'Senha e confirmação de senha diferentes!'],
  ])('%s', async (_case, current, new1, new2, message) => {
    const { page, data, dialogs, pop } = setUp();
    const change = vi.spyOn(data, 'changePassword');
    Object.assign(page, { password: current, newPassword1: new1, newPassword2: new2 });
    await page.onConfirm();
    expect(dialogs.toasts).toEqual([{ message, duration: 4000 }]);
    expect(change).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  // Two empty texts are equal and pass the comparison, so the refusal of an empty password comes
  // from the answer and not from the screen.
  it.each([
    ['a new password', 'nova', 'Senha alterada com sucesso!'],
    ['two empty new passwords', '', 'A senha não pode ser vazia.'],
  ])('sends %s after both checks, shows the msg unchanged and closes', async (_case, newPassword, msg) => {
    const { page, data, dialogs, pop } = setUp();
    const change = vi.spyOn(data, 'changePassword').mockReturnValue(answered({ msg }));
    Object.assign(page, { password: 'velha', newPassword1: newPassword, newPassword2: newPassword });
    await page.onConfirm();
    // onConfirm resolves once it has subscribed; the answer is handled afterwards, so the pending
    // promises have to run before anything is checked.
    await flush();
    expect(change).toHaveBeenCalledWith(newPassword, 7, 'tk');
    expect(dialogs.toasts).toEqual([{ message: msg, duration: 4000 }]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the server took it', 'Senha alterada com sucesso!', ['nova']],
    ['the server refused it', 'A senha não pode ser vazia.', []],
  ])('renews the verifier before the screen closes only when %s', async (_case, msg, renewed) => {
    const { page, data, pop, renew } = setUp();
    vi.spyOn(data, 'changePassword').mockReturnValue(answered({ msg }));
    let renewedBeforeClose: unknown[][] = [];
    // Copies the renew calls at the moment of the pop, because looking at the spy afterwards could
    // not show which came first. The comma expression stores the copy and still resolves to true.
    pop.mockImplementation(async () => ((renewedBeforeClose = [...renew.mock.calls]), true));
    Object.assign(page, { password: 'velha', newPassword1: 'nova', newPassword2: 'nova' });
    await page.onConfirm();
    await flush();
    expect(pop).toHaveBeenCalledTimes(1);
    // Each call is a list of arguments: ['nova'] becomes [['nova']], and an empty list stays
    // empty, meaning no renewal before closing.
    expect(renewedBeforeClose).toEqual(renewed.map((password) => [password]));
  });

  it('sends nothing for a character outside ISO-8859-1, says why, and stays open', async () => {
    const { page, dialogs, pop } = setUp();
    // The spy sits on fetch and changePassword stays real, so the case covers the provider's own
    // refusal. The euro sign has no code in ISO-8859-1.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    Object.assign(page, { password: 'velha', newPassword1: 'senha€', newPassword2: 'senha€' });
    await page.onConfirm();
    await flush();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(dialogs.toasts).toEqual([
      { message: 'A nova senha contém caracteres não suportados.', duration: 4000 },
    ]);
    expect(pop).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('shows the mapped message of a failure, keeps the verifier and stays open', async () => {
    const { page, data, dialogs, pop, renew } = setUp();
    // handleHttpError is not replaced, so the expected text is the one it really gives for status
    // 504.
    vi.spyOn(data, 'changePassword').mockReturnValue(
      failed({ kind: 'status', status: 504, description: '' }),
    );
    Object.assign(page, { password: 'velha', newPassword1: 'nova', newPassword2: 'nova' });
    await page.onConfirm();
    await flush();
    expect(dialogs.lastToast).toBe('Tempo de espera excedido!');
    expect(pop).not.toHaveBeenCalled();
    expect(renew).not.toHaveBeenCalled();
  });

  it('does not close what lies under it when a late answer comes after it has closed', async () => {
    const { page, data, dialogs, pop } = setUp();
    const late = held();
    vi.spyOn(data, 'changePassword').mockReturnValue(late.request);
    Object.assign(page, { password: 'velha', newPassword1: 'n', newPassword2: 'n' });
    await page.onConfirm();
    // Closes the screen while the request is still unanswered. The late answer still shows its
    // message, but close() finds the screen no longer open and leaves the stack alone.
    page.ngOnDestroy();
    await late.answer({ msg: 'ok' });
    expect(dialogs.lastToast).toBe('ok');
    expect(pop).not.toHaveBeenCalled();
  });
});
