// How a line's content hands its layout box to the editable box around it (editor only; the read-only
// view provides no slot). The content registers in a layout effect, which runs before the effects of
// the editable box around it, so the box is there when the editable box lays out. The editable box
// calls the content box's `layout` again when its own width changes.
import { createContext } from 'react';
import type { RenderEditableBox } from './editable_box.ts';
import type { RenderBox } from './render_box.ts';

export type LineContentBox = RenderEditableBox & RenderBox;

export interface LineBoxSlot {
  /** The content's box, or null when the content goes away. */
  setChild(box: LineContentBox | null): void;
}

export const LineBoxSlotContext = createContext<LineBoxSlot | null>(null);
