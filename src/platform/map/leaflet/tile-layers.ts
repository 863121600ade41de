// Tile layers of the four map types: settings of the edition (src/core/edition.ts).
import { EDITION, type TileSource } from '../../../core/edition';
import { MapType } from '../map-view';

export type { TileSource };

/** The tile layers of each map type, bottom first. */
export const TILE_LAYERS: Record<MapType, readonly TileSource[]> = EDITION.tileLayers;
