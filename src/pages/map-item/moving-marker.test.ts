/*
 * Follows two glides of one layer over a fake map with fake timers: the first marker is forgotten
 * and still reaches its end step, the second is cut off by remove. The layer then has nothing left
 * on the map, while a pin it did not place stays.
 */
import { FakeMapView, FakeMarker } from '../../platform/map/fake-map-view';
import { MovingMarker } from './moving-marker';

const A = { lat: -23.5, lng: -46.6 };
const B = { lat: -23.4, lng: -46.5 };
const car = { tipo: 1, latitude: A.lat, longitude: A.lng };

describe('MovingMarker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a forgotten marker ends its glide; remove takes every marker it placed and the trail, and ends glides without their end step', () => {
    const map = new FakeMapView(undefined, {});
    const layer = new MovingMarker(map, { onTap: () => undefined });
    const ends: number[] = [];
    const timing = { delay: () => 10, alive: () => true, end: (due: number) => ends.push(due) };

    const first = layer.place(car, A) as FakeMarker;
    layer.glide(first, A, B, timing);
    layer.addTrail(A, B);
    layer.forget();
    // The first step runs at once, so 49 waits of 10 ms complete the 50 steps.
    vi.advanceTimersByTime(49 * 10);
    expect([first.position, ends.length, layer.current]).toEqual([B, 1, undefined]);

    const second = layer.place(car, B) as FakeMarker;
    layer.glide(second, B, A, timing);
    vi.advanceTimersByTime(100);
    const pin = map.addMarker({ position: A, icon: { url: 'pin.png', width: 36, height: 48 } });
    layer.remove();
    // Counted after remove, so that a late step of the cut glide would show.
    const moves = second.moves.length;
    vi.advanceTimersByTime(1000);
    expect([map.markers, map.lines, ends.length, second.moves.length]).toEqual([[pin], [], 1, moves]);
    expect(layer.current).toBeUndefined();
  });
});
