// Every date and time text the server writes is a wall-clock time of the demo city's zone: the app
// reads them as local times of the phone, and a tracking company serves phones in its own zone. The
// machine's own zone never enters: a server on a UTC host still writes São Paulo times.

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

let zone = DEFAULT_TIME_ZONE;
let parts = formatterOf(zone);
/** Offset from UTC by quarter hour of time: every zone changes its offset on a quarter hour. */
const offsets = new Map<number, number>();
const QUARTER = 15 * MINUTE;

function formatterOf(name: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** The IANA name if the runtime knows the zone, else undefined. */
export function knownTimeZone(name: string): string | undefined {
  try {
    return formatterOf(name).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** Sets the zone of every text written from now on. */
export function setTimeZone(name: string): void {
  const known = knownTimeZone(name);
  if (!known) throw new Error(`unknown time zone "${name}"`);
  if (known === zone) return;
  zone = known;
  parts = formatterOf(known);
  offsets.clear();
}

export function timeZone(): string {
  return zone;
}

/** How far the zone's wall clock is ahead of UTC at the instant ms. */
function offsetAt(ms: number): number {
  const quarter = Math.floor(ms / QUARTER);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    const at = quarter * QUARTER;
    const field: Record<string, number> = {};
    for (const part of parts.formatToParts(at)) field[part.type] = Number(part.value);
    offset =
      Date.UTC(
        field['year'],
        field['month'] - 1,
        field['day'],
        field['hour'],
        field['minute'],
        field['second'],
      ) - at;
    if (offsets.size > 20_000) offsets.clear();
    offsets.set(quarter, offset);
  }
  return offset;
}

/** The wall clock of the zone at ms, read through a Date's UTC fields. */
function wall(ms: number): Date {
  return new Date(ms + offsetAt(ms));
}

/**
 * The instant at which the zone's clock shows the given wall time. Values beyond their range carry
 * over as a calendar does; a time skipped by a clock change falls just after it.
 */
export function localTime(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
): number {
  const asUtc = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  const first = asUtc - offsetAt(asUtc);
  return asUtc - offsetAt(first);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** dd/mm/yyyy hh:mm:ss, the form of the vehicle position record. */
export function brDateTime(ms: number): string {
  const d = wall(ms);
  return (
    `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** yyyy-mm-dd hh:mm:ss, the form of notification times and stop periods. */
export function isoDateTime(ms: number): string {
  const d = wall(ms);
  return `${isoDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** yyyy-mm-dd of the zone's calendar day. */
export function isoDate(ms: number): string {
  const d = wall(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** dd/mm/yyyy of a yyyy-mm-dd text, without going through a time zone; "-" for any other text. */
export function brDateOfIso(iso: string): string {
  const match = ISO_DAY.exec(iso);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '-';
}

/** Midnight starting the zone's calendar day `days` away from the day of ms. */
export function startOfLocalDay(ms: number, days = 0): number {
  const d = wall(ms);
  return localTime(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate() + days);
}

/** The zone's calendar day `days` away from the day of `ms`, as yyyy-mm-dd. */
export function isoDateShifted(ms: number, days: number): string {
  const d = wall(ms);
  return isoDate(localTime(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate() + days, 12));
}

/** Seconds since the zone's midnight, 0 to 86 399. */
export function secondOfLocalDay(ms: number): number {
  const d = wall(ms);
  return d.getUTCHours() * 3600 + d.getUTCMinutes() * 60 + d.getUTCSeconds();
}

/** A number that grows by one at each of the zone's midnights. */
export function localDayNumber(ms: number): number {
  return Math.floor((ms + offsetAt(ms)) / DAY);
}

/** True when day, month (1 to 12) and year name a day of the calendar. */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}
