import { expect, test } from 'playwright/test';

test('the app opens on the splash screen at a phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Fablor', { exact: true }).first()).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  // The frame fills the phone screen.
  const frame = await page.locator('ion-app').boundingBox();
  expect(frame).toEqual({ x: 0, y: 0, width: 390, height: 844 });
});
