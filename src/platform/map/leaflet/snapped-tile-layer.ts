// A tile layer whose tile edges fall on the screen's device pixels. Leaflet places a level's tiles
// in one container that it moves and scales as a whole; at a fractional zoom, or with the map
// starting part-way into a device pixel (a header of 56.33 px on a 3x screen), every tile edge
// lies inside a pixel, each tile paints that pixel only in part, and the map's background shows
// through as a thin line between tile rows and columns. Here the container's scale is rounded so
// that a tile is a whole number of device pixels wide, and its offset so that the tile under the
// middle of the view starts on a pixel: the tiles then meet without a gap. The tiles drift from
// the true scale by under half a device pixel per tile away from the middle, which nobody sees.
import * as L from 'leaflet';

export interface LevelPlacement {
  /** Where the level's container goes, in CSS pixels of the map pane. */
  translate: readonly [number, number];
  scale: number;
}

export interface SnapInput extends LevelPlacement {
  tileSize: number;
  /** The level's origin: where its tile (0, 0) corner is, in the level's own pixels. */
  origin: readonly [number, number];
  /** The tile, in tile numbers of the level, that is kept exactly in place. */
  anchorTile: readonly [number, number];
  /** Where the map pane's (0, 0) is on the screen, in CSS pixels. */
  screenOffset: readonly [number, number];
  /** Device pixels per CSS pixel. */
  ratio: number;
}

/** The container's placement with every tile edge on a device pixel. */
export function snapToDevicePixels(input: SnapInput): LevelPlacement {
  const { tileSize, ratio } = input;
  if (!(ratio > 0) || !(input.scale > 0)) return { translate: input.translate, scale: input.scale };
  const devicesPerTile = Math.max(1, Math.round(ratio * input.scale * tileSize));
  const scale = devicesPerTile / (ratio * tileSize);
  const axis = (i: 0 | 1): number => {
    const inContainer = input.anchorTile[i] * tileSize - input.origin[i];
    const onScreen = input.screenOffset[i] + input.translate[i] + input.scale * inContainer;
    const snapped = Math.round(onScreen * ratio) / ratio;
    return snapped - input.screenOffset[i] - scale * inContainer;
  };
  return { translate: [axis(0), axis(1)], scale };
}

/** What of Leaflet's grid layer and map this layer reaches past their typings. */
interface GridLevel {
  el: HTMLElement;
  origin: L.Point;
  zoom: number;
}
interface GridInternals {
  _map: (L.Map & { _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point }) | null;
  _levels: Record<string, GridLevel>;
  _setZoomTransforms(center: L.LatLng, zoom: number): void;
}

/** A tile the server could not give (busy drawing, or the connection dropped) is asked again this often. */
export const TILE_RETRIES = 2;
/** The first retry waits this long, the next twice as long: a busy server asks for a couple of seconds. */
export const TILE_RETRY_MS = 2000;

/** The tile's address with its attempt marked, so that the browser asks the server again. */
export function retryUrl(url: string, attempt: number): string {
  const bare = url.replace(/[?&]retry=\d+$/, '');
  return `${bare}${bare.includes('?') ? '&' : '?'}retry=${attempt}`;
}

export class SnappedTileLayer extends L.TileLayer {
  override onAdd(map: L.Map): this {
    super.onAdd(map);
    // A pan by a finger, or a header that changed its height, leaves the edges off the pixels.
    map.on('moveend resize', this.resnap, this);
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend resize', this.resnap, this);
    return super.onRemove(map);
  }

  private resnap(): void {
    const grid = this as unknown as GridInternals;
    if (grid._map) grid._setZoomTransforms(grid._map.getCenter(), grid._map.getZoom());
  }

  /**
   * Leaflet reports the failure at once (the map's notice follows it) and leaves the tile blank for
   * good; here the tile is asked again a little later while it is still on the map, and shows
   * when that succeeds (Leaflet takes a later load of a failed tile as loaded).
   */
  protected override _tileOnError(done: L.DoneCallback, tile: HTMLImageElement, error: Error): void {
    const url = tile.src;
    super._tileOnError(done, tile, error);
    const attempt = Number(tile.dataset['retries'] ?? '0') + 1;
    if (attempt > TILE_RETRIES || !url) return;
    tile.dataset['retries'] = String(attempt);
    setTimeout(() => {
      if (tile.isConnected && (this as unknown as GridInternals)._map) tile.src = retryUrl(url, attempt);
    }, TILE_RETRY_MS * attempt);
  }

  /** Replaces Leaflet's own placement of a level, which rounds only to CSS pixels. */
  protected _setZoomTransform(level: GridLevel, center: L.LatLng, zoom: number): void {
    const map = (this as unknown as GridInternals)._map;
    if (!map) return;
    const scale = map.getZoomScale(zoom, level.zoom);
    const translate = level.origin.multiplyBy(scale).subtract(map._getNewPixelOrigin(center, zoom)).round();
    const size = this.getTileSize().x;
    const middle = map.project(center, level.zoom).divideBy(size).floor();
    const container = map.getContainer().getBoundingClientRect();
    const pane = L.DomUtil.getPosition(map.getPane('mapPane')!);
    const placed = snapToDevicePixels({
      translate: [translate.x, translate.y],
      scale,
      tileSize: size,
      origin: [level.origin.x, level.origin.y],
      anchorTile: [middle.x, middle.y],
      screenOffset: [container.left + pane.x, container.top + pane.y],
      ratio: globalThis.devicePixelRatio || 1,
    });
    L.DomUtil.setTransform(level.el, L.point(placed.translate[0], placed.translate[1]), placed.scale);
  }
}
