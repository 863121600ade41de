import { Page, Request } from '@playwright/test';
import {
  DEMO_PASSWORD,
  IonContent,
  confirmPassword,
  expect,
  openBlock,
  pullToRefresh,
  signIn,
  startDemoServer,
  test,
} from './fixtures';

/** The vehicle list screen. */
function home(page: Page) {
  return page.locator('page-home');
}

function cards(page: Page) {
  return home(page).locator('.vehicle-card');
}

function card(page: Page, name: string) {
  return cards(page).filter({ has: page.locator('.vehicle-name', { hasText: name }) });
}

function toastWith(page: Page, text: string) {
  return page.locator('ion-toast', { hasText: text });
}

/** Requests the app sends to one API path, from now on. */
function watchRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(path)) seen.push(request);
  });
  return seen;
}

async function scrollToEnd(page: Page): Promise<void> {
  await home(page)
    .locator('ion-content')
    .evaluate((content) => (content as IonContent).scrollToBottom(0));
}

test.describe('vehicle list', () => {
  test('shows the fleet ten cards at a time as the list is scrolled', async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(cards(page)).toHaveCount(10);
    await expect(home(page).locator('ion-title')).toHaveText('ZEL');
    await expect(home(page).locator('.updated')).toHaveText(
      /^Atualizado em \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/,
    );

    const first = card(page, 'Fiat Strada');
    await expect(first.locator('.age')).toHaveText(/há\s+\d+\s+(seg|min|mils|hora|horas)/);
    await expect(first.locator('.speed')).toContainText('Km/h');
    await expect(home(page).locator('.address', { hasText: 'Carregando endereço...' })).toHaveCount(0);
    await expect(card(page, 'Volkswagen Saveiro').locator('ion-icon[name="lock-closed"]')).toBeVisible();
    await expect(card(page, 'Chevrolet Onix').locator('.indicators ion-icon[name^="battery"]')).toHaveCount(
      0,
    );
    await expect(card(page, 'Honda CG 160').locator('img.kind-moto')).toBeVisible();
    await page.screenshot({ path: '/tmp/home-list.png' });

    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(25);
  });

  test('a fleet of 5000 still gives ten cards a step and at most ten address look-ups each', async ({
    page,
  }) => {
    const demo = await startDemoServer({ FLEET_SIZE: '5000' });
    try {
      const lookups = watchRequests(page, '/api/reverse/');
      const waiting = home(page).locator('.address', { hasText: 'Carregando endereço...' });
      await signIn(page, demo);
      await expect(cards(page)).toHaveCount(10);
      await expect(waiting).toHaveCount(0);
      expect(lookups.length).toBeLessThanOrEqual(10);
      const afterFirst = lookups.length;

      await scrollToEnd(page);
      await expect(cards(page)).toHaveCount(20);
      await expect(waiting).toHaveCount(0);
      expect(lookups.length - afterFirst).toBeLessThanOrEqual(10);
      await expect(home(page).locator('.address', { hasText: /Goiânia - GO/ })).toHaveCount(20);
    } finally {
      await demo.stop();
    }
  });

  test('searches by plate, repeats the search on refresh and reloads the whole list when closed', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await expect(cards(page)).toHaveCount(10);
    const searches = watchRequests(page, '/api/dispositivo-busca/');
    const lists = watchRequests(page, '/api/lista-dispositivo-usuario/');

    await home(page).getByRole('button', { name: 'Buscar' }).click();
    const input = home(page).locator('ion-searchbar input');
    await expect(input).toBeFocused();
    await input.fill('abc1d23');
    await input.press('Enter');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Fiat Strada');
    expect(searches).toHaveLength(1);

    await pullToRefresh(page, home(page).locator('ion-content'));
    await expect.poll(() => searches.length).toBe(2);
    await expect(cards(page)).toHaveCount(1);
    expect(searches[1].postDataBuffer()?.toString()).toContain('abc1d23');
    expect(lists).toHaveLength(0);

    await home(page).getByRole('button', { name: 'Fechar busca' }).click();
    await expect(cards(page)).toHaveCount(10);
    expect(lists).toHaveLength(1);
    await expect(home(page).locator('ion-searchbar')).toHaveCount(0);
  });

  test('a wrong password sends no command', async ({ page, demo }) => {
    await signIn(page, demo);
    const commands = watchRequests(page, '/api/comando/');
    await openBlock(page, 'Fiat Strada');
    await confirmPassword(page, 'senha-errada');
    await expect(toastWith(page, 'Senha inválida!')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(commands).toHaveLength(0);
  });

  test('blocks a vehicle under the overlay, shows the server answer, and the lock closes on a later refresh', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    const vehicle = card(page, 'Fiat Strada');
    await expect(vehicle.locator('ion-icon[name="lock-open"]')).toBeVisible();

    // The command waits until the overlay has been seen, so the check does not race a fast local server.
    let release!: () => void;
    const overlaySeen = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/comando/', async (route) => {
      await overlaySeen;
      await route.continue();
    });
    const commands = watchRequests(page, '/api/comando/');

    await openBlock(page, 'Fiat Strada');
    await confirmPassword(page, DEMO_PASSWORD);
    await expect(page.locator('ion-loading')).toContainText('Enviando comando...');
    release();
    await expect(toastWith(page, 'Comando enviado com sucesso!')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(commands).toHaveLength(1);
    expect(commands[0].postDataJSON()).toEqual({ equipamento: 100001, comando: 'engineStop' });

    // The unit applies the command a moment later; the card changes only when the list is loaded again.
    await expect(vehicle.locator('ion-icon[name="lock-open"]')).toBeVisible();
    await expect(async () => {
      await demo.tick(1);
      await pullToRefresh(page, home(page).locator('ion-content'));
      await expect(vehicle.locator('ion-icon[name="lock-closed"]')).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 30_000 });
  });
});
