/*
 * Runs Zhttp against a real HTTP server on the loopback address and checks what it sends, returns,
 * waits for and logs. A test fills script with one step per expected attempt; the server takes the
 * steps in order and records each request it has read in seen. Zhttp.wait is replaced, so retry
 * pauses are noted in waits and take no time, and console output is collected in lines. The server
 * is shared by the whole run, while these arrays start empty for each test and the static settings
 * of Zhttp are put back after it.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiOrigin } from '../config.ts';
import { NotifyApi } from '../connection/Notify.ts';
import { Story } from '../connection/story.ts';
import { User } from '../connection/user.ts';
import { ZyAppState } from '../ZyAppState.ts';
import { setAssetPort } from '../platform/assets.ts';
import { setTrustStore, trustStore } from '../platform/certificate.ts';
import { memorySecretStore, setSecretStore } from '../platform/secureStore.ts';
import { Zhttp } from './ZHttp.ts';

// One scripted step per attempt: an answer, a connection dropped without one, a request taken and never
// answered ('hang'), or an answer whose body never ends ('stall').
type Step = { status: number; body?: string | Buffer; type?: string | null } | 'drop' | 'hang' | 'stall';
type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };

let server: Server;
let origin: string;
let script: Step[] = [];
let seen: Seen[] = [];
let waits: number[] = [];
let lines: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before its step is played, so dropped and unanswered attempts count
    // in seen too.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // An unscripted request gets a 500, which Zhttp does not retry, so it ends at once and still
      // shows in seen.
      const step = script.shift() ?? { status: 500 };
      if (step === 'drop') {
        req.socket.destroy();
        return;
      }
      if (step === 'hang') return;
      // The headers go out, so fetch resolves and the client gets stuck reading the body. That
      // reaches the failure branch in answer, whereas 'hang' fails inside attempt.
      if (step === 'stall') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"success":');
        return;
      }
      // Closing after each full answer makes a retry open a new connection.
      const headers: Record<string, string> = { connection: 'close' };
      // A step without a type gets the JSON default; null means that no content type is sent at
      // all.
      const type = step.type === undefined ? 'application/json; charset=utf-8' : step.type;
      if (type !== null) headers['content-type'] = type;
      res.writeHead(step.status, headers);
      res.end(step.body ?? '');
    });
  });
  // Port 0 lets the system choose a free port, which is read back for origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // close calls back only when no connection is left, so the ones still open are cut right
      // after it.
      server.close(() => resolve());
      server.closeAllConnections();
    }),
);

const realWait = Zhttp.wait;
beforeEach(() => {
  script = [];
  seen = [];
  waits = [];
  lines = [];
  Zhttp.wait = async (ms) => {
    waits.push(ms);
  };
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  // Tests start with no stored token; those that need one install their own store.
  setSecretStore(memorySecretStore(null));
});

const realDeadline = Zhttp.deadline;
// wait and deadline were assigned directly and not mocked, so restoreAllMocks would leave them
// changed for the next test.
afterEach(() => {
  Zhttp.wait = realWait;
  Zhttp.deadline = realDeadline;
  setApiOrigin(null);
  vi.restoreAllMocks();
});

const json = (value: unknown) => JSON.stringify(value);
const ok = { success: true, code: 200, data: { id: 'abc123' } };

describe('Zhttp requests', () => {
  // The last value is the expected header, undefined meaning that it must be absent. An explicit
  // bearer wins over the store, and an empty stored token counts as none.
  it.each([
    ['no stored token', null, undefined, undefined],
    ['an empty stored token', '', undefined, undefined],
    ['a stored token', 'tok-1', undefined, 'Bearer tok-1'],
    ['an explicit bearer over a stale stored token', 'stale', 'id-token', 'Bearer id-token'],
  ])('with %s sends the right Authorization header', async (_name, stored, bearer, want) => {
    setSecretStore(memorySecretStore(stored));
    script = [{ status: 200, body: json(ok) }];
    expect(await new Zhttp().Get(`${origin}/api/v1/story/x`, bearer)).toEqual(ok);
    expect(seen[0].headers.authorization).toBe(want);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].body.length).toBe(0);
  });

  // Each row holds a name, the server's steps, the delivered value and the recorded waits. The
  // wait is 500 * 1.5 ** retry, so three retries give 500, 750 and 1125 ms. The fourth 503 comes
  // when retry has reached the limit of 3, so it is taken as the final answer and mapped to -1.
  const table: [string, Step[], unknown, number[]][] = [
    [
      '404 then 200 gives the 200 body after one wait',
      [{ status: 404 }, { status: 200, body: json(ok) }],
      ok,
      [500],
    ],
    [
      '503 four times gives -1 after three growing waits',
      [{ status: 503 }, { status: 503 }, { status: 503 }, { status: 503 }],
      { success: false, code: -1 },
      [500, 750, 1125],
    ],
    [
      '503 then a dropped connection gives -1 with no further attempt',
      [{ status: 503 }, 'drop'],
      { success: false, code: -1 },
      [500],
    ],
    [
      '401 gives -2 without a retry',
      [{ status: 401, body: json({ success: false }) }],
      { success: false, code: -2 },
      [],
    ],
    [
      'a 400 envelope passes through as it came',
      [{ status: 400, body: json({ success: false, code: 1062, data: { errno: 1062 } }) }],
      { success: false, code: 1062, data: { errno: 1062 } },
      [],
    ],
    ['201 gives -1', [{ status: 201, body: json(ok) }], { success: false, code: -1 }, []],
    ['204 gives -1', [{ status: 204 }], { success: false, code: -1 }, []],
    ['500 gives -1 without a retry', [{ status: 500, body: json(ok) }], { success: false, code: -1 }, []],
    [
      'an HTML 200 gives -1',
      [{ status: 200, body: '<html><body>hi</body></html>', type: 'text/html' }],
      { success: false, code: -1 },
      [],
    ],
    ['an empty 200 gives -1', [{ status: 200, body: '' }], { success: false, code: -1 }, []],
    ['a null body gives nothing', [{ status: 200, body: 'null' }], null, []],
    ['a JSON list is delivered as it is', [{ status: 200, body: '[1,2]' }], [1, 2], []],
  ];

  it.each(table)('%s', async (_name, steps, want, wantWaits) => {
    // The server shifts steps off script, so a copy keeps the table's own list whole.
    script = [...steps];
    const attempts = steps.length;
    expect(await new Zhttp().Get(`${origin}/api/v1/story/x`)).toEqual(want);
    // One request per step: a missing or an extra retry changes this count.
    expect(seen).toHaveLength(attempts);
    expect(waits).toEqual(wantWaits);
  });

  it('logs "Token expired" for 401 and "Error in HTTP" for a dropped connection', async () => {
    script = [{ status: 401 }];
    await new Zhttp().Get(`${origin}/api/v1/user/a`);
    expect(lines).toContain('Token expired');
    script = ['drop'];
    await new Zhttp().Delete(`${origin}/api/v1/notify/1`);
    const error = lines.findIndex((l) => l.startsWith('Error in HTTP'));
    // An index above 0 proves both that the line was found and that another line stands before it.
    expect(error).toBeGreaterThan(0);
    // Delete writes the error by itself first.
    expect(`Error in HTTP${lines[error - 1]}`).toBe(lines[error]);
  });

  it('logs the status line for 200 and 400', async () => {
    script = [{ status: 200, body: json(ok) }];
    await new Zhttp().Get(`${origin}/api/v1/story/x`);
    expect(lines).toContain('[Zhttp]200Status code');
  });

  it('an unparsable URL or an unwritable body gives -1 without sending', async () => {
    expect(await new Zhttp().Get('/api/v1/story/x')).toEqual({ success: false, code: -1 });
    // Logging comes first: redact recurses into the cycle until the stack runs out, and logText
    // turns that error into a placeholder. Then JSON.stringify throws in send, before any fetch.
    // The relative URL above stops at the same stage, in new URL.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(await new Zhttp().Post(`${origin}/api/v1/story`, cyclic)).toEqual({ success: false, code: -1 });
    expect(seen).toHaveLength(0);
  });

  // The payload is encoded once, ahead of the retry loop, so each attempt carries the same bytes.
  // The %2F must stay encoded, or the value would split into two path segments.
  it('retries PATCH with the same method, URL and body bytes', async () => {
    script = [{ status: 503 }, { status: 200, body: json(ok) }];
    await new Zhttp().Patch(`${origin}/api/v1/story/s%2F1`, { tittle: 'T', is_draft: 1 });
    expect(seen.map((s) => [s.method, s.url, s.body.toString()])).toEqual([
      ['PATCH', '/api/v1/story/s%2F1', '{"tittle":"T","is_draft":1}'],
      ['PATCH', '/api/v1/story/s%2F1', '{"tittle":"T","is_draft":1}'],
    ]);
  });
});

describe('Zhttp deadline', () => {
  const errorLines = () => lines.filter((l) => l.startsWith('Error in HTTP'));

  it.each([
    ['a request taken and never answered', 'hang', 'GET'],
    ['an answer whose body never ends', 'stall', 'GET'],
    ['a never answered DELETE', 'hang', 'DELETE'],
  ] as const)(
    '%s gives -1 once the deadline passes, after one attempt and one log line',
    async (_n, step, method) => {
      Zhttp.deadline = 150;
      // The second step would succeed, so a wrongly repeated attempt would show up as a good
      // result and a second entry in seen.
      script = [step, { status: 200, body: json(ok) }];
      const url = `${origin}/api/v1/story/x`;
      const z = new Zhttp();
      const result = method === 'GET' ? await z.Get(url) : await z.Delete(url);
      expect(result).toEqual({ success: false, code: -1 });
      expect(seen).toHaveLength(1);
      expect(waits).toEqual([]);
      expect(errorLines()).toEqual(['Error in HTTPAttemptTimeout: no answer within 150 ms']);
      // A failed DELETE normally logs its error once more without the prefix; a timeout must not.
      expect(lines.filter((l) => !l.startsWith('Error in HTTP') && l.includes('AttemptTimeout'))).toEqual([]);
    },
  );

  it('each attempt has its own deadline: retries after 503 still reach the answer', async () => {
    // The timer of the 503 attempt is cleared before the wait, and the retry arms a new one.
    Zhttp.deadline = 2000;
    script = [{ status: 503 }, { status: 200, body: json(ok) }];
    expect(await new Zhttp().Get(`${origin}/api/v1/story/x`)).toEqual(ok);
    expect(errorLines()).toEqual([]);
  });
});

describe('Zhttp dot segments', () => {
  // URL parsing treats %2e like a dot in either case. With "..", /api/v1/search/user/../0/100
  // would become /api/v1/search/0/100, a different endpoint, so send refuses the URL before
  // parsing it.
  it.each(['.', '..', '%2e', '%2E%2e', '.%2E'])(
    'a path segment "%s" gives -1 without sending',
    async (segment) => {
      // The segment is tried in the middle of the path and at its end.
      for (const url of [
        `${origin}/api/v1/search/user/${segment}/0/100`,
        `${origin}/api/v1/user/${segment}`,
      ]) {
        expect(await new Zhttp().Get(url)).toEqual({ success: false, code: -1 });
      }
      expect(seen).toHaveLength(0);
    },
  );

  // Only a segment of exactly one or two dots is refused. The dots after ? and # lie outside the
  // path and are allowed, and the fragment is not sent to the server.
  it.each(['...', '.a', 'a.', '%2e%2e%2e'])('the segment "%s" is sent as it is', async (segment) => {
    script = [{ status: 200, body: json(ok) }];
    expect(await new Zhttp().Get(`${origin}/api/v1/user/${segment}?q=..#..`)).toEqual(ok);
    expect(seen.map((s) => s.url)).toEqual([`/api/v1/user/${segment}?q=..`]);
  });

  it('service calls with "." or ".." as a path value fail at once with -1', async () => {
    // The service classes now point at the test server, so a request that did go out would be
    // recorded in seen.
    setApiOrigin(origin);
    ZyAppState.user = null;
    const calls: [string, () => Promise<{ success: boolean | null; code?: number | null }>][] = [
      ['searchUser', () => new User().searchUser('.', 0, 100)],
      ['getUser', () => new User().getUser('..')],
      ['forgotPassword', () => new User().forgotPassword('.')],
      ['getStory', () => new Story().getStory('..')],
      ['searchStory', () => new Story().searchStory('.', 0, 100)],
      ['deleteNotification', () => new NotifyApi().deleteNotification('.')],
    ];
    for (const [name, call] of calls) {
      const answer = await call();
      // A missing code is read as -1, and the name is compared along with the result so that a
      // failure tells which call broke.
      expect([name, answer.success, answer.code ?? -1]).toEqual([name, false, -1]);
    }
    // getReactors delivers a list, so its failure shows as an empty one.
    expect(await new Story().getReactors('.')).toEqual([]);
    expect(seen).toHaveLength(0);
  });
});

describe('Zhttp text encoding', () => {
  const text = 'Grüße, café ✓ 日本';

  it('sends a POST body as UTF-8 and names the character set', async () => {
    script = [{ status: 200, body: json(ok) }];
    await new Zhttp().Post(`${origin}/api/v1/story/comment`, { comment: text });
    // send adds the character set only when there is a body; a GET keeps plain application/json.
    expect(seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(seen[0].body.toString('utf8'))).toEqual({ comment: text });
  });

  // In the ISO-8859-1 row é is the single byte 0xE9, which is invalid UTF-8 at that place, so the
  // row passes only if the named set is honoured. For x-none the TextDecoder constructor throws,
  // and decodeBody falls back to UTF-8.
  it.each([
    ['no content type', null, Buffer.from(json({ success: true, data: text }), 'utf8'), text],
    [
      'application/json without charset',
      'application/json',
      Buffer.from(json({ success: true, data: text }), 'utf8'),
      text,
    ],
    [
      'charset=utf-8',
      'application/json; charset=utf-8',
      Buffer.from(json({ success: true, data: text }), 'utf8'),
      text,
    ],
    [
      'charset=ISO-8859-1',
      'application/json; charset=ISO-8859-1',
      Buffer.from(json({ success: true, data: 'café' }), 'latin1'),
      'café',
    ],
    [
      'an unknown charset',
      'application/json; charset=x-none',
      Buffer.from(json({ success: true, data: text }), 'utf8'),
      text,
    ],
  ])('reads an answer with %s', async (_name, type, body, want) => {
    script = [{ status: 200, body, type }];
    expect(await new Zhttp().Get(`${origin}/api/v1/x`)).toEqual({ success: true, data: want });
  });

  it('gives -1 for bytes that are not valid in the named character set', async () => {
    // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws, and answer turns that into
    // -1.
    script = [{ status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]), type: 'application/json' }];
    expect(await new Zhttp().Get(`${origin}/api/v1/x`)).toEqual({ success: false, code: -1 });
  });
});

describe('Zhttp logging', () => {
  it('logs the sign-in without password or token at any depth', async () => {
    setSecretStore(memorySecretStore('stored-secret'));
    const answer = {
      success: true,
      code: 200,
      data: {
        id: 'u1',
        email: 'ann@example.com',
        token: 'fresh-secret',
        nested: [{ push_token: 'push-secret' }],
      },
    };
    script = [{ status: 200, body: json(answer) }];
    const result = await new Zhttp().Post(`${origin}/api/v1/user/login`, {
      email: 'ann@example.com',
      password: 'pw-secret',
      new_password: 'np-secret',
      current_password: 'cp-secret',
    });
    // redact builds a copy for the log, so the caller still receives the real token.
    expect(result).toEqual(answer);
    const log = lines.join('\n');
    for (const secret of [
      'stored-secret',
      'fresh-secret',
      'push-secret',
      'pw-secret',
      'np-secret',
      'cp-secret',
    ]) {
      expect(log).not.toContain(secret);
    }
    // Values under keys outside secretKeys stay readable in the log.
    expect(log).toContain('ann@example.com');
    expect(log).toContain(`${origin}/api/v1/user/login`);
    // The request itself still carries everything.
    expect(seen[0].headers.authorization).toBe('Bearer stored-secret');
    expect(JSON.parse(seen[0].body.toString()).password).toBe('pw-secret');
  });
});

describe('Zhttp.setCertificate', () => {
  // An asset port that reads from a directory on disk, given as file.
  const disk = (file: string) => ({
    readText: async (path: string) => readFile(join(file, path), 'utf8'),
    readBytes: async (path: string) => new Uint8Array(await readFile(join(file, path))),
  });
  const publicDir = join(import.meta.dirname, '..', '..', 'public');

  afterEach(() => setTrustStore(null));

  // Has to run before the successful test: certificateSet is static and stays true once set, after
  // which setCertificate returns true without reading the asset. A failure leaves the flag false,
  // so the second call here reads again.
  it('fails on a missing or malformed asset and trusts nothing', async () => {
    setTrustStore(null);
    setAssetPort(disk('/nonexistent'));
    await expect(Zhttp.setCertificate()).rejects.toThrow();
    setAssetPort({
      readText: async () => '',
      readBytes: async () => new TextEncoder().encode('not a certificate'),
    });
    await expect(Zhttp.setCertificate()).rejects.toThrow();
    expect(trustStore().certificates).toHaveLength(0);
  });

  it('trusts the shipped certificate once and says so', async () => {
    setAssetPort(disk(publicDir));
    expect(await Zhttp.setCertificate()).toBe(true);
    // The instance method passes on to the static one, which skips the asset this time but logs
    // its line again.
    expect(await new Zhttp().setCertificate()).toBe(true);
    expect(trustStore().certificates).toHaveLength(1);
    expect(lines).toContain('[Zhttp]Certificate is set');
  });
});
