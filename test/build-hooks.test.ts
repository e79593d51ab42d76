/*
 * Runs two production builds in turn, one with VITE_TEST_HOOKS unset and one with it set to 1, and
 * searches the joined JavaScript of each for the hook's name. They must not overlap, because both
 * switch the same process-wide variable.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { build } from 'vite';

const root = join(import.meta.dirname, '..');
/**
 * Filled before the build starts, so afterAll also removes the folder of a build that failed.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The app's script as a build with or without the test hooks gives it. */
async function bundle(testHooks: boolean): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'fablor-build-'));
  dirs.push(outDir);
  const before = process.env.VITE_TEST_HOOKS;
  if (testHooks) process.env.VITE_TEST_HOOKS = '1';
  else delete process.env.VITE_TEST_HOOKS;
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir },
    });
  } finally {
    // A variable that was unset has to be deleted: assigning undefined to process.env would store
    // the string "undefined", which counts as set.
    if (before === undefined) delete process.env.VITE_TEST_HOOKS;
    else process.env.VITE_TEST_HOOKS = before;
  }
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
}

it('the push test hook ships only in a build made for the tests', { timeout: 120_000 }, async () => {
  // Booleans, so a failure does not print the whole bundle.
  expect((await bundle(false)).includes('__zyPush')).toBe(false);
  expect((await bundle(true)).includes('__zyPush')).toBe(true);
});
