/*
 * Checks how the fallback rule set turns format requests into changes: embeds set and removed,
 * links at a caret, line attributes and inline attributes. Each table row names the rule that must
 * answer first and the exact trimmed change, and some rows add the content after composing. A
 * second, smaller group runs image inserts on a document that holds null attribute values and
 * looks at the change alone. Both groups go through applyFormatRules, so the order of the rules is
 * tested along with the rules themselves.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from '../delta.ts';
import type { OperationJson } from '../delta/operation.ts';
import { ScrivelAttribute } from '../document/attributes.ts';
import { ScrivelHeuristics } from '../heuristics.ts';
import {
  FormatEmbedsRule,
  FormatLinkAtCaretPositionRule,
  ResolveInlineFormatRule,
  ResolveLineFormatRule,
} from './format_rules.ts';
import type { FormatRule } from './rule.ts';
import { composed, doc, E, firstAnswering, hrJson, hrLine, imageJson, source } from './testing.ts';

type Case = {
  name: string;
  document: Delta;
  index: number;
  /**
   * Zero means a caret, and the rules treat it differently: the link rule answers for nothing
   * else, the line rule still formats the caret's line, and the inline rule gives an empty change.
   */
  length: number;
  attribute: ScrivelAttribute;
  /**
   * Key and scope decide which rule answers, but so does the document: unsetting a link at a caret
   * in plain 'abc' gets null from the link rule and falls through to ResolveInlineFormatRule,
   * whose lone retain is trimmed away.
   */
  rule: new () => FormatRule;
  /**
   * When an embed replaces a range, its inserts come before the delete, as the rule builds them in
   * that order.
   */
  change: OperationJson[];
  /**
   * Left out where the change alone is checked; the test then skips composing.
   */
  after?: OperationJson[];
};

const image = ScrivelAttribute.embed.image('pic.png');
const hr = ScrivelAttribute.embed.horizontalRule;
/**
 * Carries the key 'embed' with a null value, which sends FormatEmbedsRule to removal instead of
 * insertion. Only placeholder characters are deleted, never the line-breaks around them.
 */
const unsetEmbed = ScrivelAttribute.embed.unset;
/**
 * Serves both as the style of line-breaks in the documents and as the style expected in changes,
 * as when an image splits a heading and the new line-break must be a heading too.
 */
const h1 = { heading: 1 };

/**
 * Positions count an embed as one character. In the mixed selection the embeds stand at 2 and 6
 * and the range covers 1 to 6, so the change retains 2, deletes 1, retains the 3 characters
 * between them and deletes 1. In the two-line image row the range 'bc\nd' swallows the first
 * line's own break, so the break inserted after 'a' takes its style from the next one ahead, the
 * quote.
 */
const cases: Case[] = [
  {
    name: 'an image at a caret in the middle of a heading',
    document: doc('abcd', ['\n', h1]),
    index: 2,
    length: 0,
    attribute: image,
    rule: FormatEmbedsRule,
    change: [
      { retain: 2 },
      { insert: '\n', attributes: h1 },
      { insert: E, attributes: imageJson('pic.png') },
      { insert: '\n' },
    ],
    after: [
      { insert: 'ab' },
      { insert: '\n', attributes: h1 },
      { insert: E, attributes: imageJson('pic.png') },
      { insert: '\ncd' },
      { insert: '\n', attributes: h1 },
    ],
  },
  {
    name: 'an image at the start of a non-empty line',
    document: doc('abcd\n'),
    index: 0,
    length: 0,
    attribute: image,
    rule: FormatEmbedsRule,
    change: [{ insert: E, attributes: imageJson('pic.png') }, { insert: '\n' }],
  },
  {
    name: 'an image at the end of a non-empty line',
    document: doc('abcd', ['\n', { heading: 2 }]),
    index: 4,
    length: 0,
    attribute: image,
    rule: FormatEmbedsRule,
    change: [
      { retain: 4 },
      { insert: '\n', attributes: { heading: 2 } },
      { insert: E, attributes: imageJson('pic.png') },
    ],
  },
  {
    name: 'an image on an empty line',
    document: doc('a\n\nb\n'),
    index: 2,
    length: 0,
    attribute: image,
    rule: FormatEmbedsRule,
    change: [{ retain: 2 }, { insert: E, attributes: imageJson('pic.png') }],
  },
  {
    name: 'an image over exactly the text of a line replaces it',
    document: doc('ab\ncd\nef\n'),
    index: 3,
    length: 2,
    attribute: image,
    rule: FormatEmbedsRule,
    change: [{ retain: 3 }, { insert: E, attributes: imageJson('pic.png') }, { delete: 2 }],
  },
  {
    name: 'a rule over a selection inside a line splits the line in three',
    document: doc('abcdef\n'),
    index: 2,
    length: 2,
    attribute: hr,
    rule: FormatEmbedsRule,
    change: [
      { retain: 2 },
      { insert: '\n' },
      { insert: E, attributes: hrJson },
      { insert: '\n' },
      { delete: 2 },
    ],
    after: [{ insert: 'ab\n' }, { insert: E, attributes: hrJson }, { insert: '\nef\n' }],
  },
  {
    name: 'an image over a selection across two lines takes the second line style for the first part',
    document: doc('abc\ndef', ['\n', { block: 'quote' }]),
    index: 1,
    length: 4,
    attribute: image,
    rule: FormatEmbedsRule,
    change: [
      { retain: 1 },
      { insert: '\n', attributes: { block: 'quote' } },
      { insert: E, attributes: imageJson('pic.png') },
      { insert: '\n' },
      { delete: 4 },
    ],
    after: [
      { insert: 'a' },
      { insert: '\n', attributes: { block: 'quote' } },
      { insert: E, attributes: imageJson('pic.png') },
      { insert: '\nef' },
      { insert: '\n', attributes: { block: 'quote' } },
    ],
  },
  {
    name: 'the unset embed on the embed character removes it and leaves its line',
    document: doc('x\n', ...hrLine),
    index: 2,
    length: 1,
    attribute: unsetEmbed,
    rule: FormatEmbedsRule,
    change: [{ retain: 2 }, { delete: 1 }],
    after: [{ insert: 'x\n\n' }],
  },
  {
    name: 'the unset embed at a caret next to a rule changes nothing',
    document: doc('x\n', ...hrLine),
    index: 3,
    length: 0,
    attribute: unsetEmbed,
    rule: FormatEmbedsRule,
    change: [],
  },
  {
    // The inline rule would write {"embed": null} on the placeholders: characters that show nothing.
    name: 'the unset embed over a mixed selection removes only the embeds in it',
    document: doc('x\n', ...hrLine, 'y\n', [E, imageJson('p')], '\nz\n'),
    index: 1,
    length: 6,
    attribute: unsetEmbed,
    rule: FormatEmbedsRule,
    change: [{ retain: 2 }, { delete: 1 }, { retain: 3 }, { delete: 1 }],
    after: [{ insert: 'x\n\ny\n\nz\n' }],
  },
  {
    name: 'the unset embed over one character that is not an embed changes nothing',
    document: doc('x\n', ...hrLine, 'y\n'),
    index: 3,
    length: 1,
    attribute: unsetEmbed,
    rule: FormatEmbedsRule,
    change: [],
  },
  {
    name: 'heading 1 at a caret formats the caret line',
    document: doc('ab\ncd\n'),
    index: 4,
    length: 0,
    attribute: ScrivelAttribute.heading.level1,
    rule: ResolveLineFormatRule,
    change: [{ retain: 5 }, { retain: 1, attributes: h1 }],
  },
  {
    name: 'a line attribute over a range ending just after a line-break formats the next line too',
    document: doc('ab\ncd\nef\n'),
    index: 0,
    length: 3,
    attribute: ScrivelAttribute.block.bulletList,
    rule: ResolveLineFormatRule,
    change: [
      { retain: 2 },
      { retain: 1, attributes: { block: 'ul' } },
      { retain: 2 },
      { retain: 1, attributes: { block: 'ul' } },
    ],
  },
  {
    name: 'unsetting a heading over styled text reaches the line-break past it',
    document: doc(['ab', { b: true }], 'c', ['\n', h1]),
    index: 0,
    length: 1,
    attribute: ScrivelAttribute.heading.unset,
    rule: ResolveLineFormatRule,
    change: [{ retain: 3 }, { retain: 1, attributes: { heading: null } }],
  },
  {
    name: 'bold over two lines skips the line-break between them',
    document: doc('ab\ncd\n'),
    index: 1,
    length: 3,
    attribute: ScrivelAttribute.bold,
    rule: ResolveInlineFormatRule,
    change: [
      { retain: 1 },
      { retain: 1, attributes: { b: true } },
      { retain: 1 },
      { retain: 1, attributes: { b: true } },
    ],
  },
  {
    name: 'bold at a caret changes nothing',
    document: doc('ab\n'),
    index: 1,
    length: 0,
    attribute: ScrivelAttribute.bold,
    rule: ResolveInlineFormatRule,
    change: [],
  },
  {
    name: 'unsetting a link at a caret inside it covers the link parts around the caret',
    document: doc('go ', ['link', { a: 'https://u.io' }], '\n'),
    index: 5,
    length: 0,
    attribute: ScrivelAttribute.link.unset,
    rule: FormatLinkAtCaretPositionRule,
    change: [{ retain: 3 }, { retain: 4, attributes: { a: null } }],
    after: [{ insert: 'go link\n' }],
  },
  {
    name: 'a link at a caret covers only the two operation parts that touch it',
    document: doc(['ab', { a: 'u' }], ['cd', { a: 'u', b: true }], ['ef', { a: 'u' }], '\n'),
    index: 3,
    length: 0,
    attribute: ScrivelAttribute.link.fromString('v'),
    rule: FormatLinkAtCaretPositionRule,
    change: [{ retain: 2 }, { retain: 2, attributes: { a: 'v' } }],
  },
  {
    name: 'unsetting a link at a caret away from links changes nothing',
    document: doc('abc\n'),
    index: 1,
    length: 0,
    attribute: ScrivelAttribute.link.unset,
    rule: ResolveInlineFormatRule,
    change: [],
  },
];

describe('format rules', () => {
  it.each(cases)('$name', ({ document, index, length, attribute, rule, change, after }) => {
    const heuristics = ScrivelHeuristics.fallback;
    // Asks the rules in their fallback order with the same arguments applyFormatRules gets below,
    // so the class found here is the one whose change is compared next.
    const answering = firstAnswering(heuristics.formatRules, (r) =>
      r.apply(document, index, length, attribute),
    );
    expect(answering).toBeInstanceOf(rule);
    const result = heuristics.applyFormatRules(source(document), index, length, attribute);
    // The comparison is exact, so neighbouring retains must already be merged: for the link caret
    // at 5, 'li' and 'nk' give one retain of 4 starting at 3, not two of 2.
    expect(result.toJson()).toEqual(change);
    if (after !== undefined) expect(composed(document, result)).toEqual(after);
  });
});

// Line-breaks stand at 2 and 5 in this document. The null on the text 'ab' has no effect on the
// result, since an inserted break takes its style from a line-break and not from the text beside
// it.
describe('format rules on content as loaded', () => {
  // Stored content may hold null-valued entries until the first change; they must not be copied
  // onto the line-break that an embed brings.
  const loaded = Delta.fromJson([
    { insert: 'ab', attributes: { b: null } },
    { insert: '\n', attributes: { heading: null, block: 'ul' } },
    { insert: 'cd' },
    { insert: '\n', attributes: { block: null } },
  ]);

  // At 1 the break ahead holds a null heading and block 'ul', and only the block is copied. At 5
  // the caret sits right before a break whose one entry is null, so the inserted break has no
  // attributes at all, and no second break follows the embed because one is already there.
  it.each([
    [
      1,
      0,
      [
        { retain: 1 },
        { insert: '\n', attributes: { block: 'ul' } },
        { insert: E, attributes: imageJson('pic.png') },
        { insert: '\n' },
      ],
    ],
    [5, 0, [{ retain: 5 }, { insert: '\n' }, { insert: E, attributes: imageJson('pic.png') }]],
  ])('an image at %i (length %i) inserts no null attribute value', (index, length, change) => {
    // toEqual tells a null entry from an absent one, so a copied heading: null would fail here.
    expect(
      ScrivelHeuristics.fallback.applyFormatRules(source(loaded), index, length, image).toJson(),
    ).toEqual(change);
  });
});
