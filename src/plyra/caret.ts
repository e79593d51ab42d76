// The caret of a line: a rectangle one unit wide, two shorter than the line's row, in one colour.
import { type Offset, Rect } from './geometry.ts';
import type { PaintContext } from './paint.ts';

export class CursorPainter {
  /** The caret in the line box's coordinates; none before the box's first layout. */
  prototype: Rect | null = null;

  constructor(public color: number) {}

  static buildPrototype(lineHeight: number): Rect {
    return Rect.fromLTWH(0, 0, 1, lineHeight - 2);
  }

  layout(lineHeight: number): void {
    this.prototype = CursorPainter.buildPrototype(lineHeight);
  }

  paint(context: PaintContext, offset: Offset): void {
    if (this.prototype !== null) context.fillRect(this.prototype.shift(offset), this.color);
  }
}
