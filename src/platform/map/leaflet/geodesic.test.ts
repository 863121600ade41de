import { LatLng } from '../map-view';
import { geodesicPoints } from './geodesic';

/** Great-circle distance in degrees of arc. */
function arc(a: LatLng, b: LatLng): number {
  const r = Math.PI / 180;
  const cos =
    Math.sin(a.lat * r) * Math.sin(b.lat * r) +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.cos((b.lng - a.lng) * r);
  return Math.acos(Math.min(1, Math.max(-1, cos))) / r;
}

describe('geodesicPoints', () => {
  it('keeps a city route point for point', () => {
    const route = [
      { lat: -16.68, lng: -49.25 },
      { lat: -16.681, lng: -49.252 },
      { lat: -16.69, lng: -49.26 },
    ];
    expect(geodesicPoints(route)).toEqual(route);
    expect(geodesicPoints([])).toEqual([]);
  });

  it('puts points on the great circle along a long segment, ends kept', () => {
    const a = { lat: -23.55, lng: -46.63 };
    const b = { lat: 40.71, lng: -74.0 };
    const out = geodesicPoints([a, b]);
    expect(out[0]).toEqual(a);
    expect(out.at(-1)).toEqual(b);
    expect(out.length).toBeGreaterThan(100);
    // Every point lies on the circle: the two arcs through it add up to the whole.
    const whole = arc(a, b);
    for (const point of out) expect(arc(a, point) + arc(point, b)).toBeCloseTo(whole, 6);
    // And in order, each step a small part of the way.
    const steps = out.slice(1).map((point, i) => arc(i === 0 ? a : out[i], point));
    expect(Math.max(...steps)).toBeLessThan(1);
  });

  it('leaves a segment between antipodes straight rather than making points up', () => {
    const ends = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 180 },
    ];
    expect(geodesicPoints(ends)).toEqual(ends);
  });
});
