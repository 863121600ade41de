import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { HistoryPoint } from '../../providers/data/records';
import { HistoryTimelineComponent } from './history-timeline.component';
import { SpeedChartComponent } from './speed-chart.component';
import { summaryTexts, tripSummary } from './trip-summary';

/** Whether the summary is folded away: the user's choice lasts for the run of the app. */
const summaryFolded = signal(false);

/**
 * What the loaded history adds to the map: the day's summary, the speed
 * over time, and the timeline to seek. The screen loads it with the history
 * only, so that the chart's library stays out of the map until then.
 */
@Component({
  selector: 'map-history-panel',
  imports: [HistoryTimelineComponent, SpeedChartComponent],
  templateUrl: './history-panel.component.html',
  styleUrl: './history-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPanelComponent {
  readonly points = input.required<readonly HistoryPoint[]>();
  /** The point played last; -1 before the first. */
  readonly index = input.required<number>();
  readonly limit = input<number | undefined>();
  readonly seek = output<number>();

  readonly folded = summaryFolded.asReadonly();
  readonly summary = computed(() => summaryTexts(tripSummary(this.points())));
  readonly limitText = computed(() => {
    const limit = this.limit();
    return limit === undefined ? undefined : `Limite ${limit} km/h`;
  });

  onToggleSummary(): void {
    summaryFolded.update((folded) => !folded);
  }
}
