/*
 * Checks what DataProvider puts on the wire, when it gives up waiting, and how it turns failures
 * into messages and a sign-out. The first group shares one recording server and one provider, and
 * empties the recorded requests before each case. The second starts a server for each case that
 * never answers, and moves a faked clock up to the time limit. The last sends nothing: it hands
 * failures straight to the provider and watches the fake session store and the fake restart.
 */
import { TestBed } from '@angular/core/testing';
import { AppRestart } from '../../platform/app-restart/app-restart';
import { SessionStore } from '../../platform/session-store/session-store';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeAppRestart } from '../../platform/app-restart/fake-app-restart';
import { FakeSessionStore } from '../../platform/session-store/fake-session-store';
import { RecordingServer } from '../../testing/recording-server';
import { DataProvider, SERVER_URL } from './data.provider';
import { PendingRequest, RequestFailure } from './pending-request';

/**
 * Holds either outcome as a plain value, so a failure can be compared like an answer instead of
 * being caught.
 */
type Settled<T> = { ok: true; value: T } | { ok: false; failure: RequestFailure };

/**
 * The promise resolves for both outcomes and does not reject when the request fails, so a case
 * expecting a failure needs no try block.
 */
function settle<T>(request: PendingRequest<T>): Promise<Settled<T>> {
  return new Promise((resolve) =>
    request.subscribe(
      (value) => resolve({ ok: true, value }),
      (failure) => resolve({ ok: false, failure }),
    ),
  );
}

describe('DataProvider on the wire', () => {
  const server = new RecordingServer();
  let data: DataProvider;

  beforeAll(async () => {
    const base = await server.start();
    // The slash added to the base address makes the provider strip it; otherwise the recorded
    // paths would begin with two slashes.
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), { provide: SERVER_URL, useValue: base + '/' }],
    });
    // The instance is taken once and kept in `data`, so the cases do not go back to the injector
    // for it.
    data = TestBed.inject(DataProvider);
  });

  afterAll(() => server.stop());

  beforeEach(() => {
    // Setting the length empties the array in place, so the server and the cases keep looking at
    // the same list.
    server.requests.length = 0;
    // A case that changes the reply cannot affect the next one, and the default body is valid
    // JSON, so a request settles as a success.
    server.reply = () => ({ body: '{}' });
  });

  // The request is read only after it has settled, when the server has recorded it. A call that
  // sends nothing would yield an earlier request or undefined, so cases about unsent requests
  // compare the count instead.
  async function sent(request: PendingRequest<unknown>) {
    await settle(request);
    return server.requests.at(-1)!;
  }

  it('signs in without Authorization and sends the player id only when there is one', async () => {
    const withId = await sent(data.sendLogin('ana', 'sênha', 'p-1'));
    expect(withId.method).toBe('POST');
    expect(withId.path).toBe('/api/login/');
    expect(withId.headers.authorization).toBeUndefined();
    expect(withId.fields).toEqual([
      ['login', 'ana'],
      ['senha', 'sênha'],
      ['app', '1'],
      ['os_player_id', 'p-1'],
    ]);
    // Both '0' and the empty text count as no player id. The empty login and password are still
    // sent as empty fields, not left out and not written as "null".
    for (const playerId of ['0', '']) {
      const without = await sent(data.sendLogin('', '', playerId));
      expect(without.fields).toEqual([
        ['login', ''],
        ['senha', ''],
        ['app', '1'],
      ]);
    }
  });

  it('sends "null" for values the store does not hold, in paths, fields and the token header', async () => {
    // Neither the player id nor the token is there, yet the field and the header are still sent,
    // each with the text "null" in the place of the value.
    const logout = await sent(data.logout(undefined, undefined));
    expect(logout.path).toBe('/api/logout-new/');
    expect(logout.headers.authorization).toBe('token null');
    expect(logout.fields).toEqual([['player_id', 'null']]);
    const list = await sent(data.getVehicles(null, 'tk'));
    expect(list.path).toBe('/api/lista-dispositivo-usuario/null');
    expect(list.headers.authorization).toBe('token tk');
  });

  // Each row wraps its call in a function because the table is built before `beforeAll` has
  // assigned `data`. The unit id 'a b/c' shows the path encoding: its slash becomes %2F and so
  // stays inside one path segment.
  it.each([
    ['getVehicles', () => data.getVehicles(17, 't'), 'GET', '/api/lista-dispositivo-usuario/17', []],
    ['getVehicleById', () => data.getVehicleById('a b/c', 't'), 'GET', '/api/get-ultima-posicao-dispositivo/a%20b%2Fc', []],
    ['getNotifications', () => data.getNotifications(3, 't'), 'GET', '/api/get-user-notifications/3', []],
    ['getPayments', () => data.getPayments('3', 't'), 'GET', '/api/get-financeiro/3', []],
    ['getUserAlerts', () => data.getUserAlerts(3, 't'), 'GET', '/api/get-user-alerts/3', []],
    ['getAlertVeiculo', () => data.getAlertVeiculo(8, 't'), 'GET', '/api/get-alert-veiculos/8', []],
    [
      'getVehiclesByTag',
      () => data.getVehiclesByTag('abc', 3, 't'),
      'POST',
      '/api/dispositivo-busca/',
      [['usuario_id', '3'], ['tag_search', 'abc']],
    ],
    [
      'getVehiclesByPeriodNew',
      () => data.getVehiclesByPeriodNew(40, '5-3-2026', '0:0:0', '23:59:59', 't'),
      'POST',
      '/api/get-historico-veiculo-new/',
      [['veiculo', '40'], ['data', '5-3-2026'], ['hora_ini', '0:0:0'], ['hora_fim', '23:59:59']],
    ],
    [
      'getAddressByLatLngFromVortrek',
      () => data.getAddressByLatLngFromVortrek(-16.5, -49.25, 't'),
      'POST',
      '/api/reverse/',
      [['latitude', '-16.5'], ['longitude', '-49.25']],
    ],
    [
      'setNotificationsReadOn',
      () => data.setNotificationsReadOn(3, 9, 't'),
      'POST',
      '/api/set-read-user-notification/',
      [['usuario_id', '3'], ['notificacao_id', '9']],
    ],
    [
      'setNotificationsUserConfirm',
      () => data.setNotificationsUserConfirm(3, '9', 't'),
      'POST',
      '/api/set-confirm-notification/',
      [['usuario_id', '3'], ['notificacao_id', '9']],
    ],
    ['getALerts', () => data.getALerts(40, 't'), 'POST', '/api/get-alertas/', [['veiculo_id', '40']]],
    [
      'setAlertEnable',
      () => data.setAlertEnable(40, 5, false, 't'),
      'POST',
      '/api/set-alerta-enabled/',
      [['veiculo_id', '40'], ['alert_id', '5'], ['enabled', 'false']],
    ],
    [
      'createAlert',
      () => data.createAlert({ type: 1, description: 'd', atributos: '{}', veiculos: '[40]' }, 't'),
      'POST',
      '/api/create-alert/',
      [['tipo', '1'], ['descricao', 'd'], ['atributos', '{}'], ['veiculos', '[40]']],
    ],
    [
      'UpdateAlert',
      () => data.UpdateAlert({ id: 5, type: 3, description: 'd', atributos: '{}', veiculos: '["40"]' }, 't'),
      'POST',
      '/api/update-alert/',
      [['id', '5'], ['tipo', '3'], ['descricao', 'd'], ['atributos', '{}'], ['veiculos', '["40"]']],
    ],
    ['deleteAlert', () => data.deleteAlert({ id: 5, description: 'x' }, 't'), 'POST', '/api/delete-alert/', [['id', '5']]],
  ] as const)('%s: method, path and fields in order', async (_name, call, method, path, fields) => {
    const request = await sent(call());
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(request.headers.authorization).toBe('token t');
    // Fields are compared as a list of pairs, so their order counts as well as their names and
    // values.
    expect(request.fields).toEqual(fields);
    if (method === 'GET') expect(request.raw).toBe('');
  });

  it('builds the boleto address from the base URL and the bill id, with no slash after it and no request', () => {
    const before = server.requests.length;
    // Both sides use the provider's own base, so the next expectation is needed to show that the
    // base itself ends without a slash.
    expect(data.getBoletoUrl(345)).toBe(`${data.getUrlBase()}/api/gera-boleto/345`);
    expect(data.getUrlBase()).not.toMatch(/\/$/);
    expect(server.requests.length).toBe(before);
  });

  it('sends a command as JSON with the unit id in the type the server sent it', async () => {
    const numeric = await sent(data.sendCommand(17, data.BLOCK_COMMAND, 't'));
    expect(numeric.path).toBe('/api/comando/');
    expect(numeric.headers['content-type']).toBe('application/json;charset=utf-8');
    expect(numeric.headers.authorization).toBe('token t');
    // The raw body is compared so that 17 without quotes, '17' with quotes and the order of the
    // two keys all count.
    expect(numeric.raw).toBe('{"equipamento":17,"comando":"engineStop"}');
    const text = await sent(data.sendCommand('17', data.UNBLOCK_COMMAND, 't'));
    expect(text.raw).toBe('{"equipamento":"17","comando":"engineResume"}');
  });

  // ' 2' and '02' would equal 2 if they were converted to numbers; the provider compares texts
  // strictly, so they match no command. 'engineResume' is the text that goes to the server, not a
  // code the caller may pass.
  it.each([['3'], [''], ['engineResume'], [' 2'], ['02']])(
    'sends nothing for the command code %j and names it unknown',
    async (code) => {
      // The count is taken before the call, because an unsent command can only be shown by the
      // count staying the same.
      const before = server.requests.length;
      const result = await settle(data.sendCommand(17, code, 't'));
      expect(result).toMatchObject({ ok: false, failure: { kind: 'unknown-command' } });
      expect(data.handleHttpError((result as { failure: RequestFailure }).failure)).toBe('Comando desconhecido!');
      expect(server.requests.length).toBe(before);
    },
  );

  // The rows cover the three routes to the shared sending method: through the GET helper, through
  // the form helper, and directly for the command.
  it.each<[string, () => PendingRequest<unknown>]>([
    ['a read', () => data.getNotifications(1, 't')],
    ['a form post', () => data.sendLogin('a', 'b', '0')],
    ['the command', () => data.sendCommand(1, data.UNBLOCK_COMMAND, 't')],
  ])('asks for %s past any cache', async (_name, call) => {
    // The spy has no replacement behaviour, so the real fetch still runs and the request settles
    // against the server.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      await settle(call());
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      expect(fetchSpy.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
    } finally {
      // Restoring in `finally` keeps the spy out of later cases even when an expectation above
      // fails.
      fetchSpy.mockRestore();
    }
  });

  it('encodes the new password from its ISO-8859-1 bytes and refuses other characters unsent', async () => {
    const request = await sent(data.changePassword('ç1', 7, 't'));
    expect(request.path).toBe('/api/alterar-senha/');
    // 'ç1' is the two bytes E7 and 31 in ISO-8859-1, which give '5zE='. In UTF-8 the first letter
    // alone would take two bytes and the text would differ.
    expect(request.fields).toEqual([
      ['user_id', '7'],
      ['password', btoa('\u00e71')],
    ]);
    expect(btoa('\u00e71')).toBe('5zE=');
    const before = server.requests.length;
    // The euro sign is U+20AC, above the FF limit, so the provider returns a failed request before
    // building any form.
    const refused = await settle(data.changePassword('senha€', 7, 't'));
    expect(refused).toMatchObject({ ok: false, failure: { kind: 'unsupported-characters' } });
    expect(server.requests.length).toBe(before);
  });
});

describe('DataProvider time limits', () => {
  const server = new RecordingServer();
  let data: DataProvider;

  beforeEach(async () => {
    const base = await server.start();
    // With no answer coming, the time limit is what ends the request.
    server.reply = () => 'hang';
    // The module is reset first because each case has a new server address, and an already created
    // provider would keep the old one.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), { provide: SERVER_URL, useValue: base }] });
    data = TestBed.inject(DataProvider);
    // Only these two functions are faked, after the server has started, so network traffic still
    // runs in real time while the time limit follows the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(async () => {
    // Real timers come back before the server is stopped, so stopping does not depend on a clock
    // that nobody moves.
    vi.useRealTimers();
    await server.stop();
  });

  // setImmediate is left real, so these loops do not move the faked clock.
  async function until(condition: () => boolean): Promise<void> {
    // Each turn gives the event loop a chance to handle network events before the condition is
    // looked at again.
    while (!condition()) await new Promise((resolve) => setImmediate(resolve));
  }
  const untilSent = (count: number) => until(() => server.requests.length >= count);

  it('abandons a command after 35 s with a failure without status', async () => {
    let outcome: Settled<unknown> | undefined;
    // Subscribing directly, rather than through `settle`, leaves `outcome` undefined while the
    // request is pending, which the check just before the limit relies on.
    data.sendCommand(1, data.BLOCK_COMMAND, 't').subscribe(
      (value) => (outcome = { ok: true, value }),
      (failure) => (outcome = { ok: false, failure }),
    );
    await untilSent(1);
    // One millisecond short of 35000 must leave the request pending, and the next one must end it;
    // together the two steps pin the exact limit.
    await vi.advanceTimersByTimeAsync(34999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => outcome !== undefined);
    expect(outcome).toMatchObject({ ok: false, failure: { kind: 'timeout' } });
    // Without a status the failure cannot be taken for a 401, so a slow command shows the
    // connection message and does not sign the user out.
    expect((outcome as { failure: RequestFailure }).failure.status).toBeUndefined();
    expect(data.handleHttpError((outcome as { failure: RequestFailure }).failure)).toBe(
      'Verifique a conexão com a internet!',
    );
  });

  it('gives the other requests 60 s', async () => {
    let outcome: Settled<unknown> | undefined;
    data.getVehicles(1, 't').subscribe(
      (value) => (outcome = { ok: true, value }),
      (failure) => (outcome = { ok: false, failure }),
    );
    await untilSent(1);
    // The same two steps as for the command, here at 59999 and 60000 ms, because `getVehicles`
    // passes no limit of its own.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => outcome !== undefined);
    expect(outcome).toMatchObject({ ok: false, failure: { kind: 'timeout' } });
  });
});

describe('failure mapping', () => {
  let data: DataProvider;
  let store: FakeSessionStore;
  let restart: FakeAppRestart;

  beforeEach(() => {
    TestBed.resetTestingModule();
    // The server address is not replaced here, since these cases call only `handleHttpError` and
    // send no request.
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    data = TestBed.inject(DataProvider);
    // The casts give access to what only the fakes have: the stored map, its snapshot and the
    // count of restarts.
    store = TestBed.inject(SessionStore) as FakeSessionStore;
    restart = TestBed.inject(AppRestart) as FakeAppRestart;
    vi.useFakeTimers();
  });

  afterEach(() => vi.useRealTimers());

  // Of these failures only 504 has a message of its own. An answer with status 200 that is not
  // JSON is reported like a lost connection.
  it.each([
    [{ kind: 'status', status: 504 }, 'Tempo de espera excedido!'],
    [{ kind: 'status', status: 500 }, 'Verifique a conexão com a internet!'],
    [{ kind: 'status', status: 404 }, 'Verifique a conexão com a internet!'],
    [{ kind: 'status', status: 403 }, 'Verifique a conexão com a internet!'],
    [{ kind: 'not-json', status: 200 }, 'Verifique a conexão com a internet!'],
    [{ kind: 'network' }, 'Verifique a conexão com a internet!'],
    [{ kind: 'timeout' }, 'Verifique a conexão com a internet!'],
  ] as const)('%o gives "%s" and keeps the session', async (failure, message) => {
    store.data.set('token', 'tk');
    expect(data.handleHttpError({ ...failure, description: '' })).toBe(message);
    // Ten seconds is well past the 2000 ms and 1000 ms of a sign-out, so one started by mistake
    // would have emptied the store and counted a restart by now.
    await vi.advanceTimersByTimeAsync(10000);
    expect(store.data.get('token')).toBe('tk');
    expect(restart.restarts).toBe(0);
  });

  it('a 401 signs out 2000 ms later, keeps codigo and restarts 1000 ms after the clearing', async () => {
    // Five keys go in so that the snapshot after clearing can show that `codigo` alone is left.
    for (const [key, value] of Object.entries({ token: 'tk', id: 7, codigo: 'acme', basicAuth: 'v', onesignal_id: 'p' })) {
      store.data.set(key, value);
    }
    // The message is returned at once, while the token is still stored; that gives the user two
    // seconds to read it.
    expect(data.handleHttpError({ kind: 'status', status: 401, description: '' })).toBe(
      'Acesso não autorizado! Faça login novamente.',
    );
    await vi.advanceTimersByTimeAsync(1999);
    expect(store.data.get('token')).toBe('tk');
    await vi.advanceTimersByTimeAsync(1);
    expect(store.snapshot()).toEqual({ codigo: 'acme' });
    expect(restart.restarts).toBe(0);
    // The restart has its own wait, counted from the clearing: 2000 ms plus 1000 ms puts it 3000
    // ms after the failure.
    await vi.advanceTimersByTimeAsync(999);
    expect(restart.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(restart.restarts).toBe(1);
  });
});
