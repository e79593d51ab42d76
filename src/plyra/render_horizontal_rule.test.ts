/*
 * Checks the rule's box as a single document character: its size and paint first, then how taps,
 * carets, words and selections translate between x positions and document offsets. `ruleAt` builds
 * a real document with the embed at a chosen offset and lays the box out, because its size is zero
 * until then. The tests of a group share one box, which works as long as none of them changes its
 * node or width. What is painted is read back from a recorder as fill commands.
 */
import { describe, expect, it } from 'vitest';
import type { EmbedNode, LineNode } from '../scrivel/index.ts';
import { editorWith } from './editor.fixture.ts';
import { Offset, Rect, TextBox } from './geometry.ts';
import { PaintRecorder } from './paint.ts';
import { RenderHorizontalRule } from './render_horizontal_rule.ts';
import { TextPosition, TextRange, TextSelection } from './text_selection.ts';

/** A rule box 300 wide whose embed is at `offset` (a text line of offset − 1 characters before it). */
function ruleAt(offset: number): RenderHorizontalRule {
  // For offset 10, nine characters and a line break fill 0 to 9, so the embed lands on 10. The
  // offset must be at least 1, since `repeat` throws on a negative count.
  const { document } = editorWith(`${'x'.repeat(offset - 1)}\n▬\n`);
  const line = document.root.children[1] as LineNode;
  const box = new RenderHorizontalRule(line.first as EmbedNode);
  box.layout(300);
  return box;
}

/**
 * The rule's box ignores the prototype, so the height of 25 has no bearing on the expected places.
 */
const caret = Rect.fromLTWH(0, 0, 1, 25);
const sel = (base: number, extent: number) => new TextSelection(base, extent);

describe('RenderHorizontalRule at offset 10, 300 wide', () => {
  const box = ruleAt(10);

  it('is 300 × 27 with a line height of 27, and paints a 3-high band at its top', () => {
    expect([box.size.width, box.size.height, box.preferredLineHeight]).toEqual([300, 27, 27]);
    const recorder = new PaintRecorder();
    box.paint(recorder, new Offset(5, 40));
    expect(recorder.commands).toEqual([
      { kind: 'fill', rect: Rect.fromLTWH(5, 40, 300, 3), color: 0xffeeeeee },
    ]);
  });

  // Half the width is 150 and the comparison is strict, so 150 itself still falls before the rule.
  it.each([
    [150, 10],
    [151, 11],
    [0, 10],
    [299, 11],
  ])('a tap at x = %d gives position %d', (x, offset) => {
    expect(box.getPositionForOffset(new Offset(x, 10))).toEqual(new TextPosition(offset));
  });

  it.each([
    [10, new Offset(0, 0)],
    [11, new Offset(299, 0)],
  ])('draws the caret at %d at %s', (offset, at) => {
    expect(box.getOffsetForCaret(new TextPosition(offset), caret)).toEqual(at);
  });

  it('has the rule itself as its word', () => {
    expect(box.getWordBoundary(new TextPosition(11))).toEqual(new TextRange(10, 11));
  });

  // Endpoints sit on the true edges, 0 and 300, unlike the caret after the rule, which is drawn at
  // 299.
  it.each([
    ['the rule selected', sel(10, 11), [new TextBox(0, 0, 0, 27), new TextBox(300, 0, 300, 27)]],
    ['a caret before it', sel(10, 10), [new TextBox(0, 0, 0, 27)]],
    ['a caret after it', sel(11, 11), [new TextBox(300, 0, 300, 27)]],
    ['a selection elsewhere', sel(20, 22), []],
  ])('the endpoints of %s', (_name, selection, boxes) => {
    expect(box.getEndpointsForSelection(selection)).toEqual(boxes);
  });

  // The last two selections touch the rule and so do meet it, but their local form is collapsed (0
  // to 0 and 1 to 1), and a collapsed one paints nothing.
  it.each([
    ['covers the rule: the whole box', sel(10, 11), [Rect.fromLTWH(0, 100, 300, 27)]],
    ['covers it and more', sel(3, 15), [Rect.fromLTWH(0, 100, 300, 27)]],
    ['ends exactly before it', sel(4, 10), []],
    ['starts exactly after it', sel(11, 14), []],
  ])('a selection that %s highlights', (_name, selection, rects) => {
    const recorder = new PaintRecorder();
    box.paintSelection(recorder, new Offset(0, 100), selection, 0xff80d8ff);
    expect(recorder.commands.map((c) => c.rect)).toEqual(rects);
  });
});

describe('a rule at offset 5 meets selections by the default rules', () => {
  const box = ruleAt(5);
  // The rule spans 5 to 6 and touching counts as meeting it. Ends are clamped to the node: 4 to 6
  // would be −1 to 1 locally and becomes 0 to 1.
  it.each([
    [sel(2, 5), sel(0, 0)],
    [sel(6, 9), sel(1, 1)],
    [sel(4, 6), sel(0, 1)],
    [sel(7, 9), null],
    // Base and extent are read as they are: a reversed selection over the rule misses it.
    [sel(9, 2), null],
  ])('%s → %s', (selection, local) => {
    expect(box.intersectsWithSelection(selection)).toBe(local !== null);
    expect(box.getLocalSelection(selection)).toEqual(local);
  });
});
