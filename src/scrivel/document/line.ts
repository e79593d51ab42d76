// One line of the document: leaves followed by an implicit line break that carries the line's own
// attributes. Line breaks in inserted text split lines; deleting a line break joins two lines;
// formatting exactly a line break sets the line's heading or moves it into or out of a block.
import type { Delta } from '../delta.ts';
import { type ScrivelAttributeKey, ScrivelStyle } from './attributes.ts';
import { BlockNode, RootNode } from './block.ts';
import { EmbedNode, LeafNode } from './leaf.ts';
import { ContainerNode, type Node, StyledNodeMixin } from './node.ts';

const BLOCK_KEY = 'block';

/** Consecutive top-level children deleted whole, from `first` to `last`. */
type Stretch = { first: Node; last: Node };

/** A line: its leaves, then a line break that carries `style`. */
export class LineNode extends StyledNodeMixin(ContainerNode<LeafNode>) {
  /** Lines build their own leaves; an empty text leaf when asked. */
  get defaultChild(): LeafNode {
    return LeafNode.create();
  }

  /** The leaves' length plus one for the line break. */
  override get length(): number {
    return this.childrenLength + 1;
  }

  /** True when the line holds exactly one child and it is an embed. */
  get hasEmbed(): boolean {
    return this.childCount === 1 && this._firstChild instanceof EmbedNode;
  }

  /** The following line in document order, stepping into and out of blocks. */
  get nextLine(): LineNode | null {
    if (this.isLast) {
      const parent = this._parent;
      if (!(parent instanceof BlockNode)) return null;
      if (parent.isLast) return null;
      const after = parent._next!;
      return after instanceof LineNode ? after : (after as BlockNode).first;
    }
    const after = this._next!;
    return after instanceof LineNode ? after : (after as BlockNode).first;
  }

  /** @internal The preceding line in document order, stepping into and out of blocks. */
  get _previousLine(): LineNode | null {
    let before = this._prev;
    if (before === null) {
      const parent = this._parent;
      if (!(parent instanceof BlockNode)) return null;
      before = parent._prev;
      if (before === null) return null;
    }
    return before instanceof LineNode ? before : (before as BlockNode).last;
  }

  /** A new empty line with this line's style. */
  clone(): LineNode {
    const line = new LineNode();
    line.style = this.style;
    return line;
  }

  /** Links `block` right after this line, then moves this line into it. */
  wrap(block: BlockNode): void {
    this.insertAfter(block);
    this.unlink();
    block.add(this);
  }

  /** Takes this line out of its block. */
  unwrap(): void {
    (this._parent as BlockNode).unwrapLine(this);
  }

  /** Splits at `index`; the new line after this one holds what followed and this line's old style. */
  splitAt(index: number): LineNode {
    const line = this.clone();
    this.insertAfter(line);
    if (index === this.length - 1) return line;
    const result = this.lookup(index);
    const leaf = result.node!;
    while (!leaf.isLast) {
      const last = this.last;
      last.unlink();
      line.addFirst(last);
    }
    line.addFirst(leaf.cutAt(result.offset)!);
    return line;
  }

  /**
   * Inserts `text` at `index`. Each inserted line break ends a line that takes the insert's style;
   * the text after the last one joins what followed `index`, which keeps this line's old style.
   * What followed is cut off once, into the line that ends with the old line break, and the lines
   * of the text go in before it: one step per line, not a move of that rest for every line.
   */
  override insert(index: number, text: string, style: ScrivelStyle | null): void {
    let br = text.indexOf('\n');
    if (br < 0) {
      this._insertSafe(index, text, style);
      return;
    }
    const rest = this.splitAt(index);
    let line: LineNode = this;
    let from = 0;
    for (;;) {
      line._insertSafe(line.childrenLength, text.substring(from, br), style);
      line.clearStyle();
      // A line whose new style keeps it in its block stays there: taking it out and back in
      // would move every line before it in the block twice.
      if (line._parent instanceof BlockNode && !line._staysIn(line._parent, style)) line.unwrap();
      line._formatAndOptimize(style);
      from = br + 1;
      br = text.indexOf('\n', from);
      if (br < 0) break;
      if (
        (style === null || style.isEmpty) &&
        rest._parent !== null &&
        !(rest._parent instanceof BlockNode)
      ) {
        from = LineNode._linkPlainLines(rest, text, from, br);
        break;
      }
      // Made as the split of the line before would have made it: with the old style, where the
      // rest now stands.
      line = rest.clone();
      rest.insertBefore(line);
    }
    rest._insertSafe(0, text.substring(from), style);
  }

  /**
   * The lines of `text` from `from` (`br` is the first line break there) as plain lines before
   * `rest`, outside any block: what the loop above makes of them without a style (each loses the
   * cloned style and keeps its one leaf), made apart and linked in one step. Returns where the
   * text after the last line break starts.
   */
  private static _linkPlainLines(rest: LineNode, text: string, from: number, br: number): number {
    const lines: LineNode[] = [];
    while (br >= 0) {
      const line = new LineNode();
      if (br > from) line.add(LeafNode.create(text.substring(from, br)));
      lines.push(line);
      from = br + 1;
      br = text.indexOf('\n', from);
    }
    rest._parent!._linkAllBefore(rest, lines);
    return from;
  }

  /** Inserts text without line breaks. */
  _insertSafe(index: number, text: string, style: ScrivelStyle | null): void {
    if (text.length === 0) return;
    if (this.isNotEmpty) {
      const result = this.lookup(index, true);
      result.node?.insert(result.offset, text, style);
    } else {
      const leaf = LeafNode.create(text);
      this.add(leaf);
      leaf.formatAndOptimize(style);
    }
  }

  override retain(index: number, length: number, style: ScrivelStyle | null): void {
    if (style === null) return;
    const thisLength = this.length;
    const local = Math.min(length, thisLength - index);
    if (index + local === thisLength) {
      // The range ends with the line break: format the text part (if any), then the line itself.
      if (local > 1) super.retain(index, local - 1, style);
      this._formatAndOptimize(style);
    } else {
      super.retain(index, local, style);
    }
    const remaining = length - local;
    if (remaining > 0) this.nextLine?.retain(0, remaining, style);
  }

  /**
   * Deletes `length` units from `index`, on into the following lines. Each deleted line break joins
   * its line to the next one; the joins run from the back, after every line lost its part. A loop
   * rather than a recursion over the lines: one delete may span thousands of them.
   */
  override delete(index: number, length: number): void {
    // Only the first line can lose its line break and keep text; every later line whose break
    // goes is deleted whole.
    let joining: LineNode | null = null;
    // Lines deleted whole, and stretches of top-level children deleted whole; blocks among these.
    const whole: (LineNode | Stretch)[] = [];
    let line: LineNode | null = this;
    do {
      const local = Math.min(length, line.length - index);
      const deletesLineBreak = index + local === line.length;
      if (deletesLineBreak && index === 0) {
        whole.push(line);
      } else if (deletesLineBreak) {
        line.clearStyle();
        if (local > 1) ContainerNode.prototype.delete.call(line, index, local - 1);
        joining = line;
      } else {
        ContainerNode.prototype.delete.call(line, index, local);
      }
      length -= local;
      index = 0;
      line = length > 0 ? line.nextLine : null;
      if (line !== null) {
        // Top-level lines and blocks deleted whole are found in the root's index, from their
        // lengths, without stepping from line to line (thousands of them, all cold).
        const parent: ContainerNode | null = line._parent;
        const top: Node | null =
          parent instanceof BlockNode ? (line === parent._firstChild ? parent : null) : line;
        const root: ContainerNode | null = top === null ? null : top._parent;
        if (top !== null && root instanceof RootNode) {
          const stretch: (Stretch & { units: number }) | null = root._wholeChildrenFrom(top, length);
          if (stretch !== null) {
            whole.push(stretch);
            length -= stretch.units;
            const after: Node | null = length > 0 ? stretch.last._next : null;
            line = after instanceof BlockNode ? after._firstChild : (after as LineNode | null);
          }
        }
      }
    } while (line !== null);
    LineNode._leaveAll(whole);
    joining?._joinNext();
  }

  /**
   * Takes lines and top-level blocks deleted whole (consecutive, in order) out of the tree, from
   * the back, as one by one would: each leaves its parent, which tidies up, and a block before
   * what left joins an equal one after it. Their leaves are not touched. A block all of whose
   * lines go leaves as a whole, and consecutive top-level children leave the root in one step.
   */
  private static _leaveAll(lines: readonly (LineNode | Stretch)[]): void {
    // The run of top-level children waiting to leave, from `first` to `last`.
    let first: Node | null = null;
    let last: Node | null = null;
    const flush = () => {
      if (first === null || last === null) return;
      const root = first._parent!;
      const prev = first._prev;
      // A run takes the lines of its blocks out with it, so none of them seems still placed (a
      // line's parent is what tells one that left from one in the tree); a lone line just leaves.
      if (first === last && !first._holdsLines) first.unlink();
      else root._unlinkRun(first, last);
      if (prev instanceof BlockNode && prev._parent !== null) prev.optimize();
      first = last = null;
    };
    for (let i = lines.length - 1; i >= 0; ) {
      const line = lines[i];
      if (!(line instanceof LineNode)) {
        // A stretch of top-level children: one step, however long.
        if (first !== null && first._prev !== line.last) flush();
        if (first === null) last = line.last;
        first = line.first;
        i -= 1;
        continue;
      }
      const parent = line._parent!;
      let child: Node = line;
      if (parent instanceof BlockNode) {
        const k = i - parent.childCount + 1;
        if (line !== parent._lastChild || k < 0 || lines[k] !== parent._firstChild) {
          // Part of a block: the line leaves on its own.
          flush();
          const prev = line._prev;
          line.unlink();
          parent.optimize();
          if (prev instanceof BlockNode && prev._parent !== null) prev.optimize();
          i -= 1;
          continue;
        }
        child = parent;
        i = k - 1;
      } else {
        i -= 1;
      }
      if (first !== null && first._prev !== child) flush();
      if (first === null) last = child;
      first = child;
    }
    flush();
  }

  /** After its line break was deleted: hands the leaves to the next line and leaves the tree. */
  private _joinNext(): void {
    const next = this.nextLine;
    if (this.isNotEmpty && next !== null) {
      // Join through the next line so its leaf at the seam merges, then hand all leaves over.
      next.moveChildren(this);
      this.moveChildren(next);
    }
    LineNode._leaveAll([this]);
  }

  /** Applies a line style; a "block" attribute moves the line into or out of a block. */
  _formatAndOptimize(style: ScrivelStyle | null): void {
    if (style === null || style.isEmpty) return;
    this.applyStyle(style);
    const attr = style.get(BLOCK_KEY);
    if (attr === null) return;
    const parent = this._parent;
    if (parent instanceof BlockNode) {
      if (attr.value === null) {
        this.unwrap();
        return;
      }
      if (attr.equals(parent.style.get(BLOCK_KEY))) return;
      this.unwrap();
    } else if (attr.value === null) {
      return;
    }
    const block = new BlockNode();
    block.applyAttribute(attr);
    this.wrap(block);
    block.optimize();
  }

  /** @internal Whether `style` gives this line the "block" attribute of `block`. */
  _staysIn(block: BlockNode, style: ScrivelStyle | null): boolean {
    const attr = style?.get(BLOCK_KEY);
    return attr != null && attr.value !== null && attr.equals(block.style.get(BLOCK_KEY));
  }

  /** Lines never merge on their own. */
  optimize(): void {}

  /** The attributes reported for a selection of `length` from `offset`, across leaves and lines. */
  collectStyle(offset: number, length: number): ScrivelStyle {
    const local = Math.min(length, this.length - offset);
    let result = ScrivelStyle.empty;
    const excluded: ScrivelAttributeKey[] = [];

    const takeIn = (style: ScrivelStyle) => {
      if (result.isEmpty) {
        excluded.push(...style.values);
      } else {
        for (const attr of result.values) if (!style.contains(attr)) excluded.push(attr);
      }
      const remaining = style.removeAll(excluded);
      result = result.removeAll(excluded).mergeAll(remaining);
    };

    const found = this.lookup(offset, true);
    let node = found.node;
    if (node !== null) {
      result = result.mergeAll(node.style);
      let pos = node.length - found.offset;
      while (!node.isLast && pos < local) {
        node = node._next as LeafNode;
        takeIn(node.style);
        pos += node.length;
      }
    }
    result = result.mergeAll(this.style);
    if (this._parent instanceof BlockNode) result = result.mergeAll(this._parent.style);
    const remaining = length - local;
    if (remaining > 0) {
      const next = this.nextLine;
      if (next !== null) takeIn(next.collectStyle(0, remaining));
    }
    return result;
  }

  /** The line's delta: its leaves, then "\n" with the line style (and its block's). */
  override _appendDelta(out: Delta): void {
    super._appendDelta(out);
    out.insert('\n', this._lineBreakJson());
  }

  /**
   * @internal The attributes of the line break: the line style, with its block's. `inBlock` says
   * whether the parent is a block, for a caller that walks many lines of one parent.
   */
  _lineBreakJson(inBlock = this._parent instanceof BlockNode): Readonly<Record<string, unknown>> | null {
    let style = this.style;
    // A line in a block holds the block's attribute already; merge only when it does not.
    if (inBlock) {
      const block = (this._parent as BlockNode).style;
      if (!style._containsAll(block)) style = style.mergeAll(block);
    }
    return style._frozenJson();
  }

  override toString(): string {
    const body = this.children.map((c) => c.toString()).join(' → ');
    const style = this.style.isNotEmpty ? ` ${this.style.toString()}` : '';
    return `¶ ${body} ⏎${style}`;
  }
}
