/*
 * Runs the real notifications controller against recorded fake services, a timer fired by hand and
 * a navigator that only notes its pushes. The list and the current story live in the shared
 * ZyAppState, so the groups that touch them set them again before each case. A case builds its
 * controller with fakes(), calls one operation, then compares the recorded requests, the progress
 * codes, the pushed routes and the ids left in the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifies, Notify } from '../../connection/Notify';
import { StoryInterface, StoryNetworkInterface } from '../../connection/story';
import { UserInterface } from '../../connection/user';
import { ZyAppState } from '../../ZyAppState';
import type { ZyRoute } from '../../wrappers/context';
import type { SlideRightRoute } from '../../wrappers/Navigator';
import { stubPages } from '../../wrappers/page-test-kit';
import { Controller, isCommentMode, type NotificationServices } from './NotificationsController';

stubPages();

describe('comment mode', () => {
  // The rule lowercases the text and looks for "comme", "repl" or "react" anywhere in it: "A
  // Reply" becomes "a reply", which holds "repl". Null is answered before the lowercasing, which
  // would throw on it.
  it.each([
    ['Sofia commented on your story', true],
    ['Jonas replied to your comment', true],
    ['Noor reacted to your story', true],
    ['COMMENTED in capitals', true],
    ['A Reply', true],
    ['ReAcTion', true],
    ['Lars started following you', false],
    ['', false],
    [null, false],
  ])('%j opens in comment mode: %s', (message, mode) => {
    expect(isCommentMode(message)).toBe(mode);
  });
});

const entry = (id: string) => {
  const n = new Notify();
  n.id = id;
  return n;
};

/**
 * Puts a new Notifies object into the shared observable, so removals by an earlier case leave no
 * trace. The same id may be given twice.
 */
function setList(ids: string[]) {
  const notifies = new Notifies();
  notifies.notify = ids.map(entry);
  ZyAppState.notifies.replace(notifies);
}
/**
 * Looks the array up again at each call, because deleting all assigns a new array and a kept
 * reference would still show the old entries.
 */
const listIds = () => ZyAppState.notifies.value.notify.map((n) => n.id);

function fakes(outcome: 'ok' | 'failed' | 'thrown' = 'ok') {
  const calls: unknown[][] = [];
  const timers: (() => void)[] = [];
  // The call is noted before the outcome is chosen, so a request that fails or rejects still
  // appears in calls.
  const answer = <T>(call: unknown[], ok: T, failed: T) => {
    calls.push(call);
    if (outcome === 'thrown') return Promise.reject(new TypeError('"success" is not a truth value'));
    return Promise.resolve(outcome === 'ok' ? ok : failed);
  };
  const story = new StoryNetworkInterface();
  story.success = true;
  story.interface = Object.assign(new StoryInterface(), { id: 'st1' });
  const user = Object.assign(new UserInterface(), { success: true, id: 'u1', email: 'a@b.example' });
  const services: NotificationServices = {
    getStory: (id) => answer(['getStory', id], story, new StoryNetworkInterface()),
    // The failed answer still says success: true but sets no email, so it is the controller's
    // email check that keeps the profile closed.
    getUser: (id) => answer(['getUser', id], user, Object.assign(new UserInterface(), { success: true })),
    // Both deletes answer null for "ok" and "failed" alike, since the controller ignores the
    // result; only "thrown" makes a difference.
    deleteNotification: (id) => answer(['delete', id], null, null),
    deleteAllNotification: () => answer(['deleteAll'], null, null),
  };
  // Stands in for the real timer: it checks the delay and keeps the callback, so a case decides
  // when the three seconds are over.
  const controller = new Controller(services, (ms, fn) => {
    expect(ms).toBe(3000);
    timers.push(fn);
  });
  return { calls, timers, controller };
}

function fakeContext() {
  const pushed: { name: string | null; props: Record<string, unknown> }[] = [];
  const context = {
    mounted: true,
    translations: {} as never,
    navigator: {
      // Records the page's name and props instead of rendering it, and resolves at once, so the
      // controller's catch on the push has nothing to log.
      push: async (route: ZyRoute) =>
        void pushed.push({ name: route.name, props: (route as SlideRightRoute).page.props as never }),
    },
  };
  return { context: context as never, pushed };
}

describe('opening a notification', () => {
  // Kept as one object so that the failure cases can tell by identity that the current story was
  // not replaced.
  const before = new StoryInterface();
  beforeEach(() => {
    ZyAppState.currentStory = before;
    setList(['n1', 'n2']);
  });
  afterEach(() => vi.restoreAllMocks());

  it('does nothing for a missing target: no mask, no request', async () => {
    const { calls, controller } = fakes();
    const codes: number[] = [];
    // An empty codes list shows that the return for a null target comes before the progress
    // callback is first used.
    await controller.goToStory(fakeContext().context, null, 'n1', 'x', (c) => codes.push(c));
    expect([codes, calls]).toEqual([[], []]);
  });

  it('opens the profile of a target with "@", whatever the text says, and deletes the entry 3 s later', async () => {
    const { calls, timers, controller } = fakes();
    const { context, pushed } = fakeContext();
    const codes: number[] = [];
    // The text "commented" would mean comment mode for a story, but the "@" in the target is
    // tested first and the message is then not looked at.
    await controller.goToStory(context, 'a@b.example', 'n1', 'commented', (c) => codes.push(c));
    expect(codes).toEqual([0, 1]);
    expect(pushed).toEqual([
      { name: 'UProfilepage', props: { canPopBack: true, user: expect.any(UserInterface) } },
    ]);
    // Opening alone removes nothing. Only firing the stored callback takes n1 out and sends its
    // delete, which is why that request comes last in calls.
    expect(listIds()).toEqual(['n1', 'n2']);
    for (const fire of timers) fire();
    expect(listIds()).toEqual(['n2']);
    expect(calls).toEqual([
      ['getUser', 'a@b.example'],
      ['delete', 'n1'],
    ]);
  });

  it.each([
    ['Sofia commented on your story', true],
    ['Lars liked it', false],
  ])('opens the story of %j with comment mode %s and stores it as the current one', async (msg, mode) => {
    const { timers, controller } = fakes();
    const { context, pushed } = fakeContext();
    await controller.goToStory(context, 'st1', 'n2', msg, () => {});
    expect(pushed).toEqual([{ name: 'StoryViewer', props: { isEditMode: false, isCommentMode: mode } }]);
    expect(ZyAppState.currentStory.id).toBe('st1');
    // The timer is set but not fired here, so this case checks only that the removal was
    // scheduled.
    expect(timers).toHaveLength(1);
  });

  it.each(['failed', 'thrown'] as const)(
    'when the fetch %s: mask off, nothing opens, the entry stays',
    async (outcome) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // Both branches of goToStory run for each outcome, the story one and the "@" one, as each
      // has its own check of the answer.
      for (const target of ['st1', 'a@b.example']) {
        const { timers, controller } = fakes(outcome);
        const { context, pushed } = fakeContext();
        const codes: number[] = [];
        await controller.goToStory(context, target, 'n1', 'commented', (c) => codes.push(c));
        expect(codes).toEqual([0, 1]);
        expect(pushed).toEqual([]);
        // No timer means no later delete, which is how the entry stays in the list.
        expect(timers).toEqual([]);
        expect(ZyAppState.currentStory).toBe(before);
      }
    },
  );
});

describe('deleting', () => {
  beforeEach(() => setList(['a', 'b', 'a', 'c']));

  it('one removes every entry of its id at once, keeps the order and the list object, and tells once', () => {
    const { calls, controller } = fakes();
    const list = ZyAppState.notifies.value.notify;
    const told = vi.fn();
    ZyAppState.notifies.addListener(told);
    // The controller walks from the end: with a, b, a, c it drops index 2, then index 0, leaving
    // b, c. Going forward, a splice would shift the next entry into the place just passed.
    controller.deleteNotification('a');
    // Taken off before the checks, so a failing one leaves no listener on the shared observable.
    ZyAppState.notifies.removeListener(told);
    expect(listIds()).toEqual(['b', 'c']);
    expect(ZyAppState.notifies.value.notify).toBe(list);
    expect(told).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([['delete', 'a']]);
  });

  it('one with a missing id does nothing', () => {
    const { calls, controller } = fakes();
    controller.deleteNotification(null);
    expect([listIds(), calls]).toEqual([['a', 'b', 'a', 'c'], []]);
  });

  it('all empties the list before the server answers, even when the request fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { calls, controller } = fakes('thrown');
    const told = vi.fn();
    ZyAppState.notifies.addListener(told);
    // Nothing is awaited between this call and the checks, so they see the list before the
    // rejected request is handled.
    controller.deleteAllNotification();
    ZyAppState.notifies.removeListener(told);
    expect(listIds()).toEqual([]);
    expect(told).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([['deleteAll']]);
  });
});
