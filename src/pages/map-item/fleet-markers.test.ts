/*
 * Drives FleetMarkers over a fake map and checks which markers stand on it after a show, a camera
 * move, a tap, a remove and a dispose. Vehicles are placed by pixel offsets from the middle of the
 * map, so a case sets directly how far apart they stand on the screen. Expectations sort the fake
 * map's markers into kinds by icon class, and marker objects held from before a change tell
 * whether they survived it.
 */
import { LatLng, MapMarker } from '../../platform/map/map-view';
import { FakeMapView, FakeMarker } from '../../platform/map/fake-map-view';
import { VehiclePosition } from '../../providers/data/records';
import { ClusterIcons } from './cluster-icon';
import { FleetMarkers } from './fleet-markers';
import { PlateLabels } from './plate-label';

const CENTER: LatLng = { lat: -16.68, lng: -49.25 };
const ZOOM = 14;

/** The position that shows this many pixels right of and below the middle of a map at ZOOM. */
function at(dx: number, dy: number): LatLng {
  // The world is 256 * 2^14 = 4194304 pixels wide at this zoom, so 40 pixels to the right add
  // about 0.0034 degrees of longitude.
  const scale = 256 * 2 ** ZOOM;
  const sin = Math.sin((CENTER.lat * Math.PI) / 180);
  // Web Mercator y as a share of the world's height: 0.5 at the equator and growing southward, so
  // a positive dy moves the point down. The atan of sinh below undoes the projection.
  const y = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI) + dy / scale;
  return {
    lat: (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI,
    lng: CENTER.lng + (dx / scale) * 360,
  };
}

const record = (placa: string, position: LatLng, extra: Partial<VehiclePosition> = {}): VehiclePosition => ({
  placa,
  name: `Carro ${placa}`,
  status: true,
  latitude: position.lat,
  longitude: position.lng,
  ...extra,
});

function fleetOn(map: FakeMapView) {
  const labels = {
    icon: (plate: string) => ({ url: `plate:${plate}`, width: 200, height: 50, className: 'plate-label' }),
  };
  const taps: MapMarker[] = [];
  const fleet = new FleetMarkers(
    map,
    labels as unknown as PlateLabels,
    new ClusterIcons(document),
    (marker) => taps.push(marker),
  );
  // Plates are sorted so that drawing order does not matter; clusters are only counted, as they
  // carry no record.
  const kinds = () => {
    const of = (kind: string) =>
      map.markers
        .filter((m) => m.icon.className === kind)
        .map((m) => (m.item as VehiclePosition | undefined)?.placa)
        .sort();
    return { pins: of('vehicle-pin'), labels: of('plate-label'), clusters: of('vehicle-cluster').length };
  };
  return { fleet, taps, kinds };
}

describe('FleetMarkers', () => {
  let map: FakeMapView;
  beforeEach(() => {
    map = new FakeMapView(undefined, { center: CENTER, zoom: ZOOM });
  });

  it('draws the layout of the camera and, when the camera rests elsewhere, changes only what differs', async () => {
    const { fleet, kinds } = fleetOn(map);
    // Two pins nearly on top of each other, one apart, one without a position.
    fleet.show([
      record('AAA', at(0, 0)),
      record('BBB', at(5, 3)),
      record('CCC', at(40, 60)),
      { placa: 'SEM', latitude: 'n/d', longitude: 1 },
    ]);
    // SEM is dropped because 'n/d' does not read as a number.
    expect(kinds()).toEqual({ pins: ['CCC'], labels: ['CCC'], clusters: 1 });
    const [cluster] = map.markersWith('').filter((m) => m.icon.className === 'vehicle-cluster');
    const kept = map.markers.filter((m) => m.item);

    // Three levels nearer, pixel distances grow eightfold: the 5 and 3 between AAA and BBB become
    // 40 and 24.
    await map.moveCamera({ target: CENTER, zoom: ZOOM + 3 });
    expect(kinds()).toEqual({ pins: ['AAA', 'BBB', 'CCC'], labels: ['AAA', 'BBB', 'CCC'], clusters: 0 });
    expect(cluster.removed).toBe(true);
    // CCC has the keys p2 and l2 in both layouts, so its markers must be the same objects, not
    // redrawn ones.
    expect(kept.every((marker) => !marker.removed)).toBe(true);
  });

  it('a tap on a pin goes to the screen and puts its label first', () => {
    const { fleet, taps, kinds } = fleetOn(map);
    // Their labels overlap by a pixel: the first plate wins, until the other is tapped.
    fleet.show([record('AAA', at(0, 0)), record('BBB', at(40, 17))]);
    expect(kinds().labels).toEqual(['AAA']);
    const pin = map.markers.find(
      (m) => m.icon.className === 'vehicle-pin' && (m.item as VehiclePosition).placa === 'BBB',
    )!;
    // The handler stores the selection, calls the screen and lays out again before it returns, so
    // the checks can follow at once.
    pin.tap();
    expect(taps).toEqual([pin]);
    expect(kinds().labels).toEqual(['BBB']);
    expect(pin.removed).toBe(false);
  });

  it.each([
    ['vehicles apart: fits them, at least as near as the cluster parts', [at(0, 0), at(6, 4)], true],
    ['vehicles on one spot: goes to where every vehicle is a pin', [at(0, 0), at(0, 0)], false],
  ])('a tap on a cluster of %s', (_, positions, apart) => {
    const { fleet } = fleetOn(map);
    fleet.show(positions.map((position, i) => record(`P${i}`, position)));
    const cluster = map.markers.find((m) => m.icon.className === 'vehicle-cluster') as FakeMarker;
    cluster.tap();
    if (apart) {
      expect(map.lastCamera).toMatchObject({ tilt: 0, minZoom: ZOOM + 0.5 });
      expect(map.lastCamera?.target).toEqual(expect.arrayContaining(positions));
      expect(map.lastCamera?.room?.right).toBeGreaterThan(90);
    } else expect(map.lastCamera).toEqual({ target: positions[0], zoom: 17 });
    // Nothing is awaited here: the fake map must report the camera at rest within the tap, as that
    // is what triggers the new layout.
    expect(map.markers.filter((m) => m.icon.className === 'vehicle-pin')).toHaveLength(2);
  });

  it('takes off only what it drew, and stops following the camera once disposed', async () => {
    const { fleet, kinds } = fleetOn(map);
    const other = map.addMarker({ position: CENTER, icon: { url: 'x.png', width: 1, height: 1 } });
    fleet.show([record('AAA', at(0, 0)), record('BBB', at(5, 3))]);
    fleet.remove();
    expect(map.markers).toEqual([other]);
    fleet.show([record('AAA', at(0, 0)), record('BBB', at(5, 3))]);
    fleet.dispose();
    // This zoom would part the cluster, as in the first case; that it still stands shows the
    // listener is gone.
    await map.moveCamera({ target: CENTER, zoom: ZOOM + 3 });
    expect(kinds().clusters).toBe(1);
  });
});
