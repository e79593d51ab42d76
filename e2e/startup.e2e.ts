import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from 'playwright/test';

// The split build: the first load brings only the frame, splash and sign-in screen; every other screen's
// chunk comes when the screen first opens, once; a chunk that cannot be loaded leaves the screen as it was.

const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const screenChunk = (name: string) => new RegExp(`/assets/${name}-[^/]+\\.js$`);

/** Every script the page asks for, by URL, in order. */
function scriptRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') urls.push(r.url());
  });
  return urls;
}

async function storyOf(page: Page, email: string): Promise<string> {
  const login = await (
    await page.request.post('/api/v1/user/login', { data: { email, password: 'storyteller' } })
  ).json();
  const res = await page.request.get(`/api/v1/story/user/${login.data.id}`, {
    headers: { Authorization: `Bearer ${login.data.token}` },
  });
  return ((await res.json()).data as { id: string; is_draft: number }[]).find((s) => s.is_draft === 0)!.id;
}

const openMessage = (page: Page, post: string) =>
  page.evaluate((p) => (window as never as { __zyPush: { open(m: unknown): void } }).__zyPush.open(p), {
    data: { post, extra: '{"type":"comment"}' },
  });

test('screens load on first open: none at the start, each once, and a failed load leaves the screen usable', async ({
  page,
}) => {
  const storyId = await storyOf(page, 'sofia@demo.example');
  const scripts = scriptRequests(page);
  await page.goto('/');
  await expect(topPage(page, 'Loginpage')).toBeVisible({ timeout: 10_000 });
  for (const name of ['Home', 'StoryViewer', 'StoryEditor', 'UProfile', 'Common'])
    expect(scripts.filter((u) => screenChunk(name).test(u))).toEqual([]);

  // The viewer's chunk fails once, as when the network drops.
  await page.route(screenChunk('StoryViewer'), (r) => r.abort('internetdisconnected'), { times: 1 });
  await page.locator('input[name="email"]').fill('sofia@demo.example');
  await page.locator('input[name="password"]').fill('storyteller');
  await page.getByText('Sign in', { exact: true }).click();
  await expect(topPage(page, 'Homepage')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as any).__zyPush.connected())).toBe(true);
  // The first start greets with the welcome dialog, which is not what this test looks at.
  await expect(page.locator('[role="dialog"]')).toBeVisible({ timeout: 5_000 });
  await page.keyboard.press('Escape');
  await expect(page.locator('[role="dialog"]')).toHaveCount(0);

  await openMessage(page, storyId);
  await expect(page.locator('.zy-snackbar').last()).toContainText('Could not reach the server', {
    timeout: 8_000,
  });
  await expect(topPage(page, 'Homepage')).toBeVisible();
  await expect(page.locator('[data-page="StoryViewer"]')).toHaveCount(0);
  await page.locator('.zy-snackbar-action').last().click();

  // The next open loads it and shows the viewer; opening it again fetches nothing more.
  await openMessage(page, storyId);
  await expect(topPage(page, 'StoryViewer')).toBeVisible({ timeout: 8_000 });
  await page.locator('[data-page="StoryViewer"] [data-action="close"]').last().click();
  await expect(page.locator('[data-page="StoryViewer"]')).toHaveCount(0);
  await openMessage(page, storyId);
  await expect(topPage(page, 'StoryViewer')).toBeVisible({ timeout: 8_000 });
  expect(scripts.filter((u) => screenChunk('StoryViewer').test(u))).toHaveLength(2);
  expect(scripts.filter((u) => screenChunk('Home').test(u))).toHaveLength(1);
});

/** Runs every script of the build: the entry's, and every chunk any script names, once. */
const runAllScripts = (page: Page) =>
  page.evaluate(async () => {
    const seen = new Set<string>();
    let next = [...document.querySelectorAll<HTMLScriptElement>('script[type="module"]')].map((s) => s.src);
    while (next.length > 0) {
      const found: string[] = [];
      for (const url of next) {
        if (seen.has(url)) continue;
        seen.add(url);
        await import(url);
        const text = await (await fetch(url)).text();
        for (const m of text.matchAll(/assets\/[\w.-]+\.js/g)) found.push(new URL(`/${m[0]}`, url).href);
      }
      next = found;
    }
    return seen.size;
  });

// The build drops the toolkit's components the app does not use, and those of a screen come with its
// chunk; the ones it uses must still be defined.
test('every toolkit component the app uses is defined on the build', async ({ page }) => {
  const used = new Set<string>();
  const src = path.join(import.meta.dirname, '..', 'src');
  for (const entry of readdirSync(src, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx$/.test(entry.name) || /\.test\./.test(entry.name)) continue;
    const text = readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    for (const m of text.matchAll(/<Ion([A-Z][A-Za-z]*)\b/g)) {
      used.add(`ion-${m[1].replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).slice(1)}`);
    }
  }
  expect(used.size).toBeGreaterThan(3);
  await page.goto('/');
  await expect(topPage(page, 'Loginpage')).toBeVisible({ timeout: 10_000 });
  expect(await runAllScripts(page)).toBeGreaterThan(10);
  const missing = await page.evaluate((tags) => tags.filter((t) => !customElements.get(t)), [...used]);
  expect(missing).toEqual([]);
});
