/*
 * Checks how blocks split, join and vanish under edits, and that the root's offset index agrees
 * with a plain walk. Each test builds a tree from pieces of text with optional attributes, edits
 * it through a block or the root, then compares a short summary of the top-level children, the
 * pieces, or the lookups. The trees must be read by offset: each line counts its text plus one
 * unit for its break.
 */
import { describe, expect, it } from 'vitest';
import { BlockNode } from './block.ts';
import { ContainerNode } from './node.ts';
import type { LineNode } from './line.ts';
import { pieces, style, tree } from './tree.fixture.ts';

/**
 * The "block" attribute has line scope, so these maps go on the pieces holding a break, not on the
 * text before it.
 */
const UL = { block: 'ul' };
const CODE = { block: 'code' };
const QUOTE = { block: 'quote' };
/**
 * Gives one entry per top-level child, such as "ul×2" for a list of two lines, so that both a
 * missed join and a wrong split show up.
 */
const shape = (root: { children: unknown[] }) =>
  root.children.map((c) => (c instanceof BlockNode ? `${c.style.value('block')}×${c.childCount}` : 'line'));

describe('BlockNode.unwrapLine', () => {
  it('the middle line of three gives block, line, block of the same kind', () => {
    const root = tree(['a'], ['\n', UL], ['b'], ['\n', UL], ['c'], ['\n', UL]);
    const block = root.first as BlockNode;
    block.unwrapLine(block.children[1]);
    expect(shape(root)).toEqual(['ul×1', 'line', 'ul×1']);
    // unwrapLine changes no style: the caller clears the line's "block" first
    expect(root.children[1].toString()).toBe('¶ ⟨b⟩ ⏎ {block: ul}');
  });

  it.each([
    ['first', 0, ['line', 'ul×2']],
    ['last', 2, ['ul×2', 'line']],
  ])('the %s line goes before or after the block', (_name, index, expected) => {
    const root = tree(['a'], ['\n', UL], ['b'], ['\n', UL], ['c'], ['\n', UL]);
    const block = root.first as BlockNode;
    block.unwrapLine(block.children[index]);
    expect(shape(root)).toEqual(expected);
  });

  it('the only line takes the block’s place and the block is removed', () => {
    const root = tree(['x\n'], ['a'], ['\n', UL], ['y\n']);
    const block = root.children[1] as BlockNode;
    const line = block.first;
    // A lone line is both first and last, so the first-line branch runs: the line goes in front of
    // the block, and `optimize` then unlinks the emptied block.
    block.unwrapLine(line);
    expect(root.children[1]).toBe(line);
    expect(shape(root)).toEqual(['line', 'line', 'line']);
    expect(block.parent).toBeNull();
  });
});

describe('blocks stay tidy', () => {
  it.each([
    ['ul', ['ul×3']],
    ['ol', ['ul×1', 'ol×1', 'ul×1']],
  ])('giving a line between two "ul" blocks "%s"', (kind, expected) => {
    const root = tree(['a'], ['\n', UL], ['b\nc'], ['\n', UL]);
    // Offset 3 is the break of "b" (a, break, b, break). As "ul" its new block joins both
    // neighbours; as "ol" it differs from them and all three stay.
    root.retain(3, 1, style({ block: kind }));
    expect(shape(root)).toEqual(expected);
  });

  it('deleting the break of a lone quote line between code blocks joins the code blocks around its text', () => {
    const root = tree(['a'], ['\n', CODE], ['q'], ['\n', QUOTE], ['c'], ['\n', CODE]);
    // Removes the break of "q", so its text runs on into "c" and takes that line's surviving
    // break, which is code.
    root.delete(3, 1);
    expect(shape(root)).toEqual(['code×2']);
    expect(pieces(root)).toEqual([['a'], ['\n', CODE], ['qc'], ['\n', CODE]]);
  });

  it('unsetting the block of a lone quote line between code blocks leaves them apart', () => {
    const root = tree(['a'], ['\n', CODE], ['q'], ['\n', QUOTE], ['c'], ['\n', CODE]);
    // The line leaves its quote but remains as a plain line, so the code blocks are not adjacent
    // and cannot join.
    root.retain(3, 1, style({ block: null }));
    expect(shape(root)).toEqual(['code×1', 'line', 'code×1']);
  });

  it('a block that loses its last line to a delete goes, and its neighbours of one kind join', () => {
    // "a" (ul) | "" (quote) | "c" (ul): deleting the quote's break joins its empty line into the "c" line.
    const root = tree(['a'], ['\n', UL], ['\n', QUOTE], ['c'], ['\n', UL]);
    root.delete(2, 1);
    expect(shape(root)).toEqual(['ul×2']);
    expect(pieces(root)).toEqual([['a'], ['\n', UL], ['c'], ['\n', UL]]);
  });

  it('deleting the break of a plain line between two "ul" blocks joins the blocks', () => {
    const root = tree(['x'], ['\n', UL], ['y\n'], ['z'], ['\n', UL]);
    root.delete(3, 1);
    expect(shape(root)).toEqual(['ul×2']);
    expect(pieces(root)).toEqual([['x'], ['\n', UL], ['yz'], ['\n', UL]]);
  });
});

describe('block and root forms', () => {
  it('the root delta merges across seams; the block text form draws its lines', () => {
    const root = tree(['a\nb\n'], ['c'], ['\n', UL], ['d'], ['\n', UL]);
    expect(pieces(root)).toEqual([['a\nb\nc'], ['\n', UL], ['d'], ['\n', UL]]);
    expect(root.toString()).toBe(
      ['¶ ⟨a⟩ ⏎', '¶ ⟨b⟩ ⏎', '§ {ul}', '  ├ ¶ ⟨c⟩ ⏎ {block: ul}', '  └ ¶ ⟨d⟩ ⏎ {block: ul}'].join('\n'),
    );
    const block = root.last as BlockNode;
    expect(block.toDelta().equals(block.first.toDelta().concat((block.last as LineNode).toDelta()))).toBe(
      true,
    );
    expect(block.clone().style.equals(block.style)).toBe(true);
    // A clone takes the style only; `unwrapLine` relies on this when it fills the clone with the
    // lines before the split.
    expect(block.clone().isEmpty).toBe(true);
  });
});

describe('the root’s offset index', () => {
  it('answers lookups and offsets as walking the children would, through splits, joins and wraps', () => {
    // A fixed seed makes the edits the same on each run, so a failure can be repeated.
    let seed = 3;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // At 64 children per run, 300 lines make five runs, so lookups have to cross run borders.
    const root = tree(...Array.from({ length: 300 }, (_, i): [string] => [`line ${i}\n`]));
    // Calling the base class method directly passes by the root's own `lookup`, which gives an
    // independent answer to compare with.
    const walk = (offset: number, inclusive: boolean) =>
      ContainerNode.prototype.lookup.call(root, offset, inclusive);
    for (let step = 0; step < 800; step++) {
      const length = root.length;
      // At most `length - 2`, so no edit starts on the last unit.
      const at = Math.floor(rnd() * (length - 1));
      const x = rnd();
      if (x < 0.45) root.insert(at, '\n', null);
      else if (x < 0.8) root.delete(at, 1 + Math.floor(rnd() * 3));
      else root.retain(at, 1, style({ block: x < 0.9 ? 'ul' : null }));
      if (step % 20 === 0 || step === 799) {
        let offset = 0;
        for (const child of root.children) {
          expect(child.offset).toBe(offset);
          offset += child.length;
        }
        expect(root.length).toBe(offset);
        // The probes at and past the end matter most: at `offset`, only an inclusive lookup finds
        // the last child.
        for (const probe of [0, 1, Math.floor(offset / 2), offset - 1, offset, offset + 1]) {
          for (const inclusive of [false, true]) {
            const a = root.lookup(probe, inclusive);
            const b = walk(probe, inclusive);
            expect([a.node, a.offset]).toEqual([b.node, b.offset]);
          }
        }
      }
    }
  });

  it('stays right when single unlinks empty a whole run of it, and lines come back there', () => {
    // The `i % 10` keeps each line at exactly 3 units, which the offsets below depend on.
    const root = tree(...Array.from({ length: 200 }, (_, i): [string] => [`l${i % 10}\n`]));
    const walk = (offset: number) => ContainerNode.prototype.lookup.call(root, offset, true);
    // Builds the index first, so that the deletes have runs to shrink.
    root.lookup(0);
    // Lines 64 to 130 one at a time: whole runs of the index go, one line after another.
    for (let i = 0; i < 67; i++) root.delete(64 * 3, 3);
    root.insert(64 * 3, 'new\n', null);
    // Splits "new" into "n" and "ew", at the place where the run was emptied.
    root.insert(64 * 3 + 1, '\n', null);
    root.insert(0, 'first\n', null);
    let offset = 0;
    for (const child of root.children) {
      expect(child.offset).toBe(offset);
      offset += child.length;
    }
    expect(root.length).toBe(offset);
    // Includes the end itself: 133 remaining lines of 3 units plus 4, 1 and 6 inserted make 410.
    for (let probe = 0; probe <= offset; probe += 1) {
      const a = root.lookup(probe, true);
      const b = walk(probe);
      expect([a.node, a.offset]).toEqual([b.node, b.offset]);
    }
  });
});
