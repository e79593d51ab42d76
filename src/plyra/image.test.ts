import { describe, expect, it } from 'vitest';
import type { EmbedNode } from '../scrivel/index.ts';
import { CursorPainter } from './caret.ts';
import { Offset, Rect, Size, TextBox } from './geometry.ts';
import { imageFrame, imageSourceOf, RenderEditableImage } from './image.tsx';
import { docOf, linesOf } from './lines.fixture.ts';
import { PaintRecorder } from './paint.ts';
import { TextPosition, TextSelection } from './text_selection.ts';

// The image is the one character at offset 3.
const [, line] = linesOf(
  docOf(['ab\n'], ['\u200B', { embed: { type: 'image', source: 'https://example.org/p.png' } }], ['\n']),
);
const leaf = line.first as EmbedNode;

/** An image box at `width` whose picture wants `picture` (it is fitted into the frame). */
function imageBox(width: number, picture: Size) {
  // Each side is capped on its own, without keeping the proportions: 1000 × 1000 in a 300 × 168
  // frame becomes 300 × 168.
  const box = new RenderEditableImage(leaf, {
    layout: (maxWidth, maxHeight) =>
      new Size(Math.min(picture.width, maxWidth), Math.min(picture.height, maxHeight)),
  });
  box.layout(width);
  return box;
}

describe('image line geometry', () => {
  // First row: the frame is 300 × 168, the child's left is (302 - 300) / 2 + 1 = 2, the box is 168
  // + 24 = 192 high and the line height is 192 - 24 + 2 = 170. The last row shows an empty
  // picture, which still keeps the 24-high band.
  it.each([
    // width, picture, child rect, box height, preferred line height
    [302, new Size(1000, 1000), Rect.fromLTWH(2, 0, 300, 168), 192, 170],
    [302, new Size(100, 60), Rect.fromLTWH(102, 0, 100, 60), 84, 62],
    [390, new Size(388, 218), Rect.fromLTWH(2, 0, 388, 218), 242, 220],
    [40, new Size(0, 0), Rect.fromLTWH(21, 0, 0, 0), 24, 2],
  ])('a line %d wide with a %s picture', (width, picture, child, height, lineHeight) => {
    const box = imageBox(width, picture);
    expect(box._childRect()).toEqual(child);
    expect(box.size).toEqual(new Size(width, height));
    expect(box.preferredLineHeight).toBe(lineHeight);
  });

  it('the frame of a 302-wide line is 300 × 168 (168.75 floored)', () => {
    expect(imageFrame(302)).toEqual(new Size(300, 168));
  });

  it('the caret on a full image is as high as the image: before it 1 left of it, after it at its right edge', () => {
    const box = imageBox(302, new Size(300, 168));
    // The preferred height is 170, 2 more than the image, and the prototype comes out at 168.
    const caret = CursorPainter.buildPrototype(box.preferredLineHeight);
    expect(caret.height).toBe(168);
    expect(box.getOffsetForCaret(new TextPosition(3), caret)).toEqual(new Offset(1, 0));
    expect(box.getOffsetForCaret(new TextPosition(4), caret)).toEqual(new Offset(302, 0));
  });

  it('a tap on the left half goes before the image, on the right half after it; a word is the image', () => {
    const box = imageBox(302, new Size(100, 60));
    // The middle of the line is 302 / 2 = 151, and only a point beyond it goes after the image, so
    // 151 itself still counts as before.
    expect(box.getPositionForOffset(new Offset(151, 10)).offset).toBe(3);
    expect(box.getPositionForOffset(new Offset(152, 10)).offset).toBe(4);
    const word = box.getWordBoundary(new TextPosition(3));
    expect([word.start, word.end]).toEqual([3, 4]);
  });

  it('selecting the image: two handles at its edges and a 3-wide outline; a caret beside it paints none', () => {
    const box = imageBox(302, new Size(100, 60));
    const exact = new TextSelection(3, 4);
    expect(box.getEndpointsForSelection(exact)).toEqual([
      new TextBox(102, 0, 102, 60),
      new TextBox(202, 0, 202, 60),
    ]);
    // A selection reaching past the image on both sides draws the same single outline as an exact
    // one.
    for (const [selection, strokes] of [
      [exact, 1],
      [new TextSelection(1, 6), 1],
      [TextSelection.collapsed(4), 0],
    ] as const) {
      const canvas = new PaintRecorder();
      box.paintSelection(canvas, Offset.zero, selection, 0xff80d8ff);
      expect(canvas.commands.filter((c) => c.kind === 'stroke')).toHaveLength(strokes);
    }
    // The collapsed endpoint after the image stands at the line's right edge, 302, not at the
    // picture's, 202.
    expect(box.getEndpointsForSelection(TextSelection.collapsed(4))).toEqual([new TextBox(302, 0, 302, 60)]);
  });

  it('a reversed selection over the image does not meet it', () => {
    // The range runs backwards from 5 to 2 and spans offset 3, yet the expected answer is false:
    // callers have to pass base and extent in document order.
    expect(imageBox(302, new Size(100, 60)).intersectsWithSelection(new TextSelection(5, 2))).toBe(false);
  });

  it('reads the stored source, and none when the embed has none', () => {
    expect(imageSourceOf(leaf)).toBe('https://example.org/p.png');
    // Without a source entry the value is undefined, which is not a string, so the result is null.
    const [, bare] = linesOf(docOf(['ab\n'], ['\u200B', { embed: { type: 'image' } }], ['\n']));
    expect(imageSourceOf(bare.first as EmbedNode)).toBeNull();
  });
});
