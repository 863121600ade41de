/*
 * Drives the native map adapter against an in-memory plugin and checks what reaches the plugin and
 * what the adapter draws itself as page elements. Each test builds a fresh view with setUp, waits
 * for ready so that the listeners are registered, makes its calls, and then usually awaits turn
 * before looking. That wait matters because marker changes are gathered in a microtask and plugin
 * calls go through a promise queue, while information windows and camera state change at once.
 */
import { LatLng, MapOptions } from '../map-view';
import { FakeGoogleMap } from './fake-google-map';
import { GoogleMapView } from './google-map-view';
import { project } from './map-projection';

const zone = { run: <T>(fn: () => T) => fn(), runOutsideAngular: <T>(fn: () => T) => fn() };
const HERE: LatLng = { lat: -16.68, lng: -49.25 };
const OPTIONS: MapOptions = { center: HERE, zoom: 15, minZoom: 0, maxZoom: 19 };
/**
 * The adapter reads its size from clientWidth and clientHeight, so these fixed values put the
 * camera's centre at pixel (195, 300).
 */
const SIZE = { width: 390, height: 600 };
const CAR = {
  url: 'assets/icon/ic_car_icon_top_view.png',
  width: 27,
  height: 36,
  anchor: { x: 13.5, y: 18 },
};
/**
 * It has no anchor of its own, so the middle of its lower edge, (18, 48), sits on the position.
 */
const PIN = { url: 'assets/icon/ic_place_car_green.png', width: 36, height: 48 };

/**
 * A timer callback runs after the pending microtasks, so the marker flush and the queued plugin
 * promises have settled by then.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp(platform = 'android') {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: SIZE.width });
  Object.defineProperty(element, 'clientHeight', { value: SIZE.height });
  document.body.appendChild(element);
  const plugin = new FakeGoogleMap();
  const view = new GoogleMapView(plugin, element, OPTIONS, zone, { platform, devicePixelRatio: 3 });
  return { element, plugin, view };
}

/** The top left corner an element of the app was placed at. */
function placed(element: HTMLElement): { x: number; y: number } {
  // Reads back the transform that layout writes. The pattern allows signs, decimals and exponents;
  // an element not yet placed makes exec return null, and the test fails here with a TypeError.
  const [x, y] = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/
    .exec(element.style.transform)!
    .slice(1)
    .map(Number);
  return { x, y };
}

describe('GoogleMapView', () => {
  afterEach(() => document.body.replaceChildren());

  it('gives the native map the pictures it can load, turned ones included, and draws the others itself', async () => {
    const { element, plugin, view } = setUp();
    await view.ready();
    view.addMarker({ position: HERE, icon: PIN });
    // The 92 degrees are rounded to the nearest ready-made picture, the one for 90.
    view.addMarker({ position: HERE, icon: CAR, rotation: 92 });
    const plate = 'data:image/png;base64,iVBORw0KGgo=';
    view.addMarker({
      position: HERE,
      icon: { url: plate, width: 200, height: 50, className: 'plate-label' },
    });
    await turn();

    const native = [...plugin.markers.values()];
    expect(native.map((marker) => marker.iconUrl)).toEqual([
      'assets/icon/ic_place_car_green.png',
      'assets/icon/turned/ic_car_icon_top_view-90.png',
    ]);
    // The turned car sits on a square as wide as its diagonal, still anchored at its centre.
    expect(native[1].iconSize).toEqual({ width: 22.5 * 2, height: 22.5 * 2 });
    // The diagonal of 27 by 36 is 45, so the centre of the square is at 22.5.
    expect(native[1].iconAnchor.x).toBeCloseTo(22.5, 6);
    expect(native[1].iconAnchor.y).toBeCloseTo(22.5, 6);

    // The plate is the app's own element, its default anchor (middle of the lower edge) on the position.
    const own = element.querySelector<HTMLElement>('.app-native-marker.plate-label')!;
    expect(own.querySelector('img')!.src).toBe(plate);
    expect(placed(own)).toEqual({ x: SIZE.width / 2 - 100, y: SIZE.height / 2 - 50 });
  });

  it('draws a marker changed many times in one task anew once, adding the new one before removing the old', async () => {
    const { plugin, view } = setUp();
    await view.ready();
    const car = view.addMarker({ position: HERE, icon: CAR });
    await turn();
    // Forgets the calls of the first drawing, so that only those caused by the loop are compared.
    plugin.calls.length = 0;
    for (let step = 1; step <= 10; step++) {
      car.setPosition({ lat: HERE.lat + step * 1e-4, lng: HERE.lng });
      car.setRotation(step * 9);
    }
    await turn();
    // Twenty changes leave one marker in the dirty set and one flush pending, which sends only the
    // last state: 10 × 9 = 90 degrees.
    expect(plugin.calls).toEqual(['addMarkers', 'removeMarkers']);
    const [marker] = [...plugin.markers.values()];
    expect(plugin.markers.size).toBe(1);
    expect(marker.coordinate).toEqual({ lat: HERE.lat + 1e-3, lng: HERE.lng });
    expect(marker.iconUrl).toBe('assets/icon/turned/ic_car_icon_top_view-90.png');

    car.remove();
    await turn();
    expect(plugin.markers.size).toBe(0);
  });

  it('sits the information window over its marker, follows it, and hides it while the user drags the map', async () => {
    const { element, plugin, view } = setUp();
    await view.ready();
    const pin = view.addMarker({ position: HERE, icon: PIN });
    const content = document.createElement('div');
    content.textContent = 'ABC1D23';
    // The marker has not been flushed yet, so the window is placed from its icon, without waiting
    // for a native marker.
    pin.showInfoWindow(content);
    const box = element.querySelector<HTMLElement>('.app-native-info-window')!;
    expect(box.contains(content)).toBe(true);
    // The tip points at the middle of the pin's top edge, 48 pixels above the position.
    expect([box.style.left, box.style.top]).toEqual([`${SIZE.width / 2}px`, `${SIZE.height / 2 - 48 - 7}px`]);

    const there = { lat: HERE.lat - 0.001, lng: HERE.lng + 0.001 };
    pin.setPosition(there);
    // setPosition only marks the marker as changed; the window moves when the flush runs layout.
    await turn();
    const camera = { center: HERE, zoom: 15, bearing: 0, tilt: 0 };
    const point = project(there, camera, SIZE);
    expect([box.style.left, box.style.top]).toEqual([`${point.x}px`, `${point.y - 55}px`]);

    const overlays = element.querySelector('.app-native-overlays')!;
    plugin.startGesture();
    expect(overlays.classList.contains('app-native-moving')).toBe(true);
    // The reported camera is now centred on the marker, which brings the window back to the
    // middle, and its zoom is what getZoom returns.
    plugin.rest({ latitude: there.lat, longitude: there.lng, zoom: 17, bearing: 0, tilt: 0 });
    expect(overlays.classList.contains('app-native-moving')).toBe(false);
    expect([box.style.left, box.style.top]).toEqual([`${SIZE.width / 2}px`, `${SIZE.height / 2 - 55}px`]);
    expect(view.getZoom()).toBe(17);
  });

  it('sets a fitted camera at once, without the plugin animating a fit', async () => {
    const { plugin, view } = setUp();
    await view.ready();
    // Two distinct positions take the fitting path; the single one below keeps the current bearing
    // and tilt, and its duration turns animation on.
    await view.moveCamera({ target: [HERE, { lat: HERE.lat + 0.1, lng: HERE.lng + 0.1 }], tilt: 0 });
    await view.moveCamera({ target: HERE, zoom: 12, duration: 300 });
    expect(plugin.cameras).toEqual([
      {
        coordinate: { lat: expect.closeTo(HERE.lat + 0.05, 3), lng: expect.closeTo(HERE.lng + 0.05, 6) },
        // 0.1° of longitude across the 294 pixels inside the padding.
        zoom: expect.closeTo(Math.log2((390 - 96) / ((256 * 0.1) / 360)), 6),
        bearing: 0,
        angle: 0,
        animate: false,
      },
      { coordinate: HERE, zoom: 12, bearing: 0, angle: 0, animate: true },
    ]);
  });

  // The outline of 5 is multiplied by the pixel ratio of 3 on Android only.
  it.each([
    ['android', 15],
    ['ios', 5],
  ])('draws the fence in its colours on %s, the outline in the system units', async (platform, width) => {
    const { plugin, view } = setUp(platform);
    await view.ready();
    view.addPolygon({
      points: [HERE, HERE, HERE],
      strokeColor: '#0000FF',
      strokeWidth: 5,
      fillColor: '#880000',
      clickable: true,
    });
    // The last two digits carry the opacity, 0x80 = 128 of 255, which replaces the default for
    // lines; the width of 4 is not scaled on either platform.
    view.addPolyline({ points: [HERE, HERE], color: '#ff000080', width: 4 });
    await turn();
    const [polygon] = [...plugin.polygons.values()];
    expect(polygon).toMatchObject({
      strokeColor: '#0000FF',
      strokeOpacity: 1,
      strokeWeight: width,
      fillColor: '#880000',
      fillOpacity: 0.3,
      clickable: true,
    });
    const [line] = [...plugin.lines.values()];
    expect(line).toMatchObject({ strokeColor: '#ff0000', strokeWeight: 4 });
    expect(line.strokeOpacity).toBeCloseTo(128 / 255, 6);
  });

  it('logs a failed plugin call and goes on with the next ones', async () => {
    const { plugin, view } = setUp();
    await view.ready();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first call is rejected; the second reaches the fake, which shows that the queue
    // survived the failure.
    vi.spyOn(plugin, 'setMapType').mockRejectedValueOnce(new Error('no map'));
    view.setMapType('satellite');
    view.setMapType('terrain');
    await turn();
    expect(plugin.mapType).toBe('Terrain');
    expect(error).toHaveBeenCalledWith('[app] the native map could not set the map type', expect.any(Error));
  });
});
