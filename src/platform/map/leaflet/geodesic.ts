// Lines drawn "geodesic" follow the great circle. Leaflet draws straight
// screen lines, so long segments get points along the circle in between.
import { LatLng } from '../map-view';

const RAD = Math.PI / 180;

function unit(point: LatLng): [number, number, number] {
  const lat = point.lat * RAD;
  const lng = point.lng * RAD;
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
}

/** Points along the great circle wherever a segment is long enough for the straight line to stray. */
export function geodesicPoints(points: readonly LatLng[], maxSpanDegrees = 1): LatLng[] {
  const out: LatLng[] = [];
  for (let i = 0; i < points.length; i++) {
    const b = points[i];
    const a = points[i - 1];
    const span = a ? Math.abs(b.lat - a.lat) + Math.abs(b.lng - a.lng) : 0;
    if (a && span > maxSpanDegrees) {
      const va = unit(a);
      const vb = unit(b);
      const omega = Math.acos(Math.min(1, Math.max(-1, va[0] * vb[0] + va[1] * vb[1] + va[2] * vb[2])));
      const parts = Math.ceil(span / (maxSpanDegrees / 2));
      // Antipodal or equal ends have no single circle between them: keep the straight line.
      if (omega > 1e-9 && Math.sin(omega) > 1e-9) {
        for (let k = 1; k < parts; k++) {
          const t = k / parts;
          const wa = Math.sin((1 - t) * omega) / Math.sin(omega);
          const wb = Math.sin(t * omega) / Math.sin(omega);
          const [x, y, z] = [0, 1, 2].map((j) => wa * va[j] + wb * vb[j]);
          out.push({ lat: Math.atan2(z, Math.hypot(x, y)) / RAD, lng: Math.atan2(y, x) / RAD });
        }
      }
    }
    out.push(b);
  }
  return out;
}
