import fs from 'node:fs';
import path from 'node:path';
import { city } from '../sim/city';
import { hash32 } from '../sim/random';
import { mapFaces } from './fonts';
import { type DrawnBox, TILE, drawnBox, outsideBox } from './map-data';
import { TileMemory } from './memory';
import { plainPng } from './png';
import { DrawPool } from './pool';
import { type MapType, MAP_TYPES, NIGHT_STYLES, styleOf } from './styles';

/** Beyond this level a tile would show less than a house; the app's maps stop here too. */
export const MAX_ZOOM = 19;

/**
 * Tiles are kept on disk up to this level, a few hundred megabytes at the very most; the closer
 * levels, thousands of tiles each, are kept in memory only while they are among the recent ones
 * (browsers keep them for a day).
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

/** How the drawing is shared out: threads, tiles that may wait for one, bytes of deep tiles kept. */
export interface DrawingLimits {
  workers: number;
  queue: number;
  memoryBytes: number;
}

/**
 * Draws the map tiles of the demo city on threads of their own (DrawPool) and keeps them: up to
 * KEPT_UP_TO on disk, drawn once per drawing and city; the closer levels in memory, the most
 * recently used up to a number of bytes. Tiles away from the city are one plain colour.
 */
export class TileRenderer {
  private readonly dir: string;
  private readonly box: DrawnBox;
  private readonly pool: DrawPool;
  /** Tiles of the closer levels served lately. */
  private readonly memory: TileMemory;
  private readonly pending = new Map<string, Promise<Buffer>>();
  private readonly plain = new Map<string, Buffer>();

  constructor(cacheDir: string, limits: DrawingLimits) {
    const fontDir = path.join(cacheDir, 'fonts');
    // Unpacked here once, before any drawing thread looks for them.
    mapFaces(fontDir);
    const c = city();
    const signature = hash32(
      `${DRAWING}:${c.nodes.length}:${c.edges.length}:${c.nodes[0].lat}:${c.nodes[c.nodes.length - 1].lng}`,
    );
    this.dir = path.join(cacheDir, signature.toString(36));
    this.box = drawnBox(c.centre);
    this.pool = new DrawPool({ fontDir }, limits.workers, limits.queue);
    this.memory = new TileMemory(limits.memoryBytes);
  }

  /** True when (z, x, y) names a tile of the world at a level the map serves. */
  static inRange(z: number, x: number, y: number): boolean {
    return z >= 0 && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
  }

  /**
   * The PNG of a tile; the caller has checked the type and the range. Refused with DrawQueueFull
   * when it has to be drawn and the drawing queue is full.
   */
  async tile(
    type: MapType,
    z: number,
    x: number,
    y: number,
    look: TileLook = { night: false, scale: 1 },
  ): Promise<Buffer> {
    const variant = `${type}${look.night ? '-night' : ''}`;
    const suffix = look.scale === 2 ? '@2x' : '';
    if (outsideBox(this.box, z, x, y)) {
      let plain = this.plain.get(variant + suffix);
      if (!plain) {
        plain = plainPng(TILE * look.scale, styleOf(type, look.night).land);
        this.plain.set(variant + suffix, plain);
      }
      return plain;
    }
    const file = path.join(this.dir, variant, String(z), String(x), `${y}${suffix}.png`);
    const deep = z > KEPT_UP_TO;
    const kept = deep ? this.memory.get(file) : undefined;
    if (kept) return kept;
    let job = this.pending.get(file);
    if (!job) {
      const draw = (): Promise<Buffer> =>
        this.pool.draw({ type, z, x, y, night: look.night, scale: look.scale });
      job = deep ? this.remembered(file, draw) : this.cached(file, draw);
      this.pending.set(file, job);
      void job.finally(() => this.pending.delete(file)).catch(() => undefined);
    }
    return job;
  }

  /** Ends the drawing threads. */
  close(): Promise<void> {
    return this.pool.close();
  }

  private async remembered(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    const png = await draw();
    this.memory.set(key, png);
    return png;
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
