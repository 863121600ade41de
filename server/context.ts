import fs from 'node:fs';
import { type HashGate, type LoginThrottle, hashPassword } from './auth';
import type { Config } from './config';
import {
  type Db,
  deleteDbFiles,
  ensureIncrementalVacuum,
  freeDiskBytes,
  isDiskFullError,
  isSeeded,
  megabytes,
  openDb,
  readingDb,
} from './db';
import { lockDataDir } from './data-lock';
import { HistoryPruner } from './prune';
import { type SeedFacts, seed } from './seed';
import { AlertEngine } from './sim/alerts';
import { Simulator } from './sim/simulator';
import { MINUTE, setTimeZone } from './time';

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
  /** Started by the caller once the server listens. */
  pruner: HistoryPruner;
  /** Present when this start seeded the database. */
  seeded?: SeedFacts & { ms: number };
  /** What the operator should know about this start: a file seeded anew, little free disk, … */
  notices: string[];
  /** Stops the fleet's ticks and the pruning. */
  stop(): void;
  /** Stops, closes the database and gives the data folder up. */
  close(): void;
}

/** Below this much free disk a start says that writes may be refused. */
const LOW_DISK_BYTES = 64 * 1024 * 1024;

/** A full disk is told again only after this long without a tick failing for it. */
const DISK_FULL_QUIET_MS = 10 * MINUTE;

/**
 * Says a tick's full disk once, not on every tick: with a little room some ticks still go
 * through, so a spell ends only after ten minutes without the fault.
 */
function simulatorErrors(log: (line: string) => void, now: () => number): (error: unknown) => void {
  let lastFull: number | undefined;
  return (error) => {
    if (isDiskFullError(error)) {
      const at = now();
      if (lastFull === undefined || at - lastFull >= DISK_FULL_QUIET_MS) {
        log(
          `Disk full: the fleet's reports are not being stored (${(error as Error).message}); ` +
            'what is stored goes on being served. Said once until ten minutes go by without it',
        );
      }
      lastFull = at;
      return;
    }
    log(`simulator: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  };
}

/** A start that fails for a full disk says where room is needed, not only SQLite's words. */
function startError(config: Config, error: unknown): unknown {
  if (!isDiskFullError(error)) return error;
  return new Error(
    `No room left on the disk of ${config.dataDir} to open or seed the database (${(error as Error).message}); ` +
      'free some space and start again',
  );
}

/**
 * Opens (and on first start or reset, seeds) the database and sets up the fleet. A database on disk
 * takes the data folder's lock first, before anything in it is deleted or opened.
 */
export async function createRuntime(
  config: Config,
  now: () => number = Date.now,
  log: (line: string) => void = (line) => console.log(line),
): Promise<Runtime> {
  setTimeZone(config.demoTz);
  const file = config.dbFile;
  const onDisk = file !== ':memory:';
  const lock = onDisk ? lockDataDir(config.dataDir) : undefined;
  let db: Db | undefined;
  try {
    const notices: string[] = [];
    if (onDisk && config.reset) deleteDbFiles(file);
    else if (onDisk && fs.existsSync(file) && fs.statSync(file).size === 0) {
      // SQLite takes an empty file for a new database; say so rather than seed it silently.
      deleteDbFiles(file);
      notices.push(`Database ${file} was an empty file: seeded anew`);
    }
    const opened = openDb(file);
    db = opened;
    const vacuumNotice = ensureIncrementalVacuum(opened, file);
    if (vacuumNotice) notices.push(vacuumNotice);
    let seeded: Runtime['seeded'];
    if (!readingDb(file, () => isSeeded(opened))) {
      const started = Date.now();
      const [demoPasswordHash, secondPasswordHash] = await Promise.all([
        hashPassword(config.demoPassword),
        hashPassword(config.secondPassword),
      ]);
      const facts = seed(opened, {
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
    const alerts = new AlertEngine(opened);
    const sim = readingDb(
      file,
      () =>
        new Simulator({
          db: opened,
          alerts,
          seed: config.simSeed,
          tickMs: config.simTickMs,
          commandDelayMs: config.commandDelayMs,
          now,
          onError: simulatorErrors(log, now),
        }),
    );
    // The history ages on the fleet's own clock: fast-forwarded days are pruned like lived ones.
    const pruner = new HistoryPruner({ db: opened, now: () => sim.now(), log });
    const free = onDisk ? freeDiskBytes(config.dataDir) : undefined;
    if (free !== undefined && free < LOW_DISK_BYTES) {
      notices.push(
        `Only ${megabytes(free)} free on the disk of ${config.dataDir}: serving what the database holds; ` +
          'new reports and changes are refused while the disk is full (history older than three days is pruned in the background)',
      );
    }
    const stop = (): void => {
      sim.stop();
      pruner.stop();
    };
    return {
      db: opened,
      alerts,
      sim,
      pruner,
      seeded,
      notices,
      stop,
      close: () => {
        stop();
        if (opened.open) opened.close();
        lock?.release();
      },
    };
  } catch (error) {
    if (db?.open) db.close();
    lock?.release();
    throw startError(config, error);
  }
}
