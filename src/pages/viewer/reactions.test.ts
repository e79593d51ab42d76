/*
 * Pins down how reactions and ratings held by a story become what the viewer shows and what it
 * sends. The first groups feed small arrays and numbers to pure helpers and compare the results.
 * The last group drives onReactionChange with a hand-made viewer state whose arrays record events,
 * request bodies and callback codes. Those tests read the signed-in user from the shared
 * ZyAppState, so it is set before and cleared after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RatingInterface, ReactionInterface, StoryInterface } from '../../connection/story';
import { ZyAppState } from '../../ZyAppState';
import { ratingAt } from '../../wrappers/RatingBar';
import { onReactionChange } from './ReactionBars';
import { ratingPreset, reactionBody, scanReactions } from './reaction-scan';
import type { StoryViewerState } from './StoryViewer';
import { stubLog, userWith } from './viewer.fakes';

const me = 'me';
/**
 * The id defaults to user and type, such as "a-1", so a case spells one out only where the
 * expected scan names it. Type 0 plays the withdrawn reaction.
 */
const r = (userId: string, type: number, id = `${userId}-${type}`) =>
  Object.assign(new ReactionInterface(), {
    type,
    id,
    user: Object.assign(new ReactionInterface().user, { id: userId }),
  });
const rating = (userId: string, value: number, id: string) =>
  Object.assign(new RatingInterface(), { user_id: userId, rating: value, id });

describe('the bar scan', () => {
  it.each([
    ['no reactions', [], { ownType: 0, ownId: null, count: 0 }],
    ['only the own withdrawn one', [r(me, 0, 'x')], { ownType: 0, ownId: 'x', count: 0 }],
    ['two own: the later', [r(me, 2, 'a'), r(me, 4, 'b')], { ownType: 4, ownId: 'b', count: 2 }],
    ['own love then withdrawn', [r(me, 2, 'a'), r(me, 0, 'b')], { ownType: 0, ownId: 'b', count: 1 }],
    ['three others', [r('a', 1), r('b', 3), r('c', 6)], { ownType: 0, ownId: null, count: 3 }],
    ['others withdrawn', [r('a', 0), r('b', 5)], { ownType: 0, ownId: null, count: 1 }],
  ])('%s', (_case, reactions, scan) => {
    // The last own entry decides ownType and ownId, even when it is withdrawn, while count takes
    // in entries of a non-zero type from anyone. Own types 2 then 0 therefore give ownType 0,
    // ownId "b" and count 1.
    expect(scanReactions(reactions, me)).toEqual(scan);
  });

  it('a signed-out user owns nothing, not even reactions without a user', () => {
    // With a null user id, a plain comparison could match a reaction that has no user id either
    // and report "n" as the user's own. It must still be counted.
    expect(scanReactions([Object.assign(new ReactionInterface(), { type: 2, id: 'n' })], null)).toEqual({
      ownType: 0,
      ownId: null,
      count: 1,
    });
  });
});

describe('the reaction body', () => {
  it('keeps its keys in order, with "id" only for an existing reaction', () => {
    // Comparing entries as an array makes the key order part of the check; toEqual on two objects
    // would ignore it.
    expect(Object.entries(reactionBody('t', null, 2, 1, me))).toEqual([
      ['post_id', 't'],
      ['type', 2],
      ['reaction_for', 1],
      ['user_id', me],
    ]);
    expect(Object.entries(reactionBody('t', 'r1', 0, 2, me))).toEqual([
      ['post_id', 't'],
      ['id', 'r1'],
      ['type', 0],
      ['reaction_for', 2],
      ['user_id', me],
    ]);
  });
});

describe('the rating preset and stars', () => {
  it.each([
    ['no rating of the user', [rating('a', 2, 'ra')], { rating: 5, ratingId: null }],
    ['the user rated 2', [rating('a', 4, 'ra'), rating(me, 2, 'r2')], { rating: 2, ratingId: 'r2' }],
    ['the last own rating wins', [rating(me, 1, 'r1'), rating(me, 3, 'r3')], { rating: 3, ratingId: 'r3' }],
  ])('%s', (_case, ratings, preset) => {
    // A null ratingId is what later makes rateStory create a rating instead of updating one, so
    // the fallback of 5 must come without an id.
    expect(ratingPreset(ratings, me)).toEqual(preset);
  });

  it.each([
    [-40, 1],
    [0, 1],
    [12, 1],
    [13, 1],
    [37.4, 1],
    [37.6, 2],
    [62.5, 3],
    [125, 5],
    [400, 5],
  ])('a drag ending %d px from the start gives %d stars', (x, stars) => {
    // The results fit x / 25 rounded to the nearest whole and held within 1 to 5: 37.4 / 25 is
    // 1.496 and gives 1, 37.6 / 25 is 1.504 and gives 2, and 400 / 25 is 16 and gives 5.
    expect(ratingAt(x, 25, 5)).toBe(stars);
  });
});

describe('the reaction callback', () => {
  beforeEach(() => {
    stubLog();
    ZyAppState.user = userWith({ id: me });
  });
  afterEach(() => {
    ZyAppState.user = null;
    vi.restoreAllMocks();
  });

  function fakeState(reaction: (body: Record<string, unknown>) => Promise<boolean>) {
    const events: [number, string | null][] = [];
    const bodies: Record<string, unknown>[] = [];
    const calls: number[] = [];
    const state = {
      reactionInFlight: false,
      lastReaction: null,
      CallBack: (code: number) => calls.push(code),
      controller: {
        sendAnalytics: (type: number, postId: string | null) => events.push([type, postId]),
        reaction: (body: Record<string, unknown>) => {
          bodies.push(body);
          return reaction(body);
        },
      },
    };
    // Both names refer to one object, so flags that onReactionChange sets through asViewer can be
    // read from state.
    return { state, asViewer: state as unknown as StoryViewerState, events, bodies, calls };
  }

  it('a first reaction sends the event with the target as post id, then the body; a known one no event', async () => {
    const f = fakeState(async () => true);
    await onReactionChange(f.asViewer, 'c1', null, 2, 1);
    await onReactionChange(f.asViewer, 'c1', 'r9', 0, 1);
    expect(f.events).toEqual([[5, 'c1']]);
    expect(f.bodies).toEqual([
      { post_id: 'c1', type: 2, reaction_for: 1, user_id: me },
      { post_id: 'c1', id: 'r9', type: 0, reaction_for: 1, user_id: me },
    ]);
    expect(f.calls).toEqual([1, 1]);
  });

  it('a change while one is in flight sends nothing and no event', async () => {
    let finish!: (v: boolean) => void;
    const f = fakeState(() => new Promise((resolve) => (finish = resolve)));
    const first = onReactionChange(f.asViewer, 's', null, 1, 0);
    // The flag has to be up before the first await inside the call, otherwise a second tap could
    // slip through.
    expect(f.state.reactionInFlight).toBe(true);
    await onReactionChange(f.asViewer, 's', null, 3, 0);
    expect([f.bodies.length, f.events.length, f.calls]).toEqual([1, 1, []]);
    finish(true);
    await first;
    expect([f.state.reactionInFlight, f.calls]).toEqual([false, [1]]);
  });

  it('a request that fails still clears the flag and rebuilds', async () => {
    const f = fakeState(async () => {
      throw new Error('offline');
    });
    await onReactionChange(f.asViewer, 's', 'r', 4, 0);
    expect([f.state.reactionInFlight, f.calls]).toEqual([false, [1]]);
    // The type differs from the failed one on purpose, because repeating type 4 on the same story
    // would be held back.
    await onReactionChange(f.asViewer, 's', 'r', 5, 0);
    expect(f.bodies).toHaveLength(2);
  });

  it('the same change coming back before a reload brought a new story is not sent again', async () => {
    const f = fakeState(async () => {
      throw new Error('offline');
    });
    await onReactionChange(f.asViewer, 's', 'r', 4, 0);
    await onReactionChange(f.asViewer, 's', 'r', 4, 0);
    expect([f.bodies.length, f.calls]).toEqual([1, [1]]);
    // The afterEach hook resets only the user, so the story is put back here, even when the
    // expectation fails.
    const shown = ZyAppState.currentStory;
    ZyAppState.currentStory = new StoryInterface();
    try {
      await onReactionChange(f.asViewer, 's', 'r', 4, 0);
      expect(f.bodies).toHaveLength(2);
    } finally {
      ZyAppState.currentStory = shown;
    }
  });
});
