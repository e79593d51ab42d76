/*
 * Browser tests of the profile, settings and rewards screens that compare what is shown with what
 * the API answers. The first two sign in through signInNew, which registers a new account by API
 * call and then uses the real form, so neither depends on data the other left; the last two use
 * existing demo accounts. Calls through page.request go around the app's own code, which makes
 * them an independent check on it.
 */
import { expect, type Page, test } from 'playwright/test';
import { openDrawer, resume, signInOnFirstStart, storedOnDevice } from './device-kit';

// The own profile after a first sign-in, its picture, and following from another user's profile, on the
// built app against the local API server.

const password = 'pass-word-1';
/**
 * Base-36 time plus a random number below 1e6, so repeated runs don't register the same e-mail
 * twice, which the server refuses.
 */
const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

/** A new account without a name, signed in through the sign-in screen. */
async function signInNew(page: Page): Promise<string> {
  const email = `profile.${unique()}@mail.example`;
  const res = await page.request.post('/api/v1/user', { data: { name: '', email, password } });
  // Checked here so that a refused registration fails at its cause and not later as a missing
  // profile screen.
  expect((await res.json()).success).toBe(true);
  await page.goto('/');
  await expect(topPage(page, 'Loginpage')).toBeVisible({ timeout: 10_000 });
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  // Returns without waiting for the screen that follows, so each caller has to await the one it
  // expects.
  await page.getByText('Sign in', { exact: true }).click();
  return email;
}

/**
 * Signs in separately to get its own token, leaving the app's session out of it. Works only for
 * accounts made with the password above.
 */
async function serverUser(page: Page, email: string) {
  const login = await (await page.request.post('/api/v1/user/login', { data: { email, password } })).json();
  const res = await page.request.get(`/api/v1/user/${encodeURIComponent(email)}`, {
    headers: { Authorization: `Bearer ${login.data.token}` },
  });
  return (await res.json()).data as { name: string; bio: string; image: string | null };
}

test('a first sign-in without a name lands on the profile; a picture, then a saved name, open home', async ({
  page,
}) => {
  const email = await signInNew(page);
  const profile = topPage(page, 'Profilepage');
  await expect(profile).toBeVisible({ timeout: 10_000 });
  await expect(profile.locator('.zy-initials')).toHaveText('DP');

  await profile.locator('.zy-avatar-tap').click();
  // Starts listening before the click that opens the chooser; awaited only afterwards, or the
  // event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: 'Gallery' }).click();
  await (await chooser).setFiles('public/images/avatar.png');
  // The src takes the server's upload path only once the upload is through, so this also waits for
  // it.
  await expect(profile.locator('.zy-avatar img')).toHaveAttribute('src', /\/uploads\/[A-Za-z0-9]{16}\.png$/, {
    timeout: 10_000,
  });
  const notice = page.locator('[role="dialog"]');
  await expect(notice).toContainText('Please wait');
  await notice.getByText('OK', { exact: true }).click();
  await expect(notice).toHaveCount(0);

  await profile.locator('[data-key="name"]').fill('Ingrid');
  await profile.locator('[data-key="bio"]').fill('Short tales of the sea.');
  await profile.locator('.zy-bar-save').click();
  await expect(topPage(page, 'Homepage')).toBeVisible({ timeout: 10_000 });
  const saved = await serverUser(page, email);
  expect([saved.name, saved.bio]).toEqual(['Ingrid', 'Short tales of the sea.']);
  // The form filled in only name and bio: saving them must not drop the picture uploaded before.
  expect(saved.image).toMatch(/\/uploads\/[A-Za-z0-9]{16}\.png$/);
});

test("following from another user's profile flips the label; the count on screen stays", async ({ page }) => {
  await signInNew(page);
  await expect(topPage(page, 'Profilepage')).toBeVisible({ timeout: 10_000 });
  const kenji = await (
    await page.request.post('/api/v1/user/login', {
      data: { email: 'kenji@demo.example', password: 'storyteller' },
    })
  ).json();
  // Queues the link on the test server; the resume below makes the app pick it up and open the
  // profile.
  await page.request.post('/__test/pending-link', {
    data: { link: `${new URL(page.url()).origin}/user/${kenji.data.id}` },
  });
  await resume(page);
  const other = topPage(page, 'UProfilepage');
  await expect(other).toBeVisible({ timeout: 5_000 });
  const followers = other.locator('.zy-count-followers');
  const before = await followers.textContent();
  const button = other.locator('.zy-follow');
  await expect(button).toHaveText('Follow');
  await button.click();
  await expect(button).toHaveText('Unfollow');
  // A single read without retry, made after the label has flipped, so it compares the count as it
  // stands after the follow.
  expect(await followers.textContent()).toBe(before);
  await button.click();
  await expect(button).toHaveText('Follow');
});

/**
 * Reads the computed style once, without retrying, so the page must already show its final theme.
 */
const gradient = (page: Page, name: string) =>
  topPage(page, name)
    .locator('.zy-gradient')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundImage);

test('settings: the switch starts on; switched to light, the app starts light after a reload', async ({
  page,
}) => {
  await signInOnFirstStart(page, 'jonas@demo.example', 'storyteller');
  await expect(topPage(page, 'Homepage').locator('[data-testid="progress-mask"]')).toHaveCount(0);
  expect(await gradient(page, 'Homepage')).toContain('rgba(0, 0, 0, 0.88)');
  await openDrawer(page);
  await page.locator('[data-entry="settings"]').click();
  const settings = topPage(page, 'SettingsPage');
  const toggle = settings.locator('ion-toggle');
  await expect(toggle).toHaveJSProperty('checked', true);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  // Left open after the blue value, so any alpha matches.
  expect(await gradient(page, 'SettingsPage')).toContain('rgba(176, 190, 197');
  // The reload must come after the setting is stored, or the app could start with the old one.
  await storedOnDevice(page, 'darkmode');
  await page.reload();
  await expect(topPage(page, 'Homepage')).toBeVisible({ timeout: 10_000 });
  expect(await gradient(page, 'Homepage')).toContain('rgba(176, 190, 197');
});

test("rewards show the server's coins and the level they make", async ({ page }) => {
  const email = 'sofia@demo.example';
  const login = await (
    await page.request.post('/api/v1/user/login', { data: { email, password: 'storyteller' } })
  ).json();
  const auth = { headers: { Authorization: `Bearer ${login.data.token}` } };
  await signInOnFirstStart(page, email, 'storyteller');
  await openDrawer(page);
  await page.locator('[data-entry="rewards"]').click();
  const rewards = topPage(page, 'Rewardpage');
  await expect(rewards).toBeVisible();
  const dialog = page.locator('[role="dialog"]');
  await dialog.getByText('Got it').click();
  // Read after the screen's own loads: opening home may have earned coins.
  await expect(rewards.locator('.zy-coins-fade')).toHaveAttribute('data-loaded', 'true');
  const coins = Number(
    (await (await page.request.get(`/api/v1/analytics/user/${login.data.id}`, auth)).json()).data[0].spoint,
  );
  // Level n ends at 1000 * 2^(n-1) coins, and reaching that number moves up. With 2500 coins: past
  // 1000 and 2000 but not 4000, so level 3 and the label "2500/4000". Level 12 is the last,
  // however many coins there are.
  let level = 1;
  while (level < 12 && coins >= 1000 * 2 ** (level - 1)) level++;
  await expect(rewards.locator('.zy-coins .zy-stat-value')).toHaveText(String(coins));
  await expect(rewards.locator('.zy-level-number')).toHaveText(String(level));
  await expect(rewards.locator('.zy-level-label')).toHaveText(`${coins}/${1000 * 2 ** (level - 1)}`);
});
