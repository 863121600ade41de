import { LatLng } from './map-view';

/** Whether the position lies inside the polygon (even-odd rule), as a map decides a tap on a fill. */
export function insidePolygon(position: LatLng, polygon: readonly LatLng[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [a, b] = [polygon[i], polygon[j]];
    if (a.lat > position.lat !== b.lat > position.lat) {
      const lng = a.lng + ((position.lat - a.lat) / (b.lat - a.lat)) * (b.lng - a.lng);
      if (position.lng < lng) inside = !inside;
    }
  }
  return inside;
}
