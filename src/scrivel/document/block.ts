// Blocks group consecutive lines that share one "block" attribute; the root holds lines and blocks
// in document order. Blocks stay tidy: none is empty, and no two of the same kind stand side by side.
import { LineNode } from './line.ts';
import { ContainerNode, IndexRun, LookupResult, type Node, StyledNodeMixin } from './node.ts';

/**
 * Consecutive lines of one kind: a bullet list, a numbered list, a quote or a code block. Its style holds
 * exactly one attribute, the "block" attribute, once the creator applied it.
 */
export class BlockNode extends StyledNodeMixin(ContainerNode<LineNode>) {
  static {
    (BlockNode.prototype as { _holdsLines: boolean })._holdsLines = true;
  }

  get defaultChild(): LineNode {
    return new LineNode();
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

  override toString(): string {
    const attr = this.style.get('block');
    const lines = this.children;
    const rows = lines.map((line, i) => `  ${i === lines.length - 1 ? '└' : '├'} ${line.toString()}`);
    return `§ {${attr?.value ?? ''}}\n${rows.join('\n')}`;
  }
}

// Children per run of the root's offset index.
const RUN = 64;

/** The top of a document's tree: lines and blocks in document order. */
export class RootNode extends ContainerNode<LineNode | BlockNode> {
  // The children in runs of about RUN, each with its children's lengths and their sum: a story has
  // hundreds of top-level lines and every edit looks one up by offset. A change inside a child
  // updates its entry; a child linked or unlinked is spliced into or out of its run.
  private _runs: IndexRun[] | null = null;
  private _total = 0;
  private _dirty: Node[] = [];
  private _splicing = false;

  get defaultChild(): LineNode {
    return new LineNode();
  }

  private inIndex(node: Node): boolean {
    const run = node._run;
    return run !== null && run.nodes[node._slot] === node && this._runs !== null;
  }

  override _lengthChanged(from?: Node): void {
    this._childLength = -1;
    if (this._splicing || this._runs === null) return;
    if (from !== undefined && from._parent === this && this.inIndex(from) && this._dirty.length < 64) {
      this._dirty.push(from);
    } else {
      this._runs = null;
    }
  }

  override _linkAfter(anchor: Node | null, node: Node): void {
    const runs = this._runs;
    if (runs === null || runs.length === 0 || (anchor !== null && !this.inIndex(anchor))) {
      this._runs = null;
      super._linkAfter(anchor, node);
      return;
    }
    this.unindexed(() => super._linkAfter(anchor, node));
    if (anchor === null) this.spliceIn(runs, runs[0], 0, [node]);
    else this.spliceIn(runs, anchor._run!, anchor._slot + 1, [node]);
  }

  override _linkAllBefore(anchor: Node, nodes: readonly Node[]): void {
    const runs = this._runs;
    if (runs === null || !this.inIndex(anchor)) {
      this._runs = null;
      super._linkAllBefore(anchor, nodes);
      return;
    }
    this.unindexed(() => super._linkAllBefore(anchor, nodes));
    this.spliceIn(runs, anchor._run!, anchor._slot, nodes);
  }

  /** Runs a change of the child list that the caller then brings into the index itself. */
  private unindexed<T>(change: () => T): T {
    this._splicing = true;
    try {
      return change();
    } finally {
      this._splicing = false;
    }
  }

  /** Puts newly linked `nodes` into `run` at `at`, cutting a run grown too long into even runs. */
  private spliceIn(runs: IndexRun[], run: IndexRun, at: number, nodes: readonly Node[]): void {
    if (nodes.length === 1 && run.nodes.length < 2 * RUN) {
      // One line (an Enter): in place.
      const len = nodes[0].length;
      run.nodes.splice(at, 0, nodes[0]);
      run.lens.splice(at, 0, len);
      run.sum += len;
      this._total += len;
      renumber(run, at);
      return;
    }
    const all = run.nodes.slice(0, at);
    const lens = run.lens.slice(0, at);
    let added = 0;
    for (const node of nodes) {
      const len = node.length;
      all.push(node);
      lens.push(len);
      added += len;
    }
    for (let i = at; i < run.nodes.length; i++) {
      all.push(run.nodes[i]);
      lens.push(run.lens[i]);
    }
    this._total += added;
    if (all.length <= 2 * RUN) {
      copyInto(run.nodes, all);
      copyInto(run.lens, lens);
      run.sum += added;
      renumber(run, at);
      return;
    }
    // Even runs of at most RUN; whole-number division, as a division the engine has only seen
    // come out whole (loading) would otherwise throw its compiled code away on the first that
    // does not (a paste).
    const count = ((all.length + RUN - 1) / RUN) | 0;
    const size = ((all.length + count - 1) / count) | 0;
    const pieces: IndexRun[] = [];
    for (let i = 0; i < all.length; i += size) {
      const pieceLens = lens.slice(i, i + size);
      let sum = 0;
      for (const l of pieceLens) sum += l;
      const piece = new IndexRun(all.slice(i, i + size), pieceLens, sum);
      renumber(piece, 0);
      pieces.push(piece);
    }
    runs.splice(runs.indexOf(run), 1, ...pieces);
  }

  override _unlinkRun(first: Node, last: Node): number {
    const runs = this._runs;
    if (runs === null || !this.inIndex(first) || !this.inIndex(last)) {
      this._runs = null;
      return super._unlinkRun(first, last);
    }
    const a = runs.indexOf(first._run!);
    const b = runs.indexOf(last._run!);
    const from = first._slot;
    const to = last._slot;
    const n = this.unindexed(() => super._unlinkRun(first, last));
    // The nodes left one stretch of the index: the end of one run, the runs between, the start
    // of another. (Their own run and slot go stale; `inIndex` never trusts those alone.)
    for (let r = a; r <= b; r++) {
      const run = runs[r];
      const lo = r === a ? from : 0;
      const hi = r === b ? to + 1 : run.nodes.length;
      let out = 0;
      if (lo === 0 && hi === run.nodes.length) out = run.sum;
      else for (let i = lo; i < hi; i++) out += run.lens[i];
      run.nodes.splice(lo, hi - lo);
      run.lens.splice(lo, hi - lo);
      run.sum -= out;
      this._total -= out;
      renumber(run, lo);
    }
    for (let r = b; r >= a && runs.length > 1; r--) if (runs[r].nodes.length === 0) runs.splice(r, 1);
    return n;
  }

  override _unlinkChild(node: Node): void {
    const runs = this._runs;
    if (runs === null || !this.inIndex(node)) {
      this._runs = null;
      super._unlinkChild(node);
      return;
    }
    this.unindexed(() => super._unlinkChild(node));
    const run = node._run!;
    const at = node._slot;
    const len = run.lens[at];
    run.nodes.splice(at, 1);
    run.lens.splice(at, 1);
    run.sum -= len;
    this._total -= len;
    node._run = null;
    node._slot = -1;
    // A run this leaves empty stays until the next rebuild (lookups pass over it): a branch to drop
    // it would be one that compiled code has never seen, and its first taking would throw that
    // code away mid-edit.
    renumber(run, at);
  }

  /**
   * @internal The children from `first` on that fit whole into `length` units, as a stretch from
   * `first` to `last` holding `units`, read from the index's lengths instead of from each child
   * (a run that fits whole, from its sum). Null when none fits, or without an index.
   */
  _wholeChildrenFrom(first: Node, length: number): { first: Node; last: Node; units: number } | null {
    if (this._runs === null || !this.inIndex(first)) return null;
    const runs = this.refresh();
    let units = 0;
    let last: Node | null = null;
    let slot = first._slot;
    for (let r = runs.indexOf(first._run!); r < runs.length; r++, slot = 0) {
      const { nodes, lens, sum } = runs[r];
      if (slot === 0 && nodes.length > 0 && units + sum <= length) {
        units += sum;
        last = nodes[nodes.length - 1];
        continue;
      }
      for (; slot < nodes.length; slot++) {
        if (units + lens[slot] > length) return last === null ? null : { first, last, units };
        units += lens[slot];
        last = nodes[slot];
      }
    }
    return last === null ? null : { first, last, units };
  }

  /** Brings the index up to date. */
  private refresh(): IndexRun[] {
    let runs = this._runs;
    if (runs === null) {
      runs = this._index();
    } else if (this._dirty.length > 0) {
      for (const node of this._dirty) {
        if (!this.inIndex(node)) continue;
        const run = node._run!;
        const len = node.length;
        const d = len - run.lens[node._slot];
        run.lens[node._slot] = len;
        run.sum += d;
        this._total += d;
      }
      this._dirty = [];
    }
    this._childLength = this._total;
    return runs;
  }

  /**
   * @internal Builds the index from the children. A document asks once it is loaded, so the
   * build does not run inside the first lookup, whose compiled code, made while editing the
   * document before and never through a build, the engine would throw away.
   */
  _index(): IndexRun[] {
    const runs: IndexRun[] = [];
    let run = new IndexRun();
    let total = 0;
    for (let c = this._firstChild as Node | null; c !== null; c = c._next) {
      if (run.nodes.length === RUN) {
        runs.push(run);
        run = new IndexRun();
      }
      const len = c.length;
      c._run = run;
      c._slot = run.nodes.length;
      run.nodes.push(c);
      run.lens.push(len);
      run.sum += len;
      total += len;
    }
    runs.push(run);
    this._runs = runs;
    this._total = total;
    this._dirty = [];
    this._childLength = total;
    return runs;
  }

  override get childrenLength(): number {
    this.refresh();
    return this._total;
  }

  override lookup(offset: number, inclusive = false): LookupResult<LineNode | BlockNode> {
    const runs = this.refresh();
    if (offset >= 0 && offset < this._total) {
      let rem = offset;
      for (const run of runs) {
        // Subtracted before the test: code compiled while editing a short story (one run) then
        // has the step past a run too, and keeps it once a longer story is loaded.
        rem -= run.sum;
        if (rem >= 0) continue;
        rem += run.sum;
        const lens = run.lens;
        for (let i = 0; i < lens.length; i++) {
          if (rem < lens[i]) return new LookupResult(run.nodes[i] as LineNode | BlockNode, rem);
          rem -= lens[i];
        }
      }
    }
    if (inclusive && offset === this._total && this._lastChild !== null) {
      const last = this._lastChild;
      return new LookupResult(last, last.length);
    }
    if (offset < 0) return super.lookup(offset, inclusive);
    return new LookupResult<LineNode | BlockNode>(null, 0);
  }

  override _offsetOf(child: Node): number {
    const runs = this.refresh();
    if (!this.inIndex(child)) return super._offsetOf(child);
    const own = child._run!;
    let offset = 0;
    for (const run of runs) {
      if (run === own) break;
      offset += run.sum;
    }
    const lens = own.lens;
    for (let i = 0; i < child._slot; i++) offset += lens[i];
    return offset;
  }

  optimize(): void {}
}

function copyInto<T>(target: T[], source: readonly T[]): void {
  target.length = source.length;
  for (let i = 0; i < source.length; i++) target[i] = source[i];
}

function renumber(run: IndexRun, from: number): void {
  const nodes = run.nodes;
  for (let i = from; i < nodes.length; i++) {
    nodes[i]._run = run;
    nodes[i]._slot = i;
  }
}
