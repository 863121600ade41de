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
/** The share of a frame a drawing pass takes before it goes on in the next frame. */
const SLICE_MS = 5;
/** Pictures copied in one slice of a pass drawn over several frames (about 3 µs each on a CPU canvas). */
const DRAWS_PER_SLICE = 1200;

/** One drawing pass: the view it draws and how far it got. */
interface Pass {
  id: number;
  min: L.Point;
  extent: L.Point;
  center: L.LatLng;
  zoom: number;
  scale: number;
  width: number;
  height: number;
  zoomScale: number;
  offsetX: number;
  offsetY: number;
  /** The stacking order it plans, and the next marker to plan in it (planned from the top down). */
  order: DrawnMarker[];
  next: number;
  count: number;
  drawn: number;
  frame: number;
  /** Went on past its first slice. */
  sliced: boolean;
}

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
  private scheduled = false;
  /** A pass began in the current task: a resize that follows the move it fired needs no other. */
  private fresh = false;
  private pass: Pass | undefined;
  private passes = 0;
  /** The pass whose drawing the canvas shows. */
  private shownPass = 0;
  private back: CanvasRenderingContext2D | null | undefined;
  private whenDrawn: (() => void)[] = [];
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
    this.sprites.preload(icon);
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
    this.sprites.preload(icon);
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
    if (this.pass) cancelAnimationFrame(this.pass.frame);
    this.pass = undefined;
    this.canvas?.remove();
    this.canvas = undefined;
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return {
      viewreset: () => this.redraw(),
      // Leaflet fires the end of a move before the resize that caused it, both at the new size.
      resize: () => {
        if (!this.fresh) this.redraw();
      },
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
        // Against the pass under way, if any: it is what the canvas will show.
        const [zoom, min, size] = this.pass
          ? [this.pass.zoom, this.pass.min, this.pass.extent]
          : [this.drawnZoom, this.drawnMin, this.drawnSize];
        if (!map || map.getZoom() !== zoom) return;
        const view = map.getPixelBounds();
        const max = min.add(size);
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

  /**
   * Draws the markers in and near the view, topmost planned first so that
   * wholly hidden ones are skipped. A pass that outgrows a slice of a frame
   * (a fleet of thousands at a low zoom) goes on in the next frames onto a
   * canvas out of sight, and the map shows the former drawing, moved and
   * stretched with the map, until the new one is whole.
   */
  redraw(): void {
    const map = this._map;
    if (!map || !this.canvas) return;
    this.tidy();
    if (this.pass) cancelAnimationFrame(this.pass.frame);
    if (!this.fresh) {
      this.fresh = true;
      queueMicrotask(() => (this.fresh = false));
    }
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round();
    const extent = size.multiplyBy(1 + 2 * PADDING).round();
    const scale = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
    const origin = map.getPixelOrigin();
    this.passes++;
    const pass: Pass = {
      id: this.passes,
      min,
      extent,
      center: map.getCenter(),
      zoom: map.getZoom(),
      scale,
      width: Math.round(extent.x * scale),
      height: Math.round(extent.y * scale),
      zoomScale: map.getZoomScale(map.getZoom(), 0),
      offsetX: origin.x + min.x,
      offsetY: origin.y + min.y,
      next: this.order.length - 1,
      order: this.order,
      count: 0,
      drawn: 0,
      frame: 0,
      sliced: false,
    };
    this.pass = pass;
    this.coverage.reset(pass.width, pass.height);
    this.sprites.beginPass();
    this.slice(pass);
  }

  private slice(pass: Pass): void {
    const until = performance.now() + SLICE_MS;
    const context = this.context;
    if (pass.next >= 0 && context) this.plan(pass, until);
    if (pass.next < 0 && context) {
      if (!pass.sliced && pass.count <= DRAWS_PER_SLICE && performance.now() < until) {
        // Small enough for one slice: straight onto the canvas shown.
        this.show(pass);
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, pass.width, pass.height);
        this.draw(context, 0, pass.count, 'source-over');
        this.finish(pass);
        return;
      }
      const back = this.backContext(pass);
      if (back) {
        // Planned topmost first, so each one goes beneath those drawn so far.
        const end = Math.min(pass.count, pass.drawn + Math.max(64, DRAWS_PER_SLICE));
        this.draw(back, pass.drawn, end, 'destination-over');
        pass.drawn = end;
        if (pass.drawn >= pass.count) {
          this.show(pass);
          context.setTransform(1, 0, 0, 1, 0, 0);
          context.clearRect(0, 0, pass.width, pass.height);
          context.drawImage(back.canvas, 0, 0);
          this.finish(pass);
          return;
        }
      }
    }
    if (!context) {
      this.show(pass);
      this.finish(pass);
      return;
    }
    pass.sliced = true;
    pass.frame = requestAnimationFrame(() => {
      if (this.pass === pass) this.slice(pass);
    });
  }

  /** Puts the canvas where the pass drew and notes the view it shows. */
  private show(pass: Pass): void {
    const canvas = this.canvas!;
    this.drawnMin = pass.min;
    this.drawnSize = pass.extent;
    this.drawnCenter = pass.center;
    this.drawnZoom = pass.zoom;
    L.DomUtil.setPosition(canvas, pass.min);
    if (canvas.width !== pass.width || canvas.height !== pass.height) {
      canvas.width = pass.width;
      canvas.height = pass.height;
      canvas.style.width = `${pass.extent.x}px`;
      canvas.style.height = `${pass.extent.y}px`;
    }
  }

  private finish(pass: Pass): void {
    this.pass = undefined;
    this.shownPass = pass.id;
    this.planSprites.length = 0;
    if (this.sprites.waiting) return;
    const done = this.whenDrawn;
    this.whenDrawn = [];
    for (const callback of done) callback();
  }

  /** Runs once the markers as they are now have all been drawn (a pass whose pictures had loaded). */
  afterDraw(callback: () => void): void {
    if (!this.scheduled && !this.pass && !this.sprites.waiting) callback();
    else this.whenDrawn.push(callback);
  }

  private backContext(pass: Pass): CanvasRenderingContext2D | null {
    if (!this.back) {
      const canvas = this.doc.createElement('canvas');
      this.back = canvas.getContext('2d');
    }
    const back = this.back;
    if (!back) return null;
    if (pass.drawn === 0) {
      if (back.canvas.width !== pass.width || back.canvas.height !== pass.height) {
        back.canvas.width = pass.width;
        back.canvas.height = pass.height;
      }
      back.setTransform(1, 0, 0, 1, 0, 0);
      back.clearRect(0, 0, pass.width, pass.height);
    }
    return back;
  }

  private draw(
    context: CanvasRenderingContext2D,
    from: number,
    to: number,
    mode: GlobalCompositeOperation,
  ): void {
    const [xs, ys, sprites] = [this.planX, this.planY, this.planSprites];
    context.globalCompositeOperation = mode;
    const step = mode === 'source-over' ? -1 : 1;
    // Bottom first for a plain draw: the plan runs from the topmost down.
    for (let k = 0; k < to - from; k++) {
      const i = step < 0 ? to - 1 - k : from + k;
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
    context.globalCompositeOperation = 'source-over';
  }

  private plan(pass: Pass, until: number): void {
    const { scale, zoomScale, offsetX, offsetY, width, height, order } = pass;
    const coverage = this.coverage;
    let count = pass.count;
    let i = pass.next;
    for (; i >= 0; i--) {
      if ((i & 127) === 0 && performance.now() > until) break;
      const marker = order[i];
      if (marker.removed) continue;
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
      marker.shownInPass = pass.id;
    }
    pass.next = i;
    pass.count = count;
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
        shown: marker.shownInPass === this.shownPass,
      };
    });
  }
}
