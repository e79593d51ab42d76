/*
 * Drives the controller with documents written as tagged text and checks text, selection, change
 * source and number of notifications. In that text <a> is the selection's base, <b> its extent
 * where the two differ, and ▬ an embed, which takes one offset unit. Comparing the tagged form
 * checks text and caret in one string. The shift that replaceText adds to the keyboard's selection
 * is also tested directly, on hand-made deltas.
 */
import { describe, expect, it } from 'vitest';
import { ChangeSource, Delta, ScrivelAttribute, ScrivelDocument } from '../scrivel/index.ts';
import { getPositionDelta, PlyraController } from './controller.ts';
import { countNotifications, editorWith, tagged } from './editor.fixture.ts';
import { TextAffinity, TextSelection } from './text_selection.ts';

// The caret passed in is where a plain edit would leave it; the expected text shows where it ends
// once the shift is added. When x is typed after a rule, the keyboard says 5, the rules put a
// break before x, the shift is +1 and the caret lands on 6. For the refused delete the keyboard
// says 4, and the kept break adds 1 to give 5.
describe('replaceText moves the keyboard caret by what the rules did differently', () => {
  // before, [index, length, text], keyboard caret after the edit, after
  it.each([
    ['plain typing', 'hello<a> world\n', [5, 0, 'a'], 6, 'helloa<a> world\n'],
    [
      'a rule refuses to join a rule line with the next: the caret stays after the kept break',
      'ab\n▬\n<a>cd\n',
      [4, 1, ''],
      4,
      'ab\n▬\n<a>cd\n',
    ],
    [
      'text typed before a rule gets a line of its own; the caret stays before the added break',
      'ab\n<a>▬\n',
      [3, 0, 'x'],
      4,
      'ab\nx<a>\n▬\n',
    ],
    [
      'text typed after a rule goes on a new line; the caret follows the typed text',
      'ab\n▬<a>\n',
      [4, 0, 'x'],
      5,
      'ab\n▬\nx<a>\n',
    ],
    ['a replace of a selection', 'a<a>bc<b>d\n', [1, 2, 'XY'], 3, 'aXY<a>d\n'],
  ] as const)('%s', (_name, before, [index, length, text], caret, after) => {
    const { controller } = editorWith(before);
    const told = countNotifications(controller);
    controller.replaceText(index, length, text, TextSelection.collapsed(caret));
    expect(tagged(controller)).toBe(after);
    expect(controller.lastChangeSource).toBe(ChangeSource.local);
    expect(told.count).toBe(1);
  });

  // The empty item's break is at 3, and the keyboard expects its caret at 4 after a new break. The
  // rules insert nothing and clear the block attribute instead, so the user's insert meets a
  // retain, the shift is -1 and the caret is 4 - 1 = 3.
  it('Enter on an empty list line leaves the list instead of adding a line: the caret stays on it', () => {
    const document = ScrivelDocument.fromJson([
      { insert: 'ab' },
      { insert: '\n', attributes: { block: 'ul' } },
      { insert: '\n', attributes: { block: 'ul' } },
    ]);
    const controller = new PlyraController(document, TextSelection.collapsed(3));
    controller.replaceText(3, 0, '\n', TextSelection.collapsed(4));
    expect(document.toPlainText()).toBe('ab\n\n');
    expect(document.toJson()).toEqual([
      { insert: 'ab' },
      { insert: '\n', attributes: { block: 'ul' } },
      { insert: '\n' },
    ]);
    expect(controller.selection).toEqual(TextSelection.collapsed(3));
  });

  it('with nothing to replace, stores the given selection clamped, with source local, and still notifies', () => {
    const { document, controller } = editorWith('ab\n');
    // This leaves the source at remote, so the local checked below must come from replaceText.
    controller.updateSelection(TextSelection.collapsed(1));
    const told = countNotifications(controller);
    // Length 0 with empty text skips both the document and the shift. The last break of "ab\n" is
    // at 2, so the extent 9 is cut to 2.
    controller.replaceText(1, 0, '', new TextSelection(0, 9));
    expect(document.toPlainText()).toBe('ab\n');
    expect(controller.selection).toEqual(new TextSelection(0, 2));
    expect(controller.lastChangeSource).toBe(ChangeSource.local);
    expect(told.count).toBe(1);
  });

  it('without a selection changes the document and keeps the old offsets, even past the new end', () => {
    const { controller } = editorWith('abcd<a>\n');
    // Offsets are clamped when a selection is stored, and none is passed here, so the caret stays
    // at 4 although the last break of "d\n" is at 1.
    controller.replaceText(0, 3, '');
    expect(controller.document.toPlainText()).toBe('d\n');
    expect(controller.selection).toEqual(TextSelection.collapsed(4));
  });

  it('keeps the affinity and the direction flag of the given selection when it shifts it', () => {
    const { controller } = editorWith('ab\n▬<a>\n');
    controller.replaceText(4, 0, 'x', new TextSelection(5, 5, TextAffinity.upstream, true));
    expect(controller.selection).toEqual(new TextSelection(6, 6, TextAffinity.upstream, true));
  });
});

describe('getPositionDelta', () => {
  const d = () => new Delta();
  // Each row gives the user's delta, the applied delta and the shift. Both are walked side by side
  // in pieces of the shorter length, and a side that has run out counts as retaining. For 'a'
  // against '\na', the 'a' first meets the break, insert against insert, which adds 0; then the
  // applied 'a' meets the user's exhausted side and adds 1.
  it.each([
    ['same change', d().retain(5).insert('a'), d().retain(5).insert('a'), 0],
    [
      'a break not inserted, only a line attribute set',
      d().retain(10).insert('\n'),
      d().retain(10).retain(1, { heading: null }),
      -1,
    ],
    ['a delete refused', d().retain(3).delete(1), d(), 1],
    ['a break added after the typed text', d().retain(4).insert('a'), d().retain(4).insert('a\n'), 0],
    ['a break added before the typed text', d().retain(4).insert('a'), d().retain(4).insert('\na'), 1],
    ['text a rule added before the caret', d().retain(6), d().retain(2).insert('xyz'), 3],
    [
      'insert against delete and delete against insert change nothing',
      d().retain(1).insert('ab').delete(2),
      d().retain(1).delete(2).insert('ab'),
      0,
    ],
  ])('%s', (_name, user, applied, shift) => {
    expect(getPositionDelta(user, applied)).toBe(shift);
  });
});

describe('formatText and formatSelection', () => {
  it('a format that only retains leaves the selection and notifies once', () => {
    const { controller } = editorWith('a<a>bc<b>d\n');
    const told = countNotifications(controller);
    controller.formatText(0, 2, ScrivelAttribute.bold);
    expect(tagged(controller)).toBe('a<a>bc<b>d\n');
    expect(controller.document.toJson()[0]).toEqual({ insert: 'ab', attributes: { b: true } });
    expect(told.count).toBe(1);
    expect(controller.lastChangeSource).toBe(ChangeSource.local);
  });

  it('a format that inserts at or before the caret moves it past the insert', () => {
    const { controller } = editorWith('ab\n<a>cd\n');
    // The embed and its break are two units inserted at 3, so the caret moves from 3 to 5.
    controller.formatText(3, 0, ScrivelAttribute.embed.horizontalRule);
    const change = controller.document.toPlainText();
    expect(change.startsWith('ab\n\u200B\n')).toBe(true);
    // The embed and its break went in exactly at the caret, which counts as before it.
    expect(tagged(controller)).toBe('ab\n▬\n<a>cd\n');
  });

  it('a reversed selection formats from the smaller to the larger offset', () => {
    const { controller } = editorWith('a<b>bc<a>d\n');
    expect(controller.selection.baseOffset).toBe(3);
    // Base 3 and extent 1 must become index 1 and length 2; taken as they stand they would give
    // length -2.
    controller.formatSelection(ScrivelAttribute.italic);
    expect(controller.document.toJson()).toEqual([
      { insert: 'a' },
      { insert: 'bc', attributes: { i: true } },
      { insert: 'd\n' },
    ]);
    expect(controller.getSelectionStyle().containsSame(ScrivelAttribute.italic)).toBe(true);
  });
});

describe('updateSelection', () => {
  // The upper bound is the last break, length - 1: 3 for "abc\n", so an extent of 9 becomes 3, and
  // 0 for "\n", where both offsets end at 0.
  it.each([
    ['past the end', 'abc\n', new TextSelection(2, 9), new TextSelection(2, 3)],
    ['the empty document', '\n', new TextSelection(5, 1), TextSelection.collapsed(0)],
    ['below 0', 'abc\n', new TextSelection(-3, -1), TextSelection.collapsed(0)],
  ])('clamps offsets %s', (_name, text, given, stored) => {
    const { controller } = editorWith(text);
    controller.updateSelection(given, ChangeSource.local);
    expect(controller.selection).toEqual(stored);
  });

  it('defaults to source remote and notifies once', () => {
    const { controller } = editorWith('abc\n');
    const told = countNotifications(controller);
    controller.updateSelection(TextSelection.collapsed(1));
    expect(controller.lastChangeSource).toBe(ChangeSource.remote);
    expect(told.count).toBe(1);
  });
});

describe('the editing value', () => {
  it('is the plain text with the selection and a composing range collapsed at 0', () => {
    const { controller } = editorWith('a<a>b\n▬\n');
    // An embed is one unit in the text too, so the selection's document offsets fit it without
    // conversion.
    const value = controller.plainTextEditingValue;
    expect(value.text).toBe('ab\n\u200B\n');
    expect(value.selection).toEqual(TextSelection.collapsed(1));
    expect([value.composing.start, value.composing.end]).toEqual([0, 0]);
  });

  it('starts collapsed at 0 when no selection is given', () => {
    expect(new PlyraController(new ScrivelDocument()).selection).toEqual(TextSelection.collapsed(0));
  });
});
