/*
 * Mounts the app frame in a simulated DOM and drives it through its navigator, its lifecycle port
 * and a fake clock. Before each test fresh local ports go in and `TestPageState.all` is emptied;
 * `stateOf` later looks pages up in that list by label. `start` must come first in the tests that
 * use `push`, since `navigatorKey` has a navigator only once the frame is up. The resume tests
 * render nothing: they build `zyloState` by hand and send it lifecycle events.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownPages, TestPage, TestPageState, testFrame, useLocalPorts } from '../test/frame-kit';
import { diskAssets } from '../test/disk-assets';
import { Deeplinks } from './connection/DeepLinks';
import { Constants } from './Constants';
import { StoryEditor } from './pages/editor/StoryEditor';
import { Loginpage } from './pages/login/login';
import { Profilepage } from './pages/profile/Profile';
import { Splashpage } from './pages/splash/Splash';
import { StoryViewer } from './pages/viewer/StoryViewer';
import { localAnalytics } from './platform/analytics';
import { assets } from './platform/assets';
import type { LocalLifecycle } from './platform/lifecycle';
import { applyColorVariant } from './wrappers/ColorScheme';
import { loadFrameTexts, navigatorKey, pageNameOf, SlideRightRoute } from './wrappers/Navigator';
import { pages } from './wrappers/PageRegistry';
import type { PageContext } from './wrappers/PageState';
import { Zylo, zyloState } from './Zylo';

// The real splash screen starts signing in; the frame tests need only a page in its place.
vi.mock('./pages/splash/Splash', async () => {
  // Imported inside the factory because Vitest hoists `vi.mock` above the imports, so the
  // `TestPage` binding at the top of the module may not be ready when this runs.
  const { TestPage } = await import('../test/frame-kit');
  const Splashpage = () => <TestPage label="splash" />;
  Splashpage.pageName = 'Splashpage';
  return { Splashpage };
});

/**
 * Must be the same object that the frame listens to, so it is taken from the ports installed for
 * each test.
 */
let lifecycle: LocalLifecycle;

beforeEach(() => {
  ({ lifecycle } = useLocalPorts(diskAssets()));
  // Emptied in place because the array is shared with the frame kit. Entries left from an earlier
  // test would be found first by `stateOf`.
  TestPageState.all.length = 0;
});
afterEach(() => {
  cleanup();
  // The scheme colours are static fields and outlive the unmounted frame, so the scheme test would
  // otherwise hand its light colours to the next test. True restores the dark set they start with.
  Constants.assignScheme(true);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const nav = () => navigatorKey.currentState!;
/**
 * Gives the first match only, so a label looked up here should be pushed once per test. The `!`
 * hides the undefined that an unknown label yields.
 */
const stateOf = (label: string) => TestPageState.all.find((s) => s.label === label)!;

async function start() {
  render(testFrame());
  // The home route appears only after the texts have loaded, which is asynchronous, so a plain
  // `getByText` would be too early.
  await screen.findByText('home');
}

async function push(label: string, refuseBack = false) {
  // `void` drops the promise of `push`, so the callback returns undefined and `act` stays
  // synchronous.
  act(
    () => void nav().push(new SlideRightRoute({ page: <TestPage label={label} refuseBack={refuseBack} /> })),
  );
  await screen.findByText(label);
  await act(() => nav().settled());
}

describe('the frame', () => {
  it('shows the home route once the texts are loaded, and reports it', async () => {
    await start();
    expect(shownPages()).toEqual(['home']);
    expect(localAnalytics.screenViews).toEqual(['/']);
    expect(stateOf('home').context.translations.text('ok')).toBe('OK');
  });

  it('shows no screen when the texts cannot be loaded', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces the ports from `beforeEach`, and has to do so before the render that starts the
    // loading.
    useLocalPorts({
      readText: () => Promise.reject(new Error('Unable to load asset')),
      readBytes: () => Promise.reject(new Error('Unable to load asset')),
    });
    render(testFrame());
    // Waiting for the error comes first: the page list is also empty while loading is still under
    // way, so checking it at once would prove nothing.
    await waitFor(() => expect(errors).toHaveBeenCalled());
    expect(shownPages()).toEqual([]);
    expect(TestPageState.all).toEqual([]);
  });

  describe('with its texts asked for ahead, as the app starts', () => {
    it('shows the home route with those texts and asks for none again', async () => {
      const texts = await loadFrameTexts();
      // Set up after the texts are loaded, so it counts only the reads that rendering itself
      // causes.
      const reads = vi.spyOn(assets, 'readText');
      render(<Zylo texts={texts} />);
      await screen.findByText('splash');
      expect(stateOf('splash').context.translations).toBe(texts.loaded);
      expect(reads).not.toHaveBeenCalled();
    });

    it('shows no screen when they could not be loaded, and says why', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const failed = () => Promise.reject(new Error('Unable to load asset'));
      useLocalPorts({ readText: failed, readBytes: failed });
      const texts = await loadFrameTexts();
      // A failed load resolves with `loaded` null rather than rejecting, which is why the await
      // above does not throw.
      expect(texts.loaded).toBeNull();
      render(<Zylo texts={texts} />);
      await waitFor(() => expect(errors).toHaveBeenCalledWith('[frame] translations', expect.any(Error)));
      expect(shownPages()).toEqual([]);
    });
  });

  it('keeps lower screens mounted, with their state, and ends each popped screen', async () => {
    await start();
    // Raises the counter of the home page from 0 to 1. Finding "home taps 1" after the pop shows
    // that its state survived under the second page.
    fireEvent.click(screen.getByText('home taps 0'));
    await push('second');
    expect(shownPages()).toEqual(['home', 'second']);
    expect(stateOf('home').mounted).toBe(true);
    expect(stateOf('home').disposed).toBe(false);

    act(() => nav().pop());
    await waitFor(() => expect(stateOf('second').disposed).toBe(true));
    expect(shownPages()).toEqual(['home']);
    expect(stateOf('second').mounted).toBe(false);
    expect(stateOf('second').context.mounted).toBe(false);
    expect(screen.getByText('home taps 1')).toBeInTheDocument();
    // A home page built anew would have added a second entry with this label.
    expect(TestPageState.all.filter((s) => s.label === 'home')).toHaveLength(1);
  });

  it('routes the hardware back button to the top screen, which may refuse', async () => {
    await start();
    await push('first');
    await push('stubborn', true);

    await act(async () => lifecycle.pressBack());
    await act(() => nav().settled());
    expect(shownPages()).toEqual(['home', 'first', 'stubborn']);

    // A direct `pop` does not ask the page, so it removes the one that just refused. The back
    // press after it then takes away "first".
    act(() => nav().pop());
    await act(async () => lifecycle.pressBack());
    await waitFor(() => expect(shownPages()).toEqual(['home']));
    // In order: home, "first", "stubborn", then "first" again when "stubborn" is popped, then home
    // again. The refused back press adds no entry.
    expect(localAnalytics.screenViews).toEqual(['/', 'TestPage', 'TestPage', 'TestPage', '/']);

    // On the last screen the back button leaves the app.
    await act(async () => lifecycle.pressBack());
    await act(() => nav().settled());
    expect(lifecycle.exitCount).toBe(1);
    expect(shownPages()).toEqual(['home']);
  });

  it('replaces the whole stack with one named route', async () => {
    await start();
    await push('first');
    act(() => void nav().pushNamed('/viewer'));
    // The predicate tells which routes to keep; false for each clears the stack, including the
    // viewer pushed just before without waiting for it to settle.
    act(() => void nav().pushNamedAndRemoveUntil('/login', () => false));
    await waitFor(() => expect(shownPages()).toEqual(['login']));
    await act(() => nav().settled());
    await waitFor(() => expect(stateOf('viewer').disposed).toBe(true));
    expect(nav().routes.map((r) => r.name)).toEqual(['/login']);
    expect(['home', 'first', 'viewer'].map((l) => stateOf(l).disposed)).toEqual([true, true, true]);
  });

  it('gives a toast host to every screen and drops toasts for screens that are gone', async () => {
    await start();
    await push('second');
    // Taken before the pop, because the point is what a context still held by a caller gives once
    // its screen has gone.
    const context: PageContext = stateOf('second').context;
    expect(context.scaffoldKey.currentState).not.toBeNull();
    act(() => nav().pop());
    await waitFor(() => expect(context.scaffoldKey.currentState).toBeNull());
  });
});

describe('zyloState', () => {
  it('opens the splash screen as home and keeps its context for links, also across a scheme change', async () => {
    const seen: { root?: zyloState } = {};
    const initState = zyloState.prototype.initState;
    // `Zylo` keeps its state to itself, so the test catches the instance when the mount effect
    // calls `initState`. The original still runs, with the right `this`, so that the observer is
    // registered as usual.
    vi.spyOn(zyloState.prototype, 'initState').mockImplementation(function (this: zyloState) {
      seen.root = this;
      initState.call(this);
    });
    render(<Zylo />);
    await screen.findByText('splash');
    await push('above');
    const root = seen.root!;
    const homeContext = () => root.navContext;
    expect(homeContext()?.navigator).toBe(nav());
    expect(homeContext()?.mounted).toBe(true);

    // A scheme change builds the home route again, which records its context anew.
    root.navContext = null;
    act(() => applyColorVariant(false, stateOf('above').context));
    expect(homeContext()?.navigator).toBe(nav());
    expect(shownPages()).toEqual(['splash', 'above']);
    // Two entries still: the rebuild kept both page states instead of making new ones.
    expect(TestPageState.all.map((s) => s.label)).toEqual(['splash', 'above']);
  });

  it('builds the route table with new screens, the viewer in plain reading mode', async () => {
    // The constructor also fills the page registry, which the editor and viewer routes load from.
    const routes = new zyloState(localAnalytics, lifecycle).getRoutes();
    const built = Object.fromEntries(
      Object.entries(routes).map(([name, builder]) => [name, builder({} as PageContext)]),
    );
    const names = Object.fromEntries(
      Object.entries(built).map(([name, el]) => [name, isValidElement(el) ? pageNameOf(el) : null]),
    );
    expect(names).toEqual({
      '/splash': 'Splashpage',
      '/login': 'Loginpage',
      '/editor': 'StoryEditor',
      '/viewer': 'StoryViewer',
    });
    // The first two are in the first chunk; the others load before their route shows.
    expect([(built['/splash'] as ReactElement).type, (built['/login'] as ReactElement).type]).toEqual([
      Splashpage,
      Loginpage,
    ]);
    expect([routes['/splash'].prepare, routes['/login'].prepare]).toEqual([undefined, undefined]);
    // `prepare` loads a route's chunk. Until it has run, the builder's element carries the page's
    // name but the component itself may not be there.
    await Promise.all([routes['/editor'].prepare?.(), routes['/viewer'].prepare?.()]);
    expect([pages.loaded('StoryEditor'), pages.loaded('StoryViewer')]).toEqual([StoryEditor, StoryViewer]);
    const viewer = built['/viewer'] as { props: Record<string, unknown> };
    expect(viewer.props.isEditMode).toBe(false);
    expect(viewer.props.isCommentMode).toBeUndefined();
    expect(routes['/login']({} as PageContext)).not.toBe(built['/login']);
  });

  it('names pages opened with the slide route by their page name', () => {
    expect(new SlideRightRoute({ page: <Loginpage /> }).name).toBe('Loginpage');
    expect(new SlideRightRoute({ page: <Profilepage canPopBack /> }).name).toBe('Profilepage');
  });

  describe('resume handling', () => {
    function setup() {
      // Fake timers must be in place before a resume arms its timer, or the test could not step
      // through the second.
      vi.useFakeTimers();
      const reads = vi.spyOn(Deeplinks.prototype, 'retrieveDynamicLink').mockResolvedValue();
      const state = new zyloState(localAnalytics, lifecycle);
      state.initState();
      return { state, reads };
    }

    it('reads a pending link 1 s after each resume, with the home context', () => {
      const { state, reads } = setup();
      const home = { marker: 'home context' } as never;
      state.navContext = home;
      lifecycle.emit('resumed');
      // Resumes come at 0 and 500 ms, so reads are due at 1000 and 1500 ms. The clock stands at
      // 999 for the first check, then 1000 and 1500. The pause between them neither cancels nor
      // starts a timer.
      vi.advanceTimersByTime(500);
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
      vi.advanceTimersByTime(499);
      expect(reads).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(reads).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(500);
      expect(reads).toHaveBeenCalledTimes(2);
      expect(reads.mock.calls).toEqual([[home], [home]]);
    });

    it('cancels only the last pending read when it ends, and then ignores resumes', () => {
      const { state, reads } = setup();
      lifecycle.emit('resumed');
      state.dispose();
      vi.advanceTimersByTime(2000);
      expect(reads).not.toHaveBeenCalled();

      const again = new zyloState(localAnalytics, lifecycle);
      again.initState();
      lifecycle.emit('resumed');
      vi.advanceTimersByTime(500);
      lifecycle.emit('resumed');
      // `resumeTimer` holds only the timer armed at 500 ms, so that one is cancelled. The one
      // armed at 0 still fires at 1000 ms, which gives the single read.
      again.dispose();
      vi.advanceTimersByTime(2000);
      expect(reads).toHaveBeenCalledTimes(1);
      lifecycle.emit('resumed');
      vi.advanceTimersByTime(2000);
      expect(reads).toHaveBeenCalledTimes(1);
    });

    it('survives a failing link read', async () => {
      const { reads } = setup();
      reads.mockRejectedValue(new Error('link service'));
      lifecycle.emit('resumed');
      vi.advanceTimersByTime(1000);
      // Lets the rejection reach the handler in `zyloState`; left unhandled, it would make Vitest
      // report an error.
      await Promise.resolve();
      expect(reads).toHaveBeenCalledTimes(1);
    });
  });
});
