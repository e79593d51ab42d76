/*
 * Drives the complete viewer in a real browser against the test server, checking what it displays,
 * which requests it sends and what remains after it closes. A fixture made once supplies three
 * users, a story whose comments have zero, one and three replies, and a second story with the same
 * keyword. A test selects a session, puts a freshly loaded story into ZyAppState.currentStory and
 * then pushes the screen, in that order, because the viewer takes its story from there. The
 * server's data is shared between the tests, so those that delete something create it themselves
 * first.
 */
import '../../theme/global.css';
import { act, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nav, pageEl, pushScreen, topName, useScreenTests } from '../../../test/screen-kit';
import { control, type Session, signUp, use, useTestServer } from '../../connection/service-test-kit';
import { Story, type StoryInterface } from '../../connection/story';
import { User } from '../../connection/user';
import { localAds } from '../../platform/ads';
import { type ShareBridgePort, setShareBridge } from '../../platform/shareBridge';
import { ZyAppState } from '../../ZyAppState';
import { StoryViewer } from './StoryViewer';

type Sent = { method: string; path: string; body: unknown };
/**
 * Request bodies may be text or bytes, so both are turned into an object for comparison; a request
 * without a body gives undefined.
 */
const decode = (body: unknown) =>
  body
    ? JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body as Uint8Array))
    : undefined;

/** Records what the page sends; every call still reaches the server. */
function recordRequests() {
  // The spy has no replacement implementation, so calls pass through to the real fetch while their
  // arguments are kept.
  const spy = vi.spyOn(window, 'fetch');
  // Returns a function instead of a list: each call maps the requests seen so far, which lets
  // waitFor poll for one that has not gone out yet. The path leaves out host and query.
  return (): Sent[] =>
    spy.mock.calls.map(([input, init]) => ({
      method: init?.method ?? 'GET',
      path: new URL(String(input instanceof Request ? input.url : input)).pathname,
      body: decode(init?.body),
    }));
}

const content = JSON.stringify([{ insert: 'Night fell over the harbour.\n' }]);
let author: Session;
let reader: Session;
let stranger: Session;
let storyId: string;
let similarId: string;
/** Comment ids of the fixture: none, one and three replies. */
const ids = { c0: '', c1: '', c3: '' };

/**
 * Reads the story anew from the server under the session currently in use, so changes made by
 * another user are included.
 */
async function freshStory(): Promise<StoryInterface> {
  const answer = await new Story().getStory(storyId);
  return answer.interface!;
}

beforeAll(async () => {
  useTestServer();
  // Named, as the stories they write show up in other screens' tests on the shared server.
  const named = async (prefix: string, name: string) => {
    // updateUser takes no session argument, so it relies on the one that signUp has just made
    // current.
    const session = await signUp(prefix);
    const updated = await new User().updateUser({ name });
    session.user.name = updated.name ?? name;
    return session;
  };
  stranger = await named('vstranger', 'Viewer Stranger');
  reader = await named('vreader', 'Viewer Reader');
  // The author signs up last because the first createStory below runs without a use call and has
  // to act as the author.
  author = await named('vauthor', 'Viewer Author');
  // Both stories get the keyword "#night", which is what lets one turn up in the other's search
  // for similar stories.
  const body = (tittle: string, me: Session) => ({
    tittle,
    data: content,
    keywords: '#night',
    user_id: me.user.id,
    is_draft: 0,
    id_delete: 0,
    owner: me.user.name,
  });
  storyId = (await new Story().createStory(body('The long dark night', author))).id!;
  await use(reader);
  similarId = (await new Story().createStory(body('A quiet night', reader))).id!;
  const s = new Story();
  // Finds the new comment's id by comparing the lists before and after posting: the id that was
  // not there before is the new one. This works because the fixture posts one comment at a time.
  const comment = async (who: Session, text: string) => {
    await use(who);
    const before = (await freshStory()).comments.map((c) => c.id);
    await s.commentStory({ user_id: who.user.id, story_id: storyId, comment: text });
    return (await freshStory()).comments.find((c) => !before.includes(c.id))!.id!;
  };
  // Replies are sent one after another with await, so r1, r2 and r3 are created in that order.
  const reply = async (who: Session, commentId: string, text: string) => {
    await use(who);
    await s.replyComment({ user_id: who.user.id, comment_id: commentId, comment: text });
  };
  ids.c0 = await comment(reader, 'No replies here');
  ids.c1 = await comment(author, 'One reply');
  await reply(reader, ids.c1, 'the reply');
  // The writers of the three replies alternate as author, reader, author. The expected delete
  // links [true, false, true] for the author and [false, true, false] for the reader follow from
  // this.
  ids.c3 = await comment(reader, 'Three replies');
  await reply(author, ids.c3, 'r1');
  await reply(reader, ids.c3, 'r2');
  await reply(author, ids.c3, 'r3');
  vi.restoreAllMocks();
});

useScreenTests();
// The cast gets null past the parameter's type. It removes the recording bridge so that a later
// test does not share into it.
afterEach(() => setShareBridge(null as unknown as ShareBridgePort));

const viewer = () => pageEl('StoryViewer')!;
/**
 * Lists the buttons in document order, so comparing with an array checks their order as well as
 * their presence.
 */
const actions = () =>
  Array.from(viewer().querySelectorAll('.zy-viewer-actions [data-action]')).map((el) =>
    el.getAttribute('data-action'),
  );
const shownView = () => viewer().querySelector('[data-view]')!.getAttribute('data-view');
const press = (name: string) =>
  userEvent.click(viewer().querySelector<HTMLElement>(`[data-action="${name}"]`)!);
/**
 * Counts every ad shown so far, including those of earlier tests, so callers compare two readings
 * rather than expect a fixed number.
 */
const adsShown = () => localAds.records.filter((r) => r.kind === 'show').length;

/**
 * The story is fetched after the session switch and stored before the push. Pushing first would
 * open the viewer on whatever story was current before.
 */
async function open(session: Session, props: { isEditMode?: boolean; isCommentMode?: boolean | null }) {
  await use(session);
  ZyAppState.currentStory = await freshStory();
  await pushScreen(<StoryViewer {...props} />);
  await waitFor(() => expect(viewer()).toBeTruthy());
}

describe('opening and leaving', () => {
  // The rows reduce to three rules. The buttons and the similar search depend on isEditMode alone;
  // ownership does not change them. The read event and the ad need a story of someone else opened
  // on its content, so being the owner or starting in the comments turns both off.
  it.each([
    // own, isEditMode, isCommentMode → actions, read event, similar search, ad on leaving
    [false, false, null, ['share', 'report'], true, true, true],
    [false, true, null, ['delete', 'edit', 'copy', 'share'], true, false, true],
    [false, false, true, ['share', 'report'], false, true, false],
    [false, true, true, ['delete', 'edit', 'copy', 'share'], false, false, false],
    [true, false, null, ['share', 'report'], false, true, false],
    [true, true, null, ['delete', 'edit', 'copy', 'share'], false, false, false],
    [true, false, true, ['share', 'report'], false, true, false],
    [true, true, true, ['delete', 'edit', 'copy', 'share'], false, false, false],
  ] as const)(
    'own %s, edit %s, comments %s',
    async (own, isEditMode, isCommentMode, acts, read, search, ad) => {
      // Recording starts before the viewer opens, since the requests of interest go out during
      // opening.
      const sent = recordRequests();
      const adsBefore = adsShown();
      await open(own ? author : reader, { isEditMode, isCommentMode });
      expect(actions()).toEqual(acts);
      expect(shownView()).toBe(isCommentMode ? 'comments' : 'content');
      expect(ZyAppState.readModeOn).toBe(true);
      // The keyword appears in the path without its "#".
      const searched = () => sent().some((r) => r.path.startsWith('/api/v1/search/story/night/0/10'));
      // Analytics of all kinds go to the same path; the filter keeps those with type 0, the read
      // event.
      const readEvents = () =>
        sent().filter((r) => r.path === '/api/v1/analytics' && (r.body as { type: number }).type === 0);
      if (search) await waitFor(() => expect(searched()).toBe(true));
      if (read) await waitFor(() => expect(readEvents()).toHaveLength(1));
      // Waiting for a request cannot prove that none is sent. This pause gives an unwanted search
      // or a second read event time to show up before the exact checks.
      await new Promise((r) => setTimeout(r, 150));
      expect(searched()).toBe(search);
      expect(readEvents().map((r) => r.body)).toEqual(
        read ? [{ user_id: reader.user.id, post_id: storyId, type: 0 }] : [],
      );

      await press('close');
      await waitFor(() => expect(topName()).toBe('/'));
      // Compares with the reading taken before opening, as the count is never reset in this test.
      expect(adsShown() - adsBefore).toBe(ad ? 1 : 0);
      await waitFor(() => expect(ZyAppState.readModeOn).toBe(false));
    },
  );

  it('shows title, author, date, rating and count; the similar strip leaves out the story itself', async () => {
    await open(reader, {});
    const v = within(viewer());
    expect(v.getByText('The long dark night')).toBeVisible();
    expect(v.getByText(author.user.name ?? '', { selector: '.zy-viewer-title *' })).toBeTruthy();
    expect(v.getByText('Night fell over the harbour.')).toBeVisible();
    expect(viewer().querySelector('[data-info="date"]')!.textContent).toMatch(/^Posted on \d\d-\d\d-\d{4}$/);
    expect(viewer().querySelector('[data-info="rating"]')!.textContent).toBe('5.0');
    // The number covers comments and replies together: 3 comments plus 0 + 1 + 3 replies make 7.
    // It holds only while no earlier test has added a comment to the shared story.
    expect(viewer().querySelector('[data-info="comments"]')!.textContent).toBe('7 Comments');
    await waitFor(() => expect(viewer().querySelector('[data-similar]')).toBeTruthy());
    const titles = Array.from(viewer().querySelectorAll('[data-similar] [data-title]')).map(
      (e) => e.textContent,
    );
    expect(titles).toContain('A quiet night');
    // The open story carries the searched keyword too, so its absence shows that the strip leaves
    // it out.
    expect(titles).not.toContain('The long dark night');
  });

  it('back in the comments view returns to the content; a second back leaves', async () => {
    await open(reader, {});
    await userEvent.click(viewer().querySelector<HTMLElement>('[data-info="comments"] > .zy-tap')!);
    expect(shownView()).toBe('comments');
    // The back button is triggered from outside React's event handling, so act makes sure the
    // resulting updates are applied before the next check.
    await act(() => nav().handleBackButton());
    expect(shownView()).toBe('content');
    expect(topName()).toBe('StoryViewer');
    await act(() => nav().handleBackButton());
    await waitFor(() => expect(topName()).toBe('/'));
  });

  it('content that is no document shows an empty view, and the info bar and comments still work', async () => {
    await use(reader);
    // The broken data is set on the loaded object only; the story on the server keeps its content
    // for the other tests.
    ZyAppState.currentStory = Object.assign(await freshStory(), { data: '{not json' });
    await pushScreen(<StoryViewer />);
    expect(viewer().querySelector('.plyra-view')!.textContent).toBe('');
    await userEvent.click(viewer().querySelector<HTMLElement>('[data-info="comments"] > .zy-tap')!);
    expect(within(viewer()).getByText('No replies here')).toBeVisible();
  });

  it('close works while the mask is shown; the request goes on without the screen', async () => {
    await open(reader, { isCommentMode: true });
    // Holds back this reader's comment request for 1500 ms, which leaves time to see the mask and
    // close the viewer while the request is still running.
    await control('fault', {
      method: 'POST',
      path: '/api/v1/story/comment',
      token: reader.token,
      delayMs: 1500,
    });
    await userEvent.type(viewer().querySelector('textarea[name="comment"]')!, 'held');
    await userEvent.click(within(viewer()).getByText('Post'));
    await waitFor(() => expect(viewer().querySelector('[data-testid="progress-mask"]')).toBeTruthy());
    await press('close');
    await waitFor(() => expect(topName()).toBe('/'));
    // Asks the server itself, because the screen is gone. The longer timeout leaves room for the
    // 1500 ms delay.
    await waitFor(
      async () => expect((await freshStory()).comments.some((c) => c.comment === 'held')).toBe(true),
      {
        timeout: 5000,
      },
    );
  });

  it('a similar story replaces the viewer; the reading flag stays on while a viewer is open', async () => {
    await open(author, {});
    await waitFor(() => expect(viewer().querySelector('[data-similar]')).toBeTruthy());
    const card = within(viewer().querySelector<HTMLElement>('[data-similar]')!).getByText('A quiet night');
    await userEvent.click(card);
    await waitFor(() => expect(ZyAppState.currentStory.id).toBe(similarId));
    await nav().settled();
    // Still two routes: the similar story took the place of the open viewer instead of being
    // stacked on top of it.
    expect(nav().routes.map((r) => r.name)).toEqual(['/', '/viewer']);
    expect(within(viewer()).getByText('A quiet night')).toBeVisible();
    // One viewer closes while another opens, and the closing one must not switch the flag off for
    // its successor.
    expect(ZyAppState.readModeOn).toBe(true);
  });
});

describe('comments', () => {
  /** The action row of a comment: "age", link names, "-" for the delete placeholder, "bar". */
  const rowOf = (commentId: string) =>
    Array.from(viewer().querySelector(`[data-comment="${commentId}"] .zy-comment-actions`)!.children).map(
      (el) => {
        if (el.hasAttribute('data-age')) return 'age';
        if (el.hasAttribute('data-bar')) return 'bar';
        if (el.hasAttribute('data-link-placeholder')) return '-';
        return el.getAttribute('data-link');
      },
    );
  // Gives one boolean per visible reply, in order, telling whether that reply has a delete link.
  const replyDeletes = (commentId: string) =>
    Array.from(viewer().querySelectorAll(`[data-comment="${commentId}"] [data-reply]`)).map(
      (r) => r.querySelector('[data-link="delete"]') !== null,
    );
  const tapLink = (commentId: string, name: string) =>
    userEvent.click(
      viewer().querySelector<HTMLElement>(`[data-comment="${commentId}"] [data-link="${name}"] > .zy-tap`)!,
    );

  // The columns after the name are the session, the row of the comment without replies, the
  // collapsed row of the one with three, and the delete link for each of r1 to r3. Sessions are
  // wrapped in functions because the table is evaluated before beforeAll has filled the variables.
  it.each([
    [
      'the story author',
      () => author,
      ['age', 'reply', 'bar'],
      ['age', 'replies', 'delete', 'bar'],
      [true, false, true],
    ],
    [
      'a stranger',
      () => stranger,
      ['age', 'reply', 'bar'],
      ['age', 'replies', '-', 'bar'],
      [false, false, false],
    ],
    [
      'the commenter',
      () => reader,
      ['age', 'reply', 'delete', 'bar'],
      ['age', 'replies', 'delete', 'bar'],
      [false, true, false],
    ],
  ])('as %s: rows and delete links', async (_, who, noReplies, withReplies, ownReplies) => {
    await open(who(), { isCommentMode: true });
    expect(rowOf(ids.c0)).toEqual(noReplies);
    expect(rowOf(ids.c3)).toEqual(withReplies);
    expect(viewer().querySelector(`[data-comment="${ids.c3}"] [data-link="replies"]`)!.textContent).toBe(
      '3 View replies',
    );
    await tapLink(ids.c3, 'replies');
    // Expanding swaps the other entries but keeps the third one, so a stranger still has the
    // placeholder and the others the delete link.
    expect(rowOf(ids.c3)).toEqual(['hide-replies', withReplies[2]]);
    expect(replyDeletes(ids.c3)).toEqual(ownReplies);
    expect(viewer().querySelector(`[data-comment="${ids.c3}"] .zy-reply-box`)).toBeTruthy();
    await tapLink(ids.c3, 'hide-replies');
    expect(viewer().querySelectorAll(`[data-comment="${ids.c3}"] [data-reply]`)).toHaveLength(0);
  });

  it("the own comment's reply link reads hide while the box is open; another's stays reply", async () => {
    await open(author, { isCommentMode: true });
    await tapLink(ids.c0, 'reply');
    // The second tap is the point of the test: a link that toggled would close the box again, but
    // on another user's comment it stays open.
    await tapLink(ids.c0, 'reply');
    expect(viewer().querySelector(`[data-comment="${ids.c0}"] .zy-reply-box`)).toBeTruthy();
    expect(viewer().querySelector(`[data-comment="${ids.c0}"] [data-link="reply"]`)!.textContent).toBe(
      'Reply',
    );
  });

  it('a reply text stays across a mask and a failed post, and empties only after a posted reply', async () => {
    // Makes a new comment owned by the reader and without replies, since the "hide" wording and
    // the first-reply behaviour need exactly that, and the fixture's comments have to keep their
    // reply counts.
    const mine = await (async () => {
      await use(reader);
      const before = (await freshStory()).comments.map((c) => c.id);
      await new Story().commentStory({ user_id: reader.user.id, story_id: storyId, comment: 'Mine' });
      return (await freshStory()).comments.find((c) => !before.includes(c.id))!.id!;
    })();
    await open(reader, { isCommentMode: true });
    await tapLink(mine, 'reply');
    expect(viewer().querySelector(`[data-comment="${mine}"] [data-link="reply"]`)!.textContent).toBe('Hide');
    // Looked up again at each use, because the box disappears and comes back during the test.
    const box = () => viewer().querySelector<HTMLTextAreaElement>(`[data-comment="${mine}"] textarea`)!;
    await userEvent.type(box(), 'kept');
    // A refused comment shows and hides the mask.
    await control('fault', {
      method: 'POST',
      path: '/api/v1/story/comment',
      token: reader.token,
      status: 500,
    });
    await userEvent.type(viewer().querySelector('textarea[name="comment"]')!, 'x');
    await userEvent.click(viewer().querySelector<HTMLElement>('.zy-comment-row ion-button')!);
    await waitFor(() =>
      expect(within(viewer()).getByText('An error occurred. Please try again.')).toBeTruthy(),
    );
    expect(box().value).toBe('kept');
    // The test relies on this refusal being used up by one request: the first post fails, and the
    // second goes through without anything being lifted.
    await control('fault', {
      method: 'POST',
      path: '/api/v1/story/comment/reply',
      token: reader.token,
      status: 500,
    });
    const post = () =>
      userEvent.click(
        viewer().querySelector<HTMLElement>(`[data-comment="${mine}"] .zy-reply-box ion-button`)!,
      );
    await post();
    await waitFor(() => expect(viewer().querySelector('[data-testid="progress-mask"]')).toBeNull());
    expect(box().value).toBe('kept');
    await post();
    // The "replies" link exists only once a comment has at least one reply, so its appearance
    // shows that the posted reply has reached the screen.
    await waitFor(() =>
      expect(viewer().querySelector(`[data-comment="${mine}"] [data-link="replies"]`)).toBeTruthy(),
    );
    // The first reply closes the box; opened again, it is empty.
    expect(viewer().querySelector(`[data-comment="${mine}"] .zy-reply-box`)).toBeNull();
    await tapLink(mine, 'replies');
    expect(
      within(viewer().querySelector<HTMLElement>(`[data-comment="${mine}"]`)!).getByText('kept'),
    ).toBeVisible();
    expect(box().value).toBe('');
  });
});

describe('sharing', () => {
  it('the content view hands the bridge a PNG path and the text; the comments view says it has no picture', async () => {
    const calls: (readonly [string, string])[] = [];
    // Stands in for the phone's share sheet and keeps the arguments, so path and text can be
    // checked without leaving the page.
    setShareBridge({
      async fireShareIntent(args) {
        calls.push(args);
        return 'recorded';
      },
    });
    await open(reader, {});
    await press('share');
    // The picture has to be produced before the bridge is called, so this wait is given far more
    // time than the others.
    await waitFor(() => expect(calls).toHaveLength(1), { timeout: 10_000 });
    const [path, text] = calls[0];
    expect(path).toBe('/EXTERNAL/shared/The long dark night.png');
    expect(text).toMatch(/^Read more on \nhttp.*\/l\/\w+$/);
    const { Filesystem } = await import('@capacitor/filesystem');
    // No encoding is passed, so the file's content comes back as base64 text, and the next check
    // compares the beginning of that text.
    const { data } = await Filesystem.readFile({ path });
    expect(String(data).startsWith('iVBOR')).toBe(true);

    await userEvent.click(viewer().querySelector<HTMLElement>('[data-info="comments"] > .zy-tap')!);
    await press('share');
    await waitFor(() =>
      expect(
        within(document.body).getByText('Something went wrong while preparing your data. Please try again.'),
      ).toBeTruthy(),
    );
    // The count is still 1 from the first share, so the attempt from the comments view never
    // reached the bridge.
    expect(calls).toHaveLength(1);
  }, 20_000);
});

describe('dialogs', () => {
  // Searches the whole document instead of the viewer element and gives null when no dialog is
  // open, which the tests use to check that it closed.
  const dialog = () => document.querySelector<HTMLElement>('.zy-dialog-barrier [role="dialog"]');
  const inDialog = (text: string) =>
    userEvent.click(
      Array.from(dialog()!.querySelectorAll<HTMLElement>('.zy-dialog-action')).find(
        (b) => b.textContent === text,
      )!,
    );
  const toast = (text: string) => waitFor(() => expect(within(document.body).getByText(text)).toBeTruthy());

  it("the author deletes the story after the consent: the viewer closes and the user's list loses it", async () => {
    await use(author);
    // Deleting cannot be undone, so the test works on a story of its own and leaves the shared one
    // in place.
    const id = (
      await new Story().createStory({
        tittle: 'Short lived',
        data: content,
        keywords: '#x',
        user_id: author.user.id,
        is_draft: 0,
        id_delete: 0,
        owner: author.user.name,
      })
    ).id!;
    ZyAppState.currentStory = (await new Story().getStory(id)).interface!;
    // Seeds the user's list with the story; otherwise the later check that it is gone would pass
    // without any removal.
    ZyAppState.user!.Stories = [ZyAppState.currentStory];
    await pushScreen(<StoryViewer isEditMode />);
    await press('delete');
    expect(within(dialog()!).getByText('Delete this story? This cannot be undone.')).toBeVisible();
    // The back button closes the dialog first and keeps the viewer.
    await act(() => nav().handleBackButton());
    expect(dialog()).toBeNull();
    expect(topName()).toBe('StoryViewer');
    // The dialog is opened three times, once for each way out: the back button, "No" and "Delete".
    // Only the last one may remove the story.
    await press('delete');
    await inDialog('No');
    expect(dialog()).toBeNull();
    await press('delete');
    await inDialog('Delete');
    expect(dialog()).toBeNull();
    await toast('The story has been deleted.');
    await waitFor(() => expect(topName()).toBe('/'), { timeout: 4000 });
    expect(ZyAppState.user!.Stories.some((s) => s.id === id)).toBe(false);
    // Accepts false as well as a missing value, as either means that the story could not be
    // loaded.
    expect((await new Story().getStory(id)).success).not.toBe(true);
  });

  it('a report needs a reason; a sent one closes the dialog with thanks', async () => {
    const sent = recordRequests();
    await open(reader, {});
    await press('report');
    await inDialog('Send');
    await toast('Please give a reason.');
    // The dialog has to stay open after the refusal, since the reason is typed into it next.
    expect(dialog()).toBeTruthy();
    // One toast shows at a time: its "ok" (under the dialog's barrier) makes room for the next.
    act(() => document.querySelector<HTMLElement>('.zy-snackbar-action')!.click());
    await userEvent.type(within(dialog()!).getByLabelText('Reason'), 'Off topic');
    await inDialog('Send');
    await toast('Thank you. Your report has been sent.');
    await waitFor(() => expect(dialog()).toBeNull());
    // Comparing the complete list shows that exactly one report went out: pressing "Send" without
    // a reason sent nothing.
    expect(
      sent()
        .filter((r) => r.path === '/api/v1/report')
        .map((r) => r.body),
    ).toEqual([{ user_id: reader.user.id, post_id: storyId, reason: 'Off topic' }]);
  });

  it('a comment and a reply are deleted through their dialogs, "delete" before "cancel"', async () => {
    await use(reader);
    const s = new Story();
    const before = (await freshStory()).comments.map((c) => c.id);
    await s.commentStory({ user_id: reader.user.id, story_id: storyId, comment: 'Doomed' });
    const cid = (await freshStory()).comments.find((c) => !before.includes(c.id))!.id!;
    await s.replyComment({ user_id: reader.user.id, comment_id: cid, comment: 'Doomed reply' });
    await open(reader, { isCommentMode: true });
    // Queried afresh each time, so it follows rebuilds and becomes null once the comment is gone,
    // which the last check waits for.
    const item = () => viewer().querySelector<HTMLElement>(`[data-comment="${cid}"]`);
    await userEvent.click(item()!.querySelector<HTMLElement>('[data-link="replies"] > .zy-tap')!);
    // The [data-reply] part is needed because the comment's own delete link has the same name and
    // comes earlier in the document.
    await userEvent.click(item()!.querySelector<HTMLElement>('[data-reply] [data-link="delete"] > .zy-tap')!);
    expect(within(dialog()!).getByText('Delete this reply?')).toBeVisible();
    expect(Array.from(dialog()!.querySelectorAll('.zy-dialog-action')).map((b) => b.textContent)).toEqual([
      'Delete',
      'Cancel',
    ]);
    await inDialog('Cancel');
    // After "Cancel" the reply must still be there, which proves that the deletion further down
    // comes from the "Delete" button.
    expect(item()!.querySelectorAll('[data-reply]')).toHaveLength(1);
    await userEvent.click(item()!.querySelector<HTMLElement>('[data-reply] [data-link="delete"] > .zy-tap')!);
    await inDialog('Delete');
    await waitFor(() => expect(item()!.querySelectorAll('[data-reply]')).toHaveLength(0));
    // With the reply gone, the comment's own link is the only delete link left in the item, so the
    // shorter selector is enough.
    await userEvent.click(item()!.querySelector<HTMLElement>('[data-link="delete"] > .zy-tap')!);
    expect(within(dialog()!).getByText('Delete this comment?')).toBeVisible();
    await inDialog('Delete');
    await waitFor(() => expect(item()).toBeNull());
  });
});
