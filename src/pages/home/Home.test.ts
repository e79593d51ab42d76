/*
 * Checks the home state without its view, on a fake clock and fake neighbours: how load codes move
 * the progress mask, how back presses are counted, and what app lifecycle changes set off. Each
 * test takes a state attached to a fake route, with mask changes, toasts and rebuilds recorded.
 * The controller exists only after `initState`, so tests that spy on its loaders run that first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZyPushNotifications } from '../../connection/PushNotifications';
import { Story } from '../../connection/story';
import { User } from '../../connection/user';
import { setAppInfoPort } from '../../platform/appInfo';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import type { ZyStorage } from '../../wrappers/Storage';
import { fakeContext, signedIn, useHomeFakes } from './home-test-kit';
import { HomeState } from './Home';
import type { HomeController } from './home.controller';

let store: () => ZyStorage;

beforeEach(() => {
  // Months count from 0, so this is 1 June 2026. The clock moves only when a test advances it,
  // which lets stored times be compared exactly with `Date.now()`.
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1) });
  ({ store } = useHomeFakes());
  vi.spyOn(ZyPushNotifications.prototype, 'getInitialNotifications').mockResolvedValue();
});
afterEach(() => {
  // Done while the fake timers are in place, since a timer made under them has to be cleared under
  // them.
  Util.checkInternetConnection(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A home state on a fake route, its mask changes recorded; `start` runs its start step. */
function mountedHome() {
  const fake = fakeContext();
  const state = new HomeState();
  // An object, not a number: callers destructure or spread the result and must still see later
  // increments.
  const rebuilds = { count: 0 };
  state._attach(fake.scope, () => void rebuilds.count++);
  state._setMounted(true);
  const masks: number[] = [];
  const show = state.displayProgress.bind(state);
  state.displayProgress = (shown) => {
    masks.push(shown ? 0 : 1);
    show(shown);
  };
  return { ...fake, state, masks, rebuilds };
}

/**
 * `satisfies` checks each name against the controller, while `as const` keeps the literal names
 * that type the record in `spyLoaders`.
 */
const loaders = [
  'getUserStoriesHome',
  'getHomeStories',
  'getTrendingStories',
  'getTopTopics',
  'getTopUsers',
] as const satisfies readonly (keyof HomeController)[];

/**
 * The replaced loaders resolve at once and report no code, so they leave the mask alone. Call this
 * after `initState`, or there is no controller to spy on.
 */
function spyLoaders(c: HomeController) {
  return Object.fromEntries(loaders.map((l) => [l, vi.spyOn(c, l).mockResolvedValue()])) as Record<
    (typeof loaders)[number],
    ReturnType<typeof vi.spyOn>
  >;
}

describe('the load monitor', () => {
  // Five ends make a full load. In the overlapping row, two ends, a second start and three more
  // ends add up to 5: the mask drops and the count returns to 0. The next start raises it again
  // and the last end leaves the count at 1, so the masks are 0, 1, 0.
  it.each([
    ['four ends keep the mask up', [0, 0, 1, 1, 1, 1], [0], true, 4],
    ['the fifth end takes it down and resets the count', [0, 1, 1, 1, 1, 1], [0, 1], false, 0],
    ['a -1 is not counted', [0, 1, -1, 1, 1, 1], [0], true, 4],
    ['ends of overlapping groups share one count', [0, 1, 1, 0, 1, 1, 1, 0, 1], [0, 1, 0], true, 1],
    ['a start while the mask is up raises it once', [0, 0, 0], [0], true, 0],
  ])('%s', (_name, codes, masks, shownAfter, count) => {
    const home = mountedHome();
    for (const code of codes) home.state.allLoadOnceMonitor(code);
    expect(home.masks).toEqual(masks);
    expect(home.state.progressShown).toBe(shownAfter);
    expect(home.state.loadsDone).toBe(count);
  });

  // Unlike the monitor, this callback takes the mask down on -1 as well, and a single end is
  // enough. Null marks codes that change nothing and ask for no rebuild.
  it.each([
    [0, true],
    [1, false],
    [-1, false],
    [2, null],
    [-2, null],
  ])('CallBack(%i): the mask %s', (code, shown) => {
    const home = mountedHome();
    // Starts with the mask up so that a drop can be seen; for code 0 only the rebuild count shows
    // that the call did something.
    home.state.progressShown = true;
    home.state.CallBack(code);
    if (shown === null) expect([home.state.progressShown, home.rebuilds.count]).toEqual([true, 0]);
    else expect([home.state.progressShown, home.rebuilds.count]).toEqual([shown, 1]);
  });

  // The monitor ignores -1, so a failing loader that reported only that would leave the mask up
  // for good. The topics still arrive, although the four mocked requests are rejected.
  it('at the start, loaders whose requests fail or throw still bring the mask down', async () => {
    vi.spyOn(Story.prototype, 'getUserStories').mockRejectedValue(new TypeError('bad answer'));
    vi.spyOn(Story.prototype, 'getUserHomeStories').mockRejectedValue(new TypeError('bad answer'));
    vi.spyOn(Story.prototype, 'getTrending').mockRejectedValue(new TypeError('bad answer'));
    vi.spyOn(User.prototype, 'topUsers').mockRejectedValue(new TypeError('bad answer'));
    const home = mountedHome();
    home.state.initState();
    expect(home.state.progressShown).toBe(true);
    // Advancing by 0 lets pending promises and due timers run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(home.masks).toEqual([0, 1]);
    expect(home.state.progressShown).toBe(false);
    expect(home.state.controller.topTopics.topics).toHaveLength(20);
    home.state.dispose();
  });
});

describe('the back button', () => {
  // The 2 s run from the first press and are not renewed: in the second row the third press comes
  // 1.5 s after the second but 2.5 s after the first, and it counts as a first press again, with a
  // new toast.
  it.each([
    ['0, 1 and 1.5 s: the third press leaves the app', [0, 1000, 1500], ['1 more time to exit.'], 1],
    [
      '0, 1 and 2.5 s: the count is back at 2 for the third',
      [0, 1000, 2500],
      ['1 more time to exit.', '1 more time to exit.'],
      0,
    ],
  ])('presses at %s', async (_name, times, toasts, exits) => {
    const home = mountedHome();
    let at = 0;
    for (const t of times) {
      await vi.advanceTimersByTimeAsync(t - at);
      at = t;
      // Even the press that leaves the app answers false; the exit goes through the lifecycle
      // port, not through a pop.
      expect(home.state.onWillPop()).toBe(false);
    }
    expect(home.toasts).toEqual(toasts);
    expect(home.lifecycle.exitCount).toBe(exits);
  });

  it('with the drawer open, a press closes it and counts nothing', () => {
    const home = mountedHome();
    const close = vi.spyOn(home.state, 'closeDrawer');
    home.state.drawerOpen = true;
    expect(home.state.onWillPop()).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    expect([home.state.exitCount, home.toasts]).toEqual([2, []]);
  });
});

describe('lifecycle', () => {
  it('a change before the controller exists only writes its log line', () => {
    const home = mountedHome();
    expect(() => home.state.didChangeAppLifecycleState('resumed')).not.toThrow();
    expect(home.state.controller).toBeUndefined();
  });

  // The last column is the number of loader calls: without an e-mail none of the five runs and no
  // refresh time is stored.
  it.each([
    ['an e-mail of ""', '', 0],
    ['no refresh time stored', 'mira@x.example', 5],
  ])(
    'a resume with %s: %i loads; the ticker restarts and the connectivity check starts',
    async (_n, email, loads) => {
      const user = signedIn();
      user.email = email;
      ZyAppState.user = user;
      const home = mountedHome();
      home.state.initState();
      await vi.advanceTimersByTimeAsync(0);
      // Set once the start's own loads are over, so the sum below counts those of the resume
      // alone.
      const spies = spyLoaders(home.state.controller);
      const ticker = vi.spyOn(home.state.controller, 'startUpTimeTicker');
      home.state.didChangeAppLifecycleState('paused');
      expect(Util._connectionCheckTimer).toBeNull();
      home.state.didChangeAppLifecycleState('resumed');
      await vi.advanceTimersByTimeAsync(0);
      expect(Object.values(spies).reduce((n, s) => n + s.mock.calls.length, 0)).toBe(loads);
      if (loads) expect(spies.getTopTopics).toHaveBeenCalledWith(home.state.allLoadOnceMonitor, true);
      expect(await store().get('home_refresh_time')).toBe(loads ? Date.now() : null);
      expect(ticker).toHaveBeenCalledTimes(1);
      expect(home.state.controller.state).toBe('resumed');
      expect(Util._connectionCheckTimer).not.toBeNull();
      home.state.dispose();
    },
  );

  it('the empty cards of top users and topics reload four sections, not the topics', async () => {
    const home = mountedHome();
    home.state.initState();
    const spies = spyLoaders(home.state.controller);
    home.state.refresh(null);
    expect(spies.getTopTopics).not.toHaveBeenCalled();
    // These loads report to `CallBack`, not to the monitor: four ends would never reach its five,
    // and the mask would stay up.
    for (const l of ['getTrendingStories', 'getUserStoriesHome', 'getHomeStories', 'getTopUsers'] as const)
      expect(spies[l]).toHaveBeenCalledWith(home.state.CallBack, true);
    home.state.dispose();
  });

  it('after the end, the app-wide observables, the start-up timer and the ticker reach nothing', async () => {
    const home = mountedHome();
    home.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    const whatsNew = vi.spyOn(home.state.controller, 'showWhatsNew');
    const spies = spyLoaders(home.state.controller);
    const ticker = vi.spyOn(home.state.controller, 'startUpTimeTicker');
    home.state.dispose();
    home.state._setMounted(false);
    home.lifecycle.emit('resumed');
    // Taken after `dispose`, so a rebuild during the teardown itself is not held against the
    // observables.
    const builds = home.rebuilds.count;
    ZyAppState.notifies.refresh();
    ZyAppState.loader.value = true;
    ZyAppState.storySetChangeObservable.value = !ZyAppState.storySetChangeObservable.value;
    await vi.advanceTimersByTimeAsync(2000);
    // The loader is shared by the whole app, so it is put back for the next test.
    ZyAppState.loader.value = false;
    expect(home.rebuilds.count).toBe(builds);
    expect(home.state.progressShown).toBe(false);
    expect(whatsNew).not.toHaveBeenCalled();
    expect(Object.values(spies).every((s) => s.mock.calls.length === 0)).toBe(true);
    expect(ticker).not.toHaveBeenCalled();
  });

  it('the version fills the drawer line; a platform that cannot tell gives "Failed to get app ID."', async () => {
    const home = mountedHome();
    await home.state.getAppDetails();
    expect(home.state.appVersion).toBe('2.3.4');
    // Replaces the port that gave the version, so the second call must overwrite the text of the
    // first.
    setAppInfoPort({ version: () => Promise.reject(new Error('no package')) });
    await home.state.getAppDetails();
    expect(home.state.appVersion).toBe('Failed to get app ID.');
  });
});
