import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { Agent, type Profile } from './sim/agent';
import { type Spot, city } from './sim/city';
import { Random } from './sim/random';
import { baseOf, dayOf, homeOf, routineKind } from './sim/routine';
import {
  ADDRESS_ABSENT,
  DETAILED_PER_USER,
  type ReportRow,
  bindReport,
  prepareReportStatements,
  reportOf,
} from './sim/simulator';
import {
  HOUR,
  MINUTE,
  isoDate,
  isoDateShifted,
  localDayNumber,
  localTime,
  secondOfLocalDay,
  startOfLocalDay,
} from './time';

export interface SeedOptions {
  demoLogin: string;
  /** Stored password hashes (scrypt), made by the caller. */
  demoPasswordHash: string;
  secondLogin: string;
  secondPasswordHash: string;
  fleetSize: number;
  simSeed: number;
  now?: number;
}

export const COMPANY = 'zel';
export const DEMO_USER_ID = 1;
export const SECOND_USER_ID = 2;
export const UNIT_ID_BASE = 100_000;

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

interface VehiclePlan {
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

function fleetPlans(fleetSize: number): VehiclePlan[] {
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

function randomSpot(rnd: Random): { lat: number; lng: number; course: number } {
  const c = city();
  return spotAt({ edge: c.edges[rnd.int(0, c.edges.length - 1)], t: rnd.next() }, rnd);
}

/**
 * Where a vehicle without a drawn history stands at `now`, after its routine: at home at night,
 * at work in working hours, and on the road for a share of them, most at the rush hours.
 */
function routineState(
  plan: VehiclePlan,
  now: number,
  rnd: Random,
): { spot: ReturnType<typeof spotAt>; driving: boolean } {
  const kind = routineKind(plan.id, plan.tipo, plan.name, plan.profile === 'always-moving');
  const day = dayOf(plan.id, kind, localDayNumber(now));
  const s = secondOfLocalDay(now);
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
 * moves, one when it stops and one when it sets off, and a heartbeat now and then while it stands.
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

export interface SeedFacts {
  demoUserId: number;
  secondUserId: number;
  vehicles: number;
  positions: number;
}

export function seed(db: Db, options: SeedOptions): SeedFacts {
  const now = options.now ?? Date.now();
  const rnd = new Random(options.simSeed);
  const plans = fleetPlans(options.fleetSize);
  const historyFrom = startOfLocalDay(now, -1);
  let positions = 0;

  const insertUser = db.prepare(
    'INSERT INTO users (id, login, password_hash, name, document, company) VALUES (?, ?, ?, ?, ?, ?)',
  );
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

  const run = db.transaction(() => {
    insertUser.run(
      DEMO_USER_ID,
      options.demoLogin,
      options.demoPasswordHash,
      'Cliente Demonstração',
      '123.456.789-09',
      COMPANY,
    );
    insertUser.run(
      SECOND_USER_ID,
      options.secondLogin,
      options.secondPasswordHash,
      'Maria Aparecida Souza',
      '987.654.321-00',
      COMPANY,
    );

    for (const plan of plans) {
      const state = routineState(plan, now, rnd);
      const spot = state.spot;
      const online = plan.finalState?.online ?? rnd.chance(0.88);
      const driving = online && !plan.finalState && state.driving;
      const last = online ? now - rnd.int(2, 60) * 1000 : now - rnd.int(1, 30) * HOUR;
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

    if (plans[0]) positions += seedKnownDrive(db, plans[0].unitId, now);
    seedNotifications(db, now, options.demoLogin);
    seedBills(db, now, options.fleetSize);
    seedRules(db, plans);
  });
  run();
  return { demoUserId: DEMO_USER_ID, secondUserId: SECOND_USER_ID, vehicles: plans.length, positions };
}

/** Where the known drive starts: a street of the demo city; the drive heads due north from it. */
const KNOWN_DRIVE_START = { lat: -16.72, lng: -49.255 };

/**
 * The reports of the known drive, as [time of day, degrees north of the start, speed, ignition]:
 * 0.05 degrees of honest driving (5.6 km) in 10 minutes, a 30-minute stop from 08:03 to 08:33, a
 * top speed of 72 km/h at 08:02, and one bad fix at 08:35 far to the north, whose way there and
 * back would be driving at over 300 km/h.
 */
export const KNOWN_DRIVE: ReadonlyArray<[string, number, number, 0 | 1]> = [
  ['08:00:00', 0, 30, 1],
  ['08:01:00', 0.01, 60, 1],
  ['08:02:00', 0.02, 72, 1],
  ['08:03:00', 0.03, 0, 0],
  ['08:33:00', 0.03, 0, 0],
  ['08:34:00', 0.04, 40, 1],
  ['08:35:00', 0.1, 40, 1],
  ['08:36:00', 0.05, 35, 1],
  ['08:40:00', 0.06, 20, 1],
];

/**
 * A drive whose figures are known, two days back (a day the simulated histories leave empty),
 * for the first vehicle: what the app's history summary adds up can be checked against it.
 */
function seedKnownDrive(db: Db, unitId: number, now: number): number {
  const insert = db.prepare(
    `INSERT INTO positions (unit_id, device_time, server_time, latitude, longitude, speed, course, ignition,
                            blocked, battery, gsm, sat, address, address_form)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, 0, 90, 80, 10, NULL, ?)`,
  );
  const [y, mo, d] = isoDate(startOfLocalDay(now, -2)).split('-').map(Number);
  for (const [time, north, speed, ignition] of KNOWN_DRIVE) {
    const [h, m, s] = time.split(':').map(Number);
    const at = localTime(y, mo, d, h, m, s);
    const lat = Number((KNOWN_DRIVE_START.lat + north).toFixed(6));
    insert.run(unitId, at, at + 1000, lat, KNOWN_DRIVE_START.lng, speed, ignition, ADDRESS_ABSENT);
  }
  return KNOWN_DRIVE.length;
}

function seedNotifications(db: Db, now: number, demoLogin: string): void {
  const insert = db.prepare(
    `INSERT INTO notifications (user_id, type, title, message, criado, read_on, userid_confirm, date_confirm)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const fiveDaysAgo = startOfLocalDay(now, -5) + 9 * HOUR;
  insert.run(
    DEMO_USER_ID,
    3,
    'Manutenção programada',
    'A plataforma de rastreamento passará por manutenção no domingo, das 02:00 às 04:00. ' +
      'Durante esse período as posições serão recebidas normalmente e exibidas ao final da manutenção.',
    fiveDaysAgo,
    fiveDaysAgo + HOUR,
    demoLogin,
    fiveDaysAgo + HOUR + 2 * MINUTE,
  );
  const dueDate = isoDateShifted(now, 20).split('-').reverse().join('/');
  insert.run(
    DEMO_USER_ID,
    2,
    'Fatura disponível',
    `Sua fatura com vencimento em ${dueDate} já está disponível. Pague pelo boleto na aba Financeiro.`,
    startOfLocalDay(now, -2) + 8 * HOUR + 30 * MINUTE,
    null,
    null,
    null,
  );
  insert.run(
    DEMO_USER_ID,
    1,
    'Alerta de velocidade',
    'O veículo Fiat Strada (ABC1D23) atingiu 92 km/h na Avenida Brasil (alerta "Velocidade acima de 80 km/h").',
    startOfLocalDay(now, -1) + 14 * HOUR + 32 * MINUTE,
    null,
    null,
    null,
  );
  insert.run(
    SECOND_USER_ID,
    3,
    'Bem-vinda ao rastreamento',
    'Seu veículo já está sendo rastreado. Em caso de dúvidas fale com a nossa central.',
    startOfLocalDay(now, -1) + 10 * HOUR,
    null,
    null,
    null,
  );
}

/** A bill id is the only key to its boleto page, which needs no sign-in, so it must not be guessable. */
export function newBillId(): string {
  return randomBytes(16).toString('base64url');
}

function seedBills(db: Db, now: number, fleetSize: number): void {
  const insert = db.prepare(
    `INSERT INTO bills (id, user_id, valor, valor_pago, data_vencimento, data_pagamento, descricao, nosso_numero, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const nossoNumero = (n: number): string => String(24_000_000_000 + n * 7919).padStart(11, '0');
  const plan = `Mensalidade do rastreamento - ${fleetSize} veículo${fleetSize === 1 ? '' : 's'}`;
  const bills: Array<[number, string, string, string, string | null, string]> = [
    [DEMO_USER_ID, '89.9', '89.9', isoDateShifted(now, -60), isoDateShifted(now, -62), plan],
    [DEMO_USER_ID, '"129.90"', '"129.90"', isoDateShifted(now, -30), isoDateShifted(now, -30), plan],
    [DEMO_USER_ID, '89.9', '0', isoDateShifted(now, -10), null, plan],
    [DEMO_USER_ID, '"129.90"', '"0.00"', isoDateShifted(now, 20), null, plan],
    [SECOND_USER_ID, '59.9', '0', isoDateShifted(now, 5), null, 'Mensalidade do rastreamento - 1 veículo'],
  ];
  bills.forEach(([user, valor, pago, due, paid, text], i) =>
    insert.run(newBillId(), user, valor, pago, due, paid, text, nossoNumero(i + 1), now),
  );
}

function seedRules(db: Db, plans: VehiclePlan[]): void {
  const insertRule = db.prepare(
    'INSERT INTO alert_rules (user_id, type, description, atributos) VALUES (?, ?, ?, ?)',
  );
  const insertLink = db.prepare('INSERT INTO alert_links (rule_id, vehicle_id, enabled) VALUES (?, ?, ?)');
  const demoIds = new Set(plans.filter((s) => s.userId === DEMO_USER_ID).map((s) => s.id));
  const second = plans.find((s) => s.userId === SECOND_USER_ID);
  // The fence follows the central district, drawn a little inside its border avenues.
  const central = city().districtNamed('Setor Central');
  if (!central) throw new Error('the city has no Setor Central');
  const ring = central.area.map((p) => ({
    lat: Number((central.lat + (p.lat - central.lat) * 0.9).toFixed(6)),
    lng: Number((central.lng + (p.lng - central.lng) * 0.9).toFixed(6)),
  }));
  const fence = [...ring, ring[0]];
  const garage = city().pointOn(city().places[0].spot.edge, city().places[0].spot.t);
  const rules: Array<{
    user: number;
    type: number;
    text: string;
    attrs: object;
    links: Array<[number, boolean]>;
  }> = [
    {
      user: DEMO_USER_ID,
      type: 1,
      text: 'Velocidade entre 90 e 110 km/h',
      attrs: { entrance: true, exit: false, start: 90, end: 110 },
      links: [
        [1, true],
        [2, true],
        [3, true],
      ],
    },
    {
      user: DEMO_USER_ID,
      type: 3,
      text: 'Cerca Setor Central',
      attrs: { entrance: true, exit: true, points: fence },
      links: [
        [1, true],
        [6, true],
        [7, true],
      ],
    },
    {
      user: DEMO_USER_ID,
      type: 1,
      text: 'Velocidade acima de 80 km/h',
      attrs: { entrance: true, exit: false, start: 80, end: 999 },
      links: [
        [1, true],
        [5, true],
        [6, true],
        [8, false],
      ],
    },
    {
      user: DEMO_USER_ID,
      type: 2,
      text: 'Movimento fora de horário',
      attrs: { entrance: true, exit: false },
      links: [
        [6, true],
        [10, true],
      ],
    },
    {
      user: DEMO_USER_ID,
      type: 4,
      text: 'Ponto de referência - Garagem',
      attrs: {
        entrance: true,
        exit: true,
        point: { lat: Number(garage.lat.toFixed(6)), lng: Number(garage.lng.toFixed(6)) },
        radius: 150,
      },
      links: [
        [2, true],
        [11, true],
      ],
    },
    {
      user: DEMO_USER_ID,
      type: 5,
      text: 'Ignição ligada',
      attrs: { entrance: true, exit: false },
      links: [
        [1, true],
        [12, false],
      ],
    },
  ];
  if (second) {
    rules.push({
      user: SECOND_USER_ID,
      type: 1,
      text: 'Velocidade acima de 100 km/h',
      attrs: { entrance: true, exit: false, start: 100, end: 999 },
      links: [[second.id, true]],
    });
  }
  for (const rule of rules) {
    const links = rule.links.filter(([id]) => rule.user !== DEMO_USER_ID || demoIds.has(id));
    if (links.length === 0) continue;
    const id = insertRule.run(rule.user, rule.type, rule.text, JSON.stringify(rule.attrs)).lastInsertRowid;
    for (const [vehicle, enabled] of links) insertLink.run(id, vehicle, enabled ? 1 : 0);
  }
}
