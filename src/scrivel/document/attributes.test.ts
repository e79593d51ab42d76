/*
 * Pins down the contract of attributes and styles that the document code builds on. An attribute
 * pairs a registered key with a value, and null as the value marks it as unset. Styles gather
 * attributes by key, and merging an unset one takes its key out. The cases check both ways in, the
 * builders and the decoded JSON, then equality, refusal of bad input, key order and immutability.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors.ts';
import { caught } from '../caught.fixture.ts';
import {
  EmbedAttribute,
  EmbedType,
  ScrivelAttribute,
  ScrivelAttributeScope,
  ScrivelStyle,
} from './attributes.ts';

const A = ScrivelAttribute;

describe('ScrivelAttribute', () => {
  it('builders make attributes with the registry key, scope and value', () => {
    expect(A.bold.toJson()).toEqual({ b: true });
    expect(A.italic.scope).toBe(ScrivelAttributeScope.inline);
    expect(A.link.fromString('not a url').toJson()).toEqual({ a: 'not a url' });
    expect(A.heading.level2.toJson()).toEqual({ heading: 2 });
    expect(A.heading.level2.scope).toBe(ScrivelAttributeScope.line);
    expect([A.block.bulletList, A.block.numberList, A.block.quote, A.block.code].map((a) => a.value)).toEqual(
      ['ul', 'ol', 'quote', 'code'],
    );
    expect(A.embed.horizontalRule.toJson()).toEqual({ embed: { type: 'hr' } });
    // Compared as text because toEqual ignores key order, so this also fixes "type" before
    // "source" in the output.
    expect(JSON.stringify(A.embed.image('pic.png').toJson())).toBe(
      '{"embed":{"type":"image","source":"pic.png"}}',
    );
    expect(A.heading.unset.toJson()).toEqual({ heading: null });
    // Unsetting must keep the embed class, whether it starts from the builder or from a finished
    // embed.
    expect(A.embed.unset).toBeInstanceOf(EmbedAttribute);
    expect(A.embed.horizontalRule.unset).toBeInstanceOf(EmbedAttribute);
    // False is a value of its own here and stays in the JSON; only null means unset.
    expect(A.bold.withValue(false).toJson()).toEqual({ b: false });
  });

  it('equality is by value; embeds compare maps whatever their entry order', () => {
    // Each read of level1 gives a new object, so callers must compare with equals, never with ===.
    // Equal attributes must also share a hash code.
    expect(A.heading.level1).not.toBe(A.heading.level1);
    expect(A.heading.level1.equals(A.heading.level1)).toBe(true);
    expect(A.heading.level1.hashCode).toBe(A.heading.level1.hashCode);
    expect(A._fromKeyValue('b', true).equals(A.bold)).toBe(true);
    expect(A.heading.level1.equals(A.heading.level2)).toBe(false);
    const reordered = A.embed.withValue({ source: 'p', type: 'image' });
    expect(reordered.equals(A.embed.image('p'))).toBe(true);
    expect(A.embed.image('p').equals(A.embed.image('q'))).toBe(false);
    expect(A.embed.unset.equals(A.embed.unset)).toBe(true);
    expect(A.embed.unset.equals(A.embed.horizontalRule)).toBe(false);
  });

  // An unknown type name or a map without "type" reads as null instead of throwing.
  it.each([
    [{ type: 'hr' }, EmbedType.horizontalRule],
    [{ type: 'image', source: 's' }, EmbedType.image],
    [{ type: 'video' }, null],
    [{ source: 's' }, null],
  ])('EmbedAttribute.type of %j is %s', (value, type) => {
    expect((A.embed.withValue(value) as EmbedAttribute).type).toBe(type);
  });

  it('keeps its embed map out of reach of the caller', () => {
    const value: Record<string, unknown> = { type: 'image', source: 'a' };
    const attr = A.embed.withValue(value);
    // Changing the caller's map afterwards must not reach the attribute, so withValue cannot
    // simply keep the reference it was given.
    value.source = 'b';
    expect(attr.value).toEqual({ type: 'image', source: 'a' });
  });

  // Every key here is registered and only the value is wrong. The near misses matter: 1.5 is a
  // number but not a whole one, and [1] is an object but not a map.
  it.each([
    ['heading', 'two'],
    ['heading', 1.5],
    ['embed', 'hr'],
    ['embed', [1]],
    ['b', 1],
    ['a', 3],
    ['block', true],
  ])('rejects %s = %j with a type error', (key, value) => {
    expect(caught(() => A._fromKeyValue(key, value))).toBeInstanceOf(TypeError);
  });

  it('rejects an unregistered key with the registry message, carrying the key', () => {
    const e = caught(() => A._fromKeyValue('x', 1));
    expect(e).toBeInstanceOf(ArgumentError);
    expect(e.message).toBe('No attribute with key "x" registered.');
    expect(e.invalidValue).toBe('x');
    // The spread array compares in order, so adding or moving a registry key fails here.
    expect([...A._registry.keys()]).toEqual(['b', 'i', 'a', 'heading', 'block', 'embed']);
  });

  it('null gives the unset attribute of the key', () => {
    const unset = A._fromKeyValue('embed', null);
    expect(unset).toBeInstanceOf(EmbedAttribute);
    expect(unset.value).toBeNull();
    expect(A._fromKeyValue('heading', null).equals(A.heading.unset)).toBe(true);
  });
});

describe('ScrivelStyle', () => {
  it('toJson of the empty style is null', () => {
    expect(new ScrivelStyle().toJson()).toBeNull();
    expect(ScrivelStyle.fromJson(null).isEmpty).toBe(true);
  });

  // The null entry counts as content, so the style is not empty. Merged over {b, i} it drops b and
  // leaves {i: true}; merged over an empty style it has nothing to drop and leaves no entry
  // behind.
  it('keeps null entries from JSON as unset attributes, which mergeAll turns into removals', () => {
    const s = ScrivelStyle.fromJson({ b: null });
    expect(s.isNotEmpty).toBe(true);
    expect(s.get(A.bold)?.value).toBeNull();
    expect(new ScrivelStyle().mergeAll(s).isEmpty).toBe(true);
    const bolditalic = ScrivelStyle.fromJson({ b: true, i: true });
    expect(bolditalic.mergeAll(s).toJson()).toEqual({ i: true });
  });

  // contains asks only about the key, while containsSame also compares the value: with b set to
  // false, the first finds bold and the second does not.
  it('contains and containsSame tell a false bold from a true one', () => {
    const s = ScrivelStyle.fromJson({ b: false });
    expect(s.contains(A.bold)).toBe(true);
    expect(s.containsSame(A.bold)).toBe(false);
    expect(s.containsSame(A.italic)).toBe(false);
    expect(ScrivelStyle.fromJson({ heading: 1 }).containsSame(A.heading.level1)).toBe(true);
    expect(ScrivelStyle.fromJson({ block: 'ul' }).value(A.block)).toBe('ul');
  });

  // One bad key fails the whole map, even after a valid one.
  it('fails on an unregistered key in the map', () => {
    const e = caught(() => ScrivelStyle.fromJson({ b: true, zz: 1 }));
    expect(e).toBeInstanceOf(ArgumentError);
    expect(e.message).toBe('No attribute with key "zz" registered.');
  });

  it('merge keeps key order: replace in place, add last, remove closes the gap', () => {
    let s = new ScrivelStyle().merge(A.bold).merge(A.link.fromString('u')).merge(A.italic);
    s = s.merge(A.link.fromString('v'));
    expect(JSON.stringify(s.toJson())).toBe('{"b":true,"a":"v","i":true}');
    expect(s.keys).toEqual(['b', 'a', 'i']);
    expect(JSON.stringify(s.merge(A.link.unset).toJson())).toBe('{"b":true,"i":true}');
    // Heading is not in the style, and removing an absent key is harmless.
    expect(s.removeAll([A.bold, A.heading]).keys).toEqual(['a', 'i']);
    expect(s.toString()).toBe('{b: true, a: v, i: true}');
  });

  it('merging an absent unset attribute changes nothing; equality ignores order', () => {
    const s = ScrivelStyle.fromJson({ b: true });
    expect(s.merge(A.italic.unset).equals(s)).toBe(true);
    const ab = new ScrivelStyle().merge(A.bold).merge(A.italic);
    const ba = new ScrivelStyle().merge(A.italic).merge(A.bold);
    expect(ab.equals(ba)).toBe(true);
    expect(ab.equals(new ScrivelStyle().merge(A.bold))).toBe(false);
    // Both styles hold the keys b and i, so equality has to compare values, not just keys or their
    // count.
    expect(ab.equals(ScrivelStyle.fromJson({ b: true, i: null }))).toBe(false);
  });

  it('styles never change once made', () => {
    const s = new ScrivelStyle().merge(A.bold);
    // The three results are dropped: a call that worked in place would add i or lose b.
    // ScrivelDocument.compose hands one style to several operations, so such a change would spread
    // between them.
    s.merge(A.italic);
    s.mergeAll(ScrivelStyle.fromJson({ b: null }));
    s.removeAll([A.bold]);
    expect(s.toJson()).toEqual({ b: true });
  });
});
