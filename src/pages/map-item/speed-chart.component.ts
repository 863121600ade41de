import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  afterNextRender,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { HistoryPoint } from '../../providers/data/records';
import { chartSeries } from './chart-series';
import { ChartColours, SpeedChart } from './speed-chart';

function colour(style: CSSStyleDeclaration, name: string, fallback: string): string {
  return style.getPropertyValue(name).trim() || fallback;
}

/** The theme's colours, read anew when the theme changes. */
function themeColours(element: HTMLElement): ChartColours {
  const style = getComputedStyle(element);
  const rgb = colour(style, '--ion-color-secondary-rgb', '1, 99, 170');
  const text = colour(style, '--ion-text-color-rgb', '29, 42, 48');
  return {
    line: colour(style, '--ion-color-secondary', '#0163aa'),
    fill: `rgba(${rgb}, 0.15)`,
    limit: colour(style, '--ion-color-danger', '#c5000f'),
    text: `rgba(${text}, 0.85)`,
    grid: `rgba(${text}, 0.12)`,
  };
}

/**
 * The speed of the loaded history against its times, with the vehicle's
 * speed limit as a dashed line; the cursor follows the point played last, and
 * a tap on the plot seeks to the point nearest to it.
 */
@Component({
  selector: 'map-speed-chart',
  template: '',
  styleUrl: './speed-chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'img',
    'aria-label': 'Gráfico da velocidade ao longo do histórico',
    '[attr.data-cursor]': 'index()',
  },
})
export class SpeedChartComponent implements OnDestroy {
  readonly points = input.required<readonly HistoryPoint[]>();
  /** The point played last; -1 before the first. */
  readonly index = input.required<number>();
  readonly limit = input<number | undefined>();
  readonly seek = output<number>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private chart: SpeedChart | undefined;
  private resize: ResizeObserver | undefined;
  private readonly scheme = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
  private readonly onScheme = () => this.chart?.setColours(themeColours(this.host));

  constructor() {
    afterNextRender(() => this.draw());
    effect(() => {
      const index = this.index();
      this.chart?.showIndex(index);
    });
    effect(() => {
      const limit = this.limit();
      this.chart?.setLimit(limit);
    });
  }

  private draw(): void {
    const host = this.host;
    host.setAttribute('data-chart', 'drawing');
    const rootFont = parseFloat(getComputedStyle(host.ownerDocument.documentElement).fontSize) || 16;
    const size = () => ({ width: Math.max(1, host.clientWidth), height: Math.max(1, host.clientHeight) });
    const { width, height } = size();
    this.chart = new SpeedChart(host, chartSeries(this.points()), {
      width,
      height,
      fontPx: rootFont * 0.6875,
      colours: themeColours(host),
      limit: this.limit(),
      // The chart is made after rendering, outside change detection; a tap comes back into it.
      onPick: (index) => this.zone.run(() => this.seek.emit(index)),
    });
    this.chart.showIndex(this.index());
    // uPlot draws in a microtask; the frame after it shows the chart.
    queueMicrotask(() => host.setAttribute('data-chart', 'drawn'));
    let shown = { width, height };
    this.resize = new ResizeObserver(() => {
      const next = size();
      if (next.width === shown.width && next.height === shown.height) return;
      shown = next;
      this.chart?.setSize(next.width, next.height);
    });
    this.resize.observe(host);
    this.scheme?.addEventListener('change', this.onScheme);
  }

  ngOnDestroy(): void {
    this.resize?.disconnect();
    this.scheme?.removeEventListener('change', this.onScheme);
    this.chart?.destroy();
    this.chart = undefined;
  }
}
