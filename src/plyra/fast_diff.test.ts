import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../scrivel/seeded.fixture.ts';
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

  it('on long texts finds what a character-by-character walk finds', () => {
    // The walk as the rule states it, without the block steps.
    const reference = (oldText: string, newText: string, cursor: number) => {
      const delta = newText.length - oldText.length;
      let end = oldText.length;
      while (end > Math.max(0, cursor - delta) && oldText[end - 1] === newText[end + delta - 1]) end--;
      let start = 0;
      while (start < cursor - Math.max(0, delta) && oldText[start] === newText[start]) start++;
      return [start, start >= end ? '' : oldText.slice(start, end), newText.slice(start, end + delta)];
    };
    const random = mulberry32(16);
    const pick = (n: number) => Math.floor(random() * n);
    for (let round = 0; round < 300; round++) {
      // Few letters, so runs of equal characters cross block edges.
      const oldText = Array.from(
        { length: 200 + pick(1500) },
        () => 'ab\n'[pick(random() < 0.5 ? 1 : 3)],
      ).join('');
      const removed = Math.min(pick(4) === 0 ? pick(600) : pick(3), oldText.length);
      // Most edits right at a block edge (blocks are 256 long, counted from the start for the prefix
      // and from the end for the suffix), where an off-by-one would show.
      const edge = 256 * (1 + pick(3)) + pick(3) - 1;
      const room = oldText.length - removed;
      const choice = pick(3);
      const at = Math.max(
        0,
        Math.min(room, choice === 0 ? edge : choice === 1 ? room - edge : pick(room + 1)),
      );
      const inserted = 'aab'.slice(0, pick(4)).repeat(pick(4) === 0 ? 200 : 1);
      const newText = oldText.slice(0, at) + inserted + oldText.slice(at + removed);
      // Now and then a caret away from the edit (a correction behind it), so the long stretches differ.
      const cursor = pick(5) === 0 ? pick(newText.length + 1) : at + inserted.length;
      const diff = fastDiff(oldText, newText, cursor);
      expect([diff.start, diff.deleted, diff.inserted], `round ${round}`).toEqual(
        reference(oldText, newText, cursor),
      );
    }
  });
});
