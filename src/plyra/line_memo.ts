// Memoised line and block components: they render again only when a prop other than the selection
// and the offset changed, or when their share of the selection did. The share is measured against
// the selection the component last rendered with, at its current offset, so a line that skipped a
// render never keeps a selection that would now reach into it.
import { memo, type ReactNode } from 'react';
import type { BlockNode, LineNode } from '../scrivel/index.ts';
import { selectionShare } from './line_revisions.ts';
import type { TextSelection } from './text_selection.ts';

export interface LineComponentProps {
  node: LineNode | BlockNode;
  /** The node's document offset, found while the list was walked. */
  offset: number;
  /** The selection of an editable scope; null in the read-only view. */
  selection: TextSelection | null;
  /** The node's revision (`revisionOf`). */
  revision: number;
}

const renderedWith = new WeakMap<object, TextSelection | null>();

export function memoLine<P extends LineComponentProps>(render: (props: P) => ReactNode, name: string) {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per line component, at module level.
  const Inner = (props: P) => {
    renderedWith.set(props.node, props.selection);
    return render(props);
  };
  Object.defineProperty(Inner, 'name', { value: name });
  return memo(Inner, (prev, next) => {
    for (const key of Object.keys(next) as (keyof P)[]) {
      if (key === 'selection' || key === 'offset') continue;
      if (!Object.is(prev[key], next[key])) return false;
    }
    const held = renderedWith.has(next.node) ? renderedWith.get(next.node)! : prev.selection;
    if (held === next.selection) return true;
    const length = next.node.length;
    return selectionShare(held, next.offset, length) === selectionShare(next.selection, next.offset, length);
  });
}
