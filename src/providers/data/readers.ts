// Readers of what the tracking server sends. Every field may be missing or come
// in another JSON type than documented, so screens read answers through these
// and never unwrap an answer's shape themselves.
import { AlertRule, BillRecord, HistoryPoint, Id, VehiclePosition } from './records';

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An id as the server may send one: any text, or a finite number. */
export function isId(value: unknown): value is Id {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** An id by value: a number and its decimal text give the same key; anything else gives none. */
export function idKey(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  return typeof value === 'string' ? value : undefined;
}

export function sameId(a: unknown, b: unknown): boolean {
  const key = idKey(a);
  return key !== undefined && key === idKey(b);
}

/** A server text for display; what is not a text or a number shows as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The whole number at the start of a text, or of a number written in decimal:
 * optional blanks, an optional sign, digits; reading stops at the first other
 * character, so "80.7" gives 80. No digits there gives no value.
 */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  if (!match) return undefined;
  const number = Number(match[1]);
  return Number.isFinite(number) ? number : undefined;
}

/** The records of a list; entries that are not objects are no records. */
export function recordsOf<T = Record<string, unknown>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

function field(answer: unknown, name: string): unknown {
  return isRecord(answer) ? answer[name] : undefined;
}

/** The entries of a vehicle list answer as sent, objects or not; no list gives none. */
export function vehicleEntriesOf(answer: unknown): unknown[] {
  const list = field(answer, 'dispositivos');
  return Array.isArray(list) ? list : [];
}

/** The vehicle records of a vehicle list answer. */
export function vehiclesOf(answer: unknown): VehiclePosition[] {
  return recordsOf<VehiclePosition>(field(answer, 'dispositivos'));
}

/** The points of a history answer. */
export function historyPointsOf(answer: unknown): HistoryPoint[] {
  return recordsOf<HistoryPoint>(field(answer, 'veiculos'));
}

/** The rules of a vehicle's rule answer. */
export function rulesOf(answer: unknown): AlertRule[] {
  return recordsOf<AlertRule>(field(answer, 'alertas'));
}

/** The bills of a finance answer; undefined when the answer holds no list of bills at all. */
export function billsOf(answer: unknown): BillRecord[] | undefined {
  const list = field(answer, 'contas');
  return Array.isArray(list) ? recordsOf<BillRecord>(list) : undefined;
}

/** The ids a list of linked records names, in order; entries without a usable id are left out. */
export function linkedIdsOf(links: unknown): Id[] {
  return recordsOf(links)
    .map((link) => link['id'])
    .filter(isId);
}

/** The `msg` of an answer as a text: a text as sent, a number in decimal; any other value is none. */
export function messageOf(answer: unknown): string | undefined {
  const msg = field(answer, 'msg');
  if (typeof msg === 'string') return msg;
  return typeof msg === 'number' ? String(msg) : undefined;
}

/** A refusal or remark of the server: a `msg` that is a non-empty text. */
export function refusalOf(answer: unknown): string | undefined {
  const msg = field(answer, 'msg');
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}
