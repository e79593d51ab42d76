// The text of one document line: a tree of styled spans laid out over as many rows as the width
// needs, and its box, which answers caret, hit, word and selection questions in document offsets.
import { type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { LineNode } from '../scrivel/index.ts';
import { CursorPainter } from './caret.ts';
import { DomTextLayout } from './dom_text_layout.ts';
import { intersectsNode, localSelectionOf, type RenderEditableBox, SelectionOrder } from './editable_box.ts';
import { type Offset, type Rect, Size, TextBox } from './geometry.ts';
import type { PaintContext } from './paint.ts';
import { LineBoxSlotContext } from './line_box_slot.ts';
import { RenderBox } from './render_box.ts';
import { type RowMeasure, SharedRowMeasure } from './row_measure.ts';
import { type TextLayout, zeroWidthBox } from './text_layout.ts';
import { TextPosition, TextRange, type TextSelection } from './text_selection.ts';
import type { TextStyle } from './text_style.ts';

/** A styled run of text with styled children; the root span of a line holds no text of its own. */
export interface TextSpan {
  readonly text?: string;
  readonly style: TextStyle | null;
  readonly children?: readonly TextSpan[];
}

/** The plain text of a span tree. */
export function spanText(span: TextSpan): string {
  let out = span.text ?? '';
  if (span.children) for (const c of span.children) out += spanText(c);
  return out;
}

function styleEquals(a: TextStyle | null, b: TextStyle | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return JSON.stringify(a.fields) === JSON.stringify(b.fields);
}

/** Whether two span trees show the same text in the same styles. */
export function spanEquals(a: TextSpan, b: TextSpan): boolean {
  if (a === b) return true;
  if ((a.text ?? '') !== (b.text ?? '') || !styleEquals(a.style, b.style)) return false;
  const ac = a.children ?? [];
  const bc = b.children ?? [];
  if (ac.length !== bc.length) return false;
  for (let i = 0; i < ac.length; i++) if (!spanEquals(ac[i], bc[i])) return false;
  return true;
}

const kLineFeed = 0x0a;

/** The box of a text line. Local offset k of its text is document offset `node.documentOffset` + k. */
export class RenderPlyraParagraph extends RenderBox implements RenderEditableBox {
  /** The box around this one, told when this one needs a new layout. */
  parent: { markNeedsLayout(): void } | null = null;
  selectionRects: TextBox[] | null = null;
  lastPaintedSelection: TextSelection | null = null;
  private _text: TextSpan;
  private _node: LineNode;

  constructor(
    text: TextSpan,
    node: LineNode,
    readonly paragraph: TextLayout,
    /** The layout of "." in the root span's style: the measure of one row. */
    readonly prototypeLayout: RowMeasure,
  ) {
    super();
    this._text = text;
    this._node = node;
  }

  get text(): TextSpan {
    return this._text;
  }

  /** Drops the painted boxes; a different text asks for a new layout. */
  set text(value: TextSpan) {
    this.selectionRects = null;
    const changed = !spanEquals(value, this._text);
    this._text = value;
    if (changed) this.parent?.markNeedsLayout();
  }

  get node(): LineNode {
    return this._node;
  }

  set node(value: LineNode) {
    this._node = value;
  }

  layout(maxWidth: number): void {
    this.paragraph.layout(maxWidth, maxWidth);
    this.prototypeLayout.layout(maxWidth, maxWidth);
    this.size = new Size(maxWidth, this.paragraph.height);
  }

  get preferredLineHeight(): number {
    return Math.ceil(this.prototypeLayout.height);
  }

  get selectionOrder(): SelectionOrder {
    return SelectionOrder.background;
  }

  private toLocal(position: TextPosition): TextPosition {
    return new TextPosition(position.offset - this._node.documentOffset, position.affinity);
  }

  getOffsetForCaret(position: TextPosition, caretPrototype: Rect): Offset {
    return this.paragraph.getOffsetForCaret(this.toLocal(position), caretPrototype);
  }

  getPositionForOffset(point: Offset): TextPosition {
    const local = this.paragraph.getPositionForOffset(point);
    return new TextPosition(local.offset + this._node.documentOffset, local.affinity);
  }

  getWordBoundary(position: TextPosition): TextRange {
    const start = this._node.documentOffset;
    const word = this.paragraph.getWordBoundary(this.toLocal(position));
    return new TextRange(word.start + start, word.end + start);
  }

  intersectsWithSelection(selection: TextSelection): boolean {
    return intersectsNode(this._node, selection);
  }

  getLocalSelection(selection: TextSelection): TextSelection | null {
    return localSelectionOf(this._node, selection);
  }

  paintSelection(context: PaintContext, offset: Offset, selection: TextSelection, color: number): void {
    if (this.lastPaintedSelection === null || !selection.equals(this.lastPaintedSelection)) {
      this.selectionRects = null;
    }
    if (this.selectionRects === null) {
      const local = this.getLocalSelection(selection);
      this.selectionRects = local === null ? [] : this.paragraph.getBoxesForRange(local.start, local.end);
    }
    for (const box of this.selectionRects) context.fillRect(box.shift(offset), color);
    this.lastPaintedSelection = selection;
  }

  /** The caret's rectangle at a local offset, as a zero-width box. */
  private caretBox(localOffset: number, selection: TextSelection): TextBox {
    const caret = CursorPainter.buildPrototype(this.preferredLineHeight);
    const p = this.paragraph.getOffsetForCaret(new TextPosition(localOffset, selection.affinity), caret);
    return new TextBox(p.dx, p.dy, p.dx, p.dy + caret.height);
  }

  getEndpointsForSelection(selection: TextSelection): TextBox[] {
    const local = this.getLocalSelection(selection);
    if (local === null) return [];
    if (local.isCollapsed) return [this.caretBox(local.extentOffset, selection)];
    let base = local.baseOffset;
    let extent = local.extentOffset;
    let baseMoved = false;
    let extentMoved = false;
    // A selection that starts at the end of the text marks its start on the last character.
    if (base === this._node.length - 1 && base > 0) {
      base -= 1;
      baseMoved = true;
    }
    if (this.paragraph.codeUnitAt(extent - 1) === kLineFeed) {
      extent += 1;
      extentMoved = true;
    }
    const boxes = this.paragraph.getBoxesForRange(Math.min(base, extent), Math.max(base, extent));
    if (boxes.length === 0) {
      // An empty line has no text boxes; handles and the selection toolbar still need an end here.
      return [this.caretBox(Math.min(local.start, this._node.length - 1), selection)];
    }
    if (baseMoved) boxes[0] = zeroWidthBox(boxes[0], boxes[0].right);
    if (extentMoved)
      boxes[boxes.length - 1] = zeroWidthBox(boxes[boxes.length - 1], boxes[boxes.length - 1].left);
    return boxes;
  }
}

function renderSpan(span: TextSpan, key: number): ReactNode {
  return (
    <span key={key} style={span.style?.toCss()}>
      {span.text}
      {span.children?.map(renderSpan)}
    </span>
  );
}

/** One line's text; inside an editable line it hands its box to the line's editable box. */
export function PlyraRichText({ node, text }: { node: LineNode; text: TextSpan }) {
  const slot = useContext(LineBoxSlotContext);
  const textRef = useRef<HTMLDivElement>(null);
  const [box] = useState(
    () => new RenderPlyraParagraph(text, node, new DomTextLayout(), new SharedRowMeasure()),
  );
  const rootCss = text.style?.toCss();
  useLayoutEffect(() => {
    box.element = textRef.current;
    (box.paragraph as DomTextLayout).element = textRef.current;
    // Only an editable line is ever asked for its row.
    if (slot !== null) (box.prototypeLayout as SharedRowMeasure).element = textRef.current;
    slot?.setChild(box);
    return () => {
      slot?.setChild(null);
      (box.prototypeLayout as SharedRowMeasure).element = null;
      box.element = null;
    };
  }, [box, slot]);
  useLayoutEffect(() => {
    (box.prototypeLayout as SharedRowMeasure).css = rootCss ?? {};
    box.text = text;
    box.node = node;
  });
  const isEmpty = spanText(text).length === 0;
  return (
    <div
      ref={textRef}
      className="plyra-text"
      style={{ ...rootCss, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}
    >
      {text.children?.map(renderSpan)}
      {isEmpty ? <br /> : null}
    </div>
  );
}
