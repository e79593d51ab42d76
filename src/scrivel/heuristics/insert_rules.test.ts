/*
 * Checks the insert rules in three ways. A table of single requests asserts first which rule of
 * the fallback list answers, then the exact change the whole rule set returns and, where given,
 * the document after that change. A second table sends requests to content built from raw JSON,
 * where null attribute values must not reach an insert. The last block calls the paste rule
 * directly and compares its change with one assembled line by line in the test. Documents come
 * from `doc` or `Delta.fromJson`, and changes are compared as JSON, so the way operations are
 * split and merged matters as well as the resulting text.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from '../delta.ts';
import type { OperationJson } from '../delta/operation.ts';
import { ScrivelHeuristics } from '../heuristics.ts';
import {
  AutoExitBlockRule,
  AutoFormatLinksRule,
  CatchAllInsertRule,
  ForceNewlineForInsertsAroundEmbedRule,
  PreserveBlockStyleOnPasteRule,
  PreserveInlineStylesRule,
  PreserveLineStyleOnSplitRule,
  ResetLineFormatOnNewLineRule,
} from './insert_rules.ts';
import type { InsertRule } from './rule.ts';
import { composed, doc, E, firstAnswering, hrJson, hrLine, source } from './testing.ts';

/**
 * One request and its expected answer. Rule and change are separate fields because several rules
 * can give the same change: a plain `\n` insert is expected from the split, reset, embed and
 * catch-all rules in different cases.
 */
type Case = {
  name: string;
  document: Delta;
  /**
   * Counted in string units from the start of the document, with line-breaks and the embed
   * placeholder taking one each. In "x\n" followed by the embed line, 2 is right before the embed
   * and 3 right after it.
   */
  index: number;
  text: string;
  /**
   * Used for an `instanceof` check only; the table never constructs it. The instance that answers
   * comes from the fallback list.
   */
  rule: new () => InsertRule;
  /**
   * The full list of operations, not a part of it. A request at index 0 starts straight with its
   * insert, or with an attributed retain, because no empty retain is expected in front.
   */
  change: OperationJson[];
  /**
   * The whole document once the change is composed onto it. It is worth giving when the change
   * alone does not show the outcome, as when a trailing retain removes an attribute from a
   * line-break that was already there.
   */
  after?: OperationJson[];
};

/**
 * Carries both kinds of line style, so one Enter shows them part ways. The inserted line-break
 * takes the whole map and ends "item", while the old line-break, now ending the new line, loses
 * `heading` and keeps `block: 'ul'`.
 */
const heading2List = { heading: 2, block: 'ul' };

// Each request names the rule that must answer it first; together they cover the table of typical
// requests and the rules' edge cases.
const cases: Case[] = [
  {
    name: 'a character typed after bold text is bold',
    document: doc(['ab', { b: true }], '\n'),
    index: 2,
    text: 'x',
    rule: PreserveInlineStylesRule,
    change: [{ retain: 2 }, { insert: 'x', attributes: { b: true } }],
  },
  {
    name: 'a character typed inside a link extends it',
    document: doc(['ab', { a: 'https://u.io' }], '\n'),
    index: 1,
    text: 'x',
    rule: PreserveInlineStylesRule,
    change: [{ retain: 1 }, { insert: 'x', attributes: { a: 'https://u.io' } }],
  },
  {
    name: 'a character typed at the end of a bold link keeps bold but not the link',
    document: doc(['ab', { b: true, a: 'https://u.io' }], '\n'),
    index: 2,
    text: 'x',
    rule: PreserveInlineStylesRule,
    change: [{ retain: 2 }, { insert: 'x', attributes: { b: true } }],
  },
  {
    name: 'a character typed between two different links takes neither',
    document: doc(['ab', { a: 'https://u.io' }], ['cd', { a: 'https://v.io' }], '\n'),
    index: 2,
    text: 'x',
    rule: PreserveInlineStylesRule,
    change: [{ retain: 2 }, { insert: 'x' }],
  },
  {
    name: 'a character typed at the start of a line is plain',
    document: doc('ab\n', ['cd', { b: true }], '\n'),
    index: 3,
    text: 'x',
    rule: CatchAllInsertRule,
    change: [{ retain: 3 }, { insert: 'x' }],
  },
  {
    name: 'a character typed at the start of the document is plain',
    document: doc(['ab', { i: true }], '\n'),
    index: 0,
    text: 'x',
    rule: CatchAllInsertRule,
    change: [{ insert: 'x' }],
  },
  {
    name: 'Enter in the middle of a quote line',
    document: doc('abcd', ['\n', { block: 'quote' }]),
    index: 2,
    text: '\n',
    rule: PreserveLineStyleOnSplitRule,
    change: [{ retain: 2 }, { insert: '\n', attributes: { block: 'quote' } }],
  },
  {
    name: 'Enter in the middle of a list line',
    document: doc('abcd', ['\n', { block: 'ul' }]),
    index: 1,
    text: '\n',
    rule: PreserveLineStyleOnSplitRule,
    change: [{ retain: 1 }, { insert: '\n', attributes: { block: 'ul' } }],
  },
  {
    name: 'Enter in the middle of a plain line',
    document: doc('abcd\n'),
    index: 2,
    text: '\n',
    rule: PreserveLineStyleOnSplitRule,
    change: [{ retain: 2 }, { insert: '\n' }],
  },
  {
    name: 'Enter at the end of a heading-2 list line',
    document: doc('item', ['\n', heading2List]),
    index: 4,
    text: '\n',
    rule: ResetLineFormatOnNewLineRule,
    change: [
      { retain: 4 },
      { insert: '\n', attributes: heading2List },
      { retain: 1, attributes: { heading: null } },
    ],
    after: [
      { insert: 'item' },
      { insert: '\n', attributes: heading2List },
      { insert: '\n', attributes: { block: 'ul' } },
    ],
  },
  {
    name: 'Enter on an empty line outside a block',
    document: doc('a\n\nb\n'),
    index: 2,
    text: '\n',
    rule: ResetLineFormatOnNewLineRule,
    change: [{ retain: 2 }, { insert: '\n' }],
  },
  {
    name: 'Enter on an empty numbered-list line leaves the list',
    document: doc('a', ['\n\n', { block: 'ol' }]),
    index: 2,
    text: '\n',
    rule: AutoExitBlockRule,
    change: [{ retain: 2 }, { retain: 1, attributes: { block: null } }],
    after: [{ insert: 'a' }, { insert: '\n', attributes: { block: 'ol' } }, { insert: '\n' }],
  },
  {
    name: 'Enter on an empty code line keeps its other line attributes',
    document: doc(['\n', { block: 'code', heading: 1 }]),
    index: 0,
    text: '\n',
    rule: AutoExitBlockRule,
    change: [{ retain: 1, attributes: { block: null, heading: 1 } }],
  },
  {
    name: 'Enter at the start of a non-empty line',
    document: doc('ab\ncd\n'),
    index: 3,
    text: '\n',
    rule: CatchAllInsertRule,
    change: [{ retain: 3 }, { insert: '\n' }],
  },
  {
    name: 'a letter typed right after an embed starts a new line below it',
    document: doc('x\n', ...hrLine),
    index: 3,
    text: 'a',
    rule: ForceNewlineForInsertsAroundEmbedRule,
    change: [{ retain: 3 }, { insert: '\na' }],
    after: [{ insert: 'x\n' }, { insert: E, attributes: hrJson }, { insert: '\na\n' }],
  },
  {
    name: 'a letter typed right before an embed goes on a new line above it',
    document: doc('x\n', ...hrLine),
    index: 2,
    text: 'a',
    rule: ForceNewlineForInsertsAroundEmbedRule,
    change: [{ retain: 2 }, { insert: 'a\n' }],
  },
  {
    name: 'Enter right before an embed adds one empty line above it',
    document: doc('x\n', ...hrLine),
    index: 2,
    text: '\n',
    rule: ForceNewlineForInsertsAroundEmbedRule,
    change: [{ retain: 2 }, { insert: '\n' }],
  },
  {
    name: 'Enter right after an embed adds an empty line below it',
    document: doc(...hrLine),
    index: 1,
    text: '\n',
    rule: ForceNewlineForInsertsAroundEmbedRule,
    change: [{ retain: 1 }, { insert: '\n' }],
  },
  {
    name: 'a space after a web address links the address, not the space',
    document: doc('see https://Example.COM/Path\n'),
    index: 28,
    text: ' ',
    rule: AutoFormatLinksRule,
    change: [{ retain: 4 }, { retain: 24, attributes: { a: 'https://example.com/Path' } }, { insert: ' ' }],
  },
  {
    name: 'a space after a bold address keeps bold on the space',
    document: doc('go ', ['http://a.io', { b: true }], '\n'),
    index: 14,
    text: ' ',
    rule: AutoFormatLinksRule,
    change: [
      { retain: 3 },
      { retain: 11, attributes: { b: true, a: 'http://a.io' } },
      { insert: ' ', attributes: { b: true } },
    ],
  },
  {
    name: 'a space after an address on a later line of a plain operation',
    document: doc('one\nhttp://a.io\n'),
    index: 15,
    text: ' ',
    rule: AutoFormatLinksRule,
    change: [{ retain: 4 }, { retain: 11, attributes: { a: 'http://a.io' } }, { insert: ' ' }],
  },
  {
    name: 'a space after a linked address is not linked again',
    document: doc(['http://a.io', { a: 'http://a.io' }], '\n'),
    index: 11,
    text: ' ',
    rule: PreserveInlineStylesRule,
    change: [{ retain: 11 }, { insert: ' ' }],
  },
  {
    name: 'a space after a word that is not an address',
    document: doc('hello\n'),
    index: 5,
    text: ' ',
    rule: PreserveInlineStylesRule,
    change: [{ retain: 5 }, { insert: ' ' }],
  },
  {
    name: 'a space after an address of another scheme',
    document: doc('ftp://a.io\n'),
    index: 10,
    text: ' ',
    rule: PreserveInlineStylesRule,
    change: [{ retain: 10 }, { insert: ' ' }],
  },
  {
    name: 'a space after an address that does not parse',
    document: doc('http://a.io:80a\n'),
    index: 15,
    text: ' ',
    rule: PreserveInlineStylesRule,
    change: [{ retain: 15 }, { insert: ' ' }],
  },
  {
    name: 'a paste ending in a line-break at the end of a heading',
    document: doc('Title', ['\n', { heading: 1 }]),
    index: 5,
    text: 'one\ntwo\n',
    rule: PreserveBlockStyleOnPasteRule,
    change: [
      { retain: 5 },
      { insert: 'one' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: 'two\n' },
      { retain: 1, attributes: { heading: null } },
    ],
    after: [{ insert: 'Titleone' }, { insert: '\n', attributes: { heading: 1 } }, { insert: 'two\n\n' }],
  },
  {
    name: 'a paste inside a list line puts the pasted lines in the list',
    document: doc('ab', ['\n', { block: 'ul' }]),
    index: 1,
    text: 'x\ny\nz',
    rule: PreserveBlockStyleOnPasteRule,
    change: [
      { retain: 1 },
      { insert: 'x' },
      { insert: '\n', attributes: { block: 'ul' } },
      { insert: 'y' },
      { insert: '\n', attributes: { block: 'ul' } },
      { insert: 'z' },
    ],
  },
  {
    // Left to the paste rule, "a" would share the embed's line and the embed would stop rendering.
    name: 'a paste right after an embed goes below it',
    document: doc('x\n', ...hrLine),
    index: 3,
    text: 'a\nb',
    rule: ForceNewlineForInsertsAroundEmbedRule,
    change: [{ retain: 3 }, { insert: '\na\nb' }],
    after: [{ insert: 'x\n' }, { insert: E, attributes: hrJson }, { insert: '\na\nb\n' }],
  },
  {
    name: 'a paste right before an embed goes above it',
    document: doc(...hrLine),
    index: 0,
    text: 'a\nb',
    rule: ForceNewlineForInsertsAroundEmbedRule,
    change: [{ insert: 'a\nb\n' }],
  },
];

describe('insert rules', () => {
  it.each(cases)('$name', ({ document, index, text, rule, change, after }) => {
    const heuristics = ScrivelHeuristics.fallback;
    // The search stops at the first rule that does not return null, so this pins the order of the
    // list as well as the rule's own conditions. For "a\nb" right after an embed, the paste rule
    // comes first but declines, which lets the embed rule answer.
    expect(firstAnswering(heuristics.insertRules, (r) => r.apply(document, index, text))).toBeInstanceOf(
      rule,
    );
    // Asks the rule set for the same request, so a wrong choice of rule and a wrong change fail on
    // different expectations. `source` hands out a copy of the delta, and `document` stays free to
    // be composed with the result below.
    const result = heuristics.applyInsertRules(source(document), index, text);
    expect(result.toJson()).toEqual(change);
    // With "a" and two `ol` line-breaks, Enter at 2 retains 2 and clears `block` on the next unit.
    // The composed document has no extra line: the first break stays in the list and the second
    // becomes plain.
    if (after !== undefined) expect(composed(document, result)).toEqual(after);
  });
});

// Uses `Delta.fromJson` instead of `doc`, which would build the content through inserts that
// merge. The rules must therefore look past an empty operation and treat a null value as an
// attribute that is not set.
describe('insert rules on content as loaded', () => {
  // Stored content may hold null-valued entries and unmerged operations until the first change.
  const loaded = Delta.fromJson([
    { insert: 'ab', attributes: { b: null, i: true } },
    { insert: '' },
    { insert: 'cd', attributes: { a: null } },
    { insert: '\n', attributes: { heading: null, block: 'ul' } },
    { insert: 'ef' },
    { insert: '\n', attributes: { heading: null } },
    { insert: 'http://a.io', attributes: { i: null, b: true } },
    { insert: '\n' },
  ]);

  // The line-breaks stand at 4, 7 and 19. Enter at 1 has to walk over the rest of "ab", the empty
  // operation and "cd" to find the `ul` style at 4. Enter at 4 and 7 expects no trailing heading
  // reset, since `heading: null` counts as no heading. The space at 19 follows an 11-unit address,
  // so the link starts at 19 - 11 = 8.
  it.each([
    [2, 'x', [{ retain: 2 }, { insert: 'x', attributes: { i: true } }]],
    [1, '\n', [{ retain: 1 }, { insert: '\n', attributes: { block: 'ul' } }]],
    [4, '\n', [{ retain: 4 }, { insert: '\n', attributes: { block: 'ul' } }]],
    [
      3,
      'x\ny',
      [{ retain: 3 }, { insert: 'x' }, { insert: '\n', attributes: { block: 'ul' } }, { insert: 'y' }],
    ],
    [4, 'x', [{ retain: 4 }, { insert: 'x' }]],
    [7, '\n', [{ retain: 7 }, { insert: '\n' }]],
    [
      19,
      ' ',
      [
        { retain: 8 },
        { retain: 11, attributes: { b: true, a: 'http://a.io' } },
        { insert: ' ', attributes: { b: true } },
      ],
    ],
  ])('at %i, %j inserts no null attribute value', (index, text, change) => {
    // `toEqual` overlooks undefined properties but not null ones, so a copied `b: null` or
    // `heading: null` fails here. The rows share `loaded`, and `source` gives each request its own
    // copy.
    expect(ScrivelHeuristics.fallback.applyInsertRules(source(loaded), index, text).toJson()).toEqual(change);
  });
});

// When the line has no block, the rule inserts everything after the first line-break as one text
// instead of splitting it. These tests hold that shortcut to the same JSON as separate inserts,
// which works only because neighbouring inserts with equal attributes merge.
describe('paste rule', () => {
  // The change as built line by line: each pasted line, then its line-break with the style of the
  // line pasted into (first) or of its block (the others).
  function lineByLine(document: Delta, index: number, text: string): OperationJson[] {
    // After the skip, `next` returns what is left of the operation at `index`, so a line-break
    // earlier in the document cannot be mistaken for the end of this line.
    const it = document.iterator();
    it.skip(index);
    let lineStyle: Record<string, unknown> | undefined;
    while (it.hasNext()) {
      const op = it.next();
      if (op.text.includes('\n')) {
        // Takes the attributes as they are, without dropping nulls as the rule does. The two agree
        // because `story` holds no null values.
        lineStyle = op.attributes;
        break;
      }
    }
    const change = new Delta().retain(index);
    // Only `block` passes to the later lines. For the list heading, the first break gets `block:
    // 'ol'` and `heading: 1`, the others just `block: 'ol'`.
    const blockStyle = lineStyle?.block === undefined ? null : { block: lineStyle.block };
    text.split('\n').forEach((segment, i, all) => {
      change.insert(segment);
      // A text with n line-breaks splits into n + 1 segments, so the last one gets no break of its
      // own and runs into the rest of the old line. "one\n\ntwo\nthree\n" gives five segments and
      // four breaks: one with the line's style, three with the block's.
      if (i === 0) change.insert('\n', lineStyle);
      else if (i < all.length - 1) change.insert('\n', blockStyle);
    });
    if (lineStyle?.heading !== undefined) change.retain(1, { heading: null });
    return change.toJson();
  }

  // Three lines with no style, a heading, and a heading inside a block. Their texts start at 0, 6
  // and 12, so 2, 8 and 13 each fall inside a line's text. "plain\nTitle" merges into one
  // operation, which makes index 2 find its line-break in the operation it stands in and index 8
  // in the next one.
  const story = doc('plain\n', 'Title', ['\n', { heading: 2 }], 'item', ['\n', { block: 'ol', heading: 1 }]);
  it.each([
    ['in a plain line', 2],
    ['in a heading', 8],
    ['in a list heading', 13],
  ])('%s gives the change built line by line', (_, index) => {
    // Each text is longer than one unit and contains a line-break, as the rule returns null
    // otherwise. Together they put breaks first, last, side by side and in a run of fifty.
    for (const text of ['a\nb', '\na', 'a\n', '\n\n', 'one\n\ntwo\nthree\n', 'x\n'.repeat(50)]) {
      const change = new PreserveBlockStyleOnPasteRule().apply(story, index, text);
      // If the rule declined, the optional call would give undefined, which does not equal the
      // expected array, so a null answer fails too.
      expect(change?.toJson()).toEqual(lineByLine(story, index, text));
    }
  });
});
