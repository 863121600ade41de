/*
 * Checks the tile layer's arithmetic and its handling of failed tiles without any real tile
 * server. Placement is tested through the pure snapping function: a helper turns its result back
 * into screen positions, which must be whole device pixels close to the unsnapped ones. Retries
 * are tested by calling the layer's error handler directly on hand-made images while fake timers
 * drive the delays. The retry address is also checked alone, as plain string work.
 */
import * as L from 'leaflet';
import { SnappedTileLayer, TILE_RETRY_MS, retryUrl, snapToDevicePixels } from './snapped-tile-layer';

/** Where the edges of tiles a few steps from the anchor land, in device pixels. */
function edges(input: Parameters<typeof snapToDevicePixels>[0], axis: 0 | 1): number[] {
  const placed = snapToDevicePixels(input);
  // Step 0 is the anchor tile, so its edge is at index 2 of the result. Steps on both sides of it
  // show that a rounded scale keeps the neighbours on whole pixels too.
  return [-2, -1, 0, 1, 2, 3].map(
    (step) =>
      (input.screenOffset[axis] +
        placed.translate[axis] +
        placed.scale * ((input.anchorTile[axis] + step) * input.tileSize - input.origin[axis])) *
      input.ratio,
  );
}

describe('tile edges on device pixels', () => {
  // A fitted map's fractional zoom, a header ending inside a device pixel, a level far from the
  // world's origin, and the ratios of common phones.
  it.each([
    { scale: 0.75598, ratio: 3, offset: [0, 56.0938], translate: [-12, 31] },
    { scale: 1, ratio: 3, offset: [0, 108.0938], translate: [0, 0] },
    { scale: 1.37, ratio: 2, offset: [0.5, 97.25], translate: [-301, -77] },
    { scale: 0.52, ratio: 2.625, offset: [0, 56.19], translate: [5, -3] },
  ])('scale $scale at ratio $ratio', ({ scale, ratio, offset, translate }) => {
    // The anchor's corner lies 48230 * 256 - 12345678 = 1202 level pixels from the origin on x and
    // -63 on y, so offsets of both signs are covered.
    const input = {
      scale,
      ratio,
      translate: translate as [number, number],
      screenOffset: offset as [number, number],
      tileSize: 256,
      origin: [12_345_678, 9_876_543] as [number, number],
      anchorTile: [48_230, 38_580] as [number, number],
    };
    for (const axis of [0, 1] as const) {
      for (const edge of edges(input, axis)) expect(Math.abs(edge - Math.round(edge))).toBeLessThan(1e-6);
      // Nobody sees the tiles leave the markers: the anchor tile stays within half a device pixel
      // and the scale within half a device pixel a tile.
      const exact =
        (offset[axis] + translate[axis] + scale * (input.anchorTile[axis] * 256 - input.origin[axis])) *
        ratio;
      expect(Math.abs(edges(input, axis)[2] - exact)).toBeLessThanOrEqual(0.5 + 1e-6);
    }
    // In the first case a tile is 0.75598 * 3 * 256 = 580.59 device pixels wide and is rounded to
    // 581, which is 0.41 off.
    expect(Math.abs(snapToDevicePixels(input).scale - scale) * 256 * ratio).toBeLessThanOrEqual(0.5 + 1e-9);
  });

  it('leaves a placement alone when the screen reports no ratio', () => {
    // A ratio of 0 must return early, because the snapped scale is divided by the ratio and would
    // become infinite. The fractional translate shows that nothing is rounded on this path.
    const input = {
      scale: 0.8,
      ratio: 0,
      translate: [3.3, 4.4] as [number, number],
      screenOffset: [0, 0] as [number, number],
      tileSize: 256,
      origin: [0, 0] as [number, number],
      anchorTile: [0, 0] as [number, number],
    };
    expect(snapToDevicePixels(input)).toEqual({ translate: [3.3, 4.4], scale: 0.8 });
  });
});

describe('a tile the server could not give', () => {
  afterEach(() => vi.useRealTimers());

  it('is reported at once and asked again twice, later each time, while it is on the map', () => {
    vi.useFakeTimers();
    const container = document.createElement('div');
    document.body.appendChild(container);
    const map = L.map(container, { center: [-16.68, -49.25], zoom: 14 });
    const layer = new SnappedTileLayer('/tiles/normal/{z}/{x}/{y}.png').addTo(map);
    // The tile has to be in the document, since a retry checks that it is still connected when its
    // timer fires.
    const tile = document.createElement('img');
    tile.src = 'http://localhost/tiles/normal/14/6000/8000.png';
    container.appendChild(tile);
    const done = vi.fn();
    const fail = (): void =>
      (
        layer as unknown as { _tileOnError(d: L.DoneCallback, t: HTMLImageElement, e: Error): void }
      )._tileOnError(done, tile, new Error('503'));

    fail();
    expect(done).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(TILE_RETRY_MS - 1);
    expect(tile.src).toBe('http://localhost/tiles/normal/14/6000/8000.png');
    vi.advanceTimersByTime(1);
    expect(tile.src).toBe('http://localhost/tiles/normal/14/6000/8000.png?retry=1');
    // The count kept on the tile makes this attempt 2, so the wait is 2 * 2000 ms, and the old
    // retry mark is replaced instead of added to.
    fail();
    vi.advanceTimersByTime(2 * TILE_RETRY_MS);
    expect(tile.src).toBe('http://localhost/tiles/normal/14/6000/8000.png?retry=2');
    // Attempt 3 exceeds the limit of two: the failure is still reported, but no timer is set.
    fail();
    vi.advanceTimersByTime(10 * TILE_RETRY_MS);
    expect(tile.src).toBe('http://localhost/tiles/normal/14/6000/8000.png?retry=2');
    expect(done).toHaveBeenCalledTimes(3);

    // A tile gone from the map by the time its retry is due is left alone.
    const gone = document.createElement('img');
    gone.src = 'http://localhost/tiles/normal/14/6001/8000.png';
    container.appendChild(gone);
    (
      layer as unknown as { _tileOnError(d: L.DoneCallback, t: HTMLImageElement, e: Error): void }
    )._tileOnError(done, gone, new Error('503'));
    // Removed after its timer was set, so the check made when the timer fires is what leaves the
    // address unchanged.
    gone.remove();
    vi.advanceTimersByTime(TILE_RETRY_MS);
    expect(gone.src).toBe('http://localhost/tiles/normal/14/6001/8000.png');
    map.remove();
    container.remove();
  });

  it.each([
    ['/t/1/2/3.png', 1, '/t/1/2/3.png?retry=1'],
    ['/t/1/2/3.png?retry=1', 2, '/t/1/2/3.png?retry=2'],
    ['/t/1/2/3.png?v=4', 1, '/t/1/2/3.png?v=4&retry=1'],
  ])('marks the attempt of %s', (url, attempt, expected) => {
    expect(retryUrl(url, attempt)).toBe(expected);
  });
});
