/*
 * Runs the search screen in a real browser against the test server, and checks the requests it
 * sends, the result cards and the fading no-result message. A small Probe page exposes the
 * SearchState, so tests can read its fields and start a search directly. Requests are watched
 * through a spy on fetch that normally passes them on. Much of the care here is about timing: a
 * delayed step sets noResult, and the message looks different depending on whether that step or
 * the answer comes first.
 */
import '../../theme/global.css';
import { act, cleanup, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useLocalPorts } from '../../../test/frame-kit';
import { openFrame, pageEl, pushScreen } from '../../../test/screen-kit';
import { held } from '../profile/profile-test-kit';
import { control, signInDemo, useTestServer } from '../../connection/service-test-kit';
import { Util } from '../../util';
import { usePageState } from '../../wrappers/PageState';
import { SearchState } from './search';

/**
 * Replaced each time a Probe creates its state, so it belongs to the page opened last.
 */
let state: SearchState;
function Probe({ tab }: { tab: number }) {
  return usePageState(() => (state = new SearchState(tab)));
}
// Must be the name that page() looks for.
Probe.pageName = 'Searchpage';

const page = () => pageEl('Searchpage')!;
const field = () => page().querySelector<HTMLInputElement>('input[name="search"]')!;
const mask = () => page().querySelector('[data-testid="progress-mask"]');
const message = () => page().querySelector<HTMLElement>('.zy-no-result');
const cards = (kind: string) => page().querySelectorAll(`[data-card="${kind}"]`).length;
let fetches: MockInstance<typeof fetch>;
/**
 * Taken while the module loads, before any spy is set, so that a mocked fetch can still reach the
 * network without calling itself. fetch needs the window as its receiver, hence the bind.
 */
const realFetch = window.fetch.bind(window);
/**
 * The search requests so far, in order, cut down to the part from /search/ on, so host and API
 * prefix do not matter.
 */
const searched = () =>
  fetches.mock.calls
    .map(([url]) => String(url))
    .filter((url: string) => url.includes('/search/'))
    .map((url: string) => url.slice(url.indexOf('/search/')));

/** The no-result message's state when it first appears, however late the test looks. */
function firstMessage(): Promise<{ shown: string | undefined; opacity: string }> {
  // An observer's callback runs right after the change to the page and before the next paint, so
  // it sees the message as it was inserted, which polling could miss. It must be called before the
  // search starts.
  return new Promise((resolve) => {
    const seen = new MutationObserver(() => {
      const el = message();
      if (!el) return;
      seen.disconnect();
      resolve({ shown: el.dataset.shown, opacity: getComputedStyle(el).opacity });
    });
    seen.observe(page(), { childList: true, subtree: true });
  });
}

async function go() {
  await userEvent.click(within(page()).getByText('Go'));
  await waitFor(() => expect(mask()).toBeNull());
}

beforeEach(async () => {
  useLocalPorts();
  useTestServer();
  await signInDemo('priya@demo.example');
  await openFrame();
  // Set last, so the calls it records begin after signing in and opening the frame. Without an
  // implementation of its own the spy lets requests through.
  fetches = vi.spyOn(window, 'fetch');
});
afterEach(() => {
  // The page is taken down while the mocks still stand, and only then are they restored.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Keeps two texts made within the same millisecond apart.
 */
let queries = 0;
/** A text that finds nothing, of this test's own: other files' requests never meet its faults. */
const nothing = () => `qqq${Date.now().toString(36)}${++queries}`;

describe('the search screen', () => {
  it.each([0, 1])(
    'opened on tab %i shows neither results nor the message before the first search',
    async (tab) => {
      await pushScreen(<Probe tab={tab} />);
      expect(state.currentTab).toBe(tab);
      // The first delayed step passes; the result area stays empty.
      await waitFor(() => expect(state.noResult).toBe(true), { timeout: 3000 });
      // noResult is already true here, so the flag alone does not bring the message up; a search
      // must have been made.
      expect(message()).toBeNull();
      expect(searched()).toEqual([]);
    },
  );

  it('sends "a b" as one segment a%25b, shows both tabs\' results, and searches again on each switch', async () => {
    // The space is sent as a percent sign, which is %25 inside a URL: "a b" becomes a%b and then
    // a%25b.
    await pushScreen(<Probe tab={0} />);
    await userEvent.type(field(), 'a b');
    await go();
    expect(cards('story')).toBeGreaterThan(0);
    await userEvent.click(within(page()).getByText('Writers'));
    await waitFor(() => expect(cards('user')).toBeGreaterThan(0));
    expect(cards('story')).toBe(0);
    // The tab already shown does nothing.
    await userEvent.click(within(page()).getByText('Writers'));
    await userEvent.click(within(page()).getByText('Stories'));
    await waitFor(() => expect(cards('story')).toBeGreaterThan(0));
    // Three requests for four taps: "Go", the first "Writers" and "Stories". The second tap on
    // "Writers" adds none.
    expect(searched()).toEqual([
      '/search/story/a%25b/0/100',
      '/search/user/a%25b/0/100',
      '/search/story/a%25b/0/100',
    ]);
  });

  it('does not search on the keyboard\'s submit; "go" with an empty field sends an empty text', async () => {
    await pushScreen(<Probe tab={1} />);
    await userEvent.type(field(), 'x{Enter}');
    expect(searched()).toEqual([]);
    await userEvent.clear(field());
    await go();
    // The empty text leaves an empty segment, seen as the two slashes after "user".
    expect(searched()).toEqual(['/search/user//0/100']);
  });

  it.each([
    ['finds nothing', null],
    ['fails', { success: false, code: 1001 }],
  ])('a search that %s shows the message at opacity 0, then fades it in', async (_case, failure) => {
    await pushScreen(<Probe tab={0} />);
    const query = nothing();
    // Only the failing case needs a fault, tied to the path of this one query. In the other case
    // the server itself finds nothing for the text.
    if (failure)
      await control('fault', { path: `/api/v1/search/story/${query}`, status: 400, body: failure });
    // The wait started by the screen's first build is over, so only the answer's own wait counts.
    await waitFor(() => expect(state.noResult).toBe(true), { timeout: 3000 });
    await userEvent.type(field(), query);
    // Started before the search and awaited after it; looking only afterwards could find the fade
    // already under way.
    const first = firstMessage();
    await go();
    // The message has to be on the page at opacity 0 first, since a transition needs a value to
    // start from.
    expect(await first).toEqual({ shown: 'false', opacity: '0' });
    await waitFor(() => expect(message()!.dataset.shown).toBe('true'), { timeout: 3000 });
    expect(message()!.textContent).toBe('Oops! We could not find anything.');
    expect(getComputedStyle(message()!).transition).toContain('opacity 1s linear');
  });

  it('a second empty search within the wait shows the message without the fade', async () => {
    await pushScreen(<Probe tab={0} />);
    await userEvent.type(field(), nothing());
    // The first search's delayed step is held until the second search is under way, and that search's
    // answer until the step has run, so the order never rests on how fast the machine is.
    const step = held<void>();
    // Every delay asked for from here on gets the same promise, so a single release ends them
    // together.
    vi.spyOn(Util, 'getDelay').mockReturnValue(step.promise);
    await go();
    const answer = held<void>();
    // Only story searches wait for the release; other requests go straight to the real fetch.
    fetches.mockImplementation(async (input, init) => {
      if (String(input).includes('/search/story/')) await answer.promise;
      return realFetch(input, init);
    });
    // Called on the state from outside a React event, so act is needed to apply the updates it
    // causes.
    act(() => state.search());
    await waitFor(() => expect(mask()).not.toBeNull());
    // The delayed step ends while the second answer is still held, so noResult is true before that
    // answer arrives.
    await act(async () => step.release());
    await waitFor(() => expect(state.noResult).toBe(true));
    answer.release();
    await waitFor(() => expect(mask()).toBeNull());
    // The message comes back with its shown mark already true, so there is no step from 0 to 1 to
    // fade through.
    expect(message()!.dataset.shown).toBe('true');
  });
});
