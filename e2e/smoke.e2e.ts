/*
 * Loads the start page and checks that the app renders something.
 */
import { expect, test } from 'playwright/test';

test('the app opens at a phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
});
