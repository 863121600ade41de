// The playback clock of a loaded history: the points not yet played, pause
// and resume, the speed level, and the chain in which the end of each glide
// plays the next point. The first point only places the moving marker; the
// second follows a fixed wait later. Glides of one chain are laid on the
// clock end to start, so that a late timer does not slow the whole playback.
import { HistoryPoint } from '../../providers/data/records';
import { levelDelay } from './stepper';
import { Visit } from './visit';

export const FIRST_POINT_MS = 1000;

export interface PlaybackHost {
  /** Hands a point to the tracking step, which places the moving marker or glides it there. */
  play(point: HistoryPoint): void;
  /** Whether the moving marker is on the map: the first point played places it. */
  hasMarker(): boolean;
  /** The list has run out. */
  finished(): void;
}

/** What a glide of the playback needs: when its first step is due, and what its end does. */
export interface PlaybackGlide {
  startAt: number | undefined;
  end(due: number): void;
}

export class HistoryPlayback {
  /** The points not yet played, oldest first. */
  points: HistoryPoint[] = [];
  /** Every point of the loaded history. */
  all: readonly HistoryPoint[] = [];
  paused = true;
  private speed = 0;
  private session: Visit | undefined;
  /** The waits and glide ends of the running chain; a seek ends them and starts a new chain. */
  private chain: Visit | undefined;
  /** Glides and the first point's wait under way; the one that ends plays the next point. */
  private busy = 0;
  /** The due moment of the glide whose end is playing the next point. */
  private chainDue: number | undefined;

  constructor(private readonly host: PlaybackHost) {}

  get loaded(): boolean {
    return this.session !== undefined && !this.session.ended;
  }

  /** Speed level 0 (slowest) to 10; other values are brought into range. */
  get level(): number {
    return this.speed;
  }
  set level(value: unknown) {
    const level = typeof value === 'number' ? value : Number(value);
    if (Number.isFinite(level)) this.speed = Math.min(10, Math.max(0, Math.round(level)));
  }

  /** The step delay of the current level, read anew before each wait of a glide. */
  get delay(): number {
    return levelDelay(this.speed);
  }

  /** A new history, paused; it lasts until closed or until `visit` ends. */
  load(points: HistoryPoint[], visit: Visit): void {
    this.session?.end();
    this.session = visit.part();
    this.chain = this.session.part();
    this.all = points;
    this.points = [...points];
    this.paused = true;
    this.busy = 0;
  }

  close(): void {
    this.session?.end();
    this.session = undefined;
    this.chain = undefined;
    this.all = [];
    this.points = [];
    this.paused = true;
    this.busy = 0;
  }

  /** The index in `all` of the point played last; -1 before the first. */
  get index(): number {
    return this.all.length - this.points.length - 1;
  }

  /**
   * Makes `index` the point played last, without playing it: the wait and
   * glide under way end without playing on, and the points after it are the
   * ones not yet played. Gives back the point, or none without a history.
   * The caller moves the marker there and, when not paused, plays on.
   */
  seek(index: number): HistoryPoint | undefined {
    const session = this.session;
    if (!session || session.ended || this.all.length === 0) return undefined;
    const at = Math.min(this.all.length - 1, Math.max(0, Math.round(index)));
    this.chain?.end();
    this.chain = session.part();
    this.busy = 0;
    this.chainDue = undefined;
    this.points = this.all.slice(at + 1);
    return this.all[at];
  }

  setPause(pause: boolean): void {
    this.paused = pause;
    // While a glide or the first point's wait is under way, its end plays the next point.
    if (!pause && this.busy === 0) this.next();
  }

  /** Plays the next point, or tells that the list has run out. */
  next(): void {
    const session = this.chain;
    if (!session || session.ended) return;
    const point = this.points.shift();
    if (!point) {
      this.host.finished();
      return;
    }
    if (this.host.hasMarker()) {
      this.host.play(point);
      return;
    }
    this.host.play(point);
    // The second point follows even when the playback has been paused meanwhile.
    this.busy++;
    const wait = setTimeout(
      session.guard(() => {
        forget();
        this.busy = Math.max(0, this.busy - 1);
        const following = this.points.shift();
        if (following) this.host.play(following);
      }),
      FIRST_POINT_MS,
    );
    const forget = session.onEnd(() => clearTimeout(wait));
  }

  /** Called as a glide of the loaded history starts; it keeps the playback busy until it ends. */
  glide(): PlaybackGlide {
    const session = this.chain;
    if (!session || session.ended) return { startAt: this.chainDue, end: () => undefined };
    this.busy++;
    return {
      startAt: this.chainDue,
      end: session.guard((due: number) => {
        this.busy = Math.max(0, this.busy - 1);
        if (this.paused) return;
        this.chainDue = due;
        try {
          this.next();
        } finally {
          this.chainDue = undefined;
        }
      }),
    };
  }
}
