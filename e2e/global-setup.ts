// `npx playwright test` on its own builds the app the journeys serve; scripts/test.mjs has
// just built it and says so through E2E_APP_BUILT.
const setupScript = '../scripts/setup.mjs';

export default async function globalSetup(): Promise<void> {
  if (process.env['E2E_APP_BUILT'] === '1') return;
  const { buildApp } = (await import(setupScript)) as { buildApp: (serverUrl: string) => void };
  buildApp('origin');
}
