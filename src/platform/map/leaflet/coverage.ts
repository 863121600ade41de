// Geometry of the marker canvas: which parts of a picture hold anything and
// which are wholly opaque, and how much of the view is already hidden under
// opaque pictures. A fleet map at a low zoom stacks thousands of pins on a
// few hundred pixels; markers are planned topmost first and one that lies
// wholly under opaque pixels is not drawn at all.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PictureShape {
  /** Where any pixel is not fully transparent; none for an empty picture. */
  bounds: Box | undefined;
  /** The largest rectangle of fully opaque pixels; none when there is none. */
  core: Box | undefined;
}

/** The shape of an RGBA picture, `width` × `height` pixels, from its alpha. */
export function pictureShape(rgba: ArrayLike<number>, width: number, height: number): PictureShape {
  let [left, top, right, bottom] = [width, height, -1, -1];
  // Largest rectangle of opaque pixels: for each row, the run of opaque pixels
  // above every column, then the largest rectangle under that histogram.
  const runs = new Int32Array(width);
  const stack = new Int32Array(width + 1);
  let core: Box | undefined;
  let best = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const alpha = rgba[(y * width + x) * 4 + 3];
      if (alpha > 0) {
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        bottom = y;
      }
      runs[x] = alpha === 255 ? runs[x] + 1 : 0;
    }
    let depth = 0;
    for (let x = 0; x <= width; x++) {
      const run = x < width ? runs[x] : 0;
      while (depth > 0 && runs[stack[depth - 1]] >= run) {
        const tall = runs[stack[--depth]];
        const from = depth > 0 ? stack[depth - 1] + 1 : 0;
        const area = tall * (x - from);
        if (area > best) {
          best = area;
          core = { x: from, y: y - tall + 1, width: x - from, height: tall };
        }
      }
      stack[depth++] = x;
    }
  }
  const bounds =
    right < 0 ? undefined : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
  return { bounds, core };
}

/**
 * The view on a coarse grid of cells, each marked once it lies wholly under
 * an opaque picture planned before (above). Coordinates are device pixels of
 * the canvas; boxes are given by their edges, right and bottom exclusive.
 */
export class Coverage {
  private cells = new Uint8Array(0);
  private columns = 0;
  private rows = 0;

  constructor(private readonly cell = 4) {}

  /** Starts a plan over a canvas of the given size, nothing covered. */
  reset(width: number, height: number): void {
    this.columns = Math.max(1, Math.ceil(width / this.cell));
    this.rows = Math.max(1, Math.ceil(height / this.cell));
    const size = this.columns * this.rows;
    if (this.cells.length < size) this.cells = new Uint8Array(size);
    else this.cells.fill(0, 0, size);
  }

  /** True when every pixel of the box that lies on the canvas is already covered. */
  covers(left: number, top: number, right: number, bottom: number): boolean {
    const c = this.cell;
    const x0 = Math.max(0, Math.floor(left / c));
    const y0 = Math.max(0, Math.floor(top / c));
    const x1 = Math.min(this.columns - 1, Math.floor((right - 1) / c));
    const y1 = Math.min(this.rows - 1, Math.floor((bottom - 1) / c));
    for (let y = y0; y <= y1; y++) {
      const row = y * this.columns;
      for (let x = x0; x <= x1; x++) if (this.cells[row + x] === 0) return false;
    }
    return true;
  }

  /** Marks the cells that lie wholly inside an opaque box. */
  add(left: number, top: number, right: number, bottom: number): void {
    const c = this.cell;
    const x0 = Math.max(0, Math.ceil(left / c));
    const y0 = Math.max(0, Math.ceil(top / c));
    const x1 = Math.min(this.columns, Math.floor(right / c));
    const y1 = Math.min(this.rows, Math.floor(bottom / c));
    for (let y = y0; y < y1; y++)
      this.cells.fill(1, y * this.columns + x0, y * this.columns + Math.max(x0, x1));
  }
}
