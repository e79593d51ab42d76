// Plain and heading lines: the theme's look for the line (text style and insets), laid over by the
// style of an enclosing block when there is one.
import {
  HeadingAttributeBuilder,
  type LineNode,
  ScrivelAttribute,
  UnimplementedError,
} from '../scrivel/index.ts';
import { RawPlyraLine } from './common.tsx';
import { memoLine } from './line_memo.ts';
import { reportPlyraError } from './report.ts';
import type { TextSelection } from './text_selection.ts';
import type { TextStyle } from './text_style.ts';
import { PlyraTheme } from './theme.tsx';
import type { PlyraThemeData, StyleTheme } from './theme_data.ts';

export interface TextLineProps {
  node: LineNode;
  offset: number;
  selection: TextSelection | null;
  revision: number;
  /** The style of an enclosing block, laid over the line's own (quotes pass one). */
  blockTextStyle?: TextStyle | null;
}

/** The look's text style with the block's set attributes winning. */
export function mergedStyle(
  look: StyleTheme,
  blockTextStyle: TextStyle | null | undefined,
): TextStyle | null {
  if (look.textStyle === null) return blockTextStyle ?? null;
  return look.textStyle.merge(blockTextStyle);
}

const headingLevels = new HeadingAttributeBuilder();

/** The look of a heading line; a level other than 1, 2 or 3 is an unimplemented-feature error. */
function themeOf(line: LineNode, theme: PlyraThemeData): StyleTheme {
  const attribute = line.style.get(ScrivelAttribute.heading);
  if (attribute?.equals(headingLevels.level1)) return theme.headingTheme.level1;
  if (attribute?.equals(headingLevels.level2)) return theme.headingTheme.level2;
  if (attribute?.equals(headingLevels.level3)) return theme.headingTheme.level3;
  throw new UnimplementedError(`Unsupported heading style ${attribute?.toString() ?? 'null'}`);
}

/**
 * The heading look of a line that carries one; null for a line without a heading and, reported, for
 * a level this editor does not know, which then shows as a plain line (its attribute stays stored).
 */
export function headingLookOf(line: LineNode, theme: PlyraThemeData): StyleTheme | null {
  if (!line.style.contains(ScrivelAttribute.heading)) return null;
  try {
    return themeOf(line, theme);
  } catch (error) {
    reportPlyraError(error, { library: 'Plyra', context: 'while building a heading line' });
    return null;
  }
}

/** The line in a look: its text style under the block's, and its insets. */
function lineInLook(props: TextLineProps, look: StyleTheme) {
  return (
    <RawPlyraLine
      node={props.node}
      style={mergedStyle(look, props.blockTextStyle)}
      padding={look.padding}
      selection={props.selection}
    />
  );
}

export const PlyraParagraph = memoLine(
  (props: TextLineProps) => lineInLook(props, PlyraTheme.of().paragraphTheme),
  'PlyraParagraph',
);

function HeadingLine(props: TextLineProps) {
  const theme = PlyraTheme.of();
  return lineInLook(props, headingLookOf(props.node, theme) ?? theme.paragraphTheme);
}

export const PlyraHeading = Object.assign(memoLine(HeadingLine, 'PlyraHeading'), { themeOf });
