import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { isDamageError, sqliteCode } from './db';

/** The lock file's name inside the data folder; it stays there between starts. */
export const LOCK_FILE = 'server.lock';

/** Offset of the header's user version (4 bytes, big-endian) in an SQLite file. */
const USER_VERSION_OFFSET = 60;

export class DataDirInUseError extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number | undefined,
  ) {
    super(
      `The data folder ${dir} is in use by another demo server (${pid ? `process ${pid}` : 'a process that did not say which'}). ` +
        'Stop that one first, or give this one another DATA_DIR.',
    );
  }
}

export interface DataLock {
  readonly file: string;
  release(): void;
}

/** The process id the holder wrote, read without the lock: the system's locks are advisory. */
function holderPid(file: string): number | undefined {
  try {
    const fd = fs.openSync(file, 'r');
    try {
      const header = Buffer.alloc(4);
      const read = fs.readSync(fd, header, 0, 4, USER_VERSION_OFFSET);
      const pid = read === 4 ? header.readUInt32BE(0) : 0;
      return pid > 0 ? pid : undefined;
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return undefined;
  }
}

/**
 * Takes the data folder for this process. The lock is the operating system's own (SQLite's file
 * lock on a small file, held in exclusive locking mode for the life of the connection), so it ends
 * with the process however it ends, kill -9 included, and nothing stale is left to clear. The
 * holder's pid goes in the file's header, where a refused start reads it to say who holds it.
 */
export function lockDataDir(dir: string): DataLock {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, LOCK_FILE);
  for (let attempt = 0; ; attempt++) {
    // No wait for the lock: a second server is told at once.
    const db = new Database(file, { timeout: 0 });
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = MEMORY');
      // The write takes the exclusive lock, which the connection then keeps until it closes.
      db.pragma(`user_version = ${process.pid}`);
      return { file, release: () => db.close() };
    } catch (error) {
      db.close();
      if (sqliteCode(error).startsWith('SQLITE_BUSY')) throw new DataDirInUseError(dir, holderPid(file));
      // The file holds nothing but the lock: one left damaged by a crash is made anew.
      if (isDamageError(error) && attempt === 0) {
        fs.rmSync(file, { force: true });
        continue;
      }
      throw error;
    }
  }
}
