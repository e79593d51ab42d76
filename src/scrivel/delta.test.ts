/*
 * Checks deltas, lists of insert, retain and delete operations, by building, iterating, composing
 * and converting them, then comparing the operations or their JSON text with what is expected. The
 * earlier suites use small hand-written deltas and literal results. The later ones generate
 * documents and changes and take `_libraryCompose`, or an iterator over a plain copy of the
 * operations, as the reference. Many of those feed each composed result into the next step, so the
 * way a result is stored is tested along with its content. Random numbers come from fixed seeds,
 * so a failing step turns up again on the next run.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from './delta.ts';
import { DeltaIterator } from './delta/iterator.ts';
import { Operation } from './delta/operation.ts';
import { ArgumentError } from './errors.ts';
import { mulberry32 } from './seeded.fixture.ts';

/**
 * Makes the operation directly, so a list passed to `new Delta([...])` can hold empty texts,
 * null-valued attributes and equal neighbours. The `insert` method of a delta would skip the empty
 * text and merge the neighbours.
 */
const ins = (text: string, attributes?: Record<string, unknown>) => Operation.insert(text, attributes);
/**
 * Compares as text where key order matters: `toEqual` accepts the keys of an object in any order,
 * a string does not.
 */
const json = (d: Delta) => JSON.stringify(d.toJson());

describe('DeltaIterator', () => {
  // [abc][de bold][f\n]
  const doc = () => new Delta().insert('abc').insert('de', { b: true }).insert('f\n');

  // The three parts are 3, 2 and 2 units long, 7 in all. A skip of 4 passes "abc" and one unit of
  // "de", so it returns "d" with the bold attribute. 99 runs off the end and still returns the
  // last part passed, while 0 and -2 pass nothing.
  it.each([
    // n, expected part (text, attrs) or undefined
    [0, undefined],
    [-2, undefined],
    [1, ['a', undefined]],
    [3, ['abc', undefined]],
    [4, ['d', { b: true }]],
    [5, ['de', { b: true }]],
    [7, ['f\n', undefined]],
    [99, ['f\n', undefined]],
  ] as const)('skip(%i) returns the last part passed, cut at the new position', (n, expected) => {
    const part = doc().iterator().skip(n);
    if (expected === undefined) expect(part).toBeUndefined();
    else {
      expect(part?.text).toBe(expected[0]);
      expect(part?.attributes).toEqual(expected[1]);
    }
  });

  it('skip returns nothing once the delta is used up', () => {
    // This local `it` hides the test function of the same name until the end of the callback; the
    // tests below that name an iterator `it` do the same.
    const it = doc().iterator();
    it.skip(7);
    expect(it.hasNext()).toBe(false);
    expect(it.skip(1)).toBeUndefined();
  });

  it('next(n) cuts at op boundaries and gives a retain of n with empty text at the end', () => {
    const it = doc().iterator();
    expect(it.next(2).text).toBe('ab');
    expect(it.peekLength()).toBe(1);
    expect(it.next(5).text).toBe('c'); // stops at the op boundary
    // Without an argument, `next` takes what is left of the current operation. The two calls
    // before it used up "abc" exactly, so this one gets the whole bold part.
    const bold = it.next();
    expect([bold.text, bold.attributes]).toEqual(['de', { b: true }]);
    expect(it.next().text).toBe('f\n');
    expect(it.hasNext()).toBe(false);
    // A used-up iterator acts like an endless plain retain: it gives any length asked for and
    // peeks as infinity. When two iterators are walked together, the smaller peeked length then
    // comes from the side that still has content.
    const past = it.next(3);
    expect([past.key, past.length, past.text]).toEqual(['retain', 3, '']);
    expect(it.peekLength()).toBe(Number.POSITIVE_INFINITY);
  });

  // A check such as `n || rest` would take 0 for a missing argument and hand out "abc" at the
  // first call.
  it('next(0) consumes nothing (it does not mean "the rest")', () => {
    const it = doc().iterator();
    expect(it.next(0).length).toBe(0);
    expect(it.next().text).toBe('abc');
  });

  it('steps over empty-text inserts as read from unmerged content', () => {
    const d = new Delta([ins('ab'), ins(''), ins('cd\n')]);
    const it = d.iterator();
    // The skip ends exactly where the empty insert sits. The following `next` has to pass over
    // that operation and return "cd\n", not a part of length 0.
    expect(it.skip(2)?.text).toBe('ab');
    expect(it.next().text).toBe('cd\n');
  });

  it('hands out copies of attributes, so editing them leaves the delta intact', () => {
    const d = new Delta().insert('x', { embed: { type: 'image', source: 's' } }).insert('\n');
    const part = d.iterator().next();
    const attrs = part.attributes!;
    // One edit is made at the top level and one inside the nested embed object, so a shallow copy
    // of the attributes would fail here.
    attrs.b = true;
    (attrs.embed as any).source = 'changed';
    expect(d.toJson()).toEqual([
      { insert: 'x', attributes: { embed: { type: 'image', source: 's' } } },
      { insert: '\n' },
    ]);
    // and the map given to insert is not kept by reference either
    const given: Record<string, unknown> = { b: true };
    // The same rule on the way in: `given` is changed after the insert, and the stored operation
    // must not follow it.
    const d2 = new Delta().insert('y', given);
    given.i = true;
    expect(d2.op(0).attributes).toEqual({ b: true });
  });
});

describe('Delta building', () => {
  it('merges inserts and retains with equal attributes (key order ignored), and deletes', () => {
    const d = new Delta().insert('a', { b: true, i: true }).insert('b', { i: true, b: true }).insert('c');
    expect(d.toJson()).toEqual([{ insert: 'ab', attributes: { b: true, i: true } }, { insert: 'c' }]);
    // A null value in a retain is an instruction to remove the attribute, so it counts as a
    // difference from a plain retain. The result is 1+2 plain units, 1+1 units with `b: null` and
    // 1+2 deleted units, in three operations.
    const c = new Delta()
      .retain(1)
      .retain(2)
      .retain(1, { b: null })
      .retain(1, { b: null })
      .delete(1)
      .delete(2);
    expect(c.toJson()).toEqual([{ retain: 3 }, { retain: 2, attributes: { b: null } }, { delete: 3 }]);
  });

  it('ignores zero lengths and empty texts, and puts an insert before a delete', () => {
    // The calls with 0 or empty text leave no operation behind. The last insert lands between the
    // retain and the delete, so an insert and a delete at one place have a single written form,
    // whichever was called first.
    const d = new Delta().retain(0).insert('').delete(0).retain(2).delete(1).insert('x');
    expect(d.toJson()).toEqual([{ retain: 2 }, { insert: 'x' }, { delete: 1 }]);
    // The insert also moves in front when the delete is the very first operation and nothing comes
    // before it.
    expect(new Delta().delete(1).insert('y').toJson()).toEqual([{ insert: 'y' }, { delete: 1 }]);
  });

  it('concat merges across the seam only', () => {
    const a = new Delta().insert('ab');
    // "c" is plain like "ab" and joins it at the seam; "d" is bold and stays separate. The
    // assertion on `a` afterwards shows that concat builds a new delta.
    const c = a.concat(new Delta().insert('c').insert('d', { b: true }));
    expect(c.toJson()).toEqual([{ insert: 'abc' }, { insert: 'd', attributes: { b: true } }]);
    expect(a.toJson()).toEqual([{ insert: 'ab' }]);
  });

  it('trim drops only a final plain retain and does not mutate', () => {
    // A plain retain at the end changes nothing in a document, so it can go. The first retain has
    // to stay, because it places the insert.
    const d = new Delta().retain(2).insert('x').retain(3);
    const t = d.trim();
    expect(t.toJson()).toEqual([{ retain: 2 }, { insert: 'x' }]);
    expect(d.opCount).toBe(3);
    // A final retain with attributes formats the units it covers; dropping it would lose that
    // change.
    const styled = new Delta().retain(2, { b: true });
    expect(styled.trim().toJson()).toEqual([{ retain: 2, attributes: { b: true } }]);
  });

  it('isNotEmpty, length and equality', () => {
    expect(new Delta().isNotEmpty).toBe(false);
    expect(new Delta().insert('ab').retain(2).isNotEmpty).toBe(true);
    // The length sums all three kinds of operation, deletes included: 2 + 2 + 1 = 5.
    expect(new Delta().insert('ab').retain(2).delete(1).length).toBe(5);
    const a = new Delta().insert('x', { b: true, a: 'u' });
    expect(a.equals(new Delta().insert('x', { a: 'u', b: true }))).toBe(true);
    expect(a.equals(new Delta().insert('x', { a: 'u' }))).toBe(false);
    // Equality goes operation by operation, so the same text split differently is unequal. Merge
    // both sides first if only the content should count.
    expect(new Delta([ins('ab')]).equals(new Delta([ins('a'), ins('b')]))).toBe(false);
    expect(new Delta().retain(1, { b: null }).equals(new Delta().retain(1))).toBe(false);
  });

  it('transformPosition moves over inserts at or before the position and back over deletes', () => {
    // Position 4 shows both effects: the insert at 2 moves it on by 3 to 7, and the deleted unit
    // in front of it takes one back, which gives 6.
    const change = new Delta().retain(2).insert('xyz').delete(1);
    expect(change.transformPosition(1)).toBe(1);
    expect(change.transformPosition(2)).toBe(5); // insert exactly at the position counts
    expect(change.transformPosition(4)).toBe(6);
    // The position lies inside the deleted stretch from 1 to 4, so only the two deleted units
    // before it count and it ends at the start of the stretch.
    expect(new Delta().retain(1).delete(3).transformPosition(3)).toBe(1);
  });
});

describe('Delta.compose', () => {
  it('composes onto unmerged content with empty texts without losing attributes', () => {
    const base = new Delta([ins('ab'), ins(''), ins('cd\n')]);
    // The second retain covers "b", the empty insert and "cd\n". Both non-empty pieces get the
    // same attributes and leave as one operation, and the empty text must neither end the stretch
    // nor take the attributes with it.
    const out = base.compose(new Delta().retain(1, { b: true }).retain(4, { i: true }));
    expect(out.toJson()).toEqual([
      { insert: 'a', attributes: { b: true } },
      { insert: 'bcd\n', attributes: { i: true } },
    ]);
  });

  it('treats null-valued insert attributes as absent', () => {
    const base = new Delta([ins('ab', { b: null }), ins('cd\n')]);
    // "a" is restyled, while "b" comes through with `b: null` dropped. That makes it plain and
    // lets it join "cd\n".
    const out = base.compose(new Delta().retain(1, { i: true }));
    expect(out.toJson()).toEqual([{ insert: 'a', attributes: { i: true } }, { insert: 'bcd\n' }]);
  });

  it('retains merge attributes and drop nulls, deletes remove, inserts go in as they are', () => {
    const base = new Delta().insert('hello', { b: true }).insert(' world\n');
    // On "hello" this keeps "h" bold, turns "el" from bold to italic, and removes "lo". The "!"
    // carries only its own attributes, not the bold of the text around it, and the untouched rest
    // of the base follows.
    const change = new Delta().retain(1).retain(2, { b: null, i: true }).delete(2).insert('!', { a: 'u' });
    expect(base.compose(change).toJson()).toEqual([
      { insert: 'h', attributes: { b: true } },
      { insert: 'el', attributes: { i: true } },
      { insert: '!', attributes: { a: 'u' } },
      { insert: ' world\n' },
    ]);
  });

  it('composes two changes into one', () => {
    const a = new Delta().retain(3).insert('xy');
    // The retain of 5 covers the 3 units kept by `a` and its 2 inserted ones. The delete therefore
    // hits text that `a` never touched and must survive in the result; a delete over "xy" would
    // cancel the insert instead.
    const b = new Delta().retain(5).delete(2);
    expect(a.compose(b).toJson()).toEqual([{ retain: 3 }, { insert: 'xy' }, { delete: 2 }]);
  });
});

describe('Delta JSON', () => {
  it('writes "insert" before "attributes" even where the library built the reverse', () => {
    const composed = new Delta([ins('ab', { b: null }), ins('\n')]).compose(
      new Delta().retain(1, { i: true }),
    );
    const text = json(composed);
    expect(text).toBe('[{"insert":"a","attributes":{"i":true}},{"insert":"b\\n"}]');
    expect(json(new Delta().retain(1, { b: true }).delete(2))).toBe(
      '[{"retain":1,"attributes":{"b":true}},{"delete":2}]',
    );
  });

  it('reads elements one for one, unmerged, and writes them back', () => {
    // The empty insert and the unmerged neighbour are the point here: reading must not tidy stored
    // content, or the count of 3 and the round trip would fail.
    const data = [{ insert: 'a' }, { insert: '' }, { insert: 'b\n', attributes: { heading: 1 } }];
    const d = Delta.fromJson(data);
    expect(d.opCount).toBe(3);
    expect(d.toJson()).toEqual(data);
    expect(Delta.fromJson([{ insert: 'x', attributes: null }]).toJson()).toEqual([{ insert: 'x' }]);
    // insert wins over delete and retain when an element has several
    expect(Delta.fromJson([{ retain: 1, delete: 2, insert: 'z' }]).op(0).key).toBe('insert');
    expect(Delta.fromJson([{ retain: 1, delete: 2 }]).op(0).key).toBe('delete');
  });

  it.each([
    ['not a list', { insert: 'x' }, TypeError, undefined],
    ['element not an object', ['x'], TypeError, undefined],
    ['no known member', [{ foo: 1 }], ArgumentError, 'Invalid data for Delta operation.'],
    ['object insert (embeds are text here)', [{ insert: { image: 'u' } }], TypeError, undefined],
    ['insert not a string', [{ insert: 3 }], TypeError, undefined],
    ['delete not an integer', [{ delete: 1.5 }], TypeError, undefined],
    ['retain not a number', [{ retain: '1' }], TypeError, undefined],
    ['attributes not an object', [{ insert: 'x', attributes: [1] }], TypeError, undefined],
  ])('rejects %s', (_name, data, kind, message) => {
    // Stays undefined when nothing is thrown, and the instance check then fails, so input that is
    // wrongly accepted cannot pass unnoticed.
    let error: unknown;
    try {
      Delta.fromJson(data);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(kind);
    if (message !== undefined) expect((error as Error).message).toBe(message);
  });
});

describe('attribute keys that name Object members', () => {
  // What JSON.parse makes of stored content: "__proto__" is an own key there, like any other.
  const keys = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];

  it.each(keys)('"%s" survives reading, copying and writing', (key) => {
    // The input is written as JSON text because an object literal with a plain `__proto__` key
    // would set the object's prototype instead of making an own key.
    const text = `[{"insert":"I","attributes":{${JSON.stringify(key)}:{"x":1}}}]`;
    const d = Delta.fromJson(JSON.parse(text));
    // `Object.keys` lists own keys only. Copying with a plain assignment would turn `__proto__`
    // into a prototype change, and the list would come back empty.
    expect(Object.keys(d.op(0).attributes!)).toEqual([key]);
    expect(JSON.stringify(d.toJson())).toBe(text);
  });

  it.each(keys)('"%s" is kept by compose on either side, as an own key', (key) => {
    const base = Delta.fromJson(JSON.parse(`[{"insert":"ab","attributes":{${JSON.stringify(key)}:1}}]`));
    const bold = new Delta().retain(1, { b: true });
    // The text also fixes the key order: the attribute set by the change comes first, then the one
    // kept from the base.
    expect(json(base.compose(bold))).toBe(
      `[{"insert":"a","attributes":{"b":true,${JSON.stringify(key)}:1}},{"insert":"b","attributes":{${JSON.stringify(key)}:1}}]`,
    );
    const change = Delta.fromJson(JSON.parse(`[{"retain":1,"attributes":{${JSON.stringify(key)}:2}}]`));
    const composed = new Delta().insert('ab').compose(change);
    // An own-key check is needed, since reading `constructor` or `toString` from an ordinary
    // object gives a value even when no such attribute was stored.
    expect(Object.hasOwn(composed.op(0).attributesView!, key)).toBe(true);
    expect(json(composed)).toBe(`[{"insert":"a","attributes":{${JSON.stringify(key)}:2}},{"insert":"b"}]`);
  });
});

describe('deeply nested attribute values', () => {
  it('are read, copied and frozen without running out of stack', () => {
    let value: Record<string, unknown> = { type: 'hr' };
    // Wraps the value 20000 times. One function call per level could exhaust the stack, so
    // reading, copying and freezing have to manage without recursion on this input.
    for (let i = 0; i < 20000; i++) value = { a: value };
    const d = Delta.fromJson([{ insert: 'x', attributes: { embed: value } }]);
    let inner = d.op(0).attributesView!.embed as Record<string, unknown>;
    let frozen = 0;
    for (let i = 0; i < 20000; i++) {
      if (Object.isFrozen(inner)) frozen += 1;
      inner = inner.a as Record<string, unknown>;
    }
    expect(frozen).toBe(20000);
    // The loop has walked down to the innermost object, and only that one is compared; a deep
    // comparison of the whole value would itself have to go down every level.
    expect(inner).toEqual({ type: 'hr' });
    expect(inner).not.toBe(value);
  });
});

describe('fast paths agree with the plain algorithms', () => {
  // Holds one pair of attributes in both key orders, and a null-valued entry next to the missing
  // one, so neighbours often look different yet must be judged equal, or the other way round.
  const maps = [
    undefined,
    { b: true },
    { i: true },
    { b: true, i: true },
    { i: true, b: true },
    { b: null },
    { heading: 1 },
  ];
  const texts = ['a', 'bc', '\n', 'de\nf', '', 'ghij'];

  // Gives 1 to 12 random runs and a closing plain line break. When `unmerged` is set, empty texts
  // and equal neighbours stay as they are; otherwise `normalize` tidies them.
  function randomDocument(r: () => number, unmerged: boolean): Delta {
    const ops: Operation[] = [];
    const n = 1 + Math.floor(r() * 12);
    for (let i = 0; i < n; i++)
      ops.push(ins(texts[Math.floor(r() * texts.length)], maps[Math.floor(r() * maps.length)]));
    ops.push(ins('\n'));
    return unmerged ? new Delta(ops) : new Delta(ops).normalize();
  }

  // `pos` counts the units of the base used so far, so inserts leave it alone. Each round goes on
  // with a chance of 85 percent, which leaves many changes ending well before the base does.
  function randomChange(r: () => number, length: number): Delta {
    const d = new Delta();
    let pos = 0;
    while (pos < length && r() < 0.85) {
      const x = r();
      const n = 1 + Math.floor(r() * 4);
      if (x < 0.3)
        d.insert(texts[Math.floor(r() * texts.length)] || 'z', maps[Math.floor(r() * maps.length)]);
      else if (x < 0.55) {
        // Only the length of the operation is capped. With `length` 10, `pos` 9 and `n` 4 it
        // deletes one unit, and `pos` becomes 13, which ends the loop.
        d.delete(Math.min(n, length - pos));
        pos += n;
      } else {
        // Half of the retains are plain. The others take a random map, and the undefined entry is
        // replaced by `{ i: null }` so that this half does carry attributes.
        d.retain(
          Math.min(n, length - pos),
          r() < 0.5 ? undefined : (maps[Math.floor(r() * maps.length)] ?? { i: null }),
        );
        pos += n;
      }
    }
    return d;
  }

  /** A merged document of 700 random runs. */
  function longDocument(r: () => number): Delta {
    const doc = new Delta();
    // The empty text becomes "k", so each round adds content. Equal neighbours merge, so fewer
    // than 700 operations can remain.
    for (let i = 0; i < 700; i++)
      doc.insert(texts[Math.floor(r() * texts.length)] || 'k', maps[Math.floor(r() * maps.length)]);
    return doc.insert('\n').normalize();
  }

  /** A long delta's iterator jumps to the same parts as one stepping through a plain list. */
  /** Where a randomly picked operation of `d` starts, and its length. */
  function randomOperation(d: Delta, r: () => number): [number, number] {
    const ops = d.ops;
    const i = Math.floor(r() * ops.length);
    let start = 0;
    for (let j = 0; j < i; j++) start += ops[j].length;
    return [start, ops[i].length];
  }

  function iteratesAlike(d: Delta, r: () => number): void {
    const jumping = d.iterator();
    const stepping = new DeltaIterator([...d.ops]);
    while (stepping.hasNext()) {
      // Steps of up to 399 units can pass many operations at once. A draw of 0 skips nothing, and
      // the `next(3)` below still moves both iterators on, so the loop ends.
      const n = Math.floor(r() * 400);
      expect(jumping.skip(n)?.toJson()).toEqual(stepping.skip(n)?.toJson());
      expect(jumping.next(3).toJson()).toEqual(stepping.next(3).toJson());
    }
  }

  it('compose gives exactly what the library gives on normalised input, key order included', () => {
    const r = mulberry32(5);
    for (let i = 0; i < 3000; i++) {
      // Every third base is itself a change with retains and deletes, so composing two changes is
      // covered as well as composing onto a document. The others alternate between unmerged and
      // normalised content by the parity of `i`.
      const base = i % 3 === 0 ? randomChange(r, 20) : randomDocument(r, i % 2 === 0);
      const change = randomChange(r, base.length);
      const ours = base.compose(change);
      const library = base._libraryCompose(change);
      expect(JSON.stringify(ours.toJson())).toBe(JSON.stringify(library.toJson()));
    }
  });

  it('skip jumps to the same part and position as stepping through', () => {
    const r = mulberry32(9);
    for (let i = 0; i < 500; i++) {
      const d = randomDocument(r, true);
      const jumping = d.iterator();
      const stepping = new DeltaIterator([...d.ops]);
      while (stepping.hasNext()) {
        // Draws -1 to 5, so skips that must do nothing are mixed with real ones; `m` below is at
        // least 1 and guarantees progress.
        const n = Math.floor(r() * 7) - 1;
        const a = jumping.skip(n);
        const b = stepping.skip(n);
        expect(a?.toJson()).toEqual(b?.toJson());
        const m = 1 + Math.floor(r() * 3);
        expect(jumping.next(m).toJson()).toEqual(stepping.next(m).toJson());
      }
      expect(jumping.hasNext()).toBe(false);
    }
  });

  it('long documents, composed edit after edit, match the library and iterate alike', () => {
    // Long enough to be kept in chunks; the chunked document is then composed onto again.
    const r = mulberry32(13);
    let doc = longDocument(r);
    expect(doc.opCount).toBeGreaterThan(300);
    for (let step = 0; step < 600; step++) {
      const start = Math.floor(r() * doc.length);
      const change = new Delta().retain(start);
      // Mostly changes inside the document, so it stays a document; now and then one past its end.
      const rest = randomChange(r, step % 10 === 9 ? 30 : Math.min(30, doc.length - start));
      for (const op of rest.ops) change.push(op);
      const ours = doc.compose(change);
      expect(JSON.stringify(ours.toJson())).toBe(JSON.stringify(doc._libraryCompose(change).toJson()));
      expect(ours.length).toBe(ours.ops.reduce((n, op) => n + op.length, 0));
      if (step % 20 === 0) {
        iteratesAlike(ours, r);
        // The right side is rebuilt from a plain copy of the operations, so the slice is checked
        // against a delta that has not been through a compose.
        expect(ours.slice(100, 900).toJson()).toEqual(new Delta([...ours.ops]).slice(100, 900).toJson());
      }
      // A result of at most one unit is discarded and the previous document used again, so later
      // steps keep a choice of positions.
      if (ours.length > 1) doc = ours;
    }
  });

  it('a lone insert onto a long document merges as the library does, wherever it lands', () => {
    const r = mulberry32(21);
    let doc = longDocument(r);
    doc = doc.compose(new Delta().retain(3).insert('x')); // kept in chunks from here on
    for (let step = 0; step < 1500; step++) {
      const ops = doc.ops;
      const i = Math.floor(r() * ops.length);
      let start = 0;
      for (let j = 0; j < i; j++) start += ops[j].length;
      // At an operation's start (every 64th one starts a chunk), inside one, or at the very start.
      const x = r();
      // One tenth of the inserts go to the very start, 45 percent to the start of an operation and
      // the rest to a random unit of it, which may again be its first.
      const p = x < 0.1 ? 0 : x < 0.55 ? start : start + Math.floor(r() * ops[i].length);
      // Often the attributes of the operation at or before the place, as an equal copy.
      const y = r();
      // Below 0.5 this is the operation at the place and from 0.5 the one before it. `map` uses it
      // only while `y` is below 0.6, so 50 percent copy the former, 10 percent the latter and 40
      // percent a random map.
      const near = ops[y < 0.5 ? i : Math.max(0, i - 1)].attributes;
      const map = y < 0.6 ? near : maps[Math.floor(r() * maps.length)];
      const change = new Delta().retain(p).insert(texts[Math.floor(r() * texts.length)] || 'q', map);
      const ours = doc.compose(change);
      expect(JSON.stringify(ours.toJson())).toBe(JSON.stringify(doc._libraryCompose(change).toJson()));
      // The insert is the last operation of the change in any case, also when `p` is 0 and no
      // retain comes before it, so its length is the whole growth.
      expect(ours.length).toBe(doc.length + change.ops[change.opCount - 1].length);
      if (step % 100 === 0) iteratesAlike(ours, r);
      doc = ours;
    }
  });

  it('a lone delete onto a long document joins and cuts as the library does, wherever it lands', () => {
    const r = mulberry32(34);
    let doc = longDocument(r).compose(new Delta().retain(3).insert('x')); // in chunks from here on
    let joined = 0;
    for (let step = 0; step < 1500; step++) {
      const [start, len] = randomOperation(doc, r);
      // A whole operation (its neighbours may join; every 64th one ends or starts a chunk), a part
      // at its start, middle or end, a stretch into the next, or from the very start.
      const x = r();
      const at = x < 0.05 ? 0 : x < 0.45 ? start : start + Math.floor(r() * len);
      // The first case ends with the picked operation. The second cuts 0 or more units off its
      // tail but leaves at least one to delete. The last takes 1 to 8 units and may run into the
      // following operations.
      const end =
        x < 0.45
          ? start + len
          : x < 0.85
            ? start + len - Math.floor(r() * (start + len - at))
            : at + 1 + Math.floor(r() * 8);
      // The cap leaves the last unit of the document out of reach, so the final line break is
      // still there after every step.
      const d = Math.max(1, Math.min(end - at, doc.length - 1 - at));
      if (d <= 0 || at >= doc.length - 1) continue;
      const change = new Delta().retain(at).delete(d);
      const ours = doc.compose(change);
      expect(JSON.stringify(ours.toJson()), `${at} ${d}`).toBe(
        JSON.stringify(doc._libraryCompose(change).toJson()),
      );
      expect(ours.length).toBe(doc.length - d);
      // Taking out one whole operation lowers the count by one. A larger drop occurs when its
      // neighbours then become one too, as plain, bold, plain turns into a single plain run.
      if (ours.opCount < doc.opCount - 1) joined += 1;
      if (step % 100 === 0) iteratesAlike(ours, r);
      // Put the length back now and then, so the document stays long.
      doc =
        ours.length < 1500
          ? ours.compose(
              new Delta().retain(Math.floor(r() * ours.length)).insert('grow', maps[step % maps.length]),
            )
          : ours;
    }
    // Makes sure the random run really met the case; agreement alone would prove little if the
    // count had hardly ever dropped this way.
    expect(joined).toBeGreaterThan(50);
  });

  it('a lone format onto a long document cuts and joins as the library does, wherever it lands', () => {
    const r = mulberry32(55);
    let doc = longDocument(r).compose(new Delta().retain(3).insert('x')); // in chunks from here on
    const formats = [{ b: true }, { i: true }, { b: null }, { i: null, b: true }, { heading: 1 }];
    let joined = 0;
    for (let step = 0; step < 1500; step++) {
      const [start, len] = randomOperation(doc, r);
      // A whole operation (its neighbours may join it; every 64th one ends or starts a chunk), a
      // part at its start, middle or end, or a stretch into the next ones.
      const x = r();
      const at = x < 0.4 ? start : start + Math.floor(r() * len);
      const n = x < 0.4 ? len : x < 0.85 ? 1 + Math.floor(r() * (start + len - at)) : 1 + Math.floor(r() * 9);
      // Formatting stops before the last unit, so the closing line break keeps its own attributes;
      // a length of 0 is passed over below.
      const length = Math.min(n, doc.length - 1 - at);
      if (length <= 0) continue;
      const change = new Delta().retain(at).retain(length, formats[Math.floor(r() * formats.length)]);
      const ours = doc.compose(change);
      expect(JSON.stringify(ours.toJson()), `${at} ${length}`).toBe(
        JSON.stringify(doc._libraryCompose(change).toJson()),
      );
      expect(ours.length).toBe(doc.length);
      // Formatting removes no text, so any drop in the count must come from operations that
      // joined. That is why no allowance of one is made here, unlike in the delete test.
      if (ours.opCount < doc.opCount) joined += 1;
      if (step % 100 === 0) iteratesAlike(ours, r);
      doc = ours;
    }
    expect(joined).toBeGreaterThan(50);
  });

  it('a change of several operations inside one chunk of a long document composes as the library does', () => {
    const r = mulberry32(77);
    let doc = longDocument(r).compose(new Delta().retain(3).insert('x')); // in chunks from here on
    const styles = [{ heading: null }, { heading: 2 }, { block: 'ul', b: null }, { b: true }, { i: null }];
    for (let step = 0; step < 1500; step++) {
      // Starts at least 40 units before the end. The longest change below reaches 21 units on, so
      // none of them runs past the document.
      const at = 1 + Math.floor(r() * (doc.length - 40));
      const pick = () => styles[Math.floor(r() * styles.length)];
      const x = r();
      // A join that restyles the lower line break, a format over a few runs, a replace in between.
      const change =
        x < 0.4
          ? new Delta()
              .retain(at)
              .delete(1 + Math.floor(r() * 3))
              .retain(Math.floor(r() * 12))
              .retain(1, pick())
          : x < 0.75
            ? new Delta().retain(at).retain(2 + Math.floor(r() * 20), pick())
            : new Delta()
                .retain(at)
                .insert('ins', r() < 0.5 ? undefined : { b: true })
                .delete(Math.floor(r() * 5))
                .retain(1 + Math.floor(r() * 6), pick());
      const ours = doc.compose(change);
      expect(JSON.stringify(ours.toJson()), `${step}`).toBe(
        JSON.stringify(doc._libraryCompose(change).toJson()),
      );
      if (step % 100 === 0) iteratesAlike(ours, r);
      doc =
        ours.length < 1500
          ? ours.compose(
              new Delta()
                .retain(Math.floor(r() * ours.length))
                .insert('grow\nmore', maps[step % maps.length]),
            )
          : ours;
    }
  });

  it('copies share nothing once either side changes', () => {
    const a = new Delta().insert('ab');
    const b = a.copy();
    // Both sides then change: `b` gets a new operation, while `a` extends the "ab" that the two
    // had in common. Extending it in place inside shared storage would show up in `b`.
    b.insert('c', { b: true });
    a.insert('d');
    expect(a.toJson()).toEqual([{ insert: 'abd' }]);
    expect(b.toJson()).toEqual([{ insert: 'ab' }, { insert: 'c', attributes: { b: true } }]);
    expect(a.slice(1, 2).toJson()).toEqual([{ insert: 'b' }]);
  });
});

describe('a delta built up while it is read', () => {
  it('iterators made after each push see the whole delta', () => {
    const d = new Delta().insert('ab');
    expect(d.iterator().skip(2)?.text).toBe('ab');
    // Reading has already happened at this point, so whatever an iterator or `length` may have
    // kept from the shorter delta must not be used again after a push.
    d.insert('cd', { b: true });
    expect(d.length).toBe(4);
    const it = d.iterator();
    // Passes the 2 units of "ab" and one of "cd", so it returns "c", and the next part starts in
    // the middle of the bold run.
    expect(it.skip(3)?.text).toBe('c');
    expect(it.next().text).toBe('d');
    d.insert('e');
    expect(d.iterator().skip(5)?.text).toBe('e');
  });
});

describe('long documents kept in chunks', () => {
  // A story of `lines` lines of several operations each: plain and bold text, an image or a rule on
  // lines of their own, list, quote and heading line breaks, so neighbouring operations differ.
  function story(lines: number): Delta {
    const d = new Delta();
    for (let i = 0; i < lines; i++) {
      if (i % 7 === 3) {
        d.insert('\u200B', { embed: i % 2 ? { type: 'hr' } : { type: 'image', source: `p/${i}.png` } });
        d.insert('\n');
        continue;
      }
      d.insert(`w${i} `).insert('bold', { b: true }).insert(' tail');
      d.insert(
        '\n',
        i % 5 === 0 ? { block: i % 10 ? 'ul' : 'quote' } : i % 5 === 2 ? { heading: 2 } : undefined,
      );
    }
    return d;
  }

  // Where the stored chunks meet: the end offset of every 64th operation.
  function seams(d: Delta): number[] {
    const out: number[] = [];
    let n = 0;
    d.ops.forEach((op, i) => {
      n += op.length;
      // The length is added before the test, so the stored offset is the end of operation 63, 127
      // and so on, which is also where the following chunk starts.
      if (i % 64 === 63) out.push(n);
    });
    return out;
  }

  // Wraps a fresh array of the operations, so the reference result cannot depend on how the tested
  // delta stores them.
  const flat = (d: Delta) => new Delta([...d.ops]);

  // Changes that start just before, at or just after `p` and reach over it; some run over several chunks.
  const shapes: [string, (p: number) => Delta][] = [
    ['delete one unit at the seam', (p) => new Delta().retain(p).delete(1)],
    ['delete the unit before the seam', (p) => new Delta().retain(p - 1).delete(1)],
    ['delete over the seam', (p) => new Delta().retain(p - 3).delete(7)],
    ['delete three chunks', (p) => new Delta().retain(p - 2).delete(500)],
    ['bold over the seam', (p) => new Delta().retain(p - 4).retain(9, { b: true })],
    ['unbold over two chunks', (p) => new Delta().retain(p - 4).retain(300, { b: null })],
    [
      'line attributes over the seam',
      (p) => new Delta().retain(p - 6).retain(12, { block: 'code', heading: null }),
    ],
    ['insert at the seam', (p) => new Delta().retain(p).insert('x')],
    ['insert bold at the seam', (p) => new Delta().retain(p).insert('y', { b: true })],
    [
      'an embed at the seam',
      (p) =>
        new Delta()
          .retain(p)
          .insert('\u200B', { embed: { type: 'hr' } })
          .insert('\n'),
    ],
    [
      'replace over the seam',
      (p) =>
        new Delta()
          .retain(p - 1)
          .insert('zz')
          .delete(3)
          .retain(2, { i: true }),
    ],
  ];

  it.each(shapes)('%s matches the library, at every seam', (_name, make) => {
    const doc = story(120).compose(new Delta()); // a first compose stores it in chunks
    // More than 192 operations give at least three seams to test at.
    expect(doc.opCount).toBeGreaterThan(3 * 64);
    const points = [1, 4, ...seams(doc), doc.length - 3];
    for (const p of points) {
      const change = make(Math.max(1, Math.min(p, doc.length - 1)));
      const ours = doc.compose(change);
      const theirs = flat(doc)._libraryCompose(change);
      expect(json(ours), `at ${p}`).toBe(json(theirs));
      expect(ours.length).toBe(theirs.length);
      // The result is chunked again: reading it from anywhere gives what its flat list gives.
      for (const at of [0, p - 2, p, p + 5]) {
        const a = ours.iterator();
        const b = new DeltaIterator([...ours.ops]);
        expect(a.skip(at)?.toJson()).toEqual(b.skip(at)?.toJson());
        expect(a.next(4).toJson()).toEqual(b.next(4).toJson());
      }
      // And it composes on as the library does.
      const again = new Delta()
        .retain(Math.min(p, ours.length - 1))
        .delete(1)
        .insert('q');
      expect(json(ours.compose(again))).toBe(json(flat(ours)._libraryCompose(again)));
    }
  });

  it('deleting a bold word at a seam joins the plain text around it into one operation', () => {
    const doc = story(120).compose(new Delta());
    let joined = 0;
    let at = 0;
    doc.ops.forEach((op, i) => {
      // The last operation of a chunk or the first of the next: its neighbours sit in both chunks.
      if ((i % 64 === 63 || i % 64 === 0) && i > 0 && op.text === 'bold') {
        const ours = doc.compose(new Delta().retain(at).delete(4));
        expect(json(ours), `at ${at}`).toBe(
          json(flat(doc)._libraryCompose(new Delta().retain(at).delete(4))),
        );
        // "bold" has plain text on both sides. Deleting its 4 units turns three operations into
        // one, so two disappear, even when they sit in different chunks.
        expect(ours.opCount).toBe(doc.opCount - 2);
        joined += 1;
      }
      // Runs for every operation, tested or not, so `at` is the start offset of the operation in
      // hand on each round.
      at += op.length;
    });
    expect(joined).toBeGreaterThan(0);
  });

  it.each([126, 127, 128, 129, 130, 200])(
    'documents of %i operations compose as the library does, growing and shrinking over the threshold',
    (count) => {
      let doc = new Delta();
      // Plain and bold runs alternate and the last break is a heading, so no neighbours merge and
      // the document gets exactly `count` operations, as asserted below.
      for (let i = 0; i < count - 1; i++) doc.insert(i % 2 ? 'ab' : 'c\n', i % 2 ? { b: true } : undefined);
      doc = doc.insert('\n', { heading: 1 });
      expect(doc.opCount).toBe(count);
      // These move the size in both directions. The last one clears `b` everywhere, so all
      // alternating runs join and two operations remain; the third leaves only 4 units.
      const changes = [
        new Delta().retain(3).insert('n', { i: true }), // one more operation
        new Delta().retain(1).delete(4), // fewer operations
        new Delta().retain(2).delete(doc.length - 4), // almost everything
        new Delta().retain(doc.length - 1).insert('end'),
        new Delta().retain(0).retain(doc.length, { b: null }),
      ];
      for (const change of changes) {
        // Each change starts from the same document, not from the result of the change before it.
        let ours = doc;
        let theirs = flat(doc);
        // Twice: the second compose works on whatever storage the first one chose.
        for (let k = 0; k < 2; k++) {
          // On the second round a change can reach past the end of the shrunken document. After
          // the large delete only 4 units are left, and what cannot be applied must be treated as
          // the library treats it.
          ours = ours.compose(change);
          theirs = theirs._libraryCompose(change);
          expect(json(ours)).toBe(json(theirs));
        }
      }
    },
  );
});
