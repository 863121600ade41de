/*
 * Draws a four-point history on a fake map and follows it from drawing to removal. The steps share
 * one map and one route, so their order counts: `draw` and `drawArrows` fill the map, the taps
 * read what was put there, and `remove` comes last. The pin added directly to the map is not the
 * route's and has to survive.
 */
import { FakeMapView } from '../../platform/map/fake-map-view';
import { HistoryPoint } from '../../providers/data/records';
import { HistoryRoute } from './history-route';

const at = (i: number, action: string, extra: Partial<HistoryPoint> = {}): HistoryPoint => ({
  latitude: -23.5,
  longitude: -46.6 + i * 0.01,
  action,
  ...extra,
});

describe('HistoryRoute', () => {
  it('draws stops and one line, arrows from the point before, and removes only what it drew', () => {
    const map = new FakeMapView(undefined, {});
    const taps: (string | undefined)[] = [];
    const route = new HistoryRoute(map, (_marker, extra) => taps.push(extra));
    const pin = map.addMarker({
      position: { lat: 0, lng: 0 },
      icon: { url: 'pin.png', width: 36, height: 48 },
    });
    const points = [
      at(0, 'moving'),
      at(1, 'stopped', { stopped_period: '22/12/2026 10:02:11;22/12/2026 10:31:40' }),
      { action: 'moving' },
      at(2, 'moving'),
    ];

    // Four points give three positions, since the one without latitude and longitude is skipped.
    expect(route.draw(points)).toHaveLength(3);
    route.drawArrows(points);
    expect(map.markersWith('ic_stopped')).toHaveLength(1);
    // Eastwards from the stop: the first point of the walk and the one without a position get none.
    expect(map.markersWith('ic_indicator').map((m) => [m.position.lng, m.rotation])).toEqual([
      [at(2, '').longitude, 450],
    ]);
    map.markersWith('ic_stopped')[0].tap();
    map.markersWith('ic_indicator')[0].tap();
    expect(taps).toEqual(['Parado de 10:02:11 ás 10:31:40', undefined]);

    route.remove();
    expect([map.markers, map.lines]).toEqual([[pin], []]);
  });
});
