// The text layout a rich-text line needs: caret places, hit positions, word ranges and range boxes of
// one laid-out text. The DOM implementation measures rendered spans; the fake one lays out a fixed
// grid so Node tests can check the line box's arithmetic.
import { type Offset, type Rect, TextBox } from './geometry.ts';
import { type TextPosition, TextRange } from './text_selection.ts';

/** The laid-out text of one line. Offsets are local to that text (UTF-16 code units). */
export interface TextLayout {
  /** Lays the text out between the widths; the measures below hold from then on. */
  layout(minWidth: number, maxWidth: number): void;
  readonly width: number;
  readonly height: number;
  /** Where the caret's top-left corner goes for a position. */
  getOffsetForCaret(position: TextPosition, caretPrototype: Rect): Offset;
  /** The position under a point; points outside the text go to the nearest row and end. */
  getPositionForOffset(point: Offset): TextPosition;
  /** The word (or run of spaces or punctuation) at a position. */
  getWordBoundary(position: TextPosition): TextRange;
  /** The boxes covering [start, end), one per row; an empty range gives none. */
  getBoxesForRange(start: number, end: number): TextBox[];
  /** The code unit at an index of the text, or null outside it. */
  codeUnitAt(index: number): number | null;
}

/** A box of zero width at x, spanning the same rows as `box`. */
export function zeroWidthBox(box: TextBox, x: number): TextBox {
  return new TextBox(x, box.top, x, box.bottom, box.direction);
}

const segmenters = new Map<string, Intl.Segmenter>();

/** The word segment holding `offset`; at the text's end, the last segment. Empty text gives (0, 0). */
export function wordBoundaryAt(text: string, offset: number, locale = 'en'): TextRange {
  if (text.length === 0) return new TextRange(0, 0);
  let segmenter = segmenters.get(locale);
  if (segmenter === undefined) {
    segmenter = new Intl.Segmenter(locale, { granularity: 'word' });
    segmenters.set(locale, segmenter);
  }
  const at = Math.max(0, Math.min(offset, text.length - 1));
  const segment = segmenter.segment(text).containing(at);
  if (segment === undefined) return TextRange.collapsed(at);
  return new TextRange(segment.index, segment.index + segment.segment.length);
}
