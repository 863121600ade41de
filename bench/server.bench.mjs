/* global setInterval, clearInterval -- Node's own */
// The demo server at a 20,000-vehicle fleet, the base (a git ref) and the working tree side by
// side on the same machine, in turns: each figure is the working tree's value over the base's,
// judged against its absolute goal. The servers run API only, each on its own copy of the data and
// its own port; the clients run in processes of their own (bench/server-load.mjs).
//
// Settings: BENCH_SERVER_BASE (git ref of the base, default f6b23d0), BENCH_SERVER_PORT (the
// base's port, the new one's is the next, default 8860), BENCH_SERVER_PARTS (lists, mix, hold,
// prune, start; default all), BENCH_SERVER_ROUNDS (turns of each part, default 1; figures are the
// medians), BENCH_SERVER_QUICK=1 (a shorter look: 20 s of app mix and of watching the prune, a quarter of
// the three days' data).
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { median } from './harness.mjs';
import {
  FLEET_SIZE,
  OUT,
  RETENTION_MS,
  client,
  dataDir,
  oldRows,
  seedFleet,
  sides,
  startServer,
  withHistory,
} from './server-sides.mjs';

const quick = process.env.BENCH_SERVER_QUICK === '1';
const setting = (name, fallback) => Number(process.env[name] ?? fallback);
const BASE_REF = process.env.BENCH_SERVER_BASE ?? 'f6b23d0';
const PORT = setting('BENCH_SERVER_PORT', 8860);
const ROUNDS = setting('BENCH_SERVER_ROUNDS', 1);
const PARTS = (process.env.BENCH_SERVER_PARTS ?? 'lists,mix,hold,prune,start').split(',');

const LISTS_AT_ONCE = 40;
const PROBE_EVERY_MS = 50;
const MIX_CLIENTS = 200;
const MIX_PROCESSES = 4;
const MIX_SECONDS = quick ? 20 : 60;
/** The app's users open it over this long at the start of the mix. */
const MIX_ARRIVAL_S = 10;
const HOLDERS = 100;
const HOLD_S = 10;
/** The prune is watched at least this long after the server answers, and at most PRUNE_MAX_S. */
const PRUNE_WINDOW_S = quick ? 20 : 60;
const PRUNE_MAX_S = 180;
/**
 * An hour of old reports: each unit once a minute, about what a fleet reports in a busy hour
 * (half of it driving, a report every 30 s; parked units send little).
 */
const PRUNE_EVERY_MS = 60_000;
/**
 * Three days of reports ending three days ago, each unit once every 15 minutes (5.8 M rows,
 * some 550 MB): a fleet that drives stores about three times as many, but this many already
 * shows how a start grows with them, and builds in seconds.
 */
const OFF_EVERY_MS = (quick ? 60 : 15) * 60_000;
const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** The centre of the simulated town, for address look-ups. */
const TOWN = { lat: -16.68, lng: -49.26 };
const CHEAP_UNIT = 100001;

const clock = () => performance.timeOrigin + performance.now();
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
/** Nearest rank: the value below which `share` of the values lie. */
function percentile(values, share) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}
const max = (values) => values.reduce((a, b) => Math.max(a, b), 0);
const ms = (value) => `${Math.round(value)} ms`;
const s = (value) => `${(value / 1000).toFixed(1)} s`;
const failures = (samples) => samples.filter((sample) => sample.failed).length;

/** A cheap-request prober, answering once the server does; it runs until told to stop. */
async function prober(server, token) {
  let answered;
  const first = new Promise((resolve) => (answered = resolve));
  const probe = await client(
    { kind: 'probe', url: server.url, token, unitId: CHEAP_UNIT, everyMs: PROBE_EVERY_MS, retryMs: 20 },
    (message) => message.type === 'answered' && answered(message.at),
  );
  return {
    first,
    samples: async () => {
      probe.send('stop');
      return (await probe.result).samples;
    },
  };
}

/** A server on a copy of `file` that has answered, seen a tick and sent one whole list. */
async function warmServer(side, run, data, file = data.seed.file) {
  const dir = dataDir(`${side.name}-${run}`, file);
  const server = startServer(side, dir);
  server.dir = dir;
  const probe = await prober(server, data.token);
  await probe.first;
  await probe.samples();
  await sleep(6000);
  await (
    await client({
      kind: 'lists',
      url: server.url,
      token: data.token,
      userId: data.userId,
      count: 1,
      encoding: 'gzip, br',
    })
  ).result;
  return server;
}

async function finished(server) {
  await server.stop();
  for (const suffix of ['', '-wal', '-shm'])
    rmSync(join(server.dir, `demo.sqlite${suffix}`), { force: true });
}

const MEASURES = {
  /** Whole lists at once while a cheap request goes out every 50 ms. */
  async lists(side, data) {
    const server = await warmServer(side, 'lists', data);
    try {
      const probe = await prober(server, data.token);
      await probe.first;
      await sleep(1000);
      const lists = await (
        await client({
          kind: 'lists',
          url: server.url,
          token: data.token,
          userId: data.userId,
          count: LISTS_AT_ONCE,
          encoding: 'gzip, br',
        })
      ).result;
      const from = Math.min(...lists.samples.map((sample) => sample.at));
      const to = Math.max(...lists.samples.map((sample) => sample.at + sample.ms));
      const during = (await probe.samples()).filter((sample) => sample.at >= from && sample.at <= to);
      return {
        cheapWorst: max(during.map((sample) => sample.ms)),
        cheapCount: during.length,
        listP95: percentile(
          lists.samples.map((sample) => sample.ms),
          0.95,
        ),
        listMedian: median(lists.samples.map((sample) => sample.ms)),
        listFailed: failures(lists.samples),
        listKb: median(lists.samples.map((sample) => sample.bytes)) / 1024,
      };
    } finally {
      await finished(server);
    }
  },

  /** Clients of the app (bench/server-load.mjs says what each does), over four processes. */
  async mix(side, data) {
    const server = await warmServer(side, 'mix', data);
    try {
      const startAt = clock() + 1500;
      const each = MIX_CLIENTS / MIX_PROCESSES;
      const runs = await Promise.all(
        Array.from({ length: MIX_PROCESSES }, (_, i) =>
          client({
            kind: 'mix',
            url: server.url,
            token: data.tokens[i],
            userId: data.userId,
            clients: each,
            firstClient: i * each,
            seed: 7,
            startAt,
            seconds: MIX_SECONDS,
            arrivalS: MIX_ARRIVAL_S,
            firstUnit: 100001,
            units: FLEET_SIZE,
            town: TOWN,
          }),
        ),
      );
      const samples = (await Promise.all(runs.map((run) => run.result))).flatMap((result) => result.samples);
      const of = (kind) => samples.filter((sample) => sample.kind === kind);
      const times = (kind) => of(kind).map((sample) => sample.ms);
      return {
        listP95: percentile(times('list'), 0.95),
        listMedian: median(times('list')),
        lists: of('list').length,
        listFailed: failures(of('list')),
        pollP99: percentile(times('poll'), 0.99),
        polls: of('poll').length,
        pollFailed: failures(of('poll')),
        notificationsP95: percentile(times('notifications'), 0.95),
        addressP95: percentile(times('address'), 0.95),
        rssMb: server.rssMb(),
      };
    } finally {
      await finished(server);
    }
  },

  /** Clients that ask for the uncompressed list and never read it: the memory it costs. */
  async hold(side, data) {
    const server = await warmServer(side, 'hold', data);
    try {
      await sleep(2000);
      const idle = server.rssMb();
      let holding;
      const held = new Promise((resolve) => (holding = resolve));
      const holders = await client(
        { kind: 'hold', url: server.url, token: data.token, userId: data.userId, count: HOLDERS },
        (message) => message.type === 'holding' && holding(),
      );
      await held;
      // The peak, not one reading: the collector makes a single reading jump by hundreds of MB.
      let peak = idle;
      const sampler = setInterval(() => (peak = Math.max(peak, server.rssMb())), 250);
      await sleep(HOLD_S * 1000);
      clearInterval(sampler);
      const rss = server.rssMb();
      holders.send('stop');
      await holders.result;
      return { idle, peakAbove: Math.max(peak, rss) - idle, endAbove: rss - idle };
    } finally {
      await finished(server);
    }
  },

  /**
   * A start on a data folder holding an hour of reports just past the retention. How long the
   * prune holds the server at once: a server that prunes while it serves logs its longest turn
   * (without it, the longest a cheap request waits from the server's first answer until no old
   * report is left, at least a minute, ticks included); and, where at most half the old rows were
   * left at the first answer (the server pruned before it answered), the time its start took
   * beyond a start on the same data without the old hour. The cheap request's worst is in the detail.
   */
  async prune(side, data) {
    // Starts vary by several hundred ms: both starts are medians of three, taken in turns.
    const clean = [];
    const old = [];
    for (let i = 0; i < 2; i++) {
      clean.push(await timedStart(side, 'prune-clean', data.seed.file, data));
      old.push(await timedStart(side, 'prune-old', data.prune.file, data));
    }
    clean.push(await timedStart(side, 'prune-clean', data.seed.file, data));
    const dir = dataDir(`${side.name}-prune`, data.prune.file);
    const before = oldRows(dir);
    const server = startServer(side, dir);
    server.dir = dir;
    try {
      const probe = await prober(server, data.token);
      const answeredAt = await probe.first;
      const atAnswer = oldRows(dir);
      old.push(answeredAt - server.spawnedAt);
      let left = atAnswer;
      while (clock() - answeredAt < PRUNE_MAX_S * 1000) {
        await sleep(5000);
        left = oldRows(dir);
        if (left === 0 && clock() - answeredAt >= PRUNE_WINDOW_S * 1000) break;
      }
      const watched = clock() - answeredAt;
      const samples = await probe.samples();
      const worst = max(samples.map((sample) => sample.ms));
      const start = median(old);
      const cleanStart = median(clean);
      // A server that answered only once most of the old rows were gone pruned before it answered.
      const startExcess = atAnswer <= before / 2 ? Math.max(0, start - cleanStart) : 0;
      // A server that prunes while it serves says how long its longest turn held the loop; the
      // cheap request's worst also holds the ticks', which are no part of the prune.
      const said = /History pruned: .*held the server (\d+) ms/.exec(
        readFileSync(join(dir, 'server.log'), 'utf8'),
      );
      const held = said ? Number(said[1]) : undefined;
      return {
        value: Math.max(held ?? worst, startExcess),
        held,
        worst,
        startExcess,
        start,
        clean: cleanStart,
        before,
        atAnswer,
        left,
        watched,
      };
    } finally {
      await finished(server);
    }
  },

  /** From spawn to the first answered request, on a data folder last used three days ago. */
  async start(side, data) {
    return { start: await timedStart(side, 'off', data.off.file, data) };
  },
};

/** Spawn to the first answer of the cheap request, on a copy of `file`. */
async function timedStart(side, run, file, data) {
  const dir = dataDir(`${side.name}-${run}`, file);
  const server = startServer(side, dir);
  server.dir = dir;
  try {
    const probe = await prober(server, data.token);
    const at = await probe.first;
    await probe.samples();
    return at - server.spawnedAt;
  } finally {
    await finished(server);
  }
}

/** Each part's figures from the two sides' measures (medians of the rounds). */
const FIGURES = {
  lists: () => [
    {
      name: `server: cheap request during ${LISTS_AT_ONCE} whole lists at once, worst`,
      key: 'cheapWorst',
      goal: 250,
      unit: ms,
      detail: (m) => `${m.cheapCount} sent`,
    },
    {
      name: `server: ${LISTS_AT_ONCE} whole lists at once, p95`,
      key: 'listP95',
      goal: 3000,
      unit: s,
      detail: (m) => `median ${s(m.listMedian)}, ${Math.round(m.listKb)} kB each, ${m.listFailed} failed`,
    },
  ],
  mix: () => [
    {
      name: `server: ${MIX_CLIENTS} app clients, list p95`,
      key: 'listP95',
      goal: 3000,
      unit: s,
      detail: (m) =>
        `median ${s(m.listMedian)}, ${m.lists} lists, ${m.listFailed} failed; notifications p95 ${ms(m.notificationsP95)}, addresses p95 ${ms(m.addressP95)}`,
    },
    {
      name: `server: ${MIX_CLIENTS} app clients, last-position p99`,
      key: 'pollP99',
      goal: 250,
      unit: ms,
      detail: (m) => `${m.polls} requests, ${m.pollFailed} failed; RSS at the end ${Math.round(m.rssMb)} MB`,
    },
  ],
  hold: () => [
    {
      name: `server: RSS with ${HOLDERS} clients not reading the list, peak above idle`,
      key: 'peakAbove',
      goal: 600,
      unit: (value) => `${Math.round(value)} MB`,
      detail: (m) =>
        `over ${HOLD_S} s; idle ${Math.round(m.idle)} MB, ${Math.round(m.endAbove)} MB above at the end`,
    },
  ],
  prune: () => [
    {
      name: 'server: pruning an hour of old positions, longest hold of the server',
      key: 'value',
      goal: 50,
      unit: ms,
      detail: (m) =>
        `${m.held === undefined ? 'no prune logged while serving' : `longest turn of the prune ${ms(m.held)}`}; ` +
        `worst cheap request (ticks included) ${ms(m.worst)} over ${s(m.watched)} after the first answer, start ${s(m.start)} against ` +
        `${s(m.clean)} without the old hour (medians of 3; ${ms(m.startExcess)} counted); old rows ${m.before} → ${m.atAnswer} at the first answer → ${m.left}`,
    },
  ],
  start: (data) => [
    {
      name: 'server: start after three days off',
      key: 'start',
      goal: 5000,
      unit: s,
      detail: () => `${(data.off.rows / 1e6).toFixed(1)} M positions, ${Math.round(data.off.mb)} MB`,
    },
  ],
};

async function prepare(base, parts) {
  console.log(`Seeding ${FLEET_SIZE} vehicles with the base...`);
  const seed = await seedFleet(base, MIX_PROCESSES + 1);
  const data = { seed, token: seed.tokens[MIX_PROCESSES], tokens: seed.tokens, userId: seed.userId };
  const build = (name, options) => {
    const file = join(OUT, `${name}.sqlite`);
    const started = clock();
    const rows = withHistory(seed.file, file, options);
    const mb = statSync(file).size / 2 ** 20;
    console.log(`${name}: ${rows} old positions added in ${s(clock() - started)} (${Math.round(mb)} MB)`);
    return { file, rows, mb };
  };
  if (parts.includes('prune')) {
    const from = seed.seededAt - RETENTION_MS - 70 * 60_000;
    data.prune = build('prune', { from, to: from + HOUR, everyMs: PRUNE_EVERY_MS });
  }
  if (parts.includes('start')) {
    data.off = build('off', {
      from: seed.seededAt - 6 * DAY,
      to: seed.seededAt - 3 * DAY,
      everyMs: OFF_EVERY_MS,
      shiftMs: 3 * DAY,
    });
  }
  return data;
}

export const needsApp = false;

export async function run() {
  const [base, next] = sides(BASE_REF, PORT);
  console.log(`${base.label} against ${next.label}, ${FLEET_SIZE} vehicles`);
  const data = await prepare(base, PARTS);
  const figures = [];
  try {
    for (const [index, part] of PARTS.entries()) {
      const measured = { base: [], new: [] };
      for (let round = 0; round < ROUNDS; round++) {
        // Turns alternate, so that a change in the machine's load falls on both.
        const order = (index + round) % 2 ? [next, base] : [base, next];
        for (const side of order) {
          const values = await MEASURES[part](side, data);
          console.log(
            `  ${part} ${side.label}: ${JSON.stringify(values, (_key, value) => (typeof value === 'number' ? Math.round(value) : value))}`,
          );
          measured[side.name].push(values);
        }
      }
      const middle = (rounds) =>
        Object.fromEntries(
          Object.keys(rounds[0]).map((key) => [key, median(rounds.map((values) => values[key]))]),
        );
      const [b, n] = [middle(measured.base), middle(measured.new)];
      for (const figure of FIGURES[part](data)) {
        figures.push({
          name: figure.name,
          ratio: n[figure.key] / Math.max(b[figure.key], 1e-9),
          goalText: `<= ${figure.unit(figure.goal)} for the new`,
          ok: n[figure.key] <= figure.goal,
          detail: `new ${figure.unit(n[figure.key])} (${figure.detail(n)}); base ${figure.unit(b[figure.key])} (${figure.detail(b)})`,
        });
      }
    }
  } finally {
    for (const name of ['prune', 'off']) rmSync(join(OUT, `${name}.sqlite`), { force: true });
  }
  return figures;
}
