// One edit between an old and a new plain text, placed where the caret says.

export class DiffResult {
  constructor(
    /** Offset in the old text. */
    readonly start: number,
    /** Removed from the old text at start. */
    readonly deleted: string,
    /** Takes its place. */
    readonly inserted: string,
  ) {}

  toString(): string {
    return `DiffResult[${this.start}, "${this.deleted}", "${this.inserted}"]`;
  }
}

/**
 * The edit that turns `oldText` into `newText`, with `cursor` the new caret. The common suffix is taken
 * first and never reaches before the caret's place in the old text, and the common prefix never passes
 * the caret (less what was inserted), so in a run of equal characters the edit lands at the caret.
 * Linear, and only as far from either end as the caret allows.
 */
export function fastDiff(oldText: string, newText: string, cursor: number): DiffResult {
  // A caret outside the new text (-1 for "none") would let the scans cross.
  cursor = Math.max(0, Math.min(cursor, newText.length));
  const delta = newText.length - oldText.length;
  let end = oldText.length;
  const limit = Math.max(0, cursor - delta);
  // The whole stretch up to the limit first (a keyboard edits at the caret, so it is nearly always
  // the same), then whole blocks: comparing two slices is far quicker than a loop over their
  // characters, and one comparison of a long stretch quicker than hundreds of short ones.
  if (end > limit && sameSlice(oldText, limit, newText, limit + delta, end - limit)) end = limit;
  while (end - kBlock >= limit && sameSlice(oldText, end - kBlock, newText, end + delta - kBlock, kBlock))
    end -= kBlock;
  while (end > limit && oldText.charCodeAt(end - 1) === newText.charCodeAt(end + delta - 1)) end--;
  let start = 0;
  const startLimit = cursor - Math.max(0, delta);
  if (startLimit > 0 && sameSlice(oldText, 0, newText, 0, startLimit)) start = startLimit;
  while (start + kBlock <= startLimit && sameSlice(oldText, start, newText, start, kBlock)) start += kBlock;
  while (start < startLimit && oldText.charCodeAt(start) === newText.charCodeAt(start)) start++;
  const deleted = start >= end ? '' : oldText.substring(start, end);
  const inserted = newText.substring(start, end + delta);
  return new DiffResult(start, deleted, inserted);
}

const kBlock = 256;

function sameSlice(a: string, aStart: number, b: string, bStart: number, length: number): boolean {
  return a.substring(aStart, aStart + length) === b.substring(bStart, bStart + length);
}
