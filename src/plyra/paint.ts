// Painting of line boxes as plain drawing commands, so the geometry can be tested without a page and a
// component can draw the commands as it likes (positioned elements, a canvas).
import type { Rect } from './geometry.ts';

export interface PaintContext {
  /** Fills a rectangle (in the coordinates of the painted line) with an ARGB colour. */
  fillRect(rect: Rect, color: number): void;
  /** Outlines a rectangle with a line of the given width, drawn inside the rectangle's edges. */
  strokeRect(rect: Rect, color: number, width: number): void;
}

export type PaintCommand =
  | { readonly kind: 'fill'; readonly rect: Rect; readonly color: number }
  | { readonly kind: 'stroke'; readonly rect: Rect; readonly color: number; readonly width: number };

/** Keeps the commands in the order they were given. */
export class PaintRecorder implements PaintContext {
  readonly commands: PaintCommand[] = [];

  fillRect(rect: Rect, color: number): void {
    this.commands.push({ kind: 'fill', rect, color });
  }

  strokeRect(rect: Rect, color: number, width: number): void {
    this.commands.push({ kind: 'stroke', rect, color, width });
  }
}
