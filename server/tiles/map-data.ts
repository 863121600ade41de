import type { StreetClass } from '../sim/city-plan';
import { CITY_NAME, type City, type LatLng } from '../sim/city';
import type { Face } from './fonts';

// The city as the tiles draw it: every coordinate in Web Mercator, as a fraction of the world's
// width, and the labels of each zoom level placed once for the whole city, so that a label that
// crosses a tile edge is drawn the same on both tiles and no two labels overlap.

export const TILE = 256;

/** Beyond this distance from the centre the map is plain ground. */
export const DRAWN_RADIUS_M = 9500;

/** 1 in the town and its country, falling smoothly to 0 at the edge of what is drawn. */
export function countryFade(x: number, y: number): number {
  const r = Math.hypot(x, y);
  return r < 6000 ? 1 : r > 9000 ? 0 : (1 + Math.cos(((r - 6000) / 3000) * Math.PI)) / 2;
}

export const mercX = (lng: number): number => (lng + 180) / 360;
export const mercY = (lat: number): number => {
  const phi = (lat * Math.PI) / 180;
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
};

/** Metres on the ground per pixel at zoom z, at the city's latitude. */
export function metresPerPixel(z: number, lat: number): number {
  return (40_075_016.686 * Math.cos((lat * Math.PI) / 180)) / (TILE * 2 ** z);
}

/** A box in fractions of the world's width (Web Mercator). */
export interface DrawnBox {
  west: number;
  east: number;
  north: number;
  south: number;
}

/** The box round a town's centre outside which the map is plain ground. */
export function drawnBox(centre: LatLng): DrawnBox {
  const reach = DRAWN_RADIUS_M / metresPerPixel(0, centre.lat) / TILE;
  const [x, y] = [mercX(centre.lng), mercY(centre.lat)];
  return { west: x - reach, east: x + reach, north: y - reach, south: y + reach };
}

/** True when tile (z, x, y) lies wholly outside the box. */
export function outsideBox(box: DrawnBox, z: number, x: number, y: number): boolean {
  const n = 2 ** z;
  return (x + 1) / n < box.west || x / n > box.east || (y + 1) / n < box.north || y / n > box.south;
}

export interface Line {
  xs: Float64Array;
  ys: Float64Array;
}

/** Makes a label with its bounding box: text, kind, centre, angle, size, weight, letter spacing. */
type MakeLabel = (
  text: string,
  kind: LabelKind,
  x: number,
  y: number,
  angle: number,
  size: number,
  weight: number,
  letterSpacing?: number,
) => Label;

export interface MapEdge {
  a: number;
  b: number;
  cls: StreetClass;
}

export type LabelKind = 'city' | 'district' | 'park' | 'water' | 'street';

export interface Label {
  text: string;
  kind: LabelKind;
  /** Centre, in world pixels of the label's zoom. */
  x: number;
  y: number;
  /** Degrees, clockwise. */
  angle: number;
  size: number;
  weight: number;
  letterSpacing: number;
  /** Bounding box of the drawn text, in world pixels. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function line(points: readonly LatLng[]): Line {
  return {
    xs: Float64Array.from(points, (p) => mercX(p.lng)),
    ys: Float64Array.from(points, (p) => mercY(p.lat)),
  };
}

/** From which zoom level the streets of a class carry their names. */
const LABEL_FROM: Record<StreetClass, number> = { ring: 14, arterial: 14, collector: 15, local: 16 };

export class MapData {
  readonly nodeX: Float64Array;
  readonly nodeY: Float64Array;
  readonly edges: MapEdge[];
  readonly outline: Line;
  readonly parks: Array<{ area: Line; lake?: Line }>;
  readonly river: Line;
  readonly riverWidthM: number;
  readonly lat: number;
  /** Everything drawn lies in this box, labels and wide strokes included. */
  readonly box: DrawnBox;
  private readonly labels = new Map<number, Map<number, Label[]>>();

  constructor(
    private readonly city: City,
    private readonly faces: readonly Face[],
  ) {
    this.nodeX = Float64Array.from(city.nodes, (n) => mercX(n.lng));
    this.nodeY = Float64Array.from(city.nodes, (n) => mercY(n.lat));
    this.edges = city.edges.map((e) => ({ a: e.a, b: e.b, cls: e.street.cls }));
    this.outline = line(city.outline);
    this.parks = city.parks.map((p) => ({ area: line(p.area), ...(p.lake ? { lake: line(p.lake) } : {}) }));
    this.river = line(city.river.line);
    this.riverWidthM = city.river.widthM;
    this.lat = city.centre.lat;
    this.box = drawnBox(city.centre);
  }

  face(weight: number): Face {
    return this.faces.find((f) => f.weight === weight) ?? this.faces[0];
  }

  /** The labels of zoom z that reach into tile (x, y). */
  labelsOf(z: number, x: number, y: number): readonly Label[] {
    let byTile = this.labels.get(z);
    if (!byTile) {
      byTile = new Map();
      for (const label of this.placeLabels(z)) {
        for (let tx = Math.floor(label.x0 / TILE); tx <= Math.floor(label.x1 / TILE); tx++) {
          for (let ty = Math.floor(label.y0 / TILE); ty <= Math.floor(label.y1 / TILE); ty++) {
            const key = tx * 2 ** 21 + ty;
            const list = byTile.get(key);
            if (list) list.push(label);
            else byTile.set(key, [label]);
          }
        }
      }
      this.labels.set(z, byTile);
    }
    return byTile.get(x * 2 ** 21 + y) ?? [];
  }

  private placeLabels(z: number): Label[] {
    const scale = TILE * 2 ** z;
    const placed: Label[] = [];
    const grid = new Map<number, Label[]>();
    const CELL = 128;
    const fits = (l: Label): boolean => {
      for (let cx = Math.floor(l.x0 / CELL); cx <= Math.floor(l.x1 / CELL); cx++) {
        for (let cy = Math.floor(l.y0 / CELL); cy <= Math.floor(l.y1 / CELL); cy++) {
          for (const o of grid.get(cx * 2 ** 24 + cy) ?? []) {
            if (l.x0 < o.x1 && o.x0 < l.x1 && l.y0 < o.y1 && o.y0 < l.y1) return false;
          }
        }
      }
      return true;
    };
    const keep = (l: Label): boolean => {
      if (!fits(l)) return false;
      placed.push(l);
      for (let cx = Math.floor(l.x0 / CELL); cx <= Math.floor(l.x1 / CELL); cx++) {
        for (let cy = Math.floor(l.y0 / CELL); cy <= Math.floor(l.y1 / CELL); cy++) {
          const key = cx * 2 ** 24 + cy;
          const list = grid.get(key);
          if (list) list.push(l);
          else grid.set(key, [l]);
        }
      }
      return true;
    };
    const make: MakeLabel = (text, kind, x, y, angle, size, weight, letterSpacing = 0) => {
      const w = this.face(weight).width(text, size, letterSpacing) + 6;
      const h = size * 1.25 + 4;
      const rad = (angle * Math.PI) / 180;
      const hw = (Math.abs(Math.cos(rad)) * w + Math.abs(Math.sin(rad)) * h) / 2;
      const hh = (Math.abs(Math.sin(rad)) * w + Math.abs(Math.cos(rad)) * h) / 2;
      return {
        text,
        kind,
        x,
        y,
        angle,
        size,
        weight,
        letterSpacing,
        x0: x - hw,
        y0: y - hh,
        x1: x + hw,
        y1: y + hh,
      };
    };

    if (z >= 9 && z <= 11) {
      const b = this.city.bounds;
      keep(
        make(
          CITY_NAME,
          'city',
          mercX((b.west + b.east) / 2) * scale,
          mercY((b.north + b.south) / 2) * scale,
          0,
          z === 9 ? 12 : 14,
          500,
        ),
      );
    }
    if (z >= 12 && z <= 17) {
      const size = z <= 12 ? 11 : z <= 14 ? 12 : 13;
      for (const d of this.districtAnchors()) {
        keep(make(d.name.toUpperCase(), 'district', d.x * scale, d.y * scale, 0, size, 500, 1.2));
      }
    }
    if (z >= 14) {
      for (const park of this.city.parks) {
        const xs = park.area.map((p) => mercX(p.lng));
        const ys = park.area.map((p) => mercY(p.lat));
        const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
        const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
        keep(make(park.name, 'park', cx * scale, cy * scale, 0, z >= 16 ? 13 : 12, 400));
      }
    }
    if (z >= 13) {
      const xs = Array.from(this.river.xs, (v) => v * scale);
      const ys = Array.from(this.river.ys, (v) => v * scale);
      this.alongLine(xs, ys, this.city.river.name, 'water', z >= 15 ? 13 : 12, 400, 900, keep, make);
    }
    const order: StreetClass[] = ['ring', 'arterial', 'collector', 'local'];
    for (const cls of order) {
      if (z < LABEL_FROM[cls]) continue;
      const size = z >= 17 ? 13 : z >= 16 ? 12 : 11;
      for (const chain of this.streetChains(cls)) {
        const xs = chain.nodes.map((n) => this.nodeX[n] * scale);
        const ys = chain.nodes.map((n) => this.nodeY[n] * scale);
        this.alongLine(
          xs,
          ys,
          chain.name,
          'street',
          size,
          cls === 'local' ? 400 : 500,
          cls === 'ring' ? 700 : 520,
          keep,
          make,
        );
      }
    }
    return placed;
  }

  /**
   * Names along a line: at steps of `every` pixels, wherever the stretch under the text is
   * straight enough to read, turned so that it never reads upside down.
   */
  private alongLine(
    xs: number[],
    ys: number[],
    text: string,
    kind: LabelKind,
    size: number,
    weight: number,
    every: number,
    keep: (l: Label) => boolean,
    make: MakeLabel,
  ): void {
    const along = [0];
    for (let i = 1; i < xs.length; i++)
      along.push(along[i - 1] + Math.hypot(xs[i] - xs[i - 1], ys[i] - ys[i - 1]));
    const total = along[along.length - 1];
    const width = this.face(weight).width(text, size) + 8;
    if (total < width + 12) return;
    const at = (s: number): [number, number] => {
      let i = 1;
      while (i < along.length - 1 && along[i] < s) i++;
      const t = (s - along[i - 1]) / (along[i] - along[i - 1] || 1);
      return [xs[i - 1] + (xs[i] - xs[i - 1]) * t, ys[i - 1] + (ys[i] - ys[i - 1]) * t];
    };
    const count = Math.max(1, Math.floor(total / every));
    const step = total / count;
    for (let k = 0; k < count; k++) {
      const centre = step * (k + 0.5);
      const s0 = centre - width / 2;
      const s1 = centre + width / 2;
      if (s0 < 2 || s1 > total - 2) continue;
      const [ax, ay] = at(s0);
      const [bx, by] = at(s1);
      const chord = Math.hypot(bx - ax, by - ay);
      // How far the line strays from the straight text: beyond a third of the size it reads badly.
      let stray = 0;
      for (let i = 0; i < xs.length; i++) {
        if (along[i] <= s0 || along[i] >= s1) continue;
        stray = Math.max(stray, Math.abs((bx - ax) * (ay - ys[i]) - (ax - xs[i]) * (by - ay)) / (chord || 1));
      }
      if (stray > size / 3) continue;
      let angle = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI;
      if (angle > 90) angle -= 180;
      if (angle <= -90) angle += 180;
      keep(make(text, kind, (ax + bx) / 2, (ay + by) / 2, angle, size, weight));
    }
  }

  private chains: Map<StreetClass, Array<{ name: string; nodes: number[] }>> | undefined;

  /** Each street's edges joined into runs from end to end or from crossing to crossing of itself. */
  private streetChains(cls: StreetClass): Array<{ name: string; nodes: number[] }> {
    if (!this.chains) {
      this.chains = new Map();
      const byStreet = new Map<number, typeof this.city.edges>();
      for (const e of this.city.edges) {
        const list = byStreet.get(e.street.id);
        if (list) list.push(e);
        else byStreet.set(e.street.id, [e]);
      }
      for (const edges of byStreet.values()) {
        const street = edges[0].street;
        const touching = new Map<number, typeof edges>();
        for (const e of edges) {
          for (const n of [e.a, e.b]) {
            const list = touching.get(n);
            if (list) list.push(e);
            else touching.set(n, [e]);
          }
        }
        const used = new Set<number>();
        const walk = (start: number): number[] => {
          const nodes = [start];
          let at = start;
          for (;;) {
            const next = (touching.get(at) ?? []).find((e) => !used.has(e.id));
            if (!next) break;
            used.add(next.id);
            at = next.a === at ? next.b : next.a;
            nodes.push(at);
            if ((touching.get(at) ?? []).length !== 2) break;
          }
          return nodes;
        };
        const list = this.chains.get(street.cls) ?? [];
        for (const [node, es] of touching) {
          if (es.length === 2) continue;
          while (es.some((e) => !used.has(e.id))) list.push({ name: street.name, nodes: walk(node) });
        }
        for (const e of edges) if (!used.has(e.id)) list.push({ name: street.name, nodes: walk(e.a) });
        this.chains.set(street.cls, list);
      }
    }
    return this.chains.get(cls) ?? [];
  }

  private anchors: Array<{ name: string; x: number; y: number }> | undefined;

  /** Where each district's name goes: the middle of its streets, so it falls inside the town. */
  private districtAnchors(): Array<{ name: string; x: number; y: number }> {
    if (!this.anchors) {
      const sums = new Map<number, { x: number; y: number; w: number }>();
      for (const e of this.city.edges) {
        if (e.street.cls !== 'local') continue;
        const s = sums.get(e.district.id) ?? { x: 0, y: 0, w: 0 };
        s.x += ((this.nodeX[e.a] + this.nodeX[e.b]) / 2) * e.lengthM;
        s.y += ((this.nodeY[e.a] + this.nodeY[e.b]) / 2) * e.lengthM;
        s.w += e.lengthM;
        sums.set(e.district.id, s);
      }
      this.anchors = this.city.districts
        .filter((d) => sums.has(d.id))
        .map((d) => {
          const s = sums.get(d.id) as { x: number; y: number; w: number };
          return { name: d.name, x: s.x / s.w, y: s.y / s.w };
        });
    }
    return this.anchors;
  }
}
