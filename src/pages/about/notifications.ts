import { NotificationRecord } from '../../providers/data/records';
import { isConversionFailure, strDateEnToDatePt } from '../../providers/utils/dates';

/** Shown where a date or a text of a record cannot be read. */
export const UNREADABLE = '-';

/** What a confirmation on this phone puts in `date_confirm` until the next load. */
export const LOCAL_CONFIRM_DATE = '--';

// strDateEnToDatePt only rearranges pieces, so it would turn any text with a
// blank, dashes and a colon into a plausible-looking date; check the form first.
const NOTIFICATION_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?=$|[:.\s])/;

/** A notification time as dd/mm/yyyy hh:mm, or "-" when it is not of the form yyyy-mm-dd hh:mm. */
export function notificationTime(text: unknown): string {
  if (typeof text !== 'string') return UNREADABLE;
  const match = NOTIFICATION_TIME.exec(text);
  if (!match) return UNREADABLE;
  const [month, day, hours, minutes] = match.slice(2).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59) return UNREADABLE;
  const shown = strDateEnToDatePt(text);
  return isConversionFailure(shown) ? UNREADABLE : shown;
}

/** The label of a notification's kind. */
export function getType(type: unknown): string {
  if (type === 1 || type === '1') return 'Alerta';
  if (type === 2 || type === '2') return 'Financeiro';
  return 'VortrekSystem';
}

/** A text field as it is shown: texts and numbers as they are, anything else as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function isUnread(record: { read_on?: unknown }): boolean {
  return record.read_on === null || record.read_on === undefined;
}

/**
 * The unread count of a notification list answer, for the tab badge and the notifications screen
 * alike: records whose `read_on` is null or absent. Entries that are not records are no
 * notifications, and the screen shows none of them.
 */
export function countUnread(items: readonly unknown[]): number {
  return items.filter((item) => isNotificationRecord(item) && isUnread(item)).length;
}

export function isNotificationRecord(value: unknown): value is NotificationRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isConfirmed(record: { userid_confirm?: unknown }): boolean {
  const who = record.userid_confirm;
  return who !== null && who !== undefined && who !== '';
}

/** The date of a confirmation: the local placeholder unchanged, otherwise the server's time. */
export function confirmTime(dateConfirm: unknown): string {
  return dateConfirm === LOCAL_CONFIRM_DATE ? LOCAL_CONFIRM_DATE : notificationTime(dateConfirm);
}
