/*
 * Feeds hand-written answers to the record parsers, with no server or request involved. The cases
 * pin three outcomes: values are read, defaults stay when data is absent or not a single object,
 * and a value of the wrong type raises a TypeError. Further tests cover the map form, which leaves
 * the token out, and the list and upload records, which share the same envelope of success, code
 * and data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageUploadRespInterface, UserInterface, UsersInterface } from './user.ts';

// Keeps console output from the parsers out of the test report.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Takes `unknown` so that malformed answers need no cast; an error from parseObj passes straight
 * through to the caller.
 */
function parseUser(answer: unknown): UserInterface {
  const user = new UserInterface();
  user.parseObj(answer);
  return user;
}

/**
 * `extra` is spread last and therefore wins: person('u', { id: 5 }) has the id 5 but keeps the
 * name "Nu".
 */
const person = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `N${id}`,
  email: `${id}@x.org`,
  ...extra,
});

describe('UserInterface.parseObj', () => {
  it('reads a full user with followers, followed users and stories', () => {
    const user = parseUser({
      success: true,
      code: 200,
      data: {
        ...person('user01'),
        bio: 'Hi',
        image: 'http://x/a.svg',
        createdAt: '2024-01-01T00:00:00.000Z',
        notification: 111,
        likeType: 2,
        token: 'secret',
        Followers: [{ User: person('user02') }, null, { User: null }],
        Following: [person('user03')],
        Stories: [{ id: 'story1', tittle: 'T', data: { data: [104, 105] } }],
        followercount: 2,
        followingcount: 1,
        storycount: 1,
        avgrate: '4.25',
      },
    });
    // Only the listed fields are compared. The average arrives as the text '4.25' and is read as
    // the number 4.25.
    expect(user).toMatchObject({
      success: true,
      code: 200,
      id: 'user01',
      bio: 'Hi',
      notification: 111,
      likeType: 2,
      token: 'secret',
      followercount: 2,
      storycount: 1,
      avgrate: 4.25,
    });
    // Null elements are skipped; a follower record without "User" stays as an empty entry.
    expect(user.Followers.map((f) => f.id)).toEqual(['user02', null]);
    // `data` keeps the follower's raw map next to the parsed fields.
    expect(user.Followers[0].data).toEqual(person('user02'));
    // A nested user has no envelope of its own, so success and code stay null and say nothing
    // about the request.
    expect([user.Followers[0].success, user.Followers[0].code]).toEqual([null, null]);
    // Followed users stand directly in their list, whereas each follower is wrapped in a "User"
    // key.
    expect(user.Following.map((f) => f.email)).toEqual(['user03@x.org']);
    expect(user.Stories.map((s) => [s.id, s.data])).toEqual([['story1', 'hi']]);
  });

  // Expected values are followers, following, stories and average. A missing or null average gives
  // 3.0, but a text that is no number gives 0.0, so the two cases stay distinguishable.
  it.each([
    ['no counts', {}, [0, 0, 0, 3.0]],
    ['"avgrate" null', { avgrate: null }, [0, 0, 0, 3.0]],
    ['"avgrate" that is no number', { avgrate: 'abc' }, [0, 0, 0, 0.0]],
    ['counts null', { followercount: null, storycount: null }, [0, 0, 0, 3.0]],
  ])('a user with %s', (_name, extra, [followers, following, stories, avg]) => {
    const user = parseUser({ success: true, data: person('user01', extra) });
    expect([user.followercount, user.followingcount, user.storycount, user.avgrate]).toEqual([
      followers,
      following,
      stories,
      avg,
    ]);
    // Unlike the counts, an absent notification setting stays null and is not turned into 0.
    expect(user.notification).toBeNull();
  });

  // A list is not searched for a user: the id stays null even though the list holds one, while
  // success and code are still taken over.
  it.each([
    ['a list as "data"', { success: true, code: 200, data: [person('user01')] }, true, 200],
    ['the -1 failure map', { success: false, code: -1 }, false, -1],
    ['a refusal', { success: false, code: 1062, data: null }, false, 1062],
  ])('%s keeps the envelope and every user default', (_name, answer, success, code) => {
    const user = parseUser(answer);
    expect([user.success, user.code, user.id, user.Followers, user.Stories, user.storycount]).toEqual([
      success,
      code,
      null,
      [],
      [],
      0,
    ]);
  });

  // Each row breaks one type. The expected types differ by field: a count must be a number, so '3'
  // fails, while the average must be text, so 4.5 fails. Rows without "success" are not failing
  // for that reason, since an absent value is accepted.
  it.each([
    ['a number as "id"', { data: person('u', { id: 5 }) }],
    ['a text as "storycount"', { data: person('u', { storycount: '3' }) }],
    ['a number as "avgrate"', { data: person('u', { avgrate: 4.5 }) }],
    ['an object as "Followers"', { data: person('u', { Followers: {} }) }],
    ['a follower that is no object', { data: person('u', { Followers: [5] }) }],
    ['a followed user that is no object', { data: person('u', { Following: ['x'] }) }],
    ['"data" as a text', { success: true, data: 'hello' }],
    ['"success" as a text', { success: 'yes', data: null }],
    ['an answer that is a list', [1]],
  ])('%s raises a type error', (_name, answer) => {
    expect(() => parseUser(answer)).toThrow(TypeError);
  });

  it('the map form has nine keys and no token at either level', () => {
    const user = parseUser({
      success: true,
      code: 200,
      data: { ...person('user01'), token: 'secret', bio: 'b' },
    });
    const obj = user.getObj();
    // Comparing the key list pins the order as well as the names.
    expect(Object.keys(obj)).toEqual([
      'success',
      'code',
      'data',
      'id',
      'name',
      'email',
      'bio',
      'image',
      'is_verified',
    ]);
    expect(JSON.stringify(obj)).not.toContain('secret');
    expect(obj.data).toEqual({ ...person('user01'), bio: 'b' });
    expect(obj.is_verified).toBeNull();
    // The record itself keeps the token for the protected store.
    expect(user.token).toBe('secret');
    // Building the map must not delete the token from the shared `data`; it has to work on a copy.
    expect(user.data).toHaveProperty('token', 'secret');
  });
});

describe('UsersInterface and ImageUploadRespInterface', () => {
  it('a search list keeps only objects with an id; a "data" object gives no users', () => {
    const users = new UsersInterface();
    // Of three elements one remains: the object without an id and the null are skipped without an
    // error.
    users.parseObj({ success: true, code: 200, data: [person('user01'), { name: 'no id' }, null] });
    expect(users.users.map((u) => u.id)).toEqual(['user01']);
    const none = new UsersInterface();
    none.parseObj({ success: true, data: person('user01') });
    expect([none.success, none.users]).toEqual([true, []]);
  });

  it('an upload answer carries the stored address, a failure none', () => {
    const ok = new ImageUploadRespInterface();
    ok.parseObj({ success: true, code: 200, data: 'http://x/uploads/abc.jpg' });
    expect([ok.success, ok.data]).toEqual([true, 'http://x/uploads/abc.jpg']);
    const failed = new ImageUploadRespInterface();
    failed.parseObj({ success: false, code: -1 });
    expect([failed.success, failed.code, failed.data]).toEqual([false, -1, null]);
    // An object in place of the address is an error and is not converted to text.
    expect(() => new ImageUploadRespInterface().parseObj({ success: true, data: { url: 'x' } })).toThrow(
      TypeError,
    );
  });
});
