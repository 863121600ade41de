import { getAngle, glidePosition, readPosition } from './geometry';
import { LEVEL_DELAYS, levelDelay, runSteps } from './stepper';

describe('getAngle', () => {
  const o = { lat: -23.5, lng: -46.6 };
  it.each([
    ['east', { lat: -23.5, lng: -46.5 }, 360],
    ['south', { lat: -23.6, lng: -46.6 }, 90],
    ['west', { lat: -23.5, lng: -46.7 }, 180],
    ['north', { lat: -23.4, lng: -46.6 }, 270],
    ['north-east', { lat: -23.4, lng: -46.5 }, 315],
    ['nowhere (equal positions)', { lat: -23.5, lng: -46.6 }, 360],
  ])('a move %s gives %d', (_name, destination, expected) => {
    expect(getAngle(o, destination)).toBeCloseTo(expected, 9);
  });

  it('turns markers by compass heading once 90 is added', () => {
    const heading = (d: { lat: number; lng: number }) => (getAngle(o, d) + 90) % 360;
    expect(heading({ lat: -23.4, lng: -46.6 })).toBe(0); // north: 360
    expect(heading({ lat: -23.5, lng: -46.5 })).toBe(90); // east: 450
  });
});

describe('glidePosition', () => {
  it('steps evenly and lands exactly on the destination at step 50', () => {
    const from = { lat: -23.1, lng: -46.7 };
    const to = { lat: -23.3, lng: -46.1 };
    const steps = Array.from({ length: 50 }, (_, i) => glidePosition(from, to, i + 1));
    expect(steps[49]).toEqual(to);
    expect(steps[0].lat).toBeCloseTo(-23.104, 12);
    // Near the equator even origin + 50 step sizes misses the destination by a rounding.
    expect(glidePosition({ lat: 0.1, lng: -0.1 }, { lat: 0.3, lng: -0.3 }, 50)).toEqual({
      lat: 0.3,
      lng: -0.3,
    });
    for (const step of steps) {
      expect(step.lat).toBeGreaterThanOrEqual(to.lat);
      expect(step.lng).toBeLessThanOrEqual(to.lng);
    }
  });
});

describe('readPosition', () => {
  it.each([
    [
      { latitude: -23.5, longitude: -46.6 },
      { lat: -23.5, lng: -46.6 },
    ],
    [
      { latitude: '-23.5', longitude: '-46.6' },
      { lat: -23.5, lng: -46.6 },
    ],
    [{ latitude: 'abc', longitude: -46.6 }, undefined],
    [{ latitude: '', longitude: -46.6 }, undefined],
    [{ latitude: null, longitude: null }, undefined],
    [{ longitude: -46.6 }, undefined],
    [{ latitude: 123, longitude: 0 }, undefined],
    [null, undefined],
  ])('%j reads as %j', (record, expected) => expect(readPosition(record)).toEqual(expected));
});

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
    vi.advanceTimersByTime(5000);
    return { duration, steps };
  }

  it('keeps every level at 49 waits of its delay, in order, even below the timer resolution', () => {
    const durations = LEVEL_DELAYS.map((delay) => {
      const { duration, steps } = glide(delay);
      expect(steps).toBe(50);
      expect(duration).toBeGreaterThanOrEqual(49 * delay - 1e-9);
      expect(duration).toBeLessThanOrEqual(49 * delay + 1);
      return duration;
    });
    for (let i = 1; i < durations.length; i++) expect(durations[i]).toBeLessThan(durations[i - 1]);
  });

  it('runs every due step when the timer fires late, as a clamped browser timer does', () => {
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
    vi.advanceTimersByTime(2 * 46);
    expect(times.length).toBe(50);
  });

  it('ends at the next step without its end when the run is no longer alive', () => {
    let alive = true;
    let steps = 0;
    const end = vi.fn();
    runSteps({ steps: 50, delay: () => 10, step: () => steps++, alive: () => alive, end });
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
