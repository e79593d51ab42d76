/*
 * Runs the viewer's controller against recording fakes and checks which requests, mask codes and
 * toasts come out, and in what order. The fakes write these steps to one timeline, so a single
 * array comparison also proves that nothing else happened in between. Answers are queued per
 * operation before the call, and an Error in the queue becomes a failed request. The controller
 * reads and replaces ZyAppState.currentStory and the user's stories, so both are set afresh before
 * each test. Controllers are built inside the tests, after any change to the fakes or ports they
 * should use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StoryInterface, StoryNetworkInterface } from '../../connection/story';
import { ScrivelDocument } from '../../scrivel/index';
import { ZyAppState } from '../../ZyAppState';
import {
  Controller,
  copyText,
  similarKeyword,
  type ViewerPorts,
  withoutCurrentStory,
} from './viewer.controller';
import { FakeDialogs, MemoryClipboard, storyWith, stubLog, userWith, ViewerFakes } from './viewer.fakes';

let f: ViewerFakes;
let dialogs: FakeDialogs;
let clip: MemoryClipboard;
let ports: Partial<ViewerPorts>;
/**
 * The fakes are read when this is called, so a test that replaces f must make a new controller
 * afterwards. Ports given in extra win over the shared ones, and those named in neither place fall
 * back to the live ports.
 */
const make = (extra: Partial<ViewerPorts> = {}) => new Controller(f.services, { ...ports, ...extra });

const me = 'u-me';
const story = (fields: Partial<StoryInterface> = {}) =>
  storyWith({
    id: 's1',
    tittle: 'The long dark night',
    keywords: '#night',
    user: userWith({ id: 'u-other' }),
    ...fields,
  });

beforeEach(() => {
  stubLog();
  f = new ViewerFakes();
  dialogs = new FakeDialogs();
  clip = new MemoryClipboard();
  // The delay goes through setTimeout so that fake timers can step across the wait in deleteStory.
  ports = { dialogs, clipboard: clip, delay: (ms) => new Promise((r) => setTimeout(r, ms)) };
  // The list holds the current story s1 and one other, which lets the deletion tests see s1 being
  // taken out locally when the list cannot be loaded again.
  ZyAppState.user = userWith({ id: me, Stories: [storyWith({ id: 's1' }), storyWith({ id: 's2' })] });
  // The author differs from the signed-in user, so commenting records an event unless a test
  // changes the author.
  ZyAppState.currentStory = story();
});
afterEach(() => {
  // One deletion test switches to fake timers; left on, they would stall later tests that wait on
  // real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the check of comments and replies', () => {
  // The two kinds take their text from different places: a comment from the controller's own text
  // field, a reply from an argument.
  const post = async (text: string, kind: 'comment' | 'reply') => {
    const c = make();
    if (kind === 'comment') {
      c.commentController.text = text;
      await c.commentStory(f.key, f.cb);
    } else {
      await c.replyComment('c1', 'u-other', text, f.key, f.cb);
    }
  };

  it.each([
    ['', false],
    ['   ', false],
    [' a ', true],
    ['\n', true],
    ['\t', true],
  ])('%j: sent %s, as typed', async (text, sent) => {
    // The check takes out space characters and nothing else, so a lone newline or tab counts as
    // text. What is sent is the untrimmed input: " a " arrives with both spaces.
    for (const kind of ['comment', 'reply'] as const) {
      // beforeEach runs once per table row, not once per kind, so the second pass needs its own
      // empty timeline.
      f = new ViewerFakes();
      await post(text, kind);
      const op = kind === 'comment' ? 'commentStory' : 'replyComment';
      if (sent) {
        expect(f.callsOf(op)).toHaveLength(1);
        expect((f.callsOf(op)[0][0] as { comment: string }).comment).toBe(text);
      } else {
        // The whole timeline is compared to show that the check stops the call before the event,
        // the mask and the request.
        expect(f.timeline).toEqual(['toast enter_valid_comment']);
      }
    }
  });
});

describe('change requests', () => {
  it('send bodies in key order, the event first, and reload before hiding the mask', async () => {
    const c = make();
    c.commentController.text = 'Hi';
    await c.commentStory(f.key, f.cb);
    // The event comes first although nobody awaits it, because sendAnalytics reaches the service
    // call before its first await. The mask code 1 must follow getStory, since it rebuilds the
    // viewer from the reloaded story.
    expect(f.timeline).toEqual(['analytics 2', 'cb 0', 'commentStory', 'getStory', 'cb 1']);
    // Comparing JSON strings makes key order count, which an object comparison would not.
    expect(JSON.stringify(f.callsOf('commentStory')[0][0])).toBe(
      JSON.stringify({ user_id: me, story_id: 's1', comment: 'Hi' }),
    );
    expect(JSON.stringify(f.callsOf('analytics')[0][0])).toBe(
      JSON.stringify({ user_id: me, post_id: 's1', type: 2 }),
    );
    await c.replyComment('c1', 'u-other', 'yes', f.key, f.cb);
    expect(JSON.stringify(f.callsOf('replyComment')[0][0])).toBe(
      JSON.stringify({ user_id: me, comment_id: 'c1', comment: 'yes' }),
    );
    // The event of a reply carries the comment's id as post_id, not the story's.
    expect(f.callsOf('analytics')[1][0]).toMatchObject({ post_id: 'c1', type: 3 });
  });

  it.each([
    ['a comment on an own story', 'comment', true, false],
    ["a comment on another's story", 'comment', false, true],
    ['a reply to an own comment', 'reply', true, false],
    ["a reply to another's comment", 'reply', false, true],
    ['a rating of an own story', 'rate', true, true],
    ["a rating of another's story", 'rate', false, true],
  ] as const)('%s records an event: %s/%s → %s, also when the request fails', async (_, kind, own, event) => {
    // The story's author matters to the comment rows alone. A reply compares the user with the
    // comment's author passed to it, and a rating records its event whoever wrote the story.
    ZyAppState.currentStory = story({ user: userWith({ id: own ? me : 'u-other' }) });
    f.answer('commentStory', { success: false });
    f.answer('replyComment', { success: false });
    f.answer('rateStory', { success: false });
    const c = make();
    if (kind === 'comment') {
      c.commentController.text = 'x';
      await c.commentStory(f.key, f.cb);
    } else if (kind === 'reply') {
      await c.replyComment('c1', own ? me : 'u-other', 'x', f.key, f.cb);
    } else {
      await c.rateStory(4, null, f.key, f.cb);
    }
    expect(f.timeline.filter((t) => t.startsWith('analytics'))).toHaveLength(event ? 1 : 0);
    // A failed change ends with code -1 and no reload, and the event recorded before the request
    // is not taken back.
    expect(f.timeline.slice(-2)).toEqual(['cb -1', 'toast error_occured']);
  });

  it('a rating posts without an id and patches with one, the same body; the toast follows the reload', async () => {
    const c = make();
    await c.rateStory(3, null, f.key, f.cb);
    await c.rateStory(2, 'r9', f.key, f.cb);
    const body = JSON.stringify({ user_id: me, story_id: 's1', rating: 3 });
    expect(JSON.stringify(f.callsOf('rateStory')[0][0])).toBe(body);
    expect(f.callsOf('updteRateStory')[0][1]).toBe('r9');
    // The rating is the last key, so swapping "3}" for "2}" changes that value and nothing else in
    // the expected body.
    expect(JSON.stringify(f.callsOf('updteRateStory')[0][0])).toBe(body.replace('3}', '2}'));
    expect(f.timeline.slice(-6)).toEqual([
      'analytics 4',
      'cb 0',
      'updteRateStory',
      'getStory',
      'cb 1',
      'toast rated_successfully',
    ]);
  });

  it('a failed comment keeps the field; a posted one clears it before the reload', async () => {
    const c = make();
    c.commentController.text = 'kept';
    f.answer('commentStory', { success: false });
    await c.commentStory(f.key, f.cb);
    expect(c.commentController.text).toBe('kept');
    let atReload: string | null = null;
    f.answer('getStory', async () => {
      // The field is read at the moment the reload asks for the story, which tells clearing before
      // the reload from clearing after it. The null start value also shows that getStory ran.
      atReload = c.commentController.text;
      return { success: true };
    });
    await c.commentStory(f.key, f.cb);
    expect(atReload).toBe('');
  });

  it('a reply says whether it was posted, so the screen keeps the box text on failure', async () => {
    const c = make();
    // The two queued answers, a refusal and a throw, serve the first two calls; the third gets the
    // fake's default success. The fourth never reaches the service because a single space fails
    // the check.
    f.answer('replyComment', { success: false }, new Error('offline'));
    expect(await c.replyComment('c1', 'u', 'x', f.key, f.cb)).toBe(false);
    expect(await c.replyComment('c1', 'u', 'x', f.key, f.cb)).toBe(false);
    expect(await c.replyComment('c1', 'u', 'x', f.key, f.cb)).toBe(true);
    expect(await c.replyComment('c1', 'u', ' ', f.key, f.cb)).toBe(false);
  });

  it.each([
    ['refused', { success: false }],
    ['without a story', { success: true }],
    ['thrown', new Error('offline')],
  ])('a %s reload keeps the story shown; a good one replaces it', async (_, reload) => {
    // The deletion itself is accepted in these rows and only the reload goes wrong. A new story is
    // taken over when the answer has both success and a story, so a failed reload never blanks the
    // viewer.
    const before = ZyAppState.currentStory;
    f.answer('getStory', reload);
    await make().deleteComment('c1', f.key, f.cb);
    expect(ZyAppState.currentStory).toBe(before);
    const fresh = story({ tittle: 'fresh' });
    f.answer('getStory', { success: true, interface: fresh });
    await make().deleteReply('r1', f.key, f.cb);
    expect(ZyAppState.currentStory).toBe(fresh);
    expect(f.callsOf('deleteComment')).toEqual([['c1']]);
    expect(f.callsOf('deleteReply')).toEqual([['r1']]);
  });

  it('a reaction resolves true: reloading after an accepted one, nothing after a refused or thrown one', async () => {
    const c = make();
    f.answer('react', { success: false }, new Error('offline'), { success: true });
    const body = { post_id: 's1', type: 2, reaction_for: 0, user_id: me };
    // The result says that the request is over, not that it was accepted; refusals and throws
    // resolve to true as well.
    expect(await c.reaction(body)).toBe(true);
    expect(await c.reaction(body)).toBe(true);
    expect(f.callsOf('getStory')).toHaveLength(0);
    expect(await c.reaction(body)).toBe(true);
    // No mask codes appear, because reaction takes no callback and leaves the rebuild to its
    // caller.
    expect(f.timeline).toEqual(['react', 'react', 'react', 'getStory']);
    expect(f.callsOf('react')[0][0]).toBe(body);
  });
});

describe('deleting the story', () => {
  const consentThenDelete = async (c: Controller) => {
    // Opening the dialog first gives the controller a handle to close. The delete button's handler
    // is not pressed; deleteStory is called directly so that its promise can be awaited.
    c.showDialogDeleteConsent(f.key, () => void c.deleteStory(f.context, f.key, f.cb));
    const consent = dialogs.consent!;
    const done = c.deleteStory(f.context, f.key, f.cb);
    // The promise travels inside an object because an async function that returned it directly
    // would make the caller wait for the whole deletion, leaving no chance to advance timers or
    // close the viewer meanwhile.
    return { consent, done };
  };

  it('without an id only closes the dialog', async () => {
    // An empty id returns after the dialog is closed but before the mask goes up, hence the empty
    // timeline.
    ZyAppState.currentStory = story({ id: '' });
    const { consent, done } = await consentThenDelete(make());
    await done;
    expect(consent.handle.closed).toBe(1);
    expect(f.timeline).toEqual([]);
  });

  it('a failure leaves the observable, the user and the viewer alone', async () => {
    // The observable outlives a single test and is toggled rather than set, so its value is read
    // first and compared afterwards.
    const flag = ZyAppState.storySetChangeObservable.value;
    f.answer('deleteStory', { success: false });
    const { done } = await consentThenDelete(make());
    await done;
    // Unlike the comment and rating changes, a failed deletion lifts the mask with code 1, not -1.
    expect(f.timeline).toEqual(['cb 0', 'deleteStory', 'cb 1', 'toast story_could_not_deleted']);
    expect(ZyAppState.storySetChangeObservable.value).toBe(flag);
    expect(ZyAppState.currentStory.id).toBe('s1');
  });

  it('a success masks twice, waits 1 s after "story_deleted", and closes the viewer last', async () => {
    vi.useFakeTimers();
    const flag = ZyAppState.storySetChangeObservable.value;
    const left = [storyWith({ id: 's2' })];
    f.answer('getUserStories', { success: true, interfaceList: left });
    const { consent, done } = await consentThenDelete(make());
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond short of the delay, the toast is out and the observable has flipped, but the
    // second mask and the list request have not started.
    expect(f.timeline).toEqual(['cb 0', 'deleteStory', 'cb 1', 'toast story_deleted']);
    expect(ZyAppState.storySetChangeObservable.value).toBe(!flag);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(f.timeline.slice(4)).toEqual(['cb 0', 'getUserStories', 'cb 1', 'pop']);
    expect(consent.handle.closed).toBe(1);
    expect(f.callsOf('getUserStories')).toEqual([[me]]);
    // Identity is checked: the loaded array itself becomes the user's list.
    expect(ZyAppState.user!.Stories).toBe(left);
    expect(ZyAppState.currentStory.id).toBe('');
  });

  it.each([
    ['a list', { success: true, interfaceList: [storyWith({ id: 's2' })] }, ['s2']],
    ['a success without a list', { success: true }, []],
    ['a failed load', { success: false }, ['s2']],
    ['a thrown load', new Error('offline'), ['s2']],
  ])("after %s the user's stories are set, never absent", async (_, answer, ids) => {
    // A successful answer is believed even without a list and gives an empty one. After a failed
    // or thrown load the old list s1, s2 is kept minus the deleted s1, leaving s2.
    f.answer('getUserStories', answer);
    const { done } = await consentThenDelete(make({ delay: async () => {} }));
    await done;
    expect(ZyAppState.user!.Stories.map((s) => s.id)).toEqual(ids);
  });

  it('a viewer closed meanwhile is not popped again, and a story opened meanwhile stays', async () => {
    const { done } = await consentThenDelete(make({ delay: async () => {} }));
    // The deletion is still waiting for its answers here, so it finds these changes when it
    // resumes. It compares the current story with the one it captured at the start and pops only
    // while the context is mounted.
    f.mounted = false;
    const other = story({ id: 's7' });
    ZyAppState.currentStory = other;
    await done;
    expect(f.popped).toEqual([]);
    expect(ZyAppState.currentStory).toBe(other);
  });
});

describe('similar stories', () => {
  it.each([
    ['The long dark night', 'night'],
    ['A day at sea', 'a'],
    ['My Part Two', 'my'],
    ['Part 2', ''],
    ['Departure', 'deure'],
    ['The dark night', 'night'],
    ['Two words', 'two'],
    ['', ''],
  ])('%j gives the keyword %j', (title, keyword) => {
    // "part" is removed anywhere, even inside a word, then the title is split at spaces. With a
    // third word longer than three letters the fourth is taken, or the third if there is no
    // fourth: "dark" leads to "night". "My Part Two" becomes "my", "" and "two"; "two" is too
    // short, so the first word wins. "Part 2" starts with an empty word and gives no keyword.
    expect(similarKeyword(title).keyword).toBe(keyword);
  });

  it('searches ten from 0 with the keyword; an empty keyword searches nothing and never calls done', async () => {
    const done = vi.fn();
    const c = make();
    await c.loadSimilarStories('Part 2', done);
    expect(f.calls).toEqual([]);
    // Callers cannot count on done to end a waiting state, since a title without a keyword returns
    // before the search.
    expect(done).not.toHaveBeenCalled();
    await c.loadSimilarStories('The long dark night', done);
    expect(f.callsOf('searchStory')).toEqual([['night', 0, 10]]);
    expect(done).toHaveBeenCalledOnce();
  });

  const titled = (tittle: string, author: string) => storyWith({ tittle, user: userWith({ id: author }) });
  it.each([
    ['a lone result of the same title, by anyone', [titled('The long dark night', 'u-x')], []],
    [
      'several: only the same title by the same author goes',
      [
        titled('The long dark night', 'u-other'),
        titled('The long dark night', 'u-x'),
        titled('Night', 'u-other'),
      ],
      [
        ['The long dark night', 'u-x'],
        ['Night', 'u-other'],
      ],
    ],
    ['no list at all', null, null],
  ] as const)('the result filter: %s', async (_, list, left) => {
    // The spread turns the readonly table row into a fresh array, and the && lets the null row
    // through as it is.
    f.answer('searchStory', { success: list !== null, interfaceList: list && [...list] });
    const done = vi.fn();
    const c = make();
    await c.loadSimilarStories('The long dark night', done);
    expect(done).toHaveBeenCalledOnce();
    // A lone result goes on its title alone, whoever wrote it, while among several both title and
    // author id must match. The ?? turns the undefined of a missing list into the null the table
    // expects.
    expect(c.similarStories.interfaceList?.map((s) => [s.tittle, s.user.id]) ?? null).toEqual(left);
  });

  it('a thrown search leaves an answer without a list and still calls done', async () => {
    f.answer('searchStory', new Error('offline'));
    const done = vi.fn();
    const c = make();
    await c.loadSimilarStories('night', done);
    // The controller replaces the failed answer by a new, empty one, so the screen can read
    // similarStories without a special case.
    expect(c.similarStories.interfaceList).toBeNull();
    expect(done).toHaveBeenCalledOnce();
  });

  it('withoutCurrentStory leaves an answer without a list untouched', () => {
    const answer = new StoryNetworkInterface();
    withoutCurrentStory(answer, story());
    expect(answer.interfaceList).toBeNull();
  });
});

describe('copying', () => {
  it.each([
    ['T', 'body\n', 'k', 'Tittle :T\nbody\n\nk'],
    [null, 'body\n', 'k', 'body\n\nk'],
    ['T', null, 'k', 'Tittle :T\n\nk'],
    ['T', 'body\n', '', 'Tittle :T\nbody\n'],
    ['', '', null, ''],
  ])('title %j, text %j, keywords %j → %j', (title, plain, keywords, text) => {
    // The title line ends with a newline of its own and the keyword line begins with one. A text
    // that ends in a newline is therefore followed by a blank line before the keywords, and null
    // and empty parts add nothing.
    expect(copyText(title, plain, keywords)).toBe(text);
  });

  it("puts the story's text on the clipboard and says so; a refused write shows nothing", async () => {
    ZyAppState.currentStory = story({ tittle: 'T', keywords: '#k' });
    const doc = ScrivelDocument.fromJson([{ insert: 'Once.\n' }]);
    await make().copyToClipBoard(f.context, f.key, doc);
    expect(clip.text).toBe('Tittle :T\nOnce.\n\n#k');
    expect(f.toasts).toEqual(['content_copied']);
    clip.refuse = true;
    await make().copyToClipBoard(f.context, f.key, null);
    // The list still holds just the toast of the first copy, because a rejected write returns
    // before the message.
    expect(f.toasts).toEqual(['content_copied']);
  });
});

describe('sharing', () => {
  const sharePorts = (perm: (n: number) => boolean | Error, capture: string | null = 'iVBORw0KGgo=') => {
    let asked = 0;
    const shared: [string, string][] = [];
    const saved: [string, string][] = [];
    const p: Partial<ViewerPorts> = {
      getFileStoragePerm: async () => {
        // The callback gets the request's number, starting at 1, so a row can grant a chosen
        // attempt.
        const answer = perm(++asked);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      capturePng: async () => capture,
      saveToFile: async (data, name) => {
        saved.push([data, name]);
        return '/shared/story.png';
      },
      shareTo: (path, text) => shared.push([path, text]),
    };
    // The counter is handed out as a function, because a plain property would keep the 0 it had
    // when the object was built.
    return { p, shared, saved, asked: () => asked };
  };

  it.each([
    ['the first request', (n: number) => n === 1, 1, true],
    ['the fourth request', (n: number) => n === 4, 4, true],
    ['no request', () => false, 4, false],
    ['no request, each one throwing', () => new Error('denied'), 4, false],
  ])('granted at %s: asked %i times, shared %s', async (_, perm, times, shares) => {
    // One request plus three retries makes four at most, and a throw counts as a refusal. Without
    // permission the call ends before the mask and without a toast.
    const s = sharePorts(perm);
    await make(s.p).share(f.context, null, f.cb, 'Read more on \nhttps://s/x');
    expect(s.asked()).toBe(times);
    expect(s.shared).toEqual(shares ? [['/shared/story.png', 'Read more on \nhttps://s/x']] : []);
    expect(f.timeline).toEqual(shares ? ['cb 0', 'cb 1'] : []);
  });

  it('names the file after the title; no capture hides the mask, then says so; no path ends silently', async () => {
    ZyAppState.currentStory = story({ tittle: 'A/../b' });
    const s = sharePorts(() => true);
    await make(s.p).share(f.context, null, f.cb, 't');
    expect(s.saved).toEqual([['iVBORw0KGgo=', 'A/../b.png']]);

    // Null and an empty string both count as no picture. The mask is lifted before the message
    // appears, and nothing is saved.
    for (const capture of [null, '']) {
      f = new ViewerFakes();
      const none = sharePorts(() => true, capture);
      await make(none.p).share(f.context, null, f.cb, 't');
      expect(f.timeline).toEqual(['cb 0', 'cb 1', 'toast could_not_form_data']);
      expect(none.saved).toEqual([]);
    }

    f = new ViewerFakes();
    const noPath = sharePorts(() => true);
    // A missing path is the quiet exit: the picture was made and the mask is already gone, so
    // neither a toast nor the share bridge follows.
    noPath.p.saveToFile = async () => null;
    await make(noPath.p).share(f.context, null, f.cb, 't');
    expect(noPath.shared).toEqual([]);
    expect(f.toasts).toEqual([]);
  });

  it('the share text is "Read more on \\n" and the short link of the story page; a failed link fails', async () => {
    f.answer('getDynamicLink', { link: 'https://l.example/abc' }, new Error('no link'));
    const c = make();
    expect(await c.getShareText('Night', 's1')).toBe('Read more on \nhttps://l.example/abc');
    const [link, title] = f.callsOf('getDynamicLink')[0] as [string, string];
    // Only the end of the address is matched, as its beginning comes from the deep link settings.
    expect(link).toMatch(/\/story\/s1$/);
    expect(title).toBe('Night');
    // The link request is not wrapped like the others, so its failure reaches the caller, who has
    // to handle it.
    await expect(c.getShareText('Night', 's1')).rejects.toThrow('no link');
  });
});

describe('reporting', () => {
  it('an empty reason keeps the dialog and sends nothing; blanks are sent as typed', async () => {
    const c = make();
    c.report_content(f.context, f.key, 's1');
    const [d] = dialogs.reports;
    d.send();
    // The empty check runs synchronously within send, so the toast can be expected without
    // waiting.
    expect(f.toasts).toEqual(['invalid_reason']);
    expect(f.callsOf('report')).toEqual([]);
    // Only an empty string is refused here, unlike comments and replies, where spaces alone are
    // refused too.
    d.reason.text = '  ';
    d.send();
    // The request runs detached from send, so the test polls for its effect. The dialog closes
    // after the toast, which means both have happened once this passes.
    await vi.waitFor(() => expect(d.handle.closed).toBe(1));
    expect(JSON.stringify(f.callsOf('report')[0][0])).toBe(
      JSON.stringify({ user_id: me, post_id: 's1', reason: '  ' }),
    );
    expect(f.toasts).toEqual(['invalid_reason', 'report_success']);
  });

  it('a refusal says "error_occured" and keeps the dialog with its reason; a profile reports its user', async () => {
    f.answer('report', { success: false }, new Error('offline'));
    const c = make();
    c.report_content(f.context, f.key, 'u-42');
    const [d] = dialogs.reports;
    d.reason.text = 'spam';
    d.send();
    // Waiting for the toast before sending again matters: while a request is under way, a further
    // send is ignored, and the block is lifted just before the toast.
    await vi.waitFor(() => expect(f.toasts).toEqual(['error_occured']));
    d.send();
    await vi.waitFor(() => expect(f.toasts).toEqual(['error_occured', 'error_occured']));
    expect(d.handle.closed).toBe(0);
    expect(d.reason.text).toBe('spam');
    expect(f.callsOf('report').map((a) => (a[0] as { post_id: string }).post_id)).toEqual(['u-42', 'u-42']);
    // Each dialog starts empty.
    c.report_content(f.context, f.key, 'u-42');
    expect(dialogs.reports[1].reason.text).toBe('');
  });
});
