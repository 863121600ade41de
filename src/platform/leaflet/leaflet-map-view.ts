// The browser adapter of MapView, on Leaflet. Loaded on first use by
// LeafletMapViewFactory, so Leaflet stays out of the app shell.
import * as L from 'leaflet';
import {
  CameraTarget,
  DEFAULT_CENTER,
  DEFAULT_ZOOM,
  FIT_PADDING,
  LatLng,
  LineOptions,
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
  iconAnchor,
  isFinitePosition,
} from '../map-view';
import { injectLeafletStyles } from './leaflet-styles';
import { TILE_LAYERS } from './tile-layers';

/** Where change detection runs: map events come in through `run`, map work goes out through `runOutsideAngular`. */
export interface ZoneLike {
  run<T>(fn: () => T): T;
  runOutsideAngular<T>(fn: () => T): T;
}

/**
 * Leaflet keeps every marker in the page, each on a compositing layer of its
 * own (it places them with a 3D translate), and the browser walks every layer
 * on each frame: with a long history's 10,000 stops and arrows a frame took
 * about 100 ms and the fastest playback ran at a quarter of its pace. Past
 * this many markers, only those near the view are kept in the page; at the
 * zoom of playback that is a few dozen.
 */
const CULL_FROM = 1000;
/** Markers are kept this many view sizes beyond each edge, so that pans up to that far add none. */
const CULL_MARGIN = 1;

/** Points along the great circle wherever a segment is long enough for the straight line to stray. */
export function geodesicPoints(points: readonly LatLng[], maxSpanDegrees = 1): LatLng[] {
  const out: LatLng[] = [];
  for (let i = 0; i < points.length; i++) {
    const b = points[i];
    const a = points[i - 1];
    if (a && Math.abs(b.lat - a.lat) + Math.abs(b.lng - a.lng) > maxSpanDegrees) {
      const rad = Math.PI / 180;
      const [lat1, lng1, lat2, lng2] = [a.lat * rad, a.lng * rad, b.lat * rad, b.lng * rad];
      const va = [Math.cos(lat1) * Math.cos(lng1), Math.cos(lat1) * Math.sin(lng1), Math.sin(lat1)];
      const vb = [Math.cos(lat2) * Math.cos(lng2), Math.cos(lat2) * Math.sin(lng2), Math.sin(lat2)];
      const omega = Math.acos(Math.min(1, Math.max(-1, va[0] * vb[0] + va[1] * vb[1] + va[2] * vb[2])));
      const parts = Math.ceil((Math.abs(b.lat - a.lat) + Math.abs(b.lng - a.lng)) / (maxSpanDegrees / 2));
      if (omega > 1e-9 && Math.sin(omega) > 1e-9) {
        for (let k = 1; k < parts; k++) {
          const t = k / parts;
          const wa = Math.sin((1 - t) * omega) / Math.sin(omega);
          const wb = Math.sin(t * omega) / Math.sin(omega);
          const [x, y, z] = [0, 1, 2].map((j) => wa * va[j] + wb * vb[j]);
          out.push({ lat: Math.atan2(z, Math.hypot(x, y)) / rad, lng: Math.atan2(y, x) / rad });
        }
      }
    }
    out.push(b);
  }
  return out;
}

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

/** A Leaflet marker that knows whether it is on the map and whether it has ever moved (see `cull`). */
class PlacedMarker extends L.Marker {
  shown = false;
  moved = false;

  override onAdd(map: L.Map): this {
    this.shown = true;
    return super.onAdd(map);
  }

  override onRemove(map: L.Map): this {
    this.shown = false;
    return super.onRemove(map);
  }
}

class LeafletMarker implements MapMarker {
  item: unknown;
  readonly marker: PlacedMarker;
  private icon: MarkerIcon;
  private rotated: RotatedIcon | undefined;
  private rotation: number;

  constructor(
    private readonly view: LeafletMapView,
    options: MarkerOptions,
  ) {
    this.item = options.item;
    this.icon = options.icon;
    this.rotation = options.rotation ?? 0;
    if (this.rotation % 360 !== 0) this.rotated = view.rotatedIcon(this.icon, this.rotation);
    const onTap = options.onTap;
    this.marker = new PlacedMarker(options.position, {
      icon: this.rotated ?? view.icon(this.icon),
      interactive: !!onTap,
      keyboard: false,
      autoPanOnFocus: false,
      zIndexOffset: options.zIndex ?? 0,
      alt: '',
    });
    if (onTap) this.marker.on('click', () => view.zone.run(() => onTap(this)));
  }

  getPosition(): LatLng {
    const { lat, lng } = this.marker.getLatLng();
    return { lat, lng };
  }

  setPosition(position: LatLng): void {
    if (!isFinitePosition(position)) return;
    if (!this.marker.moved) this.view.moving(this.marker);
    this.marker.setLatLng(position);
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

  showInfoWindow(content: HTMLElement): void {
    this.view.openInfoWindow(this, content);
  }

  hideInfoWindow(): void {
    this.view.closeInfoWindow(this);
  }

  /** Where the tip of an information window points, from the position: the middle of the image's top edge. */
  tipOffset(): L.PointTuple {
    const anchor = this.icon.anchor ?? { x: this.icon.width / 2, y: this.icon.height };
    return [this.icon.width / 2 - anchor.x, -anchor.y];
  }

  remove(): void {
    this.view.forget(this);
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
  /** Everything the screens drew, so that `clear` leaves the tiles alone. */
  private readonly drawnLayers: L.LayerGroup;
  /** Every marker drawn, whether or not it is in the page just now. */
  private readonly markers = new Set<PlacedMarker>();
  /** While culling: where markers are kept in the page, and the zoom that was chosen at. */
  private kept: L.LatLngBounds | undefined;
  private keptZoom = 0;
  private readonly icons = new Map<string, L.Icon>();
  private readonly tiles = new Map<MapType, L.TileLayer[]>();
  private shownTiles: L.TileLayer[] = [];
  private readonly clickHandlers = new Set<(position: LatLng) => void>();
  private readonly hitClasses = new Map<string, string>();
  private hitStyle: HTMLStyleElement | undefined;
  private readonly resizeObserver: ResizeObserver | undefined;
  private readonly readyPromise: Promise<void>;
  private drawnCount = 0;
  private infoWindow: { owner: LeafletMarker; popup: L.Popup } | undefined;
  private destroyed = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly options: MapOptions,
    readonly zone: ZoneLike,
  ) {
    super();
    injectLeafletStyles(element.ownerDocument);
    const gestures = options.gestures ?? {};
    this.map = zone.runOutsideAngular(() => {
      const map = L.map(element, {
        zoomControl: false,
        attributionControl: true,
        minZoom: options.minZoom ?? 0,
        maxZoom: options.maxZoom ?? 19,
        dragging: gestures.scroll ?? true,
        touchZoom: gestures.zoom ?? true,
        scrollWheelZoom: gestures.zoom ?? true,
        doubleClickZoom: gestures.zoom ?? true,
        boxZoom: false,
        keyboard: gestures.scroll ?? true,
        worldCopyJump: true,
      });
      map.attributionControl.setPrefix(false);
      if (options.controls?.zoom ?? true) L.control.zoom({ position: 'bottomright' }).addTo(map);
      map.setView(options.center ?? DEFAULT_CENTER, options.zoom ?? DEFAULT_ZOOM);
      return map;
    });
    this.drawnLayers = L.layerGroup().addTo(this.map);
    this.showTiles('normal');
    this.map.on('click', (event: L.LeafletMouseEvent) => {
      const position = { lat: event.latlng.lat, lng: event.latlng.lng };
      zone.run(() => {
        for (const handler of [...this.clickHandlers]) handler(position);
      });
    });
    this.map.on('zoomend viewreset', () => this.noteZoom());
    this.map.on('moveend', () => {
      const kept = this.kept;
      if (kept && (this.map.getZoom() !== this.keptZoom || !kept.contains(this.map.getBounds()))) this.cull();
    });
    this.noteZoom();
    this.readyPromise = new Promise((resolve) => this.map.whenReady(() => resolve()));
    // The banner and the footer change the height of the map; Leaflet must be told.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() =>
        zone.runOutsideAngular(() => {
          if (!this.destroyed) this.map.invalidateSize({ pan: false });
        }),
      );
      this.resizeObserver.observe(element);
    }
  }

  ready(): Promise<void> {
    return this.readyPromise;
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
    const marker = new LeafletMarker(this, options);
    this.markers.add(marker.marker);
    if (this.kept) {
      if (this.kept.contains(marker.marker.getLatLng())) this.drawnLayers.addLayer(marker.marker);
    } else {
      this.drawnLayers.addLayer(marker.marker);
      if (this.markers.size > CULL_FROM) this.cull();
    }
    return marker;
  }

  /**
   * Keeps in the page the markers near the view, and those that move or
   * hold the information window. It runs on pans across thousands of
   * markers, hence the plain comparisons.
   */
  private cull(): void {
    const kept = this.map.getBounds().pad(CULL_MARGIN);
    this.kept = kept;
    this.keptZoom = this.map.getZoom();
    const [south, west, north, east] = [kept.getSouth(), kept.getWest(), kept.getNorth(), kept.getEast()];
    const open = this.infoWindow?.owner.marker;
    for (const marker of this.markers) {
      const { lat, lng } = marker.getLatLng();
      const keep =
        (lat >= south && lat <= north && lng >= west && lng <= east) || marker.moved || marker === open;
      if (keep !== marker.shown) {
        if (keep) this.drawnLayers.addLayer(marker);
        else this.drawnLayers.removeLayer(marker);
      }
    }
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
    const polygon = L.polygon(options.points.filter(isFinitePosition), {
      color: options.strokeColor,
      weight: options.strokeWidth,
      fillColor: options.fillColor,
      fillOpacity: hasAlpha(options.fillColor) ? 1 : 0.3,
      interactive: false,
    });
    this.drawnLayers.addLayer(polygon);
    return new LeafletPolygon(this, polygon);
  }

  /**
   * The app's information window: a Leaflet popup holding the screen's own
   * element, following its marker while it glides. The marker does not bind
   * it, so that a tap reaches the screen alone and does not toggle it.
   */
  openInfoWindow(owner: LeafletMarker, content: HTMLElement): void {
    this.closeInfoWindow();
    const [x, y] = owner.tipOffset();
    const popup = L.popup({
      closeButton: false,
      autoPan: false,
      className: 'app-info-window',
      minWidth: 250,
      maxWidth: 250,
      offset: [x, y + 7],
    })
      .setLatLng(owner.marker.getLatLng())
      .setContent(content);
    const follow = () => popup.setLatLng(owner.marker.getLatLng());
    owner.marker.on('move', follow);
    popup.on('remove', () => {
      owner.marker.off('move', follow);
      if (this.infoWindow?.popup === popup) this.infoWindow = undefined;
    });
    this.infoWindow = { owner, popup };
    popup.openOn(this.map);
  }

  /** Closes the open information window, or only the given marker's. */
  closeInfoWindow(owner?: LeafletMarker): void {
    const open = this.infoWindow;
    if (!open || (owner && open.owner !== owner)) return;
    this.infoWindow = undefined;
    this.map.closePopup(open.popup);
  }

  /** A marker that moves stays in the page wherever it goes: the camera follows it. */
  moving(marker: PlacedMarker): void {
    marker.moved = true;
    if (!marker.shown && this.markers.has(marker)) this.drawnLayers.addLayer(marker);
  }

  forget(owner: LeafletMarker | L.Layer): void {
    if (owner instanceof LeafletMarker) {
      this.closeInfoWindow(owner);
      this.markers.delete(owner.marker);
      this.drawnLayers.removeLayer(owner.marker);
    } else this.drawnLayers.removeLayer(owner);
  }

  clear(): void {
    this.closeInfoWindow();
    this.map.closePopup();
    this.drawnLayers.clearLayers();
    this.markers.clear();
    this.kept = undefined;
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
      if (Array.isArray(camera.target) && distinct && size.x > 2 * FIT_PADDING && size.y > 2 * FIT_PADDING) {
        this.map.fitBounds(L.latLngBounds(points.map((point) => [point.lat, point.lng] as L.LatLngTuple)), {
          padding: [FIT_PADDING, FIT_PADDING],
          animate,
          maxZoom: camera.zoom ?? this.options.maxZoom ?? 19,
        });
      } else if (Array.isArray(camera.target)) {
        const bounds = L.latLngBounds(points.map((point) => [point.lat, point.lng] as L.LatLngTuple));
        this.map.setView(bounds.getCenter(), camera.zoom ?? SINGLE_POSITION_ZOOM, { animate });
      } else {
        this.map.setView(points[0], camera.zoom ?? this.map.getZoom(), { animate });
      }
    });
    this.noteZoom();
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setMapType(type: MapType): void {
    if (TILE_LAYERS[type]) this.showTiles(type);
  }

  private showTiles(type: MapType): void {
    let layers = this.tiles.get(type);
    if (!layers) {
      layers = TILE_LAYERS[type].map((source) =>
        L.tileLayer(source.url, {
          attribution: source.attribution,
          maxNativeZoom: source.maxNativeZoom,
          maxZoom: this.options.maxZoom ?? 19,
          subdomains: source.subdomains ?? 'abc',
          crossOrigin: true,
        }),
      );
      this.tiles.set(type, layers);
    }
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

  setClickable(clickable: boolean): void {
    this.element.classList.toggle('app-map-untouchable', !clickable);
    this.element.dataset['clickable'] = String(clickable);
  }

  override markDrawn(what: string): void {
    this.drawnCount++;
    this.element.dataset['drawn'] = String(this.drawnCount);
    this.element.dataset['drawnWhat'] = what;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.resizeObserver?.disconnect();
    this.clickHandlers.clear();
    this.map.off();
    this.map.remove();
  }

  private noteZoom(): void {
    if (!this.destroyed) this.element.dataset['zoom'] = String(this.map.getZoom());
  }
}
