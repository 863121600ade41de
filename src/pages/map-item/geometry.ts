// Pure geometry of the map screen: positions read from records, the direction
// of a move and the glide between two positions.
import { LatLng } from '../../platform/map/map-view';

/** Glide steps from one position to the next. */
export const GLIDE_STEPS = 50;

function coordinate(value: unknown, limit: number): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value);
  else return undefined;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

/**
 * The position of a record; none when its latitude or longitude is missing,
 * not a number (numeric text is read as the number) or out of range.
 */
export function readPosition(record: unknown): LatLng | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { latitude, longitude } = record as { latitude?: unknown; longitude?: unknown };
  const lat = coordinate(latitude, 90);
  const lng = coordinate(longitude, 180);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

export function samePosition(a: LatLng, b: LatLng): boolean {
  return a.lat === b.lat && a.lng === b.lng;
}

/**
 * Direction of a move, clockwise from east, in (0, 360]: east 360, south 90,
 * west 180, north 270. Measured in the plane of degrees, as the markers have
 * always been turned.
 */
export function getAngle(origin: LatLng, destination: LatLng): number {
  const degrees = (Math.atan2(destination.lat - origin.lat, destination.lng - origin.lng) * 180) / Math.PI;
  return 360 - ((degrees + 360) % 360);
}

/** Step k (1 to `steps`) of a glide; the last step lands exactly on the destination. */
export function glidePosition(origin: LatLng, destination: LatLng, k: number, steps = GLIDE_STEPS): LatLng {
  if (k >= steps) return { lat: destination.lat, lng: destination.lng };
  const stepLat = (destination.lat - origin.lat) / steps;
  const stepLng = (destination.lng - origin.lng) / steps;
  return { lat: origin.lat + k * stepLat, lng: origin.lng + k * stepLng };
}

/** The positions of the records that have one, in order. */
export function positionsOf(records: readonly unknown[]): LatLng[] {
  const positions: LatLng[] = [];
  for (const record of records) {
    const position = readPosition(record);
    if (position) positions.push(position);
  }
  return positions;
}
