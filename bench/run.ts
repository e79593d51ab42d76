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

function runScrivel(content: unknown[], seed: number): { median: number; length: number } {
  const doc = ScrivelDocument.fromJson(content);
  const next = plan(EDITS, seed);
  const times: number[] = [];
  for (let i = 0; i < EDITS; i++) {
    const lines = scrivelLines(doc);
    const e = next(lines);
    const start = lines[e.line].pos + Math.min(e.at, lines[e.line].size);
    const t0 = performance.now();
    if (e.kind === 'type') doc.insert(start, 'x');
    else if (e.kind === 'enter') doc.insert(start, '\n');
    else if (e.kind === 'backspace') doc.delete(start - 1, 1);
    else doc.format(start, e.len, ScrivelAttribute.bold);
    times.push(performance.now() - t0);
  }
  return { median: median(times), length: doc.length };
}

function runProseMirror(content: Line[], seed: number): { median: number; length: number; failed: number } {
  let state = EditorState.create({ doc: toProseMirror(content), schema });
  const next = plan(EDITS, seed);
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < EDITS; i++) {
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
      failed += 1;
    }
    times.push(performance.now() - t0);
  }
  return { median: median(times), length: state.doc.textContent.length, failed };
}

function main() {
  const sizes = SIZES.length ? SIZES : [5000, 50000, 200000];
  console.log(
    `${EDITS} edits per run (typing in the middle, Enter, backspace at a line start, bold over a word)`,
  );
  console.log('size      scrivel µs/edit   prosemirror µs/edit   ratio');
  for (const size of sizes) {
    const story = makeStory(size);
    const content = toContent(story);
    // Warm both up on a small story so the first size is not paying for the JIT.
    runScrivel(toContent(makeStory(3000, 3)), 11);
    runProseMirror(makeStory(3000, 3), 11);
    const s = runScrivel(content, 42);
    const p = runProseMirror(story, 42);
    const us = (ms: number) => (ms * 1000).toFixed(1).padStart(10);
    console.log(
      `${String(size).padEnd(9)} ${us(s.median)}        ${us(p.median)}            ${(s.median / p.median).toFixed(2)}` +
        (p.failed ? `   (prosemirror refused ${p.failed} edits)` : ''),
    );
  }
}

main();
