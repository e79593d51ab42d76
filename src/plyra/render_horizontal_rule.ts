// The layout box of a horizontal rule: a 3-high band at the top of a 27-high box, one document character
// with a caret position before it and one after it.
import type { EmbedNode } from '../scrivel/index.ts';
import { intersectsNode, localSelectionOf, type RenderEditableBox, SelectionOrder } from './editable_box.ts';
import { Offset, Rect, Size, TextBox } from './geometry.ts';
import type { PaintContext } from './paint.ts';
import { RenderBox } from './render_box.ts';
import { TextAffinity, TextPosition, TextRange, type TextSelection } from './text_selection.ts';

/**
 * Also the line height and the height of the selection highlight; the visible band fills just the
 * top 3 of it.
 */
export const kRuleBoxHeight = 27.0;
export const kRuleThickness = 3.0;
export const kRuleColor = 0xffeeeeee;

export class RenderHorizontalRule extends RenderBox implements RenderEditableBox {
  private _node: EmbedNode;
  /** Told when the box must be painted again. */
  onNeedsPaint: (() => void) | null = null;

  constructor(node: EmbedNode) {
    super();
    this._node = node;
  }

  get node(): EmbedNode {
    return this._node;
  }

  /**
   * A new node asks for paint but no layout, because the size depends on the width alone. Offsets
   * are read from the node at each call, so later answers follow the new node at once.
   */
  set node(value: EmbedNode) {
    if (value === this._node) return;
    this._node = value;
    this.onNeedsPaint?.();
  }

  /**
   * Takes the full width offered. Until this has run the size is zero, and hits, carets and line
   * height all read that size.
   */
  layout(maxWidth: number): void {
    this.size = new Size(maxWidth, kRuleBoxHeight);
  }

  paint(context: PaintContext, offset: Offset): void {
    context.fillRect(Rect.fromLTWH(0, 0, this.size.width, kRuleThickness).shift(offset), kRuleColor);
  }

  get preferredLineHeight(): number {
    return this.size.height;
  }

  get selectionOrder(): SelectionOrder {
    return SelectionOrder.background;
  }

  /**
   * The position after the rule is drawn one unit inside the right edge, at 299 for a width of
   * 300, so that a caret one unit wide stays within the box. Other positions go to the left edge.
   */
  getOffsetForCaret(position: TextPosition, _caretPrototype: Rect): Offset {
    return position.offset - this._node.documentOffset === 1
      ? new Offset(this.size.width - 1.0, 0)
      : Offset.zero;
  }

  /**
   * Only the x coordinate counts, and the exact middle goes to the position before the rule.
   */
  getPositionForOffset(point: Offset): TextPosition {
    const before = this._node.documentOffset;
    return new TextPosition(point.dx > this.size.width / 2 ? before + 1 : before, TextAffinity.downstream);
  }

  getWordBoundary(_position: TextPosition): TextRange {
    const start = this._node.documentOffset;
    return new TextRange(start, start + 1);
  }

  intersectsWithSelection(selection: TextSelection): boolean {
    return intersectsNode(this._node, selection);
  }

  getLocalSelection(selection: TextSelection): TextSelection | null {
    return localSelectionOf(this._node, selection);
  }

  /**
   * Gives zero-width boxes of full height: one at the touched edge for a collapsed local
   * selection, both edges when the rule is selected, none when the selection misses it.
   */
  getEndpointsForSelection(selection: TextSelection): TextBox[] {
    const local = this.getLocalSelection(selection);
    if (local === null) return [];
    const { width, height } = this.size;
    const edge = (x: number) => new TextBox(x, 0, x, height);
    if (local.isCollapsed) return [edge(local.extentOffset === 0 ? 0 : width)];
    return [edge(0), edge(width)];
  }

  /**
   * A selection that merely touches the rule is collapsed locally: 4 to 10 with the rule at 10
   * becomes 0 to 0 and leaves it unpainted.
   */
  paintSelection(context: PaintContext, offset: Offset, selection: TextSelection, color: number): void {
    const local = this.getLocalSelection(selection);
    if (local === null || local.isCollapsed) return;
    context.fillRect(Rect.fromLTWH(0, 0, this.size.width, kRuleBoxHeight).shift(offset), color);
  }
}
