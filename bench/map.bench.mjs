/* global localStorage, MutationObserver, MessageChannel, requestAnimationFrame, Element -- run inside the page */
// The map screen: the all-vehicles map of a large fleet and a long history,
// each against a bare Leaflet page (bench/bare/) drawing the same; the
// simulator's largest fleet drawn, panned and zoomed; the glide of the moving
// marker at the eleven playback speeds; and the pace of the fastest playback
// on a long history.
import { join } from 'node:path';
import { root } from '../scripts/setup.mjs';
import { appDir, baseDir, launch, median, serveStatic, vehicleRecord as record } from './harness.mjs';

const env = (name, fallback) => Number(process.env[name] ?? fallback);
/** Runs of each drawing figure, app and bare page alternating. */
const DRAW_RUNS = env('BENCH_MAP_RUNS', 7);
/** Runs of the glide sequence through all eleven levels (about 40 s each). */
const GLIDE_RUNS = env('BENCH_MAP_GLIDE_RUNS', 1);
const FLEET = 2000;
/** The simulator's largest fleet. */
const BIG_FLEET = env('BENCH_MAP_BIG', 20000);
const ROUTE_POINTS = 10000;
/** The history the fastest playback keeps its pace on. */
const PACE_POINTS = 50000;
const STEPS = 50;
const FRAME_MS = 1000 / 60;
const LEVEL_DELAYS = [80, 50, 35, 20, 10, 8, 7.5, 5, 2, 0.7, 0.25];
/** Glides measured per level and run: few where a glide lasts seconds, many where timers are coarse. */
const GLIDES_PER_LEVEL = [3, 3, 3, 4, 6, 6, 6, 6, 10, 20, 40];
/** Level-10 glides whose pace is measured on the long history, after the first few. */
const PACE_GLIDES = 200;
/** Pan and zoom steps measured at the largest fleet, per run. */
const PAN_STEPS = 60;
const ZOOM_STEPS = 6;
/** A frame is on time when the next one follows within this share of a frame (the clock's jitter). */
const ON_TIME = 1.05;
/** Seeks measured on the long history, by keys and by a drag of the timeline. */
const SEEK_KEYS = 60;
const SEEK_DRAG_STEPS = 60;
/** The parts to run, for a quicker look at one of them: fleet, big, glide, route, pace, seek. */
const parts = (process.env.BENCH_MAP_PARTS ?? 'fleet,big,glide,route,pace,seek').split(',');

// ---- the tracking API stub ----

const CENTRE = { lat: -16.68, lng: -49.25 };

/** A fleet spread over a city, on a grid so that every vehicle has its own place. */
function fleet(count) {
  const side = Math.ceil(Math.sqrt(count));
  const vehicles = [];
  for (let i = 0; i < count; i++) {
    vehicles.push(
      record(i, {
        latitude: CENTRE.lat + (Math.floor(i / side) - side / 2) * 0.004,
        longitude: CENTRE.lng + ((i % side) - side / 2) * 0.004,
        address: `Rua ${i}, ${i % 900} - Setor Central, Goiânia - GO`,
      }),
    );
  }
  return JSON.stringify({ dispositivos: vehicles });
}

function clock(seconds) {
  const two = (n) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600) % 24)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * A route in rows of 100 points, east then west, zigzagging a little so that
 * each glide turns; every second point is a stop when `stops` is set (the
 * first point too, so that the other half, 5,000 of 10,000, get arrows).
 * Points lie about 280 pixels apart at zoom 16, so that each of the 50 steps
 * of a glide moves the marker by whole pixels.
 */
function history(count, stops) {
  const points = [];
  let lat = CENTRE.lat;
  let lng = CENTRE.lng;
  for (let i = 0; i < count; i++) {
    const row = Math.floor(i / 100);
    const inRow = i % 100;
    if (i > 0) {
      if (inRow === 0) lat += 0.004;
      else {
        lng += row % 2 ? -0.006 : 0.006;
        lat += inRow % 2 ? 0.002 : -0.002;
      }
    }
    const stopped = stops && i % 2 === 0;
    const at = clock(36000 + i * 10);
    points.push(
      record(1, {
        latitude: Number(lat.toFixed(6)),
        longitude: Number(lng.toFixed(6)),
        time: `22/12/2026 ${at}`,
        data_equipamento: `22/12/2026 ${at}`,
        action: stopped ? 'stopped' : 'moving',
        ...(stopped ? { stopped_period: `2026-12-22 ${at};2026-12-22 ${clock(36000 + i * 10 + 5)}` } : {}),
      }),
    );
  }
  return JSON.stringify({ veiculos: points });
}

/** Answers the app's and the bare page's requests; the map's list answer can be held back. */
function stub() {
  const state = { list: fleet(3), history: '{"veiculos":[]}', hold: undefined };
  const answer = (res, body) => {
    res.setHeader('content-type', 'application/json');
    res.end(body);
  };
  state.api = (req, res) => {
    const path = new URL(req.url, 'http://x').pathname;
    // The body of a form request is not needed, but it must be read.
    req.resume();
    if (path.startsWith('/api/lista-dispositivo-usuario/')) {
      if (state.hold) {
        const hold = state.hold;
        state.hold = undefined;
        hold.arrived();
        return void hold.released.then(() => answer(res, state.list));
      }
      return answer(res, state.list);
    }
    if (path.startsWith('/api/get-ultima-posicao-dispositivo/'))
      return answer(
        res,
        JSON.stringify({ dispositivos: [record(1, { latitude: CENTRE.lat, longitude: CENTRE.lng })] }),
      );
    if (path.startsWith('/api/get-historico-veiculo-new/')) return answer(res, state.history);
    if (path.startsWith('/api/get-user-notifications/')) return answer(res, '[]');
    if (path.startsWith('/api/reverse/'))
      return answer(res, '{"response":[{"address":"Rua A, 1 - Goiânia"}]}');
    answer(res, '{}');
  };
  /** The next list request waits until `release` is called. */
  state.holdNext = () => {
    let arrived;
    let release;
    const hold = {
      arrived: () => arrived(),
      released: new Promise((resolve) => (release = resolve)),
    };
    hold.arrival = new Promise((resolve) => (arrived = resolve));
    hold.release = () => release();
    state.hold = hold;
    return hold;
  };
  return state;
}

// ---- inside the page ----

// No tile server is reachable: tiles come back as one transparent pixel.
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Notes, for each drawing pass that a map marks (data-drawn), the moment it
 * ended and the moment the frame after it was painted: a message posted from
 * the next animation frame runs once that frame's rendering work is done.
 * Also notes when the arrows button was clicked.
 */
function instrument(signedIn) {
  if (signedIn) {
    localStorage.setItem('CapacitorStorage.token', '"bench"');
    localStorage.setItem('CapacitorStorage.id', '1');
    localStorage.setItem('CapacitorStorage.codigo', '"zel"');
  }
  performance.setResourceTimingBufferSize(100000);
  // Every frame's start, while measuring: a frame late past the next vsync shows as a long interval.
  const frames = { on: false, starts: [] };
  window.__frames = frames;
  const loop = (at) => {
    if (frames.on) frames.starts.push(at);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  window.__drawn = [];
  window.__clicks = [];
  new MutationObserver((records) => {
    for (const change of records) {
      const entry = { what: change.target.dataset.drawnWhat, at: performance.now() };
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__drawn.push({ ...entry, painted: performance.now() });
        channel.port2.postMessage(0);
      });
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
  window.addEventListener(
    'click',
    (event) => {
      const hit = event
        .composedPath()
        .some((node) => node.id === 'arrows' || node.classList?.contains('tool-indicators'));
      if (hit) window.__clicks.push(event.timeStamp);
    },
    true,
  );
}

/**
 * Follows the moving marker through its glides. Leaflet rounds a marker's
 * place to whole pixels and writes it into the element's transform; the
 * history is laid out so that every step moves it by several pixels. The
 * marker gets a new element when it first turns, at the start of the first
 * glide; from there on, the places seen come in runs of 50, one run per
 * glide. Records carry the style before each change, so that steps run
 * together in one task are all seen. Each glide keeps the spread of its step
 * sizes, to prove that the runs line up with the glides. With `check`, every
 * other change under the map (tiles aside) is kept, with the node counts
 * after each task that only moved the marker within a glide.
 */
function trackGlides({ selector, check }) {
  const map = document.querySelector(selector);
  const tiles = map.querySelector('.leaflet-tile-pane');
  const state = { glides: [], others: [] };
  window.__glide = state;
  const moving = (node) => node.classList?.contains('moving-marker');
  const counts = () =>
    `${map.querySelectorAll('*').length - tiles.querySelectorAll('*').length} nodes, ` +
    `${map.querySelectorAll('.leaflet-marker-icon').length} markers, ` +
    `${map.querySelectorAll('.leaflet-overlay-pane path').length} lines`;
  const placeIn = (style) => {
    const place = /translate(?:3d)?\(\s*([-\d.]+)px,\s*([-\d.]+)px/.exec(style);
    return place ? `${place[1]},${place[2]}` : undefined;
  };
  let elements = map.querySelectorAll('.moving-marker').length;
  let last;
  let step;
  new MutationObserver((records) => {
    const now = performance.now();
    const after = new Map();
    const next = new Map();
    for (let i = records.length - 1; i >= 0; i--) {
      const change = records[i];
      if (change.type !== 'attributes' || change.attributeName !== 'style' || !moving(change.target))
        continue;
      after.set(
        change,
        next.has(change.target) ? next.get(change.target) : change.target.getAttribute('style'),
      );
      next.set(change.target, change.oldValue);
    }
    let stepped = false;
    let edge = false;
    for (const change of records) {
      if (after.has(change)) {
        const place = placeIn(after.get(change) ?? '');
        if (!place || place === last?.place) continue;
        const [x, y] = place.split(',').map(Number);
        const [dx, dy] = last ? [x - last.x, y - last.y] : [0, 0];
        last = { place, x, y };
        if (step === undefined) continue;
        step++;
        if (step === 1) {
          state.glides.push({ start: now, end: undefined, batches: 0, counts: new Set(), dx: [], dy: [] });
          edge = true;
        }
        const glide = state.glides.at(-1);
        if (step > 1) {
          glide.dx = [Math.min(dx, glide.dx[0] ?? dx), Math.max(dx, glide.dx[1] ?? dx)];
          glide.dy = [Math.min(dy, glide.dy[0] ?? dy), Math.max(dy, glide.dy[1] ?? dy)];
        }
        if (step === 50) {
          glide.end = now;
          edge = true;
          step = 0;
        }
        stepped = true;
        continue;
      }
      if (change.type === 'childList' && [...change.addedNodes].some(moving)) {
        // The marker's first turn, at the start of the first glide: its steps follow.
        if (elements++ > 0) step = 0;
        continue;
      }
      // Tiles load and fade in on their own time, and a tile dropped from view leaves the pane first.
      const tile = tiles.contains(change.target) || change.target.classList?.contains('leaflet-tile');
      if (check && !tile) {
        const target = change.target;
        const name = target.nodeType === 1 ? `${target.tagName.toLowerCase()}.${target.className}` : '#text';
        state.others.push({ at: now, what: `${change.type} ${change.attributeName ?? ''} on ${name}` });
      }
    }
    const glide = state.glides.at(-1);
    if (check && stepped && !edge && glide && glide.end === undefined) {
      glide.batches++;
      glide.counts.add(counts());
    }
  }).observe(map, { subtree: true, childList: true, attributes: true, attributeOldValue: true });
}

/** Glides whose steps were not all alike: the runs of 50 did not line up with them. */
function misaligned(glides) {
  return glides.filter((glide) => glide.dx[1] - glide.dx[0] > 1.01 || glide.dy[1] - glide.dy[0] > 1.01);
}

// ---- driving the app ----

async function newPage(browser, signedIn, viewport = { width: 390, height: 844 }) {
  const context = await browser.newContext({ viewport });
  // The app's tiles come from its tracking server, the bare pages' from the usual hosts: both blank.
  await context.route(
    /tile\.openstreetmap\.org|\/tiles\/(normal|satellite|hybrid|terrain)(-night)?\//,
    (route) => route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }),
  );
  await context.addInitScript(instrument, signedIn);
  const page = await context.newPage();
  return { context, page };
}

const mapElement = (page) => page.locator('page-map-item .map-canvas');

/** How many markers of a kind the map's canvas holds (the adapter's probe on its element). */
function drawnCount(page, className) {
  return mapElement(page).evaluate(
    (element, kind) => element.drawnMarkers().filter((marker) => marker.className === kind).length,
    className,
  );
}

async function drawnAfter(page, what, count = 0) {
  const handle = await page.waitForFunction(
    ([kind, seen]) => window.__drawn.filter((entry) => entry.what === kind)[seen],
    [what, count],
    { timeout: 120000 },
  );
  return handle.jsonValue();
}

/** When the last answer from `path` had arrived in full. */
function answerEnd(page, path) {
  return page.evaluate(
    (part) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(part))
        .at(-1).responseEnd,
    path,
  );
}

async function openList(page, url) {
  await page.goto(url);
  await page.locator('page-home .vehicle-card').first().waitFor({ timeout: 60000 });
}

/** The map of one vehicle, through the card's action sheet. */
async function openSingleMap(page, url) {
  await openList(page, url);
  await page.locator('page-home .vehicle-card').first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Ver no mapa' }).click();
  await drawnAfter(page, 'vehicles');
}

async function openHistory(page) {
  await page.locator('page-map-item .tool-history').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Ver histórico de Hoje' }).click();
  return drawnAfter(page, 'route');
}

async function mapSize(page, selector) {
  const box = await page.locator(selector).boundingBox();
  return { w: Math.round(box.width), h: Math.round(box.height) };
}

// ---- 1. all vehicles ----

/** The app's all-vehicles map: the list answer is held until the screen has fully entered. */
async function appFleet(browser, server, state, steps = false) {
  const { context, page } = await newPage(browser, true);
  try {
    await openList(page, server.url);
    const hold = state.holdNext();
    await page.locator('page-home .map-button').click();
    await hold.arrival;
    await page.locator('page-home.ion-page-hidden').waitFor({ state: 'attached' });
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    hold.release();
    const drawn = await drawnAfter(page, 'vehicles');
    const arrived = await answerEnd(page, '/api/lista-dispositivo-usuario/');
    // Where pins crowd the map draws clusters, and only the labels that fit.
    const pins = await drawnCount(page, 'vehicle-pin');
    const labels = await drawnCount(page, 'plate-label');
    const clusters = await drawnCount(page, 'vehicle-cluster');
    if (pins + clusters === 0 || labels > pins)
      throw new Error(`the app drew ${pins} pins, ${labels} labels`);
    const result = {
      ms: drawn.painted - arrived,
      size: await mapSize(page, 'page-map-item .map-canvas'),
      shown: `${clusters} clusters, ${pins} pins, ${labels} labels`,
    };
    return steps ? { ...result, ...(await panAndZoom(page)) } : result;
  } finally {
    await context.close();
  }
}

async function bareDraw(browser, server, kind, size) {
  const { context, page } = await newPage(browser, false);
  try {
    await page.goto(`${server.url}/bare/map.html?case=${kind}&w=${size.w}&h=${size.h}`);
    return { page, context };
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function bareFleet(browser, server, size) {
  const { context, page } = await bareDraw(browser, server, 'fleet', size);
  try {
    const drawn = await drawnAfter(page, 'vehicles');
    const arrived = await answerEnd(page, '/api/lista-dispositivo-usuario/');
    const markers = await page.locator('#map .leaflet-marker-icon').count();
    if (markers !== 2 * FLEET) throw new Error(`the bare page drew ${markers} markers`);
    return { ms: drawn.painted - arrived };
  } finally {
    await context.close();
  }
}

async function fleetFigure(browser, server, state) {
  state.list = fleet(FLEET);
  const app = [];
  const bare = [];
  let size;
  let shown;
  for (let i = 0; i < DRAW_RUNS; i++) {
    const run = await appFleet(browser, server, state);
    ({ size, shown } = run);
    app.push(run.ms);
    bare.push((await bareFleet(browser, server, size)).ms);
  }
  return {
    bare: median(bare),
    name: `all-vehicles map, ${FLEET.toLocaleString('en')} vehicles: list answer to drawn map / bare Leaflet`,
    ratio: median(app) / median(bare),
    goal: 0.3,
    detail: `median ${median(app).toFixed(0)} ms vs ${median(bare).toFixed(0)} ms over ${DRAW_RUNS} runs (map ${size.w} x ${size.h}; ${shown})`,
  };
}

/** Frame intervals while `act` runs, in ms. */
async function frameIntervals(page, act) {
  await page.evaluate(() => {
    window.__frames.starts = [];
    window.__frames.on = true;
  });
  await act();
  // The frames after the last step, where its end (a redraw at the end of a pan or zoom) shows.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const starts = await page.evaluate(() => {
    window.__frames.on = false;
    return window.__frames.starts;
  });
  return starts.slice(1).map((start, i) => start - starts[i]);
}

/**
 * A finger's pan across the fleet (a drag of small steps, then the release),
 * and zoom steps by the map's buttons, in and out: the frame intervals of each.
 */
async function panAndZoom(page) {
  const box = await mapElement(page).boundingBox();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const pan = await frameIntervals(page, async () => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 0; i < PAN_STEPS; i++) {
      const angle = (i / PAN_STEPS) * 2 * Math.PI;
      await page.mouse.move(x + 120 * Math.sin(angle), y + 160 * Math.sin(angle / 2));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await page.mouse.up();
  });
  const zoom = await frameIntervals(page, async () => {
    for (let i = 0; i < ZOOM_STEPS; i++) {
      const button = i < ZOOM_STEPS / 2 ? '.leaflet-control-zoom-in' : '.leaflet-control-zoom-out';
      const before = await mapElement(page).getAttribute('data-zoom');
      await mapElement(page).locator(button).click();
      await page.waitForFunction(
        ([selector, was]) => document.querySelector(selector).dataset.zoom !== was,
        ['page-map-item .map-canvas', before],
      );
    }
  });
  return { pan, zoom };
}

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/**
 * The largest fleet: drawn against bare Leaflet's 2,000, then panned and zoomed. With `base`
 * (another build's server), that build is drawn, panned and zoomed in turns with this one and
 * its frame figures are printed beside, for comparison only.
 */
async function bigFleetFigures(browser, server, state, bare2000, base) {
  state.list = fleet(BIG_FLEET);
  const sides = [{ server, tag: '', app: [], pan: [], zoom: [] }];
  if (base) sides.push({ server: base, tag: '[base] ', app: [], pan: [], zoom: [] });
  let shown;
  for (let i = 0; i < DRAW_RUNS; i++) {
    for (const side of sides) {
      const run = await appFleet(browser, side.server, state, true);
      if (!side.tag) shown = run.shown;
      side.app.push(run.ms);
      side.pan.push(...run.pan);
      side.zoom.push(...run.zoom);
    }
  }
  const frame = (intervals, what, tag) => {
    const p95 = percentile(intervals, 0.95);
    return {
      name: `${tag}${BIG_FLEET.toLocaleString('en')} vehicles: ${what}, 95th percentile frame interval / one frame`,
      ratio: p95 / FRAME_MS,
      ...(tag
        ? {}
        : { goal: ON_TIME, goalText: `<= ${ON_TIME} (no frame dropped; ${FRAME_MS.toFixed(1)} ms)` }),
      detail:
        `p95 ${p95.toFixed(1)} ms, median ${median(intervals).toFixed(1)} ms, longest ${Math.max(...intervals).toFixed(1)} ms ` +
        `over ${intervals.length} frames, ${intervals.filter((gap) => gap > FRAME_MS * 1.5).length} late`,
    };
  };
  const [app] = sides;
  return [
    {
      name: `all-vehicles map, ${BIG_FLEET.toLocaleString('en')} vehicles drawn / bare Leaflet with ${FLEET.toLocaleString('en')}`,
      ratio: median(app.app) / bare2000,
      goal: 1,
      detail: `median ${median(app.app).toFixed(0)} ms vs ${bare2000.toFixed(0)} ms over ${DRAW_RUNS} runs (${shown})`,
    },
    ...sides.flatMap((side) => [
      frame(side.pan, `a pan step (a drag of ${PAN_STEPS} steps and its release)`, side.tag),
      frame(side.zoom, `a zoom step (${ZOOM_STEPS} button presses, in then out)`, side.tag),
    ]),
  ];
}

// ---- 2. the glide at each level ----

async function setLevel(page, level) {
  const range = page.locator('page-map-item .speed-range');
  const knob = range.locator('.range-knob-handle');
  await knob.focus();
  let value = await range.evaluate((element) => element.value);
  while (value !== level) {
    await knob.press(value < level ? 'ArrowRight' : 'ArrowLeft');
    value = await range.evaluate((element) => element.value);
  }
}

const glideState = (page) =>
  page.evaluate(() => ({
    started: window.__glide.glides.length,
    done: window.__glide.glides.filter((glide) => glide.end !== undefined).length,
  }));

/** Plays at each level in turn, pausing in between, and gives the glides of each level. */
async function glideRun(browser, server, state) {
  state.list = fleet(3);
  state.history = history(320, false);
  const { context, page } = await newPage(browser, true);
  try {
    await openSingleMap(page, server.url);
    await openHistory(page);
    await page.evaluate(trackGlides, { selector: 'page-map-item .map-canvas', check: true });
    const byLevel = [];
    for (let level = 0; level < LEVEL_DELAYS.length; level++) {
      await setLevel(page, level);
      const before = (await glideState(page)).started;
      await page.locator('page-map-item .tool-play').click();
      await page.waitForFunction(
        (count) => window.__glide.glides.length >= count,
        before + GLIDES_PER_LEVEL[level],
        { timeout: 60000 },
      );
      await page.locator('page-map-item .tool-pause').click();
      await page.locator('page-map-item .tool-play').waitFor();
      await page.waitForFunction(
        () => window.__glide.glides.every((glide) => glide.end !== undefined),
        null,
        {
          timeout: 60000,
        },
      );
      const { started } = await glideState(page);
      byLevel.push({ level, from: before, to: started });
    }
    const result = await page.evaluate(() => ({
      glides: window.__glide.glides.map((glide) => ({ ...glide, counts: [...glide.counts] })),
      others: window.__glide.others,
    }));
    const wrong = misaligned(result.glides);
    if (wrong.length)
      throw new Error(`glides not followed step by step: ${JSON.stringify(wrong.slice(0, 3))}`);
    return byLevel.map(({ level, from, to }) => {
      const glides = result.glides.slice(from, to);
      const stray = result.others.filter((other) =>
        glides.some((glide) => other.at > glide.start && other.at < glide.end),
      );
      return {
        level,
        durations: glides.map((glide) => glide.end - glide.start),
        checked: glides.filter((glide) => glide.batches >= 2).length,
        grew: glides.filter((glide) => glide.counts.length > 1).map((glide) => glide.counts),
        stray,
      };
    });
  } finally {
    await context.close();
  }
}

async function glideFigures(browser, server, state) {
  const levels = LEVEL_DELAYS.map((delay, level) => ({
    level,
    delay,
    durations: [],
    checked: 0,
    grew: [],
    stray: [],
  }));
  for (let run = 0; run < GLIDE_RUNS; run++) {
    for (const measured of await glideRun(browser, server, state)) {
      const level = levels[measured.level];
      level.durations.push(...measured.durations);
      level.checked += measured.checked;
      level.grew.push(...measured.grew);
      level.stray.push(...measured.stray);
    }
  }
  const figures = [];
  const medians = [];
  for (const { level, delay, durations } of levels) {
    const nominal = (STEPS - 1) * delay;
    const measured = median(durations);
    medians.push(measured);
    const short = nominal < FRAME_MS;
    figures.push({
      name: `glide at level ${level} (${STEPS} steps, ${delay} ms delay): measured / nominal`,
      ratio: measured / nominal,
      ok: short ? measured <= FRAME_MS : Math.abs(measured / nominal - 1) <= 0.2,
      goalText: short ? `at most one frame, ${FRAME_MS.toFixed(1)} ms` : '0.80 to 1.20',
      detail:
        `median ${measured.toFixed(1)} ms vs ${nominal.toFixed(2)} ms nominal over ${durations.length} glides ` +
        `(${Math.min(...durations).toFixed(1)} to ${Math.max(...durations).toFixed(1)} ms)`,
    });
  }
  const steps = medians.slice(1).map((value, i) => value / medians[i]);
  figures.push({
    name: 'glide, each level against the next slower one (median durations)',
    ratio: Math.max(...steps),
    goal: 1,
    ok: steps.every((step) => step < 1),
    goalText: 'below 1 at every level',
    detail: `closest: level ${steps.indexOf(Math.max(...steps)) + 1} / level ${steps.indexOf(Math.max(...steps))}`,
  });
  const checked = levels.reduce((sum, level) => sum + level.checked, 0);
  const grew = levels.flatMap((level) => level.grew);
  const stray = levels.flatMap((level) => level.stray);
  figures.push({
    name: 'glide steps: changes to the map besides moving the marker (count)',
    ratio: grew.length + stray.length,
    goal: 0,
    ok: checked > 0 && grew.length === 0 && stray.length === 0,
    goalText: 'none',
    detail:
      `${checked} glides checked between their first and last step: ` +
      (grew.length || stray.length
        ? `${grew.length} with node counts ${JSON.stringify(grew.slice(0, 2))}; ` +
          `other changes: ${[...new Set(stray.map((other) => other.what))].slice(0, 5).join('; ')}`
        : 'same nodes, markers and lines; only the moving marker changed'),
  });
  return figures;
}

// ---- 3. a long history ----

/** The app's history: the route, then the arrows, then (with `pace`) playback at level 10 for its pace. */
async function appRoute(browser, server, points, pace) {
  const { context, page } = await newPage(browser, true);
  try {
    await openSingleMap(page, server.url);
    const drawn = await openHistory(page);
    const arrived = await answerEnd(page, '/api/get-historico-veiculo-new/');
    const size = await mapSize(page, 'page-map-item .map-canvas');
    await page.locator('page-map-item .tool-indicators').click();
    const arrows = await drawnAfter(page, 'indicators');
    const clicked = await page.evaluate(() => window.__clicks.at(-1));
    const counted = await drawnCount(page, 'direction-indicator');
    if (counted !== points / 2) throw new Error(`the app drew ${counted} arrows`);
    if (!pace) return { route: drawn.painted - arrived, arrows: arrows.painted - clicked, size };

    await setLevel(page, 10);
    await page.evaluate(trackGlides, { selector: 'page-map-item .map-canvas', check: false });
    await page.locator('page-map-item .tool-play').click();
    const first = 5;
    await page.waitForFunction((count) => window.__glide.glides.length > count, first + PACE_GLIDES + 1, {
      timeout: 120000,
    });
    const glides = await page.evaluate(() => window.__glide.glides.slice(0, -1));
    const wrong = misaligned(glides);
    if (wrong.length)
      throw new Error(`glides not followed step by step: ${JSON.stringify(wrong.slice(0, 3))}`);
    return { pace: (glides[first + PACE_GLIDES].start - glides[first].start) / PACE_GLIDES };
  } finally {
    await context.close();
  }
}

async function bareRoute(browser, server, size) {
  const { context, page } = await bareDraw(browser, server, 'route', size);
  try {
    const drawn = await drawnAfter(page, 'route');
    const arrived = await answerEnd(page, '/api/get-historico-veiculo-new/');
    await page.locator('#arrows').click();
    const arrows = await drawnAfter(page, 'indicators');
    const clicked = await page.evaluate(() => window.__clicks.at(-1));
    return { route: drawn.painted - arrived, arrows: arrows.painted - clicked };
  } finally {
    await context.close();
  }
}

async function routeFigures(browser, server, state) {
  state.list = fleet(3);
  state.history = history(ROUTE_POINTS, true);
  const app = [];
  const bare = [];
  for (let i = 0; i < DRAW_RUNS; i++) {
    const run = await appRoute(browser, server, ROUTE_POINTS, false);
    app.push(run);
    bare.push(await bareRoute(browser, server, run.size));
  }
  const part = (runs, key) => median(runs.map((run) => run[key]));
  const total = (runs) => median(runs.map((run) => run.route + run.arrows));
  return [
    {
      name: `history of ${ROUTE_POINTS.toLocaleString('en')} points, route and ${(ROUTE_POINTS / 2).toLocaleString('en')} arrows drawn / bare Leaflet`,
      ratio: total(app) / total(bare),
      goal: 0.3,
      detail:
        `median ${total(app).toFixed(0)} ms vs ${total(bare).toFixed(0)} ms over ${DRAW_RUNS} runs; ` +
        `route ${part(app, 'route').toFixed(0)} vs ${part(bare, 'route').toFixed(0)} ms, ` +
        `arrows ${part(app, 'arrows').toFixed(0)} vs ${part(bare, 'arrows').toFixed(0)} ms`,
    },
  ];
}

/** Playback at level 10 on a long history, its stops and arrows drawn: time per point. */
async function paceFigure(browser, server, state) {
  state.list = fleet(3);
  state.history = history(PACE_POINTS, true);
  const paces = [];
  const runs = Math.max(1, Math.ceil(DRAW_RUNS / 2));
  for (let i = 0; i < runs; i++) paces.push((await appRoute(browser, server, PACE_POINTS, true)).pace);
  const nominal = (STEPS - 1) * LEVEL_DELAYS[10];
  const pace = median(paces);
  return {
    name: `playback at level 10 on a history of ${PACE_POINTS.toLocaleString('en')} points: time per point / nominal`,
    ratio: pace / nominal,
    goal: 1.2,
    detail: `median ${pace.toFixed(2)} ms vs ${nominal.toFixed(2)} ms per point over ${PACE_GLIDES} points, ${runs} runs`,
  };
}

// ---- 4. the history's timeline and speed chart ----

/**
 * On the long history: how long the speed chart takes to draw (from its data to its pixels on
 * the canvas), how long the first frame of the panel takes in all (the chart, and the map's
 * relayout as the panel takes its height, timed on its own), how long a seek by the timeline's
 * keys keeps the page busy (the key's task and the frame after it, where the seek shows), and
 * the frame intervals of a drag along the timeline.
 */
async function appSeek(browser, server) {
  const { context, page } = await newPage(browser, true);
  try {
    await page.addInitScript(() => {
      // The chart notes its state as it starts and once it has drawn: the start is taken as it
      // is written, before the chart is built; its own end once its canvas holds the pixels
      // (reading one back makes the browser paint what was drawn); the frame's end with the
      // frame painted after it.
      window.__chart = [];
      const setAttribute = Element.prototype.setAttribute;
      Element.prototype.setAttribute = function (name, value) {
        setAttribute.call(this, name, value);
        if (name !== 'data-chart') return;
        if (value === 'drawn') this.querySelector('canvas')?.getContext('2d').getImageData(0, 0, 1, 1);
        const entry = { state: value, at: performance.now() };
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => window.__chart.push({ ...entry, painted: performance.now() });
          channel.port2.postMessage(0);
        });
      };
      // The map's relayout: what its size observer does once the chart has started.
      window.__relayout = [];
      const Observer = window.ResizeObserver;
      window.ResizeObserver = class extends Observer {
        constructor(callback) {
          super((entries, observer) => {
            const map = entries.some((entry) => entry.target.classList.contains('leaflet-container'));
            const start = performance.now();
            callback(entries, observer);
            if (map) {
              // Leaflet redraws its layers on the move the size change fires, in this task.
              window.__relayout.push({ at: start, ms: performance.now() - start });
            }
          });
        }
      };
      window.__keys = [];
      let key;
      // The key's task: from the first of its listeners to the last, the slider's input event
      // (which follows the key in the same task) and the screen's change detection after each
      // included; the time until the next frame, the page idle, is not.
      const ended = () => {
        if (key) key.task = performance.now() - key.start;
      };
      window.addEventListener(
        'keydown',
        () => {
          const start = performance.now();
          const current = (key = { start, task: 0, frame: 0 });
          // Taken before the screen's own frame callbacks; the message after them comes once
          // the frame's style, layout and paint are done.
          requestAnimationFrame(() => {
            const frameStart = performance.now();
            const after = new MessageChannel();
            after.port1.onmessage = () => {
              current.frame = performance.now() - frameStart;
              window.__keys.push(current);
            };
            after.port2.postMessage(0);
          });
        },
        true,
      );
      window.addEventListener('keydown', ended);
      window.addEventListener('input', ended);
    });
    await openSingleMap(page, server.url);
    await openHistory(page);
    await page.waitForFunction(() => window.__chart.some((entry) => entry.state === 'drawn'), null, {
      timeout: 60000,
    });
    const chart = await page.evaluate(() => {
      const drawing = window.__chart.find((entry) => entry.state === 'drawing');
      const drawn = window.__chart.find((entry) => entry.state === 'drawn');
      const relayouts = window.__relayout.filter(
        (entry) => entry.at >= drawing.at && entry.at <= drawn.painted,
      );
      return {
        own: drawn.at - drawing.at,
        frame: drawn.painted - drawing.at,
        relayout: relayouts.reduce((sum, entry) => sum + entry.ms, 0),
        relayouts: relayouts.length,
      };
    });
    const range = page.locator('page-map-item .timeline-range');
    const pressKeys = async () => {
      await range.focus();
      await page.evaluate(() => (window.__keys = []));
      // Pressed on the focused slider, a frame apart, with no query of the page between a key
      // and the frame that shows it.
      for (let i = 0; i < SEEK_KEYS; i++) {
        await page.keyboard.press(i % 3 === 2 ? 'PageUp' : 'ArrowRight');
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
      }
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
      return page.evaluate(() => window.__keys);
    };
    // At the moving marker's zoom each point of this history lies a view away from the one before:
    // every seek moves the camera. Three levels out, several points share the view.
    const keys = await pressKeys();
    for (let i = 0; i < 3; i++) {
      const before = await mapElement(page).getAttribute('data-zoom');
      await mapElement(page).locator('.leaflet-control-zoom-out').click();
      await page.waitForFunction(
        ([selector, was]) => document.querySelector(selector).dataset.zoom !== was,
        ['page-map-item .map-canvas', before],
      );
    }
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const keysInView = await pressKeys();
    const box = await range.boundingBox();
    const y = box.y + box.height / 2;
    const drag = await frameIntervals(page, async () => {
      await page.mouse.move(box.x + 10, y);
      await page.mouse.down();
      for (let i = 1; i <= SEEK_DRAG_STEPS; i++) {
        await page.mouse.move(box.x + 10 + ((box.width - 20) * i) / SEEK_DRAG_STEPS, y);
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
      await page.mouse.up();
    });
    return { chart, keys, keysInView, drag };
  } finally {
    await context.close();
  }
}

async function seekFigures(browser, server, state) {
  state.list = fleet(3);
  state.history = history(PACE_POINTS, true);
  const charts = [];
  const keys = [];
  const tasks = [];
  const inView = [];
  const drag = [];
  const runs = Math.max(1, Math.ceil(DRAW_RUNS / 2));
  for (let i = 0; i < runs; i++) {
    const run = await appSeek(browser, server);
    charts.push(run.chart);
    keys.push(...run.keys.map((key) => key.task + key.frame));
    tasks.push(...run.keys.map((key) => key.task));
    inView.push(...run.keysInView.map((key) => key.task + key.frame));
    drag.push(...run.drag);
  }
  const points = PACE_POINTS.toLocaleString('en');
  const chart = median(charts.map((run) => run.own));
  const frame0 = median(charts.map((run) => run.frame));
  const relayout = median(charts.map((run) => run.relayout));
  const key = percentile(keys, 0.95);
  const frame = percentile(drag, 0.95);
  return [
    {
      name: `speed chart of ${points} points: data to pixels on its canvas / 50 ms`,
      ratio: chart / 50,
      goal: 1,
      detail: `median ${chart.toFixed(1)} ms over ${runs} runs (${Math.min(...charts.map((run) => run.own)).toFixed(1)} to ${Math.max(...charts.map((run) => run.own)).toFixed(1)} ms)`,
    },
    {
      name: `history panel's first frame on ${points} points (chart, map relayout, paint) / one frame`,
      ratio: frame0 / FRAME_MS,
      detail:
        `median ${frame0.toFixed(1)} ms; of it the map's relayout ${relayout.toFixed(1)} ms ` +
        `(${charts.map((run) => run.relayouts).join(', ')} relayouts in the runs)`,
    },
    {
      name: `seek by the timeline's keys on ${points} points, 95th percentile key task and its frame / one frame`,
      ratio: key / FRAME_MS,
      goal: 1,
      detail:
        `p95 ${key.toFixed(1)} ms, median ${median(keys).toFixed(1)} ms, longest ${Math.max(...keys).toFixed(1)} ms over ${keys.length} keys; ` +
        `the key's task alone p95 ${percentile(tasks, 0.95).toFixed(1)} ms`,
    },
    {
      name: `seek by the timeline's keys on ${points} points, three zoom levels out, 95th percentile key task and its frame / one frame`,
      ratio: percentile(inView, 0.95) / FRAME_MS,
      goal: 1,
      detail: `p95 ${percentile(inView, 0.95).toFixed(1)} ms, median ${median(inView).toFixed(1)} ms over ${inView.length} keys`,
    },
    {
      name: `seek by a drag of the timeline on ${points} points, 95th percentile frame interval / one frame`,
      ratio: frame / FRAME_MS,
      goal: ON_TIME,
      detail: `p95 ${frame.toFixed(1)} ms, median ${median(drag).toFixed(1)} ms over ${drag.length} frames, ${drag.filter((gap) => gap > FRAME_MS * 1.5).length} late`,
    },
  ];
}

export async function run() {
  const state = stub();
  const mounts = {
    '/bare/': join(root, 'bench', 'bare'),
    '/leaflet/': join(root, 'node_modules', 'leaflet', 'dist'),
  };
  const server = await serveStatic(appDir(), state.api, mounts);
  // BENCH_BASE_DIR: another build, served from the same stub, for the largest fleet's frames.
  const base = baseDir() ? await serveStatic(baseDir(), state.api, mounts) : undefined;
  const browser = await launch();
  try {
    const figures = [];
    let bare2000;
    if (parts.includes('fleet') || parts.includes('big')) {
      const { bare, ...figure } = await fleetFigure(browser, server, state);
      bare2000 = bare;
      if (parts.includes('fleet')) figures.push(figure);
    }
    if (parts.includes('big'))
      figures.push(...(await bigFleetFigures(browser, server, state, bare2000, base)));
    if (parts.includes('glide')) figures.push(...(await glideFigures(browser, server, state)));
    if (parts.includes('route')) figures.push(...(await routeFigures(browser, server, state)));
    if (parts.includes('pace')) figures.push(await paceFigure(browser, server, state));
    if (parts.includes('seek')) figures.push(...(await seekFigures(browser, server, state)));
    return figures;
  } finally {
    await browser.close();
    await server.close();
    await base?.close();
  }
}
