/*
 * Drives the alert rule screens in a browser and checks what the page shows against what the
 * server stored. Tests that look at stored data read it through a separate API session, so a wrong
 * display can't hide a wrong save. The page goes from sign-in to the rule list, on to the rule
 * editor and, for fences, to the polygon editor. The helpers that open the list and the rule
 * editor return only once the page left behind is hidden, so the next click meets a settled
 * screen. Opening the list signs in by itself, so tests that use it don't sign in first.
 */
import { Locator, Page } from '@playwright/test';
import { DemoServer, apiSession, expect, recordToasts, serveBlankTiles, signIn, test } from './fixtures';

test.beforeEach(async ({ page }) => serveBlankTiles(page));

/**
 * The fields these tests read. Answers are cast to it without a check at run time, so a field the
 * server leaves out turns up as undefined in an assertion.
 */
interface Rule {
  id: number;
  type: number;
  description: string;
  enabled?: boolean;
  /**
   * One shape for both kinds of rule: the stored speed rule below has start and end, the stored
   * fence has points, and both have entrance and exit.
   */
  atributos?: { entrance?: boolean; exit?: boolean; start?: number; end?: number; points?: unknown[] };
}

/** A session of the demo user of its own, to check what the server stored. */
async function serverSession(demo: DemoServer) {
  // Signs in once; every method below reuses these headers, and two of them the user's id.
  const answer = await apiSession(demo);
  const { headers } = answer;
  return {
    async userRules(): Promise<Rule[]> {
      const entries = (await (
        await fetch(`${demo.url}/api/get-user-alerts/${answer.id}`, { headers })
      ).json()) as {
        alertas: Rule[];
      }[];
      // The answer holds several entries with rules of their own, and a rule may be in more than
      // one. The map keeps the first copy and the order of arrival: entries with ids 1, 2 and 2, 3
      // give 1, 2, 3. Since later copies are dropped, read the switch of one vehicle from
      // vehicleRules instead.
      const rules = new Map<number, Rule>();
      for (const entry of entries)
        for (const rule of entry.alertas) if (!rules.has(rule.id)) rules.set(rule.id, rule);
      return [...rules.values()];
    },
    async rule(description: string): Promise<Rule | undefined> {
      // Fetches again on each call, so it sees a save made just before. It needs to be called on
      // the session object, because it reaches userRules through this.
      return (await this.userRules()).find((rule) => rule.description === description);
    },
    async vehicleRules(veiculoId: number): Promise<Rule[]> {
      // With a FormData body fetch writes the multipart content type and its boundary itself.
      const body = new FormData();
      body.append('veiculo_id', String(veiculoId));
      const response = await fetch(`${demo.url}/api/get-alertas/`, { method: 'POST', headers, body });
      return ((await response.json()) as { alertas: Rule[] }).alertas;
    },
    async vehicleName(veiculoId: number): Promise<string> {
      const response = await fetch(`${demo.url}/api/lista-dispositivo-usuario/${answer.id}`, { headers });
      const { dispositivos } = (await response.json()) as {
        dispositivos: { veiculo_id: number; name: string }[];
      };
      // Throws when the user has no such vehicle, which stops a test before it searches the page
      // for a wrong name.
      return dispositivos.find((vehicle) => vehicle.veiculo_id === veiculoId)!.name;
    },
    async ruleVehicles(ruleId: number): Promise<number[]> {
      const response = await fetch(`${demo.url}/api/get-alert-veiculos/${ruleId}`, { headers });
      // The id of each link is the vehicle's: the speed rule test ticks vehicle 2 and expects [2].
      return ((await response.json()) as { id: number }[]).map((link) => link.id);
    },
  };
}

/** A text exactly, blanks around it aside. */
function exactly(text: string): RegExp {
  // A plain string given to hasText matches any part of the text, so one name could also pick a
  // longer name that contains it. The anchors prevent that, and the escaping keeps a name's own
  // signs literal: "A.1" becomes "A\.1" and doesn't match "AB1".
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

/** A screen once it is the one shown, its transition over. */
function screen(page: Page, selector: string): Locator {
  // Ionic keeps pages further down the stack in the DOM and marks them hidden, so the bare
  // selector could find a page nobody sees. The locator is looked up anew at each use: one taken
  // before another page opens works again after coming back.
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

/** The newest toast's message, which Ionic keeps as a property. */
async function expectToast(page: Page, message: string): Promise<void> {
  // An earlier toast can still be in the DOM while the new one appears, hence the last one. The
  // check retries until the message matches.
  await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', message);
}

/** The message of every toast the app presents, in order. */
async function recordToastMessages(page: Page): Promise<() => Promise<string[]>> {
  const shown = await recordToasts(page);
  // Reads the record anew at each call, which lets expect.poll wait for a toast still to come.
  return async () => (await shown()).map((toast) => String(toast.message));
}

async function openRuleList(page: Page, demo: DemoServer): Promise<Locator> {
  await signIn(page, demo);
  await page.locator('ion-tab-button[tab="contact"]').click();
  await page.locator('page-contact').getByText('Configurar Alertas').click();
  const list = screen(page, 'page-alert-list');
  await expect(list.locator('.rule-row').first()).toBeVisible();
  // The list can be visible while the page change is still running; the hidden contact page marks
  // its end.
  await expect(page.locator('page-contact.ion-page-hidden')).toHaveCount(1);
  return list;
}

async function openRule(page: Page, list: Locator, description: string): Promise<Locator> {
  // Matches part of the row's text, so the description must fit one row only: a click on several
  // matches is an error.
  await list.locator('.rule-row', { hasText: description }).click();
  const editor = screen(page, 'page-alert-cad');
  await expect(page.locator('page-alert-list.ion-page-hidden')).toHaveCount(1);
  // An existing rule's title starts with "Editar", a new one's with "Cadastrar", so this also
  // proves that the row opened its rule and not an empty form.
  await expect(editor.locator('.cad-title')).toHaveText(/^Editar /);
  await expect(editor.locator('.cad-vehicle').first()).toBeVisible();
  return editor;
}

async function openNewRule(page: Page, list: Locator, group: 'velocidade' | 'cerca'): Promise<Locator> {
  await list.locator(`[data-group="${group}"] .rule-add`).click();
  const editor = screen(page, 'page-alert-cad');
  await expect(page.locator('page-alert-list.ion-page-hidden')).toHaveCount(1);
  await expect(editor.locator('.cad-vehicle').first()).toBeVisible();
  return editor;
}

async function tickVehicle(editor: Locator, name: string): Promise<void> {
  // A click flips the box, so calling this for a vehicle already ticked would untick it.
  await editor.locator('.cad-vehicle ion-checkbox', { hasText: exactly(name) }).click();
}

async function mapButtonColour(editor: Locator): Promise<string> {
  return editor
    .locator('ion-button.cad-map')
    .evaluate(
      (button) => getComputedStyle(button.shadowRoot!.querySelector('.button-native')!).backgroundColor,
    );
}

/**
 * The map button is green while the rule has a polygon and amber while it has none.
 */
const GREEN = 'rgb(50, 219, 100)';
const AMBER = 'rgb(255, 167, 0)';

/** The polygon editor with its map on screen. */
async function polygonEditor(page: Page): Promise<{ screen: Locator; map: Locator }> {
  const editor = screen(page, 'page-create-alert');
  // Leaflet adds this class when it makes its map, so the locator finds nothing before then.
  const map = editor.locator('.fence-map.leaflet-container');
  await expect(map).toBeVisible();
  // The editor frames its area 200 ms after the map is made (from the world view at zoom 4): a
  // tap before that lands where the camera then moves away from.
  await expect(map).not.toHaveAttribute('data-zoom', '4');
  return { screen: editor, map };
}

/** Taps the map at fractions of its width and height. */
async function tapMap(page: Page, map: Locator, x: number, y: number): Promise<void> {
  // The box and the mouse share the viewport's coordinates: on a map 390 px wide that starts at 0,
  // a fraction of 0.3 is a click at 117. A raw mouse click neither waits nor scrolls, so the map
  // has to be on screen already.
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
}

/** The vertex pins the editor's map draws on its canvas (the adapter's probe on the map element). */
function vertexPins(map: Locator): Promise<number> {
  return map.evaluate(
    (element) =>
      (element as HTMLElement & { drawnMarkers(): { className: string }[] })
        .drawnMarkers()
        .filter((marker) => marker.className === 'fence-vertex').length,
  );
}

test('a switch turns a rule off for one vehicle only', async ({ page, demo }) => {
  const server = await serverSession(demo);
  const name = await server.vehicleName(1);
  await signIn(page, demo);
  await page
    .locator('page-home .vehicle-card')
    .filter({ has: page.locator('.vehicle-name', { hasText: exactly(name) }) })
    .click();
  await page.locator('ion-action-sheet button', { hasText: 'Alertas' }).click();
  const alerts = screen(page, 'page-alert');
  await expect(page.locator('page-home.ion-page-hidden')).toHaveCount(1);
  await expect(alerts.locator('.alert-title')).toHaveText(name);
  const row = alerts.locator('.alert-row', { hasText: 'Velocidade entre 90 e 110 km/h' });
  // Waits for the switch to be on, since the click below only flips it.
  await expect(row.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await expect(alerts.locator('.alert-row')).toHaveCount((await server.vehicleRules(1)).length);
  // The screenshots are kept for looking at; no test compares them.
  await page.screenshot({ path: '/tmp/alerts-alert-switches.png' });

  await row.locator('ion-toggle').click();
  await expectToast(page, 'Alerta de Velocidade entre 90 e 110 km/h desabilitado com sucesso!');
  // Asks the server anew for each vehicle. A rule missing from the answer gives undefined, which
  // fails against true and false alike.
  const byVehicle = async (id: number) =>
    (await server.vehicleRules(id)).find((rule) => rule.description === 'Velocidade entre 90 e 110 km/h')
      ?.enabled;
  expect(await byVehicle(1)).toBe(false);
  expect(await byVehicle(2)).toBe(true);
  expect(await byVehicle(3)).toBe(true);

  await row.locator('ion-toggle').click();
  await expectToast(page, 'Alerta de Velocidade entre 90 e 110 km/h habilitado com sucesso!');
  expect(await byVehicle(1)).toBe(true);
});

test('the rule list shows speed and fence rules once each, and a new speed rule keeps whole speeds', async ({
  page,
  demo,
}) => {
  const server = await serverSession(demo);
  const list = await openRuleList(page, demo);
  // With a list, toHaveText checks the number and the order of the rows too, so a rule shown twice
  // would fail.
  await expect(list.locator('[data-group="velocidade"] .rule-row')).toHaveText([
    'Velocidade entre 90 e 110 km/h',
    'Velocidade acima de 80 km/h',
  ]);
  await expect(list.locator('[data-group="cerca"] .rule-row')).toHaveText(['Cerca Setor Central']);
  await page.screenshot({ path: '/tmp/alerts-alert-list.png' });

  const editor = await openNewRule(page, list, 'velocidade');
  await expect(editor.locator('.cad-title')).toHaveText('Cadastrar Alerta de Velocidade');
  await expect(editor.locator('.cad-delete')).toHaveCount(0);
  const name = await server.vehicleName(2);
  // The tags must survive as text: a list that rendered them as markup would read "Limite urbano"
  // and fail the check after saving.
  await editor.locator('ion-input.cad-description input').fill('Limite <b>urbano</b>');
  // The fraction is cut and not rounded: 80.7 is stored as 80, where rounding would give 81.
  await editor.locator('ion-input.cad-vel input').fill('80.7');
  await tickVehicle(editor, name);
  await page.screenshot({ path: '/tmp/alerts-alert-cad-speed.png' });
  await editor.locator('ion-button.cad-save').click();
  await expectToast(page, 'Alerta cadastrado com sucesso!');

  await expect(list.locator('[data-group="velocidade"] .rule-row').last()).toHaveText('Limite <b>urbano</b>');
  const stored = await server.rule('Limite <b>urbano</b>');
  expect(stored?.type).toBe(1);
  // No final speed was typed, and the rule is stored with 999 as its end.
  expect(stored?.atributos).toEqual({ entrance: true, exit: true, start: 80, end: 999 });
  expect(await server.ruleVehicles(stored!.id)).toEqual([2]);
});

test('the speed is read from the text as typed, in a new rule and in an edited one', async ({
  page,
  demo,
}) => {
  const server = await serverSession(demo);
  const list = await openRuleList(page, demo);
  const editor = await openNewRule(page, list, 'velocidade');
  await expect(editor.locator('ion-input.cad-vel input')).toHaveAttribute('inputmode', 'numeric');
  await editor.locator('ion-input.cad-description input').fill('Limite escrito');
  // Read as a number this would be 100; the leading digits alone give 1.
  await editor.locator('ion-input.cad-vel input').fill('1e2');
  await tickVehicle(editor, await server.vehicleName(1));
  await editor.locator('ion-button.cad-save').click();
  await expectToast(page, 'Alerta cadastrado com sucesso!');
  expect((await server.rule('Limite escrito'))?.atributos?.start).toBe(1);

  const again = await openRule(page, list, 'Limite escrito');
  await expect(again.locator('ion-input.cad-vel input')).toHaveValue('1');
  // The same for an edited rule: 12 from the leading digits, where the number would be 1.2.
  await again.locator('ion-input.cad-vel input').fill('12e-1');
  await again.locator('ion-button.cad-save').click();
  await expectToast(page, 'Alerta alterado com sucesso!');
  expect((await server.rule('Limite escrito'))?.atributos).toMatchObject({ start: 12, end: 999 });
});

test('the checks of the editor come in their order', async ({ page, demo }) => {
  const server = await serverSession(demo);
  const toasts = await recordToastMessages(page);
  const list = await openRuleList(page, demo);
  const speed = await openNewRule(page, list, 'velocidade');
  const save = speed.locator('ion-button.cad-save');
  const shown: string[] = [];
  // Compares the whole record and not just the newest toast. Two checks in a row expect the same
  // message, and the toast left from the first would satisfy the second even if nothing new had
  // appeared.
  const saveAndExpect = async (message: string) => {
    await save.click();
    shown.push(message);
    await expect.poll(toasts).toEqual(shown);
  };
  await saveAndExpect('Erro! Informe uma Descrição!');
  await speed.locator('ion-input.cad-description input').fill('Rápido');
  await saveAndExpect('Erro! Informe no mínimo a velocidade inicial!');
  // Zero counts as no speed at all, so the message stays the same as for an empty field.
  await speed.locator('ion-input.cad-vel input').fill('0');
  await saveAndExpect('Erro! Informe no mínimo a velocidade inicial!');
  await speed.locator('ion-input.cad-vel input').fill('90');
  await saveAndExpect('Erro! Informe os veículos!');
  await speed.getByRole('button', { name: 'Voltar' }).click();

  const fence = await openNewRule(page, list, 'cerca');
  await expect(fence.locator('.cad-title')).toHaveText('Cadastrar Cerca');
  await expect.poll(() => mapButtonColour(fence)).toBe(AMBER);
  await fence.locator('ion-input.cad-description input').fill('Pátio');
  await fence.locator('ion-button.cad-save').click();
  // No vehicle is ticked either, so this message also shows that the polygon is checked before the
  // vehicles.
  shown.push('Erro! Informe o polígono no mapa!');
  await expect.poll(toasts).toEqual(shown);
  const stored = (await server.userRules()).map((rule) => rule.description);
  expect(stored.filter((description) => description === 'Rápido' || description === 'Pátio')).toEqual([]);
});

test('a fence drawn with four taps is stored closed, and comes back framed in the polygon editor', async ({
  page,
  demo,
}) => {
  const server = await serverSession(demo);
  const list = await openRuleList(page, demo);
  const editor = await openNewRule(page, list, 'cerca');
  await editor.locator('ion-input.cad-description input').fill('Quadra nova');
  await expect(editor.locator('ion-button.cad-map')).toHaveText(/Cadastrar Cerca no Mapa/);
  await editor.locator('ion-button.cad-map').click();

  const drawing = await polygonEditor(page);
  await expect(drawing.screen.locator('.fence-title')).toHaveText('Defina no mapa');
  await tapMap(page, drawing.map, 0.3, 0.3);
  // Proves that the map takes taps before the other three follow.
  await expect.poll(() => vertexPins(drawing.map)).toBe(1);
  await tapMap(page, drawing.map, 0.7, 0.3);
  await tapMap(page, drawing.map, 0.7, 0.6);
  await tapMap(page, drawing.map, 0.3, 0.6);
  await expect(drawing.map.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  // The corner pins go once the fence is closed; only its outline stays.
  await expect.poll(() => vertexPins(drawing.map)).toBe(0);
  await page.screenshot({ path: '/tmp/alerts-fence-drawn.png' });
  await drawing.screen.locator('ion-button.fence-save').click();
  await expect(page.locator('page-create-alert')).toHaveCount(0);

  await expect(screen(page, 'page-alert-cad').locator('ion-button.cad-map ion-icon')).toHaveAttribute(
    'name',
    'checkmark-circle',
  );
  await expect.poll(() => mapButtonColour(editor)).toBe(GREEN);
  await page.screenshot({ path: '/tmp/alerts-alert-cad-fence.png' });
  await tickVehicle(editor, await server.vehicleName(1));
  await editor.locator('ion-button.cad-save').click();
  await expectToast(page, 'Alerta cadastrado com sucesso!');

  const stored = await server.rule('Quadra nova');
  const points = stored?.atributos?.points as { lat: number; lng: number }[];
  // Four taps and the first point again at the end make five; the next checks make sure that the
  // repeat is the only one.
  expect(points).toHaveLength(5);
  expect(points[4]).toEqual(points[0]);
  expect(new Set(points.slice(0, 4).map((point) => `${point.lat},${point.lng}`)).size).toBe(4);
  // A fence must not carry the start and end of a speed rule.
  expect(Object.keys(stored!.atributos!)).toEqual(['entrance', 'exit', 'points']);

  const again = await openRule(page, list, 'Quadra nova');
  await expect.poll(() => mapButtonColour(again)).toBe(GREEN);
  await again.locator('ion-button.cad-map').click();
  const shown = await polygonEditor(page);
  const polygon = shown.map.locator('.leaflet-overlay-pane path');
  await expect(polygon).toHaveCount(1);
  // Framed: the whole polygon is inside the map and fills a good part of it.
  const mapBox = (await shown.map.boundingBox())!;
  // Polled because the camera may still be moving: the polygon is measured again each time, the
  // map only once.
  await expect
    .poll(async () => {
      const box = (await polygon.boundingBox())!;
      const inside =
        box.x >= mapBox.x &&
        box.y >= mapBox.y &&
        box.x + box.width <= mapBox.x + mapBox.width &&
        box.y + box.height <= mapBox.y + mapBox.height;
      // On a map 390 px wide the polygon must be wider than 130 px, so a tiny shape in a far view
      // fails.
      return inside && box.width > mapBox.width / 3;
    })
    .toBe(true);
  await page.screenshot({ path: '/tmp/alerts-fence-framed.png' });
});

test("a tap inside a drawn fence is the fence's own and adds no vertex", async ({ page, demo }) => {
  const list = await openRuleList(page, demo);
  const editor = await openNewRule(page, list, 'cerca');
  await editor.locator('ion-button.cad-map').click();
  const drawing = await polygonEditor(page);
  await tapMap(page, drawing.map, 0.3, 0.3);
  await tapMap(page, drawing.map, 0.7, 0.3);
  await tapMap(page, drawing.map, 0.5, 0.6);
  const fence = drawing.map.locator('.leaflet-overlay-pane path');
  // Three vertices: a move and two lines, closed.
  await expect(fence).toHaveAttribute('d', /^M[^L]*L[^L]*L[^L]*z$/);
  // Kept so that the later change of the outline can be waited for.
  const triangle = await fence.getAttribute('d');

  // Inside the triangle: at height 0.4, a third of the way from its top edge to its tip, it spans
  // about 0.37 to 0.63 of the width.
  await tapMap(page, drawing.map, 0.5, 0.4);
  // Taps are handled in order: a tap beside the fence adds its vertex, and the one inside had added none.
  await tapMap(page, drawing.map, 0.5, 0.8);
  await expect(fence).not.toHaveAttribute('d', triangle!);
  // Three lines mean four vertices, the triangle's and the tap beside it; a vertex from the inner
  // tap would have made it five.
  await expect(fence).toHaveAttribute('d', /^M[^L]*L[^L]*L[^L]*L[^L]*z$/);
});

test('leaving the polygon editor after clearing gives the rule its polygon back', async ({ page, demo }) => {
  const server = await serverSession(demo);
  // Taken before the editor opens, as the measure for the comparison after saving.
  const before = (await server.rule('Cerca Setor Central'))!;
  const list = await openRuleList(page, demo);
  const editor = await openRule(page, list, 'Cerca Setor Central');
  await expect(editor.locator('.cad-title')).toHaveText('Editar Cerca');
  await expect.poll(() => mapButtonColour(editor)).toBe(GREEN);
  await editor.locator('ion-button.cad-map').click();

  const drawing = await polygonEditor(page);
  await expect(drawing.map.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await drawing.screen.locator('ion-button.fence-clear').click();
  await expect(drawing.map.locator('.leaflet-overlay-pane path')).toHaveCount(0);
  // Leaves by the back button and not by saving, so the clearing must be dropped.
  await drawing.screen.getByRole('button', { name: 'Voltar' }).click();

  await expect(screen(page, 'page-alert-cad').locator('ion-button.cad-map ion-icon')).toHaveAttribute(
    'name',
    'checkmark-circle',
  );
  await expect.poll(() => mapButtonColour(editor)).toBe(GREEN);
  await editor.locator('ion-button.cad-save').click();
  await expectToast(page, 'Alerta alterado com sucesso!');
  await expect(screen(page, 'page-alert-list')).toBeVisible();
  // The green button shows only that there is a polygon; this shows that the saved points are the
  // old ones.
  expect((await server.rule('Cerca Setor Central'))?.atributos).toEqual(before.atributos);
});

test('deleting asks about the stored description and removes the rule', async ({ page, demo }) => {
  const server = await serverSession(demo);
  const list = await openRuleList(page, demo);
  const editor = await openRule(page, list, 'Velocidade acima de 80 km/h');
  await expect(editor.locator('ion-input.cad-vel input')).toHaveValue('80');
  // Left unsaved on purpose: a dialog that took its text from the field would ask about "Outro
  // nome".
  await editor.locator('ion-input.cad-description input').fill('Outro nome');
  await page.screenshot({ path: '/tmp/alerts-alert-cad-edit.png' });
  await editor.locator('ion-button.cad-delete').click();

  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Atenção');
  await expect(dialog.locator('.alert-message')).toHaveText(
    'Tem certeza que deseja excluir o alerta Velocidade acima de 80 km/h ?',
  );
  await dialog.locator('button', { hasText: 'Sim' }).click();
  await expectToast(page, 'Alerta excluído com sucesso!');

  await expect(screen(page, 'page-alert-list').locator('.rule-row')).toHaveText([
    'Velocidade entre 90 e 110 km/h',
    'Cerca Setor Central',
  ]);
  expect(await server.rule('Velocidade acima de 80 km/h')).toBeUndefined();
});
