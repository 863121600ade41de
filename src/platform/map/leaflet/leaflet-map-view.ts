// The browser adapter of MapView, on Leaflet. Loaded on first use by
// LeafletMapViewFactory, so Leaflet stays out of the app shell.
import * as L from 'leaflet';
import {
  CameraTarget,
  DEFAULT_CENTER,
  DEFAULT_ZOOM,
  LatLng,
  LineOptions,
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
  insideView,
  iconAnchor,
  isFinitePosition,
} from '../map-view';
import { geodesicPoints } from './geodesic';
import { injectLeafletStyles } from './leaflet-styles';
import { TileNotice, ZoomButtons } from './map-controls';
import { DrawnMarker, DrawnMarkerView, MarkerCanvas } from './marker-canvas';
import { SnappedTileLayer } from './snapped-tile-layer';
import { TILE_LAYERS } from './tile-layers';

/** Where change detection runs: map events come in through `run`, map work goes out through `runOutsideAngular`. */
export interface ZoneLike {
  run<T>(fn: () => T): T;
  runOutsideAngular<T>(fn: () => T): T;
}

/** The map element as journeys and benchmarks reach what is drawn on its canvas. */
export interface DrawnMarkersProbe {
  drawnMarkers(): DrawnMarkerView[];
  /** The id of the drawn marker that a tap at this page point would reach, if any. */
  drawnMarkerAt(x: number, y: number): number | undefined;
}

/** CSS pixels kept between an information window and the edges of the map. */
const INFO_WINDOW_MARGIN = 8;

function hasAlpha(colour: string): boolean {
  return /^#([0-9a-f]{4}|[0-9a-f]{8})$/i.test(colour) || /^(rgba|hsla)\(/i.test(colour);
}

/**
 * An icon whose picture turns about its centre. Leaflet positions a marker
 * through its element's own transform, so the turn goes on an inner image.
 */
class RotatedIcon extends L.Icon {
  private image: HTMLImageElement | undefined;

  constructor(
    private readonly picture: MarkerIcon,
    private degrees: number,
    options: L.IconOptions,
  ) {
    super(options);
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const box = oldIcon && oldIcon.tagName === 'DIV' ? oldIcon : document.createElement('div');
    const image = document.createElement('img');
    image.src = this.picture.url;
    image.alt = '';
    image.draggable = false;
    box.replaceChildren(image);
    const anchor = iconAnchor(this.picture);
    box.className = `leaflet-marker-icon app-rotated-icon ${this.options.className ?? ''}`;
    box.style.width = `${this.picture.width}px`;
    box.style.height = `${this.picture.height}px`;
    box.style.marginLeft = `${-anchor.x}px`;
    box.style.marginTop = `${-anchor.y}px`;
    this.image = image;
    this.turn(this.degrees);
    return box;
  }

  turn(degrees: number): void {
    this.degrees = degrees;
    if (this.image) this.image.style.transform = `rotate(${degrees}deg)`;
  }
}
/** What an information window hangs from: a marker of either kind. */
interface WindowOwner {
  latLng(): L.LatLng;
  /** Where the tip of the window points, from the position: the middle of the picture's top edge. */
  tipOffset(): L.PointTuple;
}

function tipOffset(icon: MarkerIcon): L.PointTuple {
  const anchor = iconAnchor(icon);
  return [icon.width / 2 - anchor.x, -anchor.y];
}

/** What both kinds of marker share: the record, the information window, leaving the map. */
abstract class AdapterMarker implements MapMarker, WindowOwner {
  item: unknown;

  constructor(
    protected readonly view: LeafletMapView,
    options: MarkerOptions,
  ) {
    this.item = options.item;
  }

  abstract latLng(): L.LatLng;
  abstract tipOffset(): L.PointTuple;
  abstract getPosition(): LatLng;
  abstract setPosition(position: LatLng): void;
  abstract setRotation(degrees: number): void;
  abstract setIcon(icon: MarkerIcon): void;
  /** Takes the marker off the map. */
  protected abstract detach(): void;

  showInfoWindow(content: HTMLElement): void {
    this.view.openInfoWindow(this, content);
  }

  hideInfoWindow(): void {
    this.view.closeInfoWindow(this);
  }

  remove(): void {
    this.view.closeInfoWindow(this);
    this.detach();
  }
}

/** A still marker, drawn on the map's marker canvas. */
class CanvasMarker extends AdapterMarker {
  readonly drawn: DrawnMarker;

  constructor(view: LeafletMapView, options: MarkerOptions) {
    super(view, options);
    const position = isFinitePosition(options.position) ? options.position : { lat: 0, lng: 0 };
    const onTap = options.onTap;
    this.drawn = view.markers.add(
      { lat: position.lat, lng: position.lng },
      options.icon,
      Number.isFinite(options.rotation) ? options.rotation! : 0,
      options.zIndex ?? 0,
      onTap && (() => onTap(this)),
    );
  }

  latLng(): L.LatLng {
    return L.latLng(this.drawn.position.lat, this.drawn.position.lng);
  }

  tipOffset(): L.PointTuple {
    return tipOffset(this.drawn.icon);
  }

  getPosition(): LatLng {
    return { ...this.drawn.position };
  }

  setPosition(position: LatLng): void {
    if (!isFinitePosition(position)) return;
    this.view.markers.move(this.drawn, { lat: position.lat, lng: position.lng });
    this.view.ownerMoved(this);
  }

  setRotation(degrees: number): void {
    if (Number.isFinite(degrees)) this.view.markers.restyle(this.drawn, this.drawn.icon, degrees);
  }

  setIcon(icon: MarkerIcon): void {
    this.view.markers.restyle(this.drawn, icon, this.drawn.rotation);
  }

  protected detach(): void {
    this.view.markers.drop(this.drawn);
  }
}

/** The moving marker: an element of its own, so a step of its glide moves that element alone. */
class ElementMarker extends AdapterMarker {
  readonly marker: L.Marker;
  private icon: MarkerIcon;
  private rotated: RotatedIcon | undefined;
  private rotation: number;

  constructor(view: LeafletMapView, options: MarkerOptions) {
    super(view, options);
    this.icon = options.icon;
    this.rotation = options.rotation ?? 0;
    if (this.rotation % 360 !== 0) this.rotated = view.rotatedIcon(this.icon, this.rotation);
    const onTap = options.onTap;
    this.marker = L.marker(options.position, {
      icon: this.rotated ?? view.icon(this.icon),
      interactive: !!onTap,
      keyboard: false,
      autoPanOnFocus: false,
      zIndexOffset: options.zIndex ?? 0,
      alt: '',
    });
    if (onTap) this.marker.on('click', () => view.tap(() => onTap(this)));
    this.marker.on('move', () => view.ownerMoved(this));
  }

  latLng(): L.LatLng {
    return this.marker.getLatLng();
  }

  tipOffset(): L.PointTuple {
    return tipOffset(this.icon);
  }

  getPosition(): LatLng {
    const { lat, lng } = this.marker.getLatLng();
    return { lat, lng };
  }

  setPosition(position: LatLng): void {
    if (isFinitePosition(position)) this.marker.setLatLng(position);
  }

  setRotation(degrees: number): void {
    if (!Number.isFinite(degrees)) return;
    this.rotation = degrees;
    if (this.rotated) this.rotated.turn(degrees);
    else {
      // A marker turns for the first time: from now on it keeps the inner image that turns.
      this.rotated = this.view.rotatedIcon(this.icon, degrees);
      this.marker.setIcon(this.rotated);
    }
  }

  setIcon(icon: MarkerIcon): void {
    this.icon = icon;
    if (this.rotated) this.rotated = this.view.rotatedIcon(icon, this.rotation);
    this.marker.setIcon(this.rotated ?? this.view.icon(icon));
  }

  protected detach(): void {
    this.view.forget(this.marker);
  }
}

class LeafletLine implements MapLine {
  constructor(
    private readonly view: LeafletMapView,
    readonly line: L.Polyline,
    private points: LatLng[],
    private readonly geodesic: boolean,
  ) {}
  getPoints(): LatLng[] {
    return this.points.map((point) => ({ ...point }));
  }
  setPoints(points: LatLng[]): void {
    this.points = points.filter(isFinitePosition).map((point) => ({ ...point }));
    this.line.setLatLngs(this.geodesic ? geodesicPoints(this.points) : this.points);
  }
  remove(): void {
    this.view.forget(this.line);
  }
}

class LeafletPolygon implements MapPolygon {
  constructor(
    private readonly view: LeafletMapView,
    readonly polygon: L.Polygon,
  ) {}
  setPoints(points: LatLng[]): void {
    this.polygon.setLatLngs(points.filter(isFinitePosition));
  }
  remove(): void {
    this.view.forget(this.polygon);
  }
}

export class LeafletMapView extends MapView {
  private readonly map: L.Map;
  /** Lines, polygons and moving markers the screens drew, so that `clear` leaves the tiles alone. */
  private readonly drawnLayers: L.LayerGroup;
  /** The still markers, all on one canvas. */
  readonly markers: MarkerCanvas;
  private readonly icons = new Map<string, L.Icon>();
  /** The layers of each map type, by scheme ("light" or "dark"). */
  private readonly tiles = new Map<string, L.TileLayer[]>();
  private shownTiles: L.TileLayer[] = [];
  private shownType: MapType = 'normal';
  private readonly darkScheme: MediaQueryList | undefined;
  private readonly onSchemeChange = () => this.showTiles(this.shownType);
  private readonly tileNotice: TileNotice;
  private readonly clickHandlers = new Set<(position: LatLng) => void>();
  private readonly idleHandlers = new Set<(camera: MapCamera) => void>();
  private readonly hitClasses = new Map<string, string>();
  private hitStyle: HTMLStyleElement | undefined;
  private readonly resizeObserver: ResizeObserver | undefined;
  private readonly readyPromise: Promise<void>;
  private drawnCount = 0;
  private infoWindow: { owner: WindowOwner; popup: L.Popup } | undefined;
  private touchable = true;
  private destroyed = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly options: MapOptions,
    readonly zone: ZoneLike,
  ) {
    super();
    injectLeafletStyles(element.ownerDocument);
    const gestures = options.gestures ?? {};
    this.markers = new MarkerCanvas(element.ownerDocument);
    this.map = zone.runOutsideAngular(() => {
      const map = L.map(element, {
        zoomControl: false,
        attributionControl: true,
        minZoom: options.minZoom ?? 0,
        maxZoom: options.maxZoom ?? 19,
        // Camera fits land on the zoom that holds their points, not the whole level below it.
        zoomSnap: 0,
        zoomDelta: 1,
        dragging: gestures.scroll ?? true,
        touchZoom: gestures.zoom ?? true,
        scrollWheelZoom: gestures.zoom ?? true,
        doubleClickZoom: gestures.zoom ?? true,
        boxZoom: false,
        keyboard: gestures.scroll ?? true,
        worldCopyJump: true,
      });
      map.attributionControl.setPrefix(false);
      if (options.controls?.zoom ?? true) new ZoomButtons(() => this.touchable, options.labels).addTo(map);
      map.setView(options.center ?? DEFAULT_CENTER, options.zoom ?? DEFAULT_ZOOM);
      return map;
    });
    this.tileNotice = new TileNotice(element);
    this.darkScheme = element.ownerDocument.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
    this.darkScheme?.addEventListener('change', this.onSchemeChange);
    this.drawnLayers = L.layerGroup().addTo(this.map);
    // Before the marker canvas, whose own handler then draws what the screen changed at the rest.
    this.map.on('moveend', () => {
      if (this.destroyed) return;
      const view = this.getView();
      for (const handler of [...this.idleHandlers]) handler(view);
    });
    this.markers.addTo(this.map);
    this.showTiles('normal');
    this.map.on('click', (event: L.LeafletMouseEvent) => {
      if (!this.touchable) return;
      if (this.tapMarker(event.containerPoint)) return;
      const position = { lat: event.latlng.lat, lng: event.latlng.lng };
      this.tap(() => {
        for (const handler of [...this.clickHandlers]) handler(position);
      });
    });
    // A pointer over a marker that takes taps shows the hand, as over an element marker.
    this.map.on('mousemove', (event: L.LeafletMouseEvent) => {
      if ((event.originalEvent as MouseEvent).buttons) return;
      const over = !!this.markers.hitTest(event.containerPoint);
      element.classList.toggle('app-map-pointer', over);
    });
    this.map.on('zoomend viewreset', () => this.noteZoom());
    this.noteZoom();
    this.readyPromise = new Promise((resolve) => this.map.whenReady(() => resolve()));
    // The banner and the footer change the height of the map; Leaflet must be told.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() =>
        zone.runOutsideAngular(() => {
          if (this.destroyed) return;
          this.map.invalidateSize({ pan: false });
          this.keepInfoWindowInView();
        }),
      );
      this.resizeObserver.observe(element);
    }
    const probe: DrawnMarkersProbe = {
      drawnMarkers: () => this.markers.describe(),
      drawnMarkerAt: (x, y) => {
        const rect = element.getBoundingClientRect();
        return this.markers.hitTest(L.point(x - rect.left, y - rect.top))?.seq;
      },
    };
    Object.assign(element, probe);
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  /** Runs a tap's handler where change detection sees it, unless the map takes no touches now. */
  tap(handler: () => void): void {
    if (this.touchable) this.zone.run(handler);
  }

  /** A tap on a still marker is that marker's; true when one took it. */
  private tapMarker(point: L.Point): boolean {
    const hit = this.markers.hitTest(point);
    if (!hit?.tap) return false;
    this.tap(hit.tap);
    return true;
  }

  /** A shared Leaflet icon for every marker with the same picture. */
  icon(picture: MarkerIcon): L.Icon {
    const options = this.iconOptions(picture);
    const key = `${picture.url}|${options.iconSize}|${options.iconAnchor}|${options.className}`;
    let icon = this.icons.get(key);
    if (!icon) {
      icon = L.icon(options);
      this.icons.set(key, icon);
    }
    return icon;
  }

  rotatedIcon(picture: MarkerIcon, degrees: number): RotatedIcon {
    return new RotatedIcon(picture, degrees, this.iconOptions(picture));
  }

  private iconOptions(picture: MarkerIcon): L.IconOptions {
    const anchor = iconAnchor(picture);
    return {
      iconUrl: picture.url,
      iconSize: [picture.width, picture.height],
      iconAnchor: [anchor.x, anchor.y],
      popupAnchor: [picture.width / 2 - anchor.x, -anchor.y],
      className: [picture.className, this.hitClass(picture)].filter(Boolean).join(' '),
    };
  }

  /** One style rule for each distinct tap area, so that markers carry a class instead of a style each. */
  private hitClass(picture: MarkerIcon): string | undefined {
    const area = picture.hitArea;
    if (!area) return undefined;
    const inset = `${area.y}px ${picture.width - area.x - area.width}px ${picture.height - area.y - area.height}px ${area.x}px`;
    let name = this.hitClasses.get(inset);
    if (!name) {
      name = `app-hit-${this.hitClasses.size + 1}`;
      this.hitClasses.set(inset, name);
      if (!this.hitStyle) {
        this.hitStyle = this.element.ownerDocument.createElement('style');
        this.element.ownerDocument.head.appendChild(this.hitStyle);
      }
      this.hitStyle.sheet?.insertRule(`.${name}{clip-path:inset(${inset})}`);
    }
    return name;
  }

  addMarker(options: MarkerOptions): MapMarker {
    if (options.moving) {
      const marker = new ElementMarker(this, options);
      this.drawnLayers.addLayer(marker.marker);
      return marker;
    }
    return new CanvasMarker(this, options);
  }

  addPolyline(options: LineOptions): MapLine {
    const points = options.points.filter(isFinitePosition).map((point) => ({ ...point }));
    const geodesic = options.geodesic ?? false;
    const line = L.polyline(geodesic ? geodesicPoints(points) : points, {
      color: options.color,
      weight: options.width,
      opacity: 0.85,
      interactive: false,
      lineJoin: 'round',
      lineCap: 'round',
    });
    this.drawnLayers.addLayer(line);
    return new LeafletLine(this, line, points, geodesic);
  }

  addPolygon(options: PolygonOptions): MapPolygon {
    const clickable = options.clickable ?? false;
    const polygon = L.polygon(options.points.filter(isFinitePosition), {
      color: options.strokeColor,
      weight: options.strokeWidth,
      fillColor: options.fillColor,
      fillOpacity: hasAlpha(options.fillColor) ? 1 : 0.3,
      interactive: clickable,
      // The polygon's tap stays its own and never becomes a map tap.
      bubblingMouseEvents: false,
    });
    // Markers are drawn over the polygon: a tap on one of them is still the marker's.
    if (clickable)
      polygon.on(
        'click',
        (event: L.LeafletMouseEvent) => this.touchable && this.tapMarker(event.containerPoint),
      );
    this.drawnLayers.addLayer(polygon);
    return new LeafletPolygon(this, polygon);
  }

  /**
   * The app's information window: a Leaflet popup holding the screen's own
   * element, following its marker while it glides. The marker does not bind
   * it, so that a tap reaches the screen alone and does not toggle it.
   */
  openInfoWindow(owner: WindowOwner, content: HTMLElement): void {
    this.closeInfoWindow();
    const [x, y] = owner.tipOffset();
    const popup = L.popup({
      closeButton: false,
      autoPan: false,
      className: 'app-info-window',
      // The content sets its own width, which grows with the text size.
      minWidth: 0,
      maxWidth: Number.MAX_SAFE_INTEGER,
      offset: [x, y + 7],
    })
      .setLatLng(owner.latLng())
      .setContent(content);
    popup.on('remove', () => {
      if (this.infoWindow?.popup === popup) this.infoWindow = undefined;
    });
    this.infoWindow = { owner, popup };
    popup.openOn(this.map);
    this.keepInfoWindowInView();
  }

  /**
   * Pans the map, at once, so that the open information window and its marker lie inside the map
   * with a margin: in a short map (a phone on its side, the banner and the footer shown) the window
   * over a marker near the top edge would be cut. The top wins over the bottom when both cannot fit.
   */
  private keepInfoWindowInView(): void {
    const open = this.infoWindow;
    const box = open?.popup.getElement();
    if (!open || !box || this.destroyed) return;
    const map = this.element.getBoundingClientRect();
    const shown = box.getBoundingClientRect();
    if (map.width === 0 || map.height === 0) return;
    const tip = this.map.latLngToContainerPoint(open.owner.latLng());
    const top = shown.top - map.top;
    const bottom = Math.max(shown.bottom - map.top, tip.y);
    const left = shown.left - map.left;
    const right = shown.right - map.left;
    const margin = INFO_WINDOW_MARGIN;
    let dx = 0;
    let dy = 0;
    if (right + margin > map.width) dx = right + margin - map.width;
    if (left - dx < margin) dx = left - margin;
    if (bottom + margin > map.height) dy = bottom + margin - map.height;
    if (top - dy < margin) dy = top - margin;
    if (Math.abs(dx) >= 1 || Math.abs(dy) >= 1)
      this.zone.runOutsideAngular(() => this.map.panBy([dx, dy], { animate: false }));
  }

  /** The open information window follows its marker. */
  ownerMoved(owner: WindowOwner): void {
    if (this.infoWindow?.owner === owner) this.infoWindow.popup.setLatLng(owner.latLng());
  }

  /** Closes the open information window, or only the given marker's. */
  closeInfoWindow(owner?: WindowOwner): void {
    const open = this.infoWindow;
    if (!open || (owner && open.owner !== owner)) return;
    this.infoWindow = undefined;
    this.map.closePopup(open.popup);
  }

  forget(layer: L.Layer): void {
    this.drawnLayers.removeLayer(layer);
  }

  clear(): void {
    this.closeInfoWindow();
    this.map.closePopup();
    this.drawnLayers.clearLayers();
    this.markers.clear();
  }

  async moveCamera(camera: CameraTarget): Promise<void> {
    if (this.destroyed) return;
    const list = Array.isArray(camera.target) ? camera.target : [camera.target];
    const points = list.filter(isFinitePosition);
    if (points.length === 0) return;
    const animate = (camera.duration ?? 0) > 0;
    const distinct = points.some((point) => point.lat !== points[0].lat || point.lng !== points[0].lng);
    this.zone.runOutsideAngular(() => {
      const size = this.map.getSize();
      const pad = fitPadding(camera.room);
      const [across, down] = [pad.left + pad.right, pad.top + pad.bottom];
      if (Array.isArray(camera.target) && distinct && size.x > across && size.y > down) {
        // Leaflet's own fit, with a zoom the fit may not go below.
        const bounds = L.latLngBounds(points.map((point) => [point.lat, point.lng] as L.LatLngTuple));
        const maxZoom = camera.zoom ?? this.options.maxZoom ?? 19;
        const fitted = this.map.getBoundsZoom(bounds, false, L.point(across, down));
        const zoom = Math.min(maxZoom, Math.max(camera.minZoom ?? -Infinity, fitted));
        const middle = this.map
          .project(bounds.getSouthWest(), zoom)
          .add(this.map.project(bounds.getNorthEast(), zoom))
          .divideBy(2)
          .add(L.point(pad.right - pad.left, pad.bottom - pad.top).divideBy(2));
        this.map.setView(this.map.unproject(middle, zoom), zoom, { animate });
      } else if (Array.isArray(camera.target)) {
        const bounds = L.latLngBounds(points.map((point) => [point.lat, point.lng] as L.LatLngTuple));
        this.map.setView(bounds.getCenter(), camera.zoom ?? SINGLE_POSITION_ZOOM, { animate });
      } else {
        this.map.setView(points[0], camera.zoom ?? this.map.getZoom(), { animate });
      }
    });
    if (animate) this.map.once('moveend', () => this.keepInfoWindowInView());
    else this.keepInfoWindowInView();
    this.noteZoom();
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  getView(): MapCamera {
    const { lat, lng } = this.map.getCenter();
    const size = this.map.getSize();
    return {
      center: { lat, lng },
      zoom: this.map.getZoom(),
      bearing: 0,
      tilt: 0,
      width: size.x,
      height: size.y,
    };
  }

  inView(position: LatLng, margin = 0): boolean {
    if (this.destroyed || !isFinitePosition(position)) return false;
    const size = this.map.getSize();
    const point = this.map.latLngToContainerPoint([position.lat, position.lng]);
    return insideView(point, { width: size.x, height: size.y }, margin);
  }

  onCameraIdle(handler: (camera: MapCamera) => void): () => void {
    const own = (camera: MapCamera) => handler(camera);
    this.idleHandlers.add(own);
    return () => this.idleHandlers.delete(own);
  }

  setMapType(type: MapType): void {
    if (TILE_LAYERS[type]) this.showTiles(type);
  }

  private showTiles(type: MapType): void {
    const dark = this.darkScheme?.matches ?? false;
    const key = `${type}:${dark ? 'dark' : 'light'}`;
    let layers = this.tiles.get(key);
    if (!layers) {
      // Screens of two device pixels a CSS pixel or more get the tiles drawn at twice the size;
      // Leaflet's own {r} would take them for any ratio above 1.
      const ratio = this.element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      layers = TILE_LAYERS[type].map(
        (source) =>
          new SnappedTileLayer((dark && source.darkUrl) || source.url, {
            attribution: source.attribution,
            maxNativeZoom: source.maxNativeZoom,
            maxZoom: this.options.maxZoom ?? 19,
            subdomains: source.subdomains ?? 'abc',
            crossOrigin: true,
            r: ratio >= 2 ? '@2x' : '',
          } as L.TileLayerOptions),
      );
      for (const layer of layers) this.tileNotice.watch(layer);
      this.tiles.set(key, layers);
    }
    this.shownType = type;
    const next = layers;
    this.zone.runOutsideAngular(() => {
      for (const layer of this.shownTiles) if (!next.includes(layer)) layer.remove();
      for (const layer of next) if (!this.map.hasLayer(layer)) layer.addTo(this.map);
    });
    this.shownTiles = next;
    this.element.dataset['mapType'] = type;
  }

  onMapClick(handler: (position: LatLng) => void): () => void {
    const own = (position: LatLng) => handler(position);
    this.clickHandlers.add(own);
    return () => this.clickHandlers.delete(own);
  }

  /**
   * Refusing touches covers the whole map: markers (drawn or not), the
   * information window and the controls. `inert` also keeps the keyboard
   * out; the class is for browsers without it.
   */
  setClickable(clickable: boolean): void {
    this.touchable = clickable;
    this.element.classList.toggle('app-map-untouchable', !clickable);
    this.element.toggleAttribute('inert', !clickable);
    this.element.dataset['clickable'] = String(clickable);
  }

  /** Noted once the canvas shows the batch, its pictures loaded: what a user sees, not what was asked. */
  override markDrawn(what: string): void {
    this.markers.afterDraw(() => {
      if (this.destroyed) return;
      this.drawnCount++;
      this.element.dataset['drawn'] = String(this.drawnCount);
      this.element.dataset['drawnWhat'] = what;
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.resizeObserver?.disconnect();
    this.darkScheme?.removeEventListener('change', this.onSchemeChange);
    this.clickHandlers.clear();
    this.idleHandlers.clear();
    this.map.off();
    this.map.remove();
    for (const key of ['drawnMarkers', 'drawnMarkerAt'] as const)
      delete (this.element as Partial<DrawnMarkersProbe>)[key];
  }

  private noteZoom(): void {
    if (!this.destroyed) this.element.dataset['zoom'] = String(this.map.getZoom());
  }
}
