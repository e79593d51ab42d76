// The small bar with Cut, Copy, Paste and Select All over the editor: when it shows, what it offers,
// where it sits, and the plain values its actions produce. The selection overlay owns it and applies
// those values to the document by a diff, so cut and paste pass through the document's rules.
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import type { RenderEditableBox } from './editable_box.ts';
import { Offset, type TextBox, TextDirection } from './geometry.ts';
import type { PlyraRenderContext } from './render_context.ts';
import { FocusOwner } from './scope.ts';
import { TextEditingValue, TextRange, TextSelection } from './text_selection.ts';

export const kSelectionToolbarFade = 150;

/** What a scope change does to the bar. */
export type ToolbarUpdate = 'show' | 'hide' | 'refresh' | 'none';

/**
 * The bar's answer to a new selection or focus owner: a range made while the editor has focus
 * brings it up, a moved caret or a lost focus takes it down.
 */
export function toolbarUpdateFor(
  shown: boolean,
  last: TextSelection,
  selection: TextSelection,
  owner: FocusOwner,
): ToolbarUpdate {
  if (owner !== FocusOwner.editor) return shown ? 'hide' : 'none';
  if (selection.equals(last)) {
    if (selection.isCollapsed) return shown ? 'refresh' : 'none';
    return shown ? 'refresh' : 'show';
  }
  if (selection.isCollapsed) return shown ? 'hide' : 'none';
  return shown ? 'refresh' : 'show';
}

export enum SelectionAction {
  cut = 'cut',
  copy = 'copy',
  paste = 'paste',
  selectAll = 'selectAll',
}

/** The labels the platform's bar shows. */
export const kSelectionActionLabels: Record<SelectionAction, string> = {
  [SelectionAction.cut]: 'Cut',
  [SelectionAction.copy]: 'Copy',
  [SelectionAction.paste]: 'Paste',
  [SelectionAction.selectAll]: 'Select All',
};

/** The delegate the bar works on: the overlay's state. */
export interface SelectionToolbarDelegate {
  readonly textEditingValue: TextEditingValue;
  readonly cutEnabled: boolean;
  readonly copyEnabled: boolean;
  readonly pasteEnabled: boolean;
  readonly selectAllEnabled: boolean;
  perform(action: SelectionAction): void;
}

/** The actions offered for the current value, in the bar's order. */
export function offeredActions(delegate: SelectionToolbarDelegate): SelectionAction[] {
  const { text, selection } = delegate.textEditingValue;
  const range = !selection.isCollapsed;
  const out: SelectionAction[] = [];
  if (delegate.cutEnabled && range) out.push(SelectionAction.cut);
  if (delegate.copyEnabled && range) out.push(SelectionAction.copy);
  if (delegate.pasteEnabled) out.push(SelectionAction.paste);
  if (delegate.selectAllEnabled && text.length > 0 && !range) out.push(SelectionAction.selectAll);
  return out;
}

const caretValue = (text: string, caret: number) =>
  new TextEditingValue(text, TextSelection.collapsed(caret), TextRange.empty);

/** The selected text, and the value without it with the caret at the selection's start. */
export function cutValue(value: TextEditingValue): { clip: string; value: TextEditingValue } {
  const { start, end } = value.selection;
  return {
    clip: value.text.slice(start, end),
    value: caretValue(value.text.slice(0, start) + value.text.slice(end), start),
  };
}

/** The selected text, and the same value with the caret at the selection's end. */
export function copyValue(value: TextEditingValue): { clip: string; value: TextEditingValue } {
  const { start, end } = value.selection;
  return { clip: value.text.slice(start, end), value: caretValue(value.text, end) };
}

/** The clipboard's text in place of the selection, the caret after it. */
export function pasteValue(value: TextEditingValue, clip: string): TextEditingValue {
  const { start, end } = value.selection;
  return caretValue(value.text.slice(0, start) + clip + value.text.slice(end), start + clip.length);
}

/** Everything selected; the controller keeps the end before the last line break. */
export function selectAllValue(value: TextEditingValue): TextEditingValue {
  return new TextEditingValue(value.text, new TextSelection(0, value.text.length), TextRange.empty);
}

/** The edge a text box starts at: its left for left-to-right text, its right otherwise. */
export const startEdge = (box: TextBox) => (box.direction === TextDirection.ltr ? box.left : box.right);
export const endEdge = (box: TextBox) => (box.direction === TextDirection.ltr ? box.right : box.left);

/** Where the bar points, in the line box's coordinates, from the text boxes of the base's line. */
export function toolbarAnchor(boxes: readonly TextBox[], lineHeight: number): Offset {
  const first = boxes[0];
  const x =
    boxes.length === 1
      ? (startEdge(first) + endEdge(first)) / 2
      : (startEdge(first) + startEdge(boxes[1])) / 2;
  return new Offset(x, first.bottom - lineHeight);
}

/** The global position of a box's top-left corner. */
export function boxOrigin(box: RenderEditableBox): Offset {
  const zero = box.globalToLocal(Offset.zero);
  return new Offset(-zero.dx, -zero.dy);
}

const barHeight = 40;
const gap = 8;

const barStyle: CSSProperties = {
  position: 'absolute',
  display: 'flex',
  height: barHeight,
  borderRadius: 8,
  overflow: 'hidden',
  background: 'rgba(40, 40, 40, 0.96)',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.35)',
  pointerEvents: 'auto',
  transition: `opacity ${kSelectionToolbarFade}ms linear`,
  whiteSpace: 'nowrap',
  zIndex: 3,
};

const buttonStyle: CSSProperties = {
  border: 0,
  background: 'transparent',
  color: '#fff',
  font: '14px sans-serif',
  padding: '0 12px',
  minWidth: 44,
  height: barHeight,
  cursor: 'pointer',
};

// A press on the bar keeps the focus in the textarea and is no tap on the text below.
const keepFocus = (event: ReactPointerEvent | React.MouseEvent) => {
  event.preventDefault();
  event.stopPropagation();
};

interface SelectionToolbarProps {
  delegate: SelectionToolbarDelegate;
  renderContext: PlyraRenderContext;
  /** The element the bar is positioned in (the scrolling content). */
  content: HTMLElement | null;
}

/** The bar, anchored to the line of the selection's base; nothing until that line is laid out. */
export function SelectionToolbar({ delegate, renderContext, content }: SelectionToolbarProps): ReactNode {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    // Shown at 0 first, so the opacity change is a fade.
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const value = delegate.textEditingValue;
  const box = renderContext.boxForTextOffset(value.selection.baseOffset);
  if (box === null || content === null) return null;
  const boxes = box.getEndpointsForSelection(value.selection);
  if (boxes.length === 0) return null;
  const actions = offeredActions(delegate);
  if (actions.length === 0) return null;
  const h = box.preferredLineHeight;
  const anchor = toolbarAnchor(boxes, h);
  const contentRect = content.getBoundingClientRect();
  const origin = boxOrigin(box).minus(new Offset(contentRect.left, contentRect.top));
  const width = actions.reduce((w, a) => w + 24 + kSelectionActionLabels[a].length * 8, 0);
  const scroller = content.parentElement;
  const visibleTop = scroller?.scrollTop ?? 0;
  let top = origin.dy + anchor.dy - gap - barHeight;
  // No room above the line: below the selection's last text box instead.
  if (top < visibleTop) top = origin.dy + boxes[boxes.length - 1].bottom + gap + 16;
  const maxLeft = Math.max(0, contentRect.width - width);
  const left = Math.min(Math.max(0, origin.dx + anchor.dx - width / 2), maxLeft);
  return (
    <div
      className="plyra-selection-toolbar"
      role="toolbar"
      style={{ ...barStyle, left, top, opacity: visible ? 1 : 0 }}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
    >
      {actions.map((action) => (
        <button
          key={action}
          type="button"
          style={buttonStyle}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={(event) => {
            event.stopPropagation();
            delegate.perform(action);
          }}
        >
          {kSelectionActionLabels[action]}
        </button>
      ))}
    </div>
  );
}
