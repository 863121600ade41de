/*
 * Checks the arithmetic and the texts of the trip summary with small made-up histories. Most tests
 * pass points through `tripSummary` and compare its numbers, or what `summaryTexts` makes of them.
 * Positions differ in latitude alone, so an expected distance is just degrees times
 * `KM_PER_DEGREE`. The last group holds the quick `pointTimeReader` against the plain `pointTime`.
 */
import { describe, expect, it } from 'vitest';
import { HistoryPoint } from '../../providers/data/records';
import { durationText, kmText, pointTime, pointTimeReader, summaryTexts, tripSummary } from './trip-summary';

/** Kilometres along a meridian per degree of latitude, on the mean Earth radius. */
const KM_PER_DEGREE = (Math.PI / 180) * 6371.0088;

function point(time: string, lat: number, fields: Partial<HistoryPoint> = {}): HistoryPoint {
  return {
    latitude: lat,
    longitude: -49.25,
    data_equipamento: time,
    velocidade: 40,
    action: 'moving',
    ...fields,
  };
}

/**
 * `period` is the start and the end of the stop, joined by a semicolon.
 */
function stop(time: string, lat: number, period: string): HistoryPoint {
  return point(time, lat, { action: 'stopped', velocidade: 0, stopped_period: period });
}

describe('trip summary', () => {
  it('adds up a drive with a stop: distance, time moving and stopped, top speed and the day span', () => {
    // Moving time is 10 minutes up to the first point, 10 up to the stop and 10 from its end at
    // 10:50 to 11:00. The 30 minutes of the stop count only as stopped.
    const summary = tripSummary([
      point('03/05/2026 10:00:00', -16.7),
      point('03/05/2026 10:10:00', -16.69, { velocidade: '62.5' }),
      stop('03/05/2026 10:20:00', -16.68, '2026-05-03 10:20:00;2026-05-03 10:50:00'),
      point('03/05/2026 11:00:00', -16.67, { velocidade: 62.5 }),
    ]);
    expect(summary.distanceKm).toBeCloseTo(0.03 * KM_PER_DEGREE, 6);
    expect(summaryTexts(summary)).toEqual({
      distance: '3,3 km',
      moving: '30 min',
      stopped: '30 min',
      stops: '1',
      // The first report of the top speed gives its time.
      topSpeed: '63 km/h às 10:10',
      first: '10:00',
      last: '11:00',
    });
  });

  it('leaves out jumps faster than 250 km/h, and the way back from them, but keeps a fast honest drive', () => {
    const summary = tripSummary([
      point('03/05/2026 10:00:00', -16.7),
      // 11 km in one minute and back: a bad fix.
      point('03/05/2026 10:01:00', -16.6),
      point('03/05/2026 10:02:00', -16.7),
      // The same place reported twice in the same second is no jump; a move in no time is.
      point('03/05/2026 10:02:00', -16.7),
      point('03/05/2026 10:02:00', -16.69),
      // 2.2 km in one minute is 133 km/h: counted.
      point('03/05/2026 10:03:00', -16.67),
    ]);
    // Only the last move of 0.02 degrees counts: both legs of the bad fix and the 0.01 degrees
    // covered in no time are dropped.
    expect(summary.distanceKm).toBeCloseTo(0.02 * KM_PER_DEGREE, 6);
    // A jump is left out of the distance only; its minutes still count as moving, hence all three
    // from 10:00 to 10:03.
    expect(summary.movingMs).toBe(3 * 60_000);
  });

  it('counts a segment whose times cannot be read, and skips points without a position', () => {
    const summary = tripSummary([
      point('03/05/2026 10:00:00', -16.7),
      { ...point('03/05/2026 10:05:00', 0), latitude: 'x' },
      point('sem data', -16.69),
    ]);
    // The skipped point does not become the previous one, so the segment runs from the first point
    // straight to the third.
    expect(summary.distanceKm).toBeCloseTo(0.01 * KM_PER_DEGREE, 6);
    expect(summaryTexts(summary)).toMatchObject({ first: '10:00', last: '10:00', moving: '0 min' });
  });

  it("shows a history of one point as that point's time and no distance", () => {
    // A reported speed of 0 is still a top speed, not a missing one, and the clock text drops the
    // 59 seconds instead of rounding up.
    expect(summaryTexts(tripSummary([point('03/05/2026 14:05:59', -16.7, { velocidade: 0 })]))).toEqual({
      distance: '0,0 km',
      moving: '0 min',
      stopped: '0 min',
      stops: '0',
      topSpeed: '0 km/h às 14:05',
      first: '14:05',
      last: '14:05',
    });
  });

  it('runs over midnight: a stop from 23:50 to 00:10 counts 20 minutes, and the times carry their day', () => {
    // Moving time is 23:40 to 23:50 plus 00:10 to 00:20. First and last fall on different days,
    // which puts the day before both times.
    const summary = tripSummary([
      point('31/12/2026 23:40:00', -16.7),
      stop('31/12/2026 23:50:00', -16.69, '2026-12-31 23:50:00;2027-01-01 00:10:00'),
      point('01/01/2027 00:20:00', -16.68),
    ]);
    expect(summaryTexts(summary)).toMatchObject({
      moving: '20 min',
      stopped: '20 min',
      first: '31/12 23:40',
      last: '01/01 00:20',
    });
  });

  it('ends the day at the end of a stop the history ends with, and reads periods in either date form', () => {
    const summary = tripSummary([
      point('03/05/2026 08:00:00', -16.7),
      stop('03/05/2026 08:30:00', -16.69, '03/05/2026 08:30:00;03/05/2026 09:55:00'),
    ]);
    // The last report is from 08:30, but its stop lasts until 09:55, and the later moment wins.
    expect(summaryTexts(summary)).toMatchObject({ moving: '30 min', stopped: '1 h 25 min', last: '09:55' });
  });

  // Rounding to the nearest minute happens before the split into hours, and negative times count
  // as 0.
  it.each([
    [0, '0 min'],
    [29_999, '0 min'],
    [59_000, '1 min'],
    [85 * 60_000, '1 h 25 min'],
    [120 * 60_000, '2 h'],
    [-5, '0 min'],
  ])('durationText(%d) is %s', (ms, text) => expect(durationText(ms)).toBe(text));

  it('writes kilometres the Brazilian way', () => {
    expect([kmText(12.44), kmText(0.05), kmText(1234.56)]).toEqual(['12,4 km', '0,1 km', '1.234,6 km']);
  });
});

describe('pointTimeReader', () => {
  it('reads every text as pointTime does, one reader across hours, days and other forms', () => {
    // The first text comes back in fifth place, after other hours and another day, to find its
    // hour already stored. 10:75 and 31/02 match the digit pattern and roll over into the next
    // hour and month; the forms from 2026-12-22 on do not match and go to `pointTime`.
    const texts = [
      '22/12/2026 10:00:00',
      '22/12/2026 10:59:59',
      '22/12/2026 11:00:01',
      '23/12/2026 10:00:00',
      '22/12/2026 10:00:00',
      '1/2/2026 9:5:7',
      '22/12/2026 10:75:00',
      '31/02/2026 23:59:59',
      '2026-12-22 10:00:00',
      '22/12/26 10:00:00',
      '22/12/2026 10:00',
      'ontem',
      undefined,
    ];
    const read = pointTimeReader();
    const points = texts.map((text) => ({ data_equipamento: text }) as unknown as HistoryPoint);
    expect(points.map(read)).toEqual(points.map(pointTime));
    // 10:59:59 and 11:00:01 use two separately stored hours. The fixed 2000 ms also shows that
    // real times were read, which equal results alone would not.
    expect(read(points[2])! - read(points[1])!).toBe(2000);
  });
});
