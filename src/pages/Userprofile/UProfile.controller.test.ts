/*
 * Checks the follow logic without a screen or a server: fake services record each request and give
 * prepared answers, and a fake context records the screens that get opened. The signed-in user in
 * `ZyAppState` is the shared state, read for the follow check and for the request body and
 * replaced after a successful follow. It is therefore built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZyAppState } from '../../ZyAppState';
import { stubPages } from '../../wrappers/page-test-kit';
import { fakeContext, fakeServices, userWith } from '../profile/profile-test-kit';
import { UProfileController } from './UProfile.controller';

stubPages();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ZyAppState.user = userWith({
    id: 'me',
    email: 'me@x.example',
    Following: [userWith({ id: 'a' }), userWith({ id: 'b' })],
  });
});
afterEach(() => vi.restoreAllMocks());

describe('whether the signed-in user follows someone', () => {
  it.each([
    ['a', true],
    ['b', true],
    ['c', false],
    ['', false],
    [null, false],
  ])('%j: %s', (id, follows) => {
    expect(new UProfileController(fakeServices().services).checkIfFollows(id)).toBe(follows);
  });

  // With `===` alone, null would equal the null id of the entry; the null check in
  // `checkIfFollows` has to stand in front of the search.
  it('a followed entry without an id does not make an id-less user followed', () => {
    ZyAppState.user!.Following = [userWith({ id: null as unknown as string })];
    expect(new UProfileController(fakeServices().services).checkIfFollows(null)).toBe(false);
  });

  it('an empty list follows nobody', () => {
    ZyAppState.user!.Following = [];
    expect(new UProfileController(fakeServices().services).checkIfFollows('a')).toBe(false);
  });
});

describe('following', () => {
  // Runs one follow of "u9" and returns what was asked of the services together with the progress
  // codes; `answers` replaces the kit's answer for the named request.
  async function follow(toFollow: boolean, answers: Parameters<typeof fakeServices>[0] = {}) {
    const { calls, services } = fakeServices(answers);
    const codes: number[] = [];
    await new UProfileController(services).followUser('u9', toFollow, (c) => void codes.push(c));
    return { calls, codes };
  }

  it('sends the body in its order, then reloads the signed-in user by e-mail and takes the new record', async () => {
    const fresh = userWith({
      success: true,
      id: 'me',
      email: 'me@x.example',
      Following: [userWith({ id: 'u9' })],
    });
    const { calls, codes } = await follow(true, { getUser: fresh });
    expect(calls).toEqual([
      ['followUser', { to_follow: true, user_id: 'u9', follower_id: 'me' }],
      ['getUser', 'me@x.example'],
    ]);
    // `toEqual` ignores the order of keys, so the order in the body needs its own check.
    expect(Object.keys(calls[0][1] as object)).toEqual(['to_follow', 'user_id', 'follower_id']);
    expect(codes).toEqual([0, 1]);
    expect(ZyAppState.user).toBe(fresh);
  });

  // The last column shows how far the sequence got: a follow that fails or throws stops after the
  // first request, while a good one goes on to the reload. In all four cases the codes still end
  // with 1, because `followUser` reports it in a `finally`.
  it.each([
    ['fails', { followUser: userWith({ success: false, code: 1002 }) }, ['followUser']],
    ['throws', { followUser: new TypeError('not JSON') }, ['followUser']],
    [
      'succeeds, its reload has no e-mail',
      { getUser: userWith({ success: true }) },
      ['followUser', 'getUser'],
    ],
    ['succeeds, its reload throws', { getUser: new TypeError('down') }, ['followUser', 'getUser']],
  ])('a follow that %s keeps the record and hides the mask', async (_how, answers, asked) => {
    // Compared by identity below, so even an equal copy put in its place would be noticed.
    const before = ZyAppState.user;
    const { calls, codes } = await follow(false, answers);
    expect(calls.map((c) => c[0])).toEqual(asked);
    expect((calls[0][1] as { to_follow: boolean }).to_follow).toBe(false);
    expect(codes).toEqual([0, 1]);
    expect(ZyAppState.user).toBe(before);
  });
});

describe("the shown user's lists", () => {
  it("open the lists the opener loaded, not the signed-in user's", async () => {
    const shown = userWith({ id: 'u9', Followers: [userWith({ id: 'x' })], Following: [] });
    const { context, moves } = fakeContext();
    const c = new UProfileController(fakeServices().services);
    c.showFollower(null, context, shown);
    c.showFollowing(null, context, shown);
    // Both methods return nothing to await, so the test polls until the two screens have been
    // pushed.
    await vi.waitFor(() => expect(moves).toHaveLength(2));
    expect(moves.map((m) => [m.name, m.props])).toEqual([
      ['UserListpage', { users: shown.Followers, title: 'followers' }],
      ['UserListpage', { users: shown.Following, title: 'following' }],
    ]);
  });
});
