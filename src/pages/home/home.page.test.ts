/*
 * Exercises the vehicle list screen: loading, cards, address look-ups, search and refresh,
 * navigation, and the lock commands with their follow-up. Requests stay open until a test answers
 * or fails them, and only a few tests render the template. `setUp` fills the session store first,
 * because `ngOnInit` reads id, company code and token from it; `loaded` goes on to the first list
 * answer. Time is faked and starts at 12:00 on 10 January 2026, so ages and waits can be checked
 * to the millisecond.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Credentials } from '../../app/credentials';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { FakeAppLifecycle } from '../../platform/app-lifecycle/fake-app-lifecycle';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Keyboard } from '../../platform/keyboard/keyboard';
import { SessionStore } from '../../platform/session-store/session-store';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeKeyboard } from '../../platform/keyboard/fake-keyboard';
import { FakeSessionStore } from '../../platform/session-store/fake-session-store';
import { DataProvider } from '../../providers/data/data.provider';
import { RequestFailure } from '../../providers/data/pending-request';
import { AlertPage } from '../alert/alert.page';
import { MapItemPage } from '../map-item/map-item.page';
import { HomePage } from './home.page';
import { ListedVehicle } from './vehicle-card';
import { flush, HeldRequests, navHost } from '../../testing/requests';

/** A DataProvider whose requests stay pending until the test answers them. */
class FakeData extends HeldRequests {
  /**
   * Tests pass these codes as plain texts: '1' blocks, '2' restores, and another code such as '3'
   * must be refused.
   */
  readonly BLOCK_COMMAND = '1';
  readonly UNBLOCK_COMMAND = '2';

  getUrlIcon = () => 'assets/img/logo.png';
  /**
   * The status goes into the message, so a toast "mapped 500" proves that the failure went through
   * this mapping; one without a status reads "mapped none".
   */
  handleHttpError = vi.fn((failure: RequestFailure) => `mapped ${failure.status ?? 'none'}`);
  getVehicles = (...args: unknown[]) => this.request('getVehicles', args);
  getVehiclesByTag = (...args: unknown[]) => this.request('getVehiclesByTag', args);
  /**
   * Recorded under the short name 'address', which `of` and `last` must be given; the other
   * requests are recorded under their method's name.
   */
  getAddressByLatLngFromVortrek = (...args: unknown[]) => this.request('address', args);
  sendCommand = (...args: unknown[]) => this.request('sendCommand', args);
  getVehicleById = (...args: unknown[]) => this.request('getVehicleById', args);
}

const failure = (status?: number): RequestFailure => ({
  kind: status ? 'status' : 'network',
  status,
  description: '',
});

/**
 * Records differ in id, `veiculo_id`, name and latitude. Their time lies five minutes before the
 * faked clock, which gives an age of 5 min. `extra` is spread last into every record and replaces
 * `attributes` as a whole, so a list with one special vehicle is joined from several calls.
 */
function vehicles(count: number, extra: Partial<ListedVehicle> = {}): ListedVehicle[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    veiculo_id: 100 + i,
    name: `Carro ${i + 1}`,
    latitude: -25.4 - i / 1000,
    longitude: -49.2,
    time: '10/01/2026 11:55:00',
    speed: 40,
    status: true,
    attributes: { ignition: 'true', blocked: 'false', battery: 80 },
    ...extra,
  }));
}

/**
 * The stored values are replaced as a whole, not merged: `{}` gives a session in which id, token
 * and company code are all missing.
 */
function setUp(stored: Record<string, string | number> = { id: 7, token: 'tk', codigo: 'acme' }) {
  const data = new FakeData();
  const { push, providers: navProviders } = navHost();
  const pushed: { page: unknown; params: unknown }[] = [];
  // An array's `push` returns the new length, so the comparison resolves to true for each recorded
  // navigation.
  push.mockImplementation(async (page, params) => pushed.push({ page, params }) > 0);
  // Compares exactly, so another case or a leading space already counts as a wrong password.
  const check = vi.fn(async (typed: string) => typed === 'demo123');
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: DataProvider, useValue: data },
      { provide: Credentials, useValue: { check } },
      ...navProviders,
    ],
  });
  const store = TestBed.inject(SessionStore) as FakeSessionStore;
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
  const keyboard = TestBed.inject(Keyboard) as FakeKeyboard;
  const lifecycle = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
  // Created without a fixture, so Angular and Ionic call no lifecycle hooks; tests call
  // `ngOnInit`, `ionViewDidEnter` and `ionViewWillLeave` themselves.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  return { page, data, dialogs, keyboard, lifecycle, pushed, check };
}

/** A page that has read the store and received the given list. */
async function loaded(list: unknown[], stored?: Record<string, string | number>) {
  const context = setUp(stored);
  context.page.ngOnInit();
  // The list is requested only after the store has been read, so without this flush there would be
  // no request to answer.
  await flush();
  await context.data.last('getVehicles').answer({ dispositivos: list });
  return context;
}

/** The map and alert screens load lazily, so a push lands a little later. */
async function pushedCount(pushed: unknown[], count: number): Promise<void> {
  // With fake timers on, `vi.waitFor` moves the faked clock forward at each check, so expectations
  // about exact times do not belong after this call.
  await vi.waitFor(() => expect(pushed).toHaveLength(count), { timeout: 10_000 });
}

/**
 * As much of a refresher or infinite-scroll event as the tests need: the spy on `target.complete`
 * shows whether the gesture was ended.
 */
const completable = () => ({ target: { complete: vi.fn() } });

beforeEach(() => {
  vi.useFakeTimers();
  // Month 0 is January. The date is built in local time, like the times shown on the page, so the
  // expected texts hold in whichever zone the tests run.
  vi.setSystemTime(new Date(2026, 0, 10, 12, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HomePage start and list answers', () => {
  it('reads id, then company code and token, and loads with them; the title is held as stored', async () => {
    const { page, data } = setUp({ id: 7, token: 'tk', codigo: 'acme' });
    // The title held until the store has been read; the stored company code then takes its place.
    expect(page.title).toBe('ZEL Rastreamento');
    page.ngOnInit();
    await flush();
    expect(page.title).toBe('acme');
    // Exactly one request, with id and token filled in: a load started before the store reads had
    // ended would have carried undefined.
    expect(data.calls.map((call) => [call.op, ...call.args])).toEqual([['getVehicles', 7, 'tk']]);
    expect(page.isLoading).toBe(true);
  });

  it('shows an empty title without a stored company code and sends what is missing as such', async () => {
    const { page, data } = setUp({});
    page.ngOnInit();
    await flush();
    expect(page.title).toBe('');
    expect(data.last('getVehicles').args).toEqual([undefined, undefined]);
  });

  it('takes an answer: time of arrival, spinner off, the first ten records themselves as cards', async () => {
    const list = vehicles(12);
    const { page, data } = setUp();
    page.ngOnInit();
    await flush();
    // The clock moves on between asking and answering, so 12:03:04 below can only be the time of
    // arrival, not that of the request.
    vi.setSystemTime(new Date(2026, 0, 10, 12, 3, 4));
    await data.last('getVehicles').answer({ dispositivos: list });
    expect(page.isLoading).toBe(false);
    expect(page.atualizadoEm).toBe('10/01/2026 12:03:04');
    // The page keeps the answer's own array and records instead of copies, and it writes the
    // address and age it shows onto those records.
    expect(page.vehicleModel).toBe(list);
    expect(page.vehicleListElem).toHaveLength(10);
    page.vehicleListElem.forEach((record, i) => expect(record).toBe(list[i]));
    expect(page.cards.map((card) => card.record)).toEqual(page.vehicleListElem);
  });

  it.each([
    [{ dispositivos: [] }],
    [{}],
    [{ dispositivos: 'x' }],
    [{ dispositivos: null }],
    [null],
    [[1, 2]],
  ])('an answer %j counts as empty: no cards, the toast, and a new time', async (answer) => {
    // Starts from three cards, so an empty answer has to clear what is shown and not merely add
    // nothing.
    const { page, data, dialogs } = await loaded(vehicles(3));
    vi.setSystemTime(new Date(2026, 0, 10, 13, 0, 0));
    page.loadData();
    await data.last('getVehicles').answer(answer);
    expect(page.cards).toEqual([]);
    expect(page.vehicleListElem).toEqual([]);
    expect(page.vehicleModel).toEqual([]);
    expect(page.atualizadoEm).toBe('10/01/2026 13:00:00');
    expect(dialogs.toasts.at(-1)).toEqual({ message: 'Nenhum veículo encontrado!', duration: 4000 });
  });

  it('a failed load keeps cards, records and time, stops the spinner and shows the mapped message', async () => {
    const { page, data, dialogs } = await loaded(vehicles(3));
    const before = { cards: page.cards, model: page.vehicleModel, time: page.atualizadoEm };
    vi.setSystemTime(new Date(2026, 0, 10, 13, 0, 0));
    page.loadData();
    await data.last('getVehicles').fail(failure(500));
    expect(page.isLoading).toBe(false);
    // The time shown stays that of the last good answer, although the clock has moved an hour on.
    expect({ cards: page.cards, model: page.vehicleModel, time: page.atualizadoEm }).toEqual(before);
    // `before` holds references, so a list emptied in place would still compare equal to itself;
    // the count catches that.
    expect(page.cards).toHaveLength(3);
    expect(dialogs.toasts).toEqual([{ message: 'mapped 500', duration: 4000 }]);
  });

  it('the answer that arrives last decides, whatever the order of asking', async () => {
    const { page, data } = await loaded(vehicles(2));
    // The list is asked for first and answered last. Its four cards replace the one the search
    // found, as a newer request does not make an older one's answer void.
    page.loadData();
    page.onSendSearch();
    await data.last('getVehiclesByTag').answer({ dispositivos: vehicles(1, { name: 'Achado' }) });
    await data.last('getVehicles').answer({ dispositivos: vehicles(4) });
    expect(page.cards.map((card) => card.name)).toEqual(['Carro 1', 'Carro 2', 'Carro 3', 'Carro 4']);
  });
});

describe('HomePage batches and address look-ups', () => {
  it('25 records give 10, 20 and 25 cards; a fourth step adds nothing and leaves the trigger active', async () => {
    const list = vehicles(25);
    const { page } = await loaded(list);
    const counts = [page.cards.length];
    for (let step = 0; step < 3; step++) {
      const event = completable();
      page.doInfinite(event);
      // Each step must end the gesture, also the one that adds nothing: Ionic's infinite scroll
      // stays in its loading state until `complete` is called.
      expect(event.target.complete).toHaveBeenCalledTimes(1);
      counts.push(page.cards.length);
    }
    expect(counts).toEqual([10, 20, 25, 25]);
    page.vehicleListElem.forEach((record, i) => expect(record).toBe(list[i]));
  });

  it('looks up at most ten addresses a step, all leaving together 500 ms after their batch', async () => {
    // A null address makes each card need a look-up, so the number of address requests can be
    // compared with the number of cards added.
    const { page, data } = await loaded(vehicles(25, { address: null }));
    expect(page.cards.every((card) => card.record.endereco === 'Carregando endereço...')).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(data.of('address')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(data.of('address')).toHaveLength(10);
    expect(data.of('address')[0].args).toEqual([-25.4, -49.2, 'tk']);

    // The second batch waits from its own step, 700 ms after the answer: still ten requests at
    // 1199 ms, twenty at 1200 ms.
    await vi.advanceTimersByTimeAsync(200);
    page.doInfinite(completable());
    await vi.advanceTimersByTimeAsync(499);
    expect(data.of('address')).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1);
    expect(data.of('address')).toHaveLength(20);

    // Of these two steps the first adds the last five cards and the second none, so a single wait
    // brings the total from 20 to 25.
    page.doInfinite(completable());
    page.doInfinite(completable());
    await vi.advanceTimersByTimeAsync(500);
    expect(data.of('address')).toHaveLength(25);
  });

  it('asks nothing for a card whose record has an address', async () => {
    const { page, data } = await loaded(vehicles(2, { address: 'Rua das Flores, 12' }));
    // Twice the usual wait, so a look-up that merely left late would be noticed too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(data.of('address')).toHaveLength(0);
    expect(page.cards[0].record.endereco).toBe('Rua das Flores, 12');
  });

  it.each([
    ['"None"', { address: 'None' }],
    ['null', { address: null }],
    ['empty', { address: '' }],
    ['missing', {}],
    ['a number', { address: 42 }],
  ])('an address that is %s is looked up and then shown', async (_, fields) => {
    const record = { ...vehicles(1)[0], ...fields };
    if (!('address' in fields)) delete record.address;
    const { page, data } = await loaded([record]);
    expect(page.cards[0].record.endereco).toBe('Carregando endereço...');
    await vi.advanceTimersByTimeAsync(500);
    await data.last('address').answer({ response: [{ address: 'Rua Itupava, 300, Curitiba, Brazil' }] });
    // The country is cut from the text shown, in either spelling: ", Brazil" here and ", Brasil"
    // in the table that follows.
    expect(page.cards[0].record.endereco).toBe('Rua Itupava, 300, Curitiba');
  });

  // An empty list and an element without an address are told apart: the first leaves the card
  // waiting, the second is taken as the answer that no address was found.
  it.each([
    ['an empty response keeps the waiting text', { response: [] }, 'Carregando endereço...'],
    ['an element without address', { response: [{}] }, 'Endereço não encontrado.'],
    [
      'a doubled ", Brasil" loses only the first',
      { response: [{ address: 'Rua Um, Brasil, Brasil' }] },
      'Rua Um, Brasil',
    ],
  ])('%s', async (_, answer, expected) => {
    const { page, data } = await loaded(vehicles(1, { address: 'None' }));
    await vi.advanceTimersByTimeAsync(500);
    await data.last('address').answer(answer);
    expect(page.cards[0].record.endereco).toBe(expected);
  });

  it('a failed look-up shows "..." without a toast', async () => {
    const { page, data, dialogs } = await loaded(vehicles(1, { address: 'None' }));
    await vi.advanceTimersByTimeAsync(500);
    await data.last('address').fail(failure(500));
    expect(page.cards[0].record.endereco).toBe('...');
    // Up to ten look-ups leave together, so a toast for each failure could mean ten in a row; the
    // card alone tells of it.
    expect(dialogs.toasts).toEqual([]);
  });

  it('computes the age once, when the card is added; a missing or bad time gives "-" "-"', async () => {
    // One readable time and four that are not: missing, without seconds, a number, and one of the
    // right form whose year 300000 lies beyond the last a `Date` can hold, 275760.
    const list = [
      ...vehicles(1, { time: '10/01/2026 11:55:00' }),
      ...vehicles(1, { time: undefined }),
      ...vehicles(1, { time: '10/01/2026 11:55' }),
      ...vehicles(1, { time: 20260110 }),
      ...vehicles(1, { time: '10/01/300000 11:55:00' }),
    ];
    const { page } = await loaded(list);
    const ages = () => page.cards.map((card) => [card.record.timeAgo, card.record.timeAgoInfo]);
    const expected = [
      ['5', 'min'],
      ['-', '-'],
      ['-', '-'],
      ['-', '-'],
      ['-', '-'],
    ];
    expect(ages()).toEqual(expected);
    // Three hours on, the first card still says 5 min: the age is stored on the record when its
    // card is made and does not follow the clock.
    await vi.advanceTimersByTimeAsync(3 * 3600_000);
    expect(ages()).toEqual(expected);
  });
});

describe('HomePage cards', () => {
  // The boundary lies just above 20: 20.5 is good, 20 is bad. Numeric texts count as numbers.
  // Null, an empty text and `true` must give no indicator; a bare `Number()` would turn them into
  // 0, 0 and 1 and show a low battery.
  it.each([
    [100, 'good'],
    [21, 'good'],
    [20.5, 'good'],
    ['21', 'good'],
    [20, 'bad'],
    [5, 'bad'],
    ['20', 'bad'],
    [undefined, undefined],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
  ])('battery %j is %s', async (battery, expected) => {
    const { page } = await loaded(vehicles(1, { attributes: { battery } }));
    expect(page.cards[0].battery).toBe(expected);
  });

  // Only the texts 'true' and 'false' are read; the boolean `true` and 'yes' give no indicator.
  // The two scales run opposite ways: 'true' is good for the ignition but bad for the lock.
  it.each([
    [{ ignition: 'true', blocked: 'true' }, 'good', 'bad'],
    [{ ignition: 'false', blocked: 'false' }, 'bad', 'good'],
    [{ ignition: true, blocked: 'yes' }, undefined, undefined],
    [{}, undefined, undefined],
  ])('attributes %j give ignition %s and lock %s', async (attributes, ignition, lock) => {
    const { page } = await loaded(vehicles(1, { attributes }));
    expect([page.cards[0].ignition, page.cards[0].lock]).toEqual([ignition, lock]);
  });

  it('takes records of the wrong shape without failing', async () => {
    // Every entry gets a card, even null and a bare text, so cards and records stay in step. A
    // number serves as a name but an object does not, `tipo` counts as number or text, and the
    // text 'true' as status does not make a vehicle online.
    const list = [
      { name: 12345, tipo: '2', status: 'true', speed: null, attributes: 'x' },
      { name: { nested: true }, tipo: 2, status: false, speed: '55' },
      null,
      'text',
    ];
    const { page } = await loaded(list);
    expect(
      page.cards.map(({ name, moto, online, speed, ignition, lock, battery }) => ({
        name,
        moto,
        online,
        speed,
        indicators: [ignition, lock, battery],
      })),
    ).toEqual([
      { name: '12345', moto: true, online: false, speed: '-', indicators: [undefined, undefined, undefined] },
      { name: '', moto: true, online: false, speed: '55', indicators: [undefined, undefined, undefined] },
      { name: '', moto: false, online: false, speed: '-', indicators: [undefined, undefined, undefined] },
      { name: '', moto: false, online: false, speed: '-', indicators: [undefined, undefined, undefined] },
    ]);
    expect(page.vehicleListElem).toEqual(list);
  });

  it('renders server texts as text and the indicators with their symbols', async () => {
    // Drops the component's imports and allows unknown elements, so the page's own template is
    // rendered while the `ion-*` tags stay plain elements without behaviour.
    TestBed.overrideComponent(HomePage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const { data } = setUp();
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    await flush();
    await data.last('getVehicles').answer({
      dispositivos: [
        ...vehicles(1, { name: '<img src=x onerror=alert(1)>Frota', address: '<b>Rua</b>', tipo: 2 }),
        ...vehicles(1, { status: false, attributes: { ignition: 'false', blocked: 'true', battery: 3 } }),
        ...vehicles(1, { attributes: undefined, speed: undefined }),
      ],
    });
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const cards = [...root.querySelectorAll<HTMLElement>('.vehicle-card')];
    expect(cards).toHaveLength(3);
    // Had the markup been parsed, the text would be just "Frota" and the name would contain an
    // `img` element, which the null check below rules out as well.
    expect(cards[0].querySelector('.vehicle-name')!.textContent).toBe('<img src=x onerror=alert(1)>Frota');
    expect(cards[0].querySelector('.address')!.textContent).toBe('<b>Rua</b>');
    expect(root.querySelector('.vehicle-name img, .address b')).toBeNull();
    // `tipo: 2` selects the motorcycle picture; the second record has no `tipo` and falls back to
    // the car.
    expect(cards[0].querySelector('img.kind-moto')!.getAttribute('src')).toBe('assets/icon/moto-black.png');
    expect(cards[1].querySelector('svg.kind-car')!.getAttribute('aria-label')).toBe('Carro');

    // Each picture from the page's sprite, with its spoken name.
    const icons = (card: HTMLElement) =>
      [...card.querySelectorAll('.indicators svg')].map(
        (icon) =>
          `${icon.querySelector('use')!.getAttribute('href')} ${[...icon.classList].sort().join(' ')} ${icon.getAttribute('aria-label')}`,
      );
    expect(icons(cards[0])).toEqual([
      '#app-icon-key good icon ignition indicator Ignição ligada',
      '#app-icon-lock-open good icon indicator lock Desbloqueado',
      '#app-icon-battery-full battery good icon indicator Bateria',
    ]);
    expect(icons(cards[1])).toEqual([
      '#app-icon-key bad icon ignition indicator Ignição desligada',
      '#app-icon-lock-closed bad icon indicator lock Bloqueado',
      '#app-icon-battery-dead bad battery icon indicator Bateria baixa',
    ]);
    // Without attributes the indicators are left out altogether, so no state is claimed that the
    // record does not hold.
    expect(icons(cards[2])).toEqual([]);
    expect(cards[0].querySelector('.card-body')!.classList).toContain('online');
    expect(cards[1].querySelector('.card-body')!.classList).toContain('offline');
    // Line breaks in the template can leave runs of white space in the text, so these are
    // collapsed before comparing.
    expect(cards[0].querySelector('.age')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('há 5 min');
    expect(cards[2].querySelector('.speed')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('- Km/h');
    expect(root.querySelector('.updated')!.textContent).toMatch(
      /^Atualizado em \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/,
    );
    // Upper case is for display only: the page holds 'acme', and that is the form the map screen
    // receives.
    expect(root.querySelector('ion-title')!.textContent).toBe('ACME');
  });
});

describe('HomePage map button', () => {
  it('with exactly one record opens the single map for it', async () => {
    // The two ids travel separately: `id` stays the text it came as, and `veiculo_id` is passed on
    // as `veiculoId`.
    const { page, pushed } = await loaded(vehicles(1, { id: '33', veiculo_id: 9, name: 'Moto do João' }));
    page.onLoadMapAll();
    await pushedCount(pushed, 1);
    expect(pushed[0]).toEqual({
      page: MapItemPage,
      params: { type: 'single', id: '33', name: 'Moto do João', veiculoId: 9, token: 'tk' },
    });
  });

  // `id` changes its meaning with the type: for 'all' it is the user's id from the session, for
  // 'single' the unit's. An empty list also opens the map of all, since only a count of exactly
  // one selects the single map.
  it.each([[0], [2], [25]])(
    'with %d records opens the map of all with the user id and the title as held',
    async (count) => {
      const { page, pushed } = await loaded(vehicles(count));
      page.onLoadMapAll();
      await pushedCount(pushed, 1);
      expect(pushed[0]).toEqual({
        page: MapItemPage,
        params: { type: 'all', id: 7, name: 'acme', token: 'tk' },
      });
    },
  );

  it('counts the whole last answer, not the cards shown', async () => {
    // The search's answer replaces the list of 25 as a whole, so the button goes by its one
    // record.
    const { page, data, pushed } = await loaded(vehicles(25));
    page.onSendSearch();
    await data.last('getVehiclesByTag').answer({ dispositivos: vehicles(1) });
    page.onLoadMapAll();
    await pushedCount(pushed, 1);
    expect((pushed[0].params as { type: string }).type).toBe('single');
  });
});

describe('HomePage refresh and search', () => {
  it('pull-to-refresh ends the gesture at once and reloads the list 500 ms later', async () => {
    const { page, data } = await loaded(vehicles(3));
    const event = completable();
    page.doRefresh(event);
    expect(event.target.complete).toHaveBeenCalled();
    // The gesture has ended already, so this flag is what still shows that a load is coming; the
    // cards stay visible meanwhile.
    expect(page.isLoading).toBe(true);
    expect(page.cards).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(499);
    expect(data.of('getVehicles')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(data.of('getVehicles')).toHaveLength(2);
    expect(data.of('getVehiclesByTag')).toHaveLength(0);
  });

  it('while the bar is shown, refresh repeats the search; closing it reloads the list', async () => {
    const { page, data, keyboard } = await loaded(vehicles(3));
    page.onShowSearchView();
    // Typing only stores the text. A request leaves when the search is sent, when Enter is pressed
    // or when a refresh repeats it.
    page.onSearch({ detail: { value: 'ABC1D23' } });
    page.doRefresh(completable());
    await vi.advanceTimersByTimeAsync(500);
    expect(data.last('getVehiclesByTag').args).toEqual(['ABC1D23', 7, 'tk']);
    // Sending a search also puts the on-screen keyboard away.
    expect(keyboard.hides).toBe(1);
    page.onHiddenSearchView();
    expect(page.showSearchbar).toBe(false);
    // Closing the bar reloads at once, without the 500 ms wait of a pull, so the second list
    // request is already there.
    expect(data.of('getVehicles')).toHaveLength(2);
    page.doRefresh(completable());
    await vi.advanceTimersByTimeAsync(500);
    expect(data.of('getVehicles')).toHaveLength(3);
    expect(data.of('getVehiclesByTag')).toHaveLength(1);
  });

  it('Enter searches for the text last typed, even in a reopened bar; other keys do nothing', async () => {
    const { page, data } = await loaded(vehicles(3));
    page.onShowSearchView();
    page.onSearch({ detail: { value: 'Fiat' } });
    // Closing hides the bar but keeps the typed text, so Enter in the reopened bar sends 'Fiat'
    // with no new input.
    page.onHiddenSearchView();
    page.onShowSearchView();
    page.onKeyUp(new KeyboardEvent('keyup', { key: 'a' }));
    expect(data.of('getVehiclesByTag')).toHaveLength(0);
    page.onKeyUp(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(data.last('getVehiclesByTag').args).toEqual(['Fiat', 7, 'tk']);
    expect(page.isLoading).toBe(true);
  });

  it('a failed search shows the mapped message and keeps the cards', async () => {
    const { page, data, dialogs } = await loaded(vehicles(3));
    page.onSendSearch();
    await data.last('getVehiclesByTag').fail(failure(401));
    expect(dialogs.toasts).toEqual([{ message: 'mapped 401', duration: 4000 }]);
    expect(page.cards).toHaveLength(3);
    expect(page.isLoading).toBe(false);
  });

  it('focuses the bar 150 ms after showing it', async () => {
    TestBed.overrideComponent(HomePage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    setUp();
    // Without its `ngOnInit` the page loads no list; the bar must appear and take the focus all
    // the same.
    vi.spyOn(HomePage.prototype, 'ngOnInit').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(HomePage);
    fixture.componentInstance.onShowSearchView();
    fixture.detectChanges();
    const bar = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-searchbar',
    ) as HTMLIonSearchbarElement;
    // With the imports dropped the bar is a plain element that has no `setFocus`, so one has to be
    // added before the 150 ms have passed.
    bar.setFocus = vi.fn(async () => undefined);
    await vi.advanceTimersByTimeAsync(149);
    expect(bar.setFocus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.setFocus).toHaveBeenCalledTimes(1);
  });
});

describe('HomePage vehicle actions and commands', () => {
  // Goes through both dialogs, 'Ok' in the first and the password in the second. The password
  // check is asynchronous, so the flush has to run before a test looks for a toast, an overlay or
  // a sent command.
  async function confirmed(command: string, password: string) {
    const context = await loaded(vehicles(1, { id: 17 }));
    context.page.onConfirmCommand(17, command);
    context.dialogs.tapConfirm('Ok');
    context.dialogs.tapConfirm('Confirmar Senha', { password });
    await flush();
    return context;
  }

  it('the sheet carries the name as title and four buttons without a cancel', async () => {
    const { page, dialogs, pushed } = await loaded(vehicles(1));
    // 17 is the unit's id, used for the map and the commands; 200 is the `veiculoId`, which is
    // what the alert screen receives along with the name.
    page.onActions(17, 'Caminhão <1>', 200);
    const sheet = dialogs.sheets[0];
    expect(sheet.title).toBe('Caminhão <1>');
    expect(sheet.buttons.map(({ text, icon, role }) => [text, icon, role])).toEqual([
      ['Bloquear', 'lock-closed', undefined],
      ['Desbloquear', 'lock-open', undefined],
      ['Ver no mapa', 'map', undefined],
      ['Alertas', 'alarm', undefined],
    ]);
    dialogs.tapSheet('Ver no mapa');
    dialogs.tapSheet('Alertas');
    // Both screens load lazily and may land in either order, hence `toContainEqual` below instead
    // of fixed positions.
    await pushedCount(pushed, 2);
    expect(pushed).toContainEqual({
      page: MapItemPage,
      params: { type: 'single', id: 17, name: 'Caminhão <1>', veiculoId: 200, token: 'tk' },
    });
    expect(pushed).toContainEqual({ page: AlertPage, params: { veiculoId: 200, name: 'Caminhão <1>' } });
  });

  it.each([
    ['Bloquear', 'BLOQUEAR VEÍCULO', 'bloquear'],
    ['Desbloquear', 'RESTAURAR VEÍCULO', 'restaurar'],
  ])('"%s" asks for confirmation with the command word', async (button, title, word) => {
    // The loaded record has id 1, not 17, so it gives no speed for this unit: the dialog expected
    // below carries no movement warning although that record runs at 40 km/h.
    const { page, dialogs } = await loaded(vehicles(1));
    page.onActions(17, 'Carro', 200);
    dialogs.tapSheet(button);
    expect(dialogs.confirms[0]).toEqual({
      title,
      message: `Deseja realmente ${word} o veículo? Leia os termos antes de continuar essa ação.`,
      buttons: [
        { text: 'Leia os Termos' },
        { text: 'Ok', handler: expect.any(Function) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  });

  it('refuses an unknown command code with a toast and no dialog', async () => {
    const { page, dialogs } = await loaded(vehicles(1));
    page.onConfirmCommand(17, '3');
    expect(dialogs.confirms).toEqual([]);
    expect(dialogs.toasts).toEqual([{ message: 'Comando desconhecido!', duration: 4000 }]);
  });

  it('"Leia os Termos" and "Cancelar" end the chain with nothing sent', async () => {
    const { page, dialogs, data } = await loaded(vehicles(1));
    page.onConfirmCommand(17, '1');
    // Neither button has a handler, so 'Ok' is the only way on to the password dialog; the count
    // below confirms that no second dialog opened.
    dialogs.tapConfirm('Leia os Termos');
    dialogs.tapConfirm('Cancelar');
    expect(dialogs.confirms).toHaveLength(1);
    page.onConfirmCommand(17, '1');
    dialogs.tapConfirm('Ok');
    // This 'Cancelar' belongs to the password dialog that 'Ok' has just opened.
    dialogs.tapConfirm('Cancelar');
    await flush();
    expect(data.of('sendCommand')).toEqual([]);
    expect(dialogs.loadings).toEqual([]);
  });

  it('the password dialog asks for the password before anything is sent', async () => {
    const { page, dialogs } = await loaded(vehicles(1));
    page.onConfirmCommand(17, '2');
    dialogs.tapConfirm('Ok');
    expect(dialogs.confirms[1]).toEqual({
      title: 'Validar Senha',
      subTitle: 'Confirme sua senha para enviar o comando',
      inputs: [{ name: 'password', type: 'password', placeholder: 'Senha' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Confirmar Senha', handler: expect.any(Function) },
      ],
    });
  });

  // The input must reach the check exactly as typed: lower-casing it would let the third row
  // through, trimming it the fourth.
  it.each([['wrong'], [''], ['DEMO123'], [' demo123']])(
    'password %j gives "Senha inválida!" with no overlay and nothing sent',
    async (password) => {
      const { data, dialogs, check } = await confirmed('1', password);
      expect(check).toHaveBeenCalledWith(password);
      expect(dialogs.toasts).toEqual([{ message: 'Senha inválida!', duration: 4000 }]);
      expect(dialogs.loadings).toEqual([]);
      expect(data.of('sendCommand')).toEqual([]);
    },
  );

  // A `msg` from the server replaces the standard text. An answer that is no object must not break
  // reading it and counts as success without a message.
  it.each([
    ['without msg', {}, 'Solicitação enviada com sucesso!'],
    ['with msg', { msg: 'Comando enfileirado: veículo offline' }, 'Comando enfileirado: veículo offline'],
    ['that is not an object', 'ok', 'Solicitação enviada com sucesso!'],
  ])('the right password sends under the overlay; an answer %s', async (_, answer, expected) => {
    const { data, dialogs } = await confirmed('1', 'demo123');
    // Checked while the request is still out: the overlay must stay up from the sending until the
    // answer.
    expect(dialogs.loadings).toEqual([{ text: 'Enviando comando...', dismissed: false }]);
    expect(data.last('sendCommand').args).toEqual([17, '1', 'tk']);
    await data.last('sendCommand').answer(answer);
    expect(dialogs.loadings[0].dismissed).toBe(true);
    expect(dialogs.toasts).toEqual([{ message: expected, duration: 4000 }]);
  });

  it('a failed command closes the overlay and shows the mapped message', async () => {
    const { data, dialogs } = await confirmed('2', 'demo123');
    await data.last('sendCommand').fail(failure());
    // The overlay has to be closed on this path as well, or it would go on covering the screen
    // after the failure.
    expect(dialogs.loadings[0].dismissed).toBe(true);
    expect(dialogs.toasts).toEqual([{ message: 'mapped none', duration: 4000 }]);
  });
});

describe('HomePage command follow-up', () => {
  // Speed 0 keeps the movement warning out of the dialog, the address lets a test see whether it
  // is carried over, and `blocked` is a text because the follow-up compares texts.
  const parked = (blocked: string) =>
    vehicles(1, { id: 17, speed: 0, address: 'Rua A, 10', attributes: { ignition: 'false', blocked } })[0];

  /** A list of the vehicle 17 and one other, and a command for 17 that the server answered. */
  async function commanded(command: string, answer: unknown = { msg: 'Comando enviado com sucesso!' }) {
    // Vehicle 17 starts in the state opposite to the command, so a confirmation visibly changes
    // its lock. Vehicle 18 has no address and therefore accounts for one address look-up.
    const context = await loaded([parked(command === '1' ? 'false' : 'true'), ...vehicles(1, { id: 18 })]);
    context.page.onConfirmCommand(17, command);
    context.dialogs.tapConfirm('Ok');
    context.dialogs.tapConfirm('Confirmar Senha', { password: 'demo123' });
    await flush();
    await context.data.last('sendCommand').answer(answer);
    return context;
  }

  it('asks for the vehicle every 3 s; the answer that reads the new state redraws its card alone', async () => {
    const { page, data, dialogs } = await commanded('1');
    const [, other] = page.cards;
    expect(page.followUps.isFollowing(17)).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(data.last('getVehicleById').args).toEqual([17, 'tk']);
    // Still the old state, so this answer neither changes the card nor ends the follow-up.
    await data.last('getVehicleById').answer({ dispositivos: [{ ...parked('false'), address: undefined }] });
    expect(page.cards[0].lock).toBe('good');

    // Setting the clock fires no timers, so the next poll is still 3 s away. Its answer comes at
    // 12:10:03 and holds a record of 12:09:00, hence an age of 1 min; keeping the old record's age
    // would show 5.
    vi.setSystemTime(new Date(2026, 0, 10, 12, 10, 0));
    await vi.advanceTimersByTimeAsync(3000);
    const fresh = { ...parked('true'), address: undefined, time: '10/01/2026 12:09:00' };
    await data.last('getVehicleById').answer({ dispositivos: [fresh] });
    expect(dialogs.toasts.map((toast) => toast.message)).toEqual([
      'Comando enviado com sucesso!',
      'Veículo bloqueado com sucesso.',
    ]);
    expect(page.cards[0]).toMatchObject({ record: fresh, lock: 'bad' });
    // Standing where it stood, it keeps the address shown, and its age is that of the new record.
    expect(fresh).toMatchObject({ endereco: 'Rua A, 10', timeAgo: '1', timeAgoInfo: 'min' });
    // The whole answer and the shown records must both take the new record; if one kept the old,
    // cards and lists would disagree about the lock.
    expect([page.vehicleModel[0], page.vehicleListElem[0]]).toEqual([fresh, fresh]);
    expect(page.vehicleListElem[0]).toBe(fresh);
    expect(page.cards[1]).toBe(other);
    expect(page.followUps.isFollowing(17)).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(data.of('getVehicleById')).toHaveLength(2);
    expect(data.of('getVehicles')).toHaveLength(1);
    // Only the other card, which came without an address, was ever looked up.
    expect(data.of('address')).toHaveLength(1);
  });

  it('a vehicle that moved meanwhile has its address looked up again', async () => {
    const { page, data } = await commanded('2');
    await vi.advanceTimersByTimeAsync(3000);
    // The latitude moves from -25.4 to -25.5 and no address comes with it. The text shown so far
    // belongs to the old place, so it must not be carried over.
    await data.last('getVehicleById').answer({
      dispositivos: [{ ...parked('false'), address: null, latitude: -25.5 }],
    });
    expect(page.cards[0].record.endereco).toBe('Carregando endereço...');
    await vi.advanceTimersByTimeAsync(500);
    expect(data.last('address').args).toEqual([-25.5, -49.2, 'tk']);
  });

  // Just a missing `msg` or the standard sentence starts a follow-up. A remark like the last one
  // says that the command waits for the vehicle to connect, which may take far longer than the 60
  // s limit.
  it.each([
    ['an answer without msg', {}, true],
    ['the server having passed it on', { msg: 'Comando enviado com sucesso!' }, true],
    [
      'a remark of the server',
      { msg: 'Veículo offline. O comando será enviado assim que o veículo se conectar.' },
      false,
    ],
  ])('after %s the vehicle is followed: %s', async (_, answer, followed) => {
    const { page } = await commanded('1', answer);
    expect(page.followUps.isFollowing(17)).toBe(followed);
  });

  it('a failed command follows nothing', async () => {
    const context = await loaded([parked('false')]);
    context.page.onConfirmCommand(17, '1');
    context.dialogs.tapConfirm('Ok');
    context.dialogs.tapConfirm('Confirmar Senha', { password: 'demo123' });
    await flush();
    await context.data.last('sendCommand').fail(failure(504));
    expect(context.page.followUps.isFollowing(17)).toBe(false);
  });

  it('after 60 s without the new state it says the vehicle has not confirmed yet; failures meanwhile show nothing', async () => {
    const { page, data, dialogs } = await commanded('1');
    await vi.advanceTimersByTimeAsync(3000);
    await data.last('getVehicleById').fail(failure(500));
    await vi.advanceTimersByTimeAsync(3000);
    await data.last('getVehicleById').fail(failure());
    // 3 + 3 + 54 makes 60 s since the command was answered. The fetch sent at 9 s stays open and
    // holds back further ones, yet the limit still ends the follow-up.
    await vi.advanceTimersByTimeAsync(54_000);
    expect(dialogs.toasts.map((toast) => toast.message)).toEqual([
      'Comando enviado com sucesso!',
      'O veículo ainda não confirmou o comando. Verifique em instantes.',
    ]);
    expect(page.followUps.isFollowing(17)).toBe(false);
    // The card keeps the last state the server reported; the command alone does not change it.
    expect(page.cards[0].lock).toBe('good');
  });

  type Commanded = Awaited<ReturnType<typeof commanded>>;
  it.each([
    ['leaving the list', async ({ page }: Commanded) => page.ionViewWillLeave()],
    [
      'a 401 on the list, which signs out',
      async ({ page, data }: Commanded) => {
        // Closing the search bar sends a list request at once, which gives the test one to fail
        // without waiting out the delay of a pull.
        page.onHiddenSearchView();
        await data.last('getVehicles').fail(failure(401));
      },
    ],
  ])('%s ends the follow-up without a word', async (_, end) => {
    const context = await commanded('1');
    const { page, data, dialogs } = context;
    await end(context);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(page.followUps.isFollowing(17)).toBe(false);
    // The end came before the first poll was due, so an empty list shows that the timers were
    // cleared and not merely their answers ignored.
    expect(data.of('getVehicleById')).toEqual([]);
    expect(dialogs.toasts.map((toast) => toast.message)).not.toContain(
      'O veículo ainda não confirmou o comando. Verifique em instantes.',
    );
  });

  it('a 401 on a follow-up request is mapped, so the user is signed out, and shown nowhere', async () => {
    const { page, data, dialogs } = await commanded('1');
    await vi.advanceTimersByTimeAsync(3000);
    await data.last('getVehicleById').fail(failure(401));
    expect(data.handleHttpError).toHaveBeenCalledWith(expect.objectContaining({ status: 401 }));
    expect(dialogs.toasts.map((toast) => toast.message)).toEqual(['Comando enviado com sucesso!']);
    // `CommandFollowUps` does not end at a failure by itself; for a 401 the page has to stop it,
    // or the polls would go on after the sign-out.
    expect(page.followUps.isFollowing(17)).toBe(false);
  });

  it('a new command for the same vehicle ends the follow-up of the one before as it is sent', async () => {
    const { page, data, dialogs } = await commanded('1');
    await vi.advanceTimersByTimeAsync(3000);
    page.onConfirmCommand(17, '2');
    dialogs.tapConfirm('Ok');
    dialogs.tapConfirm('Confirmar Senha', { password: 'demo123' });
    await flush();
    // The second command has been sent but not answered, and the unit is already no longer
    // followed. Otherwise the block could be announced as confirmed while the restore is under
    // way.
    expect(page.followUps.isFollowing(17)).toBe(false);
    // The first follow-up's answer, late, no longer counts.
    await data.of('getVehicleById')[0].answer({ dispositivos: [parked('true')] });
    expect(page.cards[0].lock).toBe('good');
    await data.last('sendCommand').answer({});
    await vi.advanceTimersByTimeAsync(3000);
    await data.last('getVehicleById').answer({ dispositivos: [parked('false')] });
    expect(dialogs.lastToast).toBe('Veículo desbloqueado com sucesso.');
  });

  it('shows a spinner named "Comando em andamento" beside the lock of the followed card only', async () => {
    TestBed.overrideComponent(HomePage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const { data, dialogs } = setUp();
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    await flush();
    // Answered by hand, since `loaded` creates a page without a template and this test looks at
    // rendered cards.
    await data.last('getVehicles').answer({ dispositivos: [parked('false'), ...vehicles(1, { id: 18 })] });
    fixture.componentInstance.onConfirmCommand(17, '1');
    dialogs.tapConfirm('Ok');
    dialogs.tapConfirm('Confirmar Senha', { password: 'demo123' });
    await flush();
    await data.last('sendCommand').answer({});
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const pending = () =>
      [...root.querySelectorAll('.vehicle-card')].map(
        (card) => card.querySelector('.indicators [aria-label="Comando em andamento"] ion-spinner') !== null,
      );
    expect(pending()).toEqual([true, false]);
    // Between the ignition and the lock, which stays shown.
    const spinner = root.querySelector('.vehicle-card .indicators .command-pending')!;
    expect(spinner.previousElementSibling!.classList.contains('ignition')).toBe(true);
    expect(spinner.nextElementSibling!.classList.contains('lock')).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    await data.last('getVehicleById').answer({ dispositivos: [parked('true')] });
    fixture.detectChanges();
    expect(pending()).toEqual([false, false]);
    expect(root.querySelector('.vehicle-card svg.lock')!.getAttribute('data-icon')).toBe('lock-closed');
  });
});

describe('HomePage block warning for a moving vehicle', () => {
  const warning = 'Atenção: o veículo está em movimento (71 km/h). O bloqueio pode ser perigoso.';

  // A warning needs both a block and a speed above zero. Speeds arrive as numbers or texts and are
  // shown as they came, so '12.5' stays 12.5. A zero, missing or unreadable speed adds nothing,
  // and neither does restoring at 71.
  it.each([
    [71, '1', warning],
    ['71', '1', warning],
    ['12.5', '1', 'Atenção: o veículo está em movimento (12.5 km/h). O bloqueio pode ser perigoso.'],
    [0, '1', undefined],
    ['0', '1', undefined],
    [undefined, '1', undefined],
    ['parado', '1', undefined],
    [71, '2', undefined],
  ])('a card at speed %j: command %s adds %j under the unchanged text', async (speed, command, expected) => {
    const { page, dialogs } = await loaded(vehicles(1, { id: 17, speed }));
    page.onConfirmCommand(17, command);
    // The warning is split off so that title and buttons can be checked to be the same with and
    // without it.
    const { warning: shown, ...rest } = dialogs.confirms[0];
    expect(shown).toBe(expected);
    expect(rest.title).toBe(command === '1' ? 'BLOQUEAR VEÍCULO' : 'RESTAURAR VEÍCULO');
    expect(rest.buttons.map((button) => button.text)).toEqual(['Leia os Termos', 'Ok', 'Cancelar']);
    // `toBe(undefined)` also passes for a key that holds undefined, so this check demands that the
    // key is absent.
    if (expected === undefined) expect('warning' in dialogs.confirms[0]).toBe(false);
  });
});

describe('HomePage return to the app', () => {
  const FIVE_MINUTES = 5 * 60_000;

  async function shownList() {
    const context = await loaded(vehicles(3));
    // Reloading on return depends on the list being in view. Ionic reports that through this hook,
    // which has to be called by hand here.
    context.page.ionViewDidEnter();
    // The absence lies between pause and resume. The 500 ms afterwards are the same wait a pull
    // has, so a reload that is due has already sent its request when this returns.
    const away = async (ms: number) => {
      context.lifecycle.pause();
      vi.advanceTimersByTime(ms);
      context.lifecycle.resume();
      await vi.advanceTimersByTimeAsync(500);
    };
    return { ...context, away };
  }

  it('after five minutes away reloads as a pull would, the search kept; a shorter absence reloads nothing', async () => {
    const { page, data, away } = await shownList();
    // One millisecond short of the limit, so the request from the first load remains the only one.
    await away(FIVE_MINUTES - 1);
    expect(data.of('getVehicles')).toHaveLength(1);

    // 13:00:00 plus five minutes away and 500 ms of waiting puts the answer at 13:05:00, shown
    // without the fraction.
    vi.setSystemTime(new Date(2026, 0, 10, 13, 0, 0));
    await away(FIVE_MINUTES);
    expect(data.last('getVehicles').args).toEqual([7, 'tk']);
    await data.last('getVehicles').answer({ dispositivos: vehicles(2) });
    expect(page.atualizadoEm).toBe('10/01/2026 13:05:00');
    expect(page.cards).toHaveLength(2);

    page.onShowSearchView();
    page.onSearch({ detail: { value: 'ABC' } });
    await away(FIVE_MINUTES);
    expect(data.last('getVehiclesByTag').args).toEqual(['ABC', 7, 'tk']);
  });

  it('a failed reload shows nothing and keeps the list, but for a 401, which signs out as usual', async () => {
    const { page, data, dialogs, away } = await shownList();
    const before = page.atualizadoEm;
    await away(FIVE_MINUTES);
    // The same failure after a plain `loadData` brings a toast; after a return to the app the list
    // just stays, with its old time, and the spinner stops.
    await data.last('getVehicles').fail(failure(500));
    expect([page.isLoading, page.cards.length, page.atualizadoEm, dialogs.toasts]).toEqual([
      false,
      3,
      before,
      [],
    ]);

    // The failed reload does not keep a later one from starting: the next absence of five minutes
    // asks again.
    await away(FIVE_MINUTES);
    await data.last('getVehicles').fail(failure(401));
    expect(dialogs.toasts).toEqual([{ message: 'mapped 401', duration: 4000 }]);
  });

  it.each([
    ['a dialog is open', (context: Awaited<ReturnType<typeof shownList>>) => (context.dialogs.open = true)],
    [
      'another screen covers the list',
      (context: Awaited<ReturnType<typeof shownList>>) => context.page.ionViewWillLeave(),
    ],
  ])('reloads nothing while %s', async (_, cover) => {
    const context = await shownList();
    cover(context);
    await context.away(FIVE_MINUTES);
    expect(context.data.of('getVehicles')).toHaveLength(1);
    // The spinner must stay off too: turned on without a request, it would have no answer to turn
    // it off again.
    expect(context.page.isLoading).toBe(false);
  });

  it('stops listening when the list is destroyed', async () => {
    const { lifecycle } = await shownList();
    expect(lifecycle.listeners).toBe(2);
    // The page was created in the test module's injector and not by a fixture, so tearing the
    // module down is what destroys it here and runs its clean-up.
    TestBed.resetTestingModule();
    expect(lifecycle.listeners).toBe(0);
  });
});
