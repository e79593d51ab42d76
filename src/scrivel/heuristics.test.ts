/*
 * Exercises rule selection at two levels. Hand-made sets of mocked rules pin how a request is
 * answered: order, trimming, one shared delta, and the error when nothing applies. After that, the
 * fallback set is compared with the same rules wrapped in plain objects, so a shortcut that drifts
 * from the rules shows up as a differing change. Finally, a seeded walk feeds changes back into
 * the document, where an error can build up over many steps. Expectations compare the JSON form of
 * deltas, and failure messages carry the request needed to replay a case.
 */
import { describe, expect, it, vi } from 'vitest';
import { Delta } from './delta.ts';
import { ScrivelAttribute } from './document/attributes.ts';
import { StateError } from './errors.ts';
import { ScrivelHeuristics } from './heuristics.ts';
import type { DeleteRule, FormatRule, InsertRule } from './heuristics/rule.ts';
import { doc, E, hrLine, imageJson, source } from './heuristics/testing.ts';

describe('ScrivelHeuristics', () => {
  // The constructor takes format, insert and delete rules in that order; the sets built below
  // depend on these positions.
  const empty = new ScrivelHeuristics([], [], []);
  const document = source(doc('abc\n'));

  // The calls are wrapped in functions so that `toThrow` makes them itself and can catch the
  // error. `kind` fills both the test title and the expected message.
  it.each([
    ['insert', () => empty.applyInsertRules(document, 0, 'x')],
    ['delete', () => empty.applyDeleteRules(document, 0, 1)],
    ['format', () => empty.applyFormatRules(document, 0, 1, ScrivelAttribute.bold)],
  ])('fails with a state error when no %s rule applies', (kind, apply) => {
    expect(apply).toThrow(StateError);
    expect(apply).toThrow(`Failed to apply ${kind} heuristic rules: none applied.`);
  });

  it('takes the first answer, trimmed, and tries no later rule', () => {
    const skipped: InsertRule = { apply: vi.fn(() => null) };
    // The document is four units long, so retain 1 and retain 3 cover it whole. The closing plain
    // retain changes nothing and must be gone from the result, while the leading one stays because
    // it places the insert.
    const first: InsertRule = { apply: vi.fn(() => new Delta().retain(1).insert('x').retain(3)) };
    const later: InsertRule = { apply: vi.fn(() => new Delta().insert('never')) };
    const heuristics = new ScrivelHeuristics([], [skipped, first, later], []);
    const change = heuristics.applyInsertRules(document, 1, 'x');
    expect(change.toJson()).toEqual([{ retain: 1 }, { insert: 'x' }]);
    expect(skipped.apply).toHaveBeenCalledOnce();
    expect(later.apply).not.toHaveBeenCalled();
  });

  it('hands every rule of a call the same copy of the document delta', () => {
    const seen: Delta[] = [];
    const record: DeleteRule = {
      apply: (delta) => {
        seen.push(delta);
        return null;
      },
    };
    const toDelta = vi.fn(() => doc('abc\n'));
    // `record` answers null, so the engine moves on and asks it a second time. The last rule ends
    // the search with an empty delta, which counts as an answer; without it the call would throw a
    // state error.
    new ScrivelHeuristics([], [], [record, record, { apply: () => new Delta() }]).applyDeleteRules(
      { toDelta },
      0,
      1,
    );
    expect(toDelta).toHaveBeenCalledOnce();
    expect(seen[0]).toBe(seen[1]);
  });

  it('answers with the rules in the order of the fallback set', () => {
    // Rules are identified by class name, so renaming a rule class fails this test as well as
    // reordering the set.
    const names = (rules: readonly (InsertRule | DeleteRule | FormatRule)[]) =>
      rules.map((r) => r.constructor.name);
    const { formatRules, insertRules, deleteRules } = ScrivelHeuristics.fallback;
    expect(names(formatRules)).toEqual([
      'FormatEmbedsRule',
      'FormatLinkAtCaretPositionRule',
      'ResolveLineFormatRule',
      'ResolveInlineFormatRule',
    ]);
    expect(names(insertRules)).toEqual([
      'PreserveBlockStyleOnPasteRule',
      'ForceNewlineForInsertsAroundEmbedRule',
      'PreserveLineStyleOnSplitRule',
      'AutoExitBlockRule',
      'ResetLineFormatOnNewLineRule',
      'AutoFormatLinksRule',
      'PreserveInlineStylesRule',
      'CatchAllInsertRule',
    ]);
    expect(names(deleteRules)).toEqual([
      'EnsureEmbedLineRule',
      'PreserveLineStyleOnMergeRule',
      'CatchAllDeleteRule',
    ]);
  });
});
// Typed text (no line break, not a space, which may end a link) and Enter skip the rules that
// cannot answer them, and the rules that can share one walk to the insert position: the answer
// must be the rules' own, asked one by one.
describe('typing and Enter through the fallback set', () => {
  const { insertRules } = ScrivelHeuristics.fallback;
  // The same rules, but not recognised as the fallback order: every rule is asked in turn.
  const oneByOne = new ScrivelHeuristics(
    [],
    insertRules.map((rule) => ({ apply: rule.apply.bind(rule) })),
    [],
  );
  const url = { a: 'https://u.io' };
  // Mixes links, bold, embeds, headings and empty or styled line breaks, so that neighbouring
  // positions call for different rules. For example, the first link text fills offsets 3 to 14,
  // and an insert at 15 lands right between its end and the heading's line break.
  const story = doc(
    'go http://ex.io',
    ['\n', { heading: 2 }],
    'ab',
    ['li', url],
    ['nk', url],
    ['cd', { b: true }],
    ['ef', { b: true, a: 'https://v.io' }],
    '\n',
    ...hrLine,
    [E, imageJson('a.png')],
    '\n',
    'Title',
    ['\n', { heading: 1 }],
    'item',
    ['\n', { block: 'ul' }],
    ['\n', { block: 'ul' }],
    ['quoted', { b: true }],
    ['\n', { block: 'quote' }],
    '\n',
    ['x', { i: true }],
    '\n',
  );

  it('gives the change of the rules one by one at every position', () => {
    for (const text of ['x', 'yz', '\u00e9', ' ', '\n', 'a\nb']) {
      // Stops before `story.length`, so the last insert goes in front of the closing line break,
      // never after it.
      for (let index = 0; index < story.length; index++) {
        const fast = ScrivelHeuristics.fallback.applyInsertRules(source(story), index, text);
        const slow = oneByOne.applyInsertRules(source(story), index, text);
        expect(fast.toJson(), `${JSON.stringify(text)} at ${index}`).toEqual(slow.toJson());
      }
    }
  });

  it('asks every rule of a set that differs from the fallback order in one rule', () => {
    // Answers with '!' although 'x' is typed, so the result can't be mistaken for one produced by
    // the remaining fallback rules.
    const first: InsertRule = { apply: vi.fn(() => new Delta().retain(1).insert('!')) };
    const custom = new ScrivelHeuristics([], [first, ...insertRules.slice(1)], []);
    expect(custom.applyInsertRules(source(story), 1, 'x').toJson()).toEqual([{ retain: 1 }, { insert: '!' }]);
    expect(first.apply).toHaveBeenCalledOnce();
  });
});

// A delete of one unit (a backspace) walks once for all delete rules of the fallback set: the
// answer must be the rules' own, asked one by one.
describe('a delete of one unit through the fallback set', () => {
  const { deleteRules } = ScrivelHeuristics.fallback;
  // Binding keeps `this` pointing at the original rule once `apply` is called on the wrapper
  // object.
  const oneByOne = new ScrivelHeuristics(
    [],
    [],
    deleteRules.map((rule) => ({ apply: rule.apply.bind(rule) })),
  );
  // Embeds after text, after an empty line, next to each other and last; line breaks in runs,
  // styled and plain, so every rule answers somewhere.
  const story = doc(
    ...hrLine,
    'ab',
    ['\n', { heading: 2 }],
    ...hrLine,
    [E, imageJson('a.png')],
    '\n\n',
    ['cd', { b: true }],
    '\n',
    ['\n', { block: 'ul' }],
    'item',
    ['\n', { block: 'ul' }],
    'x\n',
    ...hrLine,
    'y\n\n',
    ...hrLine,
    '\n',
    ['quoted', { i: true }],
    ['\n', { block: 'quote', heading: 1 }],
    ...hrLine,
  );

  it('gives the change of the rules one by one at every position', () => {
    // Length 2 covers requests longer than the single unit. At the last index it also reaches one
    // unit past the end of the document, where both sets must still agree.
    for (const length of [1, 2]) {
      for (let index = 0; index < story.length; index++) {
        const fast = ScrivelHeuristics.fallback.applyDeleteRules(source(story), index, length);
        const slow = oneByOne.applyDeleteRules(source(story), index, length);
        expect(fast.toJson(), `${length} at ${index}`).toEqual(slow.toJson());
      }
    }
  });
});

// A seeded walk of random requests through the fallback set, each change composed into the document
// before the next request. Every change must be trimmed, insert no null attribute value and delete
// nothing outside the request, and the document must stay well formed: ending in a line-break,
// every placeholder an embed and alone on its line.
describe('the fallback rule set on random requests', () => {
  // The state lives in the captured `seed`, so equal seeds replay the same walk. `Math.imul` and
  // the shifts work in 32 bits, and `>>> 0` makes the result unsigned, so dividing by 2 to the
  // power 32 gives a number from 0 up to but not including 1.
  function random(seed: number): () => number {
    return () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  const texts = ['a', 'b', ' ', '\n', 'xy', 'http://ex.io', 'a\nb', '\n\n', 'c d\n'];
  const attributes = [
    ScrivelAttribute.bold,
    ScrivelAttribute.bold.unset,
    ScrivelAttribute.italic,
    ScrivelAttribute.link.fromString('https://u.io'),
    ScrivelAttribute.link.unset,
    ScrivelAttribute.heading.level1,
    ScrivelAttribute.heading.level3,
    ScrivelAttribute.heading.unset,
    ScrivelAttribute.block.bulletList,
    ScrivelAttribute.block.numberList,
    ScrivelAttribute.block.quote,
    ScrivelAttribute.block.unset,
    ScrivelAttribute.embed.horizontalRule,
    ScrivelAttribute.embed.image('p.png'),
    ScrivelAttribute.embed.unset,
  ];

  // Collects the faults as texts instead of asserting, so one failure lists them together.
  function problems(document: Delta): string[] {
    const found: string[] = [];
    const text = document.ops.map((op) => op.text).join('');
    if (!text.endsWith('\n')) found.push('document does not end with a line-break');
    for (const op of document.ops) {
      if (!op.isInsert) found.push(`not an insert: ${op}`);
      const attrs = op.attributesView ?? {};
      if (Object.values(attrs).some((v) => v === null)) found.push(`null attribute: ${op}`);
      // The operation's text must be exactly one placeholder: two side by side in one operation,
      // or one without an `embed` value, are reported.
      if (op.text.includes(E) && (op.text !== E || attrs.embed == null))
        found.push(`bare placeholder: ${op}`);
      if (op.text !== E && 'embed' in attrs) found.push(`embed on text: ${op}`);
    }
    for (const line of text.split('\n')) {
      if (line.includes(E) && line !== E) found.push(`embed shares its line: ${JSON.stringify(line)}`);
    }
    return found;
  }

  // Positions count in the document before the change, so inserts do not advance `at`. Retain 2,
  // insert 'x', delete 2 gives 2 and 3.
  function deletedPositions(change: Delta): number[] {
    const out: number[] = [];
    let at = 0;
    for (const op of change.ops) {
      if (op.isDelete) for (let i = 0; i < op.length; i++) out.push(at + i);
      if (!op.isInsert) at += op.length;
    }
    return out;
  }

  it.each([1, 2, 3])('keeps documents well formed (seed %i)', (seed) => {
    const next = random(seed);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    const heuristics = ScrivelHeuristics.fallback;
    let document = doc('Title', ['\n', { heading: 1 }], 'one ', ['two', { b: true }], '\n', ...hrLine);
    document.insert('item', null).insert('\n', { block: 'ul' });
    document.insert(E, imageJson('a.png')).insert('\n');

    for (let step = 0; step < 1500; step++) {
      const length = document.length;
      const before = JSON.stringify(document.toJson());
      // Above 120 units inserts are no longer drawn, which keeps the document from growing without
      // bound. Below that, listing 'insert' twice makes it half of the draws.
      const kind = length > 120 ? pick(['delete', 'format']) : pick(['insert', 'insert', 'delete', 'format']);
      let change: Delta;
      let request: string;
      // Very short documents get an insert whatever was drawn, so the other branches have at least
      // three units to choose from.
      if (kind === 'insert' || length < 3) {
        const index = Math.floor(next() * length);
        const text = pick(texts);
        request = `insert ${index} ${JSON.stringify(text)}`;
        change = heuristics.applyInsertRules(source(document), index, text);
      } else if (kind === 'delete') {
        const index = Math.floor(next() * (length - 1));
        // Keeps the final line break out of the request. With length 10 and index 7, the count is
        // 1 or 2, so the request ends at 9 at the latest and leaves the unit at 9 alone.
        const count = 1 + Math.floor(next() * Math.min(4, length - 1 - index));
        request = `delete ${index} ${count}`;
        change = heuristics.applyDeleteRules(source(document), index, count);
        // A one-unit request may also take the unit after it: deleting 1 at 5 may remove 5 and 6,
        // while deleting 3 at 5 may remove 5 to 7.
        const reach = count === 1 ? index + 2 : index + count;
        for (const at of deletedPositions(change)) {
          expect(at >= index && at < reach, `${request} deletes ${at}`).toBe(true);
        }
      } else {
        const index = Math.floor(next() * (length - 1));
        // The count may be 0, so formatting without any selected text is tried too.
        const count = Math.floor(next() * Math.min(5, length - 1 - index));
        const attribute = pick(attributes);
        request = `format ${index} ${count} ${attribute}`;
        change = heuristics.applyFormatRules(source(document), index, count, attribute);
      }

      const context = `${request} on ${before}`;
      // Checked before composing: the rules receive the live document and must leave it as it was.
      expect(JSON.stringify(document.toJson()), context).toBe(before);
      const last = change.last;
      // An empty change has no last operation; the optional access then yields undefined and the
      // check passes.
      expect(last?.isRetain === true && last.isPlain, `${context}: untrimmed`).toBe(false);
      for (const op of change.ops) {
        // Limited to inserts because a retain may carry null to remove an attribute.
        if (op.isInsert) expect(Object.values(op.attributesView ?? {}), context).not.toContain(null);
      }
      document = document.compose(change);
      expect(problems(document), context).toEqual([]);
    }
  });
});
