// The app on any phone: tiles sharp and without seams on a 3x screen, the dark scheme, text at
// 200 % (browser zoom and the root font size), a 320 px wide phone, and a phone on its side.
import { Browser, Locator, Page } from '@playwright/test';
import { DEMO_LOGIN, DEMO_PASSWORD, expect, signIn, test } from './fixtures';
import { readPng, solidPng } from './png';

function shownPage(page: Page, selector: string): Locator {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

async function openSingleMap(page: Page): Promise<Locator> {
  await shownPage(page, 'page-home').locator('.vehicle-card').first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Ver no mapa' }).click();
  const canvas = shownPage(page, 'page-map-item').locator('.map-canvas');
  await expect(canvas).toHaveAttribute('data-drawn-what', 'vehicles');
  return canvas;
}

/** A new phone of the given shape and scheme, with its own page and console watch. */
async function phone(
  browser: Browser,
  options: { width: number; height: number; scale: number; dark?: boolean; rootFont?: string },
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height },
    deviceScaleFactor: options.scale,
    colorScheme: options.dark ? 'dark' : 'light',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  // The user's font size: every text size of the app is relative to the root's.
  if (options.rootFont)
    await page.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = size;
      });
    }, options.rootFont);
  return { page, errors, close: () => context.close() };
}

test.describe('map tiles on a 3x screen', () => {
  test.use({ deviceScaleFactor: 3 });

  /** Tiles of one colour, as wide as asked (512 px for @2x), so any seam is a pixel of another colour. */
  const GREY = [58, 58, 58] as const;
  async function greyTiles(page: Page): Promise<string[]> {
    const asked: string[] = [];
    const [small, large] = [solidPng(256, GREY), solidPng(512, GREY)];
    await page.route(/\/tiles\//, (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.fulfill({
        contentType: 'image/png',
        body: /@2x\.png$/.test(route.request().url()) ? large : small,
      });
    });
    return asked;
  }

  /**
   * Device pixel rows of the map, in a strip along its left edge that no marker, window or control
   * covers, where a pixel is not the tiles' grey: the seams.
   */
  async function seamRows(page: Page, map: Locator): Promise<number[]> {
    // What is drawn over the tiles is hidden, so the strip shows tiles alone.
    await page.addStyleTag({
      content:
        '.leaflet-marker-pane,.leaflet-popup-pane,.leaflet-overlay-pane,.app-marker-canvas{display:none!important}',
    });
    const box = (await map.boundingBox())!;
    const shot = readPng(await page.screenshot());
    const rows: number[] = [];
    for (let y = Math.ceil(box.y * 3) + 1; y < Math.floor((box.y + box.height) * 3) - 180; y++)
      for (let x = Math.ceil(box.x * 3) + 6; x < Math.ceil(box.x * 3) + 150; x++) {
        const at = (y * shot.width + x) * shot.channels;
        if ([0, 1, 2].some((c) => Math.abs(shot.data[at + c] - GREY[c]) > 2)) {
          rows.push(y);
          break;
        }
      }
    return rows;
  }

  test('the map of one vehicle asks for 512 px tiles and shows them without a seam', async ({
    page,
    demo,
  }) => {
    const asked = await greyTiles(page);
    await signIn(page, demo);
    const map = await openSingleMap(page);
    await expect(map.locator('.info-window')).toBeVisible();
    await expect
      .poll(() =>
        map.evaluate((element) => {
          const tiles = Array.from(element.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded'));
          return tiles.length > 0 && tiles.every((tile) => tile.naturalWidth === 512 && tile.width === 256);
        }),
      )
      .toBe(true);
    expect(asked.every((path) => /^\/tiles\/normal\/\d+\/\d+\/\d+@2x\.png$/.test(path))).toBe(true);
    expect(await seamRows(page, map)).toEqual([]);
  });

  test('the all-vehicles map, fitted to a fractional zoom, shows its tiles without a seam', async ({
    page,
    demo,
  }) => {
    await greyTiles(page);
    await signIn(page, demo);
    await shownPage(page, 'page-home').locator('.map-button').click();
    const map = shownPage(page, 'page-map-item').locator('.map-canvas');
    await expect(map).toHaveAttribute('data-drawn-what', 'vehicles');
    await expect(map).toHaveAttribute('data-zoom', /\./);
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    expect(await seamRows(page, map)).toEqual([]);
  });
});

/** The contrast of two CSS colours, by WCAG's relative luminance. */
function contrastIn(page: Page, locator: Locator): Promise<{ background: number; ratio: number }> {
  return locator.evaluate((element) => {
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (colour: string) => {
      const [r, g, b] = rgb(colour).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The first box with a background of its own, from the element outwards.
    let box: Element | null = element;
    let background = 'rgba(0, 0, 0, 0)';
    while (box && /rgba\(.*, 0\)$/.test(background)) {
      background = getComputedStyle(box).backgroundColor;
      box = box.parentElement ?? (box.getRootNode() as ShadowRoot).host ?? null;
    }
    const [a, b] = [luminance(getComputedStyle(element).color), luminance(background)];
    return { background: luminance(background), ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) };
  });
}

test('in the dark scheme the list is dark with readable text, and the map asks for night tiles', async ({
  browser,
  demo,
}) => {
  const { page, errors, close } = await phone(browser, { width: 390, height: 844, scale: 3, dark: true });
  const asked: string[] = [];
  await page.route(/\/tiles\//, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.fulfill({ contentType: 'image/png', body: solidPng(512, [29, 35, 39]) });
  });
  await signIn(page, demo);
  const home = shownPage(page, 'page-home');
  const card = home.locator('.vehicle-card').first();
  await expect(card.locator('.address')).not.toHaveText('Carregando endereço...');
  const list = await contrastIn(page, home.locator('ion-content'));
  expect(list.background).toBeLessThan(0.05);
  for (const text of ['.vehicle-name', '.address', '.fact-text b', '.fact-text small'])
    expect((await contrastIn(page, card.locator(text).first())).ratio, text).toBeGreaterThanOrEqual(4.5);

  await openSingleMap(page);
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  expect(asked.every((path) => path.startsWith('/tiles/normal-night/'))).toBe(true);
  await close();
  expect(errors).toEqual([]);
});

// Browser zoom at 200 % halves the CSS viewport and doubles the device pixels; a root font size
// of 200 % grows every rem; a small phone is 320 px wide.
const LARGE_TEXT = [
  { state: 'browser zoom 200 %', width: 195, height: 422, scale: 6 },
  { state: 'root font size 200 %', width: 390, height: 844, scale: 3, rootFont: '200%' },
  { state: '320 px wide', width: 320, height: 640, scale: 3 },
];

/** Boxes whose content is wider than they are, or that stick out of their card. */
function cutValues(container: Locator, values: string, card: string): Promise<string[]> {
  return container.evaluate(
    (root, [selector, cardSelector]) =>
      Array.from(root.querySelectorAll<HTMLElement>(selector)).flatMap((value) => {
        const box = value.getBoundingClientRect();
        const holder = value.closest(cardSelector)!.getBoundingClientRect();
        const cut = value.scrollWidth > value.clientWidth + 1 || box.right > holder.right + 0.5;
        // A value on two lines has been split inside itself.
        const lines =
          value.getClientRects().length > 1 ||
          box.height > parseFloat(getComputedStyle(value).lineHeight) * 1.5;
        return cut || lines ? [`${selector} "${value.textContent?.trim()}"`] : [];
      }),
    [values, card] as const,
  );
}

for (const { state, ...shape } of LARGE_TEXT) {
  test(`${state}: card values, amounts and dates stay whole`, async ({ browser, demo }) => {
    const { page, errors, close } = await phone(browser, shape);
    await signIn(page, demo);
    const home = shownPage(page, 'page-home');
    await expect(home.locator('.vehicle-card .address').first()).not.toHaveText('Carregando endereço...');
    expect(await cutValues(home, '.fact-text, .indicators', '.vehicle-card')).toEqual([]);

    await page.locator('ion-tab-button[tab="fin"]').click();
    const bills = shownPage(page, 'page-fin');
    await expect(bills.locator('.bill').first()).toBeVisible();
    expect(
      await cutValues(
        bills,
        '.bill-value, .bill-date, .bill-payment-value, .bill-payment-date, .bill-pay',
        '.bill',
      ),
    ).toEqual([]);
    await close();
    expect(errors).toEqual([]);
  });
}

test('on its side the sign-in button is reachable, with and without the keyboard up', async ({
  browser,
  demo,
}) => {
  // 844 x 390 is the phone on its side; 844 x 190 what the keyboard leaves of it.
  for (const height of [390, 190]) {
    const { page, errors, close } = await phone(browser, { width: 844, height, scale: 3 });
    await page.goto(demo.url);
    await page.locator('#login-user input').fill(DEMO_LOGIN);
    await page.locator('#login-password input').fill(DEMO_PASSWORD);
    const button = page.getByRole('button', { name: 'Entrar' });
    await button.scrollIntoViewIfNeeded();
    await expect(button).toBeInViewport();
    await button.click();
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    await close();
    expect(errors, `height ${height}`).toEqual([]);
  }
});

test('on its side the map keeps the information window of one vehicle inside the map', async ({
  browser,
  demo,
}) => {
  const { page, errors, close } = await phone(browser, { width: 844, height: 390, scale: 2 });
  await page.route(/\/tiles\//, (route) =>
    route.fulfill({ contentType: 'image/png', body: solidPng(512, [238, 240, 227]) }),
  );
  await signIn(page, demo);
  const map = await openSingleMap(page);
  const infoWindow = map.locator('.info-window');
  await expect(infoWindow).toBeVisible();
  await expect(shownPage(page, 'page-map-item').locator('.address-banner')).not.toHaveText(
    'Carregando endereço...',
  );
  await expect
    .poll(async () => {
      const [inner, outer] = [await infoWindow.boundingBox(), await map.boundingBox()];
      return !!inner && !!outer && inner.y >= outer.y && inner.y + inner.height <= outer.y + outer.height;
    })
    .toBe(true);
  await close();
  expect(errors).toEqual([]);
});
