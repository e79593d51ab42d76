// The story and the edits the benchmark runs through both editors.
import { type Node as PMNode, Schema } from 'prosemirror-model';
import { Delta, type ScrivelDocument } from '../src/scrivel/index.ts';

/**
 * Stands in the text for a rule's embed. It is one character, so a rule with its newline takes
 * two, the amount makeStory counts for it.
 */
const E = '\u200B';

// ---------------------------------------------------------------------------------------------
// The story: one line model, written out for both editors.

type Run = { text: string; bold?: boolean; italic?: boolean };
/**
 * makeStory sets at most one of `heading` and `block` on a line. toProseMirror relies on that: its
 * list and quote nodes accept only paragraphs, so a heading inside one would not fit the schema.
 */
export type Line =
  { kind: 'p'; runs: Run[]; heading?: number; block?: 'ul' | 'ol' | 'quote' | 'code' } | { kind: 'hr' };

/**
 * The state lives in the closure and moves on with each call, so equal seeds give equal sequences.
 * Adding, removing or reordering a call changes every later draw, and with it the story or the
 * edits.
 */
export function rng(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1. `Math.floor(r() * n)` therefore never reaches n and can index an array of n
    // items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS =
  'the story of a quiet town where every door opened onto the sea and nobody locked anything at night'.split(
    ' ',
  );

/**
 * A story of at least `size` characters, or of exactly `{ lines }` lines (the last group cut short);
 * the same seed gives the same lines either way.
 */
export function makeStory(size: number | { lines: number }, seed = 7): Line[] {
  const r = rng(seed);
  const lines: Line[] = [];
  let chars = 0;
  // With a character target the line limit is infinite, so the cut inside the loop below never
  // applies and the last group goes in whole.
  const count = typeof size === 'number' ? Number.POSITIVE_INFINITY : size.lines;
  const enough = () => (typeof size === 'number' ? chars >= size : lines.length >= count);
  // Draws `min` to `max - 1` words, so `sentence(2, 6)` gives 2 to 5. Neighbouring plain words
  // share one run, while a styled word gets a run of its own, trailing space included.
  const sentence = (min: number, max: number): Run[] => {
    const runs: Run[] = [];
    const n = min + Math.floor(r() * (max - min));
    let plain = '';
    for (let i = 0; i < n; i++) {
      const word = WORDS[Math.floor(r() * WORDS.length)] + (i < n - 1 ? ' ' : '');
      const x = r();
      // A draw of 0.03 makes the word bold, 0.98 italic, 0.5 plain. The plain text gathered so far
      // is pushed first to keep the word order, and only when there is some, because ProseMirror
      // refuses empty text nodes.
      if (x < 0.06 || x > 0.97) {
        if (plain) runs.push({ text: plain });
        plain = '';
        runs.push(x < 0.06 ? { text: word, bold: true } : { text: word, italic: true });
      } else plain += word;
    }
    if (plain) runs.push({ text: plain });
    return runs;
  };
  // One draw picks the next group: 8% headings, 12% lists, 4% quotes, 2% code, 1% rules, and plain
  // paragraphs for the rest. Code lines are flattened to one unstyled run.
  while (!enough()) {
    const x = r();
    let added: Line[];
    if (x < 0.08) added = [{ kind: 'p', runs: sentence(2, 6), heading: 1 + Math.floor(r() * 3) }];
    else if (x < 0.2) {
      const block = r() < 0.5 ? 'ul' : 'ol';
      added = Array.from({ length: 2 + Math.floor(r() * 4) }, () => ({
        kind: 'p' as const,
        runs: sentence(3, 9),
        block,
      }));
    } else if (x < 0.24) added = [{ kind: 'p', runs: sentence(8, 20), block: 'quote' }];
    else if (x < 0.26)
      added = Array.from({ length: 2 + Math.floor(r() * 3) }, () => ({
        kind: 'p' as const,
        runs: [
          {
            text: sentence(3, 8)
              .map((run) => run.text)
              .join(''),
          },
        ],
        block: 'code' as const,
      }));
    else if (x < 0.27) added = [{ kind: 'hr' }];
    else added = [{ kind: 'p', runs: sentence(10, 25) }];
    for (const line of added) {
      if (lines.length >= count) break;
      lines.push(line);
      // The added 1 is the line's newline, so `chars` measures the story as toContent writes it.
      chars += line.kind === 'hr' ? 2 : line.runs.reduce((n, run) => n + run.text.length, 0) + 1;
    }
  }
  return lines;
}

/**
 * Writes each line as its runs followed by a newline that carries the line's own format. A level 2
 * heading of "the " and bold "sea" becomes "the ", "sea" with `b`, then a newline with `heading:
 * 2`.
 */
export function toContent(lines: Line[]): unknown[] {
  const ops: { insert: string; attributes?: Record<string, unknown> }[] = [];
  for (const line of lines) {
    if (line.kind === 'hr') {
      ops.push({ insert: E, attributes: { embed: { type: 'hr' } } }, { insert: '\n' });
      continue;
    }
    for (const run of line.runs) {
      const attributes: Record<string, unknown> = {};
      if (run.bold) attributes.b = true;
      if (run.italic) attributes.i = true;
      ops.push(Object.keys(attributes).length ? { insert: run.text, attributes } : { insert: run.text });
    }
    const attributes: Record<string, unknown> = {};
    if (line.heading) attributes.heading = line.heading;
    if (line.block) attributes.block = line.block;
    ops.push(Object.keys(attributes).length ? { insert: '\n', attributes } : { insert: '\n' });
  }
  // Stored content as the app writes it after a change: merged.
  return Delta.fromJson(ops).normalize().toJson();
}

// ---------------------------------------------------------------------------------------------
// ProseMirror: a schema with the same lines, blocks and marks.

// The DOM forms are for the view benchmark (bench/view/); the model benchmark never renders.
export const schema = new Schema({
  nodes: {
    doc: { content: 'block+' },
    paragraph: { group: 'block line', content: 'inline*', toDOM: () => ['p', 0], parseDOM: [{ tag: 'p' }] },
    heading: {
      group: 'block',
      content: 'inline*',
      attrs: { level: { default: 1 } },
      toDOM: (node) => [`h${node.attrs.level}`, 0],
      parseDOM: [1, 2, 3].map((level) => ({ tag: `h${level}`, attrs: { level } })),
    },
    code_line: { content: 'text*', marks: '', toDOM: () => ['div', 0], parseDOM: [{ tag: 'div' }] },
    horizontal_rule: { group: 'block', toDOM: () => ['hr'], parseDOM: [{ tag: 'hr' }] },
    bullet_list: { group: 'block', content: 'paragraph+', toDOM: () => ['ul', 0], parseDOM: [{ tag: 'ul' }] },
    ordered_list: {
      group: 'block',
      content: 'paragraph+',
      toDOM: () => ['ol', 0],
      parseDOM: [{ tag: 'ol' }],
    },
    blockquote: {
      group: 'block',
      content: 'paragraph+',
      toDOM: () => ['blockquote', 0],
      parseDOM: [{ tag: 'blockquote' }],
    },
    code_block: {
      group: 'block',
      content: 'code_line+',
      toDOM: () => ['pre', 0],
      parseDOM: [{ tag: 'pre' }],
    },
    text: { group: 'inline' },
  },
  marks: {
    bold: { toDOM: () => ['strong', 0], parseDOM: [{ tag: 'strong' }, { tag: 'b' }] },
    italic: { toDOM: () => ['em', 0], parseDOM: [{ tag: 'em' }, { tag: 'i' }] },
    link: { attrs: { href: {} }, toDOM: (mark) => ['span', { 'data-href': mark.attrs.href }, 0] },
  },
});

/**
 * Consecutive lines with the same `block` are gathered into one wrapper node. Lines ul, ul, ol,
 * plain become a bullet list of two, an ordered list of one and a paragraph, and two list groups
 * of one kind drawn in a row become a single list.
 */
export function toProseMirror(lines: Line[]): PMNode {
  const blocks: PMNode[] = [];
  const wrapper = { ul: 'bullet_list', ol: 'ordered_list', quote: 'blockquote', code: 'code_block' } as const;
  let group: { block: string; children: PMNode[] } | null = null;
  const flush = () => {
    if (group)
      blocks.push(schema.nodes[wrapper[group.block as keyof typeof wrapper]].create(null, group.children));
    group = null;
  };
  for (const line of lines) {
    if (line.kind === 'hr') {
      flush();
      blocks.push(schema.nodes.horizontal_rule.create());
      continue;
    }
    const inline = line.runs.map((run) => {
      const marks = [];
      if (run.bold) marks.push(schema.marks.bold.create());
      if (run.italic) marks.push(schema.marks.italic.create());
      // `code_line` allows no marks, so any styling on a code run is dropped here.
      return schema.text(run.text, line.block === 'code' ? [] : marks);
    });
    const type = line.block === 'code' ? 'code_line' : line.heading ? 'heading' : 'paragraph';
    const node = schema.nodes[type].create(line.heading ? { level: line.heading } : null, inline);
    if (line.block) {
      // A change of block kind closes the open group first; otherwise an ordered item would land
      // in the bullet list before it.
      if (group && group.block !== line.block) flush();
      group ??= { block: line.block, children: [] };
      group.children.push(node);
    } else {
      flush();
      blocks.push(node);
    }
  }
  // Without this last flush, a story ending in a list, quote or code block would lose it.
  flush();
  return schema.nodes.doc.create(null, blocks);
}

/** Start positions of every line's content, and whether it is text, in document order. */
export function pmLines(doc: PMNode): { pos: number; size: number; text: boolean }[] {
  const out: { pos: number; size: number; text: boolean }[] = [];
  // `offset` is the position before the child, and 1 more steps over its opening token. A first
  // paragraph "abc" has its content at 1 with size 3; the next block starts at offset 5.
  doc.forEach((child, offset) => {
    if (child.isTextblock) out.push({ pos: offset + 1, size: child.content.size, text: true });
    else if (child.isLeaf) out.push({ pos: offset, size: 0, text: false });
    else
      child.forEach((line, inner) => {
        // Two opening tokens lie before a nested line's content, the wrapper's and its own: in a
        // wrapper at offset 5 the first line starts at 5 + 1 + 0 + 1 = 7.
        out.push({ pos: offset + 1 + inner + 1, size: line.content.size, text: true });
      });
  });
  return out;
}

/**
 * Must list the same lines in the same order as pmLines, since plan picks a line by index. Equal
 * seeds give both editors the same edits only while the two lists agree in count, sizes and text
 * flags.
 */
export function scrivelLines(doc: ScrivelDocument): { pos: number; size: number; text: boolean }[] {
  const out: { pos: number; size: number; text: boolean }[] = [];
  let pos = 0;
  for (const child of doc.root.children) {
    // A child with `nextLine` is itself a line; any other is a container, which adds nothing to
    // the positions.
    const lines = 'nextLine' in child ? [child] : (child as any).children;
    for (const line of lines) {
      // `length` includes the newline, so lines "abc" and "de" come out as position 0, size 3 and
      // position 4, size 2.
      out.push({ pos, size: line.length - 1, text: !line.hasEmbed });
      pos += line.length;
    }
  }
  return out;
}

/** `count` plain lines of words, as a paste brings them (no line breaks inside). */
export function pasteLines(count: number, seed = 5): string[] {
  const r = rng(seed);
  return Array.from({ length: count }, () => {
    // 4 to 11 words, so a pasted line is never empty and can always become a text node.
    const n = 4 + Math.floor(r() * 8);
    return Array.from({ length: n }, () => WORDS[Math.floor(r() * WORDS.length)]).join(' ');
  });
}

// ---------------------------------------------------------------------------------------------
// The edits: typing in the middle, Enter, backspace at a line start, bold over a word.

export type Edit = { kind: 'type' | 'enter' | 'backspace' | 'bold'; line: number; at: number; len: number };

export function plan(count: number, seed: number): (lines: { size: number; text: boolean }[]) => Edit {
  const r = rng(seed);
  return (lines) => {
    // Draws again until the edit is possible, so the lines must include at least one of text or
    // this never returns. Rejected draws still advance the generator.
    for (;;) {
      const x = r();
      const kind: Edit['kind'] = x < 0.45 ? 'type' : x < 0.65 ? 'enter' : x < 0.8 ? 'backspace' : 'bold';
      const line = Math.floor(r() * lines.length);
      const here = lines[line];
      if (!here.text) continue;
      // Backspace joins a line to the one before it, so it needs a previous line, and that line
      // must be text.
      if (kind === 'backspace' && (line === 0 || !lines[line - 1].text)) continue;
      // The `+ 1` lets the position fall after the last character as well.
      const at = kind === 'backspace' ? 0 : Math.floor(r() * (here.size + 1));
      // Bold covers 3 to 8 characters, cut at the line's end: at 8 in a line of 10, a draw of 5
      // gives 2. At the very end nothing is left, and the edit is drawn again.
      const len = kind === 'bold' ? Math.min(here.size - at, 3 + Math.floor(r() * 6)) : 0;
      if (kind === 'bold' && len <= 0) continue;
      void count;
      return { kind, line, at, len };
    }
  };
}
