// The time-based stepper behind every glide. Browsers clamp timers to whole
// milliseconds (4 ms once nested), so a chain of plain timers cannot wait
// 0.25 ms; instead each step has a due time on the clock, and a timer that
// fires late runs every step already due. A glide thus lasts its nominal
// number of waits whatever the delay, and the speed levels keep their order.

/** Step delays in milliseconds of the speed levels 0 (slowest) to 10 (fastest). */
export const LEVEL_DELAYS: readonly number[] = [80, 50, 35, 20, 10, 8, 7.5, 5, 2, 0.7, 0.25];

/** The step delay while live tracking runs. */
export const TRACK_DELAY = 30;

/** The delay of a speed level; levels outside 0 to 10 or not numbers fall back to the nearest one. */
export function levelDelay(level: unknown): number {
  const number = typeof level === 'number' ? level : Number(level);
  const index = Number.isFinite(number) ? Math.min(10, Math.max(0, Math.round(number))) : 0;
  return LEVEL_DELAYS[index];
}

export interface StepRun {
  /** Steps are due one delay apart from this moment on. */
  readonly start: number;
  /** Ends the run before its next step; its end callback does not run. */
  cancel(): void;
}

export interface StepperOptions {
  steps: number;
  /** Read anew before each wait, so that a change of speed applies within a run. */
  delay: () => number;
  /** Performs step k (1 to `steps`). */
  step: (k: number) => void;
  /** False ends the run at its next step, without the end callback. */
  alive: () => boolean;
  /** After the last step; gets the moment the last step was due. */
  end: (due: number) => void;
  /** The moment step 1 is due; default now. A chain passes the previous run's last due moment. */
  startAt?: number;
  /** Timers scheduled by the stepper run here (outside change detection, for instance). */
  schedule?: (callback: () => void, ms: number) => void;
  now?: () => number;
}

const defaultNow = () => performance.now();
const defaultSchedule = (callback: () => void, ms: number) => void setTimeout(callback, ms);

/** Runs step 1 at once and the others as they fall due. */
export function runSteps(options: StepperOptions): StepRun {
  const now = options.now ?? defaultNow;
  const schedule = options.schedule ?? defaultSchedule;
  const start = Math.min(options.startAt ?? now(), now());
  let due = start;
  let k = 0;
  let cancelled = false;

  const pump = (): void => {
    if (cancelled) return;
    while (due <= now()) {
      if (!options.alive()) return;
      k++;
      options.step(k);
      if (k >= options.steps) {
        options.end(due);
        return;
      }
      due += Math.max(0, options.delay());
    }
    schedule(pump, due - now());
  };

  if (options.alive()) {
    k = 1;
    options.step(1);
    if (options.steps <= 1) options.end(due);
    else {
      due += Math.max(0, options.delay());
      schedule(pump, Math.max(0, due - now()));
    }
  }
  return {
    start,
    cancel: () => {
      cancelled = true;
    },
  };
}
