// The three kinds of heuristic rule and the small helpers they share. A rule is a stateless constant:
// it reads a document delta (inserts only, every line ending in "\n") and answers with the change
// that carries out a request, or null when the request is not its business.
import { type AttributeMap, withoutNullValues } from '../delta/json.ts';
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
 * The operation's attributes without null-valued entries, or null when none are left. Loaded
 * content may hold {"key": null}; on an insert that means "not set", and copying it onto a new
 * insert would put a null into the document. The map is frozen (the operation's own when it has
 * no null to drop), so a change can carry it on without a copy.
 */
export function attributesOf(op: Operation | undefined | null): Readonly<AttributeMap> | null {
  const attributes = withoutNullValues(op?.attributesView);
  if (attributes === undefined) return null;
  for (const _ in attributes) return attributes;
  return null;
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
export function lineStyleAhead(iter: DeltaIterator, current?: Operation): Readonly<AttributeMap> | null {
  if (current?.text.includes('\n')) return attributesOf(current);
  while (iter.hasNext()) {
    const op = iter.next();
    if (op.text.includes('\n')) return attributesOf(op);
  }
  return null;
}
