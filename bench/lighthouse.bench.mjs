/* global FormData, localStorage -- FormData is Node's own; localStorage is used inside the page */
// Lighthouse 12, mobile with its simulated throttling, on the sign-in screen and on the
// signed-in vehicle list (the session kept in storage, every cache cold): the performance
// score and LCP as medians of three runs, and the accessibility score.
// Lighthouse is large and only the benchmarks need it: it is installed into bench/.tools
// on the first run, never by npm ci. BENCH_LIGHTHOUSE_REPORTS=<dir> keeps each run's report.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from '../scripts/setup.mjs';
import { appDir, baseDir, median, startDemoServer } from './harness.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const TOOLS = join(root, 'bench', '.tools');
const LIGHTHOUSE = join(TOOLS, 'node_modules', 'lighthouse');

async function tools() {
  if (!existsSync(join(LIGHTHOUSE, 'package.json'))) {
    console.log('Installing Lighthouse 12 into bench/.tools (first run only)...');
    const result = spawnSync(
      'npm',
      [
        'install',
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--no-package-lock',
        '--prefix',
        TOOLS,
        'lighthouse@12',
      ],
      { cwd: root, stdio: 'inherit' },
    );
    if (result.status !== 0) throw new Error('installing Lighthouse failed');
  }
  const from = (path) => import(pathToFileURL(join(TOOLS, 'node_modules', path)).href);
  const [{ default: lighthouse }, chromeLauncher, { default: puppeteer }] = await Promise.all([
    from('lighthouse/core/index.js'),
    from('chrome-launcher/dist/index.js'),
    from('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js'),
  ]);
  return { lighthouse, chromeLauncher, puppeteer };
}

/** The demo user's session as the sign-in writes it (the store keeps JSON texts). */
async function demoSession(server) {
  const form = new FormData();
  form.append('login', 'demo');
  form.append('senha', 'demo123');
  form.append('app', '1');
  const answer = await (await fetch(`${server}/api/login/`, { method: 'POST', body: form })).json();
  return { token: answer.token, id: answer.id, codigo: 'zel' };
}

/** The selector of the element Lighthouse took for the largest contentful paint. */
function lcpSelector(lhr) {
  const tables = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const node = tables.flatMap((table) => table.items ?? []).find((item) => item.node)?.node;
  return node?.selector ?? 'none';
}

/** One Lighthouse run in a fresh browser profile; `session` is written to the origin's storage first. */
async function audit({ lighthouse, chromeLauncher, puppeteer }, url, session) {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH,
    userDataDir: profile,
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    if (session) {
      // A page of the origin that is not the app, so that no file of the app gets cached.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(new URL('/api/', url).href);
      await page.evaluate((entries) => {
        for (const [key, value] of entries)
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }, Object.entries(session));
      await page.close();
      await browser.disconnect();
    }
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Storage stays as written above; the profile is new, so nothing else is in it.
      disableStorageReset: Boolean(session),
    });
    if (process.env.BENCH_LIGHTHOUSE_REPORTS) {
      const dir = process.env.BENCH_LIGHTHOUSE_REPORTS;
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${session ? 'list' : 'login'}-${Date.now()}.json`), JSON.stringify(lhr));
    }
    return {
      performance: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue / 1000,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      lcpElement: lcpSelector(lhr),
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The figures of one page from its runs; `tag` marks those of the base build. */
function pageFigures(label, runs, tag = '') {
  const performance = median(runs.map((r) => r.performance));
  const lcp = median(runs.map((r) => r.lcp));
  const accessibility = median(runs.map((r) => r.accessibility));
  const tbt = median(runs.map((r) => r.tbt));
  const elements = [...new Set(runs.map((r) => r.lcpElement))].join(' | ');
  const scores = runs.map((r) => r.performance).join(', ');
  // The base's figures are printed for comparison only: no goal is judged on them.
  const judge = (figure) =>
    tag ? { name: figure.name, ratio: figure.ratio, detail: figure.detail } : figure;
  return [
    {
      name: `${tag}Lighthouse mobile performance, ${label}`,
      ratio: performance,
      ok: performance >= 95,
      goalText: '>= 95',
      detail: `median of ${runs.length} runs: ${scores}`,
    },
    {
      name: `${tag}Lighthouse LCP in seconds (simulated), ${label}`,
      ratio: lcp,
      goal: 2.0,
      detail: `${runs.map((r) => r.lcp.toFixed(2)).join(', ')}; LCP element: ${elements}`,
    },
    {
      name: `${tag}Lighthouse total blocking time in ms (simulated), ${label}`,
      ratio: tbt,
      goal: 200,
      detail: runs.map((r) => r.tbt.toFixed(0)).join(', '),
    },
    {
      name: `${tag}Lighthouse accessibility, ${label}`,
      ratio: accessibility,
      ok: accessibility === 100,
      goalText: '100',
    },
  ].map(judge);
}

export async function run() {
  const lib = await tools();
  // BENCH_BASE_DIR: another build audited in turns with this one, under the same load.
  const sides = [{ dir: appDir(), tag: '' }];
  if (baseDir()) sides.push({ dir: baseDir(), tag: '[base] ' });
  const figures = [];
  try {
    for (const side of sides) side.server = await startDemoServer(side.dir);
    for (const label of ['sign-in screen', 'signed-in vehicle list']) {
      for (const side of sides) {
        side.runs = [];
        side.session = label === 'sign-in screen' ? undefined : await demoSession(side.server.url);
      }
      for (let i = 0; i < RUNS; i++)
        for (const side of sides) side.runs.push(await audit(lib, `${side.server.url}/`, side.session));
      for (const side of sides) figures.push(...pageFigures(label, side.runs, side.tag));
    }
  } finally {
    for (const side of sides) await side.server?.close();
  }
  return figures;
}
