/*
 * Tests how the server treats its data folder over its life: taking the lock, opening or seeding
 * the database file, pruning old positions and running out of disk. Most tests work on real SQLite
 * files in temporary folders, since locks, file sizes and damaged bytes cannot be shown in memory.
 * The lock tests start a second process, while the timer and full disk tests move a TestClock by
 * hand instead of waiting. A runtime has to be closed before the same folder can be started again.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import { buildServer } from './app';
import { type Config, REPO_ROOT, loadConfig } from './config';
import { type Runtime, createRuntime } from './context';
import { DataDirInUseError } from './data-lock';
import { type Db, openDb } from './db';
import { HistoryPruner, RETENTION_MS } from './prune';
import { KNOWN_DRIVE, seedKnownDrive } from './seed/known-drive';
import { TestClock, postForm, get, signIn } from './testing';
import { HOUR, MINUTE, localTime } from './time';

const folders: string[] = [];
/**
 * Each folder is noted in the shared list, and the hook below removes them together once the tests
 * are over.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-data-'));
  folders.push(dir);
  return dir;
}
after(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Settings come from this object alone, so the shell's variables do not reach a test, and the
 * empty argument list keeps the runner's own arguments from asking for a reset. A tick of 0 is the
 * default here; later entries of env override it.
 */
function configFor(dir: string, env: Record<string, string> = {}): Config {
  return loadConfig({ DATA_DIR: dir, SIM_TICK_MS: '0', FLEET_SIZE: '3', ...env }, []);
}

/**
 * The four parameters are unit, device time, server time and address; the other columns are the
 * same in each row.
 */
const insertPosition = (db: Db) =>
  db.prepare(
    `INSERT INTO positions (unit_id, device_time, server_time, latitude, longitude, speed, course,
                            ignition, blocked, battery, gsm, sat, address, address_form)
     VALUES (?, ?, ?, -16.68, -49.26, 40, 90, 1, 0, 80, 4, 9, ?, 1)`,
  );

/** `count` positions of a few units, one every `stepMs` from `from` on, in one transaction. */
function addPositions(
  db: Db,
  from: number,
  count: number,
  stepMs = 1000,
  address: string | null = null,
): void {
  const insert = insertPosition(db);
  db.transaction(() => {
    for (let i = 0; i < count; i++)
      insert.run(100001 + (i % 7), from + i * stepMs, from + i * stepMs, address);
  })();
}

/**
 * The comparison is strict: a row exactly at the given time does not count as older.
 */
const countOlderThan = (db: Db, time: number): number =>
  db.prepare('SELECT count(*) FROM positions WHERE device_time < ?').pluck().get(time) as number;
const countAll = (db: Db): number => db.prepare('SELECT count(*) FROM positions').pluck().get() as number;

describe('the data folder lock', () => {
  let holder: ChildProcess | undefined;
  afterEach(() => {
    holder?.kill('SIGKILL');
  });

  /** A real demo server on the folder, as an operator's first one would be. */
  async function startServerOn(dir: string): Promise<ChildProcess> {
    // Port 0 lets the system pick a free one, so this server cannot clash with another that is
    // running. A process of its own also gives the lock error a foreign process number to name.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: dir, PORT: '0', SIM_TICK_MS: '0', FLEET_SIZE: '3' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    await new Promise<void>((resolve, reject) => {
      // Output is gathered before it is searched, as the awaited text may arrive split over two
      // chunks.
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Demo server listening')) resolve();
      });
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Matters only for an exit before the server listens; once the promise has resolved, a later
      // kill no longer changes it.
      child.on('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
    });
    return child;
  }

  it('refuses a second start on the folder, a reset too, naming folder and process, and deletes nothing', async () => {
    const dir = tempDir();
    holder = await startServerOn(dir);
    const file = path.join(dir, 'demo.sqlite');
    const before = fs.readFileSync(file);
    // The reset is the telling case: it would delete the database files, so the lock has to be
    // refused before that step.
    for (const env of [{}, { RESET: '1' }] as Array<Record<string, string>>) {
      await assert.rejects(createRuntime(configFor(dir, env)), (error: unknown) => {
        assert.ok(error instanceof DataDirInUseError);
        assert.match(error.message, new RegExp(`${dir}.*process ${holder?.pid}`));
        return true;
      });
    }
    assert.ok(fs.readFileSync(file).equals(before), 'the first server’s database was touched');
  });

  it('is no longer held once its holder is killed, and the next start keeps the data', async () => {
    const dir = tempDir();
    holder = await startServerOn(dir);
    // Listening starts before the kill, so the exit cannot be missed. SIGKILL leaves the server no
    // chance to release the lock itself.
    const exited = new Promise((resolve) => holder?.on('exit', resolve));
    holder.kill('SIGKILL');
    await exited;
    const runtime = await createRuntime(configFor(dir));
    try {
      // seeded is set only when a start filled the database, so undefined shows that the first
      // server's data was found and kept.
      assert.equal(runtime.seeded, undefined, 'seeded anew instead of keeping the database');
      assert.equal(runtime.sim.vehicleCount, 4);
    } finally {
      // Without this close the start below would meet a lock still held by this very process.
      runtime.close();
    }
    // Given up on close: a further start takes it.
    (await createRuntime(configFor(dir))).close();
  });
});

describe('the database file at start', () => {
  const startOn = async (dir: string, env: Record<string, string> = {}): Promise<Runtime> =>
    createRuntime(configFor(dir, env));

  it('names a damaged file and the reset that seeds anew, a reset that then works', async () => {
    const cases: Array<[string, (file: string) => void, RegExp]> = [
      [
        'not a database',
        (file) => fs.writeFileSync(file, 'placa;nome\nABC1D23;Fiat\n'.repeat(100)),
        /not a database/,
      ],
      [
        'its schema page garbled',
        (file) => {
          openDb(file).close();
          const bytes = fs.readFileSync(file);
          // Leaves the first 100 bytes, SQLite's file header, as they were. The file still passes
          // for a database, and the damage shows only when the schema is read, unlike the first
          // case, which fails at the header.
          bytes.fill(0xa5, 100, 4096);
          fs.writeFileSync(file, bytes);
        },
        /malformed/,
      ],
    ];
    for (const [label, damage, reason] of cases) {
      const dir = tempDir();
      const file = path.join(dir, 'demo.sqlite');
      damage(file);
      // The message must carry three things: the file, the command that resets it, and SQLite's
      // own reason.
      await assert.rejects(startOn(dir), (error: Error) => {
        assert.ok(error.message.includes(file), `${label}: ${error.message}`);
        assert.ok(error.message.includes('npm start -- --reset'), `${label}: ${error.message}`);
        assert.match(error.message, reason, label);
        return true;
      });
      // The failed start gave the folder up, and the advice holds.
      const runtime = await startOn(dir, { RESET: '1' });
      assert.equal(runtime.seeded?.vehicles, 4, label);
      runtime.close();
    }
  });

  it('seeds an empty file anew and says so', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'demo.sqlite'), '');
    const runtime = await startOn(dir);
    try {
      assert.equal(runtime.seeded?.vehicles, 4);
      // A missing file is seeded as well, so the vehicle count alone would not show that the empty
      // file was noticed; the notice does.
      assert.ok(
        runtime.notices.some(
          (line) => line.includes('demo.sqlite') && line.includes('empty file: seeded anew'),
        ),
        runtime.notices.join('\n'),
      );
    } finally {
      runtime.close();
    }
  });

  it('makes a new file give freed pages back, and converts a small old one', async () => {
    const dir = tempDir();
    const fresh = await startOn(dir);
    // In SQLite 2 stands for incremental: freed pages stay in the file until they are asked back.
    assert.equal(fresh.db.pragma('auto_vacuum', { simple: true }), 2);
    fresh.close();

    const oldDir = tempDir();
    // Borrows the driver's class from the open database to create a file without going through
    // openDb, so that it keeps SQLite's default vacuum mode.
    const old = new (fresh.db.constructor as new (file: string) => Db)(path.join(oldDir, 'demo.sqlite'));
    old.exec('CREATE TABLE kept (x)');
    old.close();
    const converted = await startOn(oldDir);
    try {
      assert.equal(converted.db.pragma('auto_vacuum', { simple: true }), 2);
      assert.ok(converted.notices.some((line) => /converted to incremental vacuum/.test(line)));
    } finally {
      converted.close();
    }
  });
});

describe('history pruning', () => {
  it('deletes what is past the retention in bounded batches, keeps the rest, and gives the space back', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'demo.sqlite');
    const db = openDb(file);
    const now = Date.now();
    const cutoff = now - RETENTION_MS;
    // Old rows with an address each, so that they fill a few MB of pages to be handed back.
    addPositions(db, cutoff - 3 * HOUR, 3000, 3600, 'Rua 1, 100 - Setor Central, Goiânia - GO'.repeat(20));
    // The first of these lies exactly at the cut-off and must stay. The 3000 rows above are 3.6
    // seconds apart over three hours, so their last is 3.6 seconds before it.
    addPositions(db, cutoff, 500, 60_000);
    // One millisecond past the retention, the closest row that must go; it brings the expected
    // count to 3001.
    addPositions(db, cutoff - 1, 1);
    // Moves the write-ahead log into the main file first; otherwise the size taken next would miss
    // rows still in the log.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const bytesBefore = fs.statSync(file).size;
    const lines: string[] = [];
    const pruner = new HistoryPruner({
      db,
      now: () => now,
      log: (line) => lines.push(line),
      maxBatchRows: 50,
      gapMs: 0,
    });
    const batchSizes: number[] = [];
    // The cast reaches a method that the type does not offer. The wrapper below calls the original
    // with the same this, so rows are really deleted while each batch's size is noted.
    const deleteBatch = (pruner as unknown as { batch: (cutoff: number, rows: number) => { rows: number } })
      .batch;
    mock.method(
      pruner as unknown as { batch: typeof deleteBatch },
      'batch',
      function (this: unknown, at: number, rows: number) {
        const done = deleteBatch.call(this, at, rows);
        batchSizes.push(done.rows);
        return done;
      },
    );

    const result = await pruner.run();
    assert.equal(result.rows, 3001);
    assert.equal(countOlderThan(db, cutoff), 0);
    assert.equal(countAll(db), 500, 'a position at the cut-off or after it was deleted');
    // 3001 rows at 50 a batch need at least 61 batches, so one large delete cannot pass.
    assert.ok(
      batchSizes.length >= 60 && batchSizes.every((rows) => rows <= 50),
      `batches: ${batchSizes.join(',')}`,
    );
    assert.ok(result.freedBytes > 2_000_000, `gave back ${result.freedBytes} bytes`);
    assert.ok(fs.statSync(file).size < bytesBefore - 2_000_000, 'the file did not shrink');
    // Shrinking the file goes through the log too, so the log must be emptied for the space to
    // reach the disk.
    assert.equal(fs.statSync(`${file}-wal`).size, 0, 'the write-ahead log was not emptied');
    assert.equal(lines.length, 1);
    assert.match(
      lines[0],
      /^History pruned: 3001 positions older than 72 hours in \d+ batches over [\d.]+ s/,
    );

    // Nothing more to delete: nothing logged.
    assert.equal((await pruner.run()).rows, 0);
    assert.equal(lines.length, 1);
    db.close();
  });

  it('keeps the day before yesterday whole, at any hour of today', async () => {
    // The last hour is the tightest: at 23:59:59 the day before yesterday began 71 hours, 59
    // minutes and 59 seconds ago, just inside the 72 hours kept.
    for (const hour of [0, 8, 23]) {
      const db = openDb(':memory:');
      const now = localTime(2026, 6, 10, hour, 59, 59);
      // From 8 in the morning on, its drive two days back lies more than 48 hours back.
      seedKnownDrive(db, 100001, now);
      await new HistoryPruner({ db, now: () => now, log: () => undefined, gapMs: 0 }).run();
      assert.equal(countAll(db), KNOWN_DRIVE.length, `at ${hour}:59`);
      db.close();
    }
  });

  describe('on its timers', () => {
    const clock = new TestClock();
    let db: Db;
    let pruner: HistoryPruner;
    const lines: string[] = [];
    before(() => {
      // The clock is held before the pruner exists, so that its timers run on the held clock.
      clock.hold();
      db = openDb(':memory:');
      pruner = new HistoryPruner({
        db,
        now: clock.now,
        log: (line) => lines.push(line),
        maxBatchRows: 100,
        gapMs: 5,
      });
    });
    after(() => {
      // The pruner stops before the database closes, so no batch is left to run on a closed one.
      pruner.stop();
      clock.release();
      db.close();
    });

    /** Moves the clock on a step at a time, letting each step's continuations run, until `done`. */
    const until = async (done: () => boolean, withinMs: number, stepMs: number): Promise<void> => {
      // waited counts time on the test clock, not real time. The condition is checked before each
      // step, so a state already reached moves nothing.
      for (let waited = 0; !done(); waited += stepMs) {
        assert.ok(waited < withinMs, `not done within ${withinMs} ms`);
        clock.advance(stepMs);
        // A batch waits for a turn of I/O after its gap: setImmediate is left to run for real.
        await new Promise((resolve) => setImmediate(resolve));
        // A few turns of the promise queue let chained awaits finish before the condition is
        // checked again.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      }
    };

    it('starts when asked, prunes again every hour, and stops for good', async () => {
      // These start 73 hours back, one second apart, so all 1000 are past the retention; at 100 a
      // batch they need several batches.
      addPositions(db, clock.now() - RETENTION_MS - HOUR, 1000);
      // Past the retention half an hour from now.
      addPositions(db, clock.now() - RETENTION_MS + 30 * MINUTE, 50);
      pruner.start();
      // The pruner logs when a run ends, so one line means that the first run is complete.
      await until(() => lines.length === 1, 1000, 5);
      assert.equal(countAll(db), 50);

      // The 50 rows left went past the retention after half an hour, so only the hourly wait keeps
      // them now.
      clock.advance(50 * MINUTE);
      assert.equal(countAll(db), 50, 'pruned again before the hour');
      await until(() => countAll(db) === 0, 15 * MINUTE, 1000);

      addPositions(db, clock.now() - RETENTION_MS - HOUR, 1000);
      // Halts as soon as the first deletions show, which puts the stop in the middle of a run.
      await until(() => countAll(db) < 1000, 2 * HOUR, 1000);
      pruner.stop();
      const left = countAll(db);
      assert.ok(left > 0, 'the whole prune ran in one step');
      // The condition never holds, so this just lets three hours pass in 180 steps; the failure at
      // the end is expected and swallowed.
      await until(() => false, 3 * HOUR, 60_000).catch(() => undefined);
      assert.equal(countAll(db), left, 'pruned after the stop');
    });
  });
});

describe('a full disk', () => {
  const clock = new TestClock();
  let runtime: Runtime;
  let app: Awaited<ReturnType<typeof buildServer>>;
  let token: string;
  const lines: string[] = [];
  before(async () => {
    const config = configFor(tempDir(), { SIM_TICK_MS: '5000', FLEET_SIZE: '25' });
    runtime = await createRuntime(config, clock.now, (line) => lines.push(line));
    app = await buildServer({ config, ...runtime, now: clock.now });
    await app.ready();
    token = await signIn(app);
  });
  after(async () => {
    clock.release();
    await app.close();
    runtime.close();
  });

  /**
   * Caps the file at its size and fills the room left in the positions table's last page, so
   * that the next stored report needs a page the disk does not have.
   */
  function fillDisk(db: Db): void {
    // A cap equal to the present page count means the file cannot grow by even one page.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const insert = insertPosition(db);
    // Ever smaller rows fill the gaps that the larger ones leave, down to rows with no address at
    // all.
    for (const size of [2000, 200, 20, 0]) {
      try {
        // The loop has no end of its own: the insert that finds no room throws, and the check
        // below accepts no other error.
        for (;;) insert.run(100001, clock.now(), clock.now(), size > 0 ? 'x'.repeat(size) : null);
      } catch (error) {
        assert.equal((error as { code?: string }).code, 'SQLITE_FULL');
      }
    }
  }
  const diskFullLines = (): number => lines.filter((line) => line.startsWith('Disk full')).length;

  it('refuses writes with its own message, serves reads, says so once for the ticks, and recovers', async () => {
    // Without its indexes the table's last page is all that a new report needs room in.
    runtime.db.exec('DROP INDEX positions_time; DROP INDEX positions_unit_time');
    fillDisk(runtime.db);
    // About 40 kB of points: more pages than the full disk has.
    const ring = Array.from({ length: 999 }, (_, i) => ({
      lat: -16.68 + Math.sin(i) / 100,
      lng: -49.26 + Math.cos(i) / 100,
    }));
    const points = [...ring, ring[0]];
    // A function, so that the same request can be refused on the full disk and then accepted once
    // there is room.
    const createRule = () =>
      postForm(
        app,
        '/api/create-alert/',
        {
          tipo: '3',
          descricao: 'Cerca grande',
          atributos: JSON.stringify({ entrance: true, exit: true, points }),
          veiculos: '[1]',
        },
        token,
      );
    const refused = await createRule();
    assert.equal(refused.statusCode, 503);
    assert.deepEqual(refused.json(), { msg: 'Servidor sem espaço em disco. Tente novamente mais tarde.' });
    // Reading needs no new page, so it goes on working while writes are refused.
    assert.equal((await get(app, '/api/lista-dispositivo-usuario/1', token)).statusCode, 200);

    const stored = countAll(runtime.db);
    clock.hold();
    runtime.sim.start();
    // Five ticks, each failing for the full disk: no row may be added and only the first may be
    // logged.
    clock.advance(5 * 5000);
    assert.equal(countAll(runtime.db), stored);
    assert.equal(diskFullLines(), 1, lines.join('\n'));

    // Lifting the cap stands for freed disk space; the running simulator has to go on without a
    // restart.
    runtime.db.pragma('max_page_count = 1000000');
    clock.advance(5000);
    assert.ok(countAll(runtime.db) > stored, 'the ticks store nothing once there is room again');
    assert.equal((await createRule()).statusCode, 200);

    // A full disk after a quiet spell is told again.
    clock.advance(10 * 60_000);
    fillDisk(runtime.db);
    // Three more failing ticks. The last fault before them is over ten minutes back, so the first
    // one is logged again; the next two follow within ten minutes and stay silent, making two
    // lines in all.
    clock.advance(3 * 5000);
    assert.equal(diskFullLines(), 2, lines.join('\n'));
  });
});
