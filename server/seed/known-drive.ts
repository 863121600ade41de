import type { Db } from '../db';
import { ADDRESS_ABSENT } from '../records';
import { isoDate, localTime, startOfLocalDay } from '../time';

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
export function seedKnownDrive(db: Db, unitId: number, now: number): number {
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
