// The formatting vocabulary of a document: attributes, their builders, the closed key registry and
// immutable styles. JSON maps of these attributes are what deltas carry.
import { type AttributeMap, cloneJson, jsonEquals } from '../delta/json.ts';
import { ArgumentError } from '../errors.ts';

/** Where an attribute applies: to characters, or to a whole line (on its line break). */
export enum ScrivelAttributeScope {
  inline = 'inline',
  line = 'line',
}

/** Anything that names an attribute: builders and attributes alike. */
export interface ScrivelAttributeKey {
  readonly key: string;
}

/** The value types an attribute key can have. */
export type ScrivelValueType = 'bool' | 'int' | 'string' | 'map';

/** A JSON map, the value of an embed attribute. */
export type JsonMap = { readonly [key: string]: unknown };

/** The kinds of embed. */
export enum EmbedType {
  horizontalRule = 'horizontalRule',
  image = 'image',
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An embed value: one level of text entries ("type", and "source" for images), nothing nested. */
function isFlatTextMap(value: unknown): value is JsonMap {
  if (!isJsonMap(value)) return false;
  for (const k of Object.keys(value))
    if (typeof (value as Record<string, unknown>)[k] !== 'string') return false;
  return true;
}

const EXPECTED: Record<ScrivelValueType, string> = {
  bool: 'bool',
  int: 'int',
  string: 'string',
  map: 'a map of texts',
};

function checkValue(key: string, type: ScrivelValueType, value: unknown): void {
  if (value === null) return;
  let ok: boolean;
  switch (type) {
    case 'bool':
      ok = typeof value === 'boolean';
      break;
    case 'int':
      ok = typeof value === 'number' && Number.isInteger(value);
      break;
    case 'string':
      ok = typeof value === 'string';
      break;
    case 'map':
      ok = isFlatTextMap(value);
      break;
  }
  if (!ok) {
    // Lists and maps are not written out: a refused value may nest deeper than the call stack.
    const shown = typeof value !== 'object' ? JSON.stringify(value) : Array.isArray(value) ? '[…]' : '{…}';
    throw new TypeError(`Value ${shown} is not valid for attribute "${key}" (expected ${EXPECTED[type]}).`);
  }
}

function freezeDeep<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) freezeDeep(v);
    Object.freeze(value);
  }
  return value;
}

function hashString(s: string, h = 17): number {
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function hashValue(value: unknown, h = 17): number {
  return hashString(value === undefined ? 'undefined' : JSON.stringify(value), h);
}

/** Makes attributes of one key; each key has a fixed value type. */
export class ScrivelAttributeBuilder<T = unknown> implements ScrivelAttributeKey {
  readonly key: string;
  readonly scope: ScrivelAttributeScope;
  readonly valueType: ScrivelValueType;

  constructor(key: string, scope: ScrivelAttributeScope, valueType: ScrivelValueType) {
    this.key = key;
    this.scope = scope;
    this.valueType = valueType;
  }

  /** A new attribute of this key with the value null (remove this attribute). */
  get unset(): ScrivelAttribute<T> {
    return this.withValue(null);
  }

  /** A new attribute of this key with `value`; a value of the wrong type is a type error. */
  withValue(value: T | null): ScrivelAttribute<T> {
    checkValue(this.key, this.valueType, value);
    return new ScrivelAttribute<T>(this.key, this.scope, this.valueType, value);
  }

  toString(): string {
    return this.key;
  }
}

/** One immutable attribute: a key, a scope and a value (null means unset). */
export class ScrivelAttribute<T = unknown> extends ScrivelAttributeBuilder<T> {
  readonly value: T | null;

  /** Prefer the builders and constants; the value is not type-checked here. */
  constructor(key: string, scope: ScrivelAttributeScope, valueType: ScrivelValueType, value: T | null) {
    super(key, scope, valueType);
    this.value = value;
  }

  /** Bold text: "b" true. */
  static get bold(): ScrivelAttribute<boolean> {
    return BOLD;
  }
  /** Italic text: "i" true. */
  static get italic(): ScrivelAttribute<boolean> {
    return ITALIC;
  }
  /** Builder of links ("a"). */
  static get link(): LinkAttributeBuilder {
    return LINK;
  }
  /** Builder of heading levels ("heading"). */
  static get heading(): HeadingAttributeBuilder {
    return HEADING;
  }
  /** Builder of block kinds ("block"). */
  static get block(): BlockAttributeBuilder {
    return BLOCK;
  }
  /** Builder of embeds ("embed"). */
  static get embed(): EmbedAttributeBuilder {
    return EMBED;
  }

  /** The closed registry from key to builder, in table order. */
  static get _registry(): ReadonlyMap<string, ScrivelAttributeBuilder<any>> {
    registry ??= new Map<string, ScrivelAttributeBuilder<any>>([
      [BOLD.key, BOLD],
      [ITALIC.key, ITALIC],
      [LINK.key, LINK],
      [HEADING.key, HEADING],
      [BLOCK.key, BLOCK],
      [EMBED.key, EMBED],
    ]);
    return registry;
  }

  /**
   * The attribute for a JSON key and value. An unregistered key is an invalid-argument error;
   * a wrongly typed value is a type error; null gives the unset attribute.
   */
  static _fromKeyValue(key: string, value: unknown): ScrivelAttribute<any> {
    const builder = ScrivelAttribute._registry.get(key);
    if (builder === undefined) throw new ArgumentError(`No attribute with key "${key}" registered.`, key);
    return builder.withValue(value);
  }

  /** True when the value is null. */
  get isUnset(): boolean {
    return this.value === null;
  }

  /** {key: value}; an unset attribute gives {key: null}. */
  toJson(): AttributeMap {
    return { [this.key]: this.value };
  }

  /** Same value type, key, scope and value. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ScrivelAttribute) || other instanceof EmbedAttribute) return false;
    return (
      other.valueType === this.valueType &&
      other.key === this.key &&
      other.scope === this.scope &&
      other.value === this.value
    );
  }

  get hashCode(): number {
    return hashValue(this.value, hashString(this.scope, hashString(this.key)));
  }

  override toString(): string {
    return `${this.key}: ${this.value === null ? 'null' : typeof this.value === 'object' ? JSON.stringify(this.value) : String(this.value)}`;
  }
}

class _BoldAttribute extends ScrivelAttribute<boolean> {
  constructor() {
    super('b', ScrivelAttributeScope.inline, 'bool', true);
  }
}

class _ItalicAttribute extends ScrivelAttribute<boolean> {
  constructor() {
    super('i', ScrivelAttributeScope.inline, 'bool', true);
  }
}

/** The "embed" attribute: a map such as {"type": "hr"} or {"type": "image", "source": ...}. */
export class EmbedAttribute extends ScrivelAttribute<JsonMap> {
  /** An embed holding `value` (frozen copy); null gives the unset form. */
  constructor(value: JsonMap | null) {
    checkValue('embed', 'map', value);
    super('embed', ScrivelAttributeScope.inline, 'map', value === null ? null : freezeDeep(cloneJson(value)));
  }

  /** An image embed: {"type": "image", "source": source}. */
  static image(source: string): EmbedAttribute {
    return new EmbedAttribute({ type: 'image', source });
  }

  /** A horizontal rule embed: {"type": "hr"}. */
  static get horizontalRule(): EmbedAttribute {
    return new EmbedAttribute({ type: 'hr' });
  }

  override get unset(): EmbedAttribute {
    return new EmbedAttribute(null);
  }

  override withValue(value: JsonMap | null): EmbedAttribute {
    return new EmbedAttribute(value);
  }

  /** The embed kind from the "type" entry; null for any other or a missing "type". */
  get type(): EmbedType | null {
    const t = this.value?.type;
    if (t === 'hr') return EmbedType.horizontalRule;
    if (t === 'image') return EmbedType.image;
    return null;
  }

  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof EmbedAttribute)) return false;
    if (other.key !== this.key || other.scope !== this.scope) return false;
    if (this.value === null || other.value === null) return this.value === other.value;
    return jsonEquals(this.value, other.value);
  }

  override get hashCode(): number {
    let h = hashString(this.scope, hashString(this.key));
    if (this.value === null) return hashValue(null, h);
    for (const k of Object.keys(this.value)) h = hashValue(this.value[k], hashString(k, h));
    return h;
  }
}

/** Builder of links: "a", inline, text. */
export class LinkAttributeBuilder extends ScrivelAttributeBuilder<string> {
  constructor() {
    super('a', ScrivelAttributeScope.inline, 'string');
  }

  /** The link attribute with `value` as its target, stored unchanged. */
  fromString(value: string): ScrivelAttribute<string> {
    return this.withValue(value);
  }
}

/** Builder of heading levels: "heading", line, integer. */
export class HeadingAttributeBuilder extends ScrivelAttributeBuilder<number> {
  constructor() {
    super('heading', ScrivelAttributeScope.line, 'int');
  }
  get level1(): ScrivelAttribute<number> {
    return this.withValue(1);
  }
  get level2(): ScrivelAttribute<number> {
    return this.withValue(2);
  }
  get level3(): ScrivelAttribute<number> {
    return this.withValue(3);
  }
}

/** Builder of block kinds: "block", line, text. */
export class BlockAttributeBuilder extends ScrivelAttributeBuilder<string> {
  constructor() {
    super('block', ScrivelAttributeScope.line, 'string');
  }
  get bulletList(): ScrivelAttribute<string> {
    return this.withValue('ul');
  }
  get numberList(): ScrivelAttribute<string> {
    return this.withValue('ol');
  }
  get quote(): ScrivelAttribute<string> {
    return this.withValue('quote');
  }
  get code(): ScrivelAttribute<string> {
    return this.withValue('code');
  }
}

/** Builder of embeds: "embed", inline, map. */
export class EmbedAttributeBuilder extends ScrivelAttributeBuilder<JsonMap> {
  constructor() {
    super('embed', ScrivelAttributeScope.inline, 'map');
  }
  get horizontalRule(): EmbedAttribute {
    return EmbedAttribute.horizontalRule;
  }
  image(source: string): EmbedAttribute {
    return EmbedAttribute.image(source);
  }
  override get unset(): EmbedAttribute {
    return new EmbedAttribute(null);
  }
  override withValue(value: JsonMap | null): EmbedAttribute {
    return new EmbedAttribute(value);
  }
}

const BOLD = new _BoldAttribute();
const ITALIC = new _ItalicAttribute();
const LINK = new LinkAttributeBuilder();
const HEADING = new HeadingAttributeBuilder();
const BLOCK = new BlockAttributeBuilder();
const EMBED = new EmbedAttributeBuilder();
let registry: Map<string, ScrivelAttributeBuilder<any>> | undefined;
const EMPTY_MAP: ReadonlyMap<string, ScrivelAttribute<any>> = new Map();
const styles = new WeakMap<object, ScrivelStyle>();

/** An immutable set of attributes, at most one per key, in the order keys were first set. */
export class ScrivelStyle {
  // Declared and set in the constructor: every edit makes styles, and initialised fields would be
  // defined once and then written again.
  declare private readonly _map: ReadonlyMap<string, ScrivelAttribute<any>>;
  declare private _json: Readonly<AttributeMap> | null | undefined;
  declare private _hasUnset: boolean | undefined;

  /** The empty style, or a style over an already-built map (taken, not copied). */
  constructor(map?: ReadonlyMap<string, ScrivelAttribute<any>>) {
    this._map = map ?? EMPTY_MAP;
    this._json = undefined;
    this._hasUnset = undefined;
  }

  /** The shared empty style. */
  static readonly empty: ScrivelStyle = new ScrivelStyle();

  /** The attribute stored under the key, or null. */
  get(key: ScrivelAttributeKey | string): ScrivelAttribute<any> | null {
    return this._map.get(typeof key === 'string' ? key : key.key) ?? null;
  }

  /** The value stored under the key; the key must be present. */
  value(key: ScrivelAttributeKey | string): any {
    return this._map.get(typeof key === 'string' ? key : key.key)!.value;
  }

  /** Whether an attribute is stored under the key. */
  contains(key: ScrivelAttributeKey | string): boolean {
    return this._map.has(typeof key === 'string' ? key : key.key);
  }

  /** Whether the attribute stored under the attribute's key equals it. */
  containsSame(attribute: ScrivelAttribute<any>): boolean {
    const own = this._map.get(attribute.key);
    return own?.equals(attribute) ?? false;
  }

  /** @internal Whether every attribute of `other` is stored here, equal. */
  _containsAll(other: ScrivelStyle): boolean {
    for (const attribute of other._map.values()) if (!this.containsSame(attribute)) return false;
    return true;
  }

  /** The keys, in order. */
  get keys(): string[] {
    return [...this._map.keys()];
  }

  /** The attributes, in order. */
  get values(): ScrivelAttribute<any>[] {
    return [...this._map.values()];
  }

  get size(): number {
    return this._map.size;
  }
  get isEmpty(): boolean {
    return this._map.size === 0;
  }
  get isNotEmpty(): boolean {
    return this._map.size > 0;
  }

  /** A new style: an unset attribute removes its key; otherwise it replaces in place or goes last. */
  merge(attribute: ScrivelAttribute<any>): ScrivelStyle {
    if (attribute.value === null) {
      if (!this._map.has(attribute.key)) return this;
      const map = new Map(this._map);
      map.delete(attribute.key);
      return new ScrivelStyle(map);
    }
    const map = new Map(this._map);
    map.set(attribute.key, attribute);
    return new ScrivelStyle(map);
  }

  /** Merges every attribute of `other` in `other`'s order. */
  mergeAll(other: ScrivelStyle): ScrivelStyle {
    if (other._map.size === 0) return this;
    // Styles are values: merging into the empty style gives the other one when it unsets nothing.
    if (this._map.size === 0 && !other.hasUnset) return other;
    const map = new Map(this._map);
    for (const attribute of other._map.values()) {
      if (attribute.value === null) map.delete(attribute.key);
      else map.set(attribute.key, attribute);
    }
    return new ScrivelStyle(map);
  }

  /** A new style without the keys of the given attributes. */
  removeAll(attributes: Iterable<ScrivelAttributeKey>): ScrivelStyle {
    let map: Map<string, ScrivelAttribute<any>> | undefined;
    for (const a of attributes) {
      if (this._map.has(a.key)) {
        map ??= new Map(this._map);
        map.delete(a.key);
      }
    }
    return map === undefined ? this : new ScrivelStyle(map);
  }

  /** True when an attribute of this style is unset (a null value that removes its key). */
  get hasUnset(): boolean {
    if (this._hasUnset === undefined) {
      this._hasUnset = false;
      for (const a of this._map.values()) if (a.value === null) this._hasUnset = true;
    }
    return this._hasUnset;
  }

  /** @internal The JSON map, frozen and kept: styles never change. Null when empty. */
  _frozenJson(): Readonly<AttributeMap> | null {
    if (this._json === undefined) {
      const json = this.toJson();
      this._json = json === null ? null : Object.freeze(json);
    }
    return this._json;
  }

  /** Null when empty, else {key: value} per attribute in order. */
  toJson(): AttributeMap | null {
    if (this._map.size === 0) return null;
    const out: AttributeMap = {};
    for (const [k, a] of this._map) out[k] = a.value;
    return out;
  }

  /** A style from a JSON map (null gives the empty style); null values stay as unset attributes. */
  static fromJson(map: Readonly<AttributeMap> | null | undefined): ScrivelStyle {
    if (map == null) return ScrivelStyle.empty;
    // A frozen map never changes, and neither does a style: changes hand on the document's own
    // maps, so one style serves every change that carries the same map.
    const frozen = Object.isFrozen(map);
    if (frozen) {
      const known = styles.get(map);
      if (known !== undefined) return known;
    }
    const style = ScrivelStyle._read(map);
    if (frozen) styles.set(map, style);
    return style;
  }

  private static _read(map: Readonly<AttributeMap>): ScrivelStyle {
    const keys = Object.keys(map);
    if (keys.length === 0) return ScrivelStyle.empty;
    const out = new Map<string, ScrivelAttribute<any>>();
    let unset = false;
    for (const k of keys) {
      const attribute = ScrivelAttribute._fromKeyValue(k, map[k]);
      if (attribute.value === null) unset = true;
      out.set(k, attribute);
    }
    const style = new ScrivelStyle(out);
    // A frozen map without unset entries is this style's JSON, key order included: keeping it lets
    // the document's agreement check find the map it came from by identity.
    if (!unset && Object.isFrozen(map)) style._json = map;
    return style;
  }

  /** Same keys with equal attributes; order ignored. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ScrivelStyle)) return false;
    if (other._map.size !== this._map.size) return false;
    for (const [k, a] of this._map) {
      const b = other._map.get(k);
      if (b === undefined || !a.equals(b)) return false;
    }
    return true;
  }

  get hashCode(): number {
    let h = 17;
    for (const [k, a] of this._map) h = (Math.imul(hashString(k, h), 31) + a.hashCode) | 0;
    return h;
  }

  toString(): string {
    return `{${[...this._map.values()].map((a) => a.toString()).join(', ')}}`;
  }
}
