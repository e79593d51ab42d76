/*
 * Pushes the story, topic and user lists as real screens and checks what they show for full, empty
 * and missing data. Small helpers build story answers and read titles, bar text and empty text
 * from the page with a given name, so each lookup stays within one screen of the stack. Further
 * tests follow a story opened and closed again, the progress codes, and the close cross.
 */
import '../../theme/global.css';
import { act, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nav, pageEl, pushScreen, topName, useScreenTests } from '../../../test/screen-kit';
import { signInDemo } from '../../connection/service-test-kit';
import { Story, StoryInterface, StoryNetworkInterface } from '../../connection/story';
import { UserInterface } from '../../connection/user';
import { usePageState } from '../../wrappers/PageState';
import { TopicListpage } from '../topiclist/TopicList';
import { UserListpage } from '../userlist/UserList';
import { StoryListpage, StoryListState } from './StroyList';

/**
 * The title also serves as the id, so stories with different titles have different ids.
 */
const story = (title: string, is_draft: number | null) =>
  Object.assign(new StoryInterface(), { id: title, tittle: title, is_draft });
const answerOf = (list: StoryInterface[] | null) =>
  Object.assign(new StoryNetworkInterface(), { success: true, interfaceList: list });
/**
 * Titles come in document order, so comparing the array checks the order of the cards as well.
 */
const titles = (page: string) =>
  Array.from(pageEl(page)!.querySelectorAll('[data-card="story"] [data-title]')).map((el) => el.textContent);
/**
 * Gives null when the page has no such text, which the drafts-only case expects.
 */
const text = (page: string) => pageEl(page)!.querySelector('.zy-empty-text')?.textContent ?? null;
const barTitle = (page: string) => pageEl(page)!.querySelector('.zy-bar .zy-text-bold')!.textContent;

useScreenTests();

describe('the story list', () => {
  it('shows the published stories in their order, without drafts or stories without a draft flag', async () => {
    // The page keeps only stories whose is_draft is exactly 0, so null is left out along with 1:
    // five go in, three come out.
    const list = [
      story('One', 0),
      story('Draft', 1),
      story('Two', 0),
      story('Unknown', null),
      story('Three', 0),
    ];
    await pushScreen(<StoryListpage data={answerOf(list)} title="Following" />);
    expect(titles('StoryListpage')).toEqual(['One', 'Two', 'Three']);
    expect(barTitle('StoryListpage')).toBe('Following');
    // The list is the opener's own, not a copy.
    expect(list).toHaveLength(5);
  });

  // The drafts-only list has length 1, so it passes the empty check; the filter then leaves
  // nothing, which gives an empty grid without a text. A null title falls back to 'Tales'.
  it.each([
    ['only drafts', null, [story('Draft', 1)]],
    ['a failed answer', 'No stories found.', null],
    ['an empty list', 'No stories found.', []],
  ])('with %s shows the text %j and an empty grid', async (_case, shown, list) => {
    await pushScreen(<StoryListpage data={answerOf(list)} title={null} />);
    expect(text('StoryListpage')).toBe(shown);
    expect(titles('StoryListpage')).toEqual([]);
    expect(barTitle('StoryListpage')).toBe('Tales');
  });

  it('shows the same list again after a story opened from it, without asking again', async () => {
    await signInDemo('kenji@demo.example');
    const trending = await new Story().getTrending();
    await pushScreen(<StoryListpage data={trending} />);
    const before = titles('StoryListpage');
    // Set after the list is on screen, so the requests for signing in and for the trending stories
    // are not counted. The spy records calls and still lets them through.
    const fetches = vi.spyOn(window, 'fetch');
    await userEvent.click(within(pageEl('StoryListpage')!).getAllByText(before[0]!)[0]);
    await waitFor(() => expect(topName()).toBe('StoryViewer'));
    // The navigator is left to settle before the pop, and again before the titles are read.
    await nav().settled();
    act(() => nav().pop());
    await nav().settled();
    expect(titles('StoryListpage')).toEqual(before);
    // The story's load only; the viewer's own requests (its event, its similar stories) aside.
    const storyLoads = fetches.mock.calls.filter(([url]) =>
      new URL(String(url)).pathname.startsWith('/api/v1/story/'),
    );
    expect(storyLoads).toHaveLength(1);
  });

  it('follows the progress codes 0, 1 and -1 only, and keeps the flag without a rebuild once closed', async () => {
    // Filled in when Probe first renders, so that the test can call CallBack on the very state the
    // screen uses.
    let state!: StoryListState;
    function Probe() {
      return usePageState(() => (state = new StoryListState({ data: answerOf([]), title: null })));
    }
    // The same name the state's build passes to its scaffold, so pageEl finds this screen under
    // it.
    Probe.pageName = 'StoryListpage';
    await pushScreen(<Probe />);
    const mask = () => pageEl('StoryListpage')!.querySelector('[data-testid="progress-mask"]');
    // Each row is a code and whether the mask shows after it. The rows build on each other: 2
    // comes while the mask is up and 5 while it is down, and both leave it as it was.
    for (const [code, shown] of [
      [0, true],
      [2, true],
      [-1, false],
      [5, false],
      [0, true],
      [1, false],
    ] as const) {
      act(() => state.CallBack(code));
      expect(mask() !== null).toBe(shown);
    }
    act(() => nav().pop());
    await nav().settled();
    // Called outside act because the closed screen should not redraw; the flag must still change.
    state.CallBack(0);
    expect(state.progressShown).toBe(true);
  });
});

describe('the topic and user lists', () => {
  it('show "nothing_yet" for an empty list, and their title', async () => {
    await pushScreen(<TopicListpage topics={[]} title="Top topics" />);
    expect([text('TopicListpage'), barTitle('TopicListpage')]).toEqual(['Nothing here yet.', 'Top topics']);
    await pushScreen(<UserListpage users={[]} title="Followers" />);
    expect([text('UserListpage'), barTitle('UserListpage')]).toEqual(['Nothing here yet.', 'Followers']);
  });

  it('show their grids; the close cross pops the screen', async () => {
    await pushScreen(<TopicListpage topics={['Poem', 'Haiku', 'Play']} title="Top topics" />);
    expect(pageEl('TopicListpage')!.querySelectorAll('[data-card="topic"]')).toHaveLength(3);
    const users = [Object.assign(new UserInterface(), { id: 'x', name: 'Xia', storycount: 4 })];
    // Pushed on top of the topic list, which is why closing it brings that list back to the top.
    await pushScreen(<UserListpage users={users} title="Top writers" />);
    const card = pageEl('UserListpage')!.querySelector('[data-card="user"]')!;
    expect(card.querySelector('[data-count="stories"]')!.textContent).toBe('4 Tales');
    await userEvent.click(pageEl('UserListpage')!.querySelector('.zy-bar-close')!);
    await waitFor(() => expect(topName()).toBe('TopicListpage'));
  });
});
