/*
 * Keeps a whole map in memory, so that a test can drive a screen and then read what it drew. The
 * factory hands out views, a view hands out markers, lines and polygons, and every shape stays in
 * the view's lists after removal with only its `removed` flag set. The live getters filter on that
 * flag, which leaves the full lists as a history. Camera moves are computed rather than animated,
 * and each ends by telling the idle handlers. Taps start from the test and pass the view's
 * `clickable` switch before any handler runs.
 */
import {
  CameraTarget,
  DEFAULT_CENTER,
  LatLng,
  LineOptions,
  MapCamera,
  MapLine,
  MapMarker,
  MapOptions,
  MapPolygon,
  MapType,
  MapView,
  MapViewFactory,
  MarkerIcon,
  MarkerOptions,
  PolygonOptions,
  SINGLE_POSITION_ZOOM,
  fitPadding,
  insideView,
  isFinitePosition,
} from './map-view';
import { insidePolygon } from './inside-polygon';
import { fitCamera, project } from './native/map-projection';

/**
 * Holds its map for two reasons: opening a window must close those of the other markers, and a tap
 * depends on the map's `clickable`.
 */
export class FakeMarker implements MapMarker {
  item: unknown;
  position: LatLng;
  rotation: number | undefined;
  icon: MarkerIcon;
  removed = false;
  /** Every position set after creation, in order. */
  readonly moves: LatLng[] = [];
  /** The open information window, if any. */
  infoWindow: HTMLElement | undefined;

  constructor(
    private readonly map: FakeMapView,
    readonly options: MarkerOptions,
  ) {
    this.item = options.item;
    // Copied, so a caller that later changes its own position object does not move the marker.
    this.position = { ...options.position };
    this.rotation = options.rotation;
    this.icon = options.icon;
  }

  getPosition(): LatLng {
    return { ...this.position };
  }
  setPosition(position: LatLng): void {
    this.position = { ...position };
    // A second copy, separate from `position`. Setting the same position twice records two moves.
    this.moves.push({ ...position });
  }
  setRotation(degrees: number): void {
    this.rotation = degrees;
  }
  setIcon(icon: MarkerIcon): void {
    this.icon = icon;
  }
  showInfoWindow(content: HTMLElement): void {
    // Closing comes first, which keeps at most one window open. The entry pushed to `infoWindows`
    // stays after the window is hidden, as a record of what was shown.
    this.map.closeInfoWindows();
    this.infoWindow = content;
    this.map.infoWindows.push({ marker: this, content });
  }
  hideInfoWindow(): void {
    this.infoWindow = undefined;
  }
  remove(): void {
    this.removed = true;
    this.infoWindow = undefined;
  }
  /** A tap on the marker, as the user would; a map refusing touches takes none. */
  tap(): void {
    // Checked before `clickable`, so tapping a removed marker fails the test even while the map
    // refuses touches.
    if (this.removed) throw new Error('tap on a removed marker');
    if (!this.map.clickable) return;
    this.options.onTap?.(this);
  }
}

export class FakeLine implements MapLine {
  removed = false;
  constructor(readonly options: LineOptions) {}
  getPoints(): LatLng[] {
    return this.options.points.map((point) => ({ ...point }));
  }
  setPoints(points: LatLng[]): void {
    // Replaces the points in the line's own options; `addPolyline` made that object, so the
    // caller's options keep their old list.
    this.options.points = points.map((point) => ({ ...point }));
  }
  remove(): void {
    this.removed = true;
  }
}

export class FakePolygon implements MapPolygon {
  removed = false;
  constructor(readonly options: PolygonOptions) {}
  setPoints(points: LatLng[]): void {
    this.options.points = points.map((point) => ({ ...point }));
  }
  remove(): void {
    this.removed = true;
  }
}

/** An in-memory map that records what was drawn; tests tap it through `tapMap` and `FakeMarker.tap`. */
export class FakeMapView extends MapView {
  /** Every marker ever added, removed ones included. */
  readonly allMarkers: FakeMarker[] = [];
  readonly allLines: FakeLine[] = [];
  readonly allPolygons: FakePolygon[] = [];
  readonly cameraMoves: CameraTarget[] = [];
  readonly infoWindows: { marker: FakeMarker; content: HTMLElement }[] = [];
  readonly clickableChanges: boolean[] = [];
  readonly drawn: string[] = [];
  mapType: MapType | undefined;
  clickable = true;
  zoom = 0;
  center: LatLng;
  /** The view's size in pixels: a phone's map under the title bar and the toolbar. */
  size = { width: 390, height: 700 };
  clears = 0;
  destroyed = false;
  private readonly clickHandlers = new Set<(position: LatLng) => void>();
  private readonly idleHandlers = new Set<(camera: MapCamera) => void>();
  private resolveReady!: () => void;
  /**
   * The executor runs at once, so `resolveReady` is set before the constructor body needs it. Its
   * declaration has to stay above this one: where fields are defined in order, a later bare
   * declaration would reset it to undefined.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(
    readonly element: HTMLElement | undefined,
    readonly options: MapOptions,
    readyAtOnce = true,
  ) {
    super();
    // Compared with undefined so that a zoom of 0 counts as given.
    if (options.zoom !== undefined) this.zoom = options.zoom;
    this.center = { ...(options.center ?? DEFAULT_CENTER) };
    if (readyAtOnce) this.resolveReady();
  }

  makeReady(): void {
    this.resolveReady();
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }

  get markers(): FakeMarker[] {
    return this.allMarkers.filter((marker) => !marker.removed);
  }
  get lines(): FakeLine[] {
    return this.allLines.filter((line) => !line.removed);
  }
  get polygons(): FakePolygon[] {
    return this.allPolygons.filter((polygon) => !polygon.removed);
  }
  /** Markers on the map whose image file name contains the text. */
  markersWith(image: string): FakeMarker[] {
    return this.markers.filter((marker) => marker.icon.url.includes(image));
  }
  /** The information window on the map, if one is open. */
  get openInfoWindow(): { marker: FakeMarker; content: HTMLElement } | undefined {
    // Searches live markers only; `remove` also drops the marker's window, so clearing the map
    // closes it.
    const marker = this.markers.find((m) => m.infoWindow);
    return marker ? { marker, content: marker.infoWindow! } : undefined;
  }
  get lastCamera(): CameraTarget | undefined {
    return this.cameraMoves.at(-1);
  }

  closeInfoWindows(): void {
    for (const marker of this.allMarkers) marker.infoWindow = undefined;
  }

  addMarker(options: MarkerOptions): FakeMarker {
    if (this.destroyed) throw new Error('marker added to a destroyed map');
    const marker = new FakeMarker(this, options);
    this.allMarkers.push(marker);
    return marker;
  }
  addPolyline(options: LineOptions): FakeLine {
    const line = new FakeLine({ ...options, points: options.points.map((point) => ({ ...point })) });
    this.allLines.push(line);
    return line;
  }
  addPolygon(options: PolygonOptions): FakePolygon {
    const polygon = new FakePolygon({ ...options, points: options.points.map((point) => ({ ...point })) });
    this.allPolygons.push(polygon);
    return polygon;
  }
  /**
   * Flags the shapes and keeps the lists, along with the recorded windows and camera moves.
   */
  clear(): void {
    this.clears++;
    for (const marker of this.allMarkers) marker.remove();
    for (const line of this.allLines) line.remove();
    for (const polygon of this.allPolygons) polygon.remove();
  }
  /** Moves as the phone's map does: a fit of distinct points computed alike, then the camera rests. */
  async moveCamera(camera: CameraTarget): Promise<void> {
    this.cameraMoves.push(camera);
    // Positions that fail `isFinitePosition` are dropped. If none is left, `distinct` is false
    // without reading `points[0]`, and the centre stays where it was.
    const points = (Array.isArray(camera.target) ? camera.target : [camera.target]).filter(isFinitePosition);
    const distinct = points.some((point) => point.lat !== points[0].lat || point.lng !== points[0].lng);
    if (Array.isArray(camera.target) && distinct) {
      // For a list, `camera.zoom` is a ceiling, not the zoom to use: with a map maximum of 18 and
      // a camera zoom of 15 the fit stops at 15; with neither given, at 19.
      const maxZoom = Math.min(this.options.maxZoom ?? 19, camera.zoom ?? 19);
      const fit = fitCamera(points, this.size, fitPadding(camera.room), maxZoom, camera.minZoom);
      this.center = fit.center;
      this.zoom = fit.zoom;
    } else {
      // Reached by a single target and by a list whose points all coincide, which has no extent to
      // fit. Here `camera.zoom` is taken exactly; without it, a list gets `SINGLE_POSITION_ZOOM`
      // and a single target keeps the current zoom.
      if (points.length > 0) this.center = { ...points[0] };
      if (camera.zoom !== undefined) this.zoom = camera.zoom;
      else if (Array.isArray(camera.target) && points.length > 0) this.zoom = SINGLE_POSITION_ZOOM;
    }
    // Nothing above awaits, so the idle handlers have run by the time the call returns its
    // promise.
    this.rest();
  }
  getZoom(): number {
    return this.zoom;
  }
  getView(): MapCamera {
    // Bearing and tilt are reported as 0 whatever a move asked for; the request itself can be read
    // in `cameraMoves`.
    return { center: { ...this.center }, zoom: this.zoom, bearing: 0, tilt: 0, ...this.size };
  }
  /** Projected as the phone's map does. */
  inView(position: LatLng, margin = 0): boolean {
    return (
      isFinitePosition(position) &&
      insideView(project(position, this.getView(), this.size), this.size, margin)
    );
  }
  onCameraIdle(handler: (camera: MapCamera) => void): () => void {
    // A set, so the same function added twice is called once, and either returned function removes
    // it.
    this.idleHandlers.add(handler);
    return () => this.idleHandlers.delete(handler);
  }
  /** The camera comes to rest, where the user's gesture left it when these are given. */
  rest(center?: LatLng, zoom?: number): void {
    if (center) this.center = { ...center };
    if (zoom !== undefined) this.zoom = zoom;
    const view = this.getView();
    // Loops over a copy: a handler added during the round waits for the next one, and one removed
    // during it is still called.
    for (const handler of [...this.idleHandlers]) handler(view);
  }
  setMapType(type: MapType): void {
    this.mapType = type;
  }
  onMapClick(handler: (position: LatLng) => void): () => void {
    this.clickHandlers.add(handler);
    return () => this.clickHandlers.delete(handler);
  }
  setClickable(clickable: boolean): void {
    this.clickable = clickable;
    // Every call is recorded, including one that repeats the current value.
    this.clickableChanges.push(clickable);
  }
  destroy(): void {
    // From here on `addMarker` throws, which exposes a screen that still draws after leaving.
    this.destroyed = true;
  }
  override markDrawn(what: string): void {
    this.drawn.push(what);
  }

  /** A tap on the map outside the markers; one on a clickable polygon is the polygon's. */
  tapMap(position: LatLng = { lat: 0, lng: 0 }): void {
    if (!this.clickable) return;
    // Only live polygons marked clickable hold back the tap; over other fills it reaches the
    // handlers.
    if (this.polygons.some((p) => p.options.clickable && insidePolygon(position, p.options.points))) return;
    for (const handler of [...this.clickHandlers]) handler(position);
  }
}

/** Creates fake maps; `holdReady` keeps the next maps from reporting ready until a test says so. */
export class FakeMapViewFactory extends MapViewFactory {
  readonly created: FakeMapView[] = [];
  holdReady = false;

  async create(element: HTMLElement, options: MapOptions): Promise<FakeMapView> {
    // `holdReady` is read at creation, so changing it later does not release maps already made;
    // each needs its own `makeReady`. `create` itself still resolves, and only `ready` waits.
    const map = new FakeMapView(element, options, !this.holdReady);
    this.created.push(map);
    return map;
  }

  get last(): FakeMapView | undefined {
    return this.created.at(-1);
  }
}
