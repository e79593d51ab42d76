/*
 * Changes leaves inside a small fixture tree and compares the resulting line. The table makes its
 * edits through `insert`, `retain` and `delete`, which merge equal-style neighbours afterwards,
 * and reads the outcome from the line's text form, where each leaf shows as ⟨value⟩ plus its style
 * keys. The later tests call `splitAt`, `cutAt` and `isolate` directly; these do not merge, so
 * leaves of equal style may stay side by side there.
 */
import { describe, expect, it } from 'vitest';
import { EmbedNode, kZeroWidthSpace, LeafNode, TextNode } from './leaf.ts';
import type { LineNode } from './line.ts';
import { type Piece, pieces, style, tree } from './tree.fixture.ts';

/**
 * The break is added without attributes, so the first child is a plain line and not a block.
 */
const lineOf = (...p: Piece[]) => tree(...p, ['\n']).first as LineNode;

// Indexes count from the leaf the call is made on, and what exceeds that leaf passes to the next
// one. With ab, cd, ef, `retain(1, 4)` takes 1 unit from ab, 2 from cd and 1 from ef.
describe('leaf insert, retain and delete', () => {
  it.each<[string, Piece[], (line: LineNode) => void, string]>([
    ['delete in the middle merges the pieces back', [['abcd']], (l) => l.first.delete(1, 1), '¶ ⟨acd⟩ ⏎'],
    [
      'bold over the middle splits in three',
      [['abcd']],
      (l) => l.first.retain(1, 2, style({ b: true })),
      '¶ ⟨a⟩ → ⟨bc⟩b → ⟨d⟩ ⏎',
    ],
    [
      'bold, then unset bold, gives one leaf again',
      [['abcd']],
      (l) => {
        l.first.retain(1, 2, style({ b: true }));
        // The first leaf is now ⟨a⟩, so the bold part is its next. Once plain, ⟨bc⟩ merges into
        // ⟨a⟩ and the survivor then takes in ⟨d⟩.
        l.first.next!.retain(0, 2, style({ b: null }));
      },
      '¶ ⟨abcd⟩ ⏎',
    ],
    [
      'formatting with the style it has is a no-op',
      [['abcd', { b: true }]],
      (l) => l.first.retain(1, 2, style({ b: true })),
      '¶ ⟨abcd⟩b ⏎',
    ],
    [
      'plain text at 0 of a bold leaf goes first',
      [['ab', { b: true }]],
      (l) => l.first.insert(0, 'x', null),
      '¶ ⟨x⟩ → ⟨ab⟩b ⏎',
    ],
    [
      'bold text at the end of a bold leaf extends it',
      [['ab', { b: true }]],
      (l) => l.first.insert(2, 'x', style({ b: true })),
      '¶ ⟨abx⟩b ⏎',
    ],
    [
      'inserted text inherits nothing',
      [['ab', { b: true }]],
      (l) => l.first.insert(1, 'x', style({ i: true })),
      '¶ ⟨a⟩b → ⟨x⟩i → ⟨b⟩b ⏎',
    ],
    [
      'text of the leaf’s own style inside it joins the leaf',
      [['abcd', { b: true }]],
      (l) => l.first.insert(2, 'x', style({ b: true, i: null })),
      '¶ ⟨abxcd⟩b ⏎',
    ],
    [
      'text that unsets the leaf’s style inside it splits the leaf',
      [['abcd', { i: true }]],
      (l) => l.first.insert(2, 'x', style({ i: null })),
      '¶ ⟨ab⟩i → ⟨x⟩ → ⟨cd⟩i ⏎',
    ],
    [
      'a retain past the end of a leaf formats the following leaves',
      [['ab'], ['cd', { i: true }], ['ef']],
      (l) => l.first.retain(1, 4, style({ b: true })),
      '¶ ⟨a⟩ → ⟨b⟩b → ⟨cd⟩bi → ⟨e⟩b → ⟨f⟩ ⏎',
    ],
    [
      'a delete across leaves joins the survivors when they match',
      [['ab'], ['cd', { i: true }], ['ef']],
      (l) => l.first.delete(1, 4),
      '¶ ⟨af⟩ ⏎',
    ],
    ['a retain without a style does nothing', [['abcd']], (l) => l.first.retain(1, 2, null), '¶ ⟨abcd⟩ ⏎'],
  ])('%s', (_name, start, act, expected) => {
    const line = lineOf(...start);
    act(line);
    expect(line.toString()).toBe(expected);
  });

  it('the placeholder alone becomes an embed leaf; text holding it stays text', () => {
    const line = lineOf(['ab']);
    // Index 2 is the end of the leaf, so nothing is split; the embed's style differs from the
    // plain text, which keeps the two from merging.
    line.first.insert(2, kZeroWidthSpace, style({ embed: { type: 'hr' } }));
    const embed = line.last;
    expect(embed).toBeInstanceOf(EmbedNode);
    expect(embed.length).toBe(1);
    expect(LeafNode.create(`a${kZeroWidthSpace}`)).toBeInstanceOf(TextNode);
    expect(LeafNode.create()).toBeInstanceOf(TextNode);
    expect(EmbedNode.kPlainTextPlaceholder).toBe('\u200B');
    expect(pieces(line)).toEqual([['ab'], [kZeroWidthSpace, { embed: { type: 'hr' } }], ['\n']]);
  });
});

describe('leaf splitting', () => {
  it('splitAt at the end returns null on the last leaf and the next leaf otherwise, changing nothing', () => {
    const line = lineOf(['ab', { b: true }], ['cd']);
    const [first, last] = line.children;
    // Both leaves have length 2, so index 2 only looks up the next leaf: null here, `last` for the
    // first leaf.
    expect(last.splitAt(2)).toBeNull();
    expect(first.splitAt(2)).toBe(last);
    expect(first.splitAt(0)).toBe(first);
    expect(line.toString()).toBe('¶ ⟨ab⟩b → ⟨cd⟩ ⏎');
  });

  it('splitAt inside gives the rest the same style, right after', () => {
    const line = lineOf(['abcd', { b: true }]);
    // The existing leaf shrinks to ⟨a⟩ and a new one takes "bcd"; no merge runs, so two bold
    // leaves remain.
    const rest = line.first.splitAt(1)!;
    expect(rest.value).toBe('bcd');
    expect(rest.style.toJson()).toEqual({ b: true });
    expect(line.toString()).toBe('¶ ⟨a⟩b → ⟨bcd⟩b ⏎');
  });

  it('cutAt(0) detaches the whole leaf; isolate returns exactly the range', () => {
    const line = lineOf(['abcdef']);
    // Two splits: ab | cdef, then cd | ef, hence three children.
    const mid = line.first.isolate(2, 2);
    expect(mid.value).toBe('cd');
    expect(line.childCount).toBe(3);
    // A split at 0 returns the leaf itself, which is then unlinked. ⟨ab⟩ and ⟨ef⟩ stay separate,
    // so two children are left.
    const cut = mid.cutAt(0)!;
    expect(cut).toBe(mid);
    expect([cut.parent, line.childCount]).toEqual([null, 2]);
  });

  it('toDelta of an empty leaf is empty and the text form sorts style keys', () => {
    expect(LeafNode.create('').toDelta().isEmpty).toBe(true);
    const leaf = LeafNode.create('x');
    // The keys are given out of order so that the sorting in the text form shows.
    leaf.applyStyle(style({ i: true, a: 'u', b: true }));
    expect(leaf.toString()).toBe('⟨x⟩abi');
    expect(leaf.toDelta().toJson()).toEqual([{ insert: 'x', attributes: { i: true, a: 'u', b: true } }]);
  });
});
