/*
 * Drives the app in a real browser through its screens, sheets and dialogs, and runs an axe scan
 * in each state it names. A journey waits until a state's content is on screen and passes its name
 * to a Scans object, which waits for movement to end, analyses the page and collects what it
 * finds; the journey asserts an empty list only at its end, so one failure shows the findings of
 * the whole run. One test makes no scan: it works the app by keyboard alone and checks where the
 * focus lands. Steps build on each other, so a sheet or screen left open breaks the ones that
 * follow.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, serveBlankTiles, signIn, test } from './fixtures';

/**
 * Findings that come from inside Ionic's own components, out of the app's reach. Each names the
 * rule and the component whose shadow root holds the element.
 */
const FRAMEWORK_INTERNAL = [
  // The calendar's day buttons carry aria-selected, which a plain button may not.
  { rule: 'aria-allowed-attr', component: 'ion-datetime' },
];

/**
 * One broken rule in one state. Each target is a selector path, its parts joined with ' >> ' when
 * the element sits inside a shadow root. The list is never empty, because a violation with no
 * targets left is not recorded.
 */
interface Finding {
  state: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** The serious and critical findings of every state a journey scanned. */
class Scans {
  readonly findings: Finding[] = [];
  readonly states: string[] = [];

  constructor(private readonly page: Page) {}

  /**
   * The caller must have waited for the state's content: the waits in here cover movement and
   * overlays only. Violations are recorded rather than thrown, while a wait that runs out does
   * fail the test.
   */
  async scan(state: string): Promise<void> {
    await settled(this.page);
    // While a dialog or sheet is open the screens behind it are out of the screen reader's reach.
    const screens = this.page.locator('#ion-view-container-root');
    // A closed ion-modal can stay in the document under overlay-hidden, so it needs the extra
    // condition; the other three count by being present. Toasts are not listed: while one shows,
    // the screens must stay within the screen reader's reach.
    const dialogs = 'ion-alert, ion-action-sheet, ion-loading, ion-modal:not(.overlay-hidden)';
    // Compares two booleans, so it also catches screens left hidden after a dialog has gone. With
    // an alert open, 1 > 0 is true and aria-hidden must be 'true'; with nothing open, a missing
    // attribute reads as null, and false === false passes. It polls because the overlay and the
    // attribute need not change at the same moment.
    await expect
      .poll(
        async () =>
          (await this.page.locator(dialogs).count()) > 0 ===
          ((await screens.getAttribute('aria-hidden')) === 'true'),
        { message: state },
      )
      .toBe(true);
    // The whole page is analysed with no rule switched off. Known exceptions are taken out below,
    // element by element, so that the same rule still counts elsewhere on the page.
    const results = await new AxeBuilder({ page: this.page }).analyze();
    this.states.push(state);
    for (const violation of results.violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      const targets: string[] = [];
      // Filtering goes by element, not by violation: if one rule hits a day button inside
      // ion-datetime and also a button of the app, the finding stays, with the app's button as its
      // only target.
      for (const node of violation.nodes) {
        // An element inside a shadow root is named by its host's selector, then its own.
        const path = node.target.flatMap((part) => (Array.isArray(part) ? part.map(String) : [String(part)]));
        // The first part is the outermost host. A target of [['#history-date', 'button']] flattens
        // to two parts, and the host's tag name, ion-datetime, is looked up. An element outside
        // any shadow root has one part, gets undefined here and so can never match an exception.
        const component = path.length > 1 ? await this.localName(path[0]) : undefined;
        // Rule and component must both match, so any other rule broken inside ion-datetime is
        // still reported.
        const internal = FRAMEWORK_INTERNAL.some(
          (known) => known.rule === violation.id && known.component === component,
        );
        if (!internal) targets.push(path.join(' >> '));
      }
      if (targets.length > 0)
        this.findings.push({ state, rule: violation.id, impact: violation.impact, targets });
    }
  }

  /**
   * Searches the document only and does not enter shadow roots, which is why it is given the
   * host's selector and not the inner one. Gives undefined when nothing matches.
   */
  private localName(selector: string): Promise<string | undefined> {
    return this.page.evaluate((s) => document.querySelector(s)?.localName, selector);
  }
}

/**
 * No screen or overlay is moving, and every stack shows only its top screen: a scan in
 * mid-transition sees half-faded colours and two screens at once.
 */
async function settled(page: Page): Promise<void> {
  // The last page in a stack is the top one and is dropped by slice(0, -1); every page under it
  // must be hidden. Of three pages the first two need ion-page-hidden, and a stack of one page or
  // none passes at once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('ion-nav')).every((nav) =>
          Array.from(nav.children)
            .filter((child) => child.classList.contains('ion-page'))
            .slice(0, -1)
            .every((below) => below.classList.contains('ion-page-hidden')),
        ),
      ),
    )
    .toBe(true);
  // Animations that repeat for ever, such as a spinner's, are left out, since waiting for them
  // would never end. The loading overlay could not be scanned otherwise.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
            .filter((animation) => animation.playState === 'running').length,
      ),
    )
    .toBe(0);
}

/**
 * Pages lower in the stack stay in the document, so the tag alone could match a screen nobody
 * sees. The locator is resolved anew at each use, which lets a test make it once and keep it for a
 * screen opened several times.
 */
function shownPage(page: Page, selector: string): Locator {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

/**
 * Waits for the sheet, not for the button: the returned locator does its own waiting when clicked.
 * Calls that ignore the result use this only to know that the sheet is open.
 */
async function sheetButton(page: Page, name: string): Promise<Locator> {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  // Without exact, Playwright matches part of a name in any case, and 'Bloquear' would also match
  // 'Desbloquear'.
  return sheet.getByRole('button', { name, exact: true });
}

/**
 * Waits until the overlay has left the document, since one still closing would cover the button
 * the next step clicks.
 */
async function closeOverlays(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet, ion-alert')).toHaveCount(0);
}

test.describe('accessibility scans', () => {
  test('sign-in, vehicle list, vehicle actions, notifications, bills and settings', async ({
    page,
    demo,
  }) => {
    test.setTimeout(120_000);
    const scans = new Scans(page);
    await page.goto(demo.url);
    await expect(page.locator('#login-user')).toBeVisible();
    await scans.scan('sign-in');

    await signIn(page, demo);
    await expect(page.locator('page-login')).toHaveCount(0);
    const home = shownPage(page, 'page-home');
    await expect(home.locator('.vehicle-card').first()).toBeVisible();
    // A count of zero also passes while the list is still empty, so the first card has to be
    // awaited before this. Together they make sure the scan sees final addresses and not
    // placeholders.
    await expect(home.locator('.address', { hasText: 'Carregando endereço...' })).toHaveCount(0);
    await scans.scan('vehicle list');

    await home.locator('.search-open').click();
    await home.locator('.vehicle-search input').fill('ABC');
    await scans.scan('vehicle list with the search bar');
    await home.locator('.search-close').click();
    await expect(home.locator('.vehicle-search')).toHaveCount(0);

    const card = home.locator('.vehicle-card').first();
    await card.click();
    await sheetButton(page, 'Bloquear');
    await scans.scan('vehicle actions sheet');
    await (await sheetButton(page, 'Bloquear')).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('BLOQUEAR VEÍCULO');
    await scans.scan('command confirmation');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // The confirmation and the password dialog are both ion-alert. Waiting for exactly one lets
    // the first leave before the text is read, as a Playwright text check refuses a locator that
    // matches two elements.
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText('Validar Senha');
    await scans.scan('password dialog');
    // The command is held until the overlay has been scanned.
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before this line ends; the
    // compiler cannot see that, hence the `!` in its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the password is confirmed, or the answer could arrive and remove the
    // overlay before the scan. Once released, the request goes on to the server unchanged.
    await page.route('**/api/comando/', async (route) => {
      await held;
      await route.continue();
    });
    await dialog.locator('input').fill(DEMO_PASSWORD);
    await dialog.getByRole('button', { name: 'Confirmar Senha' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await scans.scan('command loading overlay');
    release();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await scans.scan('command answer toast');
    // A toast leaving while a later state is scanned would be caught half faded.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await card.click();
    await (await sheetButton(page, 'Alertas')).click();
    const switches = shownPage(page, 'page-alert');
    await expect(switches.locator('.alert-row').first()).toBeVisible();
    await expect(switches.locator('.alert-status')).toHaveCount(0);
    await scans.scan('alert switches');
    await switches.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.locator('page-alert')).toHaveCount(0);

    await page.locator('ion-tab-button[tab="about"]').click();
    const notifications = shownPage(page, 'page-about');
    await expect(notifications.locator('.notif').first()).toBeVisible();
    await scans.scan('notifications');
    // Depends on the notif-unread class, so it would point at another notification if this one
    // lost the class. The steps after the click therefore go through .notif-more, of which exactly
    // one is open.
    const unread = notifications.locator('.notif.notif-unread').first();
    await unread.locator('.notif-head').click();
    await expect(notifications.locator('.notif-more')).toHaveCount(1);
    await scans.scan('notification expanded');
    await notifications.locator('.notif-more').getByRole('button', { name: 'Confirmar' }).click();
    await expect(dialog).toContainText('Atenção');
    await scans.scan('notification confirmation');
    // Answering no leaves the notification unconfirmed; the journey only needs the dialog on
    // screen.
    await dialog.getByRole('button', { name: 'Não' }).click();
    await expect(dialog).toHaveCount(0);

    await page.locator('ion-tab-button[tab="fin"]').click();
    const bills = shownPage(page, 'page-fin');
    await expect(bills.locator('.bill').first()).toBeVisible();
    await scans.scan('bills');

    await page.locator('ion-tab-button[tab="contact"]').click();
    const settings = shownPage(page, 'page-contact');
    await expect(settings.getByText('Alterar Senha')).toBeVisible();
    await scans.scan('settings');
    await settings.getByText('Alterar Senha').click();
    await expect(shownPage(page, 'page-change-pass')).toBeVisible();
    await scans.scan('password change');

    expect(scans.findings).toEqual([]);
  });

  test('map of one vehicle in its three modes, its sheets, the period form and pickers, and the map of all', async ({
    page,
    demo,
  }) => {
    test.setTimeout(120_000);
    const scans = new Scans(page);
    await serveBlankTiles(page);
    await signIn(page, demo);
    const home = shownPage(page, 'page-home');
    await home.locator('.vehicle-card').first().click();
    await (await sheetButton(page, 'Ver no mapa')).click();
    const map = shownPage(page, 'page-map-item');
    const canvas = map.locator('.map-canvas');
    // The canvas element says nothing about its content; this attribute tells what is drawn,
    // 'vehicles' here and 'route' during playback.
    await expect(canvas).toHaveAttribute('data-drawn-what', 'vehicles');
    await expect(canvas.locator('.info-window')).toBeVisible();
    await expect(map.locator('.address-banner')).not.toHaveText('Carregando endereço...');
    await scans.scan('map of one vehicle');

    await map.locator('.tool-map-types').click();
    await sheetButton(page, 'Satelite');
    await scans.scan('map types sheet');
    await closeOverlays(page);
    await map.locator('.tool-more').click();
    await sheetButton(page, 'Compartilhar localização');
    await scans.scan('more options sheet');
    await closeOverlays(page);

    await map.locator('.tool-history').click();
    await sheetButton(page, 'Definir período');
    await scans.scan('history sheet');
    await (await sheetButton(page, 'Definir período')).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    const form = map.locator('.period-form');
    await expect(form).toBeVisible();
    await scans.scan('period form');
    // Each pair holds a button inside the shadow root of ion-datetime-button, which Playwright's
    // selectors can reach, and the picker it has to open. Where several buttons match, the first
    // is clicked, so the first time button in the form must be the one for #history-start.
    for (const [field, picker] of [
      ['#date-button', 'ion-datetime#history-date'],
      ['#time-button', 'ion-datetime#history-start'],
    ] as const) {
      await form.locator('ion-datetime-button').locator(field).first().click();
      await expect(page.locator(picker)).toBeVisible();
      await scans.scan(`picker ${picker}`);
      await page.locator(picker).locator('#cancel-button').click();
      // Hidden rather than absent: the check passes whether the picker is removed or kept in the
      // document out of sight. The next field is clicked only after that, as an open picker would
      // cover it.
      await expect(page.locator(picker)).toBeHidden();
    }
    await form.getByRole('button', { name: 'Cancelar' }).click();
    await expect(form).toHaveCount(0);

    await map.locator('.tool-play').click();
    await expect(map.locator('.tool-pause')).toBeVisible();
    await expect(canvas.locator('.moving-marker')).toHaveCount(1);
    await scans.scan('live tracking');
    await map.locator('.tool-pause').click();

    await map.locator('.tool-history').click();
    await (await sheetButton(page, 'Ver histórico de Ontem')).click();
    // Comes before the check on the loading overlay, which would pass too early if the overlay had
    // not appeared yet. Once the route is drawn, waiting for the overlay to go is meaningful.
    await expect(canvas).toHaveAttribute('data-drawn-what', 'route');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await scans.scan('history playback');
    await map.locator('.tool-close').click();
    await expect(map.locator('.history-toolbar')).toHaveCount(0);

    await map.getByRole('button', { name: 'Voltar' }).click();
    // The map of all vehicles uses the same page element. If the old one were still leaving, the
    // check for 'vehicles' below could be met by the wrong map.
    await expect(page.locator('page-map-item')).toHaveCount(0);
    await home.locator('.map-button').click();
    await expect(shownPage(page, 'page-map-item').locator('.map-canvas')).toHaveAttribute(
      'data-drawn-what',
      'vehicles',
    );
    await scans.scan('map of all vehicles');

    expect(scans.findings).toEqual([]);
  });

  test('alert rule list, rule editors and the polygon editor', async ({ page, demo }) => {
    test.setTimeout(120_000);
    const scans = new Scans(page);
    await serveBlankTiles(page);
    await signIn(page, demo);
    await page.locator('ion-tab-button[tab="contact"]').click();
    await shownPage(page, 'page-contact').getByText('Configurar Alertas').click();
    const list = shownPage(page, 'page-alert-list');
    await expect(list.locator('.rule-row').first()).toBeVisible();
    await scans.scan('alert rule list');

    await list.locator('[data-group="velocidade"] .rule-add').click();
    // Made once and used for all three editors opened in this test. That works because each is
    // awaited out of the document before the next one opens.
    const editor = shownPage(page, 'page-alert-cad');
    await expect(editor.locator('.cad-vehicle').first()).toBeVisible();
    await scans.scan('new speed rule');
    await editor.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.locator('page-alert-cad')).toHaveCount(0);

    await list.locator('[data-group="cerca"] .rule-add').click();
    await expect(editor.locator('.cad-vehicle').first()).toBeVisible();
    await scans.scan('new fence rule');
    await editor.locator('ion-button.cad-map').click();
    const drawing = shownPage(page, 'page-create-alert');
    const fenceMap = drawing.locator('.fence-map.leaflet-container');
    await expect(fenceMap).toBeVisible();
    await scans.scan('polygon editor');
    // boundingBox gives null for an element that is not shown; the visibility check above is what
    // makes the `!` hold.
    const box = (await fenceMap.boundingBox())!;
    // Three corners, the fewest that enclose an area, given as shares of the map so they fit any
    // screen size. For a map 390 wide and 600 high placed at (0, 100), the clicks fall at (117,
    // 280), (273, 280) and (195, 460).
    for (const [x, y] of [
      [0.3, 0.3],
      [0.7, 0.3],
      [0.5, 0.6],
    ])
      await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
    // Leaflet draws vector shapes as paths in its overlay pane; exactly one means the three clicks
    // formed a single shape.
    await expect(fenceMap.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await scans.scan('polygon editor with a fence');
    await drawing.locator('ion-button.fence-save').click();
    await expect(page.locator('page-create-alert')).toHaveCount(0);
    // The changed icon shows that the polygon was handed back to the editor, which the closing of
    // the drawing screen alone would not prove.
    await expect(editor.locator('ion-button.cad-map ion-icon')).toHaveAttribute('name', 'checkmark-circle');
    await scans.scan('new fence rule with its polygon');
    await editor.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.locator('page-alert-cad')).toHaveCount(0);

    await list.locator('.rule-row', { hasText: 'Cerca Setor Central' }).click();
    // New and existing rules share one editor page, and the title is what tells that a stored rule
    // was opened.
    await expect(editor.locator('.cad-title')).toHaveText(/^Editar /);
    await expect(editor.locator('.cad-vehicle').first()).toBeVisible();
    await scans.scan('fence rule being edited');
    await editor.getByRole('button', { name: 'Excluir' }).click();
    await expect(page.locator('ion-alert')).toContainText('Atenção');
    await scans.scan('delete confirmation');
    // Cancelled, so the rule is not deleted.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();

    expect(scans.findings).toEqual([]);
  });
});

/** What has the keyboard focus, seen from the page (an element in a shadow root shows as its host). */
function focused(page: Page) {
  // With nothing focused the browser reports the body, so tag is 'body' and page is undefined.
  // Runs of white space in the text become one space, which lets callers compare it with a plain
  // label.
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      tag: element?.localName,
      tab: element?.getAttribute('tab') ?? undefined,
      text: (element?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      page: element?.closest('.ion-page:not(ion-tab)')?.localName,
    };
  });
}

/** Presses a key until the focus is where the check says, as a keyboard user would. */
async function moveFocus(
  page: Page,
  key: 'Tab' | 'Shift+Tab',
  wanted: (now: Awaited<ReturnType<typeof focused>>) => boolean,
): Promise<void> {
  // The focus is tested before each press, so an element that already has it costs none. The limit
  // turns a focus trap or an unreachable element into an error that names where the focus stopped,
  // instead of an endless loop.
  for (let presses = 0; presses < 60; presses++) {
    if (wanted(await focused(page))) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached the element; last: ${JSON.stringify(await focused(page))}`);
}

test("the keyboard alone signs in, reaches the four tabs, the password change and a card's actions", async ({
  page,
  demo,
}) => {
  await page.goto(demo.url);
  await expect(page.locator('#login-user')).toBeVisible();
  await moveFocus(page, 'Tab', (now) => now.tag === 'input' && now.page === 'page-login');
  await page.keyboard.type('demo');
  await page.keyboard.press('Enter');
  // Enter in the user field has to move the focus on to the password field. Typing before that has
  // happened would add the password to the user name.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('password');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');

  // The vehicle list's title takes the focus once the shell is up.
  await expect(page.locator('page-home .vehicle-card').first()).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'ion-title', page: 'page-home' });

  // The home tab comes last because the test starts on it; visiting it first would not show that
  // the key press changes the screen.
  for (const [tab, screen] of [
    ['about', 'page-about'],
    ['fin', 'page-fin'],
    ['contact', 'page-contact'],
    ['home', 'page-home'],
  ] as const) {
    await moveFocus(page, 'Tab', (now) => now.tab === tab);
    await page.keyboard.press('Enter');
    await expect(shownPage(page, screen)).toBeVisible();
    await expect(page.locator(`ion-tab-button[tab="${tab}"]`)).toHaveClass(/tab-selected/);
  }
  // The unread count is part of the tab's accessible name. The number rests on the demo data
  // holding two unread notifications and on this test confirming none.
  await expect(page.getByRole('tab', { name: 'Notificações, 2 não lidas' })).toBeVisible();

  await moveFocus(page, 'Tab', (now) => now.tab === 'contact');
  await page.keyboard.press('Enter');
  // Going backwards from the tab bar leads into the screen that comes before it in the focus
  // order.
  await moveFocus(page, 'Shift+Tab', (now) => now.text === 'Alterar Senha');
  await page.keyboard.press('Enter');
  await expect(shownPage(page, 'page-change-pass')).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'ion-title', text: 'Alterar Senha' });
  // The button before the title is the one that goes back, as the removal of the page below
  // confirms.
  await moveFocus(page, 'Shift+Tab', (now) => now.tag === 'ion-button' && now.page === 'page-change-pass');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-change-pass')).toHaveCount(0);
  // Back on the settings, the focus is where it was.
  await expect.poll(() => focused(page)).toMatchObject({ text: 'Alterar Senha', page: 'page-contact' });

  await moveFocus(page, 'Tab', (now) => now.tab === 'home');
  await page.keyboard.press('Enter');
  // Moving backwards stops at the first card met from the tab bar, which need not be the first in
  // the list.
  await moveFocus(page, 'Shift+Tab', (now) => now.tag === 'ion-card');
  const card = page.locator('page-home .vehicle-card:focus');
  // The focus outline is drawn on the native element inside the card's shadow root, so the style
  // has to be read there and not on the host.
  await expect
    .poll(() =>
      card.evaluate((host) => getComputedStyle(host.shadowRoot!.querySelector('.card-native')!).outlineStyle),
    )
    .toBe('solid');
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Ver no mapa' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Closing the sheet must give the focus back to the card that opened it, or a keyboard user
  // would lose their place in the list.
  await expect.poll(() => focused(page)).toMatchObject({ tag: 'ion-card', page: 'page-home' });
});

// The dark scheme (its contrast above all), text at 200 % (browser zoom) and a phone on its side.
const DISPLAY_STATES = [
  {
    state: 'dark',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    colorScheme: 'dark' as const,
  },
  {
    state: '200 %',
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 6,
    colorScheme: 'light' as const,
  },
  {
    state: 'landscape',
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    colorScheme: 'light' as const,
  },
];

// Everything but the name goes straight into the browser context. The 200 % state halves the view
// and doubles the scale, as browser zoom does: 195 × 6 and 422 × 6 give the same 1170 by 2532
// device pixels as 390 × 3 and 844 × 3.
for (const { state, ...shape } of DISPLAY_STATES) {
  test(`${state}: sign-in, vehicle list, map of one vehicle, bills and the rule editor`, async ({
    browser,
    demo,
  }) => {
    test.setTimeout(120_000);
    // Each shape needs a context of its own, which this test must also close. Blocking service
    // workers keeps requests coming from the page itself, where Playwright's routes can catch
    // them.
    const context = await browser.newContext({ ...shape, locale: 'pt-BR', serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so errors logged while the app loads count too.
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await serveBlankTiles(page);
    const scans = new Scans(page);
    await page.goto(demo.url);
    await expect(page.locator('#login-user')).toBeVisible();
    await scans.scan(`${state} sign-in`);
    await signIn(page, demo);
    const home = shownPage(page, 'page-home');
    await expect(home.locator('.vehicle-card').first()).toBeVisible();
    await expect(home.locator('.address', { hasText: 'Carregando endereço...' })).toHaveCount(0);
    await scans.scan(`${state} vehicle list`);

    await home.locator('.vehicle-card').first().click();
    await (await sheetButton(page, 'Ver no mapa')).click();
    const map = shownPage(page, 'page-map-item');
    await expect(map.locator('.map-canvas .info-window')).toBeVisible();
    await expect(map.locator('.address-banner')).not.toHaveText('Carregando endereço...');
    await scans.scan(`${state} map of one vehicle`);
    await map.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.locator('page-map-item')).toHaveCount(0);

    await page.locator('ion-tab-button[tab="fin"]').click();
    await expect(shownPage(page, 'page-fin').locator('.bill').first()).toBeVisible();
    await scans.scan(`${state} bills`);

    await page.locator('ion-tab-button[tab="contact"]').click();
    await shownPage(page, 'page-contact').getByText('Configurar Alertas').click();
    const list = shownPage(page, 'page-alert-list');
    await list.locator('.rule-row', { hasText: 'Cerca Setor Central' }).click();
    const editor = shownPage(page, 'page-alert-cad');
    await expect(editor.locator('.cad-vehicle').first()).toBeVisible();
    await scans.scan(`${state} rule editor`);

    expect(scans.findings).toEqual([]);
    await context.close();
    expect(errors).toEqual([]);
  });
}
