import { expect, type Page } from 'playwright/test';

/** The JSON store's file as the browser keeps it (the file plugin's web store). */
export function storedFiles(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve('');
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () => resolve(JSON.stringify(all.result));
          all.onerror = () => resolve('');
        };
      }),
  );
}

/** The sign-in has reached the documents folder, so a restart finds it (the writes run beside navigation). */
export async function storedOnDevice(page: Page, email: string): Promise<void> {
  await expect.poll(() => storedFiles(page)).toContain(email);
}

/**
 * Signs in on the sign-in screen of a fresh device and waits for home, closing its start-up dialogs
 * (the welcome, then what's new) in their order.
 */
export async function signInOnFirstStart(page: Page, email: string, password: string): Promise<void> {
  const topPage = (name: string) => page.locator(`[data-page="${name}"]`).last();
  const dialog = page.locator('[role="dialog"]').last();
  await page.goto('/');
  await expect(topPage('Loginpage')).toBeVisible({ timeout: 10_000 });
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.getByText('Sign in', { exact: true }).click();
  await expect(topPage('Homepage')).toBeVisible();
  for (const label of ['Start now', 'Got it'])
    await dialog.getByText(label, { exact: true }).click({ timeout: 10_000 });
  await expect(page.locator('[role="dialog"]')).toHaveCount(0);
}

/** The page was hidden and comes back, as when the app returns to the foreground. */
export async function resume(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

/** Opens the home screen's drawer and waits until it takes taps. */
export async function openDrawer(page: Page) {
  await page.locator('.zy-appbar-menu').click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
  // The drawer takes taps once it has slid in.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen()))
    .toBe(true);
}
