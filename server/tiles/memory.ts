/**
 * Recently served tiles kept in memory up to a number of bytes (of their PNGs); past it the tile
 * used longest ago goes first. A tile larger than the whole bound is not kept.
 */
export class TileMemory {
  // A Map keeps insertion order: a tile is moved to the end each time it is used.
  private readonly tiles = new Map<string, Buffer>();
  private used = 0;

  constructor(readonly limit: number) {}

  /** The bytes held now. */
  get bytes(): number {
    return this.used;
  }

  get(key: string): Buffer | undefined {
    const png = this.tiles.get(key);
    if (png) {
      this.tiles.delete(key);
      this.tiles.set(key, png);
    }
    return png;
  }

  set(key: string, png: Buffer): void {
    if (png.byteLength > this.limit) return;
    const earlier = this.tiles.get(key);
    if (earlier) {
      this.tiles.delete(key);
      this.used -= earlier.byteLength;
    }
    this.tiles.set(key, png);
    this.used += png.byteLength;
    for (const [oldest, old] of this.tiles) {
      if (this.used <= this.limit) break;
      this.tiles.delete(oldest);
      this.used -= old.byteLength;
    }
  }
}
