/*
 * Checks which vehicles layoutFleet draws as pins, as clusters and with labels, for cameras around
 * one fixed view. Vehicles are placed by pixel offsets from the middle of that view, so each case
 * can be reckoned against the pin, label and cluster sizes in pixels. A FleetIndex is built from
 * the fleet first, and the cases that change zoom, centre or bearing lay out the same index again.
 */
import { LatLng } from '../../platform/map/map-view';
import { FleetIndex, FleetVehicle, FleetView, layoutFleet } from './fleet-layout';

const CENTER: LatLng = { lat: -16.68, lng: -49.25 };
const ZOOM = 14;
/**
 * Half the view is 195 by 350 pixels; the layout reaches twice as far, 390 by 700, from the
 * middle. Only vehicles inside the view itself count towards the crowd limit of 200.
 */
const VIEW: FleetView = { center: CENTER, zoom: ZOOM, bearing: 0, width: 390, height: 700 };

/** The position that shows this many pixels right of and below the middle of VIEW. */
function at(dx: number, dy: number, zoom = ZOOM): LatLng {
  // Undoes the layout's projection: at zoom 14 the world is 256 × 2^14 = 4194304 pixels wide.
  // Longitude grows evenly with dx, but dy has to be added to the centre's projected y and turned
  // back into a latitude.
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((CENTER.lat * Math.PI) / 180);
  const y0 = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  const y = y0 + dy / scale;
  return {
    lat: (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI,
    lng: CENTER.lng + (dx / scale) * 360,
  };
}

function vehicle(plate: string, position: LatLng, extra: Partial<FleetVehicle> = {}): FleetVehicle {
  return { plate, position, online: true, moving: false, ...extra };
}

const plates = (fleet: FleetVehicle[], indices: number[]) => indices.map((i) => fleet[i].plate);

describe('fleet layout', () => {
  it('gives a handful of vehicles spread apart a pin and a label each, and no cluster', () => {
    const fleet = [
      vehicle('AAA1A11', at(-120, -200)),
      vehicle('BBB2B22', at(100, -50)),
      vehicle('CCC3C33', at(-80, 150)),
      vehicle('DDD4D44', at(60, 260)),
    ];
    const layout = layoutFleet(new FleetIndex(fleet), VIEW);
    expect(layout).toEqual({ clusters: [], pins: [0, 1, 2, 3], labels: [0, 1, 2, 3] });
  });

  describe('labels', () => {
    // B stands 40 px right of A and 17 px lower: their labels overlap by a pixel, and neither
    // label touches the other's pin (a neighbour's pin is in the way far more often).
    it.each([
      ['the earlier plate wins a shared place', [{}, {}], undefined, ['AAA']],
      ['a moving vehicle goes before the plates', [{}, { moving: true }], undefined, ['BBB']],
      ['the selected vehicle goes first of all', [{ moving: true }, {}], 1, ['BBB']],
    ])('%s', (_, extras, selected, shown) => {
      const fleet = [vehicle('AAA', at(0, 0), extras[0]), vehicle('BBB', at(40, 17), extras[1])];
      const layout = layoutFleet(new FleetIndex(fleet), VIEW, selected);
      expect(layout.pins).toEqual([0, 1]);
      // Labels come back in list order, not in the order they were placed, so this shows who won a
      // place and not who was tried first.
      expect(plates(fleet, layout.labels)).toEqual(shown);
    });

    it('is not drawn over another pin, lies over its own, and shows again once zoomed in far enough', () => {
      // B's pin stands under the middle of A's label; A's label covers the head of A's own pin.
      const fleet = [vehicle('AAA', at(0, 0)), vehicle('BBB', at(55, 0)), vehicle('ZZZ', at(-100, 100))];
      const index = new FleetIndex(fleet);
      expect(plates(fleet, layoutFleet(index, VIEW).labels)).toEqual(['BBB', 'ZZZ']);
      // At 2^1.5 the 55 pixels between A and B become about 156, which clears A's label. ZZZ is
      // now about 283 pixels left, outside the view but within the margin, so it keeps its label.
      expect(plates(fleet, layoutFleet(index, { ...VIEW, zoom: ZOOM + 1.5 }).labels)).toEqual([
        'AAA',
        'BBB',
        'ZZZ',
      ]);
    });

    it('is placed as the view is turned: labels stay level on the screen', () => {
      // One above the other on a map facing north; side by side, overlapping, when it faces east.
      const fleet = [vehicle('AAA', at(0, 0)), vehicle('BBB', at(0, -60))];
      const index = new FleetIndex(fleet);
      expect(layoutFleet(index, VIEW).labels).toEqual([0, 1]);
      // With bearing 90 the 60 pixels that B lies above A become 60 pixels to its left. A goes
      // first by plate, and B's label finds no room.
      expect(layoutFleet(index, { ...VIEW, bearing: 90 }).labels).toEqual([0]);
    });
  });

  describe('clusters', () => {
    /** A grid of vehicles `step` pixels apart around the middle of the view; every third off-line. */
    function grid(columns: number, rows: number, step: number): FleetVehicle[] {
      const fleet: FleetVehicle[] = [];
      for (let row = 0; row < rows; row++)
        for (let column = 0; column < columns; column++) {
          const i = fleet.length;
          // Centred on the view: 15 columns 20 pixels apart run from -140 to 140, so all 225
          // vehicles are in view and pass the crowd limit.
          const position = at((column - (columns - 1) / 2) * step, (row - (rows - 1) / 2) * step);
          fleet.push(vehicle(`P${i}`, position, { online: i % 3 !== 0 }));
        }
      return fleet;
    }

    it('groups a crowded view (more than 200 in it) and counts every vehicle once, with those on-line', () => {
      const fleet = grid(15, 15, 20);
      const layout = layoutFleet(new FleetIndex(fleet), VIEW);
      expect(layout.clusters.length).toBeGreaterThan(3);
      expect(layout.clusters.length).toBeLessThan(60);
      const counted = layout.clusters.reduce((sum, cluster) => sum + cluster.count, 0) + layout.pins.length;
      expect(counted).toBe(225);
      const online = layout.clusters.reduce((sum, cluster) => sum + cluster.online, 0);
      const lone = layout.pins.filter((i) => fleet[i].online).length;
      // Every third of the 225 is off-line, so clusters and lone pins together must account for
      // 150 on-line.
      expect(online + lone).toBe(fleet.filter((v) => v.online).length);
      const leaves = layout.clusters.flatMap((cluster) => cluster.leaves());
      expect(leaves).toHaveLength(counted - layout.pins.length);
    });

    it.each([
      ['200 or fewer in view, apart: each its own pin', 14, 14, 40, ZOOM, 0],
      ['200 or fewer, but overlapping by more than half: grouped', 2, 1, 10, ZOOM, 1],
      ['side by side, overlapping by less than half: each its own pin', 2, 1, 30, ZOOM, 0],
      ['crowded, but at zoom 17: each its own pin', 15, 15, 20 / 8, 17, 0],
    ])('%s', (_, columns, rows, step, zoom, clusters) => {
      // The step is given in pixels of the case's own zoom, while positions are made at zoom 14.
      // At zoom 17 a step of 2.5 becomes 0.3125 here and shows as 2.5 again in the layout.
      const fleet = grid(columns, rows, step * 2 ** (ZOOM - zoom));
      const layout = layoutFleet(new FleetIndex(fleet), { ...VIEW, zoom });
      expect(layout.clusters).toHaveLength(clusters);
      expect(layout.pins.length + layout.clusters.reduce((sum, c) => sum + c.count, 0)).toBe(columns * rows);
    });

    it('names a cluster alike in every layout of the same zoom, and gives its vehicles', () => {
      const fleet = [vehicle('AAA', at(0, 0)), vehicle('BBB', at(6, 4)), vehicle('CCC', at(150, 150))];
      const index = new FleetIndex(fleet);
      const [cluster] = layoutFleet(index, VIEW).clusters;
      expect(cluster.count).toBe(2);
      // Overlap clusters are grouped anew in each layout, so the key is made from the zoom level,
      // the lowest vehicle index and the count, here o14:0+2, and a pan leaves it unchanged.
      expect(layoutFleet(index, { ...VIEW, center: at(20, 30) }).clusters.map((c) => c.key)).toEqual([
        cluster.key,
      ]);
      expect(cluster.leaves()).toHaveLength(2);
      expect(cluster.leaves()).toEqual(expect.arrayContaining([fleet[0].position, fleet[1].position]));
    });

    it('parts a crowded cluster as the user zooms in to where it splits', () => {
      const index = new FleetIndex(grid(15, 15, 20));
      const [cluster] = layoutFleet(index, VIEW).clusters.sort((a, b) => b.count - a.count);
      // At least 14.5: clusters are kept per whole zoom and the view's zoom is rounded, so level
      // 15 takes over from there. It never exceeds 17, where clusters end.
      const split = cluster.splitZoom();
      expect(split).toBeGreaterThan(ZOOM);
      // Centred on the cluster, so that its key is missing because it split and not because it
      // left the view.
      const after = layoutFleet(index, { ...VIEW, zoom: split, center: cluster.position });
      expect(after.clusters.map((c) => c.key)).not.toContain(cluster.key);
    });
  });

  it('lays out an empty fleet as nothing', () => {
    // The range search answers an empty list without looking at the index's placeholder point, so
    // the overlap grouping runs on no vehicles.
    expect(layoutFleet(new FleetIndex([]), VIEW)).toEqual({ clusters: [], pins: [], labels: [] });
  });
});
