import { describe, expect, it } from 'vitest';
import { fastDiff } from './fast_diff.ts';

describe('fastDiff', () => {
  // old, new, caret in the new text → start, deleted, inserted
  it.each([
    ['an autocorrection', 'teh', 'the', 3, 1, 'eh', 'he'],
    ['the middle of a run deleted', 'aaa', 'aa', 1, 1, 'a', ''],
    ['the end of a run deleted', 'aaa', 'aa', 2, 2, 'a', ''],
    ['a pure caret move', 'abc', 'abc', 2, 2, '', ''],
    ['the first character typed', '', 'a', 1, 0, '', 'a'],
    ['typing into a run, caret ending at 2', 'aa', 'aaa', 2, 1, '', 'a'],
    ['typing into a run, caret ending at 3', 'aa', 'aaa', 3, 2, '', 'a'],
    ['typing into a run, caret ending at 1', 'aa', 'aaa', 1, 0, '', 'a'],
    ['a line break typed', 'ab\ncd\n', 'ab\n\ncd\n', 4, 3, '', '\n'],
    ['a selection replaced', 'abcdef', 'aXf', 2, 1, 'bcde', 'X'],
    ['a word replaced by a longer one', 'one two', 'one three', 9, 5, 'wo', 'hree'],
    ['a caret outside the new text', 'ab', 'abc', -1, 0, 'ab', 'abc'],
  ])('%s', (_name, oldText, newText, cursor, start, deleted, inserted) => {
    const diff = fastDiff(oldText, newText, cursor);
    expect([diff.start, diff.deleted, diff.inserted]).toEqual([start, deleted, inserted]);
    // Applying the edit to the old text always gives the new text.
    expect(
      oldText.slice(0, diff.start) + diff.inserted + oldText.slice(diff.start + diff.deleted.length),
    ).toBe(newText);
  });

  it('reads as DiffResult[start, "deleted", "inserted"]', () => {
    expect(String(fastDiff('abc', 'abac', 3))).toBe('DiffResult[2, "", "a"]');
  });
});
