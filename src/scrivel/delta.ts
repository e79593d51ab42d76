// The one door to the delta library. Everything in the model speaks `Delta`, `Operation` and
// `DeltaIterator`; the library's own types never leak out.
import QDelta from 'quill-delta';
import {
  composeFlat,
  composeInChunk,
  composeRope,
  deleteFromRope,
  formatInRope,
  insertIntoRope,
  pushOp,
} from './delta/compose.ts';
import { DeltaIterator } from './delta/iterator.ts';
import { type AttributeMap, attributesEqual, withoutNullValues } from './delta/json.ts';
import { fromQuill, Operation, type OperationJson, type QuillOp, readOperation } from './delta/operation.ts';
import { CHUNK, type Rope, toRope } from './delta/rope.ts';

// The package is CommonJS; bundlers and loaders disagree on what its default import is.
const Quill: typeof QDelta =
  typeof (QDelta as any).prototype?.compose === 'function' ? QDelta : (QDelta as any).default;

/** A list of operations: a whole document (inserts only) or a change to one. */
export class Delta {
  // A delta is either a flat list, or, for a long document, a rope: a list of chunks of
  // operations. A composed document shares every chunk its change did not reach with the document
  // before, so an edit copies a chunk or two, not the whole story. Chunks are never changed.
  // Copies share the flat list until either side changes (copy on write): the document hands a
  // copy of its delta to every rule on every edit.
  private _ops: Operation[] | null;
  private _rope: Rope | null = null;
  // The flat list seen as one chunk, for iterators.
  private _single: Rope | null = null;
  private _shared = false;
  // End offset of every operation of the flat list, built on demand.
  private _ends: number[] | null = null;
  private _allInserts = false;
  // Known to be in merged form with no empty texts and no null-valued insert attributes.
  private _normal = false;
  // Built only through `push` (so merged, with no empty operations).
  private _pushed: boolean;

  /** A delta over the given operations, kept exactly as given (not merged). */
  constructor(ops?: Iterable<Operation>) {
    // Every rule and every compose starts an empty one: no copy of nothing.
    this._ops = ops === undefined ? [] : Array.from(ops);
    this._pushed = this._ops.length === 0;
  }

  private static _over(ops: Operation[], normal: boolean): Delta {
    const d = new Delta();
    d._ops = ops;
    d._normal = normal;
    d._pushed = normal;
    return d;
  }

  private static _overRope(rope: Rope, allInserts: boolean): Delta {
    const d = new Delta();
    d._ops = null;
    d._rope = rope;
    d._normal = true;
    d._allInserts = allInserts;
    return d;
  }

  /** The flat list (built once from the rope when needed). */
  private _flat(): Operation[] {
    if (this._ops === null) {
      const chunks = this._rope!.chunks;
      this._ops = ([] as Operation[]).concat(...chunks);
      this._shared = true; // chunks and copies may still refer to it
    }
    return this._ops;
  }

  private _own(): Operation[] {
    const ops = this._flat();
    this._rope = null;
    if (this._shared) {
      this._ops = ops.slice();
      this._shared = false;
    }
    this._ends = null;
    this._normal = false;
    return this._ops!;
  }

  /** @internal End offsets of the flat list's operations (shared; do not change). */
  _endOffsets(): number[] {
    if (this._ends === null) {
      const ops = this._flat();
      const ends = new Array<number>(ops.length);
      let n = 0;
      let inserts = true;
      for (let i = 0; i < ops.length; i++) {
        const op = ops[i];
        n += op.length;
        ends[i] = n;
        if (op.key !== 'insert') inserts = false;
      }
      this._ends = ends;
      this._allInserts = inserts;
    }
    return this._ends;
  }

  /** @internal The chunks and their end offsets, for the iterator. */
  _chunks(): Rope {
    if (this._rope !== null) return this._rope;
    const ends = this._endOffsets();
    if (this._single === null || this._single.chunks[0] !== this._ops || this._single.local[0] !== ends) {
      this._single = {
        chunks: [this._ops!],
        ends: [ends.length === 0 ? 0 : ends[ends.length - 1]],
        local: [ends],
      };
    }
    return this._single;
  }

  /** The operations, in order. */
  get ops(): readonly Operation[] {
    return this._flat();
  }

  /** Number of operations. */
  get opCount(): number {
    if (this._ops !== null) return this._ops.length;
    let n = 0;
    for (const c of this._rope!.chunks) n += c.length;
    return n;
  }

  /** Operation at `index`. */
  op(index: number): Operation {
    return this._flat()[index];
  }

  /** Last operation, or undefined. */
  get last(): Operation | undefined {
    if (this._ops !== null) return this._ops[this._ops.length - 1];
    const chunks = this._rope!.chunks;
    const c = chunks[chunks.length - 1];
    return c?.[c.length - 1];
  }

  /** Total length of all operations. */
  get length(): number {
    if (this._rope !== null) {
      const ends = this._rope.ends;
      return ends.length === 0 ? 0 : ends[ends.length - 1];
    }
    const ends = this._endOffsets();
    return ends.length === 0 ? 0 : ends[ends.length - 1];
  }

  /** True when the delta has no operations. */
  get isEmpty(): boolean {
    return this.opCount === 0;
  }

  /** True when the delta has at least one operation. */
  get isNotEmpty(): boolean {
    return this.opCount > 0;
  }

  /** Appends an insert of `text`; nothing for an empty text. */
  insert(text: string, attributes?: AttributeMap | null): this {
    if (text.length === 0) return this;
    return this.push(Operation.insert(text, attributes));
  }

  /** Appends a retain; nothing when `length` is 0 or less. */
  retain(length: number, attributes?: AttributeMap | null): this {
    if (length <= 0) return this;
    return this.push(Operation.retain(length, attributes));
  }

  /** Appends a delete; nothing when `length` is 0 or less. */
  delete(length: number): this {
    if (length <= 0) return this;
    return this.push(Operation.delete(length));
  }

  /**
   * Appends an operation, merging it into the last one when both are inserts or both retains
   * with equal attributes (the merged operation takes the later one's map), or both deletes; an
   * insert pushed after a delete goes before it.
   */
  push(op: Operation): this {
    if (op.length === 0) return this;
    pushOp(this._own(), op);
    return this;
  }

  /** A new delta: this delta's operations, then `other`'s first pushed (merging at the seam), then the rest. */
  concat(other: Delta): Delta {
    const ops = this._flat().slice();
    const theirs = other._flat();
    if (theirs.length > 0) {
      if (theirs[0].length > 0) pushOp(ops, theirs[0]);
      for (let i = 1; i < theirs.length; i++) ops.push(theirs[i]);
    }
    return Delta._over(ops, false);
  }

  /** A new delta without a final plain retain. This delta is not changed. */
  trim(): Delta {
    const last = this.last;
    if (last?.isRetain && last.isPlain) return Delta._over(this._flat().slice(0, -1), false);
    return this;
  }

  /** A copy (operations are immutable; storage is shared until either side changes). */
  copy(): Delta {
    if (this._rope !== null) return Delta._overRope(this._rope, this._allInserts);
    const d = new Delta();
    d._ops = this._ops;
    d._shared = true;
    this._shared = true;
    d._ends = this._endOffsets();
    d._allInserts = this._allInserts;
    d._normal = this._normal;
    d._pushed = this._pushed;
    return d;
  }

  /** Whether the operations are in merged form already (and notes it when they are). */
  private _isMerged(): boolean {
    if (this._normal) return true;
    if (this._ops !== null && (this._pushed ? !this._ops.some(insertWithNull) : isNormal(this._ops))) {
      this._normal = true;
    }
    return this._normal;
  }

  // A long document goes into chunks at its first change; changes and short deltas stay flat.
  private _chunkIfLong(): void {
    if (this._rope !== null) return;
    this._endOffsets();
    if (this._allInserts && this._ops!.length > 2 * CHUNK) this._rope = toRope(this._ops!);
  }

  /**
   * @internal Does now what the first composition onto this delta would do before anything else:
   * the merged-form check and, for a long document, the chunking. Nothing when it is not merged.
   * The document asks while loading, so the first keystroke does not pay for the whole story.
   */
  _prepareAsBase(): void {
    if (this._isMerged()) this._chunkIfLong();
  }

  /**
   * The same content rebuilt through `push`: zero-length operations dropped, neighbours merged,
   * empty attribute maps dropped, and null-valued entries dropped from inserts (on an insert a
   * null means nothing; on a retain it means "remove" and stays).
   */
  normalize(): Delta {
    if (this._isMerged()) return this;
    const ops: Operation[] = [];
    for (const op of this._flat()) {
      if (op.length === 0) continue;
      if (op.key === 'insert') {
        const view = op.attributesView;
        const clean = withoutNullValues(view);
        pushOp(ops, clean === view ? op : Operation.insert(op.text, clean));
      } else {
        pushOp(ops, op);
      }
    }
    return Delta._over(ops, true);
  }

  /** The part from `start` to `end` (operations cut at both ends). */
  slice(start = 0, end = Number.POSITIVE_INFINITY): Delta {
    const ops: Operation[] = [];
    const it = new DeltaIterator(this);
    if (start > 0) it.skip(start);
    let pos = start;
    while (pos < end && it.hasNext()) {
      const op = it.next(end - pos);
      ops.push(op);
      pos += op.length;
    }
    return Delta._over(ops, false);
  }

  /**
   * Composes `other` onto this delta (the published composition). Both sides are normalised
   * first, because the library gives wrong results on unmerged operations, empty texts and
   * null-valued insert attributes.
   */
  compose(other: Delta): Delta {
    const base = this.normalize();
    const change = other.normalize();
    base._chunkIfLong();
    if (base._rope !== null && base._allInserts) {
      // Typing and Enter insert at one place, backspace deletes at one, a short format stays in
      // one operation: the most common changes. Most others (a join that restyles a line, a
      // format over a few runs) still keep to one chunk.
      const typed =
        insertIntoRope(base, change) ??
        deleteFromRope(base, change) ??
        formatInRope(base, change) ??
        composeInChunk(base, change);
      if (typed !== null) return Delta._overRope(typed, true);
      const { rope, allInserts } = composeRope(base, change);
      return Delta._overRope(rope, allInserts);
    }
    return Delta._over(composeFlat(base, change), true);
  }

  /** @internal The library's own composition, kept to check ours against. */
  _libraryCompose(other: Delta): Delta {
    const toQuill = (d: Delta) =>
      new Quill(
        d
          .normalize()
          ._flat()
          .map((op) => op._toQuill()) as any,
      );
    return new Delta((toQuill(this).compose(toQuill(other)).ops as QuillOp[]).map(fromQuill));
  }

  /**
   * Moves a position over this change: an insert at or before it moves it forward (one exactly
   * at it included, unless `priority`), a delete before it moves it back by the overlap.
   */
  transformPosition(index: number, priority = false): number {
    let offset = 0;
    for (const op of this._flat()) {
      if (offset > index) break;
      if (op.key === 'delete') {
        index -= Math.min(op.length, index - offset);
        continue;
      }
      if (op.key === 'insert' && (offset < index || !priority)) index += op.length;
      offset += op.length;
    }
    return index;
  }

  /** Same operations in the same order (attribute key order ignored). */
  equals(other: Delta): boolean {
    if (this === other) return true;
    if (this._rope !== null && this._rope === other._rope) return true;
    const a = this._flat();
    const b = other._flat();
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !a[i].equals(b[i])) return false;
    return true;
  }

  /** An iterator from position 0. */
  iterator(): DeltaIterator {
    return new DeltaIterator(this);
  }

  /** The operations as JSON objects, "insert" (or "retain"/"delete") before "attributes". */
  toJson(): OperationJson[] {
    return this._flat().map((op) => op.toJson());
  }

  /**
   * Reads a decoded JSON array of operations, one operation per element, unmerged. Object
   * inserts are a type error: embeds are the text U+200B with an "embed" attribute.
   */
  static fromJson(data: unknown): Delta {
    if (!Array.isArray(data)) throw new TypeError('Delta JSON must be a list of operations.');
    const ops: Operation[] = [];
    for (const element of data) ops.push(readOperation(element));
    // Not through the constructor's copy: stories load once each, and the compiled constructor,
    // which never copies while editing, would be thrown away at every load.
    return Delta._over(ops, false);
  }

  toString(): string {
    return this._flat()
      .map((op) => op.toString())
      .join('\n');
  }
}

function insertWithNull(op: Operation): boolean {
  if (op.key !== 'insert') return false;
  const view = op.attributesView;
  return view !== undefined && withoutNullValues(view) !== view;
}

/** Whether a list is in merged form already: stored content that the document wrote is. */
function isNormal(ops: readonly Operation[]): boolean {
  let prev: Operation | undefined;
  for (const op of ops) {
    if (op.length === 0 || insertWithNull(op)) return false;
    if (prev !== undefined) {
      if (prev.key === 'delete' && (op.key === 'delete' || op.key === 'insert')) return false;
      if (
        prev.key === op.key &&
        op.key !== 'delete' &&
        attributesEqual(prev.attributesView, op.attributesView)
      )
        return false;
    }
    prev = op;
  }
  return true;
}
