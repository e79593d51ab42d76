/*
 * Checks the link filter directly with explicit origins, then through the launcher, whose calls
 * read the origin and opener held in module state. Tests that depend on this state set it first,
 * since it carries over from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setApiOrigin } from '../config';
import { launchableUrl, setLinkOpener, setOwnOrigin, urlLauncher } from './urlLauncher';

const own = 'http://127.0.0.1:8460';

describe('which links may open', () => {
  // URL parsing lowercases the scheme and the input is trimmed, so the uppercase and padded https
  // rows pass. An origin includes its port, so 9999 fails against 8460. The relative and empty
  // rows fail to parse, which gives null.
  it.each([
    ['https://example.com/a?b=1', true],
    ['HTTPS://Example.com/', true],
    ['  https://example.com/padded  ', true],
    [`${own}/l/abc`, true],
    ['http://127.0.0.1:9999/other-port', false],
    ['http://example.com/plain', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%s -> %s', (url, ok) => {
    expect(launchableUrl(url, own) !== null).toBe(ok);
  });

  it('refuses plain http everywhere when no own origin is known', () => {
    // An explicit null does not trigger the default parameter, so the API origin setting is never
    // consulted here.
    expect(launchableUrl(`${own}/x`, null)).toBeNull();
  });

  it('by default allows plain http of the API origin setting only, not of the web view', () => {
    setOwnOrigin(undefined);
    setApiOrigin(own);
    try {
      expect(launchableUrl(`${own}/l/abc`)?.href).toBe(`${own}/l/abc`);
      expect(launchableUrl('http://localhost/index.html')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the origin cannot leak into later tests.
      setApiOrigin(null);
    }
  });
});

describe('urlLauncher', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens an allowed link and drops any other with a log line that names only the scheme', async () => {
    const opened: string[] = [];
    setLinkOpener({ open: async (href) => void opened.push(href) });
    setOwnOrigin(own);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    expect(await urlLauncher.launch('https://example.com/story')).toBe(true);
    expect(await urlLauncher.canLaunch('javascript:alert(document.cookie)')).toBe(false);
    expect(await urlLauncher.launch('javascript:alert(document.cookie)')).toBe(false);

    expect(opened).toEqual(['https://example.com/story']);
    const lines = log.mock.calls.map((c) => String(c[0]));
    // The two refused calls log once each; the allowed launch logs nothing.
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).toContain('javascript:');
      expect(line).not.toContain('cookie');
    }
  });
});
