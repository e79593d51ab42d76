/*
 * Drives `EditableTextState` directly, with a fake keyboard port and a prepared scope in place of
 * React and a real textarea. A helper builds the state and gives it the scope; the tests then
 * change the controller, the focus or the settings and read the outcome at once, since the calls
 * take effect without waiting. Results are read from the focus handle, the fake keyboard's text,
 * the blink flag and a count of rebuild requests.
 */
import { describe, expect, it } from 'vitest';
import { ChangeSource } from '../scrivel/index.ts';
import { EditableTextState, type PlyraEditableTextProps } from './editable_text.tsx';
import { editorWith, tagged } from './editor.fixture.ts';
import { scopeWith } from './overlay.fixture.ts';
import { FakeTextInput } from './text_input.fixture.ts';
import { TextEditingValue, TextRange, TextSelection } from './text_selection.ts';

/**
 * The scope has to be handed over before a test acts: raising the keyboard and taking autofocus
 * both go through its focus scope, and the state throws while it has none. `settings` override the
 * defaults, and the returned `widget` is the base that tests spread into `didUpdateWidget`.
 */
function editableText(tagged: string, settings: Partial<PlyraEditableTextProps> = {}) {
  const editor = scopeWith(tagged, { focused: false });
  const port = new FakeTextInput();
  let rebuilds = 0;
  const widget = { controller: editor.controller, focusNode: editor.focusNode, ...settings };
  const state = new EditableTextState(widget, port, () => rebuilds++);
  state.didChangeDependencies(editor.scope);
  return { ...editor, port, state, widget, rebuilds: () => rebuilds };
}

describe('the editable text', () => {
  it('a local selection change raises the keyboard; a remote one does not', () => {
    const { controller, focusNode, port, rebuilds } = editableText('ab<a>\n');
    controller.updateSelection(TextSelection.collapsed(1));
    expect(focusNode.hasFocus).toBe(false);
    controller.updateSelection(TextSelection.collapsed(0), ChangeSource.local);
    expect(focusNode.hasFocus).toBe(true);
    expect(port.current?.attached).toBe(true);
    expect(port.value?.text).toBe('ab\n');
    // One rebuild for each controller notification; the focus change between them updates the
    // keyboard and the blink but asks for no rebuild.
    expect(rebuilds()).toBe(2);
  });

  it('a keyboard edit reaches the document, and the document goes back to the keyboard', () => {
    const { controller, focusNode, port } = editableText('<a>\n');
    focusNode.requestFocus();
    port.type(new TextEditingValue('hi\n', TextSelection.collapsed(2), TextRange.empty));
    expect(tagged(controller)).toBe('hi<a>\n');
  });

  it('disabled: local changes raise no keyboard, and a focused editor gives the focus up', () => {
    const { controller, focusNode, state, widget } = editableText('ab<a>\n', { enabled: false });
    controller.updateSelection(TextSelection.collapsed(0), ChangeSource.local);
    expect(focusNode.hasFocus).toBe(false);
    state.didUpdateWidget({ ...widget, enabled: true });
    focusNode.requestFocus();
    state.didUpdateWidget({ ...widget, enabled: false });
    expect(focusNode.hasFocus).toBe(false);
  });

  it('autofocus takes the focus once, and again after being disabled while focused', () => {
    const { focusNode, state, widget } = editableText('ab<a>\n', { autofocus: true });
    expect(focusNode.hasFocus).toBe(true);
    // A plain unfocus leaves `autofocusDone` set, so the next update does not pull the focus back.
    // Being disabled while focused is what clears it.
    focusNode.unfocus();
    state.didUpdateWidget({ ...widget, autofocus: true });
    expect(focusNode.hasFocus).toBe(false);
    focusNode.requestFocus();
    state.didUpdateWidget({ ...widget, autofocus: true, enabled: false });
    expect(focusNode.hasFocus).toBe(false);
    state.didUpdateWidget({ ...widget, autofocus: true, enabled: true });
    expect(focusNode.hasFocus).toBe(true);
  });

  it('a new controller: its text goes to the open keyboard at once, and the old one is not followed', () => {
    const { focusNode, port, state, widget, controller, rebuilds } = editableText('ab<a>\n');
    focusNode.requestFocus();
    const next = editorWith('new text<a>\n').controller;
    state.didUpdateWidget({ ...widget, controller: next });
    // The text is sent while the listeners are swapped; the new controller has not notified anyone
    // yet.
    expect(port.value?.text).toBe('new text\n');
    const before = rebuilds();
    controller.updateSelection(TextSelection.collapsed(0));
    expect(rebuilds()).toBe(before);
    next.updateSelection(TextSelection.collapsed(0));
    expect(rebuilds()).toBe(before + 1);
  });

  it('disposal closes the keyboard and stops the caret blink', () => {
    const { focusNode, port, state, scope } = editableText('ab<a>\n');
    focusNode.requestFocus();
    // Starting the blink sets the flag before the first tick, so no half second has to pass.
    expect(scope.cursorTimer.value.value).toBe(true);
    state.dispose();
    expect(port.current).toBeNull();
    expect(scope.cursorTimer.value.value).toBe(false);
  });
});
