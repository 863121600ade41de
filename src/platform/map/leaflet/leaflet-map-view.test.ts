/*
 * Runs the Leaflet map view in jsdom and checks it through what it leaves on the page. The canvas
 * markers have no elements, so the tests read them through the drawnMarkers probe that the view
 * puts on its element; popups, polygons, tiles and buttons are found by selector. A tap goes from
 * tapPoint, which gives a marker's place in the container, to clickAt, which sends the click
 * there, and handlers push names into a list that shows who took it. Tests that need Leaflet's
 * animations to finish switch to fake timers before building the map, then call settle.
 */
import * as L from 'leaflet';
import { LatLng, MarkerIcon } from '../map-view';
import { DrawnMarkersProbe, LeafletMapView } from './leaflet-map-view';
import { MSG_TILES_FAILED } from './map-controls';

/**
 * Satisfies ZoneLike by calling straight through, so handlers run inside the click that caused
 * them and a test can read the result at once.
 */
const zone = { run: <T>(fn: () => T) => fn(), runOutsideAngular: <T>(fn: () => T) => fn() };
/**
 * The centre of the test map, so it falls at container point 200, 200.
 */
const HERE: LatLng = { lat: -16.68, lng: -49.25 };
/** About 100 pixels south of HERE at zoom 16. */
const SOUTH: LatLng = { lat: -16.682, lng: -49.25 };

const PIN: MarkerIcon = { url: 'pin.png', width: 36, height: 48, className: 'vehicle-pin' };
/**
 * Takes taps only from x 112 to 198 and y 0 to 18 of its 200 by 50 picture; the rest of the
 * picture must let a tap through.
 */
const LABEL: MarkerIcon = {
  url: 'label.png',
  width: 200,
  height: 50,
  hitArea: { x: 112, y: 0, width: 86, height: 18 },
  className: 'plate-label',
};
/**
 * The anchor is the middle of the 18 pixel picture, so the marker is centred on its position.
 */
const STOP: MarkerIcon = {
  url: 'stop.png',
  width: 18,
  height: 18,
  anchor: { x: 9, y: 9 },
  className: 'stop-marker',
};

/** A map 400 pixels square at zoom 16 over HERE; jsdom lays nothing out, so the size is given. */
function mapView(): { view: LeafletMapView; element: HTMLElement & DrawnMarkersProbe } {
  // The cast runs ahead of the facts: drawnMarkers exists on the element only once the view's
  // constructor has assigned it, and destroy deletes it again.
  const element = document.createElement('div') as unknown as HTMLElement & DrawnMarkersProbe;
  // Both sizes must be in place before the view is built, because its constructor sets the camera
  // and Leaflet measures the container then.
  Object.defineProperty(element, 'clientWidth', { value: 400 });
  Object.defineProperty(element, 'clientHeight', { value: 400 });
  document.body.appendChild(element);
  return { view: new LeafletMapView(element, { center: HERE, zoom: 16 }, zone), element };
}

/** Lets Leaflet's zoom animation and popup fade run their course. */
function settle(): void {
  // Needs vi.useFakeTimers() first. Half a second outlasts both the zoom animation (250 ms) and
  // the popup fade (200 ms).
  vi.advanceTimersByTime(500);
}

/** A click at a point of the map's container, as the browser sends it (jsdom puts the container at 0, 0). */
function clickAt(target: Element, x: number, y: number): void {
  // Bubbling matters: Leaflet listens on the map's container, so a click sent to a polygon's path
  // has to travel up to it.
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
}

/**
 * Counts nth within the one class, in the order the probe lists them. The point is computed at the
 * time of the call, so ask again after a marker moves.
 */
function tapPoint(element: DrawnMarkersProbe, className: string, nth = 0) {
  return element.drawnMarkers().filter((marker) => marker.className === className)[nth].tap;
}

describe('LeafletMapView', () => {
  // Leaflet takes jsdom for a browser without 3D transforms and then snaps every zoom to a whole level.
  const any3d = L.Browser.any3d;
  // Has to be set before a map is built, as Leaflet also chooses then whether to animate zooms.
  // The flag belongs to the shared Leaflet module, hence the restore below.
  beforeAll(() => ((L.Browser as { any3d: boolean }).any3d = true));
  afterAll(() => ((L.Browser as { any3d: boolean }).any3d = any3d));
  afterEach(() => {
    // Done here rather than in the tests, so that a failed test does not pass its fake clock on to
    // the next.
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('draws still markers on its canvas and keeps the moving marker an element of its own', () => {
    const { view, element } = mapView();
    view.addMarker({ position: HERE, icon: PIN });
    view.addMarker({ position: HERE, icon: STOP, rotation: 30 });
    // The moving flag alone selects an element marker; the two above go to the canvas and so match
    // no selector.
    view.addMarker({ position: HERE, icon: { ...PIN, className: 'moving-marker' }, moving: true });
    expect(element.querySelectorAll('.vehicle-pin, .stop-marker')).toHaveLength(0);
    expect(element.querySelectorAll('.leaflet-marker-icon.moving-marker')).toHaveLength(1);
    expect(element.drawnMarkers().map((marker) => [marker.className, marker.rotation])).toEqual([
      ['vehicle-pin', 0],
      ['stop-marker', 30],
    ]);
    // Has to empty two stores, the layer group holding the moving marker and the canvas holding
    // the still ones.
    view.clear();
    expect(element.drawnMarkers()).toEqual([]);
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    view.destroy();
  });

  it('gives a tap to the topmost marker that takes taps there, and to the map where none does', () => {
    const { view, element } = mapView();
    const taps: string[] = [];
    view.onMapClick(() => taps.push('map'));
    // Added pin first: the kind decides the stacking, not the order of adding.
    const pin = view.addMarker({ position: HERE, icon: PIN, zIndex: 1000, onTap: () => taps.push('pin') });
    view.addMarker({ position: HERE, icon: LABEL, zIndex: 0, onTap: () => taps.push('label') });
    view.addMarker({ position: SOUTH, icon: PIN, zIndex: 1000, onTap: () => taps.push('south pin') });
    view.addMarker({ position: SOUTH, icon: STOP, zIndex: 200 });
    const here = tapPoint(element, 'vehicle-pin', 0);
    const label = tapPoint(element, 'plate-label');
    const stop = tapPoint(element, 'stop-marker');

    const cases: [string, number, number, string][] = [
      ['the pin over its label', here.x, here.y - 10, 'pin'],
      ['the label box beside the pin', label.x + 30, label.y, 'label'],
      ['the transparent part of the label', here.x - 60, here.y - 40, 'map'],
      ['a pin over a marker that takes no taps', stop.x, stop.y - 5, 'south pin'],
      ['a marker that takes no taps, outside any pin', stop.x, stop.y + 8, 'map'],
    ];
    // A click should add exactly one name, so a tap that is lost or delivered twice also breaks
    // the comparison.
    for (const [, x, y] of cases) clickAt(element, x, y);
    expect(taps).toEqual(cases.map(([, , , who]) => who));

    // Within a kind the southern one is on top: the south pin's head lies over the pin at HERE.
    taps.length = 0;
    // 0.0001 degrees is about 5 pixels at zoom 16, so both pins cover the tapped point. Their
    // zIndex is equal, which leaves latitude to decide.
    view.addMarker({
      position: { lat: HERE.lat - 0.0001, lng: HERE.lng },
      icon: PIN,
      zIndex: 1000,
      onTap: () => taps.push('lower'),
    });
    clickAt(element, here.x, here.y - 10);
    expect(taps).toEqual(['lower']);

    // Three pins were on the map by now, so two remain.
    pin.remove();
    expect(element.drawnMarkers().filter((marker) => marker.className === 'vehicle-pin')).toHaveLength(2);
    view.destroy();
  });

  it('follows a drawn marker that moves: its taps, its information window', () => {
    vi.useFakeTimers();
    const { view, element } = mapView();
    const taps: unknown[] = [];
    const pin = view.addMarker({
      position: HERE,
      icon: PIN,
      item: 'a',
      onTap: (marker) => taps.push(marker.item),
    });
    // jsdom reports boxes of zero size, so the view skips panning the window into sight and
    // container points stay where they were.
    pin.showInfoWindow(Object.assign(document.createElement('div'), { className: 'window' }));
    const popup = element.querySelector<HTMLElement>('.leaflet-popup')!;
    // Leaflet places the popup through its transform, so a changed value shows that the window
    // moved.
    const placed = popup.style.transform;
    pin.setPosition(SOUTH);
    expect(pin.getPosition()).toEqual(SOUTH);
    expect(popup.style.transform).not.toBe(placed);
    const at = tapPoint(element, 'vehicle-pin');
    // SOUTH lies about 97 pixels below the middle of the map at 200, so a point past 250 can't
    // belong to the old position.
    expect(at.y).toBeGreaterThan(250);
    clickAt(element, at.x, at.y - 10);
    expect(taps).toEqual(['a']);
    // Opened again so that remove has a window to close. The popup fades before it leaves the
    // page, hence settle before looking for it.
    pin.showInfoWindow(Object.assign(document.createElement('div'), { className: 'window' }));
    pin.remove();
    settle();
    expect(element.querySelector('.window')).toBeNull();
    clickAt(element, at.x, at.y - 10);
    expect(taps).toEqual(['a']);
    view.destroy();
  });

  it('refuses every touch while it takes none: markers, map, zoom buttons; and takes them again', () => {
    vi.useFakeTimers();
    const { view, element } = mapView();
    const taps: string[] = [];
    view.onMapClick(() => taps.push('map'));
    view.addMarker({ position: HERE, icon: PIN, onTap: () => taps.push('pin') });
    const at = tapPoint(element, 'vehicle-pin');
    const zoomIn = element.querySelector<HTMLButtonElement>('.leaflet-control-zoom-in')!;
    expect(zoomIn.getAttribute('aria-label')).toBe('Aproximar o mapa');

    view.setClickable(false);
    // The inert attribute holds back a user's input but not events sent by script, so the clicks
    // below test the view's own touchable flag.
    expect(element.hasAttribute('inert')).toBe(true);
    clickAt(element, at.x, at.y - 10);
    clickAt(element, 10, 10);
    zoomIn.click();
    settle();
    expect([taps, view.getZoom()]).toEqual([[], 16]);

    view.setClickable(true);
    expect(element.hasAttribute('inert')).toBe(false);
    clickAt(element, at.x, at.y - 10);
    clickAt(element, 10, 10);
    zoomIn.click();
    settle();
    // The same three actions now all count. The tap on the pin adds no 'map', since a marker that
    // takes a tap ends its handling.
    expect([taps, view.getZoom()]).toEqual([['pin', 'map'], 17]);
    view.destroy();
  });

  it('keeps a tap on a clickable polygon its own, while markers over it still take theirs', () => {
    const { view, element } = mapView();
    const taps: string[] = [];
    view.onMapClick(() => taps.push('map'));
    // Three corners, south-west, south-east and north-east, make a triangle whose long edge passes
    // through HERE.
    const square = (d: number) => [
      { lat: HERE.lat - d, lng: HERE.lng - d },
      { lat: HERE.lat - d, lng: HERE.lng + d },
      { lat: HERE.lat + d, lng: HERE.lng + d },
    ];
    const style = { strokeColor: '#0000FF', strokeWidth: 5, fillColor: '#880000' };
    view.addPolygon({ points: square(0.001), ...style, clickable: true });
    view.addMarker({ position: HERE, icon: PIN, onTap: () => taps.push('pin') });
    const [clickable] = element.querySelectorAll('.leaflet-overlay-pane path');
    const at = tapPoint(element, 'vehicle-pin');
    // The event's target makes this the polygon's tap; 300, 300 only has to be clear of the pin.
    // The polygon finds no marker there and does not pass the click on to the map.
    clickAt(clickable, 300, 300);
    // Again sent to the path, but now over the pin: the polygon's handler looks for a marker at
    // the point and gives it the tap.
    clickAt(clickable, at.x, at.y - 10);
    expect(taps).toEqual(['pin']);

    view.clear();
    view.addPolygon({ points: square(0.001), ...style });
    expect(element.querySelectorAll('.leaflet-overlay-pane path.leaflet-interactive')).toHaveLength(0);
    // With no interactive path left, a click reaches the container itself, as it would in a
    // browser.
    clickAt(element, 300, 300);
    expect(taps).toEqual(['pin', 'map']);
    view.destroy();
  });

  it('fits the camera at a fractional zoom, and its buttons step to whole levels', async () => {
    vi.useFakeTimers();
    const { view, element } = mapView();
    // Two distinct points take the branch that fits bounds, and without a duration the camera
    // jumps, so the zoom is final once this resolves.
    await view.moveCamera({ target: [HERE, { lat: -16.7, lng: -49.2 }], tilt: 0 });
    const fitted = view.getZoom();
    expect(Number.isInteger(fitted)).toBe(false);
    expect(element.dataset['zoom']).toBe(String(fitted));
    const press = (which: string) => {
      element.querySelector<HTMLButtonElement>(`.leaflet-control-zoom-${which}`)!.click();
      settle();
    };
    press('in');
    // A fit at 13.4, say, would step in to 14, then out to 13 and 12, which is the floor less one.
    expect(view.getZoom()).toBe(Math.floor(fitted) + 1);
    press('out');
    press('out');
    expect(view.getZoom()).toBe(Math.floor(fitted) - 1);
    view.destroy();
  });

  it('says so on the map while its tiles cannot be loaded, and not once one loads', () => {
    const { view, element } = mapView();
    const notice = element.querySelector<HTMLElement>('.app-map-notice')!;
    // A function, because changing the map type replaces the tile images and an earlier list would
    // go stale.
    const tiles = () => [...element.querySelectorAll('img.leaflet-tile')];
    expect(notice.getAttribute('role')).toBe('status');
    expect(notice.hidden).toBe(true);
    expect(tiles().length).toBeGreaterThan(1);

    tiles()[0].dispatchEvent(new Event('error'));
    expect([notice.hidden, notice.textContent]).toEqual([false, MSG_TILES_FAILED]);
    tiles()[1].dispatchEvent(new Event('load'));
    expect([notice.hidden, notice.textContent]).toEqual([true, '']);
    // Once a tile of the round has loaded, a failing neighbour is a gap, not a missing map.
    tiles()[2].dispatchEvent(new Event('error'));
    expect(notice.hidden).toBe(true);

    // Another map type, all of whose tiles fail.
    view.setMapType('satellite');
    for (const tile of tiles()) tile.dispatchEvent(new Event('error'));
    expect(notice.hidden).toBe(false);
    view.setMapType('normal');
    // The switch alone takes the notice down, before any tile of the normal map has reported.
    expect(notice.hidden).toBe(true);
    view.destroy();
  });

  it('marks a batch drawn once the canvas has drawn it', async () => {
    const { view, element } = mapView();
    view.addMarker({ position: HERE, icon: PIN });
    view.markDrawn('vehicles');
    // The mark must not appear within the call itself, as the canvas has yet to draw; one turn of
    // the microtask queue is enough here.
    expect(element.dataset['drawnWhat']).toBeUndefined();
    await Promise.resolve();
    expect(element.dataset['drawnWhat']).toBe('vehicles');
    view.destroy();
  });
});
