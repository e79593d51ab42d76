// Small builders for line-box tests: a document from [text, attributes?] pieces, its lines in order,
// and a text line's box over the grid layout, laid out.
import { type AttributeMap, BlockNode, type LineNode, ScrivelDocument } from '../scrivel/index.ts';
import { FakeTextLayout } from './fake_text_layout.ts';
import { RenderPlyraParagraph } from './rich_text.tsx';

export type Piece = [string, AttributeMap?];

export function docOf(...pieces: Piece[]): ScrivelDocument {
  return ScrivelDocument.fromJson(
    pieces.map(([insert, attributes]) => (attributes ? { insert, attributes } : { insert })),
  );
}

export function linesOf(doc: ScrivelDocument): LineNode[] {
  const out: LineNode[] = [];
  for (const child of doc.root.children) {
    if (child instanceof BlockNode) out.push(...child.children);
    else out.push(child);
  }
  return out;
}

/** The box of a text line on a grid of 10-wide units and rows of `rowHeight`, laid out at `width`. */
export function paragraphBox(line: LineNode, { width = 300, rowHeight = 20 } = {}): RenderPlyraParagraph {
  const text = line.children.map((leaf) => leaf.value).join('');
  const box = new RenderPlyraParagraph(
    { style: null, children: [{ text, style: null }] },
    line,
    new FakeTextLayout(text, rowHeight),
    new FakeTextLayout('.', rowHeight),
  );
  box.layout(width);
  return box;
}
