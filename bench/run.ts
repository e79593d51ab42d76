// The document model against ProseMirror on the same story and the same writer's edits, at three
// story sizes. Prints the median time per edit of each and their ratio; it asserts nothing.
//
//   npm run bench            all three sizes
//   npm run bench -- 50000   one size
import { performance } from 'node:perf_hooks';
import { EditorState } from 'prosemirror-state';
import { ScrivelAttribute, ScrivelDocument } from '../src/scrivel/index.ts';
import {
  type Line,
  makeStory,
  plan,
  pmLines,
  schema,
  scrivelLines,
  toContent,
  toProseMirror,
} from './story.ts';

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

function main() {
  const sizes = SIZES.length ? SIZES : [5000, 50000, 200000];
  console.log(
    `${EDITS} edits per run (typing in the middle, Enter, backspace at a line start, bold over a word)`,
  );
  console.log(
    'size      scrivel µs/edit   prosemirror µs/edit   ratio   lines after (scrivel / prosemirror)',
  );
  // Warm both up on a small story so the first size is not paying for the JIT.
  race(scrivelRunner(toContent(makeStory(3000, 3)), 11), proseMirrorRunner(makeStory(3000, 3), 11), EDITS);
  for (const size of sizes) {
    const story = makeStory(size);
    const s = scrivelRunner(toContent(story), 42);
    const p = proseMirrorRunner(story, 42);
    const [ms, mp] = race(s, p, EDITS);
    const us = (ms: number) => (ms * 1000).toFixed(1).padStart(10);
    console.log(
      `${String(size).padEnd(9)} ${us(ms)}        ${us(mp)}            ${(ms / mp).toFixed(2)}    ${s.summary()} / ${p.summary()}` +
        (p.failed ? `   (prosemirror refused ${p.failed} edits)` : ''),
    );
  }
}

main();
