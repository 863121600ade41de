/*
 * End-to-end tests that drive the built app in a browser against a demo server, covering its
 * notifications, bills and settings tabs. The tests sign in through the login screen, open a tab
 * with openTab and search within the page root it returns, so that equal texts elsewhere do not
 * match. Where an expected value depends on server data, apiGet or apiSession fetches it directly,
 * apart from the page. Stubs, init scripts and a fake clock that must already hold when the app
 * loads its data are set up before signIn.
 */
import { Locator, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import {
  DEMO_PASSWORD,
  DemoServer,
  ShownToast,
  apiSession,
  confirmPassword,
  expect,
  openBlock,
  pullToRefresh,
  recordToasts,
  sessionStore,
  signIn,
  test,
} from './fixtures';

const MONTHS = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];
const HOUR = 3600_000;
/**
 * Colours are compared as exact text, so these constants have to be written the way
 * getComputedStyle returns them, with a space after each comma.
 */
const UNREAD_TINT = 'rgba(2, 30, 39, 0.1)';
const WHITE = 'rgb(255, 255, 255)';

interface Bill {
  id: string;
  valor: unknown;
  /**
   * A yyyy-mm-dd text, so comparing two of them as strings also orders them by date.
   */
  data_vencimento: string;
  /**
   * Null marks an unpaid bill; the tests count any other value as paid.
   */
  data_pagamento: string | null;
}

interface ServerNotification {
  id: number;
  title: string;
  userid_confirm: string | null;
  date_confirm: string | null;
}

/**
 * Logs in on its own through apiSession, independent of the page's session, and hands that user's
 * id to the path callback. The type argument is only a cast: the JSON is not checked against it.
 */
async function apiGet<T>(demo: DemoServer, path: (id: number) => string): Promise<T> {
  const { id, token } = await apiSession(demo);
  const response = await fetch(`${demo.url}${path(id)}`, { headers: { Authorization: `token ${token}` } });
  return (await response.json()) as T;
}

async function openTab(page: Page, label: 'Notificações' | 'Financeiro' | 'Configurações'): Promise<Locator> {
  // The tab ids differ from the labels on screen, so the label is mapped here, for example
  // Financeiro to "fin".
  const tab = { Notificações: 'about', Financeiro: 'fin', Configurações: 'contact' }[label];
  await page.locator(`ion-tab-bar ion-tab-button[tab="${tab}"]`).click();
  // A tab can hold several stacked pages; the hidden ones are excluded and the last one left is
  // the one on top. The locator is looked up again at every use, so it follows the page shown at
  // that moment, not the one found here.
  const root = page.locator(`ion-tab[tab="${tab}"] .ion-page:not(.ion-page-hidden)`).last();
  await expect(root).toBeVisible();
  return root;
}

/**
 * Serves the app's own files from the build, as an installed app has them in its package, so
 * that only the tracking server goes away when it stops; its API requests still go to it.
 */
async function serveAppFilesLocally(page: Page, demo: DemoServer): Promise<void> {
  // The folder the demo server serves the build from, resolved as the server resolves it.
  const www = resolve(join(__dirname, '..'), process.env['STATIC_DIR'] ?? 'www');
  // The /api/ paths are left out of the match, so those requests still travel to the server and
  // fail once it has stopped.
  await page.route(
    (url) => url.origin === demo.url && !url.pathname.startsWith('/api/'),
    (route) => {
      const path = new URL(route.request().url()).pathname;
      // join appends the URL path below the folder even though it starts with a slash, where
      // resolve would jump to the root of the disk. The query string is already gone, as only
      // pathname is used.
      const file = normalize(join(www, path === '/' ? 'index.html' : path));
      // The separator matters in the prefix test: without it a sibling folder such as "www-old"
      // would also pass as being inside "www".
      if (!file.startsWith(www + sep) || !existsSync(file)) return route.fulfill({ status: 404 });
      return route.fulfill({ path: file });
    },
  );
}

/**
 * hasText matches any part of the block's text, so a piece of the title is enough, but it must not
 * occur in another block or the strict locator fails.
 */
function blockOf(root: Locator, title: string): Locator {
  return root.locator('.notif').filter({ hasText: title });
}

/**
 * Reads the colour once, without waiting, so callers wrap it in expect.poll to let a change
 * settle.
 */
function background(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** yyyy-mm-dd hh:mm[:ss] as the screen shows it, dd/mm/yyyy hh:mm. */
function shownTime(text: string): string {
  const [date, time] = text.split(' ');
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y} ${time.slice(0, 5)}`;
}

test.describe('notifications', () => {
  test('two unread give the badge 2; expanding one gives 1 and a white block; confirm shows the local mark, then the server values', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    const badge = page.locator('ion-tab-button[tab="about"] ion-badge');
    await expect(badge).toHaveText('2');
    const root = await openTab(page, 'Notificações');
    await expect(root.locator('ion-title')).toHaveText('Notificações');
    await expect(root.locator('.notif')).toHaveCount(3);
    await expect(root.locator('.notif-type')).toHaveText(['Alerta', 'Financeiro', 'VortrekSystem']);

    const speed = blockOf(root, 'Alerta de velocidade');
    await expect.poll(() => background(speed)).toBe(UNREAD_TINT);
    await expect(speed.locator('.notif-time')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    await expect(speed.locator('.notif-preview')).toContainText(' em ');
    await speed.locator('.notif-head').click();
    await expect(badge).toHaveText('1');
    await expect.poll(() => background(speed)).toBe(WHITE);
    // Expanding replaces the one-line preview with the full message, so the two are never expected
    // together.
    await expect(speed.locator('.notif-preview')).toHaveCount(0);
    await expect(speed.locator('.notif-message')).toContainText('atingiu 92 km/h');

    // Collapsing and expanding again sends nothing more and keeps the count.
    let markReads = 0;
    // Attached only after the first expansion has lowered the badge, so that the request of that
    // expansion is not counted.
    page.on('request', (request) => {
      if (request.url().includes('/api/set-read-user-notification/')) markReads++;
    });
    await speed.locator('.notif-head').click();
    await speed.locator('.notif-head').click();
    // Seeing the button proves the second click has expanded the block again; only then is the
    // request count read, which itself does not wait.
    await expect(speed.getByRole('button', { name: 'Confirmar' })).toBeVisible();
    expect(markReads).toBe(0);
    await expect(badge).toHaveText('1');

    await speed.getByRole('button', { name: 'Confirmar' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Atenção');
    await expect(dialog).toContainText('Tem certeza que deseja marcar essa notificação como confirmada?');
    await dialog.getByRole('button', { name: 'Sim' }).click();
    // Straight after confirming, the block shows "você" and "--" in place of a name and a date;
    // the stored values appear only once the list is loaded again.
    await expect(speed.locator('.notif-confirmed')).toHaveText('Confirmado por você em --');
    await expect(speed.getByRole('button', { name: 'Confirmar' })).toHaveCount(0);

    const list = await apiGet<ServerNotification[]>(demo, (id) => `/api/get-user-notifications/${id}`);
    const stored = list.find((n) => n.title === 'Alerta de velocidade')!;
    expect(stored.date_confirm).not.toBeNull();

    // The wait is registered before the pull, since a response arriving earlier would be missed.
    const reloaded = page.waitForResponse((response) =>
      response.url().includes('/api/get-user-notifications/'),
    );
    await pullToRefresh(page, root.locator('ion-content'));
    await reloaded;
    // After the reload the block is collapsed again. Waiting for that makes the next click expand
    // it; clicking too early would close the block that is still open.
    await expect(speed.locator('.notif-more')).toHaveCount(0);
    await speed.locator('.notif-head').click();
    await expect(speed.locator('.notif-confirmed')).toHaveText(
      `Confirmado por ${stored.userid_confirm} em ${shownTime(stored.date_confirm!)}`,
    );
    await expect(badge).toHaveText('1');
  });

  test('texts with markup are shown as text, and unreadable dates and amounts as "-"', async ({
    page,
    demo,
  }) => {
    // Set before signIn because the badge needs the notifications before the tab is opened. The
    // first entry has no criado at all and the second an unreadable one. A null read_on counts as
    // unread, while an empty text counts as read, as the white background checked below shows.
    await page.route('**/api/get-user-notifications/*', (route) =>
      route.fulfill({
        json: [
          {
            id: 91,
            type: null,
            title: '<b>Olá</b>',
            message: '<img src=x onerror="document.title=1">',
            read_on: null,
          },
          {
            id: 92,
            type: '2',
            title: 'Sem data',
            message: 'm',
            criado: 'ontem',
            read_on: '',
            userid_confirm: 'ana',
          },
        ],
      }),
    );
    // Expanding the unread entry reports it as read, but its id comes from the stub above, so the
    // answer is stubbed too.
    await page.route('**/api/set-read-user-notification/', (route) => route.fulfill({ json: {} }));
    await page.route('**/api/get-financeiro/*', (route) =>
      route.fulfill({
        json: {
          contas: [
            { id: 'x1', valor: 'abc', data_vencimento: 'logo', data_pagamento: null },
            { id: 'x2', valor: null, valor_pago: {}, data_vencimento: '2026-02-30', data_pagamento: 'pago' },
          ],
        },
      }),
    );
    await signIn(page, demo);
    const notifications = await openTab(page, 'Notificações');
    const markup = blockOf(notifications, 'Olá');
    await expect(markup.locator('.notif-title')).toHaveText('<b>Olá</b>');
    await expect(markup.locator('.notif-type')).toHaveText('VortrekSystem');
    await expect(markup.locator('.notif-time')).toHaveText('-');
    await expect(markup.locator('.notif-preview')).toHaveText('<img src=x onerror="document.title=1"> em -');
    await markup.locator('.notif-head').click();
    await expect(markup.locator('.notif-message')).toHaveText('<img src=x onerror="document.title=1">');
    // No b or img element may exist within the blocks, which proves the markup was never parsed as
    // HTML.
    await expect(notifications.locator('.notif b, .notif img')).toHaveCount(0);
    const undated = blockOf(notifications, 'Sem data');
    await expect.poll(() => background(undated)).toBe(WHITE);
    await undated.locator('.notif-head').click();
    await expect(undated.locator('.notif-confirmed')).toHaveText('Confirmado por ana em -');

    const bills = await openTab(page, 'Financeiro');
    await expect(bills.locator('.bill')).toHaveCount(2);
    await expect(bills.locator('.bill-value')).toHaveText(['R$ -', 'R$ -']);
    await expect(bills.locator('.bill-date')).toHaveText(['-', '-']);
    await expect(bills.locator('.bill-payment')).toHaveText(/Pagamento\s*R\$ -\s*-/);
    // Only x1 gets the button: the payment date of x2 is unreadable but not null, so that bill
    // still counts as paid.
    await expect(bills.getByRole('button', { name: 'PAGAR' })).toHaveCount(1);
    const text = await bills.innerText();
    expect(text).not.toMatch(/NaN|Invalid Date|undefined|null/);
    // The onerror handler in the message would have set the title to "1" had the image become a
    // real element.
    expect(await page.title()).not.toBe('1');
  });
});

test.describe('bills', () => {
  // Three hours behind UTC: a bill is overdue from 21:00 of the day before its due date.
  test.use({ timezoneId: 'America/Sao_Paulo' });

  test('a bill due tomorrow is due, turns overdue just after its due instant, and PAGAR opens its boleto', async ({
    page,
    demo,
  }) => {
    const { contas } = await apiGet<{ contas: Bill[] }>(demo, (id) => `/api/get-financeiro/${id}`);
    const today = new Date().toISOString().slice(0, 10);
    // Strictly later than today in UTC, so a bill due today is not picked.
    const bill = contas.find((b) => b.data_pagamento === null && b.data_vencimento > today)!;
    expect(bill, 'an unpaid bill due later').toBeDefined();
    // The due instant is midnight UTC at the start of the due date, which is 21:00 of the previous
    // day in the time zone set above.
    const due = Date.parse(`${bill.data_vencimento}T00:00:00Z`);
    // Number drops the leading zero, as the screen does: "2026-03-05" gives "5 de Março", with
    // month 3 read from index 2.
    const [, month, day] = bill.data_vencimento.split('-').map(Number);
    const dueText = `${day} de ${MONTHS[month - 1]}`;

    // 01:00 of the day before the due date on a phone three hours behind UTC.
    await page.clock.install({ time: due - 20 * HOUR });
    await signIn(page, demo);
    const root = await openTab(page, 'Financeiro');
    await expect(root.locator('ion-title')).toHaveText('Financeiro');
    await expect(root.locator('.bill')).toHaveCount(contas.length);
    // The PAGAR filter leaves out a paid bill that might share the same due date.
    const block = root
      .locator('.bill')
      .filter({ hasText: dueText })
      .filter({ has: page.getByText('PAGAR') });
    await expect(block).toHaveClass(/bill-due/);
    await expect(block.locator('.bill-value')).toHaveCSS('color', 'rgb(2, 30, 39)');
    await expect(root.locator('.bill-paid')).toHaveCount(
      contas.filter((b) => b.data_pagamento !== null).length,
    );
    await expect(root.locator('.bill-paid').first()).toContainText('Pagamento');
    await expect(root.locator('.bill-paid').getByText('PAGAR')).toHaveCount(0);

    // fastForward takes a duration, and the page's clock has moved on since it was installed, so
    // the distance is measured from the page's present time. The instant must lie ahead of it.
    const jumpTo = async (instant: number) => {
      const now = await page.evaluate(() => Date.now());
      await page.clock.fastForward(instant - now);
    };
    // Ten minutes before the due instant, 20:50 local time, the bill must not have turned yet.
    await jumpTo(due - 10 * 60_000);
    await expect(block).toHaveClass(/bill-due/);
    // 21:01 of the day before, local time: the screen turns it red without a tap.
    await jumpTo(due + 60_000);
    await expect(block).toHaveClass(/bill-overdue/);
    await expect(block.locator('.bill-value')).not.toHaveCSS('color', 'rgb(2, 30, 39)');

    // The boleto opens in a new page, so waiting for that page starts together with the click;
    // started afterwards, it could miss the event.
    const [boleto] = await Promise.all([
      page.context().waitForEvent('page'),
      block.getByRole('button', { name: 'PAGAR' }).click(),
    ]);
    await boleto.waitForLoadState();
    expect(boleto.url()).toBe(`${demo.url}/api/gera-boleto/${bill.id}`);
    await expect(boleto.locator('body')).toContainText('Recibo do pagador');
  });
});

test.describe('settings', () => {
  test('the password change checks in order, sends the new one, and the checks take the new password from then on', async ({
    page,
    demo,
  }) => {
    const toasts = await recordToasts(page);
    await signIn(page, demo);
    const settings = await openTab(page, 'Configurações');
    await expect(settings.locator('ion-header')).toHaveCount(0);
    // Collects every toast expected so far. Each check compares the whole recorded list with it,
    // so an extra, repeated or misordered toast fails as well as a missing one.
    const shown: ShownToast[] = [];
    const expectNext = async (message: string) => {
      shown.push({ message, duration: 4000 });
      await expect.poll(toasts).toEqual(shown);
    };

    const open = async () => {
      await settings.getByText('Alterar Senha').click();
      const screen = page.locator('page-change-pass:not(.ion-page-hidden)');
      await expect(screen.locator('ion-title')).toHaveText('Alterar Senha');
      return screen;
    };
    // Fills all three fields and submits. Each fill replaces the old content, so the same screen
    // can be used for several attempts.
    const fill = async (screen: Locator, current: string, new1: string, new2: string) => {
      await screen.locator('#change-pass-current input').fill(current);
      await screen.locator('#change-pass-new input').fill(new1);
      await screen.locator('#change-pass-repeat input').fill(new2);
      await screen.getByRole('button', { name: 'Confirmar' }).click();
    };
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/alterar-senha/')) sent++;
    });

    let screen = await open();
    await expect(page.locator('page-contact')).toHaveClass(/ion-page-hidden/);
    // A wrong current password wins over differing new ones.
    await fill(screen, 'errada', 'nova1', 'nova2');
    await expectNext('Senha Atual inválida!');
    await fill(screen, DEMO_PASSWORD, 'nova1', 'nova2');
    await expectNext('Senha e confirmação de senha diferentes!');
    // The current password is right and the new ones agree, so only the check on characters is
    // left to refuse this attempt.
    await fill(screen, DEMO_PASSWORD, 'senha€', 'senha€');
    await expectNext('A nova senha contém caracteres não suportados.');
    await expect(screen).toBeVisible();
    expect(sent).toBe(0);

    const answer = page.waitForResponse((response) => response.url().endsWith('/api/alterar-senha/'));
    await fill(screen, DEMO_PASSWORD, 'nova456', 'nova456');
    // The toast is compared with the message from the server's own answer, whose wording is pinned
    // just before.
    const { msg } = await (await answer).json();
    expect(msg).toBe('Senha alterada com sucesso!');
    await expectNext(msg);
    await expect(page.locator('page-change-pass')).toHaveCount(0);
    await expect(settings.getByText('Sair')).toBeVisible();
    // A separate login with the new password shows that the server has really stored it.
    expect((await apiSession(demo, 'nova456')).token).toBeTruthy();

    // From now on the new password is the one the checks take, the old one is refused.
    screen = await open();
    await fill(screen, DEMO_PASSWORD, 'a', 'b');
    await expectNext('Senha Atual inválida!');
    // Differing new passwords keep this attempt from being sent: reaching the second message
    // already proves the current password was accepted, and the request count stays at 1.
    await fill(screen, 'nova456', 'a', 'b');
    await expectNext('Senha e confirmação de senha diferentes!');
    await screen.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.locator('page-change-pass')).toHaveCount(0);
    expect(sent).toBe(1);

    // So does the command's password prompt.
    await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
    await openBlock(page, 'Fiat Strada');
    await confirmPassword(page, DEMO_PASSWORD);
    await expectNext('Senha inválida!');
    await openBlock(page, 'Fiat Strada');
    await confirmPassword(page, 'nova456');
    await expectNext('Comando enviado com sucesso!');
  });

  test('"Sair" sends the stored player id behind the overlay and returns to the login with the company code kept', async ({
    page,
    demo,
  }) => {
    // Runs before the app's own scripts at every page load. The value is stored as JSON, hence the
    // inner quotes, which must be gone in the request checked below.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onesignal_id', '"player-e2e"'));
    await signIn(page, demo);
    const settings = await openTab(page, 'Configurações');

    // Holds the sign-out answer until the overlay has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/logout-new/', async (route) => {
      await held;
      await route.continue();
    });
    const request = page.waitForRequest((r) => r.url().endsWith('/api/logout-new/'));
    await settings.getByText('Sair').click();
    await expect(page.locator('ion-loading')).toContainText('Realizando Logout...');
    // The body is multipart form data, where an empty line separates a field's header from its
    // value. The check comes before release, while the answer is still held and the overlay is up.
    expect((await request).postData()).toMatch(/name="player_id"\r\n\r\nplayer-e2e\r\n/);
    release();

    await expect(page.locator('#login-user')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    const stored = await sessionStore(page);
    // Signing out removes the credentials but leaves the company code.
    expect(stored.codigo).toBe('zel');
    expect(stored.token).toBeUndefined();
    expect(stored.basicAuth).toBeUndefined();
  });

  test('"Política de privacidade" at the foot of the settings opens the server\'s policy in the browser', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    const settings = await openTab(page, 'Configurações');
    const link = settings.getByRole('button', { name: 'Política de privacidade' });
    const exit = await settings.getByText('Sair').boundingBox();
    const foot = await link.boundingBox();
    const tabBar = await page.locator('ion-tab-bar').boundingBox();
    // Below the entries, at the foot of the screen just above the tab bar.
    expect(foot!.y).toBeGreaterThan(exit!.y + exit!.height);
    // The gap runs from the link's lower edge to the bar's upper edge: a link ending at 770 above
    // a bar starting at 800 leaves 30 pixels, which passes.
    expect(tabBar!.y - (foot!.y + foot!.height)).toBeLessThan(40);

    // Opened with focus and Enter instead of a click, so the test also covers keyboard use.
    await link.focus();
    const [policy] = await Promise.all([page.context().waitForEvent('page'), page.keyboard.press('Enter')]);
    await policy.waitForLoadState();
    expect(policy.url()).toBe(`${demo.url}/privacidade`);
    await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Política de privacidade');
    await expect(settings.getByText('Sair')).toBeVisible();
  });

  test('with the server down "Sair" shows the failure and the user stays signed in', async ({
    page,
    demo,
    consoleErrors,
  }) => {
    // Must come before signIn, so that the app's files are read from disk from the first load and
    // do not depend on the server stopped later.
    await serveAppFilesLocally(page, demo);
    const toasts = await recordToasts(page);
    await signIn(page, demo);
    const settings = await openTab(page, 'Configurações');
    // Taken while the server still runs, to prove at the end that the failed sign-out changed
    // nothing in the stored session.
    const before = await sessionStore(page);
    await demo.stop();
    await settings.getByText('Sair').click();
    await expect
      .poll(toasts)
      .toEqual([{ message: 'Erro ao fazer logout! Verifique a conexão com a internet!', duration: 4000 }]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(settings.getByText('Sair')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(await sessionStore(page)).toEqual(before);
    // The browser reports the refused connection itself (or the reset of one open when the
    // server stopped); nothing else may reach the console.
    consoleErrors.expect(/ERR_CONNECTION_(REFUSED|RESET)/);
  });
});
