/*
 * Runs the real `npm start` in a process group of its own, waits until its output says it is
 * running, stops it in one of two ways, then checks that the group is empty and the port can be
 * bound again. The child and its data directory sit in module variables, so the cleanup after each
 * case reaches them even when an assertion throws midway.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { freePort } from './free-port';

const root = join(import.meta.dirname, '..');
let started: ChildProcess | null = null;
let dataDir = '';

afterEach(() => {
  // Whatever a failed run left of the group this test started goes with it.
  if (started?.pid) groupKill(started.pid);
  started = null;
  rmSync(dataDir, { recursive: true, force: true });
});

function groupKill(pgid: number): void {
  try {
    // A negative pid addresses the whole group, whose id is the pid of its leader: npm, because it
    // is spawned detached.
    process.kill(-pgid, 'SIGKILL');
  } catch {
    // The group is gone already.
  }
}

function groupAlive(pgid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests that the group can be signalled; an empty group
    // throws.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    // The probe closes before it resolves true, so it never holds the port it reports as free.
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const stops: [string, (pid: number) => void][] = [
  ['SIGTERM to npm', (pid) => process.kill(pid, 'SIGTERM')],
  // What Ctrl-C in a terminal does: the whole foreground group gets SIGINT.
  ['SIGINT to its process group', (pid) => process.kill(-pid, 'SIGINT')],
];

it.each(stops)(
  '`npm start` stopped by %s leaves no server behind and frees its port',
  { timeout: 120_000 },
  async (_name, stop) => {
    const port = freePort();
    dataDir = mkdtempSync(join(tmpdir(), 'fablor-start-'));
    let output = '';
    // A process group of its own, so the check below sees every process npm start made.
    const npm = spawn('npm', ['start'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    });
    started = npm;
    npm.stdout?.on('data', (chunk) => (output += chunk));
    npm.stderr?.on('data', (chunk) => (output += chunk));
    const exited = new Promise((resolve) => npm.once('exit', resolve));

    await until(() => output.includes('is running'), `the server to start (output: ${output})`, 90_000);
    // Without this, the last assertion would pass even if nothing had ever listened on the port.
    expect(await portFree(port)).toBe(false);

    stop(npm.pid!);
    await exited;
    // npm's own exit does not prove its children have ended, so the group is polled as well.
    await until(() => !groupAlive(npm.pid!), 'every process of npm start to end');
    expect(await portFree(port)).toBe(true);
  },
);
