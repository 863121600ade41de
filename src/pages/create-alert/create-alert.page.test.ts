/*
 * Checks the drawing of a fence polygon on a fake map. The helpers create the page with its two
 * inputs, run the lifecycle hooks by hand and hand back the map that was made. Fake timers let the
 * tests step through the 200 ms delay, which matters because markers and the first drawing come
 * late while later redraws happen at once. The results are read from the polygons, markers and
 * camera moves of the map, and from the slot through which the polygon is handed over.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceInfo } from '../../platform/device-info/device-info';
import { MapViewFactory } from '../../platform/map/map-view';
import { FakeMapViewFactory } from '../../platform/map/fake-map-view';
import { provideFakePlatform } from '../../platform/provide-fake-platform';
import { FakeDeviceInfo } from '../../platform/device-info/fake-device-info';
import { UtilsProvider } from '../../providers/utils/utils.provider';
import { MAP_OPTIONS } from '../../app/map-options';
import { CreateAlertPage } from './create-alert.page';
import { flush, navHost } from '../../testing/requests';
import { setInputs } from '../../testing/screen-inputs';

/**
 * Four corners of a rectangle in drawing order: B shares the latitude of A, C the longitude of B,
 * and D closes the shape.
 */
const A = { lat: -15.79, lng: -47.88 };
const B = { lat: -15.79, lng: -47.86 };
const C = { lat: -15.81, lng: -47.86 };
const D = { lat: -15.81, lng: -47.88 };
/**
 * A stored polygon repeats its first point at the end, so four corners make five entries. The page
 * works on the four.
 */
const STORED = [A, B, C, D, A];
/**
 * Written out here and not imported, so a change to the page's style constant makes a test fail.
 */
const STYLE = { strokeColor: '#0000FF', strokeWidth: 5, fillColor: '#880000', clickable: true };

function setUp(cercaPoints: unknown, boundsInit: unknown = [], ios = false) {
  const { pop, providers: navProviders } = navHost('page-create-alert');
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), ...navProviders],
  });
  (TestBed.inject(DeviceInfo) as FakeDeviceInfo).ios = ios;
  const maps = TestBed.inject(MapViewFactory) as FakeMapViewFactory;
  const utils = TestBed.inject(UtilsProvider);
  const page = TestBed.runInInjectionContext(() => new CreateAlertPage());
  // The inputs have to be set before ngOnInit, which reads them once.
  setInputs(page, { cerca_points: cercaPoints, bounds_init: boundsInit });
  return { page, maps, utils, pop };
}

/** Loads the page and lets its map report ready. */
async function shown(cercaPoints: unknown, boundsInit: unknown = [], ios = false) {
  const setup = setUp(cercaPoints, boundsInit, ios);
  setup.page.ngOnInit();
  // Creating the map starts in this hook and finishes in a promise, hence the flush before the map
  // is picked up.
  setup.page.ionViewDidEnter();
  await flush();
  return { ...setup, map: setup.maps.last! };
}

describe('CreateAlertPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('puts a copy of the stored polygon in the slot, draws it 200 ms after the map is ready and frames it', async () => {
    const { page, map, maps, utils, pop } = await shown(STORED.map((point) => ({ ...point })));
    // Nothing has been saved yet: loading alone has already filled the slot.
    expect(utils.getDataShare()).toEqual(STORED);
    expect(page.bounds).toEqual([A, B, C, D]);
    expect(page.boundsInit).toBeUndefined();
    expect(maps.created).toHaveLength(1);
    expect(map.options).toEqual(MAP_OPTIONS);
    // One millisecond before the delay the map is still empty; the next one brings the polygon and
    // the camera move.
    await vi.advanceTimersByTimeAsync(199);
    expect(map.polygons).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(map.polygons.map((polygon) => polygon.options)).toEqual([{ points: [A, B, C, D], ...STYLE }]);
    expect(map.cameraMoves).toEqual([{ target: [A, B, C, D], tilt: 0 }]);
    page.onSave();
    expect(utils.getDataShare()).toEqual(STORED);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // Without a polygon the vehicle positions are framed. An empty list of positions schedules no
  // camera move, so the camera stays where the map options put it.
  it.each([
    ['a new rule frames the vehicles', [A, C], [{ target: [A, C], tilt: 0 }]],
    ['an edited rule without points keeps the camera', [], []],
  ])('without a polygon, %s', async (_case, area, moves) => {
    const { page, map } = await shown([], area);
    expect(page.boundsInit).toEqual(area);
    await vi.advanceTimersByTimeAsync(200);
    expect(map.cameraMoves).toEqual(moves);
    expect(map.polygons).toHaveLength(0);
  });

  it('on other systems marks the first tap after 200 ms and draws from the second tap on', async () => {
    const { page, map, utils } = await shown([]);
    // The first tap finds no vertex and only schedules a marker. The second finds one, so it draws
    // at once, and the clearing before that drawing takes the marker of A away.
    map.tapMap(A);
    expect(page.bounds).toEqual([A]);
    expect(map.markers).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(map.markers.map((marker) => marker.position)).toEqual([A]);
    map.tapMap(B);
    expect(map.markers).toHaveLength(0);
    expect(map.polygons.at(-1)?.options.points).toEqual([A, B]);
    map.tapMap(C);
    map.tapMap(D);
    expect(map.polygons).toHaveLength(1);
    expect(map.polygons[0].options.points).toEqual([A, B, C, D]);
    // A tap on the fence itself is the fence's: no vertex.
    map.tapMap({ lat: -15.8, lng: -47.87 });
    // The tapped point is the centre of the rectangle, inside the clickable polygon.
    expect(page.bounds).toEqual([A, B, C, D]);
    page.onSave();
    expect(utils.getDataShare()).toEqual(STORED);
  });

  it('on iOS marks two taps, draws from the third, and does not draw a stored single vertex', async () => {
    // The stored [A, A] opens to the single vertex A, below the iOS minimum of two, so nothing is
    // drawn. The tap on B still counts one vertex and gets a marker; the tap on C counts two and
    // draws all three.
    const { page, map } = await shown([A, A], [], true);
    expect(page.bounds).toEqual([A]);
    await vi.advanceTimersByTimeAsync(200);
    expect(map.polygons).toHaveLength(0);
    expect(map.cameraMoves).toEqual([]);
    map.tapMap(B);
    await vi.advanceTimersByTimeAsync(200);
    expect(map.markers.map((marker) => marker.position)).toEqual([B]);
    map.tapMap(C);
    expect(map.polygons[0].options.points).toEqual([A, B, C]);
  });

  it('places a pending marker after a redraw that came within its 200 ms, over the polygon', async () => {
    const { map } = await shown([]);
    // The tap on B redraws while the marker of A is still waiting. The redraw does not cancel that
    // timer, so the marker appears on top afterwards.
    map.tapMap(A);
    map.tapMap(B);
    await vi.advanceTimersByTimeAsync(200);
    expect(map.polygons).toHaveLength(1);
    expect(map.markers.map((marker) => marker.position)).toEqual([A]);
  });

  it('undoes down to an empty map, after which a tap starts again with a marker', async () => {
    const { page, map } = await shown([A, B, C, A]);
    await vi.advanceTimersByTimeAsync(200);
    page.onUndo();
    expect(map.polygons.at(-1)?.options.points).toEqual([A, B]);
    // From [A, B] these calls go to [A], to an empty list, and once more on the empty list, which
    // has to stay harmless.
    page.onUndo();
    page.onUndo();
    page.onUndo();
    expect(page.bounds).toEqual([]);
    expect(map.polygons).toHaveLength(0);
    map.tapMap(D);
    await vi.advanceTimersByTimeAsync(200);
    expect(map.markers.map((marker) => marker.position)).toEqual([D]);
  });

  it('saves a single tap as two equal points and an empty drawing as an empty list', async () => {
    const single = await shown([]);
    single.map.tapMap(A);
    single.page.onSave();
    // Closing repeats the first point, so a single vertex A is saved as [A, A], and an empty
    // drawing has nothing to repeat.
    expect(single.utils.getDataShare()).toEqual([A, A]);
    single.page.onClear();
    expect(single.map.markers).toHaveLength(0);
    single.page.onSave();
    expect(single.utils.getDataShare()).toEqual([]);
  });

  it('leaves the copy made at loading in the slot when left after a clear', async () => {
    const { page, map, utils } = await shown(STORED);
    await vi.advanceTimersByTimeAsync(200);
    page.onClear();
    expect(page.bounds).toEqual([]);
    expect(map.polygons).toHaveLength(0);
    // Going back writes nothing to the slot, so the clear has no effect on what was put there at
    // loading.
    page.onBack();
    expect(utils.getDataShare()).toEqual(STORED);
  });

  it('takes no polygon from a list holding points without numbers', async () => {
    // One point with a text as latitude discards the entire list, the valid A included.
    const { page, utils } = await shown([{ lat: 'x', lng: 1 }, A]);
    expect(page.bounds).toEqual([]);
    expect(utils.getDataShare()).toEqual([]);
  });

  it('lets the timers and the map go when the screen is destroyed before they fire', async () => {
    const { page, map } = await shown([], [B, C]);
    // Two timers are now waiting, the camera move for B and C and the marker for A. Destroying the
    // page must cancel both.
    map.tapMap(A);
    page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(500);
    expect(map.destroyed).toBe(true);
    expect(map.allMarkers).toHaveLength(0);
    expect(map.cameraMoves).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
