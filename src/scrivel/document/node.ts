// Base classes of the document tree. Every node sits in the child list of its container through
// intrusive sibling links, so unlinking and linking next to a node cost nothing; offsets are summed
// from the siblings on demand.
import { Delta } from '../delta.ts';
import { StateError } from '../errors.ts';
import { keepShape } from '../shapes.ts';
import { type ScrivelAttribute, ScrivelStyle } from './attributes.ts';

/** The answer of an offset lookup: the child found (or null) and the offset within it. */
export class LookupResult<N extends Node = Node> {
  // Declared, not initialised, so the constructor's writes are the only ones: every edit looks up.
  declare readonly node: N | null;
  declare readonly offset: number;
  constructor(node: N | null, offset: number) {
    this.node = node;
    this.offset = offset;
  }
  /** True when no child was found. */
  get isEmpty(): boolean {
    return this.node === null;
  }
}

keepShape(new LookupResult(null, 0));

/**
 * @internal A run of the root's children with their lengths, for the root's offset index. The two
 * lists are changed in place and never replaced: compiled lookups count on that, and the first
 * replacement (a root grown past its first run) would throw all of them away at once.
 */
export class IndexRun {
  readonly nodes: Node[];
  readonly lens: number[];
  sum: number;
  constructor(nodes: Node[] = [], lens: number[] = [], sum = 0) {
    this.nodes = nodes;
    this.lens = lens;
    this.sum = sum;
  }
}

/** A node of the document tree: an entry of its container's ordered child list. */
export abstract class Node {
  // Fields are declared and set once in the constructor (no initialisers, which would write each
  // twice): a node is made for every leaf an edit splits off.
  /** @internal The container that holds this node. */
  declare _parent: ContainerNode | null;
  /** @internal The list (container) this node is linked into. */
  declare _list: ContainerNode | null;
  /** @internal */
  declare _prev: Node | null;
  /** @internal */
  declare _next: Node | null;
  /** @internal Where this node sits in the root's index, when it is a child of the root. */
  declare _run: IndexRun | null;
  /** @internal */
  declare _slot: number;
  /**
   * @internal Whether the children are lines (a block), which leave the tree with it when it is
   * deleted whole; a line keeps its leaves. Set on the prototype, so a run of nodes is told
   * apart without a type test for each.
   */
  declare readonly _holdsLines: boolean;
  static {
    (Node.prototype as { _holdsLines: boolean })._holdsLines = false;
  }

  constructor() {
    this._parent = null;
    this._list = null;
    this._prev = null;
    this._next = null;
    this._run = null;
    this._slot = -1;
  }

  /** The container that holds this node, or null while detached (and for the root). */
  get parent(): ContainerNode | null {
    return this._parent;
  }

  /** The previous sibling, or null. */
  get previous(): Node | null {
    return this._prev;
  }

  /** The next sibling, or null. */
  get next(): Node | null {
    return this._next;
  }

  /** True when this node is the first entry of its list. */
  get isFirst(): boolean {
    return this._list !== null && this._prev === null;
  }

  /** True when this node is the last entry of its list. */
  get isLast(): boolean {
    return this._list !== null && this._next === null;
  }

  /** Start of this node within its container. */
  get offset(): number {
    return this._list === null ? 0 : this._list._offsetOf(this);
  }

  /** Start of this node within the whole document. */
  get documentOffset(): number {
    const parent = this._parent;
    // The root is the one container without a parent; it contributes nothing.
    return this.offset + (parent === null || parent._parent === null ? 0 : parent.documentOffset);
  }

  /** Whether `documentOffset` ≤ offset < `documentOffset` + `length`. */
  containsOffset(offset: number): boolean {
    const start = this.documentOffset;
    return start <= offset && offset < start + this.length;
  }

  /** Clears the parent, then removes this node from its list. */
  unlink(): void {
    this._parent = null;
    this._list?._unlinkChild(this);
  }

  /** Gives `node` this node's parent and links it right after this node. */
  insertAfter(node: Node): void {
    const list = this.requireList();
    node._parent = this._parent;
    list._linkAfter(this, node);
  }

  /** Gives `node` this node's parent and links it right before this node. */
  insertBefore(node: Node): void {
    const list = this.requireList();
    node._parent = this._parent;
    list._linkBefore(this, node);
  }

  private requireList(): ContainerNode {
    if (this._list === null) throw new StateError('Node is not in a list');
    return this._list;
  }

  /** @internal Called when the length of this node (or of `from`, one of its children) may have changed. */
  _lengthChanged(_from?: Node): void {
    this._parent?._lengthChanged(this);
  }

  abstract get length(): number;
  abstract insert(index: number, text: string, style: ScrivelStyle | null): void;
  abstract retain(index: number, length: number, style: ScrivelStyle | null): void;
  abstract delete(index: number, length: number): void;
  abstract optimize(): void;

  /** This node's operations, merged. */
  toDelta(): Delta {
    const out = new Delta();
    this._appendDelta(out);
    return out;
  }

  /** @internal Appends this node's operations to `out`; containers append their children's in turn. */
  abstract _appendDelta(out: Delta): void;
}

/** A node with children that routes inserts, retains and deletes to the child at an offset. */
export abstract class ContainerNode<C extends Node = Node> extends Node {
  // Declared and set in the constructor, as for every node (see `Node`).
  declare private _first: C | null;
  declare private _last: C | null;
  declare private _count: number;
  /** @internal Cached sum of the children's lengths; -1 when stale. */
  declare _childLength: number;

  constructor() {
    super();
    this._first = null;
    this._last = null;
    this._count = 0;
    this._childLength = -1;
  }

  /** A new node of the child kind, for inserts into an empty container. */
  abstract get defaultChild(): C;

  /** The children, in order (a fresh array). */
  get children(): C[] {
    const out: C[] = [];
    for (let n = this._first as Node | null; n !== null; n = n._next) out.push(n as C);
    return out;
  }

  /** The first child; a state error when empty. */
  get first(): C {
    if (this._first === null) throw new StateError('No such element');
    return this._first;
  }

  /** The last child; a state error when empty. */
  get last(): C {
    if (this._last === null) throw new StateError('No such element');
    return this._last;
  }

  /** @internal First child or null. */
  get _firstChild(): C | null {
    return this._first;
  }
  /** @internal Last child or null. */
  get _lastChild(): C | null {
    return this._last;
  }

  get childCount(): number {
    return this._count;
  }
  get isEmpty(): boolean {
    return this._count === 0;
  }
  get isNotEmpty(): boolean {
    return this._count > 0;
  }

  /** Sum of the children's lengths. */
  get length(): number {
    return this.childrenLength;
  }

  /** Sum of the children's lengths, cached until a child changes. */
  get childrenLength(): number {
    if (this._childLength < 0) {
      let n = 0;
      for (let c = this._first as Node | null; c !== null; c = c._next) n += c.length;
      this._childLength = n;
    }
    return this._childLength;
  }

  override _lengthChanged(_from?: Node): void {
    // A stale cache under a stale parent has told its ancestors already.
    if (this._childLength < 0 && this._parent !== null && this._parent._childLength < 0) return;
    this._childLength = -1;
    this._parent?._lengthChanged(this);
  }

  /** @internal Start of `child` within this container: the lengths of the siblings before it. */
  _offsetOf(child: Node): number {
    let offset = 0;
    for (let n = child._prev; n !== null; n = n._prev) offset += n.length;
    return offset;
  }

  /** Sets the node's parent to this container and appends it. */
  add(node: C): void {
    node._parent = this;
    this._linkAfter(this._last, node);
  }

  /** Sets the node's parent to this container and prepends it. */
  addFirst(node: C): void {
    node._parent = this;
    this._linkBefore(this._first, node);
  }

  /** Clears the node's parent and removes it from the children. */
  remove(node: C): void {
    node._parent = null;
    if (node._list === this) this._unlinkChild(node);
  }

  /** @internal Links `node` after `anchor` (at the start when `anchor` is null). */
  _linkAfter(anchor: Node | null, node: Node): void {
    if (node._list !== null) throw new StateError('Node is already in a list');
    node._list = this;
    node._prev = anchor;
    // The first child is read and written on every link, not only on a link at the start: that
    // happens to the root once per document, and compiled code that never saw it there would be
    // thrown away at the next document's first line.
    const first = this._first;
    const next = anchor === null ? first : anchor._next;
    node._next = next;
    this._first = anchor === null ? (node as C) : first;
    if (anchor !== null) anchor._next = node;
    if (next === null) this._last = node as C;
    else next._prev = node;
    this._count += 1;
    this._lengthChanged();
  }

  /**
   * @internal Links detached `nodes`, in order, right before `anchor` (a child of this container)
   * as one change: a paste of many lines tells its ancestors once, not once per line.
   */
  _linkAllBefore(anchor: Node, nodes: readonly Node[]): void {
    if (nodes.length === 0) return;
    let prev = anchor._prev;
    for (const node of nodes) {
      if (node._list !== null) throw new StateError('Node is already in a list');
      node._parent = this;
      node._list = this;
      node._prev = prev;
      if (prev === null) this._first = node as C;
      else prev._next = node;
      prev = node;
    }
    prev!._next = anchor;
    anchor._prev = prev;
    this._count += nodes.length;
    this._lengthChanged();
  }

  /**
   * @internal Unlinks the children from `first` to `last` (siblings, in order) as one change,
   * clearing their parents; says how many it unlinked. A block among them takes its lines out
   * with it, so none of them seems still placed.
   */
  _unlinkRun(first: Node, last: Node): number {
    const before = first._prev;
    const after = last._next;
    let n = 0;
    for (let c: Node | null = first; ; ) {
      const next: Node | null = c._next;
      c._parent = null;
      c._list = null;
      c._prev = null;
      c._next = null;
      n += 1;
      if (c._holdsLines) {
        const lines = c as ContainerNode;
        if (lines._first !== null) lines._unlinkRun(lines._first, lines._last!);
      }
      if (c === last || next === null) break;
      c = next;
    }
    if (before === null) this._first = after as C | null;
    else before._next = after;
    if (after === null) this._last = before as C | null;
    else after._prev = before;
    this._count -= n;
    this._lengthChanged();
    return n;
  }

  /** @internal Links `node` before `anchor` (at the end when `anchor` is null). */
  _linkBefore(anchor: Node | null, node: Node): void {
    this._linkAfter(anchor === null ? this._last : anchor._prev, node);
  }

  /** @internal */
  _unlinkChild(node: Node): void {
    const prev = node._prev;
    const next = node._next;
    if (prev === null) this._first = next as C | null;
    else prev._next = next;
    if (next === null) this._last = prev as C | null;
    else next._prev = prev;
    node._prev = null;
    node._next = null;
    node._list = null;
    this._count -= 1;
    this._lengthChanged();
  }

  /**
   * The child that holds `offset` and the offset within it. A boundary belongs to the later child;
   * `inclusive` lets the container's full length resolve to the end of the last child.
   */
  lookup(offset: number, inclusive = false): LookupResult<C> {
    let local = offset;
    for (let child = this._first as Node | null; child !== null; child = child._next) {
      const len = child.length;
      if (local < len) return new LookupResult(child as C, local);
      if (inclusive && local === len && child._next === null) return new LookupResult(child as C, local);
      local -= len;
    }
    return new LookupResult<C>(null, 0);
  }

  insert(index: number, text: string, style: ScrivelStyle | null): void {
    if (this._first === null) {
      const child = this.defaultChild;
      this.add(child);
      child.insert(index, text, style);
      return;
    }
    const result = this.lookup(index);
    result.node?.insert(result.offset, text, style);
  }

  retain(index: number, length: number, style: ScrivelStyle | null): void {
    const result = this.lookup(index);
    result.node?.retain(result.offset, length, style);
  }

  delete(index: number, length: number): void {
    const result = this.lookup(index);
    result.node?.delete(result.offset, length);
  }

  /** Moves every child to the end of `newParent`, then tidies the seam with the former last child's `optimize`. */
  moveChildren(newParent: ContainerNode<any>): void {
    if (this._first === null) return;
    const formerLast = newParent._last;
    while (this._first !== null) {
      const child = this._first;
      child._parent = null;
      this._unlinkChild(child);
      newParent.add(child);
    }
    formerLast?.optimize();
  }

  _appendDelta(out: Delta): void {
    for (let c = this._first as Node | null; c !== null; c = c._next) c._appendDelta(out);
  }

  override toString(): string {
    return this.children.map((c) => c.toString()).join('\n');
  }
}

type AbstractNodeClass = abstract new (...args: any[]) => Node;

/**
 * The style part of lines, blocks and leaves, mixed into each of those node kinds. Styles are values:
 * every change replaces `style`.
 */
export function StyledNodeMixin<TBase extends AbstractNodeClass>(Base: TBase) {
  abstract class StyledNode extends Base {
    declare style: ScrivelStyle;

    constructor(...args: any[]) {
      super(...args);
      this.style = ScrivelStyle.empty;
    }

    /** `style` becomes `style.mergeAll(value)`. */
    applyStyle(value: ScrivelStyle): void {
      this.style = this.style.mergeAll(value);
    }

    /** `style` becomes `style.merge(attribute)`. */
    applyAttribute(attribute: ScrivelAttribute<any>): void {
      this.style = this.style.merge(attribute);
    }

    /** `style` becomes the empty style. */
    clearStyle(): void {
      this.style = ScrivelStyle.empty;
    }
  }
  return StyledNode;
}

/** What every styled node offers. */
export type StyledNodeMixin = InstanceType<ReturnType<typeof StyledNodeMixin>>;
