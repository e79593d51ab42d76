// Small helpers for the rule tests: hand-written document deltas and the rule that answers a request.
import type { AttributeMap } from '../delta/json.ts';
import { Delta } from '../delta.ts';
import type { OperationJson } from '../delta/operation.ts';

/** The embed placeholder. */
export const E = '\u200B';
export const hrJson: AttributeMap = { embed: { type: 'hr' } };
export const imageJson = (source: string): AttributeMap => ({ embed: { type: 'image', source } });

/** A text piece of a document: plain text, or text with attributes. */
export type Piece = string | [string, AttributeMap];

/** A document delta from pieces, merged as the document keeps it. */
export function doc(...pieces: Piece[]): Delta {
  const delta = new Delta();
  for (const piece of pieces) {
    if (typeof piece === 'string') delta.insert(piece);
    else delta.insert(piece[0], piece[1]);
  }
  return delta;
}

/** The horizontal-rule line: the placeholder and its plain line-break. */
export const hrLine: Piece[] = [[E, hrJson], '\n'];

/** A stand-in for a document: what the rule set reads of one. */
export function source(delta: Delta): { toDelta(): Delta } {
  return { toDelta: () => delta.copy() };
}

/** The document after the change, as JSON. */
export function composed(document: Delta, change: Delta): OperationJson[] {
  return document.compose(change).toJson();
}

/** The first rule of the list that answers, as the rule set tries them. */
export function firstAnswering<R>(rules: readonly R[], apply: (rule: R) => Delta | null): R | undefined {
  return rules.find((rule) => apply(rule) !== null);
}
