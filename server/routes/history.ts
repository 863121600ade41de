import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { field, idField, notFound, readForm } from '../http';
import {
  type Reading,
  VEHICLE_COLUMNS,
  type VehicleRecord,
  type VehicleRow,
  vehicleRecord,
} from '../records';
import { isCalendarDay, isoDateTime, localTime, startOfLocalDay } from '../time';

/** A halt shorter than this with the engine running is traffic, not a stop. */
export const MIN_STOP_MS = 60_000;

const DAY_TEXT = /^(\d{1,2})-(\d{1,2})-(\d{4})$/;
const TIME_TEXT = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/;

function localDay(text: string): { y: number; m: number; d: number } | undefined {
  const match = DAY_TEXT.exec(text.trim());
  if (!match) return undefined;
  const [d, m, y] = match.slice(1).map(Number);
  if (!isCalendarDay(y, m, d)) return undefined;
  return { y, m, d };
}

function secondsOfDay(text: string): number | undefined {
  const match = TIME_TEXT.exec(text.trim());
  if (!match) return undefined;
  const [h, m, s] = match.slice(1).map(Number);
  if (h > 23 || m > 59 || s > 59) return undefined;
  return h * 3600 + m * 60 + s;
}

export type HistoryPoint = VehicleRecord & { action: 'moving' | 'stopped'; stopped_period?: string };

const standing = (r: Reading): boolean => r.speed < 1;

/**
 * Turns the stored reports of a span into history points, oldest first. A run of reports standing
 * still becomes one "stopped" point when the ignition went off in it or it lasted at least a minute;
 * a shorter halt with the engine running keeps only its first report, as a moving point.
 */
export function historyPoints(vehicle: VehicleRow, readings: readonly Reading[]): HistoryPoint[] {
  const points: HistoryPoint[] = [];
  for (let i = 0; i < readings.length;) {
    const first = readings[i];
    if (!standing(first)) {
      points.push({ ...vehicleRecord(vehicle, first), action: 'moving' });
      i++;
      continue;
    }
    let j = i;
    let ignitionOff = first.ignition === 0;
    while (j + 1 < readings.length && standing(readings[j + 1])) {
      j++;
      if (readings[j].ignition === 0) ignitionOff = true;
    }
    const last = readings[j];
    if (ignitionOff || last.device_time - first.device_time >= MIN_STOP_MS) {
      points.push({
        ...vehicleRecord(vehicle, first),
        action: 'stopped',
        stopped_period: `${isoDateTime(first.device_time)};${isoDateTime(last.device_time)}`,
      });
    } else {
      points.push({ ...vehicleRecord(vehicle, first), action: 'moving' });
    }
    i = j + 1;
  }
  return points;
}

export async function historyRoutes(api: FastifyInstance): Promise<void> {
  const ctx: AppContext = api.ctx;
  const vehicleOfUser = ctx.db.prepare(
    `SELECT ${VEHICLE_COLUMNS} FROM vehicles v JOIN units u ON u.id = v.unit_id WHERE v.id = ? AND v.user_id = ?`,
  );
  const readingsOf = ctx.db.prepare(
    `SELECT ignition, blocked, battery, gsm, sat, latitude, longitude, speed, course, device_time, server_time,
            address, address_form
       FROM positions WHERE unit_id = ? AND device_time BETWEEN ? AND ? ORDER BY device_time, id`,
  );

  api.post('/api/get-historico-veiculo-new/', async (request) => {
    const form = await readForm(request);
    const vehicleId = idField(form, 'veiculo');
    const dayText = field(form, 'data');
    const startText = field(form, 'hora_ini');
    const endText = field(form, 'hora_fim');
    const vehicle = vehicleOfUser.get(vehicleId, request.userId) as VehicleRow | undefined;
    if (!vehicle) throw notFound('Veículo não encontrado.');

    // The app shows the msg of these answers to the user, so they are answers, not failures.
    const day = localDay(dayText);
    if (!day) return { msg: 'Data inválida!' };
    const startS = secondsOfDay(startText);
    const endS = secondsOfDay(endText);
    if (startS === undefined || endS === undefined) return { msg: 'Horário inválido!' };
    if (startS > endS) return { msg: 'A hora inicial deve ser anterior à hora final!' };
    if (localTime(day.y, day.m, day.d) > startOfLocalDay(ctx.sim.now()))
      return { msg: 'Não é possível consultar o histórico de uma data futura!' };

    const at = (seconds: number): number => localTime(day.y, day.m, day.d, 0, 0, seconds);
    const readings = readingsOf.all(vehicle.unit_id, at(startS), at(endS) + 999) as Reading[];
    return { veiculos: historyPoints(vehicle, readings) };
  });
}
