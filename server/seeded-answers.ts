// The answers of a repeatable seeded database to the read requests the client makes, for a test that
// holds them byte for byte while the way they are built changes.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from './db.ts';
import { DEFAULT_DEMO_PASSWORD, startServer } from './index.ts';
import { seed } from './seed.ts';

/**
 * Sent as the Host header and not looked up as a name: the connection itself goes to
 * `server.origin`, whose port may differ from run to run.
 */
export const ANSWERS_HOST = 'answers.test:8460';
/**
 * Months count from 0 in `Date.UTC`, so this is 15 January 2026, 12:00 UTC.
 */
export const SEED_NOW = Date.UTC(2026, 0, 15, 12, 0, 0);

/** A seeded database whose ids and times are the same on every run. */
export async function repeatableDb(dir: string): Promise<string> {
  const dbPath = join(dir, 'answers.sqlite');
  const { db } = openDb(dbPath);
  let n = 0;
  await seed(db, {
    password: DEFAULT_DEMO_PASSWORD,
    now: SEED_NOW,
    // The counter in base 36, padded to eight places: 0 gives `id00000000`, 35 gives `id0000000z`,
    // 36 gives `id00000010`. The equal width makes text order match creation order.
    newId: () => `id${(n++).toString(36).padStart(8, '0')}`,
  });
  db.close();
  return dbPath;
}

/** Every answer by request line, status first, with the tokens written as "TOKEN". */
export async function seededAnswers(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'fablor-answers-'));
  const dbPath = await repeatableDb(dir);
  const { db } = openDb(dbPath);
  // The three lists are sorted by id because they set the order of the requests, and the test
  // compares the keys of the result in order.
  const users = db.prepare('SELECT id, email FROM users ORDER BY id').all() as {
    id: string;
    email: string;
  }[];
  const stories = db.prepare('SELECT id FROM stories ORDER BY id').all() as { id: string }[];
  const comments = db.prepare('SELECT id FROM comments ORDER BY id LIMIT 20').all() as { id: string }[];
  const replies = db.prepare('SELECT id FROM replies ORDER BY id LIMIT 20').all() as { id: string }[];
  db.close();

  // The file already holds its seeded rows, so the server is told not to seed.
  const server = await startServer({ dbPath, seed: false });
  const out: Record<string, string> = {};
  // one host name on every run, so the full addresses in the answers (content bytes too) stay the same
  const call = (method: string, path: string, token?: string, body?: unknown) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const headers: Record<string, string> = { Host: ANSWERS_HOST, 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const req = request(`${server.origin}/api/v1/${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      });
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  // Stores an answer as for example `200 {...}`: the test cuts the status off at three characters
  // and parses from the fifth. A key used twice would overwrite the earlier answer.
  const record = async (key: string, method: string, path: string, token?: string, body?: unknown) => {
    const a = await call(method, path, token, body);
    out[key] = `${a.status} ${a.text.replace(/"token":"[^"]+"/g, '"token":"TOKEN"')}`;
  };
  try {
    const tokens = new Map<string, string>();
    for (const u of users) {
      const login = await call('POST', 'user/login', undefined, {
        email: u.email,
        password: DEFAULT_DEMO_PASSWORD,
      });
      // A login answer without `data` throws here; the `finally` block still closes the server and
      // removes the folder.
      tokens.set(u.id, JSON.parse(login.text).data.token);
    }
    const first = tokens.get(users[0].id)!;
    await record(`POST user/login ${users[0].email}`, 'POST', 'user/login', undefined, {
      email: users[0].email,
      password: DEFAULT_DEMO_PASSWORD,
    });
    // One request at a time: answers enter `out` in the order they are awaited, so running them in
    // parallel could change the key order.
    for (const u of users) {
      const t = tokens.get(u.id)!;
      for (const path of [
        `story/home/${u.id}/0/100`,
        `story/user/${u.id}`,
        `notify/${u.id}`,
        `user/${u.id}`,
        `analytics/user/${u.id}`,
        `analytics/user/duration/${u.id}`,
        `analytics/view/lifetime/user/${u.id}`,
      ])
        await record(`GET ${path} as ${u.id}`, 'GET', path, t);
      // For all users but the first, this asks with somebody else's token.
      await record(`GET story/user/${u.id} as other`, 'GET', `story/user/${u.id}`, first);
      await record(`GET user/${u.email}`, 'GET', `user/${encodeURIComponent(u.email)}`, first);
    }
    // The double slash sends an empty search term; `%25` and `%23` are an encoded percent sign and
    // hash, which would otherwise have a meaning of their own in an address.
    for (const path of [
      'story/trending/0/50',
      'story/trending/0/100',
      'story/trending/5/10',
      'search/story//0/100',
      'search/story/the/0/100',
      'search/story/%25/0/100',
      'search/story/%23/0/100',
      'search/story/sea/0/10',
      'search/user/0/50',
      'search/user/a/0/100',
      'search/user/%25/0/100',
    ])
      await record(`GET ${path}`, 'GET', path, first);
    for (const s of stories) await record(`GET story/${s.id}`, 'GET', `story/${s.id}`, first);
    for (const x of [...stories, ...comments, ...replies])
      await record(`GET reaction/${x.id}`, 'GET', `reaction/${x.id}`, first);
  } finally {
    // The server is closed first, as it works on the database inside the folder removed next.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}
