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
 * Makes plate labels, one per distinct plate text: a fleet shows the same
 * plates on every refresh. A map that paints run-time pictures itself takes
 * the label's bitmap and paints it when it shows; an image address is encoded
 * only for a map that asks for one.
 */
export class PlateLabels {
  private readonly cache = new Map<string, MarkerIcon>();
  private canvas: HTMLCanvasElement | undefined;
  private context: CanvasRenderingContext2D | null | undefined;
  /** Resolves when plates can be drawn in their own face; the faces start loading at once. */
  readonly ready: Promise<void>;

  /** `scale` draws the image address at a multiple of the size, for sharp text on dense screens. */
  constructor(
    private readonly doc: Document,
    private readonly scale = 2,
  ) {
    this.ready = mapFontsReady(doc);
  }

  icon(plate: string): MarkerIcon {
    let icon = this.cache.get(plate);
    if (!icon) {
      let url: string | undefined;
      const made: MarkerIcon = {
        url: '',
        bitmap: { area: PLATE_BOX, opaque: true, paint: (context) => paintPlate(context, plate) },
        width: PLATE_WIDTH,
        height: PLATE_HEIGHT,
        // Only the black box takes taps, so the transparent rest never hides a neighbour's pin.
        hitArea: PLATE_BOX,
        className: 'plate-label',
      };
      Object.defineProperty(made, 'url', { enumerable: true, get: () => (url ??= this.draw(plate)) });
      icon = made;
      this.cache.set(plate, icon);
    }
    return icon;
  }

  private draw(plate: string): string {
    if (this.context === undefined) {
      this.canvas = this.doc.createElement('canvas');
      this.canvas.width = PLATE_WIDTH * this.scale;
      this.canvas.height = PLATE_HEIGHT * this.scale;
      this.context = this.canvas.getContext('2d');
    }
    const canvas = this.canvas;
    const context = this.context;
    if (!canvas || !context) return '';
    context.setTransform(this.scale, 0, 0, this.scale, 0, 0);
    context.clearRect(0, 0, PLATE_WIDTH, PLATE_HEIGHT);
    paintPlate(context, plate);
    return canvas.toDataURL('image/png');
  }
}
