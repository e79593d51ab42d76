/*
 * Checks which line and block nodes get a higher revision when the controller applies an edit, and
 * which string `selectionShare` gives for a node under several selections. The revision cases
 * build the same four-line document afresh and compare revisions read before the edit with those
 * read after it; the share cases need no document.
 */
import { describe, expect, it } from 'vitest';
import { BlockNode, ScrivelAttribute } from '../scrivel/index.ts';
import { PlyraController } from './controller.ts';
import { revisionOf, selectionShare } from './line_revisions.ts';
import { docOf, linesOf } from './lines.fixture.ts';
import { TextSelection } from './text_selection.ts';

// Lines: "one" at 0, "two" at 4, "three" at 8 (in a bullet list), "four" at 14.
function setup() {
  const doc = docOf(['one\ntwo\n'], ['three\n', { block: 'ul' }], ['four\n']);
  const controller = new PlyraController(doc);
  const touched = () => {
    // Keyed by node object, because a line keeps its object while its text changes. A line that
    // first appears during the edit has no entry here, and the -1 fallback below makes it count as
    // touched.
    const before = new Map(linesOf(doc).map((l) => [l, revisionOf(l)]));
    return (act: () => void) => {
      act();
      return linesOf(doc)
        .filter((l) => revisionOf(l) !== (before.get(l) ?? -1))
        .map((l) => l.children.map((c) => c.value).join(''));
    };
  };
  return { doc, controller, touched };
}

describe('the lines an applied change touches', () => {
  it.each([
    ['typing in a line', (c: PlyraController) => c.replaceText(5, 0, 'x'), ['txwo']],
    [
      'bold across two lines',
      (c: PlyraController) => c.formatText(1, 5, ScrivelAttribute.bold),
      ['one', 'two'],
    ],
    [
      'a heading on one line',
      (c: PlyraController) => c.formatText(4, 0, ScrivelAttribute.heading.level1),
      ['two'],
    ],
    ['deleting a line break', (c: PlyraController) => c.replaceText(3, 1, ''), ['onetwo']],
    ['a selection only', (c: PlyraController) => c.updateSelection(TextSelection.collapsed(9)), []],
  ])('%s', (_, edit, expected) => {
    const { controller, touched } = setup();
    expect(touched()(() => edit(controller))).toEqual(expected);
  });

  it('a line in a block touches its block too', () => {
    const { doc, controller } = setup();
    const block = doc.root.children.find((c) => c instanceof BlockNode)!;
    const before = revisionOf(block);
    controller.replaceText(9, 0, 'x');
    expect(revisionOf(block)).toBe(before + 1);
  });
});

describe('a node’s share of the selection', () => {
  // Ends are clamped to -1 and length + 1. Extents of 40 and 45 lie 30 and 35 past the node's
  // start, and both become 6, so dragging further away leaves the string equal.
  it.each([
    ['far away', new TextSelection(50, 60), ''],
    ['the caret inside', TextSelection.collapsed(12), '2,2,TextAffinity.downstream'],
    ['a range over it, from before to after', new TextSelection(0, 40), '-1,6,TextAffinity.downstream'],
    ['the same range reaching further', new TextSelection(0, 45), '-1,6,TextAffinity.downstream'],
  ])('%s', (_, selection, share) => {
    // A node of length 5 at 10.
    expect(selectionShare(selection, 10, 5)).toBe(share);
  });
});
