// Bullet and numbered lists: each line a row of a 24-wide marker and its content, the block indented
// by the theme's indent. Numbers start at 1 in every block.
import { BlockAttributeBuilder, type BlockNode, type LineNode } from '../scrivel/index.ts';
import { RawPlyraLine } from './common.tsx';
import { memoLine } from './line_memo.ts';
import { nodeKey, revisionOf } from './line_revisions.ts';
import { headingLookOf, PlyraHeading } from './paragraph.tsx';
import type { TextSelection } from './text_selection.ts';
import { PlyraTheme } from './theme.tsx';

const blocks = new BlockAttributeBuilder();

export const kListMarkerWidth = 24;

/** "•" in a bullet list, else the line's number and a full stop. */
export function listMarker(block: BlockNode, index: number): string {
  return block.style.get(blocks.key)?.equals(blocks.bulletList) ? '\u2022' : `${index}.`;
}

export interface BlockProps {
  node: BlockNode;
  offset: number;
  selection: TextSelection | null;
  revision: number;
  /** Lines come and go without touching the block's revision when a line leaves it. */
  childCount: number;
}

/** Each child line with its document offset, from the block's. */
export function linesWithOffsets(block: BlockNode, offset: number): [LineNode, number][] {
  const out: [LineNode, number][] = [];
  let at = offset;
  for (const line of block.children) {
    out.push([line, at]);
    at += line.length;
  }
  return out;
}

interface ListItemProps {
  index: number;
  node: LineNode;
  offset: number;
  selection: TextSelection | null;
  revision: number;
}

export const PlyraListItem = memoLine((props: ListItemProps) => {
  const theme = PlyraTheme.of();
  const line = props.node;
  const heading = headingLookOf(line, theme);
  const marker = listMarker(line.parent as BlockNode, props.index);
  const markerStyle = heading ? heading.textStyle : theme.paragraphTheme.textStyle;
  const content = heading ? (
    <PlyraHeading node={line} offset={props.offset} selection={props.selection} revision={props.revision} />
  ) : (
    <RawPlyraLine node={line} style={theme.paragraphTheme.textStyle} selection={props.selection} />
  );
  return (
    <div className="plyra-list-item" style={{ display: 'flex', alignItems: 'flex-start' }}>
      <div
        className="plyra-list-marker"
        aria-hidden="true"
        style={{
          ...markerStyle?.toCss(),
          width: kListMarkerWidth,
          flex: 'none',
          boxSizing: 'content-box',
          padding: heading ? heading.padding.css : undefined,
          whiteSpace: 'nowrap',
          userSelect: 'none',
        }}
      >
        {marker}
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>{content}</div>
    </div>
  );
}, 'PlyraListItem');

export const PlyraList = memoLine((props: BlockProps) => {
  const theme = PlyraTheme.of();
  const block = props.node;
  const look = block.style.get(blocks.key)?.equals(blocks.numberList)
    ? theme.blockTheme.numberList
    : theme.blockTheme.bulletList;
  const padding = look.padding.copyWith({ left: theme.indentSize });
  return (
    <div className="plyra-list" style={{ padding: padding.css }}>
      {linesWithOffsets(block, props.offset).map(([line, at], i) => (
        <PlyraListItem
          key={nodeKey(line)}
          index={i + 1}
          node={line}
          offset={at}
          selection={props.selection}
          revision={revisionOf(line)}
        />
      ))}
    </div>
  );
}, 'PlyraList');
