import { Random } from './random';

// A street grid drawn for the demo over the centre of Goiânia: twelve north-south and ten east-west
// streets about half a kilometre apart, crossed by two diagonal avenues. House numbers follow the
// Brazilian custom of counting metres from the start of the street, even on one side and odd on the other.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface CityNode extends LatLng {
  id: number;
  x: number;
  y: number;
}

export interface Street {
  id: number;
  name: string;
  speedKmh: number;
}

export interface CityEdge {
  id: number;
  a: number;
  b: number;
  street: Street;
  lengthM: number;
  /** Distance along the street at node a, in metres from the street's start. */
  startM: number;
}

export interface District {
  name: string;
  cep: string;
  lat: number;
  lng: number;
}

export interface StreetFix {
  edge: CityEdge;
  /** Fraction along the edge from a to b. */
  t: number;
  distanceM: number;
  /** True when the point lies on the left of the edge's direction. */
  left: boolean;
}

export const CITY_NAME = 'Goiânia';
export const CITY_STATE = 'GO';

const COLS = 12;
const ROWS = 10;
const SOUTH = -16.712;
const WEST = -49.293;
const STEP_LAT = 0.0046;
const STEP_LNG = 0.0052;

const REF_LAT = SOUTH + (ROWS * STEP_LAT) / 2;
const M_PER_DEG_LAT = 110_574;
const M_PER_DEG_LNG = 111_320 * Math.cos((REF_LAT * Math.PI) / 180);

const NORTH_SOUTH = [
  'Avenida dos Bandeirantes',
  'Rua Sete de Setembro',
  'Rua Quinze de Novembro',
  'Avenida Tiradentes',
  'Rua Marechal Deodoro',
  'Rua Dom Pedro II',
  'Avenida Brasil',
  'Rua Barão do Rio Branco',
  'Rua Santos Dumont',
  'Avenida Getúlio Vargas',
  'Rua Rui Barbosa',
  'Rua Castro Alves',
];

const EAST_WEST = [
  'Avenida Independência',
  'Rua das Palmeiras',
  'Rua dos Buritis',
  'Avenida Juscelino Kubitschek',
  'Rua dos Ipês',
  'Rua Padre Anchieta',
  'Avenida das Nações',
  'Rua das Acácias',
  'Rua Monteiro Lobato',
  'Avenida Perimetral',
];

const DISTRICTS: ReadonlyArray<{ name: string; cep: string; fx: number; fy: number }> = [
  { name: 'Setor Central', cep: '74003', fx: 0.5, fy: 0.55 },
  { name: 'Setor Oeste', cep: '74110', fx: 0.18, fy: 0.62 },
  { name: 'Setor Bueno', cep: '74215', fx: 0.15, fy: 0.18 },
  { name: 'Setor Marista', cep: '74150', fx: 0.5, fy: 0.15 },
  { name: 'Setor Sul', cep: '74083', fx: 0.85, fy: 0.25 },
  { name: 'Jardim Goiás', cep: '74805', fx: 0.88, fy: 0.7 },
  { name: 'Setor Aeroporto', cep: '74075', fx: 0.3, fy: 0.92 },
  { name: 'Vila Nova', cep: '74645', fx: 0.72, fy: 0.95 },
];

function toMeters(p: LatLng): { x: number; y: number } {
  return { x: (p.lng - WEST) * M_PER_DEG_LNG, y: (p.lat - SOUTH) * M_PER_DEG_LAT };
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

export class City {
  readonly nodes: CityNode[] = [];
  readonly edges: CityEdge[] = [];
  readonly streets: Street[] = [];
  readonly districts: District[];
  /** For each node, the edges that touch it. */
  readonly adjacency: CityEdge[][] = [];
  private readonly nodeMeters: Array<{ x: number; y: number }> = [];

  constructor() {
    const rnd = new Random(74_000_000);
    for (let y = 0; y < ROWS; y++) {
      for (let x = 0; x < COLS; x++) {
        // A little unevenness, so that blocks are not all alike and streets not ruler-straight.
        const lat = SOUTH + y * STEP_LAT + rnd.between(-0.0004, 0.0004);
        const lng = WEST + x * STEP_LNG + rnd.between(-0.0004, 0.0004);
        const node = { id: this.nodes.length, x, y, lat, lng };
        this.nodes.push(node);
        this.nodeMeters.push(toMeters(node));
        this.adjacency.push([]);
      }
    }
    const at = (x: number, y: number): number => y * COLS + x;
    NORTH_SOUTH.forEach((name, x) =>
      this.addStreet(
        name,
        Array.from({ length: ROWS }, (_, y) => at(x, y)),
      ),
    );
    EAST_WEST.forEach((name, y) =>
      this.addStreet(
        name,
        Array.from({ length: COLS }, (_, x) => at(x, y)),
      ),
    );
    this.addStreet(
      'Avenida Rio Verde',
      Array.from({ length: ROWS }, (_, i) => at(i, i)),
    );
    this.addStreet(
      'Avenida Serra Dourada',
      Array.from({ length: ROWS }, (_, i) => at(COLS - 1 - i, i)),
    );
    this.districts = DISTRICTS.map((d) => ({
      name: d.name,
      cep: d.cep,
      lat: SOUTH + d.fy * (ROWS - 1) * STEP_LAT,
      lng: WEST + d.fx * (COLS - 1) * STEP_LNG,
    }));
  }

  private addStreet(name: string, path: number[]): void {
    const street: Street = { id: this.streets.length, name, speedKmh: name.startsWith('Avenida') ? 60 : 40 };
    this.streets.push(street);
    let along = 0;
    for (let i = 0; i + 1 < path.length; i++) {
      const lengthM = distanceM(this.nodes[path[i]], this.nodes[path[i + 1]]);
      const edge: CityEdge = {
        id: this.edges.length,
        a: path[i],
        b: path[i + 1],
        street,
        lengthM,
        startM: along,
      };
      this.edges.push(edge);
      this.adjacency[edge.a].push(edge);
      this.adjacency[edge.b].push(edge);
      along += lengthM;
    }
  }

  pointOn(edge: CityEdge, t: number): LatLng {
    const a = this.nodes[edge.a];
    const b = this.nodes[edge.b];
    return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
  }

  /** Edges by grid cell: each cell lists the edges that pass within one cell's width of it. */
  private cells: Map<number, CityEdge[]> | undefined;
  private static readonly CELL_M = 250;

  private cellKey(cx: number, cy: number): number {
    return (cy + 1000) * 4000 + (cx + 1000);
  }

  private candidates(q: { x: number; y: number }): readonly CityEdge[] {
    if (!this.cells) {
      const cells = new Map<number, CityEdge[]>();
      const size = City.CELL_M;
      for (const edge of this.edges) {
        const a = this.nodeMeters[edge.a];
        const b = this.nodeMeters[edge.b];
        const x0 = Math.floor((Math.min(a.x, b.x) - size) / size);
        const x1 = Math.floor((Math.max(a.x, b.x) + size) / size);
        const y0 = Math.floor((Math.min(a.y, b.y) - size) / size);
        const y1 = Math.floor((Math.max(a.y, b.y) + size) / size);
        for (let cx = x0; cx <= x1; cx++) {
          for (let cy = y0; cy <= y1; cy++) {
            const key = this.cellKey(cx, cy);
            const list = cells.get(key) ?? [];
            list.push(edge);
            cells.set(key, list);
          }
        }
      }
      this.cells = cells;
    }
    const key = this.cellKey(Math.floor(q.x / City.CELL_M), Math.floor(q.y / City.CELL_M));
    return this.cells.get(key) ?? this.edges;
  }

  /** The street nearest to a point. */
  nearestStreet(p: LatLng): StreetFix {
    const q = toMeters(p);
    let best: StreetFix | undefined;
    for (const edge of this.candidates(q)) {
      const a = this.nodeMeters[edge.a];
      const b = this.nodeMeters[edge.b];
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const len2 = dx * dx + dy * dy;
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((q.x - a.x) * dx + (q.y - a.y) * dy) / len2));
      const distance = Math.hypot(q.x - (a.x + t * dx), q.y - (a.y + t * dy));
      if (!best || distance < best.distanceM) {
        best = { edge, t, distanceM: distance, left: dx * (q.y - a.y) - dy * (q.x - a.x) > 0 };
      }
    }
    if (!best) throw new Error('the city has no streets');
    return best;
  }

  districtOf(p: LatLng): District {
    let best = this.districts[0];
    let bestDistance = Infinity;
    for (const d of this.districts) {
      const distance = distanceM(p, d);
      if (distance < bestDistance) {
        best = d;
        bestDistance = distance;
      }
    }
    return best;
  }

  /** House number of a point on an edge: metres from the street's start, odd on the left. */
  houseNumber(fix: Pick<StreetFix, 'edge' | 't' | 'left'>): number {
    const metres = Math.round(fix.edge.startM + fix.t * fix.edge.lengthM);
    const even = Math.max(2, metres - (metres % 2));
    return fix.left ? even - 1 : even;
  }

  /** For each source node, the edge by which each node is reached on the fastest path (-1: none). */
  private arrivals: Int32Array | undefined;

  private shortestPathTree(from: number, into: Int32Array): void {
    const n = this.nodes.length;
    const cost = new Float64Array(n).fill(Infinity);
    const done = new Uint8Array(n);
    const base = from * n;
    cost[from] = 0;
    for (;;) {
      let u = -1;
      for (let i = 0; i < n; i++) if (!done[i] && cost[i] < Infinity && (u < 0 || cost[i] < cost[u])) u = i;
      if (u < 0) break;
      done[u] = 1;
      for (const edge of this.adjacency[u]) {
        const v = edge.a === u ? edge.b : edge.a;
        const c = cost[u] + edge.lengthM / edge.street.speedKmh;
        if (c < cost[v]) {
          cost[v] = c;
          into[base + v] = edge.id;
        }
      }
    }
  }

  /** Fastest path between two nodes, as the edges to follow in order. */
  route(from: number, to: number): CityEdge[] {
    const n = this.nodes.length;
    if (!this.arrivals) {
      // The grid is small and never changes: all the trees once, and every trip is a walk back.
      const arrivals = new Int32Array(n * n).fill(-1);
      for (let source = 0; source < n; source++) this.shortestPathTree(source, arrivals);
      this.arrivals = arrivals;
    }
    const path: CityEdge[] = [];
    for (let v = to; v !== from;) {
      const id = this.arrivals[from * n + v];
      if (id < 0) return [];
      const edge = this.edges[id];
      path.push(edge);
      v = edge.a === v ? edge.b : edge.a;
    }
    return path.reverse();
  }

  /** A closed polygon (last point equal to the first) around the blocks between two grid corners. */
  polygonAround(x0: number, y0: number, x1: number, y1: number): LatLng[] {
    const lat = (y: number): number => SOUTH + y * STEP_LAT;
    const lng = (x: number): number => WEST + x * STEP_LNG;
    const ring = [
      { lat: lat(y0), lng: lng(x0) },
      { lat: lat(y0), lng: lng(x1) },
      { lat: lat((y0 + y1) / 2), lng: lng(x1 + 0.3) },
      { lat: lat(y1), lng: lng(x1) },
      { lat: lat(y1), lng: lng(x0) },
    ];
    return [...ring, ring[0]];
  }

  get bounds(): { south: number; west: number; north: number; east: number } {
    return {
      south: SOUTH,
      west: WEST,
      north: SOUTH + (ROWS - 1) * STEP_LAT,
      east: WEST + (COLS - 1) * STEP_LNG,
    };
  }
}

let shared: City | undefined;

/** The one city of the demo; it is built on first use and never changes. */
export function city(): City {
  shared ??= new City();
  return shared;
}

/** Ray casting; the polygon may or may not repeat its first point at the end. */
export function insidePolygon(p: LatLng, polygon: readonly LatLng[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (
      a.lat > p.lat !== b.lat > p.lat &&
      p.lng < ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng
    ) {
      inside = !inside;
    }
  }
  return inside;
}
