import { CITY_NAME, CITY_STATE, type LatLng, type StreetFix, city } from './sim/city';
import { hash32 } from './sim/random';

/** Beyond this distance from every street a point has no address. */
export const MAX_STREET_DISTANCE_M = 250;

// Geocoders word the country in different ways and some add the postcode; the app strips
// ", Brazil" and ", Brasil", so answers come in each of these forms.
const ENDINGS: ReadonlyArray<(cep: string) => string> = [
  () => ', Brazil',
  (cep) => `, ${cep}, Brasil`,
  () => ', Brasil',
  () => '',
];

/**
 * The address of a point on a street. `ending` picks one of the geocoders' wordings of the country;
 * without it the text ends with the city, as the addresses stored with reports do.
 */
export function formatAddress(fix: Pick<StreetFix, 'edge' | 't' | 'left'>, ending?: number): string {
  const c = city();
  // The district of the stretch of street, not of the point: a car parked on a border avenue
  // stays in one district whichever side of the centre line its fix falls.
  const district = fix.edge.district;
  const cep = `${district.cep}-${String((fix.edge.street.id * 10) % 1000).padStart(3, '0')}`;
  const text = `${fix.edge.street.name}, ${c.houseNumber(fix)} - ${district.name}, ${CITY_NAME} - ${CITY_STATE}`;
  return ending === undefined ? text : text + ENDINGS[ending % ENDINGS.length](cep);
}

/** The address of a point, or undefined when it lies far from every street of the city. */
export function reverseGeocode(p: LatLng): string | undefined {
  const fix = city().nearestStreet(p);
  if (fix.distanceM > MAX_STREET_DISTANCE_M) return undefined;
  // The wording depends only on the point, so that asking twice gives the same text.
  const ending = hash32(`${p.lat.toFixed(5)},${p.lng.toFixed(5)}`);
  return formatAddress(fix, ending);
}
