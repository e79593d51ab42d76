// The three kinds of heuristic rule and the small helpers they share. A rule is a stateless constant:
// it reads a document delta (inserts only, every line ending in "\n") and answers with the change
// that carries out a request, or null when the request is not its business.
import type { AttributeMap } from '../delta/json.ts';
import type { Delta } from '../delta.ts';
import type { DeltaIterator } from '../delta/iterator.ts';
import type { Operation } from '../delta/operation.ts';
import type { ScrivelAttribute } from '../document/attributes.ts';

/** The character that stands for an embed in the document text. */
export const kEmbedPlaceholder = '\u200B';

/** Turns an insertion of `text` at `index` into a change. */
export interface InsertRule {
  apply(document: Delta, index: number, text: string): Delta | null;
}

/** Turns a deletion of `length` units from `index` into a change. */
export interface DeleteRule {
  apply(document: Delta, index: number, length: number): Delta | null;
}

/** Turns applying `attribute` to a range into a change; a null value asks for removal. */
export interface FormatRule {
  apply(document: Delta, index: number, length: number, attribute: ScrivelAttribute): Delta | null;
}

/**
 * A copy of the operation's attributes without null-valued entries, or null when none are left.
 * Loaded content may hold {"key": null}; on an insert that means "not set", and copying it onto a
 * new insert would put a null into the document.
 */
export function attributesOf(op: Operation | undefined | null): AttributeMap | null {
  const attributes = op?.attributes;
  if (attributes === undefined) return null;
  for (const key of Object.keys(attributes)) if (attributes[key] === null) delete attributes[key];
  return Object.keys(attributes).length === 0 ? null : attributes;
}

/** True when the operation carries `key` with a value (a null value counts as absent). */
export function hasAttribute(op: Operation | undefined | null, key: string): boolean {
  return op?.hasAttribute(key) === true && op.attribute(key) !== null;
}

/** The text of an operation part, empty when there is none. */
export function textOf(op: Operation | undefined | null): string {
  return op?.text ?? '';
}

/**
 * The style of the line the iterator stands in: the attributes of `current` when it holds the
 * line-break, else those of the next operation that does; null when there are none.
 */
export function lineStyleAhead(iter: DeltaIterator, current?: Operation): AttributeMap | null {
  if (current?.text.includes('\n')) return attributesOf(current);
  while (iter.hasNext()) {
    const op = iter.next();
    if (op.text.includes('\n')) return attributesOf(op);
  }
  return null;
}
