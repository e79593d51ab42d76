// The editable box around every line of an editable scope: it takes the size of the line's own box,
// registers the line with the render context, paints the selection under or over the line and the
// caret on top, and answers the line-box questions by asking the box inside.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { EmbedNode, LineNode } from '../scrivel/index.ts';
import { type LineBoxSlot, LineBoxSlotContext, type LineContentBox } from './line_box_slot.ts';
import { CursorPainter } from './caret.ts';
import type { ValueListenable } from './change_notifier.ts';
import { cssColor } from './color.ts';
import { type RenderEditableBox, SelectionOrder } from './editable_box.ts';
import { Offset, type Rect, Size, type TextBox } from './geometry.ts';
import type { PaintContext } from './paint.ts';
import { RenderBox } from './render_box.ts';
import type { PlyraRenderContext } from './render_context.ts';
import { observeSizeWithin, remeasure } from './resize.ts';
import type { TextPosition, TextRange, TextSelection } from './text_selection.ts';

type ParentAware = { parent: { markNeedsLayout(): void } | null };

/** The anchor through which floating views (handles, the selection toolbar) follow a line's box. */
export class LayerLink {
  leader: RenderEditableProxyBox | null = null;
}

/** A paint target that can be wiped before the next paint. */
export interface PaintLayer extends PaintContext {
  clear(): void;
}

/** The caret's own target: one rectangle, shown or hidden. */
export interface CaretLayer extends PaintContext {
  hide(): void;
  /** Makes what the caret is drawn on, when that takes the page a layout: before the line is measured. */
  prepare?(): void;
}

/** Where a proxy box paints: the highlight under the line, over it, and the caret. */
export interface ProxyPaintTarget {
  readonly background: PaintLayer;
  readonly foreground: PaintLayer;
  readonly caret: CaretLayer;
}

export interface EditableBoxSettings {
  node: LineNode;
  layerLink: LayerLink;
  renderContext: PlyraRenderContext;
  showCursor: ValueListenable<boolean>;
  selection: TextSelection;
  selectionColor: number;
  cursorColor: number;
}

export class RenderEditableProxyBox extends RenderBox implements RenderEditableBox, LineBoxSlot {
  child: LineContentBox | null = null;
  readonly cursorPainter: CursorPainter;
  isDirty = true;
  attached = false;
  /** Set by the component once its layers are in the page. */
  target: ProxyPaintTarget | null = null;
  /** Asked to run `flush` soon, when a need arises outside a render. */
  onNeedsFlush: (() => void) | null = null;
  private needsPaint = true;
  private _node: LineNode;
  private _layerLink: LayerLink;
  private _renderContext: PlyraRenderContext;
  private _showCursor: ValueListenable<boolean>;
  private _selection: TextSelection;
  private _selectionColor: number;
  private lastWidth = -1;

  constructor(settings: EditableBoxSettings) {
    super();
    this._node = settings.node;
    this._layerLink = settings.layerLink;
    this._renderContext = settings.renderContext;
    this._showCursor = settings.showCursor;
    this._selection = settings.selection;
    this._selectionColor = settings.selectionColor;
    this.cursorPainter = new CursorPainter(settings.cursorColor);
  }

  private readonly cursorListener = () => this.markNeedsCursorPaint();

  get node(): LineNode {
    return this._node;
  }
  set node(value: LineNode) {
    this._node = value;
  }

  get layerLink(): LayerLink {
    return this._layerLink;
  }
  set layerLink(value: LayerLink) {
    if (value === this._layerLink) return;
    if (this._layerLink.leader === this) this._layerLink.leader = null;
    this._layerLink = value;
    if (this.attached) value.leader = this;
  }

  get renderContext(): PlyraRenderContext {
    return this._renderContext;
  }
  set renderContext(value: PlyraRenderContext) {
    if (value === this._renderContext) return;
    if (this.attached) this._renderContext.removeBox(this);
    this._renderContext = value;
    if (this.attached) this._renderContext.addBox(this);
  }

  get showCursor(): ValueListenable<boolean> {
    return this._showCursor;
  }
  set showCursor(value: ValueListenable<boolean>) {
    if (value === this._showCursor) return;
    if (this.attached) {
      this._showCursor.removeListener(this.cursorListener);
      value.addListener(this.cursorListener);
    }
    this._showCursor = value;
    this.markNeedsPaint();
  }

  get selection(): TextSelection {
    return this._selection;
  }
  set selection(value: TextSelection) {
    if (value.equals(this._selection)) return;
    this._selection = value;
    this.markNeedsPaint();
  }

  get selectionColor(): number {
    return this._selectionColor;
  }
  set selectionColor(value: number) {
    if (value === this._selectionColor) return;
    this._selectionColor = value;
    this.markNeedsPaint();
  }

  set cursorColor(value: number) {
    if (value === this.cursorPainter.color) return;
    this.cursorPainter.color = value;
    this.markNeedsPaint();
  }

  /** The line's own box arrives from its component; boxes that can change size tell this one. */
  setChild(box: LineContentBox | null): void {
    const old = this.child;
    if (old !== null && 'parent' in old) (old as ParentAware).parent = null;
    this.child = box;
    if (box === null) return;
    if ('parent' in box) (box as ParentAware).parent = this;
    this.markNeedsLayout();
  }

  private requireChild(): LineContentBox {
    if (this.child === null) throw new Error('An editable line box has no line box inside.');
    return this.child;
  }

  /** The caret lies in this line: collapsed, documentOffset ≤ extent < documentOffset + length. */
  get containsCaret(): boolean {
    const s = this._selection;
    if (!s.isCollapsed) return false;
    const start = this._node.documentOffset;
    return start <= s.extentOffset && s.extentOffset < start + this._node.length;
  }

  get isCaretVisible(): boolean {
    return this._showCursor.value && this.containsCaret;
  }

  get isSelectionVisible(): boolean {
    return (
      !this._selection.isCollapsed &&
      this.child !== null &&
      this.child.intersectsWithSelection(this._selection)
    );
  }

  /** A blink repaints only the line that holds the caret, and only the caret there. */
  markNeedsCursorPaint(): void {
    if (!this.containsCaret || this.target === null || this.isDirty) return;
    this.paintCaret(this.target.caret);
  }

  attach(): void {
    this.attached = true;
    this._showCursor.addListener(this.cursorListener);
    this._layerLink.leader = this;
    this._renderContext.addBox(this);
    this._renderContext.markDirty(this, this.isDirty);
  }

  detach(): void {
    this._showCursor.removeListener(this.cursorListener);
    this._renderContext.removeBox(this);
    if (this._layerLink.leader === this) this._layerLink.leader = null;
    this.attached = false;
  }

  markNeedsLayout(): void {
    this.isDirty = true;
    this.needsPaint = true;
    this._renderContext.markDirty(this, true);
    this.onNeedsFlush?.();
  }

  markNeedsPaint(): void {
    this.needsPaint = true;
    this.onNeedsFlush?.();
  }

  layout(maxWidth: number): void {
    const child = this.requireChild();
    child.layout(maxWidth);
    this.size = child.size;
    this.lastWidth = maxWidth;
    this.cursorPainter.layout(child.preferredLineHeight);
    this.isDirty = false;
    this._renderContext.markDirty(this, false);
  }

  /** A size other than the last layout's (a new width, a font that loaded late) asks for a new layout. */
  resized(width: number, height: number): void {
    if (width !== this.lastWidth || height !== this.size.height) this.markNeedsLayout();
  }

  /**
   * Lays out and paints what is due, at the given width. A width read from the page is asked for only
   * when a layout is due: reading it makes the browser lay out whatever changed before.
   */
  flush(width: number | (() => number)): void {
    if (this.child === null) return;
    // A line that gets its first caret now lays the caret's layer out with its text, not after it.
    if (this.isDirty && this.needsPaint && this.isCaretVisible) this.target?.caret.prepare?.();
    if (this.isDirty) this.layout(typeof width === 'number' ? width : width());
    if (this.needsPaint && this.target !== null) {
      this.needsPaint = false;
      this.paint(this.target, Offset.zero);
    }
  }

  paint(target: ProxyPaintTarget, offset: Offset): void {
    const child = this.requireChild();
    target.background.clear();
    target.foreground.clear();
    const order = child.selectionOrder;
    if (this.isSelectionVisible) {
      const layer = order === SelectionOrder.background ? target.background : target.foreground;
      child.paintSelection(layer, offset, this._selection, this._selectionColor);
    }
    this.paintCaret(target.caret, offset);
  }

  private paintCaret(caret: CaretLayer, offset: Offset = Offset.zero): void {
    if (this.isCaretVisible) this._paintCursor(caret, offset);
    else caret.hide();
  }

  _paintCursor(context: PaintContext, offset: Offset): void {
    const prototype = this.cursorPainter.prototype;
    if (prototype === null) return;
    const p = this.requireChild().getOffsetForCaret(this._selection.extent, prototype);
    this.cursorPainter.paint(context, p.plus(offset));
  }

  /** Hit test at a local point: the box itself, never the line box inside. */
  hitTest(point: Offset): boolean {
    return new Size(this.size.width, this.size.height).contains(point);
  }

  get preferredLineHeight(): number {
    return this.requireChild().preferredLineHeight;
  }
  getOffsetForCaret(position: TextPosition, caretPrototype: Rect): Offset {
    return this.requireChild().getOffsetForCaret(position, caretPrototype);
  }
  getPositionForOffset(point: Offset): TextPosition {
    return this.requireChild().getPositionForOffset(point);
  }
  getWordBoundary(position: TextPosition): TextRange {
    return this.requireChild().getWordBoundary(position);
  }
  getEndpointsForSelection(selection: TextSelection): TextBox[] {
    return this.requireChild().getEndpointsForSelection(selection);
  }
  intersectsWithSelection(selection: TextSelection): boolean {
    return this.requireChild().intersectsWithSelection(selection);
  }
  getLocalSelection(selection: TextSelection): TextSelection | null {
    return this.requireChild().getLocalSelection(selection);
  }
  paintSelection(context: PaintContext, offset: Offset, selection: TextSelection, color: number): void {
    this.requireChild().paintSelection(context, offset, selection, color);
  }
  get selectionOrder(): SelectionOrder {
    return this.requireChild().selectionOrder;
  }

  /** The embed leaf or line the box inside shows. */
  get childNode(): LineNode | EmbedNode | null {
    return this.child?.node ?? null;
  }
}

// A line's highlight and caret layers are made the first time they hold something: most lines of a
// story never show either, and every element (above all a positioned one) costs the browser work in
// every frame. Until then the box is not positioned either; the first layer makes it the layers'
// containing block, in a stacking context of its own so the highlight under the text stays above
// what lies behind the line.

const makers = new WeakMap<HTMLElement, LayerMaker>();

/** Makes the layers of one box: the background one before the content, the others after it. */
class LayerMaker {
  private positioned = false;
  private readonly made: HTMLElement[] = [];

  private constructor(private readonly box: HTMLElement) {}

  /**
   * A box element's maker. Set up again on the same element (its component's effects ran twice), it
   * first takes away the layers of the last set-up; a box that leaves the page takes its layers
   * along, so there is nothing to undo then.
   */
  static of(box: HTMLElement): LayerMaker {
    const old = makers.get(box);
    if (old !== undefined) {
      for (const el of old.made) el.remove();
      box.style.position = '';
      box.style.isolation = '';
    }
    const maker = new LayerMaker(box);
    makers.set(box, maker);
    return maker;
  }

  make(css: string, where: 'under' | 'over'): HTMLDivElement {
    if (!this.positioned) {
      this.positioned = true;
      this.box.style.position = 'relative';
      this.box.style.isolation = 'isolate';
    }
    const el = this.box.ownerDocument.createElement('div');
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText = css;
    this.made.push(el);
    if (where === 'under') this.box.prepend(el);
    // Over the content, and under the caret once there is one (it is made last).
    else this.box.insertBefore(el, this.caretLayer);
    return el;
  }

  caretLayer: HTMLElement | null = null;
}

const layerCss = 'position:absolute;inset:0;pointer-events:none';

/** Paints rectangles as positioned elements inside one layer element. */
class DomPaintLayer implements PaintLayer {
  private layer: HTMLElement | null = null;

  constructor(
    private readonly maker: LayerMaker,
    private readonly where: 'under' | 'over',
  ) {}

  clear(): void {
    if (this.layer === null || this.layer.firstChild === null) return;
    this.layer.replaceChildren();
    this.layer.style.display = 'none';
  }

  private add(rect: Rect): HTMLDivElement {
    this.layer ??= this.maker.make(this.where === 'under' ? `${layerCss};z-index:-1` : layerCss, this.where);
    if (this.layer.firstChild === null) this.layer.style.display = '';
    const el = this.layer.ownerDocument.createElement('div');
    el.style.cssText = `position:absolute;left:${rect.left}px;top:${rect.top}px;width:${rect.width}px;height:${rect.height}px;box-sizing:border-box`;
    this.layer.appendChild(el);
    return el;
  }

  fillRect(rect: Rect, color: number): void {
    this.add(rect).style.background = cssColor(color);
  }

  strokeRect(rect: Rect, color: number, width: number): void {
    this.add(rect).style.border = `${width}px solid ${cssColor(color)}`;
  }
}

/**
 * The caret: a layer over the line whose background is one rectangle in the caret's colour, so that
 * moving it or making it blink is a repaint, not a layout (a caret element placed after the line was
 * measured would make the browser lay the story out once more). Only properties that change are
 * written, so a blink touches one attribute. The layer reaches past the line's right edge, where a
 * caret after the last character of a full row (or after trailing spaces) is drawn.
 */
class DomCaretLayer implements CaretLayer {
  private shown: Record<string, string> = { visibility: 'hidden' };
  private caret: HTMLElement | null = null;

  constructor(private readonly maker: LayerMaker) {}

  private write(values: Record<string, string>): void {
    const caret = this.caret;
    if (caret === null) return;
    for (const [name, value] of Object.entries(values)) {
      if (this.shown[name] === value) continue;
      this.shown[name] = value;
      caret.style.setProperty(name, value);
    }
  }

  prepare(): void {
    if (this.caret !== null) return;
    this.caret = this.maker.make(
      'position:absolute;left:0;top:0;right:-100%;bottom:0;pointer-events:none;visibility:hidden;background-repeat:no-repeat',
      'over',
    );
    this.caret.className = 'plyra-caret';
    this.maker.caretLayer = this.caret;
  }

  fillRect(rect: Rect, color: number): void {
    this.prepare();
    const c = cssColor(color);
    this.write({
      'background-image': `linear-gradient(${c}, ${c})`,
      'background-size': `${rect.width}px ${rect.height}px`,
      'background-position': `${rect.left}px ${rect.top}px`,
      visibility: 'visible',
    });
  }

  strokeRect(rect: Rect, color: number): void {
    this.fillRect(rect, color);
  }

  hide(): void {
    this.write({ visibility: 'hidden' });
  }
}

/** The editable box of one line: its content plus the highlight and caret layers. */
export function EditableBox({ children, ...settings }: EditableBoxSettings & { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [box] = useState(() => new RenderEditableProxyBox(settings));
  const chunkRef = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const el = ref.current!;
    box.element = el;
    const maker = LayerMaker.of(el);
    box.target = {
      background: new DomPaintLayer(maker, 'under'),
      foreground: new DomPaintLayer(maker, 'over'),
      caret: new DomCaretLayer(maker),
    };
    let queued = false;
    const width = () => el.getBoundingClientRect().width;
    const height = () => el.getBoundingClientRect().height;
    box.onNeedsFlush = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (box.attached) box.flush(width);
      });
    };
    box.attach();
    // A line of the column is looked at when its chunk changes size (or a font loads), not in every
    // frame, and after each of its own renders.
    const chunk = el.closest('.plyra-chunk');
    chunkRef.current = chunk;
    const stop = observeSizeWithin(el, chunk, (entries) => {
      // The observed size, not a read of the page: another line told in this frame may have painted.
      const size = entries[0]?.borderBoxSize?.[0];
      if (size === undefined) box.resized(width(), height());
      else box.resized(size.inlineSize, size.blockSize);
      box.flush(width);
    });
    return () => {
      stop();
      box.onNeedsFlush = null;
      box.detach();
      box.target = null;
      box.element = null;
    };
  }, [box]);
  useLayoutEffect(() => {
    box.node = settings.node;
    box.layerLink = settings.layerLink;
    box.renderContext = settings.renderContext;
    box.showCursor = settings.showCursor;
    box.selection = settings.selection;
    box.selectionColor = settings.selectionColor;
    box.cursorColor = settings.cursorColor;
    box.flush(() => ref.current!.getBoundingClientRect().width);
    remeasure(ref.current!, chunkRef.current);
  });
  return (
    <LineBoxSlotContext value={box}>
      <div ref={ref} className="plyra-editable-box">
        {children}
      </div>
    </LineBoxSlotContext>
  );
}
