/*
 * Drives an `InputConnectionController` through a fake text input port and checks what reaches the
 * document, the keyboard and the queue of unechoed values. Most tests share one loop: a typed
 * value goes through the port to the input controller, is turned into an edit of the editor's
 * controller, and that controller's listener offers the resulting value back to the keyboard.
 * Documents and keyboard values are written as tagged strings that carry the selection inside the
 * text. Tests that need a failing callback, or no open connection at first, build the input
 * controller by hand instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrivelDocument } from '../scrivel/index.ts';
import { PlyraController } from './controller.ts';
import { countNotifications, editorWith, parseTagged, tagged, taggedText } from './editor.fixture.ts';
import { Offset } from './geometry.ts';
import { InputConnectionController } from './input.ts';
import { TextInputAction } from './text_input.ts';
import { FakeTextInput } from './text_input.fixture.ts';
import { TextEditingValue, TextRange, TextSelection } from './text_selection.ts';

/** An editor wired to a keyboard the way the editable text wires them, with the connection open. */
function keyboardEditor(before: string, { echoes = false } = {}) {
  const { controller } = editorWith(before);
  const port = new FakeTextInput(echoes);
  const edits: [number, string, string, TextSelection][] = [];
  const input = new InputConnectionController(
    (start, deleted, inserted, selection) => {
      edits.push([start, deleted, inserted, selection]);
      controller.replaceText(start, deleted.length, inserted, selection);
    },
    () => controller.plainTextEditingValue,
    port,
  );
  // Runs after each document change, including those the keyboard caused. The input controller has
  // by then stored the typed value as the agreed one, so a plain keystroke writes nothing back;
  // only a document that came out different is sent.
  controller.addListener(() => input.updateRemoteValue(controller.plainTextEditingValue));
  input.openConnection(controller.plainTextEditingValue);
  return { controller, port, input, edits };
}

/**
 * The visible `▬` becomes a zero-width space. Both are one UTF-16 unit, so the selection offsets
 * parsed from the tagged string still hold after the replacement.
 */
function keyboardValue(taggedValue: string, composing = TextRange.empty): TextEditingValue {
  const { text, selection } = parseTagged(taggedValue);
  return new TextEditingValue(text.replaceAll('▬', '\u200B'), selection, composing);
}

/** Everything a keyboard edit must keep: the result, one notification, a stored round trip, keyboard = document. */
function checkEdit(before: string, typed: string, after: string) {
  const { controller, port } = keyboardEditor(before);
  // Counting starts after the connection is open, so only the keyboard edit itself is counted.
  const told = countNotifications(controller);
  port.type(keyboardValue(typed));
  expect(tagged(controller)).toBe(after);
  expect(told.count).toBe(1);
  const stored = JSON.parse(JSON.stringify(controller.document.toJson()));
  expect(ScrivelDocument.fromJson(stored).toJson()).toEqual(controller.document.toJson());
  // Holds even when the document's rules add text, because the listener then sends the fuller text
  // back.
  expect(port.value!.text).toBe(controller.document.toPlainText());
  return { controller, port };
}

describe('a keyboard value becomes one edit', () => {
  // The columns are name, document before, value typed, document after. In the CR LF row the
  // inserted text is `x\r\ny\rz`, six units from offset 1; the pair shrinks by one unit and the
  // lone CR by none, so the caret moves from 7 to 6.
  it.each([
    ['typing', 'ab<a>\n', 'abc<a>\n', 'abc<a>\n'],
    ['an autocorrection', 'teh<a>\n', 'the<a>\n', 'the<a>\n'],
    ['backspace', 'abc<a>\n', 'ab<a>\n', 'ab<a>\n'],
    ['enter', 'ab<a>cd\n', 'ab\n<a>cd\n', 'ab\n<a>cd\n'],
    ['typing over a selection', 'a<a>bc<b>d\n', 'ax<a>d\n', 'ax<a>d\n'],
    ['a caret move only', 'a<a>bcd\n', 'abc<a>d\n', 'abc<a>d\n'],
    [
      'typing before a rule: the keyboard gets the break the rules added',
      'ab\n<a>▬\n',
      'ab\nx<a>▬\n',
      'ab\nx<a>\n▬\n',
    ],
    ['a pasted CR LF and CR reach the document as LF', 'a<a>\n', 'ax\r\ny\rz<a>\n', 'ax\ny\nz<a>\n'],
  ])('%s', (_name, before, typed, after) => {
    checkEdit(before, typed, after);
  });

  // The texts are equal but the selections differ, so the value gets past the composing-only
  // shortcut and arrives as an edit that deletes and inserts nothing.
  it('a caret move from the keyboard is a local selection change', () => {
    const { controller } = checkEdit('a<a>bcd\n', 'abc<a>d\n', 'abc<a>d\n');
    expect(controller.lastChangeSource).toBe('ChangeSource.local');
  });
});

describe('echoes', () => {
  it('an echoing keyboard: a sent value is dropped once, then compared with the agreed value', () => {
    const { port, input, edits } = keyboardEditor('ab\n<a>▬\n', { echoes: true });
    // Opening the connection already sent one value, and an echoing keyboard will return it.
    expect(input.sentValues).toHaveLength(1);
    port.type(input.sentValues[0]);
    expect(input.sentValues).toHaveLength(0);
    port.type(keyboardValue('ab\nx<a>▬\n'));
    // The rules added a line break after `x`, so the document's text differed from the typed text
    // and was sent out, which queues it again.
    expect(input.sentValues).toHaveLength(1);
    const sent = input.sentValues[0];
    port.type(sent);
    // The queue is empty by now. This second copy is dropped because it equals the agreed value,
    // so `edits` stays at one.
    port.type(sent);
    expect(input.sentValues).toHaveLength(0);
    expect(edits).toHaveLength(1);
  });

  it('a keyboard that does not echo gets nothing remembered, so no later keystroke is swallowed', () => {
    const { controller, port, input } = keyboardEditor('ab\n<a>▬\n');
    port.type(keyboardValue('ab\nx<a>▬\n'));
    const sent = port.value!;
    expect(taggedText(sent.text, sent.selection)).toBe('ab\nx<a>\n▬\n');
    expect(input.sentValues).toHaveLength(0);
    // With `y` typed the agreed value moves on, so `sent` is no longer equal to it and only a
    // leftover queue entry could drop it.
    port.type(keyboardValue('ab\nxy<a>\n▬\n'));
    // Backspace brings the keyboard back to the value sent before: a real edit all the same.
    port.type(sent);
    expect(tagged(controller)).toBe('ab\nx<a>\n▬\n');
  });

  it('a value the editor sets itself sends no edit back', () => {
    const { controller, port, edits } = keyboardEditor('ab<a>\n');
    controller.replaceText(0, 0, 'X');
    controller.updateSelection(TextSelection.collapsed(1));
    expect(port.value!.text).toBe('Xab\n');
    expect(edits).toHaveLength(0);
  });
});

describe('failures', () => {
  afterEach(() => vi.restoreAllMocks());

  it('resynchronise the keyboard with the document, report to the console only, and raise', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // No listener is attached here, so any document text that reaches the port after the failure
    // was put there by the resynchronising step.
    const { controller } = editorWith('ab<a>\n');
    const port = new FakeTextInput();
    let fail = true;
    const input = new InputConnectionController(
      (start, deleted, inserted, selection) => {
        if (fail) throw new Error('rules failed');
        controller.replaceText(start, deleted.length, inserted, selection);
      },
      () => controller.plainTextEditingValue,
      port,
    );
    input.openConnection(controller.plainTextEditingValue);
    // The typed value is stored as the agreed one before the callback runs. When the callback
    // throws, `abxyz` must be replaced by the document's `ab`, or the next diff would start from
    // text the document never had.
    expect(() => port.type(keyboardValue('abxyz<a>\n'))).toThrow('rules failed');
    expect(input.lastRemoteValue!.text).toBe('ab\n');
    expect(port.value!.text).toBe('ab\n');
    expect(error).toHaveBeenCalledOnce();
    expect(String(error.mock.calls[0][0])).toContain('Plyra');
    expect(String(error.mock.calls[0][0])).toContain('while updating editing value');
    // The next keystroke is measured against the document's text and lands where it was typed.
    fail = false;
    // Measured against `ab` this is `c` inserted at offset 2; measured against `abxyz` it would
    // also delete `xyz`.
    port.type(keyboardValue('abc<a>\n'));
    expect(tagged(controller)).toBe('abc<a>\n');
  });
});

describe('values that are not edits', () => {
  it('a change of the composing range only is stored and edits nothing', () => {
    const { port, input, edits } = keyboardEditor('ab<a>\n');
    port.type(keyboardValue('ab<a>\n', new TextRange(0, 2)));
    expect(edits).toHaveLength(0);
    expect(input.lastRemoteValue!.composing).toEqual(new TextRange(0, 2));
  });

  it('keeps the keyboard’s composing range when the editor sends a value', () => {
    const { controller, port } = keyboardEditor('ab<a>\n');
    port.type(keyboardValue('abc<a>\n', new TextRange(0, 3)));
    // The document's own value does not carry the keyboard's range, so the input controller copies
    // 0 to 3 from the agreed value before sending the new caret.
    controller.updateSelection(TextSelection.collapsed(1));
    expect(port.value!.composing).toEqual(new TextRange(0, 3));
  });

  it('are ignored while no connection is open, after it closed, or after another field took the keyboard', () => {
    const { controller } = editorWith('ab<a>\n');
    const port = new FakeTextInput();
    const edits: unknown[] = [];
    const input = new InputConnectionController(
      (...edit) => edits.push(edit),
      () => controller.plainTextEditingValue,
      port,
    );
    input.updateEditingValue(keyboardValue('x<a>\n'));
    input.updateRemoteValue(controller.plainTextEditingValue);
    expect(port.writes).toHaveLength(0);

    input.openConnection(controller.plainTextEditingValue);
    // This is the input controller itself, held as a platform would hold it, so that late calls
    // can still arrive after the connection is lost.
    const client = port.current!.client;
    port.takeOver();
    expect(input.hasConnection).toBe(false);
    client.updateEditingValue(keyboardValue('y<a>\n'));
    // The old connection object is still stored but no longer attached, so opening attaches a
    // second time rather than just showing the keyboard.
    input.openConnection(controller.plainTextEditingValue);
    expect(port.attachCount).toBe(2);
    input.closeConnection();
    client.updateEditingValue(keyboardValue('z<a>\n'));
    expect(edits).toEqual([]);
  });

  it('actions and floating caret points change nothing', () => {
    const { port, input, edits } = keyboardEditor('ab<a>\n');
    input.performAction(TextInputAction.newline);
    input.updateFloatingCursor(Offset.zero);
    expect(edits).toHaveLength(0);
    // The single write is the value sent on opening.
    expect(port.writes).toHaveLength(1);
  });
});

describe('the connection', () => {
  it('attaches with the editor settings, shows the keyboard, and only shows it when already open', () => {
    const { port, input } = keyboardEditor('ab\n');
    const connection = port.current!;
    expect(connection.configuration).toMatchObject({
      inputType: 'multiline',
      autocorrect: true,
      inputAction: TextInputAction.newline,
      textCapitalization: 'sentences',
    });
    // The value passed here is ignored, since an open connection keeps the text it has.
    input.openConnection(new TextEditingValue('other\n'));
    expect([port.attachCount, connection.shown, port.writes.length]).toEqual([1, 2, 1]);
  });

  it('closing forgets the agreed value and every unechoed one', () => {
    const { input } = keyboardEditor('ab\n', { echoes: true });
    expect(input.sentValues).toHaveLength(1);
    // A queue entry that outlived its connection could swallow a real edit on the next one.
    input.closeConnection();
    expect([input.connection, input.lastRemoteValue, input.sentValues.length]).toEqual([null, null, 0]);
  });

  it('opens on a focus that asked for the keyboard, once; closes when the focus goes', () => {
    const controller = new PlyraController(new ScrivelDocument());
    const port = new FakeTextInput();
    const input = new InputConnectionController(
      () => {},
      () => controller.plainTextEditingValue,
      port,
    );
    const focus = {
      hasFocus: true,
      token: true,
      // True on the first call and false afterwards: the assignment yields false, its negation
      // true, and the token is then spent.
      consumeKeyboardToken: () => focus.token && !(focus.token = false),
    };
    input.openOrCloseConnection(focus, controller.plainTextEditingValue);
    expect(input.hasConnection).toBe(true);
    input.closeConnection();
    // Focus is still held but the token is gone, so this call neither opens nor closes.
    input.openOrCloseConnection(focus, controller.plainTextEditingValue);
    expect(input.hasConnection).toBe(false);
    input.openConnection(controller.plainTextEditingValue);
    // Losing focus closes the connection whatever the state of the token.
    focus.hasFocus = false;
    input.openOrCloseConnection(focus, controller.plainTextEditingValue);
    expect(input.hasConnection).toBe(false);
  });
});
