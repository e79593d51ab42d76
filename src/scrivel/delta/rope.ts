// A long document delta is kept as a rope: chunks of operations with the end offset of every
// chunk and, per chunk, of every operation, so a position is found by two binary searches.
import type { Operation } from './operation.ts';

// Operations per chunk: copying the chunk an edit lands in stays cheap, and a long story still
// has few enough chunks that their offsets are searched in a few steps.
export const CHUNK = 64;

/** Chunks of operations with the end offset of every chunk and, per chunk, of every operation. */
export type Rope = { chunks: readonly (readonly Operation[])[]; ends: number[]; local: number[][] };

function localEndsOf(chunk: readonly Operation[]): number[] {
  const ends = new Array<number>(chunk.length);
  let n = 0;
  for (let i = 0; i < chunk.length; i++) {
    n += chunk[i].length;
    ends[i] = n;
  }
  return ends;
}

export function toRope(ops: readonly Operation[]): Rope {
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

/** What an iterator can walk: a delta, which hands out its chunks (a flat one as one chunk). */
export interface RopeSource {
  /** @internal */
  _chunks(): Rope;
}

/** Index of the first operation that ends after `pos`. */
export function firstEndingAfter(ends: number[], pos: number): number {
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
export function firstEndingAtOrAfter(ends: number[], pos: number): number {
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ends[mid] >= pos) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}
