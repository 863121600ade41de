import fs from 'node:fs';
import path from 'node:path';
import { type ResvgRenderOptions, renderAsync } from '@resvg/resvg-js';
import { city } from '../sim/city';
import { hash32 } from '../sim/random';
import { tileSvg } from './draw';
import { type MapType, MAP_TYPES, NIGHT_STYLES, styleOf } from './styles';
import { type Face, mapFaces } from './fonts';
import { MapData, TILE } from './map-data';

/** Beyond this level a tile would show less than a house; the app's maps stop here too. */
export const MAX_ZOOM = 19;

/**
 * Tiles are kept on disk up to this level, a few hundred megabytes at the very most; the closer
 * levels, thousands of tiles each, are drawn on every request (browsers keep them for a day).
 */
const KEPT_UP_TO = 17;

/** Bumped whenever the drawing changes, so that tiles cached by an older server are drawn anew. */
const DRAWING = 2;

export function isMapType(value: string): value is MapType {
  return (MAP_TYPES as readonly string[]).includes(value);
}

/** How a tile is drawn besides its map type: in the night style, and at 1x or 2x. */
export interface TileLook {
  night: boolean;
  /** 2 draws a 512 px picture of the same 256 px cell, for screens of two device pixels a CSS pixel. */
  scale: 1 | 2;
}

/** The map type of a tile address's type part, with "-night" for the night style, when the map has it. */
export function parseTileType(value: string): { type: MapType; night: boolean } | undefined {
  const night = value.endsWith('-night');
  const type = night ? value.slice(0, -'-night'.length) : value;
  if (!isMapType(type) || (night && !NIGHT_STYLES[type])) return undefined;
  return { type, night };
}

/**
 * Draws the map tiles of the demo city and keeps them on disk: a tile is drawn once per drawing
 * and city, then read from the cache. Tiles away from the city are one plain colour.
 */
export class TileRenderer {
  private readonly faces: Face[];
  private readonly dir: string;
  private map: MapData | undefined;
  private readonly pending = new Map<string, Promise<Buffer>>();
  private readonly plain = new Map<string, Promise<Buffer>>();
  private readonly options: ResvgRenderOptions;

  constructor(cacheDir: string) {
    this.faces = mapFaces(path.join(cacheDir, 'fonts'));
    const c = city();
    const signature = hash32(
      `${DRAWING}:${c.nodes.length}:${c.edges.length}:${c.nodes[0].lat}:${c.nodes[c.nodes.length - 1].lng}`,
    );
    this.dir = path.join(cacheDir, signature.toString(36));
    this.options = {
      font: { loadSystemFonts: false, fontFiles: this.faces.map((f) => f.file), defaultFontFamily: 'Roboto' },
      shapeRendering: 2,
      textRendering: 1,
    };
  }

  private data(): MapData {
    this.map ??= new MapData(city(), this.faces);
    return this.map;
  }

  /** True when (z, x, y) names a tile of the world at a level the map serves. */
  static inRange(z: number, x: number, y: number): boolean {
    return z >= 0 && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
  }

  /** The PNG of a tile; the caller has checked the type and the range. */
  tile(
    type: MapType,
    z: number,
    x: number,
    y: number,
    look: TileLook = { night: false, scale: 1 },
  ): Promise<Buffer> {
    const map = this.data();
    const n = 2 ** z;
    // The vectors are drawn again at twice the size, so texts and lines are sharp, not enlarged.
    const options: ResvgRenderOptions =
      look.scale === 2 ? { ...this.options, fitTo: { mode: 'zoom', value: 2 } } : this.options;
    const variant = `${type}${look.night ? '-night' : ''}`;
    const suffix = look.scale === 2 ? '@2x' : '';
    if ((x + 1) / n < map.west || x / n > map.east || (y + 1) / n < map.north || y / n > map.south) {
      let plain = this.plain.get(variant + suffix);
      if (!plain) {
        const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}"><rect width="${TILE}" height="${TILE}" fill="${styleOf(type, look.night).land}"/></svg>`;
        plain = renderAsync(svg, options).then((image) => image.asPng());
        this.plain.set(variant + suffix, plain);
      }
      return plain;
    }
    const file = path.join(this.dir, variant, String(z), String(x), `${y}${suffix}.png`);
    let job = this.pending.get(file);
    if (!job) {
      const draw = (): Promise<Buffer> =>
        renderAsync(tileSvg(map, type, z, x, y, look.night), options).then((image) => image.asPng());
      job = z <= KEPT_UP_TO ? this.cached(file, draw) : draw();
      this.pending.set(file, job);
      void job.finally(() => this.pending.delete(file)).catch(() => undefined);
    }
    return job;
  }

  /** Drawn only when not yet on disk; a cache that cannot be written does not stop the map. */
  private async cached(file: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    try {
      return await fs.promises.readFile(file);
    } catch {
      // not drawn yet
    }
    const png = await draw();
    try {
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      const temporary = `${file}.${process.pid}.tmp`;
      await fs.promises.writeFile(temporary, png);
      await fs.promises.rename(temporary, file);
    } catch {
      // a full or read-only disk: the tile is served all the same
    }
    return png;
  }
}
