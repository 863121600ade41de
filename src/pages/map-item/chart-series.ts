// What the speed chart draws of a history: its points' times and speeds as typed
// arrays, read once, so that drawing a long history does no work per point in JS.
import { HistoryPoint } from '../../providers/data/records';
import { pointTimeReader, speedOf } from './trip-summary';

export interface ChartSeries {
  /** Seconds (uPlot's time unit); a point without a readable time takes the time before it. */
  times: Float64Array;
  /** Typed when every speed could be read; a speed that cannot be read leaves a gap. */
  speeds: Float64Array | (number | null)[];
  /** No point had a readable time: the x axis counts points instead. */
  timed: boolean;
}

export function chartSeries(points: readonly HistoryPoint[]): ChartSeries {
  const count = points.length;
  const times = new Float64Array(count);
  const speeds = new Float64Array(count);
  let gaps: (number | null)[] | undefined;
  const timeOf = pointTimeReader();
  let previous: number | undefined;
  let timed = false;
  for (let i = 0; i < count; i++) {
    const ms = timeOf(points[i]);
    // Kept in order, so that the nearest point to a tap can be searched for.
    const seconds = ms === undefined ? previous : Math.max(ms / 1000, previous ?? -Infinity);
    if (ms !== undefined) timed = true;
    times[i] = seconds ?? 0;
    previous = seconds;
    const speed = speedOf(points[i]);
    if (speed === undefined && !gaps) gaps = Array.from(speeds.subarray(0, i));
    if (gaps) gaps.push(speed ?? null);
    else speeds[i] = speed!;
  }
  if (!timed) for (let i = 0; i < count; i++) times[i] = i;
  return { times, speeds: gaps ?? speeds, timed };
}
