/*
 * Renders the rows and cards of `ZyCommon` on a small host screen in a real browser and taps them.
 * The first group uses made-up records and looks at what the cards show; the second signs in a
 * demo user and follows a tap through the requests to the screen that opens. `HostState` stands
 * between a card and the progress mask: it notes every code and then passes it on, so the tests
 * can check both the codes and the behaviour under the mask.
 */
import '../../theme/global.css';
import { act, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nav, pageEl, pushScreen, topName, useScreenTests } from '../../../test/screen-kit';
import { signInDemo } from '../../connection/service-test-kit';
import { Story, StoryInterface } from '../../connection/story';
import { UserInterface } from '../../connection/user';
import { ZyAppState } from '../../ZyAppState';
import type { PageContext } from '../../wrappers/PageState';
import { usePageState } from '../../wrappers/PageState';
import { ProgressPageState } from './ListScreen';
import { ZyCommon } from './Common';

/** A screen that shows one row (or grid) in a box 220 high, and records its progress codes. */
class HostState extends ProgressPageState {
  /**
   * Belongs to one pushed screen and is not cleared between taps, so a second tap's codes are
   * appended to the first one's.
   */
  codes: number[] = [];
  constructor(readonly make: (common: ZyCommon, cb: (code: number) => void) => ReactElement) {
    super();
  }
  /**
   * `make` runs again at every build with a new `ZyCommon`, so nothing may depend on one instance
   * living on between builds.
   */
  build() {
    const cb = (code: number) => {
      this.codes.push(code);
      this.CallBack(code);
    };
    return (
      <div data-page="Host" style={{ height: '100%', background: '#000' }}>
        <div style={{ height: 220 }}>{this.make(new ZyCommon(), cb)}</div>
      </div>
    );
  }
}
/**
 * The state of the Host pushed last; each newly pushed one replaces it, which lets a test read
 * `codes` from outside the component.
 */
let host: HostState;
function Host({ make }: { make: HostState['make'] }) {
  return usePageState(() => (host = new HostState(make)));
}
Host.pageName = 'Host';

/**
 * Views are explicitly null so that the cards have to show their fallback count.
 */
const story = (n: number) =>
  Object.assign(new StoryInterface(), { id: `s${n}`, tittle: `Story ${n}`, is_draft: 0, views: null });
const cards = (kind: string) => Array.from(pageEl('Host')!.querySelectorAll(`[data-card="${kind}"]`));

useScreenTests();

describe('rows', () => {
  it('show the first ten of 25 stories, and all of 3', async () => {
    const many = Array.from({ length: 25 }, (_, i) => story(i));
    await pushScreen(<Host make={(c, cb) => c.StoryBuiler(many, cb, false, 'none', null)} />);
    expect(cards('story').map((el) => el.querySelector('[data-title]')!.textContent)).toEqual(
      many.slice(0, 10).map((s) => s.tittle),
    );
    // Missing views show 0, no ratings 5.0, no comments 0.
    const first = cards('story')[0];
    expect(first.querySelector('[data-count="views"]')!.textContent).toBe('0');
    expect(first.querySelector('[data-count="rating"]')!.textContent).toBe('5.0');
    expect(first.querySelector('[data-count="comments"]')!.textContent).toBe('0');
    // The picture is drawn at random, so any picture of the table will do; 5 is left out because
    // no card uses it.
    expect(first.querySelector('[data-background]')!.getAttribute('data-background')).toMatch(
      /^images\/bacb[1234678]\.(jpg|png)$/,
    );

    // The first Host has to be gone before the next push, since `cards` finds its page by a name
    // that both share.
    act(() => nav().pop());
    await nav().settled();
    await pushScreen(<Host make={(c, cb) => c.StoryBuiler(many.slice(0, 3), cb, false, 'none', null)} />);
    expect(cards('story')).toHaveLength(3);
  });

  it('show one empty card whose tap calls the action with its context, or does nothing without one', async () => {
    const calls: PageContext[] = [];
    const rows: [string, (c: ZyCommon, cb: (n: number) => void) => ReactElement][] = [
      ['missing stories', (c, cb) => c.StoryBuiler(null, cb, false, 'No tales', (ctx) => calls.push(ctx))],
      ['no users', (c, cb) => c.UserBuiler([], cb, 'No tales', (ctx) => calls.push(ctx))],
      ['no topics', (c, cb) => c.CategoryBuiler([], cb, 'No tales', (ctx) => calls.push(ctx))],
      ['no action', (c, cb) => c.UserBuiler([], cb, 'No tales', null)],
    ];
    for (const [, make] of rows) {
      await pushScreen(<Host make={make} />);
      expect(cards('empty')).toHaveLength(1);
      await userEvent.click(within(pageEl('Host')!).getByText('No tales'));
      act(() => nav().pop());
      await nav().settled();
    }
    // Four rows were tapped but the last has no action, so three calls prove that its tap did
    // nothing.
    expect(calls).toHaveLength(3);
    expect(calls[0].navigator).toBe(nav());
  });

  // The second name has 24 characters and is cut to 20, which ends it in the middle of "five". The
  // first user is given no average at all and still has to show one, with its decimal.
  it('user cards show "NA" for a missing name, the cut name, and the average as 3.0', async () => {
    const users = [
      Object.assign(new UserInterface(), { id: 'a', name: null, storycount: 2 }),
      Object.assign(new UserInterface(), { id: 'b', name: 'A name of twenty-five ch', avgrate: 4.5 }),
    ];
    await pushScreen(<Host make={(c, cb) => c.UserBuiler(users, cb, 'none', null)} />);
    const [a, b] = cards('user');
    expect(a.querySelector('[data-name]')!.textContent).toBe('NA');
    expect(a.querySelector('[data-count="avgrate"]')!.textContent).toBe('3.0');
    expect(b.querySelector('[data-name]')!.textContent).toBe('A name of twenty-fiv');
    expect(b.querySelector('[data-count="avgrate"]')!.textContent).toBe('4.5');
  });
});

describe('card taps against the server', () => {
  it("a story's title opens the viewer with the story as the current one, under the mask meanwhile", async () => {
    await signInDemo('jonas@demo.example');
    const trending = (await new Story().getTrending()).interfaceList!;
    // Someone else's story is chosen so that the edit action checked at the end can't be there
    // just because the reader is the author.
    const other = trending.find((s) => s.user.id !== ZyAppState.user!.id)!;
    await pushScreen(<Host make={(c, cb) => c.StoryBuiler([other], cb, true, 'none', null)} />);
    await userEvent.click(within(cards('story')[0] as HTMLElement).getByText(other.tittle!));
    await waitFor(() => expect(topName()).toBe('StoryViewer'));
    // 0 raises the mask before the request and 1 takes it down; exactly one pair means that the
    // tap caused one run.
    expect(host.codes).toEqual([0, 1]);
    expect(ZyAppState.currentStory.id).toBe(other.id);
    await nav().settled();
    // Opened in edit mode: the author's actions.
    expect(pageEl('StoryViewer')!.querySelector('[data-action="edit"]')).toBeTruthy();
  });

  it("the own author's picture opens the own profile without a request; another's loads the profile", async () => {
    await signInDemo('jonas@demo.example');
    const trending = (await new Story().getTrending()).interfaceList!;
    const own = trending.find((s) => s.user.id === ZyAppState.user!.id)!;
    const other = trending.find((s) => s.user.id !== ZyAppState.user!.id)!;
    await pushScreen(<Host make={(c, cb) => c.StoryBuiler([own, other], cb, false, 'none', null)} />);
    // The spy is set after the sign-in, the trending request and the push, so it counts only what
    // happens from the tap on.
    const fetches = vi.spyOn(window, 'fetch');
    // In the order of the stories given: the own one first, then the other. The list is taken once
    // and used again after the pop, which works only while the Host stays mounted beneath the
    // opened profile.
    const authors = pageEl('Host')!.querySelectorAll<HTMLElement>('.zy-author');
    await userEvent.click(authors[0]);
    await waitFor(() => expect(topName()).toBe('Profilepage'));
    // Once open, the profile screen loads its own coins and views, sooner or later: the tap sends nothing.
    const screenLoads = /\/api\/v1\/analytics\/(user|view\/lifetime\/user)\//;
    expect(fetches.mock.calls.map(([url]) => String(url)).filter((url) => !screenLoads.test(url))).toEqual(
      [],
    );
    // No code at all, not even a 0: the own profile opens without raising the mask, as there is
    // nothing to wait for.
    expect(host.codes).toEqual([]);

    act(() => nav().pop());
    await nav().settled();
    await userEvent.click(authors[1]);
    await waitFor(() => expect(topName()).toBe('UProfilepage'));
    expect(host.codes).toEqual([0, 1]);
    await nav().settled();
    expect(within(pageEl('UProfilepage')!).getByText(other.user.name!)).toBeVisible();
  });

  it('a topic opens the story list of that topic, titled with it', async () => {
    await signInDemo('jonas@demo.example');
    await pushScreen(<Host make={(c, cb) => c.CategoryBuiler(['Haiku'], cb, 'none', null)} />);
    await userEvent.click(within(pageEl('Host')!).getByText('Haiku'));
    await waitFor(() => expect(topName()).toBe('StoryListpage'));
    await nav().settled();
    const list = pageEl('StoryListpage')!;
    // `getByText` compares the whole text, so "Haiku" finds the title and not the story "Breakfast
    // Haiku".
    expect(within(list).getByText('Haiku')).toBeVisible();
    expect(within(list).getByText('Breakfast Haiku')).toBeVisible();
    expect(host.codes).toEqual([0, 1]);
  });
});
