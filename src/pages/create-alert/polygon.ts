// A fence's polygon: read from a stored rule, and closed for sending.
import { isRecord } from '../../providers/data/readers';

export interface AlertPoint {
  lat: number;
  lng: number;
}

export function isAlertPoint(value: unknown): value is AlertPoint {
  return (
    isRecord(value) &&
    typeof value['lat'] === 'number' &&
    Number.isFinite(value['lat']) &&
    typeof value['lng'] === 'number' &&
    Number.isFinite(value['lng'])
  );
}

/**
 * A stored polygon as copies holding only `lat` and `lng`. A list with any
 * vertex that is not a pair of numbers is no polygon at all: dropping that
 * vertex alone would change the fence behind the user's back.
 */
export function pointsOf(value: unknown): AlertPoint[] {
  if (!Array.isArray(value) || !value.every(isAlertPoint)) return [];
  return value.map((point) => ({ lat: point.lat, lng: point.lng }));
}

/** The vertices in drawing order with the first repeated at the end; nothing stays nothing. */
export function closePolygon(open: readonly AlertPoint[]): AlertPoint[] {
  const points = open.map((point) => ({ lat: point.lat, lng: point.lng }));
  return points.length === 0 ? points : [...points, { ...points[0] }];
}
