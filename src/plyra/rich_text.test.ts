/*
 * Checks the box of a text line: the shift between local and document offsets, selection
 * endpoints, selection painting and its cache, line height and the caret at a soft wrap. Lines
 * come from small documents, and their text is measured by a fake layout in which a character is
 * 10 wide and a row 20 high, so expected numbers can be worked out by hand. `paragraphBox` gives a
 * box that is ready to be asked, 300 wide unless a test sets a width.
 */
import { describe, expect, it } from 'vitest';
import { Offset, TextBox } from './geometry.ts';
import { docOf, linesOf, paragraphBox } from './lines.fixture.ts';
import type { FakeTextLayout } from './fake_text_layout.ts';
import { PaintRecorder } from './paint.ts';
import { TextAffinity, TextPosition, TextSelection } from './text_selection.ts';
import { CursorPainter } from './caret.ts';

const pad = (n: number) => 'x'.repeat(n);

describe('a text line box maps local text offsets to document offsets', () => {
  it('at a line starting at 40: the point over local 3 is 43, and the caret for 43 is local 3', () => {
    // 39 characters and a line break put the second line at 40; x = 30 is then local 3, which is
    // document offset 43.
    const [, line] = linesOf(docOf([`${pad(39)}\nabcdefgh\n`]));
    expect(line.documentOffset).toBe(40);
    const box = paragraphBox(line);
    expect(box.getPositionForOffset(new Offset(30, 5))).toEqual(new TextPosition(43));
    const caret = CursorPainter.buildPrototype(box.preferredLineHeight);
    expect(box.getOffsetForCaret(new TextPosition(43), caret)).toEqual(
      box.paragraph.getOffsetForCaret(new TextPosition(3), caret),
    );
  });

  // Offset 107 is local 7, inside "word" at local 6 to 10; adding 100 to both ends gives 106 to
  // 110.
  it('at a line starting at 100 with a word at local 6 to 10, the word at 107 is 106 to 110', () => {
    const [, line] = linesOf(docOf([`${pad(99)}\nsome, word more\n`]));
    expect(line.documentOffset).toBe(100);
    const word = paragraphBox(line).getWordBoundary(new TextPosition(107));
    expect([word.start, word.end]).toEqual([106, 110]);
  });
});

describe('selection endpoints of a text line', () => {
  // Lines: "abc" at 0, "defgh" at 4, "" at 10, "ijk" at 11.
  const doc = docOf(['abc\ndefgh\n\nijk\n']);
  const [a, b, empty, d] = linesOf(doc);
  const boxes = (line = a, base = 0, extent = 0) =>
    paragraphBox(line).getEndpointsForSelection(new TextSelection(base, extent));

  it('a collapsed selection in the third line is one zero-width box, preferredLineHeight − 2 high', () => {
    const box = paragraphBox(d);
    // Offset 13 is local 2 in the line at 11, so x is 20; the height is that of the caret
    // prototype, 20 − 2 = 18.
    expect(box.getEndpointsForSelection(TextSelection.collapsed(13))).toEqual([new TextBox(20, 0, 20, 18)]);
    expect(box.preferredLineHeight).toBe(20);
  });

  it('a selection from the end of a line’s text marks its start on the right edge of the last character', () => {
    // Offset 9 is local 5, just before the line break. The base steps back to the "h" at local 4,
    // whose box runs from 40 to 50, and that box is narrowed to its right edge.
    expect(boxes(b, 9, 12)).toEqual([new TextBox(50, 0, 50, 20)]);
    // On the next text line the last box ends at the extent.
    expect(boxes(d, 9, 13).at(-1)).toEqual(new TextBox(0, 0, 20, 20));
  });

  // Ending on the empty line gives a collapsed local selection, answered as a caret. The other two
  // cover its line break, 0 to 1 locally, for which the layout has no boxes, so the fallback
  // supplies the same caret box.
  it.each([
    ['starts on the empty line', 10, 13],
    ['ends on the empty line', 5, 10],
    ['covers the empty line', 5, 12],
  ])('a selection that %s still gets one zero-width box there', (_, base, extent) => {
    expect(boxes(empty, base, extent)).toEqual([new TextBox(0, 0, 0, 18)]);
  });

  it('a selection that does not meet the line gives no boxes', () => {
    expect(boxes(d, 0, 3)).toEqual([]);
  });
});

describe('selection paint of a text line', () => {
  const [line] = linesOf(docOf(['hello world\n']));

  it('paints each row box shifted by the origin, under the text', () => {
    const box = paragraphBox(line, { width: 60 });
    const canvas = new PaintRecorder();
    // A width of 60 holds six characters a row. Offsets 2 to 8 split into 20 to 60 on the first
    // row and 0 to 20 on the second, and the origin (5, 7) is added to both.
    box.paintSelection(canvas, new Offset(5, 7), new TextSelection(2, 8), 0xff80d8ff);
    expect(canvas.commands.map((c) => c.rect.toString())).toEqual([
      'Rect.fromLTRB(25, 7, 65, 27)',
      'Rect.fromLTRB(5, 27, 25, 47)',
    ]);
    expect(box.selectionOrder).toBe('SelectionOrder.background');
  });

  it('computes the boxes once for the same selection, again for a new selection or a new text', () => {
    const box = paragraphBox(line);
    const layout = box.paragraph as FakeTextLayout;
    const paint = (base: number, extent: number) =>
      box.paintSelection(new PaintRecorder(), Offset.zero, new TextSelection(base, extent), 1);
    paint(0, 4);
    // The selection is a new object with equal values; the cache compares by value, so no second
    // query is made.
    paint(0, 4);
    expect(layout.boxQueries).toBe(1);
    paint(0, 5);
    expect(layout.boxQueries).toBe(2);
    // Setting the text drops the cached boxes even when the words stay the same, so the unchanged
    // selection is measured again.
    box.text = { style: null, children: [{ text: 'hello world', style: null }] };
    paint(0, 5);
    expect(layout.boxQueries).toBe(3);
    expect(box.lastPaintedSelection).toEqual(new TextSelection(0, 5));
  });
});

it('a taller prototype (a heading look) gives a taller line height after the next layout', () => {
  const [line] = linesOf(docOf(['title\n']));
  const box = paragraphBox(line);
  expect(box.preferredLineHeight).toBe(20);
  (box.prototypeLayout as FakeTextLayout).rowHeight = 37.5;
  // The new row height counts only once the prototype is laid out again; 37.5 is then rounded up
  // to 38.
  expect(box.preferredLineHeight).toBe(20);
  box.layout(300);
  expect(box.preferredLineHeight).toBe(38);
});

// At 30 characters a row, offset 30 is both the end of the first row, (300, 0), and the start of
// the second, (0, 20). Only the affinity tells them apart, so the box must carry it through both
// conversions; dropping it would make the caret jump down a row.
it('a point at a soft wrap from the row above keeps the caret at the end of that row', () => {
  const [line] = linesOf(docOf([`${pad(45)}\n`]));
  const box = paragraphBox(line);
  const at = box.getPositionForOffset(new Offset(300, 5));
  expect(at).toEqual(new TextPosition(30, TextAffinity.upstream));
  expect(box.getOffsetForCaret(at, CursorPainter.buildPrototype(20))).toEqual(new Offset(300, 0));
  expect(box.getOffsetForCaret(new TextPosition(30), CursorPainter.buildPrototype(20))).toEqual(
    new Offset(0, 20),
  );
});
