// Small builders for tree tests: a tree from a list of [text, attributes?] pieces, loaded the way a
// document loads its delta, and its delta back as [text, attributes?] pieces for short assertions.
import type { AttributeMap } from '../delta/json.ts';
import { ScrivelStyle } from './attributes.ts';
import { RootNode } from './block.ts';
import { LineNode } from './line.ts';

export type Piece = [string, AttributeMap?];

/** A root built by inserting each piece at the end, then dropping the trailing empty line. */
export function tree(...pieces: Piece[]): RootNode {
  const root = new RootNode();
  let offset = 0;
  for (const [text, attrs] of pieces) {
    root.insert(offset, text, attrs ? ScrivelStyle.fromJson(attrs) : null);
    offset += text.length;
  }
  const last = root.last;
  if (last instanceof LineNode && last.style.isEmpty && root.childCount > 1) root.remove(last);
  return root;
}

/** The delta of a node as pieces. */
export function pieces(node: {
  toDelta(): { ops: readonly { text: string; attributes?: AttributeMap }[] };
}): Piece[] {
  return node.toDelta().ops.map((op) => (op.attributes ? [op.text, op.attributes] : [op.text]));
}

/** A style from a JSON map. */
export function style(map: AttributeMap | null): ScrivelStyle {
  return ScrivelStyle.fromJson(map);
}
