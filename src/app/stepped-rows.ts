import { DestroyRef, inject, signal } from '@angular/core';

/** Rows a list renders at once: more than a phone's screen holds. */
export const FIRST_ROWS = 20;
/** Rows added in each later frame; a row of these lists costs well under a millisecond to create. */
export const ROWS_PER_FRAME = 20;

type FrameHandle = { frame: number } | { timer: ReturnType<typeof setTimeout> };

/**
 * The part of a list that is rendered. Creating thousands of rows in one go freezes the page for
 * seconds, so a list renders its first rows at once and then grows by a step a frame until every
 * row is there: a long list shows its top as fast as a short one, and every row stays reachable.
 * Created in a page's field initialiser, so that a step still due when the page goes is dropped.
 */
export class SteppedRows {
  private readonly shown = signal(FIRST_ROWS);
  private pending?: FrameHandle;
  private last?: { items: readonly unknown[]; shown: number; rows: readonly unknown[] };

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancel());
  }

  /** The rows to render now, the same list as long as neither the items nor the step change. */
  of<T>(items: readonly T[]): readonly T[] {
    const shown = this.shown();
    if (shown < items.length) this.schedule();
    if (this.last?.items !== items || this.last.shown !== shown) {
      this.last = { items, shown, rows: shown >= items.length ? items : items.slice(0, shown) };
    }
    return this.last.rows as readonly T[];
  }

  private schedule(): void {
    if (this.pending) return;
    const step = () => {
      this.pending = undefined;
      this.shown.update((shown) => shown + ROWS_PER_FRAME);
    };
    // After the frame that shows the rows so far, so that each step gets painted.
    this.pending =
      typeof requestAnimationFrame === 'function'
        ? { frame: requestAnimationFrame(step) }
        : { timer: setTimeout(step, 16) };
  }

  private cancel(): void {
    if (!this.pending) return;
    if ('frame' in this.pending) cancelAnimationFrame(this.pending.frame);
    else clearTimeout(this.pending.timer);
    this.pending = undefined;
  }
}
