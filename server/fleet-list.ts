import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { VEHICLE_COLUMNS, type VehicleRow, vehicleRecord } from './records';
import { SharedAnswer } from './shared-answer';

/**
 * Rows read and written as JSON between two turns of the event loop: a few milliseconds of work,
 * so that other requests are served while a large fleet's list is built.
 */
const ROWS_PER_SLICE = 500;

const OPEN = Buffer.from('{"dispositivos":[');
const CLOSE = Buffer.from(']}');
const COMMA = Buffer.from(',');

/** Case, accents and, for plates, dashes and blanks do not matter to a search. */
const fold = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
const compact = (text: string): string => fold(text).replace(/[^a-z0-9]/g, '');

/** A user's vehicles as the list answers them, with what a search needs to pick among them. */
export interface FleetList {
  /** The simulator's version when the build began: the list stands for it alone. */
  readonly version: number;
  /** `{"dispositivos":[…]}`, every record in vehicle order, as JSON.stringify writes it. */
  readonly answer: SharedAnswer;
  /** Where each record's JSON text begins and ends in the answer's bytes. */
  readonly starts: readonly number[];
  readonly ends: readonly number[];
  /** Each vehicle's name folded and plate compacted. */
  readonly names: readonly string[];
  readonly plates: readonly string[];
}

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Each user's vehicle list, built once for each version of the simulator and kept until the version
 * moves. A build reads the rows a slice at a time (never with an open iterator, which would bar the
 * simulator's writes) and lets the event loop turn between slices.
 *
 * A tick may run between two slices. The records stay whole: a slice is one statement and a tick
 * writes in one transaction, so each row is read wholly before or wholly after it. Such a list
 * mixes records of two consecutive ticks, as a client polling around a tick sees anyway. It is
 * answered to the requests that waited for it and kept under the version its build began with, so
 * the next request builds anew; building again at once instead could chase the ticks for ever on a
 * busy server, and every waiting client would be served later for one tick's freshness.
 *
 * What is kept is bounded by the fleet: each vehicle belongs to one user and one list.
 */
export class FleetLists {
  /** Builds begun so far. */
  builds = 0;
  private readonly lists = new Map<number, FleetList>();
  private readonly building = new Map<number, Promise<FleetList>>();
  private readonly slice: Statement;

  constructor(
    db: Db,
    private readonly version: () => number,
  ) {
    this.slice = db.prepare(
      `SELECT ${VEHICLE_COLUMNS} FROM vehicles v JOIN units u ON u.id = v.unit_id
        WHERE v.user_id = ? AND v.id > ? ORDER BY v.id LIMIT ${ROWS_PER_SLICE}`,
    );
  }

  /** The user's list for the current version; requests that come during a build wait for that one. */
  get(userId: number): Promise<FleetList> {
    const kept = this.lists.get(userId);
    if (kept && kept.version === this.version()) return Promise.resolve(kept);
    let build = this.building.get(userId);
    if (!build) {
      build = this.build(userId).finally(() => this.building.delete(userId));
      this.building.set(userId, build);
    }
    return build;
  }

  private async build(userId: number): Promise<FleetList> {
    this.builds++;
    const version = this.version();
    const parts: Buffer[] = [OPEN];
    const starts: number[] = [];
    const ends: number[] = [];
    const names: string[] = [];
    const plates: string[] = [];
    let offset = OPEN.length;
    let after = -1;
    for (;;) {
      const rows = this.slice.all(userId, after) as VehicleRow[];
      let text = '';
      for (const row of rows) {
        const json = JSON.stringify(vehicleRecord(row));
        if (starts.length > 0) {
          text += ',';
          offset += 1;
        }
        starts.push(offset);
        offset += Buffer.byteLength(json);
        ends.push(offset);
        text += json;
        names.push(fold(row.name));
        plates.push(compact(row.placa));
      }
      parts.push(Buffer.from(text));
      if (rows.length < ROWS_PER_SLICE) break;
      after = rows[rows.length - 1].vehicle_id;
      await turn();
    }
    parts.push(CLOSE);
    const list: FleetList = {
      version,
      answer: new SharedAnswer(Buffer.concat(parts)),
      starts,
      ends,
      names,
      plates,
    };
    this.lists.set(userId, list);
    return list;
  }
}

/**
 * The records of a list whose name or plate holds the text, in list order, as one answer of the
 * list's shape. Neighbouring records go in as one run of the list's bytes, commas and all.
 */
export function searchList(list: FleetList, text: string): SharedAnswer {
  const words = fold(text);
  const plate = compact(text);
  const parts: Buffer[] = [OPEN];
  const bytes = list.answer.bytes;
  let found = 0;
  let runStart = -1;
  let runEnd = -1;
  const endRun = (): void => {
    if (runStart < 0) return;
    if (parts.length > 1) parts.push(COMMA);
    parts.push(bytes.subarray(runStart, runEnd));
  };
  for (let i = 0; i < list.names.length; i++) {
    const match = list.names[i].includes(words) || (plate !== '' && list.plates[i].includes(plate));
    if (!match) {
      endRun();
      runStart = -1;
      continue;
    }
    found++;
    if (runStart < 0) runStart = list.starts[i];
    runEnd = list.ends[i];
  }
  if (found === list.names.length) return list.answer;
  endRun();
  parts.push(CLOSE);
  return new SharedAnswer(Buffer.concat(parts));
}
