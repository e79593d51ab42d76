// One document line as laid out: a rich-text line of styled spans, or the rule or image of an embed
// line; inside an editable scope wrapped in the editable box that paints caret and selection, and
// scrolled into view when it holds the caret.
import { useEffect, useRef, useState } from 'react';
import {
  type EmbedAttribute,
  EmbedNode,
  EmbedType,
  type LeafNode,
  type LineNode,
  ScrivelAttribute,
  type ScrivelStyle,
  UnimplementedError,
} from '../scrivel/index.ts';
import { browserFrameScheduler } from './frame_scheduler.ts';
import type { EdgeInsets } from './geometry.ts';
import { PlyraHorizontalRule } from './horizontal_rule.tsx';
import { PlyraImage } from './image.tsx';
import { EditableBox, LayerLink } from './proxy_box.tsx';
import { reportPlyraError } from './report.ts';
import { PlyraRichText, type TextSpan } from './rich_text.tsx';
import type { PlyraScope } from './scope.ts';
import { usePlyraScope } from './scope_access.tsx';
import type { TextSelection } from './text_selection.ts';
import { TextStyle } from './text_style.ts';
import { PlyraTheme } from './theme.tsx';
import type { PlyraThemeData } from './theme_data.ts';

export interface RawPlyraLineProps {
  node: LineNode;
  style?: TextStyle | null;
  padding?: EdgeInsets | null;
  /** The selection the line is drawn with; the scope's when not given. */
  selection?: TextSelection | null;
}

let renderProbe: ((line: LineNode) => void) | null = null;

/** Tests watch which lines render; null stops watching. */
export function setLineRenderProbe(probe: ((line: LineNode) => void) | null): void {
  renderProbe = probe;
}

/** The text style of a leaf: bold, italic and link looks merged in that order over the line's style. */
export function _getTextStyle(style: ScrivelStyle, theme: PlyraThemeData): TextStyle {
  let result = TextStyle.empty;
  if (style.containsSame(ScrivelAttribute.bold)) result = result.merge(theme.boldStyle);
  if (style.containsSame(ScrivelAttribute.italic)) result = result.merge(theme.italicStyle);
  // A link is only a look: no anchor, no address and no handler reach the page.
  if (style.contains(ScrivelAttribute.link)) result = result.merge(theme.linkStyle);
  return result;
}

export function _segmentToTextSpan(leaf: LeafNode, theme: PlyraThemeData): TextSpan {
  return { text: leaf.value, style: _getTextStyle(leaf.style, theme) };
}

/** The root span of a text line: no text of its own, the line's style, one child per leaf. */
export function buildText(node: LineNode, style: TextStyle | null, theme: PlyraThemeData): TextSpan {
  const children: TextSpan[] = [];
  for (const leaf of node.children) children.push(_segmentToTextSpan(leaf, theme));
  return { style, children };
}

/** The kind of an embed line's embed, or null (reported) for a kind this editor does not know. */
export function embedTypeOf(leaf: EmbedNode): EmbedType | null {
  const attribute = leaf.style.get(ScrivelAttribute.embed) as EmbedAttribute | null;
  const type = attribute?.type ?? null;
  if (type === null) {
    reportPlyraError(new UnimplementedError(`Unimplemented embed type ${type}`), {
      library: 'Plyra',
      context: 'while building an embed line',
    });
  }
  return type;
}

/** The rule or image of an embed line; an unknown embed shows as an empty line of its one character. */
export function buildEmbed(node: LineNode, scope: PlyraScope, style: TextStyle | null) {
  const leaf = node.first as EmbedNode;
  switch (embedTypeOf(leaf)) {
    case EmbedType.horizontalRule:
      return <PlyraHorizontalRule node={leaf} />;
    case EmbedType.image:
      return <PlyraImage node={leaf} delegate={scope.imageDelegate} />;
    default:
      // The placeholder character keeps the line's offsets; the stored attribute stays as it is.
      return (
        <PlyraRichText
          node={node}
          text={{ style, children: [{ text: EmbedNode.kPlainTextPlaceholder, style: null }] }}
        />
      );
  }
}

/** The nearest ancestor that scrolls vertically. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/**
 * Jumps the enclosing scroll view so the whole line (insets included) is in view: its top at the
 * viewport's top when it lies above, else its bottom at the viewport's bottom when it lies below.
 */
export function bringIntoView(el: HTMLElement): void {
  const scroller = scrollParent(el);
  if (scroller === null) return;
  const view = scroller.getBoundingClientRect();
  const line = el.getBoundingClientRect();
  if (line.top < view.top) scroller.scrollTop -= view.top - line.top;
  else if (line.bottom > view.bottom) scroller.scrollTop += line.bottom - view.bottom;
}

/** After the frame, brings the line that holds a collapsed caret into view. */
export function ensureVisible(node: LineNode, selection: TextSelection, el: () => HTMLElement | null): void {
  if (!selection.isCollapsed || !node.containsOffset(selection.extentOffset)) return;
  browserFrameScheduler.addPostFrameCallback(() => {
    const target = el();
    if (target?.isConnected) bringIntoView(target);
  });
}

// Nothing in a line reaches out of it (no margins, no outside positioning): the browser may lay out
// and paint each line apart from the rest of the story. Paint containment, not style containment,
// gives the line that isolation: a line inserted or removed with style containment makes the browser
// recalculate styles for milliseconds. The clip margin is wider than any screen, so nothing is clipped
// (a caret after trailing spaces is drawn past the line's right edge).
const lineStyle = { contain: 'layout paint', overflowClipMargin: '10000px' } as const;

export function RawPlyraLine({ node, style = null, padding = null, selection: given }: RawPlyraLineProps) {
  renderProbe?.(node);
  const scope = usePlyraScope();
  const theme = PlyraTheme.of();
  const [layerLink] = useState(() => new LayerLink());
  const ref = useRef<HTMLDivElement>(null);
  const selection = scope.isEditable ? (given ?? scope.selection) : null;
  useEffect(() => {
    if (selection !== null) ensureVisible(node, selection, () => ref.current);
  });
  let content = node.hasEmbed ? (
    buildEmbed(node, scope, style)
  ) : (
    <PlyraRichText node={node} text={buildText(node, style, theme)} />
  );
  if (selection !== null) {
    content = (
      <EditableBox
        node={node}
        layerLink={layerLink}
        renderContext={scope.renderContext}
        showCursor={scope.showCursor}
        selection={selection}
        selectionColor={theme.selectionColor}
        cursorColor={theme.cursorColor}
      >
        {content}
      </EditableBox>
    );
  }
  return (
    <div
      ref={ref}
      className="plyra-line"
      style={padding === null ? lineStyle : { ...lineStyle, padding: padding.css }}
    >
      {content}
    </div>
  );
}
