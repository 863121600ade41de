import { deflateSync, crc32 } from 'node:zlib';
import type { StreetClass } from '../sim/city-plan';
import { insideCorners } from '../sim/plane';
import { type Label, type Line, type MapData, TILE, countryFade, metresPerPixel } from './map-data';

// One tile as SVG, in one of the four map types. Streets are drawn at their width on the ground,
// but never thinner than a legible minimum; the satellite and terrain types colour the ground from
// a coarse raster of noise or relief, sampled on the world's grid so that neighbouring tiles meet.

export const MAP_TYPES = ['normal', 'satellite', 'hybrid', 'terrain'] as const;
export type MapType = (typeof MAP_TYPES)[number];

interface Style {
  land: string;
  town: string;
  park: string;
  water: string;
  casing: Record<StreetClass, string> | undefined;
  fill: Record<StreetClass, string>;
  /** Opacity of the street fills (the hybrid type lays them thin over the imagery). */
  fillOpacity: number;
  labels: { text: Record<Label['kind'], string>; halo: string; haloOpacity: number } | undefined;
}

const NORMAL: Style = {
  land: '#eef0e3',
  town: '#f3f0eb',
  park: '#cfe5b6',
  water: '#a9d2ec',
  casing: { ring: '#d69a3e', arterial: '#dfbd6c', collector: '#cdc5b8', local: '#d9d3ca' },
  fill: { ring: '#f7c46c', arterial: '#fbe6a0', collector: '#ffffff', local: '#ffffff' },
  fillOpacity: 1,
  labels: {
    text: { city: '#3b3936', district: '#8a7d6f', park: '#4b7a30', water: '#3b7bb0', street: '#3d3b38' },
    halo: '#ffffff',
    haloOpacity: 0.9,
  },
};

const SATELLITE: Style = {
  land: '#5d6b45',
  town: '#8a8479',
  park: '#3f5a2e',
  water: '#2f4b57',
  casing: undefined,
  fill: { ring: '#4a4946', arterial: '#4f4e4b', collector: '#57564f', local: '#5e5c55' },
  fillOpacity: 1,
  labels: undefined,
};

const HYBRID: Style = {
  ...SATELLITE,
  fill: { ring: '#f2cf7a', arterial: '#f0e0a8', collector: '#e9e6dc', local: '#d8d5cc' },
  fillOpacity: 0.55,
  labels: {
    text: { city: '#ffffff', district: '#f3ead8', park: '#d8f0c0', water: '#cfe8f7', street: '#ffffff' },
    halo: '#1c1c1a',
    haloOpacity: 0.75,
  },
};

const TERRAIN: Style = {
  // The colour of the plain in the relief raster, so that plain tiles meet it without a seam.
  land: '#dedfbd',
  town: '#ece6d8',
  park: '#c4dca5',
  water: '#9cc7e0',
  casing: { ring: '#b98a4a', arterial: '#c7a46a', collector: '#c2b8a6', local: '#cfc6b6' },
  fill: { ring: '#f3d08c', arterial: '#f7e8b8', collector: '#fbf8f1', local: '#fbf8f1' },
  fillOpacity: 1,
  labels: NORMAL.labels,
};

export const STYLES: Record<MapType, Style> = {
  normal: NORMAL,
  satellite: SATELLITE,
  hybrid: HYBRID,
  terrain: TERRAIN,
};

/** Width of each class of street on the ground, in metres. */
const WIDTH_M: Record<StreetClass, number> = { ring: 24, arterial: 18, collector: 13, local: 9 };
/** The least width in pixels at zoom levels 9 to 16, and the first level that shows the class. */
const MIN_PX: Record<StreetClass, { from: number; px: number[] }> = {
  ring: { from: 9, px: [1, 1.4, 1.8, 2.4, 3, 4, 5, 6] },
  arterial: { from: 10, px: [0, 0.9, 1.3, 1.8, 2.4, 3.2, 4.2, 5] },
  collector: { from: 12, px: [0, 0, 0, 0.8, 1.2, 1.9, 2.8, 3.8] },
  local: { from: 13, px: [0, 0, 0, 0, 0.5, 1, 1.8, 2.8] },
};
const CLASSES: StreetClass[] = ['local', 'collector', 'arterial', 'ring'];

export function streetWidth(cls: StreetClass, z: number, mpp: number): number {
  const min = MIN_PX[cls];
  if (z < min.from) return 0;
  return Math.max(min.px[Math.min(7, z - 9)], WIDTH_M[cls] / mpp);
}

const ROOFS = ['#a5603f', '#b9b3a8', '#7f7c75', '#cdc8bc', '#9a6b51', '#6f6d66', '#dcd7ca', '#8c5a44'];

const fmt = (v: number): string => (Math.round(v * 10) / 10).toString();

/** An SVG path of a line or ring, in tile pixels. */
function pathOf(l: Line, scale: number, ox: number, oy: number, closed: boolean): string {
  let d = '';
  for (let i = 0; i < l.xs.length; i++)
    d += `${i ? 'L' : 'M'}${fmt(l.xs[i] * scale - ox)} ${fmt(l.ys[i] * scale - oy)}`;
  return closed ? `${d}Z` : d;
}

function escapeXml(text: string): string {
  return text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string,
  );
}

/** A stable value in [0, 1) for a cell of the world grid. */
function cellNoise(ix: number, iy: number, salt: number): number {
  let h = Math.imul(ix, 374_761_393) + Math.imul(iy, 668_265_263) + Math.imul(salt, 2_147_483_647);
  h = Math.imul(h ^ (h >>> 13), 1_274_126_177);
  return ((h ^ (h >>> 16)) >>> 0) / 4_294_967_296;
}

/** Smooth value noise over world metres. */
function valueNoise(x: number, y: number, cell: number, salt: number): number {
  const gx = x / cell;
  const gy = y / cell;
  const ix = Math.floor(gx);
  const iy = Math.floor(gy);
  const fx = gx - ix;
  const fy = gy - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const n00 = cellNoise(ix, iy, salt);
  const n10 = cellNoise(ix + 1, iy, salt);
  const n01 = cellNoise(ix, iy + 1, salt);
  const n11 = cellNoise(ix + 1, iy + 1, salt);
  return (n00 * (1 - sx) + n10 * sx) * (1 - sy) + (n01 * (1 - sx) + n11 * sx) * sy;
}

/** A PNG of RGBA pixels, as a data address for an SVG image. */
function pngData(width: number, height: number, rgba: Uint8Array): string {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

const hex = (c: string): [number, number, number] => [
  parseInt(c.slice(1, 3), 16),
  parseInt(c.slice(3, 5), 16),
  parseInt(c.slice(5, 7), 16),
];

const FLAT_M = 733;

/** The ground's height in metres at a point given in metres east and north of the centre. */
export function elevation(x: number, y: number): number {
  // Relief fades out past the town, so that the map's far edges are plain.
  const fade = countryFade(x, y);
  const hills =
    38 * Math.exp(-((x - 2100) ** 2 + (y + 1700) ** 2) / (2 * 1900 ** 2)) +
    26 * Math.exp(-((x + 2600) ** 2 + (y + 2400) ** 2) / (2 * 1300 ** 2)) +
    14 * Math.sin(x / 1250 + 1) * Math.cos(y / 1600) +
    8 * (valueNoise(x, y, 900, 7) - 0.5);
  // The river has cut a valley through the north of the town.
  const valley = -30 * Math.exp(-((y - (3000 - 0.18 * x - 0.00009 * x * x)) ** 2) / (2 * 700 ** 2));
  // The plain lies between two contour levels, so that no line wanders over it.
  return FLAT_M + fade * (hills + valley);
}

/**
 * A coarse raster under the tile: the ground of the satellite types, or tint and hill shading of
 * the terrain type. Cells of `step` pixels, one cell beyond each edge so that neighbours blend.
 */
function groundRaster(type: MapType, map: MapData, z: number, x: number, y: number, mpp: number): string {
  const step = 8;
  const n = TILE / step + 2;
  const scale = TILE * 2 ** z;
  const rgba = new Uint8Array(n * n * 4);
  const centreX = (map.west + map.east) / 2;
  const centreY = (map.north + map.south) / 2;
  const { xs, ys } = map.outline;
  const inTown = (px: number, py: number): boolean =>
    insideCorners(
      px,
      py,
      xs.length,
      (k) => xs[k] * scale,
      (k) => ys[k] * scale,
    );
  const metres = (px: number, py: number): [number, number] => [
    (px / scale - centreX) * scale * mpp,
    -((py / scale - centreY) * scale) * mpp,
  ];
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const px = x * TILE + (i - 1 + 0.5) * step;
      const py = y * TILE + (j - 1 + 0.5) * step;
      const [mx, my] = metres(px, py);
      let rgb: [number, number, number];
      if (type === 'terrain') {
        const h = elevation(mx, my);
        const d = mpp * step;
        const dx = (elevation(mx + d, my) - elevation(mx - d, my)) / (2 * d);
        const dy = (elevation(mx, my + d) - elevation(mx, my - d)) / (2 * d);
        // Light from the north-west.
        const shade = Math.max(-1, Math.min(1, (-dx + dy) * 14));
        const t = Math.max(0, Math.min(1, (h - 700) / 70));
        const low = [214, 228, 192];
        const high = [232, 218, 186];
        rgb = [0, 1, 2].map((k) => low[k] + (high[k] - low[k]) * t + shade * 26) as [number, number, number];
      } else if (inTown(px, py)) {
        // Roofs, yards and paving, with the trees of a green town over them.
        const roofs = valueNoise(mx, my, 70, 3) * 0.5 + valueNoise(mx, my, 22, 4) * 0.5;
        const trees = valueNoise(mx, my, 110, 5) * 0.7 + valueNoise(mx, my, 35, 6) * 0.3;
        const shade = Math.max(0, Math.min(1, (trees - 0.5) * 4));
        const town: [number, number, number] = [
          128 + (roofs - 0.5) * 70,
          122 + (roofs - 0.5) * 55,
          110 + (roofs - 0.5) * 40,
        ];
        rgb = [0, 1, 2].map((k) => town[k] * (1 - shade) + [72, 92, 52][k] * shade) as [
          number,
          number,
          number,
        ];
      } else {
        const fields =
          (valueNoise(mx, my, 160, 1) * 0.6 + valueNoise(mx, my, 45, 2) * 0.4 - 0.5) * countryFade(mx, my);
        const base = hex(STYLES[type].land);
        rgb = [base[0] + fields * 50, base[1] + fields * 40, base[2] + fields * 22];
      }
      const at = (j * n + i) * 4;
      rgba[at] = Math.max(0, Math.min(255, rgb[0]));
      rgba[at + 1] = Math.max(0, Math.min(255, rgb[1]));
      rgba[at + 2] = Math.max(0, Math.min(255, rgb[2]));
      rgba[at + 3] = 255;
    }
  }
  return `<image x="${-step}" y="${-step}" width="${n * step}" height="${n * step}" preserveAspectRatio="none" href="${pngData(n, n, rgba)}"/>`;
}

/**
 * Houses along the streets: a row on each side, set back from the kerb, of varied width and depth,
 * with a vacant lot now and then. Drawn from the edge and the house's place on it, so that a house
 * on a tile edge is the same on both tiles.
 */
function buildings(
  map: MapData,
  z: number,
  x: number,
  y: number,
  mpp: number,
  colours: readonly string[],
): string[] {
  const scale = TILE * 2 ** z;
  const ox = x * TILE;
  const oy = y * TILE;
  const paths = colours.map(() => '');
  const margin = 60 / mpp;
  map.edges.forEach((e, id) => {
    if (e.cls === 'ring') return;
    const ax = map.nodeX[e.a] * scale - ox;
    const ay = map.nodeY[e.a] * scale - oy;
    const bx = map.nodeX[e.b] * scale - ox;
    const by = map.nodeY[e.b] * scale - oy;
    if (Math.max(ax, bx) < -margin || Math.min(ax, bx) > TILE + margin) return;
    if (Math.max(ay, by) < -margin || Math.min(ay, by) > TILE + margin) return;
    const lengthPx = Math.hypot(bx - ax, by - ay);
    const length = lengthPx * mpp;
    if (length < 24) return;
    const ux = (bx - ax) / lengthPx;
    const uy = (by - ay) / lengthPx;
    const kerb = WIDTH_M[e.cls] / 2 + 3;
    for (const side of [1, -1]) {
      let at = 9;
      for (let k = 0; at < length - 9; k++) {
        const width = 7 + cellNoise(id, k, side + 11) * 8;
        const end = Math.min(at + width, length - 9);
        if (end - at > 4 && cellNoise(id, k, side + 21) > 0.12) {
          const depth = 9 + cellNoise(id, k, side + 31) * 14;
          const corner = (along: number, off: number): string =>
            `${fmt(ax + (ux * along - uy * off * side) / mpp)} ${fmt(ay + (uy * along + ux * off * side) / mpp)}`;
          const colour = Math.floor(cellNoise(id, k, side + 41) * colours.length);
          paths[colour] +=
            `M${corner(at, kerb)}L${corner(end, kerb)}L${corner(end, kerb + depth)}L${corner(at, kerb + depth)}Z`;
        }
        at = end + 1 + cellNoise(id, k, side + 51) * 2.5;
      }
    }
  });
  return paths;
}

export function tileSvg(map: MapData, type: MapType, z: number, x: number, y: number): string {
  const style = STYLES[type];
  const scale = TILE * 2 ** z;
  const ox = x * TILE;
  const oy = y * TILE;
  const mpp = metresPerPixel(z, map.lat);
  const parts: string[] = [];
  parts.push(`<rect width="${TILE}" height="${TILE}" fill="${style.land}"/>`);
  if (type !== 'normal') parts.push(groundRaster(type, map, z, x, y, mpp));

  const satellite = type === 'satellite' || type === 'hybrid';
  if (!satellite) {
    const town = pathOf(map.outline, scale, ox, oy, true);
    parts.push(`<path d="${town}" fill="${style.town}" opacity="${type === 'terrain' ? 0.55 : 1}"/>`);
  }
  if (satellite && z >= 16) {
    buildings(map, z, x, y, mpp, ROOFS).forEach(
      (d, i) => d && parts.push(`<path d="${d}" fill="${ROOFS[i]}"/>`),
    );
  } else if (type === 'normal' && z >= 17) {
    const [d] = buildings(map, z, x, y, mpp, ['#e2dcd2']);
    if (d) parts.push(`<path d="${d}" fill="#e2dcd2" stroke="#d5cdc1" stroke-width="0.6"/>`);
  }
  for (const park of map.parks) {
    parts.push(`<path d="${pathOf(park.area, scale, ox, oy, true)}" fill="${style.park}"/>`);
    if (park.lake) parts.push(`<path d="${pathOf(park.lake, scale, ox, oy, true)}" fill="${style.water}"/>`);
  }
  parts.push(
    `<path d="${pathOf(map.river, scale, ox, oy, false)}" fill="none" stroke="${style.water}" stroke-width="${fmt(Math.max(1.5, map.riverWidthM / mpp))}" stroke-linejoin="round" stroke-linecap="round"/>`,
  );
  if (type === 'terrain') parts.push(contours(map, z, x, y, mpp));

  // Streets: casings of every class first, then fills, so crossings merge cleanly.
  const margin = 30;
  const paths = new Map<StreetClass, string>();
  for (const e of map.edges) {
    const ax = map.nodeX[e.a] * scale - ox;
    const ay = map.nodeY[e.a] * scale - oy;
    const bx = map.nodeX[e.b] * scale - ox;
    const by = map.nodeY[e.b] * scale - oy;
    if (Math.max(ax, bx) < -margin || Math.min(ax, bx) > TILE + margin) continue;
    if (Math.max(ay, by) < -margin || Math.min(ay, by) > TILE + margin) continue;
    paths.set(e.cls, `${paths.get(e.cls) ?? ''}M${fmt(ax)} ${fmt(ay)}L${fmt(bx)} ${fmt(by)}`);
  }
  const casingPx = z >= 16 ? 1.6 : z >= 14 ? 1.1 : 0.7;
  if (type === 'hybrid') {
    // The imagery's own asphalt first, then the thin guide lines over it.
    for (const cls of CLASSES) {
      const d = paths.get(cls);
      const w = streetWidth(cls, z, mpp);
      if (d && w > 0)
        parts.push(
          `<path d="${d}" fill="none" stroke="${SATELLITE.fill[cls]}" stroke-width="${fmt(w)}" stroke-linecap="round" stroke-linejoin="round"/>`,
        );
    }
  }
  if (style.casing) {
    for (const cls of CLASSES) {
      const d = paths.get(cls);
      const w = streetWidth(cls, z, mpp);
      if (!d || w === 0 || (cls === 'local' && z < 14)) continue;
      parts.push(
        `<path d="${d}" fill="none" stroke="${style.casing[cls]}" stroke-width="${fmt(w + casingPx * 2)}" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    }
  }
  for (const cls of CLASSES) {
    const d = paths.get(cls);
    const w = streetWidth(cls, z, mpp);
    // Over imagery the side streets would veil the town in a mesh until they are far apart.
    if (!d || w === 0 || (type === 'hybrid' && cls === 'local' && z < 15)) continue;
    const colour = !style.casing || z >= 14 || cls !== 'local' ? style.fill[cls] : style.casing.local;
    const width = type === 'hybrid' ? Math.max(0.8, w * 0.35) : w;
    parts.push(
      `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${fmt(width)}" stroke-opacity="${style.fillOpacity}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  }

  if (style.labels) {
    const labels = style.labels;
    for (const l of map.labelsOf(z, x, y)) {
      const fill = labels.text[l.kind];
      const spacing = l.letterSpacing ? ` letter-spacing="${l.letterSpacing}"` : '';
      const halo = l.kind === 'district' ? 2.5 : 3;
      parts.push(
        `<text transform="translate(${fmt(l.x - ox)} ${fmt(l.y - oy)}) rotate(${fmt(l.angle)})" y="${fmt(l.size * 0.36)}" text-anchor="middle" font-family="Roboto" font-size="${l.size}" font-weight="${l.weight}"${spacing} fill="${fill}" stroke="${labels.halo}" stroke-opacity="${labels.haloOpacity}" stroke-width="${halo}" stroke-linejoin="round" paint-order="stroke">${escapeXml(l.text)}</text>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">${parts.join('')}</svg>`;
}

/** Contour lines of the terrain type by marching squares, every 5, 10 or 20 m by zoom level. */
function contours(map: MapData, z: number, x: number, y: number, mpp: number): string {
  if (z < 11) return '';
  const interval = z >= 15 ? 5 : z >= 13 ? 10 : 20;
  const step = 8;
  const n = TILE / step + 3;
  const scale = TILE * 2 ** z;
  const centreX = (map.west + map.east) / 2;
  const centreY = (map.north + map.south) / 2;
  const h: number[] = [];
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const px = x * TILE + (i - 1) * step;
      const py = y * TILE + (j - 1) * step;
      h.push(elevation((px / scale - centreX) * scale * mpp, -(py / scale - centreY) * scale * mpp));
    }
  }
  let minor = '';
  let major = '';
  const lo = Math.ceil(Math.min(...h) / interval) * interval;
  const hi = Math.floor(Math.max(...h) / interval) * interval;
  for (let level = lo; level <= hi; level += interval) {
    let d = '';
    for (let j = 0; j + 1 < n; j++) {
      for (let i = 0; i + 1 < n; i++) {
        const v = [h[j * n + i], h[j * n + i + 1], h[(j + 1) * n + i + 1], h[(j + 1) * n + i]];
        const corners = [
          [i, j],
          [i + 1, j],
          [i + 1, j + 1],
          [i, j + 1],
        ];
        const cuts: Array<[number, number]> = [];
        for (let k = 0; k < 4; k++) {
          const a = v[k];
          const b = v[(k + 1) % 4];
          if (a < level !== b < level) {
            const t = (level - a) / (b - a);
            const [ax, ay] = corners[k];
            const [bx, by] = corners[(k + 1) % 4];
            cuts.push([(ax + (bx - ax) * t - 1) * step, (ay + (by - ay) * t - 1) * step]);
          }
        }
        for (let k = 0; k + 1 < cuts.length; k += 2) {
          d += `M${fmt(cuts[k][0])} ${fmt(cuts[k][1])}L${fmt(cuts[k + 1][0])} ${fmt(cuts[k + 1][1])}`;
        }
      }
    }
    if (level % (interval * 5) === 0) major += d;
    else minor += d;
  }
  return (
    `<path d="${minor}" fill="none" stroke="#b9976a" stroke-opacity="0.45" stroke-width="0.7"/>` +
    `<path d="${major}" fill="none" stroke="#a9804e" stroke-opacity="0.6" stroke-width="1.2"/>`
  );
}
