// The pictures of the marker canvas, each rasterised once at the screen's
// pixel size and turn, onto shared sheets: drawing a marker is then one copy
// of whole pixels, the fastest a 2D canvas does. Run-time pictures (plate
// labels) are painted when they first show; a fleet has thousands of them,
// so the sheets have a bound and the sheet used least recently is reused.
import { MarkerIcon, iconAnchor } from '../map-view';
import { Box, PictureShape, pictureShape } from './coverage';

export interface Sprite {
  source: HTMLCanvasElement;
  /** Where the picture lies on its sheet, in device pixels. */
  sx: number;
  sy: number;
  width: number;
  height: number;
  /** From the marker's position to the sprite's top left, in device pixels (whole unless stretched). */
  dx: number;
  dy: number;
  /** The drawn size in device pixels: the size on the sheet, or more for a stretched run-time picture. */
  drawWidth: number;
  drawHeight: number;
  /** In device pixels from the sprite's drawn top left. */
  shape: PictureShape;
}

/** A shape stretched by a factor: bounds grow to whole pixels outwards, the opaque core shrinks inwards. */
function stretchShape(shape: PictureShape, factor: number): PictureShape {
  const out = (box: Box): Box => {
    const [x, y] = [Math.floor(box.x * factor), Math.floor(box.y * factor)];
    return {
      x,
      y,
      width: Math.ceil((box.x + box.width) * factor) - x,
      height: Math.ceil((box.y + box.height) * factor) - y,
    };
  };
  const inward = (box: Box): Box | undefined => {
    const [x, y] = [Math.ceil(box.x * factor), Math.ceil(box.y * factor)];
    const [right, bottom] = [
      Math.floor((box.x + box.width) * factor),
      Math.floor((box.y + box.height) * factor),
    ];
    return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
  };
  return { bounds: shape.bounds && out(shape.bounds), core: shape.core && inward(shape.core) };
}

/** The unturned picture's box and the turned one's bounds, around its position, in CSS pixels. */
export interface Footprint {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const SHEET_SIZE = 1024;
/** 32 MB of sheets at most; a fleet view needs a few hundred labels, the rest come back when shown. */
const MAX_SHEETS = 8;
/** Labels are made at twice their size at most, as sharp as their picture always was. */
const MAX_PAINT_SCALE = 2;

/** Turns are kept to whole degrees: a sprite per degree is as fine as the eye tells on a small arrow. */
export function wholeDegrees(degrees: number): number {
  const whole = Math.round(degrees) % 360;
  return whole < 0 ? whole + 360 : whole;
}

/**
 * Where the picture can show, around the marker's position. The picture
 * turns about its own centre while its anchor stays on the position, as the
 * element of a turned marker did.
 */
export function footprint(icon: MarkerIcon, degrees: number): Footprint {
  const anchor = iconAnchor(icon);
  const turn = (wholeDegrees(degrees) * Math.PI) / 180;
  const area = icon.bitmap?.area;
  if (area && turn === 0) {
    const [left, top] = [area.x - anchor.x, area.y - anchor.y];
    return { left, top, right: left + area.width, bottom: top + area.height };
  }
  const [w, h] = [icon.width, icon.height];
  const halfW = (Math.abs(w * Math.cos(turn)) + Math.abs(h * Math.sin(turn))) / 2;
  const halfH = (Math.abs(w * Math.sin(turn)) + Math.abs(h * Math.cos(turn))) / 2;
  const [cx, cy] = [w / 2 - anchor.x, h / 2 - anchor.y];
  return { left: cx - halfW, top: cy - halfH, right: cx + halfW, bottom: cy + halfH };
}

interface Sheet {
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D;
  /** Shelf packing: the rows so far, the current row's top, height and filled width. */
  rowTop: number;
  rowHeight: number;
  rowFill: number;
  /** Bumped when the sheet is wiped for reuse: sprites on it are gone. */
  generation: number;
  usedInPass: number;
}

interface Placed {
  sprite: Sprite;
  sheet: Sheet;
  generation: number;
}

/** The sheet of a sprite kept for one pass only: never current, so it is made anew when next shown. */
const PASSING = { generation: -2 } as Sheet;

type ImageState = { image: HTMLImageElement; loaded: boolean; failed: boolean };

export class SpriteSheets {
  private readonly sheets: Sheet[] = [];
  private readonly images = new Map<string, ImageState>();
  /** Sprites by picture, turn and scale; run-time pictures keyed by their own object. */
  private readonly byUrl = new Map<string, Placed>();
  private readonly byBitmap = new WeakMap<object, Map<string, Placed>>();
  private scratch: CanvasRenderingContext2D | null | undefined;
  private pass = 0;

  constructor(
    private readonly doc: Document,
    /** Called when a picture has loaded (or failed to), so the markers using it can be drawn. */
    private readonly onLoad: () => void,
  ) {}

  /** A new drawing pass: sheets used from now on are not reused until the next pass. */
  beginPass(): void {
    this.pass++;
    this.waiting = false;
  }

  /**
   * True once a picture of this pass was still loading. The pass is drawn
   * again when it has loaded, and until then no run-time picture is made:
   * what the missing one would hide may not need making at all.
   */
  waiting = false;

  /** Starts loading a marker's picture as soon as the marker is added. */
  preload(icon: MarkerIcon): void {
    if (!icon.bitmap) this.image(icon.url);
  }

  /** The sprite of a picture at a turn and a device scale; none until its image has loaded. */
  get(icon: MarkerIcon, degrees: number, scale: number): Sprite | undefined {
    const turn = wholeDegrees(degrees);
    const bitmap = icon.bitmap;
    const paintScale = bitmap ? Math.min(scale, MAX_PAINT_SCALE) : scale;
    const key = `${icon.width}x${icon.height}|${icon.anchor?.x},${icon.anchor?.y}|${turn}|${scale}`;
    let placed: Placed | undefined;
    let own: Map<string, Placed> | undefined;
    if (bitmap) {
      own = this.byBitmap.get(bitmap);
      placed = own?.get(key);
    } else placed = this.byUrl.get(`${icon.url}|${key}`);
    if (placed && placed.generation === placed.sheet.generation) {
      placed.sheet.usedInPass = this.pass;
      return placed.sprite;
    }
    let paint: ((context: CanvasRenderingContext2D) => void) | undefined;
    if (bitmap) {
      if (this.waiting) return undefined;
      paint = (context) => bitmap.paint(context);
    } else {
      const image = this.image(icon.url);
      if (!image.loaded) {
        if (!image.failed) this.waiting = true;
        return undefined;
      }
      paint = (context) => context.drawImage(image.image, 0, 0, icon.width, icon.height);
    }
    const made = this.make(icon, turn, scale, paintScale, paint);
    if (!made) return undefined;
    if (bitmap) {
      if (!own) this.byBitmap.set(bitmap, (own = new Map()));
      own.set(key, made);
    } else this.byUrl.set(`${icon.url}|${key}`, made);
    return made.sprite;
  }

  private image(url: string): ImageState {
    let state = this.images.get(url);
    if (!state) {
      const image = new Image();
      const made: ImageState = { image, loaded: false, failed: false };
      image.onload = () => {
        made.loaded = true;
        this.onLoad();
      };
      // A picture that cannot load is not drawn, as an image element would show nothing.
      image.onerror = () => {
        made.failed = true;
        this.onLoad();
      };
      image.src = url;
      this.images.set(url, made);
      state = made;
    }
    return state;
  }

  private scratchContext(): CanvasRenderingContext2D | null {
    if (this.scratch === undefined) {
      const canvas = this.doc.createElement('canvas');
      // Read back once per sprite for its shape; a CPU canvas makes that cheap on every device.
      try {
        this.scratch = canvas.getContext('2d', { willReadFrequently: true });
      } catch {
        this.scratch = null;
      }
    }
    return this.scratch;
  }

  /**
   * Rasterises a picture on the scratch canvas, reads its shape, and copies it
   * onto a sheet. Url pictures are made at the screen's scale; run-time ones
   * at `paintScale`, at most twice their size, and stretched when drawn.
   */
  private make(
    icon: MarkerIcon,
    turn: number,
    scale: number,
    paintScale: number,
    paint: (context: CanvasRenderingContext2D) => void,
  ): Placed | undefined {
    const s = paintScale;
    const anchor = iconAnchor(icon);
    const bitmap = icon.bitmap;
    const area: Box = bitmap?.area ?? { x: 0, y: 0, width: icon.width, height: icon.height };
    let left: number;
    let top: number;
    let width: number;
    let height: number;
    if (turn === 0) {
      // Whole pixels from the position to the picture's drawn part, so that it is copied unfiltered.
      left = Math.floor((area.x - anchor.x) * s);
      top = Math.floor((area.y - anchor.y) * s);
      width = Math.ceil((area.x - anchor.x + area.width) * s) - left;
      height = Math.ceil((area.y - anchor.y + area.height) * s) - top;
    } else {
      const around = footprint(icon, turn);
      left = Math.floor(around.left * s) - 1;
      top = Math.floor(around.top * s) - 1;
      width = Math.ceil(around.right * s) + 1 - left;
      height = Math.ceil(around.bottom * s) + 1 - top;
    }
    if (width <= 0 || height <= 0 || width >= SHEET_SIZE || height >= SHEET_SIZE) return undefined;
    // Picture units, the marker's position at (-left, -top) of the sprite's place.
    const place = (context: CanvasRenderingContext2D, x: number, y: number) => {
      context.setTransform(s, 0, 0, s, x - left, y - top);
      if (turn !== 0) {
        const [cx, cy] = [icon.width / 2 - anchor.x, icon.height / 2 - anchor.y];
        context.translate(cx, cy);
        context.rotate((turn * Math.PI) / 180);
        context.translate(-cx, -cy);
      }
      context.translate(-anchor.x, -anchor.y);
      context.imageSmoothingQuality = 'high';
    };
    let shape: PictureShape;
    if (bitmap?.opaque && turn === 0) {
      // A wholly opaque run-time picture needs no reading back: paint it straight onto its place.
      const inner = {
        x: Math.ceil((area.x - anchor.x) * s) - left,
        y: Math.ceil((area.y - anchor.y) * s) - top,
        right: Math.floor((area.x - anchor.x + area.width) * s) - left,
        bottom: Math.floor((area.y - anchor.y + area.height) * s) - top,
      };
      shape = {
        bounds: { x: 0, y: 0, width, height },
        core:
          inner.right > inner.x && inner.bottom > inner.y
            ? { x: inner.x, y: inner.y, width: inner.right - inner.x, height: inner.bottom - inner.y }
            : undefined,
      };
      const slot = this.slot(width, height);
      const own = slot ? undefined : this.ownCanvas(width, height);
      const target = slot?.sheet.context ?? own?.getContext('2d');
      if (!target) return undefined;
      const [x, y] = slot ? [slot.x, slot.y] : [0, 0];
      target.setTransform(1, 0, 0, 1, 0, 0);
      target.clearRect(x, y, width, height);
      target.save();
      target.beginPath();
      target.rect(x, y, width, height);
      target.clip();
      place(target, x, y);
      bitmap.paint(target);
      target.restore();
      return this.placed(slot, own, x, y, width, height, left, top, scale / s, shape);
    }
    const context = this.scratchContext();
    if (!context) return undefined;
    const canvas = context.canvas;
    if (canvas.width < width || canvas.height < height) {
      canvas.width = Math.max(canvas.width, width);
      canvas.height = Math.max(canvas.height, height);
    }
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    place(context, 0, 0);
    paint(context);
    context.setTransform(1, 0, 0, 1, 0, 0);
    try {
      shape = pictureShape(context.getImageData(0, 0, width, height).data, width, height);
    } catch {
      // A picture that cannot be read back hides nothing beneath it.
      shape = { bounds: { x: 0, y: 0, width, height }, core: undefined };
    }
    const slot = this.slot(width, height);
    const own = slot ? undefined : this.ownCanvas(width, height);
    const target = slot?.sheet.context ?? own?.getContext('2d');
    if (!target) return undefined;
    const [x, y] = slot ? [slot.x, slot.y] : [0, 0];
    target.clearRect(x, y, width, height);
    target.drawImage(canvas, 0, 0, width, height, x, y, width, height);
    return this.placed(slot, own, x, y, width, height, left, top, scale / s, shape);
  }

  /** More new pictures in one pass than the sheets hold: the extra ones get a canvas each, for this pass. */
  private ownCanvas(width: number, height: number): HTMLCanvasElement {
    const own = this.doc.createElement('canvas');
    own.width = width;
    own.height = height;
    return own;
  }

  private placed(
    slot: { sheet: Sheet; x: number; y: number } | undefined,
    own: HTMLCanvasElement | undefined,
    x: number,
    y: number,
    width: number,
    height: number,
    left: number,
    top: number,
    stretch: number,
    shape: PictureShape,
  ): Placed {
    const sprite: Sprite = {
      source: slot?.sheet.canvas ?? own!,
      sx: x,
      sy: y,
      width,
      height,
      dx: left * stretch,
      dy: top * stretch,
      drawWidth: width * stretch,
      drawHeight: height * stretch,
      shape: stretch === 1 ? shape : stretchShape(shape, stretch),
    };
    if (!slot) return { sheet: PASSING, generation: -1, sprite };
    slot.sheet.usedInPass = this.pass;
    return { sheet: slot.sheet, generation: slot.sheet.generation, sprite };
  }

  /** Room on a sheet; a new sheet while there may be more, else the one used least recently, wiped. */
  private slot(width: number, height: number): { sheet: Sheet; x: number; y: number } | undefined {
    const gap = 1;
    for (const sheet of this.sheets) {
      const at = this.fit(sheet, width + gap, height + gap);
      if (at) return { sheet, ...at };
    }
    let sheet: Sheet | undefined;
    if (this.sheets.length < MAX_SHEETS) {
      const canvas = this.doc.createElement('canvas');
      canvas.width = SHEET_SIZE;
      canvas.height = SHEET_SIZE;
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      sheet = { canvas, context, rowTop: 0, rowHeight: 0, rowFill: 0, generation: 0, usedInPass: 0 };
      this.sheets.push(sheet);
    } else {
      const idle = this.sheets.filter((candidate) => candidate.usedInPass !== this.pass);
      // Every sheet holds sprites of this pass: they are drawn from it later in the pass, keep them.
      if (idle.length === 0) return undefined;
      sheet = idle.reduce((oldest, candidate) =>
        candidate.usedInPass < oldest.usedInPass ? candidate : oldest,
      );
      sheet.generation++;
      sheet.rowTop = sheet.rowHeight = sheet.rowFill = 0;
      sheet.context.clearRect(0, 0, SHEET_SIZE, SHEET_SIZE);
    }
    const at = this.fit(sheet, width + gap, height + gap);
    return at && { sheet, ...at };
  }

  private fit(sheet: Sheet, width: number, height: number): { x: number; y: number } | undefined {
    if (sheet.rowFill + width <= SHEET_SIZE && height <= sheet.rowHeight) {
      const x = sheet.rowFill;
      sheet.rowFill += width;
      return { x, y: sheet.rowTop };
    }
    const nextTop = sheet.rowTop + sheet.rowHeight;
    if (nextTop + height > SHEET_SIZE || width > SHEET_SIZE) return undefined;
    // A new shelf; the current one is closed even if a shorter picture would still fit on it.
    sheet.rowTop = nextTop;
    sheet.rowHeight = height;
    sheet.rowFill = width;
    return { x: 0, y: nextTop };
  }
}
