/*
 * Pins both directions of a fence's polygon: the ring made for sending repeats its first vertex,
 * and a value read back yields either copies of its points or an empty list.
 */
import { closePolygon, pointsOf } from './polygon';

describe('a fence polygon', () => {
  it('closes a polygon by repeating its first vertex, a single one included, and leaves none empty', () => {
    expect(closePolygon([{ lat: 1, lng: 2 }])).toEqual([
      { lat: 1, lng: 2 },
      { lat: 1, lng: 2 },
    ]);
    expect(closePolygon([])).toEqual([]);
  });
});

describe('a stored polygon', () => {
  it('is read as copies of its points without other keys', () => {
    const stored = [{ lat: 1, lng: 2, alt: 9 }];
    const points = pointsOf(stored);
    expect(points).toEqual([{ lat: 1, lng: 2 }]);
    // `toEqual` compares contents only, so this identity check is what fails if the stored object
    // itself were handed on and later edits reached it.
    expect(points[0]).not.toBe(stored[0]);
  });

  it.each([
    ['missing', undefined],
    ['not a list', { lat: 1, lng: 2 }],
    [
      'holding a point with a text',
      [
        { lat: 1, lng: 2 },
        { lat: '3', lng: 4 },
      ],
    ],
    ['holding a point without a longitude', [{ lat: 1 }]],
    ['holding a point that is not finite', [{ lat: Number.NaN, lng: 1 }]],
    ['holding a null', [null]],
  ])('is no polygon when %s', (_case, value) => {
    expect(pointsOf(value)).toEqual([]);
  });
});
