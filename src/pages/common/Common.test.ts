/*
 * Tests the arithmetic, the text cutting, the picture draw and the tap actions of `ZyCommon`
 * without rendering anything. The clock, the random generator and the services are handed in
 * through the constructor, so each outcome can be forced. For the actions, a fake context lists
 * the navigation moves, the fake services list the requests, and the callback collects the
 * progress codes. `ZyAppState` is shared by the tests, so it is reset after each action test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CommentInterface,
  RatingInterface,
  ReplyInterface,
  StoryInterface,
  StoryNetworkInterface,
} from '../../connection/story';
import { UserInterface } from '../../connection/user';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import type { RouteName, ZyRoute } from '../../wrappers/context';
import type { SlideRightRoute } from '../../wrappers/Navigator';
import { stubPages } from '../../wrappers/page-test-kit';
import { backgroundTable, type CardServices, seededRandom, shortText, ZyCommon } from './Common';

stubPages();

const rating = (value: number | null) => Object.assign(new RatingInterface(), { rating: value });
/**
 * A comment with the given number of empty replies; only their number matters to the counter.
 */
const comment = (replies: number) =>
  Object.assign(new CommentInterface(), {
    replies: Array.from({ length: replies }, () => new ReplyInterface()),
  });

describe('the counters', () => {
  const common = new ZyCommon();
  // The average starts from one extra rating of 5, which is why an empty list gives 5.0. For [4,
  // 2] that is (5 + 4 + 2) / 3 = 3.67, shown as 3.7; a null rating counts as 1, so [null] gives (5
  // + 1) / 2 = 3.0.
  it.each([
    [[], '5.0'],
    [[4], '4.5'],
    [[4, 4], '4.3'],
    [[1, 1], '2.3'],
    [[3, 4], '4.0'],
    [[4, 2], '3.7'],
    [[null], '3.0'],
  ] as [(number | null)[], string][])('ratings %j average %s', (values, text) => {
    expect(common.getRatingAverage(values.map(rating))).toBe(text);
  });

  // With the built-in 5 this is (5 + 1 + 5) / 3 = 3.67; skipping the missing entry would give 5.0
  // instead.
  it('counts a missing entry as 1, like an entry without a rating', () => {
    expect(common.getRatingAverage([null, rating(5)])).toBe('3.7');
  });

  // Each comment counts as one plus its replies: [0, 3] is 1 + 4 = 5.
  it.each([
    [[], '0'],
    [[0, 3], '5'],
    [[0, 0, 0], '3'],
  ])('comments with replies %j count %s', (replies, text) => {
    expect(common.getNumberOfComments(replies.map(comment))).toBe(text);
  });
});

describe('texts on cards', () => {
  // The limit is 20 UTF-16 units, and an emoji takes two of them. In the last case 18 letters and
  // the emoji fill the 20 exactly, so it stays whole and only the "b" is lost.
  it.each([
    ['a'.repeat(21), 'a'.repeat(20)],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['short', 'short'],
    // The emoji's two units sit at 20 and 21: cut before it rather than split it.
    [`${'a'.repeat(19)}😀b`, 'a'.repeat(19)],
    [`${'a'.repeat(18)}😀b`, `${'a'.repeat(18)}😀`],
  ])('%s shows as %s', (text, shown) => {
    expect(shortText(text)).toBe(shown);
  });

  // Whole numbers gain ".0" and others keep all their digits: this text is not rounded, unlike the
  // one from `getRatingAverage`.
  it.each([
    [3, '3.0'],
    [4.5, '4.5'],
    [13 / 3, '4.333333333333333'],
    [0, '0.0'],
  ])('the average rating %d of a user shows as %s', (value, text) => {
    expect(Util.doubleText(value)).toBe(text);
  });
});

describe('the card background', () => {
  it('maps each draw to its picture, with bacb8 twice and no bacb5', () => {
    const seeds: number[] = [];
    const draws = [0, 1, 2, 3, 4, 5, 6, 7];
    // Moves on with each draw, so the eight calls below go through 0 to 7 in order, one draw per
    // card.
    let next = 0;
    const common = new ZyCommon({
      micros: () => 123,
      random: (seed) => {
        seeds.push(seed);
        return {
          nextInt: (max) => {
            expect(max).toBe(8);
            return draws[next++];
          },
        };
      },
    });
    // The position is the draw: draw 4 gives bacb8 where bacb5 might be expected, and draw 7 gives
    // it again. Only bacb6 is a png, so a new picture needs the right ending as well.
    const pictures = [1, 2, 3, 4, 8, 6, 7, 8].map((n) => `images/bacb${n}.${n === 6 ? 'png' : 'jpg'}`);
    expect(draws.map(() => common.getBackgrounImage())).toEqual(pictures);
    // A new generator for every card, seeded with the clock's microseconds.
    expect(seeds).toEqual(Array(8).fill(123));
    expect(backgroundTable).not.toContain('images/bacb5.jpg');
  });

  it('draws the same picture in the same microsecond and covers all eight draws over the seeds', () => {
    const pick = (micros: number) => new ZyCommon({ micros: () => micros }).getBackgrounImage();
    expect(pick(417)).toBe(pick(417));
    const counts = new Array(8).fill(0);
    // An even spread would put about 125 of the 1000 seeds on each draw; the bound of 80 leaves
    // room for chance but catches a draw that rarely or never comes. Neighbouring seeds matter
    // here, because every card starts a new generator and uses only its first number.
    for (let seed = 0; seed < 1000; seed++) counts[seededRandom(seed).nextInt(8)]++;
    for (const n of counts) expect(n).toBeGreaterThan(80);
  });
});

interface Move {
  op: 'push' | 'pushNamed' | 'pop';
  name?: string | null;
  props?: Record<string, unknown>;
}

/**
 * Records `push`, `pushNamed` and `pop` in the order they happen; the other moves do nothing and
 * leave no trace. With `mounted` false it plays a screen that was closed while a request was
 * running.
 */
function fakeContext(mounted = true) {
  const moves: Move[] = [];
  const context = {
    mounted,
    translations: { text: (k: string) => k } as never,
    navigator: {
      push: async (route: ZyRoute) => {
        // Reads the props from the page element without rendering it, so a test can check what a
        // screen would be opened with.
        const page = (route as SlideRightRoute).page;
        moves.push({ op: 'push', name: route.name, props: page.props as Record<string, unknown> });
      },
      pushNamed: async (name: RouteName) => void moves.push({ op: 'pushNamed', name }),
      pushReplacement: async () => {},
      pushReplacementNamed: async () => {},
      pushNamedAndRemoveUntil: async () => {},
      pop: () => void moves.push({ op: 'pop' }),
      popUntil: () => {},
      canPop: () => true,
    },
  };
  return { context, moves };
}

/**
 * Only a successful answer is given a story; a failed one carries just the flag.
 */
const storyAnswer = (success: boolean, id = 's1') => {
  const answer = new StoryNetworkInterface();
  answer.success = success;
  if (success) answer.interface = Object.assign(new StoryInterface(), { id, tittle: 'A tale' });
  return answer;
};
const userAnswer = (success: boolean) =>
  Object.assign(new UserInterface(), { success, id: 'u2', name: 'Sofia', email: 'sofia@x.example' });

/**
 * Every request of one instance ends in the same way: "failed" is an answer with `success` false,
 * "thrown" is a rejected promise. The call is noted before the outcome is chosen, so failed
 * requests are listed too.
 */
function services(outcome: 'ok' | 'failed' | 'thrown'): CardServices & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const answer = <T>(call: unknown[], ok: () => T, failed: () => T): Promise<T> => {
    calls.push(call);
    if (outcome === 'thrown') return Promise.reject(new TypeError('not a JSON object'));
    return Promise.resolve(outcome === 'ok' ? ok() : failed());
  };
  const story = (call: unknown[]) =>
    answer(
      call,
      () => storyAnswer(true),
      () => storyAnswer(false),
    );
  return {
    calls,
    getStory: (id) => story(['getStory', id]),
    searchStory: (q, from, count) => story(['searchStory', q, from, count]),
    getUser: (id) =>
      answer(
        ['getUser', id],
        () => userAnswer(true),
        () => userAnswer(false),
      ),
  };
}

describe('the card actions', () => {
  // A marker known by identity: if `currentStory` is still this object after an action, no story
  // was stored.
  const before = new StoryInterface();
  afterEach(() => {
    ZyAppState.currentStory = before;
    ZyAppState.user = null;
    vi.restoreAllMocks();
  });

  // The context is typed `never` so that the partial fake, cast the same way, can be passed to
  // every action.
  type Action = (common: ZyCommon, context: never, cb: (code: number) => void) => Promise<void>;
  // Each row pairs an action with the single move it must cause. `objectContaining` names only the
  // fields that matter, so the records may grow without breaking the table.
  const actions: [string, Action, Move][] = [
    [
      'onStoryClick',
      (c, ctx, cb) => c.onStoryClick('s1', ctx, cb, true),
      { op: 'push', name: 'StoryViewer', props: { isEditMode: true } },
    ],
    [
      'onUserClick',
      (c, ctx, cb) => c.onUserClick('u2', ctx, cb),
      {
        op: 'push',
        name: 'UProfilepage',
        props: { canPopBack: true, user: expect.objectContaining({ id: 'u2' }) },
      },
    ],
    [
      'search',
      (c, ctx, cb) => c.search('Sci Fi/2', ctx, cb),
      {
        op: 'push',
        name: 'StoryListpage',
        props: { data: expect.objectContaining({ success: true }), title: 'Sci Fi/2' },
      },
    ],
  ];

  describe.each(actions)('%s', (_name, run, opened) => {
    it('reports 0 then 1 and opens its screen on success', async () => {
      const { context, moves } = fakeContext();
      const codes: number[] = [];
      await run(new ZyCommon({ services: services('ok') }), context as never, (c) => codes.push(c));
      expect(codes).toEqual([0, 1]);
      expect(moves).toEqual([opened]);
    });

    it.each(['failed', 'thrown'] as const)(
      'reports 0 then 1 and opens nothing when the request %s',
      async (outcome) => {
        // Keeps logged errors out of the test output; `afterEach` restores the console.
        vi.spyOn(console, 'log').mockImplementation(() => {});
        const { context, moves } = fakeContext();
        const codes: number[] = [];
        await run(new ZyCommon({ services: services(outcome) }), context as never, (c) => codes.push(c));
        expect(codes).toEqual([0, 1]);
        expect(moves).toEqual([]);
        expect(ZyAppState.currentStory).toBe(before);
      },
    );

    it('opens nothing when its screen closed while it waited', async () => {
      // The services answer with success, so the closed screen is the only thing left that can
      // stop the push.
      const { context, moves } = fakeContext(false);
      await run(new ZyCommon({ services: services('ok') }), context as never, () => {});
      expect(moves).toEqual([]);
    });
  });

  it('stores the loaded story before the viewer opens, and sends the id and the whole topic', async () => {
    const svc = services('ok');
    const { context } = fakeContext();
    await new ZyCommon({ services: svc }).onStoryClick('s1', context as never, () => {}, false);
    expect(ZyAppState.currentStory.tittle).toBe('A tale');
    // This topic has 24 characters, more than the 20 a card shows; the search must get the whole
    // text and not the shortened label.
    await new ZyCommon({ services: svc }).search('a topic of twenty-five!!', context as never, () => {});
    expect(svc.calls).toEqual([
      ['getStory', 's1'],
      ['searchStory', 'a topic of twenty-five!!', 0, 100],
    ]);
  });

  it('opens nothing for a successful answer that carries no story', async () => {
    const { context, moves } = fakeContext();
    const svc = services('ok');
    // Success without a story: the action has to check for the story as well as the flag, or the
    // viewer would open with nothing to show.
    svc.getStory = async () => Object.assign(new StoryNetworkInterface(), { success: true });
    await new ZyCommon({ services: svc }).onStoryClick('s1', context as never, () => {}, false);
    expect(moves).toEqual([]);
    expect(ZyAppState.currentStory).toBe(before);
  });

  // The pop has to come first, or it would close the viewer just opened. Edit mode is passed as
  // true here, yet the named route is opened without any props.
  it('with popBeforeNavigate replaces the top route by the reading viewer, whatever isEdit says', async () => {
    const { context, moves } = fakeContext();
    await new ZyCommon({ services: services('ok') }).onStoryClick('s1', context as never, () => {}, true, {
      popBeforeNavigate: true,
    });
    expect(moves).toEqual([{ op: 'pop' }, { op: 'pushNamed', name: '/viewer' }]);
  });

  it("opens the own profile at once for the signed-in user's picture, anyone else's through a request", async () => {
    ZyAppState.user = Object.assign(new UserInterface(), { id: 'me' });
    const svc = services('ok');
    const { context, moves } = fakeContext();
    const codes: number[] = [];
    const common = new ZyCommon({ services: svc });
    common.onAuthorClick('me', context as never, (c) => codes.push(c));
    // Checked straight after the call with no waiting, which shows that the own profile opens
    // synchronously.
    expect(moves).toEqual([{ op: 'push', name: 'Profilepage', props: { canPopBack: true } }]);
    expect(codes).toEqual([]);
    common.onAuthorClick('u2', context as never, (c) => codes.push(c));
    await vi.waitFor(() => expect(codes).toEqual([0, 1]));
    // Lists the requests of both taps; the single entry proves that the tap on the own picture
    // sent none.
    expect(svc.calls).toEqual([['getUser', 'u2']]);
  });
});
