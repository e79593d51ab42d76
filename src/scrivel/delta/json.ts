// JSON values as the model keeps them: deep copies, deep freezing and equality of attribute maps.

/** A JSON attribute map: key to value, where null asks for the key to be removed. */
export type AttributeMap = { [key: string]: unknown };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sets an own entry. Plain assignment of "__proto__" would set the map's prototype instead, so the
 * key would vanish from the copy (and from the registry's sight); stored content may hold it.
 */
export function setOwn(map: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

/**
 * Deep copy of a JSON value with own keys only, frozen at every level when `freeze` is set. It
 * keeps its own stack instead of recursing: stored content may nest deeper than the call stack.
 */
export function cloneJson<T>(value: T, freeze = false): T {
  if (typeof value !== 'object' || value === null) return value;
  const flat = flatCopy(value);
  if (flat !== null) return (freeze ? Object.freeze(flat) : flat) as T;
  const pending: [unknown, Record<string, unknown> | unknown[]][] = [];
  const start = (from: unknown): unknown => {
    if (typeof from !== 'object' || from === null) return from;
    const to = Array.isArray(from) ? [] : {};
    pending.push([from, to]);
    return to;
  };
  const out = start(value);
  while (pending.length > 0) {
    const [from, to] = pending.pop()!;
    if (Array.isArray(from)) {
      for (const v of from) (to as unknown[]).push(start(v));
    } else {
      const map = from as Record<string, unknown>;
      for (const k of Object.keys(map)) setOwn(to as Record<string, unknown>, k, start(map[k]));
    }
    if (freeze) Object.freeze(to);
  }
  return out as T;
}

// Most attribute maps hold only texts, numbers and truth values: copied in one step.
function flatCopy(value: object): Record<string, unknown> | null {
  if (Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(map)) {
    const v = map[k];
    if (typeof v === 'object' && v !== null) return null;
    setOwn(out, k, v);
  }
  return out;
}

/** Deep equality of JSON values; the order of map keys does not matter. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEquals(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  // Counted with for…in rather than compared as key lists: every edit compares many small maps.
  const bo = b as Record<string, unknown>;
  const ao = a as Record<string, unknown>;
  let n = 0;
  for (const k in ao) {
    if (!Object.hasOwn(bo, k) || !jsonEquals(ao[k], bo[k])) return false;
    n += 1;
  }
  for (const _ in bo) n -= 1;
  return n === 0;
}

// Without the key list Object.keys would build; inherited keys are not the map's.
function hasOwnKey(map: AttributeMap): boolean {
  for (const k in map) if (Object.hasOwn(map, k)) return true;
  return false;
}

function isEmptyMap(map: AttributeMap | undefined): boolean {
  for (const _ in map) return false;
  return true;
}

/** Equality of two optional attribute maps; no map and an empty map are the same. */
export function attributesEqual(a: AttributeMap | undefined, b: AttributeMap | undefined): boolean {
  if (a === b) return true;
  if (a === undefined) return isEmptyMap(b);
  if (b === undefined) return isEmptyMap(a);
  return jsonEquals(a, b);
}

export function frozenAttributes(attributes: AttributeMap | null | undefined): AttributeMap | undefined {
  if (attributes == null || !hasOwnKey(attributes)) return undefined;
  // Our own maps are frozen deep already; anything else is copied so the caller keeps no handle.
  return Object.isFrozen(attributes) ? attributes : cloneJson(attributes, true);
}

/** The map without its null-valued entries; the same map when it has none. */
export function withoutNullValues(attributes: Readonly<AttributeMap> | undefined): AttributeMap | undefined {
  if (attributes === undefined) return undefined;
  let hasNull = false;
  for (const k in attributes) {
    if (attributes[k] === null) {
      hasNull = true;
      break;
    }
  }
  if (!hasNull) return attributes;
  const out: AttributeMap = {};
  for (const k of Object.keys(attributes)) if (attributes[k] !== null) setOwn(out, k, attributes[k]);
  // The entries come from a frozen map: freezing the copy makes it one too.
  return Object.freeze(out);
}
