/*
 * Tests the vehicle simulator, its seeded history and the alert rules, partly through a running
 * server and partly by ticking a Simulator directly on an in-memory database. The clock is
 * supplied by the tests, so hours of fleet time pass in a loop of 5-second ticks, and the stored
 * positions are then read back and checked for plausible movement. Those checks rely on rows
 * sorted by unit and time, because they compare each report with the one before it. Simulation
 * seeds and start times are mostly fixed, and the bounds are ranges rather than exact values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDb } from './db';
import { seed } from './seed';
import { AlertEngine } from './sim/alerts';
import { HEARTBEAT_S } from './sim/agent';
import { city, distanceM } from './sim/city';
import { RING_ROAD } from './sim/routine';
import { Simulator } from './sim/simulator';
import { TestClock, type TestServer, get, postForm, signIn, signedIn, startTestServer } from './testing';
import { isoDate, isoDateTime, localTime, startOfLocalDay } from './time';

type Notification = { id: number; type: number; title: string; message: string };

/** A fleet (the default 25), seeded with its history up to `now`. */
function seedFleet(db: ReturnType<typeof openDb>, simSeed: number, now: number, fleetSize = 25): void {
  seed(db, {
    demoLogin: 'demo',
    demoPasswordHash: 'x',
    secondLogin: 'maria',
    secondPasswordHash: 'y',
    fleetSize,
    simSeed,
    now,
  });
}

/** A stored report, as the tests read it back. */
interface Stored {
  unit_id: number;
  /**
   * Milliseconds, as are the clocks of the tests; dividing a difference by 60_000 gives minutes.
   */
  server_time: number;
  latitude: number;
  longitude: number;
  speed: number;
  /**
   * 0 or 1, as SQLite has no boolean type.
   */
  ignition: number;
  battery: number | null;
  gsm: number;
}

describe('alert rules at work', () => {
  // Handed to the server so that the last test of this group can hold time still while a command
  // is pending.
  const clock = new TestClock();
  let s: TestServer;
  let token: string;
  before(async () => {
    ({ server: s, token } = await signedIn({}, { clock }));
  });
  after(() => s.close());

  // Creates a rule as the signed-in user and returns its id. The attributes and the vehicle list
  // travel as JSON text inside form fields. Rules stay in force for the rest of the group, so each
  // test uses vehicles of its own.
  const create = async (tipo: string, atributos: object, veiculos: number[]): Promise<number> => {
    const res = await postForm(
      s.app,
      '/api/create-alert/',
      {
        tipo,
        descricao: `Regra ${tipo}`,
        atributos: JSON.stringify(atributos),
        veiculos: JSON.stringify(veiculos),
      },
      token,
    );
    assert.equal(res.statusCode, 200, res.body);
    return res.json().id;
  };
  // Counts the stored alerts of user 1, to check that what evaluate() returns matches what is
  // written.
  const alertCount = (): number =>
    s.db.prepare('SELECT count(*) FROM notifications WHERE user_id = 1 AND type = 1').pluck().get() as number;
  const at = (lat: number, lng: number, speed: number) => ({ lat, lng, speed, time: Date.now() });

  it('tells of a speed band when it is entered, once, and not again within the cooldown', async () => {
    await create('1', { entrance: true, exit: false, start: 80, end: 999 }, [13]);
    const before = alertCount();
    // evaluate() returns how many alerts it raised, and its last argument is the time the cooldown
    // is measured on. Entering at 85 fires at time 5, 90 is still inside, 60 leaves without an
    // alert as exit is off, and the second 85, at time 20, is a new entry but falls within the
    // cooldown.
    const fired = [50, 85, 90, 60, 85].map((speed, i) =>
      s.alerts.evaluate(13, at(-16.69, -49.26, speed), i * 5),
    );
    assert.deepEqual(fired, [0, 1, 0, 0, 0]);
    // The vehicle was last seen inside the band, so it has to drop out at 70 before 81 can count
    // as an entry. Time 405 is 400 after the first alert, which is past the cooldown.
    assert.equal(s.alerts.evaluate(13, at(-16.69, -49.26, 70), 400), 0);
    assert.equal(s.alerts.evaluate(13, at(-16.69, -49.26, 81), 405), 1);
    assert.equal(alertCount(), before + 2);
    // The list comes newest first, so its first element is the alert just raised.
    const [latest] = (await get(s.app, '/api/get-user-notifications/1', token)).json() as Notification[];
    assert.equal(latest.type, 1);
    assert.equal(latest.title, 'Alerta de velocidade');
    assert.match(latest.message, /Honda Bros 160 \(\w{3}-?\w{4}\) atingiu 81 km\/h/);
  });

  it('honours an upper limit, and ignores vehicles whose switch is off', async () => {
    // One rule covers both vehicles and is then switched off for 15 alone, which shows that the
    // switch belongs to the pair of vehicle and rule.
    const rule = await create('1', { entrance: true, exit: true, start: 40, end: 60 }, [14, 15]);
    await postForm(
      s.app,
      '/api/set-alerta-enabled/',
      { veiculo_id: '15', alert_id: String(rule), enabled: 'false' },
      token,
    );
    // 20 is below the band, 50 enters it and 70 leaves it over the top, so both transitions are
    // told. Steps of 400 keep the cooldown from hiding the second.
    const on = [20, 50, 70].map((speed, i) =>
      s.alerts.evaluate(14, at(-16.69, -49.26, speed), 1000 + i * 400),
    );
    assert.deepEqual(on, [0, 1, 1]);
    // The same speeds and times as for vehicle 14, so only the switch can explain the zeros.
    const off = [20, 50, 70].map((speed, i) =>
      s.alerts.evaluate(15, at(-16.69, -49.26, speed), 1000 + i * 400),
    );
    assert.deepEqual(off, [0, 0, 0]);
  });

  it('tells of leaving a fence when only the exit is asked for', async () => {
    // The outline is closed: the last point repeats the first.
    const square = [
      { lat: -16.7, lng: -49.27 },
      { lat: -16.7, lng: -49.25 },
      { lat: -16.68, lng: -49.25 },
      { lat: -16.68, lng: -49.27 },
      { lat: -16.7, lng: -49.27 },
    ];
    await create('3', { entrance: false, exit: true, points: square }, [16]);
    // The path starts south of the fence, enters it, moves a little inside and leaves to the
    // north. The entry at the second point gives 0 because only the exit is asked for.
    const path = [
      at(-16.72, -49.26, 40),
      at(-16.69, -49.26, 40),
      at(-16.69, -49.261, 40),
      at(-16.66, -49.26, 40),
    ];
    assert.deepEqual(
      path.map((p, i) => s.alerts.evaluate(16, p, 2000 + i * 400)),
      [0, 0, 0, 1],
    );
    const [latest] = (await get(s.app, '/api/get-user-notifications/1', token)).json() as Notification[];
    assert.equal(latest.title, 'Alerta de cerca');
    assert.match(latest.message, /saiu da cerca "Regra 3"/);
  });

  it('fires from the simulated fleet: a blocked vehicle leaves its speed band', async () => {
    // With a band from 1 to 999 a moving vehicle is inside and a standing one outside, so coming
    // to a stop is the exit.
    await create('1', { entrance: false, exit: true, start: 1, end: 999 }, [1]);
    const slowedDown = s.db
      .prepare(
        "SELECT count(*) FROM notifications WHERE message LIKE 'O veículo Fiat Strada (ABC1D23) voltou%'",
      )
      .pluck();
    // The new rule needs a report of the vehicle on the move first; without being known inside the
    // band it could not leave it.
    s.sim.tick();
    // Time is held before the command is sent, so its delay passes through advance() and not at
    // some moment of real time. The release is in finally, so a failure does not leave the clock
    // held for the rest of the group.
    clock.hold();
    try {
      s.sim.sendCommand(100001, 'engineStop');
      clock.advance(80);
    } finally {
      clock.release();
    }
    // Blocking the engine raises nothing by itself. Rules look at reports, and the next tick
    // brings the first one with the vehicle standing.
    assert.equal(slowedDown.get(), 0);
    s.sim.tick();
    assert.equal(slowedDown.get(), 1);
    s.sim.tick();
    assert.equal(slowedDown.get(), 1, 'standing still is no new transition');
  });
});

describe('the simulated fleet', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    ({ server: s, token } = await signedIn({ SIM_CONTROL: '1' }));
  });
  after(() => s.close());

  // Reads the latest position as the app would get it, through the API and not from the tables.
  const unit = async (id: number): Promise<Record<string, unknown>> =>
    (await get(s.app, `/api/get-ultima-posicao-dispositivo/${id}`, token)).json().dispositivos[0];

  it('moves on each tick: the driving vehicle reports a new place, the parked one stays', async () => {
    const [moving, parked] = [await unit(100001), await unit(100002)];
    const positions = s.db.prepare('SELECT count(*) FROM positions').pluck();
    const stored = positions.get() as number;
    const res = await s.app.inject({ method: 'POST', url: '/_sim/tick', payload: { n: 3 } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().ticks, 3);
    // The driving vehicle alone should add a row per tick; others may report as well, so this is a
    // lower bound.
    assert.ok((positions.get() as number) >= stored + 3);
    const [moved, stayed] = [await unit(100001), await unit(100002)];
    assert.notDeepEqual([moved.latitude, moved.longitude], [moving.latitude, moving.longitude]);
    assert.ok((moved.speed as number) > 0);
    // The API gives ignition as the text 'true', not as a boolean.
    assert.equal(moved.attributes && (moved.attributes as Record<string, unknown>).ignition, 'true');
    assert.deepEqual([stayed.latitude, stayed.longitude], [parked.latitude, parked.longitude]);
  });

  it('opens the tick control to this machine only, and checks n', async () => {
    // The count may come in the query string as well as in the JSON body.
    const query = await s.app.inject({ method: 'POST', url: '/_sim/tick?n=2' });
    assert.equal(query.json().ticks, 2);
    // inject() lets the request claim another sender. It gets 404, the same status as a route that
    // does not exist.
    const remote = await s.app.inject({ method: 'POST', url: '/_sim/tick', remoteAddress: '192.0.2.7' });
    assert.equal(remote.statusCode, 404);
    // Zero, a count that is too large and a value that is no number. A forward of 1000 ticks is
    // accepted further down, so the upper limit lies between that and 5000.
    for (const n of [0, 5000, 'x']) {
      const res = await s.app.inject({ method: 'POST', url: '/_sim/tick', payload: { n } });
      assert.equal(res.statusCode, 400, String(n));
    }
  });
});

describe('a fast-forward', () => {
  // Twenty minutes before tonight's midnight, so that the forward reaches tomorrow.
  const start = startOfLocalDay(Date.now(), 1) - 20 * 60_000;
  const clock = new TestClock(start);
  let s: TestServer;
  let token: string;
  before(async () => {
    ({ server: s, token } = await signedIn({ SIM_CONTROL: '1' }, { clock }));
  });
  after(() => s.close());

  it('moves the fleet clock tick by tick, answering other requests meanwhile, and the answers follow it', async () => {
    // Not awaited here, so that the list request runs while the ticks are still under way; the
    // flag turns true once the forward has been answered.
    const forward = s.app.inject({ method: 'POST', url: '/_sim/tick', payload: { n: 1000 } });
    let forwarded = false;
    void forward.then(() => (forwarded = true));
    const list = await get(s.app, '/api/lista-dispositivo-usuario/1', token);
    assert.equal(list.statusCode, 200);
    assert.equal(forwarded, false, 'the list waited for the whole forward');
    const answer = (await forward).json() as { ticks: number; reports: number };
    assert.equal(answer.ticks, 1000);
    assert.ok(answer.reports > 0);

    // 1000 ticks of 5 seconds are 83 minutes and 20 seconds, so a forward from 23:40 ends at
    // 01:03:20 on the next day.
    const end = start + 1000 * 5000;
    assert.equal(s.sim.now(), end);
    const stamps = s.db
      .prepare('SELECT server_time FROM positions WHERE server_time > ? ORDER BY server_time')
      .pluck()
      .all(start) as number[];
    // Each report the forward counted must be stored as one row, none lost and none written twice.
    assert.equal(stamps.length, answer.reports);
    // Groups the reports by whole minutes since the start. If many ticks shared one time stamp,
    // few different minutes would turn up here.
    const minutes = new Set(stamps.map((t) => Math.floor((t - start) / 60_000)));
    assert.ok(stamps[0] <= start + 10_000 && stamps[stamps.length - 1] === end);
    assert.ok(minutes.size >= 80, `reports in ${minutes.size} of the forward's 83 minutes`);
    const alerts = s.db
      .prepare('SELECT criado FROM notifications WHERE type = 1 AND criado > ?')
      .pluck()
      .all(start) as number[];
    // Alerts must carry the fleet's time too, so none may lie after the end of the forward.
    assert.ok(alerts.length > 0 && alerts.every((t) => t <= end));

    // The new day on the fleet's clock is a day with history, not a future one.
    const [y, m, d] = isoDate(end).split('-').map(Number);
    // The date goes out as day-month-year without leading zeros, since Number dropped them:
    // 2026-06-09 becomes 9-6-2026.
    const history = await postForm(
      s.app,
      '/api/get-historico-veiculo-new/',
      { veiculo: '1', data: `${d}-${m}-${y}`, hora_ini: '0:0:00', hora_fim: '23:59:59' },
      token,
    );
    assert.ok((history.json().veiculos as unknown[]).length > 10, history.body);
    const [newest] = (await get(s.app, '/api/get-user-notifications/1', token)).json() as Notification[];
    await postForm(
      s.app,
      '/api/set-read-user-notification/',
      { usuario_id: '1', notificacao_id: String(newest.id) },
      token,
    );
    const [read] = (await get(s.app, '/api/get-user-notifications/1', token)).json() as Array<{
      read_on: string;
    }>;
    // Exact equality works because no tick ran since the forward, so the fleet clock still stands
    // at its end. A stamp from the real clock would differ.
    assert.equal(read.read_on, isoDateTime(end));

    // A later start on the same data takes the clock up where the forward left it.
    const again = new Simulator({
      db: s.db,
      alerts: s.alerts,
      seed: 1,
      tickMs: 0,
      commandDelayMs: 40,
      now: clock.now,
    });
    // Allows for one tick of 5 seconds between the end of the forward and the time found in the
    // data.
    assert.ok(again.now() >= end - 5000);
    again.stop();
  });

  it('carries out a command whose time falls within the forward, though its timer has not run', async () => {
    // With the clock held the command's own timer cannot fire, so only the tick can carry it out.
    clock.hold();
    try {
      assert.equal(s.sim.sendCommand(100001, 'engineStop'), 'sent');
      const blocked = s.db.prepare('SELECT blocked FROM units WHERE id = 100001').pluck();
      // 'sent' means accepted, not done: the unit is still unblocked here. The single tick moves
      // the fleet clock past the moment the command is due.
      assert.equal(blocked.get(), 0);
      await s.app.inject({ method: 'POST', url: '/_sim/tick?n=1' });
      assert.equal(blocked.get(), 1);
    } finally {
      clock.release();
    }
  });
});

describe('two simulated hours, read back from the stored positions', () => {
  it('keeps to the streets at town speeds and parks for a few minutes with the engine off', () => {
    const db = openDb(':memory:');
    // The simulator reads this variable through now, so the loop below has to advance it before
    // each tick.
    let clock = localTime(2026, 6, 10, 9, 0, 0);
    const start = clock;
    seedFleet(db, 3, clock);
    const sim = new Simulator({
      db,
      alerts: new AlertEngine(db),
      seed: 3,
      tickMs: 5000,
      commandDelayMs: 1000,
      now: () => clock,
    });
    // 1440 ticks of 5 seconds are 7200 seconds, the two hours from 09:00 to 11:00. The loop never
    // yields to the event loop, so no timer can slip in a tick of its own.
    for (let i = 0; i < 1440; i++) {
      clock += 5000;
      sim.tick();
    }
    const rows = db
      .prepare(
        `SELECT unit_id, server_time, latitude, longitude, speed, ignition, battery, gsm FROM positions
          WHERE server_time > ? ORDER BY unit_id, server_time`,
      )
      .all(start) as Stored[];
    db.close();

    const stopsMin: number[] = [];
    const movingSpeeds: number[] = [];
    // Start of the stop now open, or undefined. A vehicle already parked at its first report has
    // no known start, and a stop still open at the end has no known length; neither is counted.
    let stopFrom: number | undefined;
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i];
      const p = { lat: r.latitude, lng: r.longitude };
      assert.ok(city().nearestStreet(p).distanceM < 1, `unit ${r.unit_id} off the street`);
      assert.ok(r.speed >= 0 && r.speed <= 95, `speed ${r.speed}`);
      if (r.speed > 0) movingSpeeds.push(r.speed);
      const prev = rows[i - 1];
      // A change of unit must not be measured as a journey or a stop. The very first row lands
      // here too, as prev is undefined.
      if (prev?.unit_id !== r.unit_id) {
        stopFrom = undefined;
        continue;
      }
      // Straight-line distance over the tick clock bounds the speed driven in between.
      const kmh =
        (distanceM(p, { lat: prev.latitude, lng: prev.longitude }) / (r.server_time - prev.server_time)) *
        3600;
      // Metres per millisecond times 3600 is km/h: 70 m in 5000 ms gives 50.4. Two reports of one
      // unit at the same moment would divide by zero and fail here, so times must differ.
      assert.ok(kmh <= 100, `unit ${r.unit_id} jumped at ${kmh.toFixed(0)} km/h`);
      // Standing with the engine on, as in traffic, is not parking.
      const parked = r.speed === 0 && !r.ignition;
      // A stop opens at the first parked report and closes when the ignition is next on: parked at
      // 09:20 and started at 09:32 gives 12 minutes.
      if (parked && (prev.speed > 0 || prev.ignition)) stopFrom = r.server_time;
      if (r.ignition && !prev.ignition && stopFrom !== undefined) {
        stopsMin.push((r.server_time - stopFrom) / 60_000);
        stopFrom = undefined;
      }
    }
    const mean = movingSpeeds.reduce((a, b) => a + b, 0) / movingSpeeds.length;
    // If no vehicle had moved, the mean would be NaN and fail both comparisons.
    assert.ok(mean > 20 && mean < 70, `mean driving speed ${mean}`);
    // Needed besides the range check below, because every() is true for an empty list.
    assert.ok(stopsMin.length >= 10, `${stopsMin.length} stops`);
    assert.ok(
      stopsMin.every((m) => m >= 2 && m <= 60),
      `stops of ${stopsMin.map((m) => m.toFixed(1)).join(', ')} min`,
    );

    const readings = (unit: number): Stored[] => rows.filter((r) => r.unit_id === unit);
    // Compares readings within one unit, since a difference between two units would say nothing
    // about change over time. One unit that varies is enough.
    const changed = (key: 'battery' | 'gsm' | 'ignition'): boolean =>
      [...new Set(rows.map((r) => r.unit_id))].some(
        (unit) => new Set(readings(unit).map((r) => r[key])).size > 1,
      );
    assert.ok(changed('battery') && changed('gsm') && changed('ignition'));
    assert.equal(readings(100004).length, 0, 'the unit that stays offline sends nothing');
    assert.ok(
      readings(100001).every((r) => r.speed > 0 || r.ignition),
      'the delivery car never parks',
    );
  });
});

describe('a day of the fleet, from the seeded history', () => {
  it('sleeps at night but for its night workers, commutes in the morning and parks a plausible number of times a day', () => {
    const db = openDb(':memory:');
    // Seeding at 09:00 on the 10th makes the whole of the 9th finished history, so no simulator
    // has to run here.
    seedFleet(db, 5, localTime(2026, 6, 10, 9, 0, 0));
    const from = localTime(2026, 6, 9);
    // BETWEEN includes both ends, so one millisecond is taken off to keep the next midnight out of
    // the day.
    const rows = db
      .prepare(
        `SELECT p.unit_id, p.device_time, p.speed, p.ignition, p.latitude, p.longitude, v.tipo
           FROM positions p JOIN vehicles v ON v.unit_id = p.unit_id
          WHERE p.device_time BETWEEN ? AND ? ORDER BY p.unit_id, p.device_time`,
      )
      .all(from, from + 24 * 3_600_000 - 1) as Array<{
      unit_id: number;
      device_time: number;
      speed: number;
      ignition: number;
      latitude: number;
      longitude: number;
      tipo: number;
    }>;
    db.close();
    // Takes fractions as well: hour(6.5) is 06:30.
    const hour = (h: number): number => from + h * 3_600_000;
    const units = [...new Set(rows.map((r) => r.unit_id))];
    // One more than the 25 that seedFleet passes as fleet size.
    assert.equal(units.length, 26);
    const [ringTruck, nightRound] = [100015, 100020];
    const nightWorkers = [ringTruck, nightRound];

    // The units that reported a speed above zero from h0 up to but not including h1. They come in
    // ascending order because the rows do, and the comparison with nightWorkers depends on that
    // order.
    const drivingBetween = (h0: number, h1: number): number[] =>
      units.filter((u) =>
        rows.some(
          (r) => r.unit_id === u && r.device_time >= hour(h0) && r.device_time < hour(h1) && r.speed > 0,
        ),
      );
    assert.deepEqual(
      drivingBetween(1, 5),
      nightWorkers,
      'between 01:00 and 05:00 only the night shift drives',
    );
    assert.ok(
      drivingBetween(6.5, 9).length >= 15,
      `${drivingBetween(6.5, 9).length} vehicles on the road in the morning`,
    );
    // Holds every moving report of the truck between 01:00 and 05:00, on the ring road or not; the
    // share on it is worked out next. With no such report the share would be NaN and fail.
    const onRing = rows.filter(
      (r) => r.unit_id === ringTruck && r.speed > 0 && r.device_time >= hour(1) && r.device_time < hour(5),
    );
    const ringShare =
      onRing.filter(
        (r) => city().nearestStreet({ lat: r.latitude, lng: r.longitude }).edge.street.name === RING_ROAD,
      ).length / onRing.length;
    assert.ok(ringShare > 0.9, `the truck is on the ring road ${(ringShare * 100).toFixed(0)}% of its night`);

    for (const unit of units) {
      const own = rows.filter((r) => r.unit_id === unit);
      // Parked: standing with the engine off, counted when the vehicle sets off again.
      let parks = 0;
      // Counts each change of the ignition from off to on, so a vehicle that stays parked until
      // midnight does not have that last stop counted.
      for (let i = 1; i < own.length; i++) {
        if (own[i].ignition && !own[i - 1].ignition) parks++;
      }
      const motorcycle = own[0].tipo === 2;
      // A delivery rider parks twice an order, a dozen or so orders a day; a service van sees a
      // dozen clients; the night round stops at every door.
      const [least, most] = unit === nightRound ? [10, 60] : motorcycle ? [2, 30] : [2, 18];
      // 100004 is excused from the parking count only; the checks on its night still apply.
      if (unit !== 100004) {
        assert.ok(
          parks >= least && parks <= most,
          `unit ${unit} (${motorcycle ? 'motorcycle' : 'car'}) parked ${parks} times`,
        );
      }
      // The night workers are on the road in these hours, so neither the return home nor the
      // half-hourly reports can be asked of them.
      if (nightWorkers.includes(unit)) continue;
      // The night ends where it began: at home, with a heartbeat every half hour.
      const first = own[0];
      const last = own[own.length - 1];
      // Without a report after 23:00 the place where the day ended is not known, so the distance
      // is not checked.
      if (last.device_time > hour(23)) {
        const home = distanceM(
          { lat: first.latitude, lng: first.longitude },
          { lat: last.latitude, lng: last.longitude },
        );
        assert.ok(home < 50, `unit ${unit} ends the day ${home.toFixed(0)} m from where it began`);
      }
      const night = own.filter((r) => r.device_time >= hour(1) && r.device_time < hour(5));
      // slice(1) shifts the index by one, so night[i] is the report before r: 01:10 followed by
      // 01:40 gives 30.
      const gaps = night.slice(1).map((r, i) => (r.device_time - night[i].device_time) / 60_000);
      // At gaps of just under 31 minutes a window of 240 minutes still holds 7 reports, hence the
      // lower bound.
      assert.ok(
        night.length >= 7 && gaps.every((m) => m > 29 && m < 31),
        `unit ${unit} at night: reports ${gaps.map((m) => m.toFixed(1)).join(', ')} min apart`,
      );
    }
  });
});

describe('the fleet at night, from the seed on', () => {
  it('has vehicles on the road at 03:00, hears from every online unit each half hour, and parked ones beat on the spot', () => {
    const db = openDb(':memory:');
    let clock = localTime(2026, 6, 10, 3, 0, 0);
    const start = clock;
    // Few vehicles drive at this hour, so a fleet of 2000 is used to have several on the road.
    seedFleet(db, 9, clock, 2000);
    // In SQLite a comparison is 0 or 1, so the sum counts the moving units. The parameter is the
    // current time, which makes the maximum the age of the report of the online unit unheard for
    // longest.
    const fleet = db.prepare(
      'SELECT sum(speed > 0) AS moving, max(? - server_time) AS oldest FROM units WHERE online = 1',
    );
    const now = (): { moving: number; oldest: number } =>
      fleet.get(clock) as { moving: number; oldest: number };
    // Taken before the simulator exists, so it judges what the seed alone leaves behind.
    const seeded = now();
    assert.ok(seeded.moving >= 3, `${seeded.moving} vehicles on the road at 03:00`);
    assert.ok(
      seeded.oldest <= HEARTBEAT_S * 1000,
      `an online unit last heard ${seeded.oldest / 60_000} min ago`,
    );

    const sim = new Simulator({
      db,
      alerts: new AlertEngine(db),
      seed: 9,
      tickMs: 5000,
      commandDelayMs: 1000,
      now: () => clock,
    });
    // The worst values seen: the fewest vehicles moving and, despite the name, the greatest age of
    // a report. They start at the opposite extremes so the first sample replaces them.
    const least = { moving: Infinity, oldest: 0 };
    // 65 minutes of 12 ticks each, long enough for two half-hourly heartbeats of a parked unit.
    // The query runs once a minute rather than at each tick.
    for (let i = 1; i <= 65 * 12; i++) {
      clock += 5000;
      sim.tick();
      if (i % 12 === 0) {
        const { moving, oldest } = now();
        least.moving = Math.min(least.moving, moving);
        least.oldest = Math.max(least.oldest, oldest);
      }
    }
    assert.ok(least.moving >= 2, `as few as ${least.moving} vehicles on the road`);
    // A heartbeat can go out only on a tick, so 10 seconds, two ticks, are allowed on top.
    assert.ok(
      least.oldest <= (HEARTBEAT_S + 10) * 1000,
      `an online unit went ${least.oldest / 60_000} min unheard`,
    );

    const beats = db
      .prepare(
        `SELECT unit_id, server_time, latitude, longitude, speed, ignition FROM positions
          WHERE unit_id IN (100002, 100003) AND server_time > ? ORDER BY unit_id, server_time`,
      )
      .all(start) as Stored[];
    db.close();
    // Both units stand still, one with the ignition off and one with it on, so heartbeats are
    // checked in both states.
    for (const [unit, ignition] of [
      [100002, 0],
      [100003, 1],
    ]) {
      const own = beats.filter((b) => b.unit_id === unit);
      assert.ok(own.length >= 2, `unit ${unit}: ${own.length} heartbeats`);
      // Compares the list of gaps, rounded to whole seconds, with a list of the same length filled
      // with HEARTBEAT_S, so a failure shows which gap is off.
      assert.deepEqual(
        own.slice(1).map((b, i) => Math.round((b.server_time - own[i].server_time) / 1000)),
        own.slice(1).map(() => HEARTBEAT_S),
        `unit ${unit}`,
      );
      for (const b of own) {
        // Every beat must repeat the place of the first to the last digit; a standing unit may not
        // drift.
        assert.deepEqual(
          [b.latitude, b.longitude, b.speed, b.ignition],
          [own[0].latitude, own[0].longitude, 0, ignition],
        );
      }
    }
  });
});

describe('a large fleet', () => {
  it('seeds, lists and ticks 5000 vehicles quickly', async () => {
    const started = Date.now();
    const s = await startTestServer({ FLEET_SIZE: '5000' });
    try {
      // Covers the whole start of the server, of which seeding is one part.
      const seeded = Date.now() - started;
      const token = await signIn(s.app);
      const list = await get(s.app, '/api/lista-dispositivo-usuario/1', token);
      assert.equal(list.json().dispositivos.length, 5000);
      const tickStart = Date.now();
      for (let i = 0; i < 5; i++) s.sim.tick();
      // The mean of five ticks, so that a single slow one weighs less.
      const perTick = (Date.now() - tickStart) / 5;
      // Loose bounds: they catch a per-row query or a missing transaction, not a slow machine.
      assert.ok(seeded < 10_000, `seeding took ${seeded} ms`);
      assert.ok(perTick < 1000, `a tick took ${perTick} ms`);
    } finally {
      await s.close();
    }
  });
});
