/**
 * One path segment from a value: percent-encoded so "/", "?", "#", "%" and the like stay inside it.
 * A missing value is a programming error of the caller (no signed-in user, no id), not a server failure.
 */
export function pathSegment(value: string | number | null | undefined): string {
  if (value === null || value === undefined) throw new TypeError('Missing value for a request path');
  if (typeof value === 'number') return String(value);
  return encodeURIComponent(value);
}
