// Stand-ins for the outside services the client uses on phones: test Google accounts, the push stream
// and short dynamic links.
//
//   GET  /local/google/accounts          the test Google accounts [{email, displayName, photoUrl}]
//   POST /local/google/token {email}     {idToken, expiresIn}: an ID token signed with this database's key
//   GET  /local/push/stream              server-sent events of the bearer's new notifications
//   POST /local/links {link, title?}     {shortLink}: origin + "/l/" + code, for an http(s) link
//   GET  /l/{code}                       marks the link pending for this device (cookie), redirects to "/"
//   GET  /local/links/pending            {link} or null: the device's pending link, cleared by reading
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { App } from './app.ts';
import { bearerOf, ID_TOKEN_SECONDS, signIdToken, tokenUser } from './auth.ts';
import { newId, nowIso, sql } from './db.ts';
import { ApiError, Code, objectBody, ok, requestOrigin, text, Unauthorized } from './http.ts';

export const GOOGLE_ACCOUNTS = [
  { email: 'mira.lund@demo.example', displayName: 'Mira Lund', avatar: 'mira' },
  { email: 'jonas.weber.g@mail.example', displayName: 'Jonas Weber', avatar: 'jonasg' },
  { email: 'amara.okafor@mail.example', displayName: 'Amara Okafor', avatar: 'amara' },
];

export const DEVICE_COOKIE = 'fablor_device';
/** The same id for pages on another site (the browser tests' page), where only partitioned cookies go. */
export const DEVICE_COOKIE_PARTITIONED = 'fablor_device_p';

export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

const DEVICE_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** The device id the request carries, if any. */
export function knownDevice(req: FastifyRequest): string | undefined {
  for (const name of [DEVICE_COOKIE, DEVICE_COOKIE_PARTITIONED]) {
    const id = cookieOf(req, name);
    if (id && DEVICE_ID.test(id)) return id;
  }
  return undefined;
}

/** The device id of the request, made (and set as a cookie) when it has none. */
export function deviceOf(req: FastifyRequest, reply: FastifyReply): string {
  const existing = knownDevice(req);
  if (existing) return existing;
  const id = randomBytes(18).toString('base64url');
  const age = 'Path=/; HttpOnly; Max-Age=31536000';
  reply.header('Set-Cookie', [
    `${DEVICE_COOKIE}=${id}; ${age}; SameSite=Lax`,
    `${DEVICE_COOKIE_PARTITIONED}=${id}; ${age}; SameSite=None; Secure; Partitioned`,
  ]);
  return id;
}

function isWebLink(value: string): boolean {
  try {
    const u = new URL(value);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

export function registerStandIns(app: App, fastify: FastifyInstance) {
  const { db, hub } = app;
  const body = (req: FastifyRequest) => objectBody(req.body);

  fastify.get('/local/google/accounts', async (req) =>
    ok(
      GOOGLE_ACCOUNTS.map((a) => ({
        email: a.email,
        displayName: a.displayName,
        photoUrl: `${requestOrigin(req)}/avatars/${a.avatar}.svg`,
      })),
    ),
  );

  fastify.post('/local/google/token', async (req) => {
    const email = text(body(req), 'email', 320)!;
    const account = GOOGLE_ACCOUNTS.find((a) => a.email.toLowerCase() === email.toLowerCase());
    if (!account) throw new ApiError(Code.userNotFound, 'no such test Google account');
    const idToken = signIdToken(db, {
      email: account.email,
      name: account.displayName,
      picture: `${requestOrigin(req)}/avatars/${account.avatar}.svg`,
    });
    return ok({ idToken, expiresIn: ID_TOKEN_SECONDS });
  });

  fastify.get('/local/push/stream', async (req, reply) => {
    const userId = tokenUser(db, bearerOf(req.headers.authorization));
    if (!userId) throw new Unauthorized();
    const headers = { ...reply.getHeaders() } as Record<string, string>;
    reply.hijack();
    reply.raw.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    reply.raw.write(': connected\n\n');
    hub.add(userId, reply.raw);
  });

  fastify.post('/local/links', async (req) => {
    const b = body(req);
    const link = text(b, 'link', 2048)!;
    const title = text(b, 'title', 300, false) ?? null;
    if (!isWebLink(link)) throw new ApiError(Code.invalid, 'only http and https links are shortened');
    const code = newId(8);
    sql(db, 'INSERT INTO links (code, link, title, created_at) VALUES (?, ?, ?, ?)').run(
      code,
      link,
      title,
      nowIso(),
    );
    return ok({ shortLink: `${requestOrigin(req)}/l/${code}` });
  });

  fastify.get<{ Params: { code: string } }>('/l/:code', async (req, reply) => {
    const row = sql(db, 'SELECT link FROM links WHERE code = ?').get(req.params.code) as
      | { link: string }
      | undefined;
    if (row) {
      const device = deviceOf(req, reply);
      sql(
        db,
        `INSERT INTO pending_links (device_id, link, created_at) VALUES (?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET link = excluded.link, created_at = excluded.created_at`,
      ).run(device, row.link, nowIso());
    }
    // always into the app, never to the stored link itself
    return reply.code(302).header('Location', '/').header('Cache-Control', 'no-store').send();
  });

  fastify.get('/local/links/pending', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const device = knownDevice(req);
    if (!device) return ok(null);
    const row = sql(db, 'SELECT link FROM pending_links WHERE device_id = ?').get(device) as
      | { link: string }
      | undefined;
    if (!row) return ok(null);
    sql(db, 'DELETE FROM pending_links WHERE device_id = ?').run(device);
    return ok({ link: row.link });
  });
}
