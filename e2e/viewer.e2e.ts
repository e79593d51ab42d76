/*
 * Drives two browser flows and checks both what the pages show and what they post. Each test first
 * makes its stories through the API and only then signs in, so home finds them when it loads its
 * sections. Pages are found by their data-page name, through locators that are resolved again at
 * each use. Request bodies are compared as raw text with JSON.stringify output, so the order of
 * the keys counts as much as their values.
 */
import { type APIRequestContext, expect, type Page, test } from 'playwright/test';
import { signInOnFirstStart } from './device-kit';

// The story viewer on the built app against the local API server: opened from home, with its comments
// and replies, a similar story, and the deletion of an own story.

const password = 'storyteller';
const author = 'lars@demo.example';
const reader = 'noor@demo.example';
/**
 * The time in base 36 makes the titles differ from run to run, so an exact-text lookup does not
 * hit a story left by an earlier one.
 */
const word = `quill${Date.now().toString(36)}`;

/**
 * Several pages of one name can be in the DOM at once, for example while one replaces another; the
 * last in document order is taken.
 */
const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const dialog = (page: Page) => page.locator('.zy-dialog-barrier [role="dialog"]');
const viewer = (page: Page) => topPage(page, 'StoryViewer');

async function login(request: APIRequestContext, email: string) {
  const body = await (await request.post('/api/v1/user/login', { data: { email, password } })).json();
  return { token: body.data.token as string, id: body.data.id as string, name: body.data.name as string };
}

/**
 * Logs in by itself because the body needs the owner's id and name as well as the token. The story
 * text is a JSON string inside the JSON request, so it is encoded twice. The first test looks for
 * the sentence built here, so the two must change together.
 */
async function createStory(request: APIRequestContext, email: string, tittle: string) {
  const me = await login(request, email);
  const res = await request.post('/api/v1/story', {
    headers: { Authorization: `Bearer ${me.token}` },
    data: {
      tittle,
      data: JSON.stringify([{ insert: `${tittle}, told in full.\n` }]),
      keywords: '#e2e',
      user_id: me.id,
      is_draft: 0,
      id_delete: 0,
      owner: me.name,
    },
  });
  return (await res.json()).data.id as string;
}

/** Signs in on a fresh device; home has loaded its sections once the mask is gone. */
async function signIn(page: Page, email: string) {
  await signInOnFirstStart(page, email, password);
  await expect(topPage(page, 'Homepage').locator('[data-testid="progress-mask"]')).toHaveCount(0, {
    timeout: 10_000,
  });
}

/** The raw body of the next POST to the path that `send` makes. */
async function postedBy(page: Page, path: string, send: () => Promise<void>): Promise<string> {
  // The wait starts before send() and is awaited after it: a request that goes out during the
  // click would be missed the other way round. Only the pathname is compared, so a query string
  // does not matter.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === path);
  await send();
  return (await sent).postData() ?? '';
}

test('a story of another user from home: info, read event, similar story, comment and reply', async ({
  page,
  request,
}) => {
  const lars = await login(request, author);
  const noor = await login(request, reader);
  const harbourId = await createStory(request, author, `${word} harbour`);
  const riverId = await createStory(request, author, `${word} river`);
  const events: string[] = [];
  // Listening starts before the sign-in, so no analytics event of the flow is missed; the array
  // goes on filling through the whole test.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/analytics')
      events.push(r.postData() ?? '');
  });

  await signIn(page, reader);
  const recent = topPage(page, 'Homepage').locator('[data-section="recent"]');
  await recent.getByText(`${word} river`, { exact: true }).first().click();
  await expect(viewer(page)).toBeVisible();
  // This locator is no fixed element: once the similar story is open, it would resolve to that
  // viewer.
  const v = viewer(page);
  await expect(v.locator('.zy-viewer-title')).toContainText(`${word} river`);
  await expect(v.locator('.zy-viewer-title')).toContainText(lars.name);
  await expect(v.getByText(`${word} river, told in full.`)).toBeVisible();
  await expect(v.locator('[data-info="date"]')).toHaveText(/^Posted on \d\d-\d\d-\d{4}$/);
  await expect(v.locator('[data-info="rating"]')).toHaveText('5.0');
  await expect(v.locator('[data-info="comments"]')).toHaveText('0 Comments');
  // The event may go out after the viewer is visible, so the array is polled instead of being read
  // once.
  await expect.poll(() => events).toContain(JSON.stringify({ user_id: noor.id, post_id: riverId, type: 0 }));

  // The similar story replaces this viewer: closing it goes back home.
  await v.locator('[data-similar]').getByText(`${word} harbour`, { exact: true }).click();
  // The title is checked before the count, since one viewer is also what the page had before the
  // tap; the new title is what shows the change.
  await expect(viewer(page).locator('.zy-viewer-title')).toContainText(`${word} harbour`);
  await expect(page.locator('[data-page="StoryViewer"]')).toHaveCount(1);
  await expect
    .poll(() => events)
    .toContain(JSON.stringify({ user_id: noor.id, post_id: harbourId, type: 0 }));

  // A comment, then a reply to it, sent with their keys in order.
  const h = viewer(page);
  await h.locator('[data-info="comments"] > .zy-tap').click();
  await h.locator('textarea[name="comment"]').fill('A fine harbour');
  const comment = await postedBy(page, '/api/v1/story/comment', () =>
    h.locator('.zy-comment-row ion-button').click(),
  );
  expect(comment).toBe(JSON.stringify({ user_id: noor.id, story_id: harbourId, comment: 'A fine harbour' }));
  const item = h.locator('.zy-comment', { hasText: 'A fine harbour' });
  await expect(item).toBeVisible();
  await expect(h.locator('[data-info="comments"]')).toHaveText('1 Comments');
  // The reply has to name this comment. The attribute is read as a string, so the expected body
  // below holds the id in quotes.
  const commentId = await item.getAttribute('data-comment');
  await item.locator('[data-link="reply"] > .zy-tap').click();
  await item.locator('textarea').fill('Agreed');
  const reply = await postedBy(page, '/api/v1/story/comment/reply', () =>
    item.locator('.zy-reply-box ion-button').click(),
  );
  expect(reply).toBe(JSON.stringify({ user_id: noor.id, comment_id: commentId, comment: 'Agreed' }));
  await item.locator('[data-link="replies"] > .zy-tap').click();
  await expect(item.locator('[data-reply]')).toHaveText(/Agreed/);
  // A comment on another's story and a reply to one's own comment: only the comment is an event.
  expect(events.filter((e) => e.includes('"type":2'))).toHaveLength(1);
  expect(events.filter((e) => e.includes('"type":3'))).toHaveLength(0);

  // Back leaves the comments view first, then the viewer (another's story: the ad is asked for).
  await h.locator('[data-action="close"]').click();
  await expect(h.locator('[data-view="content"]')).toBeVisible();
  await h.locator('[data-action="close"]').click();
  await expect(page.locator('[data-page="StoryViewer"]')).toHaveCount(0);
  await expect(topPage(page, 'Homepage')).toBeVisible();
});

test('a deleted own story leaves home', async ({ page, request }) => {
  const title = `${word} gone`;
  // Made by the account that then signs in, so the story is listed under your_stories and its
  // viewer offers the owner's four actions.
  await createStory(request, reader, title);
  await signIn(page, reader);
  const own = topPage(page, 'Homepage').locator('[data-section="your_stories"]');
  await own.getByText(title, { exact: true }).first().click();
  const v = viewer(page);
  await expect(v.locator('.zy-viewer-actions [data-action]')).toHaveCount(4);
  await v.locator('[data-action="delete"]').click();
  await dialog(page).locator('.zy-dialog-action', { hasText: 'Delete' }).click();
  await expect(page.getByText('The story has been deleted.')).toBeVisible();
  // Nothing here clicks close: the viewer has to leave by itself after the deletion.
  await expect(page.locator('[data-page="StoryViewer"]')).toHaveCount(0, { timeout: 5000 });
  // The test does not reload home either, so the title must drop out of the sections that are
  // already on the page.
  await expect(own.getByText(title, { exact: true })).toHaveCount(0, { timeout: 10_000 });
  await expect(topPage(page, 'Homepage').locator('[data-section="recent"]').getByText(title)).toHaveCount(0);
});
