/*
 * Drives the story, reaction, comment, rating, user and follower endpoints over real HTTP against
 * one seeded server, signed in as three demo users. The server and sessions are made once and
 * shared, so what a test writes stays for those after it. Tests therefore look up their targets
 * through the API instead of relying on fixed ids, and several act as one user and read as
 * another. Refusals are checked by the code in the JSON body, not by the HTTP status.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JONAS, MIRA, SOFIA, startTestServer, type TestServer } from './test-helpers.ts';

type Session = { token: string; id: string; email: string };
let s: TestServer;
let mira: Session;
let jonas: Session;
let sofia: Session;

beforeAll(async () => {
  s = await startTestServer();
  // Promise.all keeps the order of its input, so each session lands in the variable of its own
  // user whichever login finishes first.
  [mira, jonas, sofia] = await Promise.all([s.login(MIRA), s.login(JONAS), s.login(SOFIA)]);
});
afterAll(() => s.close());

/**
 * The content sits one level down, in data.data, as byte values; reading them as UTF-8 gives back
 * the text that was sent.
 */
const decode = (story: any) => Buffer.from(story.data.data).toString('utf8');

describe('stories', () => {
  it('keeps the content text as sent and answers it as UTF-8 bytes; a draft becomes published by PATCH', async () => {
    // The sample mixes accents, a CJK character, an emoji that takes four bytes in UTF-8 and a
    // zero-width space. It is later compared as a string, so parsing and re-serialising with other
    // spacing or key order would fail as well.
    const text = JSON.stringify([
      { insert: 'Ünïcødé — 雨 🌧' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: '\u200b', attributes: { embed: { type: 'hr' } } },
      { insert: '\n' },
    ]);
    const draft = await s.call('POST', '/api/v1/story', {
      token: mira.token,
      body: {
        tittle: 'Rain',
        keywords: '#Poem',
        data: text,
        user_id: mira.id,
        is_draft: 1,
        id_delete: 0,
        owner: 'M',
      },
    });
    expect(draft.json.data).toMatchObject({
      tittle: 'Rain',
      keywords: '#Poem',
      is_draft: 1,
      user_id: mira.id,
    });
    expect(decode(draft.json.data)).toBe(text);
    const id = draft.json.data.id;

    // Asked as Jonas, not the author, so the check before publishing shows that another reader
    // does not get the draft.
    const trending = async () =>
      (await s.call('GET', '/api/v1/story/trending/0/50', { token: jonas.token })).json.data.map(
        (x: any) => x.id,
      );
    expect(await trending()).not.toContain(id);
    const published = await s.call('PATCH', `/api/v1/story/${id}`, {
      token: mira.token,
      body: {
        tittle: 'Rain',
        data: text,
        keywords: '#Poem',
        user_id: mira.id,
        is_draft: 0,
        id_delete: 0,
        owner: 'M',
      },
    });
    expect(published.json.data.is_draft).toBe(0);
    // Expects the story just published at the very front of the list, not merely somewhere in it.
    expect((await trending())[0]).toBe(id);

    const one = (await s.call('GET', `/api/v1/story/${id}`, { token: jonas.token })).json.data;
    expect(one).toMatchObject({
      id,
      views: 0,
      User: { id: mira.id, name: 'Mira Lund' },
      Comments: [],
      Ratings: [],
    });
    expect(decode(one)).toBe(text);

    // Deleting the story also keeps it out of the trending list that later tests pick their
    // targets from. Even its author then gets 1005.
    expect((await s.call('DELETE', `/api/v1/story/${id}`, { token: mira.token })).json.success).toBe(true);
    expect((await s.call('GET', `/api/v1/story/${id}`, { token: mira.token })).json.code).toBe(1005);
  });

  it('lists the stories of followed users on the home row', async () => {
    const home = (await s.call('GET', `/api/v1/story/home/${mira.id}/0/100`, { token: mira.token })).json
      .data;
    const followed = (
      await s.call('GET', `/api/v1/user/${mira.id}`, { token: mira.token })
    ).json.data.Following.map((u: any) => u.id);
    // Needed because every() is true for an empty list, so the next check alone would pass with no
    // stories at all.
    expect(home.length).toBeGreaterThan(0);
    expect(home.every((x: any) => followed.includes(x.user_id))).toBe(true);
  });

  it('keeps one reaction per user and target: a change keeps its id, type 0 withdraws it from the reactors list', async () => {
    const storyId = (
      await s.call('GET', `/api/v1/story/user/${mira.id}`, { token: mira.token })
    ).json.data.find((x: any) => x.is_draft === 0).id;
    // The fixed fields come after the spread, so a caller can choose post, id and type but not the
    // target kind or the user.
    const react = (body: Record<string, unknown>) =>
      s.call('POST', '/api/v1/reaction', {
        token: sofia.token,
        body: { ...body, reaction_for: 0, user_id: sofia.id },
      });
    const story = async () =>
      (await s.call('GET', `/api/v1/story/${storyId}`, { token: sofia.token })).json.data;
    // Returns all of Sofia's entries on the story, so a duplicate would show up as a second
    // element.
    const own = async () => (await story()).Reactions.filter((r: any) => r.User.id === sofia.id);

    // Sofia may already have a reaction on this story. Its id is then sent along as a change;
    // otherwise the id is left out and taken from the answer.
    const existing = await own();
    const first = await react({ post_id: storyId, ...(existing[0] ? { id: existing[0].id } : {}), type: 2 });
    expect(first.json.success).toBe(true);
    const id = first.json.data.id;
    await react({ post_id: storyId, id, type: 5 });
    // Comparing the whole list proves that type 5 replaced type 2 under the same id instead of
    // being added beside it.
    expect(await own()).toEqual([
      { id, type: 5, user_id: sofia.id, User: expect.objectContaining({ id: sofia.id }) },
    ]);

    await react({ post_id: storyId, id, type: 0 });
    // The withdrawn reaction stays in the story's own list with type 0 and the same id; only the
    // reactors list below drops it.
    expect((await own()).map((r: any) => [r.id, r.type])).toEqual([[id, 0]]);
    const reactors = (await s.call('GET', `/api/v1/reaction/${storyId}`, { token: sofia.token })).json.data;
    expect(reactors.map((r: any) => r.id)).not.toContain(id);
    // toEqual allows no further defined fields. It also needs at least one other reaction left on
    // the story, or reactors[0] is undefined.
    expect(reactors[0]).toEqual({
      id: expect.any(String),
      type: expect.any(Number),
      User: expect.any(Object),
    });

    // Jonas names himself as the user but passes the id of Sofia's reaction, which is refused with
    // 1003.
    const others = await s.call('POST', '/api/v1/reaction', {
      token: jonas.token,
      body: { post_id: storyId, id, type: 1, reaction_for: 0, user_id: jonas.id },
    });
    expect(others.json.code).toBe(1003);
    const badType = await react({ post_id: storyId, type: 7 });
    expect(badType.json.code).toBe(1001);
  });

  it('serves reactions of comments and replies by the same GET', async () => {
    const storyId = (await s.call('GET', '/api/v1/story/trending/0/1', { token: jonas.token })).json.data[0]
      .id;
    // The comment must exist before the reply, which hangs on its id. Both are new, so the lists
    // below can be expected to hold exactly one reaction.
    const c = await s.call('POST', '/api/v1/story/comment', {
      token: jonas.token,
      body: { user_id: jonas.id, story_id: storyId, comment: 'a comment' },
    });
    const r = await s.call('POST', '/api/v1/story/comment/reply', {
      token: sofia.token,
      body: { user_id: sofia.id, comment_id: c.json.data.id, comment: 'a reply' },
    });
    // reaction_for tells the kinds of target apart: 0 is used for a story above, 1 for a comment
    // and 2 for a reply.
    for (const [target, reactionFor] of [
      [c.json.data.id, 1],
      [r.json.data.id, 2],
    ]) {
      await s.call('POST', '/api/v1/reaction', {
        token: mira.token,
        body: { post_id: target, type: 3, reaction_for: reactionFor, user_id: mira.id },
      });
      const list = (await s.call('GET', `/api/v1/reaction/${target}`, { token: jonas.token })).json.data;
      expect(list).toEqual([
        { id: expect.any(String), type: 3, User: expect.objectContaining({ id: mira.id }) },
      ]);
    }
    // a reaction that names the wrong kind of target is not found
    const wrongKind = await s.call('POST', '/api/v1/reaction', {
      token: mira.token,
      body: { post_id: c.json.data.id, type: 3, reaction_for: 2, user_id: mira.id },
    });
    expect(wrongKind.json.code).toBe(1005);
  });

  it('keeps one rating per user and story, from 0 to 5 stars', async () => {
    // Takes the second trending story, so at least two must be published.
    const storyId = (await s.call('GET', '/api/v1/story/trending/0/2', { token: jonas.token })).json.data[1]
      .id;
    const rate = (rating: unknown) =>
      s.call('POST', '/api/v1/story/rating', {
        token: jonas.token,
        body: { user_id: jonas.id, story_id: storyId, rating },
      });
    // Zero is a real rating, not a missing one: the second POST must succeed and return the id of
    // the first.
    const a = await rate(2);
    const b = await rate(0);
    expect(b.json.data.id).toBe(a.json.data.id);
    const up = await s.call('PATCH', `/api/v1/story/rating/${a.json.data.id}`, {
      token: jonas.token,
      body: { user_id: jonas.id, story_id: storyId, rating: 5 },
    });
    expect(up.json.success).toBe(true);
    const mine = (
      await s.call('GET', `/api/v1/story/${storyId}`, { token: jonas.token })
    ).json.data.Ratings.filter((x: any) => x.user_id === jonas.id);
    expect(mine).toEqual([
      { id: a.json.data.id, user_id: jonas.id, updatedAt: expect.any(String), rating: 5 },
    ]);
    // One above the range, one below it, a fraction inside it, and a number sent as text.
    for (const bad of [6, -1, 2.5, '4']) expect((await rate(bad)).json.code).toBe(1001);
  });
});

describe('users', () => {
  it('answers the user object by id or by e-mail, with counts, lists and "avgrate" as a text', async () => {
    const byId = (await s.call('GET', `/api/v1/user/${sofia.id}`, { token: mira.token })).json.data;
    const byEmail = (await s.call('GET', `/api/v1/user/${encodeURIComponent(SOFIA)}`, { token: mira.token }))
      .json.data;
    // Both lookups must give the same object; the e-mail is percent-encoded because it travels as
    // a path segment.
    expect(byEmail).toEqual(byId);
    expect(byId).toMatchObject({ id: sofia.id, email: SOFIA, name: 'Sofia Reyes' });
    expect(byId).not.toHaveProperty('token');
    expect(byId).not.toHaveProperty('password_hash');
    expect(byId).not.toHaveProperty('push_token');
    expect(typeof byId.avgrate).toBe('string');
    expect(Number.isNaN(Number(byId.avgrate))).toBe(false);
    expect(byId.followercount).toBe(byId.Followers.length);
    expect(byId.Followers[0]).toEqual({ User: expect.objectContaining({ id: expect.any(String) }) });
    // The counts are compared with the lengths of the lists in the same answer, so the test needs
    // no knowledge of the seeded numbers.
    expect(byId.Stories.length).toBe(byId.storycount);
    expect((await s.call('GET', '/api/v1/user/nobody%40demo.example', { token: mira.token })).json.code).toBe(
      1002,
    );
  });

  it("answers the server's own pictures with full addresses of the origin asked", async () => {
    const u = (await s.call('GET', `/api/v1/user/${sofia.id}`, { token: mira.token })).json.data;
    expect(u.image).toBe(`${s.origin}/avatars/sofia.svg`);
    const stories = (await s.call('GET', '/api/v1/search/story//0/100', { token: mira.token })).json.data;
    // Parses each story's content into its operations and collects the embed sources; operations
    // without one give undefined and are filtered out.
    const sources = stories.flatMap((st: any) =>
      JSON.parse(decode(st))
        .map((op: any) => op.attributes?.embed?.source)
        .filter(Boolean),
    );
    // Without this the loop below could pass by checking nothing.
    expect(sources.length).toBeGreaterThan(0);
    for (const src of sources) expect(src).toMatch(new RegExp(`^${s.origin}/art/\\w+\\.svg$`));
    // The charset shows that this picture does not come through the static handler, which excludes
    // /art/ and sends image/svg+xml without one.
    expect((await fetch(sources[0])).headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
  });

  it('updates the own profile fields and refuses values of the wrong type', async () => {
    const patch = (body: unknown) =>
      s.call('PATCH', `/api/v1/user/${jonas.id}`, { token: jonas.token, body });
    expect((await patch({ name: 'Jonas W.', bio: 'Trains.', image: null })).json.data).toMatchObject({
      name: 'Jonas W.',
      bio: 'Trains.',
      image: null,
    });
    expect((await patch({ notification: 111 })).json.data.notification).toBe(111);
    // an address of this server's own picture follows the origin asked, as the seeded ones do
    const own = `${s.origin}/avatars/jonas.svg`;
    expect((await patch({ image: own })).json.data.image).toBe(own);
    // Reads the database file directly, since the API shows only the full address: the row holds
    // /avatars/jonas.svg and the origin is put in front when answering.
    const db = new Database(s.dbPath, { readonly: true });
    expect(db.prepare('SELECT image FROM users WHERE id = ?').get(jonas.id)).toEqual({
      image: '/avatars/jonas.svg',
    });
    db.close();
    expect((await patch({ image: 'https://elsewhere.example/me.png' })).json.data.image).toBe(
      'https://elsewhere.example/me.png',
    );
    expect((await patch({ push_token: 'abcdefgh' })).json.data).not.toHaveProperty('push_token');
    expect((await patch({ name: 42 })).json.code).toBe(1001);
  });

  it('follows and unfollows; following twice keeps one entry', async () => {
    const follow = (to_follow: unknown) =>
      s.call('POST', '/api/v1/follower', {
        token: sofia.token,
        body: { to_follow, user_id: jonas.id, follower_id: sofia.id },
      });
    // Counts the entries for Jonas instead of testing for presence, so a double follow would give
    // 2.
    const following = async () =>
      (await s.call('GET', `/api/v1/user/${sofia.id}`, { token: sofia.token })).json.data.Following.filter(
        (u: any) => u.id === jonas.id,
      ).length;
    await follow(true);
    await follow(true);
    expect(await following()).toBe(1);
    await follow(false);
    expect(await following()).toBe(0);
    // Only real booleans are accepted; a truthy text such as "yes" is refused with 1001.
    expect((await follow('yes')).json.code).toBe(1001);
    const self = await s.call('POST', '/api/v1/follower', {
      token: sofia.token,
      body: { to_follow: true, user_id: sofia.id, follower_id: sofia.id },
    });
    expect(self.json.success).toBe(false);
  });
});
