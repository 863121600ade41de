import { type StreetClass, SPEED_KMH, planCity } from './city-plan';
import { type XY, insideCorners, planarGraph } from './plane';
import { Random, hash32 } from './random';

// The street graph of the demo city (see city-plan.ts for its layout). House numbers follow the
// Brazilian custom of counting metres from the start of the street, even on one side and odd on
// the other.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface CityNode extends LatLng {
  id: number;
  /** Metres east and north of the city's centre. */
  x: number;
  y: number;
}

export interface Street {
  id: number;
  name: string;
  cls: StreetClass;
  speedKmh: number;
}

export interface District {
  id: number;
  name: string;
  cep: string;
  lat: number;
  lng: number;
  area: LatLng[];
}

export interface CityEdge {
  id: number;
  a: number;
  b: number;
  street: Street;
  lengthM: number;
  /** Distance along the street at node a, in metres from the street's start. */
  startM: number;
  /** A stretch of street lies in one district; a border avenue counts to the district on its left. */
  district: District;
}

export interface StreetFix {
  edge: CityEdge;
  /** Fraction along the edge from a to b. */
  t: number;
  distanceM: number;
  /** True when the point lies on the left of the edge's direction. */
  left: boolean;
}

/** A place on a street: the edge and the fraction along it from a to b. */
export interface Spot {
  edge: CityEdge;
  t: number;
}

export type PlaceKind = 'work' | 'shop' | 'food' | 'client';

export interface Place {
  spot: Spot;
  kind: PlaceKind;
}

export interface Park {
  name: string;
  area: LatLng[];
  lake?: LatLng[];
}

export const CITY_NAME = 'Goiânia';
export const CITY_STATE = 'GO';

const CENTRE: LatLng = { lat: -16.688, lng: -49.262 };
const M_PER_DEG_LAT = 110_574;
const M_PER_DEG_LNG = 111_320 * Math.cos((CENTRE.lat * Math.PI) / 180);

const toLatLng = (p: XY): LatLng => ({
  lat: CENTRE.lat + p.y / M_PER_DEG_LAT,
  lng: CENTRE.lng + p.x / M_PER_DEG_LNG,
});

function toMeters(p: LatLng): XY {
  return { x: (p.lng - CENTRE.lng) * M_PER_DEG_LNG, y: (p.lat - CENTRE.lat) * M_PER_DEG_LAT };
}

export function distanceM(p: LatLng, q: LatLng): number {
  const dx = (p.lng - q.lng) * M_PER_DEG_LNG;
  const dy = (p.lat - q.lat) * M_PER_DEG_LAT;
  return Math.hypot(dx, dy);
}

/** Compass bearing from p to q in degrees, 0 north, clockwise. */
export function bearing(p: LatLng, q: LatLng): number {
  const dx = (q.lng - p.lng) * M_PER_DEG_LNG;
  const dy = (q.lat - p.lat) * M_PER_DEG_LAT;
  const deg = (Math.atan2(dx, dy) * 180) / Math.PI;
  return (deg + 360) % 360;
}

/** Route trees kept at once; each costs four bytes a node. */
const TREES_KEPT = 400;
const CELL_M = 100;
const PLACES = 360;

export class City {
  /** The middle of the map, which the plan's metres count from. */
  readonly centre: LatLng = CENTRE;
  readonly nodes: CityNode[] = [];
  readonly edges: CityEdge[] = [];
  readonly streets: Street[] = [];
  readonly districts: District[];
  readonly parks: Park[];
  readonly river: { name: string; line: LatLng[]; widthM: number };
  /** Edge of the built-up area. */
  readonly outline: LatLng[];
  /** Shops, workplaces, restaurants and clients' addresses: where trips go. */
  readonly places: Place[] = [];
  /** For each node, the edges that touch it. */
  readonly adjacency: CityEdge[][] = [];
  private readonly residential: CityEdge[];
  private readonly cells = new Map<number, CityEdge[]>();
  private readonly trees = new Map<number, Int32Array>();

  constructor() {
    const plan = planCity();
    const rnd = new Random(74_000_001);
    this.districts = plan.districts.map((d, id) => {
      const centre = toLatLng(d.centre);
      return { id, name: d.name, cep: d.cep, lat: centre.lat, lng: centre.lng, area: d.area.map(toLatLng) };
    });
    this.parks = plan.parks.map((p) => ({
      name: p.name,
      area: p.area.map(toLatLng),
      ...(p.lake ? { lake: p.lake.map(toLatLng) } : {}),
    }));
    this.river = { name: plan.river.name, line: plan.river.line.map(toLatLng), widthM: plan.river.widthM };
    this.outline = plan.outline.map(toLatLng);

    const streets = plan.streets.map((s, id) => ({
      id,
      name: s.name,
      cls: s.cls,
      speedKmh: SPEED_KMH[s.cls],
    }));
    const graph = planarGraph(plan.streets.map((s, street) => ({ street, pieces: s.pieces })));
    let edges = graph.edges.map((e) => ({
      ...e,
      length: Math.hypot(graph.nodes[e.a].x - graph.nodes[e.b].x, graph.nodes[e.a].y - graph.nodes[e.b].y),
    }));

    const degrees = (): Int32Array => {
      const degree = new Int32Array(graph.nodes.length);
      for (const e of edges) {
        degree[e.a]++;
        degree[e.b]++;
      }
      return degree;
    };
    // Some blocks join into larger ones, which leaves a few dead ends, as towns have.
    let degree = degrees();
    edges = edges.filter(
      (e) => streets[e.street].cls !== 'local' || degree[e.a] < 4 || degree[e.b] < 4 || !rnd.chance(0.05),
    );
    // Ends of streets cut off just past a crossing are no streets.
    for (let pass = 0; pass < 4; pass++) {
      degree = degrees();
      edges = edges.filter(
        (e) => e.length > 0.5 && !(e.length < 35 && (degree[e.a] === 1 || degree[e.b] === 1)),
      );
    }
    edges = largestComponent(graph.nodes.length, edges);

    const renumber = new Map<number, number>();
    const nodeOf = (old: number): number => {
      let id = renumber.get(old);
      if (id === undefined) {
        id = this.nodes.length;
        renumber.set(old, id);
        const p = graph.nodes[old];
        this.nodes.push({ id, x: p.x, y: p.y, ...toLatLng(p) });
        this.adjacency.push([]);
      }
      return id;
    };
    const used = new Map<number, Street>();
    for (const e of edges) {
      const a = nodeOf(e.a);
      const b = nodeOf(e.b);
      let street = used.get(e.street);
      if (!street) {
        street = { ...streets[e.street], id: this.streets.length };
        this.streets.push(street);
        used.set(e.street, street);
      }
      const edge: CityEdge = {
        id: this.edges.length,
        a,
        b,
        street,
        lengthM: e.length,
        startM: e.startM,
        district: this.districtLeftOf(this.nodes[a], this.nodes[b]),
      };
      this.edges.push(edge);
      this.adjacency[a].push(edge);
      this.adjacency[b].push(edge);
      this.index(edge);
    }
    this.residential = this.edges.filter((e) => e.street.cls === 'local');

    const weight: Record<StreetClass, number> = { ring: 0, arterial: 2, collector: 3, local: 1 };
    const weighted = this.edges.map((e) => weight[e.street.cls] * e.lengthM);
    const total = weighted.reduce((a, b) => a + b, 0);
    const kinds: PlaceKind[] = [
      'work',
      'work',
      'work',
      'shop',
      'shop',
      'food',
      'food',
      'client',
      'client',
      'client',
    ];
    for (let i = 0; i < PLACES; i++) {
      let r = rnd.next() * total;
      let k = 0;
      while (r > weighted[k] && k < weighted.length - 1) r -= weighted[k++];
      this.places.push({ spot: { edge: this.edges[k], t: rnd.between(0.2, 0.8) }, kind: rnd.pick(kinds) });
    }
  }

  private districtLeftOf(a: XY, b: XY): District {
    const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    const probe = {
      x: (a.x + b.x) / 2 - ((b.y - a.y) / len) * 4,
      y: (a.y + b.y) / 2 + ((b.x - a.x) / len) * 4,
    };
    return this.districtAt(probe);
  }

  private districtAt(p: XY): District {
    const q = toLatLng(p);
    for (const d of this.districts) if (insidePolygon(q, d.area)) return d;
    let best = this.districts[0];
    for (const d of this.districts) if (distanceM(q, d) < distanceM(q, best)) best = d;
    return best;
  }

  private cellKey(cx: number, cy: number): number {
    return (cy + 1000) * 4000 + (cx + 1000);
  }

  private index(edge: CityEdge): void {
    const a = this.nodes[edge.a];
    const b = this.nodes[edge.b];
    const steps = Math.max(1, Math.ceil(edge.lengthM / (CELL_M / 2)));
    const keys = new Set<number>();
    for (let i = 0; i <= steps; i++) {
      const x = a.x + ((b.x - a.x) * i) / steps;
      const y = a.y + ((b.y - a.y) * i) / steps;
      keys.add(this.cellKey(Math.floor(x / CELL_M), Math.floor(y / CELL_M)));
    }
    for (const key of keys) {
      const list = this.cells.get(key);
      if (list) list.push(edge);
      else this.cells.set(key, [edge]);
    }
  }

  pointOn(edge: CityEdge, t: number): LatLng {
    const a = this.nodes[edge.a];
    const b = this.nodes[edge.b];
    return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
  }

  private fixOn(edge: CityEdge, q: XY): StreetFix {
    const a = this.nodes[edge.a];
    const b = this.nodes[edge.b];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((q.x - a.x) * dx + (q.y - a.y) * dy) / len2));
    const distance = Math.hypot(q.x - (a.x + t * dx), q.y - (a.y + t * dy));
    return { edge, t, distanceM: distance, left: dx * (q.y - a.y) - dy * (q.x - a.x) > 0 };
  }

  /** The street nearest to a point. */
  nearestStreet(p: LatLng): StreetFix {
    const q = toMeters(p);
    const cx = Math.floor(q.x / CELL_M);
    const cy = Math.floor(q.y / CELL_M);
    let best: StreetFix | undefined;
    // Rings of cells outwards, until no farther ring can hold anything nearer.
    for (let r = 0; r <= 80; r++) {
      for (let dx = -r; dx <= r; dx++) {
        for (let dy = -r; dy <= r; dy++) {
          if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
          for (const edge of this.cells.get(this.cellKey(cx + dx, cy + dy)) ?? []) {
            const fix = this.fixOn(edge, q);
            if (!best || fix.distanceM < best.distanceM) best = fix;
          }
        }
      }
      if (best && best.distanceM <= r * CELL_M) return best;
    }
    for (const edge of this.edges) {
      const fix = this.fixOn(edge, q);
      if (!best || fix.distanceM < best.distanceM) best = fix;
    }
    if (!best) throw new Error('the city has no streets');
    return best;
  }

  /** The district a point lies in: the one of the street it is on, or of its area. */
  districtOf(p: LatLng): District {
    return this.districtAt(toMeters(p));
  }

  districtNamed(name: string): District | undefined {
    return this.districts.find((d) => d.name === name);
  }

  /** House number of a point on an edge: metres from the street's start, odd on the left. */
  houseNumber(fix: Pick<StreetFix, 'edge' | 't' | 'left'>): number {
    const metres = Math.round(fix.edge.startM + fix.t * fix.edge.lengthM);
    const even = Math.max(2, metres - (metres % 2));
    return fix.left ? even - 1 : even;
  }

  /** A spot on a residential street, the same for the same key. */
  homeSpot(key: string): Spot {
    const h = hash32(`home:${key}`);
    return { edge: this.residential[h % this.residential.length], t: 0.15 + ((h >>> 12) % 700) / 1000 };
  }

  /** For every node, the edge by which it is left on the fastest way to `root` (-1 at the root). */
  private tree(root: number): Int32Array {
    let tree = this.trees.get(root);
    if (tree) {
      this.trees.delete(root);
      this.trees.set(root, tree);
      return tree;
    }
    const n = this.nodes.length;
    tree = new Int32Array(n).fill(-1);
    const cost = new Float64Array(n).fill(Infinity);
    const heap = new MinHeap();
    cost[root] = 0;
    heap.push(0, root);
    while (heap.size > 0) {
      const [c, u] = heap.pop();
      if (c > cost[u]) continue;
      for (const edge of this.adjacency[u]) {
        const v = edge.a === u ? edge.b : edge.a;
        const next = c + edge.lengthM / edge.street.speedKmh;
        if (next < cost[v]) {
          cost[v] = next;
          tree[v] = edge.id;
          heap.push(next, v);
        }
      }
    }
    this.trees.set(root, tree);
    if (this.trees.size > TREES_KEPT) this.trees.delete(this.trees.keys().next().value as number);
    return tree;
  }

  private walk(tree: Int32Array, from: number, to: number): CityEdge[] {
    const path: CityEdge[] = [];
    for (let v = from; v !== to;) {
      const id = tree[v];
      if (id < 0) return [];
      const edge = this.edges[id];
      path.push(edge);
      v = edge.a === v ? edge.b : edge.a;
    }
    return path;
  }

  /** Fastest path between two nodes, as the edges to follow in order. */
  route(from: number, to: number): CityEdge[] {
    if (from === to) return [];
    // Streets run both ways, so a tree kept for either end serves.
    if (!this.trees.has(to) && this.trees.has(from)) return this.walk(this.tree(from), to, from).reverse();
    return this.walk(this.tree(to), from, to);
  }

  get bounds(): { south: number; west: number; north: number; east: number } {
    const lats = this.outline.map((p) => p.lat);
    const lngs = this.outline.map((p) => p.lng);
    return {
      south: Math.min(...lats),
      west: Math.min(...lngs),
      north: Math.max(...lats),
      east: Math.max(...lngs),
    };
  }
}

function largestComponent<E extends { a: number; b: number }>(nodeCount: number, edges: E[]): E[] {
  const parent = Int32Array.from({ length: nodeCount }, (_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  };
  for (const e of edges) parent[find(e.a)] = find(e.b);
  const sizes = new Map<number, number>();
  for (const e of edges) sizes.set(find(e.a), (sizes.get(find(e.a)) ?? 0) + 1);
  let biggest = -1;
  let most = 0;
  for (const [root, size] of sizes) {
    if (size > most) {
      most = size;
      biggest = root;
    }
  }
  return edges.filter((e) => find(e.a) === biggest);
}

/** A binary heap of (cost, node) pairs, cheapest first. */
class MinHeap {
  private readonly costs: number[] = [];
  private readonly items: number[] = [];

  get size(): number {
    return this.items.length;
  }

  push(cost: number, item: number): void {
    let i = this.items.length;
    this.costs.push(cost);
    this.items.push(item);
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (this.costs[up] <= cost) break;
      this.costs[i] = this.costs[up];
      this.items[i] = this.items[up];
      i = up;
    }
    this.costs[i] = cost;
    this.items[i] = item;
  }

  pop(): [number, number] {
    const top: [number, number] = [this.costs[0], this.items[0]];
    const cost = this.costs.pop() as number;
    const item = this.items.pop() as number;
    const n = this.items.length;
    if (n > 0) {
      let i = 0;
      for (;;) {
        let child = 2 * i + 1;
        if (child >= n) break;
        if (child + 1 < n && this.costs[child + 1] < this.costs[child]) child++;
        if (this.costs[child] >= cost) break;
        this.costs[i] = this.costs[child];
        this.items[i] = this.items[child];
        i = child;
      }
      this.costs[i] = cost;
      this.items[i] = item;
    }
    return top;
  }
}

let shared: City | undefined;

/** The one city of the demo; it is built on first use and never changes. */
export function city(): City {
  shared ??= new City();
  return shared;
}

/** Whether a point lies inside a polygon, which may or may not repeat its first point at the end. */
export function insidePolygon(p: LatLng, polygon: readonly LatLng[]): boolean {
  return insideCorners(
    p.lng,
    p.lat,
    polygon.length,
    (i) => polygon[i].lng,
    (i) => polygon[i].lat,
  );
}
