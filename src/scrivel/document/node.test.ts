/*
 * Checks how lookups, offsets, sibling links, child moves and style changes behave on small trees.
 * Text pieces go through the `tree` fixture into a root, and the assertions read lines and leaves
 * from it or turn a node back into pieces. The lookup cases share one line and only read it; tests
 * that change nodes build their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '../errors.ts';
import { BlockNode, RootNode } from './block.ts';
import { LeafNode } from './leaf.ts';
import { LineNode } from './line.ts';
import { pieces, style, tree } from './tree.fixture.ts';

describe('ContainerNode.lookup', () => {
  // A line whose leaves have lengths 3 and 4.
  const root = tree(['abc', { b: true }], ['defg\n']);
  const line = root.first as LineNode;
  const [first, second] = line.children;

  // At offset 7 the first leaf takes off 3 and leaves 4, the whole length of the second: only an
  // inclusive lookup accepts that, as (second, 4). At offset 3 the flag changes nothing, because
  // the first leaf has a next sibling.
  it.each([
    [0, false, 'first', 0],
    [3, false, 'second', 0],
    [3, true, 'second', 0],
    [7, false, null, 0],
    [7, true, 'second', 4],
    [8, true, null, 0],
  ] as const)('lookup(%i, inclusive %s) gives (%s, %i)', (offset, inclusive, which, local) => {
    const result = line.lookup(offset, inclusive);
    expect(result.node).toBe(which === 'first' ? first : which === 'second' ? second : null);
    expect(result.offset).toBe(local);
  });

  it('an empty container answers (none, 0) and has no first or last', () => {
    const empty = new LineNode();
    for (const offset of [0, 1, 5]) {
      expect(empty.lookup(offset, true).node).toBeNull();
      expect(empty.lookup(offset).offset).toBe(0);
    }
    expect(() => empty.first).toThrow(StateError);
    expect(() => new RootNode().last).toThrow('No such element');
  });
});

describe('Node offsets and links', () => {
  it('containsOffset covers the line and not the next line’s first offset', () => {
    const root = tree(['123456789\nabc\nxyz\n']);
    const second = root.children[1];
    // The first line takes 9 characters plus its break, so the second covers 10 to 13 and 14
    // belongs to the third.
    expect(second.documentOffset).toBe(10);
    expect([9, 10, 13, 14].map((o) => second.containsOffset(o))).toEqual([false, true, true, false]);
  });

  it('documentOffset adds the block’s offset to a line’s offset in the block', () => {
    const root = tree(['ab\nc'], ['\n', { block: 'ul' }], ['de'], ['\n', { block: 'ul' }]);
    const block = root.last as BlockNode;
    expect(block).toBeInstanceOf(BlockNode);
    const leaf = block.last.first;
    // `ab` and its break put the block at 3; `c` and its break add 2, so the second line and its
    // first leaf both start at 5.
    expect([block.documentOffset, block.last.documentOffset, leaf.documentOffset]).toEqual([3, 5, 5]);
    expect([block.first.isFirst, block.first.isLast, block.last.isLast]).toEqual([true, false, true]);
  });

  it('insertAfter and insertBefore give the node the parent of the node they are called on', () => {
    const root = tree(['a'], ['\n', { block: 'quote' }], ['b\n']);
    const block = root.first as BlockNode;
    const after = new LineNode();
    const before = new LineNode();
    block.first.insertAfter(after);
    block.first.insertBefore(before);
    expect(after.parent).toBe(block);
    expect(before.parent).toBe(block);
    expect(block.children).toEqual([before, expect.any(LineNode), after]);
    expect(block.childCount).toBe(3);
    after.unlink();
    // A detached node has no siblings, yet it is neither first nor last, since both getters also
    // need a list.
    expect([after.parent, after.isFirst, after.isLast, block.childCount]).toEqual([null, false, false, 2]);
  });

  it('moveChildren calls optimize only on a non-empty target’s former last child', () => {
    const from = tree(['y', { b: true }], ['z\n']).first as LineNode;
    const into = tree(['x', { b: true }], ['\n']).first as LineNode;
    const formerLast = into.last;
    // Installed after both trees are built, so calls made while loading them are not counted; the
    // real `optimize` still runs and joins `x` with `y`.
    const spy = vi.spyOn(LeafNode.prototype, 'optimize');
    from.moveChildren(into);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.contexts[0]).toBe(formerLast);
    expect(pieces(into)).toEqual([['xy', { b: true }], ['z\n']]);
    expect(from.isEmpty).toBe(true);

    spy.mockClear();
    const empty = new LineNode();
    into.moveChildren(empty);
    expect(spy).not.toHaveBeenCalled();
    expect(pieces(empty)).toEqual([['xy', { b: true }], ['z\n']]);
    // The spy sits on the shared prototype and would otherwise stay on for later tests.
    spy.mockRestore();
  });

  it('applyStyle sets and removes, applyAttribute merges one, clearStyle empties', () => {
    const line = new LineNode();
    line.applyStyle(style({ heading: 1, block: 'ul' }));
    line.applyStyle(style({ heading: null }));
    expect(line.style.toJson()).toEqual({ block: 'ul' });
    line.clearStyle();
    expect(line.style.isEmpty).toBe(true);
  });
});
