import { BillRecord } from '../../providers/data/records';

/** Shown where an amount or a date of a bill cannot be read. */
export const UNREADABLE = '-';

export type BillState = 'overdue' | 'due' | 'paid';

const MONTHS = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

/** The month's name for its number, 1 to 12; "-" for any other value. */
export function parseMonthNumberToString(month: number): string {
  return MONTHS[month - 1] ?? UNREADABLE;
}

// A calendar date, optionally followed by a time; the date part names the day.
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?=$|[T ])/;

/** 00:00 UTC of the day a yyyy-mm-dd text names, in ms since the epoch; undefined when it names none. */
export function utcDay(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = ISO_DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const instant = Date.UTC(year, month - 1, day);
  const date = new Date(instant);
  // Date.UTC rolls 31 February over into March; such a text names no day.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  return instant;
}

export function isPaid(bill: BillRecord): boolean {
  return bill.data_pagamento !== null && bill.data_pagamento !== undefined;
}

/**
 * Overdue once `now` is later than 00:00 UTC of the due day, whatever the
 * phone's time zone. An unpaid bill whose due date cannot be read is shown as due.
 */
export function billState(bill: BillRecord, now: number): BillState {
  if (isPaid(bill)) return 'paid';
  const due = utcDay(bill.data_vencimento);
  return due !== undefined && now > due ? 'overdue' : 'due';
}

/** The next instant after `now` at which an unpaid bill turns overdue. */
export function nextTurn(bills: readonly BillRecord[], now: number): number | undefined {
  let next: number | undefined;
  for (const bill of bills) {
    if (isPaid(bill)) continue;
    const due = utcDay(bill.data_vencimento);
    if (due !== undefined && due >= now && (next === undefined || due < next)) next = due;
  }
  return next;
}

/**
 * An amount with exactly two decimals and a point. A numeric text is read up
 * to its first character that cannot belong to a number; "-" when nothing can be read.
 */
export function decimalValue(value: unknown): string {
  let amount: number;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string') amount = parseFloat(value);
  else return UNREADABLE;
  if (!Number.isFinite(amount)) return UNREADABLE;
  return roundToCents(amount).toFixed(2);
}

/** Rounds on the decimal digits, so that 1.005 gives 1.01 as written rather than as stored in binary. */
function roundToCents(amount: number): number {
  if (Math.abs(amount) >= 1e15) return amount;
  const shifted = Number(`${Math.abs(amount)}e2`);
  if (!Number.isFinite(shifted)) return amount;
  const cents = Math.round(shifted);
  return Math.sign(amount) * Number(`${cents}e-2`);
}

/** A date as its day without a leading zero, " de " and the month's name, in UTC; "-" when unreadable. */
export function dayAndMonth(text: unknown): string {
  const instant = utcDay(text);
  if (instant === undefined) return UNREADABLE;
  const date = new Date(instant);
  return `${date.getUTCDate()} de ${parseMonthNumberToString(date.getUTCMonth() + 1)}`;
}
