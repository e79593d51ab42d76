// The component of each child of a document's root, shared by the editor and the read-only view:
// embed lines, headings and paragraphs; code, list and quote blocks. Each is keyed by its node
// object, so an edit elsewhere keeps its element and skips its render.
import { Component, type ReactNode, useState } from 'react';
import {
  BlockAttributeBuilder,
  BlockNode,
  type LineNode,
  type RootNode,
  ScrivelAttribute,
  UnimplementedError,
} from '../scrivel/index.ts';
import { PlyraCode } from './code.tsx';
import { RawPlyraLine } from './common.tsx';
import { type LineComponentProps, memoLine } from './line_memo.ts';
import { nodeKey, revisionOf, selectionShare } from './line_revisions.ts';
import { linesWithOffsets, PlyraList } from './list.tsx';
import { PlyraHeading, PlyraParagraph } from './paragraph.tsx';
import { PlyraQuote } from './quote.tsx';
import { reportPlyraError } from './report.ts';
import type { TextSelection } from './text_selection.ts';

const blocks = new BlockAttributeBuilder();

/** A rule or image line: no style, no insets. */
const EmbedLine = memoLine(
  (props: LineComponentProps) => <RawPlyraLine node={props.node as LineNode} selection={props.selection} />,
  'EmbedLine',
);

function lineComponent(line: LineNode, offset: number, selection: TextSelection | null): ReactNode {
  const Line = line.hasEmbed
    ? EmbedLine
    : line.style.contains(ScrivelAttribute.heading)
      ? PlyraHeading
      : PlyraParagraph;
  return (
    <Line key={nodeKey(line)} node={line} offset={offset} selection={selection} revision={revisionOf(line)} />
  );
}

/**
 * The component of one root child at a document offset. A block of a kind this editor does not
 * know shows its lines as plain lines (reported; its attribute stays stored).
 */
export function _defaultChildBuilder(
  child: LineNode | BlockNode,
  offset: number,
  selection: TextSelection | null,
): ReactNode {
  if (!(child instanceof BlockNode)) return lineComponent(child, offset, selection);
  const attribute = child.style.get(blocks.key);
  const props = {
    key: nodeKey(child),
    node: child,
    offset,
    selection,
    revision: revisionOf(child),
    childCount: child.childCount,
  };
  if (attribute?.equals(blocks.code)) return <PlyraCode {...props} />;
  if (attribute?.equals(blocks.bulletList) || attribute?.equals(blocks.numberList))
    return <PlyraList {...props} />;
  if (attribute?.equals(blocks.quote)) return <PlyraQuote {...props} />;
  reportPlyraError(new UnimplementedError(`Block format ${attribute?.toString() ?? 'null'}.`), {
    library: 'Plyra',
    context: 'while building a block',
  });
  return linesWithOffsets(child, offset).map(([line, at]) => lineComponent(line, at, selection));
}

interface Built {
  element: ReactNode;
  revision: number;
  childCount: number;
  selection: TextSelection | null;
}

/** What the column keeps for a root child between renders: one lookup per child and render. */
interface Slot {
  /** The chunk the child belongs to, for its life. */
  chunk: number | undefined;
  built: Built | undefined;
}

const slots = new WeakMap<object, Slot>();

function slotOf(child: object): Slot {
  let slot = slots.get(child);
  if (slot === undefined) {
    slot = { chunk: undefined, built: undefined };
    slots.set(child, slot);
  }
  return slot;
}

/**
 * A root child's element: the one made last time while the child is untouched and its share of the
 * selection is the same, so React passes it by without comparing anything.
 */
function childElement(
  child: LineNode | BlockNode,
  offset: number,
  selection: TextSelection | null,
  slot: Slot = slotOf(child),
): ReactNode {
  const revision = revisionOf(child);
  const childCount = child instanceof BlockNode ? child.childCount : -1;
  const old = slot.built;
  if (
    old !== undefined &&
    old.revision === revision &&
    old.childCount === childCount &&
    (old.selection === selection ||
      selectionShare(old.selection, offset, child.length) === selectionShare(selection, offset, child.length))
  ) {
    return old.element;
  }
  const element = _defaultChildBuilder(child, offset, selection);
  slot.built = { element, revision, childCount, selection };
  return element;
}

/** Every root child's component, in document order (`_buildChildren`). */
export function _buildChildren(root: RootNode, selection: TextSelection | null): ReactNode[] {
  const out: ReactNode[] = [];
  let offset = 0;
  for (let child = root._firstChild; child !== null; child = child.next as LineNode | BlockNode | null) {
    out.push(childElement(child, offset, selection));
    offset += child.length;
  }
  return out;
}

// The column holds its root children in chunks: a keystroke makes the browser lay out, and React
// reconcile, one chunk and the column's few chunks rather than every line of the story. A child keeps
// its chunk while it lives, so an inserted or removed line never moves its neighbours to another
// element (which would mount them again).

/** Root children per chunk when a story is first shown. */
const kChunkSize = 32;
/** Inserted lines join their neighbours' chunk up to this size; a larger chunk is split. */
const kChunkMax = 96;

let nextChunk = 1;

interface ChunkMemo {
  items: ReactNode[];
  element: ReactNode;
}

// An identity transform gives each chunk a coordinate space of its own: when a line changes or
// moves, the browser updates the paint properties of that chunk's lines and of the chunks that moved,
// not of every line of the story. A translation, unlike containment, keeps the fractional offsets of
// the lines in it, so every line is drawn on the same pixels as without it.
const chunkStyle = { transform: 'translate(0px)' } as const;

/** A chunk's element: the one made last time while each of its children's elements is the same. */
function chunkElement(id: number, items: ReactNode[], memo: Map<number, ChunkMemo>): ReactNode {
  const old = memo.get(id);
  if (
    old !== undefined &&
    old.items.length === items.length &&
    old.items.every((item, i) => item === items[i])
  ) {
    return old.element;
  }
  const element = (
    <div key={id} className="plyra-chunk" style={chunkStyle}>
      {items}
    </div>
  );
  memo.set(id, { items, element });
  return element;
}

function chunkOfNext(child: LineNode | BlockNode): number | undefined {
  return child.next === null ? undefined : slots.get(child.next)?.chunk;
}

/** Every root child's component, in document order, grouped into chunks of the column. */
export function _buildChunks(
  root: RootNode,
  selection: TextSelection | null,
  memo: Map<number, ChunkMemo>,
): ReactNode[] {
  const out: ReactNode[] = [];
  const seen = new Set<number>();
  const fresh = new Set<number>();
  let current: number | null = null;
  let items: ReactNode[] = [];
  let offset = 0;
  for (let child = root._firstChild; child !== null; child = child.next as LineNode | BlockNode | null) {
    const slot = slotOf(child);
    const stored = slot.chunk;
    let id: number;
    if (stored !== undefined && (stored === current ? items.length < kChunkMax : !seen.has(stored))) {
      id = stored;
    } else if (
      current !== null &&
      (stored === undefined
        ? items.length < kChunkSize || (items.length < kChunkMax && chunkOfNext(child) === current)
        : fresh.has(current) && items.length < kChunkSize)
    ) {
      id = current;
    } else {
      id = nextChunk++;
      fresh.add(id);
    }
    if (id !== current) {
      if (current !== null) out.push(chunkElement(current, items, memo));
      current = id;
      seen.add(id);
      items = [];
    }
    slot.chunk = id;
    items.push(childElement(child, offset, selection, slot));
    offset += child.length;
  }
  if (current !== null) out.push(chunkElement(current, items, memo));
  for (const id of memo.keys()) if (!seen.has(id)) memo.delete(id);
  return out;
}

/**
 * The document's lines one under another, stretched to the full width: the view's column, and the
 * editor's. Give the scope's selection in an editable scope, null in the read-only view.
 */
export function PlyraLines({ root, selection }: { root: RootNode; selection: TextSelection | null }) {
  const [memo] = useState(() => new Map<number, ChunkMemo>());
  return (
    // A block column, not a flex one: a keystroke re-lays one line, and a flex column would run its
    // algorithm over every line again.
    <div className="plyra-lines">{_buildChunks(root, selection, memo)}</div>
  );
}

interface BoundaryProps {
  children?: ReactNode;
  /** Shown in place of the document when it cannot be laid out. */
  fallback?: ReactNode;
}

/** Keeps one unshowable document from taking the screen around it down. */
export class PlyraErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportPlyraError(error, { library: 'Plyra', context: 'while laying out a document' });
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
