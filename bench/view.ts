// Our editor against ProseMirror's view on the same story, in Debian's chromium at a phone viewport:
// keystroke to paint (typing at the start, middle and end of the story, Enter and Backspace at the
// line joins they make), load to first paint, memory and DOM nodes, unthrottled and at four times
// CPU throttling; and, for our editor, what a keystroke costs inside it. A bare textarea, timed by
// the same probe with the same keys, gives the floor: what the probe and the browser's frames cost a
// keystroke with no editor behind it. Prints one table and writes the figures to
// bench/results/view.json. Asserts nothing.
//
//   npm run bench:view                          2,000 and 500 lines, both throttle settings
//   npm run bench:view -- --lines=2000 --rate=1 one size, one setting (quicker, for a look)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../test/chromium.ts';
import type { BenchApi, Sample, Where } from './view/page.tsx';

/**
 * Takes the text between the first and second "=" of the first matching argument, and undefined
 * when there is none, so the defaults below apply through ??.
 */
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
/**
 * A comma-separated list, run in the order given: --lines=2000,500 becomes [2000, 500].
 */
const SIZES = arg('lines')?.split(',').map(Number) ?? [2000, 500];
const RATES = arg('rate')?.split(',').map(Number) ?? [1, 4];
/**
 * Typing batches per place and editor; each types CHARS characters, then PAIRS Enter/Backspace pairs:
 * 200 characters at each place of the long story, half as many on the short one (trend only).
 */
const rounds = (lines: number) => (lines >= 2000 ? 4 : 2);
/**
 * With four rounds, three places and 50 + 2 × 5 keys a batch, a page of the long story gets 4 × 3
 * × 60 = 720 keystrokes: 600 typed characters and 120 Enter or Backspace.
 */
const CHARS = 50;
const PAIRS = 5;
/**
 * Both counts are odd, so the median is the load in the middle: index 2 of 5, or index 1 of 3.
 */
const loadsOf = (lines: number) => (lines >= 2000 ? 5 : 3);
const PLACES: Where[] = ['start', 'middle', 'end'];
/**
 * The p95 goal in ms by throttle rate. It is printed beside the figures and not checked; a rate
 * without an entry prints "-".
 */
const GOALS = { 1: 16, 4: 50 } as Record<number, number>;
/**
 * Bounds the page calls that take a timeout, such as goto and waitForFunction. Calls through
 * page.evaluate have none, so the probes are not bounded by it.
 */
const TIMEOUT_MS = 60_000;

type Kind = 'plyra' | 'prosemirror';
const KINDS: Kind[] = ['plyra', 'prosemirror'];
/** A page of the bench: one of the editors, or the floor's bare textarea. */
type PageKind = Kind | 'floor';
const NAMES: Record<Kind, string> = { plyra: 'ours', prosemirror: 'ProseMirror' };

const root = path.join(import.meta.dirname, '..');
const dist = mkdtempSync(path.join(tmpdir(), 'fablor-bench-view-'));

interface Stats {
  p50: number;
  p95: number;
  max: number;
  count: number;
}

/**
 * Sorts a copy, as callers use the same samples again, and picks by rank without interpolating: of
 * 120 values p95 is the one at index floor(0.95 × 120) = 114. The clamp keeps an index inside the
 * array. An empty list gives count 0 and undefined for the rest.
 */
function stats(xs: number[]): Stats {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { p50: at(0.5), p95: at(0.95), max: s[s.length - 1], count: s.length };
}

const median = (xs: number[]) => stats(xs).p50;

/** One editor on its own page, with its devtools session. */
interface Open {
  kind: PageKind;
  page: Page;
  cdp: CDPSession;
}

/**
 * Opens a page in a context of its own, so no cache or storage is shared between loads. The CPU is
 * slowed only once __bench exists: fetching and starting the page runs at full speed, and what the
 * probes ask for afterwards runs at the given rate. The caller must close the result.
 */
async function open(
  browser: Browser,
  origin: string,
  kind: PageKind,
  lines: number,
  rate: number,
): Promise<Open> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT_MS);
  page.on('pageerror', (error) => console.error(`${kind}: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  // The devtools session has to enable this domain before metrics() can read its counters.
  await cdp.send('Performance.enable');
  await page.goto(`${origin}/?editor=${kind}&lines=${lines}`);
  await page.waitForFunction(() => '__bench' in window);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { kind, page, cdp };
}

/**
 * Closing the context closes its page too, so an Open must not be used after this.
 */
async function close(editor: Open): Promise<void> {
  await editor.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await editor.page.context().close();
}

/** The page's probes, called from here. */
function bench(page: Page) {
  // The function runs inside the page and can't see variables of this process, so the name and
  // value travel as a serialised argument. A promise returned by the probe is awaited there. T is
  // the caller's word for the result; nothing checks it.
  const call = <T>(name: keyof BenchApi, value?: unknown) =>
    page.evaluate(
      ([name, value]) =>
        (window as unknown as { __bench: Record<string, (v: unknown) => unknown> }).__bench[name](value),
      [name, value] as const,
    ) as Promise<T>;
  return {
    load: () => call<number>('load'),
    place: (where: Where) => call<void>('place', where),
    settled: () => call<void>('settled'),
    take: () => call<Sample[]>('take'),
    blink: (ms: number) => call<number>('blink', ms),
    text: () => call<string>('text'),
  };
}

/**
 * The counters run on from the page's start and durations are in seconds, so a caller wanting the
 * cost of a stretch must subtract two readings.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/**
 * Garbage is collected first, so the heap figure counts what is still held rather than what
 * happens to await collection. The size comes in bytes: 52,428,800 gives 50 MB.
 */
async function memory(cdp: CDPSession): Promise<{ heapMB: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const m = await metrics(cdp);
  return { heapMB: usedSize / 2 ** 20, nodes: m.Nodes };
}

/**
 * The phrase has 26 characters and each batch starts it afresh, so 50 keys type it once and then
 * its first 24 characters.
 */
const TYPED = 'the quiet town by the sea ';

/** One keystroke, and its paint, before the next. */
async function key(page: Page, key: string): Promise<void> {
  // Playwright's type would spell a name such as "Enter" out letter by letter, so names go to
  // press.
  if (key.length === 1) await page.keyboard.type(key);
  else await page.keyboard.press(key);
  // Without this wait several keys could share a frame, and a sample would no longer stand for one
  // keystroke.
  await bench(page).settled();
}

/**
 * What one page gathers over its batches. The numbers are running totals that batch adds to; run
 * divides them by keys at the end.
 */
interface Typed {
  typing: Sample[];
  joins: Sample[];
  /** Per keystroke, from the devtools metrics. */
  layouts: number;
  styles: number;
  layoutMs: number;
  styleMs: number;
  scriptMs: number;
  keys: number;
}

/**
 * Places the caret, types, then makes and removes line breaks, adding the outcome to the given
 * totals. The calls must stay one after another: samples are told apart as typing or joins only by
 * when take is called.
 */
async function batch(editor: Open, where: Where, into: Typed): Promise<void> {
  const { page, cdp } = editor;
  await bench(page).place(where);
  // The result is dropped so that samples from before this batch don't count as its typing.
  await bench(page).take();
  // Read after the caret is placed, so the layout and script work of moving it stays out of the
  // totals. The span up to the second reading does include the settled and take calls.
  const before = await metrics(cdp);
  for (let i = 0; i < CHARS; i++) await key(page, TYPED[i % TYPED.length]);
  into.typing.push(...(await bench(page).take()));
  // Backspace follows each Enter to take its line break back, so the pairs time a split and a join
  // without making the story longer for later batches.
  for (let i = 0; i < PAIRS; i++) {
    await key(page, 'Enter');
    await key(page, 'Backspace');
  }
  into.joins.push(...(await bench(page).take()));
  const after = await metrics(cdp);
  const delta = (name: string) => after[name] - before[name];
  into.layouts += delta('LayoutCount');
  into.styles += delta('RecalcStyleCount');
  // Seconds to milliseconds; the counts above need no conversion.
  into.layoutMs += delta('LayoutDuration') * 1000;
  into.styleMs += delta('RecalcStyleDuration') * 1000;
  into.scriptMs += delta('ScriptDuration') * 1000;
  into.keys += CHARS + 2 * PAIRS;
}

/**
 * The figures of one editor for one size and rate. The optional fields are set together or not at
 * all, and table relies on that: it tests model alone before reading the others.
 */
interface EditorFigures {
  all: Stats;
  typing: Stats;
  joins: Stats;
  loadMs: number;
  afterLoad: { heapMB: number; nodes: number };
  afterTyping: { heapMB: number; nodes: number };
  perKey: { layouts: number; styles: number; layoutMs: number; styleMs: number; scriptMs: number };
  /** Our editor only. */
  model?: Stats;
  commit?: Stats;
  linesPerKey?: Stats;
  blinkElements?: number;
}

/** The bare textarea's keystrokes: no editor, so no ratio. */
interface FloorFigures {
  all: Stats;
  typing: Stats;
  joins: Stats;
}

/**
 * One size at one throttle rate. It is written to view.json as it stands, so renaming a field
 * changes that file's format.
 */
interface Run {
  lines: number;
  rate: number;
  editors: Record<Kind, EditorFigures>;
  floor: FloorFigures;
  sameText: boolean;
}

/**
 * Works in phases whose order matters: timed loads on pages closed at once, then memory of freshly
 * loaded editors, then typing on those same pages, then the blink count, the texts and the memory
 * after typing.
 */
async function run(browser: Browser, origin: string, lines: number, rate: number): Promise<Run> {
  // Fresh loads, the editors in turn.
  const loads: Record<Kind, number[]> = { plyra: [], prosemirror: [] };
  for (let i = 0; i < loadsOf(lines); i++) {
    // The order is swapped on odd turns so neither editor always goes first. The copy is needed
    // because reverse changes an array in place, and KINDS is shared.
    for (const kind of i % 2 ? [...KINDS].reverse() : KINDS) {
      const editor = await open(browser, origin, kind, lines, rate);
      loads[kind].push(await bench(editor.page).load());
      await close(editor);
    }
  }
  const editors = {} as Record<Kind, Open>;
  for (const kind of KINDS) editors[kind] = await open(browser, origin, kind, lines, rate);
  const afterLoad = {} as Record<Kind, { heapMB: number; nodes: number }>;
  for (const kind of KINDS) {
    // Awaited so the heap is read after the load; this time is not added to the load figures.
    await bench(editors[kind].page).load();
    afterLoad[kind] = await memory(editors[kind].cdp);
  }
  const floor = await open(browser, origin, 'floor', lines, rate);
  await bench(floor.page).load();
  const typed = {} as Record<PageKind, Typed>;
  for (const kind of [...KINDS, 'floor' as const])
    typed[kind] = {
      typing: [],
      joins: [],
      layouts: 0,
      styles: 0,
      layoutMs: 0,
      styleMs: 0,
      scriptMs: 0,
      keys: 0,
    };
  // Batches alternate between the editors, so a busy machine slows both alike; the floor's batch
  // follows each pair.
  for (let round = 0; round < rounds(lines); round++) {
    // The pages stay open over the rounds, so later batches work on a story that holds the earlier
    // ones' text. Each kind gets the same keys at the same places.
    for (const where of PLACES) {
      for (const kind of round % 2 ? [...KINDS].reverse() : KINDS)
        await batch(editors[kind], where, typed[kind]);
      await batch(floor, where, typed.floor);
    }
  }
  await close(floor);
  const plyraPage = editors.plyra.page;
  await bench(plyraPage).place('middle');
  // Comes after the last batch, so neither the wait nor the caret move before it enters the
  // per-key totals.
  const blinkElements = await bench(plyraPage).blink(1600);
  const texts = await Promise.all(KINDS.map((kind) => bench(editors[kind].page).text()));
  const figures = {} as Record<Kind, EditorFigures>;
  for (const kind of KINDS) {
    const t = typed[kind];
    // Percentiles over both groups need the samples themselves; they can't be worked out from the
    // two groups' own percentiles.
    const all = [...t.typing, ...t.joins];
    figures[kind] = {
      all: stats(all.map((s) => s.ms)),
      typing: stats(t.typing.map((s) => s.ms)),
      joins: stats(t.joins.map((s) => s.ms)),
      loadMs: median(loads[kind]),
      afterLoad: afterLoad[kind],
      afterTyping: await memory(editors[kind].cdp),
      perKey: {
        layouts: t.layouts / t.keys,
        styles: t.styles / t.keys,
        layoutMs: t.layoutMs / t.keys,
        styleMs: t.styleMs / t.keys,
        scriptMs: t.scriptMs / t.keys,
      },
    };
    if (kind === 'plyra') {
      // Samples without a model time are left out, while a missing commit or line count on a timed
      // one counts as 0 and pulls those percentiles down.
      const timed = all.filter((s) => s.model !== undefined);
      figures[kind].model = stats(timed.map((s) => s.model!));
      figures[kind].commit = stats(timed.map((s) => s.commit ?? 0));
      figures[kind].linesPerKey = stats(timed.map((s) => s.lines ?? 0));
      figures[kind].blinkElements = blinkElements;
    }
  }
  for (const kind of KINDS) await close(editors[kind]);
  const t = typed.floor;
  const floorFigures = {
    all: stats([...t.typing, ...t.joins].map((s) => s.ms)),
    typing: stats(t.typing.map((s) => s.ms)),
    joins: stats(t.joins.map((s) => s.ms)),
  };
  // Both editors received the same keys, so differing texts mean that their timings cover
  // different edits; table prints a note for that run.
  return { lines, rate, editors: figures, floor: floorFigures, sameText: texts[0] === texts[1] };
}

/**
 * Pads to six characters so columns line up: 12.34 becomes "12.3" after two spaces. Longer numbers
 * are not cut and push the row to the right.
 */
const f1 = (n: number) => n.toFixed(1).padStart(6);
const f2 = (n: number) => n.toFixed(2).padStart(6);

function table(runs: Run[]): string {
  const out: string[] = [];
  out.push(
    'keystroke to paint, ms                 ours p50   p95   max | ProseMirror p50   p95   max | ratio p50  p95 | goal p95',
  );
  for (const r of runs) {
    const p = r.editors.plyra;
    const m = r.editors.prosemirror;
    // The key is limited to the three groups that editors and floor have in common, so one list
    // serves both loops below.
    const rows: [string, keyof Pick<EditorFigures, 'all' | 'typing' | 'joins'>, string][] = [
      ['all keys', 'all', 'floor, all keys'],
      ['  typing', 'typing', '  floor, typing'],
      ['  Enter, Backspace', 'joins', '  floor, Enter, Bksp'],
    ];
    for (const [label, key] of rows) {
      const goal = key === 'all' && r.lines === 2000 ? `≤ ${GOALS[r.rate] ?? '-'} ms, ratio ≤ 1.0` : '';
      // Ratios are ours divided by ProseMirror's, so below 1 ours is quicker: 8 ms against 10 ms
      // prints 0.80.
      out.push(
        `${`${r.lines} lines ×${r.rate}  ${label}`.padEnd(34)} ${f1(p[key].p50)} ${f1(p[key].p95)} ${f1(p[key].max)} |       ${f1(m[key].p50)} ${f1(m[key].p95)} ${f1(m[key].max)} |    ${f2(p[key].p50 / m[key].p50)} ${f2(p[key].p95 / m[key].p95)} | ${goal}`,
      );
    }
    // The floor is no editor: its own figures in the first columns, no ratio.
    for (const [, key, label] of rows) {
      const f = r.floor[key];
      out.push(
        `${`${r.lines} lines ×${r.rate}  ${label}`.padEnd(34)} ${f1(f.p50)} ${f1(f.p95)} ${f1(f.max)} | (bare textarea, no editor: no ratio)`,
      );
    }
  }
  out.push('');
  out.push(
    'load and memory                        ours load ms  heap MB (load/typed)  nodes (load/typed) | ProseMirror load ms  heap MB  nodes',
  );
  for (const r of runs) {
    const row = (e: EditorFigures) =>
      `${f1(e.loadMs).padStart(8)}      ${f1(e.afterLoad.heapMB)} / ${f1(e.afterTyping.heapMB)}     ${String(e.afterLoad.nodes).padStart(6)} / ${String(e.afterTyping.nodes).padStart(6)}`;
    out.push(
      `${`${r.lines} lines ×${r.rate}`.padEnd(34)} ${row(r.editors.plyra)} | ${row(r.editors.prosemirror)}`,
    );
  }
  out.push('');
  out.push(
    'per keystroke                          layouts styles layout ms style ms script ms | ours: model p50/p95  commit p50/p95  lines rendered p50/max  blink elements',
  );
  for (const r of runs) {
    for (const kind of KINDS) {
      const e = r.editors[kind];
      const k = e.perKey;
      let line = `${`${r.lines} lines ×${r.rate} ${NAMES[kind]}`.padEnd(34)} ${f1(k.layouts)} ${f1(k.styles)} ${f2(k.layoutMs)}   ${f2(k.styleMs)}  ${f2(k.scriptMs)}   |`;
      if (e.model)
        line += ` ${f2(e.model.p50)} /${f2(e.model.p95)}   ${f2(e.commit!.p50)} /${f2(e.commit!.p95)}     ${e.linesPerKey!.p50} / ${e.linesPerKey!.max}            ${e.blinkElements}`;
      out.push(line);
    }
    if (!r.sameText) out.push(`  (${r.lines} lines ×${r.rate}: the editors ended with different texts)`);
  }
  return out.join('\n');
}

async function main() {
  // Bundled in production mode, with no config file read, so settings made elsewhere in the
  // project don't apply here.
  await build({
    root: path.join(root, 'bench/view'),
    configFile: false,
    plugins: [react()],
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4000 },
  });
  // Serves the built files, so it needs the same outDir again. Port 0, used when BENCH_PORT is
  // unset, lets the system pick a free one, which is why the address is read back below.
  const server = await preview({
    root: path.join(root, 'bench/view'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port: Number(process.env.BENCH_PORT ?? 0), strictPort: false },
  });
  // The trailing slash goes because open adds its own before the query.
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!origin) throw new Error('the bench page server gave no address');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  const version = browser.version();
  const runs: Run[] = [];
  try {
    // Runs follow one another, as pages measured at the same time would compete for the processor.
    // If one throws, the clean-up below still happens, but no table or results file is written.
    for (const lines of SIZES) for (const rate of RATES) runs.push(await run(browser, origin, lines, rate));
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
  const printed = table(runs);
  // Printed before git and the file system are used, so a failure there doesn't lose the figures.
  console.log(printed);
  const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
    cwd: root,
    encoding: 'utf8',
  }).trim();
  const results = path.join(root, 'bench/results');
  mkdirSync(results, { recursive: true });
  // Replaces the results of the previous bench. The file holds the summaries rather than single
  // samples, and fields left undefined, such as ProseMirror's model, are absent from it.
  writeFileSync(
    path.join(results, 'view.json'),
    `${JSON.stringify({ date: new Date().toISOString(), commit, chromium: version, runs }, null, 2)}\n`,
  );
}

await main();
