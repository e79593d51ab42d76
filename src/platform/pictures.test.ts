/*
 * Checks which outside picture addresses come through as loadable, with a base for relative ones
 * and without.
 */
import { describe, expect, it } from 'vitest';
import { safePictureUrl } from './pictures';

describe('picture addresses from outside', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://127.0.0.1:8460/avatars/a.svg', 'http://127.0.0.1:8460/avatars/a.svg'],
    ['/avatars/a.svg', 'http://api.test/avatars/a.svg'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['file:///etc/passwd', null],
    ['', null],
    [null, null],
    ['http://[bad', null],
  ])('%j loads as %j', (url, loaded) => {
    // The base matters only to the relative entry; absolute addresses keep their own host, and an
    // unparsable one gives null instead of throwing.
    expect(safePictureUrl(url, 'http://api.test')).toBe(loaded);
  });

  it('without a base only absolute http(s) addresses load', () => {
    expect(safePictureUrl('/avatars/a.svg', '')).toBeNull();
    expect(safePictureUrl('https://cdn.example/a.png', '')).toBe('https://cdn.example/a.png');
  });
});
