// The local API server under load: the home list, trending 0/50, a story by id and a search, each at
// 1, 8 and 64 connections, against a freshly seeded server on a free loopback port. When the code of
// an earlier commit can be read, a server of that code runs beside it and each cell is measured on
// both, one after the other, so the ratio compares the two under the same machine load. It asserts
// nothing and ends after a bounded time (cells × seconds × 2).
//
//   npm run bench:server                          against the commit before the speed work
//   npm run bench:server -- --base <ref>          against another commit
//   npm run bench:server -- --seconds 3           shorter cells
//   npm run bench:server -- --base none           this code alone
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';

/** The last commit whose server built its lists story by story, with statements prepared per answer. */
const BEFORE = '59633c0';
const CONNECTIONS = [1, 8, 64];

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const seconds = Math.max(1, Math.min(60, Number(option('seconds', '10')) || 10));
const base = option('base', BEFORE);
const root = resolve(import.meta.dirname, '..');

interface Server {
  origin: string;
  token: string;
  userId: string;
  storyId: string;
  stop(): void;
}

/** Starts `server/main.ts` of the code in `dir` on a free port with a new data folder, and signs in. */
async function startServer(dir: string, label: string): Promise<Server> {
  const data = mkdtempSync(join(tmpdir(), `fablor-bench-${label}-`));
  const child: ChildProcess = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: dir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: data, LOG: '0', TEST_CONTROL: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(data, { recursive: true, force: true });
  };
  const origin = await new Promise<string>((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`the ${label} server did not start`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        done(m[1]);
      }
    });
    child.on('exit', () => fail(new Error(`the ${label} server ended: ${out}`)));
  });
  child.stdout!.resume();
  const login = await (
    await fetch(`${origin}/api/v1/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'mira.lund@demo.example', password: 'storyteller' }),
    })
  ).json();
  const token = login.data.token as string;
  const trending = await (
    await fetch(`${origin}/api/v1/story/trending/0/50`, { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  return { origin, token, userId: login.data.id, storyId: trending.data[0].id, stop };
}

/** The code of `ref` in a folder of its own, sharing this checkout's installed packages; null if unreadable. */
function checkout(ref: string): string | null {
  if (ref === 'none') return null;
  const dir = mkdtempSync(join(tmpdir(), 'fablor-bench-before-'));
  try {
    const tar = execFileSync('git', ['archive', '--format=tar', ref, 'server', 'package.json'], {
      cwd: root,
      maxBuffer: 256 * 1024 * 1024,
    });
    execFileSync('tar', ['-x', '-C', dir], { input: tar });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    mkdirSync(join(dir, 'data'), { recursive: true });
    return dir;
  } catch (e) {
    console.log(`(no figures of ${ref}: ${(e as Error).message.split('\n')[0]})`);
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

async function measure(s: Server, path: string, connections: number): Promise<Figures> {
  const r = await autocannon({
    url: s.origin + path,
    connections,
    duration: seconds,
    headers: { Authorization: `Bearer ${s.token}`, 'Content-Type': 'application/json' },
  });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failed: r.non2xx + r.errors };
}

const paths = (s: Server): [string, string][] => [
  ['home list', `/api/v1/story/home/${s.userId}/0/100`],
  ['trending 0/50', '/api/v1/story/trending/0/50'],
  ['story by id', `/api/v1/story/${s.storyId}`],
  ['search "the"', '/api/v1/search/story/the/0/100'],
];

const fmt = (f: Figures | undefined) =>
  f
    ? `${f.rps.toFixed(0).padStart(7)} ${f.p50.toFixed(0).padStart(6)} ${f.p99.toFixed(0).padStart(6)}`
    : ' '.repeat(21);

async function main() {
  const beforeDir = checkout(base);
  const after = await startServer(root, 'after');
  const before = beforeDir ? await startServer(beforeDir, 'before') : null;
  try {
    console.log(`${seconds} s a cell; requests/s, p50 and p99 in ms${before ? `; before = ${base}` : ''}`);
    console.log(
      `${'request'.padEnd(15)} conns  ${before ? 'before req/s    p50    p99  ' : ''}after req/s    p50    p99${before ? '   ratio' : ''}`,
    );
    for (const [i, [name]] of paths(after).entries())
      for (const c of CONNECTIONS) {
        const b = before ? await measure(before, paths(before)[i][1], c) : undefined;
        const a = await measure(after, paths(after)[i][1], c);
        const failed = [b?.failed ? `${b.failed} before` : '', a.failed ? `${a.failed} after` : '']
          .filter(Boolean)
          .join(', ');
        console.log(
          `${name.padEnd(15)} ${String(c).padStart(5)}  ${before ? `${fmt(b)}       ` : ''}${fmt(a)}` +
            (b ? `   ${(a.rps / b.rps).toFixed(2).padStart(5)}` : '') +
            (failed ? `   (failed or timed out: ${failed})` : ''),
        );
      }
  } finally {
    after.stop();
    before?.stop();
    if (beforeDir) rmSync(beforeDir, { recursive: true, force: true });
  }
}

await main();
