import { type APIRequestContext, expect, type Page, test } from 'playwright/test';
import { resume, storedFiles, storedOnDevice } from './device-kit';

// Sign-in, start-up, push messages and dynamic links on the built app against the local API server.

const demoPassword = 'storyteller';
const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const toast = (page: Page) => page.locator('.zy-snackbar').last();
const mask = (page: Page) => page.locator('[data-page="Loginpage"] [data-testid="progress-mask"]');

/** Collects the app's log lines, for the checks that none carries a secret. */
function captureLogs(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(topPage(page, 'Splashpage')).toBeVisible();
  await expect(topPage(page, 'Loginpage')).toBeVisible({ timeout: 10_000 });
}

async function fill(page: Page, email: string, password: string) {
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
}

const press = (page: Page, label: 'Sign in' | 'Register') => page.getByText(label, { exact: true }).click();

async function expectToast(page: Page, text: string) {
  await expect(toast(page)).toContainText(text);
  await page.locator('.zy-snackbar-action').last().click();
  await expect(page.locator('.zy-snackbar')).toHaveCount(0);
}

async function signIn(page: Page, email: string, password = demoPassword) {
  await fill(page, email, password);
  await press(page, 'Sign in');
}

async function apiLogin(request: APIRequestContext, email: string) {
  const res = await request.post('/api/v1/user/login', { data: { email, password: demoPassword } });
  const body = await res.json();
  return { token: body.data.token as string, id: body.data.id as string };
}

/** The first published story of a user, by the user's own session. */
async function storyOf(request: APIRequestContext, email: string) {
  const { token, id } = await apiLogin(request, email);
  const res = await request.get(`/api/v1/story/user/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const stories = (await res.json()).data as { id: string; is_draft: number }[];
  return stories.find((s) => s.is_draft === 0)!.id;
}

test('first start, registration, sign-in and the stored sign-in on restart', async ({ page }) => {
  const logs = captureLogs(page);
  const email = `e2e.${unique()}@mail.example`;
  const typed = 'ab cd ef';
  await openLogin(page);

  await fill(page, email, typed);
  await press(page, 'Register');
  await expectToast(page, 'You are registered');
  await expect(topPage(page, 'Loginpage')).toBeVisible();

  // Sent without its spaces: the password is "abcdef".
  await signIn(page, email, 'abcdef');
  await expect(topPage(page, 'Profilepage')).toBeVisible();
  // A user without a name must complete the profile: the arrow back to the sign-in screen is refused.
  await topPage(page, 'Profilepage').locator('.zy-back-button').click();
  await expect(topPage(page, 'Profilepage').locator('[data-key="name"]')).toHaveValue('');
  const readToken = () => page.evaluate(() => sessionStorage.getItem('bearertoken'));
  await expect.poll(readToken).toBeTruthy();
  const signInToken = await readToken();

  // Restart: the stored user goes straight on, never through the sign-in screen.
  await page.reload();
  await expect(topPage(page, 'Profilepage')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-page="Loginpage"]')).toHaveCount(0);

  // Nothing on the device or in the log holds the token or a password.
  const token = await readToken();
  expect(token?.length ?? 0).toBeGreaterThan(10);
  expect(signInToken?.length ?? 0).toBeGreaterThan(10);
  const stored = {
    local: await page.evaluate(() => JSON.stringify({ ...localStorage })),
    files: await storedFiles(page),
  };
  expect(stored.files).toContain('current_user');
  // Both tokens: the one of the sign-in and the one the restart asked for.
  for (const secret of [signInToken!, token!, typed, 'abcdef']) {
    expect(stored.local).not.toContain(secret);
    expect(stored.files).not.toContain(secret);
    expect(logs.join('\n')).not.toContain(secret);
  }
});

test('a user with a name goes home, and again on restart; a refused token on restart shows the sign-in screen without a toast', async ({
  page,
  request,
}) => {
  await openLogin(page);
  await signIn(page, 'jonas@demo.example');
  await expect(topPage(page, 'Homepage')).toBeVisible();
  // The sign-in's store writes run beside the navigation: restart only once they are done.
  await expect.poll(() => storedFiles(page)).toContain('current_user');
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('bearertoken'))).toBeTruthy();

  await page.reload();
  await expect(topPage(page, 'Homepage')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-page="Loginpage"]')).toHaveCount(0);

  await request.post('/__test/expire-token', { data: { email: 'jonas@demo.example' } });
  await page.reload();
  await expect(topPage(page, 'Loginpage')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('[data-page="Homepage"]')).toHaveCount(0);
  await expect(page.locator('.zy-snackbar')).toHaveCount(0);
});

test('field checks and the server refusals', async ({ page }) => {
  const logs = captureLogs(page);
  await openLogin(page);
  const cases: [string, string, 'Sign in' | 'Register', string][] = [
    ['jonas@demo', 'storyteller', 'Sign in', 'Please enter a valid e-mail address.'],
    ['jonas@demo.example', '12345', 'Sign in', 'Please enter a valid password.'],
    ['jonas@demo.example', 'x'.repeat(26), 'Sign in', 'Please enter a valid password.'],
    ['jonas@demo.example', '      ', 'Sign in', 'Please enter a valid password.'],
    ['new.one@mail.example', 'a b c d', 'Register', 'Please enter a valid password.'],
    ['jonas@demo.example', 'not the one', 'Sign in', 'The e-mail address or password is wrong.'],
    ['jonas@demo.example', 'another1', 'Register', 'An account with this e-mail address already exists.'],
  ];
  for (const [email, password, button, text] of cases) {
    await fill(page, email, password);
    await press(page, button);
    await expectToast(page, text);
    await expect(mask(page)).toHaveCount(0);
  }

  // Forgot password: without "@" only the toast, with it the server's answer.
  for (const [email, text] of [
    ['jonas.demo.example', 'Please enter a valid e-mail address.'],
    ['jonas@demo.example', 'A temporary password has been sent'],
  ]) {
    await page.getByText('Forgot password?', { exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('input')).toBeFocused();
    await dialog.locator('input').fill(email);
    await dialog.getByText('Send a temporary password').click();
    await expect(dialog).toHaveCount(0);
    await expectToast(page, text);
  }
  expect(logs.join('\n')).not.toContain('not the one');
});

test('Google sign-in: a dismissed chooser ends the wait; a new account is registered, then goes home', async ({
  page,
}) => {
  await openLogin(page);
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });

  await page.getByText('Sign in with Google').click();
  await chooser.getByRole('button', { name: 'Cancel' }).click();
  await expect(mask(page)).toHaveCount(0);
  await expect(topPage(page, 'Loginpage')).toBeVisible();

  await page.getByText('Sign in with Google').click();
  await chooser.getByText('Jonas Weber').click();
  // Registered with the account's display name as its name, so it goes home.
  await expect(topPage(page, 'Homepage')).toBeVisible();
});

test('Google sign-in with a known account goes home', async ({ page }) => {
  await openLogin(page);
  await page.getByText('Sign in with Google').click();
  await page.getByRole('dialog', { name: 'Choose an account' }).getByText('Mira Lund').click();
  await expect(topPage(page, 'Homepage')).toBeVisible();
});

test('push: a new notification reloads the list; opened messages open what they name', async ({
  page,
  request,
}) => {
  const storyId = await storyOf(request, 'sofia@demo.example');
  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  await openLogin(page);
  await signIn(page, 'sofia@demo.example');
  await expect(topPage(page, 'Homepage')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as any).__zyPush.connected())).toBe(true);

  // A "url" message with a javascript: link opens nothing, in or out of the app.
  await page.evaluate(() =>
    (window as any).__zyPush.open({
      data: { post: 'javascript:alert(document.cookie)', extra: '{"type":"url"}' },
    }),
  );
  await page.waitForTimeout(3_500);
  await expect(page.locator('[data-page="StoryViewer"], [data-page="UProfilepage"]')).toHaveCount(0);
  expect(popups).toEqual([]);

  // Another session comments on her story: the stream delivers it and the list is read again.
  const reload = page.waitForRequest(
    (r) => /\/api\/v1\/notify\/[^/]+$/.test(r.url()) && r.method() === 'GET',
  );
  const other = await apiLogin(request, 'jonas@demo.example');
  await request.post('/api/v1/story/comment', {
    headers: { Authorization: `Bearer ${other.token}` },
    data: { user_id: other.id, story_id: storyId, comment: 'What a harbour.' },
  });
  await reload;
  await expect(page.locator('.zy-push-banner')).toBeVisible();

  // A tap on the banner opens the story in comment mode, 3 s later.
  await page.locator('.zy-push-banner').click();
  const viewer = topPage(page, 'StoryViewer');
  await expect(viewer).toBeVisible({ timeout: 6_000 });
  // Comment mode: the comments view from the start.
  await expect(viewer.locator('[data-view]')).toHaveAttribute('data-view', 'comments');
});

test('dynamic links: a story link opens the story 1 s after resume, a user link the profile', async ({
  page,
  request,
}) => {
  const storyId = await storyOf(request, 'kenji@demo.example');
  await openLogin(page);
  await signIn(page, 'priya@demo.example');
  await expect(topPage(page, 'Homepage')).toBeVisible();

  // A short link opened in the browser: the app loads again with the link pending.
  const made = await page.request.post('/local/links', {
    data: { link: `${new URL(page.url()).origin}/story/${storyId}` },
  });
  const shortLink = (await made.json()).data.shortLink as string;
  await storedOnDevice(page, 'priya@demo.example');
  await page.goto(shortLink);
  await expect(topPage(page, 'Homepage')).toBeVisible({ timeout: 10_000 });
  await resume(page);
  await expect(topPage(page, 'StoryViewer')).toBeVisible({ timeout: 5_000 });
  await expect(topPage(page, 'StoryViewer').locator('[data-view]')).toHaveAttribute('data-view', 'content');

  const kenji = await apiLogin(request, 'kenji@demo.example');
  await page.request.post('/__test/pending-link', {
    data: { link: `${new URL(page.url()).origin}/user/${kenji.id}` },
  });
  await resume(page);
  const profile = topPage(page, 'UProfilepage');
  await expect(profile).toBeVisible({ timeout: 5_000 });
  await expect(profile.locator('.zy-uprofile-name')).toHaveText('Kenji Mori');
});
