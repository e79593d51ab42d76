import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { type Db, idTokenKey, sql } from './db.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
export const SESSION_MS = 30 * 24 * 3600 * 1000;
export const ID_TOKEN_SECONDS = 600;

/** Runs at most `max` tasks at once; the others wait their turn in order. */
export class Gate {
  private running = 0;
  private waiting: (() => void)[] = [];

  constructor(readonly max: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await task();
    } finally {
      // the slot passes to the next waiter, or frees
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Hashes share the thread pool (4 threads) with file reads: a flood of sign-in guesses must leave it
 * threads for serving the app.
 */
const hashing = new Gate(2);

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number) {
  return hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), +n, +r, +p, expected.length);
  return timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;

/** Checks a password against a hash nobody has, so an unknown e-mail costs as long as a known one. */
export async function verifyDummy(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(16).toString('base64'));
  await verifyPassword(password, await dummyHash);
}

/** Failed sign-ins per account: after `max` within `windowMs`, further guesses are refused unhashed. */
export class GuessLimit {
  private failures = new Map<string, number[]>();

  constructor(
    readonly max = 5,
    readonly windowMs = 15 * 60 * 1000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  locked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.max;
  }

  fail(key: string, now = Date.now()) {
    this.failures.set(key, [...this.recent(key, now), now]);
  }

  clear(key: string) {
    this.failures.delete(key);
  }
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Issues a new bearer token; only its hash is kept. */
export function issueToken(db: Db, userId: string, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  sql(db, 'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + SESSION_MS,
  );
  return token;
}

/** The user id of a valid, unexpired bearer token, or null. */
export function tokenUser(db: Db, token: string | undefined, now = Date.now()): string | null {
  if (!token) return null;
  const row = sql(db, 'SELECT user_id, expires_at FROM tokens WHERE hash = ?').get(sha256(token)) as
    | { user_id: string; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= now) return null;
  return row.user_id;
}

/** Ends every token of the user but `keep`: after a password change, only that session stays. */
export function endOtherTokens(db: Db, userId: string, keep: string | undefined) {
  sql(db, 'DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(userId, keep ? sha256(keep) : '');
}

export function expireToken(db: Db, token: string): boolean {
  return sql(db, 'UPDATE tokens SET expires_at = 0 WHERE hash = ?').run(sha256(token)).changes > 0;
}

export function bearerOf(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer (\S+)$/.exec(header.trim());
  return m ? m[1] : undefined;
}

export interface IdTokenClaims {
  email: string;
  name: string;
  picture: string;
  iat: number;
  exp: number;
}

function b64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** A short-lived ID token for a test Google account, signed with this database's own key. */
export function signIdToken(db: Db, claims: Omit<IdTokenClaims, 'iat' | 'exp'>, nowSec = Date.now() / 1000) {
  const iat = Math.floor(nowSec);
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64url(
    JSON.stringify({ ...claims, aud: 'fablor-local', iat, exp: iat + ID_TOKEN_SECONDS }),
  );
  const sig = createHmac('sha256', idTokenKey(db)).update(`${header}.${payload}`).digest();
  return `${header}.${payload}.${b64url(sig)}`;
}

export function verifyIdToken(db: Db, token: string, nowSec = Date.now() / 1000): IdTokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, sig] = parts;
  const expected = createHmac('sha256', idTokenKey(db)).update(`${header}.${payload}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const h = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (h?.alg !== 'HS256' || claims?.aud !== 'fablor-local') return null;
    if (typeof claims.email !== 'string' || typeof claims.exp !== 'number' || claims.exp <= nowSec)
      return null;
    return claims as IdTokenClaims;
  } catch {
    return null;
  }
}
