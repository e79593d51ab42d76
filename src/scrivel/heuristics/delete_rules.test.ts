/*
 * Runs a table of deletions through the fallback rule set and checks three things for each row:
 * which rule answers first, the exact change, and the content once that change is composed with
 * the document. The rules are first asked one by one, then the same range goes through
 * applyDeleteRules, so both paths must agree. The rule is checked as well as the change because
 * two rules can give equal changes: when plain lines are joined, PreserveLineStyleOnMergeRule and
 * CatchAllDeleteRule differ only in retains that trim drops.
 */
import { describe, expect, it } from 'vitest';
import type { Delta } from '../delta.ts';
import type { OperationJson } from '../delta/operation.ts';
import { ScrivelHeuristics } from '../heuristics.ts';
import { CatchAllDeleteRule, EnsureEmbedLineRule, PreserveLineStyleOnMergeRule } from './delete_rules.ts';
import type { DeleteRule } from './rule.ts';
import { composed, doc, E, firstAnswering, hrJson, hrLine, source } from './testing.ts';

type Case = {
  name: string;
  document: Delta;
  /**
   * Counts characters from 0, an embed being one character: in 'x\n' followed by a rule line, 2 is
   * the embed and 3 is its own line-break.
   */
  index: number;
  length: number;
  /**
   * The class itself, not an instance. Naming a later rule also states that the rules before it
   * returned null for this range.
   */
  rule: new () => DeleteRule;
  /**
   * The change after trim, so a closing plain retain is absent. For the first row the rule builds
   * retain 4 and delete 0, which leaves an empty list.
   */
  change: OperationJson[];
  after: OperationJson[];
};

const cases: Case[] = [
  {
    name: 'backspace below an embed with text on the next line changes nothing',
    document: doc('x\n', ...hrLine, 'abc\n'),
    index: 3,
    length: 1,
    rule: EnsureEmbedLineRule,
    change: [],
    after: [{ insert: 'x\n' }, { insert: E, attributes: hrJson }, { insert: '\nabc\n' }],
  },
  {
    name: 'backspace below an embed on an empty line removes the empty line',
    document: doc('x\n', ...hrLine, '\nabc\n'),
    index: 3,
    length: 1,
    rule: EnsureEmbedLineRule,
    change: [{ retain: 4 }, { delete: 1 }],
    after: [{ insert: 'x\n' }, { insert: E, attributes: hrJson }, { insert: '\nabc\n' }],
  },
  {
    name: 'a range from mid-line to the line-break above an embed keeps that line-break',
    document: doc('abc\n', ...hrLine),
    index: 1,
    length: 3,
    rule: EnsureEmbedLineRule,
    change: [{ retain: 1 }, { delete: 2 }],
    after: [{ insert: 'a\n' }, { insert: E, attributes: hrJson }, { insert: '\n' }],
  },
  {
    name: 'the same range from the line start is deleted as asked',
    document: doc('abc\n', ...hrLine),
    index: 0,
    length: 4,
    rule: CatchAllDeleteRule,
    change: [{ delete: 4 }],
    after: [{ insert: E, attributes: hrJson }, { insert: '\n' }],
  },
  {
    // The "+1" would delete the document's last line-break, one past the range.
    name: 'a range starting at an embed line-break whose second character is a line-break stays inside the range',
    document: doc(...hrLine, '\n\n'),
    index: 1,
    length: 2,
    rule: EnsureEmbedLineRule,
    change: [{ retain: 2 }, { delete: 1 }],
    after: [{ insert: E, attributes: hrJson }, { insert: '\n\n' }],
  },
  {
    name: 'a longer range below an embed deletes all of it but the embed line-break',
    document: doc(...hrLine, '\nab\ncd\n'),
    index: 1,
    length: 5,
    rule: EnsureEmbedLineRule,
    change: [{ retain: 2 }, { delete: 4 }],
    after: [{ insert: E, attributes: hrJson }, { insert: '\ncd\n' }],
  },
  {
    name: 'joining a plain line into a heading line keeps the heading',
    document: doc('Title', ['\n', { heading: 1 }], 'body\n'),
    index: 5,
    length: 1,
    rule: PreserveLineStyleOnMergeRule,
    change: [{ retain: 5 }, { delete: 1 }, { retain: 4 }, { retain: 1, attributes: { heading: 1 } }],
    after: [{ insert: 'Titlebody' }, { insert: '\n', attributes: { heading: 1 } }],
  },
  {
    name: 'joining a list line into a plain line takes it out of the list',
    document: doc('one\ntwo', ['\n', { block: 'ul' }]),
    index: 3,
    length: 1,
    rule: PreserveLineStyleOnMergeRule,
    change: [{ retain: 3 }, { delete: 1 }, { retain: 3 }, { retain: 1, attributes: { block: null } }],
    after: [{ insert: 'onetwo\n' }],
  },
  {
    name: 'the deleted line-break wins over the absorbed one, key by key',
    document: doc('H', ['\n', { heading: 2 }], 'li', ['\n', { block: 'ul' }]),
    index: 1,
    length: 1,
    rule: PreserveLineStyleOnMergeRule,
    change: [
      { retain: 1 },
      { delete: 1 },
      { retain: 2 },
      { retain: 1, attributes: { block: null, heading: 2 } },
    ],
    after: [{ insert: 'Hli' }, { insert: '\n', attributes: { heading: 2 } }],
  },
  {
    name: 'a range inside a line is deleted as asked',
    document: doc('abcdef\n'),
    index: 1,
    length: 3,
    rule: CatchAllDeleteRule,
    change: [{ retain: 1 }, { delete: 3 }],
    after: [{ insert: 'aef\n' }],
  },
];

describe('delete rules', () => {
  it.each(cases)('$name', ({ document, index, length, rule, change, after }) => {
    const heuristics = ScrivelHeuristics.fallback;
    // The rules read the document here, again through applyDeleteRules and once more in composed,
    // so a rule that modified its input would spoil the later checks.
    expect(firstAnswering(heuristics.deleteRules, (r) => r.apply(document, index, length))).toBeInstanceOf(
      rule,
    );
    const result = heuristics.applyDeleteRules(source(document), index, length);
    expect(result.toJson()).toEqual(change);
    // Composing turns null values into removed keys: {block: null, heading: 2} in the change
    // leaves only heading 2 on the joined line.
    expect(composed(document, result)).toEqual(after);
  });
});
