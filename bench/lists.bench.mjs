/* global localStorage, MutationObserver, PerformanceObserver -- run inside the page */
// The notifications and bills screens: from the arrival of the list answer to the first rows on
// screen, 3,000 rows against 3; and the longest the page is blocked while the rest comes in.
import { appDir, launch, median, serveStatic } from './harness.mjs';

const RUNS = Number(process.env.BENCH_LISTS_RUNS ?? 7);
const FIRST_ROWS = 3;

function notifications(count) {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      type: (i % 3) + 1,
      title: `Alerta de velocidade ${i}`,
      message: `O veículo Fiat Strada (ABC1D23) atingiu ${80 + (i % 40)} km/h em 22/12/2026 10:00:00.`,
      criado: '2026-12-22 10:00:00',
      read_on: i % 2 ? '2026-12-22 11:00:00' : null,
      userid_confirm: null,
      date_confirm: null,
    })),
  );
}

function bills(count) {
  const contas = Array.from({ length: count }, (_, i) => ({
    id: `bill-${i}`,
    valor: 89.9,
    valor_pago: i % 2 ? 89.9 : 0,
    data_vencimento: `20${10 + (i % 17)}-0${1 + (i % 9)}-1${i % 10}`,
    data_pagamento: i % 2 ? '2026-01-10' : null,
  }));
  return JSON.stringify({ contas });
}

function api(count) {
  const answers = { notifications: notifications(count), bills: bills(count) };
  return (req, res) => {
    res.setHeader('content-type', 'application/json');
    if (req.url.startsWith('/api/lista-dispositivo-usuario/')) return res.end('{"dispositivos":[]}');
    if (req.url.startsWith('/api/get-user-notifications/')) return res.end(answers.notifications);
    if (req.url.startsWith('/api/get-financeiro/')) return res.end(answers.bills);
    res.end('{}');
  };
}

const SCREENS = {
  notifications: { tab: 'about', rows: 'page-about article.notif', path: '/api/get-user-notifications/' },
  bills: { tab: 'fin', rows: 'page-fin .bill', path: '/api/get-financeiro/' },
};

/** From the list answer's arrival: the first rows on screen, and the longest task after it. */
async function firstRows(browser, url, screen) {
  const { tab, rows, path } = SCREENS[screen];
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ({ rows, first }) => {
      localStorage.setItem('CapacitorStorage.token', '"bench"');
      localStorage.setItem('CapacitorStorage.id', '1');
      localStorage.setItem('CapacitorStorage.codigo', '"zel"');
      window.__shown = undefined;
      window.__longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
      }).observe({ type: 'longtask', buffered: false });
      const frame = window.requestAnimationFrame.bind(window);
      let waiting = false;
      // Ionic hides a component until it has hydrated: a row is on screen in the frame after that.
      new MutationObserver(() => {
        if (waiting || window.__shown !== undefined) return;
        const found = [...document.querySelectorAll(rows)].slice(0, first);
        const hydrating = (row) => row.querySelector('ion-icon:not(.hydrated), ion-button:not(.hydrated)');
        if (found.length < first || found.some(hydrating)) return;
        waiting = true;
        frame(() => (window.__shown = performance.now()));
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    },
    { rows, first: FIRST_ROWS },
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.waitForFunction(() => window.__shown !== undefined, null, { timeout: 60000 });
  // The longest task from the answer until the page has been quiet for a second.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        let last = performance.now();
        new PerformanceObserver(() => (last = performance.now())).observe({ type: 'longtask' });
        const check = () => (performance.now() - last > 1000 ? resolve() : setTimeout(check, 100));
        check();
      }),
  );
  const times = await page.evaluate((path) => {
    // The tab shell fetches the notifications too, at its start: the screen's own request is the last.
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(path))
      .at(-1);
    return { shown: window.__shown - entry.responseEnd, longest: window.__longest };
  }, path);
  await context.close();
  return times;
}

export async function run() {
  const app = appDir();
  const small = await serveStatic(app, api(3));
  const large = await serveStatic(app, api(3000));
  const browser = await launch();
  const figures = [];
  try {
    for (const screen of Object.keys(SCREENS)) {
      const smallRuns = [];
      const largeRuns = [];
      for (let i = 0; i < RUNS; i++) {
        smallRuns.push(await firstRows(browser, small.url, screen));
        largeRuns.push(await firstRows(browser, large.url, screen));
      }
      const shown = (runs) => median(runs.map((r) => r.shown));
      const longest = (runs) => median(runs.map((r) => r.longest));
      figures.push({
        name: `${screen}: first rows on screen, 3,000 rows against 3`,
        ratio: shown(largeRuns) / shown(smallRuns),
        goal: 3,
        detail: `${shown(largeRuns).toFixed(0)} ms against ${shown(smallRuns).toFixed(0)} ms; longest task with 3,000 rows ${longest(largeRuns).toFixed(0)} ms, with 3 ${longest(smallRuns).toFixed(0)} ms`,
      });
    }
  } finally {
    await browser.close();
    await small.close();
    await large.close();
  }
  return figures;
}
