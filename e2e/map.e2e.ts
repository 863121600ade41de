import { Page, Request, Response } from '@playwright/test';
import { DemoServer, expect, serveBlankTiles, signIn, test } from './fixtures';

function mapScreen(page: Page) {
  return page.locator('page-map-item');
}

/** The element the map draws in; the adapter notes there what it drew and the zoom. */
function mapElement(page: Page) {
  return mapScreen(page).locator('.map-canvas');
}

function infoWindow(page: Page) {
  return mapElement(page).locator('.info-window');
}

function banner(page: Page) {
  return mapScreen(page).locator('.address-banner');
}

function toolButtons(page: Page) {
  return mapScreen(page).locator('ion-footer ion-toolbar ion-button');
}

function isApi(exchange: Response | Request, path: string): boolean {
  return new URL(exchange.url()).pathname.startsWith(path);
}

interface Position {
  latitude: number;
  longitude: number;
}

/** The marker's place on screen, as Leaflet sets it. */
function placeOf(page: Page, selector: string) {
  return mapElement(page)
    .locator(selector)
    .evaluate((element) => (element as HTMLElement).style.transform);
}

/** A form field of a multipart request body. */
function formField(body: string | null, name: string): string | undefined {
  return new RegExp(`name="${name}"\r\n\r\n([^\r]*)`).exec(body ?? '')?.[1];
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Signs in and opens the map of the first vehicle of the list through "Ver no mapa". */
async function openSingleMap(page: Page, demo: DemoServer): Promise<{ name: string; vehicle: Position }> {
  await serveBlankTiles(page);
  await signIn(page, demo);
  const first = page.locator('page-home .vehicle-card').first();
  const name = (await first.locator('.vehicle-name').textContent())!.trim();
  await first.click();
  const answer = page.waitForResponse((response) => isApi(response, '/api/get-ultima-posicao-dispositivo/'));
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Ver no mapa' }).click();
  const vehicle = ((await (await answer).json()) as { dispositivos: Position[] }).dispositivos[0];
  await expect(mapScreen(page).locator('.map-title')).toHaveText(name);
  await expect(mapElement(page)).toHaveAttribute('data-drawn-what', 'vehicles');
  return { name, vehicle };
}

test.describe('map screen', () => {
  test('the single map opens the information window and the banner goes from the waiting text to the address', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/reverse/', async (route) => {
      await held;
      await route.continue();
    });
    const { name, vehicle } = await openSingleMap(page, demo);

    await expect(mapElement(page).locator('.vehicle-pin')).toHaveCount(1);
    await expect(infoWindow(page)).toBeVisible();
    await expect(infoWindow(page).locator('.info-window-title')).toHaveText(
      name.length > 20 ? name.slice(0, 19) + '...' : name,
    );
    await expect(infoWindow(page).locator('td')).toHaveCount(8);
    await expect(infoWindow(page).locator('.info-speed')).toContainText(/\d+ km\/h|-/);
    await expect(infoWindow(page).locator('.info-status')).toHaveText(/ (Online|Offline)$/);
    await expect(banner(page)).toHaveText('Carregando endereço...');

    // The vehicle list asks for addresses too: wait for the one of the map's vehicle.
    const address = page.waitForResponse(
      (response) =>
        isApi(response, '/api/reverse/') &&
        !!response.request().postData()?.includes(String(vehicle.latitude)),
    );
    release();
    const text = ((await (await address).json()) as { response: { address?: string }[] }).response[0]
      .address!;
    await expect(banner(page)).toHaveText(text.replace(', Brazil', '').replace(', Brasil', ''));
    await expect(toolButtons(page)).toHaveCount(5);

    // A tap beside the pin hides the banner; a tap on the pin brings it back.
    await mapElement(page).click({ position: { x: 30, y: 30 } });
    await expect(banner(page)).toHaveCount(0);
    await mapElement(page).locator('.vehicle-pin').click();
    await expect(banner(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/map-single.png' });
    expect(consoleErrors).toEqual([]);
  });

  test('the all-vehicles map shows one pin and one plate label per vehicle and only refresh and map types', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await serveBlankTiles(page);
    await signIn(page, demo);
    const answer = page.waitForResponse((response) => isApi(response, '/api/lista-dispositivo-usuario/'));
    await page.locator('page-home .map-button').click();
    const vehicles = ((await (await answer).json()) as { dispositivos: Position[] }).dispositivos.filter(
      (vehicle) => typeof vehicle.latitude === 'number' && typeof vehicle.longitude === 'number',
    );
    expect(vehicles.length).toBeGreaterThan(1);
    await expect(mapElement(page)).toHaveAttribute('data-drawn-what', 'vehicles');
    await expect(mapElement(page).locator('.vehicle-pin')).toHaveCount(vehicles.length);
    await expect(mapElement(page).locator('.plate-label')).toHaveCount(vehicles.length);
    await expect(infoWindow(page)).toHaveCount(0);
    await expect(toolButtons(page)).toHaveCount(2);
    await expect(toolButtons(page).nth(0)).toHaveClass(/tool-refresh/);
    await expect(toolButtons(page).nth(1)).toHaveClass(/tool-map-types/);

    // The map types sheet: a choice changes the tiles and the map takes touches again.
    await toolButtons(page).nth(1).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button')).toHaveText(['Normal', 'Satelite', 'Híbrido', 'Terreno']);
    await expect(mapElement(page)).toHaveAttribute('data-clickable', 'false');
    await sheet.getByRole('button', { name: 'Satelite' }).click();
    await expect(mapElement(page)).toHaveAttribute('data-map-type', 'satellite');
    await expect(mapElement(page)).toHaveAttribute('data-clickable', 'true');

    // Labels of nearby vehicles overlap at this zoom: tap the box of one through its own element.
    await mapElement(page).locator('.plate-label').first().dispatchEvent('click');
    await expect(infoWindow(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/map-all.png' });
    expect(consoleErrors).toEqual([]);
  });

  test('tracking places the moving marker at zoom 16 and glides it to the next position with a trail', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await page.clock.install();
    const { vehicle } = await openSingleMap(page, demo);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    const first = page.waitForResponse((response) => isApi(response, '/api/get-ultima-posicao-dispositivo/'));
    await mapScreen(page).locator('.tool-play').click();
    await first;
    // Change detection waits for an animation frame, which the paused clock holds back.
    await page.clock.runFor(100);
    const moving = mapElement(page).locator('.moving-marker');
    await expect(moving).toHaveCount(1);
    await expect(mapElement(page)).toHaveAttribute('data-zoom', '16');
    await expect(mapScreen(page).locator('.tool-pause')).toBeVisible();
    await expect(mapScreen(page).locator('.tool-history')).toHaveCount(0);
    const start = await placeOf(page, '.moving-marker');
    // Its information window, opened now, follows the record the marker carries.
    await moving.dispatchEvent('click');

    await demo.tick(30);
    const next = page.waitForResponse((response) => isApi(response, '/api/get-ultima-posicao-dispositivo/'));
    await page.clock.runFor(17_000);
    const moved = ((await (await next).json()) as { dispositivos: (Position & { velocidade: unknown })[] })
      .dispositivos[0];
    expect([moved.latitude, moved.longitude]).not.toEqual([vehicle.latitude, vehicle.longitude]);
    await page.clock.runFor(0);
    // The pin's window, closed by the tap, has faded out by now.
    await expect(infoWindow(page)).toHaveCount(1);
    await expect(infoWindow(page).locator('.info-speed .info-text')).toHaveText(
      `${Number(moved.velocidade)} km/h`,
    );

    const trail = mapElement(page).locator('.leaflet-overlay-pane path[stroke="#0000FF"]');
    await expect(trail).toHaveCount(1);
    await page.clock.runFor(30 * 20);
    const midway = await placeOf(page, '.moving-marker');
    await page.clock.runFor(2_000);
    const end = await placeOf(page, '.moving-marker');
    expect(new Set([start, midway, end]).size).toBe(3);
    await page.clock.runFor(1_000);
    expect(await placeOf(page, '.moving-marker')).toBe(end);
    await expect(banner(page)).toContainText(' Km/h');
    // The tracking line and the address stay apart, with an empty line between them.
    await expect
      .poll(() => banner(page).evaluate((e) => (e as HTMLElement).innerText))
      .toMatch(/ Km\/h\n\n\S/);
    await expect(mapElement(page).locator('.vehicle-pin')).toHaveCount(1);
    await page.clock.resume();
    await page.screenshot({ path: 'test-results/map-tracking.png' });
    expect(consoleErrors).toEqual([]);
  });

  // Yesterday is always a whole day of the seed, whatever the hour the journey runs at.
  test("yesterday's history draws its pins and stops, plays to the end at top speed, and the cross brings back the live pin", async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await openSingleMap(page, demo);
    await mapScreen(page).locator('.tool-history').click();
    const answer = page.waitForResponse((response) => isApi(response, '/api/get-historico-veiculo-new/'));
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Ver histórico de Ontem' }).click();
    const points = ((await (await answer).json()) as { veiculos: (Position & { action: string })[] })
      .veiculos;
    expect(points.length).toBeGreaterThan(1);

    await expect(mapElement(page)).toHaveAttribute('data-drawn-what', 'route');
    const pins = mapElement(page).locator('.vehicle-pin');
    await expect(pins).toHaveCount(2);
    await expect(pins.nth(1)).toHaveAttribute('src', /ic_place_(car|motorcycle)_blue\.png$/);
    await expect(pins.nth(0)).toHaveAttribute('src', /_(green|red)\.png$/);
    await expect(mapElement(page).locator('.stop-marker')).toHaveCount(
      points.filter((point) => point.action === 'stopped').length,
    );
    await expect(mapElement(page).locator('.leaflet-overlay-pane path[stroke="#0000FF"]')).toHaveCount(1);
    await expect(infoWindow(page)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/map-history.png' });

    // A closing overlay hands the focus back to what had it before it opened: the keys go to the
    // knob only once the sheet and the loading overlay are gone.
    await expect(page.locator('ion-action-sheet, ion-loading')).toHaveCount(0);
    const knob = mapScreen(page).locator('.speed-range .range-knob-handle');
    await knob.focus();
    for (let i = 0; i < 10; i++) await knob.press('ArrowRight');
    await expect(mapScreen(page).locator('.speed-range')).toHaveJSProperty('value', 10);
    await mapScreen(page).locator('.tool-play').click();
    await expect(page.locator('ion-toast', { hasText: 'Histórico Finalizado' })).toBeVisible({
      timeout: 45_000,
    });
    await expect(mapScreen(page).locator('.tool-pause')).toBeVisible();
    await expect(mapElement(page).locator('.moving-marker')).toHaveCount(1);

    await mapScreen(page).locator('.tool-close').click();
    await expect(mapElement(page).locator('.vehicle-pin')).toHaveCount(1);
    await expect(mapElement(page).locator('.vehicle-pin')).toHaveAttribute('src', /_(green|red)\.png$/);
    await expect(mapElement(page).locator('.stop-marker, .moving-marker')).toHaveCount(0);
    await expect(infoWindow(page)).toBeVisible();
    await expect(banner(page)).not.toHaveText('Carregando endereço...');
    await expect(mapScreen(page).locator('.tool-play')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('the period form shows its defaults, takes a day from the date picker and asks for that day', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    await openSingleMap(page, demo);
    await mapScreen(page).locator('.tool-history').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Definir período' }).click();
    const form = mapScreen(page).locator('.period-form');
    await expect(form.locator('ion-label')).toHaveText(['Data histórico', 'Hora Inicial', 'Hora Final']);
    await expect(form.locator('ion-button')).toHaveText(['Ver Histórico', 'Cancelar']);
    await expect(mapElement(page)).toHaveAttribute('data-clickable', 'false');
    const fields = form.locator('ion-datetime-button');
    const dateField = fields.nth(0).locator('#date-button');
    const today = new Date(await page.evaluate(() => Date.now()));
    await expect(dateField).toHaveText(
      `${pad2(today.getDate())}/${pad2(today.getMonth() + 1)}/${today.getFullYear()}`,
    );
    await expect(fields.nth(1).locator('#time-button')).toHaveText('00:00');
    await expect(fields.nth(2).locator('#time-button')).toHaveText('23:59');

    // The picker's "Cancelar" keeps the former day, its "OK" takes the one chosen.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
    const picker = page.locator('ion-datetime#history-date');
    const dayButton = picker.locator(
      `button[data-day="${yesterday.getDate()}"][data-month="${yesterday.getMonth() + 1}"][data-year="${yesterday.getFullYear()}"]`,
    );
    const monthShown = picker.locator('#toggle-wrapper');
    const yesterdayMonth = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' }).format(
      yesterday,
    );
    const chooseYesterday = async () => {
      await dateField.click();
      await expect(monthShown).toBeVisible();
      // The calendar opens on the month it showed last; yesterday may lie in the month before.
      if ((await monthShown.textContent())?.trim() !== yesterdayMonth) {
        await picker.getByRole('button', { name: 'Mês anterior' }).click();
      }
      await expect(monthShown).toHaveText(yesterdayMonth);
      await dayButton.click();
    };
    await chooseYesterday();
    await picker.locator('#cancel-button').click();
    await expect(picker).toBeHidden();
    await expect(dateField).toHaveText(
      `${pad2(today.getDate())}/${pad2(today.getMonth() + 1)}/${today.getFullYear()}`,
    );
    await chooseYesterday();
    await expect(picker.locator('#confirm-button')).toHaveText('OK');
    await picker.locator('#confirm-button').click();
    await expect(picker).toBeHidden();
    await expect(dateField).toHaveText(
      `${pad2(yesterday.getDate())}/${pad2(yesterday.getMonth() + 1)}/${yesterday.getFullYear()}`,
    );

    const asked = page.waitForRequest((request) => isApi(request, '/api/get-historico-veiculo-new/'));
    await form.getByRole('button', { name: 'Ver Histórico' }).click();
    const body = (await asked).postData();
    expect([formField(body, 'data'), formField(body, 'hora_ini'), formField(body, 'hora_fim')]).toEqual([
      `${yesterday.getDate()}-${yesterday.getMonth() + 1}-${yesterday.getFullYear()}`,
      '00:00:00',
      '23:59:00',
    ]);
    await expect(form).toHaveCount(0);
    await expect(mapElement(page)).toHaveAttribute('data-clickable', 'true');
    await expect(mapElement(page)).toHaveAttribute('data-drawn-what', 'route');
    await expect(mapScreen(page).locator('.history-toolbar')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('leaving the screen during playback stops everything', async ({ page, demo, consoleErrors }) => {
    await page.clock.install();
    await openSingleMap(page, demo);
    await mapScreen(page).locator('.tool-history').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Ver histórico de Ontem' }).click();
    await expect(mapElement(page)).toHaveAttribute('data-drawn-what', 'route');
    await mapScreen(page).locator('.tool-play').click();
    await expect(mapElement(page).locator('.moving-marker')).toHaveCount(1);
    const place = await placeOf(page, '.moving-marker');
    await expect.poll(() => placeOf(page, '.moving-marker')).not.toBe(place);

    const after: string[] = [];
    page.on('request', (request) => after.push(new URL(request.url()).pathname));
    await mapScreen(page).locator('.map-back').click();
    await expect(mapScreen(page)).toHaveCount(0);
    await expect(page.locator('page-home .vehicle-card').first()).toBeVisible();
    await page.clock.runFor(60_000);
    expect(after.filter((path) => path.startsWith('/api/'))).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
