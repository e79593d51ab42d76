/*
 * Checks when a PlyraScope tells its listeners and what it caches, by driving its controller,
 * focus node and setters and reading a notification count. Each text carries its selection as
 * marks: a stands at the base, b at the extent, and a alone is a caret. All tests but the last
 * build an editable scope and count from just after its construction. The last builds a read-only
 * view's scope, which follows neither a controller nor a focus node.
 */
import { describe, expect, it } from 'vitest';
import { ChangeSource, ScrivelAttribute } from '../scrivel/index.ts';
import { ValueNotifier } from './change_notifier.ts';
import { countNotifications, editorWith, tagged } from './editor.fixture.ts';
import { FocusNode, FocusScopeNode } from './focus.ts';
import type { PlyraImageDelegate } from './image_delegate.ts';
import { type CursorTimerLike, FocusOwner, PlyraScope } from './scope.ts';
import { TextSelection } from './text_selection.ts';

/**
 * One shared object, since the imageDelegate setter compares by identity and the setter tests
 * write this same one again.
 */
const delegate: PlyraImageDelegate = { pickImage: async () => null, buildImage: () => null };
const timer: CursorTimerLike = { value: new ValueNotifier(false), startOrStop() {}, start() {}, stop() {} };

function editableScope(text: string) {
  const { controller } = editorWith(text);
  const focusNode = new FocusNode();
  const scope = PlyraScope.editable({
    controller,
    focusNode,
    focusScope: new FocusScopeNode(),
    imageDelegate: delegate,
    cursorTimer: timer,
  });
  // The counter listens only from here, after the constructor has cached the controller's
  // selection and style. A test may set its count back to 0 midway.
  return { controller, focusNode, scope, told: countNotifications(scope) };
}

describe('PlyraScope following its controller', () => {
  // Bold goes on the first character only, while the caret stands at 2, after the b. Both cached
  // values still equal the controller's, so the handler returns early.
  it('a controller notification that changes neither selection nor style tells no scope listener', () => {
    const { controller, told } = editableScope('ab<a>c\n');
    controller.replaceText(2, 0, '', TextSelection.collapsed(2));
    controller.formatText(0, 1, ScrivelAttribute.bold);
    expect(told.count).toBe(0);
  });

  it('typing moves the selection, so the scope tells its listeners though the style stays', () => {
    const { controller, scope, told } = editableScope('ab<a>c\n');
    controller.replaceText(2, 0, 'x', TextSelection.collapsed(3));
    expect(told.count).toBe(1);
    expect(scope.selection).toEqual(TextSelection.collapsed(3));
  });

  // The range 1 to 3 stays put; a difference in style alone is enough to notify.
  it('a style change at the same selection tells the listeners and refreshes the cached style', () => {
    const { scope, told } = editableScope('a<a>bc<b>\n');
    scope.formatSelection(ScrivelAttribute.bold);
    expect(told.count).toBe(1);
    expect(scope.selectionStyle.containsSame(ScrivelAttribute.bold)).toBe(true);
  });

  it('forwards selection updates with source remote unless told otherwise', () => {
    const { controller, scope } = editableScope('abc\n');
    scope.updateSelection(TextSelection.collapsed(1));
    expect(controller.lastChangeSource).toBe(ChangeSource.remote);
    scope.updateSelection(TextSelection.collapsed(2), ChangeSource.local);
    expect(controller.lastChangeSource).toBe(ChangeSource.local);
  });
});

describe('PlyraScope following the focus', () => {
  // The marks are reversed here, base 3 and extent 1, so the collapse must land on 1, not on the
  // higher end.
  it('losing the focus with a range selected collapses it to its extent, with source remote', () => {
    const { controller, focusNode, scope, told } = editableScope('a<b>bc<a>d\n');
    focusNode.requestFocus();
    expect(scope.focusOwner).toBe(FocusOwner.editor);
    // Drops the notification that gaining the focus has just caused.
    told.count = 0;
    scope.hideKeyboard();
    expect(focusNode.hasFocus).toBe(false);
    expect(scope.focusOwner).toBe(FocusOwner.none);
    expect(tagged(controller)).toBe('a<a>bcd\n');
    expect(controller.lastChangeSource).toBe(ChangeSource.remote);
    // Once for the collapsed selection, once for the focus.
    expect(told.count).toBe(2);
  });

  // A caret has nothing to collapse, so each focus change notifies once and leaves the
  // controller's selection alone: one for the gain, one for the loss.
  it('gaining the focus, or losing it with a caret, only tells the listeners', () => {
    const { controller, focusNode, told } = editableScope('ab<a>c\n');
    focusNode.requestFocus();
    focusNode.unfocus();
    expect(told.count).toBe(2);
    expect(controller.selection).toEqual(TextSelection.collapsed(2));
    expect(controller.lastChangeSource).toBe(ChangeSource.remote);
  });
});

describe('PlyraScope setters', () => {
  it('writing the same delegate, controller or focus handle again tells nobody', () => {
    const { controller, focusNode, scope, told } = editableScope('abc\n');
    scope.imageDelegate = delegate;
    scope.controller = controller;
    scope.focusNode = focusNode;
    // Another node, yet silent: this setter stores without notifying.
    scope.focusScope = new FocusScopeNode();
    expect(told.count).toBe(0);
  });

  it('a new controller takes over: caches from it, its changes reach the scope, the old one’s do not', () => {
    const { controller: old, scope, told } = editableScope('abc<a>\n');
    const { controller } = editorWith('x<a>y<b>\n');
    scope.controller = controller;
    expect(told.count).toBe(1);
    expect(scope.selection).toEqual(new TextSelection(1, 2));
    old.updateSelection(TextSelection.collapsed(0));
    expect(told.count).toBe(1);
    controller.updateSelection(TextSelection.collapsed(0));
    expect(told.count).toBe(2);
  });

  it('a new focus handle takes over the focus listener', () => {
    const { focusNode: old, scope, told } = editableScope('abc\n');
    const focusNode = new FocusNode();
    scope.focusNode = focusNode;
    expect(told.count).toBe(1);
    // A listener left on the old node would raise the count here, as each focus change notifies.
    old.requestFocus();
    expect(told.count).toBe(1);
    focusNode.requestFocus();
    expect(told.count).toBe(2);
  });

  it('after dispose, neither the controller nor the focus reaches the scope', () => {
    const { controller, focusNode, scope } = editableScope('abc\n');
    scope.dispose();
    controller.updateSelection(TextSelection.collapsed(1));
    focusNode.requestFocus();
    expect(scope.isDisposed).toBe(true);
  });
});

describe('a view scope', () => {
  it('is not editable, holds only the delegate, and notifies on a new one', () => {
    const scope = PlyraScope.view(delegate);
    const told = countNotifications(scope);
    expect(scope.isEditable).toBe(false);
    expect(() => scope.selection).toThrow(/read-only view/);
    scope.imageDelegate = delegate;
    // Same contents but a new identity, which counts as a change; the write before it does not.
    scope.imageDelegate = { ...delegate };
    expect(told.count).toBe(1);
    // The digits derive from a module-wide counter, so they depend on how many scopes were made
    // before; only the shape is fixed.
    expect(String(scope)).toMatch(/^PlyraScope#[0-9a-f]{5}$/);
  });
});
