import { type HashGate, type LoginThrottle, hashPassword } from './auth';
import type { Config } from './config';
import { type Db, deleteDbFiles, isSeeded, openDb } from './db';
import { type SeedFacts, seed } from './seed';
import { AlertEngine } from './sim/alerts';
import { Simulator } from './sim/simulator';
import { setTimeZone } from './time';

/** What every route plugin works with; the server carries it as `app.ctx`. */
export interface AppContext {
  config: Config;
  db: Db;
  sim: Simulator;
  alerts: AlertEngine;
  throttle: LoginThrottle;
  hashes: HashGate;
  now: () => number;
  log: (line: string) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface Runtime {
  db: Db;
  alerts: AlertEngine;
  sim: Simulator;
  /** Present when this start seeded the database. */
  seeded?: SeedFacts & { ms: number };
}

/** Opens (and on first start or reset, seeds) the database and sets up the fleet. */
export async function createRuntime(config: Config, now: () => number = Date.now): Promise<Runtime> {
  setTimeZone(config.demoTz);
  if (config.reset && config.dbFile !== ':memory:') deleteDbFiles(config.dbFile);
  const db = openDb(config.dbFile);
  let seeded: Runtime['seeded'];
  if (!isSeeded(db)) {
    const started = Date.now();
    const [demoPasswordHash, secondPasswordHash] = await Promise.all([
      hashPassword(config.demoPassword),
      hashPassword(config.secondPassword),
    ]);
    const facts = seed(db, {
      demoLogin: config.demoLogin,
      demoPasswordHash,
      secondLogin: config.secondLogin,
      secondPasswordHash,
      fleetSize: config.fleetSize,
      simSeed: config.simSeed,
      now: now(),
    });
    seeded = { ...facts, ms: Date.now() - started };
  }
  const alerts = new AlertEngine(db);
  const sim = new Simulator({
    db,
    alerts,
    seed: config.simSeed,
    tickMs: config.simTickMs,
    commandDelayMs: config.commandDelayMs,
    now,
  });
  return { db, alerts, sim, seeded };
}
