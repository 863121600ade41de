// What the all-vehicles map shows at a given camera: which vehicles go
// together into a cluster marker where pins crowd, which are pins of their
// own, and which plate labels fit beside their pins without covering another
// label or another pin. Pure: it takes the camera and answers in pixels of the
// view, so that every map draws the same layout.
import KDBush from 'kdbush';
import Supercluster, { ClusterProperties, PointFeature } from 'supercluster';
import type { LatLng } from '../../platform/map/map-view';
import { PLATE_BOX, PLATE_HEIGHT, PLATE_WIDTH } from './plate-label';
import { PIN_HEIGHT, PIN_WIDTH } from './vehicle-pins';

/** From this zoom on every vehicle is a pin of its own. */
export const CLUSTERS_OFF_ZOOM = 17;
/** More vehicles than this in view are clustered wherever they lie near each other. */
export const CROWD = 200;
/** How near vehicles go together in a crowded view, in pixels: about a cluster marker apart. */
export const CROWD_RADIUS = 60;
/**
 * How near two pins lie when they overlap by more than half of a pin (36 × 48):
 * 18 pixels side by side, 24 one above the other, 17 on the diagonal.
 */
export const OVERLAP_RADIUS = 20;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The pin's picture around its position (the middle of its lower edge). */
export const PIN_BOX: Box = { left: -PIN_WIDTH / 2, top: -PIN_HEIGHT, right: PIN_WIDTH / 2, bottom: 0 };
/** The plate's black box around the position, as the label's picture lies with its default anchor. */
export const LABEL_BOX: Box = {
  left: PLATE_BOX.x - PLATE_WIDTH / 2,
  top: PLATE_BOX.y - PLATE_HEIGHT,
  right: PLATE_BOX.x + PLATE_BOX.width - PLATE_WIDTH / 2,
  bottom: PLATE_BOX.y + PLATE_BOX.height - PLATE_HEIGHT,
};

/** What a fit keeps inside the view around each vehicle: its pin and its label. */
export const FLEET_ROOM = {
  top: -Math.min(PIN_BOX.top, LABEL_BOX.top),
  right: Math.max(PIN_BOX.right, LABEL_BOX.right),
  bottom: Math.max(PIN_BOX.bottom, LABEL_BOX.bottom),
  left: -Math.min(PIN_BOX.left, LABEL_BOX.left),
};
/** What a fit keeps inside the view around a pin without a label. */
export const PIN_ROOM = {
  top: -PIN_BOX.top,
  right: PIN_BOX.right,
  bottom: PIN_BOX.bottom,
  left: -PIN_BOX.left,
};

/** The round cluster marker grows a little with its count. */
export function clusterDiameter(count: number): number {
  return count < 10 ? 34 : count < 100 ? 40 : count < 1000 ? 46 : 52;
}

export interface FleetVehicle {
  position: LatLng;
  online: boolean;
  moving: boolean;
  plate: string;
}

/** The camera of the map and the size of its view. */
export interface FleetView {
  center: LatLng;
  zoom: number;
  /** Degrees clockwise from north of the direction that points up. */
  bearing: number;
  width: number;
  height: number;
}

export interface FleetCluster {
  /** The same for the same cluster in every layout of the fleet. */
  key: string;
  position: LatLng;
  count: number;
  online: number;
  /** The positions of its vehicles. */
  leaves(): LatLng[];
  /** The zoom from which it no longer shows as one. */
  splitZoom(): number;
}

export interface FleetLayout {
  clusters: FleetCluster[];
  /** The vehicles drawn as pins of their own, by their place in the list, in list order. */
  pins: number[];
  /** Those of them whose plate label fits, in list order. */
  labels: number[];
}

/** The view and this share of it beyond each edge are laid out, so that a short pan finds markers drawn. */
const MARGIN = 0.5;
const TILE = 256;
const MAX_LATITUDE = 85.05112878;
/** Cells of the grid that finds what a label would cover; about a label wide. */
const CELL = 64;

/** A position on the world square at zoom 0, x east and y south, 0 to 256. */
function toWorld(position: LatLng): [number, number] {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, position.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return [TILE * (0.5 + position.lng / 360), TILE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI))];
}

function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / TILE))) * 180) / Math.PI;
}

interface Props {
  index: number;
  online: number;
}

function clusterIndex(
  features: PointFeature<Props>[],
  radius: number,
  minZoom: number,
  maxZoom: number,
): Supercluster<Props, Props> {
  return new Supercluster<Props, Props>({
    radius,
    // Radii in the map's own pixels: tiles of 256.
    extent: TILE,
    minZoom,
    maxZoom,
    map: (props) => ({ index: -1, online: props.online }),
    reduce: (sum, props) => {
      sum.online += props.online;
    },
  }).load(features);
}

/** The fleet indexed once per answer; every zoom and pan is then laid out from here. */
export class FleetIndex {
  /** The vehicles' positions on the world square, x then y. */
  readonly world: Float64Array;
  private readonly features: PointFeature<Props>[];
  private readonly points: KDBush;
  /**
   * The clusters of crowded views, made for every zoom at once so that a
   * cluster splits into its own parts as the user zooms in. Pins that
   * overlap are grouped as a view asks, among the few vehicles near it.
   */
  private readonly crowd: Supercluster<Props, Props>;

  constructor(readonly vehicles: readonly FleetVehicle[]) {
    this.world = new Float64Array(vehicles.length * 2);
    this.points = new KDBush(Math.max(1, vehicles.length));
    this.features = vehicles.map((vehicle, index) => {
      const [x, y] = toWorld(vehicle.position);
      this.world[2 * index] = x;
      this.world[2 * index + 1] = y;
      this.points.add(x, y);
      return {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [vehicle.position.lng, vehicle.position.lat] },
        properties: { index, online: vehicle.online ? 1 : 0 },
      };
    });
    if (vehicles.length === 0) this.points.add(-1, -1);
    this.points.finish();
    // Clusters are asked for at the nearest whole zoom (see `layoutFleet`), up to where they end.
    this.crowd = clusterIndex(this.features, CROWD_RADIUS, 0, CLUSTERS_OFF_ZOOM);
  }

  /** The vehicles that lie in the part of the world square between these corners. */
  range(minX: number, minY: number, maxX: number, maxY: number): number[] {
    return this.vehicles.length === 0 ? [] : this.points.range(minX, minY, maxX, maxY);
  }

  /** The clusters and lone vehicles of a crowded view, at a whole zoom. */
  crowded(bbox: [number, number, number, number], level: number, into: FleetLayout): void {
    for (const feature of this.crowd.getClusters(bbox, level))
      this.take(this.crowd, feature, 'c', level, into);
  }

  /** The vehicles given, those whose pins overlap by more than half as clusters, at a whole zoom. */
  overlapping(indices: number[], level: number, into: FleetLayout): void {
    const index = clusterIndex(
      indices.map((i) => this.features[i]),
      OVERLAP_RADIUS,
      level,
      level,
    );
    for (const feature of index.getClusters([-180, -90, 180, 90], level))
      this.take(index, feature, `o${level}:`, level, into);
  }

  private take(
    index: Supercluster<Props, Props>,
    feature: PointFeature<Props & Partial<ClusterProperties>>,
    kind: string,
    level: number,
    into: FleetLayout,
  ): void {
    const props = feature.properties;
    if (!props.cluster) {
      into.pins.push(props.index);
      return;
    }
    const id = props.cluster_id!;
    const [lng, lat] = feature.geometry.coordinates;
    // An overlap index lasts one layout: its cluster is named by its vehicles, found at once.
    const members =
      kind === 'c' ? undefined : index.getLeaves(id, Infinity).map((leaf) => leaf.properties.index);
    into.clusters.push({
      key: members ? `${kind}${Math.min(...members)}+${props.point_count}` : `${kind}${id}`,
      position: { lat, lng },
      count: props.point_count!,
      online: props.online,
      leaves: () =>
        (members ?? index.getLeaves(id, Infinity).map((leaf) => leaf.properties.index)).map(
          (i) => this.vehicles[i].position,
        ),
      // Shown at the zooms nearest its level: the next level starts half a zoom above.
      splitZoom: () =>
        Math.min(
          CLUSTERS_OFF_ZOOM,
          Math.max(level + 0.5, members ? 0 : index.getClusterExpansionZoom(id) - 0.5),
        ),
    });
  }
}

/**
 * The layout at one camera. `selected` is the vehicle whose window is open:
 * its label is placed first, then those of moving vehicles, then by plate.
 */
export function layoutFleet(fleet: FleetIndex, view: FleetView, selected?: number): FleetLayout {
  const scale = 2 ** view.zoom;
  const [cx, cy] = toWorld(view.center);
  const turn = (-(view.bearing || 0) * Math.PI) / 180;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  // The view's half extent on the world square, as a turned view covers it.
  const halfX = (Math.abs(view.width * cos) + Math.abs(view.height * sin)) / 2 / scale;
  const halfY = (Math.abs(view.width * sin) + Math.abs(view.height * cos)) / 2 / scale;
  const inView = fleet.range(cx - halfX, cy - halfY, cx + halfX, cy + halfY).length;
  const [regionX, regionY] = [halfX * (1 + 2 * MARGIN), halfY * (1 + 2 * MARGIN)];
  /** Where a world point shows, in pixels from the middle of the view. */
  const screen = (x: number, y: number): [number, number] => {
    const [dx, dy] = [(x - cx) * scale, (y - cy) * scale];
    return [dx * cos - dy * sin, dx * sin + dy * cos];
  };

  const layout: FleetLayout = { clusters: [], pins: [], labels: [] };
  const { clusters, pins, labels } = layout;
  const region = fleet.range(cx - regionX, cy - regionY, cx + regionX, cy + regionY);
  // Clusters are kept per whole zoom: the nearest one keeps their reach within √2 of the radius.
  const level = Math.round(view.zoom);
  if (view.zoom >= CLUSTERS_OFF_ZOOM) pins.push(...region);
  else if (inView > CROWD) {
    const bbox: [number, number, number, number] = [
      Math.max(-180, ((cx - regionX) / TILE - 0.5) * 360),
      latitudeOf(Math.min(TILE, cy + regionY)),
      Math.min(180, ((cx + regionX) / TILE - 0.5) * 360),
      latitudeOf(Math.max(0, cy - regionY)),
    ];
    fleet.crowded(bbox, level, layout);
  } else fleet.overlapping(region, level, layout);
  pins.sort((a, b) => a - b);

  // What labels must not cover: every pin but the label's own, every cluster, every label placed.
  const grid = new Map<number, { box: Box; owner: number }[]>();
  const cells = (box: Box, visit: (key: number) => boolean | void): boolean => {
    for (let i = Math.floor(box.left / CELL); i <= Math.floor(box.right / CELL); i++)
      for (let j = Math.floor(box.top / CELL); j <= Math.floor(box.bottom / CELL); j++)
        if (visit(i * 65536 + j) === true) return true;
    return false;
  };
  const put = (box: Box, owner: number) =>
    cells(box, (key) => {
      let cell = grid.get(key);
      if (!cell) grid.set(key, (cell = []));
      cell.push({ box, owner });
    });
  const covers = (box: Box, own: number) =>
    cells(box, (key) =>
      (grid.get(key) ?? []).some(
        (other) =>
          other.owner !== own &&
          box.left < other.box.right &&
          other.box.left < box.right &&
          box.top < other.box.bottom &&
          other.box.top < box.bottom,
      ),
    );
  const around = (x: number, y: number, shape: Box): Box => ({
    left: x + shape.left,
    top: y + shape.top,
    right: x + shape.right,
    bottom: y + shape.bottom,
  });
  const at = new Map<number, [number, number]>();
  for (const index of pins) {
    const point = screen(fleet.world[2 * index], fleet.world[2 * index + 1]);
    at.set(index, point);
    put(around(point[0], point[1], PIN_BOX), index);
  }
  for (const cluster of clusters) {
    const [x, y] = toWorld(cluster.position);
    const [sx, sy] = screen(x, y);
    const half = clusterDiameter(cluster.count) / 2;
    put({ left: sx - half, top: sy - half, right: sx + half, bottom: sy + half }, -1);
  }

  const vehicles = fleet.vehicles;
  const order = [...pins].sort(
    (a, b) =>
      Number(b === selected) - Number(a === selected) ||
      Number(vehicles[b].moving) - Number(vehicles[a].moving) ||
      (vehicles[a].plate < vehicles[b].plate ? -1 : vehicles[a].plate > vehicles[b].plate ? 1 : 0) ||
      a - b,
  );
  for (const index of order) {
    const [x, y] = at.get(index)!;
    const box = around(x, y, LABEL_BOX);
    if (covers(box, index)) continue;
    // A placed label is in everyone's way, its own vehicle's next label aside (there is none).
    put(box, -2);
    labels.push(index);
  }
  labels.sort((a, b) => a - b);
  return layout;
}
