// The text layout of a rendered line, read from the DOM: caret places and range boxes from DOM
// ranges over the line's text nodes, hit positions from the browser's caret lookup. Rows are found
// from the rendered fragments and tile the element from top to bottom, so a highlight covers the
// full line height whatever the font's own metrics are.
import { Offset, type Rect, TextBox } from './geometry.ts';
import { type TextLayout, wordBoundaryAt } from './text_layout.ts';
import { TextAffinity, TextPosition, type TextRange } from './text_selection.ts';

interface Row {
  top: number;
  bottom: number;
}

interface Piece {
  node: Text;
  start: number;
}

type CaretLookup = (x: number, y: number) => { node: globalThis.Node; offset: number } | null;

function caretLookup(doc: Document): CaretLookup {
  const d = doc as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: globalThis.Node; offset: number } | null;
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
  };
  if (typeof d.caretPositionFromPoint === 'function') {
    return (x, y) => {
      const p = d.caretPositionFromPoint!(x, y);
      return p ? { node: p.offsetNode, offset: p.offset } : null;
    };
  }
  if (typeof d.caretRangeFromPoint === 'function') {
    return (x, y) => {
      const r = d.caretRangeFromPoint!(x, y);
      return r ? { node: r.startContainer, offset: r.startOffset } : null;
    };
  }
  return () => null;
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

export class DomTextLayout implements TextLayout {
  width = 0;
  height = 0;
  private text = '';
  private pieces: Piece[] = [];
  private rows: Row[] = [];

  /** Holds the line's text nodes and nothing else that has text; set once the text is in the page. */
  element: HTMLElement | null = null;

  constructor(element: HTMLElement | null = null) {
    this.element = element;
  }

  layout(_minWidth: number, _maxWidth: number): void {
    // The browser has laid the text out already; read what it did.
    if (this.element === null) return;
    const rect = this.element.getBoundingClientRect();
    this.width = rect.width;
    this.height = rect.height;
    this.pieces = [];
    let text = '';
    const walker = this.element.ownerDocument.createTreeWalker(this.element, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      this.pieces.push({ node: n as Text, start: text.length });
      text += (n as Text).data;
    }
    this.text = text;
    this.rows = this.findRows(rect);
  }

  private findRows(origin: DOMRect): Row[] {
    const bands: { top: number; bottom: number }[] = [];
    if (this.text.length > 0) {
      for (const r of this.rangeRects(0, this.text.length)) {
        const top = r.top - origin.top;
        const bottom = r.bottom - origin.top;
        const mid = (top + bottom) / 2;
        const band = bands.find((b) => mid >= b.top && mid <= b.bottom);
        if (band) {
          band.top = Math.min(band.top, top);
          band.bottom = Math.max(band.bottom, bottom);
        } else {
          bands.push({ top, bottom });
        }
      }
    }
    if (bands.length === 0) return [{ top: 0, bottom: this.height }];
    bands.sort((a, b) => a.top - b.top);
    // Boundaries halfway between neighbouring fragments; the first row starts at 0, the last ends at the bottom.
    return bands.map((b, i) => ({
      top: i === 0 ? 0 : (bands[i - 1].bottom + b.top) / 2,
      bottom: i === bands.length - 1 ? this.height : (b.bottom + bands[i + 1].top) / 2,
    }));
  }

  private rowAt(y: number): number {
    for (let i = 0; i < this.rows.length; i++) if (y < this.rows[i].bottom) return i;
    return this.rows.length - 1;
  }

  private origin(): DOMRect {
    return this.el.getBoundingClientRect();
  }

  private get el(): HTMLElement {
    if (this.element === null) throw new Error('The text is not in the page.');
    return this.element;
  }

  /** The DOM place of a local offset. */
  private domPlace(offset: number): [Text, number] | null {
    const pieces = this.pieces;
    if (pieces.length === 0) return null;
    let lo = 0;
    let hi = pieces.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (pieces[mid].start <= offset) lo = mid;
      else hi = mid - 1;
    }
    const piece = pieces[lo];
    return [piece.node, Math.min(offset - piece.start, piece.node.data.length)];
  }

  private range(start: number, end: number): Range | null {
    const a = this.domPlace(start);
    const b = this.domPlace(end);
    if (a === null || b === null) return null;
    const range = this.el.ownerDocument.createRange();
    range.setStart(a[0], a[1]);
    range.setEnd(b[0], b[1]);
    return range;
  }

  private rangeRects(start: number, end: number): DOMRect[] {
    const range = this.range(start, end);
    // Pages without layout (jsdom) have no range rectangles.
    return range === null || typeof range.getClientRects !== 'function' ? [] : [...range.getClientRects()];
  }

  /** The rectangle of the character after (downstream) or before (upstream) an offset. */
  private charRect(offset: number, side: 'after' | 'before'): DOMRect | null {
    const t = this.text;
    let start: number;
    let end: number;
    if (side === 'after') {
      if (offset >= t.length) return null;
      start = offset;
      end = isHigh(t.charCodeAt(offset)) && isLow(t.charCodeAt(offset + 1)) ? offset + 2 : offset + 1;
    } else {
      if (offset <= 0) return null;
      end = offset;
      start = isLow(t.charCodeAt(offset - 1)) && isHigh(t.charCodeAt(offset - 2)) ? offset - 2 : offset - 1;
    }
    const rects = this.rangeRects(start, end).filter((r) => r.width > 0 || r.height > 0);
    if (rects.length === 0) return null;
    return side === 'after' ? rects[0] : rects[rects.length - 1];
  }

  private caretPoint(offset: number, affinity: TextAffinity, origin: DOMRect): Offset {
    const k = Math.max(0, Math.min(offset, this.text.length));
    const first = affinity === TextAffinity.upstream ? 'before' : 'after';
    let rect = this.charRect(k, first);
    let x: number;
    if (rect !== null) {
      x = first === 'after' ? rect.left : rect.right;
    } else {
      rect = this.charRect(k, first === 'after' ? 'before' : 'after');
      if (rect === null) return Offset.zero;
      x = first === 'after' ? rect.right : rect.left;
    }
    const row = this.rows[this.rowAt((rect.top + rect.bottom) / 2 - origin.top)];
    return new Offset(x - origin.left, row.top);
  }

  getOffsetForCaret(position: TextPosition, _caretPrototype: Rect): Offset {
    return this.caretPoint(position.offset, position.affinity, this.origin());
  }

  getPositionForOffset(point: Offset): TextPosition {
    const origin = this.origin();
    if (this.text.length === 0) return new TextPosition(0);
    const rowIndex = this.rowAt(Math.max(0, point.dy));
    const row = this.rows[rowIndex];
    const y = Math.max(row.top + 1, Math.min(row.bottom - 1, point.dy));
    const x = Math.max(0, Math.min(this.width - 1, point.dx));
    let offset = this.lookupOffset(origin.left + x, origin.top + y);
    if (offset === null) offset = this.searchRow(rowIndex, x, origin);
    // An offset at a soft wrap reached from the row above stays at the end of that row.
    const downstream = this.caretPoint(offset, TextAffinity.downstream, origin);
    const wrapped = offset > 0 && this.rowAt(downstream.dy + 0.5) !== rowIndex;
    return new TextPosition(offset, wrapped ? TextAffinity.upstream : TextAffinity.downstream);
  }

  /** The browser's caret lookup, when it lands in this line's text. */
  private lookupOffset(clientX: number, clientY: number): number | null {
    const hit = caretLookup(this.el.ownerDocument)(clientX, clientY);
    if (hit === null || !(hit.node instanceof Text)) return null;
    const piece = this.pieces.find((p) => p.node === hit.node);
    return piece === undefined ? null : piece.start + hit.offset;
  }

  /** The offset in a row whose caret is nearest to x (when the caret lookup hit something else). */
  private searchRow(rowIndex: number, x: number, origin: DOMRect): number {
    let best = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let k = 0; k <= this.text.length; k++) {
      if (k > 0 && isLow(this.text.charCodeAt(k)) && isHigh(this.text.charCodeAt(k - 1))) continue;
      for (const affinity of [TextAffinity.downstream, TextAffinity.upstream]) {
        const p = this.caretPoint(k, affinity, origin);
        if (this.rowAt(p.dy + 0.5) !== rowIndex) continue;
        const d = Math.abs(p.dx - x);
        if (d < bestDistance) {
          bestDistance = d;
          best = k;
        }
      }
    }
    return best;
  }

  getWordBoundary(position: TextPosition): TextRange {
    return wordBoundaryAt(this.text, position.offset);
  }

  getBoxesForRange(start: number, end: number): TextBox[] {
    const from = Math.max(0, start);
    const to = Math.min(end, this.text.length);
    if (from >= to) return [];
    const origin = this.origin();
    const byRow = new Map<number, { left: number; right: number }>();
    for (const r of this.rangeRects(from, to)) {
      if (r.width === 0) continue;
      const row = this.rowAt((r.top + r.bottom) / 2 - origin.top);
      const left = r.left - origin.left;
      const right = r.right - origin.left;
      const seen = byRow.get(row);
      if (seen) {
        seen.left = Math.min(seen.left, left);
        seen.right = Math.max(seen.right, right);
      } else {
        byRow.set(row, { left, right });
      }
    }
    return [...byRow.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([row, { left, right }]) => new TextBox(left, this.rows[row].top, right, this.rows[row].bottom));
  }

  codeUnitAt(index: number): number | null {
    return index >= 0 && index < this.text.length ? this.text.charCodeAt(index) : null;
  }
}
