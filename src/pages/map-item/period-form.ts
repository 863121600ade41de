// Values of the history request: the day as d-m-yyyy without leading zeros
// and the times as h:m:s, from the history sheet or from the period form.

export interface HistoryRequest {
  data: string;
  hora_ini: string;
  hora_fim: string;
}

/** The whole-day span of the history sheet. */
export const WHOLE_DAY_START = '0:0:00';
export const WHOLE_DAY_END = '23:59:00';

export const DEFAULT_START_HOUR = '00:00';
export const DEFAULT_END_HOUR = '23:59';

/** A calendar day of the phone's local time as d-m-yyyy. */
export function dayText(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

export function todayRequest(now: Date): HistoryRequest {
  return { data: dayText(now), hora_ini: WHOLE_DAY_START, hora_fim: WHOLE_DAY_END };
}

/** The calendar day before `now`, across month and year ends. */
export function yesterdayRequest(now: Date): HistoryRequest {
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  return { data: dayText(yesterday), hora_ini: WHOLE_DAY_START, hora_fim: WHOLE_DAY_END };
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The value the date picker starts with: the local calendar day as yyyy-mm-dd. */
export function dateFieldValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The calendar day that a date field value shows. The picker gives local
 * ISO texts (yyyy-mm-dd, possibly with a time); the parts are read as they are,
 * so no time zone moves the day.
 */
export function fieldDay(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value.trim());
  if (!match) return undefined;
  return `${Number(match[3])}-${Number(match[2])}-${Number(match[1])}`;
}

/** The hh:mm that a time field value shows ("07:30", or an ISO text with a time part). */
export function fieldHour(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /(?:^|T)(\d{1,2}):(\d{2})/.exec(value.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return `${pad(hours)}:${pad(minutes)}`;
}

/** The request of the period form; none when the date field holds no day. */
export function periodRequest(
  date: unknown,
  startHour: unknown,
  endHour: unknown,
): HistoryRequest | undefined {
  const data = fieldDay(date);
  if (data === undefined) return undefined;
  const start = fieldHour(startHour) ?? DEFAULT_START_HOUR;
  const end = fieldHour(endHour) ?? DEFAULT_END_HOUR;
  return { data, hora_ini: `${start}:00`, hora_fim: `${end}:00` };
}
