// The one door to the delta library. Everything in the model speaks `Delta`, `Operation` and
// `DeltaIterator` from here; the library's own types never leak out. Operations are immutable and
// hand out copies of their attribute maps, so a rule that edits what it read cannot corrupt the
// document delta it read it from.
import QDelta from 'quill-delta';
import { ArgumentError } from './errors.ts';

// The package is CommonJS; bundlers and loaders disagree on what its default import is.
const Quill: typeof QDelta =
  typeof (QDelta as any).prototype?.compose === 'function' ? QDelta : (QDelta as any).default;

type QuillOp = { insert?: string; retain?: number; delete?: number; attributes?: Record<string, unknown> };

/** A JSON attribute map: key to value, where null asks for the key to be removed. */
export type AttributeMap = { [key: string]: unknown };

/** The kind of an operation, as its JSON member names it. */
export type OperationKey = 'insert' | 'retain' | 'delete';

/** The JSON form of one operation. */
export type OperationJson =
  | { insert: string; attributes?: AttributeMap }
  | { retain: number; attributes?: AttributeMap }
  | { delete: number };

// ---------------------------------------------------------------------------------------------
// JSON value helpers

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep copy of a JSON value. */
function cloneJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneJson) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value)) out[k] = cloneJson(value[k]);
    return out as T;
  }
  return value;
}

function freezeJson<T>(value: T): T {
  if (Array.isArray(value)) {
    for (const v of value) freezeJson(v);
    return Object.freeze(value);
  }
  if (isPlainObject(value)) {
    for (const k of Object.keys(value)) freezeJson(value[k]);
    return Object.freeze(value);
  }
  return value;
}

/** Deep equality of JSON values; the order of map keys does not matter. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEquals(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ak = Object.keys(a);
  const bk = Object.keys(b);
  if (ak.length !== bk.length) return false;
  const bo = b as Record<string, unknown>;
  const ao = a as Record<string, unknown>;
  for (const k of ak) {
    if (!Object.hasOwn(bo, k) || !jsonEquals(ao[k], bo[k])) return false;
  }
  return true;
}

/** Equality of two optional attribute maps; no map and an empty map are the same. */
export function attributesEqual(a: AttributeMap | undefined, b: AttributeMap | undefined): boolean {
  if (a === b) return true;
  const aEmpty = a === undefined || Object.keys(a).length === 0;
  const bEmpty = b === undefined || Object.keys(b).length === 0;
  if (aEmpty || bEmpty) return aEmpty === bEmpty;
  return jsonEquals(a, b);
}

function frozenAttributes(attributes: AttributeMap | null | undefined): AttributeMap | undefined {
  if (attributes == null || Object.keys(attributes).length === 0) return undefined;
  // Our own maps are frozen deep already; anything else is copied so the caller keeps no handle.
  return Object.isFrozen(attributes) ? attributes : freezeJson(cloneJson(attributes));
}

// ---------------------------------------------------------------------------------------------
// Operation

/** One immutable delta operation: an insert of text, a retain or a delete, with optional attributes. */
export class Operation {
  // Declared, not initialised: every edit makes many operations, and initialised fields would be
  // defined once empty and then written again by the constructor.
  declare readonly key: OperationKey;
  declare readonly length: number;
  /** Inserted text; empty for retains and deletes. */
  declare readonly text: string;
  declare private readonly _attributes: AttributeMap | undefined;

  private constructor(key: OperationKey, length: number, text: string, attributes: AttributeMap | undefined) {
    this.key = key;
    this.length = length;
    this.text = text;
    this._attributes = attributes;
  }

  /** An insert of `text` (kept as given, even when empty). */
  static insert(text: string, attributes?: AttributeMap | null): Operation {
    return new Operation('insert', text.length, text, frozenAttributes(attributes));
  }

  /** A retain of `length` units. */
  static retain(length: number, attributes?: AttributeMap | null): Operation {
    return new Operation('retain', length, '', frozenAttributes(attributes));
  }

  /** A delete of `length` units. */
  static delete(length: number): Operation {
    return new Operation('delete', length, '', undefined);
  }

  get isInsert(): boolean {
    return this.key === 'insert';
  }
  get isRetain(): boolean {
    return this.key === 'retain';
  }
  get isDelete(): boolean {
    return this.key === 'delete';
  }

  /** A copy of the attribute map, or undefined when the operation has none. */
  get attributes(): AttributeMap | undefined {
    return this._attributes === undefined ? undefined : cloneJson(this._attributes);
  }

  /** The frozen attribute map itself, for reading without a copy. */
  get attributesView(): Readonly<AttributeMap> | undefined {
    return this._attributes;
  }

  /** True when the operation has no attributes. */
  get isPlain(): boolean {
    return this._attributes === undefined;
  }

  /** True when the operation has a non-empty attribute map. */
  get isNotPlain(): boolean {
    return this._attributes !== undefined;
  }

  /** True when the operation has attributes and `key` is among them (its value may be null). */
  hasAttribute(key: string): boolean {
    return this._attributes !== undefined && Object.hasOwn(this._attributes, key);
  }

  /** The value stored for `key`, or undefined; nested maps are frozen. */
  attribute(key: string): unknown {
    return this._attributes?.[key];
  }

  /** The same kind and attributes with another length (and, for inserts, the given text). */
  withLength(length: number, text = ''): Operation {
    return new Operation(this.key, length, this.key === 'insert' ? text : '', this._attributes);
  }

  /** Same key, length, text and attribute map (attribute key order ignored). */
  equals(other: Operation): boolean {
    return (
      this.key === other.key &&
      this.length === other.length &&
      this.text === other.text &&
      attributesEqual(this._attributes, other._attributes)
    );
  }

  /** The JSON object of the operation: {"insert", "attributes"?}, {"retain", "attributes"?} or {"delete"}. */
  toJson(): OperationJson {
    if (this.key === 'delete') return { delete: this.length };
    const out: any = this.key === 'insert' ? { insert: this.text } : { retain: this.length };
    if (this._attributes !== undefined) out.attributes = cloneJson(this._attributes);
    return out;
  }

  toString(): string {
    const value = this.key === 'insert' ? JSON.stringify(this.text) : String(this.length);
    const attrs = this._attributes === undefined ? '' : ` + ${JSON.stringify(this._attributes)}`;
    return `${this.key}⟨ ${value} ⟩${attrs}`;
  }

  /** @internal */
  _toQuill(): QuillOp {
    const op: QuillOp = {};
    if (this.key === 'insert') op.insert = this.text;
    else if (this.key === 'retain') op.retain = this.length;
    else op.delete = this.length;
    if (this._attributes !== undefined) op.attributes = this._attributes as Record<string, unknown>;
    return op;
  }
}

function fromQuill(op: QuillOp): Operation {
  if (typeof op.insert === 'string') return Operation.insert(op.insert, op.attributes);
  if (typeof op.retain === 'number') return Operation.retain(op.retain, op.attributes);
  if (typeof op.delete === 'number') return Operation.delete(op.delete);
  throw new TypeError(`Unsupported delta operation: ${JSON.stringify(op)}`);
}

function withoutNullValues(attributes: Readonly<AttributeMap> | undefined): AttributeMap | undefined {
  if (attributes === undefined) return undefined;
  let hasNull = false;
  for (const k in attributes) {
    if (attributes[k] === null) {
      hasNull = true;
      break;
    }
  }
  if (!hasNull) return attributes;
  const out: AttributeMap = {};
  for (const k of Object.keys(attributes)) if (attributes[k] !== null) out[k] = attributes[k];
  return out;
}

// ---------------------------------------------------------------------------------------------
// Delta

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
  constructor(ops: Iterable<Operation> = []) {
    this._ops = Array.from(ops);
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

  /**
   * The same content rebuilt through `push`: zero-length operations dropped, neighbours merged,
   * empty attribute maps dropped, and null-valued entries dropped from inserts (on an insert a
   * null means nothing; on a retain it means "remove" and stays).
   */
  normalize(): Delta {
    if (this._normal) return this;
    if (this._pushed && this._ops !== null && !this._ops.some(insertWithNull)) {
      this._normal = true;
      return this;
    }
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
    if (base._rope === null) {
      base._endOffsets();
      // A long document goes into chunks at its first change; changes and short deltas stay flat.
      if (base._allInserts && base._ops!.length > 2 * CHUNK) {
        base._rope = toRope(base._ops!);
      }
    }
    if (base._rope !== null && base._allInserts) return composeRope(base, change);
    return composeFlat(base, change);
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
    return new Delta(ops);
  }

  toString(): string {
    return this._flat()
      .map((op) => op.toString())
      .join('\n');
  }

  /** @internal */
  static _fromParts(ops: Operation[], rope: Rope | null, allInserts: boolean): Delta {
    return rope === null ? Delta._over(ops, true) : Delta._overRope(rope, allInserts);
  }
}

// ---------------------------------------------------------------------------------------------
// Composition

// Operations per chunk: copying the chunk an edit lands in stays cheap, and a long story still
// has few enough chunks that their offsets are searched in a few steps.
const CHUNK = 64;

/** Chunks of operations with the end offset of every chunk and, per chunk, of every operation. */
type Rope = { chunks: readonly (readonly Operation[])[]; ends: number[]; local: number[][] };

function localEndsOf(chunk: readonly Operation[]): number[] {
  const ends = new Array<number>(chunk.length);
  let n = 0;
  for (let i = 0; i < chunk.length; i++) {
    n += chunk[i].length;
    ends[i] = n;
  }
  return ends;
}

function toRope(ops: readonly Operation[]): Rope {
  const chunks: Operation[][] = [];
  const ends: number[] = [];
  const local: number[][] = [];
  let n = 0;
  for (let i = 0; i < ops.length; i += CHUNK) {
    const chunk = ops.slice(i, i + CHUNK);
    const l = localEndsOf(chunk);
    n += l[l.length - 1];
    chunks.push(chunk);
    ends.push(n);
    local.push(l);
  }
  return { chunks, ends, local };
}

/**
 * The composition loop, shared by both storages: `out` receives what the loop produces. It stops
 * early, returning false, once the rest of the change is a plain retain over the base's remaining
 * operations: the caller then copies those (or shares their chunks) instead of walking them.
 */
function composeLoop(thisIter: DeltaIterator, otherIter: DeltaIterator, out: Operation[]): boolean {
  while (thisIter.hasNext() || otherIter.hasNext()) {
    if (otherIter.peekKey() === 'insert' && otherIter.hasNext()) {
      pushOp(out, otherIter.next());
    } else if (thisIter.peekKey() === 'delete' && thisIter.hasNext()) {
      pushOp(out, thisIter.next());
    } else {
      const length = Math.min(thisIter.peekLength(), otherIter.peekLength());
      const thisOp = thisIter.next(length);
      const otherExhausted = !otherIter.hasNext();
      const otherOp = otherIter.next(length);
      if (otherExhausted || otherOp.key === 'retain') {
        const thisIsRetain = thisOp.key === 'retain';
        const attributes = composeAttributes(
          thisOp.attributesView,
          otherExhausted ? undefined : otherOp.attributesView,
          thisIsRetain,
        );
        const newOp = thisIsRetain
          ? Operation.retain(length, attributes)
          : attributes === thisOp.attributesView && thisOp !== out[out.length - 1]
            ? thisOp
            : Operation.insert(thisOp.text, attributes);
        pushOp(out, newOp);
        // The rest of the change is a plain retain: the rest of this delta goes in as it is.
        if (!otherIter.hasNext() && out[out.length - 1] === newOp) {
          return !thisIter.hasNext();
        }
      } else if (otherOp.key === 'delete' && thisOp.key === 'retain') {
        pushOp(out, otherOp);
      }
      // An insert meeting a delete cancels out.
    }
  }
  return true;
}

function composeFlat(base: Delta, change: Delta): Delta {
  const out: Operation[] = [];
  const thisIter = new DeltaIterator(base);
  const otherIter = new DeltaIterator(change);
  const firstOther = change.ops[0];
  if (firstOther !== undefined && firstOther.key === 'retain' && firstOther.isPlain) {
    // Leading whole inserts before the first touched position are taken as they are.
    let firstLeft = firstOther.length;
    while (thisIter.hasNext() && thisIter.peekKey() === 'insert' && thisIter.peekLength() <= firstLeft) {
      firstLeft -= thisIter.peekLength();
      out.push(thisIter.next());
    }
    if (firstOther.length - firstLeft > 0) otherIter.next(firstOther.length - firstLeft);
  }
  if (!composeLoop(thisIter, otherIter, out)) {
    const { chunk, index } = thisIter._chunkPosition();
    pushOp(out, thisIter.next());
    const chunks = base._chunks().chunks;
    for (let i = index + 1; i < chunks[chunk].length; i++) out.push(chunks[chunk][i]);
    for (let c = chunk + 1; c < chunks.length; c++) for (const op of chunks[c]) out.push(op);
  }
  return Delta._fromParts(chop(out), null, false);
}

function composeRope(base: Delta, change: Delta): Delta {
  const rope = base._chunks();
  const chunks = rope.chunks;
  const firstOther = change.ops[0];
  const start =
    firstOther !== undefined && firstOther.key === 'retain' && firstOther.isPlain ? firstOther.length : 0;
  // Chunks wholly before the first touched position are shared. The chunk holding it is copied
  // up to the operation that holds it (whole operations before the position are taken as they are).
  const total = rope.ends.length === 0 ? 0 : rope.ends[rope.ends.length - 1];
  const c0 = firstEndingAfter(rope.ends, start);
  let out: Operation[];
  let taken: number; // units of the base passed over before the loop
  let prefix: number; // chunks shared before `out`
  // Where the base's walk starts: the operation at `taken`, found by the searches just made.
  let atChunk = 0;
  let atIndex = 0;
  if (c0 >= chunks.length) {
    prefix = Math.max(0, chunks.length - 1);
    out = chunks.length > 0 ? chunks[chunks.length - 1].slice() : [];
    taken = total;
    atChunk = prefix;
    atIndex = out.length;
  } else {
    const chunkStart = c0 === 0 ? 0 : rope.ends[c0 - 1];
    const local = rope.local[c0];
    const k = firstEndingAfter(local, start - chunkStart);
    out = chunks[c0].slice(0, k);
    taken = chunkStart + (k === 0 ? 0 : local[k - 1]);
    atChunk = c0;
    atIndex = k;
    // Merging at the seam needs the operation before: keep the previous chunk open too.
    if (out.length === 0 && c0 > 0) {
      out = chunks[c0 - 1].slice();
      prefix = c0 - 1;
    } else {
      prefix = c0;
    }
  }
  // `out` is copied base operations up to `head`, then what the loop made up to `body`, then
  // copied base operations again. Copied ones are inserts whose end offsets the rope knows, so
  // they are not read again: they are most of the chunk, and on a long story reading each one
  // is a cache miss.
  const head = Math.max(0, out.length - 1); // the loop may merge into the last copied one
  const headEnds = prefix < rope.local.length ? rope.local[prefix] : null;
  const thisIter = new DeltaIterator(base);
  if (taken > 0) thisIter._seek(atChunk, atIndex);
  const otherIter = new DeltaIterator(change);
  if (taken > 0) otherIter.next(taken);
  let tailFrom = chunks.length;
  let body: number;
  let restChunk = -1;
  let restIndex = 0;
  if (composeLoop(thisIter, otherIter, out)) {
    body = out.length;
  } else {
    const { chunk, index } = thisIter._chunkPosition();
    pushOp(out, thisIter.next());
    body = out.length;
    const rest = chunks[chunk];
    for (let i = index + 1; i < rest.length; i++) out.push(rest[i]);
    restChunk = chunk;
    restIndex = index + 1;
    tailFrom = chunk + 1;
    // Keep chunks from getting small: take the next one in when this one is.
    if (out.length < CHUNK / 2 && tailFrom < chunks.length) {
      for (const op of chunks[tailFrom]) out.push(op);
      tailFrom += 1;
    }
  }
  if (tailFrom === chunks.length) chop(out);
  body = Math.min(body, out.length);
  let allInserts = true;
  for (let i = head; i < body; i++) {
    if (out[i].key !== 'insert') {
      allInserts = false;
      break;
    }
  }
  // End offsets within `out`: the copied head's from the rope, the loop's summed, the copied
  // rest of the chunk (and the chunk after it) shifted from the rope's.
  const outEnds = new Array<number>(out.length);
  let n = 0;
  for (let i = 0; i < head; i++) outEnds[i] = n = headEnds![i];
  for (let i = head; i < body; i++) outEnds[i] = n += out[i].length;
  if (restChunk >= 0) {
    let i = body;
    const restEnds = rope.local[restChunk];
    const shift = n - (restIndex === 0 ? 0 : restEnds[restIndex - 1]);
    for (let j = restIndex; j < restEnds.length && i < out.length; j++)
      outEnds[i++] = n = shift + restEnds[j];
    if (i < out.length) {
      const nextEnds = rope.local[restChunk + 1];
      const shift = n;
      for (let j = 0; j < nextEnds.length && i < out.length; j++) outEnds[i++] = n = shift + nextEnds[j];
    }
  }
  // Shared chunks before keep their offsets, new chunks are summed, the tail is shifted.
  const outChunks = rope.chunks.slice(0, prefix);
  const ends = rope.ends.slice(0, prefix);
  const local = rope.local.slice(0, prefix);
  const before = prefix === 0 ? 0 : ends[prefix - 1];
  const step = out.length <= 2 * CHUNK ? out.length : CHUNK;
  for (let i = 0; i < out.length; i += step) {
    const chunk = step === out.length ? out : out.slice(i, i + step);
    const from = i === 0 ? 0 : outEnds[i - 1];
    const l = chunk === out ? outEnds : outEnds.slice(i, i + step).map((e) => e - from);
    outChunks.push(chunk);
    ends.push(before + outEnds[i + chunk.length - 1]);
    local.push(l);
  }
  n = before + n;
  if (tailFrom < chunks.length) {
    const shift = n - rope.ends[tailFrom - 1];
    for (let c = tailFrom; c < chunks.length; c++) {
      outChunks.push(chunks[c]);
      ends.push(rope.ends[c] + shift);
      local.push(rope.local[c]);
    }
  }
  return Delta._fromParts([], { chunks: outChunks, ends, local }, allInserts);
}

function insertWithNull(op: Operation): boolean {
  if (op.key !== 'insert') return false;
  const view = op.attributesView;
  return view !== undefined && withoutNullValues(view) !== view;
}

function pushOp(ops: Operation[], op: Operation): void {
  let index = ops.length;
  let last = ops[index - 1];
  if (last !== undefined) {
    if (op.key === 'delete' && last.key === 'delete') {
      ops[index - 1] = Operation.delete(last.length + op.length);
      return;
    }
    if (last.key === 'delete' && op.key === 'insert') {
      index -= 1;
      last = ops[index - 1];
      if (last === undefined) {
        ops.unshift(op);
        return;
      }
    }
    if (
      last.key === op.key &&
      op.key !== 'delete' &&
      attributesEqual(last.attributesView, op.attributesView)
    ) {
      ops[index - 1] =
        op.key === 'insert'
          ? op.withLength(last.length + op.length, last.text + op.text)
          : op.withLength(last.length + op.length);
      return;
    }
  }
  if (index === ops.length) ops.push(op);
  else ops.splice(index, 0, op);
}

function chop(ops: Operation[]): Operation[] {
  const last = ops[ops.length - 1];
  if (last !== undefined && last.key === 'retain' && last.isPlain) ops.pop();
  return ops;
}

/** The library's attribute composition: b's entries (nulls only when keepNull), then a's others. */
function composeAttributes(
  a: Readonly<AttributeMap> | undefined,
  b: Readonly<AttributeMap> | undefined,
  keepNull: boolean,
): AttributeMap | undefined {
  if (b === undefined && a === undefined) return undefined;
  if (b === undefined && (keepNull || withoutNullValues(a) === a)) return a;
  const out: AttributeMap = {};
  if (b !== undefined) for (const k of Object.keys(b)) if (keepNull || b[k] != null) out[k] = b[k];
  if (a !== undefined) {
    for (const k of Object.keys(a))
      if (a[k] !== undefined && (b === undefined || b[k] === undefined)) out[k] = a[k];
  }
  for (const _ in out) return out;
  return undefined;
}

/** Index of the first operation that ends after `pos`. */
function firstEndingAfter(ends: number[], pos: number): number {
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ends[mid] > pos) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Index of the first operation that ends at or after `pos`. */
function firstEndingAtOrAfter(ends: number[], pos: number): number {
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ends[mid] >= pos) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

function readOperation(element: unknown): Operation {
  if (!isPlainObject(element)) throw new TypeError('A Delta operation must be a JSON object.');
  const attributes = element.attributes;
  if (attributes !== undefined && attributes !== null && !isPlainObject(attributes)) {
    throw new TypeError('Delta operation "attributes" must be an object or null.');
  }
  const attrs = attributes as AttributeMap | null | undefined;
  if (Object.hasOwn(element, 'insert')) {
    const text = element.insert;
    if (typeof text !== 'string') throw new TypeError('Delta "insert" must be a string.');
    return Operation.insert(text, attrs);
  }
  if (Object.hasOwn(element, 'delete')) {
    const n = element.delete;
    if (typeof n !== 'number' || !Number.isInteger(n))
      throw new TypeError('Delta "delete" must be an integer.');
    return Operation.delete(n);
  }
  if (Object.hasOwn(element, 'retain')) {
    const n = element.retain;
    if (typeof n !== 'number' || !Number.isInteger(n))
      throw new TypeError('Delta "retain" must be an integer.');
    return Operation.retain(n, attrs);
  }
  throw new ArgumentError('Invalid data for Delta operation.', element);
}

// ---------------------------------------------------------------------------------------------
// Iterator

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

  constructor(delta: Delta | readonly Operation[]) {
    this.chunk = 0;
    this.index = 0;
    this.offset = 0;
    if (delta instanceof Delta) {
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
