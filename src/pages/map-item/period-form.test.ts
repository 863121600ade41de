/*
 * Checks the history request values: days as d-m-yyyy without padding, and hours taken from the
 * whole-day constants or from the form's fields.
 */
import { dayText, periodRequest, todayRequest, yesterdayRequest } from './period-form';

describe('history request values', () => {
  it('writes days without leading zeros, across month and year ends', () => {
    expect(todayRequest(new Date(2026, 2, 5, 9))).toEqual({
      data: '5-3-2026',
      hora_ini: '0:0:00',
      hora_fim: '23:59:00',
    });
    // Day 1 minus 1 is day 0, which Date turns into the last day of the month before.
    expect(yesterdayRequest(new Date(2026, 0, 1, 0, 5)).data).toBe('31-12-2025');
    expect(yesterdayRequest(new Date(2024, 2, 1, 23, 59)).data).toBe('29-2-2024');
    expect(dayText(new Date(2026, 10, 20))).toBe('20-11-2026');
  });

  // A time after the date is ignored, and an empty date gives no request.
  it.each([
    ['2026-03-05', '00:00', '23:59', { data: '5-3-2026', hora_ini: '00:00:00', hora_fim: '23:59:00' }],
    [
      '2026-12-31T08:15:00',
      '2026-12-31T07:05:00',
      '9:30',
      { data: '31-12-2026', hora_ini: '07:05:00', hora_fim: '09:30:00' },
    ],
    ['', '00:00', '23:59', undefined],
  ])('the period form with %s %s %s sends %j', (date, start, end, expected) => {
    expect(periodRequest(date, start, end)).toEqual(expected);
  });
});
