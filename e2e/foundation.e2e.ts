/*
 * Drives the built app in a browser through a first start, sign-in, an expired session, too many
 * login attempts and a toast shown over the tabs. Each journey takes its own demo server with a
 * fresh database, so spent login attempts or a withdrawn token do not reach the next one. What the
 * screen shows is checked together with what the app left in its session store. The header journey
 * loads no page and only fetches the served HTML.
 */
import {
  DEMO_LOGIN,
  DEMO_PASSWORD,
  expect,
  sessionStore,
  signIn,
  test,
  toast,
  ToastElement,
  visiblePage,
} from './fixtures';

test('a first start shows the login screen, and a wrong password shows the refusal', async ({
  page,
  demo,
}) => {
  await page.goto(demo.url);
  const login = visiblePage(page);
  await expect(login.getByText('Login', { exact: true })).toBeVisible();
  await expect(login.getByText('Usuário')).toBeVisible();
  await expect(login.getByText('Senha')).toBeVisible();
  await expect(login.locator('img.login-logo')).toHaveJSProperty('complete', true);
  await page.locator('#login-user input').fill(DEMO_LOGIN);
  await page.locator('#login-password input').fill('errada');
  await page.locator('#login-password input').press('Enter');
  // This assertion retries until the toast has some text; the evaluate that follows reads the
  // message property once, without retrying.
  await expect(toast(page)).toContainText(/\S/);
  const refusal = await toast(page).evaluate((element) => (element as ToastElement).message);
  expect(String(refusal).length).toBeGreaterThan(0);
  // sessionStore lists the keys under the Capacitor prefix, so an empty object means that the
  // refused sign-in stored nothing there.
  expect(await sessionStore(page)).toEqual({});
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
});

test('the demo sign-in opens the four tabs with the unread badge, and a reload keeps the session', async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  const tabs = page.locator('ion-tab-bar ion-tab-button');
  await expect(tabs).toHaveCount(4);
  // The Android look: a dark bar, the selected icon light and the others grey-blue.
  await expect(page.locator('ion-tab-bar')).toHaveCSS('background-color', 'rgb(2, 30, 39)');
  await expect(page.locator('ion-tab-button[tab="home"]')).toHaveCSS('color', 'rgb(244, 244, 244)');
  for (const tab of ['about', 'fin', 'contact']) {
    await expect(page.locator(`ion-tab-button[tab="${tab}"]`)).toHaveCSS('color', 'rgb(162, 176, 187)');
  }
  await expect(page.locator('ion-tab-button[tab="about"] ion-badge')).toHaveText('2');
  const stored = await sessionStore(page);
  // The keys are sorted because localStorage promises no useful order, while toEqual compares
  // arrays position by position.
  expect(Object.keys(stored).sort()).toEqual(['basicAuth', 'codigo', 'id', 'token']);
  expect(stored.codigo).toBe('zel');
  expect(typeof stored.id).toBe('number');
  // The stored value has to begin with the scheme name and 600000, and the next check looks
  // through the whole store for the password in clear text.
  expect(String(stored.basicAuth)).toMatch(/^pbkdf2-sha256\$600000\$/);
  expect(JSON.stringify(stored)).not.toContain('demo123');
  await page.screenshot({ path: 'test-results/shell.png' });

  await page.reload();
  // The badge is awaited first: a count of zero login pages would already hold on a page that has
  // drawn nothing yet.
  await expect(page.locator('ion-tab-button[tab="about"] ion-badge')).toHaveText('2');
  await expect(page.locator('page-login')).toHaveCount(0);

  // A screen pushed above a tab's root hides the tab bar until it is popped.
  await page.locator('ion-tab-button[tab="contact"]').click();
  await page.getByText('Alterar Senha').click();
  await expect(page.locator('page-change-pass')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await page.locator('page-change-pass').getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});

test('an expired session signs out 2 s after the message and shows the login 1 s after the clearing', async ({
  page,
  demo,
  consoleErrors,
}) => {
  // The browser reports the refused requests itself.
  consoleErrors.expect(/the server responded with a status of 401/);
  // The clock goes in before the first page load, so that the app's timers are set on it. It runs
  // at normal pace until pauseAt stops it.
  await page.clock.install();
  await signIn(page, demo);
  await expect(page.locator('ion-tab-button[tab="about"] ion-badge')).toHaveText('2');
  // The server forgets the token, so the next request of the vehicle list answers 401.
  const token = (await sessionStore(page)).token as string;
  const form = new FormData();
  form.append('player_id', 'null');
  // This logout is sent by the test and not by the page, so the app is not told and still holds
  // the token in its store.
  await fetch(`${demo.url}/api/logout-new/`, {
    method: 'POST',
    headers: { Authorization: `token ${token}` },
    body: form,
  });
  // A new start loads the vehicle list (whose failure is mapped) and the notifications. Their
  // answers are held until the page's clock stands still, so that the delays count from the
  // answers and not from a slow machine.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const starting = ['/api/lista-dispositivo-usuario/', '/api/get-user-notifications/'];
  // One promise for each path, resolved by the route handler below when a request for it arrives.
  // A second request for the same path resolves it again, which does nothing.
  const held = starting.map((path) => {
    let heldOne!: () => void;
    const promise = new Promise<void>((resolve) => (heldOne = resolve));
    return { path, promise, heldOne };
  });
  // All API requests of the page wait here, not just the two listed, until release is called.
  await page.route('**/api/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    held.find((request) => path.startsWith(request.path))?.heldOne();
    await released;
    await route.continue();
  });
  // Set up before the reload, since waitForResponse sees only the responses that come after it is
  // called.
  const refusals = starting.map((path) =>
    page.waitForResponse((response) => new URL(response.url()).pathname.startsWith(path)),
  );
  await page.reload();
  await Promise.all(held.map((request) => request.promise));
  // pauseAt can only move forward. The extra 1000 ms covers the time that passes between reading
  // the page's clock and stopping it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  release();
  for (const refusal of refusals) expect((await refusal).status()).toBe(401);
  await expect(toast(page)).toHaveJSProperty('message', 'Acesso não autorizado! Faça login novamente.');
  // The clock stood still when the answers came, so this is 1.9 s after them and the token is
  // still stored. The next 200 ms make 2.1 s, past the 2 s of the sign-out, and the 1000 ms after
  // that make 3.1 s, past the further second before the login.
  await page.clock.runFor(1900);
  expect((await sessionStore(page)).token).toBe(token);
  await page.clock.runFor(200);
  // The clearing keeps codigo and drops the other three keys. The tab shell is still there at this
  // point, because the login comes a second later.
  await expect.poll(() => sessionStore(page)).toEqual({ codigo: 'zel' });
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await page.clock.runFor(1000);
  await page.clock.resume();
  await expect(page.locator('#login-user')).toBeVisible();
  expect(await sessionStore(page)).toEqual({ codigo: 'zel' });
});

test('too many wrong passwords: the app tells the user to wait, as it shows any refusal', async ({
  page,
  demo,
}) => {
  // Ten wrong passwords go straight to the API. The sign-in on screen then uses the right one, so
  // its refusal comes from the number of attempts and not from the password.
  for (let i = 0; i < 10; i++) {
    const form = new FormData();
    form.append('login', DEMO_LOGIN);
    form.append('senha', `errada${i}`);
    await fetch(`${demo.url}/api/login/`, { method: 'POST', body: form });
  }
  await page.goto(demo.url);
  await page.locator('#login-user input').fill(DEMO_LOGIN);
  await page.locator('#login-password input').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(toast(page)).toHaveJSProperty(
    'message',
    'Muitas tentativas de acesso. Aguarde um minuto e tente novamente.',
  );
  expect(await sessionStore(page)).toEqual({});
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
});

test("the app's page refuses sniffing and framing, and holds no inline handler", async ({ demo }) => {
  const response = await fetch(`${demo.url}/`);
  expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  expect(response.headers.get('x-frame-options')).toBe('DENY');
  expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  const html = await response.text();
  expect(html).toContain('<app-root>');
  // Matches white space, a name that starts with "on", and an equals sign: " onclick=" is found,
  // while " content=" is not, as its "on" does not follow a space.
  expect(html).not.toMatch(/\son[a-z]+\s*=/i);
});

test('a toast on a tab sits above the tab bar, and the tabs under it take a tap at once', async ({
  page,
  demo,
}) => {
  // A block asked for with a wrong password is refused in a toast on the vehicles tab.
  await signIn(page, demo);
  await page.locator('page-home .vehicle-card').first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Bloquear', exact: true }).click();
  await page
    .locator('ion-alert', { hasText: 'BLOQUEAR VEÍCULO' })
    .getByRole('button', { name: 'Ok', exact: true })
    .click();
  const dialog = page.locator('ion-alert', { hasText: 'Validar Senha' });
  await dialog.locator('input[placeholder="Senha"]').fill('senha-errada');
  await dialog.getByRole('button', { name: 'Confirmar Senha' }).click();
  const shown = toast(page).locator('.toast-wrapper');
  await expect(toast(page)).toHaveJSProperty('message', 'Senha inválida!');
  // The dialog has to be gone before the hit test, or it could still lie over the tab bar at the
  // tested point.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const bar = (await page.locator('ion-tab-bar').boundingBox())!;
  const box = (await shown.boundingBox())!;
  // y grows downwards, so the toast's bottom edge may not pass the bar's top edge. With the bar at
  // 700, a toast from 640 with a height of 60 ends at 700 and passes; half a pixel is left for
  // rounding.
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 0.5);

  const tab = (await page.locator('ion-tab-button[tab="about"]').boundingBox())!;
  const x = tab.x + tab.width / 2;
  const y = tab.y + tab.height / 2;
  // The toast must still be on screen when the point is tested, otherwise the tabs would be free
  // anyway.
  await expect(shown).toBeVisible();
  // elementFromPoint gives the topmost element that takes the pointer there, so a toast layer
  // spread over the tabs would be found instead of the tab bar.
  const hit = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest('ion-tab-bar') !== null,
    [x, y],
  );
  expect(hit).toBe(true);
  // A click at raw coordinates does not wait for the tab to become free, as a locator's click
  // would.
  await page.mouse.click(x, y);
  await expect(page.locator('page-about')).toBeVisible();
});
