// What the map screens ask of a map, and nothing more. The browser adapter
// sits on Leaflet, the phone's on the native Google Maps view.
import type { MapType } from '../../core/edition';

export type { MapType };

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  controls?: { compass?: boolean; indoorPicker?: boolean; zoom?: boolean; myLocation?: boolean };
  gestures?: { scroll?: boolean; tilt?: boolean; rotate?: boolean; zoom?: boolean };
  minZoom?: number;
  maxZoom?: number;
  /** What screen readers call the map's own controls. */
  labels?: MapLabels;
  /** Where the camera starts before the first move. */
  center?: LatLng;
  zoom?: number;
}

export interface MapLabels {
  zoomIn: string;
  zoomOut: string;
}

/** The zoom buttons' names in the app's language. */
export const MAP_LABELS: MapLabels = { zoomIn: 'Aproximar o mapa', zoomOut: 'Afastar o mapa' };

/**
 * A picture drawn at run time. Adapters that draw markers on a canvas of their
 * own paint it there when it first shows, so no image is ever encoded.
 */
export interface MarkerBitmap {
  /** The part of the picture that holds anything, in its pixels from the top left; the rest is transparent. */
  area: { x: number; y: number; width: number; height: number };
  /** The whole area is opaque: nothing beneath it shows through. */
  opaque?: boolean;
  /** Paints the picture into a context whose units are the picture's pixels, origin at its top left. */
  paint(context: CanvasRenderingContext2D): void;
}

export interface MarkerIcon {
  /** An image address, or a data URL drawn at run time (with `bitmap`, made only when read). */
  url: string;
  /** The picture as drawn at run time, for adapters that can paint it themselves. */
  bitmap?: MarkerBitmap;
  width: number;
  height: number;
  /** The point of the image on the position, in pixels from its top left; default the middle of the lower edge. */
  anchor?: { x: number; y: number };
  /** The part of the image that takes taps, in pixels from its top left; default the whole image. */
  hitArea?: { x: number; y: number; width: number; height: number };
  /** A class name for the marker's element, so that tests and styles can find a kind of marker. */
  className?: string;
}

export interface MarkerOptions {
  position: LatLng;
  icon: MarkerIcon;
  /** Degrees clockwise from north. */
  rotation?: number;
  /** The record the marker stands for. */
  item?: unknown;
  zIndex?: number;
  /**
   * The marker glides and turns (the moving marker). Adapters that draw the
   * many still markers together keep this one apart, so a step of its glide
   * redraws nothing else.
   */
  moving?: boolean;
  onTap?: (marker: MapMarker) => void;
}

export interface MapMarker {
  /** The record the marker carries; it can be replaced. */
  item: unknown;
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  setRotation(degrees: number): void;
  setIcon(icon: MarkerIcon): void;
  /** Opens the app's own information window, built by the caller from elements, anchored to the marker. */
  showInfoWindow(content: HTMLElement): void;
  hideInfoWindow(): void;
  remove(): void;
}

export interface LineOptions {
  points: LatLng[];
  color: string;
  width: number;
  zIndex?: number;
  /** Follow the great circle between points rather than a straight screen line. */
  geodesic?: boolean;
}

export interface MapLine {
  getPoints(): LatLng[];
  setPoints(points: LatLng[]): void;
  remove(): void;
}

export interface PolygonOptions {
  points: LatLng[];
  strokeColor: string;
  strokeWidth: number;
  fillColor: string;
  zIndex?: number;
  /** A tap on a clickable polygon is the polygon's: it reaches no map-tap handler. */
  clickable?: boolean;
}

export interface MapPolygon {
  setPoints(points: LatLng[]): void;
  remove(): void;
}

/** Pixels beside a point on each side that hold what is drawn for it (a pin above it, a label to its right). */
export interface MapRoom {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface CameraTarget {
  /** One point, or a list of points to fit in the smallest view. */
  target: LatLng | LatLng[];
  zoom?: number;
  tilt?: number;
  bearing?: number;
  /** Milliseconds of animation; 0 or absent moves at once. */
  duration?: number;
  /** A fit keeps this room around every point inside the view too. */
  room?: MapRoom;
  /** A fit comes at least this near, though its points may then reach past the view. */
  minZoom?: number;
}

/** What the camera shows: where, how near, turned how far, and the size of the view in pixels. */
export interface MapCamera {
  center: LatLng;
  zoom: number;
  /** Degrees clockwise from north of the direction that points up. */
  bearing: number;
  tilt: number;
  width: number;
  height: number;
}

/** Where a map's camera starts without options, and how a fit frames its points: the same on every map. */
export const DEFAULT_CENTER: LatLng = { lat: -15.78, lng: -47.93 };
export const DEFAULT_ZOOM = 4;
/** The zoom of a camera fit to one single position. */
export const SINGLE_POSITION_ZOOM = 16;
export const FIT_PADDING = 48;
/** Between what is drawn for a point and the edge of the view, in a fit with room. */
export const FIT_GAP = 12;

/** How far in from each edge a fit keeps its points: the room they need and a gap, at least FIT_PADDING. */
export function fitPadding(room?: MapRoom): MapRoom {
  const side = (extent = 0) => Math.max(FIT_PADDING, extent + FIT_GAP);
  return {
    top: side(room?.top),
    right: side(room?.right),
    bottom: side(room?.bottom),
    left: side(room?.left),
  };
}

/** Whether a point in pixels from the view's top left lies `margin` pixels or more inside a view of this size. */
export function insideView(
  point: { x: number; y: number },
  size: { width: number; height: number },
  margin = 0,
): boolean {
  const [x, y] = [point.x, point.y];
  return x >= margin && y >= margin && x <= size.width - margin && y <= size.height - margin;
}

/** A position both of whose coordinates are numbers a map can place. */
export function isFinitePosition(point: LatLng | undefined): point is LatLng {
  return !!point && Number.isFinite(point.lat) && Number.isFinite(point.lng);
}

/** Where the picture touches its position: given, or the middle of its bottom edge. */
export function iconAnchor(icon: MarkerIcon): { x: number; y: number } {
  return icon.anchor ?? { x: icon.width / 2, y: icon.height };
}

export abstract class MapView {
  /** Resolves when the map can draw. */
  abstract ready(): Promise<void>;
  abstract addMarker(options: MarkerOptions): MapMarker;
  abstract addPolyline(options: LineOptions): MapLine;
  abstract addPolygon(options: PolygonOptions): MapPolygon;
  /** Removes every marker, information window, line and polygon. */
  abstract clear(): void;
  abstract moveCamera(camera: CameraTarget): Promise<void>;
  abstract getZoom(): number;
  /** The camera as it is now. */
  abstract getView(): MapCamera;
  /**
   * Whether the position shows in the view now, at least `margin` pixels in from
   * every edge; a screen that only needs a point kept in sight moves the camera
   * when this says no, and so spares the map a redraw.
   */
  abstract inView(position: LatLng, margin?: number): boolean;
  /**
   * The camera came to rest, moved by the user or by the screen (and the
   * view changed size); gives back a function that stops listening.
   */
  abstract onCameraIdle(handler: (camera: MapCamera) => void): () => void;
  abstract setMapType(type: MapType): void;
  /** A tap on the map outside the markers; gives back a function that stops listening. */
  abstract onMapClick(handler: (position: LatLng) => void): () => void;
  /** False: the map takes no touches (a sheet or form covers it): no marker, window, control or map tap. */
  abstract setClickable(clickable: boolean): void;
  abstract destroy(): void;
  /**
   * Called by a screen once a batch of drawing (all vehicles, a route, the
   * direction indicators) is on the map, so that measurements can tell when
   * it finished. Adapters with nothing to signal keep this default.
   */
  markDrawn(_what: string): void {
    // nothing to signal
  }
}

/** Creates map views; the browser adapter loads its map library on first use. */
export abstract class MapViewFactory {
  abstract create(element: HTMLElement, options: MapOptions): Promise<MapView>;
}
