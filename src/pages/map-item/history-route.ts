// The route of a loaded history: one line through its points, a marker at
// each stop, and the direction arrows, drawn along the way or for the rest
// of the route at once.
import { LatLng, MapLine, MapMarker, MapView, MarkerIcon } from '../../platform/map/map-view';
import { HistoryPoint } from '../../providers/data/records';
import { getAngle, readPosition } from './geometry';
import { LINE_COLOUR, LINE_WIDTH, Z_INDICATOR, Z_STOP } from './layer-style';
import { ICON_PATH, stopText } from './record-details';

/** A square image of the route, centred on its point. */
function routeIcon(file: string, size: number, className: string): MarkerIcon {
  return {
    url: ICON_PATH + file,
    width: size,
    height: size,
    anchor: { x: size / 2, y: size / 2 },
    className,
  };
}

const STOP_ICON = routeIcon('ic_stopped.png', 18, 'stop-marker');
const ARROW_ICON = routeIcon('ic_indicator.png', 12, 'direction-indicator');

export class HistoryRoute {
  private drawn: MapMarker[] = [];
  private line: MapLine | undefined;
  /** Points that have their arrow: a seek back plays points again, and each keeps one arrow. */
  private arrowed = new Set<HistoryPoint>();

  /** A tap on a stop gets its stop text as `extra`; one on an arrow none. */
  constructor(
    private readonly map: MapView,
    private readonly onTap: (marker: MapMarker, extra: string | undefined) => void,
  ) {}

  /** The stop markers and the line; gives back the positions of the line, in order. */
  draw(points: readonly HistoryPoint[]): LatLng[] {
    const positions: LatLng[] = [];
    for (const point of points) {
      const position = readPosition(point);
      if (!position) continue;
      if (point.action === 'stopped') this.addMarker(point, 0);
      positions.push(position);
    }
    this.line = this.map.addPolyline({
      points: positions,
      color: LINE_COLOUR,
      width: LINE_WIDTH,
      geodesic: true,
    });
    return positions;
  }

  /** A stop marker for a stopped point, a direction arrow turned by `rotation` for any other. */
  addMarker(point: HistoryPoint, rotation: number): void {
    const position = readPosition(point);
    if (!position) return;
    const stopped = point.action === 'stopped';
    if (!stopped) {
      if (this.arrowed.has(point)) return;
      this.arrowed.add(point);
    }
    this.drawn.push(
      this.map.addMarker({
        position,
        icon: stopped ? STOP_ICON : ARROW_ICON,
        item: point,
        rotation,
        zIndex: stopped ? Z_STOP : Z_INDICATOR,
        onTap: (marker) => this.onTap(marker, stopped ? stopText(marker.item) : undefined),
      }),
    );
  }

  /**
   * Arrows for the moving points of the walk, each turned from the point
   * before it, moving or not; the first point of the walk gets none.
   */
  drawArrows(points: readonly HistoryPoint[]): void {
    let previous: LatLng | undefined;
    for (const point of points) {
      const position = readPosition(point);
      if (!position) continue;
      if (point.action === 'moving' && previous) this.addMarker(point, getAngle(previous, position) + 90);
      previous = position;
    }
  }

  remove(): void {
    for (const marker of this.drawn) marker.remove();
    this.line?.remove();
    this.drawn = [];
    this.line = undefined;
    this.arrowed = new Set();
  }
}
