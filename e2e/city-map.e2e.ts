import { Page, Response } from '@playwright/test';
import { DemoServer, expect, signIn, startDemoServer, test } from './fixtures';

// A São Paulo phone against a demo server on a UTC machine, with no way out to the internet: the
// ages of the reports read as just now, and the maps draw the demo city from the server's tiles.
test.use({ timezoneId: 'America/Sao_Paulo' });

let server: DemoServer;
test.beforeEach(async () => {
  server = await startDemoServer({ TZ: 'UTC' });
});
// The page goes first: a request it makes while its server shuts down would be a console error.
test.afterEach(async ({ page }) => {
  await page.close();
  await server.stop();
});

/** Only the demo server answers; anything else fails as it would with no internet. */
async function offline(page: Page): Promise<void> {
  await page
    .context()
    .route('**/*', (route) =>
      new URL(route.request().url()).origin === server.url
        ? route.continue()
        : route.abort('internetdisconnected'),
    );
}

/** Tile answers of one map type, from now on. */
function tileAnswers(page: Page, type: string): Response[] {
  const seen: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith(`/tiles/${type}/`)) seen.push(response);
  });
  return seen;
}

/** How many colours a loaded tile of the map shows (a blank tile shows one). */
function tileColours(page: Page, type: string): Promise<number> {
  return page.locator('page-map-item .map-canvas').evaluate((canvas, kind) => {
    const tile = Array.from(canvas.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')).find(
      (img) => img.src.includes(`/tiles/${kind}/`) && img.naturalWidth === 256,
    );
    if (!tile) return 0;
    const drawn = document.createElement('canvas');
    drawn.width = 256;
    drawn.height = 256;
    const context = drawn.getContext('2d')!;
    context.drawImage(tile, 0, 0);
    const data = context.getImageData(0, 0, 256, 256).data;
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 7)
      colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    return colours.size;
  }, type);
}

test('the all-vehicles map draws the demo city without internet, with plates set in their own face', async ({
  page,
}) => {
  await offline(page);
  await signIn(page, server);
  const ages = page.locator('page-home .vehicle-card .age');
  await expect(ages.first()).toHaveText(/há\s*\d+\s*(seg|min|mils|hora|horas|dia|dias)/);
  for (const age of await ages.allTextContents()) expect(age).not.toContain('-');

  const normal = tileAnswers(page, 'normal');
  const answer = page.waitForResponse((r) =>
    new URL(r.url()).pathname.startsWith('/api/lista-dispositivo-usuario/'),
  );
  await page.locator('page-home .map-button').click();
  const plates = (
    (await (await answer).json()) as { dispositivos: Array<{ placa: string }> }
  ).dispositivos.map((v) => v.placa);
  const map = page.locator('page-map-item .map-canvas');
  // Plate labels are drawn on the map's canvas (those that fit beside their pins); the map element
  // tells what it drew once it is a map.
  await expect
    .poll(() =>
      map.evaluate((element) => {
        const probe = element as HTMLElement & { drawnMarkers?(): Array<{ className: string }> };
        return probe.drawnMarkers?.().filter((marker) => marker.className === 'plate-label').length ?? 0;
      }),
    )
    .toBeGreaterThan(0);
  await expect.poll(() => tileColours(page, 'normal')).toBeGreaterThan(3);
  expect(normal.length).toBeGreaterThan(0);
  for (const tile of normal) {
    expect(tile.status()).toBe(200);
    expect(tile.headers()['content-type']).toBe('image/png');
  }

  // The plates were drawn in Carlito, and every plate fits its black box (86 pixels, text from 114).
  const widths = await page.evaluate((texts) => {
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = '12pt Calibri, Carlito, "Liberation Sans", Arial, sans-serif';
    let loaded = false;
    document.fonts.forEach((face) => {
      if (face.family.replace(/['"]/g, '') === 'Carlito' && face.status === 'loaded') loaded = true;
    });
    return { loaded, widest: Math.max(...texts.map((t) => context.measureText(t).width)) };
  }, plates);
  expect(widths.loaded).toBe(true);
  expect(widths.widest).toBeLessThanOrEqual(198 - 114);

  const satellite = tileAnswers(page, 'satellite');
  await page.locator('page-map-item ion-footer .tool-map-types').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Satelite' }).click();
  await expect.poll(() => tileColours(page, 'satellite')).toBeGreaterThan(3);
  expect(satellite.every((tile) => tile.status() === 200)).toBe(true);
});
