// Conversions between the server's date texts, times and display texts.

/** The result of a conversion of a text that is not of the expected form. */
export class ConversionFailure {
  constructor(readonly text: unknown) {}
}

export function isConversionFailure(value: unknown): value is ConversionFailure {
  return value instanceof ConversionFailure;
}

/** Pads a one-character text with a leading "0": 5 gives "05", "123" stays "123". */
export function digToStr2(value: number | string): string {
  const text = String(value);
  return text.length === 1 ? '0' + text : text;
}

const DIGITS = /^\d+$/;

/**
 * Reads a position time, dd/mm/yyyy hh:mm:ss, as a local time. Values beyond
 * their range carry over as a calendar does (day 32 of January is 1 February).
 */
export function strDateToDate(text: unknown): Date | ConversionFailure {
  if (typeof text !== 'string') return new ConversionFailure(text);
  const [datePart, timePart] = text.split(' ');
  if (datePart === undefined || timePart === undefined) return new ConversionFailure(text);
  const [day, month, year] = datePart.split('/');
  const [hours, minutes, seconds] = timePart.split(':');
  const elements = [day, month, year, hours, minutes, seconds];
  if (elements.some((element) => element === undefined || !DIGITS.test(element))) {
    return new ConversionFailure(text);
  }
  const [d, mo, y, h, mi, s] = elements.map(Number);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are; the Date constructor would add 1900.
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  // A year beyond what a Date can hold gives an invalid time, which is no result either.
  return Number.isNaN(date.getTime()) ? new ConversionFailure(text) : date;
}

/** Rearranges a notification time, yyyy-mm-dd hh:mm[:ss...], into dd/mm/yyyy hh:mm. */
export function strDateEnToDatePt(text: unknown): string | ConversionFailure {
  if (typeof text !== 'string') return new ConversionFailure(text);
  const [datePart, timePart] = text.split(' ');
  if (datePart === undefined || timePart === undefined) return new ConversionFailure(text);
  const [year, month, day] = datePart.split('-');
  const [hours, minutes] = timePart.split(':');
  if ([year, month, day, hours, minutes].some((element) => element === undefined)) {
    return new ConversionFailure(text);
  }
  return `${digToStr2(day)}/${digToStr2(month)}/${year} ${digToStr2(hours)}:${digToStr2(minutes)}`;
}

/** A time as dd/mm/yyyy hh:mm:ss on the local clock. */
export function dateToStrBR(date: Date): string {
  return (
    `${digToStr2(date.getDate())}/${digToStr2(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${digToStr2(date.getHours())}:${digToStr2(date.getMinutes())}:${digToStr2(date.getSeconds())}`
  );
}
