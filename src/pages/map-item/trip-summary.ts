// The day at a glance: what a loaded history adds up to. Pure arithmetic over
// the points as the server sent them; times are whole local date-times, so a
// drive or a stop across midnight counts the same as any other.
import { LatLng } from '../../platform/map/map-view';
import { HistoryPoint } from '../../providers/data/records';
import { digToStr2, isConversionFailure, strDateToDate } from '../../providers/utils/dates';
import { readPosition } from './geometry';
import { getDataItem } from './record-details';

/** A move between two reports faster than this is a bad fix, not driving. */
export const MAX_PLAUSIBLE_KMH = 250;

const EARTH_RADIUS_KM = 6371.0088;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

export interface TripSummary {
  distanceKm: number;
  movingMs: number;
  stoppedMs: number;
  stops: number;
  /** The highest reported speed and the time of its first report; none when no point reports one. */
  topSpeed: { kmh: number; at: number | undefined } | undefined;
  /** First and last report, in ms; the last is the end of a stop the history ends with. */
  first: number | undefined;
  last: number | undefined;
}

/** Great-circle distance in km. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The time of a point's report in ms, or none when its date text cannot be read. */
export function pointTime(point: unknown): number | undefined {
  const date = strDateToDate(getDataItem(point));
  return isConversionFailure(date) ? undefined : date.getTime();
}

const DATE_TIME = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/**
 * Reads the times of a history's points in ms, as `pointTime` does but quick enough for
 * tens of thousands: the common dd/mm/yyyy hh:mm:ss is read by its digits, and the local
 * clock is asked only once for each hour it falls in (a day's history has a few dozen);
 * any other text goes the way of `pointTime`.
 */
export function pointTimeReader(): (point: unknown) => number | undefined {
  const hours = new Map<string, number>();
  return (point) => {
    const text = getDataItem(point);
    const match = typeof text === 'string' ? DATE_TIME.exec(text) : null;
    if (!match) return pointTime(point);
    const [, d, mo, y, h, mi, s] = match;
    const key = `${y}-${mo}-${d} ${h}`;
    let hour = hours.get(key);
    if (hour === undefined) {
      hour = new Date(Number(y), Number(mo) - 1, Number(d), Number(h)).getTime();
      hours.set(key, hour);
    }
    return Number.isNaN(hour) ? undefined : hour + Number(mi) * 60_000 + Number(s) * 1000;
  };
}

const PERIOD_PART = /^(\d{1,4})[-/](\d{1,2})[-/](\d{1,4})\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

/** One end of a stop period, yyyy-mm-dd hh:mm:ss or dd/mm/yyyy hh:mm:ss, on the local clock. */
function periodTime(text: string | undefined): number | undefined {
  const match = PERIOD_PART.exec(text?.trim() ?? '');
  if (!match) return undefined;
  const [a, b, c, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0));
  // A four-digit first part is the year; otherwise the day comes first.
  const [y, mo, d] = match[1].length === 4 ? [a, b, c] : [c, b, a];
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  return Number.isNaN(date.getTime()) ? undefined : date.getTime();
}

/** Start and end of a stopped point's period in ms, or none when it cannot be read. */
export function stopPeriod(point: unknown): { start: number; end: number } | undefined {
  const period = (point as HistoryPoint | undefined)?.stopped_period;
  if (typeof period !== 'string') return undefined;
  const [begin, end] = period.split(';');
  const start = periodTime(begin);
  const stop = periodTime(end);
  return start === undefined || stop === undefined || stop < start ? undefined : { start, end: stop };
}

/** The reported speed as a number, or none. */
export function speedOf(point: unknown): number | undefined {
  const value = (point as HistoryPoint | undefined)?.velocidade;
  const speed =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(speed) ? speed : undefined;
}

export function tripSummary(points: readonly HistoryPoint[]): TripSummary {
  let distance = 0;
  let moving = 0;
  let stopped = 0;
  let stops = 0;
  let topSpeed: TripSummary['topSpeed'];
  let first: number | undefined;
  let last: number | undefined;
  let previous: { position: LatLng; time: number | undefined } | undefined;
  /** Where the vehicle was last known to be moving again: a report's time, or the end of its stop. */
  let freeAt: number | undefined;

  const timeOf = pointTimeReader();
  for (const point of points) {
    const position = readPosition(point);
    if (!position) continue;
    const time = timeOf(point);
    const speed = speedOf(point);
    if (speed !== undefined && (topSpeed === undefined || speed > topSpeed.kmh))
      topSpeed = { kmh: speed, at: time };

    if (previous) {
      const km = distanceKm(previous.position, position);
      const hours =
        time !== undefined && previous.time !== undefined ? (time - previous.time) / HOUR_MS : undefined;
      // Without both times nothing tells a jump from a drive; a jump in no time at all is a jump.
      const jump = hours !== undefined && km > 0 && (hours <= 0 || km / hours > MAX_PLAUSIBLE_KMH);
      if (!jump) distance += km;
    }

    let until = time;
    if (point.action === 'stopped') {
      stops++;
      const period = stopPeriod(point);
      if (period) {
        stopped += period.end - period.start;
        until = Math.max(period.end, time ?? period.end);
      }
    }
    if (time !== undefined) {
      if (freeAt !== undefined) moving += Math.max(0, time - freeAt);
      first ??= time;
    }
    if (until !== undefined) {
      freeAt = until;
      last = last === undefined ? until : Math.max(last, until);
    }
    previous = { position, time };
  }
  return { distanceKm: distance, movingMs: moving, stoppedMs: stopped, stops, topSpeed, first, last };
}

// ---- texts ----

const KM = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const WHOLE = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** "12,4 km". */
export function kmText(km: number): string {
  return `${KM.format(km)} km`;
}

/** "1 h 25 min", "45 min", "2 h"; to the nearest minute. */
export function durationText(ms: number): string {
  const minutes = Math.round(Math.max(0, ms) / MINUTE_MS);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${WHOLE.format(hours)} h` : `${WHOLE.format(hours)} h ${rest} min`;
}

/** "10:21"; with the day in front ("31/12 23:50") when the history runs over more than one day. */
export function clockText(ms: number, withDay = false): string {
  const date = new Date(ms);
  const time = `${digToStr2(date.getHours())}:${digToStr2(date.getMinutes())}`;
  return withDay ? `${digToStr2(date.getDate())}/${digToStr2(date.getMonth() + 1)} ${time}` : time;
}

function sameDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

export interface SummaryTexts {
  distance: string;
  moving: string;
  stopped: string;
  stops: string;
  topSpeed: string;
  first: string;
  last: string;
}

export function summaryTexts(summary: TripSummary): SummaryTexts {
  const { first, last, topSpeed } = summary;
  const withDay = first !== undefined && last !== undefined && !sameDay(first, last);
  const clock = (ms: number | undefined) => (ms === undefined ? '-' : clockText(ms, withDay));
  return {
    distance: kmText(summary.distanceKm),
    moving: durationText(summary.movingMs),
    stopped: durationText(summary.stoppedMs),
    stops: String(summary.stops),
    topSpeed:
      topSpeed === undefined
        ? '-'
        : `${WHOLE.format(topSpeed.kmh)} km/h` +
          (topSpeed.at === undefined ? '' : ` às ${clock(topSpeed.at)}`),
    first: clock(first),
    last: clock(last),
  };
}
