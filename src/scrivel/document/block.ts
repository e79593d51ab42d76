// Blocks group consecutive lines that share one "block" attribute; the root holds lines and blocks
// in document order. Blocks stay tidy: none is empty, and no two of the same kind stand side by side.
import { Delta } from '../delta.ts';
import { type ScrivelAttribute, ScrivelStyle } from './attributes.ts';
import { LineNode } from './line.ts';
import { ContainerNode, LookupResult, type Node, type StyledNodeMixin } from './node.ts';

/** Consecutive lines of one kind: a bullet list, a numbered list, a quote or a code block. */
export class BlockNode extends ContainerNode<LineNode> implements StyledNodeMixin {
  /** Exactly one attribute, the block's "block" attribute, once the creator applied it. */
  style: ScrivelStyle = ScrivelStyle.empty;

  get defaultChild(): LineNode {
    return new LineNode();
  }

  applyStyle(value: ScrivelStyle): void {
    this.style = this.style.mergeAll(value);
  }

  applyAttribute(attribute: ScrivelAttribute<any>): void {
    this.style = this.style.merge(attribute);
  }

  clearStyle(): void {
    this.style = ScrivelStyle.empty;
  }

  /** A new empty block with this block's style. */
  clone(): BlockNode {
    const block = new BlockNode();
    block.style = this.style;
    return block;
  }

  /** Takes `line` out of this block, splitting the block around it when it is in the middle. */
  unwrapLine(line: LineNode): void {
    if (line.isFirst) {
      line.unlink();
      this.insertBefore(line);
    } else if (line.isLast) {
      line.unlink();
      this.insertAfter(line);
    } else {
      const before = this.clone();
      this.insertBefore(before);
      while (this.first !== line) {
        const first = this.first;
        first.unlink();
        before.add(first);
      }
      line.unlink();
      this.insertBefore(line);
    }
    this.optimize();
  }

  /** Removes an empty block; joins an equal block on each side. */
  optimize(): void {
    if (this.isEmpty) {
      const prev = this._prev;
      this.unlink();
      prev?.optimize();
      return;
    }
    let block: BlockNode = this;
    const prev = block._prev;
    if (prev instanceof BlockNode && prev.style.equals(block.style)) {
      block.moveChildren(prev);
      block.unlink();
      block = prev;
    }
    const next = block._next;
    if (!(next instanceof BlockNode)) return;
    if (next.style.equals(block.style)) {
      next.moveChildren(block);
      next.unlink();
    }
  }

  toDelta(): Delta {
    const out = new Delta();
    this._appendDelta(out);
    return out;
  }

  override toString(): string {
    const attr = this.style.get('block');
    const lines = this.children;
    const rows = lines.map((line, i) => `  ${i === lines.length - 1 ? '└' : '├'} ${line.toString()}`);
    return `§ {${attr?.value ?? ''}}\n${rows.join('\n')}`;
  }
}

/** The top of a document's tree: lines and blocks in document order. */
export class RootNode extends ContainerNode<LineNode | BlockNode> {
  // Children with their lengths and end offsets: a story has hundreds of top-level lines and every
  // edit looks one up by offset. A change inside a child refreshes that child's entry; a change
  // of the child list rebuilds the index.
  private _nodes: (LineNode | BlockNode)[] | null = null;
  private _lens: number[] = [];
  private _ends: number[] = [];
  private _dirty: number[] = [];

  get defaultChild(): LineNode {
    return new LineNode();
  }

  override _lengthChanged(from?: Node): void {
    const nodes = this._nodes;
    if (nodes !== null) {
      if (from !== undefined && from._parent === this && nodes[from._slot] === from) {
        if (this._dirty.length < 32) this._dirty.push(from._slot);
        else this._nodes = null;
      } else {
        this._nodes = null;
      }
    }
    this._childLength = -1;
  }

  private index(): { nodes: (LineNode | BlockNode)[]; ends: number[] } {
    let nodes = this._nodes;
    if (nodes === null) {
      nodes = this.children;
      const lens = new Array<number>(nodes.length);
      for (let i = 0; i < nodes.length; i++) {
        lens[i] = nodes[i].length;
        nodes[i]._slot = i;
      }
      this._nodes = nodes;
      this._lens = lens;
      this._dirty = [];
      this.sumFrom(0);
    } else if (this._dirty.length > 0) {
      let from = nodes.length;
      for (const slot of this._dirty) {
        this._lens[slot] = nodes[slot].length;
        if (slot < from) from = slot;
      }
      this._dirty = [];
      this.sumFrom(from);
    }
    return { nodes, ends: this._ends };
  }

  override get childrenLength(): number {
    const ends = this.index().ends;
    return ends.length === 0 ? 0 : ends[ends.length - 1];
  }

  private sumFrom(from: number): void {
    const lens = this._lens;
    const ends = this._ends;
    ends.length = lens.length;
    let n = from === 0 ? 0 : ends[from - 1];
    for (let i = from; i < lens.length; i++) {
      n += lens[i];
      ends[i] = n;
    }
    this._childLength = n;
  }

  override lookup(offset: number, inclusive = false): LookupResult<LineNode | BlockNode> {
    const { nodes, ends } = this.index();
    let lo = 0;
    let hi = ends.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (ends[mid] > offset) hi = mid;
      else lo = mid + 1;
    }
    if (lo < nodes.length) {
      const start = ends[lo] - nodes[lo].length;
      if (offset >= start) return new LookupResult(nodes[lo], offset - start);
    }
    const last = nodes.length - 1;
    if (inclusive && last >= 0 && offset === ends[last])
      return new LookupResult(nodes[last], nodes[last].length);
    return new LookupResult<LineNode | BlockNode>(null, 0);
  }

  override _offsetOf(child: Node): number {
    const { nodes, ends } = this.index();
    const slot = child._slot;
    if (nodes[slot] !== child) return super._offsetOf(child);
    return ends[slot] - child.length;
  }

  optimize(): void {}

  toDelta(): Delta {
    const out = new Delta();
    this._appendDelta(out);
    return out;
  }
}
