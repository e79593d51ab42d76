// What every line box of the editor answers: the map between document offsets and the box's own
// geometry. Offsets are document offsets; points and boxes are in the box's coordinates, whose origin
// is its top-left corner.
import type { EmbedNode, LineNode } from '../scrivel/index.ts';
import type { Offset, Rect, Size, TextBox } from './geometry.ts';
import type { PaintContext } from './paint.ts';
import type { TextPosition, TextRange, TextSelection } from './text_selection.ts';

/** When a box's selection highlight is painted: under its content or over it. */
export enum SelectionOrder {
  background = 'SelectionOrder.background',
  foreground = 'SelectionOrder.foreground',
}

/** A laid-out box on the screen. */
export interface LayoutBox {
  /** The size of the last layout. */
  readonly size: Size;
  /** A screen point in this box's coordinates. */
  globalToLocal(point: Offset): Offset;
}

export interface RenderEditableBox extends LayoutBox {
  /** The line (text lines and the box around any line) or the embed leaf (rule and image boxes). */
  readonly node: LineNode | EmbedNode;
  /** The height of one text line; the caret and the selection handles are sized by it. */
  readonly preferredLineHeight: number;
  /** Where the caret's top-left corner goes for the position. */
  getOffsetForCaret(position: TextPosition, caretPrototype: Rect): Offset;
  /** The document position under a local point. */
  getPositionForOffset(point: Offset): TextPosition;
  /** The word at the position, in document offsets. */
  getWordBoundary(position: TextPosition): TextRange;
  /**
   * One zero-wide box for a collapsed selection; otherwise boxes whose first marks the start and whose
   * last marks the end of the selected part.
   */
  getEndpointsForSelection(selection: TextSelection): TextBox[];
  /** Whether the selection touches the node (see `intersectsNode`). */
  intersectsWithSelection(selection: TextSelection): boolean;
  /** The selection relative to the node's start, or null when it does not touch the node. */
  getLocalSelection(selection: TextSelection): TextSelection | null;
  /** Paints this box's share of the selection highlight; `offset` is the box's paint origin. */
  paintSelection(context: PaintContext, offset: Offset, selection: TextSelection, color: number): void;
  readonly selectionOrder: SelectionOrder;
}

type SpanNode = { readonly documentOffset: number; readonly length: number };

/**
 * Whether a selection touches a node: start ≤ extent and base ≤ end, both bounds inclusive, so a caret
 * right after a line's break touches that line and the next one. Base is read as the beginning and extent
 * as the end whatever their order, so a reversed selection can miss a node it spans.
 */
export function intersectsNode(node: SpanNode, selection: TextSelection): boolean {
  const start = node.documentOffset;
  const end = start + node.length;
  return start <= selection.extentOffset && selection.baseOffset <= end;
}

/**
 * The selection relative to the node's start: base max(0, base − start), extent min(extent, end) − start;
 * null when it does not touch the node. Affinity and direction stay.
 */
export function localSelectionOf(node: SpanNode, selection: TextSelection): TextSelection | null {
  if (!intersectsNode(node, selection)) return null;
  const start = node.documentOffset;
  const end = start + node.length;
  return selection.copyWith({
    baseOffset: Math.max(0, selection.baseOffset - start),
    extentOffset: Math.min(selection.extentOffset, end) - start,
  });
}
