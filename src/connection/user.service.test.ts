/*
 * Runs the user client against a local API server and checks the parsed records, the refusal codes
 * and, in some tests, the exact request paths. The session is shared state: calls made after
 * signUp act as the new account, and tests overwrite the bearer token or ZyAppState.user to
 * provoke refusals. Order therefore matters within a test, because a request goes out with
 * whatever session is in place when it is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Util } from '../util.ts';
import { ZyAppState } from '../ZyAppState.ts';
import { freshEmail, origin, password, scripted, signUp, use, useTestServer } from './service-test-kit.ts';
import { User } from './user.ts';

/** Paths (as sent) of the requests made while `run` ran; the spy passes every call through. */
async function pathsOf(run: () => Promise<unknown>): Promise<string[]> {
  // Any fetch inside `run` adds a path, so accounts are signed up before this helper is called.
  const spy = vi.spyOn(globalThis, 'fetch');
  try {
    await run();
    // The list is built before `finally` runs, while the spy still holds its calls. `pathname`
    // leaves out query and fragment, so a "?" or "#" that was not escaped shows up as a path cut
    // short.
    return spy.mock.calls.map(([input]) => new URL(String(input)).pathname);
  } finally {
    // Restoring in `finally` keeps a failed expectation inside `run` from leaving fetch wrapped
    // for the code after it.
    spy.mockRestore();
  }
}

describe.skipIf(!origin)('User service against the local API server', () => {
  beforeEach(useTestServer);
  afterEach(() => vi.restoreAllMocks());

  it('registers, refuses the same address again, and signs in with the token in the answer', async () => {
    const email = freshEmail('reg');
    const user = new User();
    const first = await user.registerUser({ name: '', email, password });
    // Registration answers without a token; a token comes only with the login further down.
    expect([first.success, first.email, first.token]).toEqual([true, email, null]);
    const again = await user.registerUser({ name: '', email, password });
    expect([again.success, again.code]).toEqual([false, 1062]);
    // The refusal number arrives twice, as the envelope's code and as `errno` inside the data, and
    // both have to survive parsing.
    expect((again.data as { errno?: number } | null)?.errno).toBe(1062);

    const login = await user.loginUser({ email, password });
    expect(login.success).toBe(true);
    expect(login.token).toMatch(/.{20,}/);
    expect(login.email).toBe(email);
    // Serializing the whole map also covers the nested "data", where the server's raw answer could
    // still carry the token.
    expect(JSON.stringify(login.getObj())).not.toContain(login.token!);

    // A wrong password and an unknown address are told apart by code, 1004 against 1002, so
    // callers can react to each.
    const wrong = await user.loginUser({ email, password: 'nope-nope' });
    expect([wrong.success, wrong.code, wrong.token]).toEqual([false, 1004, null]);
    const unknown = await user.loginUser({ email: freshEmail('nobody'), password });
    expect([unknown.success, unknown.code]).toEqual([false, 1002]);
  });

  it('reads users by id and by an e-mail with "+" and other reserved characters, as one segment', async () => {
    // Sent raw, "/" would split the segment, "?" would start a query and "#" a fragment. Escaped
    // they become %2F, %3F and %23, and "+" becomes %2B.
    const email = freshEmail("o'neil+tag/x?y#z");
    const me = await signUp('unused', email);
    const user = new User();
    const byId = await user.getUser(me.user.id);
    expect([byId.success, byId.email]).toEqual([true, email]);
    const paths = await pathsOf(async () => {
      const byEmail = await user.getUser(email);
      expect([byEmail.success, byEmail.id]).toEqual([true, me.user.id]);
    });
    // Comparing with a one-element list also proves that a single request was made. The URL parser
    // leaves percent escapes in the path as they are, so the escaped form can be compared
    // directly.
    expect(paths).toEqual([`/api/v1/user/${encodeURIComponent(email)}`]);
    const missing = await user.getUser('nosuchuser1');
    expect([missing.success, missing.code, missing.id]).toEqual([false, 1002, null]);
  });

  it('asks for a fresh token with the stored token, or with an ID token over a stale one', async () => {
    const me = await signUp('tok');
    // No second argument: the token stored by the sign-up is what authorizes this request.
    const fresh = await new User().getUserWithToken(me.email);
    expect([fresh.success, fresh.email]).toEqual([true, me.email]);
    expect(fresh.token).not.toBeNull();
    // The server has to issue a new token here, not echo the one it was sent.
    expect(fresh.token).not.toBe(me.token);

    // Someone else's address with this token: refused as an expired token would be.
    const other = await new User().getUserWithToken('mira.lund@demo.example');
    expect([other.success, other.code]).toEqual([false, -2]);

    const accounts = (await (await fetch(`${origin}/local/google/accounts`)).json()) as {
      data: { email: string }[];
    };
    const google = accounts.data[0].email;
    const idRes = await fetch(`${origin}/local/google/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: google }),
    });
    const { idToken } = ((await idRes.json()) as { data: { idToken: string } }).data;
    // With a useless token in the store, a success below can only come from the ID token.
    await Util.bearerToken({ token: 'stale-token-of-nobody' });
    const viaGoogle = await new User().getUserWithToken(google, idToken);
    // The first test account is also a seeded user: the ID token alone signs it in.
    expect([viaGoogle.success, viaGoogle.email]).toEqual([true, google]);
    expect(viaGoogle.token).not.toBeNull();
    // The same call without the ID token is refused. This also shows that the token returned just
    // before stayed in its record and did not replace the stored one.
    const withStale = await new User().getUserWithToken(google);
    expect([withStale.success, withStale.code]).toEqual([false, -2]);
  });

  it('updates the own profile and refuses an update of someone else', async () => {
    const me = await signUp('upd');
    const user = new User();
    // The body names no user: updateUser takes the id for the path from the acting user.
    const updated = await user.updateUser({ name: 'Ünïcode Name', bio: 'Writes at night', image: null });
    expect(updated.success).toBe(true);
    // A second request reads the name back, so the check covers what the server stored and not
    // just its answer to the update.
    expect((await user.getUser(me.email)).name).toBe('Ünïcode Name');
    // The copy keeps the prototype and all fields but the id. The bearer token still belongs to
    // the real account, so the path names one user and the token another.
    ZyAppState.user = Object.assign(Object.create(Object.getPrototypeOf(me.user)), me.user, {
      id: 'someone99',
    });
    const forged = await user.updateUser({ name: 'Taken over' });
    expect(forged.success).toBe(false);
    expect(forged.code).not.toBeNull();
  });

  it('changes the password, and reports a wrong current one with its errno', async () => {
    const me = await signUp('pwd');
    const user = new User();
    const wrong = await user.changeUserPassword({
      user_id: me.user.id,
      current_password: 'not-it-at-all',
      new_password: 'another-pass',
    });
    expect(wrong.success).toBe(false);
    // Only the agreement of the two numbers is pinned, not their value.
    expect((wrong.data as { errno?: number }).errno).toBe(wrong.code);
    const ok = await user.changeUserPassword({
      user_id: me.user.id,
      current_password: password,
      new_password: 'another-pass',
    });
    expect(ok.success).toBe(true);
    // Signing in with the new password proves that the change took effect.
    expect((await user.loginUser({ email: me.email, password: 'another-pass' })).success).toBe(true);
  });

  it('asks for a temporary password by e-mail', async () => {
    const me = await signUp('forgot');
    // The acting user is cleared first because forgotPassword has to work for someone who cannot
    // sign in; the address comes from the argument alone.
    ZyAppState.user = null;
    await Util.bearerToken({ token: '' });
    expect((await new User().forgotPassword(me.email)).success).toBe(true);
    const unknown = await new User().forgotPassword(freshEmail('ghost'));
    expect([unknown.success, unknown.code]).toEqual([false, 1002]);
  });

  it('follows and unfollows, and refuses a forged follower', async () => {
    const me = await signUp('fol');
    const target = await new User().getUser('jonas@demo.example');
    const user = new User();
    expect(
      (await user.followUser({ to_follow: true, user_id: target.id, follower_id: me.user.id })).success,
    ).toBe(true);
    // The own record is read again because the followed users are listed there, under `Following`.
    const own = await user.getUser(me.email);
    expect(own.Following.map((f) => f.id)).toContain(target.id);
    expect(
      (await user.followUser({ to_follow: false, user_id: target.id, follower_id: me.user.id })).success,
    ).toBe(true);
    // The two ids are swapped: the token belongs to the new account, but the body claims that the
    // other user is the follower.
    const forged = await user.followUser({ to_follow: true, user_id: me.user.id, follower_id: target.id });
    expect(forged.success).toBe(false);
  });

  it('uploads a picture and gets its address back', async () => {
    const me = await signUp('pic');
    const pixel =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    const answer = await new User().addProfilePic({ file_name: `${me.user.id}.jpg`, file_data: pixel });
    expect(answer.success).toBe(true);
    expect(answer.data).toMatch(/^https?:\/\//);
    // This fetch sends no token, so the stored picture has to be readable by its address alone.
    expect((await fetch(answer.data!)).status).toBe(200);
    await Util.bearerToken({ token: '' });
    const refused = await new User().addProfilePic({ file_name: 'x.jpg', file_data: pixel });
    expect([refused.success, refused.code, refused.data]).toEqual([false, -2, null]);
  });

  it('searches users with one segment for any text, an empty text included', async () => {
    await signUp('search');
    const user = new User();
    // "%" goes out as %25. The seeded users make more than three matches possible without this
    // test creating them.
    const all = await user.searchUser('%', 0, 100);
    expect(all.success).toBe(true);
    expect(all.users.length).toBeGreaterThan(3);
    expect(all.users.every((u) => u.id !== null)).toBe(true);
    // Each text would break a path built by plain joining. The empty one has to leave an empty
    // segment, giving /api/v1/search/user//0/100; with that segment dropped, the path would have
    // the shape of the top-user list.
    for (const text of ['a/b', 'what?', '#tag', '100%', 'x@y', 'a+b', '']) {
      const paths = await pathsOf(async () => {
        const answer = await user.searchUser(text, 0, 100);
        // The text stands on both sides so that a failure shows which one was refused.
        expect([text, answer.success]).toEqual([text, true]);
      });
      expect(paths).toEqual([`/api/v1/search/user/${encodeURIComponent(text)}/0/100`]);
    }
  });

  it('hands a refused search or top-user list back with the server code and no users', async () => {
    await signUp('badsearch');
    const user = new User();
    // One call has a negative start and the other a negative count. Both must give an empty list,
    // not null, so callers can loop over the result without a check.
    for (const answer of [await user.searchUser('a', -1, 10), await user.topUsers(0, -5)]) {
      expect([answer.success, answer.code, answer.users]).toEqual([false, 1001, []]);
    }
  });

  it('lists top users with their story counts; callers drop those without stories', async () => {
    await signUp('top');
    const top = await new User().topUsers(0, 50);
    expect(top.success).toBe(true);
    expect(top.users.some((u) => u.storycount > 0)).toBe(true);
    // Callers filter on this number, so it has to be a number even for a user without stories.
    expect(top.users.every((u) => typeof u.storycount === 'number')).toBe(true);
  });

  it('reads the three statistics in their shapes, and null data after a failure', async () => {
    const me = await signUp('stats');
    const jonas = await new User().getUser('jonas@demo.example');
    const user = new User();
    const coins = await user.getLifeTimeCoins(jonas.id);
    const views = await user.getLifeTimeViews(jonas.id);
    const time = await user.getTotalUpTime(jonas.id);
    expect([coins.success, views.success, time.success]).toEqual([true, true, true]);
    // Coins and duration come as a list whose first row holds digits as text, while views come as
    // an object with a real integer. A caller has to convert the first two before calculating.
    expect((coins.data as { spoint: string }[])[0].spoint).toMatch(/^\d+$/);
    expect(Number.isInteger((views.data as { views: number }).views)).toBe(true);
    expect((time.data as { duration: string }[])[0].duration).toMatch(/^\d+$/);

    // The token is replaced only after the successful reads, as every later request would be
    // refused with it.
    await Util.bearerToken({ token: 'expired-or-never' });
    const failed = await user.getLifeTimeCoins(me.user.id);
    expect([failed.success, failed.code, failed.data]).toEqual([false, -2, null]);
    await use(me);
  });

  it('a missing id or own user makes the URL building fail before any request', async () => {
    const paths = await pathsOf(async () => {
      // The client's methods are async, so an error thrown while the URL is built surfaces as a
      // rejected promise and not as a direct throw.
      await expect(new User().getUser(null)).rejects.toThrow(TypeError);
      ZyAppState.user = null;
      await expect(new User().updateUser({ name: 'x' })).rejects.toThrow(TypeError);
    });
    expect(paths).toEqual([]);
  });

  // The last column is either the expected success, code and data, or 'throws'. In the first row
  // the sent code 5 is lost: an answer without "success" is replaced by the failure map, whose
  // code is -1. The refusal keeps its own code and data.
  it.each([
    ['{"code": 5} without "success"', { code: 5 }, [false, -1, null]],
    [
      'a refusal with details',
      { success: false, code: 1062, data: { errno: 1062 } },
      [false, 1062, { errno: 1062 }],
    ],
    ['a list', [{ success: true }], 'throws'],
    ['"data" as a number', { success: true, data: 3 }, 'throws'],
  ])('getUser answered with %s', async (_name, body, want) => {
    await signUp('odduser');
    // `scripted` supplies the id to ask for, so the request reaches the path that answers with
    // `body`.
    const call = new User().getUser(await scripted('/api/v1/user/', body));
    if (want === 'throws') {
      await expect(call).rejects.toThrow(TypeError);
    } else {
      const answer = await call;
      expect([answer.success, answer.code, answer.data]).toEqual(want);
    }
  });

  it('a statistics answer that is not usable gives success false, -1 and no data', async () => {
    await signUp('oddstats');
    // "success" is the text 'true', not a boolean. A user record raises a TypeError for such a
    // text, but the statistics calls turn it into a failure and drop the data, although the list
    // itself is well formed.
    const id = await scripted('/api/v1/analytics/user/', { success: 'true', data: [{ spoint: '5' }] });
    const answer = await new User().getLifeTimeCoins(id);
    expect([answer.success, answer.code, answer.data]).toEqual([false, -1, null]);
  });
});
