import { test as base, expect, Page, ConsoleMessage } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const DEMO_LOGIN = 'demo';
export const DEMO_PASSWORD = 'demo123';

export interface DemoServer {
  url: string;
  /** What the server printed so far. */
  output(): string;
  /** Runs simulator ticks at once (the server runs none by itself in tests). */
  tick(n?: number): Promise<void>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A demo server with a fresh database, serving the built app on its own origin. */
export async function startDemoServer(env: Record<string, string> = {}): Promise<DemoServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'demo-data-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
    cwd: join(__dirname, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SIM_TICK_MS: '0',
      SIM_CONTROL: '1',
      SIM_SEED: '7',
      COMMAND_DELAY_MS: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${output}`)), 30_000);
    const check = () => {
      if (output.includes('Demo server listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', check);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    output: () => output,
    async tick(n = 1) {
      const response = await fetch(`${url}/_sim/tick?n=${n}`, { method: 'POST' });
      if (!response.ok) throw new Error(`tick failed: ${response.status}`);
    },
    async stop() {
      child.removeAllListeners('exit');
      await new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        // A server that does not finish its shutdown in time is killed.
        const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(killer);
          resolve();
        });
        child.kill('SIGTERM');
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Fails a test on any console error or uncaught exception in the page. */
function watchConsole(page: Page, errors: string[]): void {
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
}

export const test = base.extend<{ demo: DemoServer; consoleErrors: string[] }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
  demo: async ({}, use) => {
    const server = await startDemoServer();
    await use(server);
    await server.stop();
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    watchConsole(page, errors);
    await use(errors);
    expect(errors, 'console errors').toEqual([]);
  },
});

export { expect };

/** The page Ionic shows: hidden pages stay in the DOM, so look only at the visible one. */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

// Journeys that look at what the app draws over the map get blank tiles, which keeps them quick (the
// demo city's own tiles have a journey of their own).
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export async function serveBlankTiles(page: Page): Promise<void> {
  await page.route(/\/tiles\/(normal|satellite|hybrid|terrain)\/\d+\/\d+\/\d+\.png$/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }),
  );
}

/** Signs in with the demo user from the login screen and waits for the tab shell. */
export async function signIn(page: Page, demo: DemoServer, login = DEMO_LOGIN, password = DEMO_PASSWORD) {
  await page.goto(demo.url);
  await page.locator('#login-user input').fill(login);
  await page.locator('#login-password input').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
}

/** What the app keeps in its session store (Capacitor Preferences on the web: localStorage). */
export async function sessionStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const stored: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('CapacitorStorage.')) stored[key.slice(17)] = JSON.parse(localStorage.getItem(key)!);
    }
    return stored;
  });
}

/** The text of the toast on screen. */
export function toast(page: Page) {
  return page.locator('ion-toast');
}

/** The part of an `ion-toast` element the journeys read (its text is in a shadow root). */
export interface ToastElement extends HTMLElement {
  message?: string;
  duration?: number;
}

export interface ShownToast {
  message?: string;
  duration?: number;
}

/**
 * Notes every toast the app presents, in order, so that a journey can tell a new toast from an
 * earlier one with the same text that is still on screen.
 */
export async function recordToasts(page: Page): Promise<() => Promise<ShownToast[]>> {
  await page.addInitScript(() => {
    const shown: ShownToast[] = [];
    (window as unknown as { shownToasts: ShownToast[] }).shownToasts = shown;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of Array.from(mutation.addedNodes)) {
          if (node.nodeName !== 'ION-TOAST') continue;
          const toast = node as HTMLElement & ShownToast;
          shown.push({ message: toast.message, duration: toast.duration });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownToasts?: ShownToast[] }).shownToasts ?? []);
}
