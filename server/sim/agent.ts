import { localDayNumber, secondOfLocalDay } from '../time';
import { type CityEdge, type LatLng, type Spot, bearing, city, distanceM } from './city';
import { type Random, hash32 } from './random';
import {
  type Plan,
  type RoutineKind,
  type Whereabouts,
  baseOf,
  homeOf,
  nextMove,
  routineKind,
} from './routine';

/**
 * How a vehicle behaves: most follow the daily routine of their kind; a few stay put so that the
 * app always has a vehicle in each state to show (one that keeps driving, parked ones, one that
 * stays offline).
 */
export type Profile = 'normal' | 'always-moving' | 'parked' | 'offline';

export type AgentEvent = 'depart' | 'arrive' | 'offline' | 'online' | undefined;

export interface AgentInit {
  vehicleId: number;
  unitId: number;
  tipo: number;
  /** The vehicle's name, which tells a delivery motorcycle or a pickup from a private car. */
  name: string;
  profile: Profile;
  online: boolean;
  ignition: boolean;
  blocked: boolean;
  battery: number | null;
  gsm: number;
  sat: number;
  latitude: number;
  longitude: number;
  speed: number;
  course: number;
  /** When the unit last reported (server time). */
  lastReport: number;
}

/** A unit standing still sends a heartbeat on this timer, so that its age never grows beyond it. */
export const HEARTBEAT_S = 1800;
/** Within this distance of its home or base a parked vehicle counts as there. */
const AT_PLACE_M = 40;

export class Agent {
  readonly vehicleId: number;
  readonly unitId: number;
  readonly tipo: number;
  readonly profile: Profile;
  readonly routine: RoutineKind;

  online: boolean;
  ignition: boolean;
  blocked: boolean;
  battery: number | null;
  gsm: number;
  sat: number;
  speed: number;
  course: number;

  /** Seconds of simulated time since the last report. */
  sinceReport = 0;
  /** Seconds between reports while moving. */
  moveReportS = 5;

  private edge: CityEdge;
  private forward: boolean;
  private along: number;
  private path: CityEdge[] = [];
  /** Where on the trip's last edge the vehicle parks, in metres from where it enters that edge. */
  private stopAtM: number | undefined;
  /** Course at the last report: trackers also report when the heading changes. */
  private reportedCourse = 0;
  private phase: 'driving' | 'halt' | 'stopped';
  private phaseLeft = 0;
  private offlineLeft = Infinity;
  /** Where the vehicle stands, while it is parked. */
  private at: Whereabouts = 'other';
  /** The trip under way, or the one that follows the stay. */
  private trip: Plan | undefined;
  private readonly done = { lunch: false };
  private doneDay = -1;
  private readonly factor: number;
  private readonly rnd: Random;

  constructor(init: AgentInit, rnd: Random, now: number) {
    this.vehicleId = init.vehicleId;
    this.unitId = init.unitId;
    this.tipo = init.tipo;
    this.profile = init.profile;
    this.online = init.online;
    this.ignition = init.ignition;
    this.blocked = init.blocked;
    this.battery = init.battery;
    this.gsm = init.gsm;
    this.sat = init.sat;
    this.speed = init.speed;
    this.course = init.course;
    // The stored course is the one last reported: taking the road again is no turn to report.
    this.reportedCourse = init.course;
    this.rnd = rnd;
    // The unit keeps its heartbeat's rhythm from its last report. One silent for longer (the server
    // was off) reports within a couple of minutes, each at its own moment rather than all at once.
    const silentS = Math.max(0, (now - init.lastReport) / 1000);
    this.sinceReport = silentS < HEARTBEAT_S ? silentS : HEARTBEAT_S - (hash32(`beat:${init.unitId}`) % 120);
    this.routine = routineKind(init.vehicleId, init.tipo, init.name, init.profile === 'always-moving');
    // Motorcycles weave through traffic a little faster and less evenly.
    this.factor = init.tipo === 2 ? rnd.between(0.95, 1.4) : rnd.between(0.8, 1.3);

    const here = { lat: init.latitude, lng: init.longitude };
    const fix = city().nearestStreet(here);
    this.edge = fix.edge;
    const edgeBearing = bearing(city().nodes[fix.edge.a], city().nodes[fix.edge.b]);
    const diff = Math.abs(((init.course - edgeBearing + 540) % 360) - 180);
    this.forward = diff < 90;
    this.along = (this.forward ? fix.t : 1 - fix.t) * fix.edge.lengthM;
    const near = (spot: Spot): boolean => distanceM(here, city().pointOn(spot.edge, spot.t)) < AT_PLACE_M;
    if (near(homeOf(this.vehicleId))) this.at = 'home';
    else if (near(baseOf(this.vehicleId, this.routine))) this.at = 'base';

    const canDrive = this.profile === 'normal' || this.profile === 'always-moving';
    if (canDrive && this.online && !this.blocked && (init.speed > 0 || this.profile === 'always-moving')) {
      this.phase = 'driving';
      this.ignition = true;
      this.setOff(this.decide(now));
    } else {
      this.phase = 'stopped';
      this.speed = 0;
      if (canDrive) {
        this.trip = this.decide(now);
        this.phaseLeft = this.trip.stayS;
      } else {
        this.phaseLeft = Infinity;
      }
      if (!this.online && this.profile === 'normal') this.offlineLeft = rnd.between(300, 2400);
    }
  }

  get position(): LatLng {
    const t = this.along / this.edge.lengthM;
    return city().pointOn(this.edge, this.forward ? t : 1 - t);
  }

  /** Where on the street the vehicle is, for its address. */
  get streetFix(): { edge: CityEdge; t: number; left: boolean } {
    const t = this.along / this.edge.lengthM;
    return {
      edge: this.edge,
      t: this.forward ? t : 1 - t,
      left: this.forward === (this.vehicleId % 2 === 0),
    };
  }

  get moving(): boolean {
    return this.phase !== 'stopped';
  }

  /** Where the vehicle is parked, or 'other' on the road. */
  get whereabouts(): Whereabouts {
    return this.moving ? 'other' : this.at;
  }

  /** Seconds between reports in the current state. */
  get reportIntervalS(): number {
    return this.moving ? this.moveReportS : HEARTBEAT_S;
  }

  private get endNode(): number {
    return this.forward ? this.edge.b : this.edge.a;
  }

  private decide(now: number): Plan {
    const day = localDayNumber(now);
    if (day !== this.doneDay) {
      this.doneDay = day;
      this.done.lunch = false;
    }
    return nextMove(
      this.vehicleId,
      this.routine,
      this.at,
      day,
      secondOfLocalDay(now),
      this.done,
      this.rnd,
      this.position,
    );
  }

  /** Starts the trip to a spot: the fastest way to its street, then along it to the spot. */
  private setOff(trip: Plan): void {
    const c = city();
    this.trip = trip;
    const target = trip.to.edge;
    const path = c.route(this.endNode, target.a);
    const last = path[path.length - 1];
    if (last === target) {
      // The way in comes along the target street itself: stop on the way rather than turn back.
      path.pop();
      path.push(target);
      this.stopAtM = (1 - trip.to.t) * target.lengthM;
    } else {
      path.push(target);
      this.stopAtM = trip.to.t * target.lengthM;
    }
    this.path = path;
  }

  setBlocked(blocked: boolean): void {
    this.blocked = blocked;
    // Once the engine is free again the driver takes a moment before setting off.
    if (!blocked && this.phase === 'stopped' && this.phaseLeft === Infinity)
      this.phaseLeft = this.rnd.between(60, 180);
  }

  setOnline(online: boolean): void {
    this.online = online;
    this.offlineLeft = online ? Infinity : this.rnd.between(300, 2400);
    if (!online && this.moving) this.stop(Infinity);
    if (online && this.phase === 'stopped' && this.phaseLeft === Infinity && !this.blocked) {
      this.phaseLeft = this.rnd.between(60, 300);
    }
  }

  /** Ends a stop at once (the seed uses it to leave fixtures in a known state). */
  depart(): void {
    this.online = true;
    this.offlineLeft = Infinity;
    if (this.phase === 'stopped') this.phaseLeft = 0;
  }

  /** Parks where the vehicle is, for good. */
  park(ignition: boolean): void {
    this.stop(Infinity);
    this.ignition = ignition;
  }

  private stop(seconds: number): void {
    this.phase = 'stopped';
    this.phaseLeft = seconds;
    this.speed = 0;
    this.ignition = false;
  }

  /** Advances the vehicle by dt seconds of simulated time, ending at `now`. */
  step(dt: number, now: number): AgentEvent {
    this.sinceReport += dt;
    if (this.profile === 'offline' || this.profile === 'parked') return undefined;
    this.updateBattery(dt);

    if (!this.online) {
      // The stay goes on while the unit has no signal; the drive waits for it.
      if (this.phase === 'stopped') this.phaseLeft = Math.max(0, this.phaseLeft - dt);
      this.offlineLeft -= dt;
      if (this.offlineLeft > 0) return undefined;
      this.setOnline(true);
      return 'online';
    }

    if (this.phase === 'stopped') {
      if (this.blocked) return undefined;
      this.phaseLeft -= dt;
      if (this.phaseLeft > 0) return undefined;
      this.phase = 'driving';
      this.ignition = true;
      this.setOff(this.trip ?? this.decide(now));
      return 'depart';
    }

    if (this.blocked) {
      // The unit cuts the engine: the vehicle stands until it is released, then drives on.
      this.stop(Infinity);
      return 'arrive';
    }

    if (this.phase === 'halt') {
      this.phaseLeft -= dt;
      if (this.phaseLeft > 0) return undefined;
      this.phase = 'driving';
    }

    const target = Math.min(95, this.edge.street.speedKmh * this.factor + this.rnd.between(-6, 6));
    const before = this.speed;
    const change = target - before;
    const limit = (change > 0 ? 9 : 14) * dt;
    this.speed = Math.max(5, before + Math.max(-limit, Math.min(limit, change)));
    let distance = (((before + this.speed) / 2) * dt) / 3.6;

    while (distance > 0) {
      const end = this.path.length === 0 && this.stopAtM !== undefined ? this.stopAtM : this.edge.lengthM;
      const left = end - this.along;
      if (distance < left) {
        this.along += distance;
        break;
      }
      distance -= Math.max(0, left);
      this.along = Math.max(this.along, end);
      const node = this.endNode;
      const next = this.path.shift();
      if (!next) {
        this.stopAtM = undefined;
        this.at = this.trip?.heading ?? 'other';
        const plan = this.decide(now);
        if (plan.stayS <= 0) {
          // A delivery round goes on to its next address without parking.
          this.setOff(plan);
          continue;
        }
        this.stop(plan.stayS);
        this.trip = plan;
        // Now and then a unit loses its signal while parked in a garage or a basement.
        if ((this.at === 'home' || this.at === 'base') && plan.stayS > 900 && this.rnd.chance(0.15)) {
          this.online = false;
          this.offlineLeft = Math.min(this.rnd.between(300, 2400), plan.stayS - 300);
          return 'offline';
        }
        return 'arrive';
      }
      this.edge = next;
      this.forward = next.a === node;
      this.along = 0;
      const crossing = city().adjacency[node].length > 2 && next.street.cls !== 'ring';
      if (this.profile === 'normal' && crossing && this.rnd.chance(0.12)) {
        // A red light or a give-way at a crossing: a short halt with the engine running. The ring
        // road goes over or under its crossings.
        this.phase = 'halt';
        this.phaseLeft = this.rnd.between(6, 30);
        this.speed = 0;
        break;
      }
    }
    const nodes = city().nodes;
    const from = nodes[this.forward ? this.edge.a : this.edge.b];
    const to = nodes[this.endNode];
    this.course = Math.round(bearing(from, to));
    return undefined;
  }

  private updateBattery(dt: number): void {
    if (this.battery === null || this.profile !== 'normal') return;
    // The unit charges from the vehicle while the engine runs and drains slowly on its own.
    const rate = this.ignition ? 0.01 : -0.0006;
    this.battery = Math.max(3, Math.min(100, this.battery + rate * dt));
  }

  /** The heading has swung far enough since the last report for the unit to send one. */
  get turned(): boolean {
    if (this.phase !== 'driving') return false;
    const diff = Math.abs(((this.course - this.reportedCourse + 540) % 360) - 180);
    return diff > 30;
  }

  markReported(): void {
    this.sinceReport = 0;
    this.reportedCourse = this.course;
  }

  /** Signal readings wander a little at each report. */
  jitterSignal(): void {
    if (!this.online) return;
    this.gsm = Math.max(15, Math.min(100, this.gsm + this.rnd.int(-4, 4)));
    this.sat = Math.max(3, Math.min(16, this.sat + this.rnd.int(-1, 1)));
  }
}
