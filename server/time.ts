// All texts are in the server's local time zone: the app reads them as local times of the phone,
// and a tracking company serves phones in its own zone.

const pad = (n: number): string => String(n).padStart(2, '0');

/** dd/mm/yyyy hh:mm:ss, the form of the vehicle position record. */
export function brDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** yyyy-mm-dd hh:mm:ss, the form of notification times and stop periods. */
export function isoDateTime(ms: number): string {
  const d = new Date(ms);
  return `${isoDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** yyyy-mm-dd of the local calendar day. */
export function isoDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** dd/mm/yyyy of a yyyy-mm-dd text, without going through a time zone; "-" for any other text. */
export function brDateOfIso(iso: string): string {
  const match = ISO_DAY.exec(iso);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '-';
}

export function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The local calendar day `days` away from the day of `ms`, as yyyy-mm-dd. */
export function isoDateShifted(ms: number, days: number): string {
  const d = new Date(ms);
  return isoDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime());
}

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
