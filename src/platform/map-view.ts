// What the map screens ask of a map, and nothing more. The browser adapter
// sits on Leaflet, the phone's on the native Google Maps view.

export interface LatLng {
  lat: number;
  lng: number;
}

export type MapType = 'normal' | 'satellite' | 'hybrid' | 'terrain';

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
export const MAP_LABELS: MapLabels = { zoomIn: 'Aproximar', zoomOut: 'Afastar' };

export interface MarkerIcon {
  /** An image address, or a data URL drawn at run time. */
  url: string;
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

export interface CameraTarget {
  /** One point, or a list of points to fit in the smallest view. */
  target: LatLng | LatLng[];
  zoom?: number;
  tilt?: number;
  bearing?: number;
  /** Milliseconds of animation; 0 or absent moves at once. */
  duration?: number;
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
  abstract setMapType(type: MapType): void;
  /** A tap on the map outside the markers; gives back a function that stops listening. */
  abstract onMapClick(handler: (position: LatLng) => void): () => void;
  /** False: the map takes no touches (a sheet or form covers it). */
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

/** Shown when no map can be made on a screen. */
export const MSG_MAP_FAILED = 'Não foi possível abrir o mapa.';

/**
 * Makes a map in the element and waits until it can be drawn on. A screen that
 * was left meanwhile (`left`) gets nothing, and the map is let go.
 */
export async function openMapView(
  factory: MapViewFactory,
  element: HTMLElement,
  options: MapOptions,
  left: () => boolean,
): Promise<MapView | undefined> {
  const map = await factory.create(element, options);
  await map.ready();
  if (!left()) return map;
  map.destroy();
  return undefined;
}
