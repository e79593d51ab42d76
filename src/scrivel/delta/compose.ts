// Composition of a change onto a delta, for both storages: a flat list, and a rope whose chunks
// the change did not reach are shared with the delta before.
import { DeltaIterator } from './iterator.ts';
import { type AttributeMap, attributesEqual, setOwn, withoutNullValues } from './json.ts';
import { Operation } from './operation.ts';
import { keepShape } from '../shapes.ts';
import { CHUNK, firstEndingAfter, type Rope, type RopeSource } from './rope.ts';

/** What composition reads of a delta. */
export interface Composable extends RopeSource {
  readonly ops: readonly Operation[];
}

/**
 * The composition loop, shared by both storages: `out` receives what the loop produces. It stops
 * early, returning false, once the rest of the change is a plain retain over the base's remaining
 * operations: the caller then copies those (or shares their chunks) instead of walking them.
 */
function composeLoop(
  thisIter: DeltaIterator,
  otherIter: DeltaIterator,
  out: Operation[],
  insertsOnly = false,
): boolean {
  while (thisIter.hasNext() || otherIter.hasNext()) {
    if (otherIter.peekKey() === 'insert' && otherIter.hasNext()) {
      pushOp(out, otherIter.next());
    } else if (thisIter.peekKey() === 'delete' && thisIter.hasNext()) {
      pushOp(out, thisIter.next());
    } else if (insertsOnly && otherIter.peekKey() === 'delete' && otherIter.hasNext() && thisIter.hasNext()) {
      // Over a delta of inserts a delete only drops what it covers: jump over it instead of
      // cutting every operation in its way (a delete of half a story covers thousands).
      otherIter.next(thisIter._skipUnits(otherIter.peekLength()));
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

/** The composed operations, for a flat base. */
export function composeFlat(base: Composable, change: Composable): Operation[] {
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
  return chop(out);
}

/** The composed rope, for a base of inserts only, and whether it still holds inserts only. */
export function composeRope(base: Composable, change: Composable): { rope: Rope; allInserts: boolean } {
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
  if (composeLoop(thisIter, otherIter, out, true)) {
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
  return { rope: { chunks: outChunks, ends, local }, allInserts };
}

/**
 * Where a change lands on a rope: at position `p`, in operation `k` of chunk `c` (which starts at
 * `chunkStart`); `op` is the change's one operation there, for the single edits.
 */
class Landing {
  declare readonly op: Operation;
  declare readonly p: number;
  declare readonly c: number;
  declare readonly chunkStart: number;
  declare readonly k: number;
  constructor(op: Operation, p: number, c: number, chunkStart: number, k: number) {
    this.op = op;
    this.p = p;
    this.c = c;
    this.chunkStart = chunkStart;
    this.k = k;
  }
}

keepShape(new Landing(Operation.retain(1), 0, 0, 0, 0));

/** Where position `p` falls in the rope (the later operation at a boundary); null past its end. */
function landAt(rope: Rope, p: number, op: Operation): Landing | null {
  const c = firstEndingAfter(rope.ends, p);
  if (c >= rope.chunks.length) return null;
  const chunkStart = c === 0 ? 0 : rope.ends[c - 1];
  return new Landing(op, p, c, chunkStart, firstEndingAfter(rope.local[c], p - chunkStart));
}

/**
 * Where a change of one operation of kind `key` (a retain: with attributes), alone or after a
 * plain retain, lands on the rope of `base`; null for any other change.
 */
function landing(base: Composable, change: Composable, key: 'insert' | 'delete' | 'retain'): Landing | null {
  const ops = change.ops;
  let p = 0;
  let op: Operation;
  if (ops.length === 1) op = ops[0];
  else if (ops.length === 2 && ops[0].key === 'retain' && ops[0].isPlain) {
    p = ops[0].length;
    op = ops[1];
  } else return null;
  if (op.key !== key || (key === 'retain' && op.isPlain)) return null;
  return landAt(base._chunks(), p, op);
}

/**
 * A change that only inserts at one place (a plain retain, if any, then one insert), onto a rope
 * of inserts: what the loop makes of it, found directly. The insert joins the operation it lands
 * in, or the one it follows or precedes when their attributes are equal; only the chunk holding
 * it is copied, and the offsets after it move by its length. Null for any other change, and where
 * the insert meets a chunk's first operation or would overfill its chunk (the loop does those).
 */
export function insertIntoRope(base: Composable, change: Composable): Rope | null {
  const spot = landing(base, change, 'insert');
  if (spot === null) return null;
  const { op: insert, p, c, chunkStart, k } = spot;
  if (k === 0 && c > 0 && p === chunkStart) return null;
  const rope = base._chunks();
  const local = rope.local[c];
  const chunk = rope.chunks[c];
  const op = chunk[k];
  const at = p - chunkStart - (k === 0 ? 0 : local[k - 1]);
  const attributes = insert.attributesView;
  // The operations from..to-1 of the chunk give way to `parts`; the pushed one's map survives a merge.
  let from = k;
  let to = k + 1;
  let parts: Operation[];
  if (at > 0) {
    parts = attributesEqual(op.attributesView, attributes)
      ? [
          op.withLength(
            op.length + insert.length,
            op.text.substring(0, at) + insert.text + op.text.substring(at),
          ),
        ]
      : [
          op.withLength(at, op.text.substring(0, at)),
          insert,
          op.withLength(op.length - at, op.text.substring(at)),
        ];
  } else if (k > 0 && attributesEqual(chunk[k - 1].attributesView, attributes)) {
    const prev = chunk[k - 1];
    parts = [insert.withLength(prev.length + insert.length, prev.text + insert.text)];
    from = k - 1;
    to = k;
  } else if (attributesEqual(op.attributesView, attributes)) {
    parts = [op.withLength(insert.length + op.length, insert.text + op.text)];
  } else {
    parts = [insert, op];
  }
  if (chunk.length - (to - from) + parts.length > 2 * CHUNK) return null;
  return replaceInChunk(rope, c, from, to, parts, insert.length);
}

/**
 * A change that only deletes at one place (a plain retain, if any, then one delete), onto a rope
 * of inserts, when the deleted units lie in one operation: that operation is cut, or, deleted
 * whole, dropped, and its neighbours join when their attributes are equal. Only the chunk holding
 * it is copied. Null for any other change, and where the operation is a chunk's first or last or
 * the chunk would get small (the loop does those).
 */
export function deleteFromRope(base: Composable, change: Composable): Rope | null {
  const spot = landing(base, change, 'delete');
  if (spot === null) return null;
  const { p, c, chunkStart, k } = spot;
  const d = spot.op.length;
  const rope = base._chunks();
  const local = rope.local[c];
  const chunk = rope.chunks[c];
  const op = chunk[k];
  const opStart = k === 0 ? 0 : local[k - 1];
  const at = p - chunkStart - opStart;
  if (at + d > op.length) return null;
  let from = k;
  let to = k + 1;
  let parts: Operation[];
  if (d < op.length) {
    parts = [op.withLength(op.length - d, op.text.substring(0, at) + op.text.substring(at + d))];
  } else {
    if (k === 0 || k === chunk.length - 1) return null;
    const prev = chunk[k - 1];
    const next = chunk[k + 1];
    if (attributesEqual(prev.attributesView, next.attributesView)) {
      parts = [next.withLength(prev.length + next.length, prev.text + next.text)];
      from = k - 1;
      to = k + 2;
    } else {
      // An empty cut of the chunk rather than a literal: an array of the same kind as every other
      // `parts`, which the compiled replaceInChunk expects.
      parts = chunk.slice(k, k);
    }
  }
  if (chunk.length - (to - from) + parts.length < CHUNK / 2) return null;
  return replaceInChunk(rope, c, from, to, parts, -d);
}

/**
 * A change that only formats inside one operation (a plain retain, if any, then one retain with
 * attributes), onto a rope of inserts: what the loop makes of it, found directly. The operation
 * is cut into the part before, the formatted part and the part after, and the formatted part
 * joins a neighbour whose attributes then equal its own, as the loop's pushes would. Null for any
 * other change, and where the operation is a chunk's first or last (the loop does those).
 */
export function formatInRope(base: Composable, change: Composable): Rope | null {
  const spot = landing(base, change, 'retain');
  if (spot === null) return null;
  const { op: format, p, c, chunkStart, k } = spot;
  const rope = base._chunks();
  const local = rope.local[c];
  const chunk = rope.chunks[c];
  if (k === 0 || k >= chunk.length - 1) return null;
  const op = chunk[k];
  const at = p - chunkStart - local[k - 1];
  const length = format.length;
  if (at + length > op.length) return null;
  const attributes = composeAttributes(op.attributesView, format.attributesView, false);
  const formatted =
    at === 0 && length === op.length ? op : op.withLength(length, op.text.substring(at, at + length));
  const parts: Operation[] = [chunk[k - 1]];
  if (at > 0) pushOp(parts, op.withLength(at, op.text.substring(0, at)));
  pushOp(parts, attributes === op.attributesView ? formatted : Operation.insert(formatted.text, attributes));
  if (at + length < op.length)
    pushOp(parts, op.withLength(op.length - at - length, op.text.substring(at + length)));
  pushOp(parts, chunk[k + 1]);
  const size = chunk.length - 3 + parts.length;
  if (size > 2 * CHUNK || size < CHUNK / 2) return null;
  return replaceInChunk(rope, c, k - 1, k + 2, parts, 0);
}

/**
 * Any other change that starts with a plain retain and reaches no further than the operation
 * before the last of the chunk it starts in (a join of two lines that restyles the lower line
 * break, a format over a few runs), onto a rope of inserts: the composition loop runs over the
 * touched operations only, from the one before them, and what it makes replaces them in that
 * chunk. Null where the change starts at the chunk's first operation or the loop's merges run on
 * past the chunk (the whole-rope composition does those).
 */
export function composeInChunk(base: Composable, change: Composable): Rope | null {
  const ops = change.ops;
  const first = ops[0];
  if (first === undefined || first.key !== 'retain' || !first.isPlain) return null;
  const p = first.length;
  let end = p;
  let shift = 0;
  for (let i = 1; i < ops.length; i++) {
    const op = ops[i];
    if (op.key === 'insert') {
      shift += op.length;
    } else {
      end += op.length;
      if (op.key === 'delete') shift -= op.length;
    }
  }
  const rope = base._chunks();
  const spot = landAt(rope, p, first);
  if (spot === null) return null;
  const { c, chunkStart, k } = spot;
  const chunk = rope.chunks[c];
  const local = rope.local[c];
  if (chunk.length < 3 || end - chunkStart >= local[chunk.length - 2] || k === 0) return null;
  const out: Operation[] = [chunk[k - 1]];
  const thisIter = new DeltaIterator(base);
  thisIter._seek(c, k);
  const otherIter = new DeltaIterator(change);
  otherIter.next(chunkStart + local[k - 1]);
  if (composeLoop(thisIter, otherIter, out, true)) return null;
  const { chunk: at, index } = thisIter._chunkPosition();
  if (at !== c || index >= chunk.length) return null;
  // The loop stops inside or at the start of operation `index`: its rest goes in, as after the
  // whole-rope loop.
  pushOp(out, thisIter.next());
  const size = chunk.length - (index + 2 - k) + out.length;
  if (size > 2 * CHUNK || size < CHUNK / 2) return null;
  return replaceInChunk(rope, c, k - 1, index + 1, out, shift);
}

/** The rope with operations `from`..`to`-1 of chunk `c` replaced by `parts`, `shift` units longer. */
function replaceInChunk(
  rope: Rope,
  c: number,
  from: number,
  to: number,
  parts: readonly Operation[],
  shift: number,
): Rope {
  const chunk = rope.chunks[c];
  const local = rope.local[c];
  // Whole copies and a splice rather than a push per operation: the copies are builtins, fast
  // even before the engine has compiled this function, and most edits replace one operation by one.
  const out = chunk.slice();
  const ends = local.slice();
  let n = from === 0 ? 0 : local[from - 1];
  if (parts.length === to - from) {
    for (let j = 0; j < parts.length; j++) {
      out[from + j] = parts[j];
      ends[from + j] = n += parts[j].length;
    }
  } else {
    const partEnds = new Array<number>(parts.length);
    for (let j = 0; j < parts.length; j++) partEnds[j] = n += parts[j].length;
    out.splice(from, to - from, ...parts);
    ends.splice(from, to - from, ...partEnds);
  }
  if (shift !== 0) for (let i = from + parts.length; i < ends.length; i++) ends[i] += shift;
  const chunks = rope.chunks.slice();
  const localEnds = rope.local.slice();
  chunks[c] = out;
  localEnds[c] = ends;
  const chunkEnds = rope.ends.slice();
  if (shift !== 0) for (let i = c; i < chunkEnds.length; i++) chunkEnds[i] += shift;
  return { chunks, ends: chunkEnds, local: localEnds };
}

export function pushOp(ops: Operation[], op: Operation): void {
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

export function chop(ops: Operation[]): Operation[] {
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
  // Formatting plain text: the change's own map, when no null in it is to be dropped.
  if (a === undefined && (keepNull || withoutNullValues(b) === b)) return b;
  const out: AttributeMap = {};
  if (b !== undefined) for (const k of Object.keys(b)) if (keepNull || b[k] != null) setOwn(out, k, b[k]);
  if (a !== undefined) {
    for (const k of Object.keys(a))
      if (a[k] !== undefined && (b === undefined || !Object.hasOwn(b, k) || b[k] === undefined))
        setOwn(out, k, a[k]);
  }
  // Both maps are frozen: so is a map of their entries, and operations take it without a copy.
  for (const _ in out) return Object.freeze(out);
  return undefined;
}
