/*
 * Exercises limits on repeated actions through real HTTP calls: token endings, coin payments,
 * sign-in guesses, notifications and search texts, and checks the Gate class directly. One server
 * and its database serve the whole file, with three seeded users whose sessions come from the
 * shared setup. What one test does to an account stays for the next, so tests measure differences
 * or create accounts and stories of their own. Tests that need time to pass replace Date.now and
 * restore it in a finally block.
 */
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Gate } from './auth.ts';
import { content, JONAS, MIRA, SOFIA, type Session, serverForFile, type TestServer } from './test-helpers.ts';

const env = serverForFile([MIRA, JONAS, SOFIA]);
let s: TestServer;
let mira: Session;
let jonas: Session;
let sofia: Session;
beforeAll(() => {
  s = env.server;
  [mira, jonas, sofia] = env.users;
});

const api = (who: Session, method: string, path: string, body?: unknown) =>
  s.call(method, `/api/v1/${path}`, { token: who.token, body });

async function newStory(who: Session, tittle: string, isDraft = 0) {
  const a = await api(who, 'POST', 'story', {
    tittle,
    data: content(tittle),
    keywords: '#Abuse',
    user_id: who.id,
    is_draft: isDraft,
  });
  return a.json.data.id as string;
}

const coins = async (who: Session) =>
  Number((await api(who, 'GET', `analytics/user/${who.id}`)).json.data[0].spoint);
/**
 * Sofia reads the count because she is neither the author nor the reader in the coin test. The
 * test also relies on this request adding no view itself.
 */
const views = async (id: string) => (await api(sofia, 'GET', `story/${id}`)).json.data.views as number;

describe('a password change', () => {
  it('ends every other token of the user and keeps the one that made it', async () => {
    const reg = { name: 'Kim', email: 'kim@demo.example', password: 'first-pass' };
    await s.call('POST', '/api/v1/user', { body: reg });
    // Two sign-ins of the same account give two independent tokens; a third is then renewed from
    // the second, to show that the ending also reaches tokens derived from it.
    const [here, stolen] = [await s.login(reg.email, reg.password), await s.login(reg.email, reg.password)];
    const renewed = await s.call('GET', `/api/v1/user/${encodeURIComponent(reg.email)}/token`, {
      token: stolen.token,
    });
    // Mira's token is the control: the ending must stop at the user who changed the password.
    const other = await s.login(MIRA);
    const change = await api(here, 'POST', 'user/changepassword', {
      user_id: here.id,
      current_password: 'first-pass',
      new_password: 'second-pass',
    });
    expect(change.json.success).toBe(true);
    const status = async (token: string) =>
      (await s.call('GET', '/api/v1/story/trending/0/1', { token })).status;
    expect([
      await status(here.token),
      await status(stolen.token),
      await status(renewed.json.data.token),
      await status(other.token),
    ]).toEqual([200, 401, 401, 200]);
    // An ended token must not buy a fresh one either, or a renewal would undo the password change.
    const renewAgain = await s.call('GET', `/api/v1/user/${encodeURIComponent(reg.email)}/token`, {
      token: stolen.token,
    });
    expect(renewAgain.status).toBe(401);
  });
});

describe('coins and views', () => {
  it('pay once per user, type and target, only for targets that exist and fit; one view a reader and day', async () => {
    const story = await newStory(mira, 'Paid once');
    const own = await newStory(jonas, 'Jonas writes');
    const draft = await newStory(mira, 'Hidden', 1);
    const comment = (
      await api(mira, 'POST', 'story/comment', { user_id: mira.id, story_id: story, comment: 'mine' })
    ).json.data.id;
    const event = async (type: number, post_id: string, extra: Record<string, unknown> = {}) =>
      (await api(jonas, 'POST', 'analytics', { user_id: jonas.id, post_id, type, ...extra })).json.data.coins;
    // Each row is a name, the event type, the target id and the coins expected. Order matters: an
    // "again" row earns 0 only because the row before it was paid. Type 3 pays for a comment id
    // and gives 0 for a story id.
    const table: [string, number, string, number][] = [
      ['write for a story that does not exist', 1, 'NoSuchStory', 0],
      ['write for somebody else’s story', 1, story, 0],
      ['write for the own story', 1, own, 10],
      ['write for it again', 1, own, 0],
      ['read of an unknown story', 0, 'NoSuchStory', 0],
      ['read of the own story', 0, own, 0],
      ['read of a draft', 0, draft, 0],
      ['read of a story', 0, story, 1],
      ['read of it again', 0, story, 0],
      ['comment on the story', 2, story, 2],
      ['comment again', 2, story, 0],
      ['reply to a comment', 3, comment, 2],
      ['reply to a story id', 3, story, 0],
      ['rate the story', 4, story, 1],
      ['reaction to the comment', 5, comment, 1],
      ['reaction to nothing', 5, '', 0],
      ['share the app', 8, '', 5],
      ['share the app again', 8, '', 0],
    ];
    const before = await coins(jonas);
    const viewsBefore = await views(story);
    const answers = [];
    for (const [name, type, post, expected] of table) answers.push([name, await event(type, post), expected]);
    // Names are compared along with the coins, so a failure shows which row went wrong.
    expect(answers.map(([name, got]) => [name, got])).toEqual(answers.map(([name, , want]) => [name, want]));
    // The paid rows add up to 10 + 1 + 2 + 2 + 1 + 1 + 5 = 22, so the balance must agree with what
    // the single answers reported.
    expect((await coins(jonas)) - before).toBe(22);
    expect((await views(story)) - viewsBefore).toBe(1);

    // the next day the same reader adds one view more, and no coin
    const now = Date.now();
    // 86400000 ms is one day. Session tokens last 30 days, so Jonas stays signed in after the
    // jump.
    vi.spyOn(Date, 'now').mockReturnValue(now + 86400000);
    try {
      expect(await event(0, story)).toBe(0);
      expect(await event(0, story)).toBe(0);
    } finally {
      vi.restoreAllMocks();
    }
    expect((await views(story)) - viewsBefore).toBe(2);
  });

  it('pays a write without an id for the story the user has just published, once', async () => {
    const sofiaFresh = await newStory(sofia, 'Fresh');
    const event = async () =>
      (await api(sofia, 'POST', 'analytics', { user_id: sofia.id, post_id: '', type: 1 })).json.data.coins;
    // With an empty post_id the server has to find the story itself; the second call finds nothing
    // left to pay for.
    expect([await event(), await event()]).toEqual([10, 0]);
    const db = new Database(s.dbPath, { readonly: true });
    // The stored row must name the story, not the empty id that was sent. The exact match also
    // needs Sofia to have had no other paid write earlier in this file.
    const rows = db
      .prepare("SELECT post_id FROM analytics WHERE user_id = ? AND type = 1 AND coins > 0 AND post_id <> ''")
      .all(sofia.id);
    db.close();
    expect(rows).toEqual([{ post_id: sofiaFresh }]);
  });
});

describe('sign-in guesses', () => {
  const login = async (email: string, password: string) => {
    const a = await s.call('POST', '/api/v1/user/login', { body: { email, password } });
    return a.json.success ? 'ok' : a.json.code;
  };

  it('refuses the sixth guess within 15 minutes with the wrong-password code, even when right, until the window passes', async () => {
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await login(SOFIA, `wrong-${i}`));
    // This is the right password, yet five failures already stand against the account, so it gets
    // the same 1004 as a wrong one and tells the guesser nothing.
    answers.push(await login(SOFIA, 'storyteller'));
    // another account and unknown addresses keep their own answers
    answers.push(await login(JONAS, 'storyteller'));
    answers.push(await login('nobody@demo.example', 'storyteller'));
    expect(answers).toEqual([1004, 1004, 1004, 1004, 1004, 1004, 'ok', 1002]);

    // GuessLimit keeps failures later than now minus the window. One millisecond past 15 minutes
    // puts all five outside it.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 15 * 60 * 1000 + 1);
    try {
      expect(await login(SOFIA, 'storyteller')).toBe('ok');
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('lets a right password clear the count of failures before it', async () => {
    const answers = [];
    for (let round = 0; round < 3; round++) {
      // Four failures stay one below the limit of five. If success did not clear them, the first
      // wrong guess of round two would be the fifth, and the right password after it would be
      // refused.
      for (let i = 0; i < 4; i++) answers.push(await login(MIRA, 'wrong'));
      answers.push(await login(MIRA, 'storyteller'));
    }
    expect(answers.filter((a) => a === 'ok')).toHaveLength(3);
  });

  it('makes at most 3 live temporary passwords an hour, each of which works', async () => {
    const email = 'kenji@demo.example';
    // All five requests report success although only three mails go out, so the answer does not
    // show that the limit was reached.
    for (let i = 0; i < 5; i++)
      expect(
        (await s.call('GET', `/api/v1/user/forgotpassword/${encodeURIComponent(email)}`)).json.success,
      ).toBe(true);
    const mails = (await s.call('GET', `/__test/outbox?email=${email}`)).json.data;
    expect(mails).toHaveLength(3);
    for (const mail of mails)
      expect(await login(email, /within an hour: (\S+)$/.exec(mail.body)![1])).toBe('ok');
  });
});

describe('search texts', () => {
  it('drops control characters, so a NUL neither matches everything nor anything else', async () => {
    await newStory(mira, 'Lighthouse keeper');
    const found = async (q: string) =>
      (await api(jonas, 'GET', `search/story/${encodeURIComponent(q)}/0/100`)).json.data.map(
        (x: any) => x.tittle,
      );
    const all = await found('');
    expect(all.length).toBeGreaterThan(5);
    // Once the NUL is dropped, "zzz" remains and matches no story.
    expect(await found('zzz\u0000')).toEqual([]);
    expect(await found('Light\u0000house\u001f')).toEqual(['Lighthouse keeper']);
    // A text made only of control characters becomes empty and must list the same stories as an
    // empty search.
    expect(await found('\u0000\u0007')).toEqual(all);
    const users = async (q: string) =>
      (await api(jonas, 'GET', `search/user/${encodeURIComponent(q)}/0/100`)).json.data.length;
    expect(await users('zzz\u0000')).toBe(0);
  });
});

describe('notifications', () => {
  const notifications = async (who: Session) => (await api(who, 'GET', `notify/${who.id}`)).json.data.length;

  it('makes one follow notification however often a follow is toggled', async () => {
    const fan = { name: 'Fan', email: 'fan@demo.example', password: 'fan-pass' };
    await s.call('POST', '/api/v1/user', { body: fan });
    const me = await s.login(fan.email, fan.password);
    const before = await notifications(sofia);
    // Four of the six calls ask to follow, the last one while already following; together they may
    // add one notification.
    for (const to_follow of [true, false, true, false, true, true])
      await api(me, 'POST', 'follower', { to_follow, user_id: sofia.id, follower_id: me.id });
    expect((await notifications(sofia)) - before).toBe(1);
  });

  it('makes one reaction notification however often a reaction is withdrawn and given again', async () => {
    const story = await newStory(jonas, 'React to me');
    // Type 0 withdraws the reaction, so four reactions are given here with two withdrawals between
    // them.
    for (const type of [3, 0, 4, 0, 5, 2])
      await api(sofia, 'POST', 'reaction', { post_id: story, type, reaction_for: 0, user_id: sofia.id });
    const msgs = (await api(jonas, 'GET', `notify/${jonas.id}`)).json.data.filter(
      (n: any) => n.Message.post_id === story,
    );
    expect(msgs).toHaveLength(1);
  });
});

describe('the hashing gate', () => {
  it('runs at most its number of tasks at once, in order, and a failed task frees its place', async () => {
    const gate = new Gate(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const ends: (() => void)[] = [];
    const task = (i: number) =>
      gate.run(async () => {
        started.push(i);
        most = Math.max(most, ++running);
        // Each task hangs until the test calls its stored end function, which lets the test decide
        // when a place frees.
        await new Promise<void>((end) => ends.push(end));
        running--;
        if (i === 1) throw new Error('scrypt failed');
        return i;
      });
    // Tasks 0 and 1 start at once and the other three queue. Catching per task turns the rejection
    // into a value, so Promise.all still delivers all five results.
    const results = [0, 1, 2, 3, 4].map((i) => task(i).catch((e: Error) => e.message));
    for (let i = 0; i < 5; i++) {
      // The pause lets the next waiter start and store its end function. Without it the loop would
      // empty the list after two turns, and tasks 2 to 4 would never finish.
      await new Promise((r) => setTimeout(r, 5));
      ends.shift()?.();
    }
    expect(await Promise.all(results)).toEqual([0, 'scrypt failed', 2, 3, 4]);
    expect([most, started]).toEqual([2, [0, 1, 2, 3, 4]]);
  });
});
