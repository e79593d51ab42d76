// What lets the line list skip unchanged lines. The document tree is mutable, so a line object stays
// the same while its text changes: each node object gets a stable key for React and a revision that
// the controller bumps for the lines an applied change touched. A line component renders again only
// when its node, revision or share of the selection changed.
import { BlockNode, type Delta, type LineNode, type Node, type ScrivelDocument } from '../scrivel/index.ts';
import type { TextSelection } from './text_selection.ts';

const keys = new WeakMap<object, string>();
let nextKey = 1;

/** A key that belongs to the node object for its whole life (not to its index or offset). */
export function nodeKey(node: object): string {
  let key = keys.get(node);
  if (key === undefined) {
    key = `n${nextKey++}`;
    keys.set(node, key);
  }
  return key;
}

const revisions = new WeakMap<Node, number>();

/** How often the node's content was touched. */
export function revisionOf(node: Node): number {
  return revisions.get(node) ?? 0;
}

function touch(node: Node): void {
  revisions.set(node, revisionOf(node) + 1);
  const parent = node.parent;
  if (parent instanceof BlockNode) revisions.set(parent, revisionOf(parent) + 1);
}

/** Bumps every line holding an offset of [from, to] (both inclusive), and their blocks. */
function touchRange(document: ScrivelDocument, from: number, to: number): void {
  const last = document.length - 1;
  let line: LineNode | null = document.lookupLine(Math.max(0, Math.min(from, last))).node;
  while (line !== null) {
    touch(line);
    if (line.documentOffset + line.length > to) break;
    line = line.nextLine;
  }
}

/**
 * Marks the lines an applied change touched, read in the document after it: inserted text and
 * reformatted stretches touch the lines that now hold them, a deletion the line it joined.
 */
export function touchLines(document: ScrivelDocument, change: Delta): void {
  let pos = 0;
  for (const op of change.ops) {
    if (op.isDelete) {
      touchRange(document, pos, pos);
    } else if (op.isInsert) {
      touchRange(document, pos, pos + op.length);
      pos += op.length;
    } else {
      if (!op.isPlain) touchRange(document, pos, pos + op.length - 1);
      pos += op.length;
    }
  }
}

/**
 * A node's share of the selection, as a value: empty when the selection neither meets the node nor
 * holds the caret in it, else the selection relative to the node's start.
 */
export function selectionShare(selection: TextSelection | null, start: number, length: number): string {
  if (selection === null) return '';
  const end = start + length;
  const meets = start <= selection.extentOffset && selection.baseOffset <= end;
  const reaches = selection.start <= end && start <= selection.end;
  if (!meets && !reaches) return '';
  const base = Math.max(-1, Math.min(selection.baseOffset - start, length + 1));
  const extent = Math.max(-1, Math.min(selection.extentOffset - start, length + 1));
  return `${base},${extent},${selection.affinity}`;
}
