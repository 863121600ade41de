// What the timeline shows of a history and how its keys move: pure, so that
// the component only binds them.
import { HistoryPoint } from '../../providers/data/records';
import { clockText, pointTime } from './trip-summary';

/** Points a Page Up or Page Down moves the thumb. */
export const PAGE_STEP = 10;

/**
 * Where the stops lie along the track, in percent, one mark per tenth of a
 * percent at most: a long history with thousands of stops draws a few hundred
 * marks, which is all a phone's width can show anyway.
 */
export function stopMarks(points: readonly HistoryPoint[]): number[] {
  const last = points.length - 1;
  if (last < 1) return points.length === 1 && points[0].action === 'stopped' ? [0] : [];
  const marks = new Set<number>();
  for (let i = 0; i <= last; i++) {
    if (points[i].action === 'stopped') marks.add(Math.round((i / last) * 1000) / 10);
  }
  return [...marks];
}

/** The time of day of a point ("10:21"), or "-" when its date cannot be read. */
export function timelineTime(point: HistoryPoint | undefined): string {
  const time = pointTime(point);
  return time === undefined ? '-' : clockText(time);
}

/** The index a key moves the thumb to; none for keys the slider handles itself. */
export function keyTarget(key: string, index: number, count: number): number | undefined {
  const last = count - 1;
  const clamp = (value: number) => Math.min(last, Math.max(0, value));
  switch (key) {
    case 'PageUp':
      return clamp(index + PAGE_STEP);
    case 'PageDown':
      return clamp(index - PAGE_STEP);
    default:
      return undefined;
  }
}
