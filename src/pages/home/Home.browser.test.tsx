/*
 * Runs the home screen in a real browser against a server whose origin is injected, from the first
 * load to sign-out. Before each test a sign-in fills the app-wide user and token; the test then
 * seeds the store if it wants no start-up dialog, opens the screen and waits for its first load.
 * The probed page hands the live state object and the recorded mask changes to the tests through
 * two shared variables, so they can compare what the state holds with what the document shows. The
 * store has to be seeded before the screen opens, since the start-up dialogs depend on it.
 */
import '../../theme/global.css';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  endServerPorts,
  screenContainer,
  TestPage,
  useLocalPorts,
  useServerPorts,
} from '../../../test/frame-kit';
import { NotifyApi } from '../../connection/Notify';
import { Story } from '../../connection/story';
import { User } from '../../connection/user';
import type { LocalLifecycle } from '../../platform/lifecycle';
import { setShareSheetPort } from '../../platform/shareSheet';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import { ZyMaterialApp } from '../../wrappers/CommonElements';
import type { RouteName } from '../../wrappers/context';
import { navigatorKey, type RouteBuilder, SlideRightRoute } from '../../wrappers/Navigator';
import { usePageState } from '../../wrappers/PageState';
import { pages } from '../../wrappers/PageRegistry';
import { ZyStorage } from '../../wrappers/Storage';
import { appPages } from '../../Zylo';
import { HomeState } from './Home';

const origin = inject('apiOrigin');
const email = 'mira.lund@demo.example';
const appVersion = '1.0.0';

/**
 * Replaced whenever the probed page creates its state, while `masks` is emptied only before each
 * test: a second `openHome` in one test goes on adding to the same list.
 */
let state: HomeState;
let masks: number[];
function ProbedHome() {
  return usePageState(() => {
    state = new HomeState();
    // Bound before the property is replaced below; looked up later, the name would find the
    // wrapper and call itself without end.
    const show = state.displayProgress.bind(state);
    // Every change of the mask, in order: 0 up, 1 down.
    state.displayProgress = (shown) => {
      masks.push(shown ? 0 : 1);
      show(shown);
    };
    return state;
  });
}
// The function has another name than the page it stands for, and the tests find the route and its
// element under "Homepage".
ProbedHome.pageName = 'Homepage';

let lifecycle: LocalLifecycle;
/**
 * Read anew at each call, because each render brings its own navigator; the value is null until
 * one is mounted.
 */
const nav = () => navigatorKey.currentState!;
const store = () => ZyStorage.getInstance('fablor');
const names = () => nav().routes.map((r) => r.name);
const page = (name: string) => document.querySelector(`[data-page="${name}"]`);
const mask = () => document.querySelector('[data-page="Homepage"] [data-testid="progress-mask"]');
const section = (key: string) => document.querySelector(`[data-section="${key}"]`) as HTMLElement;
const dialog = () => document.querySelector('[role="dialog"]') as HTMLElement | null;
// Drawer and page transitions take their time, the more so beside the other test files.
const slow = { timeout: 10_000 };
const menuOpen = () => document.querySelector('ion-menu')?.classList.contains('show-menu') ?? false;

beforeEach(async () => {
  // The ports come before the sign-in, which already sends a request. The outer parentheses let
  // the destructuring assign to the existing variable.
  ({ lifecycle } = useLocalPorts());
  useServerPorts(origin);
  pages.fill(appPages);
  masks = [];
  const answer = await new User().loginUser({ email, password: 'storyteller' });
  await Util.bearerToken({ token: answer.token! });
  ZyAppState.user = answer;
});
afterEach(async () => {
  // The tree is unmounted first, so the screen does not outlive the ports it works with.
  cleanup();
  await endServerPorts();
  setShareSheetPort(null);
  vi.restoreAllMocks();
});

/** A start of a version already welcomed, with a bonus given just now: no start-up dialog. */
async function quietStart() {
  await store().put(appVersion, 'whatsnew');
  await store().put(Date.now(), 'last_app_open');
}

async function openHome() {
  // Only sign-out needs a named route here. The double cast passes the partial map off as a full
  // one, so the compiler will not report a test that goes to a name without a builder.
  const routes = {
    '/login': () => <TestPage label="login" />,
  } as Partial<Record<RouteName, RouteBuilder>> as Record<RouteName, RouteBuilder>;
  render(
    ZyMaterialApp.getMaterialCover(
      new ZyMaterialApp().getMaterialApp('', () => <TestPage label="below" />, null, routes, []),
    ),
    { container: screenContainer() },
  );
  // The page below must be on screen before `nav()` is used. It also gives the home screen
  // something to lie on: the stack is then "/", "Homepage".
  await screen.findByText('below taps 0');
  // `void` drops the result of the push, so `act` gets a synchronous callback and does not wait
  // for the route.
  act(() => void nav().push(new SlideRightRoute({ page: <ProbedHome /> })));
  await waitFor(() => expect(page('Homepage')).not.toBeNull());
  await nav().settled();
}

async function loaded() {
  // The whole list is compared, so this also proves a single mask for the first load: a second
  // raise would make it 0, 1, 0 and no longer match.
  await waitFor(() => expect(masks).toEqual([0, 1]), { timeout: 8000 });
}

async function openDrawer() {
  await userEvent.click(document.querySelector('.zy-appbar-menu') as HTMLElement);
  const menu = document.querySelector('ion-menu') as HTMLIonMenuElement;
  // The state's own flag and the menu element's answer must agree, because the element may still
  // be moving when the flag has changed.
  await waitFor(async () => expect(state.drawerOpen && (await menu.isOpen())).toBe(true), slow);
}

async function tapEntry(key: string) {
  await userEvent.click(document.querySelector(`[data-entry="${key}"]`) as HTMLElement);
}

describe('the home screen', { timeout: 30_000 }, () => {
  it('fills its five sections from the server under one mask, and the bell shows the count', async () => {
    await quietStart();
    // The expected count is asked from the server instead of being fixed here; it must be above 0
    // for the badge to have something to show.
    const notifications = (await new NotifyApi().getAllNotifications()).notify.length;
    expect(notifications).toBeGreaterThan(0);
    await openHome();
    await loaded();
    expect(mask()).toBeNull();
    for (const key of ['recent', 'top_users', 'top_topics', 'following', 'your_stories']) {
      expect(section(key).querySelector('.zy-section-arrow'), key).not.toBeNull();
    }
    expect(state.controller.topTopics.topics).toHaveLength(20);
    expect(state.controller.topUsers.every((u) => u.storycount > 0)).toBe(true);
    expect(state.controller.userStories.every((s) => s.is_draft === 0)).toBe(true);
    await waitFor(() => expect(screen.getByTestId('bell-badge')).toHaveTextContent(String(notifications)));
    expect(document.querySelector('.zy-drawer-header')).toHaveTextContent(`V${appVersion}`);
  });

  // The last column is checked twice, with the page open and after going back. Only "rewards"
  // leaves the drawer open beneath its page, so returning from it shows the drawer again.
  it.each([
    ['drafts', 'Draftpage', false],
    ['profile', 'Profilepage', false],
    ['rewards', 'Rewardpage', true],
    ['help', 'HelpPage', false],
    ['settings', 'SettingsPage', false],
    ['credits', 'CreditsPage', false],
    ['privacy', 'PrivacyPage', false],
  ])(
    'the drawer entry "%s" opens %s; the drawer is still open after it: %s',
    async (entry, target, openAfter) => {
      await quietStart();
      await openHome();
      await loaded();
      await openDrawer();
      await tapEntry(entry);
      await waitFor(() => expect(names()).toEqual(['/', 'Homepage', target]), slow);
      await nav().settled();
      await waitFor(() => expect(menuOpen()).toBe(openAfter), slow);
      act(() => nav().pop());
      await nav().settled();
      expect(menuOpen()).toBe(openAfter);
      expect(names()).toEqual(['/', 'Homepage']);
    },
  );

  it('share: the drawer closes; a refused share sends no event, a share that went through sends type 8', async () => {
    await quietStart();
    await openHome();
    await loaded();
    // Set after the load, so only events sent from here on are counted; the spy still lets the
    // real call through.
    const analytics = vi.spyOn(Story.prototype, 'analytics');
    const shared: string[] = [];
    setShareSheetPort({
      share: async (text) => {
        shared.push(text);
        // The text is recorded before the throw, so both attempts are visible in `shared`. The
        // first attempt makes the length 1 and is refused, the second makes it 2 and succeeds: two
        // texts, but one event.
        if (shared.length === 1) throw new Error('AbortError');
      },
    });
    for (let i = 0; i < 2; i++) {
      await openDrawer();
      await tapEntry('share');
      await waitFor(() => expect(shared).toHaveLength(i + 1), slow);
      // The next round clicks the menu button again, which needs the drawer to be gone.
      await waitFor(() => expect(menuOpen()).toBe(false), slow);
    }
    await waitFor(() => expect(analytics).toHaveBeenCalledTimes(1));
    expect(analytics.mock.calls[0][0]).toMatchObject({ type: 8, post_id: '' });
    expect(shared[1]).toMatch(/^Checkout this amazing story sharing platform\. \n\n {2}https:\/\//);
  });

  it('change password: a check that fails keeps the dialog with its toast; back closes it unsent', async () => {
    await quietStart();
    await openHome();
    await loaded();
    await openDrawer();
    await tapEntry('ul_change_password');
    await waitFor(() => expect(dialog()).not.toBeNull());
    const field = (name: string) => dialog()!.querySelector(`input[name="${name}"]`) as HTMLInputElement;
    expect(document.activeElement).toBe(field('old_pass'));
    for (const name of ['old_pass', 'new_pass', 'conf_new_pass']) {
      expect(field(name).type).toBe('password');
      expect(field(name).getAttribute('autocorrect')).toBe('off');
      expect(field(name).spellcheck).toBe(false);
    }
    expect(field('new_pass').autocomplete).toBe('new-password');
    await userEvent.type(field('old_pass'), 'storyteller');
    // Eight characters with the blanks, five without. Both new entries are equal, so the refusal
    // cannot come from a mismatch.
    await userEvent.type(field('new_pass'), 'ab c d e');
    await userEvent.type(field('conf_new_pass'), 'ab c d e');
    await userEvent.click(screen.getByText('Change'));
    await screen.findByText('Please enter a valid password.');
    expect(field('new_pass').value).toBe('ab c d e');
    // Placed after the refused check, so it watches what the back press does.
    const changes = vi.spyOn(User.prototype, 'changeUserPassword');
    await act(() => nav().handleBackButton());
    await waitFor(() => expect(dialog()).toBeNull());
    expect(changes).not.toHaveBeenCalled();
    expect(names()).toEqual(['/', 'Homepage']);
  });

  it('three back presses within 2 s leave the app after the toast; the drawer open, back only closes it', async () => {
    await quietStart();
    await openHome();
    await loaded();
    await openDrawer();
    await act(() => nav().handleBackButton());
    await waitFor(() => expect(menuOpen()).toBe(false), slow);
    // Two different counters share this name: the state's holds what is left before leaving and
    // starts at 2, the lifecycle's counts actual exits. Closing the drawer must not use up a
    // press, so three more are needed below.
    expect(state.exitCount).toBe(2);
    await act(() => nav().handleBackButton());
    await screen.findByText('1 more time to exit.');
    expect(document.querySelector('.zy-snackbar-action')).toBeNull();
    await act(() => nav().handleBackButton());
    expect(lifecycle.exitCount).toBe(0);
    await act(() => nav().handleBackButton());
    expect(lifecycle.exitCount).toBe(1);
    expect(names()).toEqual(['/', 'Homepage']);
  });

  it('a first start shows the welcome, then what is new; a later start the bonus, whose "got_it" posts type 9', async () => {
    // No `quietStart` here: the empty store is what makes this a first start.
    const analytics = vi.spyOn(Story.prototype, 'analytics');
    await openHome();
    await waitFor(() => expect(dialog()).not.toBeNull(), { timeout: 4000 });
    expect(dialog()).toHaveTextContent('Hello Mira Lund');
    const coins = dialog()!.querySelector('img') as HTMLImageElement;
    // A natural height above 0 means the picture has been decoded; only then does its measured box
    // say anything about the layout.
    await waitFor(() => expect(coins.naturalHeight).toBeGreaterThan(0));
    expect(coins.getBoundingClientRect().height).toBe(100);
    await userEvent.click(screen.getByText('Start now'));
    await waitFor(() => expect(dialog()).toHaveTextContent("What's new"));
    expect(await store().get('whatsnew')).toBe(appVersion);
    await userEvent.click(screen.getByText("No thanks, I'll explore"));
    await waitFor(() => expect(dialog()).toBeNull());
    // The welcome path leaves the time of the last opening unset, and the second start below
    // relies on that to give the bonus.
    expect(await store().get('last_app_open')).toBeNull();

    // Unmounts the screen but keeps the store, so the next `openHome` is a later start of a
    // version already welcomed.
    cleanup();
    await openHome();
    await waitFor(() => expect(dialog()).toHaveTextContent('Welcome'), { timeout: 4000 });
    // The amount is taken from the dialog's text and compared with the event further down, so the
    // test holds whatever the bonus is.
    const shown = /rewarded with (\d+) coins/.exec(dialog()!.textContent ?? '');
    expect(shown).not.toBeNull();
    // The time is stored while the dialog is still open, before "Got it" is pressed.
    await waitFor(async () => expect(await store().get('last_app_open')).not.toBeNull());
    await userEvent.click(screen.getByText('Got it'));
    await waitFor(() => expect(analytics).toHaveBeenCalledWith(expect.objectContaining({ type: 9 })));
    // Other events may have been recorded too, so the call is picked by its type; the trailing
    // index takes its first argument, the body.
    const login = analytics.mock.calls.find(([body]) => body.type === 9)![0];
    expect(login).toEqual({ user_id: ZyAppState.user!.id, post_id: '', type: 9, coins: Number(shown![1]) });
    expect(dialog()).toBeNull();
  });

  it('sign-out leaves only the sign-in screen; the home screen ends and the stored sign-in is empty', async () => {
    await quietStart();
    await openHome();
    await loaded();
    const updates = vi.spyOn(User.prototype, 'updateUser');
    const home = state;
    await openDrawer();
    await tapEntry('ul_logout');
    // The whole stack is compared: the page below must be gone as well, leaving nothing to go back
    // to.
    await waitFor(() => expect(names()).toEqual(['/login']), slow);
    await nav().settled();
    expect(page('Homepage')).toBeNull();
    await waitFor(() => expect(home.mounted).toBe(false));
    expect(updates).toHaveBeenCalledWith({ push_token: '' });
    expect(await Util.bearerToken()).toBe('');
    expect(await store().get('current_user')).toBe('');
    // `toBeNull` refuses undefined, so the user object itself must still exist, with its id
    // cleared.
    expect(ZyAppState.user?.id).toBeNull();
  });
});
