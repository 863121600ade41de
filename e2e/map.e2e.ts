import { Page, Request, Response } from '@playwright/test';
import { DemoServer, expect, mapScreen, serveBlankTiles, signIn, test } from './fixtures';

/** The element the map draws in; the adapter notes there what it drew and the zoom. */
function mapElement(page: Page) {
  return mapScreen(page).locator('.map-canvas');
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface DrawnMarker {
  id: number;
  className: string;
  image: string;
  box: Box;
  tap: { x: number; y: number };
  shown: boolean;
}

/** The black box of a plate label, on the page: the only part of its picture drawn. */
function plateBox(label: DrawnMarker): Box {
  return { x: label.box.x + 112, y: label.box.y, width: 86, height: 18 };
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The markers the map draws on its canvas, of one kind, as the adapter's probe on the map element tells. */
function drawn(page: Page, className: string): Promise<DrawnMarker[]> {
  return mapElement(page).evaluate(
    (element, kind) =>
      (element as HTMLElement & { drawnMarkers(): DrawnMarker[] })
        .drawnMarkers()
        .filter((marker) => marker.className === kind),
    className,
  );
}

function drawnCount(page: Page, className: string): Promise<number> {
  return drawn(page, className).then((markers) => markers.length);
}

/** A tap where a drawn marker takes taps, through the map's own hit test. */
async function tapDrawn(page: Page, marker: DrawnMarker): Promise<void> {
  await page.mouse.click(marker.tap.x, marker.tap.y);
}

/** The drawn marker that a tap at its own tap point reaches: one not hidden there under another. */
async function reachable(page: Page, markers: DrawnMarker[]): Promise<DrawnMarker> {
  const ids = await mapElement(page).evaluate(
    (element, points) =>
      points.map(([x, y]) =>
        (element as HTMLElement & { drawnMarkerAt(x: number, y: number): number | undefined }).drawnMarkerAt(
          x,
          y,
        ),
      ),
    markers.map((marker) => [marker.tap.x, marker.tap.y]),
  );
  const found = markers.find((marker, i) => ids[i] === marker.id);
  if (!found) throw new Error('no marker of the kind can be tapped');
  return found;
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

/** Picks a day in the period form's date picker; the picker stays open for its "OK" or "Cancelar". */
async function chooseDay(page: Page, day: Date): Promise<void> {
  const form = mapScreen(page).locator('.period-form');
  const picker = page.locator('ion-datetime#history-date');
  const monthShown = picker.locator('#toggle-wrapper');
  const month = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' }).format(day);
  const names = [...Array(12).keys()].map((m) =>
    new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(new Date(2000, m, 1)),
  );
  const monthsApart = (text: string) => {
    const [name, year] = text.trim().split(' de ');
    return (Number(year) - day.getFullYear()) * 12 + names.indexOf(name) - day.getMonth();
  };
  const dayButton = picker.locator(
    `button[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
  );
  await form.locator('ion-datetime-button').nth(0).locator('#date-button').click();
  await expect(monthShown).toHaveText(/\d{4}/);
  // The calendar opens on the month it showed last, and writes its month a moment after it
  // settles: step towards the day's month as the user would, looking again after each step,
  // until it shows that month and the day is the one chosen.
  await expect(async () => {
    const apart = monthsApart((await monthShown.textContent()) ?? '');
    if (apart !== 0) {
      // The buttons' names are put into Portuguese as the calendar draws them.
      await picker
        .getByRole('button', { name: apart > 0 ? /Mês anterior|Previous month/ : /Próximo mês|Next month/ })
        .click({ timeout: 2000 });
    }
    await expect(monthShown).toHaveText(month, { timeout: 2000 });
    await dayButton.click({ timeout: 2000 });
    await expect(dayButton).toHaveAttribute('aria-selected', 'true', { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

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
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/reverse/', async (route) => {
      await held;
      await route.continue();
    });
    const { name, vehicle } = await openSingleMap(page, demo);

    await expect.poll(() => drawnCount(page, 'vehicle-pin')).toBe(1);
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
    await expect(infoWindow(page)).toHaveCount(0);
    await tapDrawn(page, (await drawn(page, 'vehicle-pin'))[0]);
    await expect(banner(page)).toBeVisible();
    await expect(infoWindow(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/map-single.png' });
  });

  test('the all-vehicles map fits the demo fleet with every pin and the top of every label in view, no label over another, and only refresh and map types', async ({
    page,
    demo,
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
    // How many pins crowd into clusters depends on where the fleet stands at the hour the seed
    // runs (at 7 in the morning nine of 25 are pins): the wait is for the fitted layout's markers.
    await expect
      .poll(async () => {
        const [pins, clusters] = await Promise.all([
          drawn(page, 'vehicle-pin'),
          drawn(page, 'vehicle-cluster'),
        ]);
        return pins.length > 0 && pins.length + 2 * clusters.length <= vehicles.length;
      })
      .toBe(true);
    const [pins, labels, clusters] = await Promise.all(
      ['vehicle-pin', 'plate-label', 'vehicle-cluster'].map((kind) => drawn(page, kind)),
    );
    expect(pins.length + clusters.length).toBeLessThanOrEqual(vehicles.length);
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.length).toBeLessThanOrEqual(pins.length);
    const view = (await mapElement(page).boundingBox())!;
    const inside = (box: Box) =>
      box.x >= view.x &&
      box.y >= view.y &&
      box.x + box.width <= view.x + view.width &&
      box.y + box.height <= view.y + view.height;
    for (const marker of [...pins, ...clusters])
      expect(inside(marker.box), `${marker.className} ${JSON.stringify(marker.box)}`).toBe(true);
    const plates = labels.map(plateBox);
    for (const plate of plates) expect(inside(plate), `plate ${JSON.stringify(plate)}`).toBe(true);
    for (const [i, a] of plates.entries())
      for (const b of plates.slice(i + 1))
        expect(overlap(a, b), `${JSON.stringify(a)} and ${JSON.stringify(b)}`).toBe(false);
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

    await tapDrawn(page, await reachable(page, await drawn(page, 'plate-label')));
    await expect(infoWindow(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/map-all.png' });
  });

  test('tracking places the moving marker at zoom 16 and glides it to the next position with a trail', async ({
    page,
    demo,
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
    await expect.poll(() => drawnCount(page, 'vehicle-pin')).toBe(1);
    await page.clock.resume();
    await page.screenshot({ path: 'test-results/map-tracking.png' });
  });

  // Yesterday is always a whole day of the seed, whatever the hour the journey runs at.
  test("yesterday's history draws its pins and stops, plays to the end at top speed, and the cross brings back the live pin", async ({
    page,
    demo,
  }) => {
    await openSingleMap(page, demo);
    await mapScreen(page).locator('.tool-history').click();
    const answer = page.waitForResponse((response) => isApi(response, '/api/get-historico-veiculo-new/'));
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Ver histórico de Ontem' }).click();
    const points = ((await (await answer).json()) as { veiculos: (Position & { action: string })[] })
      .veiculos;
    expect(points.length).toBeGreaterThan(1);

    await expect(mapElement(page)).toHaveAttribute('data-drawn-what', 'route');
    // Listed in their stacking order, which goes by latitude.
    const pins = await drawn(page, 'vehicle-pin');
    expect(pins).toHaveLength(2);
    expect(pins.map((pin) => pin.image)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/_(green|red)\.png$/),
        expect.stringMatching(/ic_place_(car|motorcycle)_blue\.png$/),
      ]),
    );
    await expect
      .poll(() => drawnCount(page, 'stop-marker'))
      .toBe(points.filter((point) => point.action === 'stopped').length);
    await expect(mapElement(page).locator('.leaflet-overlay-pane path[stroke="#0000FF"]')).toHaveCount(1);
    await expect(infoWindow(page)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/map-history.png' });

    // A stop opens its point's window, and the banner shows the stop's span before the address.
    await tapDrawn(page, await reachable(page, await drawn(page, 'stop-marker')));
    await expect(infoWindow(page)).toBeVisible();
    await expect(banner(page)).toContainText(/^Parado de \S+ ás \S+/);
    // So does an arrow, once the four-way arrows have drawn them.
    await mapScreen(page).locator('.tool-indicators').click();
    await expect(mapElement(page)).toHaveAttribute('data-drawn-what', 'indicators');
    await mapElement(page).click({ position: { x: 5, y: 5 } });
    await expect(infoWindow(page)).toHaveCount(0);
    await tapDrawn(page, await reachable(page, await drawn(page, 'direction-indicator')));
    await expect(infoWindow(page)).toBeVisible();
    await mapElement(page).click({ position: { x: 5, y: 5 } });
    await expect(infoWindow(page)).toHaveCount(0);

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
    await expect
      .poll(async () => (await drawn(page, 'vehicle-pin')).map((pin) => pin.image))
      .toEqual([expect.stringMatching(/_(green|red)\.png$/)]);
    await expect.poll(() => drawnCount(page, 'stop-marker')).toBe(0);
    await expect(mapElement(page).locator('.moving-marker')).toHaveCount(0);
    await expect(infoWindow(page)).toBeVisible();
    await expect(banner(page)).not.toHaveText('Carregando endereço...');
    await expect(mapScreen(page).locator('.tool-play')).toBeVisible();
  });

  test('the period form shows its defaults, takes a day from the date picker and asks for that day', async ({
    page,
    demo,
  }) => {
    // Yesterday lies in the month the calendar opens on (on the first of a month the page runs a
    // day ahead, and asks for the server's today).
    const now = new Date();
    if (now.getDate() === 1) await page.clock.setFixedTime(new Date(now.getTime() + 24 * 3600_000));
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
    const chooseYesterday = () => chooseDay(page, yesterday);
    await chooseYesterday();
    await picker.locator('#cancel-button').click();
    await expect(picker).toBeHidden();
    await expect(dateField).toHaveText(
      `${pad2(today.getDate())}/${pad2(today.getMonth() + 1)}/${today.getFullYear()}`,
    );
    // The form shown anew brings a new picker: a calendar shown again after "Cancelar" can settle
    // on the month after its value's while a busy phone still moves its modal in.
    await form.getByRole('button', { name: 'Cancelar' }).click();
    await expect(form).toHaveCount(0);
    await mapScreen(page).locator('.tool-history').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Definir período' }).click();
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
  });

  test('while the period form covers the map, a tap on the pin or on the zoom control changes nothing', async ({
    page,
    demo,
  }) => {
    await openSingleMap(page, demo);
    await expect(infoWindow(page)).toBeVisible();
    await mapElement(page).click({ position: { x: 30, y: 30 } });
    await expect(infoWindow(page)).toHaveCount(0);
    await mapScreen(page).locator('.tool-history').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Definir período' }).click();
    await expect(mapScreen(page).locator('.period-form')).toBeVisible();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(mapElement(page)).toHaveAttribute('data-clickable', 'false');

    const lookups: string[] = [];
    page.on('request', (request) => {
      if (isApi(request, '/api/reverse/')) lookups.push(request.url());
    });
    const zoom = await mapElement(page).getAttribute('data-zoom');
    const zoomIn = (await mapElement(page).locator('.leaflet-control-zoom-in').boundingBox())!;
    const pin = (await drawn(page, 'vehicle-pin'))[0];
    const box = (await mapElement(page).boundingBox())!;
    expect(pin.tap.y).toBeGreaterThan(box.y);
    expect(pin.tap.y).toBeLessThan(box.y + box.height);
    await tapDrawn(page, pin);
    await page.mouse.click(zoomIn.x + zoomIn.width / 2, zoomIn.y + zoomIn.height / 2);

    // Taps are handled in order: once the form's "Cancelar" has given the map its touches back, the
    // taps before it would have shown what they did.
    await mapScreen(page).locator('.period-form').getByRole('button', { name: 'Cancelar' }).click();
    await expect(mapElement(page)).toHaveAttribute('data-clickable', 'true');
    await expect(infoWindow(page)).toHaveCount(0);
    expect(lookups).toEqual([]);
    await expect(mapElement(page)).toHaveAttribute('data-zoom', zoom!);

    // And now they act again.
    await tapDrawn(page, (await drawn(page, 'vehicle-pin'))[0]);
    await expect(infoWindow(page)).toBeVisible();
    await expect.poll(() => lookups.length).toBe(1);
    await mapElement(page).locator('.leaflet-control-zoom-in').click();
    await expect(mapElement(page)).toHaveAttribute('data-zoom', String(Number(zoom) + 1));
  });

  test('without tiles the map says so and its pins still take taps; the notice goes once tiles load', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    // The tiles that fail are the point here; anything else is an error.
    consoleErrors.expect(/^Failed to load resource/);
    await page.route(
      /\/tiles\/(normal|satellite|hybrid|terrain)(-night)?\/\d+\/\d+\/\d+(@2x)?\.png$/,
      (route) => route.abort(),
    );
    await signIn(page, demo);
    await page.locator('page-home .vehicle-card').first().click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Ver no mapa' }).click();
    await expect(mapElement(page)).toHaveAttribute('data-drawn-what', 'vehicles');

    const notice = mapElement(page).getByRole('status');
    await expect(notice).toHaveText('Mapa indisponível no momento');
    await page.screenshot({ path: 'test-results/map-no-tiles.png' });
    // It covers neither the zoom buttons nor the taps on the map.
    const zoomIn = (await mapElement(page).locator('.leaflet-control-zoom-in').boundingBox())!;
    const shown = (await notice.boundingBox())!;
    expect(shown.y + shown.height <= zoomIn.y || shown.x + shown.width <= zoomIn.x).toBe(true);
    await mapElement(page).click({ position: { x: 30, y: 30 } });
    await expect(infoWindow(page)).toHaveCount(0);
    await tapDrawn(page, (await drawn(page, 'vehicle-pin'))[0]);
    await expect(infoWindow(page)).toBeVisible();

    await page.unrouteAll({ behavior: 'wait' });
    await serveBlankTiles(page);
    await mapElement(page).locator('.leaflet-control-zoom-out').click();
    await expect(notice).toBeHidden();
  });

  test('leaving the screen during playback stops everything', async ({ page, demo }) => {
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
  });
});

test.describe('all-vehicles map at fleet size', () => {
  const CITY = { lat: -16.68, lng: -49.25 };

  /** A vehicle list answer with a vehicle at each of these positions, every fourth off-line. */
  function fleetAnswer(positions: { lat: number; lng: number }[]): string {
    return JSON.stringify({
      dispositivos: positions.map((position, i) => ({
        id: 9000 + i,
        veiculo_id: 19000 + i,
        name: `Frota ${i + 1}`,
        placa: `FRT${String(i).padStart(4, '0')}`,
        tipo: i % 5 === 0 ? 2 : 1,
        status: i % 4 !== 0,
        velocidade: i % 3 === 0 ? 40 : 0,
        latitude: position.lat,
        longitude: position.lng,
        time: '22/12/2026 10:00:00',
        attributes: { ignition: 'true', blocked: 'false', battery: 90, gsm: 80, sat: 9 },
      })),
    });
  }

  /** Signs in, then opens the all-vehicles map on this fleet in place of the demo's. */
  async function openFleetMap(page: Page, demo: DemoServer, positions: { lat: number; lng: number }[]) {
    await serveBlankTiles(page);
    await signIn(page, demo);
    await page.route('**/api/lista-dispositivo-usuario/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: fleetAnswer(positions) }),
    );
    await page.locator('page-home .map-button').click();
    await expect(mapElement(page)).toHaveAttribute('data-drawn-what', 'vehicles');
  }

  const zoomOf = async (page: Page) => Number(await mapElement(page).getAttribute('data-zoom'));

  /** The marker of a kind nearest the middle of the map (some are drawn a little past its edges). */
  async function nearestToMiddle(page: Page, className: string): Promise<DrawnMarker> {
    const view = (await mapElement(page).boundingBox())!;
    const [x, y] = [view.x + view.width / 2, view.y + view.height / 2];
    const markers = (await drawn(page, className)).sort(
      (a, b) => Math.hypot(a.tap.x - x, a.tap.y - y) - Math.hypot(b.tap.x - x, b.tap.y - y),
    );
    return reachable(page, markers);
  }

  test('a crowded fleet shows as clusters, and taps on a cluster zoom in until its vehicles show as pins', async ({
    page,
    demo,
  }) => {
    // 16 × 15 vehicles about 110 m apart: more than 200 in the fitted view.
    const positions = Array.from({ length: 240 }, (_, i) => ({
      lat: CITY.lat + Math.floor(i / 16) * 0.001,
      lng: CITY.lng + (i % 16) * 0.001,
    }));
    await openFleetMap(page, demo, positions);
    await expect.poll(async () => (await drawn(page, 'vehicle-cluster')).length).toBeGreaterThan(1);
    expect(await drawnCount(page, 'vehicle-pin')).toBe(0);
    await page.screenshot({ path: 'test-results/map-clusters.png' });

    for (let taps = 0; (await drawnCount(page, 'vehicle-pin')) === 0; taps++) {
      expect(taps, 'taps on clusters before pins show').toBeLessThan(4);
      const zoom = await zoomOf(page);
      await tapDrawn(page, await nearestToMiddle(page, 'vehicle-cluster'));
      await expect.poll(() => zoomOf(page)).toBeGreaterThan(zoom);
    }
    await expect(infoWindow(page)).toHaveCount(0);
    await tapDrawn(page, await nearestToMiddle(page, 'vehicle-pin'));
    await expect(infoWindow(page).locator('.info-window-title')).toHaveText(/^Frota \d+$/);
    await page.screenshot({ path: 'test-results/map-clusters-zoomed.png' });
  });

  test('a handful of vehicles apart show no cluster, every pin with its label, and a pin tap opens its window', async ({
    page,
    demo,
  }) => {
    const positions = [
      { lat: CITY.lat - 0.02, lng: CITY.lng - 0.02 },
      { lat: CITY.lat + 0.015, lng: CITY.lng - 0.01 },
      { lat: CITY.lat, lng: CITY.lng + 0.02 },
      { lat: CITY.lat + 0.03, lng: CITY.lng + 0.025 },
    ];
    await openFleetMap(page, demo, positions);
    await expect.poll(() => drawnCount(page, 'vehicle-pin')).toBe(4);
    expect(await drawnCount(page, 'plate-label')).toBe(4);
    expect(await drawnCount(page, 'vehicle-cluster')).toBe(0);
    await expect(infoWindow(page)).toHaveCount(0);
    await tapDrawn(page, (await drawn(page, 'vehicle-pin'))[2]);
    await expect(infoWindow(page).locator('.info-window-title')).toHaveText(/^Frota \d$/);
    await expect(banner(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/map-handful.png' });
  });
});

/** Opens the first vehicle's known drive of two days back through the period form. */
async function openKnownDrive(page: Page, demo: DemoServer): Promise<void> {
  await openSingleMap(page, demo);
  await mapScreen(page).locator('.tool-history').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Definir período' }).click();
  const now = new Date(await page.evaluate(() => Date.now()));
  await chooseDay(page, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2, 12));
  await page.locator('ion-datetime#history-date #confirm-button').click();
  await mapScreen(page).locator('.period-form').getByRole('button', { name: 'Ver Histórico' }).click();
  await expect(mapElement(page)).toHaveAttribute('data-drawn-what', 'route');
  await expect(mapScreen(page).locator('map-speed-chart')).toHaveAttribute('data-chart', 'drawn');
  // Taps and keys reach the screen once the overlays have gone.
  await expect(page.locator('ion-action-sheet, ion-loading, ion-modal.show-modal')).toHaveCount(0);
}

function timeline(page: Page) {
  return mapScreen(page).getByRole('slider', { name: 'Posição no histórico' });
}

function timelineLabel(page: Page) {
  return mapScreen(page).locator('map-history-timeline label');
}

/** A tap on the speed chart's plot at a share of its width. */
async function tapChart(page: Page, share: number): Promise<void> {
  const box = (await mapScreen(page).locator('map-speed-chart .u-over').boundingBox())!;
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
}

test.describe('history summary, timeline and speed chart', () => {
  test('the known drive adds up to its figures, and drag, keys and a chart tap seek the marker and banner', async ({
    page,
    demo,
  }) => {
    await openKnownDrive(page, demo);
    const figure = (name: string) => mapScreen(page).locator(`.figure-${name} dd`);
    // 0.05 degrees due north driven in 10 minutes; the bad fix and the way back from it left out.
    await expect(figure('distance')).toHaveText('5,6 km');
    await expect(figure('moving')).toHaveText('10 min');
    await expect(figure('stopped')).toHaveText('30 min');
    await expect(figure('stops')).toHaveText('1');
    await expect(figure('top')).toHaveText('72 km/h às 08:02');
    await expect(figure('span')).toHaveText('08:00 – 08:40');
    // The lower of the vehicle's two speed rules that are on.
    await expect(mapScreen(page).locator('.chart-limit')).toHaveText('Limite 80 km/h');
    await expect(timelineLabel(page)).toHaveText('Posição no histórico: 08:00');
    await expect(mapScreen(page).locator('.stop-mark')).toHaveCount(1);
    await expect(mapScreen(page).getByRole('slider', { name: 'Velocidade da reprodução' })).toBeVisible();
    await expect(mapScreen(page).locator('.speed-label')).toHaveText('Velocidade da reprodução: 0');
    await page.screenshot({ path: 'test-results/map-history-panel.png' });

    // Keys: an arrow steps one point, Page Up and Page Down ten, within the history's eight.
    await timeline(page).focus();
    await timeline(page).press('ArrowRight');
    await expect(timelineLabel(page)).toHaveText('Posição no histórico: 08:01');
    await expect(banner(page)).toHaveText(/^\d\d\/\d\d 08:01:00 - 60 Km\/h$/);
    await expect(mapElement(page).locator('.moving-marker')).toHaveCount(1);
    await expect(mapScreen(page).locator('map-speed-chart')).toHaveAttribute('data-cursor', '1');
    await timeline(page).press('PageUp');
    await expect(timelineLabel(page)).toHaveText('Posição no histórico: 08:40');
    await expect(banner(page)).toHaveText(/ 08:40:00 - 20 Km\/h$/);
    await timeline(page).press('PageDown');
    await expect(timelineLabel(page)).toHaveText('Posição no histórico: 08:00');

    // A tap on the chart: the middle of 08:00 to 08:40 lies nearest to 08:34.
    await tapChart(page, 0.5);
    await expect(timelineLabel(page)).toHaveText('Posição no histórico: 08:34');
    await expect(banner(page)).toHaveText(/ 08:34:00 - 40 Km\/h$/);
    await expect(mapScreen(page).locator('map-speed-chart')).toHaveAttribute('data-cursor', '4');

    // A drag of the thumb to the end.
    const box = (await timeline(page).boundingBox())!;
    await page.mouse.move(box.x + box.width * (4 / 7), box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(timelineLabel(page)).toHaveText('Posição no histórico: 08:40');
    await expect(banner(page)).toHaveText(/ 08:40:00 - 20 Km\/h$/);
    await expect(mapScreen(page).locator('.tool-play')).toBeVisible();

    // The summary folds to one line and stays folded for the next history.
    await mapScreen(page)
      .getByRole('button', { name: /Resumo do dia/ })
      .click();
    await expect(mapScreen(page).locator('.summary-brief')).toHaveText('5,6 km · 08:00 – 08:40');
    await expect(mapScreen(page).locator('.summary-figures')).toHaveCount(0);
    await mapScreen(page).locator('.tool-close').click();
    await expect(mapScreen(page).locator('.tool-history')).toBeVisible();
    await mapScreen(page).locator('.tool-history').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Ver histórico de Ontem' }).click();
    await expect(mapScreen(page).locator('map-speed-chart')).toHaveAttribute('data-chart', 'drawn');
    await expect(mapScreen(page).getByRole('button', { name: /Resumo do dia/ })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
  });

  test('a seek during playback goes on from the chosen point with the cursor following; a paused one stays', async ({
    page,
    demo,
  }) => {
    await page.clock.install();
    await openKnownDrive(page, demo);
    const chart = mapScreen(page).locator('map-speed-chart');

    // Paused: the marker goes to the point and stays there.
    await tapChart(page, 0.5);
    await expect(timelineLabel(page)).toHaveText('Posição no histórico: 08:34');
    await page.clock.runFor(10_000);
    await expect(timelineLabel(page)).toHaveText('Posição no histórico: 08:34');
    await expect(mapScreen(page).locator('.tool-play')).toBeVisible();

    // Playing at the slowest level (a glide of 49 × 80 ms): the next point is on its way at once.
    await mapScreen(page).locator('.tool-play').click();
    await expect(timelineLabel(page)).toHaveText('Posição no histórico: 08:35');
    await expect(chart).toHaveAttribute('data-cursor', '5');
    await tapChart(page, 0);
    await expect(timelineLabel(page)).toHaveText('Posição no histórico: 08:01');
    await expect(chart).toHaveAttribute('data-cursor', '1');
    await expect(banner(page)).toHaveText(/ 08:01:00 - 60 Km\/h$/);
    await page.clock.runFor(4_000);
    await expect(timelineLabel(page)).toHaveText('Posição no histórico: 08:02');
    await expect(chart).toHaveAttribute('data-cursor', '2');
    await expect(mapScreen(page).locator('.tool-pause')).toBeVisible();
  });
});
