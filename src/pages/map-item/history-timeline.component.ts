import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { HistoryPoint } from '../../providers/data/records';
import { keyTarget, stopMarks, timelineTime } from './history-timeline';

let nextId = 0;

/**
 * A slider over the points of the loaded history, its stops marked on the
 * track. Arrows step one point, Page Up and Page Down ten; every move asks
 * the screen to seek there.
 */
@Component({
  selector: 'map-history-timeline',
  templateUrl: './history-timeline.component.html',
  styleUrl: './history-timeline.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryTimelineComponent {
  readonly points = input.required<readonly HistoryPoint[]>();
  /** The point played last; -1 before the first. */
  readonly index = input.required<number>();
  readonly seek = output<number>();

  readonly inputId = `history-timeline-${nextId++}`;
  readonly last = computed(() => Math.max(0, this.points().length - 1));
  readonly value = computed(() => Math.min(this.last(), Math.max(0, this.index())));
  readonly time = computed(() => timelineTime(this.points()[this.value()]));
  readonly marks = computed(() => stopMarks(this.points()));

  onInput(event: Event): void {
    this.seek.emit(Number((event.target as HTMLInputElement).value));
  }

  onKeydown(event: KeyboardEvent): void {
    const range = event.target as HTMLInputElement;
    // From the thumb, not the point shown: the screen shows a seek with the next frame, and
    // keys pressed before it go on from where the last one left the thumb.
    const target = keyTarget(event.key, Number(range.value), this.points().length);
    if (target === undefined) return;
    event.preventDefault();
    range.value = String(target);
    this.seek.emit(target);
  }
}
