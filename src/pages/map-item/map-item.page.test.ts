/*
 * Runs the map screen's class without rendering it, on fake platform services and with server
 * requests that wait until the test answers them. A test opens the page, answers or fails the
 * vehicle request, waits for the map that is created only then, and reads the markers, lines,
 * camera moves and dialogs the fakes recorded. The clock is faked for each test, so polls, glides
 * and playback move only when a test advances it. The groups go from loading through the address
 * banner and the sheets to live tracking and history playback.
 */
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { MapViewFactory } from '../../platform/map/map-view';
import { ShareSheet } from '../../platform/share-sheet/share-sheet';
import { NavigationLauncher } from '../../platform/navigation-launcher/navigation-launcher';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { FakeMapView, FakeMapViewFactory } from '../../platform/map/fake-map-view';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeNavigationLauncher } from '../../platform/navigation-launcher/fake-navigation-launcher';
import { FakeShareSheet } from '../../platform/share-sheet/fake-share-sheet';
import { DataProvider } from '../../providers/data/data.provider';
import { FLEET_ROOM, PIN_ROOM } from './fleet-layout';
import { MapItemPage } from './map-item.page';
import { flush, HeldRequests, navHost } from '../../testing/requests';
import { setInputs } from '../../testing/screen-inputs';

/** A DataProvider whose requests stay pending until the test answers them. */
class FakeData extends HeldRequests {
  constructor() {
    super({ kind: 'network', description: 'down' });
  }
  /**
   * Requests are filed under the name given here, which is what `last` and `of` look up. Two names
   * differ from their method: the address lookup is 'address' and the period query is 'history'.
   */
  getVehicleById = (...args: unknown[]) => this.request('getVehicleById', args);
  getVehicles = (...args: unknown[]) => this.request('getVehicles', args);
  getAddressByLatLngFromVortrek = (...args: unknown[]) => this.request('address', args);
  getVehiclesByPeriodNew = (...args: unknown[]) => this.request('history', args);
  /**
   * Gives one text whatever the error, so the toast checks after a failed request compare against
   * this string.
   */
  handleHttpError = () => 'Verifique a conexão com a internet!';
}

/**
 * The position of a vehicle unless a test overrides it. An answer that repeats it counts as no
 * movement in the tracking tests.
 */
const HERE = { latitude: -23.55, longitude: -46.63 };
/**
 * Extras are spread last and replace whole keys. `latitude: undefined` therefore makes a record
 * without a position, and a new `attributes` object drops the default battery, gsm and sat
 * readings instead of merging with them.
 */
const vehicle = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  veiculo_id: 70,
  name: 'Carro da Ana',
  status: true,
  tipo: 1,
  velocidade: 40,
  time: '05/03/2026 09:00:00',
  attributes: { ignition: 'true', blocked: 'false', battery: 90, gsm: 70, sat: 8 },
  ...HERE,
  ...extra,
});
/**
 * Called without arguments it gives an empty list, the answer for no vehicles.
 */
const answerOf = (...dispositivos: unknown[]) => ({ dispositivos });
const reverse = (address: string) => ({ response: [{ address }] });

/**
 * Each step of `i` lies 0.001 degrees further south and west and one minute later: `point(2)` is
 * near -23.502, -46.602 at 10:02:00. Equal numbers give equal positions, and `i` has to stay below
 * 60 for the minutes to be valid.
 */
function point(i: number, extra: Record<string, unknown> = {}) {
  return {
    ...vehicle(),
    latitude: -23.5 - i * 0.001,
    longitude: -46.6 - i * 0.001,
    data_equipamento: `05/03/2026 10:${String(i).padStart(2, '0')}:00`,
    action: 'moving',
    ...extra,
  };
}

/**
 * Creates the page in an injection context instead of rendering it, so the inputs and the
 * lifecycle hooks are supplied by hand, the inputs before `ngOnInit`. On return the first vehicle
 * request is out and unanswered. `id` 7 goes with the vehicle request, `veiculoId` 70 with the
 * history request.
 */
async function openPage(type: 'single' | 'all' = 'single') {
  const data = new FakeData();
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: DataProvider, useValue: data }, ...navHost().providers],
  });
  const page = TestBed.runInInjectionContext(() => new MapItemPage());
  setInputs(page, {
    type,
    id: type === 'single' ? 7 : 3,
    name: 'Carro da Ana',
    veiculoId: 70,
    token: 'tk',
  });
  page.ngOnInit();
  page.ionViewDidEnter();
  const factory = TestBed.inject(MapViewFactory) as FakeMapViewFactory;
  const dialogs = TestBed.inject(Dialogs) as FakeDialogs;
  // Lets pending promises settle before it looks for the map, and fails with a clear error when
  // none was created.
  const map = async () => {
    await flush();
    if (!factory.last) throw new Error('no map');
    return factory.last;
  };
  return { page, data, factory, dialogs, map };
}

/** A single map showing the vehicle at HERE, its address answered. */
async function singleMap() {
  const opened = await openPage('single');
  await opened.data.last('getVehicleById').answer(answerOf(vehicle()));
  const map = await opened.map();
  await opened.data.last('address').answer(reverse('Av. Paulista, 1000, São Paulo, Brazil'));
  // Here `map` is the map itself; it replaces the async getter of the same name that `openPage`
  // returns.
  return { ...opened, map };
}

describe('MapItemPage', () => {
  beforeEach(() => {
    // Faked before a page is opened, so that the timers it starts are under the test's control.
    // The month counts from zero: this is 5 March 2026, 09:30, the day the history tests mean by
    // today.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 9, 30, 0));
  });
  afterEach(() => {
    // The canvas spies sit on a prototype shared by the whole run, so they have to be undone along
    // with the clock or they would reach later tests.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('loading and markers', () => {
    it('single: creates the map after the answer, places the pin and opens its window and the address', async () => {
      const { page, data, factory, map: mapOf } = await openPage('single');
      expect(data.last('getVehicleById').args).toEqual([7, 'tk']);
      await flush();
      // Checked after a flush, so that a map created early, while the request is still out, would
      // have shown up.
      expect(factory.created).toHaveLength(0);
      await data.last('getVehicleById').answer(answerOf(vehicle()));
      const map = await mapOf();
      expect(map.options).toMatchObject({
        minZoom: 0,
        maxZoom: 19,
        controls: { zoom: true, myLocation: false },
      });
      expect(map.markers.map((m) => m.icon.url)).toEqual(['assets/icon/ic_place_car_green.png']);
      expect(map.markers[0].icon).toMatchObject({ width: 36, height: 48 });
      expect(map.openInfoWindow?.marker).toBe(map.markers[0]);
      expect(map.openInfoWindow?.content.querySelector('.info-window-title')?.textContent).toBe(
        'Carro da Ana',
      );
      // A list of positions with `room` asks for a fit, even for a single pin; other camera moves
      // give one position and a zoom.
      expect(map.lastCamera).toEqual({ target: [{ lat: -23.55, lng: -46.63 }], tilt: 0, room: PIN_ROOM });
      expect(page.addressStr).toBe('Carregando endereço...');
      await data.last('address').answer(reverse('Av. Paulista, 1000, São Paulo, Brazil'));
      // The country at the end of the address is cut off.
      expect(page.addressStr).toBe('Av. Paulista, 1000, São Paulo');
      expect(map.drawn).toEqual(['vehicles']);
    });

    it('all: one pin and one plate label per vehicle with a position, no window, camera on those positions', async () => {
      const painted: string[] = [];
      // Records the text painted on the canvas, and `toDataURL` below puts the latest one into the
      // image address. A label's URL then names its plate, provided each label is painted and
      // exported before the next one starts.
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
        () =>
          ({
            setTransform: () => undefined,
            clearRect: () => undefined,
            fillRect: () => undefined,
            fillText: (text: string) => painted.push(text),
          }) as unknown as CanvasRenderingContext2D,
      );
      vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(
        () => `data:image/png;base64,${painted.at(-1)}`,
      );
      const { page, data, map: mapOf } = await openPage('all');
      expect(data.last('getVehicles').args).toEqual([3, 'tk']);
      // Five entries give three vehicles on the map. The third has no latitude and the fourth is
      // no record at all, while the last lacks its attributes but has a position and is still
      // drawn.
      await data.last('getVehicles').answer(
        answerOf(
          vehicle({ placa: 'AAA-1111', tipo: 2 }),
          vehicle({ placa: 'BBB-2222', status: false, latitude: -30.03, longitude: -51.23 }),
          vehicle({ placa: 'CCC-3333', latitude: undefined }),
          'not a record',
          vehicle({
            placa: 'DDD-4444',
            attributes: undefined,
            name: '<b>x</b>',
            latitude: -3.1,
            longitude: -60,
          }),
        ),
      );
      const map = await mapOf();
      // Both type and status choose the icon: `tipo` 2 gives the motorcycle, and `status: false`
      // turns a car from green to red.
      expect(
        map.markersWith('ic_place_').map((m) => m.icon.url.replace('assets/icon/ic_place_', '')),
      ).toEqual(['motorcycle_green.png', 'car_red.png', 'car_green.png']);
      const labels = map.markers.filter((m) => m.icon.className === 'plate-label');
      expect(labels.map((m) => [m.icon.url, m.icon.width, m.icon.height])).toEqual([
        ['data:image/png;base64,AAA-1111', 200, 50],
        ['data:image/png;base64,BBB-2222', 200, 50],
        ['data:image/png;base64,DDD-4444', 200, 50],
      ]);
      expect(map.openInfoWindow).toBeUndefined();
      expect(data.of('address')).toHaveLength(0);
      expect(map.lastCamera).toMatchObject({ tilt: 0, room: FLEET_ROOM });
      expect((map.lastCamera?.target as unknown[]).length).toBe(3);
      // The label opens the window of its own vehicle, here the one whose name contains markup,
      // and starts the address lookup that did not run on loading.
      labels[2].tap();
      expect(map.openInfoWindow?.content.querySelector('.info-window-title')?.textContent).toBe('<b>x</b>');
      expect(map.openInfoWindow?.content.querySelector('b')).toBeNull();
      expect(page.addressStr).toBe('Carregando endereço...');
    });

    it('all: pins on one spot show as a cluster, which a tap zooms in on; a refresh lays out the new answer', async () => {
      const { page, data, map: mapOf } = await openPage('all');
      const spot = { latitude: -23.55, longitude: -46.63 };
      await data
        .last('getVehicles')
        .answer(
          answerOf(
            vehicle({ placa: 'AAA', ...spot }),
            vehicle({ placa: 'BBB', ...spot }),
            vehicle({ placa: 'CCC', latitude: -23.5, longitude: -46.7 }),
          ),
        );
      const map = await mapOf();
      // Sorted, so the checks do not depend on the order in which markers are added.
      const kinds = () => map.markers.map((m) => m.icon.className).sort();
      // The two vehicles on one spot become a single cluster without labels. The third, 0.05
      // degrees north and 0.07 west of them, keeps its pin and plate label.
      expect(kinds()).toEqual(['plate-label', 'vehicle-cluster', 'vehicle-pin']);
      map.markers.find((m) => m.icon.className === 'vehicle-cluster')!.tap();
      expect(map.lastCamera).toEqual({ target: { lat: -23.55, lng: -46.63 }, zoom: 17 });
      // Each label would lie on the other's pin; the third vehicle is far out of view.
      expect(kinds()).toEqual(['vehicle-pin', 'vehicle-pin']);

      page.onAction('refresh');
      // The refresh empties the map at once, before its answer arrives, so nothing of the old
      // layout is left beside the new one.
      expect(map.markers).toHaveLength(0);
      await data
        .last('getVehicles')
        .answer(
          answerOf(
            vehicle({ placa: 'AAA', ...spot }),
            vehicle({ placa: 'BBB', latitude: -23.6, longitude: -46.6 }),
          ),
        );
      expect(kinds()).toEqual(['plate-label', 'plate-label', 'vehicle-pin', 'vehicle-pin']);
    });

    it('a failed first load shows the message and still creates an empty map; an empty answer draws nothing', async () => {
      const { page, data, dialogs, map: mapOf } = await openPage('single');
      await data.last('getVehicleById').fail();
      const map = await mapOf();
      expect(dialogs.toasts).toEqual([{ message: 'Verifique a conexão com a internet!', duration: 3000 }]);
      expect(map.markers).toHaveLength(0);
      page.onAction('refresh');
      await data.last('getVehicleById').answer(answerOf());
      expect(map.markers).toHaveLength(0);
      // Without positions there is nothing to fit, so the camera stays where it is.
      expect(map.cameraMoves).toHaveLength(0);
      // Both actions work on a loaded record; with none they end without sharing or navigating.
      page.onShareData();
      page.onExternalMap();
      await flush();
      expect((TestBed.inject(ShareSheet) as FakeShareSheet).shared).toHaveLength(0);
      expect((TestBed.inject(NavigationLauncher) as FakeNavigationLauncher).destinations).toHaveLength(0);
    });
  });

  describe('address banner', () => {
    it('shows the latest lookup only and drops an older answer that comes later', async () => {
      const { page, data, map } = await singleMap();
      const pin = map.markers[0];
      pin.tap();
      // Held back so that the two lookups are answered in reverse order: the newer one first, then
      // this one.
      const older = data.last('address');
      page.showAddressMarker(-23.5, -46.6, 'Linha de cima');
      const latest = data.last('address');
      await latest.answer(reverse('Rua Nova, Brasil, Brasil'));
      // The text passed in stands above the address, with a blank line between them. Only one
      // country name is cut from the end, so "Rua Nova, Brasil, Brasil" keeps its first "Brasil".
      expect(page.addressStr).toBe('Linha de cima\r\n\r\nRua Nova, Brasil');
      await older.answer(reverse('Rua Velha'));
      expect(page.addressStr).toBe('Linha de cima\r\n\r\nRua Nova, Brasil');
    });

    it('keeps the waiting text on an empty answer or a failure; a map tap hides the banner until an answer', async () => {
      const { page, data, map } = await singleMap();
      map.markers[0].tap();
      await data.last('address').answer({ response: [] });
      expect(page.addressStr).toBe('Carregando endereço...');
      map.markers[0].tap();
      await data.last('address').fail({ status: 500, kind: 'status' });
      expect(page.addressStr).toBe('Carregando endereço...');
      map.markers[0].tap();
      map.tapMap();
      expect(page.addressStr).toBeUndefined();
      // An empty list left the waiting text standing, but an entry without an address counts as an
      // answer: it gives the not-found text and brings back the banner the map tap had hidden.
      await data.last('address').answer({ response: [{}] });
      expect(page.addressStr).toBe('Endereço não encontrado.');
    });
  });

  describe('toolbar and sheets', () => {
    it('map types: the sheet takes touches from the map and gives them back, chosen or not', async () => {
      const { page, dialogs, map } = await singleMap();
      page.onAction('showMapTypes');
      expect(map.clickable).toBe(false);
      expect(page.addressStr).toBeUndefined();
      expect(
        dialogs.sheets
          .at(-1)!
          .buttons.filter((b) => b.role !== 'cancel')
          .map((b) => [b.text, b.icon]),
      ).toEqual([
        ['Normal', undefined],
        ['Satelite', undefined],
        ['Híbrido', undefined],
        ['Terreno', undefined],
      ]);
      dialogs.tapSheet('Cancelar');
      // Cancelling gives the touches back but sets no type, so the map's type is still undefined.
      expect([map.clickable, map.mapType]).toEqual([true, undefined]);
      page.onAction('showMapTypes');
      dialogs.tapSheet('Híbrido');
      expect([map.clickable, map.mapType, page.currentMapType]).toEqual([true, 'hybrid', 'hybrid']);
    });

    it('shares the name and banner text with the maps link, and navigates to the first record', async () => {
      const { page, dialogs, map } = await singleMap();
      page.onMoreOptions();
      dialogs.tapSheet('Compartilhar localização');
      // Hides the banner, so the second share has nothing after the dash while its link stays the
      // same.
      map.tapMap();
      page.onShareData();
      page.onMoreOptions();
      dialogs.tapSheet('Abrir em mapa externo');
      // The share and the navigation are not awaited by the calls above; the flush lets them
      // finish before the fakes are read.
      await flush();
      expect((TestBed.inject(ShareSheet) as FakeShareSheet).shared).toEqual([
        {
          text: 'Carro da Ana - Av. Paulista, 1000, São Paulo',
          url: 'https://maps.google.com/maps?daddr=-23.55,-46.63&ll=',
        },
        { text: 'Carro da Ana - ', url: 'https://maps.google.com/maps?daddr=-23.55,-46.63&ll=' },
      ]);
      expect((TestBed.inject(NavigationLauncher) as FakeNavigationLauncher).destinations).toEqual([
        { latitude: -23.55, longitude: -46.63 },
      ]);
    });

    it('refresh while the period form is shown hides it, reloads and leaves the map taking touches', async () => {
      const { page, data, dialogs, map } = await singleMap();
      page.onAction('onHistory');
      expect(map.clickable).toBe(false);
      dialogs.tapSheet('Cancelar'); // closed beside the buttons, without a choice
      expect(map.clickable).toBe(true);
      page.onAction('onHistory');
      dialogs.tapSheet('Definir período');
      expect([page.isDateVisible, map.clickable]).toEqual([true, false]);
      dialogs.tapSheet('Cancelar'); // the sheet closing after the choice keeps the map untouchable
      expect(map.clickable).toBe(false);
      page.onAction('refresh');
      expect([page.isDateVisible, map.clickable]).toEqual([false, true]);
      expect(map.markers).toHaveLength(0);
      await data.last('getVehicleById').answer(answerOf(vehicle({ latitude: -23.6 })));
      expect(map.markers.map((m) => m.position)).toEqual([{ lat: -23.6, lng: -46.63 }]);
    });
  });

  describe('live tracking', () => {
    // Starts tracking and answers the first poll at the position already shown, which places the
    // moving marker. Two vehicle requests have gone out by then, the load and this poll. The next
    // one is due 17 s after the start, and those after it follow 15 s apart.
    async function tracking() {
      const opened = await singleMap();
      opened.page.onAction('startTrack');
      await opened.data.last('getVehicleById').answer(answerOf(vehicle()));
      return opened;
    }

    it('places the moving marker at zoom 16, then turns it and glides it in 50 steps with a trail', async () => {
      const { page, data, map } = await tracking();
      const moving = map.markersWith('top_view')[0];
      expect(moving.icon).toMatchObject({
        url: 'assets/icon/ic_car_icon_top_view.png',
        width: 27,
        height: 36,
      });
      expect(map.lastCamera).toEqual({ target: { lat: -23.55, lng: -46.63 }, zoom: 16 });
      expect(map.markersWith('ic_place_')).toHaveLength(1);
      expect(page.addressStr).toBe('Carregando endereço...');
      await data.last('address').answer(reverse('Av. Paulista'));
      expect(page.addressStr).toBe('05/03/2026 09:00:00 - 40 Km/h\r\n\r\nAv. Paulista');

      // A zoom chosen while tracking has to survive: zoom 16 belongs to the first placement, and
      // later moves follow at the map's own zoom.
      map.zoom = 14;
      vi.advanceTimersByTime(17000);
      const next = vehicle({ latitude: -23.54, longitude: -46.63, velocidade: 55 });
      await data.last('getVehicleById').answer(answerOf(next));
      // The move is due north, which is 90 degrees counterclockwise from east, so the rotation is
      // 360 - 90 + 90 = 360.
      expect(moving.rotation).toBe(360);
      expect(moving.item).toBe(next);
      expect(map.lastCamera).toEqual({ target: { lat: -23.54, lng: -46.63 }, zoom: 14 });
      // The trail joins the old position to the new one directly, without a point for each step of
      // the glide.
      expect(map.lines.map((l) => [l.options.points, l.options.color, l.options.width])).toEqual([
        [
          [
            { lat: -23.55, lng: -46.63 },
            { lat: -23.54, lng: -46.63 },
          ],
          '#0000FF',
          4,
        ],
      ]);
      const markerCount = map.allMarkers.length;
      // The first of the 50 steps comes at once and the others 30 ms apart. At 1469 ms there have
      // been 49, the latest at 1440 ms, and the fiftieth falls on 1470 ms.
      vi.advanceTimersByTime(49 * 30 - 1);
      expect(moving.moves).toHaveLength(49);
      vi.advanceTimersByTime(1);
      expect(moving.moves).toHaveLength(50);
      expect(moving.moves.at(-1)).toEqual({ lat: -23.54, lng: -46.63 });
      vi.advanceTimersByTime(1000);
      expect(moving.moves).toHaveLength(50);
      // The glide moves the existing marker; no step may add another.
      expect(map.allMarkers).toHaveLength(markerCount);
    });

    it('a window opened on the moving marker shows the record it carries after each move', async () => {
      const { data, map } = await tracking();
      const moving = map.markersWith('top_view')[0];
      moving.tap();
      // A function, because the window's content is read again after the move.
      const cells = () =>
        ['speed', 'ignition'].map(
          (cell) => map.openInfoWindow?.content.querySelector(`.info-${cell} .info-text`)?.textContent,
        );
      expect(cells()).toEqual(['40 km/h', 'Ligada']);
      vi.advanceTimersByTime(17000);
      await data
        .last('getVehicleById')
        .answer(answerOf(vehicle({ latitude: -23.54, velocidade: 55, attributes: { ignition: 'false' } })));
      expect(map.openInfoWindow?.marker).toBe(moving);
      expect(cells()).toEqual(['55 km/h', 'Desligada']);
    });

    it('an answer at the same position changes nothing', async () => {
      const { page, data, map } = await tracking();
      const before = { camera: map.cameraMoves.length, banner: page.addressStr, lines: map.lines.length };
      vi.advanceTimersByTime(17000);
      // Only the speed differs. The position decides whether an answer counts, so even the 99 km/h
      // does not reach the banner.
      await data.last('getVehicleById').answer(answerOf(vehicle({ velocidade: 99 })));
      expect({ camera: map.cameraMoves.length, banner: page.addressStr, lines: map.lines.length }).toEqual(
        before,
      );
    });

    it('keeps a single poll chain when restarted within 15 s', async () => {
      const { page, data } = await tracking();
      const fetches = () => data.of('getVehicleById').length;
      // Two requests so far: the load and the first poll.
      const atStart = fetches();
      vi.advanceTimersByTime(10000);
      page.onAction('stopTrack');
      page.onAction('startTrack');
      expect(fetches()).toBe(atStart + 1);
      vi.advanceTimersByTime(17000 - 1);
      // The first chain's next poll was due 17 s after the first start, only 7 s after this
      // restart. It must have ended with the stop, or it would have added a request within this
      // wait.
      expect(fetches()).toBe(atStart + 1);
      vi.advanceTimersByTime(1);
      expect(fetches()).toBe(atStart + 2);
      vi.advanceTimersByTime(15000 * 3);
      // Three more polls in 45 s. None of the requests since the restart was answered, so the
      // chain runs on its timer and does not wait for replies.
      expect(fetches()).toBe(atStart + 5);
      page.onAction('stopTrack');
      vi.advanceTimersByTime(60000);
      expect(fetches()).toBe(atStart + 5);
    });

    it('stopping leaves the moving marker and trail; a new start places a new one at zoom 16 and trails from it', async () => {
      const { page, data, map } = await tracking();
      vi.advanceTimersByTime(17000);
      await data.last('getVehicleById').answer(answerOf(vehicle({ latitude: -23.54 })));
      page.onAction('stopTrack');
      // The page lets go of the marker, although it stays on the map.
      expect(page.curMarker).toBeUndefined();
      expect([map.markersWith('top_view').length, map.lines.length]).toEqual([1, 1]);

      map.zoom = 12;
      page.onAction('startTrack');
      await data.last('getVehicleById').answer(answerOf(vehicle({ latitude: -23.53 })));
      // The marker left by the first run comes first; the new run's is the second.
      const [, second] = map.markersWith('top_view');
      expect(second.position).toEqual({ lat: -23.53, lng: -46.63 });
      // A new start zooms to 16 again, whatever zoom the map had.
      expect(map.lastCamera).toEqual({ target: { lat: -23.53, lng: -46.63 }, zoom: 16 });
      vi.advanceTimersByTime(17000);
      await data.last('getVehicleById').answer(answerOf(vehicle({ latitude: -23.52 })));
      // The new trail begins at the new marker's first position, -23.53, and is not joined to the
      // old run's end at -23.54.
      expect(map.lines.at(-1)?.options.points).toEqual([
        { lat: -23.53, lng: -46.63 },
        { lat: -23.52, lng: -46.63 },
      ]);
    });

    it('leaving the screen ends the chain; an answer that comes later draws nothing', async () => {
      const { page, data, map } = await tracking();
      vi.advanceTimersByTime(17000);
      // Kept so that it can be answered after the screen was left, while a poll is still out.
      const pending = data.last('getVehicleById');
      page.ionViewWillLeave();
      const fetches = data.of('getVehicleById').length;
      await pending.answer(answerOf(vehicle({ latitude: -23.54 })));
      vi.advanceTimersByTime(60000);
      expect(data.of('getVehicleById')).toHaveLength(fetches);
      expect([map.markers.length, page.isTrackOn, page.addressStr]).toEqual([0, false, undefined]);
    });

    it('a failed fetch shows the message and the chain goes on', async () => {
      const { data, dialogs } = await tracking();
      vi.advanceTimersByTime(17000);
      await data.last('getVehicleById').fail();
      expect(dialogs.lastToast).toBe('Verifique a conexão com a internet!');
      vi.advanceTimersByTime(15000);
      // The load, the first poll, the failed one and the one 15 s after it.
      expect(data.of('getVehicleById')).toHaveLength(4);
    });
  });

  describe('history', () => {
    // Loads a history through the sheet's entry for today, as a user would. Playback is still
    // paused on return, and a test starts it with `setPauseHistory(false)`. The points are
    // `unknown` so that incomplete ones can be passed too.
    async function withHistory(points: unknown[]) {
      const opened = await singleMap();
      opened.page.onAction('onHistory');
      opened.dialogs.tapSheet('Ver histórico de Hoje');
      const request = opened.data.last('history');
      await request.answer({ veiculos: points });
      return { ...opened, request };
    }

    it('asks for today from the sheet and draws pins, stop markers, one line and fits the camera', async () => {
      // Start and end of the stop, separated by a semicolon; the banner shows just their times of
      // day.
      const stop = point(2, { action: 'stopped', stopped_period: '05/03/2026 10:02:11;05/03/2026 10:31:40' });
      const { page, data, dialogs, map, request } = await withHistory([
        point(0),
        point(1),
        stop,
        { action: 'moving' },
        point(3),
      ]);
      // The vehicle's `veiculoId`, then the day without leading zeros, the start and end hours and
      // the token.
      expect(request.args).toEqual([70, '5-3-2026', '0:0:00', '23:59:00', 'tk']);
      expect(dialogs.loadings).toEqual([{ text: 'Obtendo Histórico...', dismissed: true }]);
      expect(page.isHistoryOn).toBe(true);
      // The first point gets the green pin and the last one the blue pin.
      expect(map.markersWith('ic_place_').map((m) => m.icon.url)).toEqual([
        'assets/icon/ic_place_car_green.png',
        'assets/icon/ic_place_car_blue.png',
      ]);
      expect(map.openInfoWindow).toBeUndefined();
      expect(map.markersWith('ic_stopped').map((m) => [m.icon.width, m.rotation])).toEqual([[18, 0]]);
      expect(map.lines).toHaveLength(1);
      // Five points give four positions, because one has no coordinates.
      expect(map.lines[0].options.points).toHaveLength(4);
      // The camera first goes to the start at zoom 10 and then fits the whole line, so the order
      // of the two moves matters.
      expect(map.cameraMoves.slice(-2)).toEqual([
        { target: { lat: -23.5, lng: -46.6 }, zoom: 10 },
        { target: map.lines[0].options.points, tilt: 0, room: PIN_ROOM },
      ]);
      expect(map.clickable).toBe(true);
      map.markersWith('ic_stopped')[0].tap();
      expect(page.addressStr).toBe('Carregando endereço...');
      await data.last('address').answer(reverse('Rua A'));
      expect(page.addressStr).toBe('Parado de 10:02:11 ás 10:31:40\r\n\r\nRua A');
      expect(map.openInfoWindow?.content.querySelector('.info-date .info-text')?.textContent).toBe('10:02');
    });

    it('yesterday on the 1st of January asks for the 31st of December of the year before', async () => {
      // Ten minutes into the year, so going back one day has to change day, month and year
      // together.
      vi.setSystemTime(new Date(2027, 0, 1, 0, 10));
      const { page, data, dialogs } = await singleMap();
      page.onAction('onHistory');
      dialogs.tapSheet('Ver histórico de Ontem');
      expect(data.last('history').args.slice(1, 4)).toEqual(['31-12-2026', '0:0:00', '23:59:00']);
    });

    it('the period form sends its day and hours; msg and empty answers leave the map as it was', async () => {
      const { page, data, dialogs, map } = await singleMap();
      page.onAction('onHistory');
      dialogs.tapSheet('Definir período');
      // The pickers give a full date and time, but only one half of each is used: the day from
      // here, and from the start hour below just 08:05, not its 5 March.
      page.onDateChange('2026-02-27T09:30:00');
      page.onStartHourChange('2026-03-05T08:05:00');
      page.onHistoryByDate();
      expect(map.clickable).toBe(true);
      expect(data.last('history').args.slice(1, 4)).toEqual(['27-2-2026', '08:05:00', '23:59:00']);
      // The message wins even though the answer also carries a point.
      await data.last('history').answer({ msg: 'Data inválida', veiculos: [point(0)] });
      expect(dialogs.lastToast).toBe('Data inválida');
      page.onAction('onHistory');
      dialogs.tapSheet('Ver histórico de Hoje');
      await data.last('history').answer({ veiculos: [] });
      expect(dialogs.lastToast).toBe('Não existe localização para este período!');
      expect(page.isHistoryOn).toBe(false);
      // The pin from the live view is still there: a history that brings no points must not clear
      // the map first.
      expect(map.markersWith('ic_place_')).toHaveLength(1);
      page.onAction('onHistory');
      dialogs.tapSheet('Ver histórico de Ontem');
      await data.last('history').fail();
      expect(dialogs.lastToast).toBe('Verifique a conexão com a internet!');
      expect(dialogs.loadings.every((loading) => loading.dismissed)).toBe(true);
      expect([page.isHistoryOn, map.markersWith('ic_place_').length]).toEqual([false, 1]);
    });

    it('a refresh still out when a history without points is asked for draws the vehicle again', async () => {
      const { page, data, dialogs, map } = await singleMap();
      page.onAction('refresh');
      page.onAction('onHistory');
      dialogs.tapSheet('Ver histórico de Hoje');
      // This answer arrives while the history is being asked for. The refresh had already emptied
      // the map, so if the answer were dropped, a history without points would leave the user with
      // no vehicle.
      await data.last('getVehicleById').answer(answerOf(vehicle()));
      await data.last('history').answer({ msg: 'Sem dados' });
      expect(map.markersWith('ic_place_')).toHaveLength(1);
      expect(page.vehicleModel).toHaveLength(1);
    });

    it('a picker value that names no day keeps the day shown', async () => {
      const { page, data, dialogs } = await singleMap();
      page.onAction('onHistory');
      dialogs.tapSheet('Definir período');
      // A bare date has to stay the 27th in any time zone. `Date` parses this form as UTC, which
      // is still the 26th in zones west of it.
      page.onDateChange('2026-02-27');
      page.onDateChange(undefined);
      page.onDateChange('amanhã');
      page.onHistoryByDate();
      // The form's untouched start hour is written '00:00:00', unlike the '0:0:00' sent for the
      // sheet's whole days.
      expect(data.last('history').args.slice(1, 4)).toEqual(['27-2-2026', '00:00:00', '23:59:00']);
    });

    it('plays the first point at zoom 16, the second 1000 ms later, then each as the glide ends, to the end', async () => {
      const { page, dialogs, map } = await withHistory([point(0), point(1), point(2, { velocidade: 45 })]);
      page.levelRange = 10;
      page.setPauseHistory(false);
      const moving = map.markersWith('top_view')[0];
      expect(moving.position).toEqual({ lat: -23.5, lng: -46.6 });
      expect(map.lastCamera).toMatchObject({ zoom: 16 });
      // During playback the banner gives day and month without the year, and has no address below
      // it.
      expect(page.addressStr).toBe('05/03 10:00:00 - 40 Km/h');
      vi.advanceTimersByTime(999);
      expect(moving.moves).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(map.markersWith('ic_indicator')).toHaveLength(1);
      // A glide of 50 steps has 49 gaps, reckoned here at 0.25 ms for this `levelRange`: 12.25 ms,
      // plus one to pass its end. The next point then starts without another second's wait.
      vi.advanceTimersByTime(49 * 0.25 + 1);
      expect(page.addressStr).toBe('05/03 10:02:00 - 45 Km/h');
      vi.advanceTimersByTime(100);
      // Three points make two glides of 50 steps each.
      expect(moving.moves).toHaveLength(100);
      expect(moving.position).toEqual({ lat: point(2).latitude, lng: point(2).longitude });
      expect(dialogs.toasts.map((t) => t.message)).toEqual(['Histórico Finalizado']);
      // The line of the loaded route is the only one; playback adds no trail of its own.
      expect(map.lines).toHaveLength(1);
      expect(page.isHistoryOn).toBe(true);
    });

    it('a window opened on the moving marker during playback follows the point it carries', async () => {
      const { page, map } = await withHistory([point(0), point(1), point(2)]);
      page.setPauseHistory(false);
      map.markersWith('top_view')[0].tap();
      const time = () => map.openInfoWindow?.content.querySelector('.info-date .info-text')?.textContent;
      expect(time()).toBe('10:00');
      // The second point is played after one second, and the open window changes with it without a
      // new tap.
      vi.advanceTimersByTime(1000);
      expect(time()).toBe('10:01');
    });

    it('keeps a single playback chain when resumed during a glide', async () => {
      const points = Array.from({ length: 6 }, (_, i) => point(i));
      const { page, dialogs, map } = await withHistory(points);
      page.setPauseHistory(false);
      // The second point starts at 1000 ms, and at 80 ms a step its glide is ten gaps in when it
      // is paused and resumed.
      vi.advanceTimersByTime(1000 + 80 * 10);
      page.setPauseHistory(true);
      page.setPauseHistory(false); // mid-glide: the running glide plays the next point
      // The 39 gaps left of the glide's 49, plus one millisecond.
      vi.advanceTimersByTime(80 * 39 + 1);
      // `vehicleModel` holds the points still to be played: three of six are gone. A second chain
      // started by the resume would have taken more.
      expect(page.vehicleModel).toHaveLength(3);
      vi.advanceTimersByTime(49 * 80 * 10);
      const moving = map.markersWith('top_view')[0];
      // Six points make five glides of 50 steps. A second chain would show here as extra moves, or
      // below as a second closing toast.
      expect(moving.moves).toHaveLength(5 * 50);
      expect(dialogs.toasts.map((t) => t.message)).toEqual(['Histórico Finalizado']);
    });

    it('a pause lets the glide end and plays no further point; a resume plays the next', async () => {
      const { page, map } = await withHistory([point(0), point(1), point(2), point(3)]);
      page.setPauseHistory(false);
      vi.advanceTimersByTime(1000 + 100);
      page.setPauseHistory(true);
      vi.advanceTimersByTime(10000);
      const moving = map.markersWith('top_view')[0];
      // The glide under way at the pause finishes its 50 steps, so the marker rests on a point and
      // not between two.
      expect(moving.moves).toHaveLength(50);
      expect(page.vehicleModel).toHaveLength(2);
      page.setPauseHistory(false);
      // The resume plays the third point at once, without advancing the clock, which leaves one.
      expect(page.vehicleModel).toHaveLength(1);
    });

    it('a history of one point, or of equal positions, plays without a crash', async () => {
      const single = await withHistory([point(0)]);
      single.page.setPauseHistory(false);
      vi.advanceTimersByTime(5000);
      expect(single.map.markersWith('top_view')).toHaveLength(1);
      // With a single point there is no glide, and the closing toast does not appear either.
      expect(single.dialogs.toasts).toHaveLength(0);
      // `TestBed` takes no new providers once it has created something, so it is reset before a
      // second page is opened.
      TestBed.resetTestingModule();

      const same = await withHistory([point(0), point(0), point(0)]);
      same.page.setPauseHistory(false);
      vi.advanceTimersByTime(10000);
      const moving = same.map.markersWith('top_view')[0];
      // Equal positions have no direction, but `Math.atan2(0, 0)` is 0, so the marker gets the
      // rotation for east, 360 - 0 + 90 = 450, and not NaN.
      expect(moving.rotation).toBe(450);
      expect(moving.position).toEqual({ lat: -23.5, lng: -46.6 });
      expect(same.dialogs.lastToast).toBe('Histórico Finalizado');
    });

    it('draws the direction indicators once, only for the points not yet played', async () => {
      const { page, map } = await withHistory([
        point(0),
        point(1),
        point(2, { action: 'stopped' }),
        point(3),
        point(4),
      ]);
      page.setPauseHistory(false);
      // Points 0 and 1 are now played, and point 1 has received its arrow on the way.
      vi.advanceTimersByTime(1000);
      page.drawHistroryIndicators();
      // The second call must add nothing, since the remaining points already have their arrows.
      page.drawHistroryIndicators();
      // Not played: 2 (stopped), 3 and 4; the first of the walk gets none.
      expect(map.markersWith('ic_indicator').map((m) => [m.icon.width, m.rotation])).toEqual([
        [12, getHeading(point(0), point(1))], // played point 1, drawn on the way
        [12, getHeading(point(2), point(3))],
        [12, getHeading(point(3), point(4))],
      ]);
      vi.advanceTimersByTime(60000);
      // Playing on passes points 3 and 4, which keep the arrow they have and get no second one.
      expect(map.markersWith('ic_indicator')).toHaveLength(3);
      expect(map.drawn).toContain('indicators');
    });

    it('the cross clears the route and brings back the live pin with its window and address', async () => {
      const { page, data, map } = await withHistory([point(0), point(1), point(2)]);
      page.setPauseHistory(false);
      // Ten milliseconds into the first glide, so the cross has to end a running movement too.
      vi.advanceTimersByTime(1010);
      page.onHistoryOff();
      expect([page.isHistoryOn, page.isHistoryPause, page.addressStr]).toEqual([false, true, undefined]);
      // Start and end pins, arrows and moving marker are gone at once; the live pin comes only
      // with the answer below.
      expect(map.markers).toHaveLength(0);
      await data.last('getVehicleById').answer(answerOf(vehicle()));
      expect(map.markers.map((m) => m.icon.url)).toEqual(['assets/icon/ic_place_car_green.png']);
      expect(map.openInfoWindow).toBeDefined();
      expect(page.addressStr).toBe('Carregando endereço...');
      vi.advanceTimersByTime(60000);
      // After a minute there is still just the live pin: neither the glide nor the playback has
      // gone on.
      expect(map.markers).toHaveLength(1);
    });

    it('leaving the screen during playback stops everything; late answers change nothing', async () => {
      const { page, data, map } = await withHistory([point(0), point(1), point(2)]);
      page.setPauseHistory(false);
      vi.advanceTimersByTime(1040);
      const moving = map.markersWith('top_view')[0];
      const address = (page.map as FakeMapView).markersWith('ic_place_')[0];
      // Starts an address lookup that is still out when the screen is left.
      address.tap();
      page.ionViewWillLeave();
      // Counted after leaving, so one more step of the interrupted glide would be noticed.
      const moves = moving.moves.length;
      vi.advanceTimersByTime(60000);
      await data.last('address').answer(reverse('Rua Tarde'));
      expect(moving.moves).toHaveLength(moves);
      expect(map.markers).toHaveLength(0);
      expect([page.isHistoryOn, page.isTrackOn, page.addressStr]).toEqual([false, false, undefined]);
      // Leaving cleared what was drawn; the map itself has to be gone once the page is destroyed.
      page.ngOnDestroy();
      expect(map.destroyed).toBe(true);
    });
  });
});

/**
 * Works out the expected arrow rotation separately from the page's own geometry. The angle is
 * measured counterclockwise from east and turned into a clockwise one that is not wrapped at 360:
 * north gives 360 and east 450. From `point(0)` to `point(1)`, south-west, `atan2` gives about
 * -135, which becomes 225, and 360 - 225 + 90 is 225 again.
 */
function getHeading(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
) {
  const degrees = (Math.atan2(to.latitude - from.latitude, to.longitude - from.longitude) * 180) / Math.PI;
  return 360 - ((degrees + 360) % 360) + 90;
}
