// Walks a delta by character position, over its chunks.
import { type AttributeMap, attributesEqual } from './json.ts';
import { Operation, type OperationKey } from './operation.ts';
import { keepShape } from '../shapes.ts';
import { firstEndingAtOrAfter, type RopeSource } from './rope.ts';

/** Walks a delta by character position from 0. */
export class DeltaIterator {
  // Declared and set in the constructor, as for operations: every rule makes several iterators.
  declare private readonly chunks: readonly (readonly Operation[])[];
  // End offset of every chunk, and of every operation per chunk; null for a bare list of ops.
  declare private readonly chunkEnds: number[] | null;
  declare private readonly local: number[][] | null;
  declare private chunk: number;
  declare private index: number;
  declare private offset: number;
  declare private ops: readonly Operation[];

  constructor(delta: RopeSource | readonly Operation[]) {
    this.chunk = 0;
    this.index = 0;
    this.offset = 0;
    if (!isOperationList(delta)) {
      const rope = delta._chunks();
      this.chunks = rope.chunks;
      this.chunkEnds = rope.ends;
      this.local = rope.local;
    } else {
      this.chunks = [delta];
      this.chunkEnds = null;
      this.local = null;
    }
    this.ops = this.chunks[0] ?? [];
    // Empty texts would stall the walk; they carry nothing, so step over them.
    this.skipEmpty();
  }

  private skipEmpty(): void {
    for (;;) {
      if (this.index >= this.ops.length) {
        if (this.chunk + 1 >= this.chunks.length) return;
        this.chunk += 1;
        this.ops = this.chunks[this.chunk];
        this.index = 0;
        this.offset = 0;
        continue;
      }
      if (this.ops[this.index].length - this.offset > 0) return;
      this.index += 1;
      this.offset = 0;
    }
  }

  private localEnds(chunk: number): number[] {
    return this.local![chunk];
  }

  /** @internal Moves to the start of operation `index` of chunk `chunk` (`index` may be its end). */
  _seek(chunk: number, index: number): void {
    this.chunk = chunk;
    this.ops = this.chunks[chunk];
    this.index = index;
    this.offset = 0;
    this.skipEmpty();
  }

  /** @internal The chunk and index of the current operation. */
  _chunkPosition(): { chunk: number; index: number } {
    return { chunk: this.chunk, index: this.index };
  }

  /** True while an operation (or part of one) is left. */
  hasNext(): boolean {
    return this.index < this.ops.length;
  }

  /** Units left in the current operation; Infinity at the end. */
  peekLength(): number {
    const op = this.ops[this.index];
    return op === undefined ? Number.POSITIVE_INFINITY : op.length - this.offset;
  }

  /** The kind of the current operation; "retain" at the end. */
  peekKey(): OperationKey {
    return this.ops[this.index]?.key ?? 'retain';
  }

  /**
   * The rest of the current operation, at most `length` units, and moves past it. At the end it
   * gives a retain of `length` units with empty text (of 0 units when no length is given).
   */
  next(length = Number.POSITIVE_INFINITY): Operation {
    const op = this.ops[this.index];
    if (op === undefined) return Operation.retain(Number.isFinite(length) ? Math.max(0, length) : 0);
    if (length <= 0) return op.withLength(0, '');
    const start = this.offset;
    const left = op.length - start;
    let take: number;
    if (length >= left) {
      take = left;
      this.index += 1;
      this.offset = 0;
      this.skipEmpty();
    } else {
      take = length;
      this.offset += length;
    }
    if (start === 0 && take === op.length) return op;
    return op.withLength(take, op.key === 'insert' ? op.text.substring(start, start + take) : '');
  }

  /**
   * @internal Whether the next `text.length` units are inserts of exactly `text` with attributes
   * equal to `attributes`; moves past what matched. Compares in place, without cutting parts.
   */
  _takeRun(text: string, attributes: Readonly<AttributeMap> | undefined): boolean {
    let pos = 0;
    while (pos < text.length) {
      const op = this.ops[this.index];
      if (op === undefined || op.key !== 'insert') return false;
      if (!attributesEqual(op.attributesView, attributes)) return false;
      const start = this.offset;
      const take = Math.min(op.length - start, text.length - pos);
      // A cut and a comparison: startsWith at an offset is slower in the engine, and the text
      // of a merged operation can be a whole pasted page.
      const same =
        take === text.length
          ? op.text.substring(start, start + take) === text
          : op.text.substring(start, start + take) === text.substring(pos, pos + take);
      if (!same) return false;
      pos += take;
      if (start + take === op.length) {
        this.index += 1;
        this.offset = 0;
        this.skipEmpty();
      } else {
        this.offset = start + take;
      }
    }
    return true;
  }

  /** @internal `_takeRun('\n', attributes)`: the line break every line of a document ends with. */
  _takeLineBreak(attributes: Readonly<AttributeMap> | undefined): boolean {
    const op = this.ops[this.index];
    if (op === undefined || op.key !== 'insert' || op.text.charCodeAt(this.offset) !== 10) return false;
    if (!attributesEqual(op.attributesView, attributes)) return false;
    if (this.offset + 1 < op.length) {
      this.offset += 1;
    } else {
      this.index += 1;
      this.offset = 0;
      this.skipEmpty();
    }
    return true;
  }

  /**
   * @internal Whether the current operation holds `text` and a line break after it, plainly: then
   * moves past both, as `_takeRun(text, undefined)` and `_takeLineBreak(undefined)` would. False,
   * without moving, otherwise.
   */
  _takePlainLine(text: string): boolean {
    const op = this.ops[this.index];
    const start = this.offset;
    const end = start + text.length;
    // (A retain or a delete has no text, so it never matches.)
    if (op === undefined || op.attributesView !== undefined || end >= op.length) return false;
    // Compared in place: a cut of the operation for each line would be one more string for every
    // line of a paste. (A search that finds no match here only runs on a disagreement.)
    if (op.text.charCodeAt(end) !== 10 || op.text.indexOf(text, start) !== start) return false;
    if (end + 1 < op.length) {
      this.offset = end + 1;
    } else {
      this.index += 1;
      this.offset = 0;
      this.skipEmpty();
    }
    return true;
  }

  /**
   * Advances `length` units and returns the last operation part passed, which ends at the new
   * position; undefined when `length` is 0 or less or nothing is left.
   */
  skip(length: number): Operation | undefined {
    if (length <= 0 || !this.hasNext()) return undefined;
    if (this.chunkEnds === null || length <= this.peekLength()) return this.walk(length);
    // Jump: find the operation holding the last unit passed instead of stepping through the list.
    const chunkEnds = this.chunkEnds;
    const ends = this.localEnds(this.chunk);
    const hereChunk = this.chunk === 0 ? 0 : chunkEnds[this.chunk - 1];
    const here = hereChunk + ends[this.index] - this.ops[this.index].length + this.offset;
    const target = Math.min(here + length, chunkEnds[chunkEnds.length - 1]);
    const c = firstEndingAtOrAfter(chunkEnds, target);
    const local = this.localEnds(c);
    const cStart = c === 0 ? 0 : chunkEnds[c - 1];
    const k = firstEndingAtOrAfter(local, target - cStart);
    const ops = this.chunks[c];
    const op = ops[k];
    const opStart = cStart + local[k] - op.length;
    const from = Math.max(opStart, here) - opStart;
    const to = target - opStart;
    this.chunk = c;
    this.ops = ops;
    if (to === op.length) {
      this.index = k + 1;
      this.offset = 0;
      this.skipEmpty();
    } else {
      this.index = k;
      this.offset = to;
    }
    return from === 0 && to === op.length
      ? op
      : op.withLength(to - from, op.key === 'insert' ? op.text.substring(from, to) : '');
  }

  /** @internal Moves up to `length` units on, by `skip`, and says how many it passed. */
  _skipUnits(length: number): number {
    const from = this._offset();
    this.skip(length);
    return this._offset() - from;
  }

  /** @internal The position from the start of the delta (chunked iterators only). */
  _offset(): number {
    const chunkStart = this.chunk === 0 ? 0 : this.chunkEnds![this.chunk - 1];
    return chunkStart + (this.index === 0 ? 0 : this.local![this.chunk][this.index - 1]) + this.offset;
  }

  private walk(length: number): Operation | undefined {
    let skipped = 0;
    let last: Operation | undefined;
    while (skipped < length && this.hasNext()) {
      last = this.next(length - skipped);
      skipped += last.length;
    }
    return last;
  }
}

keepShape(new DeltaIterator([]));

function isOperationList(value: RopeSource | readonly Operation[]): value is readonly Operation[] {
  return Array.isArray(value);
}
