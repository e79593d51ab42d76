// Leaves: runs of text sharing one inline style, and embeds standing for one character. Changes
// split leaves at a range's edges; neighbours of equal style merge again afterwards.
import type { Delta } from '../delta.ts';
import { ScrivelStyle } from './attributes.ts';
import { Node, StyledNodeMixin } from './node.ts';

/** The character that stands for an embed in the document text. */
export const kZeroWidthSpace = '\u200B';

/** A leaf of a line: text or an embed, with an inline style. */
export abstract class LeafNode extends StyledNodeMixin(Node) {
  /** @internal */
  declare _value: string;

  protected constructor(value: string) {
    super();
    this._value = value;
  }

  /** An `EmbedNode` for exactly the placeholder, else a `TextNode` holding `value`; empty style. */
  static create(value = ''): LeafNode {
    return value === kZeroWidthSpace ? new EmbedNode() : new TextNode(value);
  }

  /** The leaf's text. */
  get value(): string {
    return this._value;
  }

  get length(): number {
    return this._value.length;
  }

  /** @internal */
  _setValue(value: string): void {
    this._value = value;
    this._lengthChanged();
  }

  /** Applies a present, non-empty style, then merges with equal-style neighbours. */
  formatAndOptimize(style: ScrivelStyle | null): void {
    if (style?.isNotEmpty) this.applyStyle(style);
    this.optimize();
  }

  /** Merges with equal-style neighbours: at most one on each side; the earlier leaf survives. */
  optimize(): void {
    let node: LeafNode = this;
    const prev = node._prev as LeafNode | null;
    if (prev?.style.equals(node.style)) {
      prev._setValue(prev._value + node._value);
      node.unlink();
      node = prev;
    }
    const next = node._next as LeafNode | null;
    if (next === null) return;
    if (next.style.equals(node.style)) {
      node._setValue(node._value + next._value);
      next.unlink();
    }
  }

  /** Splits at `index`: the leaf that starts there, or null at the end of the last leaf. */
  splitAt(index: number): LeafNode | null {
    if (index === 0) return this;
    if (index === this.length) return this._next as LeafNode | null;
    const rest = LeafNode.create(this._value.substring(index));
    this._setValue(this._value.substring(0, index));
    rest.applyStyle(this.style);
    this.insertAfter(rest);
    return rest;
  }

  /** `splitAt(index)`, with the returned leaf detached from the line. */
  cutAt(index: number): LeafNode | null {
    const node = this.splitAt(index);
    node?.unlink();
    return node;
  }

  /** Splits so that one leaf holds exactly `length` units from `index`, and returns it. */
  isolate(index: number, length: number): LeafNode {
    const node = this.splitAt(index)!;
    node.splitAt(length);
    return node;
  }

  insert(index: number, text: string, style: ScrivelStyle | null): void {
    if (index > 0 && index < this.length) {
      // Text of this leaf's own style inside it: the split pieces would merge straight back.
      const own = style === null || style.isEmpty ? ScrivelStyle.empty : ScrivelStyle.empty.mergeAll(style);
      if (own.equals(this.style)) {
        this._setValue(this._value.substring(0, index) + text + this._value.substring(index));
        return;
      }
    }
    const node = LeafNode.create(text);
    if (index === this.length) this.insertAfter(node);
    else this.splitAt(index)!.insertBefore(node);
    node.formatAndOptimize(style);
  }

  retain(index: number, length: number, style: ScrivelStyle | null): void {
    if (style === null) return;
    const local = Math.min(length, this.length - index);
    const target = this.isolate(index, local);
    const remaining = length - local;
    // Later leaves first, so the target's merge sees its neighbours in their new styles.
    if (remaining > 0) (target._next as LeafNode | null)?.retain(0, remaining, style);
    target.formatAndOptimize(style);
  }

  delete(index: number, length: number): void {
    const local = Math.min(length, this.length - index);
    const target = this.isolate(index, local);
    const prev = target._prev as LeafNode | null;
    const next = target._next as LeafNode | null;
    target.unlink();
    const remaining = length - local;
    if (remaining > 0) next?.delete(0, remaining);
    prev?.optimize();
  }

  _appendDelta(out: Delta): void {
    out.insert(this._value, this.style._frozenJson());
  }

  override toString(): string {
    return `⟨${this._value}⟩${[...this.style.keys].sort().join('')}`;
  }
}

/** A leaf of ordinary text. */
export class TextNode extends LeafNode {
  constructor(value = '') {
    super(value);
  }
}

/** A leaf that stands for one embed; its value is the placeholder. */
export class EmbedNode extends LeafNode {
  static readonly kPlainTextPlaceholder = kZeroWidthSpace;
  constructor() {
    super(kZeroWidthSpace);
  }
}
