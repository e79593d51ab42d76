// Run-time checks for decoded JSON. TypeScript's types check nothing at run time, so every value read
// from the server passes through one of these; a wrong JSON type throws a TypeError that the record
// steps either catch or let through.

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'whole number' : 'decimal number';
  return typeof value;
}

function fail(expected: string, value: unknown, key?: string): never {
  const where = key === undefined ? '' : ` in "${key}"`;
  throw new TypeError(`Expected ${expected}${where}, got ${kind(value)}`);
}

/** A text, or null for null/absent. */
export function asText(value: unknown, key?: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  return fail('text', value, key);
}

/** A whole number, or null for null/absent. Decimals and texts are refused. */
export function asInt(value: unknown, key?: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return fail('whole number', value, key);
}

/** Any JSON number, or null for null/absent. */
export function asNum(value: unknown, key?: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  return fail('number', value, key);
}

/** A truth value, or null for null/absent. */
export function asBool(value: unknown, key?: string): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  return fail('truth value', value, key);
}

/** A list, or null for null/absent. */
export function asList(value: unknown, key?: string): unknown[] | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value;
  return fail('list', value, key);
}

/** A map (JSON object), or null for null/absent. */
export function asMap(value: unknown, key?: string): JsonMap | null {
  if (value === null || value === undefined) return null;
  if (isMap(value)) return value;
  return fail('map', value, key);
}

/**
 * Looks a key up in a value that must be a map: looking a key up in null, a list, a text, a number or
 * a truth value is a type error, as it would be for any keyed access on the wrong kind of value.
 */
export function field(container: unknown, key: string): unknown {
  if (!isMap(container)) fail('map', container, key);
  return container[key];
}
