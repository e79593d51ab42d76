/*
 * Renders the read-only view to an HTML string with React's server renderer and checks what that
 * string holds, so no DOM is needed and no effects run. Pieces of text with attributes become a
 * document, the document becomes markup, and regular expressions or plain substrings pick out the
 * part under test. Because the checks read the text of the markup, they depend on inline style
 * values and on the order in which attributes are written.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalImageDelegate } from '../../test/plyra-kit.tsx';
import type { Piece } from './lines.fixture.ts';
import { docOf } from './lines.fixture.ts';
import { PlyraView } from './view.tsx';

function markup(...pieces: Piece[]): string {
  return renderToStaticMarkup(
    createElement(PlyraView, { document: docOf(...pieces), imageDelegate: new LocalImageDelegate() }),
  );
}

/**
 * Takes the text directly after the marker's opening tag up to the next "<", so a marker that
 * wrapped its text in another element would come out as an empty string.
 */
function markers(html: string): string[] {
  return [...html.matchAll(/class="plyra-list-marker"[^>]*>([^<]*)</g)].map((m) => m[1]);
}

// Without this the silenced console.error of one test would stay in place for the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('list markers', () => {
  it('bullets for "ul", numbers for "ol" that start at 1 again after a line between two lists', () => {
    const html = markup(
      ['a\nb\nc\n', { block: 'ul' }],
      ['one\n', { block: 'ol' }],
      ['two\n', { block: 'ol' }],
      ['between\n'],
      ['again\n', { block: 'ol' }],
    );
    // The two "ol" pieces are neighbouring lines of one list and count 1, 2; the plain line ends
    // that list, so "again" starts at 1.
    expect(markers(html)).toEqual(['\u2022', '\u2022', '\u2022', '1.', '2.', '1.']);
  });

  it('a heading in a numbered list shows its number in the heading look, with the heading insets', () => {
    const html = markup(['plain\n', { block: 'ol' }], ['Title\n', { block: 'ol', heading: 1 }]);
    expect(markers(html)).toEqual(['1.', '2.']);
    // Each [^"]* stays within one style attribute, so size, weight, width and padding must belong
    // to the same element, the one whose text starts with "2.".
    expect(html).toMatch(
      /font-size:30px[^"]*font-weight:600[^"]*;width:24px[^"]*padding:16px 0px 16px 0px[^>]*>2\./,
    );
  });

  it('a heading in a code block is laid out in the code look, in dark text on the light box', () => {
    const html = markup(['let x\n', { block: 'code', heading: 1 }]);
    // 30px is the size a level 1 heading has in the test before, so its absence shows that the
    // block decides the look.
    expect(html).not.toContain('font-size:30px');
    expect(html).toContain('font-size:14px');
    expect(html).toContain('color:rgba(38, 50, 56, 1)');
    expect(html).toContain('background:rgba(236, 239, 241, 1)');
  });
});

describe('stored content this editor does not know', () => {
  it.each([
    ['a block kind', [['odd\n', { block: 'xyz' }]], 'Block format block: xyz.', 'odd'],
    ['a heading level', [['deep\n', { heading: 7 }]], 'Unsupported heading style heading: 7', 'deep'],
    [
      'an embed type',
      [['\u200B', { embed: { type: 'video', source: 'x' } }], ['\n']],
      'Unimplemented embed type null',
      '\u200B',
    ],
  ] as [string, Piece[], string, string][])(
    '%s shows as a plain line and is reported',
    (_, pieces, message, text) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const html = markup(['before\n'], ...pieces, ['after\n']);
      expect(html).toContain('before');
      expect(html).toContain(`>${text}</span>`);
      expect(html).toContain('after');
      // The error is the second argument of console.error; as a string it carries both name and
      // message, so both are checked.
      expect(errors.mock.calls.map((c) => String(c[1]))).toContain(`UnimplementedError: ${message}`);
    },
  );

  it('the stored attributes stay as they were', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const doc = docOf(['deep\n', { heading: 7 }], ['odd\n', { block: 'xyz' }]);
    renderToStaticMarkup(
      createElement(PlyraView, { document: doc, imageDelegate: new LocalImageDelegate() }),
    );
    // Rendering falls back to a plain look, but saving the document afterwards must still write
    // the unknown values back.
    expect(doc.toJson()).toEqual([
      { insert: 'deep\n', attributes: { heading: 7 } },
      { insert: 'odd\n', attributes: { block: 'xyz' } },
    ]);
  });
});

describe('the read-only view', () => {
  it('an empty document shows one empty paragraph', () => {
    const html = markup(['\n']);
    expect(html.match(/class="plyra-line"/g)).toHaveLength(1);
    expect(html).toContain('<br/>');
  });

  it('a link is a styled span only: no anchor, no address', () => {
    const html = markup(['see ', {}], ['here', { a: 'javascript:alert(1)' }], ['\n']);
    // The pattern also searches for the address itself, so it may not turn up in any other
    // attribute or in the text.
    expect(html).not.toMatch(/<a[\s>]|href|javascript|title=/);
    expect(html).toContain('text-decoration:underline');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'http://elsewhere.example/p.png'])(
    'a picture at %s loads nothing and keeps the frame',
    (source) => {
      const html = markup(['\u200B', { embed: { type: 'image', source } }], ['\n']);
      expect(html).not.toContain('<img');
      expect(html).toContain('data-plyra-image-placeholder');
    },
  );

  it('an https picture loads without a referrer', () => {
    const html = markup(
      ['\u200B', { embed: { type: 'image', source: 'https://cdn.example/p.png' } }],
      ['\n'],
    );
    expect(html).toMatch(/<img src="https:\/\/cdn.example\/p.png" alt="" referrerPolicy="no-referrer"/);
  });
});
