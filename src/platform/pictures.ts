/**
 * A picture address from outside, as an img element may load it: only http or https, resolved against
 * `base` (the server's relative addresses); null for anything else.
 */
export function safePictureUrl(url: string | null | undefined, base: string): string | null {
  if (typeof url !== 'string' || url === '') return null;
  try {
    const u = base === '' ? new URL(url) : new URL(url, base);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}
