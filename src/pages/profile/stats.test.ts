/*
 * Checks how a server answer becomes the numbers a profile shows: `loadStat` reports a request in
 * two steps, `readStat` takes the number out of the answer, and `getLevel` and the text helpers
 * turn totals, seconds and ratings into what is displayed. No server is involved, as each request
 * is a function that resolves or rejects on the spot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimpleReturnData } from '../../connection/envelope';
import { getLevel, levelBound, loadStat, minutesText, ratingText, readStat, type StatKind } from './stats';

const answer = (data: unknown, success = true) => Object.assign(new SimpleReturnData(), { success, data });

afterEach(() => vi.restoreAllMocks());

// The rows draw the line between 0 and null: a text that is no integer, such as `1.5`, is present
// but reads as 0, while a value of the wrong type or in the wrong container counts as missing.
describe('reading a statistics answer', () => {
  // null: the answer carries no number, so the one shown stays.
  it.each<[string, StatKind, unknown, number | null]>([
    ['an integer text', 'spoint', [{ spoint: '12' }], 12],
    ['a negative text', 'spoint', [{ spoint: '-5' }], -5],
    ['a fraction', 'spoint', [{ spoint: '1.5' }], 0],
    ['letters', 'spoint', [{ spoint: 'abc' }], 0],
    ['a number, not a text', 'spoint', [{ spoint: 12 }], null],
    ['an empty list', 'spoint', [], null],
    ['a map in place of the list', 'spoint', { spoint: '12' }, null],
    ['a list of texts', 'spoint', ['12'], null],
    ['no "spoint"', 'spoint', [{ coins: '12' }], null],
    ['no data', 'spoint', null, null],
    ['reading seconds', 'duration', [{ duration: '90' }], 90],
    ['seconds as a number', 'duration', [{ duration: 90 }], null],
    ['views', 'views', { views: 7 }, 7],
    ['views as a text', 'views', { views: '7' }, null],
    ['views as a fraction', 'views', { views: 7.5 }, null],
    ['views in a list', 'views', [{ views: 7 }], null],
    ['no "views"', 'views', {}, null],
  ])('%s (%s)', (_name, kind, data, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(readStat(answer(data), kind)).toBe(expected);
  });

  // `readStat` does not look at the success flag; that flag reaches the callback separately,
  // through `loadStat`.
  it('reads the number of a failed answer too, and nothing of no answer', () => {
    expect(readStat(answer([{ spoint: '40' }], false), 'spoint')).toBe(40);
    expect(readStat(null, 'spoint')).toBeNull();
    expect(readStat(null, 'views')).toBeNull();
  });
});

describe('a statistics load', () => {
  it('reports (false, null) before the request, then the outcome with the answer', async () => {
    const calls: [boolean, SimpleReturnData | null][] = [];
    const ok = answer([{ spoint: '3' }]);
    let asked = 0;
    await loadStat(
      (s, a) => calls.push([s, a]),
      async () => {
        // Holds how many reports had come when the request started; 1 proves that the opening
        // report precedes it.
        asked = calls.length;
        return ok;
      },
      'test',
    );
    expect(asked).toBe(1);
    expect(calls).toEqual([
      [false, null],
      [true, ok],
    ]);
    const failed = answer({ message: 'no' }, false);
    calls.length = 0;
    await loadStat(
      (s, a) => calls.push([s, a]),
      async () => failed,
      'test',
    );
    expect(calls).toEqual([
      [false, null],
      [false, failed],
    ]);
  });

  it('a request that throws ends as a failure without an answer', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const calls: unknown[] = [];
    await loadStat(
      (s, a) => calls.push([s, a]),
      () => Promise.reject(new Error('down')),
      'test',
    );
    expect(calls).toEqual([
      [false, null],
      [false, null],
    ]);
  });
});

describe('levels', () => {
  // A bound belongs to the next level: 999 is below 1000 and stays on level 1, while 1000 goes to
  // level 2 at 1000/2000 = 0.5. Progress is the whole total over the bound, so it does not restart
  // at 0 on a new level. At 1,024,000, the bound of level 11, the loop finds no larger bound and
  // gives level 12, whose label still shows 1000 × 2^11 = 2,048,000.
  it.each([
    [0, 1, 0, '0/1000'],
    [999, 1, 0.999, '999/1000'],
    [1000, 2, 0.5, '1000/2000'],
    [1500, 2, 0.75, '1500/2000'],
    [4000, 4, 0.5, '4000/8000'],
    [1_023_999, 11, 1_023_999 / 1_024_000, '1023999/1024000'],
    [1_024_000, 12, 0.1, '1024000/2048000'],
    [50_000_000, 12, 0.1, '50000000/2048000'],
    // A negative total (a bad answer) is no top level.
    [-5, 1, 0, '-5/1000'],
  ])('%i coins: level %i, progress %d, label %s', (coins, level, progress, label) => {
    const got = getLevel(coins);
    expect(got).toEqual({ level, progress });
    expect(`${coins}/${levelBound(got.level)}`).toBe(label);
  });
});

describe('numbers as shown', () => {
  // 100 s are 1.666… minutes and round to 1.7; 120 s divide evenly, and the text still keeps its
  // `.0`.
  it.each([
    [0, '0.0'],
    [90, '1.5'],
    [100, '1.7'],
    [120, '2.0'],
    [3600, '60.0'],
  ])('%i s of reading are %s minutes', (seconds, text) => {
    expect(minutesText(seconds)).toBe(text);
  });

  it.each([
    [3, '3.0'],
    [4.46, '4.5'],
    [4.44, '4.4'],
    [5, '5.0'],
  ])('an average rating of %d shows as %s', (avg, text) => {
    expect(ratingText(avg)).toBe(text);
  });
});
