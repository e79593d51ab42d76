// Shared by the server tests: a seeded server on a free port and a small JSON client over real HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, type StartOptions, startServer } from './index.ts';

export interface Answer {
  status: number;
  headers: Headers;
  json: any;
}

export interface TestServer {
  origin: string;
  dbPath: string;
  dir: string;
  call(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; raw?: string },
  ): Promise<Answer>;
  login(email: string, password?: string): Promise<{ token: string; id: string; email: string }>;
  close(): Promise<void>;
}

export async function startTestServer(extra: Partial<StartOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'fablor-server-test-'));
  const dbPath = join(dir, 'test.sqlite');
  const server = await startServer({ dbPath, testControl: true, ...extra });

  async function call(
    method: string,
    path: string,
    opts: { token?: string; body?: unknown; raw?: string } = {},
  ) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const res = await fetch(server.origin + path, {
      method,
      headers,
      body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
      redirect: 'manual',
    });
    const textBody = await res.text();
    let json: any = textBody;
    try {
      json = JSON.parse(textBody);
    } catch {}
    return { status: res.status, headers: res.headers, json };
  }

  return {
    origin: server.origin,
    dbPath,
    dir,
    call,
    async login(email, password = DEFAULT_DEMO_PASSWORD) {
      const a = await call('POST', '/api/v1/user/login', { body: { email, password } });
      if (a.status !== 200) throw new Error(`login of ${email} failed: ${JSON.stringify(a.json)}`);
      return { token: a.json.data.token, id: a.json.data.id, email };
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Session = { token: string; id: string; email: string };

/**
 * A server for the tests of one file, with the given demo users signed in: `server` and `users` are
 * filled in before the first test.
 */
export function serverForFile(emails: string[], extra: Partial<StartOptions> = {}) {
  const env = { server: undefined as unknown as TestServer, users: [] as Session[] };
  beforeAll(async () => {
    env.server = await startTestServer(extra);
    env.users = await Promise.all(emails.map((e) => env.server.login(e)));
  });
  afterAll(() => env.server.close());
  return env;
}

/** Row counts of the named tables, to show that a refused request changed nothing. */
export function rowCounts(dbPath: string, tables: string[]): Record<string, number> {
  const db = new Database(dbPath, { readonly: true });
  try {
    return Object.fromEntries(
      tables.map((t) => [t, (db.prepare(`SELECT COUNT(*) n FROM ${t}`).get() as { n: number }).n]),
    );
  } finally {
    db.close();
  }
}

export const MIRA = 'mira.lund@demo.example';
export const JONAS = 'jonas@demo.example';
export const SOFIA = 'sofia@demo.example';

/** A one-line story in the content format. */
export function content(line: string): string {
  return JSON.stringify([{ insert: `${line}\n` }]);
}
