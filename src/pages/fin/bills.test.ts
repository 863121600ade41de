/*
 * Tables that pin how a bill's amount and due date are written, with "-" for the values that
 * cannot be read.
 */
import { dayAndMonth, decimalValue } from './bills';

describe('bill amounts and dates', () => {
  // 1.005 is stored slightly below its written value, so a plain `toFixed(2)` gives 1.00; shifting
  // its digits gives 100.5, rounded to 101 cents.
  it.each([
    [150, '150.00'],
    ['99.9', '99.90'],
    [0, '0.00'],
    [-3.5, '-3.50'],
    [1.005, '1.01'],
    ['12.345 reais', '12.35'],
    ['1e3', '1000.00'],
    [1234567.891, '1234567.89'],
    ['R$ 10', '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [NaN, '-'],
    [Infinity, '-'],
    [true, '-'],
  ])('amount %j is written %s', (value, shown) => expect(decimalValue(value)).toBe(shown));

  it.each([
    ['2026-03-05', '5 de Março'],
    ['2026-01-01', '1 de Janeiro'],
    ['2026-12-31', '31 de Dezembro'],
    ['2026-03-05T23:30:00', '5 de Março'],
    ['2026-02-30', '-'],
    ['2026-3-5', '-'],
    ['05/03/2026', '-'],
    ['', '-'],
    [null, '-'],
    [20260305, '-'],
  ])('date %j is written %s', (text, shown) => expect(dayAndMonth(text)).toBe(shown));
});
