import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { App } from './app.ts';
import { bearerOf, tokenUser } from './auth.ts';
import { openDb } from './db.ts';
import { ApiError, Code, type Ctx, Router, requestOrigin, splitPath, Unauthorized } from './http.ts';
import { PushHub } from './push.ts';
import { registerAnalyticsRoutes } from './routes-analytics.ts';
import { registerFileRoutes } from './routes-files.ts';
import { registerStoryRoutes } from './routes-stories.ts';
import { registerUserRoutes } from './routes-users.ts';
import { seed } from './seed.ts';
import { registerStandIns } from './standins.ts';
import { registerStatic } from './static.ts';
import { TestControl } from './test-control.ts';

export interface StartOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dbPath: string;
  /** The built app, served at "/" with index.html for unknown non-API paths. */
  staticDir?: string;
  /** Where uploaded files go; defaults to "uploads" beside the database. */
  uploadsDir?: string;
  /** Enables the "/__test/" control; only the test setup turns it on. */
  testControl?: boolean;
  /** Answers cross-origin requests (the browser tests' page lives on another origin). */
  cors?: boolean;
  log?: boolean;
  /** Seed a new database with demo content (default true). */
  seed?: boolean;
  /** Password of the seeded demo accounts. */
  demoPassword?: string;
  keepAliveMs?: number;
}

export const API_PREFIX = '/api/v1/';
export const DEFAULT_DEMO_PASSWORD = 'storyteller';

export async function startServer(opts: StartOptions): Promise<{ origin: string; close(): Promise<void> }> {
  mkdirSync(dirname(opts.dbPath), { recursive: true });
  const { db, fresh } = openDb(opts.dbPath);
  const uploadsDir = opts.uploadsDir ?? join(dirname(opts.dbPath), 'uploads');
  mkdirSync(uploadsDir, { recursive: true });

  const fastify = Fastify({
    logger: opts.log ? { level: 'info' } : false,
    bodyLimit: 12 * 1024 * 1024,
    forceCloseConnections: true,
    routerOptions: { ignoreDuplicateSlashes: false, maxParamLength: 2000 },
  });
  const hub = new PushHub(opts.keepAliveMs ?? 15000);
  const app: App = { db, hub, api: new Router(), uploadsDir, uploadLimit: 2 * 1024 * 1024 };

  // The client sends "Content-Type: application/json" on GET and DELETE too, with no body.
  fastify.removeContentTypeParser('application/json');
  fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = body as string;
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      const err = new ApiError(Code.invalid, 'the body is not JSON');
      done(err, undefined);
    }
  });

  if (opts.cors) {
    fastify.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      reply.header('Access-Control-Allow-Origin', origin ?? '*');
      reply.header('Vary', 'Origin');
      if (origin) reply.header('Access-Control-Allow-Credentials', 'true');
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
        return reply;
      }
    });
  }

  const control = opts.testControl ? new TestControl(app, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD) : null;
  if (control) control.install(fastify);

  registerUserRoutes(app);
  registerStoryRoutes(app);
  registerAnalyticsRoutes(app);
  registerFileRoutes(app, fastify);

  const dispatch = async (req: FastifyRequest, reply: FastifyReply) => {
    const segments = splitPath(req.url, API_PREFIX);
    reply.header('Cache-Control', 'no-store');
    if (!segments)
      return reply.code(400).send({ success: false, code: Code.invalid, message: 'bad path encoding' });
    const hit = app.api.match(req.method, segments);
    if (!hit) return reply.code(404).send({ success: false, code: 404, message: 'no such endpoint' });
    let acting: string | null | undefined;
    const ctx: Ctx = {
      req,
      reply,
      params: hit.params,
      body: req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as never) : {},
      db,
      origin: requestOrigin(req),
      user() {
        if (acting === undefined) acting = tokenUser(db, bearerOf(req.headers.authorization));
        if (!acting) throw new Unauthorized();
        return acting;
      },
    };
    if (!hit.route.isPublic) ctx.user();
    return reply.send(await hit.route.handler(ctx));
  };
  fastify.route({
    method: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
    url: `${API_PREFIX}*`,
    handler: dispatch,
  });

  registerStandIns(app, fastify);

  fastify.setErrorHandler((err, req, reply) => {
    if (err instanceof Unauthorized) return reply.code(401).send({ success: false, code: 401 });
    if (err instanceof ApiError) {
      const body: Record<string, unknown> = { success: false, code: err.code, message: err.message };
      if (err.data !== undefined) body.data = err.data;
      return reply.code(400).send(body);
    }
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500)
      return reply.code(status).send({ success: false, code: status, message: (err as Error).message });
    if (opts.log) req.log.error(err);
    else console.error(err);
    return reply.code(500).send({ success: false, code: 500 });
  });

  if (opts.staticDir) registerStatic(fastify, opts.staticDir);
  else fastify.setNotFoundHandler((_req, reply) => reply.code(404).send({ success: false, code: 404 }));

  await fastify.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 0 });
  const address = fastify.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const host = !opts.host || opts.host === '0.0.0.0' || opts.host === '::' ? '127.0.0.1' : opts.host;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  if (fresh && opts.seed !== false) await seed(db, { password: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD });

  return {
    origin,
    async close() {
      hub.close();
      await fastify.close();
      db.close();
    },
  };
}
