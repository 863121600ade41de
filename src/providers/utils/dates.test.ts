/*
 * Fixes the exact results of the date conversions, the relative age and the slot that hands data
 * from one screen to another. Conversions report text of the wrong form as a ConversionFailure
 * value instead of throwing, so failing inputs are checked by class. Position times are read and
 * written on the local clock, which keeps the expected texts the same in any time zone.
 */
import { ConversionFailure, dateToStrBR, digToStr2, strDateEnToDatePt, strDateToDate } from './dates';
import { relativeDate } from './relative-age';
import { UtilsProvider } from './utils.provider';

describe('digToStr2', () => {
  it.each([
    [5, '05'],
    ['7', '07'],
    [12, '12'],
    ['123', '123'],
    ['', ''],
  ])('%s gives %s', (input, expected) => expect(digToStr2(input)).toBe(expected));
});

describe('strDateToDate', () => {
  it('reads a position time as local time with 0 ms', () => {
    const date = strDateToDate('03/05/2026 14:07:33') as Date;
    // Months count from 0 in a Date, so May is 4.
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2026, 4, 3]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([
      14, 7, 33, 0,
    ]);
  });

  it('carries values beyond their range over like a calendar', () => {
    expect(dateToStrBR(strDateToDate('32/01/2026 00:00:00') as Date)).toBe('01/02/2026 00:00:00');
    // Day 0 of March is the last day of February, the 29th because 2024 is a leap year.
    expect(dateToStrBR(strDateToDate('00/03/2024 00:00:00') as Date)).toBe('29/02/2024 00:00:00');
    expect(dateToStrBR(strDateToDate('31/12/2026 24:00:00') as Date)).toBe('01/01/2027 00:00:00');
    expect((strDateToDate('01/01/0099 00:00:00') as Date).getFullYear()).toBe(99);
  });

  // The pattern is strict: six elements of digits only, so "33.5" fails as seconds. The year
  // 300000 passes that test but lies beyond what a Date can hold.
  it.each([
    ['03/05/2026 14:07'],
    ['03/05/2026'],
    ['03/05/2026 14:07:33.5'],
    ['03-05-2026 14:07:33'],
    ['aa/05/2026 14:07:33'],
    [''],
    [undefined],
    [20260503],
    ['10/01/300000 11:55:00'],
  ])('%s is a conversion failure', (text) => expect(strDateToDate(text)).toBeInstanceOf(ConversionFailure));
});

// Seconds are never looked at, so a missing or fractional part does no harm.
describe('strDateEnToDatePt', () => {
  it.each([
    ['2026-05-03 14:07:33', '03/05/2026 14:07'],
    ['2026-5-3 9:07', '03/05/2026 09:07'],
    ['2026-05-03 14:07:33.123456', '03/05/2026 14:07'],
  ])('%s gives %s', (text, expected) => expect(strDateEnToDatePt(text)).toBe(expected));

  // Unlike position times, the elements here need only be present; these texts fail for a missing
  // time, day or minute, or for not being text.
  it.each([['2026-05-03'], ['2026-05 14:07'], ['2026-05-03 14'], [null], [42]])(
    '%s is a conversion failure',
    (text) => expect(strDateEnToDatePt(text)).toBeInstanceOf(ConversionFailure),
  );
});

describe('dateToStrBR', () => {
  it('pads every part but the year', () => {
    expect(dateToStrBR(new Date(2026, 2, 5, 9, 4, 7))).toBe('05/03/2026 09:04:07');
  });
});

describe('relativeDate', () => {
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const day = 24 * h;
  const now = Date.UTC(2026, 0, 10, 12, 0, 0);
  // A unit begins just above its length: exactly one minute is still 60 "seg", one millisecond
  // more is 1 "min". Halves round up, so 1.5 hours gives 2 "horas" and a millisecond less gives 1
  // "hora".
  it.each([
    [-1, '0', 'seg'],
    [-5 * s, '0', 'seg'],
    [-3 * h, '0', 'seg'],
    [0, '0', 'mils'],
    [s, '1000', 'mils'],
    [s + 1, '1', 'seg'],
    [1.5 * s, '2', 'seg'],
    [min, '60', 'seg'],
    [min + 1, '1', 'min'],
    [1.5 * min, '2', 'min'],
    [h, '60', 'min'],
    [1.5 * h - 1, '1', 'hora'],
    [1.5 * h, '2', 'horas'],
    [day, '24', 'horas'],
    [day + 1, '1', 'dia'],
    [1.5 * day - 1, '1', 'dia'],
    [1.5 * day, '2', 'dias'],
    [400 * day, '400', 'dias'],
  ])('an age of %d ms gives %s %s', (age, value, unit) => {
    expect(relativeDate(new Date(now - age), now)).toEqual({ value, unit });
  });
});

describe('hand-over slot', () => {
  it('keeps its own copy, and an empty list is something held', () => {
    const utils = new UtilsProvider();
    expect(utils.getDataShare()).toBeUndefined();
    const points = [{ lat: 1, lng: 2 }];
    utils.setDataShare(points);
    // Changing both an entry and the list shows that the slot must copy the points too, not just
    // the array.
    points[0].lat = 9;
    points.push({ lat: 3, lng: 4 });
    expect(utils.getDataShare()).toEqual([{ lat: 1, lng: 2 }]);
    // Reading a second time gives the same list, so a read must not empty the slot.
    expect(utils.getDataShare()).toEqual([{ lat: 1, lng: 2 }]);
    utils.setDataShare([]);
    expect(utils.getDataShare()).toEqual([]);
    utils.setDataShare(undefined);
    expect(utils.getDataShare()).toBeUndefined();
  });
});
