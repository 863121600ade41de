import type { Db } from '../db';
import { ADDRESS_ABSENT } from '../records';
import { Agent, HEARTBEAT_S, type Profile } from '../sim/agent';
import { type Spot, bearing, city } from '../sim/city';
import { Random } from '../sim/random';
import { aheadOnRing, baseOf, dayOf, homeOf, isNightShift, onNightShift, routineKind } from '../sim/routine';
import {
  DETAILED_PER_USER,
  type ReportRow,
  bindReport,
  prepareReportStatements,
  reportOf,
} from '../sim/simulator';
import { HOUR, MINUTE, startOfLocalDay, secondOfLocalDay, localDayNumber } from '../time';
import { DEMO_USER_ID, SECOND_USER_ID, UNIT_ID_BASE } from './ids';

const MODELS: ReadonlyArray<[string, number]> = [
  ['Fiat Strada', 1],
  ['Honda CG 160', 2],
  ['Volkswagen Saveiro', 1],
  ['Yamaha Factor 150', 2],
  ['Chevrolet Onix', 1],
  ['Fiat Toro', 1],
  ['Hyundai HB20', 1],
  ['Honda Biz 125', 2],
  ['Toyota Hilux', 1],
  ['Renault Sandero', 1],
  ['Fiat Fiorino', 1],
  ['Volkswagen Gol', 1],
  ['Honda Bros 160', 2],
  ['Chevrolet S10', 1],
  ['Ford Ranger', 1],
  ['Fiat Argo', 1],
  ['Yamaha Fazer 250', 2],
  ['Toyota Corolla', 1],
  ['Jeep Renegade', 1],
  ['Renault Kangoo', 1],
  ['Volkswagen Polo', 1],
  ['Honda Pop 110i', 2],
  ['Fiat Mobi', 1],
  ['Chevrolet Spin', 1],
  ['Nissan Kicks', 1],
];

export interface VehiclePlan {
  id: number;
  userId: number;
  unitId: number;
  name: string;
  placa: string;
  tipo: number;
  profile: Profile;
  /** Units of the older firmware send battery and speed as numeric texts. */
  firmware: 'v2' | 'v1';
  battery: number | null;
  detailed: boolean;
  /** Fixtures end the seed in this state, whatever their drive left them in. */
  finalState?: { online: boolean; ignition: boolean; blocked: boolean };
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function plate(rnd: Random, taken: Set<string>): string {
  for (;;) {
    const l = (): string => LETTERS[rnd.int(0, 25)];
    const d = (): number => rnd.int(0, 9);
    // About one vehicle in five still carries a plate of the old pattern.
    const text = rnd.chance(0.2)
      ? `${l()}${l()}${l()}-${d()}${d()}${d()}${d()}`
      : `${l()}${l()}${l()}${d()}${l()}${d()}${d()}`;
    if (!taken.has(text)) {
      taken.add(text);
      return text;
    }
  }
}

export function fleetPlans(fleetSize: number): VehiclePlan[] {
  // Names and plates come from a fixed generator, so that they do not change with the simulator's seed.
  const rnd = new Random(2_024_05);
  const taken = new Set(['ABC1D23', 'RTA5B67']);
  const plans: VehiclePlan[] = [];
  for (let i = 0; i < fleetSize; i++) {
    const [model, tipo] = MODELS[i % MODELS.length];
    const group = Math.floor(i / MODELS.length);
    const plan: VehiclePlan = {
      id: i + 1,
      userId: DEMO_USER_ID,
      unitId: UNIT_ID_BASE + i + 1,
      name: group === 0 ? model : `${model} ${String(group + 1).padStart(2, '0')}`,
      placa: i === 0 ? 'ABC1D23' : plate(rnd, taken),
      tipo,
      profile: 'normal',
      firmware: i % 3 === 2 ? 'v1' : 'v2',
      battery: rnd.int(35, 100),
      detailed: i < DETAILED_PER_USER,
    };
    if (i > DETAILED_PER_USER && rnd.chance(0.03)) plan.battery = null;
    plans.push(plan);
  }
  const fixture = (index: number, patch: Partial<VehiclePlan>): void => {
    if (plans[index]) Object.assign(plans[index], patch);
  };
  fixture(0, {
    profile: 'always-moving',
    battery: 100,
    finalState: { online: true, ignition: true, blocked: false },
  });
  fixture(1, {
    profile: 'parked',
    battery: 21,
    finalState: { online: true, ignition: false, blocked: false },
  });
  fixture(2, { profile: 'parked', battery: 20, finalState: { online: true, ignition: true, blocked: true } });
  fixture(3, {
    profile: 'offline',
    battery: 5,
    finalState: { online: false, ignition: false, blocked: false },
  });
  fixture(4, { battery: null });
  fixture(8, { finalState: { online: true, ignition: false, blocked: true } });
  plans.push({
    id: fleetSize + 1,
    userId: SECOND_USER_ID,
    unitId: UNIT_ID_BASE + fleetSize + 1,
    name: 'Renault Kwid',
    placa: 'RTA5B67',
    tipo: 1,
    profile: 'normal',
    firmware: 'v2',
    battery: 88,
    detailed: true,
  });
  return plans;
}

function spotAt(spot: Spot, rnd: Random): { lat: number; lng: number; course: number } {
  return { ...city().pointOn(spot.edge, spot.t), course: rnd.int(0, 359) };
}

/**
 * A vehicle on the road somewhere, heading along its street one way or the other: the course its
 * unit last reported, which it keeps as it drives on. A random one read as a turn at the first
 * step, and every vehicle seeded on the road then reported on the same ticks, thousands at once.
 */
function randomSpot(rnd: Random): { lat: number; lng: number; course: number } {
  const c = city();
  const edge = c.edges[rnd.int(0, c.edges.length - 1)];
  const spot = spotAt({ edge, t: rnd.next() }, rnd);
  const along = Math.round(bearing(c.nodes[edge.a], c.nodes[edge.b]));
  return { ...spot, course: (along + (spot.course < 180 ? 0 : 180)) % 360 };
}

/**
 * Where a vehicle without a drawn history stands at `now`, after its routine: at home at night,
 * at work in working hours, and on the road for a share of them, most at the rush hours. Night
 * workers are out on their shift, the truck on the ring road.
 */
function routineState(
  plan: VehiclePlan,
  now: number,
  rnd: Random,
): { spot: ReturnType<typeof spotAt>; driving: boolean } {
  const kind = routineKind(plan.id, plan.tipo, plan.name, plan.profile === 'always-moving');
  const today = localDayNumber(now);
  const day = dayOf(plan.id, kind, today);
  const s = secondOfLocalDay(now);
  if (isNightShift(kind)) {
    if (!onNightShift(plan.id, kind, today, s)) return { spot: spotAt(homeOf(plan.id), rnd), driving: false };
    if (kind === 'ring-road') return { spot: spotAt(aheadOnRing(randomSpot(rnd), rnd), rnd), driving: true };
    return rnd.chance(0.6)
      ? { spot: randomSpot(rnd), driving: true }
      : { spot: spotAt(baseOf(plan.id, kind), rnd), driving: false };
  }
  const rushS = 45 * 60;
  const rush = (s >= day.start && s < day.start + rushS) || (s >= day.end && s < day.end + rushS);
  const working = s >= day.start && s < day.end;
  const evening = s >= day.end && s < 22 * 3600;
  const onTheRoad = rush
    ? 0.6
    : working
      ? { courier: 0.45, service: 0.3, commuter: 0.08, rounds: 1 }[kind]
      : evening
        ? 0.15
        : 0;
  if (kind === 'rounds' || rnd.chance(onTheRoad)) return { spot: randomSpot(rnd), driving: true };
  return { spot: spotAt(working ? baseOf(plan.id, kind) : homeOf(plan.id), rnd), driving: false };
}

/**
 * Drives a vehicle through the past so that its history exists: a report every 30 to 60 s while it
 * moves, one when it stops and one when it sets off, and a heartbeat every half hour while it stands.
 */
function driveHistory(
  plan: VehiclePlan,
  rnd: Random,
  from: number,
  until: number,
  write: (row: ReportRow) => void,
): Agent {
  // Every history starts at home at midnight; the always-driving car sets off only at the end.
  const start = spotAt(homeOf(plan.id), rnd);
  const agent = new Agent(
    {
      vehicleId: plan.id,
      unitId: plan.unitId,
      tipo: plan.tipo,
      name: plan.name,
      profile: 'normal',
      online: true,
      ignition: false,
      blocked: false,
      battery: plan.battery,
      gsm: rnd.int(55, 95),
      sat: rnd.int(7, 13),
      latitude: start.lat,
      longitude: start.lng,
      speed: 0,
      course: start.course,
      lastReport: from,
    },
    rnd,
    from,
  );
  const emit = (t: number): void => {
    agent.jitterSignal();
    agent.markReported();
    agent.moveReportS = rnd.between(30, 60);
    const device = t - rnd.int(500, 2500);
    write(reportOf(agent, device, t, rnd));
  };
  const dt = 5;
  // Where a fixture's drive ends: the always-moving one drives up to now, parked ones stand the last hours.
  const parkAt =
    plan.profile === 'parked'
      ? until - rnd.between(1.5, 3) * HOUR
      : plan.profile === 'offline'
        ? startOfLocalDay(until, -1) + 18 * HOUR + rnd.between(0, 40) * MINUTE
        : plan.finalState?.blocked
          ? until - rnd.between(0.5, 1.5) * HOUR
          : Infinity;
  const departAt = plan.profile === 'always-moving' ? until - 2 * MINUTE : Infinity;
  let parked = false;
  let departed = false;
  emit(from);
  for (let t = from + dt * 1000; t <= until; t += dt * 1000) {
    if (!parked && t >= parkAt) {
      parked = true;
      agent.park(plan.finalState?.ignition ?? false);
      if (plan.finalState?.blocked) agent.setBlocked(true);
      emit(t);
      if (plan.profile === 'offline') return agent;
      continue;
    }
    if (!departed && t >= departAt) {
      departed = true;
      agent.depart();
    }
    const event = agent.step(dt, t);
    if (event === 'offline' || !agent.online) continue;
    if (event !== undefined || agent.turned || agent.sinceReport >= agent.reportIntervalS) emit(t);
  }
  return agent;
}

/**
 * The units and vehicles of the plans, where each stands now, and the reports since the start of
 * yesterday of the vehicles that report in detail. Gives the number of reports written.
 */
export function seedFleet(db: Db, plans: readonly VehiclePlan[], now: number, rnd: Random): number {
  const historyFrom = startOfLocalDay(now, -1);
  let positions = 0;
  const insertUnit = db.prepare(
    `INSERT INTO units (id, imei, firmware, online, ignition, blocked, battery, gsm, sat, latitude, longitude,
                        speed, course, device_time, server_time, address, address_form)
     VALUES (@id, @imei, @firmware, @online, @ignition, @blocked, @battery, @gsm, @sat, @lat, @lng,
             @speed, @course, @deviceTime, @serverTime, @address, @addressForm)`,
  );
  const insertVehicle = db.prepare(
    'INSERT INTO vehicles (id, user_id, unit_id, name, placa, tipo, sim_profile) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const { insertPosition, updateUnit } = prepareReportStatements(db);
  const fixState = db.prepare(
    'UPDATE units SET online = ?, ignition = ?, blocked = ?, battery = ? WHERE id = ?',
  );

  for (const plan of plans) {
    const state = routineState(plan, now, rnd);
    const spot = state.spot;
    const online = plan.finalState?.online ?? rnd.chance(0.88);
    const driving = online && !plan.finalState && state.driving;
    // A parked unit last sent its heartbeat some time in the last half hour, each at its own moment.
    const last = driving
      ? now - rnd.int(2, 30) * 1000
      : online
        ? now - rnd.int(2, HEARTBEAT_S - 10) * 1000
        : now - rnd.int(1, 30) * HOUR;
    insertUnit.run({
      id: plan.unitId,
      imei: `35487209${String(plan.unitId).padStart(7, '0')}`,
      firmware: plan.firmware,
      online: online ? 1 : 0,
      ignition: driving || (online && rnd.chance(0.05)) ? 1 : 0,
      blocked: plan.finalState?.blocked || (!driving && rnd.chance(0.05)) ? 1 : 0,
      battery: plan.battery,
      gsm: online ? rnd.int(40, 100) : 0,
      sat: online ? rnd.int(5, 14) : 0,
      lat: spot.lat,
      lng: spot.lng,
      speed: driving ? rnd.int(20, 60) : 0,
      course: spot.course,
      deviceTime: last - 1500,
      serverTime: last,
      address: null,
      addressForm: ADDRESS_ABSENT,
    });
    insertVehicle.run(plan.id, plan.userId, plan.unitId, plan.name, plan.placa, plan.tipo, plan.profile);

    if (!plan.detailed) continue;
    let lastRow: ReportRow | undefined;
    const agent = driveHistory(plan, rnd, historyFrom, now, (row) => {
      insertPosition.run(bindReport(row));
      lastRow = row;
      positions++;
    });
    if (lastRow) updateUnit.run(bindReport(lastRow));
    const final = plan.finalState ?? {
      online: agent.online,
      ignition: agent.ignition,
      blocked: agent.blocked,
    };
    const battery = plan.finalState || agent.battery === null ? plan.battery : Math.round(agent.battery);
    fixState.run(final.online ? 1 : 0, final.ignition ? 1 : 0, final.blocked ? 1 : 0, battery, plan.unitId);
  }
  return positions;
}
