// The speed of a loaded history over its times, drawn by uPlot on a canvas.
// The cursor is the replay's, not the pointer's: it follows the point played
// last, and a tap on the plot asks for the point nearest to it.
import uPlot from 'uplot';
import { HistoryPoint } from '../../providers/data/records';
import { getDataItem } from './record-details';
import { clockText, pointTime, speedOf } from './trip-summary';

export interface ChartSeries {
  /** Seconds (uPlot's time unit); a point without a readable time takes the time before it. */
  times: number[];
  speeds: (number | null)[];
  /** No point had a readable time: the x axis counts points instead. */
  timed: boolean;
}

const DATE_TIME = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/**
 * The time of a point in ms. The common dd/mm/yyyy hh:mm:ss with a four-digit year is read
 * straight into a Date, which a long history needs to stay quick; any other text goes the
 * way of the summary's reading.
 */
function fastPointTime(point: HistoryPoint): number | undefined {
  const text = getDataItem(point);
  const match = typeof text === 'string' ? DATE_TIME.exec(text) : null;
  if (!match) return pointTime(point);
  const [d, mo, y, h, mi, s] = match.slice(1).map(Number);
  const ms = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isNaN(ms) ? undefined : ms;
}

export function chartSeries(points: readonly HistoryPoint[]): ChartSeries {
  const times: number[] = new Array(points.length);
  const speeds: (number | null)[] = new Array(points.length);
  let previous: number | undefined;
  let timed = false;
  for (let i = 0; i < points.length; i++) {
    const ms = fastPointTime(points[i]);
    // Kept in order, so that the nearest point to a tap can be searched for.
    const seconds = ms === undefined ? previous : Math.max(ms / 1000, previous ?? -Infinity);
    if (ms !== undefined) timed = true;
    times[i] = seconds ?? 0;
    previous = seconds;
    speeds[i] = speedOf(points[i]) ?? null;
  }
  if (!timed) for (let i = 0; i < times.length; i++) times[i] = i;
  return { times, speeds, timed };
}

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
            paths: uPlot.paths.stepped?.({ align: 1 }),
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
      [series.times, series.speeds],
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
