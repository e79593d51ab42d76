/*
 * Runs malformed, oversized and misdirected requests against a running server and checks both the
 * refusals and the nearby inputs that must still be taken. One server, two signed-in users and one
 * story of mira's are shared by the whole file, so rows written by one test are still there in the
 * next. Most requests go through the server's call helper; withheldBody replaces it where the
 * answer has to come before the body is complete, and snapshot compares the database before and
 * after refused writes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  content,
  JONAS,
  MIRA,
  rowCounts,
  type Session,
  serverForFile,
  type TestServer,
} from './test-helpers.ts';

/**
 * Made while the file loads, because serverForFile below needs the path as an option.
 */
const staticDir = mkdtempSync(join(tmpdir(), 'fablor-static-'));
// The title is what the headers test looks for to recognise this page.
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
const env = serverForFile([MIRA, JONAS], { staticDir });
let s: TestServer;
let mira: Session;
let jonas: Session;
let miraStory: string;

// The server and the sessions are read here rather than at load time. The story made here is the
// target of the later comments and changes, so its id has to be known before the tests run.
beforeAll(async () => {
  s = env.server;
  [mira, jonas] = env.users;
  const a = await s.call('POST', '/api/v1/story', {
    token: mira.token,
    body: { tittle: 'Tide', data: content('Tide'), keywords: '#Sea', user_id: mira.id, is_draft: 0 },
  });
  miraStory = a.json.data.id;
});
// With force, a directory that is already gone is not an error.
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

/**
 * Sends the headers and all of `body` but its last byte, and answers with the status once the server
 * answers; the body never completes, so an answer proves the server did not wait to read it.
 */
function withheldBody(path: string, body: Buffer, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The full length is announced although one byte is held back, so the server can judge the
    // size from the header while the body stays incomplete.
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/json',
      'Content-Length': body.length,
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const req = request(`${s.origin}${path}`, { method: 'POST', headers }, (res) => {
      // The answer's body is not needed, but it has to be drained for the response to finish.
      res.resume();
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    // Destroying the request can end in a hang-up error, which is no failure here. An error
    // arriving after the status was resolved has no effect either.
    req.on('error', (e) => (e.message.includes('socket hang up') ? undefined : reject(e)));
    // write without end: the request is left open on purpose.
    req.write(body.subarray(0, body.length - 1));
  });
}

/** The rows a refused write could add, and the columns it could change. */
function snapshot() {
  const tables = ['comments', 'replies', 'ratings', 'reactions', 'reports', 'analytics', 'follows', 'links'];
  // A separate read-only connection to the server's file, so taking a snapshot cannot change what
  // it measures.
  const db = new Database(s.dbPath, { readonly: true });
  try {
    // ORDER BY id gives both snapshots the same row order, which toEqual needs.
    return {
      counts: rowCounts(s.dbPath, tables),
      stories: db.prepare('SELECT id, tittle, content, updated_at FROM stories ORDER BY id').all(),
      users: db.prepare('SELECT id, name, bio, image, password_hash FROM users ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}

describe('the token and the body limit come before the body', () => {
  it('answers a 10 MB nested body without a token with 401 before it has arrived, while others are served', async () => {
    // One byte per bracket, so exactly 10 MiB, far beyond the 64 KB default limit. The 401 shows
    // that the token is checked before size or nesting.
    const nested = Buffer.from('['.repeat(10 * 1024 * 1024));
    // The ordinary request runs alongside the four stalled ones. Promise.all keeps the order of
    // its list, so its 200 comes last.
    const answers = await Promise.all([
      ...[1, 2, 3, 4].map(() => withheldBody('/api/v1/story', nested)),
      s.call('GET', '/api/v1/story/trending/0/50', { token: jonas.token }).then((a) => a.status),
    ]);
    expect(answers).toEqual([401, 401, 401, 401, 200]);
    // with a token, a body beyond the route's limit is refused from its announced length alone
    expect(await withheldBody('/api/v1/story/comment', nested, jonas.token)).toBe(413);
  });

  it('refuses JSON nested deeper than any request needs with 1001, at every depth a scan meets', async () => {
    // The brackets are balanced, so this is valid JSON and only its depth can be at fault. The
    // outer object is level 1, and the eighth "[" reaches level 9, over the maximum of 8.
    const deep = `{"tittle":"x","data":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    const a = await s.call('POST', '/api/v1/story', { token: mira.token, raw: deep });
    expect([a.status, a.json.code]).toEqual([400, 1001]);
    // brackets inside texts are text, however many
    const inText = await s.call('POST', '/api/v1/story/comment', {
      token: jonas.token,
      body: { user_id: jonas.id, story_id: miraStory, comment: `[[[[[[[[[[{{{{{{{{{{ "\\"[[[[[[[[[[[[` },
    });
    // The comment also holds a quote, a backslash and another quote before more brackets. In JSON
    // each of these is escaped, and the depth scan must step over the escaped character or it
    // would leave the string early and count the brackets.
    expect(inText.json.success).toBe(true);
  });

  // ASCII only, so characters equal bytes. In contentOf the wrapping takes 17 characters: 12 for
  // the opening up to the text's quote, 2 for the escaped line break and 3 for the closing.
  const filler = (n: number) => 'x'.repeat(n);
  /** Content of exactly `n` characters. */
  const contentOf = (n: number) => JSON.stringify([{ insert: `${filler(n - 17)}\n` }]);
  // The two 413 rows exceed the 64 KB body limit. A story may have exactly 1,048,576 characters of
  // content; one more gets 400 instead of 413, so that refusal comes from the content check and
  // not from the route's body limit.
  it.each([
    ['a comment over 64 KB', 'POST', '/api/v1/story/comment', () => ({ comment: filler(65 * 1024) }), 413],
    ['a profile change over 64 KB', 'PATCH', '/api/v1/user/ME', () => ({ bio: filler(65 * 1024) }), 413],
    ['a story of 1 MB', 'POST', '/api/v1/story', () => ({ tittle: 'Big', data: contentOf(1 << 20) }), 200],
    ['a story change of 1 MB', 'PATCH', '/api/v1/story/STORY', () => ({ data: contentOf(1 << 20) }), 200],
    [
      'a story over 1 MB',
      'POST',
      '/api/v1/story',
      () => ({ tittle: 'Big', data: contentOf((1 << 20) + 1) }),
      400,
    ],
  ])('answers %s', async (_name, method, path, body, status) => {
    // The table is built before beforeAll has run, so its paths carry the placeholders ME and
    // STORY until the ids are known here. The match is case-sensitive and leaves "/story" alone.
    const a = await s.call(method, path.replace('ME', mira.id).replace('STORY', miraStory), {
      token: mira.token,
      body: { user_id: mira.id, story_id: miraStory, ...body() },
    });
    expect(a.status).toBe(status);
  });

  it('takes a 2 MB picture sent as a list of bytes', async () => {
    // Exactly the server's upload limit, so the limit itself is still accepted. The value 255
    // makes the list as long as it can be: four characters per byte with the comma, about 8 MiB of
    // JSON for 2 MiB of picture.
    const png = Buffer.alloc(2 * 1024 * 1024, 255);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
    const a = await s.call('POST', '/api/v1/file', {
      token: mira.token,
      body: { file_name: 'x.jpg', file_data: Array.from(png) },
    });
    // The name sent ends in .jpg but the stored address ends in .png: the extension does not
    // follow the client's file name.
    expect(a.json).toMatchObject({ success: true, data: expect.stringMatching(/\/uploads\/\w+\.png$/) });
  });
});

describe('bodies that are not objects', () => {
  it('refuses a list, a text, a number and null with 1001 on every write route, and changes nothing', async () => {
    // Listed inside the test because two paths need ids set in beforeAll. On the API routes the
    // body is checked before the handler runs, so even the made-up rating id "x" gets 1001 for its
    // body.
    const routes: [string, string][] = [
      ['POST', '/api/v1/story'],
      ['PATCH', `/api/v1/story/${miraStory}`],
      ['POST', '/api/v1/story/comment'],
      ['POST', '/api/v1/story/comment/reply'],
      ['POST', '/api/v1/story/rating'],
      ['PATCH', '/api/v1/story/rating/x'],
      ['POST', '/api/v1/reaction'],
      ['POST', '/api/v1/report'],
      ['POST', '/api/v1/analytics'],
      ['POST', '/api/v1/follower'],
      ['PATCH', `/api/v1/user/${mira.id}`],
      ['POST', '/api/v1/user/changepassword'],
      ['POST', '/api/v1/file'],
      ['POST', '/api/v1/user'],
      ['POST', '/api/v1/user/login'],
      ['POST', '/local/links'],
      ['POST', '/local/google/token'],
    ];
    // Earlier tests have already added rows, so the state is compared with itself and not with
    // fixed counts.
    const before = snapshot();
    for (const [method, path] of routes)
      for (const raw of ['[1,2]', '"text"', '5', 'null']) {
        // 17 routes with 4 bodies each make 68 requests. The null case matters on its own:
        // objectBody reads an absent body as empty but refuses null.
        const a = await s.call(method, path, { token: mira.token, raw });
        // Method, path and body stand on both sides so that a failure names the request that
        // caused it.
        expect([method, path, raw, a.status, a.json.code]).toEqual([method, path, raw, 400, 1001]);
      }
    expect(snapshot()).toEqual(before);
  });
});

describe('story content and addresses', () => {
  const ops = (...list: unknown[]) => JSON.stringify(list);
  // A picture sits in attributes.embed while insert stays a text, here one zero-width space. An
  // object as insert is among the refused cases below.
  const image = (source: unknown) => ({ insert: '\u200b', attributes: { embed: { type: 'image', source } } });
  const link = (a: unknown) => ({ insert: 'here', attributes: { a } });

  // Each row is a name, the content as sent and whether it is taken. The nesting row is six levels
  // deep, where a picture needs four; as data travels as a string, the body's own depth scan does
  // not count them.
  it.each([
    ['plain text', 'Once upon a time', false],
    ['a JSON object', '{"insert":"x\\n"}', false],
    ['a list of texts', '["x\\n"]', false],
    [
      'an embed object as insert',
      ops({ insert: { image: 'https://a.example/p.png' } }, { insert: '\n' }),
      false,
    ],
    ['a retain', ops({ retain: 3 }, { insert: '\n' }), false],
    ['attributes as a list', ops({ insert: 'x', attributes: ['b'] }, { insert: '\n' }), false],
    ['nesting beyond the format', ops({ insert: 'x', attributes: { embed: { source: { a: [1] } } } }), false],
    ['a javascript: link', ops(link('javascript:alert(1)'), { insert: '\n' }), false],
    ['a data: link', ops(link('data:text/html,<b>x</b>'), { insert: '\n' }), false],
    ['a relative link', ops(link('/somewhere'), { insert: '\n' }), false],
    ['a javascript: picture', ops(image('javascript:alert(1)'), { insert: '\n' }), false],
    ['a data: picture', ops(image('data:image/png;base64,AAAA'), { insert: '\n' }), false],
    ['a picture of another path', ops(image('/api/v1/user/x'), { insert: '\n' }), false],
    ['a protocol-relative picture', ops(image('//evil.example/p.png'), { insert: '\n' }), false],
    [
      'an https link, a mailto link, bold',
      ops(
        link('https://a.example/x'),
        link('mailto:a@b.example'),
        { insert: 'b', attributes: { b: true } },
        { insert: '\n' },
      ),
      true,
    ],
    [
      'outside and own pictures, an unset link',
      ops(
        image('http://pics.example/p.png'),
        { insert: '\n' },
        image('/uploads/AAAAAAAAAAAAAAAA.png'),
        { insert: '\n' },
        link(null),
        { insert: '\n', attributes: { heading: 1 } },
      ),
      true,
    ],
    ['the empty list', '[]', true],
  ])('%s', async (_name, data, taken) => {
    // Creating and changing are both tried with the same content, so neither route can be laxer
    // than the other.
    const created = await s.call('POST', '/api/v1/story', {
      token: mira.token,
      body: { tittle: 'Format', data, keywords: '', user_id: mira.id, is_draft: 1 },
    });
    // An accepted row really replaces the shared story's content, so later tests cannot rely on
    // its first text.
    const changed = await s.call('PATCH', `/api/v1/story/${miraStory}`, {
      token: mira.token,
      body: { data, user_id: mira.id },
    });
    for (const a of [created, changed])
      expect(taken ? a.json.success : [a.status, a.json.code]).toEqual(taken ? true : [400, 1001]);
    // taken as sent; only the server's own relative addresses are answered in full
    if (taken)
      expect(Buffer.from(created.json.data.data.data).toString()).toBe(
        data.replaceAll('"/uploads/', `"${s.origin}/uploads/`),
      );
  });

  // "me.png" and "//evil.example/me.png" fail because they do not parse as addresses without a
  // base; the data: row parses but has the wrong protocol. null clears the picture and is taken.
  it.each([
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['//evil.example/me.png', false],
    ['me.png', false],
    ['https://pics.example/me.png', true],
    ['/avatars/jonas.svg', true],
    [null, true],
  ])('profile picture %s (taken: %s)', async (image, taken) => {
    const a = await s.call('PATCH', `/api/v1/user/${jonas.id}`, { token: jonas.token, body: { image } });
    expect(taken ? a.json.success : [a.json.code, a.json.data?.errno]).toEqual(taken ? true : [1001, 1001]);
    // Registration must follow the same rule as the profile change. The random address keeps
    // accepted rows from colliding on the unique email.
    const reg = await s.call('POST', '/api/v1/user', {
      body: { image, name: 'P', bio: 'P', email: `p${Math.random()}@demo.example`, password: 'abcdefgh' },
    });
    expect(reg.json.success).toBe(taken);
  });
});

describe('headers', () => {
  it('gives the page its policy, framing and referrer rules, and API answers nosniff', async () => {
    // No such file exists; an unknown path outside the API is answered with index.html, so the app
    // can handle its own routes.
    const page = await fetch(`${s.origin}/some/app/route`);
    expect(await page.text()).toContain('<title>app</title>');
    // Compared as one whole text, so adding, removing or reordering a directive in pagePolicy has
    // to be repeated here.
    expect(page.headers.get('content-security-policy')).toBe(
      "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';object-src 'none';" +
        "frame-ancestors 'none';img-src 'self' data: blob: http: https:;connect-src 'self'",
    );
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    // startServer sets neither this header nor nosniff itself; both come from helmet's defaults,
    // so a change of those would show up here.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    // pictures are loaded by the phone app's web view, which has an origin of its own
    expect(page.headers.get('cross-origin-resource-policy')).toBe('cross-origin');

    // The second request has no token and is refused. Its headers must match too, which works
    // because Cache-Control is set before the token is checked.
    for (const a of [
      await s.call('GET', '/api/v1/story/trending/0/1', { token: mira.token }),
      await s.call('GET', '/api/v1/story/trending/0/1'),
    ]) {
      expect(a.headers.get('x-content-type-options')).toBe('nosniff');
      expect(a.headers.get('cache-control')).toBe('no-store');
    }
    // the generated pictures keep their own, stricter policy
    const svg = await fetch(`${s.origin}/avatars/mira.svg`);
    // The sandbox directive keeps scripts in an SVG from running when the picture is opened as a
    // page of its own.
    expect(svg.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    );
  });
});
