/*
 * Drives DraftState without rendering it: a fake controller lets each test decide when a load ends
 * and with which drafts, and fake timers step through the delay before the empty state appears.
 * The open helper attaches and mounts the state, starts its first load and returns readers for
 * what the body would show. The last suite runs the same state with the real home controller and
 * the editor against a local server, and is skipped when no server origin is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { origin, signUp, useTestServer } from '../../connection/service-test-kit';
import { Story } from '../../connection/story';
import { StoryInterface } from '../../connection/story';
import { ZyAppState } from '../../ZyAppState';
import type { PageContext, RouteScope } from '../../wrappers/PageState';
import type { ProgressCallBack } from '../../wrappers/progress';
import { EditorController } from '../editor/editor.controller';
import { FakeStore, fakeScreen } from '../editor/editor.fakes';
import { HomeController } from '../home/home.controller';
import { DraftState, type DraftsController, draftContent } from './Draft';

const draft = (id: string) => Object.assign(new StoryInterface(), { id, is_draft: 1 });

/** A controller whose loads end when the test says, each giving the drafts it is told. */
class FakeDrafts implements DraftsController {
  userDrafts: StoryInterface[] = [];
  loads = 0;
  disposed = false;
  /**
   * One resolver for each load still running, oldest first.
   */
  private pending: ((drafts: StoryInterface[] | null) => void)[] = [];

  getUserStoriesHome(cb: ProgressCallBack, isCb: boolean): Promise<void> {
    this.loads++;
    // Sent synchronously, so the mask is already up when initState or refresh returns.
    if (isCb) cb(0);
    return new Promise((resolve) => {
      this.pending.push((drafts) => {
        // A failure keeps the former drafts but still ends with code 1; the test that needs code
        // -1 sends it by hand.
        if (drafts !== null) this.userDrafts = drafts;
        // Called before the promise resolves, so whoever awaits refresh() finds the mask already
        // down.
        cb(1);
        resolve();
      });
    });
  }

  /** Ends the oldest load: with the drafts of a successful answer, or null for a failure. */
  answer(drafts: StoryInterface[] | null): void {
    this.pending.shift()?.(drafts);
  }

  async newStory(): Promise<void> {}

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * The order matters: initState reads the context for the scaffold key and starts a load at once,
 * and that load's first code repaints only if the state is already mounted.
 */
function open<C extends DraftsController = FakeDrafts>(controller: C = new FakeDrafts() as unknown as C) {
  const state = new DraftState(() => controller);
  let builds = 0;
  const scope = { scaffoldKey: {}, translations: { text: (k: string) => k } } as unknown as RouteScope;
  state._attach(scope, () => builds++);
  Object.defineProperty(state, 'context', { value: { ...scope, mounted: true } as unknown as PageContext });
  state._setMounted(true);
  state.initState();
  const shown = () => draftContent(controller.userDrafts, state.progressShown);
  // Repeats the opacity rule of the empty state, as no element is rendered here to read it from.
  const opacity = () => (state.refreshing ? 0 : 1);
  return { state, controller, shown, opacity, builds: () => builds };
}

describe('the drafts screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without drafts: the mask, then the empty state at 0, which fades in 500 ms later', async () => {
    const t = open();
    expect([t.state.progressShown, t.shown()]).toEqual([true, 'blank']);
    t.controller.answer([]);
    expect([t.shown(), t.opacity()]).toEqual(['empty', 0]);
    // 499 ms and then 1 ms more pin the change to exactly refreshDelayMs.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.opacity()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.opacity()).toBe(1);
  });

  it('with drafts: the grid as soon as the answer is in, and kept under the mask of a reload', async () => {
    const t = open();
    t.controller.answer([draft('d1'), draft('d2')]);
    expect(t.shown()).toBe('grid');
    // Not awaited: this load stays open until the answer below, so the mask can be looked at while
    // it runs.
    void t.state.refresh();
    expect([t.state.progressShown, t.shown()]).toEqual([true, 'grid']);
    t.controller.answer(null);
    expect(t.controller.userDrafts.map((d) => d.id)).toEqual(['d1', 'd2']);
  });

  it('a reload signalled by the observable shows the empty state at once at full opacity', async () => {
    const t = open();
    t.controller.answer([draft('d1')]);
    // Lets the delay of the first load run out, so that refreshing is already false when the
    // signal comes.
    await vi.advanceTimersByTimeAsync(500);
    const flag = ZyAppState.storySetChangeObservable;
    // The listener ignores the value, so flipping it either way serves as the signal.
    flag.value = !flag.value;
    expect([t.controller.loads, t.shown()]).toEqual([2, 'grid']);
    t.controller.answer([]);
    // A signalled reload does not set refreshing again, so the opacity stays 1 where refresh()
    // would have put it back to 0.
    expect([t.shown(), t.opacity()]).toEqual(['empty', 1]);
  });

  it('a tap on the empty state reloads and fades in anew; a failure leaves it invisible until the next load', async () => {
    const t = open();
    t.controller.answer([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.opacity()).toBe(1);
    const done = t.state.refresh();
    expect(t.opacity()).toBe(0);
    t.controller.answer([]);
    await done;
    await vi.advanceTimersByTimeAsync(500);
    expect(t.opacity()).toBe(1);
    // Code -1 makes the empty state transparent and starts no delay, so only a later load that
    // ends with code 1 can bring it back.
    t.state.CallBack(-1);
    expect([t.state.progressShown, t.opacity()]).toEqual([false, 0]);
  });

  it('once closed: no rebuild from a late load or delay, and no load on later signals', async () => {
    const t = open();
    t.controller.answer([]);
    t.state._setMounted(false);
    t.state.dispose();
    // Counted after closing, while the 500 ms delay of the answered load is still pending; the
    // 2000 ms below carry it past its end, where the mounted check has to stop it.
    const builds = t.builds();
    await vi.advanceTimersByTimeAsync(2000);
    const flag = ZyAppState.storySetChangeObservable;
    flag.value = !flag.value;
    expect([t.builds(), t.controller.loads, t.controller.disposed]).toEqual([builds, 1, true]);
  });
});

describe.skipIf(!origin)('the drafts screen against the local API server', () => {
  beforeEach(() => useTestServer());
  afterEach(() => vi.restoreAllMocks());

  it("shows a draft the editor saved, and empties the grid when the user's last story is gone", async () => {
    await signUp('drafter');
    const t = open(new HomeController());
    const settled = () => vi.waitFor(() => expect(t.state.progressShown).toBe(false));
    await settled();
    expect(t.shown()).toBe('empty');

    ZyAppState.currentStory = Object.assign(new StoryInterface(), { tittle: 'Kept', keywords: '#k' });
    const screen = fakeScreen();
    const editor = new EditorController(new Story(), new FakeStore(), async () => {});
    await editor.saveDraft([{ insert: 'half\n' }], () => {}, screen.context, screen.key);
    // The test does not call refresh() here, so the saved draft has to reach the open screen
    // without it.
    await vi.waitFor(() => expect(t.controller.userDrafts.map((d) => d.tittle)).toEqual(['Kept']));
    await settled();
    expect(t.shown()).toBe('grid');

    // The answer holds no story now: the draft must leave the grid.
    expect((await new Story().deleteStory(t.controller.userDrafts[0].id)).success).toBe(true);
    await t.state.refresh();
    expect(t.controller.userDrafts).toEqual([]);
    expect(t.shown()).toBe('empty');
  });
});
