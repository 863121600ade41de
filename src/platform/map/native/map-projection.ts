// Web Mercator as the Google Maps views draw it: at zoom z the world is
// 256 · 2^z density-independent pixels wide, which are the web view's CSS
// pixels. The native map draws under the web view and tells its camera only
// when it comes to rest, so the app's own views on top of it (information
// window, pictures drawn at run time) are placed with these functions.
import { LatLng, MapRoom } from '../map-view';

const TILE = 256;
const MAX_LATITUDE = 85.05112878;

export interface Camera {
  center: LatLng;
  zoom: number;
  /** Degrees clockwise from north of the direction that points up. */
  bearing: number;
  tilt: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A position on the world square at zoom 0, x east and y south, 0 to 256. */
export function worldPoint(position: LatLng): { x: number; y: number } {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, position.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: TILE * (0.5 + position.lng / 360),
    y: TILE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

function fromWorld(x: number, y: number): LatLng {
  const lat = (2 * Math.atan(Math.exp((0.5 - y / TILE) * 2 * Math.PI)) - Math.PI / 2) * (180 / Math.PI);
  return { lat, lng: (x / TILE - 0.5) * 360 };
}

/** Where a position shows in a map view of the given size, in pixels from its top left. */
export function project(position: LatLng, camera: Camera, size: Size): { x: number; y: number } {
  const scale = 2 ** camera.zoom;
  const a = worldPoint(position);
  const c = worldPoint(camera.center);
  const width = TILE * scale;
  // The copy of the world nearest the centre, as the map repeats it east and west.
  let dx = (a.x - c.x) * scale;
  dx -= Math.round(dx / width) * width;
  const dy = (a.y - c.y) * scale;
  const turn = (-camera.bearing * Math.PI) / 180;
  return {
    x: size.width / 2 + dx * Math.cos(turn) - dy * Math.sin(turn),
    y: size.height / 2 + dx * Math.sin(turn) + dy * Math.cos(turn),
  };
}

/**
 * The camera that shows all the positions in the smallest view, `padding`
 * pixels in from the edges (less on a view too small for it), facing north;
 * never farther than `minZoom`, though the positions then reach past the view.
 */
export function fitCamera(
  positions: readonly LatLng[],
  size: Size,
  padding: number | MapRoom,
  maxZoom: number,
  minZoom = -Infinity,
): Camera {
  const pad =
    typeof padding === 'number' ? { top: padding, right: padding, bottom: padding, left: padding } : padding;
  const points = positions.map(worldPoint);
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const [west, east, north, south] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const inner = (side: number, before: number, after: number) => Math.max(side - before - after, side / 2, 1);
  const [width, height] = [inner(size.width, pad.left, pad.right), inner(size.height, pad.top, pad.bottom)];
  const fits = [width / (east - west), height / (south - north)].filter(Number.isFinite);
  const fitted = fits.length > 0 ? Math.log2(Math.min(...fits)) : maxZoom;
  const zoom = Math.min(maxZoom, Math.max(minZoom, fitted));
  // The middle of the positions goes to the middle of the part inside the padding (shrunk alike
  // where the view is too small for it).
  const shift = (side: number, inside: number, before: number, after: number) =>
    before + after > 0 ? ((after - before) * (side - inside)) / (before + after) / 2 / 2 ** zoom : 0;
  return {
    center: fromWorld(
      (west + east) / 2 + shift(size.width, width, pad.left, pad.right),
      (north + south) / 2 + shift(size.height, height, pad.top, pad.bottom),
    ),
    zoom,
    bearing: 0,
    tilt: 0,
  };
}
