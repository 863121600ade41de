/* global localStorage, requestAnimationFrame -- run inside the page */
// The vehicle list: from the arrival of the list answer to the first ten cards on screen,
// 5,000 vehicles against 10; and the cost of an infinite-scroll step, step 1 against step 50.
import { appDir, launch, median, serveStatic, vehicleRecord, watchCards } from './harness.mjs';

const RUNS = Number(process.env.BENCH_HOME_RUNS ?? 15);

/**
 * Coordinates repeat on a 100 by 70 cycle, so vehicles 0 and 700 share one position; the text is
 * the same on each call with the same count.
 */
function fleet(count) {
  const vehicles = [];
  for (let i = 0; i < count; i++) {
    // The undefined data_equipamento overrides the value from vehicleRecord, and JSON.stringify
    // then leaves the key out. The attributes object replaces the default one whole, so gsm and
    // sat are absent.
    vehicles.push(
      vehicleRecord(i, {
        latitude: -16.68 + (i % 100) / 1000,
        longitude: -49.25 + (i % 70) / 1000,
        address: `Rua ${i}, ${i % 900} - Setor Central, Goiânia - GO`,
        data_equipamento: undefined,
        attributes: {
          ignition: i % 2 ? 'true' : 'false',
          blocked: i % 5 ? 'false' : 'true',
          battery: i % 100,
        },
      }),
    );
  }
  return JSON.stringify({ dispositivos: vehicles });
}

function api(count) {
  // Serialised once per server, so building 5,000 records adds nothing to any request's time.
  const list = fleet(count);
  return (req, res) => {
    res.setHeader('content-type', 'application/json');
    if (req.url.startsWith('/api/lista-dispositivo-usuario/')) return res.end(list);
    if (req.url.startsWith('/api/get-user-notifications/')) return res.end('[]');
    if (req.url.startsWith('/api/reverse/')) return res.end('{"response":[{"address":"Rua A, 1"}]}');
    res.end('{}');
  };
}

/**
 * Each call gets a new context, so no storage or cache carries over between runs. The caller must
 * close the returned context.
 */
async function openList(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    // The stored values are JSON texts, hence the inner quotes around strings.
    localStorage.setItem('CapacitorStorage.token', '"bench"');
    localStorage.setItem('CapacitorStorage.id', '1');
    localStorage.setItem('CapacitorStorage.codigo', '"zel"');
  });
  // Registered before the page loads, so the observer is in place before the first card can
  // appear.
  await context.addInitScript(watchCards);
  const page = await context.newPage();
  await page.goto(url);
  // watchCards sets __shown only once ten cards exist, so a fleet of fewer than ten would end in
  // the timeout.
  await page.waitForFunction(() => window.__shown !== undefined, null, { timeout: 60000 });
  return { context, page };
}

/** From the list answer's arrival: the first ten cards in the page, and on screen. */
async function firstCards(browser, url) {
  const { context, page } = await openList(browser, url);
  const times = await page.evaluate(() => {
    // responseEnd and performance.now() count from the same time origin, so they can be subtracted
    // directly.
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/lista-dispositivo-usuario/'));
    const added = window.__cards.find((c) => c.count >= 10);
    return { added: added.at - entry.responseEnd, shown: window.__shown - entry.responseEnd };
  });
  await context.close();
  return times;
}

/**
 * All steps share one page, so cards pile up: ten are there at the start, step 1 waits for 20 and
 * step 50 for 510.
 */
async function scrollSteps(browser, url, steps) {
  const { context, page } = await openList(browser, url);
  const times = [];
  for (let step = 1; step <= steps; step++) {
    const ms = await page.evaluate(
      async (expected) => {
        // The page's own frame callback, outside Angular's zone: polling must not run change detection.
        const frame = window.__zone_symbol__requestAnimationFrame ?? requestAnimationFrame;
        const content = document.querySelector('page-home ion-content');
        const scroller = await content.getScrollElement();
        // The cards of the last step may not be laid out yet: a list that cannot scroll loads nothing.
        await new Promise((resolve) => {
          const ready = () => (scroller.scrollHeight > scroller.clientHeight + 1 ? resolve() : frame(ready));
          ready();
        });
        // The clock starts after the wait above, so layout left over from the previous step is not
        // charged to this one.
        const start = performance.now();
        await content.scrollToBottom(0);
        await new Promise((resolve) => {
          const check = () => {
            if (document.querySelectorAll('page-home .vehicle-card').length >= expected) return resolve();
            // Still at the bottom after a relayout: scroll again so the infinite scroll sees it.
            void content.scrollToBottom(0);
            frame(check);
          };
          check();
        });
        return performance.now() - start;
      },
      10 * (step + 1),
    );
    times.push(ms);
  }
  await context.close();
  return times;
}

export async function run() {
  const app = appDir();
  const small = await serveStatic(app, api(10));
  const large = await serveStatic(app, api(5000));
  const browser = await launch();
  try {
    const smallRuns = [];
    const largeRuns = [];
    // Small and large runs alternate, so a drift in machine load falls on both medians.
    for (let i = 0; i < RUNS; i++) {
      smallRuns.push(await firstCards(browser, small.url));
      largeRuns.push(await firstCards(browser, large.url));
    }
    const smallTimes = smallRuns.map((run) => run.shown);
    const largeTimes = largeRuns.map((run) => run.shown);
    const added = (runs) => median(runs.map((run) => run.added)).toFixed(1);
    const steps = await scrollSteps(browser, large.url, 50);
    const early = median(steps.slice(0, 5));
    // Indexes 45 to 49 are steps 46 to 50, compared with steps 1 to 5 of the same page.
    const late = median(steps.slice(45, 50));
    return [
      {
        name: 'list answer to the first ten cards, 5,000 vehicles / 10 vehicles',
        ratio: median(largeTimes) / median(smallTimes),
        goal: 1.3,
        detail:
          `on screen: median ${median(largeTimes).toFixed(1)} ms vs ${median(smallTimes).toFixed(1)} ms over ${RUNS} runs; ` +
          `in the page: ${added(largeRuns)} ms vs ${added(smallRuns)} ms`,
      },
      {
        name: 'infinite-scroll step, steps 46-50 / steps 1-5 (5,000 vehicles)',
        ratio: late / early,
        goal: 1.3,
        detail: `median ${late.toFixed(1)} ms vs ${early.toFixed(1)} ms`,
      },
    ];
  } finally {
    // The browser goes first because a server's close calls back only when its connections have
    // ended.
    await browser.close();
    await small.close();
    await large.close();
  }
}
