import { expect, type Page, test } from 'playwright/test';
import { openDrawer, storedOnDevice } from './device-kit';

// The home screen on the built app against the local API server: start-up dialogs, sections, drawer,
// the login bonus on the next start, and sign-out.

const email = 'amelie@demo.example';
const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const dialog = (page: Page) => page.locator('[role="dialog"]');
const entry = (page: Page, key: string) => page.locator(`[data-entry="${key}"]`);

async function back(page: Page, from: string) {
  await topPage(page, from).locator('.zy-back-button').click();
  await expect(page.locator(`[data-page="${from}"]`)).toHaveCount(0);
}

test('home: welcome and what is new, five sections, the drawer, the bonus on the next start, sign-out', async ({
  page,
  request,
}) => {
  const login = await (
    await request.post('/api/v1/user/login', { data: { email, password: 'storyteller' } })
  ).json();
  const notifies = await (
    await request.get(`/api/v1/notify/${login.data.id}`, {
      headers: { Authorization: `Bearer ${login.data.token}` },
    })
  ).json();

  await page.goto('/');
  await expect(topPage(page, 'Loginpage')).toBeVisible({ timeout: 10_000 });
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill('storyteller');
  await page.getByText('Sign in', { exact: true }).click();
  await expect(topPage(page, 'Homepage')).toBeVisible();

  // First start of this version: the welcome, then what's new.
  await expect(dialog(page)).toContainText('Hello Amélie Durand', { timeout: 5000 });
  await expect(dialog(page).locator('img')).toHaveJSProperty('complete', true);
  await dialog(page).getByText('Start now').click();
  await expect(dialog(page)).toContainText("What's new");
  await dialog(page).getByText('Got it').click();
  await expect(dialog(page)).toHaveCount(0);

  // The five sections under one mask, then the bell's count.
  const home = topPage(page, 'Homepage');
  await expect(home.locator('[data-testid="progress-mask"]')).toHaveCount(0);
  await expect(home.locator('[data-section]')).toHaveCount(5);
  for (const key of ['recent', 'top_users', 'top_topics'])
    await expect(home.locator(`[data-section="${key}"] .zy-section-arrow`)).toBeVisible();
  await expect(home.getByTestId('bell-badge')).toHaveText(String(notifies.data.length));

  // Rewards leave the drawer open behind them; settings close it.
  await openDrawer(page);
  await expect(page.locator('.zy-drawer-header')).toContainText('V1.0.0');
  await entry(page, 'rewards').click();
  await expect(topPage(page, 'Rewardpage')).toBeVisible();
  // The rewards screen's own what's new comes first on this version.
  await expect(dialog(page)).toContainText('Now you can earn coins');
  await dialog(page).getByText('Got it').click();
  await expect(dialog(page)).toHaveCount(0);
  await back(page, 'Rewardpage');
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
  await entry(page, 'settings').click();
  await expect(topPage(page, 'SettingsPage')).toBeVisible();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await back(page, 'SettingsPage');

  // The next start: the login bonus, whose "got_it" reports the coins shown.
  await storedOnDevice(page, email);
  await page.reload();
  await expect(topPage(page, 'Homepage')).toBeVisible({ timeout: 10_000 });
  await expect(dialog(page)).toContainText('You have been rewarded with', { timeout: 5000 });
  const coins = Number(/rewarded with (\d+) coins/.exec((await dialog(page).textContent()) ?? '')?.[1]);
  const reported = page.waitForRequest(
    (r) => r.url().endsWith('/api/v1/analytics') && r.postDataJSON()?.type === 9,
  );
  await dialog(page).getByText('Got it').click();
  expect((await reported).postDataJSON()).toEqual({ user_id: login.data.id, post_id: '', type: 9, coins });

  // Sign-out: only the sign-in screen is left, and a restart stays there.
  await openDrawer(page);
  await entry(page, 'ul_logout').click();
  await expect(topPage(page, 'Loginpage')).toBeVisible();
  await expect(page.locator('[data-page="Homepage"]')).toHaveCount(0);
  await page.reload();
  await expect(topPage(page, 'Loginpage')).toBeVisible({ timeout: 10_000 });
});
