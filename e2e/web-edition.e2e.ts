/*
 * Drives the built web app in a real page to check its installed behaviour: the install manifest,
 * starting offline from the service worker's caches, moving to a newer build, and recovering when
 * a screen's code fails to load. The offline and update tests first wait until a worker controls
 * the page and its prefetched files are cached, since a reload before that point could not rely on
 * them. Network loss is produced in two ways: by taking the whole browser context offline, or by
 * aborting script requests one by one. Console errors that a step provokes on purpose are
 * announced before that step, so that any others still count as unexpected.
 */
import { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DemoServer, expect, recordToasts, signIn, startDemoServer, test, visiblePage } from './fixtures';

const ROOT = join(__dirname, '..');
/**
 * Compared in full with the recorded toasts in two tests, so it has to match the app's wording
 * exactly.
 */
const CONNECTION = 'Verifique a conexão com a internet!';

interface WorkerManifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
}

/** Waits until the service worker holds every file it fetches ahead (it does so after it took the page). */
async function waitForPrecache(page: Page, demo: DemoServer): Promise<void> {
  // Fetched by the test process, not by the page, so this request never passes through the service
  // worker.
  const manifest = (await (await fetch(`${demo.url}/ngsw.json`)).json()) as WorkerManifest;
  const expected = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  // Polls the list of missing files instead of a yes or no, so a timeout names the files that
  // never arrived in a cache.
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            // Compares pathnames only, because the manifest lists paths while cache keys hold full
            // addresses. A query string is dropped too: /a.js?x=1 counts as /a.js.
            for (const request of await (await caches.open(name)).keys())
              cached.add(new URL(request.url).pathname);
          }
          return urls.filter((url) => !cached.has(url));
        }, expected),
      { timeout: 30_000 },
    )
    .toEqual([]);
}

/** Every address the service worker keeps, in all its caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

/** The browser's own report of a request that found no connection. */
const DISCONNECTED = /ERR_INTERNET_DISCONNECTED/;

test.describe('installed web app', () => {
  // Both the offline start and the update depend on a registered worker, so this group has to let
  // the page have one.
  test.use({ serviceWorkers: 'allow' });

  test('has a manifest Chromium can install from, with its icons, theme colour and touch icon', async ({
    page,
    demo,
  }) => {
    await page.goto(demo.url);
    await expect(visiblePage(page).getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#021e27');
    const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await fetch(new URL(manifestPath!, `${demo.url}/`))).json();
    expect(manifest).toMatchObject({
      name: 'ZEL Rastreamento',
      short_name: 'ZEL',
      lang: 'pt-BR',
      start_url: '/',
      display: 'standalone',
      theme_color: '#021e27',
      background_color: '#ffffff',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Sorting makes the check independent of the order in which the manifest lists its icons.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const src of [...icons.map((icon) => icon.src), touchIcon!]) {
      const response = await fetch(new URL(src, `${demo.url}/`));
      // The address is part of the compared value so that a failure shows which icon was at fault.
      expect([src, response.status, response.headers.get('content-type')]).toEqual([src, 200, 'image/png']);
    }
    // A test browser's context counts as an incognito window, where nothing is installed.
    const cdp = await page.context().newCDPSession(page);
    const installability = async () =>
      ((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors ?? [])
        .map((error) => error.errorId)
        .filter((id) => id !== 'in-incognito');
    // Polled because the browser may still report errors while it is loading the manifest and its
    // icons.
    await expect.poll(installability).toEqual([]);
  });

  test('after a first visit the app starts offline, on the sign-in screen and on the shell, and never keeps API answers', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    // Recording begins before the first navigation and is read again after the reloads further
    // down.
    const toasts = await recordToasts(page);
    await page.goto(demo.url);
    // A page without a controller gets nothing from the worker, so going offline before this would
    // make the reload fail.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await waitForPrecache(page, demo);

    consoleErrors.expect(DISCONNECTED);
    await page.context().setOffline(true);
    await page.reload();
    const login = visiblePage(page);
    await expect(login.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(login.locator('img.login-logo')).toHaveJSProperty('complete', true);
    // An image that failed to load also reports complete, so only its natural width proves that
    // the logo's pixels came from the cache.
    expect(await login.locator('img.login-logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      400,
    );
    // Checked here, before a 404 is announced as expected below, so that the offline start is
    // judged on its own.
    expect(consoleErrors.unexpected()).toEqual([]);

    await page.context().setOffline(false);
    await signIn(page, demo);
    await expect(page.locator('page-home .vehicle-card').first()).toBeVisible();
    // A boleto opens in a browser window: the worker leaves the server's own addresses to the server
    // (the browser reports the unknown bill's 404 itself).
    consoleErrors.expect(/the server responded with a status of 404/);
    const window = await page.context().newPage();
    const boleto = await window.goto(`${demo.url}/api/gera-boleto/none`);
    // The same address asked for outside the browser gives the server's own answer. Equal status
    // and text show that the worker did not put the app's page in its place.
    const direct = await fetch(`${demo.url}/api/gera-boleto/none`);
    expect([boleto!.status(), await boleto!.text()]).toEqual([direct.status, await direct.text()]);
    await window.close();

    await page.context().setOffline(true);
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect.poll(toasts).toContainEqual({ message: CONNECTION, duration: 4000 });
    // The shell appears but the vehicles seen a moment ago do not, since their data was not kept
    // for offline use.
    await expect(page.locator('page-home .vehicle-card')).toHaveCount(0);
    expect((await cachedAddresses(page)).filter((url) => url.startsWith('/api/'))).toEqual([]);
  });

  test('takes a new build at the start after the worker fetched it', async ({ page, consoleErrors }) => {
    // A build of its own, so that a newer one can replace it while the app runs.
    const dir = mkdtempSync(join(tmpdir(), 'www-'));
    // Works on a copy because the steps below rewrite the build, and other tests must keep finding
    // the www folder unchanged.
    cpSync(join(ROOT, 'www'), dir, { recursive: true });
    const demo = await startDemoServer({ STATIC_DIR: dir });
    try {
      await page.goto(demo.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await waitForPrecache(page, demo);

      const page2 = join(dir, 'index.html');
      // The extra meta tag marks the second build: its absence or presence later tells which one
      // the page is running.
      writeFileSync(
        page2,
        readFileSync(page2, 'utf8').replace('</head>', '<meta name="build" content="2"></head>'),
      );
      // Runs in a child process started in the root folder, so the relative import and
      // process.cwd() both resolve there. The call blocks until the build is finished and throws
      // if the child fails, so the page never reloads onto a half-written build.
      execFileSync(
        process.execPath,
        [
          '-e',
          `import('./scripts/web-build.mjs').then((m) => m.finishWebBuild(${JSON.stringify(dir)}, process.cwd()))`,
        ],
        { cwd: ROOT },
      );

      // This start still runs the build it has, and the worker fetches the new one meanwhile.
      await page.addInitScript(() =>
        navigator.serviceWorker.addEventListener('message', (event) => {
          // Init scripts run in each new document before the page's own code, so the listener is
          // in place from the next reload on and cannot miss an early message.
          const ready = (event.data as { type?: string }).type === 'VERSION_READY';
          if (ready) (window as unknown as { newBuildReady: boolean }).newBuildReady = true;
        }),
      );
      await page.reload();
      await expect(visiblePage(page).getByRole('button', { name: 'Entrar' })).toBeVisible();
      // Only meaningful before the next reload: the old build is still the one shown, even though
      // the server already holds the new one.
      await expect(page.locator('meta[name="build"]')).toHaveCount(0);
      // Reloading before the worker reports the new version ready could bring the old build up
      // again.
      await page.waitForFunction(
        () => (window as unknown as { newBuildReady?: boolean }).newBuildReady,
        null,
        {
          timeout: 30_000,
        },
      );

      await page.reload();
      await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', '2');
      await expect(visiblePage(page).getByRole('button', { name: 'Entrar' })).toBeVisible();
      expect(consoleErrors.unexpected()).toEqual([]);
    } finally {
      // The server goes first, as it serves from the folder removed next. Both steps also run when
      // the test fails.
      await demo.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('a screen whose code cannot be fetched says to check the connection, and opens once it is back', async ({
  page,
  demo,
  consoleErrors,
}) => {
  const toasts = await recordToasts(page);
  await signIn(page, demo);
  const card = page.locator('page-home .vehicle-card').first();
  await expect(card).toBeVisible();
  // The dialogs' code is fetched as soon as the first screen shows.
  await page.waitForFunction(() => customElements.get('ion-action-sheet') !== undefined);

  // The connection drops before the alert switches were ever opened: no new code arrives. Some
  // browsers never fetch a module again once it failed in a document: here every address that
  // failed keeps failing, so the screen can only open through a new one.
  consoleErrors.expect(DISCONNECTED);
  let offline = true;
  const failedOnce = new Set<string>();
  await page.route(
    (url) => url.origin === demo.url && url.pathname.endsWith('.js'),
    (route) => {
      const request = route.request();
      // Suppose /a.js fails while offline: asking for /a.js again is aborted even after the
      // connection returns, whereas /a.js?again=1 is a different address and goes through.
      const remembered = request.resourceType() === 'script' && failedOnce.has(request.url());
      if (offline || remembered) {
        if (request.resourceType() === 'script') failedOnce.add(request.url());
        return route.abort('internetdisconnected');
      }
      // Hands the request on to any other matching handler, or to the network if there is none.
      return route.fallback();
    },
  );
  const openAlerts = async () => {
    await card.click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Alertas' }).click();
  };
  await openAlerts();
  // Compares the whole list, so a second toast or a different one fails as well.
  await expect.poll(toasts).toEqual([{ message: CONNECTION, duration: 4000 }]);
  await expect(page.locator('page-alert')).toHaveCount(0);

  // The route handler reads this variable on each request, so changing it is enough to bring the
  // connection back.
  offline = false;
  // The first sheet has to be gone before the card is clicked again, or the locator could still
  // find the old one.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await openAlerts();
  await expect(page.locator('page-alert')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  // Still the single toast from the failed attempt: the successful one added none.
  expect(await toasts()).toHaveLength(1);
});
