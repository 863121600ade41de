/*
 * Drives SteppedRows under fake timers, moving from one step to the next by hand. Calling of()
 * both returns the rows and schedules the next step, so the tests alternate it with frame(). The
 * timer count shows whether a step is still due.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FIRST_ROWS, ROWS_PER_FRAME, SteppedRows } from './stepped-rows';

describe('SteppedRows', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 20 ms outlasts the 16 ms fallback timer. A step never schedules another by itself, so one call
  // runs at most one step.
  const frame = () => vi.advanceTimersByTime(20);

  // The constructor injects DestroyRef, so it needs an injection context. An injector of its own
  // lets a test end that lifetime, as a page going away would.
  function stepped(): { rows: SteppedRows; destroy: () => void } {
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const rows = injector.runInContext(() => new SteppedRows());
    return { rows, destroy: () => injector.destroy() };
  }

  it('gives a short list whole, as it is, and schedules nothing', () => {
    const { rows } = stepped();
    const items = [1, 2, 3];
    expect(rows.of(items)).toBe(items);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('renders a long list from its first rows, a step a frame, until every row is there', () => {
    const { rows } = stepped();
    // 20 + 3 * 20 + 5 = 85 rows: the steps show 40, 60 and 80, and the fourth raises the limit to
    // 100, past the end.
    const items = Array.from({ length: FIRST_ROWS + 3 * ROWS_PER_FRAME + 5 }, (_, i) => i);
    const first = rows.of(items);
    expect(first).toEqual(items.slice(0, FIRST_ROWS));
    // The same rows while nothing changed, so change detection sees no new list.
    expect(rows.of(items)).toBe(first);
    const lengths = [];
    for (let i = 0; i < 6; i++) {
      frame();
      // Reading through of() is also what schedules the step the next frame runs.
      lengths.push(rows.of(items).length);
    }
    expect(lengths).toEqual([
      FIRST_ROWS + ROWS_PER_FRAME,
      FIRST_ROWS + 2 * ROWS_PER_FRAME,
      FIRST_ROWS + 3 * ROWS_PER_FRAME,
      items.length,
      items.length,
      items.length,
    ]);
    // Once the limit covers the list, of() returns the caller's own array, not a copy.
    expect(rows.of(items)).toBe(items);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps what it has rendered for a changed list, and goes on for a longer one', () => {
    const { rows } = stepped();
    const items = Array.from({ length: FIRST_ROWS * 2 }, (_, i) => i);
    rows.of(items);
    frame();
    const changed = items.map((i) => i + 100);
    expect(rows.of(changed)).toEqual(changed.slice(0, FIRST_ROWS + ROWS_PER_FRAME));
    // 120 rows against a limit still at 40: this call starts the stepping again.
    const longer = [...changed, ...changed, ...changed];
    expect(rows.of(longer)).toHaveLength(FIRST_ROWS + ROWS_PER_FRAME);
    frame();
    expect(rows.of(longer)).toHaveLength(FIRST_ROWS + 2 * ROWS_PER_FRAME);
  });

  it('drops a step still due when its page goes', () => {
    const { rows, destroy } = stepped();
    rows.of(Array.from({ length: 100 }, (_, i) => i));
    expect(vi.getTimerCount()).toBe(1);
    destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
