import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

/** Server codes of refusals. The client knows 1000, 1002, 1004, 1062 and 10002 by name. */
export const Code = {
  ok: 200,
  invalid: 1001,
  userNotFound: 1002,
  forbidden: 1003,
  passwordMismatch: 1004,
  notFound: 1005,
  tooSoon: 1006,
  duplicate: 1062,
} as const;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export class Unauthorized extends Error {}

export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export const refuse = (code: number, message: string, data?: unknown) => new ApiError(code, message, data);

/** An answer already written as JSON text, sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The success answer around `dataJson`, a JSON text. */
export function okJson(dataJson: string): JsonText {
  return new JsonText(`{"success":true,"code":${Code.ok},"data":${dataJson}}`);
}

export function ok(data?: unknown) {
  return data === undefined ? { success: true, code: Code.ok } : { success: true, code: Code.ok, data };
}

export interface Ctx {
  req: FastifyRequest;
  reply: FastifyReply;
  params: string[];
  body: Record<string, unknown>;
  db: Db;
  /** Request origin, for the addresses the server hands out. */
  origin: string;
  /** The acting user; throws Unauthorized when the bearer token is missing, unknown or expired. */
  user(): string;
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

export interface Route {
  method: string;
  /** The pattern as given, e.g. "story/:id". */
  pattern: string;
  segments: string[];
  handler: Handler;
  isPublic: boolean;
  /** Largest body in bytes; routes without one take the server's small default. */
  bodyLimit?: number;
}

export interface RouteOptions {
  isPublic?: boolean;
  bodyLimit?: number;
}

/**
 * A small router over the raw path: segments are split before they are decoded, so "%2F" stays inside
 * its segment and an empty segment ("/search/story//0/100") is a value, never collapsed. Routes match
 * on the exact segment count, first match wins, so literal routes are registered before ":param" ones.
 */
export class Router {
  readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, opts: RouteOptions = {}) {
    this.routes.push({
      method,
      pattern,
      segments: pattern.split('/'),
      handler,
      isPublic: !!opts.isPublic,
      bodyLimit: opts.bodyLimit,
    });
  }

  match(method: string, rawSegments: string[]): { route: Route; params: string[] } | null {
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== rawSegments.length) continue;
      const params: string[] = [];
      let hit = true;
      for (let i = 0; i < route.segments.length; i++) {
        const pat = route.segments[i];
        if (pat.startsWith(':')) params.push(rawSegments[i]);
        else if (pat !== rawSegments[i]) {
          hit = false;
          break;
        }
      }
      if (hit) return { route, params };
    }
    return null;
  }
}

/** Splits the path after the prefix into decoded segments; null when the encoding is malformed. */
export function splitPath(rawUrl: string, prefix: string): string[] | null {
  const path = rawUrl.split('?')[0].split('#')[0];
  const rest = path.slice(prefix.length);
  try {
    return rest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

/** JSON nested deeper than any request needs: the API's bodies are two levels deep, story content four. */
export const MAX_JSON_DEPTH = 8;

/** Whether a JSON text nests at most `max` levels; a plain scan, so no input can exhaust the stack. */
export function nestsWithin(json: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}

/** A parsed request body as the routes read it: absent is empty, anything but an object is refused. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw refuse(Code.invalid, 'the body must be a JSON object');
  return body as Record<string, unknown>;
}

// Body readers: refuse values of the wrong type instead of coercing them.

export function text(
  body: Record<string, unknown>,
  key: string,
  max: number,
  required = true,
): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw refuse(Code.invalid, `"${key}" is required`);
    return undefined;
  }
  if (typeof v !== 'string') throw refuse(Code.invalid, `"${key}" must be a text`);
  if (v.length > max) throw refuse(Code.invalid, `"${key}" is longer than ${max}`);
  return v;
}

export function int(
  body: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
  required = true,
): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw refuse(Code.invalid, `"${key}" is required`);
    return undefined;
  }
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    throw refuse(Code.invalid, `"${key}" must be a whole number from ${min} to ${max}`);
  return v;
}

export function pathInt(value: string, name: string, max: number): number {
  if (!/^\d{1,9}$/.test(value)) throw refuse(Code.invalid, `${name} must be a whole number`);
  return Math.min(Number(value), max);
}

/** A body id of the acting user: absent is taken as the acting user, another user's id is refused. */
export function actingAs(body: Record<string, unknown>, key: string, userId: string) {
  const v = body[key];
  if (v === undefined || v === null) return;
  if (v !== userId) throw refuse(Code.forbidden, `"${key}" names another user`);
}

export function ownPath(value: string, userId: string) {
  if (value !== userId) throw refuse(Code.forbidden, 'the path names another user');
}

/**
 * SQL LIKE pattern: the client's "%" is the wildcard it means, every other character matches itself.
 * Control characters go first: SQLite's pattern ends at a NUL, which would match every row.
 */
export function likePattern(query: string): string {
  return `%${query.replace(/\p{Cc}/gu, '').replace(/[\\_]/g, (c) => `\\${c}`)}%`;
}

function isWebAddress(value: string, protocols: string[]): boolean {
  try {
    return protocols.includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** A picture address that may be handed out: http(s), or a path of the server's own pictures. */
export function isPictureAddress(value: string): boolean {
  return /^\/(avatars|art|uploads)\/[^/]/.test(value) || isWebAddress(value, ['http:', 'https:']);
}

/** A link address that may be handed out: http(s) or mailto. */
export function isLinkAddress(value: string): boolean {
  return isWebAddress(value, ['http:', 'https:', 'mailto:']);
}
