/*
 * Runs the story client against the local API server and checks both the requests it sends and the
 * records it builds from the answers. The first suite plays two registered users against each
 * other: `use` swaps the signed-in one, and as that state is global, a Story made earlier acts for
 * the new user too. The second suite has the server hand out prepared answers, so that odd shapes
 * reach the client through the real transport. Both suites are skipped without a server origin,
 * and the tests of a suite share its users and whatever they stored.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Util } from '../util.ts';
import { ZyAppState } from '../ZyAppState.ts';
import { origin, type Session, scripted, signUp, use, useTestServer } from './service-test-kit.ts';
import { analyticsTypes, Story } from './story.ts';
import { User } from './user.ts';

/**
 * `body` is the parsed JSON of the request, or undefined when the request carried none.
 */
type Sent = { method: string; path: string; body: unknown };

/** Requests made while `run` ran, as sent; the spy passes every call through to the server. */
async function sentBy(run: () => Promise<unknown>): Promise<Sent[]> {
  // The spy sees whatever passes through the global fetch, the calls of the test controls
  // included, so `scripted` and sign-ups belong outside `run`.
  const spy = vi.spyOn(globalThis, 'fetch');
  try {
    await run();
    // A missing method counts as GET, as it does for fetch itself. Bodies are decoded as UTF-8
    // bytes; one handed over as a string would make the decoder throw.
    return spy.mock.calls.map(([input, init]) => ({
      method: init?.method ?? 'GET',
      path: new URL(String(input)).pathname,
      body: init?.body ? JSON.parse(new TextDecoder().decode(init.body as Uint8Array)) : undefined,
    }));
  } finally {
    // Restored even when `run` fails, so that a broken test does not leave its spy on the global
    // fetch for the next one.
    spy.mockRestore();
  }
}

/**
 * The letters outside ASCII show whether the text survives the way to the server and back. The
 * doubled backslash keeps the line break escaped inside the JSON text.
 */
const content = '[{"insert":"Grüße aus dem Süden ✓\\n"}]';

/**
 * The two forms differ in key order as well as in `is_draft`, and one test compares that order, so
 * the keys must not be sorted or merged into one literal.
 */
function storyBody(me: Session, draft: boolean, tittle: string): Record<string, unknown> {
  const { id, name } = me.user;
  return draft
    ? { tittle, keywords: '#test', data: content, user_id: id, is_draft: 1, id_delete: 0, owner: name }
    : { tittle, data: content, keywords: '#test', user_id: id, is_draft: 0, id_delete: 0, owner: name };
}

// Without an injected origin there is no server to talk to, so the suite is skipped instead of
// failing.
describe.skipIf(!origin)('Story service against the local API server', () => {
  let author: Session;
  let reader: Session;

  beforeAll(async () => {
    // Must come before the sign-ups: they need the server origin and the token store that it sets.
    useTestServer();
    reader = await signUp('reader');
    author = await signUp('author');
    vi.restoreAllMocks();
  });
  beforeEach(async () => {
    // Clears the signed-in user and replaces the token store, so `use(author)` has to follow it.
    // Each test thus starts as the author, whoever the previous one ended with.
    useTestServer();
    await use(author);
  });
  afterEach(() => vi.restoreAllMocks());

  it('publishes with POST and is_draft 0, saves a draft of a saved story with PATCH and is_draft 1', async () => {
    const story = new Story();
    // Assigned inside the callback, which the compiler cannot follow; hence the `!`. `sentBy`
    // returns the requests, so the answer has to leave through this variable.
    let created!: Awaited<ReturnType<Story['createStory']>>;
    const posted = await sentBy(async () => {
      created = await story.createStory(storyBody(author, false, 'Published one'));
    });
    expect(posted).toEqual([
      { method: 'POST', path: '/api/v1/story', body: storyBody(author, false, 'Published one') },
    ]);
    // `toEqual` ignores the order of keys, so the order in which the body was written is checked
    // separately.
    expect(Object.keys(posted[0].body as object)).toEqual([
      'tittle',
      'data',
      'keywords',
      'user_id',
      'is_draft',
      'id_delete',
      'owner',
    ]);
    expect(created.success).toBe(true);
    expect(created.id).not.toBeNull();
    expect(created.interface?.data).toBe(content);
    expect(created.interface?.is_draft).toBe(0);

    let updated!: Awaited<ReturnType<Story['updateStory']>>;
    const patched = await sentBy(async () => {
      updated = await story.updateStory(storyBody(author, true, 'Back to draft'), created.id);
    });
    // One PATCH to the path of the saved story and no second POST: going back to draft changes the
    // story instead of creating another.
    expect(patched.map((s) => [s.method, s.path, (s.body as { is_draft: number }).is_draft])).toEqual([
      ['PATCH', `/api/v1/story/${created.id}`, 1],
    ]);
    expect([updated.success, updated.tittle, updated.interface?.is_draft]).toEqual([
      true,
      'Back to draft',
      1,
    ]);

    // The own list holds drafts too; another user sees only published stories.
    const own = await story.getUserStories(author.user.id);
    expect(own.interfaceList?.find((s) => s.id === created.id)?.is_draft).toBe(1);
    await use(reader);
    const theirs = await new Story().getUserStories(author.user.id);
    // `interfaceList` is null when the server's list is empty, which makes `some` give undefined;
    // `?? false` lets that count as "not listed".
    expect(theirs.interfaceList?.some((s) => s.id === created.id) ?? false).toBe(false);
    const refused = await new Story().getStory(created.id);
    expect([refused.success, refused.interface]).toEqual([false, null]);
  });

  it('reads one story, the trending list and an empty home list', async () => {
    const story = new Story();
    const trending = await story.getTrending();
    expect(trending.success).toBe(true);
    // Checked first because the next lines take the first story of the list.
    expect(trending.interfaceList!.length).toBeGreaterThan(0);
    const first = trending.interfaceList![0];
    const one = await story.getStory(first.id);
    expect([one.success, one.id, one.interface?.tittle, one.interfaceList]).toEqual([
      true,
      first.id,
      first.tittle,
      null,
    ]);
    // The content shows up in two forms: `interface.data` is the decoded text, while the record's
    // own `data` is the content object, which still has the bytes under its `data` key.
    expect(one.interface?.data.startsWith('[')).toBe(true);
    expect(one.data).toHaveProperty('data');
    // The author follows nobody: an empty list leaves interfaceList null.
    const home = await story.getUserHomeStories();
    // Holds as long as the test that makes this shared author follow someone runs later; it stands
    // last in the suite.
    expect([home.success, home.interfaceList]).toEqual([true, null]);
    const missing = await story.getStory('nosuchstory');
    expect([missing.success, missing.code]).toEqual([false, 1005]);
  });

  it('keeps every search text in its one segment, the empty one included', async () => {
    const story = new Story();
    const created = await story.createStory(storyBody(author, false, 'Odd #title? 100% a/b+c@d'));
    // Most of these texts hold a character that would split, cut off or alter a URL if sent as it
    // is. The empty text must still leave its own segment, giving `/search/story//0/10`.
    for (const text of ['a/b', 'title?', '#title', '100%', 'c@d', 'b+c', '']) {
      let answer!: Awaited<ReturnType<Story['searchStory']>>;
      const sent = await sentBy(async () => {
        answer = await story.searchStory(text, 0, 10);
      });
      // `pathname` keeps the escapes, so "a/b" is expected as `a%2Fb` and "100%" as `100%25`. A
      // slash left as it is would add a segment and shift the offset and count.
      expect(sent.map((s) => s.path)).toEqual([`/api/v1/search/story/${encodeURIComponent(text)}/0/10`]);
      // The text is part of the compared value so that a failure names the one that broke.
      expect([text, answer.success]).toEqual([text, true]);
    }
    // The search screen's "%" for a space is the server's wildcard.
    const found = await story.searchStory('Odd%title', 0, 100);
    // The wildcard spans the blank and the "#" in "Odd #title? 100% a/b+c@d". Other stories may
    // match as well, so the test asks for this id among the results.
    expect(found.interfaceList?.map((s) => s.id)).toContain(created.id);
  });

  it('comments, replies, rates, reacts and deletes, refusing what is not the user’s own', async () => {
    const story = new Story();
    const created = await story.createStory(storyBody(author, false, 'To be discussed'));
    const storyId = created.id!;

    await use(reader);
    const s = new Story();
    expect(
      (await s.commentStory({ user_id: reader.user.id, story_id: storyId, comment: 'Schön ✓' })).success,
    ).toBe(true);
    // The ids of comments and ratings are taken from a fresh read of the story, so `current` is
    // loaded again after the writes whose result is needed.
    let current = (await s.getStory(storyId)).interface!;
    const comment = current.comments[0];
    expect([comment.comment, comment.user.id]).toEqual(['Schön ✓', reader.user.id]);

    expect(
      (await s.replyComment({ user_id: reader.user.id, comment_id: comment.id, comment: 'me again' }))
        .success,
    ).toBe(true);
    expect((await s.rateStory({ user_id: reader.user.id, story_id: storyId, rating: 3 })).success).toBe(true);
    current = (await s.getStory(storyId)).interface!;
    const rating = current.ratings.find((r) => r.user_id === reader.user.id)!;
    const sent = await sentBy(() =>
      s.updteRateStory({ user_id: reader.user.id, story_id: storyId, rating: 5 }, rating.id),
    );
    // The path ends in the id of the rating, not of the story; the story id travels in the body.
    expect(sent.map((x) => [x.method, x.path])).toEqual([['PATCH', `/api/v1/story/rating/${rating.id}`]]);
    current = (await s.getStory(storyId)).interface!;
    // Found by the same rating id, now with 5 instead of 3: the rating was changed in place.
    expect(current.ratings.find((r) => r.id === rating.id)?.rating).toBe(5);

    const reacted = await s.react({ post_id: storyId, type: 2, reaction_for: 0, user_id: reader.user.id });
    expect([reacted.success, reacted.code]).toEqual([true, 200]);
    // The reader is signed in but names the author as the one reacting. The server goes by the
    // token, so the request is refused.
    const forged = await s.react({ post_id: storyId, type: 2, reaction_for: 0, user_id: author.user.id });
    expect(forged.success).toBe(false);

    // The story's author may not delete the reader's reply, but may delete the comment on the story.
    const reply = current.comments[0].replies[0];
    // For the reply and for the story below, the refused attempt comes before the permitted one,
    // because after a successful delete there is nothing left to refuse.
    await use(author);
    expect((await new Story().deleteReply(reply.id)).success).toBe(false);
    await use(reader);
    expect((await new Story().deleteReply(reply.id)).success).toBe(true);
    await use(author);
    expect((await new Story().deleteComment(comment.id)).success).toBe(true);
    expect((await new Story().getStory(storyId)).interface?.comments).toEqual([]);

    await use(reader);
    expect((await new Story().deleteStory(storyId)).success).toBe(false);
    await use(author);
    expect((await new Story().deleteStory(storyId)).success).toBe(true);
    expect((await new Story().getStory(storyId)).success).toBe(false);
  });

  it('hands every refusal back with the server code, and an expired token as -2', async () => {
    const storyId = (await new Story().createStory(storyBody(author, false, 'Refused things'))).id!;
    const ownComment = { user_id: author.user.id, story_id: storyId, comment: 'by the author' };
    await new Story().commentStory(ownComment);
    await use(reader);
    await new Story().rateStory({ user_id: reader.user.id, story_id: storyId, rating: 2 });
    const current = (await new Story().getStory(storyId)).interface!;
    const authorComment = current.comments.find((c) => c.user_id === author.user.id)!;
    const readerRating = current.ratings.find((r) => r.user_id === reader.user.id)!;

    // The part that story answers and simple answers have in common, so both kinds of request fit
    // in one table.
    type Refusal = { success: boolean | null; code: number | null };
    const readerId = reader.user.id;
    // Name, signed-in user, request and expected code. The requests are wrapped in functions so
    // that they start after the user switch. In this table 1003 answers acting for another user or
    // on their things, 1005 an id that does not exist, and 1001 a value out of range.
    const cases: [string, Session, () => Promise<Refusal>, number][] = [
      [
        'home stories of another user',
        author,
        () => {
          ZyAppState.user = reader.user;
          return new Story().getUserHomeStories();
        },
        1003,
      ],
      ['a search from a negative offset', author, () => new Story().searchStory('x', -1, 10), 1001],
      [
        'a story for someone else',
        author,
        () => new Story().createStory(storyBody(reader, false, 'F')),
        1003,
      ],
      [
        'a change of someone else’s story',
        reader,
        () => new Story().updateStory(storyBody(reader, true, 'Mine now'), storyId),
        1003,
      ],
      [
        'a comment on no story',
        reader,
        () => new Story().commentStory({ user_id: readerId, story_id: 'nosuchstory', comment: 'x' }),
        1005,
      ],
      ['deleting someone else’s comment', reader, () => new Story().deleteComment(authorComment.id), 1003],
      [
        'a reply to no comment',
        reader,
        () => new Story().replyComment({ user_id: readerId, comment_id: 'nosuchcomm', comment: 'x' }),
        1005,
      ],
      [
        'a rating of nine stars',
        reader,
        () => new Story().rateStory({ user_id: readerId, story_id: storyId, rating: 9 }),
        1001,
      ],
      [
        'changing someone else’s rating',
        author,
        () =>
          new Story().updteRateStory(
            { user_id: author.user.id, story_id: storyId, rating: 1 },
            readerRating.id,
          ),
        1003,
      ],
      [
        'an event for someone else',
        author,
        () => new Story().analytics({ user_id: readerId, post_id: '', type: analyticsTypes.shareApp }),
        1003,
      ],
    ];
    // Signing in before each case also undoes the first one, which leaves the reader in
    // `ZyAppState.user` while the author's token is in use.
    for (const [name, who, run, code] of cases) {
      await use(who);
      const answer = await run();
      expect([name, answer.success, answer.code]).toEqual([name, false, code]);
    }

    // Replaces the token alone; the user in `ZyAppState` stays as the last case left it.
    await Util.bearerToken({ token: 'expired-or-never' });
    for (const answer of [
      await new Story().getTrending(),
      await new Story().getUserStories(author.user.id),
    ]) {
      expect([answer.success, answer.code, answer.interfaceList]).toEqual([false, -2, null]);
    }
  });

  it('lists who reacted, and gives the empty list for failures', async () => {
    const created = await new Story().createStory(storyBody(author, false, 'Reacted to'));
    await use(reader);
    await new Story().react({ post_id: created.id, type: 4, reaction_for: 0, user_id: reader.user.id });
    const reactors = await new Story().getReactors(created.id);
    expect(reactors.map((r) => [r.type, r.user.id])).toEqual([[4, reader.user.id]]);
    expect(reactors[0].id).not.toBeNull();

    // An unknown post and, below, a refused token end in the same empty list, so a caller cannot
    // tell them from a post without reactions.
    expect(await new Story().getReactors('nosuchpost1')).toEqual([]);
    await Util.bearerToken({ token: 'not-a-token' });
    expect(await new Story().getReactors(created.id)).toEqual([]);
  });

  it('reports and posts analytics events without "success" trouble', async () => {
    const story = new Story();
    const report = await story.report({ user_id: author.user.id, post_id: reader.user.id, reason: 'Spam' });
    expect([report.success, report.code]).toEqual([true, 200]);
    const event = await story.analytics({
      user_id: author.user.id,
      post_id: '',
      type: analyticsTypes.time,
      duration: 30,
    });
    expect([event.success, event.code]).toEqual([true, 200]);
    // The author is still signed in, so a report in the reader's name is refused.
    const refused = await story.report({ user_id: reader.user.id, post_id: 'x', reason: 'forged' });
    expect(refused.success).toBe(false);
  });

  it('an expired token gives -2, and a missing id fails before any request', async () => {
    await Util.bearerToken({ token: 'expired-or-never' });
    const expired = await new Story().getStory('whatever');
    expect([expired.success, expired.code]).toEqual([false, -2]);
    // Both calls fail while their path is being built, before the transport is asked to send. A
    // failed fetch rejects with a TypeError too, so the empty list of requests is what proves the
    // point.
    const sent = await sentBy(async () => {
      await expect(new Story().getStory(null)).rejects.toThrow(TypeError);
      ZyAppState.user = null;
      await expect(new Story().getUserHomeStories()).rejects.toThrow(TypeError);
    });
    expect(sent).toEqual([]);
  });

  it('follows into a home list of published stories', async () => {
    const jonas = await new User().getUser('jonas@demo.example');
    await new User().followUser({ to_follow: true, user_id: jonas.id, follower_id: author.user.id });
    const home = await new Story().getUserHomeStories();
    // `every` is true for an empty list, so the length has to be checked first.
    expect(home.interfaceList!.length).toBeGreaterThan(0);
    expect(home.interfaceList!.every((s) => s.user.id === jonas.id && s.is_draft === 0)).toBe(true);
  });
});

describe.skipIf(!origin)('Story service with scripted answers of the local API server', () => {
  beforeAll(async () => {
    useTestServer();
    await signUp('scripted');
  });
  // Leaves `ZyAppState.user` null, which suits these tests: `getReactors` and `getStory` take
  // their id as an argument and do not look up the acting user.
  beforeEach(useTestServer);
  afterEach(() => vi.restoreAllMocks());

  const answerNext = (body: unknown, status = 200) => scripted('/api/v1/reaction/', body, status);

  // A null element still becomes a reaction, with null in its fields. Without "success" the data
  // is not looked at, even if it has entries. The failure envelope does pass that check, since
  // false is not null, and gives the empty list because it has no data.
  it.each([
    [
      'a reaction and then null',
      {
        success: true,
        data: [{ id: 'reac01', type: 2, User: { id: 'u1', name: 'Bo', image: 'http://x/b.svg' } }, null],
      },
      [
        ['reac01', 2, 'u1', 'Bo', 'http://x/b.svg'],
        [null, null, null, null, null],
      ],
    ],
    ['"data" null', { success: true, data: null }, []],
    ['no "data"', { success: true }, []],
    ['no "success"', { data: [{ id: 'r', type: 1 }] }, []],
    ['the failure envelope', { success: false, code: -1 }, []],
  ])('getReactors with %s', async (_name, body, want) => {
    const id = await answerNext(body);
    const list = await new Story().getReactors(id);
    expect(list.map((r) => [r.id, r.type, r.user.id, r.user.name, r.user.image])).toEqual(want);
  });

  it('getReactors gives the empty list for a server error, and fails for data of the wrong kind', async () => {
    expect(await new Story().getReactors(await answerNext({ success: false }, 500))).toEqual([]);
    // Data that is present but no list is not treated as a failed answer: it throws. So does an
    // answer that is itself a list, as "success" cannot be read from it.
    await expect(
      new Story().getReactors(await answerNext({ success: true, data: { id: 'r' } })),
    ).rejects.toThrow(TypeError);
    await expect(new Story().getReactors(await answerNext([1, 2]))).rejects.toThrow(TypeError);
  });

  // `want` is either 'throws' or success, code and story. An answer with "success" missing or null
  // is replaced as a whole by the failure map, so its own code 200 turns into -1; a proper refusal
  // keeps its code, here 1005.
  it.each([
    ['a list', [{ success: true }], 'throws'],
    ['a JSON text', JSON.stringify('story'), 'throws'],
    ['"data" as a text', { success: true, data: 'oops' }, 'throws'],
    ['the JSON null', null, [false, -1, null]],
    ['no "success"', { code: 200, data: { id: 'story9', tittle: 'T' } }, [false, -1, null]],
    ['"success" null', { success: null, code: 200, data: [] }, [false, -1, null]],
    ['a refusal', { success: false, code: 1005, message: 'no such story' }, [false, 1005, null]],
  ])('getStory answered with %s', async (_name, body, want) => {
    const id = await scripted('/api/v1/story/', body);
    // Not awaited yet, because `rejects` needs the promise itself.
    const call = new Story().getStory(id);
    if (want === 'throws') {
      await expect(call).rejects.toThrow(TypeError);
    } else {
      const answer = await call;
      expect([answer.success, answer.code, answer.interface]).toEqual(want);
    }
  });
});
