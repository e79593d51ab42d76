// The gesture layer of the editable text: a tap places the caret, a long press selects a word, a
// second tap on the caret toggles the selection toolbar, and two handles move the ends of a range.
// It never edits text itself: every gesture ends in a selection update. Points become document
// positions only through the line boxes the render context has registered.
import { memo, type RefObject, useEffect, useLayoutEffect, useState } from 'react';
import { type ClipboardPort, clipboard as systemClipboard } from '../platform/clipboard.ts';
import { ChangeSource } from '../scrivel/index.ts';
import type { PlyraController } from './controller.ts';
import type { RenderEditableBox } from './editable_box.ts';
import { fastDiff } from './fast_diff.ts';
import { Offset, Rect, Size, TextDirection } from './geometry.ts';
import { normalizeLineBreaks } from './input.ts';
import { reportPlyraError } from './report.ts';
import { cssColor } from './color.ts';
import { PlyraTheme } from './theme.tsx';
import { FocusOwner, type PlyraScope } from './scope.ts';
import { usePlyraScope } from './scope_access.tsx';
import {
  boxOrigin,
  copyValue,
  cutValue,
  endEdge,
  pasteValue,
  SelectionAction,
  SelectionToolbar,
  type SelectionToolbarDelegate,
  selectAllValue,
  startEdge,
  toolbarUpdateFor,
} from './selection_toolbar.tsx';
import { TextAffinity, type TextEditingValue, TextSelection } from './text_selection.ts';

/** How far a finger may move before a press is no tap (logical pixels). */
export const kTouchSlop = 18;
/** A mouse is precise: a smaller move ends the tap. */
export const kMouseSlop = 4;
export const kLongPressTimeout = 500;

export enum _SelectionHandlePosition {
  base = 'base',
  extent = 'extent',
}

/** The overlay's logic; the component feeds it gestures and renders what it decides. */
export class SelectionOverlayState implements SelectionToolbarDelegate {
  _tapDownPoint: Offset | null = null;
  _longPressPoint: Offset | null = null;
  /** The shown selection toolbar's entry (a count, so each show is a new entry that fades in). */
  _toolbarEntry: number | null = null;
  /** Counts refreshes of the shown toolbar. */
  toolbarRevision = 0;
  _scope: PlyraScope | null = null;
  _lastSelection: TextSelection = TextSelection.collapsed(0);
  _lastFocusOwner: FocusOwner = FocusOwner.none;
  _caretTapped = false;
  private entries = 0;
  private mounted = true;

  constructor(
    public controller: PlyraController,
    /** Renders the overlay again. */
    readonly rebuild: () => void = () => {},
    private readonly clipboard: ClipboardPort = systemClipboard,
  ) {}

  get scope(): PlyraScope {
    if (this._scope === null) throw new Error('The selection overlay is used before it found its scope.');
    return this._scope;
  }

  didChangeDependencies(scope: PlyraScope): void {
    if (scope === this._scope) return;
    this._scope?.removeListener(this._handleChange);
    this._scope = scope;
    scope.addListener(this._handleChange);
    this._lastSelection = scope.selection;
    this._lastFocusOwner = scope.focusOwner;
  }

  dispose(): void {
    this.mounted = false;
    this._scope?.removeListener(this._handleChange);
    this.hideToolbar();
  }

  /** The line box under a screen point; line boxes answer a hit with themselves alone. */
  _getEditableBox(point: Offset): RenderEditableBox | null {
    return this.scope.renderContext.boxForGlobalPoint(point);
  }

  _handleTapDown(point: Offset): void {
    this._tapDownPoint = point;
  }

  /** A long press cancels the pending tap: this is how it learns where it happened. */
  _handleTapCancel(): void {
    this._longPressPoint = this._tapDownPoint;
    this._tapDownPoint = null;
  }

  _handleTap(): void {
    const point = this._tapDownPoint;
    this._tapDownPoint = null;
    if (point === null) return;
    const box = this._getEditableBox(point) ?? this.scope.renderContext.closestBoxForGlobalPoint(point);
    if (box === null) return;
    const position = box.getPositionForOffset(box.globalToLocal(point));
    const selection = new TextSelection(position.offset, position.offset, position.affinity, false);
    if (this._caretTapped && selection.equals(this._lastSelection)) {
      this._caretTapped = false;
      if (this._toolbarEntry === null) this.showToolbar();
      else this.hideToolbar();
    } else {
      this._caretTapped = true;
    }
    this.controller.updateSelection(selection, ChangeSource.local);
  }

  _handleLongPress(): void {
    const point = this._longPressPoint;
    this._longPressPoint = null;
    if (point === null) return;
    const box = this._getEditableBox(point);
    if (box === null) return;
    const word = box.getWordBoundary(box.getPositionForOffset(box.globalToLocal(point)));
    this.controller.updateSelection(
      new TextSelection(word.start, word.end, TextAffinity.downstream, false),
      ChangeSource.local,
    );
  }

  /** A press that turned into something else (a scroll, a drag, a cancelled pointer). */
  cancelGesture(): void {
    this._tapDownPoint = null;
    this._longPressPoint = null;
  }

  readonly _handleChange = (): void => {
    const scope = this.scope;
    if (scope.selection.equals(this._lastSelection) && scope.focusOwner === this._lastFocusOwner) return;
    this._updateToolbar();
  };

  _updateToolbar(): void {
    if (!this.mounted) return;
    const scope = this.scope;
    const selection = scope.selection;
    const owner = scope.focusOwner;
    const update = toolbarUpdateFor(this._toolbarEntry !== null, this._lastSelection, selection, owner);
    if (update === 'show') this.showToolbar();
    else if (update === 'hide') this.hideToolbar();
    else if (update === 'refresh') this.refreshToolbar();
    this._lastSelection = selection;
    this._lastFocusOwner = owner;
    this.rebuild();
  }

  showToolbar(): void {
    this._toolbarEntry = ++this.entries;
    this.rebuild();
  }

  hideToolbar(): void {
    this._caretTapped = false;
    if (this._toolbarEntry === null) return;
    this._toolbarEntry = null;
    if (this.mounted) this.rebuild();
  }

  refreshToolbar(): void {
    if (this._toolbarEntry === null) return;
    this.toolbarRevision++;
    this.rebuild();
  }

  // The delegate of the selection toolbar.

  get textEditingValue(): TextEditingValue {
    return this.controller.plainTextEditingValue;
  }

  /** Applies a plain value as one diff against the document's text now, through its rules. */
  set textEditingValue(value: TextEditingValue) {
    const old = this.controller.document.toPlainText();
    const diff = fastDiff(old, value.text, value.selection.extentOffset);
    const edit = normalizeLineBreaks(diff.start, diff.inserted, value.selection);
    this.controller.replaceText(diff.start, diff.deleted.length, edit.inserted, edit.selection);
  }

  bringIntoView(): void {}

  get cutEnabled(): boolean {
    return this.scope.isEditable;
  }
  get copyEnabled(): boolean {
    return this.scope.isEditable;
  }
  get pasteEnabled(): boolean {
    return this.scope.isEditable;
  }
  get selectAllEnabled(): boolean {
    return this.scope.isEditable;
  }

  perform(action: SelectionAction): void {
    switch (action) {
      case SelectionAction.cut:
        this.cut();
        break;
      case SelectionAction.copy:
        this.copy();
        break;
      case SelectionAction.paste:
        void this.paste();
        break;
      case SelectionAction.selectAll:
        this.selectAll();
        break;
    }
  }

  cut(): void {
    const { clip, value } = cutValue(this.textEditingValue);
    this.writeClipboard(clip);
    this.textEditingValue = value;
    this.bringIntoView();
    this.hideToolbar();
  }

  copy(): void {
    const { clip, value } = copyValue(this.textEditingValue);
    this.writeClipboard(clip);
    this.textEditingValue = value;
    this.bringIntoView();
    this.hideToolbar();
  }

  /**
   * Reads the clipboard, then builds the new value from the editor's value at that moment: text typed
   * while the clipboard was read stays.
   */
  async paste(): Promise<void> {
    const text = await this.clipboard.readText();
    if (!this.mounted) return;
    if (text !== null && text.length > 0) this.textEditingValue = pasteValue(this.textEditingValue, text);
    this.bringIntoView();
    this.hideToolbar();
  }

  selectAll(): void {
    this.textEditingValue = selectAllValue(this.textEditingValue);
    this.bringIntoView();
  }

  private writeClipboard(text: string): void {
    this.clipboard
      .writeText(text)
      .catch((error: unknown) =>
        reportPlyraError(error, { library: 'Plyra', context: 'while writing the clipboard' }),
      );
  }
}

/** Handle sizes and anchors of the iOS-style controls, on every platform. */
export const handleControls = {
  radius: 6,
  overlap: 1.5,
  handleSize(lineHeight: number): Size {
    return new Size(this.radius * 2, lineHeight + this.radius * 2 - this.overlap);
  },
  /** The point in the handle's rectangle that sits on the selection point. */
  handleAnchor(type: HandleType, lineHeight: number): Offset {
    const size = this.handleSize(lineHeight);
    if (type === HandleType.left) return new Offset(size.width / 2, size.height);
    if (type === HandleType.right) return new Offset(size.width / 2, lineHeight);
    return new Offset(size.width / 2, 0);
  },
};

export enum HandleType {
  left = 'left',
  right = 'right',
  collapsed = 'collapsed',
}

export function _chooseType(
  position: _SelectionHandlePosition,
  selection: TextSelection,
  direction: TextDirection,
): HandleType {
  if (selection.isCollapsed) return HandleType.collapsed;
  const ltr = direction === TextDirection.ltr;
  if (position === _SelectionHandlePosition.base) return ltr ? HandleType.left : HandleType.right;
  return ltr ? HandleType.right : HandleType.left;
}

/** Where one handle is drawn, in the line box's coordinates. */
export interface HandleLayout {
  readonly box: RenderEditableBox;
  readonly type: HandleType;
  readonly lineHeight: number;
  /** The handle's own rectangle. */
  readonly handle: Rect;
  /** The touch area around it, at least 48 by 48. */
  readonly touch: Rect;
}

const kTouchRadius = 24;

/** The layout of one handle, or null when none is drawn (no range, no focus, no laid-out line). */
export function handleLayoutFor(
  position: _SelectionHandlePosition,
  selection: TextSelection,
  scope: PlyraScope,
): HandleLayout | null {
  if (selection.isCollapsed || scope.focusOwner !== FocusOwner.editor) return null;
  const isBase = position === _SelectionHandlePosition.base;
  const box = scope.renderContext.boxForTextOffset(isBase ? selection.baseOffset : selection.extentOffset);
  if (box === null) return null;
  const boxes = box.getEndpointsForSelection(selection);
  if (boxes.length === 0) return null;
  const first = boxes[0];
  const last = boxes[boxes.length - 1];
  const end = isBase ? first : last;
  const point = new Offset(
    Math.min(Math.max(isBase ? startEdge(first) : endEdge(last), 0), box.size.width),
    Math.min(Math.max(end.bottom, 0), box.size.height),
  );
  const type = _chooseType(position, selection, end.direction);
  const lineHeight = box.preferredLineHeight;
  const size = handleControls.handleSize(lineHeight);
  const anchor = handleControls.handleAnchor(type, lineHeight);
  const topLeft = point.minus(anchor);
  const handle = new Rect(topLeft.dx, topLeft.dy, topLeft.dx + size.width, topLeft.dy + size.height);
  const cx = (handle.left + handle.right) / 2;
  const cy = (handle.top + handle.bottom) / 2;
  const touch = new Rect(
    Math.min(handle.left, cx - kTouchRadius),
    Math.min(handle.top, cy - kTouchRadius),
    Math.max(handle.right, cx + kTouchRadius),
    Math.max(handle.bottom, cy + kTouchRadius),
  );
  return { box, type, lineHeight, handle, touch };
}

/** One handle's drag: moves its end of the shown selection, never onto or past the other end. */
export class SelectionHandleDriverState {
  _scope: PlyraScope | null = null;
  _shownSelection: TextSelection = TextSelection.collapsed(0);
  _dragPoint: Offset | null = null;

  constructor(
    readonly position: _SelectionHandlePosition,
    readonly rebuild: () => void = () => {},
  ) {}

  didChangeDependencies(scope: PlyraScope): void {
    if (scope !== this._scope) {
      this._scope?.removeListener(this._handleScopeChange);
      this._scope = scope;
      scope.addListener(this._handleScopeChange);
    }
    this._shownSelection = scope.selection;
  }

  dispose(): void {
    this._scope?.removeListener(this._handleScopeChange);
  }

  get isBaseHandle(): boolean {
    return this.position === _SelectionHandlePosition.base;
  }

  readonly _handleScopeChange = (): void => {
    const selection = this._scope!.selection;
    if (selection.equals(this._shownSelection)) return;
    this._shownSelection = selection;
    this.rebuild();
  };

  _handleDragStart(point: Offset): void {
    this._dragPoint = point;
  }

  _handleDragUpdate(delta: Offset): void {
    if (this._dragPoint === null) return;
    this._dragPoint = this._dragPoint.plus(delta);
    const scope = this._scope!;
    const box = scope.renderContext.boxForGlobalPoint(this._dragPoint);
    if (box === null) return;
    const offset = box.getPositionForOffset(box.globalToLocal(this._dragPoint)).offset;
    const shown = this._shownSelection;
    const next = this.isBaseHandle
      ? shown.copyWith({ baseOffset: offset })
      : shown.copyWith({ extentOffset: offset });
    if (next.baseOffset >= next.extentOffset) return;
    if (!next.equals(shown)) scope.updateSelection(next, ChangeSource.local);
  }

  _handleDragEnd(): void {
    this._dragPoint = null;
  }
}

function handleDrawing(type: HandleType, size: Size, lineHeight: number, color: string) {
  const r = handleControls.radius;
  const knobTop = type === HandleType.left;
  const bar = { position: 'absolute', left: r - 1, width: 2, background: color } as const;
  return (
    <>
      <div style={{ ...bar, top: knobTop ? r * 2 - 1 : 0, height: lineHeight }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: knobTop ? 0 : size.height - r * 2,
          width: r * 2,
          height: r * 2,
          borderRadius: r,
          background: color,
        }}
      />
    </>
  );
}

function useRebuild(): () => void {
  const [, set] = useState(0);
  return () => set((n) => n + 1);
}

interface HandleProps {
  position: _SelectionHandlePosition;
  content: RefObject<HTMLElement | null>;
  color: string;
}

/** One selection handle, placed over its line in the scrolling content. */
export function SelectionHandleDriver({ position, content, color }: HandleProps) {
  const scope = usePlyraScope();
  const rebuild = useRebuild();
  const [state] = useState(() => new SelectionHandleDriverState(position, rebuild));
  useLayoutEffect(() => {
    state.didChangeDependencies(scope);
  }, [state, scope]);
  useEffect(() => () => state.dispose(), [state]);
  const selection = state._scope === null ? scope.selection : state._shownSelection;
  const layout = handleLayoutFor(position, selection, scope);
  const host = content.current;
  if (layout === null || host === null) return null;
  const hostRect = host.getBoundingClientRect();
  const origin = boxOrigin(layout.box).minus(new Offset(hostRect.left, hostRect.top));
  const { touch, handle } = layout;
  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    state._handleDragStart(new Offset(event.clientX, event.clientY));
  };
  // The handle follows the finger, not its own drawing: each move adds its delta to the drag point.
  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const from = state._dragPoint;
    if (from === null) return;
    state._handleDragUpdate(new Offset(event.clientX, event.clientY).minus(from));
  };
  const onPointerEnd = () => state._handleDragEnd();
  return (
    <div
      className={`plyra-handle plyra-handle-${position}`}
      data-handle-type={layout.type}
      style={{
        position: 'absolute',
        left: origin.dx + touch.left,
        top: origin.dy + touch.top,
        width: touch.width,
        height: touch.height,
        pointerEvents: 'auto',
        touchAction: 'none',
        zIndex: 2,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onMouseDown={(event) => event.preventDefault()}
    >
      <div
        style={{
          position: 'absolute',
          left: handle.left - touch.left,
          top: handle.top - touch.top,
          width: handle.width,
          height: handle.height,
        }}
      >
        {handleDrawing(layout.type, new Size(handle.width, handle.height), layout.lineHeight, color)}
      </div>
    </div>
  );
}

interface OverlayProps {
  controller: PlyraController;
  /** The element whose presses are the editor's gestures (the scroll view). */
  region: RefObject<HTMLElement | null>;
  /** The scrolling content the handles and the toolbar are placed in. */
  content: RefObject<HTMLElement | null>;
  /** The clipboard the toolbar's actions use; the system's when not given. */
  clipboard?: ClipboardPort;
}

const pointOf = (event: PointerEvent) => new Offset(event.clientX, event.clientY);

const ownControls = '.plyra-handle, .plyra-selection-toolbar';

/** Feeds the region's presses to the state as tap down, tap, tap cancel and long press. */
function listenForGestures(region: HTMLElement, state: SelectionOverlayState): () => void {
  let down: { id: number; at: Offset; slop: number } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const cancel = () => {
    stopTimer();
    if (down === null) return;
    down = null;
    state.cancelGesture();
  };
  const onDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0) return;
    // The handles and the toolbar sit in the region; a press on them is theirs, not the text's.
    if ((event.target as Element | null)?.closest?.(ownControls)) return;
    const at = pointOf(event);
    down = { id: event.pointerId, at, slop: event.pointerType === 'mouse' ? kMouseSlop : kTouchSlop };
    state._handleTapDown(at);
    stopTimer();
    timer = setTimeout(() => {
      timer = null;
      if (down === null) return;
      down = null;
      state._handleTapCancel();
      state._handleLongPress();
    }, kLongPressTimeout);
  };
  const onMove = (event: PointerEvent) => {
    if (down === null || event.pointerId !== down.id) return;
    const moved = pointOf(event).minus(down.at);
    if (Math.hypot(moved.dx, moved.dy) > down.slop) cancel();
  };
  const onUp = (event: PointerEvent) => {
    if (down === null || event.pointerId !== down.id) return;
    stopTimer();
    down = null;
    state._handleTap();
  };
  // Keeps the focus in the textarea and the page's own selection out of the editor.
  const onMouseDown = (event: MouseEvent) => event.preventDefault();
  const onContextMenu = (event: Event) => event.preventDefault();
  const listeners: [string, (event: any) => void, AddEventListenerOptions?][] = [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onUp],
    ['pointercancel', cancel],
    ['scroll', cancel, { passive: true }],
    ['mousedown', onMouseDown],
    ['contextmenu', onContextMenu],
  ];
  for (const [type, listener, options] of listeners) region.addEventListener(type, listener, options);
  return () => {
    stopTimer();
    for (const [type, listener] of listeners) region.removeEventListener(type, listener);
  };
}

/** The gesture layer, the two handles and the selection toolbar of an enabled editor. */
export const PlyraSelectionOverlay = memo(function PlyraSelectionOverlay({
  controller,
  region,
  content,
  clipboard,
}: OverlayProps) {
  const scope = usePlyraScope();
  const rebuild = useRebuild();
  const [state] = useState(() => new SelectionOverlayState(controller, rebuild, clipboard));
  // Handles and the toolbar follow the lines when they are laid out again.
  const [, setLayoutRevision] = useState(0);
  state.controller = controller;
  useLayoutEffect(() => {
    state.didChangeDependencies(scope);
  }, [state, scope]);
  useEffect(() => {
    const renderContext = scope.renderContext;
    const relayout = () => setLayoutRevision((n) => n + 1);
    renderContext.addListener(relayout);
    return () => renderContext.removeListener(relayout);
  }, [scope]);
  useEffect(() => {
    const el = region.current;
    if (el === null) return;
    return listenForGestures(el, state);
  }, [region, state]);
  useEffect(() => () => state.dispose(), [state]);
  const color = cssColor(PlyraTheme.of().selectionColor);
  return (
    <div
      className="plyra-selection-overlay"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <SelectionHandleDriver position={_SelectionHandlePosition.base} content={content} color={color} />
      <SelectionHandleDriver position={_SelectionHandlePosition.extent} content={content} color={color} />
      {state._toolbarEntry !== null ? (
        <SelectionToolbar
          key={state._toolbarEntry}
          delegate={state}
          renderContext={scope.renderContext}
          content={content.current}
        />
      ) : null}
    </div>
  );
});
