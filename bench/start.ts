// Start-up of the built app in Debian's chromium at a phone viewport: the script loaded before the splash
// screen (raw and gzipped), the time from navigation to the splash screen's first paint, and the time to
// the sign-in screen's fields less the splash screen's own waits. Ten fresh loads each unthrottled and at
// four times CPU throttling; prints median and worst. Asserts nothing.
//
//   npm run bench:start                       the working tree's build
//   npm run bench:start -- --before=<git ref> also a build of that commit, measured in the same run
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { startServer } from '../server/index.ts';
import { chromiumArgs, chromiumPath } from '../test/chromium.ts';

const LOADS = 10;
/** The splash screen's own waits before it opens the sign-in screen: fade 200 ms, 500 ms, then 2 s. */
const SPLASH_WAITS_MS = 200 + 500 + 2000;
/** No load may take longer than this; the bench stops rather than hang. */
const LOAD_LIMIT_MS = 30_000;

const root = path.join(import.meta.dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'fablor-bench-start-'));

function build(from: string, outDir: string): void {
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    {
      cwd: from,
      stdio: 'inherit',
    },
  );
}

/** A build of `ref` from a checkout of its own, sharing this tree's installed packages. */
function buildRef(ref: string, outDir: string): void {
  const tree = path.join(work, 'tree');
  execFileSync('git', ['worktree', 'add', '--detach', '--quiet', tree, ref], { cwd: root });
  try {
    symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
    build(tree, outDir);
  } finally {
    execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: root });
  }
}

interface Load {
  splashMs: number;
  signInMs: number;
  scripts: string[];
}

/** The page says its marks on the console once it has them all. */
const marksSaid = '[bench start] ';

// Marks the first frame after the splash screen, then the sign-in fields, enter the document.
const probe = `(() => {
  const marks = {};
  window.__startMarks = marks;
  const paintAfter = (key) => requestAnimationFrame(() => requestAnimationFrame(() => { marks[key] = performance.now(); }));
  new MutationObserver(() => {
    if (marks.splashSeen === undefined && document.querySelector('[data-page="Splashpage"]')) {
      marks.splashSeen = performance.now();
      marks.splashScripts = performance.getEntriesByType('resource').filter((e) => /\\.js(\\?|$)/.test(e.name)).map((e) => e.name);
      paintAfter('splash');
    }
    if (marks.fieldsSeen === undefined && document.querySelector('input[name="email"]')) {
      marks.fieldsSeen = performance.now();
      paintAfter('signIn');
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => console.info(${JSON.stringify(marksSaid)} + JSON.stringify(marks)))));
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

/** One fresh load: a new browser context, so nothing is cached and nothing is stored. */
async function loadOnce(browser: Browser, origin: string, throttle: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(probe);
    // Nothing is asked of the page until it says its marks: the first question sets up the test driver's
    // own script in the page, on its main thread, which at four times throttling takes longer than
    // painting the splash screen.
    const said = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(marksSaid),
      timeout: LOAD_LIMIT_MS,
    });
    const [, message] = await Promise.all([page.goto(`${origin}/`, { timeout: LOAD_LIMIT_MS }), said]);
    const marks = JSON.parse(message.text().slice(marksSaid.length)) as {
      splash: number;
      signIn: number;
      splashScripts: string[];
    };
    return { splashMs: marks.splash, signInMs: marks.signIn - SPLASH_WAITS_MS, scripts: marks.splashScripts };
  } finally {
    await context.close();
  }
}

/** Script bytes the splash screen waited for: the entry scripts of index.html and the chunks fetched by then. */
function scriptBytes(dist: string, loads: Load[]): { raw: number; gzip: number } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)) names.add(m[1]);
  for (const url of loads[0]?.scripts ?? []) names.add(new URL(url).pathname.replace(/^\//, ''));
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const file = path.join(dist, name);
    if (!existsSync(file)) continue;
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => Math.max(...xs);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;

interface Served {
  readonly label: string;
  readonly dist: string;
  readonly origin: string;
}

function row(build: Served, throttle: number, loads: Load[]): string {
  const bytes = scriptBytes(build.dist, loads);
  const splash = loads.map((l) => l.splashMs);
  const signIn = loads.map((l) => l.signInMs);
  return `| ${build.label} | ${throttle}x | ${kb(bytes.gzip)} | ${kb(bytes.raw)} | ${ms(median(splash))} | ${ms(worst(splash))} | ${ms(median(signIn))} | ${ms(worst(signIn))} |`;
}

async function main(): Promise<void> {
  const before = process.argv.find((a) => a.startsWith('--before='))?.slice('--before='.length);
  const builds: [string, string][] = [];
  if (before) {
    const dist = path.join(work, 'before');
    buildRef(before, dist);
    builds.push([`before (${before})`, dist]);
  }
  const dist = path.join(work, 'now');
  build(root, dist);
  builds.push(['this tree', dist]);

  const servers = await Promise.all(
    builds.map(([, d], i) =>
      startServer({
        host: '127.0.0.1',
        port: 0,
        dbPath: path.join(work, `${i}.sqlite`),
        staticDir: d,
        log: false,
      }),
    ),
  );
  const served: Served[] = builds.map(([label, d], i) => ({ label, dist: d, origin: servers[i].origin }));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  const rows: string[] = [];
  try {
    console.log(
      `${LOADS} fresh loads of each build, the builds taking turns; sign-in is the time to its fields less the splash screen's ${SPLASH_WAITS_MS} ms of waits`,
    );
    for (const throttle of [1, 4]) {
      const loads = served.map(() => [] as Load[]);
      for (let i = 0; i < LOADS; i++) {
        for (const [b, build] of served.entries())
          loads[b].push(await loadOnce(browser, build.origin, throttle));
      }
      for (const [b, build] of served.entries()) rows.push(row(build, throttle, loads[b]));
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  console.log(
    [
      '| build | CPU | script before splash (gzip) | (raw) | splash paint, median | worst | sign-in after waits, median | worst |',
      '|---|---|---|---|---|---|---|---|',
      ...rows,
    ].join('\n'),
  );
}

main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
