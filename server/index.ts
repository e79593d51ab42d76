import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { App } from './app.ts';
import { bearerOf, tokenUser } from './auth.ts';
import { openDb } from './db.ts';
import {
  ApiError,
  Code,
  type Ctx,
  JsonText,
  MAX_JSON_DEPTH,
  nestsWithin,
  objectBody,
  type Route,
  Router,
  requestOrigin,
  splitPath,
  Unauthorized,
} from './http.ts';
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
  /** The API origin the built app was given, when it is not the page's own (allowed to connect to). */
  apiOrigin?: string;
}

export const API_PREFIX = '/api/v1/';
export const DEFAULT_DEMO_PASSWORD = 'storyteller';
/** Body limit of every route that carries no story content or file. */
export const SMALL_BODY_LIMIT = 64 * 1024;

/** The page policy: the app's own script and styles (the UI toolkit injects styles), pictures from anywhere. */
export function pagePolicy(apiOrigin?: string) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    objectSrc: ["'none'"],
    frameAncestors: ["'none'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    connectSrc: apiOrigin ? ["'self'", apiOrigin] : ["'self'"],
  };
}

interface ApiHit {
  route: Route;
  params: string[];
  /** The acting user, once the token was read. */
  acting?: string | null;
}

export async function startServer(opts: StartOptions): Promise<{ origin: string; close(): Promise<void> }> {
  mkdirSync(dirname(opts.dbPath), { recursive: true });
  const { db, fresh } = openDb(opts.dbPath);
  const uploadsDir = opts.uploadsDir ?? join(dirname(opts.dbPath), 'uploads');
  mkdirSync(uploadsDir, { recursive: true });

  const fastify = Fastify({
    logger: opts.log ? { level: 'info' } : false,
    bodyLimit: SMALL_BODY_LIMIT,
    forceCloseConnections: true,
    routerOptions: { ignoreDuplicateSlashes: false, maxParamLength: 2000 },
  });
  const hub = new PushHub(opts.keepAliveMs ?? 15000);
  const app: App = { db, hub, api: new Router(), uploadsDir, uploadLimit: 2 * 1024 * 1024 };

  await fastify.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(opts.apiOrigin) },
    frameguard: { action: 'deny' },
    // the phone app's web view has an origin of its own and loads the server's pictures from there
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // plain http: a transport policy here would only pin a host name to https elsewhere
    strictTransportSecurity: false,
  });

  // The client sends "Content-Type: application/json" on GET and DELETE too, with no body.
  fastify.removeContentTypeParser('application/json');
  fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = body as string;
    if (textBody.trim() === '') return done(null, undefined);
    // JSON.parse of deep nesting is slow and other parsers recurse: refuse it before parsing
    if (!nestsWithin(textBody, MAX_JSON_DEPTH))
      return done(new ApiError(Code.invalid, 'the body nests too deep'), undefined);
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

  // The route and the token are settled before the body is read, so a request without a valid token
  // costs no parsing, and each route's body limit is known before the first byte arrives.
  const hits = new WeakMap<FastifyRequest, ApiHit>();
  fastify.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith(API_PREFIX)) return;
    reply.header('Cache-Control', 'no-store');
    const segments = splitPath(req.url, API_PREFIX);
    const hit = segments && app.api.match(req.method, segments);
    if (!hit) return;
    const entry: ApiHit = { ...hit };
    hits.set(req, entry);
    if (!hit.route.isPublic) {
      entry.acting = tokenUser(db, bearerOf(req.headers.authorization));
      if (!entry.acting) throw new Unauthorized();
    }
  });

  const dispatch = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!splitPath(req.url, API_PREFIX))
      return reply.code(400).send({ success: false, code: Code.invalid, message: 'bad path encoding' });
    const hit = hits.get(req);
    if (!hit) return reply.code(404).send({ success: false, code: 404, message: 'no such endpoint' });
    const ctx: Ctx = {
      req,
      reply,
      params: hit.params,
      body: objectBody(req.body),
      db,
      origin: requestOrigin(req),
      user() {
        if (hit.acting === undefined) hit.acting = tokenUser(db, bearerOf(req.headers.authorization));
        if (!hit.acting) throw new Unauthorized();
        return hit.acting;
      },
    };
    const answer = await hit.route.handler(ctx);
    if (answer instanceof JsonText) return reply.type('application/json; charset=utf-8').send(answer.text);
    return reply.send(answer);
  };
  fastify.route({
    method: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
    url: `${API_PREFIX}*`,
    handler: dispatch,
  });
  // the routes that carry story content or a file get their own body limits
  for (const route of app.api.routes)
    if (route.bodyLimit)
      fastify.route({
        method: route.method as 'POST',
        url: API_PREFIX + route.pattern,
        bodyLimit: route.bodyLimit,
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
