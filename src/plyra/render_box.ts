// The base of the editor's layout boxes in a page: the component that shows a box lays it out at its
// measured width and gives it the element it is drawn in, against which screen points are measured.
import { Offset, Size } from './geometry.ts';
import type { LayoutBox } from './editable_box.ts';

export abstract class RenderBox implements LayoutBox {
  size: Size = Size.zero;
  /** The element the box is drawn in, or null while it is not in the page. */
  element: Element | null = null;

  /** Sizes the box for the largest width the line allows. */
  abstract layout(maxWidth: number): void;

  globalToLocal(point: Offset): Offset {
    if (this.element === null) return point;
    const rect = this.element.getBoundingClientRect();
    return new Offset(point.dx - rect.left, point.dy - rect.top);
  }
}
