/* global URLSearchParams -- Node's own */
// The two servers of the server bench and what they run on: the base taken from a git ref into
// bench/out/server/, the new one the working tree; each started on its own copy of a data folder,
// on its own port, with `node --import tsx server/main.ts`; and the load client processes.
import { execFileSync, fork, spawn } from 'node:child_process';
import {
  copyFileSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { root } from '../scripts/setup.mjs';

export const OUT = join(root, 'bench', 'out', 'server');
export const FLEET_SIZE = 20_000;
/** The retention of the stored positions: older ones are pruned. */
export const RETENTION_MS = 3 * 24 * 3600_000;
const DEMO = { login: 'demo', password: 'demo123', userId: 1 };

const clock = () => performance.timeOrigin + performance.now();

/** Both sides: the base checked out from `ref`, and the working tree. */
export function sides(ref, firstPort) {
  const sha = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
    cwd: root,
    encoding: 'utf8',
  }).trim();
  const dir = join(OUT, `base-${sha.slice(0, 12)}`);
  if (!existsSync(join(dir, '.complete'))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const tree = execFileSync('git', ['archive', '--format=tar', sha], { cwd: root, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', dir], { input: tree });
    // The base runs on this tree's packages.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    writeFileSync(join(dir, '.complete'), `${sha}\n`);
  }
  return [
    { name: 'base', label: `base ${sha.slice(0, 7)}`, dir, port: firstPort },
    { name: 'new', label: 'new (working tree)', dir: root, port: firstPort + 1 },
  ];
}

const running = new Set();
// A bench that fails half-way leaves none of its servers or clients behind.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function track(child) {
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));
}

/** Ends a process this bench started (by its pid), waiting for it; a kill -9 if it lingers. */
async function end(child, graceMs = 15_000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited(child);
  clearTimeout(timer);
}

/** A fresh data folder for a run, holding a copy of `file` as its database (none: seeds anew). */
export function dataDir(name, file) {
  const dir = join(OUT, 'runs', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  if (file) copyFileSync(file, join(dir, 'demo.sqlite'));
  return dir;
}

/**
 * Starts a side's server on a data folder: API only, the real tick unless `env` says otherwise.
 * Resolves once it is spawned; `listening` resolves with its address when it prints its banner.
 */
export function startServer(side, dir, env = {}) {
  const spawnedAt = clock();
  const child = track(
    spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: side.dir,
      // Only what the server needs: the caller's own server settings must not leak into either side.
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        ...(process.env.TZ ? { TZ: process.env.TZ } : {}),
        PORT: String(side.port),
        HOST: '127.0.0.1',
        DATA_DIR: dir,
        STATIC_DIR: join(dir, 'no-app'),
        FLEET_SIZE: String(FLEET_SIZE),
        SIM_TICK_MS: '5000',
        TOKENS_PER_USER: '1000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  const log = createWriteStream(join(dir, 'server.log'));
  child.stderr.pipe(log, { end: false });
  const listening = new Promise((resolve, reject) => {
    let banner = '';
    const onData = (chunk) => {
      banner += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(banner);
      if (!match) return;
      child.stdout.off('data', onData);
      log.write(banner);
      child.stdout.pipe(log, { end: false });
      resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.once('exit', (code, signal) =>
      reject(new Error(`${side.label} server exited (${code ?? signal}); see ${join(dir, 'server.log')}`)),
    );
  });
  listening.catch(() => undefined);
  return {
    pid: child.pid,
    url: `http://127.0.0.1:${side.port}`,
    spawnedAt,
    listening,
    /** The server's resident memory now, in MB. */
    rssMb: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))[1]) / 1024,
    stop: async () => {
      await end(child);
      log.end();
    },
  };
}

/**
 * A load client process running one job; `messages` are the ones it sends on the way
 * (`answered`, `holding`), `result` resolves with what it measured. `send('stop')` ends a job
 * that runs until told.
 */
export async function client(job, onMessage = () => undefined) {
  const child = track(
    fork(join(root, 'bench', 'server-load.mjs'), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );
  let settle;
  const result = new Promise((resolve, reject) => (settle = { resolve, reject }));
  child.on('message', (message) => {
    if (message.type === 'ready') child.send({ type: 'job', job });
    else if (message.type === 'done') settle.resolve(message.result);
    else if (message.type === 'failed') settle.reject(new Error(message.error));
    else onMessage(message);
  });
  child.once('exit', (code) => settle.reject(new Error(`load client exited (${code}) before its answer`)));
  await new Promise((resolve) => child.once('message', resolve));
  return {
    result,
    send: (type) => child.connected && child.send({ type }),
    end: () => end(child, 5_000),
  };
}

/** Signs in as the demo user and returns the session token. */
async function signIn(url) {
  const body = new URLSearchParams({ login: DEMO.login, senha: DEMO.password, app: '1' });
  const response = await fetch(`${url}/api/login/`, { method: 'POST', body });
  const answer = await response.json();
  if (!answer.token) throw new Error(`demo sign-in refused: ${JSON.stringify(answer)}`);
  return answer.token;
}

/**
 * The data every run starts from, seeded by the base (a file the new server then takes up, as it
 * would after an upgrade; the other way round the base would refuse the newer schema) with
 * `tokens` sessions signed in: one for each client process, so that no run signs in again.
 */
export async function seedFleet(base, tokens) {
  const dir = dataDir('seed');
  const server = startServer(base, dir, { RESET: '1', SIM_TICK_MS: '0' });
  try {
    const url = await server.listening;
    const signed = [];
    for (let i = 0; i < tokens; i++) signed.push(await signIn(url));
    return { file: join(dir, 'demo.sqlite'), tokens: signed, userId: DEMO.userId, seededAt: Date.now() };
  } finally {
    await server.stop();
  }
}

/**
 * Copies the seeded file and adds to it, in one statement, a report every `everyMs` from each
 * unit between `from` and `to` (ms since the epoch), at the unit's stored place; `shiftMs` first
 * moves what the file holds that far back in time. The indexes are dropped and made again
 * around the insert, which is several times faster than keeping them up row by row. Returns the
 * rows added.
 */
export function withHistory(seedFile, file, { from, to, everyMs, shiftMs = 0 }) {
  copyFileSync(seedFile, file);
  const db = new Database(file);
  try {
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144');
    const indexes = db
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'positions' AND sql IS NOT NULL",
      )
      .all();
    const steps = Math.floor((to - from) / everyMs);
    const spreadS = Math.max(1, Math.floor(everyMs / 1000));
    const columns =
      'unit_id, device_time, server_time, latitude, longitude, speed, course, ignition, blocked, battery, gsm, sat, address, address_form';
    db.transaction(() => {
      if (shiftMs) {
        db.prepare('UPDATE units SET device_time = device_time - ?, server_time = server_time - ?').run(
          shiftMs,
          shiftMs,
        );
        db.prepare('UPDATE notifications SET criado = criado - ?').run(shiftMs);
      }
      // The old reports come first, so that row ids follow time as they do in a file that grew.
      db.exec(`CREATE TEMP TABLE kept AS SELECT ${columns} FROM positions ORDER BY device_time`);
      db.exec('DELETE FROM positions');
      for (const { name } of indexes) db.exec(`DROP INDEX ${name}`);
      db.prepare(
        `WITH RECURSIVE step(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM step WHERE k < @last)
         INSERT INTO positions (${columns})
         SELECT u.id, @from + k * @every + (u.id % @spread) * 1000, @from + k * @every + (u.id % @spread) * 1000 + 1500,
                u.latitude + (k % 7) * 0.0001, u.longitude, (k * 13 + u.id) % 80, (k * 37) % 360, k % 2, 0,
                u.battery, u.gsm, u.sat, NULL, 1
           FROM step, units u ORDER BY k, u.id`,
      ).run({ last: steps - 1, from, every: everyMs, spread: spreadS });
      db.prepare(
        `INSERT INTO positions (${columns})
         SELECT unit_id, device_time - @shift, server_time - @shift, latitude, longitude, speed, course, ignition,
                blocked, battery, gsm, sat, address, address_form FROM kept`,
      ).run({ shift: shiftMs });
      for (const { sql } of indexes) db.exec(sql);
    })();
    return steps * (db.prepare('SELECT count(*) FROM units').pluck().get() ?? 0);
  } finally {
    db.close();
  }
}

/** Positions of a data folder older than the retention at `now`, read beside the running server. */
export function oldRows(dir, now = Date.now()) {
  const db = new Database(join(dir, 'demo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT count(*) FROM positions WHERE device_time < ?')
      .pluck()
      .get(now - RETENTION_MS);
  } finally {
    db.close();
  }
}
