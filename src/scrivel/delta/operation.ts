// One delta operation. Operations are immutable and hand out copies of their attribute maps, so a
// rule that edits what it read cannot corrupt the document delta it read it from.
import { ArgumentError } from '../errors.ts';
import { type AttributeMap, attributesEqual, cloneJson, frozenAttributes, isPlainObject } from './json.ts';

/** @internal An operation as the delta library spells it. */
export type QuillOp = {
  insert?: string;
  retain?: number;
  delete?: number;
  attributes?: Record<string, unknown>;
};

/** The kind of an operation, as its JSON member names it. */
export type OperationKey = 'insert' | 'retain' | 'delete';

/** The JSON form of one operation. */
export type OperationJson =
  | { insert: string; attributes?: AttributeMap }
  | { retain: number; attributes?: AttributeMap }
  | { delete: number };

/** One immutable delta operation: an insert of text, a retain or a delete, with optional attributes. */
export class Operation {
  // Declared, not initialised: every edit makes many operations, and initialised fields would be
  // defined once empty and then written again by the constructor.
  declare readonly key: OperationKey;
  declare readonly length: number;
  /** Inserted text; empty for retains and deletes. */
  declare readonly text: string;
  declare private readonly _attributes: AttributeMap | undefined;

  private constructor(key: OperationKey, length: number, text: string, attributes: AttributeMap | undefined) {
    this.key = key;
    this.length = length;
    this.text = text;
    this._attributes = attributes;
  }

  /** An insert of `text` (kept as given, even when empty). */
  static insert(text: string, attributes?: AttributeMap | null): Operation {
    return new Operation('insert', text.length, text, frozenAttributes(attributes));
  }

  /** A retain of `length` units. */
  static retain(length: number, attributes?: AttributeMap | null): Operation {
    return new Operation('retain', length, '', frozenAttributes(attributes));
  }

  /** A delete of `length` units. */
  static delete(length: number): Operation {
    return new Operation('delete', length, '', undefined);
  }

  get isInsert(): boolean {
    return this.key === 'insert';
  }
  get isRetain(): boolean {
    return this.key === 'retain';
  }
  get isDelete(): boolean {
    return this.key === 'delete';
  }

  /** A copy of the attribute map, or undefined when the operation has none. */
  get attributes(): AttributeMap | undefined {
    return this._attributes === undefined ? undefined : cloneJson(this._attributes);
  }

  /** The frozen attribute map itself, for reading without a copy. */
  get attributesView(): Readonly<AttributeMap> | undefined {
    return this._attributes;
  }

  /** True when the operation has no attributes. */
  get isPlain(): boolean {
    return this._attributes === undefined;
  }

  /** True when the operation has a non-empty attribute map. */
  get isNotPlain(): boolean {
    return this._attributes !== undefined;
  }

  /** True when the operation has attributes and `key` is among them (its value may be null). */
  hasAttribute(key: string): boolean {
    return this._attributes !== undefined && Object.hasOwn(this._attributes, key);
  }

  /** The value stored for `key`, or undefined; nested maps are frozen. */
  attribute(key: string): unknown {
    return this._attributes?.[key];
  }

  /** The same kind and attributes with another length (and, for inserts, the given text). */
  withLength(length: number, text = ''): Operation {
    return new Operation(this.key, length, this.key === 'insert' ? text : '', this._attributes);
  }

  /** Same key, length, text and attribute map (attribute key order ignored). */
  equals(other: Operation): boolean {
    return (
      this.key === other.key &&
      this.length === other.length &&
      this.text === other.text &&
      attributesEqual(this._attributes, other._attributes)
    );
  }

  /** The JSON object of the operation: {"insert", "attributes"?}, {"retain", "attributes"?} or {"delete"}. */
  toJson(): OperationJson {
    if (this.key === 'delete') return { delete: this.length };
    const out: any = this.key === 'insert' ? { insert: this.text } : { retain: this.length };
    if (this._attributes !== undefined) out.attributes = cloneJson(this._attributes);
    return out;
  }

  toString(): string {
    const value = this.key === 'insert' ? JSON.stringify(this.text) : String(this.length);
    const attrs = this._attributes === undefined ? '' : ` + ${JSON.stringify(this._attributes)}`;
    return `${this.key}⟨ ${value} ⟩${attrs}`;
  }

  /** @internal */
  _toQuill(): QuillOp {
    const op: QuillOp = {};
    if (this.key === 'insert') op.insert = this.text;
    else if (this.key === 'retain') op.retain = this.length;
    else op.delete = this.length;
    if (this._attributes !== undefined) op.attributes = this._attributes as Record<string, unknown>;
    return op;
  }
}

export function fromQuill(op: QuillOp): Operation {
  if (typeof op.insert === 'string') return Operation.insert(op.insert, op.attributes);
  if (typeof op.retain === 'number') return Operation.retain(op.retain, op.attributes);
  if (typeof op.delete === 'number') return Operation.delete(op.delete);
  throw new TypeError(`Unsupported delta operation: ${JSON.stringify(op)}`);
}

/** One operation from a decoded JSON element. */
export function readOperation(element: unknown): Operation {
  if (!isPlainObject(element)) throw new TypeError('A Delta operation must be a JSON object.');
  const attributes = element.attributes;
  if (attributes !== undefined && attributes !== null && !isPlainObject(attributes)) {
    throw new TypeError('Delta operation "attributes" must be an object or null.');
  }
  const attrs = attributes as AttributeMap | null | undefined;
  if (Object.hasOwn(element, 'insert')) {
    const text = element.insert;
    if (typeof text !== 'string') throw new TypeError('Delta "insert" must be a string.');
    return Operation.insert(text, attrs);
  }
  if (Object.hasOwn(element, 'delete')) {
    const n = element.delete;
    if (typeof n !== 'number' || !Number.isInteger(n))
      throw new TypeError('Delta "delete" must be an integer.');
    return Operation.delete(n);
  }
  if (Object.hasOwn(element, 'retain')) {
    const n = element.retain;
    if (typeof n !== 'number' || !Number.isInteger(n))
      throw new TypeError('Delta "retain" must be an integer.');
    return Operation.retain(n, attrs);
  }
  throw new ArgumentError('Invalid data for Delta operation.', element);
}
