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
  (props: CodeLineProps) => <RawPlyraLine node={props.node} style={props.style} selection={props.selection} />,
  'CodeLine',
);

const codeStyles = new WeakMap<TextStyle, TextStyle>();

/** The code look's style with white text replaced by the dark code colour; other colours stay. */
export function codeTextStyle(style: TextStyle | null): TextStyle | null {
  if (style === null || (style.color !== undefined && style.color !== 0xffffffff)) return style;
  let dark = codeStyles.get(style);
  if (dark === undefined) {
    dark = style.copyWith({ color: kCodeTextColor });
    codeStyles.set(style, dark);
  }
  return dark;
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
