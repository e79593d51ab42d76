// Quotes: every line keeps its paragraph or heading look in the quote's text style, beside a 4-wide
// rule that each line draws over its full height, so the rules of neighbouring lines join.
import type { LineNode } from '../scrivel/index.ts';
import { cssColor } from './color.ts';
import { memoLine } from './line_memo.ts';
import { nodeKey, revisionOf } from './line_revisions.ts';
import { type BlockProps, linesWithOffsets } from './list.tsx';
import { headingLookOf, PlyraHeading, PlyraParagraph } from './paragraph.tsx';
import type { TextSelection } from './text_selection.ts';
import type { TextStyle } from './text_style.ts';
import { PlyraTheme } from './theme.tsx';

export const kQuoteRuleWidth = 4;
export const kQuoteRuleColor = 0xffe0e0e0;

interface QuoteLineProps {
  node: LineNode;
  offset: number;
  selection: TextSelection | null;
  revision: number;
  style: TextStyle | null;
  indent: number;
}

/** One quoted line in its ruled box (`PlyraQuote::_buildLine`). */
const QuoteLine = memoLine((props: QuoteLineProps) => {
  const theme = PlyraTheme.of();
  const line = props.node;
  const Content = headingLookOf(line, theme) ? PlyraHeading : PlyraParagraph;
  return (
    <div
      className="plyra-quote-line"
      style={{
        borderLeft: `${kQuoteRuleWidth}px solid ${cssColor(kQuoteRuleColor)}`,
        paddingLeft: props.indent,
      }}
    >
      <Content
        node={line}
        offset={props.offset}
        selection={props.selection}
        revision={props.revision}
        blockTextStyle={props.style}
      />
    </div>
  );
}, 'QuoteLine');

export const PlyraQuote = memoLine((props: BlockProps) => {
  const theme = PlyraTheme.of();
  const look = theme.blockTheme.quote;
  return (
    <div className="plyra-quote" style={{ padding: look.padding.css }}>
      {linesWithOffsets(props.node, props.offset).map(([line, at]) => (
        <QuoteLine
          key={nodeKey(line)}
          node={line}
          offset={at}
          selection={props.selection}
          revision={revisionOf(line)}
          style={look.textStyle}
          indent={theme.indentSize}
        />
      ))}
    </div>
  );
}, 'PlyraQuote');

/** `PlyraQuote::_buildLine`, for callers that lay out one quoted line. */
export const _buildLine = QuoteLine;
