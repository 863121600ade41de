import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { brDateTime } from '../time';
import { type LatLng, insidePolygon } from './city';

export const SPEED_RULE = 1;
export const FENCE_RULE = 3;
/** An `end` of this value or more means that the speed rule has no upper limit. */
export const NO_UPPER_LIMIT = 999;
/** Notifications kept per user, the most recent ones; the list answer holds no more. */
export const NOTIFICATIONS_KEPT = 500;
/** The least simulated time between two notifications of one rule for one vehicle. */
const COOLDOWN_S = 300;

interface LinkedRule {
  ruleId: number;
  userId: number;
  type: number;
  description: string;
  vehicleName: string;
  placa: string;
  entrance: boolean;
  exit: boolean;
  start: number;
  end: number;
  points: LatLng[];
}

export interface Report extends LatLng {
  speed: number;
  time: number;
}

interface Watch {
  inside: boolean;
  lastFired: number;
}

function asNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function asPoints(value: unknown): LatLng[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (p): p is LatLng =>
      typeof p === 'object' && p !== null && Number.isFinite(p.lat) && Number.isFinite(p.lng),
  );
}

/**
 * Watches the enabled speed and fence rules. A speed rule describes a band of speeds to be told
 * about (from `start` up to `end`); a fence rule a polygon. Notifications go out when a vehicle
 * enters or leaves the band or the polygon, as the rule's `entrance` and `exit` ask, never on every
 * report while it stays there.
 */
export class AlertEngine {
  private rules: Map<number, LinkedRule[]> | undefined;
  private readonly watches = new Map<string, Watch>();
  private readonly insertNotification: Statement;
  private readonly dropOldNotifications: Statement;

  constructor(private readonly db: Db) {
    this.insertNotification = db.prepare(
      'INSERT INTO notifications (user_id, type, title, message, criado) VALUES (?, 1, ?, ?, ?)',
    );
    this.dropOldNotifications = db.prepare(
      `DELETE FROM notifications WHERE user_id = @user AND id IN
         (SELECT id FROM notifications WHERE user_id = @user ORDER BY criado DESC, id DESC LIMIT -1 OFFSET @kept)`,
    );
  }

  /** Stores an alert notification; the user's oldest beyond the kept number go. */
  notify(userId: number, title: string, message: string, time: number): void {
    this.insertNotification.run(userId, title, message, time);
    this.dropOldNotifications.run({ user: userId, kept: NOTIFICATIONS_KEPT });
  }

  /** Called after any change to rules or their switches; a changed rule starts watching afresh. */
  invalidate(ruleId?: number): void {
    this.rules = undefined;
    if (ruleId === undefined) return;
    const prefix = `${ruleId}:`;
    for (const key of this.watches.keys()) if (key.startsWith(prefix)) this.watches.delete(key);
  }

  private load(): Map<number, LinkedRule[]> {
    const rows = this.db
      .prepare(
        `SELECT l.vehicle_id, r.id, r.user_id, r.type, r.description, r.atributos, v.name, v.placa
           FROM alert_links l
           JOIN alert_rules r ON r.id = l.rule_id
           JOIN vehicles v ON v.id = l.vehicle_id
          WHERE l.enabled = 1 AND r.type IN (${SPEED_RULE}, ${FENCE_RULE})`,
      )
      .all() as Array<{
      vehicle_id: number;
      id: number;
      user_id: number;
      type: number;
      description: string;
      atributos: string;
      name: string;
      placa: string;
    }>;
    const byVehicle = new Map<number, LinkedRule[]>();
    for (const row of rows) {
      let attrs: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(row.atributos);
        if (parsed && typeof parsed === 'object') attrs = parsed as Record<string, unknown>;
      } catch {
        continue;
      }
      const rule: LinkedRule = {
        ruleId: row.id,
        userId: row.user_id,
        type: row.type,
        description: row.description,
        vehicleName: row.name,
        placa: row.placa,
        entrance: attrs.entrance === true,
        exit: attrs.exit === true,
        start: asNumber(attrs.start, 0),
        end: asNumber(attrs.end, NO_UPPER_LIMIT),
        points: asPoints(attrs.points),
      };
      const list = byVehicle.get(row.vehicle_id) ?? [];
      list.push(rule);
      byVehicle.set(row.vehicle_id, list);
    }
    return byVehicle;
  }

  /** Weighs one report; returns how many notifications it stored. `clockS` is simulated seconds. */
  evaluate(vehicleId: number, report: Report, clockS: number): number {
    this.rules ??= this.load();
    const rules = this.rules.get(vehicleId);
    if (!rules) return 0;
    let stored = 0;
    for (const rule of rules) {
      const inside = rule.type === SPEED_RULE ? inSpeedBand(rule, report.speed) : inFence(rule, report);
      if (inside === undefined) continue;
      const key = `${rule.ruleId}:${vehicleId}`;
      const watch = this.watches.get(key);
      if (!watch) {
        // The first report only tells where the vehicle stands: nothing has changed yet.
        this.watches.set(key, { inside, lastFired: -Infinity });
        continue;
      }
      if (watch.inside === inside) continue;
      watch.inside = inside;
      const wanted = inside ? rule.entrance : rule.exit;
      if (!wanted || clockS - watch.lastFired < COOLDOWN_S) continue;
      watch.lastFired = clockS;
      const { title, message } = describe(rule, inside, report);
      this.notify(rule.userId, title, message, report.time);
      stored++;
    }
    return stored;
  }
}

function inSpeedBand(rule: LinkedRule, speed: number): boolean {
  const noUpper = rule.end >= NO_UPPER_LIMIT || rule.end <= 0;
  // A vehicle standing still is never in a speed band, whatever the rule's start.
  return speed > 0 && speed >= rule.start && (noUpper || speed <= rule.end);
}

function inFence(rule: LinkedRule, p: LatLng): boolean | undefined {
  return rule.points.length >= 3 ? insidePolygon(p, rule.points) : undefined;
}

function describe(rule: LinkedRule, inside: boolean, report: Report): { title: string; message: string } {
  const vehicle = `${rule.vehicleName} (${rule.placa})`;
  const when = brDateTime(report.time);
  const speed = Math.round(report.speed);
  if (rule.type === SPEED_RULE) {
    return {
      title: 'Alerta de velocidade',
      message: inside
        ? `O veículo ${vehicle} atingiu ${speed} km/h em ${when} (alerta "${rule.description}").`
        : `O veículo ${vehicle} voltou a ${speed} km/h em ${when} (alerta "${rule.description}").`,
    };
  }
  return {
    title: 'Alerta de cerca',
    message: inside
      ? `O veículo ${vehicle} entrou na cerca "${rule.description}" em ${when}.`
      : `O veículo ${vehicle} saiu da cerca "${rule.description}" em ${when}.`,
  };
}
