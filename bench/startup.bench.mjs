// Start-up to the first screen, and the JavaScript fetched until it shows, against the
// empty Ionic shell built the same way in the standalone form (the fastest empty shell),
// with the module-form shell printed beside it.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from '../scripts/setup.mjs';
import { appDir, baseDir, launch, median, serveStatic } from './harness.mjs';

const RUNS = 15;

/** The scripts the page fetched, by path; a path outside the folder is left out. */
function scriptBytes(dir, paths) {
  let raw = 0;
  let gzip = 0;
  let files = 0;
  for (const path of paths) {
    const file = join(dir, path);
    if (!existsSync(file)) continue;
    const content = readFileSync(file);
    raw += content.length;
    gzip += gzipSync(content).length;
    files++;
  }
  return { raw, gzip, files };
}

/** Milliseconds from navigation to the selector showing, and the scripts fetched by then. */
async function timeToScreen(browser, url, selector) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.waitForFunction(
    (sel) => {
      const element = document.querySelector(sel);
      return element && element.getBoundingClientRect().height > 0 ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: 30000 },
  );
  const value = await ms.jsonValue();
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );
  await context.close();
  return { ms: value, scripts };
}

const kB = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;

export async function run() {
  const targets = [
    { dir: appDir(), selector: 'page-login ion-button.hydrated' },
    { dir: join(root, 'bench', 'out', 'baseline-standalone'), selector: 'ion-title.hydrated' },
    { dir: join(root, 'bench', 'out', 'baseline'), selector: 'ion-title.hydrated' },
  ];
  // BENCH_BASE_DIR: another build of the app, timed in the same turns.
  if (baseDir()) targets.push({ dir: baseDir(), selector: 'page-login ion-button.hydrated' });
  const browser = await launch();
  try {
    for (const target of targets) {
      target.server = await serveStatic(target.dir);
      target.times = [];
    }
    // Warm each once, then take turns so that machine noise hits all alike.
    for (const target of targets) {
      const { scripts } = await timeToScreen(browser, target.server.url, target.selector);
      target.size = scriptBytes(target.dir, scripts);
    }
    for (let i = 0; i < RUNS; i++) {
      for (const target of targets) {
        target.times.push((await timeToScreen(browser, target.server.url, target.selector)).ms);
      }
    }
  } finally {
    await browser.close();
    for (const target of targets) await target.server?.close();
  }
  const [app, standalone, module, base] = targets;
  const figures = [];
  for (const [shell, label, goal] of [
    [standalone, 'empty standalone Ionic shell', 1.1],
    [module, 'empty module-form Ionic shell', undefined],
  ]) {
    if (base && shell === standalone)
      figures.push({
        name: `[base] start-up to the first screen (login) / ${label}`,
        ratio: median(base.times) / median(shell.times),
        detail: `median ${median(base.times).toFixed(0)} ms vs ${median(shell.times).toFixed(0)} ms over ${RUNS} runs`,
      });
    figures.push(
      {
        name: `start-up to the first screen (login) / ${label}`,
        ratio: median(app.times) / median(shell.times),
        goal,
        detail: `median ${median(app.times).toFixed(0)} ms vs ${median(shell.times).toFixed(0)} ms over ${RUNS} runs`,
      },
      {
        name: `JavaScript fetched until the first screen, gzip bytes / ${label}`,
        ratio: app.size.gzip / shell.size.gzip,
        goal,
        detail: `${kB(app.size.gzip)} vs ${kB(shell.size.gzip)}`,
      },
      {
        name: `JavaScript fetched until the first screen, raw bytes / ${label}`,
        ratio: app.size.raw / shell.size.raw,
        detail: `${kB(app.size.raw)} in ${app.size.files} files vs ${kB(shell.size.raw)} in ${shell.size.files} files`,
      },
    );
  }
  return figures;
}
