import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; user_version records how far a file has come.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    login TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    document TEXT NOT NULL DEFAULT '',
    company TEXT NOT NULL
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE push_players (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    player_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, player_id)
  );

  -- The tracking unit carries the live state: it is what reports.
  CREATE TABLE units (
    id INTEGER PRIMARY KEY,
    imei TEXT NOT NULL UNIQUE,
    firmware TEXT NOT NULL,
    online INTEGER NOT NULL,
    ignition INTEGER NOT NULL,
    blocked INTEGER NOT NULL,
    battery INTEGER,
    gsm INTEGER NOT NULL,
    sat INTEGER NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    speed REAL NOT NULL,
    course REAL NOT NULL,
    device_time INTEGER NOT NULL,
    server_time INTEGER NOT NULL,
    address TEXT,
    address_form INTEGER NOT NULL,
    pending_command TEXT,
    command_due INTEGER
  );

  CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    unit_id INTEGER NOT NULL UNIQUE REFERENCES units(id),
    name TEXT NOT NULL,
    placa TEXT NOT NULL,
    tipo INTEGER NOT NULL,
    sim_profile TEXT NOT NULL DEFAULT 'normal'
  );
  CREATE INDEX vehicles_user ON vehicles(user_id);

  CREATE TABLE positions (
    id INTEGER PRIMARY KEY,
    unit_id INTEGER NOT NULL,
    device_time INTEGER NOT NULL,
    server_time INTEGER NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    speed REAL NOT NULL,
    course REAL NOT NULL,
    ignition INTEGER NOT NULL,
    blocked INTEGER NOT NULL,
    battery INTEGER,
    gsm INTEGER NOT NULL,
    sat INTEGER NOT NULL,
    address TEXT,
    address_form INTEGER NOT NULL
  );
  CREATE INDEX positions_unit_time ON positions(unit_id, device_time);
  CREATE INDEX positions_time ON positions(device_time);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    criado INTEGER NOT NULL,
    read_on INTEGER,
    userid_confirm TEXT,
    date_confirm INTEGER
  );
  CREATE INDEX notifications_user ON notifications(user_id, criado);

  -- valor and valor_pago hold JSON literals, so that a bill keeps the number or numeric text it was issued with.
  CREATE TABLE bills (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    valor TEXT NOT NULL,
    valor_pago TEXT NOT NULL,
    data_vencimento TEXT NOT NULL,
    data_pagamento TEXT,
    descricao TEXT NOT NULL,
    nosso_numero TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bills_user ON bills(user_id);

  CREATE TABLE alert_rules (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    description TEXT NOT NULL,
    atributos TEXT NOT NULL
  );
  CREATE INDEX alert_rules_user ON alert_rules(user_id);

  CREATE TABLE alert_links (
    rule_id INTEGER NOT NULL REFERENCES alert_rules(id) ON DELETE CASCADE,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    enabled INTEGER NOT NULL DEFAULT 1,
    PRIMARY KEY (rule_id, vehicle_id)
  );
  CREATE INDEX alert_links_vehicle ON alert_links(vehicle_id);
  `,
  // Sessions end after a time without use.
  `
  ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET used_at = created_at;
  `,
];

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** The SQLite result code an error carries ('' for any other error). */
export function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : '';
}

/** A file that is not a database, or whose pages do not hold together. */
export function isDamageError(error: unknown): boolean {
  const code = sqliteCode(error);
  return code.startsWith('SQLITE_CORRUPT') || code.startsWith('SQLITE_NOTADB');
}

export function isDiskFullError(error: unknown): boolean {
  return sqliteCode(error) === 'SQLITE_FULL';
}

export const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** A database file that cannot be read as one; the message says how to start anew. */
export class DamagedDbError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(
      `The database file ${file} is damaged (${reason}). ` +
        'Start with `npm start -- --reset` to seed a new one in its place (this deletes it).',
    );
  }
}

/** Runs what reads the file for the first time, telling a damaged file apart from other faults. */
export function readingDb<T>(file: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (isDamageError(error)) throw new DamagedDbError(file, error);
    throw error;
  }
}

export function openDb(file: string): Db {
  const onDisk = file !== ':memory:';
  if (onDisk) fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    readingDb(file, () => {
      // Set while the file is still empty, before any table exists: later it takes a whole VACUUM.
      // Pages freed by pruning can then be handed back to the disk in small steps.
      if (db.prepare('SELECT count(*) FROM sqlite_schema').pluck().get() === 0) {
        db.pragma('auto_vacuum = INCREMENTAL');
      }
      if (onDisk) {
        db.pragma('journal_mode = WAL');
        db.pragma('synchronous = NORMAL');
        // A tick writes a report of thousands of units into the per-unit index, one leaf each: kept
        // in memory (64 MB at most) rather than read again from the file on every tick.
        db.pragma('cache_size = -65536');
      }
      db.pragma('foreign_keys = ON');
      migrate(db);
    });
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export const AUTO_VACUUM_INCREMENTAL = 2;

export function autoVacuumMode(db: Db): number {
  return db.pragma('auto_vacuum', { simple: true }) as number;
}

/** Bytes the file takes with its write-ahead log. */
export function dbFileBytes(file: string): number {
  let bytes = 0;
  for (const suffix of ['', '-wal']) {
    try {
      bytes += fs.statSync(file + suffix).size;
    } catch {
      // not there
    }
  }
  return bytes;
}

/** Free bytes on the disk that holds the folder; undefined where the system cannot say. */
export function freeDiskBytes(dir: string): number | undefined {
  try {
    const stats = fs.statfsSync(dir);
    return stats.bavail * stats.bsize;
  } catch {
    return undefined;
  }
}

/**
 * A file made before incremental vacuum reuses the pages pruning frees but never hands them back.
 * Converting takes a whole VACUUM, which blocks and needs free disk as large as the file (its copy
 * goes through the write-ahead log), so only a small file is converted at start; a larger one is
 * left as it is and the line returned says how to reclaim the space.
 */
export function ensureIncrementalVacuum(
  db: Db,
  file: string,
  maxBytes = 64 * 1024 * 1024,
): string | undefined {
  if (file === ':memory:' || autoVacuumMode(db) === AUTO_VACUUM_INCREMENTAL) return undefined;
  const bytes = dbFileBytes(file);
  const free = freeDiskBytes(path.dirname(file));
  const size = megabytes(bytes);
  if (bytes <= maxBytes && (free === undefined || free > 3 * bytes)) {
    try {
      db.pragma('auto_vacuum = INCREMENTAL');
      db.exec('VACUUM');
      db.pragma('wal_checkpoint(TRUNCATE)');
      return `Database ${file} (${size}) converted to incremental vacuum: pruned history now gives its space back`;
    } catch (error) {
      // The file stays as it was; it only keeps the space it has.
      return `Database ${file} (${size}) could not be converted to incremental vacuum: ${(error as Error).message}`;
    }
  }
  return (
    `Database ${file} (${size}) was made without incremental vacuum: the space of pruned history is ` +
    'reused for new reports but not given back to the disk. To give it back, start with --reset ' +
    '(seeds anew), or with the server stopped and free disk as large as the file run ' +
    `sqlite3 ${file} "PRAGMA auto_vacuum = INCREMENTAL; VACUUM;"`
  );
}

export function deleteDbFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined;
}
