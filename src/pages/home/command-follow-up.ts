// After a command was accepted, the unit's last position is asked for every
// 3 s until its lock reads the state asked for, for at most 60 s. One
// follow-up a unit: a new one for the same unit replaces the one before.
import { PendingRequest, RequestFailure } from '../../providers/data/pending-request';
import { idKey, isRecord, vehicleEntriesOf } from '../../providers/data/readers';
import { Id, VehiclePosition } from '../../providers/data/records';

export const FOLLOW_UP_POLL_MS = 3000;
export const FOLLOW_UP_LIMIT_MS = 60000;

export interface FollowUpHandlers {
  /** Asks the server for the unit's last position. */
  fetch(unitId: Id): PendingRequest<unknown>;
  /** The unit reads the state asked for; `record` is the position that says so. */
  confirmed(unitId: Id, record: VehiclePosition, blocked: boolean): void;
  /** The limit passed without the state asked for. */
  unconfirmed(unitId: Id, blocked: boolean): void;
  /** A fetch failed. Failures never end a follow-up by themselves, and come even after it ended. */
  failed(failure: RequestFailure): void;
}

interface Run {
  limit?: ReturnType<typeof setTimeout>;
  next?: ReturnType<typeof setTimeout>;
  /** A fetch is out: a poll that falls due meanwhile waits for the next one rather than doubling it. */
  asking: boolean;
}

export class CommandFollowUps {
  private readonly runs = new Map<string, Run>();

  constructor(private readonly handlers: FollowUpHandlers) {}

  /** Follows the unit until its lock reads `blocked`; ends the unit's earlier follow-up. */
  start(unitId: Id, blocked: boolean): void {
    const key = idKey(unitId);
    if (key === undefined) return;
    this.stop(unitId);
    const run: Run = { asking: false };
    this.runs.set(key, run);
    run.limit = setTimeout(() => {
      this.end(key, run);
      this.handlers.unconfirmed(unitId, blocked);
    }, FOLLOW_UP_LIMIT_MS);
    const arm = (at: number) => {
      // Polls at 3, 6, ... 57 s: the one that would fall on the limit is not sent.
      if (at >= FOLLOW_UP_LIMIT_MS) return;
      run.next = setTimeout(() => {
        this.poll(key, run, unitId, blocked);
        arm(at + FOLLOW_UP_POLL_MS);
      }, FOLLOW_UP_POLL_MS);
    };
    arm(FOLLOW_UP_POLL_MS);
  }

  /** Ends the unit's follow-up without a word. */
  stop(unitId: unknown): void {
    const key = idKey(unitId);
    const run = key === undefined ? undefined : this.runs.get(key);
    if (key !== undefined && run) this.end(key, run);
  }

  /** Ends every follow-up without a word. */
  stopAll(): void {
    for (const [key, run] of [...this.runs]) this.end(key, run);
  }

  isFollowing(unitId: unknown): boolean {
    const key = idKey(unitId);
    return key !== undefined && this.runs.has(key);
  }

  private poll(key: string, run: Run, unitId: Id, blocked: boolean): void {
    if (run.asking) return;
    run.asking = true;
    this.handlers.fetch(unitId).subscribe(
      (answer) => {
        run.asking = false;
        if (this.runs.get(key) !== run) return;
        const record = vehicleEntriesOf(answer)[0];
        if (!isRecord(record) || !isRecord(record.attributes)) return;
        if (record.attributes['blocked'] !== String(blocked)) return;
        this.end(key, run);
        this.handlers.confirmed(unitId, record, blocked);
      },
      (failure) => {
        run.asking = false;
        this.handlers.failed(failure);
      },
    );
  }

  private end(key: string, run: Run): void {
    clearTimeout(run.limit);
    clearTimeout(run.next);
    if (this.runs.get(key) === run) this.runs.delete(key);
  }
}
