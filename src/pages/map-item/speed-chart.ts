// The speed of a loaded history over its times, drawn by uPlot on a canvas.
// The cursor is the replay's, not the pointer's: it follows the point played
// last, and a tap on the plot asks for the point nearest to it.
import uPlot from 'uplot';
import { ChartSeries } from './chart-series';
import { clockText } from './trip-summary';

/**
 * The stepped line (a report's speed holds until the next one), drawn with each pixel column
 * of the canvas as one vertical span from the lowest to the highest step in it, entered and
 * left at the heights the steps are: the same pixels as every step drawn one by one, in a
 * path of a few points a column however long the history. Needs every speed read.
 */
export const columnSteps: uPlot.Series.PathBuilder = (u, seriesIdx, idx0, idx1) => {
  const xs = u.data[0];
  const ys = u.data[seriesIdx] as ArrayLike<number>;
  const { left, top, width, height } = u.bbox;
  const { min: xMin = 0, max: xMax = 1 } = u.scales['x'];
  const { min: yMin = 0, max: yMax = 1 } = u.scales['y'];
  const kx = width / (xMax - xMin || 1);
  const ky = height / (yMax - yMin || 1);
  const stroke = new Path2D();
  if (idx1 < idx0) return { stroke, fill: null, clip: null, band: null, flags: 1 };
  const px = (value: number) => Math.round(left + (value - xMin) * kx);
  const py = (value: number) => Math.round(top + height - (value - yMin) * ky);
  const first = px(xs[idx0]);
  let column = first;
  let last = py(ys[idx0]);
  let low = last;
  let high = last;
  stroke.moveTo(column, last);
  const close = () => {
    if (low !== high) {
      stroke.lineTo(column, low);
      stroke.lineTo(column, high);
    }
    stroke.lineTo(column, last);
  };
  for (let i = idx0 + 1; i <= idx1; i++) {
    const x = px(xs[i]);
    const y = py(ys[i]);
    if (x !== column) {
      close();
      // The step before holds across to this report.
      stroke.lineTo(x, last);
      column = x;
      low = high = last;
    }
    if (y < low) low = y;
    if (y > high) high = y;
    last = y;
  }
  close();
  const fill = new Path2D(stroke);
  const base = py(Math.max(yMin, 0));
  fill.lineTo(column, base);
  fill.lineTo(first, base);
  // Flags: the fill is clipped to the band like the stroke (uPlot's BAND_CLIP_FILL).
  return { stroke, fill, clip: null, band: null, flags: 1 };
};

export interface ChartColours {
  line: string;
  fill: string;
  limit: string;
  text: string;
  grid: string;
}

export interface ChartOptions {
  width: number;
  height: number;
  /** Axis labels, in CSS pixels. */
  fontPx: number;
  colours: ChartColours;
  limit: number | undefined;
  onPick: (index: number) => void;
}

const noPointer = () => null;

export class SpeedChart {
  private readonly plot: uPlot;
  private limit: number | undefined;
  private colours: ChartColours;

  constructor(element: HTMLElement, series: ChartSeries, options: ChartOptions) {
    this.limit = options.limit;
    this.colours = options.colours;
    const font = `${options.fontPx}px ${getComputedStyle(element).fontFamily || 'sans-serif'}`;
    const axis = (): uPlot.Axis => ({
      stroke: () => this.colours.text,
      grid: { stroke: () => this.colours.grid, width: 1 },
      ticks: { stroke: () => this.colours.grid, width: 1, size: 4 },
      font,
      gap: 2,
    });
    this.plot = new uPlot(
      {
        width: options.width,
        height: options.height,
        legend: { show: false },
        padding: [options.fontPx * 0.5, options.fontPx * 0.75, 0, 0],
        scales: {
          x: { time: series.timed },
          // From zero, with room for the limit line and above the top speed.
          y: { range: (_u, _min, max) => [0, Math.max(10, max, this.limit ?? 0) * 1.1] },
        },
        series: [
          {},
          {
            stroke: () => this.colours.line,
            fill: () => this.colours.fill,
            width: 1.5,
            // A report's speed holds until the next one: a stop stays at zero for its whole period.
            paths: series.speeds instanceof Float64Array ? columnSteps : uPlot.paths.stepped?.({ align: 1 }),
            points: { show: false },
          },
        ],
        axes: [
          {
            ...axis(),
            size: options.fontPx * 2,
            values: (_u, splits) =>
              splits.map((split) => (series.timed ? clockText(split * 1000) : String(split + 1))),
          },
          {
            ...axis(),
            size: options.fontPx * 2.6,
            values: (_u, splits) => splits.map((split) => String(split)),
          },
        ],
        cursor: {
          y: false,
          // uPlot would take a tap after a cursor move for the end of a drag and swallow it.
          drag: { x: false, y: false, setScale: false, click: () => undefined },
          points: {
            size: options.fontPx * 0.6,
            fill: () => this.colours.line,
            stroke: () => this.colours.line,
          },
          bind: {
            mousedown: noPointer,
            mouseup: noPointer,
            click: noPointer,
            dblclick: noPointer,
            mousemove: noPointer,
            mouseleave: noPointer,
            mouseenter: noPointer,
          },
        },
        hooks: { draw: [(u) => this.drawLimit(u)] },
      },
      [series.times as unknown as number[], series.speeds as unknown as (number | null)[]],
      element,
    );
    this.plot.over.addEventListener('click', (event) => {
      const left = event.clientX - this.plot.over.getBoundingClientRect().left;
      options.onPick(this.plot.posToIdx(left));
    });
  }

  /** Puts the cursor on point `index`; a negative index hides it. */
  showIndex(index: number): void {
    const plot = this.plot;
    const times = plot.data[0];
    if (index < 0 || index >= times.length) {
      plot.setCursor({ left: -10, top: -10 }, false);
      return;
    }
    const speed = plot.data[1][index] ?? 0;
    plot.setCursor({ left: plot.valToPos(times[index], 'x'), top: plot.valToPos(speed, 'y') }, false);
  }

  setSize(width: number, height: number): void {
    this.plot.setSize({ width, height });
  }

  setLimit(limit: number | undefined): void {
    this.limit = limit;
    // The y range is found anew, with room for the line.
    this.plot.setData(this.plot.data, true);
  }

  setColours(colours: ChartColours): void {
    this.colours = colours;
    this.plot.redraw(false, true);
  }

  destroy(): void {
    this.plot.destroy();
  }

  private drawLimit(u: uPlot): void {
    if (this.limit === undefined) return;
    const y = Math.round(u.valToPos(this.limit, 'y', true));
    const { ctx, bbox } = u;
    ctx.save();
    ctx.strokeStyle = this.colours.limit;
    ctx.lineWidth = Math.max(1, devicePixelRatio * 1.5);
    ctx.setLineDash([6 * devicePixelRatio, 4 * devicePixelRatio]);
    ctx.beginPath();
    ctx.moveTo(bbox.left, y);
    ctx.lineTo(bbox.left + bbox.width, y);
    ctx.stroke();
    ctx.restore();
  }
}
