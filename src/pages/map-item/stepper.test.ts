/*
 * Checks `runSteps` and `levelDelay` on a fake clock, so that durations come out exact and no test
 * really waits. The stepper reads `performance.now()` and sets timers through `setTimeout`; both
 * move only when a test advances the clock. Step 1 runs at once, so a glide of 50 steps holds 49
 * waits, the figure behind the expected durations.
 */
import { LEVEL_DELAYS, levelDelay, runSteps } from './stepper';

describe('the time-based stepper', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Runs a 50-step glide at a fixed delay and gives the time it took and its step count. */
  function glide(delay: number, schedule?: (callback: () => void, ms: number) => void) {
    const start = performance.now();
    let steps = 0;
    let duration = -1;
    runSteps({
      steps: 50,
      delay: () => delay,
      step: () => steps++,
      alive: () => true,
      end: () => (duration = performance.now() - start),
      schedule,
    });
    // The slowest level needs 49 × 80 = 3920 ms, so 5000 ms is enough for it; a run that did not
    // finish would leave `duration` at -1.
    vi.advanceTimersByTime(5000);
    return { duration, steps };
  }

  it('keeps every level at 49 waits of its delay, in order, even below the timer resolution', () => {
    const durations = LEVEL_DELAYS.map((delay) => {
      const { duration, steps } = glide(delay);
      expect(steps).toBe(50);
      // Due times are added up one delay at a time, so a sum of 0.7s may miss the product by a
      // rounding error.
      expect(duration).toBeGreaterThanOrEqual(49 * delay - 1e-9);
      expect(duration).toBeLessThanOrEqual(49 * delay + 1);
      return duration;
    });
    for (let i = 1; i < durations.length; i++) expect(durations[i]).toBeLessThan(durations[i - 1]);
  });

  it('runs every due step when the timer fires late, as a clamped browser timer does', () => {
    // With a delay of 0.25 ms the first timer fires at 4 ms, when 16 steps (0.25 to 4.0) are
    // already due and run in one go.
    const clamped = (callback: () => void, ms: number) =>
      void setTimeout(callback, Math.max(4, Math.floor(ms)));
    for (const delay of [0.25, 0.7, 2, 7.5]) {
      const { duration, steps } = glide(delay, clamped);
      expect(steps).toBe(50);
      expect(duration).toBeGreaterThanOrEqual(49 * delay - 1e-9);
      expect(duration).toBeLessThan(49 * delay + 4);
    }
  });

  it('reads the delay before each wait, so a speed change applies within a glide', () => {
    let delay = 80;
    const times: number[] = [];
    runSteps({
      steps: 50,
      delay: () => delay,
      step: () => times.push(performance.now()),
      alive: () => true,
      end: () => undefined,
    });
    vi.advanceTimersByTime(160); // steps 1 to 3 at 80 ms
    delay = 2;
    vi.advanceTimersByTime(80); // the wait under way keeps 80 ms, the ones after take 2 ms
    expect(times.length).toBe(4);
    // Step 4 ran at 240 ms, which leaves steps 5 to 50: 46 waits of 2 ms.
    vi.advanceTimersByTime(2 * 46);
    expect(times.length).toBe(50);
  });

  it('ends at the next step without its end when the run is no longer alive', () => {
    let alive = true;
    let steps = 0;
    const end = vi.fn();
    runSteps({ steps: 50, delay: () => 10, step: () => steps++, alive: () => alive, end });
    // Steps run at 0, 10, 20 and 30 ms; the timer at 40 ms then finds the run dead and stops.
    vi.advanceTimersByTime(35);
    alive = false;
    vi.advanceTimersByTime(1000);
    expect(steps).toBe(4);
    expect(end).not.toHaveBeenCalled();
  });

  it('falls back to the nearest level for levels out of range or not numbers', () => {
    expect([levelDelay(-3), levelDelay(12), levelDelay('9'), levelDelay('x'), levelDelay(5.6)]).toEqual([
      80, 0.25, 0.7, 80, 7.5,
    ]);
  });
});
