/*
 * Checks the demo content from three sides: what the content builder writes, what the seeded
 * database holds, and whether stored data survives a second server start. One test server is
 * shared by the whole file, and the tests reach it both over HTTP and by opening its database file
 * directly. formatProblems is the common yardstick: it is tried on the builder's output and on a
 * malformed text, then run on the content of each stored story. The last test adds a user of its
 * own to the shared database.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildContent } from './content.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { startTestServer, type TestServer } from './test-helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Keys that describe a whole line, accepted only on inserts made of nothing but line breaks. The
 * inline keys below pass the key check on any insert.
 */
const LINE_KEYS = ['heading', 'block'];
const INLINE_KEYS = ['b', 'i', 'a', 'embed'];

/** Problems of a content text against the stored format; empty when it is well formed. */
function formatProblems(textIn: string): string[] {
  const problems: string[] = [];
  const ops = JSON.parse(textIn);
  // Returning early matters for an empty list, because the check of the last line would otherwise
  // read a member that does not exist.
  if (!Array.isArray(ops) || ops.length === 0) return ['not a non-empty list'];
  ops.forEach((op: any, i: number) => {
    const keys = Object.keys(op);
    if (typeof op.insert !== 'string' || op.insert === '')
      problems.push(`${i}: insert is not a non-empty text`);
    if (keys.some((k) => k !== 'insert' && k !== 'attributes')) problems.push(`${i}: extra members ${keys}`);
    if ('attributes' in op) {
      const attrs = Object.keys(op.attributes ?? {});
      if (attrs.length === 0) problems.push(`${i}: empty attributes`);
      // An insert holding a line break may carry both sorts of key here; text mixed in with the
      // break is caught by the separate check below.
      const allowed = op.insert.includes('\n') ? [...LINE_KEYS, ...INLINE_KEYS] : INLINE_KEYS;
      for (const k of attrs)
        if (!allowed.includes(k)) problems.push(`${i}: key ${k} on ${JSON.stringify(op.insert)}`);
      if (op.attributes.embed) {
        if (op.insert !== '\u200b') problems.push(`${i}: embed on ${JSON.stringify(op.insert)}`);
        // When the embed is the last insert, the optional chain yields undefined, so a missing
        // line break is reported instead of throwing.
        if (!ops[i + 1]?.insert.startsWith('\n')) problems.push(`${i}: embed not alone on its line`);
      }
    }
    // a line's attributes sit on its "\n" alone: a text with line attributes must be only line breaks
    if (LINE_KEYS.some((k) => op.attributes?.[k] !== undefined) && op.insert.replaceAll('\n', '') !== '')
      problems.push(`${i}: line attributes on text`);
  });
  if (!ops[ops.length - 1].insert.endsWith('\n')) problems.push('last line does not end with "\\n"');
  return problems;
}

describe('content builder', () => {
  it('writes each line with its attributes on its own "\\n" and merges plain neighbours', () => {
    const ops = JSON.parse(
      buildContent([
        { h: 'Title', level: 1 },
        { p: 'one **bold** and *it* [link](https://a.example)' },
        { p: 'two' },
        { ul: ['x', 'y'] },
        { hr: true },
        { image: 'https://a.example/p.svg' },
      ]),
    );
    // The insert '\ntwo\nx' shows the merging: the break ending the first paragraph, the plain
    // line "two" with its break, and the first list item. It stops at "x" because the next break
    // carries the block attribute.
    expect(ops).toEqual([
      { insert: 'Title' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: 'one ' },
      { insert: 'bold', attributes: { b: true } },
      { insert: ' and ' },
      { insert: 'it', attributes: { i: true } },
      { insert: ' ' },
      { insert: 'link', attributes: { a: 'https://a.example' } },
      { insert: '\ntwo\nx' },
      { insert: '\n', attributes: { block: 'ul' } },
      { insert: 'y' },
      { insert: '\n', attributes: { block: 'ul' } },
      { insert: '\u200b', attributes: { embed: { type: 'hr' } } },
      { insert: '\n' },
      { insert: '\u200b', attributes: { embed: { type: 'image', source: 'https://a.example/p.svg' } } },
      { insert: '\n' },
    ]);
    expect(formatProblems(JSON.stringify(ops))).toEqual([]);
    // Shows that the checker can fail, so the empty result above carries meaning.
    expect(formatProblems(JSON.stringify([{ insert: 'no line break' }]))).not.toEqual([]);
  });
});

describe('seeded database', () => {
  it('holds users, published stories and drafts in the stored content format', () => {
    const db = new Database(s.dbPath, { readonly: true });
    try {
      const stories = db.prepare('SELECT * FROM stories').all() as any[];
      const published = stories.filter((x) => x.is_draft === 0);
      // The seed list has 32 published stories and 4 drafts, so both limits leave room to drop one
      // or two.
      expect(published.length).toBeGreaterThanOrEqual(30);
      expect(stories.length - published.length).toBeGreaterThanOrEqual(3);
      // The title is compared along with the problems so that a failure names the story it came
      // from.
      for (const st of stories) expect([st.tittle, formatProblems(st.content)]).toEqual([st.tittle, []]);
      // Embeds and blocks are split by their value, since the bare key would not show which sorts
      // of embed or block occur.
      const kinds = new Set(
        stories
          .flatMap((st) => JSON.parse(st.content).flatMap((op: any) => Object.entries(op.attributes ?? {})))
          .map(([k, v]) => (k === 'embed' ? `embed:${(v as any).type}` : k === 'block' ? `block:${v}` : k)),
      );
      for (const k of [
        'b',
        'i',
        'a',
        'heading',
        'block:ul',
        'block:ol',
        'block:quote',
        'block:code',
        'embed:hr',
        'embed:image',
      ])
        expect(kinds).toContain(k);

      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      expect(count('SELECT COUNT(*) n FROM users')).toBeGreaterThanOrEqual(10);
      // Met by the one seed user without a name.
      expect(count('SELECT COUNT(*) n FROM users WHERE name IS NULL')).toBeGreaterThanOrEqual(1);
      expect(count('SELECT COUNT(*) n FROM replies')).toBeGreaterThan(0);
      expect(count('SELECT COUNT(DISTINCT type) n FROM reactions')).toBeGreaterThanOrEqual(4);
      expect(count('SELECT COUNT(*) n FROM ratings')).toBeGreaterThan(0);
      expect(count('SELECT COUNT(*) n FROM follows')).toBeGreaterThan(0);
      expect(
        count(
          "SELECT COUNT(DISTINCT type) n FROM messages WHERE type IN ('comment','reply','reaction','follow')",
        ),
      ).toBe(4);
      expect(count('SELECT COUNT(DISTINCT type) n FROM analytics WHERE type IN (0, 6, 9)')).toBe(3);
    } finally {
      db.close();
    }
  });

  it('lets every demo account sign in with the demo password', async () => {
    const accounts = (await s.call('GET', '/__test/accounts')).json.data;
    expect(accounts.accounts).toEqual(DEMO_ACCOUNTS);
    for (const a of DEMO_ACCOUNTS) {
      const u = await s.login(a.email, accounts.password);
      expect(u.id.length).toBeGreaterThanOrEqual(6);
    }
  });

  it('reuses an existing database: a second start keeps it as it was', async () => {
    const { startServer } = await import('./index.ts');
    await s.call('POST', '/api/v1/user', {
      body: { name: '', email: 'kept@demo.example', password: 'abcdef' },
    });
    const before = new Database(s.dbPath, { readonly: true });
    const n = (before.prepare('SELECT COUNT(*) n FROM stories').get() as { n: number }).n;
    before.close();
    // The first server is still running on the same file, so this start meets a database that
    // already holds stories and the user just registered.
    const second = await startServer({ dbPath: s.dbPath });
    try {
      const login = await fetch(`${second.origin}/api/v1/user/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'kept@demo.example', password: 'abcdef' }),
      }).then((r) => r.json());
      expect(login.success).toBe(true);
      const all = await fetch(`${second.origin}/api/v1/story/user/${login.data.id}`, {
        headers: { Authorization: `Bearer ${login.data.token}` },
      });
      // The new user wrote nothing, so an empty list is expected even though the database is full
      // of seeded stories.
      expect((await all.json()).data).toEqual([]);
    } finally {
      await second.close();
    }
    const after = new Database(s.dbPath, { readonly: true });
    // Seeding a second time would add the whole story list again and raise this count.
    expect((after.prepare('SELECT COUNT(*) n FROM stories').get() as { n: number }).n).toBe(n);
    after.close();
  });
});
