/*
 * Checks map tiles from the outside, by fetching PNGs from a test server, decoding them and
 * looking at the pixels where the city model says something must be. `under` turns a coordinate
 * into a tile address and a pixel, `pixels` decodes the answer, and `near` compares one pixel with
 * a style colour. The server tests share one server and its tile folder, so tiles kept by one test
 * are there for the next. The last group tests the memory cache alone, with plain buffers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import { city } from './sim/city';
import { TileMemory } from './tiles/memory';
import { NIGHT_STYLES, STYLES } from './tiles/styles';
import { mercX, mercY } from './tiles/map-data';
import { type TestServer, startTestServer } from './testing';

let s: TestServer;
before(async () => {
  // One drawing thread and a queue of two, so that a handful of requests at once fill it.
  s = await startTestServer({ TILE_WORKERS: '1', TILE_QUEUE: '2' });
});
after(() => s.close());

const tile = (url: string) => s.app.inject({ method: 'GET', url });

/** The RGBA pixels of a PNG (the renderer decodes it for us), `size` pixels a side. */
function pixels(png: Buffer, size = 256): Buffer {
  // The PNG is wrapped in an SVG of its own size, so one source pixel lands on one output pixel.
  // The result holds four bytes a pixel, row after row.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><image width="${size}" height="${size}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return new Resvg(svg).render().pixels;
}

/**
 * Expects `#rrggbb`, and reads the pairs at 1, 3 and 5: `#a9804e` gives [169, 128, 78].
 */
const rgb = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * `at` counts pixels, not bytes. The colour has three entries, so alpha is not compared, and each
 * channel may be off by the tolerance.
 */
const near = (px: Buffer, at: number, colour: number[], tolerance = 12): boolean =>
  colour.every((c, k) => Math.abs(px[at * 4 + k] - c) <= tolerance);

/** The tile of zoom z under a point, and the pixel of the point in it. */
function under(lat: number, lng: number, z: number): { x: number; y: number; px: number; py: number } {
  // World pixels at this zoom, counted from the north-west corner. The whole part of a division by
  // 256 is the tile and the remainder the pixel: 1000 gives tile 3, pixel 232.
  const wx = mercX(lng) * 256 * 2 ** z;
  const wy = mercY(lat) * 256 * 2 ** z;
  return {
    x: Math.floor(wx / 256),
    y: Math.floor(wy / 256),
    px: Math.floor(wx % 256),
    py: Math.floor(wy % 256),
  };
}

/** The middle of the longest stretch of Avenida Brasil, a street every street map draws. */
function avenueMiddle(): { lat: number; lng: number } {
  const c = city();
  // `filter` makes a new array, so sorting does not reorder the city's own edges. Taking the
  // longest keeps the midpoint well away from the crossings at its ends.
  const [edge] = c.edges
    .filter((e) => e.street.name === 'Avenida Brasil')
    .sort((a, b) => b.lengthM - a.lengthM);
  return c.pointOn(edge, 0.5);
}

describe('map tiles', () => {
  it('draws a known avenue where it runs, in its colour on each map type', async () => {
    const mid = avenueMiddle();
    const { x, y, px, py } = under(mid.lat, mid.lng, 17);
    const pngs: Buffer[] = [];
    for (const [type, colour] of [
      ['normal', STYLES.normal.fill.arterial],
      ['terrain', STYLES.terrain.fill.arterial],
      ['satellite', STYLES.satellite.fill.arterial],
    ] as const) {
      const res = await tile(`/tiles/${type}/17/${x}/${y}.png`);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      pngs.push(res.rawPayload);
      const px0 = pixels(res.rawPayload);
      assert.ok(near(px0, py * 256 + px, rgb(colour)), `${type}: no avenue at ${px},${py}`);
    }
    // Hybrid draws a guide line of about a third of the street's width over the satellite asphalt,
    // so its colour is not checked, only that the tile differs from the other three.
    const hybrid = await tile(`/tiles/hybrid/17/${x}/${y}.png`);
    pngs.push(hybrid.rawPayload);
    assert.equal(new Set(pngs.map((p) => p.toString('base64'))).size, 4, 'four map types, four looks');
    assert.ok(fs.existsSync(path.join(s.config.tileDir)), 'tiles are kept on disk');
    // One file for each map type. The count relies on the folder starting empty and on this test
    // being the first to draw.
    const kept = fs
      .readdirSync(s.config.tileDir, { recursive: true })
      .filter((f) => String(f).endsWith(`${y}.png`));
    assert.equal(kept.length, 4);
    // Closer levels are drawn on each request, so that a crawl of them cannot fill the disk.
    const closer = under(mid.lat, mid.lng, 18);
    assert.equal((await tile(`/tiles/normal/18/${closer.x}/${closer.y}.png`)).statusCode, 200);
    const files = fs.readdirSync(s.config.tileDir, { recursive: true }).map(String);
    // Splitting the path compares whole folder names, so an 18 inside a longer column or row
    // number does not count.
    assert.ok(!files.some((f) => f.split(path.sep).includes('18')), 'no tile of zoom 18 kept');
  });

  it('draws a cell at 512 px for 2x screens and the street maps in a night style, kept on disk too', async () => {
    const mid = avenueMiddle();
    const { x, y, px, py } = under(mid.lat, mid.lng, 16);
    for (const [type, style] of [
      ['normal', STYLES.normal],
      ['normal-night', NIGHT_STYLES.normal!],
    ] as const) {
      const res = await tile(`/tiles/${type}/16/${x}/${y}@2x.png`);
      assert.equal(res.statusCode, 200, type);
      const png = res.rawPayload;
      // A PNG's header holds its width in bytes 16 to 19 and its height in bytes 20 to 23, both
      // big-endian.
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [512, 512], `${type}: 512 x 512`);
      const big = pixels(png, 512);
      // Each pixel becomes a 2 x 2 block, and its lower right one is read: px 10, py 3 is column
      // 21 of row 7, index 3605.
      assert.ok(near(big, (py * 2 + 1) * 512 + px * 2 + 1, rgb(style.fill.arterial)), `${type}: no avenue`);
    }
    const night = pixels((await tile(`/tiles/normal-night/16/${x}/${y}.png`)).rawPayload);
    const lum = (at: number) =>
      0.2126 * night[at * 4] + 0.7152 * night[at * 4 + 1] + 0.0722 * night[at * 4 + 2];
    let darkPixels = 0;
    // Every 13th pixel gives 5042 samples, of which at least 2521 must be dark. As 13 does not
    // divide 256, the samples shift from row to row instead of staying in the same columns.
    for (let i = 0; i < 256 * 256; i += 13) if (lum(i) < 80) darkPixels++;
    assert.ok(darkPixels > (256 * 256) / 13 / 2, 'the night map is mostly dark');
    assert.equal((await tile(`/tiles/hybrid-night/16/${x}/${y}@2x.png`)).statusCode, 200);
    const kept = fs.readdirSync(s.config.tileDir, { recursive: true }).map(String);
    for (const file of [
      `normal${path.sep}16${path.sep}${x}${path.sep}${y}@2x.png`,
      `normal-night${path.sep}16`,
    ])
      assert.ok(
        kept.some((f) => f.includes(file)),
        file,
      );
  });

  it('writes the names of districts and streets, and leaves the country far from town plain', async () => {
    const central = city().districtNamed('Setor Central');
    assert.ok(central);
    // A district's name sits near the middle of its streets; look at the tiles around it.
    const { x, y } = under(central.lat, central.lng, 14);
    // Summed over all nine tiles, so it does not matter which of them the lettering falls on.
    let dark = 0;
    for (const [dx, dy] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
      [-1, 0],
      [0, -1],
      [-1, -1],
      [1, -1],
      [-1, 1],
    ]) {
      const px0 = pixels((await tile(`/tiles/normal/14/${x + dx}/${y + dy}.png`)).rawPayload);
      for (let i = 0; i < 256 * 256; i++) if (px0[i * 4] < 150 && px0[i * 4 + 1] < 150) dark++;
    }
    // Nothing but lettering is dark on this map type.
    assert.ok(dark > 200, `${dark} dark pixels`);

    const far = under(-16.5, -49.5, 15);
    for (const type of ['normal', 'satellite', 'hybrid', 'terrain'] as const) {
      const res = await tile(`/tiles/${type}/15/${far.x}/${far.y}.png`);
      assert.equal(res.statusCode, 200);
      const px0 = pixels(res.rawPayload);
      const first = [...px0.subarray(0, 4)];
      // Samples must equal the first pixel exactly; that pixel is then held against the land
      // colour, within 1 a channel.
      for (let i = 0; i < 256 * 256; i += 97)
        assert.deepEqual([...px0.subarray(i * 4, i * 4 + 4)], first, type);
      assert.ok(near(px0, 0, rgb(STYLES[type].land), 1), type);
    }
  });

  it('refuses what is not a tile of the map', async () => {
    // A well-formed address that names no tile gets 404: zoom 2 has columns and rows 0 to 3, so 4
    // is outside. An address that does not parse as one gets 400. A night name is no exception:
    // satellite has no night style, so it is 404.
    const cases: Array<[string, number]> = [
      ['/tiles/normal/20/0/0.png', 404],
      ['/tiles/normal/2/4/0.png', 404],
      ['/tiles/normal/2/0/4.png', 404],
      ['/tiles/roads/2/0/0.png', 404],
      ['/tiles/normal/a/0/0.png', 400],
      ['/tiles/normal/2/-1/0.png', 400],
      ['/tiles/normal/2/0/1.5.png', 400],
      ['/tiles/normal/2/0/99999999999.png', 400],
      ['/tiles/normal/2/0/0@3x.png', 400],
      ['/tiles/normal/2/0/0@2x@2x.png', 400],
      ['/tiles/satellite-night/2/0/0.png', 404],
      ['/tiles/night/2/0/0.png', 404],
    ];
    for (const [url, status] of cases) {
      const res = await tile(url);
      assert.equal(res.statusCode, status, url);
      assert.ok(res.json().msg, url);
    }
    const world = await tile('/tiles/normal/0/0/0.png');
    assert.equal(world.statusCode, 200);
  });

  it('refuses drawing beyond a full queue with 503 and Retry-After, while kept and plain tiles still come at once', async () => {
    const mid = avenueMiddle();
    const { x, y } = under(mid.lat, mid.lng, 19);
    const onDisk = under(mid.lat, mid.lng, 17);
    const far = under(-16.5, -49.5, 19);
    const keptUrls = [
      `/tiles/normal/19/${x}/${y + 1}.png`,
      `/tiles/normal/17/${onDisk.x}/${onDisk.y}.png`,
      `/tiles/normal/19/${far.x}/${far.y}.png`,
    ];
    const first: Buffer[] = [];
    // Fetched one at a time, so these requests cannot fill the queue themselves. The bodies are
    // kept to compare byte for byte later.
    for (const url of keptUrls) first.push((await tile(url)).rawPayload);

    // No earlier test asks for satellite tiles at zoom 19, so none of these ten can come from a
    // kept copy.
    const burst = Array.from({ length: 10 }, (_, i) => `/tiles/satellite/19/${x + i}/${y}@2x.png`);
    // The burst goes first, so the kept tiles are asked for while drawing is under way.
    // `Promise.all` answers in the order of the requests, which lets `slice` part the two groups.
    const answers = await Promise.all([...burst, ...keptUrls].map(tile));
    const drawn = answers.slice(0, burst.length);
    const refused = burst.filter((_, i) => drawn[i].statusCode === 503);
    // Each answer is reduced to one line of text, so that the set below holds one entry for each
    // kind of outcome.
    const shapes = drawn.map((res) =>
      res.statusCode === 503
        ? `503 ${res.headers['retry-after']} ${res.json().msg}`
        : `${res.statusCode} ${res.headers['content-type']} ${res.rawPayload.readUInt32BE(16)}`,
    );
    // Every answer is a 512 px PNG or the refusal, and both occur.
    assert.deepEqual(
      new Set(shapes),
      new Set([
        '200 image/png 512',
        '503 2 Servidor ocupado desenhando o mapa. Tente novamente em instantes.',
      ]),
    );
    // One drawing and two waiting are taken whatever the timing; the rest arrive while they are drawn.
    assert.ok(burst.length - refused.length >= 3, `${refused.length} of ${burst.length} refused`);
    // A deep tile drawn before is in memory, one up to zoom 17 on disk, one far from town plain.
    answers.slice(burst.length).forEach((res, i) => {
      assert.equal(res.statusCode, 200, keptUrls[i]);
      assert.ok(res.rawPayload.equals(first[i]), keptUrls[i]);
    });
    // Nothing is lost: asked again once the queue has room, the refused tiles are drawn.
    for (const url of refused) assert.equal((await tile(url)).statusCode, 200, url);
  });
});

describe('tiles kept in memory', () => {
  it('keeps the most recently used up to its bound in bytes', () => {
    const png = (bytes: number) => Buffer.alloc(bytes);
    const memory = new TileMemory(10);
    const a = png(4);
    memory.set('a', a);
    memory.set('b', png(4));
    // This read also marks `a` as just used, and the next step depends on that.
    assert.equal(memory.get('a'), a, 'the same bytes, not a copy');
    memory.set('c', png(4));
    // Over the bound, the one used longest ago goes: b, since a was read after it was kept.
    assert.deepEqual(
      ['a', 'b', 'c'].map((k) => memory.get(k) !== undefined),
      [true, false, true],
    );
    assert.equal(memory.bytes, 8);
    // Replacing 4 bytes with 6 gives 4 + 6 = 10, exactly the bound, so nothing has to go.
    memory.set('c', png(6));
    assert.equal(memory.bytes, 10, 'a tile kept again counts once');
    memory.set('huge', png(11));
    assert.equal(memory.get('huge'), undefined, 'larger than the whole bound: not kept');
    assert.equal(memory.bytes, 10, 'and nothing was dropped for it');
    // 10 + 7 is 17: dropping `a` leaves 13, still over the bound, so `c` goes as well and only the
    // 7 new bytes stay.
    memory.set('d', png(7));
    assert.deepEqual(
      ['a', 'c', 'd'].map((k) => memory.get(k) !== undefined),
      [false, false, true],
    );
    assert.equal(memory.bytes, 7);
  });
});
