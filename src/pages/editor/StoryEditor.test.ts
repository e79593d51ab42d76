/*
 * Drives `StoryEditorState` without rendering it, on a fake store, a fake story API and a fake
 * screen, with the clock under the tests' control. `open` mounts a state by hand and returns a
 * harness through which a test types, uses the publish form and looks at what was stored, sent,
 * toasted or closed. The state also reads and writes the global `ZyAppState.currentStory`, so a
 * test that needs an opened story must set it before `open`. `initState` starts the restore
 * without waiting for it, which is why tests advance the clock by 0 ms before they edit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoryInterface } from '../../connection/story';
import { UserInterface } from '../../connection/user';
import { ZyAppState } from '../../ZyAppState';
import type { PageContext, RouteScope } from '../../wrappers/PageState';
import type { StoreKey } from '../../wrappers/Storage';
import { EditorController, emptyDocumentJson } from './editor.controller';
import { FakeStore, FakeStoryApi, fakeScreen, type Outcome } from './editor.fakes';
import { type PublishForm, keywordsMaxLength } from './publish.form';
import { StoryEditorState, tittleKeywordError } from './StoryEditor';

/**
 * JSON text of a document with a single insert: `textJson('A')` gives `[{"insert":"A\n"}]`. The
 * tests compare strings, so this must match what the state gets from
 * `JSON.stringify(storyDocument.toJson())`, final newline included.
 */
const textJson = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

/** A store whose reads can be held back, and which records them. */
class WatchedStore extends FakeStore {
  readonly reads: StoreKey[] = [];
  hold: Promise<void> | null = null;
  /**
   * The key is recorded before the wait, so a read that is held back still shows in `reads`.
   * `hold` is looked at once per call: setting it later does not stop a read that has already
   * passed this point.
   */
  override async get<K extends StoreKey>(key: K) {
    this.reads.push(key);
    if (this.hold) await this.hold;
    return super.get(key);
  }
}

interface Harness {
  state: StoryEditorState;
  store: WatchedStore;
  api: FakeStoryApi;
  forms: PublishForm[];
  /**
   * Counts the closes the state asks for through the dialog handle; `dismiss` does not raise it.
   */
  closed: number;
  dismiss(): void;
  toasts: string[];
  pops(): number;
  text(): string;
  /** Types at the start of the document, as the keyboard would. */
  type(text: string): void;
}

/**
 * Mounts a state in the order it depends on: scope, context, mounted flag, then `initState`.
 * `initial` fills the store beforehand; `outcome` and `hold` decide how the fake API answers.
 */
function open(
  initial: Partial<Record<StoreKey, unknown>> = {},
  { outcome = { ok: true, id: 's1' } as Outcome, hold = false } = {},
): Harness {
  const store = new WatchedStore(initial);
  const api = new FakeStoryApi(outcome, hold);
  const screen = fakeScreen();
  const forms: PublishForm[] = [];
  let onClosed: (() => void) | null = null;
  const h = {
    store,
    api,
    forms,
    closed: 0,
    toasts: screen.toasts,
    pops: screen.pops,
    // Stands for a tap outside the dialog: the closed callback runs with no choice made, so the
    // state drops its dialog while the exit's promise stays pending.
    dismiss: () => onClosed?.(),
  } as Harness;
  const state = new StoryEditorState({
    storage: () => store,
    // The controller gets the same store as the state, so autosaves and resets land in one
    // `writes` list and can be counted together.
    controller: () => new EditorController(api, store),
    openDialog: (_context, form, closed) => {
      forms.push(form);
      onClosed = closed;
      return {
        // Reports back through `closed()` as `dismiss` does. By then `closeDialog` has set the
        // state's `dialog` to null, so the callback finds nothing left to clear.
        close: () => {
          h.closed++;
          closed();
        },
      };
    },
  });
  const scope = {
    navigator: screen.raw.navigator,
    translations: screen.raw.translations,
    scaffoldKey: screen.key,
    addWillPop: () => () => {},
  } as unknown as RouteScope;
  state._attach(scope, () => {});
  // Has to come before `initState`, which takes the scaffold key and the navigator from the
  // context.
  Object.defineProperty(state, 'context', { value: { ...scope, mounted: true } as unknown as PageContext });
  state._setMounted(true);
  state.initState();
  h.state = state;
  // Looks the document up at each call, as does `type` with its controller: `loadDoc` replaces
  // both objects, and a reference taken here would go stale after a restore.
  h.text = () => state.storyDocument.toPlainText();
  h.type = (text) => state.richTextController.replaceText(0, 0, text);
  return h;
}

/**
 * Gives undefined for a key that was never written and null for one that was cleared; the tests
 * tell the two apart.
 */
const stored = (h: Harness, key: StoreKey) => h.store.values.get(key);
const writesOf = (h: Harness, key: StoreKey) => h.store.writes.filter(([k]) => k === key);
const lastForm = (h: Harness) => h.forms.at(-1)!;

let lines: string[];
beforeEach(() => {
  // Must be in place before `open`, since `initState` starts the autosave timer.
  vi.useFakeTimers();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  ZyAppState.user = Object.assign(new UserInterface(), { id: 'u1', name: 'Ada' });
  ZyAppState.currentStory = new StoryInterface();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('restoring the story being written', () => {
  it('takes the opened story content and reads nothing from the store', async () => {
    // Set before `open`, because `loadFromLocal` looks at `data` as soon as `initState` calls it.
    ZyAppState.currentStory.data = textJson('from the viewer');
    const h = open({ curr_story: textJson('stored') });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.text()).toBe('from the viewer\n');
    expect(h.store.reads).toEqual([]);
  });

  it('brings an unsent story back into a new story', async () => {
    const defaultTitle = ZyAppState.currentStory.tittle;
    const h = open({
      curr_story: textJson('unsent'),
      curr_story_id: '',
      curr_story_tittle: '',
      curr_story_keywords: '',
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.text()).toBe('unsent\n');
    // The empty stored title is skipped, so the default stays. Id and keywords have no such check
    // and take the empty string.
    expect(ZyAppState.currentStory).toMatchObject({ id: '', tittle: defaultTitle, keywords: '' });
  });

  it('restores id, title and keywords of a stored draft; absent keys clear them', async () => {
    const h = open({ curr_story: textJson('draft'), curr_story_id: 's5', curr_story_tittle: 'Dawn' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ZyAppState.currentStory).toMatchObject({ id: 's5', tittle: 'Dawn', keywords: null });
    expect(h.store.reads).toEqual([
      'curr_story',
      'curr_story_id',
      'curr_story_tittle',
      'curr_story_keywords',
    ]);
  });

  it('without a stored story keeps the empty document and the story as it was', async () => {
    Object.assign(ZyAppState.currentStory, { id: 'x', tittle: 'T', keywords: '#k' });
    // An id without a text: the restore stops at the missing `curr_story`, so 'other' is never
    // read.
    const h = open({ curr_story_id: 'other' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.text()).toBe('\n');
    expect(ZyAppState.currentStory).toMatchObject({ id: 'x', tittle: 'T', keywords: '#k' });
    expect(h.store.reads).toEqual(['curr_story']);
  });

  it.each([
    ['stored text that is no JSON', { curr_story: '[{"insert":' }, ''],
    ['stored JSON that is no document', { curr_story: '{"a":1}' }, ''],
    ['opened content that is no JSON', {}, 'not json'],
  ])('%s: logged, and the store keeps it until the first edit', async (_case, initial, data) => {
    ZyAppState.currentStory.data = data;
    const h = open(initial);
    // Long enough for the autosave steps at 5 s and 10 s. Both find the document equal to
    // `unreadStoryBaseline` and return without writing.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(h.text()).toBe('\n');
    expect(h.store.writes).toEqual([]);
    expect(ZyAppState.currentStory.data).toBe(data);
    expect(lines.some((l) => l.startsWith('[Story editor state]Unable to restore the story'))).toBe(true);
    // The document now differs from the baseline, so the next step clears the baseline and
    // overwrites the unreadable text.
    h.type('new');
    await vi.advanceTimersByTimeAsync(5000);
    expect(stored(h, 'curr_story')).toBe(textJson('new'));
  });
});

describe('the autosave', () => {
  it('writes the shown document within 5 s of an edit, also while the dialog is open', async () => {
    const h = open({ curr_story: textJson('old') });
    await vi.advanceTimersByTimeAsync(0);
    h.type('A');
    await vi.advanceTimersByTimeAsync(5000);
    expect(stored(h, 'curr_story')).toBe(textJson('Aold'));
    expect(ZyAppState.currentStory.data).toBe(textJson('Aold'));
    // Not awaited: the promise stays pending until a choice is made in the dialog. The autosave
    // checks `restored` and `finished` but not `dialog`, so it goes on.
    void h.state.onExit('save');
    h.type('B');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.forms).toHaveLength(1);
    expect(stored(h, 'curr_story')).toBe(textJson('BAold'));
    expect(ZyAppState.currentStory.data).toBe(textJson('BAold'));
  });

  it('writes nothing before the restore has ended', async () => {
    const h = open({ curr_story: textJson('unsent') });
    let release!: () => void;
    h.store.hold = new Promise((r) => {
      release = r;
    });
    // The first read was already under way: hold the later ones.
    await vi.advanceTimersByTimeAsync(20_000);
    // The restore is stuck at `curr_story_id`, so `restored` is still false and the steps return
    // early. Without that guard the store's unsent text could be replaced before the restore was
    // through.
    expect(writesOf(h, 'curr_story')).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(stored(h, 'curr_story')).toBe(textJson('unsent'));
  });

  it('stops with the screen', async () => {
    const h = open();
    // Lets a step run first, so the count is taken from an autosave that is at work.
    await vi.advanceTimersByTimeAsync(5000);
    const count = h.store.writes.length;
    h.state.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.store.writes.length).toBe(count);
  });
});

describe('the exits', () => {
  it('each opens a dialog; the back button never leaves by itself', async () => {
    const h = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.onWillPop()).toBe(false);
    // No time has to pass: `onExit` runs up to its first await within the call, and opening the
    // dialog comes before that.
    expect(h.forms).toHaveLength(1);
    expect(lines).toContain('[Story editor state]On closing the editor');
  });

  it('do nothing while the mask is shown', async () => {
    const h = open();
    await vi.advanceTimersByTimeAsync(0);
    h.state.displayProgress(true);
    for (const source of ['close', 'save', 'publish'] as const) void h.state.onExit(source);
    expect(h.state.onWillPop()).toBe(false);
    expect(h.forms).toHaveLength(0);
  });

  it('a dismissed dialog stores nothing and the next exit opens a new one', async () => {
    const h = open({ curr_story_tittle: 'kept' });
    await vi.advanceTimersByTimeAsync(0);
    const exit = vi.fn();
    void h.state.onExit('close').then(exit);
    lastForm(h).setTitle('typed');
    h.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    // The exit never resumes after a dismissal, so `saveTheChanges` is not reached. The state's
    // `dialog` is null again, which lets the next exit through.
    expect(exit).not.toHaveBeenCalled();
    expect(h.store.writes).toEqual([]);
    void h.state.onExit('save');
    expect(h.forms).toHaveLength(2);
    // The new form is filled from `currentStory`; 'typed' lived in the dismissed form alone.
    expect(lastForm(h).title.text).toBe(ZyAppState.currentStory.tittle);
  });
});

describe('the dialog actions', () => {
  it('discard: the autosave stops first, the store forgets the story, dialog and screen close', async () => {
    const h = open({
      curr_story: textJson('unsent'),
      curr_story_id: 's5',
      curr_story_tittle: 'T',
      curr_story_keywords: '#k',
    });
    await vi.advanceTimersByTimeAsync(0);
    void h.state.onExit('close');
    // Runs to its end within the call, so the checks below need no clock. It also closes the
    // dialog itself, and `saveTheChanges` returns at once for this choice, hence a single close.
    lastForm(h).discard();
    expect(stored(h, 'curr_story')).toBe(emptyDocumentJson());
    expect(stored(h, 'curr_story_id')).toBeNull();
    // The reset clears text and id; title and keywords stay in the store.
    expect(stored(h, 'curr_story_tittle')).toBe('T');
    expect(stored(h, 'curr_story_keywords')).toBe('#k');
    expect(ZyAppState.currentStory).toMatchObject({ id: null, data: '' });
    expect([h.closed, h.pops()]).toEqual([1, 1]);
    const writes = h.store.writes.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.store.writes.length).toBe(writes);
    expect(h.api.calls).toEqual([]);
  });

  // The flag tells whether the action puts title and keywords in the store. `saveDraft` does so
  // before its request; `publish` sets them on `currentStory` alone.
  it.each([
    ['saveDraft', true],
    ['publish', false],
  ] as const)('%s: sent once; after the success no autosave and no exit', async (action, storesTexts) => {
    const h = open();
    await vi.advanceTimersByTimeAsync(0);
    h.type('story');
    void h.state.onExit('publish');
    const form = lastForm(h);
    form.setTitle('Night');
    form.setKeywords('#Poem');
    const before = writesOf(h, 'curr_story').length;
    await form[action]();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.closed).toBe(1);
    // Analytics calls are left out because a publication records one besides the story itself.
    expect(h.api.calls.filter((c) => c.op !== 'analytics')).toHaveLength(1);
    expect(h.api.calls[0].body).toMatchObject({
      tittle: 'Night',
      keywords: '#Poem',
      data: textJson('story'),
    });
    expect(stored(h, 'curr_story_tittle')).toBe(storesTexts ? 'Night' : undefined);
    // During the 2 s before the screen closes: no exit, and nothing written back.
    void h.state.onExit('save');
    expect(h.state.onWillPop()).toBe(false);
    expect(h.forms).toHaveLength(1);
    // Covers the 2 s wait and later autosave steps. A draft is reset before that wait and a
    // publication after it, so one more write is due in both cases.
    await vi.advanceTimersByTimeAsync(10_000);
    // Only the reset wrote it.
    expect(writesOf(h, 'curr_story').length).toBe(before + 1);
    expect(stored(h, 'curr_story')).toBe(emptyDocumentJson());
    expect(h.pops()).toBe(1);
  });

  it('exits stay inert while the request runs, and the mask shows', async () => {
    const h = open({}, { hold: true });
    await vi.advanceTimersByTimeAsync(0);
    void h.state.onExit('publish');
    const form = lastForm(h);
    form.setKeywords('#Poem');
    await form.publish();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.progressShown).toBe(true);
    // The dialog is already closed at this point, so it is `progressShown` that turns this exit
    // away.
    void h.state.onExit('close');
    expect(h.forms).toHaveLength(1);
    h.api.release?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.progressShown).toBe(false);
  });

  it('a failed draft save keeps title and keywords stored; the next exit prefills them', async () => {
    const h = open({}, { outcome: { ok: false } });
    await vi.advanceTimersByTimeAsync(0);
    void h.state.onExit('save');
    lastForm(h).setTitle('  Dusk ');
    lastForm(h).setKeywords('#Haiku');
    await lastForm(h).saveDraft();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.toasts).toEqual(['error_occured']);
    expect([h.closed, h.pops(), h.state.progressShown]).toEqual([1, 0, false]);
    // Both were stored before the request went out, so its failure cannot lose them. They are kept
    // as typed, outer spaces included.
    expect([stored(h, 'curr_story_tittle'), stored(h, 'curr_story_keywords')]).toEqual(['  Dusk ', '#Haiku']);
    void h.state.onExit('close');
    expect(h.forms).toHaveLength(2);
    expect([lastForm(h).title.text, lastForm(h).keywords.text]).toEqual(['  Dusk ', '#Haiku']);
    // The autosave runs on after a failure.
    h.type('x');
    await vi.advanceTimersByTimeAsync(5000);
    expect(stored(h, 'curr_story')).toBe(textJson('x'));
  });

  it('an invalid text keeps the dialog open with a toast and sends nothing', async () => {
    const h = open();
    await vi.advanceTimersByTimeAsync(0);
    void h.state.onExit('save');
    lastForm(h).setTitle('   ');
    lastForm(h).setKeywords('no tags');
    await lastForm(h).saveDraft();
    await lastForm(h).publish();
    // The title is checked first, so the equally invalid keywords go unnamed. No choice was
    // recorded, which is why the second action still runs.
    expect(h.toasts).toEqual(['enter_valid_tittle', 'enter_valid_tittle']);
    expect([h.closed, h.store.writes.length, h.api.calls.length]).toEqual([0, 0, 0]);
  });
});

describe('title and keyword checks', () => {
  // Only the space character counts as blank, so '\n' passes as a title. Keywords need a '#'
  // somewhere, and a lone one will do. Length is not checked: 31 and 171 characters pass.
  it.each([
    ['   ', '#a', 'enter_valid_tittle'],
    ['', '#a', 'enter_valid_tittle'],
    [null, '#a', 'enter_valid_tittle'],
    [' x ', '#a', null],
    ['\n', '#a', null],
    ['Night', 'poem', 'enter_valid_keywords'],
    ['Night', '   ', 'enter_valid_keywords'],
    ['Night', null, 'enter_valid_keywords'],
    ['Night', '#', null],
    ['   ', 'poem', 'enter_valid_tittle'],
    ['a'.repeat(31), `#${'k'.repeat(170)}`, null],
  ])('%j and %j: %s', (title, keywords, error) => {
    expect(tittleKeywordError(title, keywords)).toBe(error);
  });
});

describe('hashtag taps', () => {
  // The tag goes in after two spaces. With 153 characters the result has 153 + 2 + 6 = 161; with
  // 154 the tap changes nothing.
  it.each([
    ['', '#Haiku', '  #Haiku'],
    ['k'.repeat(153), '#Haiku', `${'k'.repeat(153)}  #Haiku`],
    ['k'.repeat(154), '#Haiku', 'k'.repeat(154)],
  ])('keywords of %j + %s', async (keywords, tag, after) => {
    ZyAppState.currentStory.keywords = keywords;
    const h = open();
    void h.state.onExit('save');
    lastForm(h).tapTag(tag);
    expect(lastForm(h).keywords.text).toBe(after);
  });

  it('a tap can grow the keywords to 161 characters, which are sent', async () => {
    // '#' and 152 letters make 153 characters, the longest text in these tests that still takes
    // the tag. The result is one over `keywordsMaxLength`, and neither the check nor the request
    // shortens it.
    ZyAppState.currentStory.keywords = `#${'k'.repeat(152)}`;
    const h = open();
    await vi.advanceTimersByTimeAsync(0);
    void h.state.onExit('publish');
    lastForm(h).tapTag('#Haiku');
    expect(lastForm(h).keywords.text.length).toBe(keywordsMaxLength + 1);
    lastForm(h).setTitle('T');
    await lastForm(h).publish();
    await vi.advanceTimersByTimeAsync(0);
    expect((h.api.calls[0].body.keywords as string).length).toBe(161);
  });
});
