/*
 * Samples the ground height on a grid over one tile, then cuts each grid cell at each level and
 * gathers the pieces into two SVG paths, thin and heavy. Points and levels are fixed to the world,
 * not the tile, so lines meet at tile edges.
 */
import { type MapData, TILE } from './map-data';
import { elevation } from './noise';
import { fmt } from './svg';

/** Contour lines of the terrain type by marching squares, every 5, 10 or 20 m by zoom level. */
export function contours(map: MapData, z: number, x: number, y: number, mpp: number): string {
  if (z < 11) return '';
  const interval = z >= 15 ? 5 : z >= 13 ? 10 : 20;
  const step = 8;
  const n = TILE / step + 3;
  const scale = TILE * 2 ** z;
  const centreX = (map.box.west + map.box.east) / 2;
  const centreY = (map.box.north + map.box.south) / 2;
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
  // Heights from 712 to 738 at interval 5 give levels 715 to 735. Ground between two levels gives
  // lo > hi, and both paths stay empty.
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
          // True when just one end lies below the level, so `b - a` is not zero. Going round the
          // cell gives 0, 2 or 4 cuts, which pair up below.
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
    // Every fifth level is heavy: at interval 5, the multiples of 25.
    if (level % (interval * 5) === 0) major += d;
    else minor += d;
  }
  return (
    `<path d="${minor}" fill="none" stroke="#b9976a" stroke-opacity="0.45" stroke-width="0.7"/>` +
    `<path d="${major}" fill="none" stroke="#a9804e" stroke-opacity="0.6" stroke-width="1.2"/>`
  );
}
