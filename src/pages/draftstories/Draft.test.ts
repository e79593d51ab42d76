import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoryInterface } from '../../connection/story';
import { ZyAppState } from '../../ZyAppState';
import type { PageContext, RouteScope } from '../../wrappers/PageState';
import type { ProgressCallBack } from '../../wrappers/progress';
import { DraftState, type DraftsController, draftContent } from './Draft';

const draft = (id: string) => Object.assign(new StoryInterface(), { id, is_draft: 1 });

/** A controller whose loads end when the test says, each giving the drafts it is told. */
class FakeDrafts implements DraftsController {
  userDrafts: StoryInterface[] = [];
  loads = 0;
  disposed = false;
  private pending: ((drafts: StoryInterface[] | null) => void)[] = [];

  getUserStoriesHome(cb: ProgressCallBack, isCb: boolean): Promise<void> {
    this.loads++;
    if (isCb) cb(0);
    return new Promise((resolve) => {
      this.pending.push((drafts) => {
        if (drafts !== null) this.userDrafts = drafts;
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

function open() {
  const controller = new FakeDrafts();
  const state = new DraftState(() => controller);
  let builds = 0;
  const scope = { scaffoldKey: {}, translations: { text: (k: string) => k } } as unknown as RouteScope;
  state._attach(scope, () => builds++);
  Object.defineProperty(state, 'context', { value: { ...scope, mounted: true } as unknown as PageContext });
  state._setMounted(true);
  state.initState();
  const shown = () => draftContent(controller.userDrafts, state.progressShown);
  const opacity = () => (state.refreshing ? 0 : 1);
  return { state, controller, shown, opacity, builds: () => builds };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the drafts screen', () => {
  it('without drafts: the mask, then the empty state at 0, which fades in 500 ms later', async () => {
    const t = open();
    expect([t.state.progressShown, t.shown()]).toEqual([true, 'blank']);
    t.controller.answer([]);
    expect([t.shown(), t.opacity()]).toEqual(['empty', 0]);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.opacity()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.opacity()).toBe(1);
  });

  it('with drafts: the grid as soon as the answer is in, and kept under the mask of a reload', async () => {
    const t = open();
    t.controller.answer([draft('d1'), draft('d2')]);
    expect(t.shown()).toBe('grid');
    void t.state.refresh();
    expect([t.state.progressShown, t.shown()]).toEqual([true, 'grid']);
    t.controller.answer(null);
    expect(t.controller.userDrafts.map((d) => d.id)).toEqual(['d1', 'd2']);
  });

  it('a reload signalled by the observable shows the empty state at once at full opacity', async () => {
    const t = open();
    t.controller.answer([draft('d1')]);
    await vi.advanceTimersByTimeAsync(500);
    const flag = ZyAppState.storySetChangeObservable;
    flag.value = !flag.value;
    expect([t.controller.loads, t.shown()]).toEqual([2, 'grid']);
    t.controller.answer([]);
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
    t.state.CallBack(-1);
    expect([t.state.progressShown, t.opacity()]).toEqual([false, 0]);
  });

  it('once closed: no rebuild from a late load or delay, and no load on later signals', async () => {
    const t = open();
    t.controller.answer([]);
    t.state._setMounted(false);
    t.state.dispose();
    const builds = t.builds();
    await vi.advanceTimersByTimeAsync(2000);
    const flag = ZyAppState.storySetChangeObservable;
    flag.value = !flag.value;
    expect([t.builds(), t.controller.loads, t.controller.disposed]).toEqual([builds, 1, true]);
  });
});
