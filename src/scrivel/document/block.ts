// Blocks group consecutive lines that share one "block" attribute; the root holds lines and blocks
// in document order. Blocks stay tidy: none is empty, and no two of the same kind stand side by side.
import { Delta } from '../delta.ts';
import { type ScrivelAttribute, ScrivelStyle } from './attributes.ts';
import { LineNode } from './line.ts';
import { ContainerNode, type StyledNodeMixin } from './node.ts';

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
  get defaultChild(): LineNode {
    return new LineNode();
  }

  optimize(): void {}

  toDelta(): Delta {
    const out = new Delta();
    this._appendDelta(out);
    return out;
  }
}
