import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

const rootUser = process.getuid?.() === 0;

/** CHROME_PATH, else Debian's Chromium found on PATH (Playwright's own browsers cannot be downloaded here). */
function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
    if (found) return found.split('\n')[0];
  } catch {
    // Reported below with what to do.
  }
  throw new Error('Chromium not found on PATH: install the chromium package or set CHROME_PATH.');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    // Routes set with page.route do not see what a service worker fetches: the journeys run
    // without one, except the one about the service worker itself.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(rootUser ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'off',
  },
});
