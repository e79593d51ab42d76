// Code blocks: the lines in the code style (headings are not looked at) on a rounded light box.
import type { LineNode } from '../scrivel/index.ts';
import { cssColor } from './color.ts';
import { RawPlyraLine } from './common.tsx';
import { memoLine } from './line_memo.ts';
import { nodeKey, revisionOf } from './line_revisions.ts';
import { type BlockProps, linesWithOffsets } from './list.tsx';
import type { TextSelection } from './text_selection.ts';
import type { TextStyle } from './text_style.ts';
import { PlyraTheme } from './theme.tsx';

export const kCodeBoxColor = 0xffeceff1;
/** Dark text for the light code box: the look's own white would not be readable on it. */
export const kCodeTextColor = 0xff263238;

interface CodeLineProps {
  node: LineNode;
  offset: number;
  selection: TextSelection | null;
  revision: number;
  style: TextStyle | null;
}

const CodeLine = memoLine(
  (props: CodeLineProps) => (
    <RawPlyraLine node={props.node} style={props.style} selection={props.selection} />
  ),
  'CodeLine',
);

const codeStyles = new WeakMap<TextStyle, TextStyle>();

/**
 * The code look's style as drawn on the light box: white (or unset) text becomes the dark code colour,
 * other colours stay; the code font falls back to the system's monospace font where it is missing.
 */
export function codeTextStyle(style: TextStyle | null): TextStyle | null {
  if (style === null) return null;
  let drawn = codeStyles.get(style);
  if (drawn === undefined) {
    const white = style.color === undefined || style.color === 0xffffffff;
    const family = style.fontFamily;
    drawn = style.copyWith({
      color: white ? kCodeTextColor : style.color,
      fontFamily: family === undefined || family.includes('monospace') ? family : `${family}, monospace`,
    });
    codeStyles.set(style, drawn);
  }
  return drawn;
}

export const PlyraCode = memoLine((props: BlockProps) => {
  const theme = PlyraTheme.of();
  const look = theme.blockTheme.code;
  const style = codeTextStyle(look.textStyle);
  return (
    <div className="plyra-code" style={{ padding: look.padding.css }}>
      <div style={{ background: cssColor(kCodeBoxColor), borderRadius: 3, padding: 16 }}>
        {linesWithOffsets(props.node, props.offset).map(([line, at]) => (
          <CodeLine
            key={nodeKey(line)}
            node={line}
            offset={at}
            selection={props.selection}
            revision={revisionOf(line)}
            style={style}
          />
        ))}
      </div>
    </div>
  );
}, 'PlyraCode');
