// From the tap on "Entrar" to the first ten cards of the vehicle list on screen, against the time
// the demo server itself takes for the two answers on that road (the sign-in and the list, each
// held 100 ms as a distant server's would be), read from its Server-Timing header. Every run is
// a new browser context: cold cache, no service worker. The user has typed and the screen has sat
// idle before the tap, as when a person signs in.
import { appDir, baseDir, launch, median, startDemoServer, watchCards } from './harness.mjs';

const RUNS = Number(process.env.BENCH_SIGNIN_RUNS ?? 9);
const API_DELAY_MS = 100;

async function signInOnce(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(watchCards);
  await context.addInitScript(() =>
    document.addEventListener(
      'click',
      (event) => {
        if (event.target.closest?.('.login-button')) window.__tap ??= event.timeStamp;
      },
      true,
    ),
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#login-user input').fill('demo');
  await page.locator('#login-password input').fill('demo123');
  // What the screen fetches while it sits idle is in by now.
  await page.waitForLoadState('networkidle');
  await page.locator('.login-button').click();
  await page.waitForFunction(() => window.__shown !== undefined, null, { timeout: 60000 });
  const run = await page.evaluate(() => {
    const entry = (part) =>
      performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.startsWith(part));
    const login = entry('/api/login/');
    const list = entry('/api/lista-dispositivo-usuario/');
    const server = (e) => e.serverTiming.find((t) => t.name === 'app')?.duration ?? NaN;
    const tap = window.__tap;
    return {
      total: window.__shown - tap,
      server: server(login) + server(list),
      // The road, from the tap: the sign-in request out and back, the list request out and back.
      loginSent: login.startTime - tap,
      loginBack: login.responseEnd - tap,
      listSent: list.startTime - tap,
      listBack: list.responseEnd - tap,
      // Scripts fetched after the tap: code the sign-in still waited for.
      lateScripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .filter((e) => e.startTime > tap)
        .map((e) => new URL(e.name).pathname),
    };
  });
  await context.close();
  return run;
}

function figure(runs, tag = '') {
  const m = (key) => median(runs.map((r) => r[key]));
  return {
    name: `${tag}tap on Entrar to the first ten cards / the demo server's time for the sign-in and list answers (${API_DELAY_MS} ms held each)`,
    ratio: median(runs.map((r) => r.total / r.server)),
    // The base's figure is printed for comparison only.
    ...(tag ? {} : { goal: 1.3 }),
    detail:
      `median ${m('total').toFixed(0)} ms vs ${m('server').toFixed(0)} ms over ${runs.length} runs; from the tap: ` +
      `sign-in out ${m('loginSent').toFixed(0)}, back ${m('loginBack').toFixed(0)}, ` +
      `list out ${m('listSent').toFixed(0)}, back ${m('listBack').toFixed(0)} ms; ` +
      `scripts fetched after the tap: ${runs[0].lateScripts.join(' ') || 'none'}`,
  };
}

export async function run() {
  // BENCH_BASE_DIR: another build signed in to in turns with this one, under the same load.
  const sides = [{ dir: appDir(), tag: '' }];
  if (baseDir()) sides.push({ dir: baseDir(), tag: '[base] ' });
  const browser = await launch();
  try {
    for (const side of sides) {
      side.server = await startDemoServer(side.dir, { API_DELAY_MS: String(API_DELAY_MS) });
      side.runs = [];
      await signInOnce(browser, side.server.url);
    }
    for (let i = 0; i < RUNS; i++)
      for (const side of sides) side.runs.push(await signInOnce(browser, side.server.url));
    return sides.map((side) => figure(side.runs, side.tag));
  } finally {
    await browser.close();
    for (const side of sides) await side.server?.close();
  }
}
