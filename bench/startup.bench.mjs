// Start-up to the first screen, and the JavaScript loaded at start, against an
// empty Ionic shell built the same way.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from '../scripts/setup.mjs';
import { appDir, launch, median, serveStatic } from './harness.mjs';

const RUNS = 15;

function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set();
  for (const match of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)) files.add(match[1]);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const path = join(dir, file);
    raw += statSync(path).size;
    gzip += gzipSync(readFileSync(path)).length;
  }
  return { raw, gzip, files: files.size };
}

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
  await context.close();
  return value;
}

export async function run() {
  const app = appDir();
  const baseline = join(root, 'bench', 'out', 'baseline');
  const appServer = await serveStatic(app);
  const baseServer = await serveStatic(baseline);
  const browser = await launch();
  const appTimes = [];
  const baseTimes = [];
  try {
    // Warm both once, then alternate so that machine noise hits both alike.
    await timeToScreen(browser, appServer.url, 'page-login ion-button.hydrated');
    await timeToScreen(browser, baseServer.url, 'ion-title.hydrated');
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await timeToScreen(browser, appServer.url, 'page-login ion-button.hydrated'));
      baseTimes.push(await timeToScreen(browser, baseServer.url, 'ion-title.hydrated'));
    }
  } finally {
    await browser.close();
    await appServer.close();
    await baseServer.close();
  }
  const appSize = initialScripts(app);
  const baseSize = initialScripts(baseline);
  return [
    {
      name: 'start-up to the first screen (login) / empty Ionic shell',
      ratio: median(appTimes) / median(baseTimes),
      goal: 1.3,
      detail: `median ${median(appTimes).toFixed(0)} ms vs ${median(baseTimes).toFixed(0)} ms over ${RUNS} runs`,
    },
    {
      name: 'initial JavaScript, raw bytes / empty Ionic shell',
      ratio: appSize.raw / baseSize.raw,
      goal: 1.3,
      detail: `${(appSize.raw / 1024).toFixed(0)} kB vs ${(baseSize.raw / 1024).toFixed(0)} kB`,
    },
    {
      name: 'initial JavaScript, gzip bytes / empty Ionic shell',
      ratio: appSize.gzip / baseSize.gzip,
      goal: 1.3,
      detail: `${(appSize.gzip / 1024).toFixed(0)} kB vs ${(baseSize.gzip / 1024).toFixed(0)} kB`,
    },
  ];
}
