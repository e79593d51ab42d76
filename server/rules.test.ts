/*
 * Runs the API's rules against a started test server over HTTP: nobody acts for another user,
 * drafts stay private, search text is only data, and rewards are capped. Three seeded users sign
 * in once, and their sessions and one story of Mira's are shared by all tests. Refused requests
 * are checked twice, by their answer and by comparing tableCounts before and after. Data created
 * by one test stays for the next, so numbers are compared with a start value and lists by id where
 * that matters.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { content, JONAS, MIRA, SOFIA, startTestServer, type TestServer } from './test-helpers.ts';

/**
 * What the tests use of a sign-in: the token for requests, and the id to put into bodies and
 * paths.
 */
type Session = { token: string; id: string; email: string };
let s: TestServer;
let mira: Session;
let jonas: Session;
let sofia: Session;
/**
 * Several tests comment on, rate or read this story, so none of them may delete or rename it.
 */
let miraStory: string;

/** Row counts of every table a refused request could have touched. */
function tableCounts() {
  // Opens its own read-only connection to the server's database file, so the check does not depend
  // on what the API reports.
  const db = new Database(s.dbPath, { readonly: true });
  try {
    const tables = [
      'stories',
      'comments',
      'replies',
      'ratings',
      'reactions',
      'reports',
      'analytics',
      'follows',
    ];
    const out: Record<string, unknown> = {};
    // The table name is spliced into the SQL because a name cannot be bound; it comes only from
    // the list above.
    for (const t of tables) out[t] = (db.prepare(`SELECT COUNT(*) n FROM ${t}`).get() as { n: number }).n;
    // Users are compared by content and not by number, since a forged profile or password change
    // would leave the count as it was.
    out.users = db
      .prepare('SELECT id, name, bio, image, password_hash, notification FROM users ORDER BY id')
      .all();
    out.notifications = (db.prepare('SELECT COUNT(*) n FROM notifications').get() as { n: number }).n;
    return out;
  } finally {
    db.close();
  }
}

/**
 * Creates a story through the API and returns its id. It is published unless isDraft is 1, and a
 * refused creation fails the calling test right here.
 */
async function newStory(who: Session, tittle: string, keywords = '#Test', isDraft = 0) {
  const a = await s.call('POST', '/api/v1/story', {
    token: who.token,
    body: {
      tittle,
      data: content(tittle),
      keywords,
      user_id: who.id,
      is_draft: isDraft,
      id_delete: 0,
      owner: '',
    },
  });
  expect(a.json.success).toBe(true);
  return a.json.data.id as string;
}

beforeAll(async () => {
  s = await startTestServer();
  // The sign-ins do not depend on each other and run side by side, but they need the running
  // server, and the story after them needs Mira's token.
  [mira, jonas, sofia] = await Promise.all([s.login(MIRA), s.login(JONAS), s.login(SOFIA)]);
  miraStory = await newStory(mira, 'Harbour rules');
});
afterAll(() => s.close());

describe('acting for another user', () => {
  it('refuses every body or path that names someone else, and changes nothing', async () => {
    // A real comment of Mira's, so that the forged reply below names an existing one and can only
    // fail because of its user_id.
    const comment = (
      await s.call('POST', '/api/v1/story/comment', {
        token: mira.token,
        body: { user_id: mira.id, story_id: miraStory, comment: 'mine' },
      })
    ).json.data.id;
    // Method, path and optional body, each naming Mira as the acting user or as the owner of the
    // path. All are sent with the token of Jonas.
    const forged: [string, string, unknown?][] = [
      [
        'POST',
        '/api/v1/story',
        { tittle: 't', data: content('t'), keywords: '#a', user_id: mira.id, is_draft: 0 },
      ],
      ['POST', '/api/v1/story/comment', { user_id: mira.id, story_id: miraStory, comment: 'hi' }],
      ['POST', '/api/v1/story/comment/reply', { user_id: mira.id, comment_id: comment, comment: 'hi' }],
      ['POST', '/api/v1/story/rating', { user_id: mira.id, story_id: miraStory, rating: 1 }],
      ['POST', '/api/v1/reaction', { post_id: miraStory, type: 6, reaction_for: 0, user_id: mira.id }],
      ['POST', '/api/v1/report', { user_id: mira.id, post_id: miraStory, reason: 'spam' }],
      ['POST', '/api/v1/analytics', { user_id: mira.id, post_id: '', type: 9, coins: 24 }],
      [
        'POST',
        '/api/v1/user/changepassword',
        { user_id: mira.id, current_password: 'x', new_password: 'yyyyyy' },
      ],
      ['POST', '/api/v1/follower', { to_follow: true, user_id: sofia.id, follower_id: mira.id }],
      ['PATCH', `/api/v1/user/${mira.id}`, { name: 'Hacked', bio: 'x', image: null }],
      ['GET', `/api/v1/story/home/${mira.id}/0/100`],
      ['GET', `/api/v1/notify/${mira.id}`],
      ['DELETE', `/api/v1/notify/user/${mira.id}`],
    ];
    // Taken after the comment above is stored; otherwise that legitimate row would show up as a
    // difference.
    const before = tableCounts();
    for (const [method, path, body] of forged) {
      const a = await s.call(method, path, { token: jonas.token, body });
      // Method and path are part of the compared arrays only so that a failure shows which case
      // broke. The refusal is status 400 with code 1003 for reads as well as writes.
      expect([method, path, a.status, a.json.success, a.json.code]).toEqual([method, path, 400, false, 1003]);
    }
    expect(tableCounts()).toEqual(before);
  });

  it('lets stories, comments, replies and ratings change or go only by their owner', async () => {
    // The setup gives each row a different relation to its story: Jonas comments on and rates
    // Mira's story, and Sofia replies to the comment.
    const c = await s.call('POST', '/api/v1/story/comment', {
      token: jonas.token,
      body: { user_id: jonas.id, story_id: miraStory, comment: 'nice' },
    });
    const r = await s.call('POST', '/api/v1/story/comment/reply', {
      token: sofia.token,
      body: { user_id: sofia.id, comment_id: c.json.data.id, comment: 'agreed' },
    });
    const rating = await s.call('POST', '/api/v1/story/rating', {
      token: jonas.token,
      body: { user_id: jonas.id, story_id: miraStory, rating: 4 },
    });
    // Sofia wrote neither the comment nor the story. Mira owns the story, yet that gives her no
    // right over a reply to a comment on it or over somebody's rating.
    const refused: [Session, string, string, unknown?][] = [
      [sofia, 'DELETE', `/api/v1/story/comment/${c.json.data.id}`],
      [jonas, 'DELETE', `/api/v1/story/comment/reply/${r.json.data.id}`],
      [mira, 'DELETE', `/api/v1/story/comment/reply/${r.json.data.id}`],
      [
        mira,
        'PATCH',
        `/api/v1/story/rating/${rating.json.data.id}`,
        { user_id: mira.id, story_id: miraStory, rating: 1 },
      ],
      [jonas, 'PATCH', `/api/v1/story/${miraStory}`, { tittle: 'mine now', user_id: jonas.id }],
      [jonas, 'DELETE', `/api/v1/story/${miraStory}`],
    ];
    const before = tableCounts();
    for (const [who, method, path, body] of refused) {
      const a = await s.call(method, path, { token: who.token, body });
      expect([method, path, a.json.code]).toEqual([method, path, 1003]);
    }
    expect(tableCounts()).toEqual(before);
    // Counts cannot show a changed title or rating, so both are read back: the title is the old
    // one and the rating still 4, not the 1 that Mira tried to set.
    const story = (await s.call('GET', `/api/v1/story/${miraStory}`, { token: mira.token })).json.data;
    expect(story.tittle).toBe('Harbour rules');
    expect(story.Ratings.find((x: any) => x.user_id === jonas.id).rating).toBe(4);

    // the story's author may remove a comment on it; the reply goes with it
    const del = await s.call('DELETE', `/api/v1/story/comment/${c.json.data.id}`, { token: mira.token });
    expect(del.json.success).toBe(true);
    const after = (await s.call('GET', `/api/v1/story/${miraStory}`, { token: mira.token })).json.data;
    expect(after.Comments.map((x: any) => x.id)).not.toContain(c.json.data.id);
  });

  it('keeps drafts to their author: others neither list nor open them', async () => {
    // The last argument makes it a draft.
    const draft = await newStory(mira, 'Secret draft', '#Test', 1);
    // The same path is read with two tokens, so any difference between the lists comes from who is
    // asking.
    const own = (await s.call('GET', `/api/v1/story/user/${mira.id}`, { token: mira.token })).json.data;
    const seen = (await s.call('GET', `/api/v1/story/user/${mira.id}`, { token: jonas.token })).json.data;
    expect(own.map((x: any) => x.id)).toContain(draft);
    expect(seen.map((x: any) => x.id)).not.toContain(draft);
    expect(seen.every((x: any) => x.is_draft === 0)).toBe(true);
    // 1005 is the code for a story that does not exist; the draft is not reported as forbidden.
    expect((await s.call('GET', `/api/v1/story/${draft}`, { token: jonas.token })).json.code).toBe(1005);
    // Mira searches for her own draft here: search leaves drafts out even for their author.
    const search = (await s.call('GET', '/api/v1/search/story/Secret%20draft/0/100', { token: mira.token }))
      .json;
    expect(search.data).toEqual([]);
  });
});

describe('search', () => {
  it('binds the text as a value: "\'" is a plain character, "%" the wildcard, "_" and "\\" match themselves', async () => {
    // Each title holds one character that is special in SQL, in LIKE or in a URL path.
    const quote = await newStory(sofia, "Rock 'n' Roll Diner");
    const percent = await newStory(sofia, '100% cotton_socks');
    const slash = await newStory(sofia, 'either/or');
    const backslash = await newStory(sofia, 'back\\slash');
    // Encodes the text, so that "%", "/" and quotes arrive as part of the query and do not alter
    // the path.
    const ids = async (q: string) =>
      (
        await s.call('GET', `/api/v1/search/story/${encodeURIComponent(q)}/0/100`, { token: jonas.token })
      ).json.data.map((x: any) => x.id);
    // The exact lists here and below also require that no other story in the test data matches.
    expect(await ids("'n'")).toEqual([quote]);
    expect(await ids('Rock%Diner')).toEqual([quote]);
    // Spliced into the SQL, this text would make the condition true and return stories; bound as a
    // value, it is looked for literally and found nowhere.
    expect(await ids("' OR '1'='1")).toEqual([]);
    expect(await ids("'; DROP TABLE stories; --")).toEqual([]);
    // The trailing "%" acts as a wildcard, so other stories containing "100" may match too; hence
    // toContain and not an exact list.
    expect(await ids('100%')).toContain(percent);
    expect(await ids('cott_n')).toEqual([]); // as a wildcard "_" would match "cotton"
    expect(await ids('cotton_socks')).toEqual([percent]);
    // The slash travels encoded and must not split the query into two path segments.
    expect(await ids('either/or')).toEqual([slash]);
    // In the source the backslash is doubled; the text searched for is k, one backslash, s.
    expect(await ids('k\\s')).toEqual([backslash]);
    // the stories table survived the attempt above
    expect((await s.call('GET', `/api/v1/story/${quote}`, { token: jonas.token })).json.success).toBe(true);
  });

  it('takes an empty segment as an empty text and matches every published story', async () => {
    // The two slashes in a row enclose an empty query. The minimum numbers below rest on the
    // seeded stories and users.
    const all = await s.call('GET', '/api/v1/search/story//0/100', { token: jonas.token });
    expect(all.status).toBe(200);
    expect(all.json.data.length).toBeGreaterThanOrEqual(30);
    expect(all.json.data.every((x: any) => x.is_draft === 0)).toBe(true);
    const users = await s.call('GET', '/api/v1/search/user//0/100', { token: jonas.token });
    expect(users.json.data.length).toBeGreaterThanOrEqual(9);
  });

  it('tells the top-user list (two numbers) from a user search (text and two numbers)', async () => {
    // The two routes differ only in their number of segments: "0/50" asks for the top list,
    // "lars/0/50" for a search.
    const top = (await s.call('GET', '/api/v1/search/user/0/50', { token: jonas.token })).json.data;
    expect(top[0].storycount).toBeGreaterThan(0);
    const byName = (await s.call('GET', '/api/v1/search/user/lars/0/50', { token: jonas.token })).json.data;
    // The search is typed in lower case and still finds the name, as LIKE ignores case for ASCII
    // letters.
    expect(byName.map((u: any) => u.name)).toEqual(['Lars Berg']);
  });
});

describe('rewards', () => {
  // Reads the current total, so the tests can compare against a start value and not depend on the
  // seeded amount.
  const coins = async (who: Session) =>
    Number(
      (await s.call('GET', `/api/v1/analytics/user/${who.id}`, { token: who.token })).json.data[0].spoint,
    );
  const seconds = async (who: Session) =>
    Number(
      (await s.call('GET', `/api/v1/analytics/user/duration/${who.id}`, { token: who.token })).json.data[0]
        .duration,
    );

  it('pays at most 24 coins of login bonus, and once per six hours', async () => {
    const start = await coins(sofia);
    const claim = (n: number) =>
      s.call('POST', '/api/v1/analytics', {
        token: sofia.token,
        body: { user_id: sofia.id, post_id: '', type: 9, coins: n },
      });
    // The claim of 1000 is not refused but cut down: the balance rises by 24.
    expect((await claim(1000)).json.success).toBe(true);
    expect(await coins(sofia)).toBe(start + 24);
    // Five coins are well under the cap, so this refusal can only come from the waiting time since
    // the claim just made.
    const again = await claim(5);
    expect([again.status, again.json.code]).toEqual([400, 1006]);
    expect(await coins(sofia)).toBe(start + 24);
  });

  it('caps a reported reading time by the time since the last report', async () => {
    const time = (duration: number) =>
      s.call('POST', '/api/v1/analytics', {
        token: jonas.token,
        body: { user_id: jonas.id, post_id: '', type: 6, duration },
      });
    const start = await seconds(jonas);
    await time(120); // the seed's last report is a day old, so two minutes fit
    expect(await seconds(jonas)).toBe(start + 120);
    // The claim is a million, but only the moment since the previous report may count. The bound
    // of 60 leaves room for a slow test run, so the exact value is not asserted.
    await time(1_000_000); // right after the last report almost nothing fits
    expect((await seconds(jonas)) - (start + 120)).toBeLessThan(60);
  });

  it("counts a read of somebody else's story as a view of its author, and not one's own", async () => {
    // The total belongs to Mira as an author and is read here with the token of Jonas.
    const views = async () =>
      (await s.call('GET', `/api/v1/analytics/view/lifetime/user/${mira.id}`, { token: jonas.token })).json
        .data.views;
    const read = (who: Session) =>
      s.call('POST', '/api/v1/analytics', {
        token: who.token,
        body: { user_id: who.id, post_id: miraStory, type: 0 },
      });
    const start = await views();
    await read(jonas);
    await read(mira);
    // Two reads were reported, one by Jonas and one by Mira herself; only the first may count, so
    // the total goes up by one and not two.
    expect(await views()).toBe(start + 1);
  });
});
