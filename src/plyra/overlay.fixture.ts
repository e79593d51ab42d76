// A selection overlay over fake line boxes for Node tests: every line of the tagged document is a
// grid box (10-wide units, 20-high rows, 300 wide) stacked under the one before, registered and laid
// out in the scope's render context; the clipboard is a fake one that answers when told.
import type { ClipboardPort } from '../platform/clipboard.ts';
import { CursorTimer } from './cursor_timer.ts';
import type { RenderEditableBox } from './editable_box.ts';
import { editorWith } from './editor.fixture.ts';
import { FocusNode, FocusScopeNode } from './focus.ts';
import { ManualFrameScheduler } from './frame_scheduler.ts';
import { Offset } from './geometry.ts';
import type { PlyraImageDelegate } from './image_delegate.ts';
import { linesOf, paragraphBox } from './lines.fixture.ts';
import { PlyraRenderContext } from './render_context.ts';
import type { RenderPlyraParagraph } from './rich_text.tsx';
import { PlyraScope } from './scope.ts';
import { SelectionOverlayState } from './selection.tsx';

/** A grid line box placed `top` pixels down the page. */
class PlacedBox implements RenderEditableBox {
  constructor(
    readonly inner: RenderPlyraParagraph,
    readonly top: number,
  ) {}
  get node() {
    return this.inner.node;
  }
  get size() {
    return this.inner.size;
  }
  get preferredLineHeight() {
    return this.inner.preferredLineHeight;
  }
  get selectionOrder() {
    return this.inner.selectionOrder;
  }
  globalToLocal(point: Offset): Offset {
    return new Offset(point.dx, point.dy - this.top);
  }
  getOffsetForCaret: RenderEditableBox['getOffsetForCaret'] = (p, c) => this.inner.getOffsetForCaret(p, c);
  getPositionForOffset: RenderEditableBox['getPositionForOffset'] = (p) => this.inner.getPositionForOffset(p);
  getWordBoundary: RenderEditableBox['getWordBoundary'] = (p) => this.inner.getWordBoundary(p);
  getEndpointsForSelection: RenderEditableBox['getEndpointsForSelection'] = (s) =>
    this.inner.getEndpointsForSelection(s);
  intersectsWithSelection: RenderEditableBox['intersectsWithSelection'] = (s) =>
    this.inner.intersectsWithSelection(s);
  getLocalSelection: RenderEditableBox['getLocalSelection'] = (s) => this.inner.getLocalSelection(s);
  paintSelection: RenderEditableBox['paintSelection'] = (c, o, s, color) =>
    this.inner.paintSelection(c, o, s, color);
}

export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  written: string[] = [];
  private answers: (() => void)[] = [];
  /** While held, reads wait for `answer`. */
  hold = false;

  readText(): Promise<string | null> {
    if (!this.hold) return Promise.resolve(this.text);
    return new Promise((resolve) => this.answers.push(() => resolve(this.text)));
  }

  async writeText(text: string): Promise<void> {
    this.written.push(text);
    this.text = text;
  }

  answer(): void {
    for (const answer of this.answers.splice(0)) answer();
  }
}

export const noPictures: PlyraImageDelegate = {
  pickImage: async () => null,
  buildImage: () => null,
};

const stillClock = { every: () => ({ cancel() {} }) };

/** An editor scope over `tagged` whose lines are laid-out grid boxes, focused unless told otherwise. */
export function scopeWith(tagged: string, { focused = true, imageDelegate = noPictures } = {}) {
  const { document, controller } = editorWith(tagged);
  const renderContext = new PlyraRenderContext(new ManualFrameScheduler());
  const focusNode = new FocusNode();
  const scope = PlyraScope.editable({
    controller,
    focusNode,
    focusScope: new FocusScopeNode(),
    imageDelegate,
    cursorTimer: new CursorTimer(stillClock),
    renderContext,
  });
  let top = 0;
  for (const line of linesOf(document)) {
    const box = new PlacedBox(paragraphBox(line), top);
    renderContext.addBox(box);
    renderContext.markDirty(box, false);
    top += box.size.height;
  }
  if (focused) focusNode.requestFocus();
  return { document, controller, focusNode, scope, renderContext, bottom: top };
}

/** A selection overlay on such a scope. */
export function overlayWith(tagged: string, options: { focused?: boolean } = {}) {
  const editor = scopeWith(tagged, options);
  const clipboard = new FakeClipboard();
  const overlay = new SelectionOverlayState(editor.controller, () => {}, clipboard);
  overlay.didChangeDependencies(editor.scope);
  const tap = (x: number, y: number) => {
    overlay._handleTapDown(new Offset(x, y));
    overlay._handleTap();
  };
  const longPress = (x: number, y: number) => {
    overlay._handleTapDown(new Offset(x, y));
    overlay._handleTapCancel();
    overlay._handleLongPress();
  };
  return { ...editor, clipboard, overlay, tap, longPress };
}
