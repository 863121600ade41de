import { performance } from 'node:perf_hooks';
import type { Statement } from 'better-sqlite3';
import { AUTO_VACUUM_INCREMENTAL, type Db, autoVacuumMode, isDiskFullError } from './db';
import { DAY, HOUR, MINUTE } from './time';

/**
 * Positions are kept this long: three days, so that the day before yesterday, which the history
 * can still be asked for, stays whole until it is over (two days took its morning away from it).
 */
export const RETENTION_MS = 3 * DAY;

export interface PrunerOptions {
  db: Db;
  now: () => number;
  log: (line: string) => void;
  retentionMs?: number;
  /** Time from the end of one prune to the start of the next. */
  everyMs?: number;
  /** The most rows one batch deletes, whatever its timing says. */
  maxBatchRows?: number;
  /** The time a batch aims at; the batch size follows what the last one took. */
  batchMs?: number;
  /** Pause between two batches, in which ticks and requests run. */
  gapMs?: number;
  /** Free pages one step of the vacuum hands back to the disk. */
  vacuumPages?: number;
}

export interface PruneResult {
  rows: number;
  batches: number;
  /** Rows of the largest batch. */
  largestBatch: number;
  /** Time from the first batch to the end, pauses included. */
  ms: number;
  /** Bytes the database file gave back to the disk. */
  freedBytes: number;
  /** The longest the prune held the event loop at once: a batch, a checkpoint or a vacuum step. */
  longestTurnMs: number;
}

const MIN_BATCH_ROWS = 100;
const DISK_FULL_RETRY_MS = 5 * MINUTE;

/**
 * Deletes positions older than the retention in small batches, each its own short transaction
 * through the time index, with pauses between them so that the event loop stays free for ticks
 * and requests; then hands the freed pages back to the disk a few at a time and empties the
 * write-ahead log. One DELETE of an hour's history at fleet size held the server for seconds.
 */
export class HistoryPruner {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly retentionMs: number;
  private readonly everyMs: number;
  private readonly maxBatchRows: number;
  private readonly batchMs: number;
  private readonly gapMs: number;
  private readonly vacuumPages: number;
  private readonly deleteBatch: Statement;
  private batchRows: number;
  private timer: NodeJS.Timeout | undefined;
  private halted = false;
  private diskFullTold = false;

  constructor(options: PrunerOptions) {
    this.db = options.db;
    this.now = options.now;
    this.log = options.log;
    this.retentionMs = options.retentionMs ?? RETENTION_MS;
    this.everyMs = options.everyMs ?? HOUR;
    this.maxBatchRows = options.maxBatchRows ?? 5000;
    this.batchMs = options.batchMs ?? 15;
    this.gapMs = options.gapMs ?? 20;
    this.vacuumPages = options.vacuumPages ?? 512;
    this.batchRows = Math.min(1000, this.maxBatchRows);
    // The inner query walks the time index from its oldest entry and stops after the limit.
    this.deleteBatch = this.db.prepare(
      `DELETE FROM positions WHERE id IN (
         SELECT id FROM positions WHERE device_time < ? ORDER BY device_time LIMIT ?)`,
    );
  }

  /** Prunes now (in the background) and then every `everyMs`; call once the server listens. */
  start(): void {
    this.halted = false;
    this.schedule(0);
  }

  stop(): void {
    this.halted = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(delayMs: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.run()
        .then(() => {
          this.diskFullTold = false;
        })
        .catch((error: unknown) => this.fail(error))
        .finally(() => {
          // Room may come back any time: a prune stopped by a full disk is tried again soon.
          if (!this.halted) this.schedule(this.diskFullTold ? DISK_FULL_RETRY_MS : this.everyMs);
        });
    }, delayMs);
    this.timer.unref();
  }

  private fail(error: unknown): void {
    if (this.halted) return;
    if (isDiskFullError(error)) {
      // The ticks' writes fail too and say so; once a spell is enough here.
      if (!this.diskFullTold) {
        this.log(
          `History pruning paused: the disk is full (${(error as Error).message}); it tries again every ${DISK_FULL_RETRY_MS / MINUTE} minutes`,
        );
      }
      this.diskFullTold = true;
      return;
    }
    this.log(
      `History pruning failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }

  /**
   * The gap, then a turn of the event loop's I/O: a timer that fell due while a tick held the loop
   * fires right after it, and a batch there would add its time to the requests that waited for the
   * tick; after the hop they are answered first.
   */
  private pause(): Promise<void> {
    return new Promise((resolve) => setTimeout(() => setImmediate(resolve), this.gapMs));
  }

  /** Deletes at most `rows` positions older than `cutoff`; returns how many and the time it took. */
  private batch(cutoff: number, rows: number): { rows: number; ms: number } {
    const started = performance.now();
    const deleted = this.deleteBatch.run(cutoff, rows).changes;
    return { rows: deleted, ms: performance.now() - started };
  }

  /**
   * Copies the log into the file in a turn of its own; it costs about as much as the batch that
   * wrote the log. Returns its time.
   */
  private async checkpoint(): Promise<number> {
    await this.pause();
    if (this.halted) return 0;
    const started = performance.now();
    this.db.pragma('wal_checkpoint(PASSIVE)');
    const ms = performance.now() - started;
    await this.pause();
    return ms;
  }

  /** Aims the next batch at the target time for the longer of the batch and its checkpoint. */
  private resize(rows: number, ms: number): void {
    const next = Math.round(rows * Math.min(2, this.batchMs / Math.max(ms, 0.1)));
    this.batchRows = Math.min(this.maxBatchRows, Math.max(MIN_BATCH_ROWS, next));
  }

  /**
   * One whole prune. Positions stored while it runs are newer than its cut-off and stay.
   * Resolves early, with what was done, when the pruner is stopped.
   */
  async run(): Promise<PruneResult> {
    // The checkpoints are the prune's own while it runs, each in a turn apart from the batches
    // (the ticks' writes between them are copied by the same checkpoints).
    const autoCheckpoint = this.db.pragma('wal_autocheckpoint', { simple: true }) as number;
    this.db.pragma('wal_autocheckpoint = 0');
    try {
      return await this.prune();
    } finally {
      if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${autoCheckpoint}`);
    }
  }

  private async prune(): Promise<PruneResult> {
    const cutoff = this.now() - this.retentionMs;
    const started = performance.now();
    const result: PruneResult = {
      rows: 0,
      batches: 0,
      largestBatch: 0,
      ms: 0,
      freedBytes: 0,
      longestTurnMs: 0,
    };
    const turn = (ms: number): void => {
      result.longestTurnMs = Math.max(result.longestTurnMs, ms);
    };
    for (;;) {
      if (this.halted) return result;
      const asked = this.batchRows;
      const { rows, ms } = this.batch(cutoff, asked);
      if (rows === 0) break;
      result.batches++;
      result.rows += rows;
      result.largestBatch = Math.max(result.largestBatch, rows);
      const checkpointMs = await this.checkpoint();
      turn(Math.max(ms, checkpointMs));
      this.resize(asked, Math.max(ms, checkpointMs));
      if (rows < asked) break;
    }
    if (result.rows === 0 || this.halted) return result;
    result.freedBytes = await this.giveSpaceBack(turn);
    if (this.halted) return result;
    result.ms = Math.round(performance.now() - started);
    this.log(
      `History pruned: ${result.rows} positions older than ${Math.round(this.retentionMs / HOUR)} hours ` +
        `in ${result.batches} batches over ${(result.ms / 1000).toFixed(1)} s; ` +
        `the file gave back ${(result.freedBytes / 1024 / 1024).toFixed(1)} MB; ` +
        `the longest turn it held the server ${result.longestTurnMs.toFixed(0)} ms`,
    );
    return result;
  }

  /**
   * Hands free pages back to the disk in steps, each followed by a checkpoint that copies the log
   * into the file (which then shrinks), and at the end empties the log. Returns the bytes given back.
   */
  private async giveSpaceBack(turn: (ms: number) => void): Promise<number> {
    const pageSize = this.db.pragma('page_size', { simple: true }) as number;
    const pageCount = (): number => this.db.pragma('page_count', { simple: true }) as number;
    const freePages = (): number => this.db.pragma('freelist_count', { simple: true }) as number;
    const before = pageCount();
    if (autoVacuumMode(this.db) === AUTO_VACUUM_INCREMENTAL) {
      for (let free = freePages(); free > 0;) {
        const started = performance.now();
        this.db.pragma(`incremental_vacuum(${this.vacuumPages})`);
        this.db.pragma('wal_checkpoint(PASSIVE)');
        turn(performance.now() - started);
        await this.pause();
        if (this.halted) return (before - pageCount()) * pageSize;
        const left = freePages();
        // New reports take free pages too; a step that gained nothing ends it.
        if (left >= free) break;
        free = left;
      }
    }
    // Otherwise the log file keeps the size of its largest stretch between checkpoints.
    const started = performance.now();
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    turn(performance.now() - started);
    return (before - pageCount()) * pageSize;
  }
}
