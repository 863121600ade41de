/*
 * Drives the alert rule editor as a plain object, with fake platform services and a stubbed data
 * provider, so no template is rendered. setUp builds the page and sets its inputs; opened also
 * runs the two showing hooks and flushes pending work. The cases then call page methods and
 * compare fields, request arguments, toasts, overlays and pops. A request that must stay out while
 * the user acts comes from held and is released with answer. A case that calls setUp again resets
 * the TestBed first.
 */
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { SessionStore } from '../../platform/session-store/session-store';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeSessionStore } from '../../platform/session-store/fake-session-store';
import { DataProvider } from '../../providers/data/data.provider';
import { PendingRequest, RequestFailure } from '../../providers/data/pending-request';
import { AlertRule } from '../../providers/data/records';
import { UtilsProvider } from '../../providers/utils/utils.provider';
import { CreateAlertPage } from '../create-alert/create-alert.page';
import { AlertCadPage } from './alert-cad.page';
import { answered, failed, flush, held, navHost } from '../../testing/requests';
import { setInputs } from '../../testing/screen-inputs';

/**
 * The page shows only the description: bare in a message box, or after a fixed prefix in a toast.
 */
const FAILURE: RequestFailure = {
  kind: 'status',
  status: 400,
  description: 'Http failure response: 400 Bad Request',
};

/**
 * The ids are of both JSON types. The third vehicle has no latitude, so it can be ticked but gives
 * no position: three items, two points in bounds.
 */
const VEHICLES = {
  dispositivos: [
    { veiculo_id: 5, name: 'Strada', latitude: -15.79, longitude: -47.88 },
    { veiculo_id: '7', name: 'Kwid', latitude: '-15.8', longitude: '-47.9' },
    { veiculo_id: 9, name: 'Moto <b>CG</b>', latitude: null, longitude: -47.9 },
  ],
};

/**
 * There is no exit flag here, which the editor reads as off, and the end of 120 is a real limit,
 * unlike 999.
 */
const SPEED_RULE: AlertRule = {
  id: 31,
  type: 1,
  description: 'Estrada',
  atributos: { entrance: true, start: 60, end: 120 },
};

/**
 * A closed ring: the last point repeats the first, so three corners take four entries.
 */
const FENCE_POINTS = [
  { lat: 1, lng: 1 },
  { lat: 1, lng: 2 },
  { lat: 2, lng: 2 },
  { lat: 1, lng: 1 },
];
/**
 * The id is a string and must reach the link request and the update as '8', not as the number 8.
 */
const FENCE_RULE: AlertRule = {
  id: '8',
  type: 3,
  description: 'Pátio',
  atributos: { entrance: false, exit: true, points: FENCE_POINTS },
};

/**
 * Runs no lifecycle hook, so a case can replace a stubbed answer before ngOnInit leads to the
 * request for it.
 */
function setUp(type: unknown, alert?: unknown) {
  const { push, pop, providers: navProviders } = navHost('page-alert-cad');
  const data = {
    getVehicles: vi.fn(() => answered(VEHICLES)),
    getAlertVeiculo: vi.fn(() => answered([])),
    createAlert: vi.fn(() => answered()),
    UpdateAlert: vi.fn(() => answered()),
    deleteAlert: vi.fn(() => answered()),
    handleHttpError: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: DataProvider, useValue: data }, ...navProviders],
  });
  const store = TestBed.inject(SessionStore) as FakeSessionStore;
  // These must be in the store before ngOnInit, which reads them and only then asks for the
  // vehicles.
  store.data.set('id', 3).set('token', 'tk');
  const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
  const utils = TestBed.inject(UtilsProvider);
  // The page's field initialisers call inject(), which works only inside an injection context. The
  // inputs can follow afterwards because the page reads them in ngOnInit, not in its constructor.
  const page = TestBed.runInInjectionContext(() => new AlertCadPage());
  setInputs(page, alert === undefined ? { type } : { type, alert });
  return { page, data, dialogs, utils, push, pop };
}

/**
 * Calls the hooks in the order of a first showing. The session read is a promise, so the vehicle
 * request goes out only after both hooks have returned, during the flush.
 */
async function opened(type: unknown, alert?: unknown) {
  const setup = setUp(type, alert);
  setup.page.ngOnInit();
  setup.page.ionViewWillEnter();
  await flush();
  return setup;
}

/**
 * The page's handlers read nothing but detail.checked, so a bare event is enough for the checkbox
 * and the toggles.
 */
const ticked = (checked: boolean) => new CustomEvent('ionChange', { detail: { checked } });
const toastsOf = (dialogs: FakeDialogs) => dialogs.toasts.map((toast) => toast.message);

describe('AlertCadPage opening', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, 'Cadastrar Alerta de Velocidade'],
    [3, 'Cadastrar Cerca'],
  ])(
    'creates kind %s with its title, both flags on and the vehicle positions as the initial area',
    async (type, title) => {
      const { page, data } = await opened(type);
      expect(page.typeDesc).toBe(title);
      expect([page.entrance, page.exit, page.allItems, page.descricao, page.points]).toEqual([
        true,
        true,
        false,
        '',
        [],
      ]);
      expect(data.getVehicles).toHaveBeenCalledWith(3, 'tk');
      // A new rule has no id yet, so there are no links to ask for.
      expect(data.getAlertVeiculo).not.toHaveBeenCalled();
      expect(page.items.map((vehicle) => vehicle.check)).toEqual([false, false, false]);
      // The string coordinates come out as numbers, and the vehicle with a null latitude is left
      // out.
      expect(page.bounds).toEqual([
        { lat: -15.79, lng: -47.88 },
        { lat: -15.8, lng: -47.9 },
      ]);
    },
  );

  it('edits a speed rule from its record: a missing flag is off, and 999 is no final speed', async () => {
    const { page } = await opened(0, SPEED_RULE);
    expect(page.typeDesc).toBe('Editar Alerta de Velocidade');
    expect(page.kind).toBe(1);
    expect([page.descricao, page.entrance, page.exit, page.velInit, page.velEnd]).toEqual([
      'Estrada',
      true,
      false,
      60,
      120,
    ]);
    // The vehicles have positions here too, but loadData fills bounds only when no rule is being
    // edited.
    expect(page.bounds).toEqual([]);
    // Angular refuses to configure a TestBed from which something was already injected, so it is
    // reset before setUp runs again.
    TestBed.resetTestingModule();
    const open = await opened(0, { ...SPEED_RULE, atributos: { start: 80, end: 999 } });
    expect(open.page.velEnd).toBeUndefined();
    TestBed.resetTestingModule();
    // Without atributos the field defaults of true do not survive: both flags are computed from an
    // empty record and become false.
    const bare = await opened(0, { id: 2, type: 1, description: 'Sem atributos' });
    expect([bare.page.entrance, bare.page.exit, bare.page.velInit, bare.page.velEnd]).toEqual([
      false,
      false,
      '',
      undefined,
    ]);
  });

  it.each([
    ['its closed points', FENCE_POINTS, FENCE_POINTS],
    ['no points as an empty list', undefined, []],
    ['points that are not a list as an empty list', 'x', []],
    ['points without numbers as an empty list', [{ lat: '1', lng: 1 }], []],
  ])('edits a fence rule with %s', async (_case, points, expected) => {
    // The new atributos object replaces the whole stored one, so both flags are lost with it and
    // are expected to be false below.
    const { page } = await opened(0, { ...FENCE_RULE, atributos: { points } });
    expect(page.typeDesc).toBe('Editar Cerca');
    expect(page.points).toEqual(expected);
    expect([page.entrance, page.exit]).toEqual([false, false]);
  });

  it('shows the plain message box when the vehicles cannot be fetched, and then asks for vehicles', async () => {
    const { page, data, dialogs } = setUp(1);
    data.getVehicles.mockReturnValue(PendingRequest.failed(FAILURE));
    page.ngOnInit();
    await flush();
    expect(page.isLoadingVeic).toBe(false);
    expect(dialogs.messageBoxes).toEqual([
      { message: 'Http failure response: 400 Bad Request', title: undefined },
    ]);
    page.descricao = 'Rua';
    page.velInit = '50';
    page.onSave();
    // Description and start speed are filled in, so the save gets as far as the vehicles, and the
    // failed load has left none to tick.
    expect(toastsOf(dialogs)).toEqual(['Erro! Informe os veículos!']);
    expect(data.handleHttpError).not.toHaveBeenCalled();
  });
});

describe('AlertCadPage vehicle ticks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks the linked vehicles by type and value when the links arrive, over what the user did meanwhile', async () => {
    const { page, data } = setUp(0, FENCE_RULE);
    // The fourth vehicle is one that no link names, so its tick can come only from the user.
    data.getVehicles.mockReturnValue(
      answered({ dispositivos: [...VEHICLES.dispositivos, { veiculo_id: 11, name: 'Onix' }] }),
    );
    const links = held(FAILURE);
    data.getAlertVeiculo.mockReturnValue(links.request);
    page.ngOnInit();
    await flush();
    expect(data.getAlertVeiculo).toHaveBeenCalledWith('8', 'tk');
    expect(page.isLoadingVeic).toBe(false);
    page.setAll(page.items[2]);
    // Each toggle replaces the vehicle object, so the item is read from the list again; the
    // earlier object would match nothing. Two toggles leave this vehicle unticked until its link
    // arrives.
    page.setAll(page.items[2]);
    page.setAll(page.items[3]);
    expect(page.items.map((vehicle) => vehicle.check)).toEqual([false, false, false, true]);
    // The string '5' does not match the number 5, while '7' matches '7' and 9 matches 9. The null
    // entry and the one without an id are passed over.
    links.answer([{ id: '5' }, { id: '7' }, { id: 9 }, null, { id: undefined }]);
    await flush();
    expect(page.items.map((vehicle) => [vehicle.veiculo_id, vehicle.check])).toEqual([
      [5, false],
      ['7', true],
      [9, true],
      [11, true],
    ]);
  });

  it('ticks nothing when the links fail or are no list', async () => {
    // The failure is only logged and the object is dropped by setCheck because it is not an array,
    // so neither opens a message box.
    for (const links of [failed(FAILURE), answered({ id: 5 })]) {
      const { page, data, dialogs } = setUp(0, SPEED_RULE);
      data.getAlertVeiculo.mockReturnValue(links);
      page.ngOnInit();
      await flush();
      expect(page.items.map((vehicle) => vehicle.check)).toEqual([false, false, false]);
      expect(dialogs.messageBoxes).toEqual([]);
      TestBed.resetTestingModule();
    }
  });

  it('ticks all with "Todos os Veículos"; one vehicle untick clears that box only', async () => {
    const { page } = await opened(1);
    page.onAll(ticked(true));
    expect(page.items.every((vehicle) => vehicle.check)).toBe(true);
    page.setAll(page.items[1]);
    expect(page.allItems).toBe(false);
    expect(page.items.map((vehicle) => vehicle.check)).toEqual([true, false, true]);
    // The ticks are true, false, true before this call; clearing the box sets all three to false
    // instead of toggling them.
    page.onAll(ticked(false));
    expect(page.items.some((vehicle) => vehicle.check)).toBe(false);
  });
});

describe('AlertCadPage and the polygon editor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('empties the slot and opens the polygon editor with copies of the polygon and the initial area', async () => {
    const { page, utils, push } = await opened(0, FENCE_RULE);
    // This leftover must be gone after onMap, or the next showing would take it for the polygon
    // editor's answer.
    utils.setDataShare([{ lat: 9, lng: 9 }]);
    page.onMap();
    expect(utils.getDataShare()).toBeUndefined();
    expect(page.openMap).toBe(true);
    expect(push).toHaveBeenCalledWith(CreateAlertPage, { cerca_points: FENCE_POINTS, bounds_init: [] });
    const params = (push.mock.calls[0] as unknown[])[1] as { cerca_points: unknown };
    // The array is equal but not the same one, so a change made to it in the polygon editor cannot
    // alter this page's polygon.
    expect(params.cerca_points).not.toBe(page.points);
  });

  it('never takes the polygon an earlier editor left in the slot, and still takes its own', async () => {
    // The page built here is not used. Its constructor has already emptied the slot, so the
    // leftover is put in afterwards and it is the second page that has to clear it.
    const { utils } = setUp(3);
    // Left by the polygon editor of a rule editor whose stack was replaced.
    utils.setDataShare(FENCE_POINTS);
    const page = TestBed.runInInjectionContext(() => new AlertCadPage());
    setInputs(page, { type: 3 });
    page.ngOnInit();
    page.ionViewWillEnter();
    await flush();
    expect(page.points).toEqual([]);
    page.onMap();
    // This must follow onMap, which empties the slot as it opens the polygon editor.
    utils.setDataShare([{ lat: 5, lng: 5 }]);
    page.ionViewWillEnter();
    expect(page.points).toEqual([{ lat: 5, lng: 5 }]);
  });

  // The columns are the case name, the value put in the slot, whether the map was opened first,
  // and the expected number of points. An empty slot has two meanings: after onMap it clears the
  // polygon, and without onMap the four stored points stay.
  it.each([
    [
      'takes a saved polygon from the slot and empties it',
      [
        { lat: 5, lng: 5 },
        { lat: 5, lng: 5 },
      ],
      true,
      2,
    ],
    ['takes an empty list from the slot as no polygon', [], true, 0],
    ['has no polygon when the slot was left empty', undefined, true, 0],
    ['keeps its polygon on another showing', undefined, false, 4],
  ])('%s', async (_case, slot, viaMap, count) => {
    const { page, utils } = await opened(0, FENCE_RULE);
    if (viaMap) page.onMap();
    // An empty list is truthy and does go into the slot; only the undefined rows skip this step.
    if (slot) utils.setDataShare(slot);
    page.ionViewWillEnter();
    expect(page.points).toHaveLength(count);
    expect(utils.getDataShare()).toBeUndefined();
    expect(page.openMap).toBe(false);
  });
});

describe('AlertCadPage saving and deleting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('checks in order and stops at the first failing check', async () => {
    const speed = await opened(1);
    // Four saves follow, with one more field put right as they go: an empty and a blank
    // description fail alike, and a start speed of '0' counts as missing.
    speed.page.onSave();
    speed.page.descricao = '  ';
    speed.page.onSave();
    speed.page.descricao = 'Rua';
    speed.page.velInit = '0';
    speed.page.onSave();
    speed.page.velInit = '40';
    speed.page.onSave();
    expect(toastsOf(speed.dialogs)).toEqual([
      'Erro! Informe uma Descrição!',
      'Erro! Informe uma Descrição!',
      'Erro! Informe no mínimo a velocidade inicial!',
      'Erro! Informe os veículos!',
    ]);
    TestBed.resetTestingModule();
    const fence = await opened(3);
    fence.page.descricao = 'Pátio';
    fence.page.onSave();
    // No vehicle is ticked either, yet only the polygon is reported, so the polygon check comes
    // before the one for vehicles.
    expect(toastsOf(fence.dialogs)).toEqual(['Erro! Informe o polígono no mapa!']);
    expect(fence.data.createAlert).not.toHaveBeenCalled();
  });

  it('creates a speed rule with the whole start speed and 999, behind the overlay, then closes', async () => {
    const { page, data, dialogs, pop } = await opened(1);
    const create = held(FAILURE);
    data.createAlert.mockReturnValue(create.request);
    page.descricao = 'Rodovia';
    // '80.7' is sent as 80, and the final speed, which is never set here, is sent as 999.
    page.velInit = '80.7';
    page.onExit(ticked(false));
    // The vehicles are ticked in the order '7', 5 but sent as [5,"7"]: the ids follow the list and
    // keep their JSON types.
    page.setAll(page.items[1]);
    page.setAll(page.items[0]);
    page.onSave();
    // The first request is still held, so busy turns this second save away.
    page.onSave();
    expect(data.createAlert).toHaveBeenCalledTimes(1);
    expect(data.createAlert).toHaveBeenCalledWith(
      {
        type: 1,
        description: 'Rodovia',
        atributos: '{"entrance":true,"exit":false,"start":80,"end":999}',
        veiculos: '[5,"7"]',
      },
      'tk',
    );
    await flush();
    // The overlay is still up because the held request has not been answered yet.
    expect(dialogs.loadings).toEqual([{ text: 'Salvando Alerta...', dismissed: false }]);
    create.answer({});
    await flush();
    expect(dialogs.loadings[0].dismissed).toBe(true);
    expect(toastsOf(dialogs)).toEqual(['Alerta cadastrado com sucesso!']);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('changes an edited rule with its id and its own final speed; a failure keeps the editor open', async () => {
    const { page, data, dialogs, pop } = await opened(0, SPEED_RULE);
    // Only the first update fails; the second save gets the stub's default answer, a success.
    data.UpdateAlert.mockReturnValueOnce(PendingRequest.failed(FAILURE));
    page.onAll(ticked(true));
    page.onSave();
    await flush();
    expect(data.UpdateAlert).toHaveBeenCalledWith(
      {
        id: 31,
        type: 1,
        description: 'Estrada',
        atributos: '{"entrance":true,"exit":false,"start":60,"end":120}',
        veiculos: '[5,"7",9]',
      },
      'tk',
    );
    expect(toastsOf(dialogs)).toEqual([
      'Erro ao cadastrar Alerta! - Info:Http failure response: 400 Bad Request',
    ]);
    expect(dialogs.loadings[0].dismissed).toBe(true);
    expect(pop).not.toHaveBeenCalled();
    // This save goes out only because the failure cleared busy; otherwise onSave would return at
    // once.
    page.onSave();
    await flush();
    expect(dialogs.lastToast).toBe('Alerta alterado com sucesso!');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(data.handleHttpError).not.toHaveBeenCalled();
  });

  it('sends a fence with its closed polygon as the editor holds it', async () => {
    const { page, data } = await opened(0, FENCE_RULE);
    page.setAll(page.items[2]);
    page.onSave();
    // Both atributos and veiculos travel as JSON text, so the order of the keys counts in this
    // comparison: entrance, exit, then points.
    expect(data.UpdateAlert).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '8',
        type: 3,
        atributos: `{"entrance":false,"exit":true,"points":${JSON.stringify(FENCE_POINTS)}}`,
        veiculos: '[9]',
      }),
      'tk',
    );
  });

  it('asks about the stored description before deleting, and deletes the rule as it was opened', async () => {
    const { page, data, dialogs, pop } = await opened(0, FENCE_RULE);
    // This edit is never saved, so the question must still name the stored description and the
    // request must carry the untouched rule.
    page.descricao = 'Mudado';
    page.onDelete();
    const dialog = dialogs.confirms[0];
    expect(dialog.title).toBe('Atenção');
    expect(dialog.message).toBe('Tem certeza que deseja excluir o alerta Pátio ?');
    expect(dialog.buttons.map((button) => button.text)).toEqual(['Cancelar', 'Sim']);
    dialogs.tapConfirm('Cancelar');
    expect(data.deleteAlert).not.toHaveBeenCalled();
    // Setting the failure after the dialog has opened is early enough, because the request is made
    // only when 'Sim' is tapped.
    data.deleteAlert.mockReturnValueOnce(PendingRequest.failed(FAILURE));
    dialogs.tapConfirm('Sim');
    await flush();
    expect(data.deleteAlert).toHaveBeenCalledWith(FENCE_RULE, 'tk');
    expect(dialogs.loadings.map((loading) => loading.text)).toEqual(['Excluindo alerta...']);
    expect(dialogs.lastToast).toBe('Erro ao excluir Alerta! - Info:Http failure response: 400 Bad Request');
    expect(pop).not.toHaveBeenCalled();
    // The failed delete left the editor open and cleared busy, so the question can be asked again.
    page.onDelete();
    dialogs.tapConfirm('Sim');
    await flush();
    expect(dialogs.lastToast).toBe('Alerta excluído com sucesso!');
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
