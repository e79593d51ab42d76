/*
 * Checks line splits, joins and restyling by building small trees from pieces, changing them in
 * place and comparing the result. Pieces give the text with its attributes but not which lines
 * share a block, so cases about grouping also compare the tree's text form or the node objects. A
 * seeded test runs `LineNode.insert` against a plain step-by-step insert on an equal tree and
 * expects the same outcome. The remaining groups cover navigation between lines, node identity
 * after a join, cloning, and the style reported for a selection.
 */
import { describe, expect, it } from 'vitest';
import { kZeroWidthSpace } from './leaf.ts';
import { LineNode } from './line.ts';
import { BlockNode, type RootNode } from './block.ts';
import { mulberry32 } from '../seeded.fixture.ts';
import type { ScrivelStyle } from './attributes.ts';
import { type Piece, pieces, style, tree } from './tree.fixture.ts';

const H1 = { heading: 1 };
const UL = { block: 'ul' };

describe('line changes, asserted on the whole tree', () => {
  // A row holds a name, the starting pieces, one change on the root and the expected pieces. A
  // line break counts as one unit: in "abc\n" offset 3 is the break, so an insert at 3 lands just
  // before it. Text and break with equal attributes read back as one piece, so a plain line is one
  // piece while a heading's break stands apart.
  it.each<[string, Piece[], (root: RootNode) => void, Piece[]]>([
    [
      'Enter at the end of a line: the new empty line keeps the old style, the old line takes the insert’s',
      [['abc'], ['\n', H1]],
      (r) => r.insert(3, '\n', null),
      [['abc\n'], ['\n', H1]],
    ],
    [
      'Enter at offset 0 moves every leaf to the new line',
      [
        ['abc', { b: true }],
        ['\n', H1],
      ],
      (r) => r.insert(0, '\n', null),
      [['\n'], ['abc', { b: true }], ['\n', H1]],
    ],
    [
      'Enter in the middle splits the leaf; the second half keeps the line style',
      [['abcd'], ['\n', H1]],
      (r) => r.insert(2, '\n', style({ heading: 2 })),
      [['ab'], ['\n', { heading: 2 }], ['cd'], ['\n', H1]],
    ],
    [
      'a piece, a break, a piece and a break into an empty styled line',
      [['\n', { heading: 2 }]],
      (r) => r.insert(0, 'ab\ncd\n', style({ b: true })),
      [
        ['ab\ncd\n', { b: true }],
        ['\n', { heading: 2 }],
      ],
    ],
    [
      'Enter with "ul" inside a "ul" block keeps both lines in one block',
      [['ab'], ['\n', UL]],
      (r) => r.insert(1, '\n', style(UL)),
      [['a'], ['\n', UL], ['b'], ['\n', UL]],
    ],
    [
      'Enter without attributes in the middle line of a block splits the block around the first half',
      [['a'], ['\n', UL], ['bc'], ['\n', UL], ['d'], ['\n', UL]],
      (r) => r.insert(3, '\n', null),
      [['a'], ['\n', UL], ['b\nc'], ['\n', UL], ['d'], ['\n', UL]],
    ],
    [
      'deleting a break into a block: the joined line is the block line, with its style',
      [['ab'], ['\n', H1], ['cd'], ['\n', UL]],
      (r) => r.delete(2, 1),
      [['abcd'], ['\n', UL]],
    ],
    [
      'deleting the break of a block’s last line out of the block: the rest of the block stays',
      [['a'], ['\n', UL], ['b'], ['\n', UL], ['c\n']],
      (r) => {
        // "a\n" takes offsets 0 and 1 and "b" takes 2, so 3 is the break that ends the block. The
        // lower, plain line survives the join, which carries "b" out of the list and leaves one
        // line in the block.
        r.delete(3, 1);
        expect(r.first).toBeInstanceOf(BlockNode);
        expect((r.first as BlockNode).childCount).toBe(1);
      },
      [['a'], ['\n', UL], ['bc\n']],
    ],
    [
      'deleting the break of the only line of a block removes that block',
      [['ab'], ['\n', { block: 'quote' }], ['cd\n']],
      (r) => r.delete(2, 1),
      [['abcd\n']],
    ],
    [
      'a range over two breaks joins three lines, keeping the third line’s style',
      [['ab'], ['\n', H1], ['cd'], ['\n', UL], ['ef'], ['\n', { heading: 3 }]],
      (r) => r.delete(1, 5),
      [['aef'], ['\n', { heading: 3 }]],
    ],
    [
      'joining keeps inline styles and merges equal leaves at the seam',
      [['a', { b: true }], ['\n'], ['b', { b: true }], ['c\n']],
      (r) => r.delete(1, 1),
      [['ab', { b: true }], ['c\n']],
    ],
    [
      'a retain of a break with heading 1 sets it',
      [['ab\n']],
      (r) => r.retain(2, 1, style(H1)),
      [['ab'], ['\n', H1]],
    ],
    [
      'the unset heading removes it',
      [['ab'], ['\n', H1]],
      (r) => r.retain(2, 1, style({ heading: null })),
      [['ab\n']],
    ],
    [
      'a retain over text and its break formats both',
      [['ab\n']],
      (r) => r.retain(1, 2, style({ b: true })),
      [['a'], ['b\n', { b: true }]],
    ],
    [
      'a retain over several lines formats each line it covers, text and break alike',
      [['a\nb\nc\n']],
      (r) => r.retain(1, 3, style(H1)),
      [['a'], ['\nb\n', H1], ['c\n']],
    ],
  ])('%s', (_name, start, act, expected) => {
    const root = tree(...start);
    act(root);
    expect(pieces(root)).toEqual(expected);
  });

  // Offset 3 lies between "b" and "c". The first half has its style cleared and must leave the
  // block, while "c" keeps the cloned "ul" style and stays in a block with "d". The text form
  // shows the two blocks that the pieces cannot.
  it('Enter without attributes in a middle block line leaves block, line, block', () => {
    const root = tree(['a'], ['\n', UL], ['bc'], ['\n', UL], ['d'], ['\n', UL]);
    root.insert(3, '\n', null);
    expect(root.toString()).toBe(
      [
        '§ {ul}',
        '  └ ¶ ⟨a⟩ ⏎ {block: ul}',
        '¶ ⟨b⟩ ⏎',
        '§ {ul}',
        '  ├ ¶ ⟨c⟩ ⏎ {block: ul}',
        '  └ ¶ ⟨d⟩ ⏎ {block: ul}',
      ].join('\n'),
    );
  });

  // The insert's "ul" equals the block's, so `_staysIn` holds and the line is never unwrapped.
  it('Enter with "ul" in a middle block line keeps the block and its lines where they were', () => {
    const r = tree(['a'], ['\n', UL], ['bc'], ['\n', UL], ['d'], ['\n', UL]);
    const block = r.first as BlockNode;
    const [first, middle, last] = block.children;
    r.insert(3, '\n', style(UL));
    expect(pieces(r)).toEqual([['a'], ['\n', UL], ['b'], ['\n', UL], ['c'], ['\n', UL], ['d'], ['\n', UL]]);
    expect(r.childCount).toBe(1);
    // Identity matters here: unwrapping and wrapping again could give equal pieces inside a
    // different block object.
    expect(r.first).toBe(block);
    // The third entry is the line the split created for "c", placed directly after the middle
    // line.
    expect(block.children).toEqual([first, middle, expect.any(LineNode), last]);
  });

  // Offset 3 is the break after "b". Formatting it wraps the line in a new block, and that block's
  // `optimize` is what joins it to the equal neighbour.
  it('a quote on a line outside blocks wraps it in a block that joins the quote before it', () => {
    const root = tree(['a'], ['\n', { block: 'quote' }], ['b\nc\n']);
    root.retain(3, 1, style({ block: 'quote' }));
    expect(root.toString()).toBe(
      ['§ {quote}', '  ├ ¶ ⟨a⟩ ⏎ {block: quote}', '  └ ¶ ⟨b⟩ ⏎ {block: quote}', '¶ ⟨c⟩ ⏎'].join('\n'),
    );
    // and the one after it
    const root2 = tree(['a\nb'], ['\n', { block: 'quote' }]);
    root2.retain(1, 1, style({ block: 'quote' }));
    expect(root2.childCount).toBe(1);
    expect(pieces(root2)).toEqual([['a'], ['\n', { block: 'quote' }], ['b'], ['\n', { block: 'quote' }]]);
  });

  it('a line keeps its block attribute in its own style and leaves it with the block', () => {
    const root = tree(['a'], ['\n', UL], ['b\n']);
    const line = root.first.toString();
    expect(line).toBe('§ {ul}\n  └ ¶ ⟨a⟩ ⏎ {block: ul}');
    // "ol" differs from the parent's "ul", so the line is unwrapped first and then wrapped in a
    // fresh block.
    root.retain(1, 1, style({ block: 'ol' }));
    expect(root.toString()).toBe('§ {ol}\n  └ ¶ ⟨a⟩ ⏎ {block: ol}\n¶ ⟨b⟩ ⏎');
    // A null "block" takes the line out without building a new block, and the attribute goes from
    // the line's own style too.
    root.retain(1, 1, style({ block: null }));
    expect(root.toString()).toBe('¶ ⟨a⟩ ⏎\n¶ ⟨b⟩ ⏎');
  });
});

describe('inserting text with line breaks', () => {
  // The insert as it reads step by step: the head into the line, a split after it, the line
  // restyled, and the same again on the new line for the rest of the text.
  function stepwise(start: LineNode, index: number, text: string, s: ScrivelStyle | null): void {
    let line = start;
    let rest = text;
    for (;;) {
      const br = rest.indexOf('\n');
      if (br < 0) {
        // The text after the last break ends the loop. It may be empty, as for "a\n", and then
        // `_insertSafe` does nothing.
        line._insertSafe(index, rest, s);
        return;
      }
      const head = rest.substring(0, br);
      line._insertSafe(index, head, s);
      index += head.length;
      const next = line.splitAt(index);
      // Clearing has to follow the split: the new line has copied the old style by then, so the
      // rest keeps its heading or block while this line takes only the insert's attributes.
      line.clearStyle();
      // Unwraps even when `s` will put the line straight back into an equal block.
      // `LineNode.insert` skips that round trip and must still end with the same tree.
      if (line.parent instanceof BlockNode) line.unwrap();
      line._formatAndOptimize(s);
      line = next;
      index = 0;
      rest = rest.substring(br + 1);
    }
  }

  // Plain, list, quote and heading lines side by side, so an insert can land outside a block, at
  // either end or in the middle of one, or where two blocks meet.
  const lines: Piece[] = [
    ['one', { b: true }],
    [' two\n'],
    ['three'],
    ['\n', UL],
    ['four', { i: true }],
    ['\n', UL],
    ['five\n', UL],
    ['six'],
    ['\n', { block: 'quote' }],
    ['seven'],
    ['\n', H1],
  ];
  // Against a "ul" line these styles cover staying in the block, moving to another kind, leaving
  // it by null, and no attributes at all.
  const styles = [null, { b: true }, UL, { block: 'ol' }, { block: 'quote' }, H1, { block: null }];
  // Texts with two or more breaks, inserted with a null style outside a block, reach
  // `_linkPlainLines`; doubled breaks make it build lines without a leaf.
  const texts = ['\n', 'a\n', '\nb', 'x\ny\nz', '\n\n', 'p\nq\n', 'long line\n\nend'];

  it('builds the same tree as the stepwise insert, wherever and however it lands', () => {
    // The fixed seed repeats the same 300 cases on each run, so a failure can be reproduced.
    const rnd = mulberry32(11);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
    for (let round = 0; round < 300; round++) {
      const ours = tree(...lines);
      const theirs = tree(...lines);
      // The pieces add up to 34 units, so `at` runs from 0 to 32.
      const at = Math.floor(rnd() * (ours.length - 1));
      const text = pick(texts);
      const map = pick(styles);
      const s = map === null ? null : style(map);
      // The root's lookup stops at a top-level child. For a block, a second lookup with the offset
      // inside it finds the line.
      const found = (root: RootNode) => {
        const top = root.lookup(at);
        return top.node instanceof BlockNode ? top.node.lookup(top.offset) : top;
      };
      const mine = found(ours);
      (mine.node as LineNode).insert(mine.offset, text, s);
      const ref = found(theirs);
      stepwise(ref.node as LineNode, ref.offset, text, s);
      const name = `insert(${at}, ${JSON.stringify(text)}, ${JSON.stringify(map)})`;
      // Both comparisons are needed: the text form shows block grouping but only the keys of leaf
      // styles, while the pieces also compare their values.
      expect(ours.toString(), name).toBe(theirs.toString());
      expect(pieces(ours), name).toEqual(pieces(theirs));
    }
  });
});

describe('LineNode queries', () => {
  // The walk goes from a plain line into a block, from there directly into another block, and out
  // again.
  it('nextLine steps into and out of blocks', () => {
    const root = tree(['a\nb'], ['\n', UL], ['c'], ['\n', { block: 'code' }], ['d\n']);
    const lines: string[] = [];
    for (let l: LineNode | null = root.first as LineNode; l !== null; l = l.nextLine)
      lines.push(l.first.value);
    expect(lines).toEqual(['a', 'b', 'c', 'd']);
  });

  // Both conditions count: "ab" is a single child but no embed, and the last line starts with an
  // embed but has a second leaf.
  it('hasEmbed only for a line holding exactly one embed', () => {
    const embed: Piece = [kZeroWidthSpace, { embed: { type: 'hr' } }];
    const root = tree(['\nab\n'], embed, ['\n'], embed, ['x\n']);
    expect(root.children.map((l) => (l as LineNode).hasEmbed)).toEqual([false, false, true, false]);
  });

  // `_joinNext` first moves the lower leaves into the upper line, where the bold "b" absorbs "c",
  // then hands all of them to the lower line. The surviving seam leaf is therefore the upper one,
  // now "bc", and the surviving line is the lower one.
  it('a join keeps the lower line and its leaves; at the seam the upper line’s leaf takes the text', () => {
    const root = tree(['a', { i: true }], ['b', { b: true }], ['\n'], ['c', { b: true }], ['d\n']);
    const [upper, lower] = root.children as LineNode[];
    const [, seam] = upper.children;
    const [absorbed, kept] = lower.children;
    root.delete(2, 1);
    expect(root.children).toEqual([lower]);
    expect(upper.parent).toBe(null);
    expect(lower.children.map((leaf) => leaf.value)).toEqual(['a', 'bc', 'd']);
    expect(lower.children[1]).toBe(seam);
    expect(lower.children[2]).toBe(kept);
    expect(absorbed.parent).toBe(null);
    expect(pieces(root)).toEqual([['a', { i: true }], ['bc', { b: true }], ['d\n']]);
  });

  // Index 2 is the break itself, so `splitAt` returns the fresh clone before any leaf is looked up
  // or cut.
  it('splitAt the break leaves the new line empty with the old style', () => {
    const line = tree(['ab'], ['\n', H1]).first as LineNode;
    const next = line.splitAt(2);
    expect(next.isEmpty).toBe(true);
    expect(next.style.toJson()).toEqual(H1);
    expect(line.nextLine).toBe(next);
  });

  it('clone copies the style only; the text form shows leaves and style', () => {
    const line = tree(['a', { b: true }], ['c'], ['\n', H1]).first as LineNode;
    expect(line.clone().isEmpty).toBe(true);
    expect(line.clone().style.equals(line.style)).toBe(true);
    expect(line.toString()).toBe('¶ ⟨a⟩b → ⟨c⟩ ⏎ {heading: 1}');
    // With no leaves the body is empty, which leaves two spaces between the signs.
    expect(new LineNode().toString()).toBe('¶  ⏎');
  });
});

describe('LineNode.collectStyle', () => {
  const B = { b: true };
  // Columns are name, pieces, offset, length and expected attributes, with null for none. For bold
  // then italic, the bold missing from the second leaf is excluded and the italic merged in,
  // giving italic. Starting from a plain leaf, the result is empty, so the next leaf's bold is
  // excluded instead.
  it.each<[string, Piece[], number, number, Record<string, unknown> | null]>([
    ['caret at the end after a bold leaf', [['ab'], ['cd', B], ['\n', H1]], 4, 0, { b: true, heading: 1 }],
    ['caret at 0 takes the first leaf', [['ab', B], ['cd'], ['\n']], 0, 0, B],
    ['caret between bold and plain takes the plain leaf', [['ab', B], ['cd'], ['\n']], 2, 0, null],
    ['empty line in a block gives line and block style', [['a\n'], ['\n', { ...UL }]], 2, 0, UL],
    ['plain then bold gives nothing inline', [['ab'], ['cd', B], ['\n']], 1, 2, null],
    [
      'bold then bold-italic gives both',
      [['ab', B], ['cd', { b: true, i: true }], ['\n']],
      1,
      2,
      { b: true, i: true },
    ],
    ['bold-italic then bold gives bold', [['ab', { b: true, i: true }], ['cd', B], ['\n']], 1, 2, B],
    ['bold then italic gives italic', [['ab', B], ['cd', { i: true }], ['\n']], 1, 2, { i: true }],
    [
      'heading 1 then heading 2 reports heading 2',
      [['a'], ['\n', H1], ['b'], ['\n', { heading: 2 }]],
      0,
      3,
      { heading: 2 },
    ],
    ['heading 1 then no heading reports none', [['a'], ['\n', H1], ['b\n']], 0, 3, null],
  ])('%s', (_name, start, offset, length, expected) => {
    const root = tree(...start);
    const first = root.first;
    const found = first instanceof LineNode ? { line: first, at: offset } : null;
    // Resolve the document offset to a line like the document does.
    let line = found!.line;
    let at = offset;
    // Offset 2 in "a\n" followed by an empty list line equals the first line's length, so it
    // becomes offset 0 of the second. An offset on a line's own break stays on that line.
    while (at >= line.length && line.nextLine) {
      at -= line.length;
      line = line.nextLine;
    }
    expect(line.collectStyle(at, length).toJson()).toEqual(expected);
  });
});
