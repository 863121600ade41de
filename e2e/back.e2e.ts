/*
 * Checks that the browser's back undoes one layer at a time: first the open sheet, then the map
 * screen, and only from the vehicle list the app itself. The order matters, as each step starts
 * from the history the one before it left.
 */
import { Page } from '@playwright/test';
import { expect, mapScreen, serveBlankTiles, signIn, test } from './fixtures';

const vehicleList = (page: Page) => page.locator('page-home');

async function openMap(page: Page): Promise<void> {
  await page.locator('page-home .vehicle-card').first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Ver no mapa' }).click();
  await expect(mapScreen(page).locator('.map-canvas')).toHaveAttribute('data-drawn-what', 'vehicles');
  // The tab bar is hidden on the map, so its return later marks the way back.
  await expect(page.locator('ion-tab-bar')).toBeHidden();
}

test("the browser's back closes the map types sheet, then the map screen, and leaves the app only from the list", async ({
  page,
  demo,
}) => {
  await serveBlankTiles(page);
  await signIn(page, demo);
  await openMap(page);

  await mapScreen(page).getByRole('button', { name: 'Tipos de mapa' }).click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await expect(sheet.getByRole('button', { name: 'Satelite' })).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(mapScreen(page)).toBeVisible();
  // The map must take clicks again once the sheet is gone.
  await expect(mapScreen(page).locator('.map-canvas')).toHaveAttribute('data-clickable', 'true');

  await page.goBack();
  await expect(mapScreen(page)).toHaveCount(0);
  await expect(vehicleList(page)).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  expect(new URL(page.url()).origin).toBe(demo.url);

  // The screen's own back arrow takes its history entry back: the next back leaves the app.
  await openMap(page);
  await mapScreen(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(mapScreen(page)).toHaveCount(0);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await page.goBack();
  // The blank page the tab started with: a leftover map entry would have kept the app open.
  await expect(page).toHaveURL('about:blank');
});
