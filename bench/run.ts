// The document model against ProseMirror on the same story and the same writer's edits, at three
// story sizes. Prints the median time per edit of each and their ratio, then the time of three
// large edits in one call (bold over the whole story, a paste of many lines, a delete of half the
// story); it asserts nothing.
//
// Per edit is measured once the engine has optimised both editors' code: both get faster for about
// six rounds of 2,000 edits (their medians fall by a third and more), and a race run earlier
// times when the optimising compiler reaches each editor's paths rather than their edits. The
// figure after one round, which this benchmark used to print alone, is printed beside it.
//
//   npm run bench            all three sizes
//   npm run bench -- 50000   one size
//
// The model is bundled first, as the app ships it, and loaded from that bundle: ProseMirror runs as
// its published JavaScript, while tsx, which runs this file, keeps class names by redefining each
// class's "name", which leaves every class of the model in the engine's slow dictionary form (each
// `new` of a subclass then goes through the runtime). Timing the model as tsx loads it would
// measure that instead of the model.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { EditorState } from 'prosemirror-state';
import {
  type Line,
  makeStory,
  pasteLines,
  plan,
  pmLines,
  schema,
  scrivelLines,
  toContent,
  toProseMirror,
} from './story.ts';

/** The model's entry, bundled into a temporary file and imported from there. */
async function loadModel(): Promise<typeof import('../src/scrivel/index.ts')> {
  const entry = fileURLToPath(new URL('../src/scrivel/index.ts', import.meta.url));
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
  });
  const dir = mkdtempSync(join(tmpdir(), 'scrivel-bench-'));
  const file = join(dir, 'scrivel.mjs');
  writeFileSync(file, out.outputFiles[0].contents);
  try {
    return await import(pathToFileURL(file).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const { ScrivelAttribute, ScrivelDocument } = await loadModel();
type ScrivelDocument = InstanceType<typeof ScrivelDocument>;

const EDITS = 2000;
const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** One editor under test: applies the next planned edit and says how long the edit itself took. */
type Runner = { step(): number; summary(): string };

function scrivelRunner(content: unknown[], seed: number): Runner {
  const doc = ScrivelDocument.fromJson(content);
  const next = plan(EDITS, seed);
  return {
    step() {
      const lines = scrivelLines(doc);
      const e = next(lines);
      const start = lines[e.line].pos + Math.min(e.at, lines[e.line].size);
      const t0 = performance.now();
      if (e.kind === 'type') doc.insert(start, 'x');
      else if (e.kind === 'enter') doc.insert(start, '\n');
      else if (e.kind === 'backspace') doc.delete(start - 1, 1);
      else doc.format(start, e.len, ScrivelAttribute.bold);
      return performance.now() - t0;
    },
    summary: () => `${scrivelLines(doc).length} lines`,
  };
}

function proseMirrorRunner(content: Line[], seed: number): Runner & { failed: number } {
  let state = EditorState.create({ doc: toProseMirror(content), schema });
  const next = plan(EDITS, seed);
  const runner = {
    failed: 0,
    step() {
      const lines = pmLines(state.doc);
      const e = next(lines);
      const here = lines[e.line];
      const pos = here.pos + Math.min(e.at, here.size);
      const t0 = performance.now();
      try {
        const tr = state.tr;
        if (e.kind === 'type') tr.insertText('x', pos);
        else if (e.kind === 'enter') tr.split(pos);
        else if (e.kind === 'backspace') {
          const prev = lines[e.line - 1];
          tr.delete(prev.pos + prev.size, pos);
        } else tr.addMark(pos, pos + Math.min(e.len, here.size - e.at), schema.marks.bold.create());
        state = state.apply(tr);
      } catch {
        runner.failed += 1;
      }
      return performance.now() - t0;
    },
    summary: () => `${pmLines(state.doc).length} lines`,
  };
  return runner;
}

const PASTED = 1000;
// The pasted lines are made once, outside the timed edits: making them is neither editor's work.
const PASTE = pasteLines(PASTED);
const PASTE_TEXT = `${PASTE.join('\n')}\n`;

/**
 * One large edit, as each editor makes it; the story is built fresh for every run. Each side
 * first finds where the edit goes, then returns the edit itself, which alone is timed.
 */
type Bulk = {
  name: string;
  scrivel(doc: ScrivelDocument): () => void;
  proseMirror(state: EditorState): () => EditorState;
};

const BULKS: Bulk[] = [
  {
    name: 'bold, whole story',
    scrivel: (doc) => () => doc.format(0, doc.length - 1, ScrivelAttribute.bold),
    proseMirror: (state) => () =>
      state.apply(state.tr.addMark(0, state.doc.content.size, schema.marks.bold.create())),
  },
  {
    name: `paste ${PASTED} lines, middle`,
    scrivel: (doc) => {
      // Between two top-level children near the middle, as ProseMirror's paste below.
      const at = doc.root.children[doc.root.childCount >> 1].documentOffset;
      return () => doc.insert(at, PASTE_TEXT);
    },
    proseMirror: (state) => {
      // Between two top-level blocks near the middle, as pasted paragraphs.
      let pos = 0;
      const half = state.doc.childCount >> 1;
      for (let i = 0; i < half; i++) pos += state.doc.child(i).nodeSize;
      return () => {
        const paragraphs = PASTE.map((text) => schema.nodes.paragraph.create(null, schema.text(text)));
        return state.apply(state.tr.replaceWith(pos, pos, paragraphs));
      };
    },
  },
  {
    name: 'delete half the story',
    scrivel: (doc) => {
      const lines = scrivelLines(doc);
      const from = lines[lines.length >> 2];
      const to = lines[(3 * lines.length) >> 2];
      const at = from.pos + (from.size >> 1);
      return () => doc.delete(at, to.pos + (to.size >> 1) - at);
    },
    proseMirror: (state) => {
      const lines = pmLines(state.doc);
      const from = lines[lines.length >> 2];
      const to = lines[(3 * lines.length) >> 2];
      return () => state.apply(state.tr.delete(from.pos + (from.size >> 1), to.pos + (to.size >> 1)));
    },
  },
];

// With node's --expose-gc (as `npm run bench` runs it), the garbage of building a story is
// collected before the edit is timed, so neither editor pays for the other's or its own set-up.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** Median time of one large edit on a fresh story, each editor in turn. */
function bulk(edit: Bulk, story: Line[], content: unknown[], runs: number): [number, number] {
  const ts: number[] = [];
  const tp: number[] = [];
  for (let i = 0; i < runs; i++) {
    const scrivel = edit.scrivel(ScrivelDocument.fromJson(content));
    collect();
    let t0 = performance.now();
    scrivel();
    ts.push(performance.now() - t0);
    const proseMirror = edit.proseMirror(EditorState.create({ doc: toProseMirror(story), schema }));
    collect();
    t0 = performance.now();
    proseMirror();
    tp.push(performance.now() - t0);
  }
  return [median(ts), median(tp)];
}

/** Runs both editors edit by edit in turn, so a busy machine slows both alike. */
function race(a: Runner, b: Runner, edits: number): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < edits; i++) {
    ta.push(a.step());
    tb.push(b.step());
  }
  return [median(ta), median(tb)];
}

// Rounds of EDITS edits on a small story before the per-edit races; by the sixth neither editor's
// median falls any more.
const WARM_ROUNDS = 8;

/** Both editors' warm-up round `round`, on a small story of its own. */
function warmUp(round: number): void {
  const story = makeStory(3000, 3 + round);
  race(scrivelRunner(toContent(story), 11 + round), proseMirrorRunner(story, 11 + round), EDITS);
}

type Raced = { ms: number; mp: number; lines: string };

/**
 * One race per size, on the same story and edits for both: per-edit medians and the lines after,
 * and the last race's story and editors, which the caller may keep alive.
 */
function races(sizes: number[]): { rows: Raced[]; last: unknown } {
  const rows: Raced[] = [];
  let last: unknown = null;
  for (const size of sizes) {
    const story = makeStory(size);
    const s = scrivelRunner(toContent(story), 42);
    const p = proseMirrorRunner(story, 42);
    const [ms, mp] = race(s, p, EDITS);
    const refused = p.failed ? `   (prosemirror refused ${p.failed} edits)` : '';
    rows.push({ ms, mp, lines: `${s.summary()} / ${p.summary()}${refused}` });
    last = [story, s, p];
  }
  return { rows, last };
}

function main() {
  const sizes = SIZES.length ? SIZES : [5000, 50000, 200000];
  warmUp(0);
  // The large edits are timed where they always were: right after the races of one round, with
  // the last race's story and editors still alive. The heap they run in matters: ProseMirror's
  // large edits allocate much, and in the smaller heap without those they take up to twice as
  // long at 200,000 characters.
  const { rows: early, last } = races(sizes);
  const small = makeStory(3000, 3);
  for (const edit of BULKS) bulk(edit, small, toContent(small), 5);
  const bulks: string[] = [];
  for (const size of sizes) {
    const story = makeStory(size);
    const content = toContent(story);
    const runs = size <= 5000 ? 21 : size <= 50000 ? 7 : 3;
    for (const edit of BULKS) {
      const [ms, mp] = bulk(edit, story, content, runs);
      const f = (x: number) => x.toFixed(2).padStart(10);
      bulks.push(
        `${String(size).padEnd(9)} ${edit.name.padEnd(26)} ${f(ms)}   ${f(mp)}       ${(ms / mp).toFixed(2)}`,
      );
    }
  }
  void last; // held until here
  for (let round = 1; round < WARM_ROUNDS; round++) warmUp(round);
  const settled = races(sizes).rows;

  console.log(
    `${EDITS} edits per run (typing in the middle, Enter, backspace at a line start, bold over a word),`,
  );
  console.log(`after ${WARM_ROUNDS} warm-up rounds of ${EDITS} edits; in brackets the ratio after one round`);
  console.log(
    'size      scrivel µs/edit   prosemirror µs/edit   ratio   (one round)   lines after (scrivel / prosemirror)',
  );
  const us = (ms: number) => (ms * 1000).toFixed(1).padStart(10);
  sizes.forEach((size, i) => {
    const { ms, mp, lines } = settled[i];
    const first = early[i].ms / early[i].mp;
    console.log(
      `${String(size).padEnd(9)} ${us(ms)}        ${us(mp)}            ${(ms / mp).toFixed(2)}    (${first.toFixed(2)})        ${lines}`,
    );
  });
  console.log('');
  console.log('one large edit in one call, median of fresh runs (timed after one warm-up round)');
  console.log('size      edit                        scrivel ms   prosemirror ms   ratio');
  for (const row of bulks) console.log(row);
}

main();
