// Image lines: the app's delegate picks pictures and builds their views; the image box centres the
// view in a 16:9 frame with a free band below and answers caret and selection questions for its one
// character.
import { type CSSProperties, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import { launchableUrl } from '../platform/urlLauncher.ts';
import type { EmbedNode } from '../scrivel/index.ts';
import type { PlyraImageDelegate } from './image_delegate.ts';
import { LineBoxSlotContext } from './line_box_slot.ts';
import { intersectsNode, localSelectionOf, type RenderEditableBox, SelectionOrder } from './editable_box.ts';
import { Offset, Rect, Size, TextBox } from './geometry.ts';
import type { PaintContext } from './paint.ts';
import { RenderBox } from './render_box.ts';
import { observeSize } from './resize.ts';
import { TextAffinity, TextPosition, TextRange, type TextSelection } from './text_selection.ts';

export const kImageInset = 1;
export const kImageBand = 24;

/** The largest child of an image line of width `width`: 2 narrower, at most 16:9, floored. */
export function imageFrame(width: number): Size {
  const w = Math.max(0, width - 2 * kImageInset);
  return new Size(w, Math.floor((w * 9) / 16));
}

/** Measures the child view inside the frame it is given. */
export interface ImageChild {
  layout(maxWidth: number, maxHeight: number): Size;
}

export class RenderEditableImage extends RenderBox implements RenderEditableBox {
  parent: { markNeedsLayout(): void } | null = null;
  /** The child's size from the last layout. */
  childSize: Size = Size.zero;

  constructor(
    public node: EmbedNode,
    public child: ImageChild | null = null,
  ) {
    super();
  }

  layout(maxWidth: number): void {
    if (this.child === null) {
      this.childSize = Size.zero;
      this.size = new Size(maxWidth, 0);
      return;
    }
    const frame = imageFrame(maxWidth);
    const measured = this.child.layout(frame.width, frame.height);
    this.childSize = new Size(Math.min(measured.width, frame.width), Math.min(measured.height, frame.height));
    this.size = new Size(maxWidth, this.childSize.height + kImageBand);
  }

  _childOffset(): Offset {
    const { width, height } = this.size;
    return new Offset(
      (width - this.childSize.width) / 2 + kImageInset,
      (height - this.childSize.height - kImageBand) / 2,
    );
  }

  _childRect(): Rect {
    const o = this._childOffset();
    return Rect.fromLTWH(o.dx, o.dy, this.childSize.width, this.childSize.height);
  }

  get preferredLineHeight(): number {
    return this.size.height - kImageBand + 2;
  }

  get selectionOrder(): SelectionOrder {
    return SelectionOrder.foreground;
  }

  getOffsetForCaret(position: TextPosition, _caretPrototype: Rect): Offset {
    const child = this._childRect();
    const after = position.offset - this.node.documentOffset === 1;
    return new Offset(after ? child.right : child.left - 1, child.top);
  }

  getPositionForOffset(point: Offset): TextPosition {
    const before = this.node.documentOffset;
    return new TextPosition(point.dx > this.size.width / 2 ? before + 1 : before, TextAffinity.downstream);
  }

  getWordBoundary(_position: TextPosition): TextRange {
    const start = this.node.documentOffset;
    return new TextRange(start, start + 1);
  }

  intersectsWithSelection(selection: TextSelection): boolean {
    return intersectsNode(this.node, selection);
  }

  getLocalSelection(selection: TextSelection): TextSelection | null {
    return localSelectionOf(this.node, selection);
  }

  getEndpointsForSelection(selection: TextSelection): TextBox[] {
    const local = this.getLocalSelection(selection);
    if (local === null) return [];
    const child = this._childRect();
    if (local.isCollapsed) {
      const x = local.extentOffset === 0 ? child.left : this.size.width;
      return [new TextBox(x, 0, x, this.size.height - kImageBand)];
    }
    return [
      new TextBox(child.left, child.top, child.left, child.bottom),
      new TextBox(child.right, child.top, child.right, child.bottom),
    ];
  }

  paintSelection(context: PaintContext, offset: Offset, selection: TextSelection, color: number): void {
    const local = this.getLocalSelection(selection);
    if (local === null || local.isCollapsed) return;
    context.strokeRect(this._childRect().shift(offset), color, 3);
  }
}

/** The "source" entry of an image embed, when it is a text. */
export function imageSourceOf(node: EmbedNode): string | null {
  const source = (node.style.get('embed')?.value as { source?: unknown } | null)?.source;
  return typeof source === 'string' ? source : null;
}

/** The frame of the image line, as CSS lengths a delegate's view can use for its largest size. */
export const imageFrameCss = {
  maxWidth: 'var(--plyra-image-max-width, 100%)',
  maxHeight: 'var(--plyra-image-max-height, none)',
} as const;
const frameVars = imageFrameCss;

/** An empty box filling the frame: what a missing or refused picture shows. */
export function ImagePlaceholder() {
  return (
    <div
      data-plyra-image-placeholder=""
      style={{ width: frameVars.maxWidth, height: 'var(--plyra-image-max-height, 0)' }}
    />
  );
}

/**
 * A picture from stored content: loaded only from an address the link rules accept (https, or http
 * on the API server's own origin), without a referrer; anything else shows the placeholder.
 */
export function PlyraNetworkImage({ source, style }: { source: string | null; style?: CSSProperties }) {
  const url = launchableUrl(source);
  if (url === null) return <ImagePlaceholder />;
  return (
    <img
      src={url.href}
      alt=""
      referrerPolicy="no-referrer"
      style={{ display: 'block', maxWidth: frameVars.maxWidth, maxHeight: frameVars.maxHeight, ...style }}
    />
  );
}

/** The image line's box, laid out around what the delegate built (`_EditableImage`). */
function EditableImage({ node, children }: { node: EmbedNode; children: ReactNode }) {
  const slot = useContext(LineBoxSlotContext);
  const outerRef = useRef<HTMLDivElement>(null);
  const childRef = useRef<HTMLDivElement>(null);
  const [box] = useState(() => new RenderEditableImage(node));
  const [frame, setFrame] = useState<Size | null>(null);
  useLayoutEffect(() => {
    box.node = node;
  });
  useLayoutEffect(() => {
    const outer = outerRef.current!;
    box.element = outer;
    box.child = {
      layout: (maxWidth, maxHeight) => {
        const el = childRef.current;
        if (el === null) return Size.zero;
        const r = el.getBoundingClientRect();
        return new Size(Math.min(r.width, maxWidth), Math.min(r.height, maxHeight));
      },
    };
    const update = () => {
      const next = imageFrame(outer.getBoundingClientRect().width);
      setFrame((old) => (old?.equals(next) ? old : next));
    };
    update();
    // The child's size comes from the picture once it loads; the frame from the line's width.
    const stop = observeSize([outer, childRef.current], () => {
      update();
      box.parent?.markNeedsLayout();
    });
    slot?.setChild(box);
    return () => {
      stop();
      slot?.setChild(null);
      box.element = null;
    };
  }, [box, slot]);
  const vars = {
    '--plyra-image-max-width': frame ? `${frame.width}px` : '100%',
    '--plyra-image-max-height': frame ? `${frame.height}px` : '0px',
  } as CSSProperties;
  return (
    <div ref={outerRef} className="plyra-image" style={{ ...vars, paddingBottom: kImageBand }}>
      <div
        ref={childRef}
        style={{
          width: 'fit-content',
          maxWidth: frameVars.maxWidth,
          maxHeight: frameVars.maxHeight,
          overflow: 'hidden',
          margin: '0 auto',
          position: 'relative',
          left: kImageInset,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** An image line: the delegate's view of the embed's source, in the image box. */
export function PlyraImage({ node, delegate }: { node: EmbedNode; delegate: PlyraImageDelegate }) {
  const imageSource = imageSourceOf(node);
  // Stored content decides the address; only addresses the link rules accept reach the delegate.
  const view = launchableUrl(imageSource) === null ? <ImagePlaceholder /> : delegate.buildImage(imageSource);
  return <EditableImage node={node}>{view}</EditableImage>;
}
