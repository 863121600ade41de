/*
 * Checks how chartSeries turns history points into times and speeds: the order it keeps, and what
 * stands in for values it cannot read.
 */
import { HistoryPoint } from '../../providers/data/records';
import { chartSeries } from './chart-series';

const point = (time: string | undefined, velocidade: unknown) =>
  ({ data_equipamento: time, velocidade }) as unknown as HistoryPoint;

describe('chartSeries', () => {
  it('gives times in seconds, in order, a point without a readable time taking the one before', () => {
    const series = chartSeries([
      point('22/12/2026 10:00:00', 30),
      point('agora', '42'),
      point('22/12/2026 09:59:00', 0),
      point('22/12/2026 10:00:10', 12.5),
    ]);
    const start = new Date(2026, 11, 22, 10).getTime() / 1000;
    // 'agora' takes the 0 before it, and 09:59:00, a minute earlier, is held at 0 because times
    // may not step back.
    expect(Array.from(series.times, (t) => t - start)).toEqual([0, 0, 0, 10]);
    expect(series.speeds).toBeInstanceOf(Float64Array);
    expect(Array.from(series.speeds)).toEqual([30, 42, 0, 12.5]);
    expect(series.timed).toBe(true);
  });

  it('leaves a gap for a speed it cannot read, and counts points when no time can be read', () => {
    // The unreadable second speed switches to a plain list: 10 is copied over, then null and 20
    // are added.
    const series = chartSeries([point('x', 10), point(undefined, 'rápido'), point('y', 20)]);
    expect([Array.from(series.times), series.speeds, series.timed]).toEqual([
      [0, 1, 2],
      [10, null, 20],
      false,
    ]);
  });
});
