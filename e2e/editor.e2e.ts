/*
 * Drives the story editor through the page as a freshly registered user and checks the outcome in
 * up to three places: what the page shows, what the browser's store holds and what the server
 * returns. Each test creates its user over the API, signs in through the page and opens the editor
 * from the home or the drafts screen. Leaving the editor goes through one dialog, which a test
 * fills in and confirms. Server checks log in separately from the page, so they see only what
 * really arrived.
 */
import { type APIRequestContext, expect, type Page, test } from 'playwright/test';
import { signInOnFirstStart, storedFiles } from './device-kit';

// Writing on the built app against the local API server: the autosave across a restart, publishing,
// a draft saved from the drafts screen, discarding, and a picture from the gallery.

const password = 'pass-word-1';
/**
 * Base-36 time followed by a random part, so that users and titles from repeated runs against the
 * same server do not collide.
 */
const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
/**
 * Takes the last match in document order, since Playwright refuses to act on a locator that
 * matches several elements.
 */
const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const dialog = (page: Page) => page.locator('[role="dialog"]').last();
const editor = (page: Page) => topPage(page, 'StoryEditor');
const toast = (page: Page) => page.locator('.zy-snackbar').last();

/** A new user with a name, so the sign-in goes to the home screen. */
async function newUser(request: APIRequestContext, name: string) {
  const email = `${name.toLowerCase()}.${unique()}@writers.example`;
  const res = await request.post('/api/v1/user', { data: { name, email, password } });
  expect(res.ok()).toBe(true);
  return email;
}

/**
 * Logs in over the API, apart from the page's own session, and returns the user's id with the
 * header that authorised requests need.
 */
async function apiSession(request: APIRequestContext, email: string) {
  const body = await (await request.post('/api/v1/user/login', { data: { email, password } })).json();
  return { id: body.data.id as string, headers: { Authorization: `Bearer ${body.data.token}` } };
}

async function ownStories(request: APIRequestContext, email: string) {
  const { id, headers } = await apiSession(request, email);
  const res = await request.get(`/api/v1/story/user/${id}`, { headers });
  // A reply without data counts as no stories, so a test can compare the result with an empty
  // list.
  return ((await res.json()).data ?? []) as {
    tittle: string;
    keywords: string;
    is_draft: number;
    data: unknown;
  }[];
}

/** A story's content as the server sends it: text, or the bytes of its UTF-8 text. */
function contentText(data: unknown): string {
  // A Node buffer turned into JSON is an object whose data field lists the bytes: [72, 105]
  // decodes to Hi. A plain string has no such field and is returned as it is.
  const bytes = (data as { data?: unknown } | null)?.data;
  return Array.isArray(bytes) ? Buffer.from(bytes as number[]).toString('utf8') : String(data);
}

/** Closes the start-up dialogs that the home screen opens, in their order. */
async function dismiss(page: Page, ...buttons: string[]) {
  // Each click waits for its label in the topmost dialog, so the labels must be given in the order
  // the dialogs appear.
  for (const label of buttons)
    await dialog(page).getByText(label, { exact: true }).click({ timeout: 10_000 });
  await expect(page.locator('[role="dialog"]')).toHaveCount(0);
}

const signIn = (page: Page, email: string) => signInOnFirstStart(page, email, password);

/** The editor opened and took the keyboard by itself. */
async function editorFocused(page: Page) {
  await expect(editor(page)).toBeVisible();
  // Tests type through the page's keyboard, which writes to whatever has the focus; typing before
  // this point would lose the text.
  await expect(editor(page).locator('textarea')).toBeFocused();
}

/** A new story from the home screen's bar. */
async function newStory(page: Page) {
  await topPage(page, 'Homepage').locator('ion-button[aria-label="new story"]').click();
  await editorFocused(page);
}

/**
 * All three buttons lead to the same dialog; what happens to the story is decided by the button
 * pressed inside it.
 */
async function exitTo(page: Page, button: 'close' | 'save' | 'publish') {
  await editor(page).locator(`.zy-bar-${button}`).click();
  await expect(dialog(page)).toContainText('Publish story');
}

async function fillDialog(page: Page, title: string, keywords?: string) {
  await dialog(page).locator('input[name="tittle"]').fill(title);
  // Leaving the keywords out keeps whatever the field holds, whereas an empty string would clear
  // it.
  if (keywords !== undefined) await dialog(page).locator('textarea[name="keywords"]').fill(keywords);
}

test('the autosave brings unsent text back into the next new story, also after a restart', async ({
  page,
  request,
}) => {
  const email = await newUser(request, 'Autosaver');
  await signIn(page, email);
  await newStory(page);
  await page.keyboard.type('Words that were never sent');
  // The autosave must have reached the browser's store before the reload, or there would be
  // nothing to bring back.
  await expect.poll(() => storedFiles(page), { timeout: 8_000 }).toContain('Words that were never sent');

  await page.reload();
  await expect(topPage(page, 'Homepage')).toBeVisible({ timeout: 10_000 });
  // Only the second of the two start-up dialogs returns after a restart; the welcome was closed
  // for good during sign-in.
  await dismiss(page, 'Got it');
  await newStory(page);
  await expect(editor(page)).toContainText('Words that were never sent');
});

test('publishing with a suggested hashtag: on the server, the editor closes, home lists it', async ({
  page,
  request,
}) => {
  const email = await newUser(request, 'Publisher');
  await signIn(page, email);
  await newStory(page);
  await page.keyboard.type('A story for everyone');
  await exitTo(page, 'publish');
  const title = `Poem ${unique()}`;
  await fillDialog(page, title);
  // The pattern is anchored at both ends, so it picks the tag that is exactly #Poem, taken from
  // the title's first word, and not a longer one that contains it.
  await dialog(page)
    .locator('.zy-hashtag', { hasText: /^#Poem$/ })
    .click();
  // The two leading spaces belong to the expected value, and the server's copy below is compared
  // with the same string.
  await expect(dialog(page).locator('textarea[name="keywords"]')).toHaveValue('  #Poem');
  await dialog(page).getByText('Publish', { exact: true }).click();

  await expect(toast(page)).toContainText('Your story has been published.');
  // The editor stays for the toast, then closes by itself.
  await expect(editor(page)).toBeVisible();
  await expect(page.locator('[data-page="StoryEditor"]')).toHaveCount(0, { timeout: 6_000 });
  const stories = await ownStories(request, email);
  expect(stories).toHaveLength(1);
  expect(stories[0]).toMatchObject({ tittle: title, keywords: '  #Poem', is_draft: 0 });
  expect(contentText(stories[0].data)).toContain('A story for everyone');
  await expect(topPage(page, 'Homepage').locator('[data-section="your_stories"]')).toContainText(title);

  // The sent text does not come back in the next story.
  await newStory(page);
  await expect(editor(page)).not.toContainText('A story for everyone');
});

test('a draft saved from the drafts screen shows in its grid without a tap', async ({ page, request }) => {
  const email = await newUser(request, 'Drafter');
  await signIn(page, email);
  await page.locator('.zy-appbar-menu').click();
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen()))
    .toBe(true);
  await page.locator('[data-entry="drafts"]').click();
  const drafts = topPage(page, 'Draftpage');
  await expect(drafts).toBeVisible();
  // Shows that the list starts empty, so the single card found later can only come from this save.
  await expect(drafts.locator('.zy-drafts-empty')).toContainText('You have no drafts.');

  await drafts.locator('.zy-bar-add').click();
  await editorFocused(page);
  await page.keyboard.type('Half a story');
  await exitTo(page, 'save');
  const title = `Draft ${unique()}`;
  await fillDialog(page, title, '#Memoir');
  await dialog(page).getByText('Save draft', { exact: true }).click();
  await expect(toast(page)).toContainText('Saved.');
  await expect(page.locator('[data-page="StoryEditor"]')).toHaveCount(0, { timeout: 6_000 });
  await expect(drafts.locator('[data-card="story"]')).toHaveCount(1);
  await expect(drafts).toContainText(title);
  expect((await ownStories(request, email))[0]).toMatchObject({ tittle: title, is_draft: 1 });
});

test('after a discard the next story starts empty', async ({ page, request }) => {
  const email = await newUser(request, 'Discarder');
  await signIn(page, email);
  await newStory(page);
  await page.keyboard.type('Better forgotten');
  // Waits until the text is stored, so that its absence after the discard shows a removal and not
  // a save that never took place.
  await expect.poll(() => storedFiles(page), { timeout: 8_000 }).toContain('Better forgotten');
  await exitTo(page, 'close');
  await dialog(page).getByText('Discard', { exact: true }).click();
  await expect(page.locator('[data-page="StoryEditor"]')).toHaveCount(0);
  // Polled because the store may be rewritten a little after the editor has closed.
  await expect.poll(() => storedFiles(page)).not.toContain('Better forgotten');

  await newStory(page);
  await expect(editor(page)).not.toContainText('Better forgotten');
  expect(await ownStories(request, email)).toEqual([]);
});

// A 2 × 2 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
  'base64',
);

test('a picture chosen from the gallery is uploaded and shows in the document', async ({ page, request }) => {
  const email = await newUser(request, 'Painter');
  await signIn(page, email);
  await newStory(page);
  await page.keyboard.type('Look: ');
  await editor(page).locator('[data-action="image"]').click();
  // Starts listening before the click that opens the chooser, because an event fired during the
  // click would otherwise be missed. The promise is awaited only when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await editor(page).locator('[data-action="galleryImage"]').click();
  // Registered before the file is chosen for the same reason: the upload can begin at once.
  const upload = page.waitForRequest((r) => r.url().endsWith('/api/v1/file'));
  await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: png });
  const sent = (await upload).postDataJSON() as { file_name: string; file_data: number[] };
  // The name sent is a run of letters and digits, the picked file's name, a time stamp with
  // fractions and a fixed .jpg ending, even for a PNG.
  expect(sent.file_name).toMatch(/^[A-Za-z0-9]+sunset\.png\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+\.jpg$/);
  // The first four bytes of the PNG signature, showing that the file's bytes travel as a plain
  // list of numbers.
  expect(sent.file_data.slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
  const picture = editor(page).locator('.plyra-image img');
  // The address holds a 16-character name with .png, not the name that was sent, so the document
  // shows the uploaded copy.
  await expect(picture).toHaveAttribute('src', /\/uploads\/[A-Za-z0-9]{16}\.png$/);
  // An image that failed to load also counts as complete, so the width is checked next: 2 for this
  // picture, 0 for a broken one.
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
});
