/* global MutationObserver -- run inside the page */
// Shared pieces of the benchmarks: a static file server and a browser.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { root } from '../scripts/setup.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** The folder holding index.html: `dir` itself, or the build output whose browser/ folder holds it. */
function builtPage(dir) {
  return !existsSync(join(dir, 'index.html')) && existsSync(join(dir, 'browser', 'index.html'))
    ? join(dir, 'browser')
    : dir;
}

/** The built app: BENCH_APP_DIR when given, else www/. */
export function appDir() {
  return builtPage(resolve(process.env.BENCH_APP_DIR ?? join(root, 'www')));
}

/**
 * Another build of the app to measure beside this one in the same run (BENCH_BASE_DIR, for
 * example the main branch's www/), so that a before and an after share the machine's load;
 * undefined when not given.
 */
export function baseDir() {
  return process.env.BENCH_BASE_DIR ? builtPage(resolve(process.env.BENCH_BASE_DIR)) : undefined;
}

/**
 * Serves a folder; `api` may answer requests under /api/ for the app, and
 * `mounts` serves other folders under their own prefixes ({ '/bare/': dir }).
 */
export async function serveStatic(dir, api, mounts = {}) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (api && path.startsWith('/api/')) return api(req, res);
    const mount = Object.keys(mounts).find((prefix) => path.startsWith(prefix));
    if (mount) {
      const base = resolve(mounts[mount]);
      const file = normalize(join(base, path.slice(mount.length)));
      if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
        res.writeHead(404);
        return res.end();
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      return res.end(readFileSync(file));
    }
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((r) => server.close(r)),
  };
}

export async function launch() {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/** The i-th vehicle position record of a benchmark fleet; `fields` add to it or replace its own. */
export function vehicleRecord(i, fields) {
  return {
    id: 100000 + i,
    veiculo_id: 5000 + i,
    name: `Veículo ${i}`,
    placa: `ABC${String(i).padStart(4, '0')}`,
    tipo: i % 3 === 0 ? 2 : 1,
    status: i % 4 !== 0,
    time: '22/12/2026 10:00:00',
    data_equipamento: '22/12/2026 10:00:00',
    speed: i % 90,
    velocidade: i % 90,
    attributes: { ignition: i % 2 ? 'true' : 'false', blocked: 'false', battery: i % 100, gsm: 80, sat: 9 },
    ...fields,
  };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The demo server on a free port with a fresh database, serving the built app in `staticDir`;
 * no simulator ticks, so that every run sees the same fleet. `env` adds settings (API_DELAY_MS).
 */
export async function startDemoServer(staticDir, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-demo-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      SIM_TICK_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    // The server goes on printing a line a request: read and drop them.
    let output = '';
    child.stdout.on('data', (chunk) => {
      if (output === undefined) return;
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        output = undefined;
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`demo server exited with ${code}`)));
  });
  return {
    url,
    close: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Run in the page before its scripts (addInitScript): notes when the vehicle list's cards enter
 * the page (window.__cards, each count with its moment) and when the first ten are on screen
 * (window.__shown).
 */
export function watchCards() {
  // Times from the list answer's arrival to the moment cards appear. Ionic keeps a component
  // hidden until it has hydrated, so a card is on screen in the first frame after that; the
  // moment it enters the page is kept too.
  window.__cards = [];
  window.__shown = undefined;
  const frame = window.requestAnimationFrame.bind(window);
  let waiting = false;
  new MutationObserver(() => {
    const cards = document.querySelectorAll('page-home .vehicle-card');
    const last = window.__cards.at(-1);
    if (!last || last.count !== cards.length)
      window.__cards.push({ count: cards.length, at: performance.now() });
    if (waiting || window.__shown !== undefined || cards.length < 10) return;
    const first = [...cards].slice(0, 10);
    if (!first.every((card) => card.matches('.hydrated') && !card.querySelector('ion-icon:not(.hydrated)')))
      return;
    waiting = true;
    frame(() => (window.__shown = performance.now()));
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}
