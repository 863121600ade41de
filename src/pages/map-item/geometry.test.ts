/*
 * Checks the map screen's geometry with plain values and no map: the angle of a move, the steps of
 * a glide and the reading of a position from a record.
 */
import { getAngle, glidePosition, readPosition } from './geometry';

describe('getAngle', () => {
  const o = { lat: -23.5, lng: -46.6 };
  it.each([
    ['east', { lat: -23.5, lng: -46.5 }, 360],
    ['south', { lat: -23.6, lng: -46.6 }, 90],
    ['west', { lat: -23.5, lng: -46.7 }, 180],
    ['north', { lat: -23.4, lng: -46.6 }, 270],
    ['north-east', { lat: -23.4, lng: -46.5 }, 315],
    ['nowhere (equal positions)', { lat: -23.5, lng: -46.6 }, 360],
  ])('a move %s gives %d', (_name, destination, expected) => {
    // North-east has equal differences, so atan2 gives 45 degrees and the result is 360 - 45 =
    // 315. Equal positions give atan2(0, 0) = 0 and so 360, the same as east.
    expect(getAngle(o, destination)).toBeCloseTo(expected, 9);
  });

  it('turns markers by compass heading once 90 is added', () => {
    const heading = (d: { lat: number; lng: number }) => (getAngle(o, d) + 90) % 360;
    expect(heading({ lat: -23.4, lng: -46.6 })).toBe(0); // north: 360
    expect(heading({ lat: -23.5, lng: -46.5 })).toBe(90); // east: 450
  });
});

describe('glidePosition', () => {
  it('steps evenly and lands exactly on the destination at step 50', () => {
    const from = { lat: -23.1, lng: -46.7 };
    const to = { lat: -23.3, lng: -46.1 };
    const steps = Array.from({ length: 50 }, (_, i) => glidePosition(from, to, i + 1));
    // Step 50 returns the destination's own numbers instead of adding up steps, so exact equality
    // can be asked for.
    expect(steps[49]).toEqual(to);
    // One step is -0.2 / 50 = -0.004 degrees of latitude.
    expect(steps[0].lat).toBeCloseTo(-23.104, 12);
    // Near the equator even origin + 50 step sizes misses the destination by a rounding.
    expect(glidePosition({ lat: 0.1, lng: -0.1 }, { lat: 0.3, lng: -0.3 }, 50)).toEqual({
      lat: 0.3,
      lng: -0.3,
    });
    // Latitude falls and longitude rises on this glide, so the destination is the lower bound of
    // one and the upper bound of the other: no step may overshoot.
    for (const step of steps) {
      expect(step.lat).toBeGreaterThanOrEqual(to.lat);
      expect(step.lng).toBeLessThanOrEqual(to.lng);
    }
  });
});

describe('readPosition', () => {
  // Blank text needs its own case because Number() would turn it into 0, a valid coordinate; 123
  // is finite but beyond the 90 degrees of latitude.
  it.each([
    [
      { latitude: -23.5, longitude: -46.6 },
      { lat: -23.5, lng: -46.6 },
    ],
    [
      { latitude: '-23.5', longitude: '-46.6' },
      { lat: -23.5, lng: -46.6 },
    ],
    [{ latitude: 'abc', longitude: -46.6 }, undefined],
    [{ latitude: '', longitude: -46.6 }, undefined],
    [{ latitude: null, longitude: null }, undefined],
    [{ longitude: -46.6 }, undefined],
    [{ latitude: 123, longitude: 0 }, undefined],
    [null, undefined],
  ])('%j reads as %j', (record, expected) => expect(readPosition(record)).toEqual(expected));
});
