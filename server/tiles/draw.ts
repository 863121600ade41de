import type { StreetClass } from '../sim/city-plan';
import { insideCorners } from '../sim/plane';
import { contours } from './contours';
import { type Line, type MapData, TILE, countryFade, metresPerPixel } from './map-data';
import { cellNoise, elevation, valueNoise } from './noise';
import { hex, pngData } from './png';
import { CLASSES, type MapType, ROOFS, STYLES, WIDTH_M, streetWidth, styleOf } from './styles';
import { escapeXml, fmt } from './svg';

// One tile as SVG, in one of the four map types. Streets are drawn at their width on the ground,
// but never thinner than a legible minimum; the satellite and terrain types colour the ground from
// a coarse raster of noise or relief, sampled on the world's grid so that neighbouring tiles meet.

/** An SVG path of a line or ring, in tile pixels. */
function pathOf(l: Line, scale: number, ox: number, oy: number, closed: boolean): string {
  let d = '';
  for (let i = 0; i < l.xs.length; i++)
    d += `${i ? 'L' : 'M'}${fmt(l.xs[i] * scale - ox)} ${fmt(l.ys[i] * scale - oy)}`;
  return closed ? `${d}Z` : d;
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
  const centreX = (map.box.west + map.box.east) / 2;
  const centreY = (map.box.north + map.box.south) / 2;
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

export function tileSvg(map: MapData, type: MapType, z: number, x: number, y: number, night = false): string {
  const style = styleOf(type, night);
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
    const [fill, stroke] = night ? ['#2e363b', '#3a4348'] : ['#e2dcd2', '#d5cdc1'];
    const [d] = buildings(map, z, x, y, mpp, [fill]);
    if (d) parts.push(`<path d="${d}" fill="${fill}" stroke="${stroke}" stroke-width="0.6"/>`);
  }
  if (night && satellite) parts.push(`<rect width="${TILE}" height="${TILE}" fill="#0a1014" opacity="0.5"/>`);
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
          `<path d="${d}" fill="none" stroke="${STYLES.satellite.fill[cls]}" stroke-width="${fmt(w)}" stroke-linecap="round" stroke-linejoin="round"/>`,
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
