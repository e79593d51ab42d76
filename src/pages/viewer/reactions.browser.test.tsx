/*
 * Drives a real viewer in the browser against a test server, with reactions by hold, drag and tap
 * and ratings by click and drag. The setup creates two users and one story with two comments and a
 * reply; the tests then act as the reader on the author's story. They share that story but touch
 * different records of it: the first its reactions, the second those of a comment and a reply, the
 * third its ratings. Results are checked on the screen and mostly also in a fresh copy from the
 * server.
 */
import '../../theme/global.css';
import { waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { pageEl, pushScreen, topName, useScreenTests } from '../../../test/screen-kit';
import { type Session, signUp, use, useTestServer } from '../../connection/service-test-kit';
import { Story, type StoryInterface } from '../../connection/story';
import { User } from '../../connection/user';
import { ZyAppState } from '../../ZyAppState';
import { StoryViewer } from './StoryViewer';

/**
 * A request body may be a string or bytes; both end as the parsed object.
 */
const decode = (body: unknown) =>
  JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body as Uint8Array));

let author: Session;
let reader: Session;
let storyId: string;
/**
 * Filled in by beforeAll, so they may be read inside tests but not while the tests are being
 * declared.
 */
const ids = { lone: '', withReply: '', reply: '' };

/**
 * Asks the server again at each call, so a check made on it shows what was saved, not what the
 * viewer holds.
 */
async function freshStory(): Promise<StoryInterface> {
  return (await new Story().getStory(storyId)).interface!;
}

beforeAll(async () => {
  useTestServer();
  // Named: the story may reach the shared server's trending list, whose readers show authors by name.
  author = await signUp('rauthor');
  author.user = await new User().updateUser({ name: 'Author Named' });
  reader = await signUp('rreader');
  reader.user = await new User().updateUser({ name: 'Reader Named' });
  // The reader signed up last, so the session is switched back before the story and its comments
  // are made in the author's name.
  await use(author);
  const s = new Story();
  storyId = (
    await s.createStory({
      tittle: 'Reactions',
      data: JSON.stringify([{ insert: 'A story to react to.\n' }]),
      keywords: '#react',
      user_id: author.user.id,
      is_draft: 0,
      id_delete: 0,
      owner: author.user.name,
    })
  ).id!;
  await s.commentStory({ user_id: author.user.id, story_id: storyId, comment: 'lone comment' });
  await s.commentStory({ user_id: author.user.id, story_id: storyId, comment: 'with a reply' });
  // The ids are found by comment text, so the checks do not depend on the order of the list.
  const comments = (await freshStory()).comments;
  ids.lone = comments.find((c) => c.comment === 'lone comment')!.id!;
  ids.withReply = comments.find((c) => c.comment === 'with a reply')!.id!;
  // A reply needs its comment's id, hence the first fetch; the second fetch then gives the reply's
  // own id.
  await s.replyComment({ user_id: author.user.id, comment_id: ids.withReply, comment: 'the reply' });
  ids.reply = (await freshStory()).comments.find((c) => c.id === ids.withReply)!.replies[0]!.id!;
});

useScreenTests();

/**
 * A function, not a constant: the page is looked up at each use and so is the one open in the
 * running test.
 */
const viewer = () => pageEl('StoryViewer')!;
const barOf = (target: string) => viewer().querySelector<HTMLElement>(`[data-reaction-bar="${target}"]`)!;
const buttonOf = (target: string) => barOf(target).querySelector<HTMLElement>('[data-reaction-button]')!;
/**
 * The type of the reader's reaction in the list that pick selects, or null when the reader has
 * none there.
 */
const ownType = async (pick: (s: StoryInterface) => { type: number | null; user: { id: string | null } }[]) =>
  pick(await freshStory()).find((r) => r.user.id === reader.user.id)?.type ?? null;

/**
 * The order matters: the viewer reads currentStory as it starts, so session and story must be in
 * place before the push.
 */
async function open() {
  await use(reader);
  ZyAppState.currentStory = await freshStory();
  await pushScreen(<StoryViewer />);
}

/**
 * Sends bare pointer events, which lets the test set the pause and the path of a gesture. They
 * must bubble, as React listens at its root, and the shared pointerId makes them one gesture.
 */
function pointer(el: Element, type: string, x: number, y: number) {
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 7,
      isPrimary: true,
      clientX: x,
      clientY: y,
    }),
  );
}

describe('reactions on a real viewer', () => {
  it('hold, drag to love, release: the bar counts it and the button shows love after the reload', async () => {
    await open();
    expect(barOf(storyId).dataset.count).toBe('0');
    const button = buttonOf(storyId);
    const box = button.getBoundingClientRect();
    // Any height inside the window picks: the bands are fixed places on the screen.
    const y = 150;
    pointer(button, 'pointerdown', box.left + 10, y);
    // The pause makes the press a hold; a short press would be a tap, which the next test uses to
    // like.
    await new Promise((r) => setTimeout(r, 350));
    // Moves and release go to the enclosing control, not to the button that took the press.
    const control = button.closest('.zy-reaction')!;
    pointer(control, 'pointermove', 60, y);
    pointer(control, 'pointermove', 100, y);
    pointer(control, 'pointerup', 100, y);
    // The count changes after a round trip to the server, hence the longer wait.
    await waitFor(() => expect(barOf(storyId).dataset.count).toBe('1'), { timeout: 5000 });
    await waitFor(() => expect(buttonOf(storyId).dataset.image).toBe('images/love2.png'));
    // Love is stored as type 2; the like in the next test is stored as type 1.
    expect(await ownType((s) => s.reactions)).toBe(2);

    // The icon set lists the reader with love.
    await userEvent.click(barOf(storyId).querySelector('.zy-reaction-icons')!);
    await waitFor(() => expect(topName()).toBe('ReactorsListpage'), { timeout: 5000 });
    await waitFor(() => expect(pageEl('ReactorsListpage')?.querySelectorAll('.zy-reactor')).toHaveLength(1), {
      timeout: 5000,
    });
    const list = pageEl('ReactorsListpage')!;
    expect(list.querySelector('.zy-reactor')!.getAttribute('aria-label')).toBe('Reader Named');
    expect(list.querySelector('[data-reaction-icon]')!.getAttribute('data-reaction-icon')).toBe(
      'images/love2.png',
    );
  });

  it('a tap likes a comment and a reply', async () => {
    await open();
    // The bars of comments exist only in the comments view, so that is opened first.
    await userEvent.click(viewer().querySelector<HTMLElement>('[data-info="comments"] > .zy-tap')!);
    await userEvent.click(buttonOf(ids.lone));
    await waitFor(() => expect(barOf(ids.lone).dataset.count).toBe('1'), { timeout: 5000 });
    expect(buttonOf(ids.lone).dataset.image).toBe('images/ic_like_fill.png');
    // The replies have to be unfolded before the reply's bar can be found. The selector accepts
    // the link itself or a tap area inside it.
    await userEvent.click(
      viewer().querySelector<HTMLElement>(
        `[data-comment="${ids.withReply}"] [data-link="replies"] .zy-tap, [data-comment="${ids.withReply}"] [data-link="replies"]`,
      )!,
    );
    await waitFor(() => expect(barOf(ids.reply)).toBeTruthy());
    await userEvent.click(buttonOf(ids.reply));
    await waitFor(() => expect(barOf(ids.reply).dataset.count).toBe('1'), { timeout: 5000 });
    expect(await ownType((s) => s.comments.find((c) => c.id === ids.lone)!.reactions)).toBe(1);
    expect(await ownType((s) => s.comments.find((c) => c.id === ids.withReply)!.replies[0]!.reactions)).toBe(
      1,
    );
  });

  it('rating 3 posts a new rating and changes the average; a drag to the left end then updates it to 1', async () => {
    await open();
    const average = () => viewer().querySelector('[data-info="rating"]')!.textContent;
    const openBar = async () => {
      await userEvent.click(viewer().querySelector<HTMLElement>('.zy-viewer-rating')!);
      return waitFor(() => {
        const el = document.querySelector<HTMLElement>('ion-modal .zy-rating-bar, .zy-rating-bar');
        expect(el).not.toBeNull();
        return el!;
      });
    };
    const rate = () =>
      userEvent.click(within(document.body).getByText('Rate', { selector: '.zy-dialog-action *' }));
    // The spy records the calls and still lets them through, so the ratings really reach the
    // server.
    const sent = vi.spyOn(window, 'fetch');
    const ratingCalls = () =>
      sent.mock.calls
        .map(([input, init]) => ({
          method: init?.method ?? 'GET',
          path: new URL(String(input)).pathname,
          body: init?.body,
        }))
        .filter((c) => c.path.startsWith('/api/v1/story/rating'));
    // A story without ratings shows 5.0. The later values fit a starting 5 counted along with the
    // reader's rating: (5 + 3) / 2 = 4.0, then (5 + 1) / 2 = 3.0.
    expect(average()).toBe('5.0');

    let bar = await openBar();
    expect(bar.dataset.rating).toBe('5');
    // Stars are indexed from 0, so index 2 is the third star and gives rating 3.
    await userEvent.click(bar.querySelectorAll('svg')[2]!);
    expect(bar.dataset.rating).toBe('3');
    await rate();
    await waitFor(() => expect(average()).toBe('4.0'), { timeout: 5000 });
    const [posted] = (await freshStory()).ratings;
    expect([posted?.rating, ratingCalls().map((c) => c.method)]).toEqual([3, ['POST']]);
    // The first dialog must be gone before the next opening, or openBar could return the old bar.
    await waitFor(() => expect(document.querySelector('.zy-rating-bar')).toBeNull());

    bar = await openBar();
    // The dialog now starts from the reader's saved rating instead of 5.
    expect(bar.dataset.rating).toBe('3');
    const box = bar.getBoundingClientRect();
    const drag = (type: string, x: number) =>
      bar.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 9,
          isPrimary: true,
          clientX: x,
          clientY: box.top + 5,
        }),
      );
    drag('pointerdown', box.left + 60);
    drag('pointermove', box.left + 30);
    // This point lies 20 pixels left of the bar, yet the rating stops at 1 and does not fall to 0.
    drag('pointermove', box.left - 20);
    drag('pointerup', box.left - 20);
    await waitFor(() => expect(bar.dataset.rating).toBe('1'), { timeout: 5000 });
    await rate();
    await waitFor(() => expect(average()).toBe('3.0'), { timeout: 5000 });
    // Index 0 is the earlier POST. The second call must be a PATCH on that rating's id, which
    // shows that rating again changes the record and adds no second one.
    const update = ratingCalls()[1]!;
    expect([update.method, update.path, decode(update.body).rating]).toEqual([
      'PATCH',
      `/api/v1/story/rating/${posted!.id}`,
      1,
    ]);
  });
});
