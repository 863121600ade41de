// One table of what the map screens rely on, run against the in-memory fake
// (which the screens' tests use), the browser adapter on Leaflet and the
// phone's adapter over an in-memory plugin, so that the three keep alike.
import * as L from 'leaflet';
import { DrawnMarkersProbe, LeafletMapView } from './leaflet/leaflet-map-view';
import { LatLng, MapCamera, MapMarker, MapOptions, MapType, MapView, fitPadding } from './map-view';
import { GoogleMapView } from './native/google-map-view';
import { project } from './native/map-projection';
import { FakeGoogleMap } from './native/fake-google-map';
import { FakeMapView, FakeMarker } from './fake-map-view';
import { insidePolygon } from './inside-polygon';

/**
 * Both methods call the function straight through and hand back its result, so the two real
 * adapters can be built without Angular.
 */
const zone = { run: <T>(fn: () => T) => fn(), runOutsideAngular: <T>(fn: () => T) => fn() };
const HERE: LatLng = { lat: -16.68, lng: -49.25 };
/**
 * The camera fit checks lean on maxZoom: two points that almost coincide must not bring the camera
 * nearer than 19.
 */
const OPTIONS: MapOptions = { center: HERE, zoom: 14, minZoom: 0, maxZoom: 19 };
const PIN = { url: 'assets/icon/ic_place_car_green.png', width: 36, height: 48 };
/**
 * The offsets are degrees, not pixels or metres: near(0.01, 0) lies 0.01° north of HERE on the
 * same meridian.
 */
const near = (dLat: number, dLng: number): LatLng => ({ lat: HERE.lat + dLat, lng: HERE.lng + dLng });
/** A square fence around HERE, 0.02° a side. */
const FENCE = [near(-0.01, -0.01), near(-0.01, 0.01), near(0.01, 0.01), near(0.01, -0.01)];

/**
 * One freshly made map together with the hands of its user. The checks act and look through these
 * members, so what differs between the implementations stays inside each row's make.
 */
interface Subject {
  view: MapView;
  tapMap(position: LatLng): void;
  tapMarker(marker: MapMarker): void;
  infoWindowShows(content: HTMLElement): boolean;
  mapType(): string | undefined;
  /**
   * Counts what the implementation has really put on its map, so a leftover copy or a missing
   * shape shows up here.
   */
  drawn(): { markers: number; lines: number; polygons: number };
  /** Lets calls that answer later (the native bridge) come back. */
  settle(): Promise<void>;
  /** The user drags and pinches the map, and lets go with the camera here. */
  gesture(center: LatLng, zoom: number): void;
}

/**
 * Each name is both the title of a test and the key under which a row may skip it, so a misspelt
 * one fails to compile.
 */
type Behaviour =
  | 'marker taps'
  | 'marker moves'
  | 'map taps'
  | 'refused touches'
  | 'information window'
  | 'clear'
  | 'lines'
  | 'camera to a point'
  | 'camera fit'
  | 'camera fit with room'
  | 'camera rests'
  | 'in view'
  | 'map types'
  | 'polygon lets taps through'
  | 'clickable polygon';

/**
 * make is called anew for each check, so no marker, handler or camera position carries over from
 * one to the next.
 */
interface Row {
  name: string;
  make(): Subject;
  /** Behaviours this implementation does not have yet, with the reason. */
  skip?: Partial<Record<Behaviour, string>>;
}

/** A map element of 400 × 400 pixels; jsdom lays nothing out, so the size is given. */
function mapElement(): HTMLElement {
  const element = document.createElement('div');
  // A property defined on the element itself hides the prototype's getter, which in jsdom answers
  // 0.
  Object.defineProperty(element, 'clientWidth', { value: 400 });
  Object.defineProperty(element, 'clientHeight', { value: 400 });
  // Two rows tell whether an information window shows by isConnected, which needs the map element
  // to be in the document.
  document.body.appendChild(element);
  return element;
}

/**
 * A timer fires after the pending promise callbacks, and those they queue in turn, have run; so a
 * chain of several plugin answers is through after one turn.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const rows: Row[] = [
  {
    name: 'in-memory fake',
    make: () => {
      const view = new FakeMapView(undefined, OPTIONS);
      // The same 400 × 400 as mapElement gives the other rows, since the view and fit checks count
      // in pixels.
      view.size = { width: 400, height: 400 };
      return {
        view,
        tapMap: (position) => view.tapMap(position),
        tapMarker: (marker) => (marker as FakeMarker).tap(),
        infoWindowShows: (content) => view.openInfoWindow?.content === content,
        mapType: () => view.mapType,
        drawn: () => ({
          markers: view.markers.length,
          lines: view.lines.length,
          polygons: view.polygons.length,
        }),
        settle: async () => undefined,
        gesture: (center, zoom) => view.rest(center, zoom),
      };
    },
  },
  {
    name: 'Leaflet',
    make: () => {
      const element = mapElement() as HTMLElement & DrawnMarkersProbe;
      const view = new LeafletMapView(element, OPTIONS, zone);
      // The cast reaches a private field by its name; renaming the field in LeafletMapView breaks
      // this at run time, not at compile time.
      const leaflet = (view as unknown as { map: L.Map }).map;
      // Asks the group again on each call, so the answer follows layers added or removed since.
      const layers = () => (view as unknown as { drawnLayers: L.LayerGroup }).drawnLayers.getLayers();
      // A tap where the browser would send it: on a clickable polygon's path when the point lies
      // inside one (jsdom lays nothing out), on a drawn marker's tap point, else on the map.
      const clickAt = (target: Element, x: number, y: number) =>
        target.dispatchEvent(
          new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }),
        );
      return {
        view,
        tapMap: (position) => {
          const latlng = L.latLng(position.lat, position.lng);
          const { x, y } = leaflet.latLngToContainerPoint(latlng);
          // A polygon counts if it is interactive and its outer ring, the first entry of
          // getLatLngs, holds the position. The others are passed over, and the tap goes to the
          // map.
          const fence = layers().find(
            (layer): layer is L.Polygon =>
              layer instanceof L.Polygon &&
              !!layer.options.interactive &&
              insidePolygon(
                position,
                (layer.getLatLngs()[0] as L.LatLng[]).map(({ lat, lng }) => ({ lat, lng })),
              ),
          );
          // A real DOM event on the path leaves it to the adapter and Leaflet whether the map
          // hears the tap too, which is what the clickable polygon check is about.
          if (fence) clickAt(fence.getElement()!, x, y);
          // Leaflet's own event, so that the position comes back exactly as given.
          else
            leaflet.fire('click', {
              latlng,
              containerPoint: L.point(x, y),
              originalEvent: new MouseEvent('click'),
            });
        },
        tapMarker: (marker) => {
          // The sequence number ties the marker to its entry in drawnMarkers, whose id is the same
          // number. The entry tells where a tap has to land.
          const seq = (marker as unknown as { drawn: { seq: number } }).drawn.seq;
          const drawn = element.drawnMarkers().find((view) => view.id === seq);
          if (!drawn) throw new Error('the marker is drawn nowhere');
          // jsdom places the element's box at 0,0, so pixels within the map serve as client
          // coordinates unchanged.
          clickAt(element, drawn.tap.x, drawn.tap.y);
        },
        infoWindowShows: (content) => content.isConnected,
        mapType: () => element.dataset['mapType'],
        // Drawn markers are found in two places, the probe's list and the layer group, and the sum
        // covers both. L.Polygon extends L.Polyline, so lines must leave polygons out or a fence
        // would count twice.
        drawn: () => ({
          markers:
            element.drawnMarkers().length + layers().filter((layer) => layer instanceof L.Marker).length,
          lines: layers().filter((layer) => layer instanceof L.Polyline && !(layer instanceof L.Polygon))
            .length,
          polygons: layers().filter((layer) => layer instanceof L.Polygon).length,
        }),
        settle: async () => undefined,
        // A drag ends as a move of the view does: Leaflet tells of both alike.
        gesture: (center, zoom) => leaflet.setView(center, zoom, { animate: false }),
      };
    },
  },
  {
    name: 'native Google Maps over an in-memory plugin',
    make: () => {
      const plugin = new FakeGoogleMap();
      const element = mapElement();
      const view = new GoogleMapView(plugin, element, OPTIONS, zone, {
        platform: 'android',
        devicePixelRatio: 2,
      });
      return {
        view,
        tapMap: (position) => plugin.tapMap(position),
        // On the native marker, or on the app's own element for a picture the native map cannot turn.
        tapMarker: (marker) => {
          // The lookup compares coordinates exactly. Checks settle before they tap, because the
          // plugin gives the adapter a marker's id on a later turn.
          const id = plugin.markerIdAt(marker.getPosition());
          const element = (marker as unknown as { element?: HTMLElement }).element;
          if (id) plugin.tapMarker(id);
          else if (element) element.click();
          else throw new Error('the marker is drawn nowhere');
        },
        infoWindowShows: (content) => content.isConnected,
        // The plugin's names differ from MapType by their capital: 'Normal' is compared as
        // 'normal'.
        mapType: () => plugin.mapType.toLowerCase(),
        drawn: () => ({
          markers: plugin.markers.size + element.querySelectorAll('.app-native-marker').length,
          lines: plugin.lines.size,
          polygons: plugin.polygons.size,
        }),
        settle: turn,
        // The start of the gesture is told before the rest, in the order of a real drag; bearing
        // and tilt stay 0, so the camera remains north up and flat.
        gesture: (center, zoom) => {
          plugin.startGesture();
          plugin.rest({ latitude: center.lat, longitude: center.lng, zoom, bearing: 0, tilt: 0 });
        },
      };
    },
  },
];

/**
 * Registers one test for one row. With a reason under skip the test is still listed, as "lines
 * (not yet: …)", but its body doesn't run.
 */
function check(row: Row, behaviour: Behaviour, body: (subject: Subject) => Promise<void>) {
  const reason = row.skip?.[behaviour];
  const name = reason ? `${behaviour} (not yet: ${reason})` : behaviour;
  (reason ? it.skip : it)(name, async () => {
    const subject = row.make();
    await subject.view.ready();
    try {
      await body(subject);
    } finally {
      // In finally, so that a failed expectation also takes the map down and leaves no handlers
      // behind for the next test.
      subject.view.destroy();
    }
  });
}

describe.each(rows)('MapView on $name', (row) => {
  // Takes out the map elements that mapElement put in the body, with whatever the adapters hung
  // inside them.
  afterEach(() => document.body.replaceChildren());

  check(row, 'marker taps', async (map) => {
    // Returns the item as it is at the moment of the tap. The recorded calls hold the same marker
    // object twice, so reading item from them afterwards would give { id: 8 } for both.
    const onTap = vi.fn((marker: MapMarker) => marker.item);
    const onMapTap = vi.fn();
    map.view.onMapClick(onMapTap);
    const record = { id: 7, placa: 'ABC1D23' };
    const marker = map.view.addMarker({ position: HERE, icon: PIN, item: record, onTap });
    await map.settle();
    map.tapMarker(marker);
    marker.item = { id: 8 };
    map.tapMarker(marker);
    expect(onTap.mock.results.map((result) => result.value)).toEqual([record, { id: 8 }]);
    expect(onTap.mock.calls[0][0]).toBe(marker);
    expect(onMapTap).not.toHaveBeenCalled();
  });

  check(row, 'marker moves', async (map) => {
    const onTap = vi.fn();
    const marker = map.view.addMarker({ position: HERE, icon: PIN, rotation: 30, onTap });
    const there = near(0.002, 0.003);
    marker.setPosition(there);
    marker.setRotation(120);
    expect(marker.getPosition()).toEqual(there);
    await map.settle();
    map.tapMarker(marker);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Moving and turning must leave one marker; a copy left at the old position would make it two.
    expect(map.drawn().markers).toBe(1);
  });

  check(row, 'map taps', async (map) => {
    const first = vi.fn();
    const second = vi.fn();
    const stop = map.view.onMapClick(first);
    map.view.onMapClick(second);
    const there = near(0.001, -0.002);
    map.tapMap(there);
    // Stopping the first handler must leave the second in place, so the tap on HERE reaches the
    // second alone.
    stop();
    map.tapMap(HERE);
    expect(first.mock.calls).toEqual([[there]]);
    expect(second.mock.calls).toEqual([[there], [HERE]]);
  });

  check(row, 'refused touches', async (map) => {
    const onMapTap = vi.fn();
    const onTap = vi.fn();
    map.view.onMapClick(onMapTap);
    const marker = map.view.addMarker({ position: HERE, icon: PIN, onTap });
    map.view.setClickable(false);
    await map.settle();
    map.tapMap(HERE);
    map.tapMarker(marker);
    // With touches refused neither the map nor the marker may hear; the same two taps count once
    // each after setClickable(true), which shows that the handlers survived.
    expect([onMapTap.mock.calls.length, onTap.mock.calls.length]).toEqual([0, 0]);
    map.view.setClickable(true);
    await map.settle();
    map.tapMap(HERE);
    map.tapMarker(marker);
    expect([onMapTap.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
  });

  check(row, 'information window', async (map) => {
    const [one, two] = [
      map.view.addMarker({ position: HERE, icon: PIN }),
      map.view.addMarker({ position: near(0.01, 0), icon: PIN }),
    ];
    const [first, second] = [document.createElement('div'), document.createElement('div')];
    first.textContent = 'Carro 1';
    second.textContent = 'Carro 2';
    one.showInfoWindow(first);
    two.showInfoWindow(second);
    // A map shows one window at a time: opening the second closes the first, though it belongs to
    // another marker.
    expect([map.infoWindowShows(first), map.infoWindowShows(second)]).toEqual([false, true]);
    // The first marker's window is already closed, so this must not touch the window that now
    // belongs to the second.
    one.hideInfoWindow();
    expect(map.infoWindowShows(second)).toBe(true);
    two.hideInfoWindow();
    expect(map.infoWindowShows(second)).toBe(false);
    one.showInfoWindow(first);
    // Removing a marker takes its open window along; otherwise the window would stay with nothing
    // to anchor it.
    one.remove();
    expect(map.infoWindowShows(first)).toBe(false);
    two.showInfoWindow(second);
    map.view.clear();
    expect(map.infoWindowShows(second)).toBe(false);
  });

  check(row, 'clear', async (map) => {
    map.view.addMarker({ position: HERE, icon: PIN });
    const kept = map.view.addMarker({ position: near(0.001, 0), icon: PIN });
    map.view.addPolyline({ points: [HERE, near(0.01, 0.01)], color: '#ff0000', width: 3 });
    map.view.addPolygon({ points: FENCE, strokeColor: '#0000FF', strokeWidth: 5, fillColor: '#880000' });
    await map.settle();
    expect(map.drawn()).toEqual({ markers: 2, lines: 1, polygons: 1 });
    // Removes one marker by its own handle, so the count drops from 2 to 1 before clear takes the
    // rest.
    kept.remove();
    await map.settle();
    expect(map.drawn().markers).toBe(1);
    map.view.clear();
    await map.settle();
    expect(map.drawn()).toEqual({ markers: 0, lines: 0, polygons: 0 });
    // The map must stay usable after clear: a new marker is drawn, and the earlier ones don't come
    // back with it.
    map.view.addMarker({ position: HERE, icon: PIN });
    await map.settle();
    expect(map.drawn().markers).toBe(1);
  });

  check(row, 'lines', async (map) => {
    const points = [HERE, near(0.01, 0.01)];
    const line = map.view.addPolyline({ points, color: '#ff0000', width: 3 });
    // The line must have copied the list when it was added; this later push may not reach it.
    points.push(near(0.05, 0.05));
    expect(line.getPoints()).toEqual([HERE, near(0.01, 0.01)]);
    line.setPoints([HERE, near(-0.01, 0), near(-0.02, 0.01)]);
    expect(line.getPoints()).toEqual([HERE, near(-0.01, 0), near(-0.02, 0.01)]);
    await map.settle();
    // The in-memory plugin can only add and remove lines, so new points mean a new native line,
    // and the old one must be gone.
    expect(map.drawn().lines).toBe(1);
    line.remove();
    await map.settle();
    expect(map.drawn().lines).toBe(0);
  });

  check(row, 'camera to a point', async (map) => {
    await map.view.moveCamera({ target: near(0.1, 0.1), zoom: 12 });
    expect(map.view.getZoom()).toBe(12);
    await map.view.moveCamera({ target: HERE, zoom: 17, tilt: 0 });
    expect(map.view.getZoom()).toBe(17);
  });

  check(row, 'in view', async (map) => {
    await map.view.moveCamera({ target: HERE, zoom: 14 });
    // At zoom 14 a pixel is about 0.000086° of longitude: 0.015° lies some 175 px from the
    // centre of the 400 px view, inside it but within 48 px of its edge.
    const cases: [LatLng, number, boolean][] = [
      [HERE, 48, true],
      [near(0, 0.015), 0, true],
      [near(0, 0.015), 48, false],
      [near(0.015, -0.015), 0, true],
      [near(-0.015, 0), 48, false],
      [near(0, 0.03), 0, false],
      [near(-0.5, 0.5), 0, false],
      [{ lat: NaN, lng: HERE.lng }, 0, false],
    ];
    // Worked through for 0.015° east: about 175 px from the centre puts x at 375. That is within
    // 400, so margin 0 says yes, but beyond 400 - 48 = 352, so margin 48 says no. A position that
    // is not a number is never in view.
    expect(cases.map(([position, margin]) => map.view.inView(position, margin))).toEqual(
      cases.map(([, , inside]) => inside),
    );
    // After the user moves the map away, the view is where they left it.
    map.gesture(near(1, 1), 14);
    await map.settle();
    // One degree is more than 11,000 px at this zoom, so HERE is far outside once the user has
    // moved away.
    expect([map.view.inView(HERE), map.view.inView(near(1, 1), 48)]).toEqual([false, true]);
  });

  check(row, 'camera fit', async (map) => {
    // Reads the zoom as soon as moveCamera resolves, without settling, so getZoom must already be
    // right by then.
    const zoomAfterFit = async (points: LatLng[]) => {
      await map.view.moveCamera({ target: points, tilt: 0 });
      return map.view.getZoom();
    };
    const city = await zoomAfterFit([HERE, near(0.05, 0.05)]);
    const state = await zoomAfterFit([HERE, near(2, 2)]);
    const street = await zoomAfterFit([HERE, near(0.00001, 0)]);
    expect(state).toBeLessThan(city);
    // A loose floor: 48 px of padding on each side leaves 304 px for 0.05°, which puts the fit
    // near zoom 13.
    expect(city).toBeGreaterThan(8);
    expect(street).toBeLessThanOrEqual(19);
    // A list of one has no extent to fit, so the camera takes SINGLE_POSITION_ZOOM instead.
    expect(await zoomAfterFit([HERE])).toBe(16);
  });

  check(row, 'camera fit with room', async (map) => {
    // A pin above each point and a label to its right: every one stays inside the view, and the
    // fit is the smallest such view, its points across the padded view on one axis (at least half
    // of it where a map fits to whole zooms, as Leaflet does without 3D transforms).
    const room = { top: 50, right: 98, bottom: 0, left: 18 };
    // Each side is the larger of 48 and the room plus 12: top 62, right 110, bottom 48, left 48.
    // That leaves 242 × 290 px of the view for the points.
    const pad = fitPadding(room);
    const points = [HERE, near(0.03, 0.05), near(-0.02, 0.01), near(0.01, -0.02)];
    await map.view.moveCamera({ target: points, tilt: 0, room });
    await map.settle();
    const view = map.view.getView();
    expect(view).toMatchObject({ width: 400, height: 400, bearing: 0, tilt: 0 });
    // Pixel positions are worked out from the camera the map reports, so a wrong getView fails
    // here as well as a wrong fit.
    const shown = points.map((point) => project(point, view, view));
    // The pixels left between the outermost point on each side and the padding there; a negative
    // number means that a point reaches into the padding.
    const slack = {
      left: Math.min(...shown.map(({ x }) => x)) - pad.left,
      right: view.width - pad.right - Math.max(...shown.map(({ x }) => x)),
      top: Math.min(...shown.map(({ y }) => y)) - pad.top,
      bottom: view.height - pad.bottom - Math.max(...shown.map(({ y }) => y)),
    };
    // Half a pixel is allowed for rounding in the camera's position.
    for (const side of Object.values(slack)) expect(side).toBeGreaterThan(-0.5);
    // The share of the padded view left unused on each axis. The smaller share belongs to the axis
    // that limits the fit, here the width: the points span 0.07° of longitude but 0.05° of
    // latitude.
    const spare = Math.min(
      (slack.left + slack.right) / (view.width - pad.left - pad.right),
      (slack.top + slack.bottom) / (view.height - pad.top - pad.bottom),
    );
    // Going down to a whole zoom less than halves the drawing, so up to half may stay unused on
    // Leaflet; elsewhere 0.001 of 242 px is about a quarter of a pixel.
    expect(spare).toBeLessThanOrEqual(map.view instanceof LeafletMapView ? 0.5 : 0.001);
    // No farther than asked, though the points then reach past the view.
    await map.view.moveCamera({ target: [HERE, near(0.5, 0.5)], tilt: 0, room, minZoom: 12 });
    await map.settle();
    // By itself the fit would end near zoom 9.4, with 0.5° of longitude across 242 px, so it is
    // minZoom that decides.
    expect(map.view.getZoom()).toBeCloseTo(12, 6);
  });

  check(row, 'camera rests', async (map) => {
    const seen: [LatLng, number][] = [];
    // Turning pixels back into degrees can shift the centre a little; six decimals, about 0.1 m,
    // hide that and still tell the positions apart.
    const rounded = ({ center, zoom }: MapCamera): [LatLng, number] => [
      { lat: Number(center.lat.toFixed(6)), lng: Number(center.lng.toFixed(6)) },
      zoom,
    ];
    const stop = map.view.onCameraIdle((camera) => seen.push(rounded(camera)));
    await map.view.moveCamera({ target: near(0.01, 0.01), zoom: 12 });
    await map.settle();
    map.gesture(near(-0.02, 0), 15);
    await map.settle();
    stop();
    map.gesture(HERE, 10);
    await map.settle();
    // The expected values take the same rounding as the seen ones. The cast is enough because
    // rounded reads nothing but center and zoom.
    const camera = (center: LatLng, zoom: number) => rounded({ center, zoom } as MapCamera);
    // Exactly two entries: one rest for each move, and none for the gesture after stop.
    expect(seen).toEqual([camera(near(0.01, 0.01), 12), camera(near(-0.02, 0), 15)]);
    // getView follows the last gesture although nobody listens any more.
    expect(rounded(map.view.getView())).toEqual(camera(HERE, 10));
  });

  check(row, 'map types', async (map) => {
    // Normal comes last because the in-memory plugin starts with it; put first, it would pass
    // there without any change.
    for (const type of ['satellite', 'hybrid', 'terrain', 'normal'] as MapType[]) {
      map.view.setMapType(type);
      await map.settle();
      expect(map.mapType()).toBe(type);
    }
  });

  check(row, 'polygon lets taps through', async (map) => {
    const onMapTap = vi.fn();
    map.view.onMapClick(onMapTap);
    map.view.addPolygon({ points: FENCE, strokeColor: '#0000FF', strokeWidth: 5, fillColor: '#880000' });
    await map.settle();
    map.tapMap(HERE);
    // HERE is the middle of the fence, so the tap lands on the polygon, which without clickable
    // must not keep it.
    expect(onMapTap.mock.calls).toEqual([[HERE]]);
  });

  check(row, 'clickable polygon', async (map) => {
    const onMapTap = vi.fn();
    map.view.onMapClick(onMapTap);
    const polygon = map.view.addPolygon({
      points: FENCE,
      strokeColor: '#0000FF',
      strokeWidth: 5,
      fillColor: '#880000',
      clickable: true,
    });
    await map.settle();
    const outside = near(0.05, 0.05);
    map.tapMap(HERE);
    map.tapMap(outside);
    expect(onMapTap.mock.calls).toEqual([[outside]]);
    // Its new points are what takes the taps.
    polygon.setPoints(FENCE.map((point) => ({ lat: point.lat + 0.05, lng: point.lng + 0.05 })));
    await map.settle();
    map.tapMap(HERE);
    map.tapMap(outside);
    // The fence is now centred on outside, so the roles swap: HERE reaches the map and the second
    // tap on outside does not.
    expect(onMapTap.mock.calls).toEqual([[outside], [HERE]]);
  });
});
