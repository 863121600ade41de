/*
 * Checks that fitCamera and project agree with each other: a camera is fitted to some points, the
 * points are projected back through it, and their pixels are measured against the view. The fit
 * tests use a 390 by 600 view with 48 pixels of padding, which leaves 294 by 504 for the points.
 * The last test builds its camera by hand, so project is measured without the fit.
 */
import { LatLng } from '../map-view';
import { Camera, fitCamera, project } from './map-projection';

const SIZE = { width: 390, height: 600 };
const GOIANIA: LatLng = { lat: -16.68, lng: -49.25 };

describe('map projection', () => {
  it.each<[string, LatLng[]]>([
    ['two points across a city', [GOIANIA, { lat: -16.6, lng: -49.3 }]],
    ['a line along a road', [GOIANIA, { lat: -16.681, lng: -49.1 }]],
    ['three points across the country', [GOIANIA, { lat: -3.1, lng: -60 }, { lat: -30, lng: -51.2 }]],
  ])('a fit holds every point inside the padding: %s', (_case, points) => {
    const camera = fitCamera(points, SIZE, 48, 19);
    const shown = points.map((point) => project(point, camera, SIZE));
    // The 1e-6 of slack absorbs floating-point error, since the outermost points land exactly on
    // the padding line.
    for (const { x, y } of shown) {
      expect(x).toBeGreaterThanOrEqual(48 - 1e-6);
      expect(x).toBeLessThanOrEqual(SIZE.width - 48 + 1e-6);
      expect(y).toBeGreaterThanOrEqual(48 - 1e-6);
      expect(y).toBeLessThanOrEqual(SIZE.height - 48 + 1e-6);
    }
    // The smallest such view: the points touch the padding on one side.
    const xs = shown.map((point) => point.x);
    const ys = shown.map((point) => point.y);
    const spread = Math.max(
      (Math.max(...xs) - Math.min(...xs)) / (SIZE.width - 96),
      (Math.max(...ys) - Math.min(...ys)) / (SIZE.height - 96),
    );
    expect(spread).toBeCloseTo(1, 6);
  });

  it('caps the fit at the highest zoom', () => {
    // Unlimited, two points this close would fit at a zoom between 32 and 33; their equal
    // longitudes give no finite width ratio, so height alone decides.
    expect(fitCamera([GOIANIA, { lat: GOIANIA.lat + 1e-7, lng: GOIANIA.lng }], SIZE, 48, 19).zoom).toBe(19);
  });

  it('places the centre in the middle, turns with the bearing and takes the near copy of the world', () => {
    const camera: Camera = { center: { lat: 0, lng: 179.9 }, zoom: 10, bearing: 0, tilt: 0 };
    expect(project(camera.center, camera, SIZE)).toEqual({ x: 195, y: 300 });
    const east = project({ lat: 0, lng: -179.9 }, camera, SIZE);
    // 0.2° east at zoom 10 is 256 · 1024 · 0.2 / 360 pixels, across the date line.
    expect(east.x - 195).toBeCloseTo((256 * 1024 * 0.2) / 360, 6);
    // With east pointing up, the 145.6 pixels that lay to the right of the centre become 145.6
    // pixels above it.
    const facingEast = project({ lat: 0, lng: -179.9 }, { ...camera, bearing: 90 }, SIZE);
    expect(facingEast.x).toBeCloseTo(195, 6);
    expect(300 - facingEast.y).toBeCloseTo(east.x - 195, 6);
  });
});
