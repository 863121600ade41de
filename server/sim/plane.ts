// Plane geometry for drawing the demo city: points in metres east (x) and north (y) of its centre.

export interface XY {
  x: number;
  y: number;
}

/** A stretch of a street's line, with the distance along the whole line at its first point. */
export interface Piece {
  points: XY[];
  startM: number;
}

export const dist = (p: XY, q: XY): number => Math.hypot(q.x - p.x, q.y - p.y);

/**
 * Ray casting: whether (x, y) lies inside the ring of n corners given by xOf and yOf. The ring may
 * or may not repeat its first corner.
 */
export function insideCorners(
  x: number,
  y: number,
  n: number,
  xOf: (i: number) => number,
  yOf: (i: number) => number,
): boolean {
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const ay = yOf(i);
    const by = yOf(j);
    if (ay > y !== by > y && x < ((xOf(j) - xOf(i)) * (y - ay)) / (by - ay) + xOf(i)) inside = !inside;
  }
  return inside;
}

export function insideRing(p: XY, ring: readonly XY[]): boolean {
  return insideCorners(
    p.x,
    p.y,
    ring.length,
    (i) => ring[i].x,
    (i) => ring[i].y,
  );
}

/** Where segment pq meets segment ab, as the fraction along pq, or undefined. */
function crossing(p: XY, q: XY, a: XY, b: XY): number | undefined {
  const rx = q.x - p.x;
  const ry = q.y - p.y;
  const sx = b.x - a.x;
  const sy = b.y - a.y;
  const denom = rx * sy - ry * sx;
  if (Math.abs(denom) < 1e-12) return undefined;
  const t = ((a.x - p.x) * sy - (a.y - p.y) * sx) / denom;
  const u = ((a.x - p.x) * ry - (a.y - p.y) * rx) / denom;
  return t > 0 && t < 1 && u >= 0 && u <= 1 ? t : undefined;
}

/** The parts of a line inside (or outside) a ring, each with its distance along the line. */
export function clipLine(line: Piece, ring: readonly XY[], keep: 'inside' | 'outside'): Piece[] {
  const pieces: Piece[] = [];
  let current: XY[] = [];
  let currentStart = 0;
  let along = line.startM;
  const close = (): void => {
    if (current.length >= 2) pieces.push({ points: current, startM: currentStart });
    current = [];
  };
  for (let i = 1; i < line.points.length; i++) {
    const p = line.points[i - 1];
    const q = line.points[i];
    const cuts = [0, 1];
    for (let k = 0, j = ring.length - 1; k < ring.length; j = k++) {
      const t = crossing(p, q, ring[j], ring[k]);
      if (t !== undefined) cuts.push(t);
    }
    cuts.sort((a, b) => a - b);
    const length = dist(p, q);
    for (let c = 1; c < cuts.length; c++) {
      const t0 = cuts[c - 1];
      const t1 = cuts[c];
      if (t1 - t0 < 1e-9) continue;
      const mid = { x: p.x + (q.x - p.x) * ((t0 + t1) / 2), y: p.y + (q.y - p.y) * ((t0 + t1) / 2) };
      const wanted = insideRing(mid, ring) === (keep === 'inside');
      if (!wanted) {
        close();
        continue;
      }
      const from = { x: p.x + (q.x - p.x) * t0, y: p.y + (q.y - p.y) * t0 };
      const to = { x: p.x + (q.x - p.x) * t1, y: p.y + (q.y - p.y) * t1 };
      if (current.length === 0) {
        current.push(from);
        currentStart = along + t0 * length;
      }
      current.push(to);
    }
    along += length;
  }
  close();
  return pieces;
}

export function clipAll(pieces: readonly Piece[], ring: readonly XY[], keep: 'inside' | 'outside'): Piece[] {
  return pieces.flatMap((piece) => clipLine(piece, ring, keep));
}

/** The line shifted sideways by d metres, to its left for positive d. */
export function offsetLine(line: readonly XY[], d: number): XY[] {
  return line.map((p, i) => {
    const a = line[Math.max(0, i - 1)];
    const b = line[Math.min(line.length - 1, i + 1)];
    const len = dist(a, b) || 1;
    return { x: p.x - ((b.y - a.y) / len) * d, y: p.y + ((b.x - a.x) / len) * d };
  });
}

/** A ring around a line, `half` metres to each side. */
export function bufferLine(line: readonly XY[], half: number): XY[] {
  return [...offsetLine(line, half), ...offsetLine(line, -half).reverse()];
}

/** A smooth line through the given points (Catmull-Rom), one point every `step` metres or so. */
export function spline(points: readonly XY[], step: number): XY[] {
  const out: XY[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const p0 = points[Math.max(0, i - 1)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(points.length - 1, i + 2)];
    const n = Math.max(1, Math.ceil(dist(p1, p2) / step));
    for (let k = 0; k < n; k++) {
      const t = k / n;
      const t2 = t * t;
      const t3 = t2 * t;
      const f = (a: number, b: number, c: number, d: number): number =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
      out.push({ x: f(p0.x, p1.x, p2.x, p3.x), y: f(p0.y, p1.y, p2.y, p3.y) });
    }
  }
  out.push(points[points.length - 1]);
  return out;
}

/** A segment of a line to be joined into the street graph. */
interface Segment {
  street: number;
  p: XY;
  q: XY;
  startM: number;
  length: number;
  cuts: number[];
}

export interface GraphEdge {
  a: number;
  b: number;
  street: number;
  startM: number;
}

/**
 * Joins street lines into a graph: a node wherever two lines cross or one ends on another (within
 * `snapM`), an edge between consecutive nodes of a line. Lines of lower street numbers win where
 * two run over the same stretch.
 */
export function planarGraph(
  streets: ReadonlyArray<{ street: number; pieces: readonly Piece[] }>,
  snapM = 1.5,
): { nodes: XY[]; edges: GraphEdge[] } {
  const segments: Segment[] = [];
  for (const { street, pieces } of streets) {
    for (const piece of pieces) {
      let along = piece.startM;
      for (let i = 1; i < piece.points.length; i++) {
        const p = piece.points[i - 1];
        const q = piece.points[i];
        const length = dist(p, q);
        if (length > 0.01) segments.push({ street, p, q, startM: along, length, cuts: [0, 1] });
        along += length;
      }
    }
  }

  // Segments by cell, each in every cell its bounding box touches.
  const CELL = 150;
  const cells = new Map<number, number[]>();
  const key = (cx: number, cy: number): number => (cy + 5000) * 10_000 + (cx + 5000);
  segments.forEach((s, i) => {
    const x0 = Math.floor((Math.min(s.p.x, s.q.x) - snapM) / CELL);
    const x1 = Math.floor((Math.max(s.p.x, s.q.x) + snapM) / CELL);
    const y0 = Math.floor((Math.min(s.p.y, s.q.y) - snapM) / CELL);
    const y1 = Math.floor((Math.max(s.p.y, s.q.y) + snapM) / CELL);
    for (let cx = x0; cx <= x1; cx++) {
      for (let cy = y0; cy <= y1; cy++) {
        const k = key(cx, cy);
        const list = cells.get(k);
        if (list) list.push(i);
        else cells.set(k, [i]);
      }
    }
  });

  const seen = new Set<number>();
  for (const list of cells.values()) {
    for (let m = 0; m < list.length; m++) {
      for (let n = m + 1; n < list.length; n++) {
        const i = Math.min(list[m], list[n]);
        const j = Math.max(list[m], list[n]);
        const pair = i * segments.length + j;
        if (seen.has(pair)) continue;
        seen.add(pair);
        const s = segments[i];
        const o = segments[j];
        const rx = s.q.x - s.p.x;
        const ry = s.q.y - s.p.y;
        const sx = o.q.x - o.p.x;
        const sy = o.q.y - o.p.y;
        const denom = rx * sy - ry * sx;
        if (Math.abs(denom) < 1e-9 * s.length * o.length) continue;
        const t = ((o.p.x - s.p.x) * sy - (o.p.y - s.p.y) * sx) / denom;
        const u = ((o.p.x - s.p.x) * ry - (o.p.y - s.p.y) * rx) / denom;
        const et = snapM / s.length;
        const eu = snapM / o.length;
        if (t < -et || t > 1 + et || u < -eu || u > 1 + eu) continue;
        const tc = Math.max(0, Math.min(1, t));
        const uc = Math.max(0, Math.min(1, u));
        s.cuts.push(tc);
        o.cuts.push(uc);
      }
    }
  }

  const nodes: XY[] = [];
  const nodeCells = new Map<number, number[]>();
  const NODE_CELL = 4;
  const nodeAt = (p: XY): number => {
    const cx = Math.floor(p.x / NODE_CELL);
    const cy = Math.floor(p.y / NODE_CELL);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const id of nodeCells.get(key(cx + dx, cy + dy)) ?? []) {
          if (dist(nodes[id], p) <= snapM) return id;
        }
      }
    }
    nodes.push(p);
    const k = key(cx, cy);
    const list = nodeCells.get(k);
    if (list) list.push(nodes.length - 1);
    else nodeCells.set(k, [nodes.length - 1]);
    return nodes.length - 1;
  };

  const edges: GraphEdge[] = [];
  const pairs = new Set<string>();
  segments.forEach((s) => {
    const ts = [...new Set(s.cuts)].sort((a, b) => a - b);
    let prev = nodeAt(s.p);
    let prevT = 0;
    for (let k = 1; k < ts.length; k++) {
      const t = ts[k];
      const id = nodeAt(t === 1 ? s.q : { x: s.p.x + (s.q.x - s.p.x) * t, y: s.p.y + (s.q.y - s.p.y) * t });
      if (id !== prev) {
        const pair = prev < id ? `${prev}:${id}` : `${id}:${prev}`;
        if (!pairs.has(pair)) {
          pairs.add(pair);
          edges.push({ a: prev, b: id, street: s.street, startM: s.startM + prevT * s.length });
        }
        prev = id;
        prevT = t;
      }
    }
  });
  return { nodes, edges };
}

/** The nearest point to p on segment ab. */
function nearestOn(p: XY, a: XY, b: XY): XY {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
  return { x: a.x + dx * t, y: a.y + dy * t };
}

/**
 * Keeps lesser streets from running alongside the main ones: where a line runs within `within`
 * metres of a main line for `minRun` metres or more, that stretch goes, and the parts left end on
 * the main line, which they join.
 */
export class Alongside {
  private readonly cells = new Map<number, Array<[XY, XY]>>();
  private static readonly CELL = 100;

  constructor(private readonly within: number) {}

  private key(x: number, y: number): number {
    return (Math.floor(y / Alongside.CELL) + 1000) * 4000 + Math.floor(x / Alongside.CELL) + 1000;
  }

  add(line: readonly XY[]): void {
    for (let i = 1; i < line.length; i++) {
      const a = line[i - 1];
      const b = line[i];
      const steps = Math.ceil(dist(a, b) / (Alongside.CELL / 2));
      const keys = new Set<number>();
      for (let k = 0; k <= steps; k++) {
        const x = a.x + ((b.x - a.x) * k) / steps;
        const y = a.y + ((b.y - a.y) * k) / steps;
        for (const dx of [-1, 0, 1])
          for (const dy of [-1, 0, 1]) keys.add(this.key(x + dx * Alongside.CELL, y + dy * Alongside.CELL));
      }
      for (const key of keys) {
        const list = this.cells.get(key);
        if (list) list.push([a, b]);
        else this.cells.set(key, [[a, b]]);
      }
    }
  }

  /** The nearest point of a main line within reach of p, if any. */
  private near(p: XY): XY | undefined {
    let best: XY | undefined;
    let bestDistance = this.within;
    for (const [a, b] of this.cells.get(this.key(p.x, p.y)) ?? []) {
      const q = nearestOn(p, a, b);
      const d = dist(p, q);
      if (d < bestDistance) {
        best = q;
        bestDistance = d;
      }
    }
    return best;
  }

  cut(pieces: readonly Piece[], minRun: number): Piece[] {
    const out: Piece[] = [];
    const step = 15;
    for (const piece of pieces) {
      // The line at a point every `step` metres, with its distance along the street.
      const dense: Array<{ p: XY; s: number }> = [];
      let s = piece.startM;
      for (let i = 0; i < piece.points.length; i++) {
        const p = piece.points[i];
        if (i > 0) {
          const q = piece.points[i - 1];
          const length = dist(q, p);
          const n = Math.max(1, Math.ceil(length / step));
          for (let k = 1; k < n; k++)
            dense.push({
              p: { x: q.x + ((p.x - q.x) * k) / n, y: q.y + ((p.y - q.y) * k) / n },
              s: s + (length * k) / n,
            });
          s += length;
        }
        dense.push({ p, s });
      }
      const near = dense.map((d) => this.near(d.p));
      if (!near.some((q) => q)) {
        out.push(piece);
        continue;
      }
      let current: XY[] = [];
      let start = piece.startM;
      for (let i = 0; i < dense.length;) {
        if (!near[i]) {
          if (current.length === 0) start = dense[i].s;
          current.push(dense[i].p);
          i++;
          continue;
        }
        let j = i;
        while (j + 1 < dense.length && near[j + 1]) j++;
        if (dense[j].s - dense[i].s < minRun) {
          for (let k = i; k <= j; k++) {
            if (current.length === 0) start = dense[k].s;
            current.push(dense[k].p);
          }
        } else {
          if (current.length > 0) {
            current.push(near[i] as XY);
            if (current.length >= 2) out.push({ points: straightened(current), startM: start });
          }
          current = [near[j] as XY];
          start = dense[j].s;
        }
        i = j + 1;
      }
      if (current.length >= 2) out.push({ points: straightened(current), startM: start });
    }
    return out;
  }
}

/** The line without the points that lie on the straight between their neighbours. */
function straightened(line: XY[]): XY[] {
  const out = [line[0]];
  for (let i = 1; i + 1 < line.length; i++) {
    const a = out[out.length - 1];
    const b = line[i];
    const c = line[i + 1];
    const cross = Math.abs((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x));
    if (cross / (dist(a, c) || 1) > 0.3) out.push(b);
  }
  out.push(line[line.length - 1]);
  return out;
}
