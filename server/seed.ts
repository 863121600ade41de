/*
 * Runs the seeding steps in one database transaction, so a step that throws leaves none of the
 * rows behind. The clock reading and the vehicle plans are made once beforehand and shared, which
 * keeps dates and vehicle ids in agreement between the steps.
 */
import type { Db } from './db';
import { seedBills } from './seed/bills';
import { fleetPlans, seedFleet } from './seed/fleet';
import { DEMO_USER_ID, SECOND_USER_ID } from './seed/ids';
import { seedKnownDrive } from './seed/known-drive';
import { seedNotifications } from './seed/notifications';
import { seedRules } from './seed/rules';
import { seedUsers } from './seed/users';
import { Random } from './sim/random';

export { COMPANY, DEMO_USER_ID, SECOND_USER_ID, UNIT_ID_BASE } from './seed/ids';
export { newBillId } from './seed/bills';
export { KNOWN_DRIVE } from './seed/known-drive';

export interface SeedOptions {
  demoLogin: string;
  /** Stored password hashes (scrypt), made by the caller. */
  demoPasswordHash: string;
  secondLogin: string;
  secondPasswordHash: string;
  fleetSize: number;
  simSeed: number;
  /**
   * Epoch milliseconds from which the fleet, notification and bill dates are counted; the current
   * time when left out.
   */
  now?: number;
}

export interface SeedFacts {
  demoUserId: number;
  secondUserId: number;
  /**
   * Counts the second user's vehicle too: a fleetSize of 25 gives 26.
   */
  vehicles: number;
  positions: number;
}

/** Fills a new database with the demo: its users, fleet, notifications, bills and alert rules. */
export function seed(db: Db, options: SeedOptions): SeedFacts {
  const now = options.now ?? Date.now();
  const rnd = new Random(options.simSeed);
  const plans = fleetPlans(options.fleetSize);
  let positions = 0;
  // Only wraps the steps; nothing is written until run() is called below.
  const run = db.transaction(() => {
    seedUsers(db, options);
    positions = seedFleet(db, plans, now, rnd);
    if (plans[0]) positions += seedKnownDrive(db, plans[0].unitId, now);
    seedNotifications(db, now, options.demoLogin);
    seedBills(db, now, options.fleetSize);
    seedRules(db, plans);
  });
  run();
  return { demoUserId: DEMO_USER_ID, secondUserId: SECOND_USER_ID, vehicles: plans.length, positions };
}
