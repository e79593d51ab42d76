/*
 * Drives a running test server over HTTP and checks its push stream, uploads, short links, test
 * controls, static files and cross-origin answers. One server, two logged-in users and a small
 * static folder are set up before the tests and shared by them, so a test that counts or lists
 * things first clears what may be there. Push tests open a stream, trigger an action through the
 * API and then read the next message. Faults and locks also live in the shared server, so the
 * tests that set them use them up or release them before they end.
 */
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JONAS, MIRA, startTestServer, type TestServer } from './test-helpers.ts';

/**
 * What a login yields: the token goes into requests as the bearer, the id into paths and bodies.
 */
type Session = { token: string; id: string; email: string };
let s: TestServer;
let mira: Session;
let jonas: Session;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'fablor-static-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(staticDir, 'privacy.html'), '<!doctype html><title>privacy</title>');
  s = await startTestServer({ staticDir, cors: true });
  [mira, jonas] = await Promise.all([s.login(MIRA), s.login(JONAS)]);
});
afterAll(() => s.close());

/** A GET whose path goes out exactly as written (fetch would normalise dot segments). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The origin is parsed just for its host and port; `path` never passes through `URL`, which
    // would resolve `/../` before sending.
    const { hostname, port } = new URL(s.origin);
    request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}
const rawStatus = async (path: string) => (await rawGet(path)).status;

/** Reads server-sent events of one user's push stream until `count` messages have come. */
async function openStream(token: string) {
  // The stream has no end of its own, so aborting the fetch is how `close` hangs up.
  const ctrl = new AbortController();
  // Resolves once the response headers are in, without waiting for the body. The server registers
  // the stream right after writing its first bytes, so actions started after this call are pushed
  // to it.
  const res = await fetch(`${s.origin}/local/push/stream`, {
    headers: { Authorization: `Bearer ${token}` },
    signal: ctrl.signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Kept outside `next`, because one network chunk can bring several messages, and the ones not
  // yet returned must wait for the following call.
  let buffer = '';
  return {
    res,
    async next(): Promise<any> {
      for (;;) {
        const frames = buffer.split('\n\n');
        // Stops before the last piece, which is either empty or a message still arriving. `A\n\nB`
        // splits into `A` and `B`, and just `A` is complete.
        for (let i = 0; i < frames.length - 1; i++) {
          const data = frames[i]
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          // The opening `: connected` comment has no data line, so it gives an empty string and is
          // passed over.
          if (data) {
            // Drops this message and those before it, and keeps the rest with its unfinished tail.
            buffer = frames.slice(i + 1).join('\n\n');
            return JSON.parse(data);
          }
        }
        const { value, done } = await reader.read();
        // Without this, a closed stream would keep the loop spinning. There is no time limit here:
        // a message that does not come leaves the call waiting until the test times out.
        if (done) throw new Error('stream ended');
        // `stream: true` holds back the bytes of a character cut in two by a chunk border until
        // the next chunk completes it.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => ctrl.abort(),
  };
}

describe('notifications and push', () => {
  it('makes a notification and pushes it when someone comments, replies, reacts or follows', async () => {
    const stream = await openStream(mira.token);
    expect(stream.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    try {
      // Takes a published story of Mira's own, since it is the author who is notified about
      // comments and reactions.
      const storyId = (
        await s.call('GET', `/api/v1/story/user/${mira.id}`, { token: mira.token })
      ).json.data.find((x: any) => x.is_draft === 0).id;
      // Empties her list, so the one read further down holds nothing but what this test causes.
      await s.call('DELETE', `/api/v1/notify/user/${mira.id}`, { token: mira.token });

      const c = await s.call('POST', '/api/v1/story/comment', {
        token: jonas.token,
        body: { user_id: jonas.id, story_id: storyId, comment: 'Lovely' },
      });
      // `extra` is JSON as text inside the message, not a nested object, so its exact spelling
      // counts.
      expect(await stream.next()).toEqual({ data: { post: storyId, extra: '{"type":"comment"}' } });

      // her own reply to his comment notifies him, not her
      await s.call('POST', '/api/v1/story/comment/reply', {
        token: mira.token,
        body: { user_id: mira.id, comment_id: c.json.data.id, comment: 'Thanks' },
      });
      await s.call('POST', '/api/v1/reaction', {
        token: jonas.token,
        body: { post_id: storyId, type: 2, reaction_for: 0, user_id: jonas.id },
      });
      // Also proves that her own reply sent her nothing: messages are read in order, so one for
      // the reply would have turned up here instead.
      expect(await stream.next()).toEqual({ data: { post: storyId, extra: '{"type":"reaction"}' } });

      // Unfollows first, so the follow after it is a real change whatever the seeded data says.
      // The next message read is the follow, so the unfollow pushes none.
      await s.call('POST', '/api/v1/follower', {
        token: jonas.token,
        body: { to_follow: false, user_id: mira.id, follower_id: jonas.id },
      });
      await s.call('POST', '/api/v1/follower', {
        token: jonas.token,
        body: { to_follow: true, user_id: mira.id, follower_id: jonas.id },
      });
      // For a follow, `post` names the follower where the other kinds carry the story id.
      expect(await stream.next()).toEqual({ data: { post: JONAS, extra: '{"type":"follow"}' } });

      const list = (await s.call('GET', `/api/v1/notify/${mira.id}`, { token: mira.token })).json.data;
      // Newest first: the follow, then the reaction and the comment, which both point to the
      // story.
      expect(list.map((n: any) => n.Message.post_id)).toEqual([JONAS, storyId, storyId]);
      expect(list[0]).toEqual({
        id: expect.any(String),
        user_id: mira.id,
        msg_id: list[0].Message.id,
        updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        Message: { id: expect.any(String), msg: expect.stringContaining('following'), post_id: JONAS },
      });

      // one goes by its id, only for its owner; the rest by the own user id
      expect((await s.call('DELETE', `/api/v1/notify/${list[0].id}`, { token: jonas.token })).json.code).toBe(
        1003,
      );
      // The refused attempt above removed nothing; with the owner's token the list goes from three
      // entries to two.
      await s.call('DELETE', `/api/v1/notify/${list[0].id}`, { token: mira.token });
      expect(
        (await s.call('GET', `/api/v1/notify/${mira.id}`, { token: mira.token })).json.data,
      ).toHaveLength(2);
      await s.call('DELETE', `/api/v1/notify/user/${mira.id}`, { token: mira.token });
      expect((await s.call('GET', `/api/v1/notify/${mira.id}`, { token: mira.token })).json.data).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the connection open on the
      // shared server.
      stream.close();
    }
  });

  it('opens the stream only with a valid bearer token', async () => {
    const res = await fetch(`${s.origin}/local/push/stream`);
    expect(res.status).toBe(401);
  });

  it('makes and pushes a notification through the test control', async () => {
    const stream = await openStream(jonas.token);
    try {
      // The recipient is chosen by email, and `post` comes back in the push just as given here.
      await s.call('POST', '/__test/notify', {
        body: { email: JONAS, type: 'comment', post: 'abcdef1234', from: MIRA },
      });
      expect(await stream.next()).toEqual({ data: { post: 'abcdef1234', extra: '{"type":"comment"}' } });
    } finally {
      stream.close();
    }
  });
});

describe('uploads', () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

  // `file_data` may be base64 text or a plain array of byte values; both must come back as the
  // same bytes.
  it.each([
    ['base64 text', png.toString('base64'), 'image/png', png],
    ['a list of bytes', Array.from(jpeg), 'image/jpeg', jpeg],
  ])('stores %s under a name of its own and serves it', async (_kind, fileData, type, bytes) => {
    // The file name claims `.jpg` and a path in both cases, yet the PNG is served as `image/png`
    // under a fresh name: neither the claimed ending nor the path is taken over.
    const a = await s.call('POST', '/api/v1/file', {
      token: mira.token,
      body: { file_name: '../../../etc/passwd.jpg', file_data: fileData },
    });
    expect(a.json.success).toBe(true);
    expect(a.json.data).toMatch(new RegExp(`^${s.origin}/uploads/[A-Za-z0-9]{16}\\.(png|jpg)$`));
    const res = await fetch(a.json.data);
    expect(res.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    expect(readdirSync(join(s.dir, 'uploads'))).toContain(a.json.data.split('/').pop());
  });

  // Two cases sit just past a limit: 256 is one more than a byte can hold, and 2 * 1024 * 1024 + 1
  // = 2097153 is one byte over 2 MiB.
  it.each([
    ['no picture', Buffer.from('<script>alert(1)</script>').toString('base64')],
    ['a value that is no byte', [0xff, 0xd8, 256]],
    ['too large', Array.from({ length: 2 * 1024 * 1024 + 1 }, () => 0)],
    ['no data', undefined],
  ])('refuses %s', async (_kind, fileData) => {
    const a = await s.call('POST', '/api/v1/file', {
      token: mira.token,
      body: { file_name: 'x.jpg', file_data: fileData },
    });
    expect([a.status, a.json.code]).toEqual([400, 1001]);
  });

  it('serves only names the server made', async () => {
    // Tries an encoded slash, a plain name that uploads do not produce, and a raw `..` segment,
    // which needs `rawStatus` to reach the server unchanged.
    for (const path of ['/uploads/..%2Ftest.sqlite', '/uploads/test.sqlite', '/uploads/../test.sqlite'])
      expect(await rawStatus(path)).toBe(404);
  });
});

describe('dynamic links', () => {
  it('makes a short link; opening it marks it pending for that device, which reads it once', async () => {
    const made = await s.call('POST', '/local/links', {
      body: { link: 'https://fablor.example/story/abcdef1234', title: 'A story' },
    });
    const short = made.json.data.shortLink as string;
    expect(short).toMatch(new RegExp(`^${s.origin}/l/[A-Za-z0-9]{8}$`));

    // Redirects are not followed, as the 302 and its cookie are what is checked; following it
    // would show the page at `/` instead.
    const open = await fetch(short, { redirect: 'manual' });
    expect(open.status).toBe(302);
    expect(open.headers.get('location')).toBe('/');
    // The server sets two device cookies in one answer. The text before the first semicolon is the
    // name and value of the first, without its attributes.
    const cookie = open.headers.get('set-cookie')!.split(';')[0];
    expect(cookie).toMatch(/^fablor_device=/);

    // Node's `fetch` keeps no cookies, so the device's cookie is sent by hand.
    const pending = () =>
      fetch(`${s.origin}/local/links/pending`, { headers: { Cookie: cookie } }).then((r) => r.json());
    expect((await pending()).data).toEqual({ link: 'https://fablor.example/story/abcdef1234' });
    // Reading deletes the pending row, so the same device gets null the second time.
    expect((await pending()).data).toBeNull();
    // another device has nothing pending
    expect((await fetch(`${s.origin}/local/links/pending`).then((r) => r.json())).data).toBeNull();
  });

  // The first two parse as addresses but are neither http nor https; the third does not parse at
  // all. All three end in the same code.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a link'])(
    'refuses to shorten %s',
    async (link) => {
      expect((await s.call('POST', '/local/links', { body: { link } })).json.code).toBe(1001);
    },
  );
});

describe('test control', () => {
  it('fails, delays or drops the next matching requests, then answers normally again', async () => {
    const path = '/api/v1/story/trending/0/50';
    // The path is just the beginning of the one requested below, so a fault also matches longer
    // paths. It covers two GET requests.
    await s.call('POST', '/__test/fault', {
      body: { method: 'GET', path: '/api/v1/story/trending', status: 503, count: 2 },
    });
    expect((await s.call('GET', path, { token: mira.token })).status).toBe(503);
    // Does not match the fault, so it gets its ordinary refusal and uses up none of the count: the
    // GET after it still fails.
    expect((await s.call('POST', '/api/v1/story', { token: mira.token, body: {} })).json.code).toBe(1001);
    expect((await s.call('GET', path, { token: mira.token })).status).toBe(503);
    expect((await s.call('GET', path, { token: mira.token })).status).toBe(200);

    // With no count, a fault serves one request: this one is cut off without an answer, which
    // makes `call` reject, and the next request meets the delay instead.
    await s.call('POST', '/__test/fault', { body: { path, drop: true } });
    await expect(s.call('GET', path, { token: mira.token })).rejects.toThrow();
    await s.call('POST', '/__test/fault', { body: { path, delayMs: 5 } });
    expect((await s.call('GET', path, { token: mira.token })).status).toBe(200);

    // A fault for one caller's token leaves everyone else's requests alone.
    await s.call('POST', '/__test/fault', { body: { path, status: 502, token: jonas.token } });
    expect((await s.call('GET', path, { token: mira.token })).status).toBe(200);
    expect((await s.call('GET', path, { token: jonas.token })).status).toBe(502);
    expect((await s.call('GET', path, { token: jonas.token })).status).toBe(200);

    await s.call('POST', '/__test/fault', { body: { path, status: 500, count: 5 } });
    // A reset for other paths leaves this fault; a plain reset forgets it.
    await s.call('POST', '/__test/reset', { body: { path: '/api/v1/other' } });
    // Uses one of the five failures. Four are left, so the 200 after the plain reset shows that
    // they were forgotten rather than spent.
    expect((await s.call('GET', path, { token: mira.token })).status).toBe(500);
    await s.call('POST', '/__test/reset');
    expect((await s.call('GET', path, { token: mira.token })).status).toBe(200);
  });

  it('hands a lock to one caller at a time, in the order they asked', async () => {
    const order: string[] = [];
    // The server holds back its answer until the lock is granted, so `order` records the grants
    // and not the requests.
    const lock = (who: string) =>
      s.call('POST', '/__test/lock', { body: { name: 'clipboard' } }).then(() => order.push(who));
    await lock('first');
    // Not awaited here: neither can finish before an unlock, so waiting at this point would hang
    // the test.
    const second = lock('second');
    const third = lock('third');
    // Gives a lock granted too early 50 ms to show up in `order`; without the pause the check
    // could pass before such an answer arrived.
    await new Promise((r) => setTimeout(r, 50));
    expect(order).toEqual(['first']);
    await s.call('POST', '/__test/unlock', { body: { name: 'clipboard' } });
    await second;
    expect(order).toEqual(['first', 'second']);
    await s.call('POST', '/__test/unlock', { body: { name: 'clipboard' } });
    await third;
    // Releases the third holder's lock too, so that the name is free again on the shared server.
    await s.call('POST', '/__test/unlock', { body: { name: 'clipboard' } });
    expect(order).toEqual(['first', 'second', 'third']);
  });

  it('sets a pending link for the calling device', async () => {
    // This request carries no cookie, so the server makes a device id and returns it. The read
    // below must send it back to count as the same device.
    const set = await fetch(`${s.origin}/__test/pending-link`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ link: 'https://fablor.example/user/abcdef1234' }),
    });
    const cookie = set.headers.get('set-cookie')!.split(';')[0];
    const got = await fetch(`${s.origin}/local/links/pending`, { headers: { Cookie: cookie } }).then((r) =>
      r.json(),
    );
    expect(got.data).toEqual({ link: 'https://fablor.example/user/abcdef1234' });
  });

  it('is absent unless asked for', async () => {
    // A second server of its own, because the shared one has the test control switched on.
    const plain = await startTestServer({ testControl: false, seed: false });
    try {
      expect((await plain.call('POST', '/__test/reset')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('the app, the pictures and cross-origin calls', () => {
  it('serves the built app, with index.html for unknown app paths but not for API paths', async () => {
    const root = await fetch(`${s.origin}/`);
    expect(root.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await (await fetch(`${s.origin}/viewer/anything`)).text()).toContain('<title>app</title>');
    expect((await fetch(`${s.origin}/assets/app.js`)).headers.get('content-type')).toBe(
      'text/javascript; charset=utf-8',
    );
    const api = await fetch(`${s.origin}/api/v1/nothing/here`);
    expect([api.status, (await api.json()).success]).toEqual([404, false]);
    // A path under `assets` gets a 404 and not index.html; a page in place of a script would hide
    // that the file is not there.
    expect((await fetch(`${s.origin}/assets/missing.js`)).status).toBe(404);
    // a path out of the app's folder finds nothing there: at most the app itself answers
    for (const path of [
      '/..%2F..%2F..%2F..%2Fetc%2Fhostname',
      '/../../../../etc/hostname',
      '/assets/../../../../etc/hostname',
    ]) {
      // Either outcome is fine, since both show that nothing from outside the folder was sent.
      const a = await rawGet(path);
      expect(a.status === 404 || a.body.includes('<title>app</title>')).toBe(true);
    }
  });

  it('lets the app frame only its privacy page, which runs no script; the app itself stays unframable', async () => {
    const privacy = await fetch(`${s.origin}/privacy.html`);
    expect(privacy.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const policy = privacy.headers.get('content-security-policy')!;
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("default-src 'none'");
    // With no `script-src`, browsers fall back to `default-src` for scripts, and `'none'` there
    // blocks them. Adding a `script-src` could lift that, so its absence is checked too.
    expect(policy).not.toContain('script-src');
    const app = await fetch(`${s.origin}/`);
    expect(app.headers.get('x-frame-options')).toBe('DENY');
    expect(app.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect((await fetch(`${s.origin}/assets/app.js`)).headers.get('x-frame-options')).toBe('DENY');
  });

  it('serves generated pictures as SVG that runs nothing', async () => {
    const res = await fetch(`${s.origin}/avatars/mira.svg`);
    expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    // The `sandbox` directive matters when the picture is opened as a page of its own, where an
    // SVG could otherwise run scripts.
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(await res.text()).toMatch(/^<svg [^>]*>[\s\S]*<\/svg>$/);
  });

  it('answers the preflight of a bearer request from another origin', async () => {
    // Node's `fetch` sends no preflight by itself, so the request is written out. It carries no
    // token, as a browser's preflight has none, and must be answered all the same.
    const res = await fetch(`${s.origin}/api/v1/story/trending/0/50`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:9999',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9999');
    // The pattern needs this order and these capitals, although header names ignore case.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/);
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('accepts a JSON content type on requests without a body and refuses a body that is no JSON', async () => {
    const del = await s.call('DELETE', '/api/v1/notify/nosuchid00', { token: mira.token });
    expect(del.json.code).toBe(1005);
    // `raw` sends the text as it stands, cut off after the colon; an object given as `body` could
    // not produce broken JSON.
    const bad = await s.call('POST', '/api/v1/story', { token: mira.token, raw: '{"tittle":' });
    expect([bad.status, bad.json.success]).toEqual([400, false]);
  });
});
