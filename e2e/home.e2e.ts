/*
 * Drives the vehicle list through scrolling, searching, blocking commands with their follow-up,
 * and a return after time away. Besides what the cards show, the journeys count the requests the
 * page sends: a watcher starts at a chosen moment and its array goes on filling, so where it is
 * created decides what is counted. Journeys that need other server settings start a server through
 * withOwnServer, and the rest use the demo fixture. Timed behaviour runs on the page's clock,
 * which the tests move, while the server keeps real time and moves its vehicles only when ticked.
 */
import { Page, Request } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DemoServer,
  IonContent,
  apiSession,
  confirmPassword,
  expect,
  openBlock,
  openConfirmation,
  pullToRefresh,
  recordToasts,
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
  // hasText with a string matches any part of the name and ignores case, so the name passed must
  // not also be part of another vehicle's name.
  return cards(page).filter({ has: page.locator('.vehicle-name', { hasText: name }) });
}

function toastWith(page: Page, text: string) {
  return page.locator('ion-toast', { hasText: text });
}

/** Requests the app sends to one API path, from now on. */
function watchRequests(page: Page, path: string): Request[] {
  // The caller gets this same array and the listener stays on, so its length grows after the
  // return. Paths match by their beginning: "/api/reverse/" also takes whatever follows it.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(path)) seen.push(request);
  });
  return seen;
}

/** Runs a journey against a demo server of its own; the page closes before the server stops. */
async function withOwnServer(
  page: Page,
  env: Record<string, string>,
  journey: (demo: DemoServer) => Promise<void>,
): Promise<void> {
  const demo = await startDemoServer(env);
  try {
    await journey(demo);
  } finally {
    // This also runs when the journey fails, so the server process does not outlive it. A request
    // the page makes while the server shuts down would be a console error, which the consoleErrors
    // fixture turns into a failure. The page cannot be used after this.
    await page.close();
    await demo.stop();
  }
}

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps to the end without an animation.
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
    // The placeholder stands in a card until its address arrives, so a count of zero means that
    // the shown cards have finished their look-ups.
    await expect(home(page).locator('.address', { hasText: 'Carregando endereço...' })).toHaveCount(0);
    await expect(card(page, 'Volkswagen Saveiro').locator('[data-icon="lock-closed"]')).toBeVisible();
    await expect(card(page, 'Chevrolet Onix').locator('.indicators [data-icon^="battery"]')).toHaveCount(0);
    await expect(card(page, 'Honda CG 160').locator('img.kind-moto')).toBeVisible();
    await page.screenshot({ path: '/tmp/home-list.png' });

    await scrollToEnd(page);
    // The new cards must be there before the next scroll, which would otherwise go to the old end.
    // The last step brings only the five that remain of 25.
    await expect(cards(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(25);
  });

  test('a fleet of 5000 still gives ten cards a step and at most ten address look-ups each', async ({
    page,
  }) => {
    await withOwnServer(page, { FLEET_SIZE: '5000' }, async (demo) => {
      // Watching starts before the sign-in, so the look-ups of the first ten cards are counted.
      const lookups = watchRequests(page, '/api/reverse/');
      const waiting = home(page).locator('.address', { hasText: 'Carregando endereço...' });
      await signIn(page, demo);
      await expect(cards(page)).toHaveCount(10);
      // Checked after the ten cards are there, because an empty list has no placeholder either.
      await expect(waiting).toHaveCount(0);
      expect(lookups.length).toBeLessThanOrEqual(10);
      const afterFirst = lookups.length;

      await scrollToEnd(page);
      await expect(cards(page)).toHaveCount(20);
      await expect(waiting).toHaveCount(0);
      // Counts only the look-ups of the second step: 10 after the first and 18 after the second
      // would give 8. Fewer than ten is allowed, more is not.
      expect(lookups.length - afterFirst).toBeLessThanOrEqual(10);
      await expect(home(page).locator('.address', { hasText: /Goiânia - GO/ })).toHaveCount(20);
    });
  });

  test('searches by plate, repeats the search on refresh and reloads the whole list when closed', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await expect(cards(page)).toHaveCount(10);
    // Both watchers start once the first list is on screen, so its loading is not counted.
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
    // The card is already there from the first search and proves nothing about the refresh, so the
    // second request itself is awaited.
    await expect.poll(() => searches.length).toBe(2);
    await expect(cards(page)).toHaveCount(1);
    // The body is read as raw text and must hold the plate as it was typed.
    expect(searches[1].postDataBuffer()?.toString()).toContain('abc1d23');
    // Neither the search nor its refresh asked for the whole list; closing the search below asks
    // for it once.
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
    // With the refusal shown and the overlay gone, the app is done with the attempt, so the count
    // taken next is not too early.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(commands).toHaveLength(0);
  });

  test('blocks a vehicle under the overlay, shows the server answer, and the lock closes on a later refresh', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    const vehicle = card(page, 'Fiat Strada');
    await expect(vehicle.locator('[data-icon="lock-open"]')).toBeVisible();

    // The command waits until the overlay has been seen, so the check does not race a fast local server.
    let release!: () => void;
    const overlaySeen = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/comando/', async (route) => {
      await overlaySeen;
      await route.continue();
    });
    // A request is noted when the page issues it, even while the route above still holds it back.
    const commands = watchRequests(page, '/api/comando/');

    await openBlock(page, 'Fiat Strada');
    await confirmPassword(page, DEMO_PASSWORD);
    await expect(page.locator('ion-loading')).toContainText('Enviando comando...');
    release();
    await expect(toastWith(page, 'Comando enviado com sucesso!')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(commands).toHaveLength(1);
    expect(commands[0].postDataJSON()).toEqual({ equipamento: 100001, comando: 'engineStop' });

    // The unit applies the command a moment later; a reload of the list then shows it too.
    await expect(vehicle.locator('[data-icon="lock-open"]')).toBeVisible();
    // Each round ticks the server, pulls the list and looks for the closed lock. The first may
    // come before the server's command delay of 1000 ms is over, so a round gives up after 2 s and
    // the whole block is tried again for up to 30 s.
    await expect(async () => {
      await demo.tick(1);
      await pullToRefresh(page, home(page).locator('ion-content'));
      await expect(vehicle.locator('[data-icon="lock-closed"]')).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 30_000 });
  });
});

/**
 * The fields of a listed vehicle that the journeys read. The blocked state is the text 'true' and
 * not a boolean.
 */
interface ListedOnServer {
  id: number;
  name: string;
  speed: number;
  attributes: { blocked: string };
}

/** The demo user's vehicles as the server holds them now. */
async function fleetOnServer(demo: DemoServer): Promise<ListedOnServer[]> {
  // Signs in anew for each call and fetches from the test process, so neither the app's session
  // nor the watchers on the page are touched.
  const { id, headers } = await apiSession(demo);
  const answer = await fetch(`${demo.url}/api/lista-dispositivo-usuario/${id}`, { headers });
  return ((await answer.json()) as { dispositivos: ListedOnServer[] }).dispositivos;
}

/** Paths of the follow-up's requests for one unit, from now on. */
function followUpsOf(page: Page, unitId: number): Request[] {
  return watchRequests(page, `/api/get-ultima-posicao-dispositivo/${unitId}`);
}

/**
 * Expected when the 60 s run out on the list, and required to be absent once the user has left it.
 */
const UNCONFIRMED = 'O veículo ainda não confirmou o comando. Verifique em instantes.';

test.describe('commands followed to their end', () => {
  test('after a block the card shows the command on its way, then the closed lock with a toast, without reloading the list', async ({
    page,
    demo,
  }) => {
    await page.clock.install();
    await signIn(page, demo);
    const vehicle = card(page, 'Fiat Strada');
    await expect(vehicle.locator('[data-icon="lock-open"]')).toBeVisible();
    const lists = watchRequests(page, '/api/lista-dispositivo-usuario/');
    // Watching starts before the command is sent, so the first ask of the follow-up is counted
    // too.
    const asked = followUpsOf(page, 100001);

    await openBlock(page, 'Fiat Strada');
    await confirmPassword(page, DEMO_PASSWORD);
    await expect(toastWith(page, 'Comando enviado com sucesso!')).toBeVisible();
    const pending = vehicle.getByRole('img', { name: 'Comando em andamento' });
    await expect(pending).toBeVisible();
    await expect(vehicle.locator('[data-icon="lock-open"]')).toBeVisible();
    // The count goes over the loaded cards: the sign belongs to the blocked vehicle alone.
    await expect(cards(page).getByRole('img', { name: 'Comando em andamento' })).toHaveCount(1);
    await page.screenshot({ path: 'test-results/command-on-its-way.png' });

    // The unit applies the command a second later; the next ask after that sees it.
    await expect
      .poll(async () => (await fleetOnServer(demo)).find((v) => v.id === 100001)?.attributes.blocked)
      .toBe('true');
    // runFor fires the page timers due in the next 3 s, but the answer to an ask still needs real
    // time, which the 1 s wait for the toast gives it. The round repeats until an ask finds the
    // vehicle blocked.
    await expect(async () => {
      await page.clock.runFor(3000);
      await expect(toastWith(page, 'Veículo bloqueado com sucesso.')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await expect(vehicle.locator('[data-icon="lock-closed"]')).toBeVisible();
    await expect(pending).toHaveCount(0);
    expect(asked.length).toBeGreaterThan(0);
    expect(lists).toHaveLength(0);

    // Once the result is shown the asking must end: a further minute of page time may add no
    // request.
    const before = asked.length;
    await page.clock.runFor(60_000);
    expect(asked).toHaveLength(before);
  });

  test('a command the vehicle has not carried out after 60 s says so and leaves the card as it was', async ({
    page,
  }) => {
    // The server holds the command for 600000 ms, ten minutes, so it cannot be carried out within
    // the 60 s the app waits.
    await withOwnServer(page, { COMMAND_DELAY_MS: '600000' }, async (demo) => {
      await page.clock.install();
      await signIn(page, demo);
      const vehicle = card(page, 'Fiat Strada');
      await openBlock(page, 'Fiat Strada');
      await confirmPassword(page, DEMO_PASSWORD);
      await expect(toastWith(page, 'Comando enviado com sucesso!')).toBeVisible();
      const pending = vehicle.getByRole('img', { name: 'Comando em andamento' });
      await expect(pending).toBeVisible();

      // At 59 s the sign is still there, and one second more reaches the limit.
      await page.clock.runFor(59_000);
      await expect(pending).toBeVisible();
      await page.clock.runFor(1000);
      await expect(toastWith(page, UNCONFIRMED)).toBeVisible();
      await expect(pending).toHaveCount(0);
      await expect(vehicle.locator('[data-icon="lock-open"]')).toBeVisible();
    });
  });

  test('another tab or a pushed screen ends the follow-up without a word', async ({ page, demo }) => {
    // Must come before the sign-in, because the recorder is an init script and takes effect at the
    // next page load.
    const toasts = await recordToasts(page);
    await page.clock.install();
    await signIn(page, demo);

    await openBlock(page, 'Fiat Strada');
    await confirmPassword(page, DEMO_PASSWORD);
    await expect(card(page, 'Fiat Strada').getByRole('img', { name: 'Comando em andamento' })).toBeVisible();
    await page.locator('ion-tab-bar ion-tab-button[tab="about"]').click();
    await expect(page.locator('ion-tab[tab="about"] page-about')).toBeVisible();
    // Created after the tab change, so the asks made while the list was showing do not count.
    const afterTab = followUpsOf(page, 100001);
    // A full minute, so that a follow-up still running would have asked again and reached its time
    // limit.
    await page.clock.runFor(60_000);
    expect(afterTab).toHaveLength(0);
    await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
    await expect(card(page, 'Fiat Strada').getByRole('img', { name: 'Comando em andamento' })).toHaveCount(0);

    // The second half uses another vehicle, unit 100002, so that nothing of the first command
    // mixes with it.
    await openBlock(page, 'Honda CG 160');
    await confirmPassword(page, DEMO_PASSWORD);
    await expect(card(page, 'Honda CG 160').getByRole('img', { name: 'Comando em andamento' })).toBeVisible();
    await card(page, 'Fiat Toro').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Ver no mapa' }).click();
    await expect(page.locator('page-map-item')).toBeVisible();
    const afterPush = followUpsOf(page, 100002);
    await page.clock.runFor(60_000);
    expect(afterPush).toHaveLength(0);
    // The recorder keeps toasts that have already left the screen, so a message that was shown for
    // a moment during either minute would be found here.
    expect((await toasts()).map((t) => t.message)).not.toContain(UNCONFIRMED);
  });
});

test.describe('warning before blocking a moving vehicle', () => {
  test('the block confirmation of a moving vehicle adds the warning with its speed; parked, or an unblock, adds none', async ({
    page,
    demo,
  }) => {
    // The server runs no ticks by itself here, so the speeds read next are still the ones the page
    // shows later.
    await demo.tick(30);
    const fleet = await fleetOnServer(demo);
    const moving = fleet.find((v) => v.speed > 0)!;
    const parked = fleet.find((v) => v.speed === 0)!;
    // Fails with this message when no vehicle moves. The assertion mark on find only satisfies the
    // type checker and lets undefined through.
    expect(moving, 'a vehicle on the move after 30 ticks').toBeDefined();
    await signIn(page, demo);
    await expect(card(page, moving.name).locator('.speed')).toContainText(`${moving.speed}`);

    const confirm = await openConfirmation(page, moving.name, 'Bloquear');
    // The text of the two parts is joined as it stands, with no space between them. A speed of 42
    // gives "(42 km/h)".
    await expect(confirm.locator('.alert-message')).toHaveText(
      'Deseja realmente bloquear o veículo? Leia os termos antes de continuar essa ação.' +
        `Atenção: o veículo está em movimento (${moving.speed} km/h). O bloqueio pode ser perigoso.`,
    );
    const warning = confirm.locator('.alert-warning');
    await expect(warning).toHaveCSS('color', 'rgb(154, 91, 0)');
    // An array checks the number of buttons and their order as well as their labels.
    await expect(confirm.getByRole('button')).toHaveText(['Leia os Termos', 'Ok', 'Cancelar']);
    await page.screenshot({ path: 'test-results/block-moving.png' });
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    // openConfirmation waits for an earlier action sheet to go but not for an earlier alert, so
    // the alert's closing is awaited here.
    await expect(confirm).toHaveCount(0);

    const unblock = await openConfirmation(page, moving.name, 'Desbloquear');
    await expect(unblock).toBeVisible();
    await expect(unblock.locator('.alert-warning')).toHaveCount(0);
    await unblock.getByRole('button', { name: 'Cancelar' }).click();
    await expect(unblock).toHaveCount(0);

    const parkedBlock = await openConfirmation(page, parked.name, 'Bloquear');
    await expect(parkedBlock.locator('.alert-message')).toHaveText(
      'Deseja realmente bloquear o veículo? Leia os termos antes de continuar essa ação.',
    );
    await expect(parkedBlock.locator('.alert-warning')).toHaveCount(0);
  });
});

test.describe('fresh on coming back to the app', () => {
  /** The page hidden and shown again, as when the customer goes to another app and comes back. */
  async function away(page: Page, ms: number): Promise<void> {
    // Sets the state by hand and sends the event the app would get from the browser. The property
    // has to be configurable, or the second call could not define it again.
    const turn = (state: string) =>
      page.evaluate((to) => {
        Object.defineProperty(document, 'visibilityState', { value: to, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await turn('hidden');
    // Jumps over the time instead of playing it through, so a timer that is due fires at most
    // once, as after a sleep.
    await page.clock.fastForward(ms);
    await turn('visible');
  }

  test('after five minutes away the list reloads as a pull would; not sooner, and not under an open sheet', async ({
    page,
    demo,
  }) => {
    await page.clock.install();
    await signIn(page, demo);
    const updated = home(page).getByTestId('updated');
    await expect(cards(page)).toHaveCount(10);
    const first = await updated.textContent();
    const lists = watchRequests(page, '/api/lista-dispositivo-usuario/');

    // 4 minutes 59 seconds, one second short of the limit. The extra second of page time then lets
    // a reload show itself if one had been set off.
    await away(page, 4 * 60_000 + 59_000);
    await page.clock.runFor(1000);
    expect(lists).toHaveLength(0);

    await card(page, 'Fiat Strada').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    // Ten minutes is well past the limit, so only the open sheet can be what keeps the list from
    // reloading.
    await away(page, 10 * 60_000);
    await page.clock.runFor(1000);
    expect(lists).toHaveLength(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // Moves the vehicles while the page still shows the old list, so the reload has a new speed to
    // bring.
    await demo.tick(30);
    const moved = (await fleetOnServer(demo)).find((v) => v.speed > 0)!;
    // Exactly five minutes already counts as long enough.
    await away(page, 5 * 60_000);
    await expect.poll(() => lists.length).toBe(1);
    // The time of the update must differ from the one read at the start, which shows that the
    // reload reached the screen and was not just requested.
    await expect(updated).not.toHaveText(first!);
    await expect(card(page, moved.name).locator('.speed')).toContainText(`${moved.speed}`);
  });
});
