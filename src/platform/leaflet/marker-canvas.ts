// The still markers of a map (pins, plate labels, stops, arrows, fence
// vertices) drawn on one canvas instead of one element each: an element costs
// the browser about half a millisecond to lay out and composite, and a fleet
// or a long route has tens of thousands. Only what is in view is drawn, and
// taps are found here, on what is drawn, topmost first.
import * as L from 'leaflet';
import { LatLng, MarkerIcon } from '../map-view';
import { Coverage } from './coverage';
import { Footprint, Sprite, SpriteSheets, footprint } from './sprites';

/** The canvas reaches this share of the view beyond each edge, so short pans show markers already drawn. */
const PADDING = 0.1;
/** New markers in one batch past which the order is sorted anew rather than each one slotted in. */
const SORT_FROM = 64;

/** One still marker. Its stacking key is its kind (zIndex), then southern on top, then the later on top. */
export class DrawnMarker {
  /** World pixels at zoom 0, so that a zoom is one multiplication away. */
  wx = 0;
  wy = 0;
  foot!: Footprint;
  /** Set once it is in the stacking order; cleared when it leaves it (removed or moved). */
  placed = false;
  removed = false;
  /** The pass that last drew it, for the test view. */
  shownInPass = -1;

  constructor(
    public position: LatLng,
    public icon: MarkerIcon,
    public rotation: number,
    readonly zIndex: number,
    readonly seq: number,
    readonly tap: (() => void) | undefined,
  ) {}
}

function before(a: DrawnMarker, b: DrawnMarker): number {
  return a.zIndex - b.zIndex || a.wy - b.wy || a.seq - b.seq;
}

/** A drawn marker as journeys and benchmarks see it: where it lies on the page, what it shows. */
export interface DrawnMarkerView {
  id: number;
  className: string;
  /** The picture's address; empty for one drawn at run time. */
  image: string;
  rotation: number;
  /** The unturned picture's box on the page, in CSS pixels. */
  box: { x: number; y: number; width: number; height: number };
  /** The middle of the part that takes taps, on the page. */
  tap: { x: number; y: number };
  tappable: boolean;
  /** Drawn in the latest pass: in view and not wholly hidden under others. */
  shown: boolean;
}

export class MarkerCanvas extends L.Layer {
  private order: DrawnMarker[] = [];
  private pending: DrawnMarker[] = [];
  /** Markers left the order since it was last tidied. */
  private stale = false;
  private canvas: HTMLCanvasElement | undefined;
  private context: CanvasRenderingContext2D | null = null;
  private readonly sprites: SpriteSheets;
  private readonly coverage = new Coverage();
  /** The area the canvas covers, in layer pixels, and the view it was drawn for. */
  private drawnMin = L.point(0, 0);
  private drawnSize = L.point(0, 0);
  private drawnCenter: L.LatLng | undefined;
  private drawnZoom = 0;
  private scale = 1;
  private scheduled = false;
  private pass = 0;
  private seq = 0;
  // Planned draws of a pass, reused between passes.
  private planSprites: Sprite[] = [];
  private planX = new Float64Array(1024);
  private planY = new Float64Array(1024);

  constructor(private readonly doc: Document) {
    super({ pane: 'appMarkers' });
    this.sprites = new SpriteSheets(doc, () => this.schedule());
  }

  get size(): number {
    return this.order.length + this.pending.length;
  }

  add(position: LatLng, icon: MarkerIcon, rotation: number, zIndex: number, tap?: () => void): DrawnMarker {
    const marker = new DrawnMarker(position, icon, rotation, zIndex, this.seq++, tap);
    this.locate(marker);
    marker.foot = footprint(icon, rotation);
    this.pending.push(marker);
    this.schedule();
    return marker;
  }

  move(marker: DrawnMarker, position: LatLng): void {
    if (marker.removed) return;
    marker.position = position;
    this.locate(marker);
    // Its place in the stacking order goes with its latitude.
    if (marker.placed) {
      marker.placed = false;
      this.stale = true;
      this.pending.push(marker);
    }
    this.schedule();
  }

  restyle(marker: DrawnMarker, icon: MarkerIcon, rotation: number): void {
    if (marker.removed) return;
    marker.icon = icon;
    marker.rotation = rotation;
    marker.foot = footprint(icon, rotation);
    this.schedule();
  }

  drop(marker: DrawnMarker): void {
    if (marker.removed) return;
    marker.removed = true;
    this.stale = true;
    this.schedule();
  }

  clear(): void {
    for (const marker of this.order) marker.removed = true;
    for (const marker of this.pending) marker.removed = true;
    this.order = [];
    this.pending = [];
    this.stale = false;
    this.schedule();
  }

  private locate(marker: DrawnMarker): void {
    const world = L.CRS.EPSG3857.latLngToPoint(L.latLng(marker.position.lat, marker.position.lng), 0);
    marker.wx = world.x;
    marker.wy = world.y;
  }

  override onAdd(map: L.Map): this {
    const pane = map.getPane('appMarkers') ?? map.createPane('appMarkers');
    pane.style.zIndex = '550';
    pane.style.pointerEvents = 'none';
    const canvas = this.doc.createElement('canvas');
    canvas.className = 'app-marker-canvas leaflet-zoom-animated';
    try {
      this.context = canvas.getContext('2d');
    } catch {
      this.context = null;
    }
    this.canvas = canvas;
    pane.appendChild(canvas);
    this.redraw();
    return this;
  }

  override onRemove(): this {
    this.canvas?.remove();
    this.canvas = undefined;
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return {
      viewreset: () => this.redraw(),
      resize: () => this.redraw(),
      moveend: () => this.redraw(),
      zoom: () => {
        const map = this._map;
        if (map) this.transform(map.getCenter(), map.getZoom());
      },
      zoomanim: (event) => {
        const zoom = event as L.ZoomAnimEvent;
        this.transform(zoom.center, zoom.zoom);
      },
      // A long drag reaches past the drawn area: draw again, at the same zoom only (a pinch redraws at its end).
      move: () => {
        const map = this._map;
        if (!map || map.getZoom() !== this.drawnZoom) return;
        const view = map.getPixelBounds();
        const min = this.drawnMin;
        const max = min.add(this.drawnSize);
        const origin = map.getPixelOrigin();
        if (
          view.min!.x - origin.x < min.x ||
          view.min!.y - origin.y < min.y ||
          view.max!.x - origin.x > max.x ||
          view.max!.y - origin.y > max.y
        )
          this.redraw();
      },
    };
  }

  /** Keeps the canvas on the map while it zooms, stretched, until the zoom ends and it is drawn anew. */
  private transform(center: L.LatLng, zoom: number): void {
    const map = this._map;
    if (!map || !this.canvas || !this.drawnCenter) return;
    const scale = map.getZoomScale(zoom, this.drawnZoom);
    const viewHalf = map.getSize().multiplyBy(0.5 + PADDING);
    const centre = map.project(this.drawnCenter, zoom);
    const mapPane = L.DomUtil.getPosition(map.getPane('mapPane')!);
    const origin = map.project(center, zoom).subtract(map.getSize().divideBy(2)).add(mapPane).round();
    const offset = viewHalf.multiplyBy(-scale).add(centre).subtract(origin);
    L.DomUtil.setTransform(this.canvas, offset, scale);
  }

  /** Draws once the current task is done, so a batch of changes costs one pass. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.redraw();
    });
  }

  private tidy(): void {
    if (this.stale) {
      this.order = this.order.filter((marker) => marker.placed && !marker.removed);
      this.stale = false;
    }
    const pending = this.pending.filter((marker) => !marker.removed && !marker.placed);
    this.pending = [];
    for (const marker of pending) marker.placed = true;
    if (pending.length === 0) return;
    if (pending.length > SORT_FROM) {
      this.order.push(...pending);
      this.order.sort(before);
      return;
    }
    for (const marker of pending) {
      let [low, high] = [0, this.order.length];
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (before(this.order[middle], marker) <= 0) low = middle + 1;
        else high = middle;
      }
      this.order.splice(low, 0, marker);
    }
  }

  /** Draws the markers in and near the view, topmost planned first so that wholly hidden ones are skipped. */
  redraw(): void {
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    this.tidy();
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round();
    const extent = size.multiplyBy(1 + 2 * PADDING).round();
    const scale = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
    const [width, height] = [Math.round(extent.x * scale), Math.round(extent.y * scale)];
    this.drawnMin = min;
    this.drawnSize = extent;
    this.drawnCenter = map.getCenter();
    this.drawnZoom = map.getZoom();
    this.scale = scale;
    L.DomUtil.setPosition(canvas, min);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${extent.x}px`;
      canvas.style.height = `${extent.y}px`;
    }
    const context = this.context;
    this.pass++;
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    this.sprites.beginPass();
    const count = this.plan(map, min, width, height);
    const [xs, ys, sprites] = [this.planX, this.planY, this.planSprites];
    // Planned topmost first; drawn bottom first.
    for (let i = count - 1; i >= 0; i--) {
      const sprite = sprites[i];
      context.drawImage(
        sprite.source,
        sprite.sx,
        sprite.sy,
        sprite.width,
        sprite.height,
        xs[i],
        ys[i],
        sprite.drawWidth,
        sprite.drawHeight,
      );
    }
    sprites.length = 0;
  }

  private plan(map: L.Map, min: L.Point, width: number, height: number): number {
    const scale = this.scale;
    const zoomScale = map.getZoomScale(map.getZoom(), 0);
    const origin = map.getPixelOrigin();
    const [offsetX, offsetY] = [origin.x + min.x, origin.y + min.y];
    const coverage = this.coverage;
    coverage.reset(width, height);
    let count = 0;
    const order = this.order;
    for (let i = order.length - 1; i >= 0; i--) {
      const marker = order[i];
      // Device pixels of the canvas.
      const x = (marker.wx * zoomScale - offsetX) * scale;
      const y = (marker.wy * zoomScale - offsetY) * scale;
      const foot = marker.foot;
      const left = x + foot.left * scale - 1;
      const right = x + foot.right * scale + 1;
      const top = y + foot.top * scale - 1;
      const bottom = y + foot.bottom * scale + 1;
      if (right <= 0 || bottom <= 0 || left >= width || top >= height) continue;
      if (coverage.covers(left, top, right, bottom)) continue;
      const sprite = this.sprites.get(marker.icon, marker.rotation, scale);
      if (!sprite) continue;
      const unstretched = sprite.drawWidth === sprite.width;
      const dx = (unstretched ? Math.round(x) : x) + sprite.dx;
      const dy = (unstretched ? Math.round(y) : y) + sprite.dy;
      const core = sprite.shape.core;
      if (core) coverage.add(dx + core.x, dy + core.y, dx + core.x + core.width, dy + core.y + core.height);
      if (count === this.planX.length) {
        const [xs, ys] = [new Float64Array(count * 2), new Float64Array(count * 2)];
        xs.set(this.planX);
        ys.set(this.planY);
        [this.planX, this.planY] = [xs, ys];
      }
      this.planX[count] = dx;
      this.planY[count] = dy;
      this.planSprites[count] = sprite;
      count++;
      marker.shownInPass = this.pass;
    }
    return count;
  }

  /** The part of a marker that takes taps, in container pixels. */
  private hitBox(map: L.Map, marker: DrawnMarker, zoomScale: number, origin: L.Point) {
    const icon = marker.icon;
    const anchor = icon.anchor ?? { x: icon.width / 2, y: icon.height };
    const area = icon.hitArea ?? { x: 0, y: 0, width: icon.width, height: icon.height };
    const at = map.layerPointToContainerPoint(
      L.point(marker.wx * zoomScale - origin.x, marker.wy * zoomScale - origin.y),
    );
    const left = at.x - anchor.x + area.x;
    const top = at.y - anchor.y + area.y;
    return { left, top, right: left + area.width, bottom: top + area.height, at };
  }

  /** The topmost marker that takes taps at a point of the map's container; the others let taps through. */
  hitTest(point: L.Point): DrawnMarker | undefined {
    const map = this._map;
    if (!map) return undefined;
    this.tidy();
    const zoomScale = map.getZoomScale(map.getZoom(), 0);
    const origin = map.getPixelOrigin();
    for (let i = this.order.length - 1; i >= 0; i--) {
      const marker = this.order[i];
      if (!marker.tap) continue;
      const box = this.hitBox(map, marker, zoomScale, origin);
      if (point.x >= box.left && point.x < box.right && point.y >= box.top && point.y < box.bottom)
        return marker;
    }
    return undefined;
  }

  /** Every drawn marker, bottom first, for the journeys' eyes. */
  describe(): DrawnMarkerView[] {
    const map = this._map;
    if (!map) return [];
    this.tidy();
    const rect = map.getContainer().getBoundingClientRect();
    const zoomScale = map.getZoomScale(map.getZoom(), 0);
    const origin = map.getPixelOrigin();
    return this.order.map((marker) => {
      const icon = marker.icon;
      const box = this.hitBox(map, marker, zoomScale, origin);
      const anchor = icon.anchor ?? { x: icon.width / 2, y: icon.height };
      return {
        id: marker.seq,
        className: icon.className ?? '',
        image: icon.bitmap ? '' : icon.url,
        rotation: marker.rotation,
        box: {
          x: rect.left + box.at.x - anchor.x,
          y: rect.top + box.at.y - anchor.y,
          width: icon.width,
          height: icon.height,
        },
        tap: { x: rect.left + (box.left + box.right) / 2, y: rect.top + (box.top + box.bottom) / 2 },
        tappable: !!marker.tap,
        shown: marker.shownInPass === this.pass,
      };
    });
  }
}
