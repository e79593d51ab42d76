// Test-only control, mounted only when the test setup asks for it (never by `npm start`).
//
//   POST /__test/fault {method?, path, token?, count?, status?, body?, delayMs?, drop?}
//        The next `count` (default 1) requests whose method matches (any when absent), whose path
//        starts with `path` and, when `token` is given, that carry that bearer token are answered with `status` (and `body`, default {"success":false,"code":-1}),
//        or held `delayMs` and then served normally (a client that gives up first ends the hold), or have
//        their connection dropped (`drop` true).
//   POST /__test/reset {path?}         forget every pending fault, or those of paths starting with `path`
//   POST /__test/lock {name}           answers once the named lock is this caller's (held 30 s at most)
//   POST /__test/unlock {name}         lets the named lock go to the next caller
//   POST /__test/notify {email, type, post, msg?, from?}
//        make a notification for the user (type comment|reply|reaction|follow) and push it
//   POST /__test/push {email, data: {post, extra}}     push a raw message, no notification kept
//   POST /__test/pending-link {link}   make `link` the pending dynamic link of the calling device
//   POST /__test/expire-token {email?} expire every token of that user, else the request's bearer token
//   POST /__test/delete-user {email}   remove a user and all that is theirs (makes "new account" runs repeatable)
//   GET  /__test/accounts              the demo accounts, their password and the test Google accounts
//   GET  /__test/outbox?email=         mails the server "sent" (temporary passwords), newest first
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { App } from './app.ts';
import { bearerOf, expireToken } from './auth.ts';
import { nowIso, sql } from './db.ts';
import { ApiError, Code, objectBody, ok, text } from './http.ts';
import type { UserRow } from './present.ts';
import { type NotifyType, notify } from './push.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { deviceOf, GOOGLE_ACCOUNTS } from './standins.ts';

interface Fault {
  method?: string;
  path: string;
  /** Only requests with this bearer token: a path that every test file uses stays one caller's. */
  token?: string;
  left: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
}

const TYPES: NotifyType[] = ['comment', 'reply', 'reaction', 'follow'];

/**
 * Holds a request for `ms`; true when the time ran out, false as soon as the client closed the
 * connection, so a long hold keeps no timer (or the process) alive after the client gave up.
 */
function held(socket: Socket, ms: number): Promise<boolean> {
  if (socket.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      socket.off('close', onClose);
      resolve(true);
    }, ms);
    socket.once('close', onClose);
  });
}

/** How long a lock stays taken when its holder never lets it go (a test file that crashed). */
const LOCK_MS = 30_000;

export class TestControl {
  private faults: Fault[] = [];
  /** Per lock name: the end of its queue, and the holder's release. */
  private lockQueues = new Map<string, Promise<void>>();
  private lockReleases = new Map<string, () => void>();

  constructor(
    private app: App,
    private demoPassword: string,
  ) {}

  private take(method: string, path: string, token: string | undefined): Fault | null {
    const f = this.faults.find(
      (x) => (!x.method || x.method === method) && path.startsWith(x.path) && (!x.token || x.token === token),
    );
    if (!f) return null;
    if (--f.left <= 0) this.faults.splice(this.faults.indexOf(f), 1);
    return f;
  }

  install(fastify: FastifyInstance) {
    const { db, hub } = this.app;
    const userByEmail = (email: string) => {
      const u = sql(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
      if (!u) throw new ApiError(Code.userNotFound, 'no such user');
      return u;
    };
    const body = (b: unknown) => (b && typeof b === 'object' ? (b as Record<string, unknown>) : {});

    fastify.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?')[0];
      if (path.startsWith('/__test/') || req.method === 'OPTIONS') return;
      const f = this.take(req.method, path, bearerOf(req.headers.authorization));
      if (!f) return;
      if (f.drop) {
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      }
      if (f.delayMs && !(await held(req.raw.socket, f.delayMs))) {
        // The client gave up meanwhile: there is no one left to answer.
        reply.hijack();
        return reply;
      }
      if (f.status) {
        reply.code(f.status).send(f.body ?? { success: false, code: -1 });
        return reply;
      }
    });

    fastify.post('/__test/fault', async (req) => {
      const b = objectBody(req.body);
      const path = text(b, 'path', 2000)!;
      const method = text(b, 'method', 10, false)?.toUpperCase();
      const token = text(b, 'token', 2000, false);
      const count = typeof b.count === 'number' && b.count > 0 ? Math.floor(b.count) : 1;
      const status = typeof b.status === 'number' ? b.status : undefined;
      const delayMs = typeof b.delayMs === 'number' ? b.delayMs : undefined;
      const drop = b.drop === true;
      if (!status && !delayMs && !drop) throw new ApiError(Code.invalid, 'say status, delayMs or drop');
      this.faults.push({ method, path, token, left: count, status, body: b.body, delayMs, drop });
      return ok();
    });

    // Test files share one server: a file forgets only its own faults, not those another file relies on.
    fastify.post('/__test/reset', async (req) => {
      const path = req.body == null ? undefined : text(objectBody(req.body), 'path', 2000, false);
      this.faults = path ? this.faults.filter((f) => !f.path.startsWith(path)) : [];
      return ok();
    });

    // Test pages run in one browser and so share what it has only once, such as the system clipboard:
    // a file that uses it takes a lock here, so two files never use it at the same time.
    fastify.post('/__test/lock', async (req) => {
      const name = text(objectBody(req.body), 'name', 100)!;
      const before = this.lockQueues.get(name) ?? Promise.resolve();
      let release!: () => void;
      const mine = new Promise<void>((r) => {
        release = r;
      });
      this.lockQueues.set(
        name,
        before.then(() => mine),
      );
      await before;
      const timer = setTimeout(release, LOCK_MS);
      timer.unref();
      this.lockReleases.set(name, () => {
        clearTimeout(timer);
        release();
      });
      return ok();
    });

    fastify.post('/__test/unlock', async (req) => {
      const name = text(objectBody(req.body), 'name', 100)!;
      const release = this.lockReleases.get(name);
      this.lockReleases.delete(name);
      release?.();
      return ok();
    });

    fastify.post('/__test/notify', async (req) => {
      const b = objectBody(req.body);
      const target = userByEmail(text(b, 'email', 320)!);
      const type = text(b, 'type', 20)! as NotifyType;
      if (!TYPES.includes(type)) throw new ApiError(Code.invalid, 'unknown type');
      const from = text(b, 'from', 320, false);
      const actor = from ? userByEmail(from) : null;
      const post = text(b, 'post', 2048, false) ?? (type === 'follow' ? (actor?.email ?? '') : '');
      notify(db, hub, {
        userId: target.id,
        actorId: actor?.id ?? '',
        type,
        post,
        msg: text(b, 'msg', 500, false) ?? `Test ${type} notification`,
      });
      return ok();
    });

    fastify.post('/__test/push', async (req) => {
      const b = objectBody(req.body);
      const target = userByEmail(text(b, 'email', 320)!);
      const data = body(b.data);
      hub.send(target.id, { data: { post: String(data.post ?? ''), extra: String(data.extra ?? '') } });
      return ok();
    });

    fastify.post('/__test/pending-link', async (req, reply) => {
      const link = text(objectBody(req.body), 'link', 2048)!;
      const device = deviceOf(req, reply);
      sql(
        db,
        `INSERT INTO pending_links (device_id, link, created_at) VALUES (?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET link = excluded.link, created_at = excluded.created_at`,
      ).run(device, link, nowIso());
      return ok();
    });

    fastify.post('/__test/expire-token', async (req) => {
      const email = text(objectBody(req.body), 'email', 320, false);
      if (email) {
        const n = sql(db, 'UPDATE tokens SET expires_at = 0 WHERE user_id = ?').run(
          userByEmail(email).id,
        ).changes;
        return ok({ expired: n });
      }
      const token = bearerOf(req.headers.authorization);
      return ok({ expired: token && expireToken(db, token) ? 1 : 0 });
    });

    fastify.post('/__test/delete-user', async (req) => {
      const email = text(objectBody(req.body), 'email', 320)!;
      const n = sql(db, 'DELETE FROM users WHERE email = ?').run(email).changes;
      return ok({ deleted: n });
    });

    fastify.get('/__test/accounts', async () =>
      ok({ password: this.demoPassword, accounts: DEMO_ACCOUNTS, google: GOOGLE_ACCOUNTS }),
    );

    fastify.get<{ Querystring: { email?: string } }>('/__test/outbox', async (req) => {
      const rows = req.query.email
        ? sql(db, 'SELECT * FROM outbox WHERE email = ? COLLATE NOCASE ORDER BY id DESC').all(req.query.email)
        : sql(db, 'SELECT * FROM outbox ORDER BY id DESC').all();
      return ok(rows);
    });
  }
}
