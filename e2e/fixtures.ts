import { test as base, expect, ConsoleMessage, Locator, Page } from '@playwright/test';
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

/**
 * The console errors and uncaught exceptions of every page of a journey. Every journey gets it:
 * one that sees an error it did not say it expects fails when it ends.
 */
export class ConsoleErrors {
  private readonly seen: string[] = [];
  private readonly expected: RegExp[] = [];

  record(text: string): void {
    this.seen.push(text);
  }

  /** The journey expects errors like these (the browser's own report of a request it cut, say). */
  expect(pattern: RegExp): void {
    this.expected.push(pattern);
  }

  /** What was seen so far that the journey did not say it expects. */
  unexpected(): string[] {
    return this.seen.filter((text) => !this.expected.some((pattern) => pattern.test(text)));
  }
}

export const test = base.extend<{ demo: DemoServer; consoleErrors: ConsoleErrors }>({
  demo: async ({ context }, use) => {
    const server = await startDemoServer();
    await use(server);
    // The pages go first: a request one makes while its server shuts down is a console error.
    await Promise.all(context.pages().map((page) => page.close()));
    await server.stop();
  },
  consoleErrors: [
    async ({ context }, use) => {
      const errors = new ConsoleErrors();
      context.on('console', (message: ConsoleMessage) => {
        if (message.type() === 'error') errors.record(message.text());
      });
      context.on('weberror', (error) => errors.record(String(error.error())));
      await use(errors);
      expect(errors.unexpected(), 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * The page Ionic shows: hidden pages stay in the DOM, so look only at the visible one. A tab
 * that is not selected is an .ion-page too, hidden by .tab-hidden with its stack inside it.
 */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden, .tab-hidden, .tab-hidden *)').last();
}

/** The map screen. */
export function mapScreen(page: Page) {
  return page.locator('page-map-item');
}

/** The scrolling methods of an ion-content element. */
export interface IonContent extends HTMLElement {
  scrollToTop(duration: number): Promise<void>;
  scrollToBottom(duration: number): Promise<void>;
}

/** Drags the content down from its top, as a finger pulls to refresh. */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  await content.evaluate((element) => (element as IonContent).scrollToTop(0));
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 310, { steps: 20 });
  await page.mouse.up();
}

/** What a journey reads of a toast the app presented. */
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
    const shown: { message?: string; duration?: number }[] = [];
    (window as unknown as { shownToasts: typeof shown }).shownToasts = shown;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of Array.from(mutation.addedNodes)) {
          if (node.nodeName !== 'ION-TOAST') continue;
          const toast = node as HTMLElement & { message?: string; duration?: number };
          shown.push({ message: toast.message, duration: toast.duration });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownToasts?: ShownToast[] }).shownToasts ?? []);
}

/** A session of the demo user of its own, signed in through the API, to read what the server holds. */
export async function apiSession(
  demo: DemoServer,
  password = DEMO_PASSWORD,
): Promise<{ id: number; token: string; headers: Record<string, string> }> {
  const form = new FormData();
  form.append('login', DEMO_LOGIN);
  form.append('senha', password);
  form.append('app', '1');
  const answer = (await (await fetch(`${demo.url}/api/login/`, { method: 'POST', body: form })).json()) as {
    id: number;
    token: string;
  };
  return { id: answer.id, token: answer.token, headers: { Authorization: `token ${answer.token}` } };
}

// Journeys that look at what the app draws over the map get blank tiles, which keeps them quick (the
// demo city's own tiles have a journey of their own).
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export async function serveBlankTiles(page: Page): Promise<void> {
  await page.route(
    /\/tiles\/(normal|satellite|hybrid|terrain)(-night)?\/\d+\/\d+\/\d+(@2x)?\.png$/,
    (route) => route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }),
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

/** From the vehicle list: a command's confirmation, opened from the vehicle's action sheet. */
export async function openConfirmation(
  page: Page,
  vehicle: string,
  button: 'Bloquear' | 'Desbloquear',
): Promise<Locator> {
  // The sheet of an earlier action leaves only once its dialog has closed.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await page
    .locator('page-home .vehicle-card')
    .filter({ has: page.locator('.vehicle-name', { hasText: vehicle }) })
    .click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText(vehicle);
  await sheet.getByRole('button', { name: button, exact: true }).click();
  // The sheet slides away while the confirmation opens; a card tapped before it has gone opens a
  // second sheet beside the leaving one.
  await expect(sheet).toHaveCount(0);
  return page.locator('ion-alert', {
    hasText: button === 'Bloquear' ? 'BLOQUEAR VEÍCULO' : 'RESTAURAR VEÍCULO',
  });
}

/** From the vehicle list: the block action of a vehicle, through its confirmation. */
export async function openBlock(page: Page, vehicle: string): Promise<void> {
  const confirm = await openConfirmation(page, vehicle, 'Bloquear');
  await expect(confirm).toContainText(
    'Deseja realmente bloquear o veículo? Leia os termos antes de continuar essa ação.',
  );
  await confirm.getByRole('button', { name: 'Ok', exact: true }).click();
}

/** Types the password into the command's password prompt and confirms it. */
export async function confirmPassword(page: Page, password: string): Promise<void> {
  const dialog = page.locator('ion-alert', { hasText: 'Validar Senha' });
  await expect(dialog).toContainText('Confirme sua senha para enviar o comando');
  await dialog.locator('input[placeholder="Senha"]').fill(password);
  await dialog.getByRole('button', { name: 'Confirmar Senha' }).click();
}
