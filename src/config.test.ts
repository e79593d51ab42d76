/*
 * Checks which origin `apiOrigin` picks and how it trims it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiOrigin, setApiOrigin } from './config.ts';

afterEach(() => {
  // The set origin is module state and would carry over into the next case; null clears it.
  setApiOrigin(null);
  vi.unstubAllGlobals();
});

describe('apiOrigin', () => {
  it.each([
    ['the page origin by default', 'https://app.example', null, 'https://app.example'],
    ['nothing for a page of no origin', 'null', null, ''],
    [
      'a set origin, without its trailing slashes',
      'https://app.example',
      'http://127.0.0.1:8460//',
      'http://127.0.0.1:8460',
    ],
  ])('gives %s', (_name, pageOrigin, set, want) => {
    vi.stubGlobal('location', { origin: pageOrigin });
    setApiOrigin(set);
    expect(apiOrigin()).toBe(want);
  });
});
