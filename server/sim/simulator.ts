import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { ADDRESS_ABSENT, ADDRESS_NULL, ADDRESS_TEXT, type Reading } from '../records';
import { formatAddress } from '../geo';
import { Agent, type Profile } from './agent';
import type { AlertEngine } from './alerts';
import { Random, hash32 } from './random';

export type Command = 'engineStop' | 'engineResume';

/** Vehicles of each user that report in detail; the rest of a large fleet reports less often. */
export const DETAILED_PER_USER = 25;

export interface SimulatorOptions {
  db: Db;
  alerts: AlertEngine;
  seed: number;
  tickMs: number;
  commandDelayMs: number;
  /** The time the simulator's own clock runs on; fast-forwards add to it. */
  now?: () => number;
  onError?: (error: unknown) => void;
}

export interface ReportRow {
  unitId: number;
  deviceTime: number;
  serverTime: number;
  lat: number;
  lng: number;
  speed: number;
  course: number;
  ignition: boolean;
  blocked: boolean;
  battery: number | null;
  gsm: number;
  sat: number;
  address: string | null;
  addressForm: number;
}

/** Chooses how a report carries its address, so that the app's own lookup gets used too. */
export function addressFor(agent: Agent, rnd: Random): { address: string | null; form: number } {
  const roll = rnd.next();
  // The app shows a stored address as it is (it trims the country only from its own lookups),
  // so stored ones end with the city.
  if (roll < 0.45) return { address: formatAddress(agent.streetFix), form: ADDRESS_TEXT };
  if (roll < 0.6) return { address: null, form: ADDRESS_NULL };
  if (roll < 0.75) return { address: null, form: ADDRESS_ABSENT };
  if (roll < 0.85) return { address: '', form: ADDRESS_TEXT };
  return { address: 'None', form: ADDRESS_TEXT };
}

export function reportOf(agent: Agent, deviceTime: number, serverTime: number, rnd: Random): ReportRow {
  const { lat, lng } = agent.position;
  const { address, form } = addressFor(agent, rnd);
  return {
    unitId: agent.unitId,
    deviceTime,
    serverTime,
    lat,
    lng,
    speed: Math.round(agent.speed),
    course: Math.round(agent.course),
    ignition: agent.ignition,
    blocked: agent.blocked,
    battery: agent.battery === null ? null : Math.round(agent.battery),
    gsm: agent.gsm,
    sat: agent.sat,
    address,
    addressForm: form,
  };
}

export function prepareReportStatements(db: Db): { insertPosition: Statement; updateUnit: Statement } {
  return {
    insertPosition: db.prepare(
      `INSERT INTO positions (unit_id, device_time, server_time, latitude, longitude, speed, course,
                              ignition, blocked, battery, gsm, sat, address, address_form)
       VALUES (@unitId, @deviceTime, @serverTime, @lat, @lng, @speed, @course,
               @ignition, @blocked, @battery, @gsm, @sat, @address, @addressForm)`,
    ),
    updateUnit: db.prepare(
      `UPDATE units SET online = 1, ignition = @ignition, blocked = @blocked, battery = @battery, gsm = @gsm,
              sat = @sat, latitude = @lat, longitude = @lng, speed = @speed, course = @course,
              device_time = @deviceTime, server_time = @serverTime, address = @address, address_form = @addressForm
        WHERE id = @unitId`,
    ),
  };
}

export function bindReport(row: ReportRow): Record<string, unknown> {
  return { ...row, ignition: row.ignition ? 1 : 0, blocked: row.blocked ? 1 : 0 };
}

/** A unit's stored state as the simulator takes it up. */
interface AgentRow extends Pick<
  Reading,
  'ignition' | 'blocked' | 'battery' | 'gsm' | 'sat' | 'latitude' | 'longitude' | 'speed' | 'course'
> {
  vehicle_id: number;
  user_id: number;
  name: string;
  tipo: number;
  sim_profile: string;
  unit_id: number;
  online: number;
  server_time: number;
}

/**
 * Moves the fleet. Every tick advances each vehicle by the tick's length of simulated time and
 * stores the reports that fall due, all in one transaction.
 *
 * The fleet lives on its own clock: the time it is given plus what fast-forwards have added. Its
 * reports, notifications and command times, and whatever answers read "now" for the fleet, go by
 * `now()`.
 */
export class Simulator {
  readonly dtS: number;
  private readonly db: Db;
  private readonly alerts: AlertEngine;
  private readonly rnd: Random;
  private readonly given: () => number;
  /** What fast-forwards have added to the given time. */
  private aheadMs = 0;
  private forwarding: Promise<unknown> = Promise.resolve();
  private stopped = false;
  private readonly commandDelayMs: number;
  private readonly tickMs: number;
  private readonly onError: (error: unknown) => void;
  private agents: Agent[] = [];
  private readonly byUnit = new Map<number, Agent>();
  private interval: NodeJS.Timeout | undefined;
  /** Timers of commands on their way, with the unit each is for. */
  private readonly commandTimers = new Map<NodeJS.Timeout, number>();
  private ticks = 0;
  private clockS = 0;
  private changes = 0;
  private readonly stmts: {
    insertPosition: Statement;
    updateUnit: Statement;
    markOffline: Statement;
    queueCommand: Statement;
    dueCommands: Statement;
    pendingOf: Statement;
    applyCommand: Statement;
  };
  private readonly tickTx: () => number;

  constructor(options: SimulatorOptions) {
    this.db = options.db;
    this.alerts = options.alerts;
    this.rnd = new Random(options.seed);
    this.given = options.now ?? Date.now;
    this.commandDelayMs = options.commandDelayMs;
    this.tickMs = options.tickMs;
    this.dtS = options.tickMs > 0 ? options.tickMs / 1000 : 5;
    this.onError = options.onError ?? ((error) => console.error('simulator:', error));
    const db = this.db;
    this.stmts = {
      ...prepareReportStatements(db),
      markOffline: db.prepare('UPDATE units SET online = 0 WHERE id = ?'),
      queueCommand: db.prepare('UPDATE units SET pending_command = ?, command_due = ? WHERE id = ?'),
      dueCommands: db.prepare(
        'SELECT id, pending_command, command_due FROM units WHERE pending_command IS NOT NULL AND command_due IS NOT NULL',
      ),
      pendingOf: db.prepare('SELECT pending_command, command_due, online FROM units WHERE id = ?'),
      applyCommand: db.prepare(
        'UPDATE units SET blocked = ?, pending_command = NULL, command_due = NULL WHERE id = ?',
      ),
    };
    this.tickTx = db.transaction(() => this.advance());
    this.resumeClock();
    this.load();
    this.resumeCommands();
  }

  /** The fleet's time now. */
  now(): number {
    return this.given() + this.aheadMs;
  }

  /**
   * A database fast-forwarded before this start holds reports ahead of the given time: the clock
   * takes up from the newest of them rather than going back.
   */
  private resumeClock(): void {
    const newest = this.db.prepare('SELECT max(server_time) FROM units').pluck().get() as number | null;
    this.aheadMs = Math.max(0, (newest ?? 0) - this.given());
  }

  private load(): void {
    const rows = this.db
      .prepare(
        `SELECT v.id AS vehicle_id, v.user_id, v.name, v.tipo, v.sim_profile, u.id AS unit_id, u.online, u.ignition,
                u.blocked, u.battery, u.gsm, u.sat, u.latitude, u.longitude, u.speed, u.course, u.server_time
           FROM vehicles v JOIN units u ON u.id = v.unit_id
          ORDER BY v.user_id, v.id`,
      )
      .all() as AgentRow[];
    const perUser = new Map<number, number>();
    const now = this.now();
    this.agents = rows.map((row) => {
      const rank = perUser.get(row.user_id) ?? 0;
      perUser.set(row.user_id, rank + 1);
      const agent = new Agent(
        {
          vehicleId: row.vehicle_id,
          unitId: row.unit_id,
          tipo: row.tipo,
          name: row.name,
          profile: row.sim_profile as Profile,
          online: row.online === 1,
          ignition: row.ignition === 1,
          blocked: row.blocked === 1,
          battery: row.battery,
          gsm: row.gsm,
          sat: row.sat,
          latitude: row.latitude,
          longitude: row.longitude,
          speed: row.speed,
          course: row.course,
          lastReport: row.server_time,
        },
        this.rnd,
        now,
      );
      agent.moveReportS = rank < DETAILED_PER_USER ? 5 : 30;
      // A unit on the road that was silent longer than its interval (the server was off) reports
      // at its own moment of the first interval: all at once, a large fleet would go on reporting
      // on one tick in every few, each of them as long as the others put together.
      if (agent.moving && agent.sinceReport >= agent.moveReportS)
        agent.sinceReport = hash32(`move:${agent.unitId}`) % agent.moveReportS;
      this.byUnit.set(agent.unitId, agent);
      return agent;
    });
  }

  get vehicleCount(): number {
    return this.agents.length;
  }

  /**
   * Moves on whenever what a vehicle record shows may have changed (a tick, an applied command,
   * a unit going off or on the air): answers built from the units stay good while it stands.
   */
  get version(): number {
    return this.changes;
  }

  start(): void {
    this.stopped = false;
    if (this.tickMs <= 0 || this.interval) return;
    this.interval = setInterval(() => {
      try {
        this.tick();
      } catch (error) {
        this.onError(error);
      }
    }, this.tickMs);
    this.interval.unref();
  }

  stop(): void {
    // A fast-forward under way ends at its next tick: the database may close next.
    this.stopped = true;
    if (this.interval) clearInterval(this.interval);
    this.interval = undefined;
    for (const timer of this.commandTimers.keys()) clearTimeout(timer);
    this.commandTimers.clear();
  }

  /**
   * Runs `n` ticks as if their time had passed: each moves the clock on by the tick's length, and
   * commands fall due on the way. Other work gets the event loop between ticks. Fast-forwards asked
   * for at once run one after the other. Gives the number of reports stored.
   */
  fastForward(n: number): Promise<number> {
    const run = this.forwarding.then(async () => {
      let reports = 0;
      for (let i = 0; i < n; i++) {
        if (i > 0) await new Promise((resolve) => setImmediate(resolve));
        if (this.stopped) break;
        this.aheadMs += this.dtS * 1000;
        this.applyDueCommands();
        reports += this.tick();
      }
      return reports;
    });
    this.forwarding = run.catch(() => undefined);
    return run;
  }

  /** Runs one tick at the clock's time; returns the number of reports stored. */
  tick(): number {
    const reports = this.tickTx();
    this.changes++;
    return reports;
  }

  private advance(): number {
    this.ticks++;
    this.clockS += this.dtS;
    const now = this.now();
    let reports = 0;
    for (const agent of this.agents) {
      const event = agent.step(this.dtS, now);
      if (event === 'offline') {
        this.stmts.markOffline.run(agent.unitId);
        continue;
      }
      if (!agent.online) continue;
      if (event === 'online') this.deliverQueued(agent.unitId, now);
      if (event !== undefined || agent.turned || agent.sinceReport >= agent.reportIntervalS - 1e-6) {
        this.report(agent, now);
        reports++;
      }
    }
    return reports;
  }

  private report(agent: Agent, now: number): void {
    agent.jitterSignal();
    agent.markReported();
    // The unit stamps the fix a moment before the server receives it.
    const row = reportOf(agent, now - this.rnd.int(500, 2500), now, this.rnd);
    const bound = bindReport(row);
    this.stmts.insertPosition.run(bound);
    this.stmts.updateUnit.run(bound);
    this.alerts.evaluate(
      agent.vehicleId,
      { lat: row.lat, lng: row.lng, speed: row.speed, time: now },
      this.clockS,
    );
  }

  /**
   * Hands a command to a unit. An online unit applies it after the command delay; an offline one
   * keeps it until it connects again.
   */
  sendCommand(unitId: number, command: Command): 'sent' | 'queued' {
    const row = this.stmts.pendingOf.get(unitId) as { online: number } | undefined;
    if (!row) throw new Error(`unknown unit ${unitId}`);
    const agent = this.byUnit.get(unitId);
    const online = agent ? agent.online : row.online === 1;
    if (!online) {
      this.stmts.queueCommand.run(command, null, unitId);
      return 'queued';
    }
    this.stmts.queueCommand.run(command, this.now() + this.commandDelayMs, unitId);
    this.schedule(unitId, this.commandDelayMs);
    return 'sent';
  }

  private deliverQueued(unitId: number, now: number): void {
    const row = this.stmts.pendingOf.get(unitId) as {
      pending_command: string | null;
      command_due: number | null;
    };
    if (!row.pending_command || row.command_due !== null) return;
    this.stmts.queueCommand.run(row.pending_command, now + this.commandDelayMs, unitId);
    this.schedule(unitId, this.commandDelayMs);
  }

  private schedule(unitId: number, delayMs: number): void {
    const timer = setTimeout(() => {
      this.commandTimers.delete(timer);
      try {
        this.applyCommand(unitId);
      } catch (error) {
        this.onError(error);
      }
    }, delayMs);
    timer.unref();
    this.commandTimers.set(timer, unitId);
  }

  /** Carries out the commands whose time the clock has reached ahead of their timers. */
  private applyDueCommands(): void {
    for (const unitId of new Set(this.commandTimers.values())) this.applyCommand(unitId);
  }

  private applyCommand(unitId: number): void {
    const row = this.stmts.pendingOf.get(unitId) as
      { pending_command: string | null; command_due: number | null } | undefined;
    if (!row?.pending_command || row.command_due === null) return;
    // A later command replaced this one and has its own timer (timers may fire a few ms early).
    if (row.command_due - this.now() > 50) return;
    const blocked = row.pending_command === 'engineStop';
    this.stmts.applyCommand.run(blocked ? 1 : 0, unitId);
    this.changes++;
    this.byUnit.get(unitId)?.setBlocked(blocked);
  }

  /** Commands that were on their way when the server last stopped are carried out on time. */
  private resumeCommands(): void {
    const now = this.now();
    const rows = this.stmts.dueCommands.all() as Array<{ id: number; command_due: number }>;
    for (const row of rows) this.schedule(row.id, Math.max(0, row.command_due - now));
  }

  /** Takes a unit off the air or brings it back, as a lost or regained signal would. */
  setOnline(unitId: number, online: boolean): void {
    const agent = this.byUnit.get(unitId);
    if (!agent || agent.online === online) return;
    agent.setOnline(online);
    this.db.transaction(() => {
      const now = this.now();
      if (!online) {
        this.stmts.markOffline.run(unitId);
        return;
      }
      this.deliverQueued(unitId, now);
      this.report(agent, now);
    })();
    this.changes++;
  }
}
