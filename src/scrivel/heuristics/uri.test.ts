/*
 * Pins down what `parseUri` accepts, how it normalises and splits the text, and what it refuses.
 * Accepted texts are checked through `scheme` and `toString`, then through the single components,
 * and refused ones must throw `UriFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { parseUri, UriFormatError } from './uri.ts';

describe('parseUri', () => {
  // Normal form: scheme and host lower-cased, the rest as typed.
  it.each([
    ['HTTPS://Example.COM/A/b?Q=1#F', 'https', 'https://example.com/A/b?Q=1#F'],
    ['http:foo', 'http', 'http:foo'],
    ['https://', 'https', 'https://'],
    ['http://User:Pw@Host.IO:8080/p', 'http', 'http://User:Pw@host.io:8080/p'],
    ['http://a.io:', 'http', 'http://a.io:'],
    ['http://a.io?#', 'http', 'http://a.io?#'],
    ['http://[::1]:80/x', 'http', 'http://[::1]:80/x'],
    ['http://[2001:DB8::A]/', 'http', 'http://[2001:db8::a]/'],
    ['http://[1:2:3:4:5:6:7:8]', 'http', 'http://[1:2:3:4:5:6:7:8]'],
    ['http://[1:2:3:4:5:6:7::]', 'http', 'http://[1:2:3:4:5:6:7::]'],
    ['http://[::ffff:192.0.2.1]/', 'http', 'http://[::ffff:192.0.2.1]/'],
    ['http://[1:2:3:4:5:6:1.2.3.4]/', 'http', 'http://[1:2:3:4:5:6:1.2.3.4]/'],
    ['http://[v1.Fe:x]/', 'http', 'http://[v1.fe:x]/'],
    ['Mailto:A@B.io', 'mailto', 'mailto:A@B.io'],
    ['a+b.c-d:x', 'a+b.c-d', 'a+b.c-d:x'],
    ['example.com/path', null, 'example.com/path'],
    ['', null, ''],
  ])('%j reads with scheme %j as %j', (text, scheme, normal) => {
    const uri = parseUri(text);
    // A text without a scheme is no error: "example.com/path" gives null here, which is why the
    // link rule, wanting http or https, leaves it alone.
    expect(uri.scheme).toBe(scheme);
    expect(uri.toString()).toBe(normal);
  });

  it('splits the components', () => {
    const uri = parseUri('http://u@H:1/p?q#f');
    expect([uri.userInfo, uri.host, uri.port, uri.path, uri.query, uri.fragment]).toEqual([
      'u',
      'h',
      '1',
      '/p',
      'q',
      'f',
    ]);
    const bare = parseUri('http:p');
    expect([bare.hasAuthority, bare.userInfo, bare.port, bare.query, bare.fragment]).toEqual([
      false,
      null,
      null,
      null,
      null,
    ]);
  });

  it.each([
    '1http://a.io',
    '+x:y',
    'http://a.io:80a',
    'http://a.io:8:0',
    'http://[::1',
    'http://[::1]x',
    'http://a]b',
    'http://[1::2::3]',
    'http://[12345::]',
    'http://[1.2.3.4]',
    'http://[::256.1.1.1]',
    'http://[::1.2.3.04]',
    'http://[1.2.3.4::]',
    'http://[1:2:3:4:5:6:7:8:9]',
    'http://[1:2:3:4:5:6:7]',
    'http://[fe80::1%25eth0]',
    'http://[v.x]',
    ':foo',
  ])('%j is a format error', (text) => {
    // The error class matters: the link rule catches `UriFormatError` alone and rethrows the rest,
    // so another error would break typing a space after such a word.
    expect(() => parseUri(text)).toThrow(UriFormatError);
  });
});
