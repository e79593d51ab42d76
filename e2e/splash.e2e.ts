/*
 * Checks that the app starts on the splash screen and that it covers the whole viewport.
 */
import { expect, test } from 'playwright/test';

test('the app opens on the splash screen at a phone viewport', async ({ page }) => {
  await page.goto('/');
  const splash = page.locator('[data-page="Splashpage"]');
  // Awaited first, since boundingBox gives null for an element that is not visible.
  await expect(splash).toBeVisible();
  await expect(splash.getByText('Fablor', { exact: true })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  // The frame and the splash screen fill the phone screen.
  expect(await page.locator('ion-app').boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
});
