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
  // Children with their lengths in a Fenwick tree: a story has hundreds of top-level lines and
  // every edit looks one up by offset. A change inside a child updates that child's entry; a child
  // linked or unlinked is spliced in or out and the sums are rebuilt.
  private _nodes: (LineNode | BlockNode)[] | null = null;
  private _lens: number[] = [];
  private _sums: number[] = [0];
  private _total = 0;
  private _dirty: number[] = [];
  private _rebuild = false;
  private _splicing = false;

  get defaultChild(): LineNode {
    return new LineNode();
  }

  override _lengthChanged(from?: Node): void {
    this._childLength = -1;
    if (this._splicing) return;
    const nodes = this._nodes;
    if (nodes === null) return;
    if (
      from !== undefined &&
      from._parent === this &&
      nodes[from._slot] === from &&
      this._dirty.length < 32
    ) {
      this._dirty.push(from._slot);
    } else {
      this._nodes = null;
    }
  }

  override _linkAfter(anchor: Node | null, node: Node): void {
    const nodes = this._nodes;
    const slot =
      nodes === null ? -1 : anchor === null ? 0 : nodes[anchor._slot] === anchor ? anchor._slot + 1 : -1;
    if (slot < 0) {
      super._linkAfter(anchor, node);
      return;
    }
    this.refresh();
    this._splicing = true;
    try {
      super._linkAfter(anchor, node);
    } finally {
      this._splicing = false;
    }
    nodes!.splice(slot, 0, node as LineNode | BlockNode);
    this._lens.splice(slot, 0, node.length);
    this.renumber(slot);
  }

  override _unlinkChild(node: Node): void {
    const nodes = this._nodes;
    const slot = nodes !== null && nodes[node._slot] === node ? node._slot : -1;
    if (slot < 0) {
      super._unlinkChild(node);
      return;
    }
    this.refresh();
    this._splicing = true;
    try {
      super._unlinkChild(node);
    } finally {
      this._splicing = false;
    }
    nodes!.splice(slot, 1);
    this._lens.splice(slot, 1);
    node._slot = -1;
    this.renumber(slot);
  }

  private renumber(from: number): void {
    const nodes = this._nodes!;
    for (let i = from; i < nodes.length; i++) nodes[i]._slot = i;
    this._rebuild = true;
  }

  /** Brings the index up to date. */
  private refresh(): void {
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
      this._rebuild = true;
    }
    const lens = this._lens;
    if (this._rebuild) {
      this._rebuild = false;
      for (const slot of this._dirty) lens[slot] = nodes[slot].length;
      this._dirty = [];
      const n = lens.length;
      const sums = new Array<number>(n + 1);
      sums[0] = 0;
      let total = 0;
      for (let i = 1; i <= n; i++) {
        sums[i] = lens[i - 1];
        total += lens[i - 1];
      }
      for (let i = 1; i <= n; i++) {
        const j = i + (i & -i);
        if (j <= n) sums[j] += sums[i];
      }
      this._sums = sums;
      this._total = total;
    } else if (this._dirty.length > 0) {
      const sums = this._sums;
      const n = lens.length;
      for (const slot of this._dirty) {
        const len = nodes[slot].length;
        const d = len - lens[slot];
        if (d === 0) continue;
        lens[slot] = len;
        this._total += d;
        for (let i = slot + 1; i <= n; i += i & -i) sums[i] += d;
      }
      this._dirty = [];
    }
    this._childLength = this._total;
  }

  /** Sum of the lengths of the children before `slot`. */
  private prefix(slot: number): number {
    const sums = this._sums;
    let s = 0;
    for (let i = slot; i > 0; i -= i & -i) s += sums[i];
    return s;
  }

  override get childrenLength(): number {
    this.refresh();
    return this._total;
  }

  override lookup(offset: number, inclusive = false): LookupResult<LineNode | BlockNode> {
    this.refresh();
    const nodes = this._nodes!;
    const n = nodes.length;
    if (offset >= 0 && offset < this._total) {
      // The first child whose end lies past the offset.
      const sums = this._sums;
      let pos = 0;
      let rem = offset;
      let step = 1;
      while (step * 2 <= n) step *= 2;
      for (; step > 0; step >>= 1) {
        const next = pos + step;
        if (next <= n && sums[next] <= rem) {
          pos = next;
          rem -= sums[next];
        }
      }
      return new LookupResult(nodes[pos], rem);
    }
    if (inclusive && n > 0 && offset === this._total)
      return new LookupResult(nodes[n - 1], this._lens[n - 1]);
    if (offset < 0) return super.lookup(offset, inclusive);
    return new LookupResult<LineNode | BlockNode>(null, 0);
  }

  override _offsetOf(child: Node): number {
    this.refresh();
    const slot = child._slot;
    if (this._nodes![slot] !== child) return super._offsetOf(child);
    return this.prefix(slot);
  }

  optimize(): void {}

  toDelta(): Delta {
    const out = new Delta();
    this._appendDelta(out);
    return out;
  }
}
