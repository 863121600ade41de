// The all-vehicles map's layout at the simulator's largest fleet: clusters,
// pins and the plate labels that fit, laid out at every zoom a user reaches
// from the fitted view down to the street, on a phone's view. The layout is
// the app's own code, run here as the map runs it after each zoom or pan.
import { tsImport } from 'tsx/esm/api';
import { median } from './harness.mjs';

const env = (name, fallback) => Number(process.env[name] ?? fallback);
const FLEET = env('BENCH_MAP_BIG', 20000);
const RUNS = env('BENCH_LAYOUT_RUNS', 7);
const GOAL_MS = 30;
/** The map of the all-vehicles screen on a 390 × 844 phone, under its title bar and toolbar. */
const VIEW = { width: 390, height: 732, bearing: 0 };
const CENTRE = { lat: -16.68, lng: -49.25 };

/** A seeded source of numbers in [0, 1), so that every run lays out the same fleet. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The map benchmark's fleet: a grid 0.004° apart, every vehicle in a place of its own. */
function gridFleet(count) {
  const side = Math.ceil(Math.sqrt(count));
  return Array.from({ length: count }, (_, i) => ({
    lat: CENTRE.lat + (Math.floor(i / side) - side / 2) * 0.004,
    lng: CENTRE.lng + ((i % side) - side / 2) * 0.004,
  }));
}

/** A city's fleet: most vehicles around a few busy places, the rest spread out, some on the same spot. */
function cityFleet(count) {
  const next = random(24);
  const spots = Array.from({ length: 12 }, () => ({
    lat: CENTRE.lat + (next() - 0.5) * 0.3,
    lng: CENTRE.lng + (next() - 0.5) * 0.3,
    spread: 0.002 + next() * 0.02,
  }));
  return Array.from({ length: count }, (_, i) => {
    if (i % 10 === 0)
      return { lat: CENTRE.lat + (next() - 0.5) * 0.5, lng: CENTRE.lng + (next() - 0.5) * 0.5 };
    const spot = spots[i % spots.length];
    // Garages: one vehicle in twenty on the spot itself.
    if (i % 20 === 1) return { lat: spot.lat, lng: spot.lng };
    const [u, v] = [next() || 1e-9, next()];
    const r = Math.sqrt(-2 * Math.log(u)) * spot.spread;
    return { lat: spot.lat + r * Math.cos(2 * Math.PI * v), lng: spot.lng + r * Math.sin(2 * Math.PI * v) };
  });
}

export async function run() {
  const { CLUSTERS_OFF_ZOOM, FleetIndex, layoutFleet } = await tsImport(
    '../src/pages/map-item/fleet-layout.ts',
    import.meta.url,
  );
  const { fitCamera } = await tsImport('../src/platform/map/native/map-projection.ts', import.meta.url);
  const figures = [];
  for (const [name, positions] of [
    ['grid', gridFleet(FLEET)],
    ['city', cityFleet(FLEET)],
  ]) {
    const vehicles = positions.map((position, i) => ({
      position,
      online: i % 4 !== 0,
      moving: i % 3 === 0,
      plate: `ABC${String(i).padStart(5, '0')}`,
    }));
    const fitted = fitCamera(positions, VIEW, 48, 19);
    const zooms = [];
    for (let zoom = Math.floor(fitted.zoom * 2) / 2; zoom <= 19; zoom += 0.5) zooms.push(zoom);
    // Around the middle of the fleet and off to one side of it, where views are part empty.
    const centres = [fitted.center, { lat: fitted.center.lat + 0.05, lng: fitted.center.lng + 0.08 }];
    const builds = [];
    const worst = [];
    let shape = '';
    for (let r = 0; r < RUNS; r++) {
      const start = performance.now();
      const fleet = new FleetIndex(vehicles);
      builds.push(performance.now() - start);
      let slowest = { ms: 0 };
      for (const zoom of zooms)
        for (const center of centres) {
          const at = performance.now();
          const layout = layoutFleet(fleet, { ...VIEW, center, zoom });
          const ms = performance.now() - at;
          if (ms > slowest.ms) slowest = { ms, zoom, layout };
        }
      worst.push(slowest.ms);
      const { layout, zoom } = slowest;
      shape = `slowest at zoom ${zoom}: ${layout.clusters.length} clusters, ${layout.pins.length} pins, ${layout.labels.length} labels`;
    }
    // Zooms 0 to the last that has clusters.
    const levels = CLUSTERS_OFF_ZOOM + 1;
    figures.push(
      {
        name: `${FLEET.toLocaleString('en')} vehicles (${name}): clustering and label placement at one zoom, slowest of ${zooms.length * centres.length} / ${GOAL_MS} ms`,
        ratio: median(worst) / GOAL_MS,
        goal: 1,
        detail: `median of the slowest ${median(worst).toFixed(1)} ms over ${RUNS} runs; ${shape}`,
      },
      {
        name: `${FLEET.toLocaleString('en')} vehicles (${name}): cluster index built on each answer, per zoom level it holds / ${GOAL_MS} ms`,
        ratio: median(builds) / levels / GOAL_MS,
        goal: 1,
        detail: `median ${median(builds).toFixed(0)} ms for ${levels} levels over ${RUNS} runs`,
      },
    );
  }
  return figures;
}
