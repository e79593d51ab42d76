/*
 * Exercises a document that holds its content twice, as a tree of lines and blocks under `root`
 * and as a stored delta, and requires the two to agree. Content enters through `fromJson`, edits
 * go through insert, delete, replace, format or compose, and results are read back as plain text,
 * JSON, tree shape and announced changes. Changes are announced asynchronously, so a listener is
 * registered before the edit and `flush` awaited before its list is read. The later groups check
 * against an independent result: a reload, a plain array of lines, a simple tree walk or the
 * library's own composition.
 */
import { describe, expect, it, vi } from 'vitest';
import { caught } from './caught.fixture.ts';
import { Delta } from './delta.ts';
import { ChangeSource, type ScrivelChange, ScrivelDocument } from './document.ts';
import { ScrivelAttribute, ScrivelStyle } from './document/attributes.ts';
import { BlockNode } from './document/block.ts';
import { LeafNode } from './document/leaf.ts';
import type { LineNode } from './document/line.ts';
import { ArgumentError, StateError } from './errors.ts';
import { mulberry32 } from './seeded.fixture.ts';

const A = ScrivelAttribute;
/**
 * The character that stands for an embed in the text: stored content holds it as an insert of
 * length 1 carrying an `embed` attribute. Typed text is stripped of it, so in these tests it
 * enters only through loading or an embed format.
 */
const E = '\u200B';
const load = (ops: unknown) => ScrivelDocument.fromJson(ops);
/**
 * A zero timeout runs after the promise callbacks already queued, so changes announced by the
 * edits before it have reached their listeners once it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Call this before the edit under test. The returned array is live: it is still empty right after
 * an edit and fills while `flush` is awaited.
 */
function record(doc: ScrivelDocument): ScrivelChange[] {
  const seen: ScrivelChange[] = [];
  doc.changes.listen((c) => seen.push(c));
  return seen;
}

/**
 * Shows what comparing deltas cannot: how lines are grouped. Two neighbouring list blocks of one
 * line give "ul×1", "ul×1" and one block of two lines gives "ul×2", though both trees have the
 * same text and attributes.
 */
function shape(doc: ScrivelDocument): string[] {
  return doc.root.children.map((c) =>
    c instanceof BlockNode ? `${c.style.value('block')}×${c.childCount}` : 'line',
  );
}

describe('loading and saving', () => {
  it('the empty document', () => {
    const doc = new ScrivelDocument();
    expect(doc.length).toBe(1);
    expect(doc.root.childCount).toBe(1);
    expect((doc.root.first as LineNode).isEmpty).toBe(true);
    expect(doc.toPlainText()).toBe('\n');
    expect(doc.toJson()).toEqual([{ insert: '\n' }]);
  });

  it('loading a single line break gives the same document as the constructor', () => {
    const loaded = load([{ insert: '\n' }]);
    const made = new ScrivelDocument();
    expect(loaded.toJson()).toEqual(made.toJson());
    expect(loaded.toString()).toBe(made.toString());
  });

  it('content ending in a "ul" line ends in a block, without an extra empty line', () => {
    // Four units: "a", its break, "b" and the break that carries the list style. The root then has
    // two children, a plain line and a block; an extra empty line would make the length 5 and the
    // child count 3.
    const doc = load([{ insert: 'a\nb' }, { insert: '\n', attributes: { block: 'ul' } }]);
    expect(doc.root.last).toBeInstanceOf(BlockNode);
    expect(doc.root.childCount).toBe(2);
    expect(doc.length).toBe(4);
  });

  it('the stored example: a heading word, a bold word and a horizontal rule', () => {
    const stored = [
      { insert: 'Title' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: 'bold', attributes: { b: true } },
      { insert: '\n' },
      { insert: E, attributes: { embed: { type: 'hr' } } },
      { insert: '\n' },
    ];
    const doc = new ScrivelDocument();
    // Inserted in front of the break an empty document already has, so the text becomes
    // "Title\nbold\n\n", with "bold" at 6 to 9 and an empty last line at 11. The formats of length
    // 0 act on the line at their index: the heading lands on the break of "Title", the rule fills
    // the empty line.
    doc.insert(0, 'Title\nbold\n');
    doc.format(0, 0, A.heading.level1);
    doc.format(6, 4, A.bold);
    doc.format(11, 0, A.embed.horizontalRule);
    expect(doc.toJson()).toEqual(stored);
    expect(doc.toPlainText()).toBe(`Title\nbold\n${E}\n`);
    expect((doc.root.last as LineNode).hasEmbed).toBe(true);
  });

  it('writes system content back byte for byte after a load', () => {
    const doc = new ScrivelDocument();
    doc.insert(0, 'One two\nthree\nfour');
    // The two inline ranges overlap on purpose: bold covers 0 to 2 and italic 2 to 4, so the unit
    // at 2 carries both. The order of keys inside its attribute map then matters too, because the
    // last line compares JSON text and not parsed values.
    doc.format(0, 3, A.bold);
    doc.format(2, 3, A.italic);
    doc.format(8, 0, A.block.quote);
    doc.format(0, 0, A.heading.level2);
    doc.format(14, 0, A.embed.image('pics/1.png'));
    const text = JSON.stringify(doc.toJson());
    expect(text.indexOf('"insert"')).toBeLessThan(text.indexOf('"attributes"'));
    expect(JSON.stringify(load(JSON.parse(text)).toJson())).toBe(text);
  });

  // Where the message is undefined only the error class is checked. Two rows fix the order of the
  // checks: a retain with an unknown key reports the key and not the retain, and a list of a
  // retain followed by 7 gives the reader's TypeError for the 7, so the whole list is read before
  // its operations are judged as document content.
  it.each<[string, unknown, new (...a: any[]) => Error, string | undefined]>([
    ['not a list', { insert: '\n' }, TypeError, undefined],
    ['an element that is not an object', ['\n'], TypeError, undefined],
    [
      'an element without insert, delete or retain',
      [{ foo: 1 }],
      ArgumentError,
      'Invalid data for Delta operation.',
    ],
    ['an insert that is not a string', [{ insert: { image: 'x' } }], TypeError, undefined],
    [
      'a retain element',
      [{ insert: 'a\n' }, { retain: 1 }],
      ArgumentError,
      'Document Delta can only contain insert operations but retain found.',
    ],
    [
      'a delete element',
      [{ delete: 1 }],
      ArgumentError,
      'Document Delta can only contain insert operations but delete found.',
    ],
    [
      'an unregistered attribute key',
      [{ insert: 'a\n', attributes: { x: 1 } }],
      ArgumentError,
      'No attribute with key "x" registered.',
    ],
    [
      'attributes are read before the kind',
      [{ retain: 1, attributes: { x: 1 } }],
      ArgumentError,
      'No attribute with key "x" registered.',
    ],
    [
      'a wrongly typed value',
      [{ insert: 'a' }, { insert: '\n', attributes: { heading: 'one' } }],
      TypeError,
      undefined,
    ],
    ['reader errors come before the loader’s', [{ retain: 1 }, 7], TypeError, undefined],
  ])('fails on %s', (_name, data, kind, message) => {
    const error = caught(() => load(data));
    expect(error).toBeInstanceOf(kind);
    if (message !== undefined) expect(error.message).toBe(message);
  });

  it('reads an empty list as the empty document', () => {
    const doc = load([]);
    expect(doc.toJson()).toEqual([{ insert: '\n' }]);
    doc.insert(0, 'x');
    expect(doc.toPlainText()).toBe('x\n');
  });

  it('adds the missing final line break instead of dropping the last line', () => {
    const doc = load([{ insert: 'first\n' }, { insert: 'last words', attributes: { b: true } }]);
    expect(doc.toPlainText()).toBe('first\nlast words\n');
    expect(doc.root.childCount).toBe(2);
    // The text is 6 + 10 units plus the added break, so this inserts at 16, right behind the bold
    // words. The typed "!" takes over their bold and joins their operation, while the added break
    // stays plain.
    doc.insert(doc.length - 1, '!');
    expect(doc.toJson()).toEqual([
      { insert: 'first\n' },
      { insert: 'last words!', attributes: { b: true } },
      { insert: '\n' },
    ]);
    expect(load([{ insert: '' }]).toPlainText()).toBe('\n');
  });

  it('composes correctly onto unmerged content with empty texts and null values', () => {
    const doc = load([
      { insert: 'ab' },
      { insert: '' },
      { insert: 'cd', attributes: { b: null } },
      { insert: '\n' },
    ]);
    expect(doc.toJson()).toHaveLength(4); // kept as read until the first change
    doc.format(0, 1, A.bold);
    // This range runs across the rest of "ab", the empty insert and "cd" with its null value. The
    // expected single "bcd" operation comes out only if the null counts as no attribute and the
    // empty text leaves nothing behind.
    doc.format(1, 3, A.italic);
    expect(doc.toJson()).toEqual([
      { insert: 'a', attributes: { b: true } },
      { insert: 'bcd', attributes: { i: true } },
      { insert: '\n' },
    ]);
  });
});

describe('stored content the registry refuses', () => {
  // As JSON.parse gives it: "__proto__" is an own key of the attribute map.
  it.each(['__proto__', 'constructor', 'toString', 'x'])('the attribute key "%s"', (key) => {
    // The key is tried alone with a map as its value, then beside a valid key with `true` on text
    // that includes a line break. For "__proto__" a plain assignment while copying would set the
    // prototype in the first case and do nothing in the second, so the key would go unnoticed both
    // times. "constructor" and "toString" exist on every ordinary object by inheritance, so a
    // lookup that accepts inherited members would take them for registered.
    for (const text of [
      `[{"insert":"I","attributes":{${JSON.stringify(key)}:{"x":1}}}]`,
      `[{"insert":"I\\n","attributes":{"b":true,${JSON.stringify(key)}:true}}]`,
    ]) {
      const error = caught(() => load(JSON.parse(text)));
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error.message).toBe(`No attribute with key "${key}" registered.`);
    }
  });

  const embed = (value: unknown) => [{ insert: E, attributes: { embed: value } }, { insert: '\n' }];
  // Built from the inside out in a loop, because the depths used would overflow a recursive
  // builder as easily as the code under test. `deep(1)` is a rule whose `inner` is another rule.
  const deep = (depth: number) => {
    let value: unknown = { type: 'hr' };
    for (let i = 0; i < depth; i++) value = { type: 'hr', inner: value };
    return value;
  };

  it.each([
    ['an image', { type: 'image', source: 'pics/1.png' }],
    ['a rule', { type: 'hr' }],
  ])('a flat embed value loads and is written back: %s', (_name, value) => {
    const doc = load(embed(value));
    expect(doc.toJson()).toEqual(embed(value));
    expect((doc.root.first as LineNode).hasEmbed).toBe(true);
  });

  it.each([
    ['a nested map', { type: 'image', source: { url: 'pics/1.png' } }],
    ['a list', ['hr']],
    ['a text', 'hr'],
    ['a number inside', { type: 'hr', width: 3 }],
    ['a map 5,000 deep', deep(5000)],
    ['a map 20,000 deep', deep(20000)],
  ])('any other embed value is refused with the embed error: %s', (_name, value) => {
    const error = caught(() => load(embed(value)));
    expect(error).toBeInstanceOf(TypeError);
    // The value may take up at most 8 characters of the message, so a refused value is not spelled
    // out however large it is. Requiring a TypeError also rules out the RangeError that running
    // out of stack would raise on the deep maps.
    expect(error.message).toMatch(
      /^Value .{1,8} is not valid for attribute "embed" \(expected a map of texts\)\.$/,
    );
  });

  it('a change holding a refused key changes nothing, not even its operations before that key', () => {
    const doc = load([{ insert: 'abc\n' }]);
    // Building the delta succeeds, since the reader checks only the form of operations; the key
    // "x" is refused when the change is composed. The valid bold comes first, so applying
    // operations one by one while checking them would leave "a" bold in the tree after the error.
    // Tree and stored delta are therefore both compared with the start.
    const change = Delta.fromJson([
      { retain: 1, attributes: { b: true } },
      { retain: 1, attributes: { x: 1 } },
    ]);
    expect(caught(() => doc.compose(change, ChangeSource.remote))).toBeInstanceOf(ArgumentError);
    expect(doc.root.toDelta().toJson()).toEqual([{ insert: 'abc\n' }]);
    expect(doc.toJson()).toEqual([{ insert: 'abc\n' }]);
    doc.insert(0, 'k');
    expect(doc.toPlainText()).toBe('kabc\n');
  });
});

describe('edits', () => {
  it('typed text loses every U+200B; text of only U+200B changes nothing', async () => {
    const doc = new ScrivelDocument();
    const seen = record(doc);
    expect(doc.insert(0, `a${E}b${E}`).toJson()).toEqual([{ insert: 'ab' }]);
    expect(doc.insert(1, `${E}${E}`).isEmpty).toBe(true);
    expect(doc.toPlainText()).toBe('ab\n');
    await flush();
    // Two inserts but one event: the second had nothing left after the stripping, and an empty
    // change is not announced.
    expect(seen).toHaveLength(1);
  });

  it('replace inserts first, then deletes the units that followed the old position, as one change', async () => {
    const doc = load([{ insert: 'abcdef\n' }]);
    const before = doc.toDelta();
    const seen = record(doc);
    const result = doc.replace(2, 2, 'XY');
    expect(doc.toPlainText()).toBe('abXYef\n');
    // The steps are an insert at 2, giving "abXYcdef", and a delete of 2 units at 4. The caller
    // gets them composed into one change against the old text, while listeners get them
    // separately, the second counted in the text the first left. That is why the delete stands
    // behind a retain of 4 there.
    expect(result.toJson()).toEqual([{ retain: 2 }, { insert: 'XY' }, { delete: 2 }]);
    expect(before.compose(result).equals(doc.toDelta())).toBe(true);
    await flush();
    expect(seen.map((c) => c.change.toJson())).toEqual([
      [{ retain: 2 }, { insert: 'XY' }],
      [{ retain: 4 }, { delete: 2 }],
    ]);
  });

  it('replace next to an embed deletes behind what the rules added at the position', () => {
    // Typing before an embed also inserts a line break; the delete must start behind both.
    const doc = load([
      { insert: 'ab\n' },
      { insert: E, attributes: { embed: { type: 'hr' } } },
      { insert: '\ncd\n' },
    ]);
    const before = doc.toDelta();
    // The insert adds "x" and a break, two units, so the embed moves from 3 to 5 and must be
    // deleted there. Going by the length of the typed text would start at 4 and remove the new
    // line break in place of the embed.
    const result = doc.replace(3, 1, 'x');
    expect(doc.toPlainText()).toBe('ab\nx\n\ncd\n');
    expect(before.compose(result).equals(doc.toDelta())).toBe(true);
  });

  it('replace of nothing with nothing returns an empty change', () => {
    const doc = load([{ insert: 'ab\n' }]);
    expect(doc.replace(1, 0, '').isEmpty).toBe(true);
    expect(doc.toPlainText()).toBe('ab\n');
  });

  it('an empty change from the rules is not composed and not announced', async () => {
    const doc = load([{ insert: E, attributes: { embed: { type: 'hr' } } }, { insert: '\nab\n' }]);
    const seen = record(doc);
    // The text is the embed, a break, "ab" and a break. Index 3 with length 0 lies between "a" and
    // "b", where there is no text to make bold; the delete at 1 would pull "ab" up onto the line
    // of the embed.
    expect(doc.format(3, 0, A.bold).isEmpty).toBe(true); // bold at a caret
    expect(doc.delete(1, 1).isEmpty).toBe(true); // backspace at the start of the line under an embed
    expect(doc.toPlainText()).toBe(`${E}\nab\n`);
    await flush();
    expect(seen).toHaveLength(0);
  });

  it('announces each change with the delta before it and its source, after the caller returns', async () => {
    const doc = load([{ insert: 'ab\n' }]);
    const seen = record(doc);
    doc.insert(2, 'c');
    expect(seen).toHaveLength(0); // delivered asynchronously
    doc.compose(new Delta().retain(1).delete(1), ChangeSource.remote);
    await flush();
    expect(seen.map((c) => [JSON.stringify(c.before.toJson()), c.source])).toEqual([
      ['[{"insert":"ab\\n"}]', ChangeSource.local],
      ['[{"insert":"abc\\n"}]', ChangeSource.remote],
    ]);
    expect(String(ChangeSource.local)).toBe('ChangeSource.local');
    doc.close();
    doc.insert(0, 'z'); // a closed stream drops events; the document still works
    await flush();
    expect(seen).toHaveLength(2);
    expect(doc.toPlainText()).toBe('zac\n');
  });

  it('keeps the stored form merged after a change', () => {
    const doc = load([{ insert: 'a\n' }, { insert: 'b\n' }]);
    doc.insert(1, 'x');
    expect(doc.toJson()).toEqual([{ insert: 'ax\nb\n' }]);
  });

  it('a change that leaves tree and delta apart fails the check with the source in the message', () => {
    const doc = load([{ insert: 'ab\n' }]);
    // The text has 3 units and the retain asks for 5. A bare retain might pass unnoticed, but this
    // one carries a style, so it has to be applied to units that do not exist.
    const e = caught(() => doc.compose(new Delta().retain(5, { b: true }), ChangeSource.remote));
    expect(e).toBeInstanceOf(StateError);
    expect(e.message).toMatch(
      /^Compose produced inconsistent results\. This is likely due to a bug in the library\. Tried to compose change .+ from ChangeSource\.remote\.$/s,
    );
  });
});

describe('the final line break stays', () => {
  // "ab", then "cd" as a list line: length 6, the final "\n" at 5.
  const make = () => load([{ insert: 'ab\ncd' }, { insert: '\n', attributes: { block: 'ul' } }]);
  // Call this last: it types a "k" at the start to prove that the document still takes edits after
  // the case under test, so the text is no longer the one the test compared.
  const sound = (doc: ScrivelDocument) => {
    expect(doc.toPlainText().endsWith('\n')).toBe(true);
    expect(doc.root.toDelta().equals(doc.toDelta())).toBe(true);
    doc.insert(0, 'k');
    expect(doc.toPlainText().startsWith('k')).toBe(true);
    expect(doc.root.toDelta().equals(doc.toDelta())).toBe(true);
  };

  // Ranges are cut before the final line break; positions outside the text go to its nearest end.
  it.each<[string, (d: ScrivelDocument) => unknown, string]>([
    ['insert past the length', (d) => d.insert(99, 'x'), 'ab\ncdx\n'],
    ['insert at a negative index', (d) => d.insert(-3, 'x'), 'xab\ncd\n'],
    ['delete of the final "\\n"', (d) => d.delete(5, 1), 'ab\ncd\n'],
    ['delete of the whole text', (d) => d.delete(0, 6), '\n'],
    ['delete past the end', (d) => d.delete(3, 50), 'ab\n\n'],
    ['delete starting past the end', (d) => d.delete(10, 2), 'ab\ncd\n'],
    ['delete from a negative index', (d) => d.delete(-4, 5), 'b\ncd\n'],
    ['format over the final "\\n"', (d) => d.format(0, 6, A.bold), 'ab\ncd\n'],
    ['format of the final "\\n" alone', (d) => d.format(5, 1, A.heading.level1), 'ab\ncd\n'],
    ['replace of the final "\\n"', (d) => d.replace(5, 1, 'z'), 'ab\ncdz\n'],
    ['replace of the whole text', (d) => d.replace(0, 6, 'new'), 'new\n'],
    ['replace past the end with nothing', (d) => d.replace(-1, 99, ''), '\n'],
  ])('%s', (_name, edit, text) => {
    // With 6 units the last editable position is 5. An insert at 99 therefore lands at 5, in front
    // of the final break; a delete of 5 units from -4 ends at 1 and removes only "a"; a delete of
    // 0 to 6 is cut to 0 to 5 and leaves the break. The formats are judged by their unchanged text
    // and by `sound`, not by the style they leave.
    const doc = make();
    edit(doc);
    expect(doc.toPlainText()).toBe(text);
    sound(doc);
  });

  it.each<[string, Delta]>([
    ['deletes the final "\\n"', new Delta().retain(5).delete(1)],
    ['deletes everything', new Delta().delete(6)],
    ['inserts after the final "\\n"', new Delta().retain(6).insert('x\n')],
    ['runs past the end', new Delta().retain(7, { b: true })],
  ])('compose refuses a change that %s, before anything changes', (_name, change) => {
    // `compose` does not cut ranges to fit as the editing methods do; it throws. Refusing is not
    // enough, so the stored JSON is compared with its earlier text and the printed form with that
    // of a fresh document. The insert behind the final break is refused even though its own text
    // ends in a break.
    const doc = make();
    const json = JSON.stringify(doc.toJson());
    const e = caught(() => doc.compose(change, ChangeSource.remote));
    expect(e).toBeInstanceOf(StateError);
    expect(e.message).toMatch(/^Compose produced inconsistent results\./);
    expect(JSON.stringify(doc.toJson())).toBe(json);
    expect(doc.toString()).toBe(make().toString());
    sound(doc);
  });
});

describe('queries', () => {
  it('lookupLine resolves the last line break and the offset after it to the last line', () => {
    // The second line starts at 3 and is 3 units long with its break. Index 5 is thus offset 2,
    // the break itself, and index 6 is offset 3, one past it, which would belong to a following
    // line if there were one. Index 2 is the break of "ab" and still counts to that line.
    const doc = load([{ insert: 'ab\ncd' }, { insert: '\n', attributes: { block: 'ul' } }]);
    const last = (doc.root.last as BlockNode).last;
    const atBreak = doc.lookupLine(doc.length - 1);
    const atEnd = doc.lookupLine(doc.length);
    expect([atBreak.node, atBreak.offset]).toEqual([last, 2]);
    expect([atEnd.node, atEnd.offset]).toEqual([last, 3]);
    expect(doc.lookupLine(3).node).toBe(last);
    expect(doc.lookupLine(2).node).toBe(doc.root.first);
  });

  it('collectStyle reads the line at the index', () => {
    const doc = load([
      { insert: 'ab', attributes: { b: true } },
      { insert: '\ncd' },
      { insert: '\n', attributes: { heading: 2 } },
    ]);
    expect(doc.collectStyle(1, 0).toJson()).toEqual({ b: true });
    // The range covers only the "d", which has no attributes of its own. The heading comes from
    // the break at 5, outside the range, because line styles are stored on the break.
    expect(doc.collectStyle(4, 1).toJson()).toEqual({ heading: 2 });
  });
});

describe('random edits through the public API', () => {
  const attributes = [
    A.bold,
    A.italic,
    A.bold.unset,
    A.italic.unset,
    A.link.fromString('https://example.com/a'),
    A.link.unset,
    A.heading.level1,
    A.heading.level3,
    A.heading.unset,
    A.block.bulletList,
    A.block.numberList,
    A.block.quote,
    A.block.code,
    A.block.unset,
    A.embed.horizontalRule,
    A.embed.image('img/7.png'),
  ];
  const texts = [
    'a',
    'b',
    ' ',
    '\n',
    'xyz',
    'two words',
    'line\nbreak',
    '\n\n',
    'http://fablor.test',
    `q${E}r`,
    'end\n',
  ];

  // A long story, so that edits also meet the storage long documents get.
  function longStory(): unknown[] {
    // 400 rounds give 1,290 operations, many times the 64 that one chunk of a rope holds. Every
    // ninth round puts an embed directly behind the bold text and adds an empty line after it.
    // Every fifth round styles its last break: 5 gives a list, 10 a quote.
    const ops: unknown[] = [];
    for (let i = 0; i < 400; i++) {
      ops.push({ insert: `Line ${i} of the story ` }, { insert: 'bold', attributes: { b: true } });
      if (i % 9 === 0) ops.push({ insert: `${E}`, attributes: { embed: { type: 'hr' } } }, { insert: '\n' });
      ops.push(
        i % 5 === 0 ? { insert: '\n', attributes: { block: i % 10 ? 'ul' : 'quote' } } : { insert: '\n' },
      );
    }
    return ops;
  }

  it.each([
    [1, 1500, false],
    [2, 1500, false],
    [3, 1500, false],
    [4, 600, true],
  ])(
    'stays consistent and round-trips (seed %i)',
    (seed, steps, long) => {
      // The seed fixes the whole run, because index, length, kind and picks are drawn from this
      // one generator in a set order. Adding, removing or moving a call to `rnd` gives different
      // edits for the same seed, so a seed and step from an old failure no longer point to the
      // same edit.
      const rnd = mulberry32(seed);
      const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
      const doc = long ? load(longStory()) : new ScrivelDocument();
      const log: string[] = [];
      for (let step = 0; step < steps; step++) {
        const limit = doc.length - 1; // callers stay before the final line break
        const index = Math.floor(rnd() * (limit + 1));
        // Draws 0 to 5 and cuts it so that the range ends at the final break at the latest. In an
        // empty document the limit is 0, so index and length are both 0.
        const length = Math.min(limit - index, Math.floor(rnd() * 6));
        const kind = rnd();
        try {
          // The thresholds share out one draw: 40% inserts, 20% deletes, 15% replaces, 22% formats
          // and the last 3% removal of an embed. The search for that embed runs from the index
          // onward, so it may lie further on; -1 means there is none and the step does nothing.
          if (kind < 0.4) {
            const text = pick(texts);
            log.push(`insert(${index}, ${JSON.stringify(text)})`);
            doc.insert(index, text);
          } else if (kind < 0.6) {
            log.push(`delete(${index}, ${length})`);
            if (length > 0) doc.delete(index, length);
          } else if (kind < 0.75) {
            const text = pick(texts);
            log.push(`replace(${index}, ${length}, ${JSON.stringify(text)})`);
            doc.replace(index, length, text);
          } else if (kind < 0.97) {
            const attribute = pick(attributes);
            log.push(`format(${index}, ${length}, ${attribute})`);
            doc.format(index, length, attribute);
          } else if (limit > 0) {
            // remove one embed, if the character at the index is one
            const at = doc.toPlainText().indexOf(E, index);
            if (at >= 0 && at < limit) {
              log.push(`format(${at}, 1, embed unset)`);
              doc.format(at, 1, A.embed.unset);
            }
          }
        } catch (e) {
          // An edit is logged before it runs, so the last line of the log is the call that threw.
          // Eight lines usually show how the text around it came about, and the seed repeats the
          // rest.
          throw new Error(`seed ${seed}, step ${step}: ${(e as Error).message}\n${log.slice(-8).join('\n')}`);
        }
        expect(doc.toPlainText().endsWith('\n')).toBe(true);
        // Joining the text and building the JSON walk the whole document, so they run on every
        // 25th step and on the last, whereas the tree is compared with the delta after each step.
        if (step % 25 === 0 || step === steps - 1) {
          // The plain text is carried along from change to change; it must be the delta's own.
          const joined = doc
            .toDelta()
            .ops.map((op) => op.text)
            .join('');
          if (doc.toPlainText() !== joined)
            throw new Error(
              `seed ${seed}, step ${step}: the plain text is not the document's\n${log.slice(-8).join('\n')}`,
            );
          for (const op of doc.toJson()) {
            // The `in` test also catches a key that is present but undefined. The `toEqual`
            // comparisons here would let that pass, since they ignore undefined properties.
            if ('attributes' in op && (op.attributes == null || Object.keys(op.attributes).length === 0))
              throw new Error(`seed ${seed}, step ${step}: an empty or null "attributes" was written`);
          }
        }
        // The document checks only what a change touched; compare everything here.
        // (Until the first change the delta is kept as loaded, so compare its merged form.)
        if (!doc.root.toDelta().equals(doc.toDelta().normalize()))
          throw new Error(`seed ${seed}, step ${step}: tree and delta differ`);
      }
      // The trip through text drops whatever JSON cannot carry, so the reload sees what a stored
      // document would really hold.
      const again = load(JSON.parse(JSON.stringify(doc.toJson())));
      expect(again.toJson()).toEqual(doc.toJson());
      // Same tree: same delta (attribute order aside) and the same lines and blocks.
      expect(again.root.toDelta().equals(doc.root.toDelta())).toBe(true);
      expect(shape(again)).toEqual(shape(doc));
      expect(doc.length).toBe(doc.toPlainText().length);
    },
    // Thousands of edits: room for a busy machine.
    30_000,
  );
});

describe('long documents', () => {
  // After every edit the whole tree must agree with the whole delta (the document itself checks
  // only the lines an edit reached), and the stored form must load back to the same document.
  function checked(doc: ScrivelDocument, edits: [string, (d: ScrivelDocument) => unknown][]): void {
    // The edits build on one another in the same document, so a list's positions must allow for
    // the edits before them. The name is passed along as the message, to tell which edit broke the
    // agreement; the reload below is done once, on the final state.
    for (const [name, edit] of edits) {
      edit(doc);
      expect(doc.root.toDelta().equals(doc.toDelta()), name).toBe(true);
      expect(doc.length, name).toBe(doc.toPlainText().length);
    }
    const again = load(JSON.parse(JSON.stringify(doc.toJson())));
    expect(again.root.toDelta().equals(doc.root.toDelta())).toBe(true);
    expect(shape(again)).toEqual(shape(doc));
  }

  it('one very long line of alternating bold and plain runs', () => {
    const ops: unknown[] = [];
    for (let i = 0; i < 400; i++)
      ops.push({ insert: `run${i} `, attributes: i % 2 ? { b: true } : undefined });
    ops.push({ insert: '\n' });
    const doc = load(ops);
    // Fixed before the first edit: the runs add up to 2,690 units and the break makes 2,691, so
    // this is 1,345. Later edits keep using the number, which is how the backspace finds the break
    // that Enter put at `mid`. Only the last delete reads the length as it is by then.
    const mid = Math.floor(doc.length / 2);
    checked(doc, [
      ['type in a plain run', (d) => d.insert(mid, 'x')],
      ['type in a bold run', (d) => d.insert(mid + 6, 'y')],
      ['bold over many runs', (d) => d.format(100, 900, A.bold)],
      ['unbold over the same', (d) => d.format(100, 900, A.bold.unset)],
      ['heading on the line', (d) => d.format(5, 0, A.heading.level1)],
      ['Enter in the middle', (d) => d.insert(mid, '\n')],
      ['list on the second half', (d) => d.format(mid + 3, 0, A.block.bulletList)],
      ['backspace at the second half’s start', (d) => d.delete(mid, 1)],
      ['delete a long stretch', (d) => d.delete(50, 2500)],
      ['an image on its own line', (d) => d.format(40, 0, A.embed.image('p/1.png'))],
      ['delete to the end of the text', (d) => d.delete(10, d.length - 11)],
    ]);
    expect(doc.toPlainText().endsWith('\n')).toBe(true);
  });

  it('many top-level lines pasted and deleted at once: each top-level child is found where it starts', () => {
    const doc = load(Array.from({ length: 300 }, (_, i) => ({ insert: `line ${i}\n` })));
    // Adds up the child lengths itself and holds both directions against the sum: a child reports
    // the offset where it starts, and a lookup of that offset returns this child at 0, not the end
    // of the child before it.
    const indexed = () => {
      let start = 0;
      for (const child of doc.root.children) {
        expect(child.documentOffset).toBe(start);
        const found = doc.root.lookup(start);
        expect([found.node, found.offset]).toEqual([child, 0]);
        start += child.length;
      }
      expect(doc.root.toDelta().equals(doc.toDelta())).toBe(true);
    };
    const pasted = Array.from({ length: 500 }, (_, i) => `pasted ${i}\n`);
    // The expected lines as a plain array, spliced by hand along with the document. It has to be
    // updated after each edit in the same way, or the joined text no longer matches.
    const lines = Array.from({ length: 300 }, (_, i) => `line ${i}\n`);
    // Into the root's offset index at once (more lines than one of its runs holds), then a few
    // into the middle of a line, then typing far behind both.
    doc.insert(doc.root.children[150].documentOffset, pasted.join(''));
    lines.splice(150, 0, ...pasted);
    indexed();
    doc.insert(doc.root.children[20].documentOffset + 3, 'a\nb\nc\n');
    doc.insert(doc.length - 3, 'x');
    lines.splice(20, 1, 'lina\n', 'b\n', 'c\n', 'e 20\n');
    lines[lines.length - 1] = 'line 2x99\n';
    expect(doc.root.childCount).toBe(803);
    expect(doc.toPlainText()).toBe(lines.join(''));
    indexed();
    // Out of it at once: from inside line 100 to inside line 700, so 599 lines go whole.
    const from = doc.root.children[100].documentOffset + 2;
    doc.delete(from, doc.root.children[700].documentOffset + 3 - from);
    lines.splice(100, 601, lines[100].slice(0, 2) + lines[700].slice(3));
    expect(doc.root.childCount).toBe(203);
    expect(doc.toPlainText()).toBe(lines.join(''));
    indexed();
  });

  it('lines deleted with their whole block, and the block, are out of the tree', () => {
    const UL = { block: 'ul' };
    const doc = load([
      { insert: 'a\n' },
      { insert: 'b\n', attributes: UL },
      { insert: 'c\n', attributes: UL },
      { insert: 'd\ne\n' },
    ]);
    // The block and its lines are taken before the delete, as the tree no longer leads to them
    // afterwards. The delete covers 1 to 6, from the break of "a" through "d", so the break of "d"
    // now ends the line of "a". Nodes taken out must have no parent, or code still holding one
    // could climb back into a document it has left.
    const block = doc.root.children[1] as BlockNode;
    const lines = block.children;
    doc.delete(1, 6);
    expect(doc.toPlainText()).toBe('a\ne\n');
    expect([block.parent, ...lines.map((line) => line.parent)]).toEqual([null, null, null]);
    expect(doc.root.toDelta().equals(doc.toDelta())).toBe(true);
  });

  it('deletes that end around where whole runs of top-level children end, blocks among them', () => {
    // 300 top-level children, every third a two-line list; the root's index holds them in runs.
    const ops: unknown[] = [];
    for (let i = 0; i < 300; i++) {
      if (i % 3 === 1) ops.push({ insert: `x${i}\ny${i}\n`, attributes: { block: 'ul' } });
      else ops.push({ insert: `line ${i}\n` });
    }
    const stored = load(ops).toJson();
    const fresh = load(stored);
    const starts = fresh.root.children.map((c) => c.documentOffset);
    const from = starts[3] + 2;
    for (const end of [128, 192, 256]) {
      // The four ends lie around the start of child `end`: before the last letter of the child in
      // front of it, before that child's break, exactly at the start, and one unit inside. The
      // cases differ in kind as well: child 127, just in front of 128, is a list, and child 256 is
      // itself a list.
      for (const to of [starts[end] - 2, starts[end] - 1, starts[end], starts[end] + 1]) {
        const doc = load(stored);
        const before = doc.toDelta();
        // Stops short of child `end - 1`, because the two earlier ends leave that child's last
        // break standing. The children from 4 to `end - 2` lie wholly inside the range for all
        // four ends.
        const removed = doc.root.children.slice(4, end - 1);
        const change = doc.delete(from, to - from);
        expect(JSON.stringify(doc.toJson()), `to ${to}`).toBe(
          JSON.stringify(before._libraryCompose(change).toJson()),
        );
        expect(doc.root.toDelta().equals(doc.toDelta()), `to ${to}`).toBe(true);
        for (const child of removed) {
          expect(child.parent, `to ${to}`).toBeNull();
          if (child instanceof BlockNode) for (const line of child.children) expect(line.parent).toBeNull();
        }
      }
    }
  });

  it('a story of lists, quotes, headings and embeds, edited where its stored chunks meet', () => {
    const ops: unknown[] = [];
    for (let i = 0; i < 150; i++) {
      ops.push({ insert: `Line ${i} ` }, { insert: 'bold', attributes: { b: true } });
      if (i % 6 === 0) ops.push({ insert: '\n' }, { insert: E, attributes: { embed: { type: 'hr' } } });
      ops.push({ insert: '\n', attributes: i % 4 === 0 ? { block: i % 8 ? 'ul' : 'quote' } : undefined });
    }
    const doc = load(ops);
    doc.insert(0, 'Title\n'); // the first change stores the delta in chunks
    // Edits at the ends of every 64th operation, as the document delta holds them now; from the
    // back, so that each edit leaves the positions before it where they were (seams are far apart).
    const seams: number[] = [];
    let end = 0;
    doc.toDelta().ops.forEach((op, i) => {
      // The 64 repeats the value of `CHUNK` by hand; with another chunk size these positions would
      // no longer be the seams. `unshift` puts the largest position first, which gives the back to
      // front order the edits rely on.
      end += op.length;
      if (i % 64 === 63) seams.unshift(end);
    });
    const edits: [string, (d: ScrivelDocument) => unknown][] = seams.flatMap((p) => [
      [`type at ${p}`, (d: ScrivelDocument) => d.insert(p, 'x')],
      [`Enter at ${p}`, (d: ScrivelDocument) => d.insert(p, '\n')],
      [`backspace at ${p}`, (d: ScrivelDocument) => d.delete(p - 1, 1)],
      [`bold over ${p}`, (d: ScrivelDocument) => d.format(p - 5, 10, A.bold)],
      [`code block at ${p}`, (d: ScrivelDocument) => d.format(p, 0, A.block.code)],
      [`delete over ${p}`, (d: ScrivelDocument) => d.delete(p - 20, Math.min(300, d.length - 1 - (p - 20)))],
    ]) as [string, (d: ScrivelDocument) => unknown][];
    // There are six edits to a seam, so this demands at least three seams. Without it, a story
    // whose operations merged into fewer chunks would pass with little or nothing edited.
    expect(edits.length).toBeGreaterThan(12);
    checked(doc, edits);
  });

  describe('large changes on a 6,700-line story match the slow path', () => {
    // Lists, quotes, headings, rules and plain lines, about 200,000 characters.
    function story(): unknown[] {
      const ops: unknown[] = [];
      for (let i = 0; i < 6700; i++) {
        ops.push(
          { insert: `Item ${i} has a ` },
          { insert: 'bold', attributes: { b: true } },
          { insert: ' word' },
        );
        // In each 50 items, 0 to 29 form a list, 30 to 34 a quote, 40 is a heading and 49 is
        // followed by a rule on its own line. The rest are plain, so a change over the whole story
        // keeps crossing between blocks and top-level lines.
        const kind = i % 50;
        if (kind === 49) ops.push({ insert: '\n' }, { insert: E, attributes: { embed: { type: 'hr' } } });
        const line =
          kind < 30 ? { block: 'ul' } : kind < 35 ? { block: 'quote' } : kind === 40 ? { heading: 2 } : null;
        ops.push(line === null ? { insert: '\n' } : { insert: '\n', attributes: line });
      }
      return ops;
    }
    const stored = load(story()).toJson();

    // The tree walk as it was: every operation looked up from the root.
    function slowCompose(doc: ScrivelDocument, change: Delta): void {
      // Counts in the text as changed so far: inserts and retains move it on, deletes do not,
      // because the text behind them moves up. A retain of 2, an insert of "XY" and a delete of 2
      // go from 0 to 2 to 4 and delete at 4. The calls go straight to the tree, so only `root` of
      // this document may be compared afterwards, not its stored delta.
      let offset = 0;
      for (const op of change.ops) {
        const style = op.attributesView === undefined ? null : ScrivelStyle.fromJson(op.attributesView);
        if (op.isInsert) doc.root.insert(offset, op.text, style);
        else if (op.isDelete) {
          const found = doc.root.lookup(offset);
          found.node?.delete(found.offset, op.length);
        } else if (style !== null) {
          const found = doc.root.lookup(offset);
          found.node?.retain(found.offset, op.length, style);
        }
        if (!op.isDelete) offset += op.length;
      }
    }

    // Joined without a break at the end. The paste into a list adds one, so its last line stays a
    // line of its own; the paste at a line start does not, so its last line runs into the text
    // already there.
    const paste = Array.from({ length: 1000 }, (_, i) => `pasted line ${i}`).join('\n');
    it.each<[string, (d: ScrivelDocument) => Delta]>([
      ['bold over the whole story', (d) => d.format(0, d.length - 1, A.bold)],
      ['a heading on every line', (d) => d.format(0, d.length - 1, A.heading.level1)],
      ['a quote over the lists', (d) => d.format(0, d.length - 1, A.block.quote)],
      ['a paste of 1,000 lines into a list', (d) => d.insert(Math.floor(d.length / 2), `${paste}\n`)],
      ['a paste of 1,000 lines at a line start', (d) => d.insert(d.root.children[9].documentOffset, paste)],
      ['a delete of half the story', (d) => d.delete(Math.floor(d.length / 4), Math.floor(d.length / 2))],
    ])(
      '%s',
      (_name, edit) => {
        const doc = load(stored);
        const before = doc.toDelta();
        const change = edit(doc);
        // Guards the comparisons below: an edit that changed nothing would pass them.
        expect(change.opCount).toBeGreaterThan(0);
        // The stored form is the library's own composition of the change.
        expect(JSON.stringify(doc.toJson())).toBe(JSON.stringify(before._libraryCompose(change).toJson()));
        // The tree agrees with it everywhere, and is the tree the slow walk builds.
        const slow = load(stored);
        slowCompose(slow, change);
        expect(doc.root.toDelta().equals(doc.toDelta())).toBe(true);
        expect(slow.root.toDelta().equals(doc.root.toDelta())).toBe(true);
        expect(shape(slow)).toEqual(shape(doc));
      },
      // Long runs (the reference walk is slow by design): room for a busy machine.
      30_000,
    );
  });

  it('a delete across 40,000 lines runs line by line without running out of stack', () => {
    const ops: unknown[] = [];
    for (let i = 0; i < 40000; i++)
      ops.push(i % 3 ? { insert: `line ${i}\n` } : { insert: `item ${i}\n`, attributes: { block: 'ul' } });
    const doc = load(ops);
    // Deletes from 3 to 7 units before the end. What stays is "ite" from the first item and "
    // 39999\n" from the last. The break that survives belongs to the last item, a list line since
    // 39,999 is divisible by 3, so the one remaining line sits in a block.
    doc.delete(3, doc.length - 10);
    expect(doc.toPlainText()).toBe('ite 39999\n');
    expect(doc.root.toDelta().equals(doc.toDelta())).toBe(true);
    expect(shape(doc)).toEqual(['ul×1']);
  });

  // A fault in the first line's tree behind the document's back: a change that starts there must
  // find it, wherever the change ends.
  const breakMoved = (first: LineNode) => {
    // "one\ntwo\n" becomes "on\netwo\n". Both are 8 units, so a check that only compared total
    // lengths would not notice that the first break moved from 3 to 2.
    (first.first as LeafNode)._setValue('on');
    ((first.nextLine as LineNode).first as LeafNode)._setValue('etwo');
  };
  // A letter deleted inside the first line leaves it one run, which, when plain, is checked
  // against its operation in one step.
  const deleteInside = (d: ScrivelDocument) => d.delete(1, 1);
  it.each<[string, (first: LineNode) => void, (d: ScrivelDocument) => unknown, unknown[]?]>([
    ['its text', (first) => (first.first as LeafNode)._setValue('ONE'), (d) => d.format(0, 10, A.bold)],
    ['its line style', (first) => first.applyAttribute(A.heading.level2), (d) => d.format(0, 10, A.bold)],
    ['where its line break stands', breakMoved, (d) => d.format(0, 2, A.bold)],
    ['the text of a plain run', (first) => (first.first as LeafNode)._setValue('ONE'), deleteInside],
    ['where the line break of a plain run stands', breakMoved, deleteInside],
    [
      'the inline style of a plain run',
      (first) => (first.first as LeafNode).applyAttribute(A.italic),
      deleteInside,
    ],
    ['the line style of a plain run', (first) => first.applyAttribute(A.heading.level2), deleteInside],
    [
      'a second run after a plain one',
      (first) => {
        // One unit moves from the next line into a second run, so the lengths still agree.
        const bold = LeafNode.create('X');
        first.add(bold);
        bold.applyAttribute(A.bold);
        ((first.nextLine as LineNode).first as LeafNode)._setValue('wo');
      },
      deleteInside,
    ],
    [
      'the block of a plain run',
      (first) => {
        // Leaves text, lengths and the line's inline style as they were; only the wrapping block
        // tells the tree from the delta, which has no list on that break.
        const block = new BlockNode();
        block.applyAttribute(A.block.bulletList);
        first.wrap(block);
      },
      deleteInside,
    ],
    [
      'the style of the operation under a plain run',
      (first) => {
        // The fault the other way round: here the tree is made plain while the stored operation
        // keeps its italic, so looking only at the tree would find an ordinary plain line.
        (first.first as LeafNode).clearStyle();
        first.clearStyle();
      },
      deleteInside,
      [{ insert: 'one\ntwo\n', attributes: { i: true } }, { insert: 'three\n' }],
    ],
    [
      'the text of a plain run whose operation ends with its line break',
      (first) => (first.first as LeafNode)._setValue('ONE'),
      deleteInside,
      [{ insert: 'one\n' }, { insert: '\n', attributes: { heading: 1 } }, { insert: 'three\n' }],
    ],
    [
      'the lower half of a line an Enter splits',
      (first) => (first.first as LeafNode)._setValue('oNe'),
      (d) => d.insert(1, '\n'),
    ],
    [
      'the line a change ends in',
      (first) => ((first.nextLine as LineNode).first as LeafNode)._setValue('TWO'),
      (d) => d.format(2, 3, A.bold),
    ],
  ])('checks the lines a change reached (a fault in %s)', (_, fault, edit, content) => {
    const doc = load(content ?? [{ insert: 'one\ntwo\nthree\n' }]);
    // The fault has to be in place before the edit, and the edits themselves are valid. A
    // StateError can then only come from comparing the touched lines with the delta.
    fault(doc.root.first as LineNode);
    expect(caught(() => edit(doc))).toBeInstanceOf(StateError);
  });

  it('plain lines pass the check of the lines a change reached without a comparison of everything', () => {
    const doc = load([
      { insert: 'one\n' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: 'three\nfour\n' },
    ]);
    // The spy still runs the real method and only records its calls. The closing comparison calls
    // `toDelta` itself, so it has to come after the assertion that there were none.
    const whole = vi.spyOn(doc.root, 'toDelta');
    doc.insert(doc.length - 1, Array.from({ length: 50 }, (_, i) => `pasted ${i}`).join('\n'));
    // A plain line whose operation ends with its line break, then an empty heading line.
    doc.compose(new Delta().retain(1).delete(1).retain(2).retain(1, { heading: 2 }), ChangeSource.local);
    // The change before this cut "n" out of "one", so the text starts "oe\n\nthree" and this
    // removes the "r" inside "three", a plain line in the middle of its operation.
    doc.delete(6, 1);
    expect(whole).not.toHaveBeenCalled();
    expect(doc.root.toDelta().equals(doc.toDelta())).toBe(true);
  });

  it('still finds a change that leaves tree and delta apart after earlier changes passed', () => {
    const doc = load([{ insert: 'ab\n' }]);
    doc.insert(1, 'x');
    // After the insert the text is "axb\n", 4 units, and the retain asks for 6. The earlier insert
    // passed its check, which must not make the document skip the check for this change.
    const e = caught(() => doc.compose(new Delta().retain(6, { b: true }), ChangeSource.local));
    expect(e).toBeInstanceOf(StateError);
    expect(e.message).toBe(
      'Compose produced inconsistent results. This is likely due to a bug in the library. ' +
        `Tried to compose change ${new Delta().retain(6, { b: true }).toString()} from ChangeSource.local.`,
    );
  });
});
