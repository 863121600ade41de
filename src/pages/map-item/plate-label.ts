// The plate label of the all-vehicles map: an image drawn at run time beside
// the head of the pin. Drawing coordinates are those of a 200 x 50 image.
import { MarkerIcon } from '../../platform/map/map-view';

export const PLATE_WIDTH = 200;
export const PLATE_HEIGHT = 50;
/** Calibri where the phone has it; metric-compatible and plain faces otherwise. */
export const PLATE_FONT = '12pt Calibri, Carlito, "Liberation Sans", Arial, sans-serif';

/** Faces the map draws with: the plate label's, and the information window's title and cells. */
const MAP_FONTS = [PLATE_FONT, 'bold 18px Roboto', '13px Roboto'];

/**
 * Resolves once the map's faces have loaded, or failed to, or after `limitMs`: a canvas draws
 * with whatever face is there at that moment, and a plate set in a wider stand-in runs past its
 * box. A slow font server must not hold the map for longer than the limit.
 */
export function mapFontsReady(doc: Document, limitMs = 3000): Promise<void> {
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (!fonts) return Promise.resolve();
  const loads = MAP_FONTS.map((font) =>
    fonts.load(font).then(
      () => undefined,
      () => undefined,
    ),
  );
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void Promise.all(loads).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The part of a 2D context the label needs. */
export interface PlateContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
}

export function paintPlate(context: PlateContext, plate: string): void {
  context.fillStyle = '#000000';
  context.fillRect(112, 18, 86, -18);
  context.fillStyle = '#ffffff';
  context.font = PLATE_FONT;
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  context.fillText(plate, 114, 16);
}

export function plateText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The plate's black box, in the label's pixels: the only part drawn, and the only part that takes taps. */
export const PLATE_BOX = { x: 112, y: 0, width: 86, height: 18 } as const;

/**
 * Encodes pictures drawn at run time as image addresses, for a map that asks
 * for one (a map that paints run-time pictures itself never does): one canvas
 * for all of them, made on first use.
 */
export class PictureEncoder {
  private canvas: HTMLCanvasElement | undefined;
  private context: CanvasRenderingContext2D | null | undefined;

  /** `scale` draws at a multiple of the size, for sharp text on dense screens. */
  constructor(
    private readonly doc: Document,
    private readonly scale = 2,
  ) {}

  encode(width: number, height: number, paint: (context: CanvasRenderingContext2D) => void): string {
    if (this.context === undefined) {
      this.canvas = this.doc.createElement('canvas');
      this.context = this.canvas.getContext('2d');
    }
    const canvas = this.canvas;
    const context = this.context;
    if (!canvas || !context) return '';
    if (canvas.width !== width * this.scale || canvas.height !== height * this.scale) {
      canvas.width = width * this.scale;
      canvas.height = height * this.scale;
    }
    context.setTransform(this.scale, 0, 0, this.scale, 0, 0);
    context.clearRect(0, 0, width, height);
    paint(context);
    return canvas.toDataURL('image/png');
  }
}

/** An icon whose image address is encoded only when read. */
export function runTimeIcon(icon: Omit<MarkerIcon, 'url'>, encode: () => string): MarkerIcon {
  let url: string | undefined;
  const made = { ...icon, url: '' };
  Object.defineProperty(made, 'url', { enumerable: true, get: () => (url ??= encode()) });
  return made;
}

/**
 * Makes plate labels, one per distinct plate text: a fleet shows the same
 * plates on every refresh. A map that paints run-time pictures itself takes
 * the label's bitmap and paints it when it shows.
 */
export class PlateLabels {
  private readonly cache = new Map<string, MarkerIcon>();
  private readonly encoder: PictureEncoder;
  /** Resolves when plates can be drawn in their own face; the faces start loading at once. */
  readonly ready: Promise<void>;

  /** `scale` draws the image address at a multiple of the size, for sharp text on dense screens. */
  constructor(doc: Document, scale = 2) {
    this.ready = mapFontsReady(doc);
    this.encoder = new PictureEncoder(doc, scale);
  }

  icon(plate: string): MarkerIcon {
    let icon = this.cache.get(plate);
    if (!icon) {
      const paint = (context: CanvasRenderingContext2D) => paintPlate(context, plate);
      icon = runTimeIcon(
        {
          bitmap: { area: PLATE_BOX, opaque: true, paint },
          width: PLATE_WIDTH,
          height: PLATE_HEIGHT,
          // Only the black box takes taps, so the transparent rest never hides a neighbour's pin.
          hitArea: PLATE_BOX,
          className: 'plate-label',
        },
        () => this.encoder.encode(PLATE_WIDTH, PLATE_HEIGHT, paint),
      );
      this.cache.set(plate, icon);
    }
    return icon;
  }
}
