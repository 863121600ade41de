import { type LatLng, type Place, type PlaceKind, type Spot, city } from './city';
import { Random, hash32 } from './random';

// How a vehicle spends its days. Private cars and small motorcycles drive to work and back, with
// lunch and an errand now and then; service vehicles leave their base in the morning for a round
// of clients; delivery motorcycles wait at their base for orders and ride out to each. Nights are
// spent at home, but for a few vehicles that work nights (a delivery van's round of addresses, a
// truck going round the ring road), so that the town is never still. The times of a day are drawn
// per vehicle and day, so a vehicle keeps its habits and no two days are alike.

export type RoutineKind = 'commuter' | 'service' | 'courier' | 'rounds' | 'night-round' | 'ring-road';

/** Where a vehicle is, or is heading to. */
export type Whereabouts = 'home' | 'base' | 'lunch' | 'errand' | 'client' | 'delivery' | 'other';

export interface Day {
  /** Seconds after midnight. A night shift starts in the evening and ends at `end` the next morning. */
  start: number;
  lunch: number;
  end: number;
  lunchOut: boolean;
  errand: boolean;
  /** An evening outing, when there is one. */
  outing?: number;
}

const H = 3600;
const DAY_S = 24 * H;

const SERVICE_MODELS = ['Strada', 'Saveiro', 'Fiorino', 'Toro', 'Hilux', 'S10', 'Ranger', 'Kangoo'];
const COURIER_MODELS = ['CG 160', 'Factor 150', 'Bros 160'];
export const RING_ROAD = 'Avenida Perimetral';

/**
 * The night workers of the first vehicles, away from those the demo's fixtures and alert rules
 * use: the Ford Ranger drives the ring road, the Renault Kangoo a round of deliveries.
 */
const NIGHT_SHIFTS: ReadonlyMap<number, RoutineKind> = new Map([
  [15, 'ring-road'],
  [20, 'night-round'],
]);
/** Beyond the first vehicles, about one in a hundred works nights. */
const FIRST_VEHICLES = 25;

function nightShift(vehicleId: number, name: string): RoutineKind | undefined {
  if (vehicleId <= FIRST_VEHICLES) return NIGHT_SHIFTS.get(vehicleId);
  const roll = hash32(`night:${vehicleId}`) % 200;
  if (roll === 0) return 'night-round';
  // The ring road's trucks are the fleet's pickups and vans.
  return roll === 1 && SERVICE_MODELS.some((m) => name.includes(m)) ? 'ring-road' : undefined;
}

export function isNightShift(kind: RoutineKind): kind is 'night-round' | 'ring-road' {
  return kind === 'night-round' || kind === 'ring-road';
}

export function routineKind(
  vehicleId: number,
  tipo: number,
  name: string,
  alwaysMoving: boolean,
): RoutineKind {
  if (alwaysMoving) return 'rounds';
  const night = nightShift(vehicleId, name);
  if (night) return night;
  if (tipo === 2) return COURIER_MODELS.some((m) => name.includes(m)) ? 'courier' : 'commuter';
  if (SERVICE_MODELS.some((m) => name.includes(m))) return 'service';
  // Some company cars carry sales people from client to client.
  return hash32(`kind:${vehicleId}`) % 100 < 30 ? 'service' : 'commuter';
}

export function homeOf(vehicleId: number): Spot {
  return city().homeSpot(String(vehicleId));
}

function placesOf(kind: PlaceKind): Place[] {
  return city().places.filter((p) => p.kind === kind);
}

let byKind: Map<PlaceKind, Place[]> | undefined;

function pickPlace(kinds: readonly PlaceKind[], rnd: { next(): number }): Place {
  byKind ??= new Map((['work', 'shop', 'food', 'client'] as const).map((k) => [k, placesOf(k)]));
  const kind = kinds[Math.floor(rnd.next() * kinds.length)];
  const list = byKind.get(kind) ?? city().places;
  return list[Math.floor(rnd.next() * list.length)];
}

/** The vehicle's workplace, depot or base: the same every day. */
export function baseOf(vehicleId: number, kind: RoutineKind): Spot {
  const rnd = new Random(hash32(`base:${vehicleId}`));
  return pickPlace(kind === 'courier' ? ['food', 'shop'] : ['work'], rnd).spot;
}

/** The times of one day of a vehicle; `day` counts days in the demo city's calendar. */
export function dayOf(vehicleId: number, kind: RoutineKind, day: number): Day {
  const habit = new Random(hash32(`habit:${vehicleId}`));
  const rnd = new Random(hash32(`day:${vehicleId}:${day}`));
  const jitter = (s: number): number => rnd.between(-s, s);
  switch (kind) {
    case 'night-round':
    case 'ring-road':
      return {
        start: habit.between(21.25, 22.5) * H + jitter(900),
        lunch: 0,
        end: habit.between(5, 6) * H + jitter(900),
        lunchOut: false,
        errand: false,
      };
    case 'service':
      return {
        start: habit.between(6.75, 7.75) * H + jitter(900),
        lunch: habit.between(11.5, 12.25) * H + jitter(900),
        end: habit.between(16.75, 17.75) * H + jitter(1200),
        lunchOut: true,
        errand: rnd.chance(0.2),
      };
    case 'courier':
      return {
        start: habit.between(8.5, 9.5) * H + jitter(900),
        lunch: habit.between(13.5, 14.25) * H + jitter(900),
        end: habit.between(18.25, 19.25) * H + jitter(1200),
        lunchOut: false,
        errand: false,
      };
    default:
      return {
        start: habit.between(6.5, 8.25) * H + jitter(600),
        lunch: habit.between(11.67, 12.33) * H + jitter(600),
        end: habit.between(17, 18.75) * H + jitter(900),
        lunchOut: habit.chance(0.5),
        errand: rnd.chance(0.4),
        outing: rnd.chance(0.25) ? rnd.between(19.5, 21) * H : undefined,
      };
  }
}

export interface Plan {
  /** Seconds to stay where the vehicle is. */
  stayS: number;
  to: Spot;
  heading: Whereabouts;
}

/** Whether a night worker is on its shift at `second` of `day`: since the evening, or until the morning. */
export function onNightShift(vehicleId: number, kind: RoutineKind, day: number, second: number): boolean {
  return second >= dayOf(vehicleId, kind, day).start || second < dayOf(vehicleId, kind, day - 1).end;
}

let ring: Array<{ spot: Spot; angle: number }> | undefined;

/** Where a point lies around the town's centre, in degrees counter-clockwise from east. */
function angleOf(p: LatLng): number {
  const { centre } = city();
  const deg =
    (Math.atan2(p.lat - centre.lat, (p.lng - centre.lng) * Math.cos((centre.lat * Math.PI) / 180)) * 180) /
    Math.PI;
  return (deg + 360) % 360;
}

/** A spot on the ring road some way on from `from`, always the same way round. */
export function aheadOnRing(from: LatLng, rnd: Random): Spot {
  ring ??= city()
    .edges.filter((e) => e.street.name === RING_ROAD)
    .map((edge) => ({ spot: { edge, t: 0.5 }, angle: angleOf(city().pointOn(edge, 0.5)) }));
  // Far enough that the trip is worth it, near enough that the ring is the fastest way there.
  const wanted = (angleOf(from) + rnd.between(40, 70)) % 360;
  const off = (a: number): number => Math.abs(((a - wanted + 540) % 360) - 180);
  let best = ring[0];
  for (const r of ring) if (off(r.angle) < off(best.angle)) best = r;
  return best.spot;
}

function nightMove(
  vehicleId: number,
  kind: RoutineKind,
  at: Whereabouts,
  day: number,
  second: number,
  rnd: Random,
  from: LatLng,
): Plan {
  const home = homeOf(vehicleId);
  const base = baseOf(vehicleId, kind);
  const go = (stayS: number, to: Spot, heading: Whereabouts): Plan => ({ stayS, to, heading });
  const today = dayOf(vehicleId, kind, day);
  if (!onNightShift(vehicleId, kind, day, second)) {
    if (at === 'home') return go(Math.max(today.start - second, rnd.between(150, 300)), base, 'base');
    return go(rnd.between(180, 600), home, 'home');
  }
  if (kind === 'ring-road') {
    // Lap after lap, with a break at the roadside now and then.
    if (at === 'home') return go(rnd.between(180, 900), aheadOnRing(from, rnd), 'other');
    const stay = rnd.chance(0.03) ? rnd.between(15, 30) * 60 : 0;
    return go(stay, aheadOnRing(from, rnd), 'other');
  }
  if (at === 'home') return go(rnd.between(180, 900), base, 'base');
  const address = (): Spot => pickPlace(['client', 'work', 'shop'], rnd).spot;
  // Loading at the depot, then from door to door, back now and then for the next load.
  if (at === 'base') return go(rnd.between(10, 25) * 60, address(), 'delivery');
  if (at === 'delivery' && rnd.chance(0.15)) return go(rnd.between(3, 8) * 60, base, 'base');
  return go(rnd.between(3, 8) * 60, address(), 'delivery');
}

/**
 * What a vehicle does next, where it is at `second` of `day`: how long it stays and where it goes
 * after. `done` holds what it has already done today (lunch), reset by the caller each day.
 */
export function nextMove(
  vehicleId: number,
  kind: RoutineKind,
  at: Whereabouts,
  day: number,
  second: number,
  done: { lunch: boolean },
  rnd: Random,
  from: LatLng,
): Plan {
  if (isNightShift(kind)) return nightMove(vehicleId, kind, at, day, second, rnd, from);
  const today = dayOf(vehicleId, kind, day);
  const home = homeOf(vehicleId);
  const base = baseOf(vehicleId, kind);
  const until = (s: number): number => Math.max(s - second, rnd.between(150, 300));
  const tomorrow = (): number => DAY_S - second + dayOf(vehicleId, kind, day + 1).start;
  const brief = (): number => rnd.between(180, 900);
  const go = (stayS: number, to: Spot, heading: Whereabouts): Plan => ({ stayS, to, heading });
  const errandPlace = (): Spot => pickPlace(['shop', 'shop', 'food'], rnd).spot;

  if (kind === 'rounds') return go(0, pickPlace(['work', 'shop', 'client', 'food'], rnd).spot, 'delivery');
  if (at === 'lunch') done.lunch = true;

  if (at === 'home') {
    if (second < today.start) return go(until(today.start), base, 'base');
    if (second < today.end - H) return go(brief(), base, 'base');
    if (today.outing !== undefined && second < today.outing)
      return go(until(today.outing), errandPlace(), 'errand');
    return go(tomorrow(), base, 'base');
  }
  if (second >= 22 * H || second < today.start - H) return go(brief(), home, 'home');

  switch (kind) {
    case 'commuter':
      if (at === 'base') {
        if (today.lunchOut && !done.lunch && second < today.lunch)
          return go(until(today.lunch), pickPlace(['food'], rnd).spot, 'lunch');
        if (second < today.end)
          return go(until(today.end), today.errand ? errandPlace() : home, today.errand ? 'errand' : 'home');
        return go(brief(), home, 'home');
      }
      if (at === 'lunch') return go(rnd.between(35, 58) * 60, base, 'base');
      if (at === 'errand') return go(rnd.between(10, 40) * 60, home, 'home');
      return go(brief(), second < today.end ? base : home, second < today.end ? 'base' : 'home');

    case 'service': {
      const client = (): Plan => {
        const stay = rnd.between(30, 58) * 60;
        if (!done.lunch && second + stay >= today.lunch)
          return go(stay, pickPlace(['food'], rnd).spot, 'lunch');
        if (second + stay >= today.end) return go(stay, base, 'base');
        return go(stay, pickPlace(['client', 'client', 'work', 'shop'], rnd).spot, 'client');
      };
      if (at === 'base') {
        if (second < today.end)
          return go(rnd.between(15, 40) * 60, pickPlace(['client'], rnd).spot, 'client');
        return go(
          rnd.between(10, 25) * 60,
          today.errand ? errandPlace() : home,
          today.errand ? 'errand' : 'home',
        );
      }
      if (at === 'lunch') return go(rnd.between(40, 58) * 60, pickPlace(['client'], rnd).spot, 'client');
      if (at === 'errand') return go(rnd.between(10, 30) * 60, home, 'home');
      return client();
    }

    case 'courier':
      if (at === 'base') {
        if (second >= today.end) return go(rnd.between(3, 10) * 60, home, 'home');
        if (!done.lunch && second >= today.lunch) {
          done.lunch = true;
          return go(rnd.between(45, 58) * 60, pickPlace(['client', 'work', 'shop'], rnd).spot, 'delivery');
        }
        // Waiting for the next order.
        return go(
          rnd.between(20, 58) * 60,
          pickPlace(['client', 'work', 'shop', 'food'], rnd).spot,
          'delivery',
        );
      }
      if (at === 'delivery') return go(rnd.between(2, 7) * 60, base, 'base');
      return go(brief(), second < today.end ? base : home, second < today.end ? 'base' : 'home');
  }
  return go(brief(), home, 'home');
}
