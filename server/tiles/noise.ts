import { countryFade } from './map-data';

// The ground's texture and relief: smooth noise and heights over world metres, the same wherever a
// tile is cut, so that neighbouring tiles meet.

/** A stable value in [0, 1) for a cell of the world grid. */
export function cellNoise(ix: number, iy: number, salt: number): number {
  let h = Math.imul(ix, 374_761_393) + Math.imul(iy, 668_265_263) + Math.imul(salt, 2_147_483_647);
  h = Math.imul(h ^ (h >>> 13), 1_274_126_177);
  return ((h ^ (h >>> 16)) >>> 0) / 4_294_967_296;
}

/** Smooth value noise over world metres. */
export function valueNoise(x: number, y: number, cell: number, salt: number): number {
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
