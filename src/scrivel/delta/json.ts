// JSON values as the model keeps them: deep copies, deep freezing and equality of attribute maps.

/** A JSON attribute map: key to value, where null asks for the key to be removed. */
export type AttributeMap = { [key: string]: unknown };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep copy of a JSON value. */
export function cloneJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneJson) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value)) out[k] = cloneJson(value[k]);
    return out as T;
  }
  return value;
}

function freezeJson<T>(value: T): T {
  if (Array.isArray(value)) {
    for (const v of value) freezeJson(v);
    return Object.freeze(value);
  }
  if (isPlainObject(value)) {
    for (const k of Object.keys(value)) freezeJson(value[k]);
    return Object.freeze(value);
  }
  return value;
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
  const ak = Object.keys(a);
  const bk = Object.keys(b);
  if (ak.length !== bk.length) return false;
  const bo = b as Record<string, unknown>;
  const ao = a as Record<string, unknown>;
  for (const k of ak) {
    if (!Object.hasOwn(bo, k) || !jsonEquals(ao[k], bo[k])) return false;
  }
  return true;
}

/** Equality of two optional attribute maps; no map and an empty map are the same. */
export function attributesEqual(a: AttributeMap | undefined, b: AttributeMap | undefined): boolean {
  if (a === b) return true;
  const aEmpty = a === undefined || Object.keys(a).length === 0;
  const bEmpty = b === undefined || Object.keys(b).length === 0;
  if (aEmpty || bEmpty) return aEmpty === bEmpty;
  return jsonEquals(a, b);
}

export function frozenAttributes(attributes: AttributeMap | null | undefined): AttributeMap | undefined {
  if (attributes == null || Object.keys(attributes).length === 0) return undefined;
  // Our own maps are frozen deep already; anything else is copied so the caller keeps no handle.
  return Object.isFrozen(attributes) ? attributes : freezeJson(cloneJson(attributes));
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
  for (const k of Object.keys(attributes)) if (attributes[k] !== null) out[k] = attributes[k];
  return out;
}
