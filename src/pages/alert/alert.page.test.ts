/*
 * Exercises the rule list of a single vehicle: loading it after the session is read, and switching
 * single rules on or off. Like a user would see it, the tests follow the status line in `loadMsg`,
 * the rows in `items` and the recorded toasts. Requests are held open where the moment between
 * call and answer matters. `handleHttpError` is mocked only to prove that failures on this page
 * never go through it.
 */
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { SessionStore } from '../../platform/session-store/session-store';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeSessionStore } from '../../platform/session-store/fake-session-store';
import { DataProvider } from '../../providers/data/data.provider';
import { PendingRequest } from '../../providers/data/pending-request';
import { AlertPage, getIcon } from './alert.page';
import { answered, FAILURE, flush, held, navHost } from '../../testing/requests';
import { setInputs } from '../../testing/screen-inputs';

function setUp() {
  const data = { getALerts: vi.fn(), setAlertEnable: vi.fn(), handleHttpError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: DataProvider, useValue: data },
      ...navHost('page-alert').providers,
    ],
  });
  const store = TestBed.inject(SessionStore) as FakeSessionStore;
  store.data.set('id', 3).set('token', 'tk');
  const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
  const page = TestBed.runInInjectionContext(() => new AlertPage());
  // The name contains markup so that a test can see it reach `veiculoName` unchanged.
  setInputs(page, { veiculoId: 42, name: 'Fiat <b>Strada</b>' });
  return { page, data, dialogs };
}

/**
 * Builds the toggle's change event with the one detail these tests set, the new position.
 */
const toggled = (checked: boolean) => new CustomEvent('ionChange', { detail: { checked } });

describe('AlertPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the vehicle rules after the session, behind the status line', async () => {
    const { page, data, dialogs } = setUp();
    const load = held(FAILURE);
    data.getALerts.mockReturnValue(load.request);
    page.ngOnInit();
    // The session is read asynchronously, so no request may go out before its token is there.
    expect(data.getALerts).not.toHaveBeenCalled();
    await flush();
    expect(data.getALerts).toHaveBeenCalledWith(42, 'tk');
    expect(page.loadMsg).toBe(' Carregando Alertas...');
    expect(page.veiculoName).toBe('Fiat <b>Strada</b>');
    const rules = [
      { id: 1, type: 1, description: 'Até 110', enabled: true },
      { id: 2, type: 9, description: 'Outro', enabled: false },
    ];
    load.answer({ alertas: [...rules, null] });
    await flush();
    expect(page.loadMsg).toBeUndefined();
    expect(page.items).toEqual(rules);
    // The toast about a vehicle without rules must not appear when there are some.
    expect(dialogs.toasts).toEqual([]);
  });

  // Each of these answers counts as a successful load without rules, whatever its shape, so the
  // user gets the toast and not an error.
  it.each([
    ['an empty list', { alertas: [] }],
    ['no list', {}],
    ['a list in the wrong place', { alertas: { id: 1 } }],
    ['an answer that is no object', 'ok'],
  ])('tells that the vehicle has no rules for %s', async (_case, answer) => {
    const { page, data, dialogs } = setUp();
    data.getALerts.mockReturnValue(answered(answer));
    page.ngOnInit();
    await flush();
    expect(page.items).toEqual([]);
    expect(dialogs.toasts).toEqual([
      { message: 'Nenhum alerta definido para este veículo!', duration: 4000 },
    ]);
  });

  // A failed load must not claim that the vehicle has no rules, so the list is empty but no toast
  // appears.
  it('leaves an empty list without a message when the load fails, and maps no failure', async () => {
    const { page, data, dialogs } = setUp();
    data.getALerts.mockReturnValue(PendingRequest.failed({ ...FAILURE, status: 401 }));
    page.ngOnInit();
    await flush();
    expect(page.loadMsg).toBeUndefined();
    expect(page.items).toEqual([]);
    expect(dialogs.toasts).toEqual([]);
    expect(data.handleHttpError).not.toHaveBeenCalled();
  });

  it('switches a rule for this vehicle with its new position, and the first answer ends the status line', async () => {
    const { page, data, dialogs } = setUp();
    const speed = { id: 1, type: 1, description: 'Até <i>110</i>', enabled: true };
    const fence = { id: '2', type: 3, description: 'Centro', enabled: false };
    // Rows and token are set directly, which lets the test switch rules without loading them
    // first.
    page.items = [speed, fence];
    page.token = 'tk';
    const off = held(FAILURE);
    const on = held(FAILURE);
    data.setAlertEnable.mockReturnValueOnce(off.request).mockReturnValueOnce(on.request);
    page.onToggle(speed, toggled(false));
    page.onToggle(fence, toggled(true));
    // The rule object itself takes the new position at once, while its request is still open.
    expect(speed.enabled).toBe(false);
    // Each call carries the vehicle, the rule id in the type it arrived in, the new position and
    // the token.
    expect(data.setAlertEnable.mock.calls).toEqual([
      [42, 1, false, 'tk'],
      [42, '2', true, 'tk'],
    ]);
    expect(page.loadMsg).toBe(' Atualizando alerta...');
    // The second switch is answered first. That already clears the status line although the first
    // is still pending, and the toasts follow the order of the answers, not of the taps.
    on.answer({});
    await flush();
    expect(page.loadMsg).toBeUndefined();
    off.answer({});
    await flush();
    // The wording follows the position that was sent, and the description goes into the toast with
    // its markup characters as they are.
    expect(dialogs.toasts.map((toast) => toast.message)).toEqual([
      'Alerta de Centro habilitado com sucesso!',
      'Alerta de Até <i>110</i> desabilitado com sucesso!',
    ]);
  });

  it('keeps the position the user gave when the switch fails', async () => {
    const { page, data, dialogs } = setUp();
    const rule = { id: 5, type: 5, description: 'Ignição', enabled: false };
    page.items = [rule];
    data.setAlertEnable.mockReturnValue(PendingRequest.failed(FAILURE));
    page.onToggle(rule, toggled(true));
    await flush();
    // The failure does not put the switch back: the rule stays at true, and only the toast tells
    // that the update failed.
    expect(rule.enabled).toBe(true);
    expect(page.loadMsg).toBeUndefined();
    expect(dialogs.lastToast).toBe('Erro ao atualizar alerta Ignição!');
    expect(data.handleHttpError).not.toHaveBeenCalled();
  });

  it('gives each kind its icon, by value, and the alarm clock to any other', () => {
    // The text '2' counts as the number 2, but '01' is not taken for 1 and falls to the alarm
    // clock, as do 6, undefined and null. `map` also passes the index, so an optional second
    // parameter added to `getIcon` would receive it here.
    expect([1, '2', 3, 4, '5', 6, '01', undefined, null].map(getIcon)).toEqual([
      'speedometer',
      'car',
      'map',
      'location',
      'key',
      'alarm',
      'alarm',
      'alarm',
      'alarm',
    ]);
  });
});
