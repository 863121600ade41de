// The phone's adapter of MapView, on @capacitor/google-maps. The plugin draws
// a native Google Maps view under (Android) or inside (iOS) the web view and
// offers less than the screens ask for; this adapter builds the rest:
// - no marker can be moved, turned or given a new picture: the marker is
//   added anew and the old one removed, at most once a task however many
//   changes came in it; turned pictures are rendered in steps ahead of time
//   (turned-icons.ts);
// - pictures drawn at run time (data: addresses) and SVGs cannot be given to
//   the native map: they are the app's own elements over the map, placed by
//   the camera the map reports (map-projection.ts), and so is the information
//   window, whose content is the screen's own element;
// - the camera fit of the plugin always animates: the adapter computes the
//   fitted camera and sets it at once;
// - the view has no zoom buttons of its own here: the adapter adds two.
// Every call to the plugin goes through one queue, in the order the screen
// made them, as each answers later.
import { log } from '../../../core/logger';
import type { ZoneLike } from '../leaflet/leaflet-map-view';
import {
  CameraTarget,
  DEFAULT_CENTER,
  DEFAULT_ZOOM,
  LatLng,
  LineOptions,
  MAP_LABELS,
  MapCamera,
  MapLine,
  MapMarker,
  MapOptions,
  MapPolygon,
  MapType,
  MapView,
  MarkerIcon,
  MarkerOptions,
  PolygonOptions,
  SINGLE_POSITION_ZOOM,
  fitPadding,
  iconAnchor,
  insideView,
  isFinitePosition,
} from '../map-view';
import { Camera, fitCamera, project } from './map-projection';
import { injectNativeMapStyles } from './native-map-styles';
import { turnedIcon } from './turned-icons';

export type NativeMapType = 'Normal' | 'Satellite' | 'Hybrid' | 'Terrain';

export interface NativeMarker {
  coordinate: LatLng;
  iconUrl: string;
  iconSize: { width: number; height: number };
  iconAnchor: { x: number; y: number };
  zIndex: number;
}

export interface NativeLine {
  path: LatLng[];
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  geodesic: boolean;
  clickable: boolean;
  zIndex: number;
}

export interface NativePolygon {
  paths: LatLng[];
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  fillColor: string;
  fillOpacity: number;
  clickable: boolean;
  zIndex: number;
}

export interface NativeCamera {
  coordinate?: LatLng;
  zoom?: number;
  bearing?: number;
  angle?: number;
  animate?: boolean;
}

export interface CameraIdleData {
  latitude: number;
  longitude: number;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** What the adapter uses of the plugin's GoogleMap. */
export interface NativeGoogleMap {
  addMarkers(markers: NativeMarker[]): Promise<string[]>;
  removeMarkers(ids: string[]): Promise<void>;
  addPolylines(lines: NativeLine[]): Promise<string[]>;
  removePolylines(ids: string[]): Promise<void>;
  addPolygons(polygons: NativePolygon[]): Promise<string[]>;
  removePolygons(ids: string[]): Promise<void>;
  setCamera(config: NativeCamera): Promise<void>;
  setMapType(type: NativeMapType): Promise<void>;
  enableTouch(): Promise<void>;
  disableTouch(): Promise<void>;
  enableIndoorMaps(enabled: boolean): Promise<void>;
  setOnMapClickListener(listener?: (data: { latitude: number; longitude: number }) => void): Promise<void>;
  setOnMarkerClickListener(listener?: (data: { markerId: string }) => void): Promise<void>;
  setOnPolygonClickListener(listener?: (data: { polygonId: string }) => void): Promise<void>;
  setOnCameraIdleListener(listener?: (data: CameraIdleData) => void): Promise<void>;
  setOnCameraMoveStartedListener(listener?: (data: { isGesture: boolean }) => void): Promise<void>;
  destroy(): Promise<void>;
}

export interface NativeSettings {
  /** 'android' or 'ios': Android draws polygon outlines in device pixels. */
  platform: string;
  devicePixelRatio: number;
  /** Runs once the map is let go, for what was set up around it. */
  onDestroy?: () => void;
}

const NATIVE_TYPES: Record<MapType, NativeMapType> = {
  normal: 'Normal',
  satellite: 'Satellite',
  hybrid: 'Hybrid',
  terrain: 'Terrain',
};

/** Lines and fills drawn as the browser edition draws them. */
const LINE_OPACITY = 0.85;
const SOLID_FILL_OPACITY = 0.3;
/** The gap between a marker's picture and the tip of its information window. */
const INFO_WINDOW_GAP = 7;

/** A CSS hex colour as the plugin takes it: six digits, and the opacity apart. */
export function splitColour(colour: string, solidOpacity: number): { hex: string; opacity: number } {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])([0-9a-f])?$/i.exec(colour);
  const long = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (short) {
    const hex = `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
    return { hex, opacity: short[4] ? parseInt(short[4] + short[4], 16) / 255 : solidOpacity };
  }
  if (long) return { hex: `#${long[1]}`, opacity: long[2] ? parseInt(long[2], 16) / 255 : solidOpacity };
  return { hex: '#000000', opacity: solidOpacity };
}

/** Pictures the native map can load: files of the app (or https) other than SVGs. */
function nativeDrawable(icon: MarkerIcon): boolean {
  return !/^(data|blob):/i.test(icon.url) && !/\.svg(\?|#|$)/i.test(icon.url);
}

class NativeMapMarker implements MapMarker {
  item: unknown;
  position: LatLng;
  rotation: number;
  icon: MarkerIcon;
  readonly zIndex: number;
  readonly onTap: ((marker: MapMarker) => void) | undefined;
  /** The id of the native marker now on the map, once the plugin gave it. */
  nativeId: string | undefined;
  /** The picture now drawn, native or the app's own. */
  drawn: MarkerIcon | undefined;
  /** The app's own element, for a picture the native map cannot take. */
  element: HTMLElement | undefined;
  removed = false;

  constructor(
    private readonly view: GoogleMapView,
    options: MarkerOptions,
  ) {
    this.item = options.item;
    this.position = { ...options.position };
    this.rotation = options.rotation ?? 0;
    this.icon = options.icon;
    this.zIndex = options.zIndex ?? 0;
    this.onTap = options.onTap;
  }

  getPosition(): LatLng {
    return { ...this.position };
  }
  setPosition(position: LatLng): void {
    if (!isFinitePosition(position)) return;
    this.position = { ...position };
    this.view.changed(this);
  }
  setRotation(degrees: number): void {
    if (!Number.isFinite(degrees)) return;
    this.rotation = degrees;
    this.view.changed(this);
  }
  setIcon(icon: MarkerIcon): void {
    this.icon = icon;
    this.view.changed(this);
  }
  showInfoWindow(content: HTMLElement): void {
    this.view.openInfoWindow(this, content);
  }
  hideInfoWindow(): void {
    this.view.closeInfoWindow(this);
  }
  remove(): void {
    this.view.forgetMarker(this);
  }
}

/** A line or a polygon: both are drawn anew with their new points, as the plugin changes neither. */
class NativeMapShape implements MapLine, MapPolygon {
  nativeId: string | undefined;
  removed = false;
  constructor(
    private readonly view: GoogleMapView,
    public points: LatLng[],
    readonly drawing: { line: LineOptions } | { polygon: PolygonOptions },
  ) {}
  getPoints(): LatLng[] {
    return this.points.map((point) => ({ ...point }));
  }
  setPoints(points: LatLng[]): void {
    this.points = points.filter(isFinitePosition).map((point) => ({ ...point }));
    this.view.redrawShape(this);
  }
  remove(): void {
    this.view.forgetShape(this);
  }
}

export class GoogleMapView extends MapView {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly markers = new Set<NativeMapMarker>();
  private readonly byNativeId = new Map<string, NativeMapMarker>();
  private readonly shapes = new Set<NativeMapShape>();
  private readonly dirty = new Set<NativeMapMarker>();
  private flushPending = false;
  private readonly clickHandlers = new Set<(position: LatLng) => void>();
  private readonly idleHandlers = new Set<(camera: MapCamera) => void>();
  private readonly layer: HTMLElement;
  private infoWindow: { owner: NativeMapMarker; box: HTMLElement } | undefined;
  private camera: Camera;
  private clickable = true;
  private destroyed = false;
  private readonly readyPromise: Promise<void>;
  private readonly resizeObserver: ResizeObserver | undefined;

  constructor(
    private readonly native: NativeGoogleMap,
    private readonly element: HTMLElement,
    private readonly options: MapOptions,
    private readonly zone: ZoneLike,
    private readonly settings: NativeSettings,
  ) {
    super();
    const doc = element.ownerDocument;
    injectNativeMapStyles(doc);
    this.camera = {
      center: options.center ?? DEFAULT_CENTER,
      zoom: options.zoom ?? DEFAULT_ZOOM,
      bearing: 0,
      tilt: 0,
    };
    this.layer = doc.createElement('div');
    this.layer.className = 'app-native-overlays';
    if (options.controls?.zoom ?? true) this.layer.appendChild(this.zoomButtons(doc));
    element.appendChild(this.layer);
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => {
        this.layout();
        this.cameraRested();
      });
      this.resizeObserver.observe(element);
    }
    this.readyPromise = this.listen();
  }

  private async listen(): Promise<void> {
    const native = this.native;
    await native.setOnMapClickListener(({ latitude, longitude }) => {
      if (!this.clickable || this.destroyed) return;
      const position = { lat: latitude, lng: longitude };
      this.zone.run(() => {
        for (const handler of [...this.clickHandlers]) handler(position);
      });
    });
    await native.setOnMarkerClickListener(({ markerId }) => {
      const marker = this.byNativeId.get(markerId);
      const onTap = marker?.onTap;
      if (marker && onTap && this.clickable) this.zone.run(() => onTap(marker));
    });
    // A tap on a clickable fence is the fence's: the SDK hands it to this
    // listener and not to the map's, and no screen acts on it.
    await native.setOnPolygonClickListener(() => undefined);
    await native.setOnCameraMoveStartedListener(({ isGesture }) => {
      if (isGesture) this.layer.classList.add('app-native-moving');
    });
    await native.setOnCameraIdleListener((data) => {
      if ([data.latitude, data.longitude, data.zoom].every(Number.isFinite)) {
        this.camera = {
          center: { lat: data.latitude, lng: data.longitude },
          zoom: data.zoom,
          bearing: data.bearing || 0,
          tilt: data.tilt || 0,
        };
      }
      this.layer.classList.remove('app-native-moving');
      this.layout();
      this.cameraRested();
    });
    if (this.options.controls?.indoorPicker ?? true) await native.enableIndoorMaps(true);
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  /** Runs a plugin call after those before it; a failure is logged and the queue goes on. */
  private run<T>(what: string, call: () => Promise<T>): Promise<void> {
    const done = this.queue.then(async () => {
      if (!this.destroyed) await call();
    });
    this.queue = done.catch((error: unknown) => log.error(`the native map could not ${what}`, error));
    return this.queue.then(() => undefined);
  }

  private size(): { width: number; height: number } {
    return { width: this.element.clientWidth, height: this.element.clientHeight };
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new NativeMapMarker(this, options);
    if (isFinitePosition(marker.position)) {
      this.markers.add(marker);
      this.changed(marker);
    }
    return marker;
  }

  /** A marker to draw anew: all those changed in one task are drawn together once it ends. */
  changed(marker: NativeMapMarker): void {
    if (marker.removed || this.destroyed || !this.markers.has(marker)) return;
    this.dirty.add(marker);
    if (this.flushPending) return;
    this.flushPending = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushPending = false;
    const batch = [...this.dirty].filter((marker) => !marker.removed);
    this.dirty.clear();
    const toNative: { marker: NativeMapMarker; request: NativeMarker }[] = [];
    for (const marker of batch) {
      const turned = nativeDrawable(marker.icon) ? turnedIcon(marker.icon, marker.rotation) : undefined;
      if (turned) {
        this.dropElement(marker);
        marker.drawn = turned;
        toNative.push({ marker, request: this.nativeMarker(marker, turned) });
      } else {
        // Drawn by the app: a picture the native map cannot load, or turned where no turned picture exists.
        if (marker.nativeId) this.dropNative([marker]);
        marker.drawn = marker.icon;
        this.placeElement(marker);
      }
    }
    if (toNative.length > 0) {
      void this.run('add markers', async () => {
        const live = toNative.filter(({ marker }) => !marker.removed);
        if (live.length === 0) return;
        const ids = await this.native.addMarkers(live.map(({ request }) => request));
        const old: string[] = [];
        live.forEach(({ marker }, i) => {
          if (marker.nativeId) {
            old.push(marker.nativeId);
            this.byNativeId.delete(marker.nativeId);
          }
          marker.nativeId = ids[i];
          this.byNativeId.set(ids[i], marker);
        });
        // Added before the old ones go, so that a moving marker never blinks.
        if (old.length > 0) await this.native.removeMarkers(old);
      });
    }
    this.layout();
  }

  private nativeMarker(marker: NativeMapMarker, icon: MarkerIcon): NativeMarker {
    return {
      coordinate: { ...marker.position },
      iconUrl: icon.url,
      iconSize: { width: icon.width, height: icon.height },
      iconAnchor: iconAnchor(icon),
      zIndex: marker.zIndex,
    };
  }

  /** Removes the native markers of these markers, once the plugin has given their ids. */
  private dropNative(markers: NativeMapMarker[]): void {
    void this.run('remove markers', async () => {
      const ids: string[] = [];
      for (const marker of markers) {
        if (!marker.nativeId) continue;
        ids.push(marker.nativeId);
        this.byNativeId.delete(marker.nativeId);
        marker.nativeId = undefined;
      }
      if (ids.length > 0) await this.native.removeMarkers(ids);
    });
  }

  private placeElement(marker: NativeMapMarker): void {
    const icon = marker.icon;
    let box = marker.element;
    if (!box) {
      const doc = this.element.ownerDocument;
      box = doc.createElement('div');
      const image = doc.createElement('img');
      image.alt = '';
      image.draggable = false;
      box.appendChild(image);
      const onTap = marker.onTap;
      if (onTap) {
        box.addEventListener('click', (event) => {
          event.stopPropagation();
          if (this.clickable && !marker.removed) this.zone.run(() => onTap(marker));
        });
      }
      const before = this.infoWindow?.box ?? this.layer.querySelector('.app-native-zoom');
      this.layer.insertBefore(box, before);
      marker.element = box;
    }
    box.className = ['app-native-marker', icon.className, marker.onTap ? 'app-native-tappable' : '']
      .filter(Boolean)
      .join(' ');
    box.style.width = `${icon.width}px`;
    box.style.height = `${icon.height}px`;
    box.style.zIndex = String(marker.zIndex);
    const area = icon.hitArea;
    box.style.clipPath = area
      ? `inset(${area.y}px ${icon.width - area.x - area.width}px ${icon.height - area.y - area.height}px ${area.x}px)`
      : '';
    const image = box.firstElementChild as HTMLImageElement;
    if (image.getAttribute('src') !== icon.url) image.src = icon.url;
    image.style.transform = marker.rotation % 360 === 0 ? '' : `rotate(${marker.rotation}deg)`;
  }

  private dropElement(marker: NativeMapMarker): void {
    marker.element?.remove();
    marker.element = undefined;
  }

  /** Places the app's own elements where their positions show with the camera known last. */
  private layout(): void {
    if (this.destroyed) return;
    this.layer.classList.toggle('app-native-tilted', this.camera.tilt > 0);
    const size = this.size();
    for (const marker of this.markers) {
      const box = marker.element;
      if (!box || !marker.drawn) continue;
      const point = project(marker.position, this.camera, size);
      const anchor = iconAnchor(marker.drawn);
      box.style.transform = `translate(${point.x - anchor.x}px, ${point.y - anchor.y}px)`;
    }
    const open = this.infoWindow;
    if (open) {
      const drawn = open.owner.drawn ?? open.owner.icon;
      const anchor = iconAnchor(drawn);
      const point = project(open.owner.position, this.camera, size);
      open.box.style.left = `${point.x + drawn.width / 2 - anchor.x}px`;
      open.box.style.top = `${point.y - anchor.y - INFO_WINDOW_GAP}px`;
    }
  }

  openInfoWindow(owner: NativeMapMarker, content: HTMLElement): void {
    if (owner.removed || this.destroyed) return;
    this.closeInfoWindow();
    const doc = this.element.ownerDocument;
    const box = doc.createElement('div');
    box.className = 'app-native-info-window';
    const holder = doc.createElement('div');
    holder.className = 'app-native-info-content';
    holder.appendChild(content);
    const tip = doc.createElement('div');
    tip.className = 'app-native-info-tip';
    box.append(holder, tip);
    // A tap on the window is not a tap on the map beneath it.
    box.addEventListener('click', (event) => event.stopPropagation());
    this.layer.insertBefore(box, this.layer.querySelector('.app-native-zoom'));
    this.infoWindow = { owner, box };
    this.layout();
  }

  closeInfoWindow(owner?: NativeMapMarker): void {
    const open = this.infoWindow;
    if (!open || (owner && open.owner !== owner)) return;
    this.infoWindow = undefined;
    open.box.remove();
  }

  forgetMarker(marker: NativeMapMarker): void {
    if (marker.removed) return;
    marker.removed = true;
    this.closeInfoWindow(marker);
    this.markers.delete(marker);
    this.dirty.delete(marker);
    this.dropElement(marker);
    this.dropNative([marker]);
  }

  addPolyline(options: LineOptions): MapLine {
    return this.addShape(options.points, { line: options });
  }

  addPolygon(options: PolygonOptions): MapPolygon {
    return this.addShape(options.points, { polygon: options });
  }

  private addShape(points: LatLng[], drawing: NativeMapShape['drawing']): NativeMapShape {
    const shape = new NativeMapShape(
      this,
      points.filter(isFinitePosition).map((point) => ({ ...point })),
      drawing,
    );
    this.shapes.add(shape);
    this.redrawShape(shape);
    return shape;
  }

  /** Draws the shape anew with its points, then removes what it drew before. */
  redrawShape(shape: NativeMapShape): void {
    if (shape.removed || this.destroyed) return;
    const points = shape.points.map((point) => ({ ...point }));
    void this.run('draw a shape', async () => {
      if (shape.removed) return;
      const old = shape.nativeId;
      if ('line' in shape.drawing) {
        const options = shape.drawing.line;
        const colour = splitColour(options.color, LINE_OPACITY);
        [shape.nativeId] = await this.native.addPolylines([
          {
            path: points,
            strokeColor: colour.hex,
            strokeOpacity: colour.opacity,
            strokeWeight: options.width,
            geodesic: options.geodesic ?? false,
            clickable: false,
            zIndex: options.zIndex ?? 0,
          },
        ]);
        if (old) await this.native.removePolylines([old]);
      } else {
        const options = shape.drawing.polygon;
        const stroke = splitColour(options.strokeColor, 1);
        const fill = splitColour(options.fillColor, SOLID_FILL_OPACITY);
        // Android draws polygon outlines in device pixels, iOS in points.
        const scale = this.settings.platform === 'android' ? this.settings.devicePixelRatio : 1;
        [shape.nativeId] = await this.native.addPolygons([
          {
            paths: points,
            strokeColor: stroke.hex,
            strokeOpacity: stroke.opacity,
            strokeWeight: options.strokeWidth * scale,
            fillColor: fill.hex,
            fillOpacity: fill.opacity,
            clickable: options.clickable ?? false,
            zIndex: options.zIndex ?? 0,
          },
        ]);
        if (old) await this.native.removePolygons([old]);
      }
    });
  }

  forgetShape(shape: NativeMapShape): void {
    if (shape.removed) return;
    shape.removed = true;
    this.shapes.delete(shape);
    void this.run('remove a shape', async () => {
      const id = shape.nativeId;
      shape.nativeId = undefined;
      if (!id) return;
      if ('line' in shape.drawing) await this.native.removePolylines([id]);
      else await this.native.removePolygons([id]);
    });
  }

  clear(): void {
    this.closeInfoWindow();
    const markers = [...this.markers];
    for (const marker of markers) {
      marker.removed = true;
      this.dropElement(marker);
    }
    this.markers.clear();
    this.dirty.clear();
    this.dropNative(markers);
    for (const shape of [...this.shapes]) this.forgetShape(shape);
  }

  moveCamera(camera: CameraTarget): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    const list = Array.isArray(camera.target) ? camera.target : [camera.target];
    const points = list.filter(isFinitePosition);
    if (points.length === 0) return Promise.resolve();
    const maxZoom = this.options.maxZoom ?? 19;
    const minZoom = this.options.minZoom ?? 0;
    const distinct = points.some((point) => point.lat !== points[0].lat || point.lng !== points[0].lng);
    let next: Camera;
    if (Array.isArray(camera.target) && distinct) {
      const fit = fitCamera(
        points,
        this.size(),
        fitPadding(camera.room),
        Math.min(maxZoom, camera.zoom ?? maxZoom),
        camera.minZoom,
      );
      next = { ...fit, bearing: camera.bearing ?? 0, tilt: camera.tilt ?? 0 };
    } else {
      const zoom = camera.zoom ?? (Array.isArray(camera.target) ? SINGLE_POSITION_ZOOM : this.camera.zoom);
      next = {
        center: { ...points[0] },
        zoom,
        bearing: camera.bearing ?? this.camera.bearing,
        tilt: camera.tilt ?? this.camera.tilt,
      };
    }
    next.zoom = Math.max(minZoom, Math.min(maxZoom, next.zoom));
    this.camera = next;
    this.layout();
    return this.run('move the camera', () =>
      this.native.setCamera({
        coordinate: { ...next.center },
        zoom: next.zoom,
        bearing: next.bearing,
        angle: next.tilt,
        animate: (camera.duration ?? 0) > 0,
      }),
    );
  }

  getZoom(): number {
    return this.camera.zoom;
  }

  getView(): MapCamera {
    return { ...this.camera, center: { ...this.camera.center }, ...this.size() };
  }

  /** From the camera last set or told, as the app's own views on the map are placed. */
  inView(position: LatLng, margin = 0): boolean {
    const size = this.size();
    return isFinitePosition(position) && insideView(project(position, this.camera, size), size, margin);
  }

  onCameraIdle(handler: (camera: MapCamera) => void): () => void {
    const own = (camera: MapCamera) => handler(camera);
    this.idleHandlers.add(own);
    return () => this.idleHandlers.delete(own);
  }

  /** The map tells when its camera rests, after the screen's moves as after the user's. */
  private cameraRested(): void {
    if (this.destroyed) return;
    const view = this.getView();
    for (const handler of [...this.idleHandlers]) handler(view);
  }

  setMapType(type: MapType): void {
    const native = NATIVE_TYPES[type];
    if (!native) return;
    this.element.dataset['mapType'] = type;
    void this.run('set the map type', () => this.native.setMapType(native));
  }

  onMapClick(handler: (position: LatLng) => void): () => void {
    const own = (position: LatLng) => handler(position);
    this.clickHandlers.add(own);
    return () => this.clickHandlers.delete(own);
  }

  setClickable(clickable: boolean): void {
    this.clickable = clickable;
    this.layer.classList.toggle('app-native-untouchable', !clickable);
    this.element.dataset['clickable'] = String(clickable);
    void this.run(clickable ? 'take touches' : 'refuse touches', () =>
      clickable ? this.native.enableTouch() : this.native.disableTouch(),
    );
  }

  destroy(): void {
    if (this.destroyed) return;
    this.clear();
    this.destroyed = true;
    this.resizeObserver?.disconnect();
    this.clickHandlers.clear();
    this.idleHandlers.clear();
    this.layer.remove();
    this.settings.onDestroy?.();
    const native = this.native;
    this.queue = this.queue
      .then(() => native.destroy())
      .catch((error: unknown) => log.error('the native map could not be let go', error));
  }

  private zoomButtons(doc: Document): HTMLElement {
    const box = doc.createElement('div');
    box.className = 'app-native-zoom';
    for (const [text, label, step] of [
      ['+', MAP_LABELS.zoomIn, 1],
      ['−', MAP_LABELS.zoomOut, -1],
    ] as const) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.setAttribute('aria-label', label);
      button.addEventListener('click', () => {
        if (!this.clickable) return;
        void this.moveCamera({ target: this.camera.center, zoom: Math.round(this.camera.zoom) + step });
      });
      box.appendChild(button);
    }
    return box;
  }
}
