// A text layout on a fixed grid for Node tests: every code unit is `charWidth` wide, every row
// `rowHeight` high, and rows break after as many units as the width holds.
import { Offset, type Rect, TextBox } from './geometry.ts';
import { type TextLayout, wordBoundaryAt } from './text_layout.ts';
import { TextAffinity, TextPosition, type TextRange } from './text_selection.ts';

export class FakeTextLayout implements TextLayout {
  width = 0;
  height = 0;
  /** How many times boxes were asked for, so tests can see a cache at work. */
  boxQueries = 0;
  private perRow = 1;

  constructor(
    public text: string,
    public rowHeight = 20,
    readonly charWidth = 10,
  ) {}

  layout(_minWidth: number, maxWidth: number): void {
    this.perRow = Math.max(1, Math.floor(maxWidth / this.charWidth));
    this.width = maxWidth;
    this.height = this.rows * this.rowHeight;
  }

  private get rows(): number {
    return Math.max(1, Math.ceil(this.text.length / this.perRow));
  }

  /** Row and column of an offset; an upstream offset at a wrap stays at the end of the row before. */
  private place(position: TextPosition): [number, number] {
    const k = Math.max(0, Math.min(position.offset, this.text.length));
    let row = Math.floor(k / this.perRow);
    let col = k % this.perRow;
    const atWrap = col === 0 && k > 0;
    if (atWrap && (position.affinity === TextAffinity.upstream || k === this.text.length)) {
      row -= 1;
      col = this.perRow;
    }
    return [row, col];
  }

  getOffsetForCaret(position: TextPosition, _caretPrototype: Rect): Offset {
    const [row, col] = this.place(position);
    return new Offset(col * this.charWidth, row * this.rowHeight);
  }

  getPositionForOffset(point: Offset): TextPosition {
    const row = Math.max(0, Math.min(Math.floor(point.dy / this.rowHeight), this.rows - 1));
    const rowLength = Math.min(this.perRow, this.text.length - row * this.perRow);
    const col = Math.max(0, Math.min(Math.round(point.dx / this.charWidth), rowLength));
    const wrapped = col === rowLength && row < this.rows - 1;
    return new TextPosition(
      row * this.perRow + col,
      wrapped ? TextAffinity.upstream : TextAffinity.downstream,
    );
  }

  getWordBoundary(position: TextPosition): TextRange {
    return wordBoundaryAt(this.text, position.offset);
  }

  getBoxesForRange(start: number, end: number): TextBox[] {
    this.boxQueries++;
    const boxes: TextBox[] = [];
    const from = Math.max(0, start);
    const to = Math.min(end, this.text.length);
    for (let s = from; s < to; ) {
      const row = Math.floor(s / this.perRow);
      const e = Math.min(to, (row + 1) * this.perRow);
      boxes.push(
        new TextBox(
          (s - row * this.perRow) * this.charWidth,
          row * this.rowHeight,
          (e - row * this.perRow) * this.charWidth,
          (row + 1) * this.rowHeight,
        ),
      );
      s = e;
    }
    return boxes;
  }

  codeUnitAt(index: number): number | null {
    return index >= 0 && index < this.text.length ? this.text.charCodeAt(index) : null;
  }
}
