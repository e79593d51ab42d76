/*
 * Checks HomeController without drawing anything: what its loaders keep or replace, what it
 * stores, which screens and dialogs it opens, and which analytics events it sends. Each test
 * begins with a fixed clock, an empty memory store and a signed-in user; calls to the server are
 * replaced on the prototypes of Story and User, so instances made inside the controller are caught
 * too. Effects are read from the recorded codes, events and routes, from the store and from
 * ZyAppState. Timers are fake, so time moves only when a test advances it, and mocks are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifies, Notify } from '../../connection/Notify';
import { Story, StoryInterface, type StoryNetworkInterface } from '../../connection/story';
import { User, UserInterface } from '../../connection/user';
import { setAppInfoPort } from '../../platform/appInfo';
import { setShareSheetPort } from '../../platform/shareSheet';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import { zyDialogs } from '../../wrappers/AlertDialog';
import { ZyStorage } from '../../wrappers/Storage';
import {
  fakeContext,
  reports,
  storiesAnswer,
  storyJson,
  useHomeFakes,
  usersAnswer,
  version,
} from './home-test-kit';
import {
  bonusCoins,
  bonusEveryMs,
  builtInTopics,
  HomeController,
  passwordChangeError,
  refreshEveryMs,
} from './home.controller';

/**
 * Months count from 0 in Date.UTC, so 5 is June; the draft title 'Draft 1-6-2026' further down
 * rests on this date. Noon UTC keeps the local date on 1 June for zones from UTC-12 to just short
 * of UTC+12.
 */
const t0 = Date.UTC(2026, 5, 1, 12, 0, 0);
let store: () => ZyStorage;

// The clock is set first, so whatever reads the time afterwards sees t0 and stamps can be compared
// exactly.
beforeEach(() => {
  vi.useFakeTimers({ now: t0 });
  ({ store } = useHomeFakes());
});
afterEach(() => {
  // The prototypes are shared by all tests here; a mock left on them would answer in the next test
  // as well.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Keeps events from going out and makes each one readable afterwards.
 */
const analytics = () => vi.spyOn(Story.prototype, 'analytics').mockResolvedValue({} as never);
/**
 * Takes the first argument of each call, which is the event body.
 */
const sentEvents = (spy: ReturnType<typeof analytics>) => spy.mock.calls.map(([body]) => body);
const ids = (list: readonly StoryInterface[]) => list.map((s) => s.id);

describe('the five loaders', () => {
  type Loader = 'getUserStoriesHome' | 'getHomeStories' | 'getTrendingStories' | 'getTopUsers';
  // Functions and not finished spies, so that a method is replaced only inside the test that asks
  // for it.
  const calls: Record<Loader, () => void> = {
    getUserStoriesHome: () => vi.spyOn(Story.prototype, 'getUserStories'),
    getHomeStories: () => vi.spyOn(Story.prototype, 'getUserHomeStories'),
    getTrendingStories: () => vi.spyOn(Story.prototype, 'getTrending'),
    getTopUsers: () => vi.spyOn(User.prototype, 'topUsers'),
  } as never;
  // The two ways a request can go wrong: an answer that arrives with success false, and a promise
  // that rejects.
  const outcomes = {
    'a failed answer': (spy: ReturnType<typeof vi.spyOn>) =>
      spy.mockResolvedValue(storiesAnswer(false, null)),
    'a thrown error': (spy: ReturnType<typeof vi.spyOn>) =>
      spy.mockRejectedValue(new TypeError('bad answer')),
  };

  // Pairs four loaders with two outcomes, giving eight tests. Topics are not among them because
  // they make no request.
  it.each(
    (Object.keys(calls) as Loader[]).flatMap((loader) =>
      Object.keys(outcomes).map((outcome) => [loader, outcome] as const),
    ),
  )('%s after %s: start and end reports, the lists as they were', async (loader, outcome) => {
    const spy = (calls[loader] as unknown as () => ReturnType<typeof vi.spyOn>)();
    outcomes[outcome as keyof typeof outcomes](spy);
    const c = new HomeController();
    const before = [c.userStories, c.userDrafts, c.homeStories, c.trendingStories, c.topUsers];
    const { codes, cb } = reports();
    await c[loader](cb, true);
    // A failure ends with 1 and not with some error code. The home screen counts only the ones, so
    // a load that ended otherwise would leave its mask up.
    expect(codes).toEqual([0, 1]);
    expect([c.userStories, c.userDrafts, c.homeStories, c.trendingStories, c.topUsers]).toEqual(before);
  });

  // isCb governs the start report alone; the end is reported in both cases.
  it('reports only the end without isCb; the start report comes before the loader first waits', async () => {
    vi.spyOn(Story.prototype, 'getTrending').mockResolvedValue(storiesAnswer(true, [storyJson('a', 0)]));
    const c = new HomeController();
    const quiet = reports();
    await c.getTrendingStories(quiet.cb, false);
    expect(quiet.codes).toEqual([1]);
    const loud = reports();
    const done = c.getTrendingStories(loud.cb, true);
    // Read before anything is awaited: the 0 must be sent in the same turn as the call, or the
    // mask would come up late.
    expect(loud.codes).toEqual([0]);
    await done;
    expect(loud.codes).toEqual([0, 1]);
  });

  // The first request hangs on a promise the test holds, while the second is answered at once. The
  // late answer then finds that it is no longer the latest.
  it('a slow older answer does not replace the newer one that came first', async () => {
    let answerFirst!: (a: StoryNetworkInterface) => void;
    vi.spyOn(Story.prototype, 'getTrending')
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(storiesAnswer(true, [storyJson('new', 0)]));
    const c = new HomeController();
    const { codes, cb } = reports();
    const first = c.getTrendingStories(cb, true);
    await c.getTrendingStories(cb, true);
    answerFirst(storiesAnswer(true, [storyJson('old', 0)]));
    await first;
    expect(ids(c.trendingStories)).toEqual(['new']);
    // Both starts come first, then two ends: the outdated call drops its list but still reports
    // its end, so no progress count is left waiting.
    expect(codes).toEqual([0, 0, 1, 1]);
  });

  // Only an explicit 0 counts as published. The entry 'dn' has no is_draft at all and must land
  // among the drafts, and neither list may be reordered.
  it('own stories: split by "is_draft" (0 published; 1, 2 and missing are drafts), in the answer order', async () => {
    const data = [
      storyJson('p1', 0),
      storyJson('d1', 1),
      storyJson('d2', 2),
      storyJson('dn'),
      storyJson('p2', 0),
    ];
    vi.spyOn(Story.prototype, 'getUserStories').mockResolvedValue(storiesAnswer(true, data));
    const c = new HomeController();
    await c.getUserStoriesHome(() => {}, true);
    expect(ids(c.userStories)).toEqual(['p1', 'p2']);
    expect(ids(c.userDrafts)).toEqual(['d1', 'd2', 'dn']);
    // The id comes from the signed-in user, not from an argument.
    expect(Story.prototype.getUserStories).toHaveBeenCalledWith('u-me-0001');
  });

  // Here an empty list is real news, unlike for the following and recent rows: keeping the old
  // list would go on showing a deleted story. The second answer holds only d1, so p1 must go while
  // the draft stays.
  it('own stories: a successful empty list empties both lists (the last one was deleted); only drafts empty the stories', async () => {
    const spy = vi.spyOn(Story.prototype, 'getUserStories');
    const c = new HomeController();
    spy.mockResolvedValueOnce(storiesAnswer(true, [storyJson('p1', 0), storyJson('d1', 1)]));
    await c.getUserStoriesHome(() => {}, true);
    spy.mockResolvedValueOnce(storiesAnswer(true, [storyJson('d1', 1)]));
    await c.getUserStoriesHome(() => {}, true);
    expect([ids(c.userStories), ids(c.userDrafts)]).toEqual([[], ['d1']]);
    spy.mockResolvedValueOnce(storiesAnswer(true, []));
    await c.getUserStoriesHome(() => {}, true);
    expect([ids(c.userStories), ids(c.userDrafts)]).toEqual([[], []]);
  });

  // The second round succeeds with no entries, and both rows must still hold the first round's
  // stories.
  it('following and recent: a list replaces, an empty list keeps what was shown', async () => {
    const home = vi.spyOn(Story.prototype, 'getUserHomeStories');
    const trending = vi.spyOn(Story.prototype, 'getTrending');
    home.mockResolvedValueOnce(storiesAnswer(true, [storyJson('h1', 0)]));
    trending.mockResolvedValueOnce(storiesAnswer(true, [storyJson('t1', 0), storyJson('t2', 0)]));
    const c = new HomeController();
    await Promise.all([c.getHomeStories(() => {}, true), c.getTrendingStories(() => {}, true)]);
    home.mockResolvedValueOnce(storiesAnswer(true, []));
    trending.mockResolvedValueOnce(storiesAnswer(true, []));
    await Promise.all([c.getHomeStories(() => {}, true), c.getTrendingStories(() => {}, true)]);
    expect([ids(c.homeStories), ids(c.trendingStories)]).toEqual([['h1'], ['t1', 't2']]);
  });

  // Of counts 3, 0 and 1, the user with 0 drops out and a and c stay in order. In the second
  // answer nobody is left after the filter, and the row is emptied instead of keeping a and c.
  it('top users: users without stories are dropped, the rest keep their order; all without stories empty the row', async () => {
    const spy = vi.spyOn(User.prototype, 'topUsers');
    const user = (id: string, storycount: number) => ({ id, name: id, storycount });
    spy.mockResolvedValueOnce(usersAnswer(true, [user('a', 3), user('b', 0), user('c', 1)]));
    const c = new HomeController();
    await c.getTopUsers(() => {}, true);
    expect(c.topUsers.map((u) => u.id)).toEqual(['a', 'c']);
    expect(spy).toHaveBeenCalledWith(0, 50);
    spy.mockResolvedValueOnce(usersAnswer(true, [user('b', 0)]));
    await c.getTopUsers(() => {}, true);
    expect(c.topUsers).toEqual([]);
  });

  // Loading twice must still give 20 topics; a loader that appended would give 40. The start and
  // end reports are sent although nothing is fetched, because the joint load waits for them.
  it('topics: the 20 built-in ones in order, however often they load; no request', async () => {
    const c = new HomeController();
    const { codes, cb } = reports();
    await c.getTopTopics(cb, true);
    await c.getTopTopics(cb, true);
    expect(c.topTopics.topics).toEqual([...builtInTopics]);
    expect(c.topTopics.topics).toHaveLength(20);
    expect(codes).toEqual([0, 1, 0, 1]);
  });
});

// The limit is strict: an age of 300000 ms is not yet due, 300001 is. A stamp 60 s ahead gives a
// negative age and counts as due, since otherwise a clock set back would block refreshes until it
// caught up.
describe('checkRefreshTime', () => {
  it.each([
    ['nothing stored', null, true],
    ['exactly 300000 ms ago', t0 - refreshEveryMs, false],
    ['300001 ms ago', t0 - refreshEveryMs - 1, true],
    ['a stamp in the future (clock set back)', t0 + 60_000, true],
  ])('%s', async (_name, stored, due) => {
    if (stored !== null) await store().put(stored, 'home_refresh_time');
    expect(await new HomeController().checkRefreshTime()).toBe(due);
    // The check is also the writer: a yes stores the present time, a no leaves the old stamp, so
    // repeated checks cannot push the next refresh further away.
    expect(await store().get('home_refresh_time')).toBe(due ? t0 : stored);
  });
});

// The answers are functions so that the rejected promise is made during its own test; made in the
// table, it would reject before anyone handled it.
describe('opening a story', () => {
  it.each([
    ['a story', () => storiesAnswer(true, { id: 's-1', tittle: 'One' }), true],
    ['an unknown id', () => storiesAnswer(false, null), false],
    ['a thrown error', () => Promise.reject(new TypeError('bad')), false],
  ])('%s: 0 then 1; the viewer only for a loaded story', async (_name, answer, opens) => {
    vi.spyOn(Story.prototype, 'getStory').mockImplementation(async () => answer() as StoryNetworkInterface);
    // A marker object, compared by identity below: it must be replaced when the story loads and
    // left in place otherwise.
    const before = new StoryInterface();
    ZyAppState.currentStory = before;
    const { context, opened } = fakeContext();
    const { codes, cb } = reports();
    await new HomeController().onStoryClick('s-1', context, cb, true);
    expect(codes).toEqual([0, 1]);
    // The true passed as the fourth argument reaches the viewer as isEditMode.
    expect(opened).toEqual(opens ? [{ name: 'StoryViewer', props: { isEditMode: true } }] : []);
    expect(ZyAppState.currentStory === before).toBe(!opens);
  });
});

describe('newStory', () => {
  it('a fresh story, and the three keys written one after the other before the editor opens', async () => {
    await store().put('[{"insert":"old\\n"}]', 'curr_story');
    await store().put('old-id', 'curr_story_id');
    const { context, events } = fakeContext();
    // Taken before the spy goes in; looked up inside the mock, put would be the mock itself and
    // call itself without end.
    const put = ZyStorage.prototype.put;
    vi.spyOn(ZyStorage.prototype, 'put').mockImplementation(async function (this: ZyStorage, value, key) {
      events.push(`write ${key}`);
      // The pause makes overlapping writes visible: started together, three 'write' entries would
      // stand before the first 'written'. Three writes of 50 ms need 150 ms, which the 200 ms
      // advanced below cover.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await put.call(this, value, key);
      events.push(`written ${key}`);
    });
    const done = new HomeController().newStory(context);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(events).toEqual([
      'write curr_story_id',
      'written curr_story_id',
      'write curr_story_tittle',
      'written curr_story_tittle',
      'write curr_story_keywords',
      'written curr_story_keywords',
      'push StoryEditor',
    ]);
    for (const key of ['curr_story_id', 'curr_story_tittle', 'curr_story_keywords'] as const)
      expect(await store().get(key)).toBe('');
    // The stored text of the old story is not among the keys that are reset; it is still there
    // when the editor opens.
    expect(await store().get('curr_story')).toBe('[{"insert":"old\\n"}]');
    expect(ZyAppState.currentStory).toMatchObject({
      id: '',
      is_draft: 1,
      data: '',
      tittle: 'Draft 1-6-2026',
    });
  });
});

describe('navigation', () => {
  it('opens each screen with its arguments; profile and drafts close the drawer first, rewards does not', async () => {
    const { context, opened, events } = fakeContext();
    const c = new HomeController();
    // The drawer writes into the same events list as the navigator, so the order between closing
    // and pushing can be checked.
    c.drawer = { close: async () => void events.push('drawer closed') };
    const stories = [new StoryInterface()];
    const users = [new UserInterface()];
    const topics = ['Poem'];
    await c.search(context);
    c.userSearch(context);
    await c.onBellClick(context);
    await c.onRewardClick(context);
    await c.profileEdit(context);
    await c.goToDafts(context);
    c.settings(context);
    c.privacyPolicy(context);
    c.onHelp(context);
    c.onCredit(context);
    c.goToStoryList(stories, context, 'Recent');
    c.topicsStorySearch(context, topics, 'Top topics');
    c.gotToUserList(users, context, 'Top writers');
    expect(opened.map((o) => o.name)).toEqual([
      'Searchpage',
      'Searchpage',
      'Notificationspage',
      'Rewardpage',
      'Profilepage',
      'Draftpage',
      'SettingsPage',
      'PrivacyPage',
      'HelpPage',
      'CreditsPage',
      'StoryListpage',
      'TopicListpage',
      'UserListpage',
    ]);
    // Both open the same page and differ only in the tab: 0 for search, 1 for userSearch.
    expect(opened.slice(0, 2).map((o) => o.props.initialTab)).toEqual([0, 1]);
    expect(opened[3].props).toEqual({ canPopBack: true });
    expect(opened[4].props).toEqual({ canPopBack: true });
    // Entries 0 to 2 are the pushes of the two searches and the notifications. Entry 3 is rewards
    // with no drawer entry before it, while profile has one; the drawer entry for drafts ends the
    // slice.
    expect(events.slice(3, 7)).toEqual([
      'push Rewardpage',
      'drawer closed',
      'push Profilepage',
      'drawer closed',
    ]);
    // The list itself travels, not a copy.
    expect((opened[10].props.data as StoryNetworkInterface).interfaceList).toBe(stories);
    expect(opened[10].props.title).toBe('Recent');
    expect(opened[11].props).toEqual({ topics, title: 'Top topics' });
    // toBe and not toEqual: the very array must arrive, as with the stories above.
    expect(opened[12].props.users).toBe(users);
  });
});

describe('logout', () => {
  it('forgets the push token, empties the stored sign-in, then leaves only the sign-in screen', async () => {
    const { context, events, stack } = fakeContext();
    const c = new HomeController();
    c.drawer = { close: async () => void events.push('drawer closed') };
    // Notes the body in the shared events, which shows that the push token is cleared before the
    // drawer closes and the routes are replaced.
    vi.spyOn(User.prototype, 'updateUser').mockImplementation(async (body) => {
      events.push(`update ${JSON.stringify(body)}`);
      return new UserInterface();
    });
    // A spy without an implementation still runs the real method, so the token is really emptied
    // and can be read back below.
    const token = vi.spyOn(Util, 'bearerToken');
    // One notification is put in so that the empty list at the end proves a reset.
    const old = new Notifies();
    old.notify.push(new Notify());
    ZyAppState.notifies.replace(old);
    await c.logout(context);
    expect(events).toEqual(['update {"push_token":""}', 'drawer closed', 'replace all with /login']);
    expect(stack()).toEqual(['/login']);
    expect(token).toHaveBeenCalledWith({ token: '' });
    expect(await Util.bearerToken()).toBe('');
    expect(await store().get('current_user')).toBe('');
    expect(ZyAppState.user).toEqual(new UserInterface());
    expect(ZyAppState.notifies.value.notify).toEqual([]);
  });

  // The request never settles. After 2900 ms the old routes are still there, and by 3100 ms the
  // sign-in screen has replaced them. No drawer is set on this controller, so logout must also
  // work without one.
  it('a server that does not answer holds the sign-out back 3 s at most', async () => {
    const { context, stack } = fakeContext();
    vi.spyOn(User.prototype, 'updateUser').mockReturnValue(new Promise(() => {}));
    const done = new HomeController().logout(context);
    await vi.advanceTimersByTimeAsync(2900);
    expect(stack()).toEqual(['/', 'Homepage']);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(stack()).toEqual(['/login']);
  });
});

describe('start-up dialogs', () => {
  // Dialogs are told apart by their label only.
  const open = () => zyDialogs.open.map((d) => d.options.label);

  // A missing or different stored version leads to the greeting, which carries the user's name.
  // With a matching version the greeting is skipped, and the bonus dialog labelled 'welcome' opens
  // because no earlier bonus time is stored.
  it.each([
    ['no "whatsnew"', null, ['Hello Mira']],
    ['"whatsnew" of another version', '1.0.0', ['Hello Mira']],
    ['"whatsnew" of this version, no bonus yet', version, ['welcome']],
  ])('%s: the dialog it opens', async (_name, whatsnew, dialogs) => {
    if (whatsnew !== null) await store().put(whatsnew, 'whatsnew');
    const { context } = fakeContext();
    await new HomeController().showWhatsNew(context);
    expect(open()).toEqual(dialogs);
  });

  // The second half opens the greeting by hand and confirms it: the dialog closes, but without a
  // version there is nothing to store and nothing new to show.
  it('no version: no dialog and nothing stored', async () => {
    setAppInfoPort({ version: () => Promise.reject(new Error('no package')) });
    const { context } = fakeContext();
    await new HomeController().showWhatsNew(context);
    expect(open()).toEqual([]);
    const c = new HomeController();
    const dialog = c.welcomePage(context);
    await c.startNow(context, dialog);
    expect(open()).toEqual([]);
    expect(await store().get('whatsnew')).toBeNull();
  });

  // The password dialog belongs to a second controller and must survive, so dispose may close only
  // what its own controller opened. Confirming the greeting after that is what a late tap would
  // do.
  it('the dialogs go with the screen: dispose closes what is open, and "start_now" then opens nothing', async () => {
    const { context } = fakeContext();
    const c = new HomeController();
    const welcome = c.welcomePage(context);
    c.loginBonusDialog(context);
    const later = new HomeController();
    later.changePassword(context, context.scaffoldKey, () => {});
    c.dispose();
    expect(open()).toEqual(['ul_change_password']);
    await c.startNow(context, welcome);
    expect(open()).toEqual(['ul_change_password']);
  });

  it('"start_now" stores the version and opens what is new', async () => {
    const { context } = fakeContext();
    const c = new HomeController();
    await c.startNow(context, c.welcomePage(context));
    expect(open()).toEqual(['Whats_new']);
    expect(await store().get('whatsnew')).toBe(version);
  });

  // The bonus needs an age of more than six hours: exactly six is refused, one millisecond more is
  // accepted. A stamp in the future is refused here, the opposite of checkRefreshTime, so turning
  // the clock back does not earn a bonus.
  it.each([
    ['no stamp', null, true],
    ['exactly six hours ago', t0 - bonusEveryMs, false],
    ['six hours and 1 ms ago', t0 - bonusEveryMs - 1, true],
    ['a stamp in the future', t0 + 1000, false],
  ])('the bonus with %s; the stamp is the time it opened', async (_name, last, offered) => {
    if (last !== null) await store().put(last, 'last_app_open');
    const { context } = fakeContext();
    await new HomeController().loginBonus(context);
    expect(open()).toEqual(offered ? ['welcome'] : []);
    // The stamp moves only when the bonus was offered; a refusal keeps the old one, so asking
    // often does not postpone it.
    expect(await store().get('last_app_open')).toBe(offered ? t0 : last);
  });

  // Zero is a valid draw and must be sent as coins: 0. A truthiness test on the amount would lose
  // it.
  it('the bonus "got_it" reports the coins shown, 0 included, and stores the version', async () => {
    const sent = analytics();
    const c = new HomeController();
    const { context } = fakeContext();
    await c.bonusGotIt(c.loginBonusDialog(context), 0);
    await c.bonusGotIt(c.loginBonusDialog(context), 24);
    expect(sentEvents(sent)).toEqual([
      { user_id: 'u-me-0001', post_id: '', type: 9, coins: 0 },
      { user_id: 'u-me-0001', post_id: '', type: 9, coins: 24 },
    ]);
    expect(open()).toEqual([]);
    expect(await store().get('whatsnew')).toBe(version);
  });

  // The seeds lie 7919 ms apart and are fixed, so the result is the same on each run. With 25
  // possible values, 2000 draws are enough to meet both ends of the range.
  it('the coins stay within 0 to 24 and follow the seed', () => {
    const draws = Array.from({ length: 2000 }, (_, i) => bonusCoins(t0 + i * 7919));
    expect(Math.min(...draws)).toBe(0);
    expect(Math.max(...draws)).toBe(24);
    expect(draws.every(Number.isInteger)).toBe(true);
    expect(bonusCoins(t0)).toBe(bonusCoins(t0));
  });
});

describe('reading-time ticker', () => {
  // One step of the ticker in milliseconds; each counted step adds 10 to the seconds.
  const tick = 10_000;

  // A time left by an earlier run has to be stored before the start, because the start is what
  // reads and reports it.
  async function started(stored?: number) {
    if (stored !== undefined) await store().put(stored, 'uptime');
    const sent = analytics();
    const c = new HomeController();
    await c.startUpTimeTicker();
    return { c, sent };
  }

  // Six steps of 10 s give a stored uptime of 60. The next start, as on a resume, turns that into
  // one event and sets both the store and the counter to 0. A stored 0 sends no event.
  it('a first start with an empty store: no event, "uptime" 0; reading 60 s then a resume sends one event of 60', async () => {
    const { c, sent } = await started();
    expect(sentEvents(sent)).toEqual([]);
    expect(await store().get('uptime')).toBe(0);
    ZyAppState.readModeOn = true;
    await vi.advanceTimersByTimeAsync(6 * tick);
    expect(await store().get('uptime')).toBe(60);
    await c.startUpTimeTicker();
    expect(sentEvents(sent)).toEqual([{ user_id: 'u-me-0001', post_id: '', type: 6, duration: 60 }]);
    expect(await store().get('uptime')).toBe(0);
    expect(c.upTimeSeconds).toBe(0);
  });

  // Time counts only when the app is in the foreground and a viewer is open. Each case meets one
  // condition and misses the other.
  it.each([
    ['in the background with a viewer open', 'paused', true],
    ['in the foreground without a viewer', 'resumed', false],
  ] as const)('%s: nothing counts', async (_name, state, reading) => {
    const { c, sent } = await started();
    c.state = state;
    ZyAppState.readModeOn = reading;
    await vi.advanceTimersByTimeAsync(6 * tick);
    await c.startUpTimeTicker();
    expect(c.upTimeSeconds).toBe(0);
    expect(sentEvents(sent)).toEqual([]);
  });

  // 100 steps of 10 s make 1000 s, reported without any resume. The step after it stores 10, which
  // shows that the ticker runs on and counts from 0.
  it('the 100th tick restarts the ticker with one event for the 1000 s', async () => {
    const { sent } = await started();
    ZyAppState.readModeOn = true;
    await vi.advanceTimersByTimeAsync(100 * tick);
    expect(sentEvents(sent)).toEqual([{ user_id: 'u-me-0001', post_id: '', type: 6, duration: 1000 }]);
    await vi.advanceTimersByTimeAsync(tick);
    expect(await store().get('uptime')).toBe(10);
  });

  // Three starts at once all find the stored 60, yet it may be reported only once; the fourth
  // finds nothing left. Three steps then give 30, whereas each further timer still alive would add
  // another 30.
  it('overlapping starts leave one timer and report the stored time once', async () => {
    await store().put(60, 'uptime');
    const sent = analytics();
    const c = new HomeController();
    await Promise.all([c.startUpTimeTicker(), c.startUpTimeTicker(), c.startUpTimeTicker()]);
    await c.startUpTimeTicker();
    expect(sentEvents(sent)).toEqual([{ user_id: 'u-me-0001', post_id: '', type: 6, duration: 60 }]);
    ZyAppState.readModeOn = true;
    await vi.advanceTimersByTimeAsync(3 * tick);
    expect(c.upTimeSeconds).toBe(30);
  });

  it('after dispose nothing counts or reports, also from a start still reading the store; dispose twice is harmless', async () => {
    const { c, sent } = await started();
    c.homeStories = [new StoryInterface()];
    c.userStories = [new StoryInterface()];
    ZyAppState.readModeOn = true;
    await store().put(40, 'uptime');
    // Not awaited, so this start is still waiting for the store when dispose runs. If it carried
    // on it would report the stored 40 or set up a timer, and the checks below would catch either.
    const late = c.startUpTimeTicker();
    c.dispose();
    c.dispose();
    await late;
    await vi.advanceTimersByTimeAsync(10 * tick);
    expect(c.upTimeSeconds).toBe(0);
    expect(sentEvents(sent)).toEqual([]);
    // dispose empties the following and recent lists but leaves the user's own stories as they
    // were.
    expect([c.homeStories, c.trendingStories, c.userStories.length]).toEqual([[], [], 1]);
  });

  it('sendAnalyticsUptime(120) posts a "time" event of 120 s', () => {
    const sent = analytics();
    new HomeController().sendAnalyticsUptime(120);
    expect(sentEvents(sent)).toEqual([{ user_id: 'u-me-0001', post_id: '', type: 6, duration: 120 }]);
  });
});

describe('change password', () => {
  // The checks run in order: blank fields, then a mismatch, then the length, and null means no
  // error. Lengths 6 and 10 pass while 5 and 11 fail. For the lower limit spaces do not count: 'ab
  // c d e' has 8 characters but only 5 without spaces and fails, 'abc def g' has 7 left and
  // passes.
  it.each([
    ['all fields spaces only', '   ', '  ', ' ', 'invalid_data'],
    ['an empty current password', '', 'abcdefg', 'abcdefg', 'invalid_data'],
    [
      'new and confirmation differ in one character',
      'old-pass',
      'abcdefg',
      'abcdefh',
      'confirm_password_dont_match',
    ],
    ['3 typed', 'old-pass', 'abc', 'abc', 'ul_enter_valid_password'],
    ['5 typed', 'old-pass', 'abcde', 'abcde', 'ul_enter_valid_password'],
    ['6 typed', 'old-pass', 'abcdef', 'abcdef', null],
    ['10 typed', 'old-pass', 'abcdefghij', 'abcdefghij', null],
    ['11 typed', 'old-pass', 'abcdefghijk', 'abcdefghijk', 'ul_enter_valid_password'],
    [
      '"ab c d e": 8 typed, 5 once the spaces are gone',
      'old-pass',
      'ab c d e',
      'ab c d e',
      'ul_enter_valid_password',
    ],
    ['"abc def g": 9 typed, 7 without spaces', 'old-pass', 'abc def g', 'abc def g', null],
  ])('%s', (_name, current, next, confirm, error) => {
    expect(passwordChangeError(current, next, confirm)).toBe(error);
  });

  it('a failed check keeps the dialog with its toast; a valid one closes it and sends both without spaces', async () => {
    const change = vi
      .spyOn(User.prototype, 'changeUserPassword')
      .mockResolvedValue(Object.assign(new UserInterface(), { success: true }));
    const { context, toasts } = fakeContext();
    const { codes, cb } = reports();
    const c = new HomeController();
    const dialog = c.changePassword(context, context.scaffoldKey, cb);
    // Stands for the three text fields with just text and dispose. Confirmation repeats the new
    // password, so these attempts get past the mismatch check and depend on the length.
    const fields = (current: string, next: string) => ({
      current: Object.assign(
        new (class {
          text = current;
          dispose() {}
        })(),
      ),
      next: Object.assign(
        new (class {
          text = next;
          dispose() {}
        })(),
      ),
      confirm: Object.assign(
        new (class {
          text = next;
          dispose() {}
        })(),
      ),
    });
    await c.submitPasswordChange(fields('old pass', 'abcde'), context, context.scaffoldKey, cb, dialog);
    // The five-character password stops before any request: one toast, the dialog still open, no
    // call to the server.
    expect([toasts, dialog.isOpen, change.mock.calls.length]).toEqual([['ul_enter_valid_password'], true, 0]);
    await c.submitPasswordChange(fields('old pass', 'abc def g'), context, context.scaffoldKey, cb, dialog);
    expect(dialog.isOpen).toBe(false);
    // Spaces are removed inside the text and not only at its ends: 'old pass' is sent as oldpass
    // and 'abc def g' as abcdefg.
    expect(change).toHaveBeenCalledWith({
      user_id: 'u-me-0001',
      current_password: 'oldpass',
      new_password: 'abcdefg',
    });
    // The refused attempt reports no progress, so a single start and end remain from the accepted
    // one.
    expect(codes).toEqual([0, 1]);
    expect(toasts.at(-1)).toBe('pass_change_succ');
  });
});

describe('sharing the app', () => {
  it('two shares send two "shareApp" events; a failed share sends none', async () => {
    const sent = analytics();
    const texts: string[] = [];
    // Read at each share, so the same port can accept twice and then fail.
    let refuse = false;
    setShareSheetPort({
      share: async (text) => {
        texts.push(text);
        if (refuse) throw new Error('refused');
      },
    });
    const c = new HomeController();
    await c.shareApp();
    await c.shareApp();
    refuse = true;
    await c.shareApp();
    // A second kind of failure: the port rejects straight away. Neither this nor the refusal
    // before it may escape from shareApp, or the await would fail the test.
    setShareSheetPort({ share: () => Promise.reject(new Error('no share sheet')) });
    await c.shareApp();
    // Four shares were tried and two went through, so two events are expected; an event sent
    // before the outcome was known would make it four.
    expect(sentEvents(sent)).toEqual([
      { user_id: 'u-me-0001', post_id: '', type: 8 },
      { user_id: 'u-me-0001', post_id: '', type: 8 },
    ]);
    // Two spaces stand between the blank line and the address. The pattern asks only for some
    // https address, so changing the address does not break the test.
    expect(texts[0]).toMatch(/^Checkout this amazing story sharing platform\. \n\n {2}https:\/\/\S+$/);
  });
});
