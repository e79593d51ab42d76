/*
 * Checks how `EditorController` sends a story and what it does to local state afterwards, using a
 * fake API, store and screen. `setUp` builds one controller with its surroundings and replaces the
 * global user and story; `run` starts a send and hands back its promise. Both callbacks write to
 * one `events` list, so their order can be checked. A success waits 2 s before the screen closes,
 * so the tests step a fake clock through that wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoryInterface } from '../../connection/story';
import { UserInterface } from '../../connection/user';
import { ZyAppState } from '../../ZyAppState';
import { EditorController, emptyDocumentJson, suggestedHashtags } from './editor.controller';
import { FakeStore, FakeStoryApi, fakeScreen, type Outcome } from './editor.fakes';

const doc = [{ insert: 'Once upon a time\n' }];
const docText = JSON.stringify(doc);
/**
 * Differs from `docText`, so the checks can tell an untouched store from one that was reset or
 * given the sent text.
 */
const unsent = JSON.stringify([{ insert: 'unsent\n' }]);

function story(id: string | null) {
  const s = new StoryInterface();
  Object.assign(s, { id, tittle: 'Night', keywords: '#Poem', data: docText });
  return s;
}

function setUp(outcome: Outcome = { ok: true, id: 's1' }, id: string | null = '') {
  ZyAppState.user = Object.assign(new UserInterface(), { id: 'u1', name: 'Ada' });
  ZyAppState.currentStory = story(id);
  const api = new FakeStoryApi(outcome);
  // The stored id matches the story's, as if the editor had restored this story.
  const store = new FakeStore({ curr_story: unsent, curr_story_id: id });
  const controller = new EditorController(api, store);
  const screen = fakeScreen();
  const codes: number[] = [];
  const events: string[] = [];
  const callback = (code: number) => {
    codes.push(code);
    // Codes and the `sent` mark share a list so that a test can see which came first: 0 shows the
    // mask, 1 and -1 hide it in the editor.
    events.push(`cb${code}`);
  };
  const onSent = () => events.push('sent');
  return { api, store, controller, screen, codes, events, callback, onSent };
}

type Op = 'saveDraft' | 'publishDraft';
/**
 * Returns the promise without awaiting it; an await before the clock is advanced would hang on the
 * 2 s wait.
 */
const run = (t: ReturnType<typeof setUp>, op: Op) =>
  t.controller[op](doc, t.callback, t.screen.context, t.screen.key, t.onSent);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request bodies', () => {
  it.each([
    ['saveDraft', ['tittle', 'keywords', 'data', 'user_id', 'is_draft', 'id_delete', 'owner'], 1],
    ['publishDraft', ['tittle', 'data', 'keywords', 'user_id', 'is_draft', 'id_delete', 'owner'], 0],
  ] as const)('%s sends its keys in its order', async (op, keys, isDraft) => {
    const t = setUp();
    void run(t, op);
    await vi.runAllTimersAsync();
    const body = t.api.calls[0].body;
    // `toEqual` ignores key order, so the order needs this check of its own. The two kinds differ
    // in it: a draft has `keywords` before `data`, a publication after.
    expect(Object.keys(body)).toEqual(keys);
    // "data" is the document's JSON text, not the list itself.
    expect(body).toEqual({
      tittle: 'Night',
      keywords: '#Poem',
      data: docText,
      user_id: 'u1',
      is_draft: isDraft,
      id_delete: 0,
      owner: 'Ada',
    });
  });

  // Both '' and null mean a story the server does not have yet. Any reset leaves null, while a
  // restored unsent story can carry ''.
  it.each([
    ['', 'create', undefined],
    [null, 'create', undefined],
    ['abc', 'update', 'abc'],
  ])('a story with the id %j is sent by %s', async (id, op, sentId) => {
    for (const kind of ['saveDraft', 'publishDraft'] as const) {
      // Built anew for each kind, since a successful send can clear the id of the current story.
      const t = setUp({ ok: true, id: 's1' }, id);
      void run(t, kind);
      await vi.runAllTimersAsync();
      const { op: sent, id: sentTo } = t.api.calls[0];
      expect([sent, sentTo]).toEqual([op, sentId]);
    }
  });
});

describe('a successful draft save', () => {
  it('with an id in the answer resets the local story before the wait, and closes 2 s later', async () => {
    const t = setUp({ ok: true, id: 's1' }, '');
    // The observable is a boolean that is inverted to signal a change, so the test compares with
    // the value from before, not with a fixed one.
    const flips = ZyAppState.storySetChangeObservable.value;
    const done = run(t, 'saveDraft');
    await vi.advanceTimersByTimeAsync(0);
    // `sent` comes before code 1: the editor has ended its autosave and exits by the time the mask
    // goes.
    expect(t.events).toEqual(['cb0', 'sent', 'cb1']);
    expect(ZyAppState.storySetChangeObservable.value).toBe(!flips);
    expect(t.store.snapshot()).toMatchObject({ curr_story: emptyDocumentJson(), curr_story_id: null });
    expect(ZyAppState.currentStory).toMatchObject({ id: null, data: '', tittle: 'Night', keywords: '#Poem' });
    expect(t.screen.toasts).toEqual(['successfully_saved']);
    // 1999 ms and then 1 ms pin the wait to exactly 2 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.screen.pops()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.screen.pops()).toBe(1);
    expect(await done).toBe(true);
  });

  it('without an id resets nothing, yet closes after 2 s', async () => {
    const t = setUp({ ok: true, id: null }, 'abc');
    void run(t, 'saveDraft');
    await vi.runAllTimersAsync();
    // The reset of a draft depends on an id in the answer; the wait and the closing do not.
    expect(t.store.writes).toEqual([]);
    expect(ZyAppState.currentStory).toMatchObject({ id: 'abc', data: docText });
    expect(t.screen.pops()).toBe(1);
  });
});

describe('a successful publication', () => {
  it.each([
    ['s1', ''],
    [null, 'abc'],
  ])('answered with the id %j resets the local story only after the wait', async (answerId, id) => {
    const t = setUp({ ok: true, id: answerId }, id);
    void run(t, 'publishDraft');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.events).toEqual(['cb0', 'sent', 'cb1']);
    expect(t.screen.toasts).toEqual(['successfully_published']);
    // Unlike a draft, a publication leaves the local story alone until the wait is over, and it is
    // then reset with or without an id in the answer.
    expect(t.store.writes).toEqual([]);
    expect(ZyAppState.currentStory.data).toBe(docText);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.store.snapshot()).toMatchObject({ curr_story: emptyDocumentJson(), curr_story_id: null });
    expect(ZyAppState.currentStory).toMatchObject({ id: null, data: '' });
    expect(t.screen.pops()).toBe(1);
  });

  // The id in the answer wins, and the story's own id is the fallback: '' answered with 's9'
  // records 's9', 'abc' answered with null records 'abc'.
  it.each([
    ['a new story: the id the server gave', '', 's9', 's9'],
    ['an existing story: its id', 'abc', 'abc', 'abc'],
    ['an answer without an id: the id from before', 'abc', null, 'abc'],
  ])('the write event names %s', async (_case, id, answerId, postId) => {
    const t = setUp({ ok: true, id: answerId }, id);
    void run(t, 'publishDraft');
    await vi.runAllTimersAsync();
    expect(t.api.calls.filter((c) => c.op === 'analytics').map((c) => c.body)).toEqual([
      { user_id: 'u1', post_id: postId, type: 1 },
    ]);
  });

  it('a draft save records no write event', async () => {
    const t = setUp();
    void run(t, 'saveDraft');
    await vi.runAllTimersAsync();
    expect(t.api.calls.map((c) => c.op)).toEqual(['create']);
  });

  it('resets the store even when the screen went during the wait, and then pops nothing', async () => {
    const t = setUp({ ok: true, id: 's1' }, '');
    void run(t, 'publishDraft');
    await vi.advanceTimersByTimeAsync(0);
    t.controller.dispose();
    t.screen.raw.mounted = false;
    await vi.advanceTimersByTimeAsync(2000);
    // The reset must not hang on the screen: if it did, the next editor would bring the published
    // text back as the story being written.
    expect(t.store.snapshot()).toMatchObject({ curr_story: emptyDocumentJson(), curr_story_id: null });
    expect(t.screen.pops()).toBe(0);
  });
});

describe('a failed request', () => {
  it.each([
    ['saveDraft', { ok: false }],
    ['publishDraft', { ok: false }],
    ['saveDraft', { thrown: new TypeError('network') }],
    ['publishDraft', { thrown: new TypeError('network') }],
  ] as [Op, Outcome][])('%s (%j) toasts, then hides the mask, and changes nothing', async (op, outcome) => {
    const t = setUp(outcome, 'abc');
    const flips = ZyAppState.storySetChangeObservable.value;
    // A copy, because `currentStory` is changed in place and a plain reference would compare equal
    // to itself.
    const before = { ...ZyAppState.currentStory };
    const done = run(t, op);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.screen.toasts).toEqual(['error_occured']);
    // No `sent` here, so the editor's autosave and exits stay in use after a failure.
    expect(t.events).toEqual(['cb0', 'cb-1']);
    // Resolves without the 2 s wait. The value is true after a success as well, so it does not
    // tell the two apart.
    expect(await done).toBe(true);
    await vi.runAllTimersAsync();
    expect(t.store.writes).toEqual([]);
    expect(t.store.snapshot()).toEqual({ curr_story: unsent, curr_story_id: 'abc' });
    expect({ ...ZyAppState.currentStory }).toEqual(before);
    expect(ZyAppState.storySetChangeObservable.value).toBe(flips);
    expect(t.screen.pops()).toBe(0);
    expect(t.api.calls.some((c) => c.op === 'analytics')).toBe(false);
  });
});

it('suggests the twenty hashtags in one text of 188 characters', () => {
  const text = new EditorController(new FakeStoryApi(), new FakeStore()).generateKeyWords(null);
  // Twenty tags joined by single spaces: 19 spaces and 169 characters of tags. A null document is
  // enough to get them.
  expect(text.length).toBe(188);
  expect(text.split(' ')).toEqual(suggestedHashtags);
  expect(text.startsWith('#Travel #Poem #Experience')).toBe(true);
  expect(text.endsWith('#DIY #Dictionary')).toBe(true);
});
