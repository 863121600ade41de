/*
 * Feeds tables of values straight into the pure helpers behind the notifications screen and
 * compares each result.
 */
import { countUnread, getType, notificationTime } from './notifications';

describe('notification texts', () => {
  // The last two rows have the right form and fail only the range check, month 13 and hour 25,
  // while the row with a T fails the pattern, which needs a blank there.
  it.each([
    ['2026-05-03 14:07:33', '03/05/2026 14:07'],
    ['2026-5-3 9:07', '03/05/2026 09:07'],
    ['2026-05-03 14:07:33.123456', '03/05/2026 14:07'],
    [undefined, '-'],
    [null, '-'],
    [20260503, '-'],
    ['', '-'],
    ['2026-05-03', '-'],
    ['2026-05-03T14:07:33', '-'],
    ['abc-de-fg hi:jk', '-'],
    ['2026-13-03 14:07', '-'],
    ['2026-05-03 25:07', '-'],
  ])('time %j is shown as %j', (criado, shown) => expect(notificationTime(criado)).toBe(shown));

  it.each([
    [1, 'Alerta'],
    ['1', 'Alerta'],
    [2, 'Financeiro'],
    ['2', 'Financeiro'],
    [3, 'VortrekSystem'],
    [7, 'VortrekSystem'],
    [undefined, 'VortrekSystem'],
    [true, 'VortrekSystem'],
    [[1], 'VortrekSystem'],
  ])('type %j is labelled %s', (type, label) => expect(getType(type)).toBe(label));
});

describe('countUnread', () => {
  // An empty string, 0 and false count as read, since only null and undefined mean unread.
  it.each([
    [[], 0],
    [[{ read_on: null }, {}, { read_on: '2026-01-01' }], 2],
    [[{ read_on: '' }, { read_on: 0 }, { read_on: false }], 0],
    // Entries that are not records are no notifications: the screen drops them, and so does the badge.
    [[null, 'x', 7, [], { read_on: undefined }], 1],
  ])('%j has %d unread', (items, expected) => expect(countUnread(items)).toBe(expected));
});
