// The rich-text document of a story: a delta of inserts and a tree of lines, blocks and leaves that
// must always agree. Every edit goes through the heuristic rules, is composed into both forms, is
// checked, and is announced on the change stream.
import { Delta } from './delta.ts';
import { Operation, type OperationJson } from './delta/operation.ts';
import { ScrivelStyle } from './document/attributes.ts';
import type { ScrivelAttribute } from './document/attributes.ts';
import { BlockNode, RootNode } from './document/block.ts';
import { kZeroWidthSpace, type LeafNode } from './document/leaf.ts';
import { LineNode } from './document/line.ts';
import type { LookupResult } from './document/node.ts';
import { ArgumentError, StateError } from './errors.ts';
import { ScrivelHeuristics } from './heuristics.ts';
import { keepShape } from './shapes.ts';

/** Where a change or a selection came from. Its value is its text form. */
export enum ChangeSource {
  local = 'ChangeSource.local',
  remote = 'ChangeSource.remote',
}

/** One composed change: the document delta before it, the change itself, and its source. */
export class ScrivelChange {
  readonly before: Delta;
  readonly change: Delta;
  readonly source: ChangeSource;
  constructor(before: Delta, change: Delta, source: ChangeSource) {
    this.before = before;
    this.change = change;
    this.source = source;
  }
}

/** A listener's handle on the change stream. */
export interface ScrivelChangeSubscription {
  cancel(): void;
}

/** A broadcast stream of changes; events reach listeners asynchronously, in order. */
export class ScrivelChangeStream {
  private readonly listeners = new Set<{ onData: (c: ScrivelChange) => void; onDone?: () => void }>();
  private closed = false;

  /** Subscribes; `onDone` runs once the stream closes. */
  listen(onData: (change: ScrivelChange) => void, onDone?: () => void): ScrivelChangeSubscription {
    const entry = { onData, onDone };
    if (this.closed) {
      if (onDone) queueMicrotask(onDone);
      return { cancel() {} };
    }
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** @internal Whether an added change would reach anyone. */
  get _listening(): boolean {
    return !this.closed && this.listeners.size > 0;
  }

  /** @internal */
  _add(change: ScrivelChange): void {
    if (this.closed || this.listeners.size === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const t of targets) if (this.listeners.has(t)) t.onData(change);
    });
  }

  /** @internal */
  _close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = [...this.listeners];
    this.listeners.clear();
    queueMicrotask(() => {
      for (const t of targets) t.onDone?.();
    });
  }
}

/** A text with a change applied: inserts put in, deletes cut out, retains kept. */
function applyToText(text: string, ops: readonly Operation[]): string {
  let out = '';
  let at = 0;
  for (const op of ops) {
    if (op.isInsert) {
      out += op.text;
    } else if (op.isDelete) {
      at += op.length;
    } else {
      out += text.slice(at, at + op.length);
      at += op.length;
    }
  }
  return out + text.slice(at);
}

function styleOf(attributes: Readonly<Record<string, unknown>> | undefined): ScrivelStyle | null {
  return attributes === undefined ? null : ScrivelStyle.fromJson(attributes);
}

// Offsets a change skips further than this are found through the root's index instead of by
// walking the lines in between.
const JUMP = 4096;

/**
 * Walks the lines of a document forward while a change is composed, so that each operation starts
 * from where the previous one ended instead of looking its offset up from the root. `start` is
 * the document offset of `line`.
 */
class LineCursor {
  private line: LineNode | null = null;
  start = 0;
  constructor(private readonly doc: ScrivelDocument) {}

  /** The line holding `offset` (a boundary belongs to the later line), or null past the end. */
  seek(offset: number): LineNode | null {
    let line = this.line;
    if (line === null || line._parent === null || offset < this.start || offset - this.start > JUMP) {
      if (offset < 0 || offset >= this.doc.length) return (this.line = null);
      const found = this.doc.lookupLine(offset);
      line = found.node;
      this.start = offset - found.offset;
    }
    while (line !== null && offset >= this.start + line.length) {
      this.start += line.length;
      line = line.nextLine;
    }
    this.line = line;
    return line;
  }

  /** Formats `length` units from `offset`, line by line. */
  retain(offset: number, length: number, style: ScrivelStyle): void {
    let line = this.seek(offset);
    let local = offset - this.start;
    while (line !== null && length > 0) {
      const part = Math.min(length, line.length - local);
      line.retain(local, part, style);
      length -= part;
      if (length > 0) {
        this.start += line.length;
        line = line.nextLine;
        local = 0;
      }
    }
    this.line = line;
  }

  /** Deletes `length` units from `offset`; a deleted line break joins its line to the next. */
  delete(offset: number, length: number): void {
    const line = this.seek(offset);
    if (line === null) return;
    const before = line._previousLine;
    line.delete(offset - this.start, length);
    if (line._parent !== null) return;
    // The line was joined into the next one, which now starts where it did.
    this.line = before === null ? this.doc.lookupLine(0).node : before.nextLine;
  }
}

/** The rich-text document of a story. */
export class ScrivelDocument {
  /** The rule set used by insert, delete and format. */
  readonly heuristics: ScrivelHeuristics = ScrivelHeuristics.fallback;
  /** The tree the editor and view lay out. */
  readonly root: RootNode = new RootNode();
  private readonly changeController = new ScrivelChangeStream();
  private _delta: Delta;
  // True once tree and delta were found equal; loading leaves the delta as read.
  private _verified = false;
  // The plain text of `_plainOf`: an editor asks for it after every keystroke, and each compose
  // carries it along instead of joining every operation again.
  private _plain: string | null = null;
  private _plainOf: Delta | null = null;

  /**
   * The empty document (a single line break, one empty line), or a document over a delta of
   * inserts, loaded as read.
   */
  constructor(delta?: Delta) {
    this._delta = delta ? delta.copy() : new Delta().insert('\n');
    this._loadDocument(this._delta);
  }

  /**
   * A document from the decoded JSON array of stored content. Content without a final line break
   * gets one, and an empty list reads as the empty document, so no stored text is lost.
   */
  static fromJson(data: unknown): ScrivelDocument {
    return new ScrivelDocument(Delta.fromJson(data));
  }

  /** The stream of composed changes. */
  get changes(): ScrivelChangeStream {
    return this.changeController;
  }

  /** Length of the text in UTF-16 units; 1 for the empty document. */
  get length(): number {
    return this.root.length;
  }

  // Positions and ranges of the editing calls are cut to the text before the final line break,
  // which no call may remove or pass: a delete of everything leaves the empty document.
  private _position(index: number): number {
    return Math.min(Math.max(Math.trunc(index) || 0, 0), this.length - 1);
  }

  /** The part of the range inside the text before the final line break: its start and length. */
  private _range(index: number, length: number): [number, number] {
    const from = Math.trunc(index) || 0;
    const to = Math.min(from + Math.max(Math.trunc(length) || 0, 0), this.length - 1);
    const at = this._position(from);
    return [at, Math.max(0, to - at)];
  }

  /** Inserts `text` through the rules (U+200B removed first); returns the change. */
  insert(index: number, text: string): Delta {
    const clean = text.includes(kZeroWidthSpace) ? text.replaceAll(kZeroWidthSpace, '') : text;
    if (clean.length === 0) return new Delta();
    const change = this.heuristics.applyInsertRules(this, this._position(index), clean);
    this.compose(change, ChangeSource.local);
    return change;
  }

  /** Deletes a range through the rules; returns the change (possibly empty). */
  delete(index: number, length: number): Delta {
    const [at, span] = this._range(index, length);
    const change = this.heuristics.applyDeleteRules(this, at, span);
    if (change.isNotEmpty) this.compose(change, ChangeSource.local);
    return change;
  }

  /** Applies `attribute` to a range through the rules; returns the change (possibly empty). */
  format(index: number, length: number, attribute: ScrivelAttribute<any>): Delta {
    const [at, span] = this._range(index, length);
    const change = this.heuristics.applyFormatRules(this, at, span, attribute);
    if (change.isNotEmpty) this.compose(change, ChangeSource.local);
    return change;
  }

  /**
   * Inserts `text` at `index`, then deletes `length` units that followed the old position; each
   * step is composed and announced on its own, and the result describes both as one change.
   */
  replace(index: number, length: number, text: string): Delta {
    [index, length] = this._range(index, length);
    let result = new Delta();
    if (text.length > 0) {
      result = this.insert(index, text);
      index = result.transformPosition(index);
    }
    if (length > 0) result = result.compose(this.delete(index, length));
    return result;
  }

  /** Composes a change into the tree and the delta, checks they agree, and announces it. */
  compose(change: Delta, source: ChangeSource): void {
    change = change.trim();
    if (!this._staysInside(change)) throw this._inconsistent(change, source);
    // The copy before the change is only for listeners; with none, nobody would see it.
    const before = this.changeController._listening ? this.toDelta() : null;
    const plain = this._plainOf === this._delta ? this._plain : null;
    // Every attribute map is read before the tree changes, so a refused key changes nothing.
    const ops = change.ops;
    // A change's operations often share one map (a format over many lines): one style for it.
    let lastMap: Readonly<Record<string, unknown>> | undefined;
    let lastStyle: ScrivelStyle | null = null;
    const styles: (ScrivelStyle | null)[] = [];
    for (const op of ops) {
      const map = op.attributesView;
      if (map === undefined || map !== lastMap) {
        lastMap = map;
        lastStyle = styleOf(map);
      }
      styles.push(lastStyle);
    }
    const cursor = new LineCursor(this);
    let offset = 0;
    for (let i = 0; i < ops.length; i++) {
      const op = ops[i];
      const style = styles[i];
      if (op.isInsert) {
        const line = cursor.seek(offset);
        line?.insert(offset - cursor.start, op.text, style);
      } else if (op.isDelete) {
        cursor.delete(offset, op.length);
      } else if (style !== null) {
        cursor.retain(offset, op.length, style);
      }
      if (!op.isDelete) offset += op.length;
    }
    this._delta = this._delta.compose(change);
    if (!this._agrees(change, cursor)) {
      this._verified = false;
      throw this._inconsistent(change, source);
    }
    this._verified = true;
    if (plain !== null) {
      this._plain = applyToText(plain, ops);
      this._plainOf = this._delta;
    }
    if (before !== null) this.changeController._add(new ScrivelChange(before, change, source));
  }

  private _inconsistent(change: Delta, source: ChangeSource): StateError {
    return new StateError(
      'Compose produced inconsistent results. ' +
        `This is likely due to a bug in the library. Tried to compose change ${change.toString()} from ${source}.`,
    );
  }

  /**
   * Whether a change keeps to the text: it reaches no further than the end, deletes no final line
   * break and inserts nothing after it. Any other change is refused before the tree or the delta
   * changes, as the document would end without its line break.
   */
  private _staysInside(change: Delta): boolean {
    const end = this.length;
    let at = 0;
    for (const op of change.ops) {
      if (op.isInsert) {
        if (at >= end) return false;
        continue;
      }
      at += op.length;
      if (at > end || (op.isDelete && at === end)) return false;
    }
    return true;
  }

  /**
   * Whether the tree's delta equals the document delta. Once a check has passed, a change can only
   * have altered the lines that now hold the stretch it touched (a line's delta does not depend on
   * its neighbours), so those lines are compared with the same stretch of the delta; anything
   * unusual falls back to comparing everything.
   */
  private _agrees(change: Delta, cursor: LineCursor): boolean {
    if (this._verified && this._regionAgrees(change, cursor)) return true;
    return this._delta.equals(this.root.toDelta());
  }

  private _regionAgrees(change: Delta, cursor: LineCursor): boolean {
    const total = this._delta.length;
    if (total !== this.root.length || total === 0 || this.root.isEmpty) return false;
    const ops = change.ops;
    let i = 0;
    let from = 0;
    if (ops.length > 0 && ops[0].isRetain && ops[0].isPlain) {
      from = ops[0].length;
      i = 1;
    }
    let to = from;
    for (; i < ops.length; i++) if (!ops[i].isDelete) to += ops[i].length;
    // The compose's cursor often still stands on the first line (a keystroke changes one line)
    // and the last is seldom far after it (an Enter leaves two): seek both from there. Its
    // lookup from the root runs on every edit already, so the rare edit that needs one here
    // finds it compiled for.
    const first = cursor.seek(Math.min(from, total - 1));
    if (first === null) return false;
    const start = cursor.start;
    const last = cursor.seek(Math.min(to, total - 1));
    if (last === null) return false;
    return this._linesAgree(this._delta, start, first, last);
  }

  /**
   * Whether the lines from `first` to `last` (to the end when null) spell the same characters
   * with the same attributes as `delta` from `start`. Both are compared run by run, so neither
   * needs to be merged.
   */
  private _linesAgree(delta: Delta, start: number, first: LineNode, last: LineNode | null): boolean {
    const it = delta.iterator();
    if (start > 0) it.skip(start);
    // Lines come in runs of one parent (a paste brings a thousand): ask once what the parent is.
    let parent: object | null = null;
    let inBlock = false;
    for (let line: LineNode | null = first; ; line = line.nextLine) {
      if (line === null) return last === null && !it.hasNext();
      if (line._parent !== parent) {
        parent = line._parent;
        inBlock = parent instanceof BlockNode;
      }
      // A plain line of one plain run inside a plain operation (a paste brings them by the
      // thousand) in one step; anything else, or a mismatch, run by run.
      const one = line._firstChild;
      if (
        one === null ||
        one._next !== null ||
        inBlock ||
        line.style !== ScrivelStyle.empty ||
        one.style !== ScrivelStyle.empty ||
        !it._takePlainLine(one._value)
      ) {
        for (let leaf = one; leaf !== null; leaf = leaf._next as LeafNode | null) {
          if (!it._takeRun(leaf._value, leaf.style._frozenJson() ?? undefined)) return false;
        }
        if (!it._takeLineBreak(line._lineBreakJson(inBlock) ?? undefined)) return false;
      }
      if (line === last) return true;
    }
  }

  /** The line holding a document offset, and the offset within it; the end resolves to the last line. */
  lookupLine(offset: number): LookupResult<LineNode> {
    const result = this.root.lookup(offset, true);
    const node = result.node;
    if (node instanceof BlockNode) return node.lookup(result.offset, true);
    return result as LookupResult<LineNode>;
  }

  /** The style of a selection, as the editor shows it. */
  collectStyle(index: number, length: number): ScrivelStyle {
    const result = this.lookupLine(index);
    return result.node === null ? ScrivelStyle.empty : result.node.collectStyle(result.offset, length);
  }

  /** A copy of the document delta (its own operation list). */
  toDelta(): Delta {
    return this._delta.copy();
  }

  /** The stored content: one {"insert", "attributes"?} object per operation, in order. */
  toJson(): OperationJson[] {
    return this._delta.toJson();
  }

  /** The whole text with its line breaks, each embed as U+200B. */
  toPlainText(): string {
    if (this._plainOf !== this._delta || this._plain === null) {
      let text = '';
      for (const op of this._delta.ops) text += op.text;
      this._plain = text;
      this._plainOf = this._delta;
    }
    return this._plain;
  }

  /** Closes the change stream. */
  close(): void {
    this.changeController._close();
  }

  toString(): string {
    return this.root.toString();
  }

  private _loadDocument(delta: Delta): void {
    let offset = 0;
    for (const op of delta.ops) {
      const style = styleOf(op.attributesView);
      if (!op.isInsert) {
        throw new ArgumentError(
          `Document Delta can only contain insert operations but ${op.key} found.`,
          delta,
        );
      }
      this._append(offset, op.text, style);
      offset += op.length;
    }
    if (!this.endsWithLineBreak(delta)) {
      // Stored content must end with a line break; add it rather than lose the last line.
      this._append(offset, '\n', null);
      this._delta = new Delta([...delta.ops, Operation.insert('\n')]);
    }
    const last = this.root.last;
    if (last instanceof LineNode && last.style.isEmpty && this.root.childCount > 1) this.root.remove(last);
    this.root._index();
    // The tree was built from the delta; when both already spell the same runs, the first change
    // needs to check only what it touched, like every later one.
    const first = this.lookupLine(0).node;
    this._verified = first !== null && this._linesAgree(this._delta, 0, first, null);
    this._delta._prepareAsBase();
  }

  // Loading inserts at the end each time, which is the end of the open last line: go there
  // directly instead of looking the offset up in a root that changes with every line.
  private _append(offset: number, text: string, style: ScrivelStyle | null): void {
    const last = this.root._lastChild;
    if (last instanceof LineNode) last.insert(last.childrenLength, text, style);
    else this.root.insert(offset, text, style);
  }

  private endsWithLineBreak(delta: Delta): boolean {
    for (let i = delta.opCount - 1; i >= 0; i--) {
      const text = delta.op(i).text;
      if (text.length > 0) return text.endsWith('\n');
    }
    return false;
  }
}

keepShape(new LineCursor(new ScrivelDocument()));
