import { describe, expect, it } from 'vitest';
import { tagged } from './editor.fixture.ts';
import { Offset } from './geometry.ts';
import { overlayWith } from './overlay.fixture.ts';
import { FocusOwner } from './scope.ts';
import {
  _SelectionHandlePosition,
  HandleType,
  handleLayoutFor,
  SelectionHandleDriverState,
} from './selection.tsx';
import { offeredActions, SelectionAction, toolbarUpdateFor } from './selection_toolbar.tsx';
import { TextSelection } from './text_selection.ts';

const caret = (at: number) => TextSelection.collapsed(at);
/**
 * Base first, then extent; equal arguments give a collapsed selection, which the handle tests use.
 */
const range = (a: number, b: number) => new TextSelection(a, b);

describe('when the selection toolbar shows', () => {
  const { editor, none } = FocusOwner;
  // Columns: label, whether the bar is shown, last selection, next selection, focus owner,
  // expected update. Without the focus a shown bar hides. With it, a range shows the bar or
  // refreshes a shown one, while a caret never brings it up: a shown bar is refreshed if the caret
  // stayed and hidden if it moved.
  it.each([
    ['focus lost while shown', true, caret(2), caret(2), none, 'hide'],
    ['focus lost while hidden', false, range(1, 3), range(1, 3), none, 'none'],
    ['focus gained on a caret', false, caret(2), caret(2), editor, 'none'],
    ['focus gained on a caret, shown', true, caret(2), caret(2), editor, 'refresh'],
    ['focus gained on a range', false, range(1, 3), range(1, 3), editor, 'show'],
    ['focus gained on a range, shown', true, range(1, 3), range(1, 3), editor, 'refresh'],
    ['caret moved, shown', true, caret(2), caret(4), editor, 'hide'],
    ['caret moved', false, caret(2), caret(4), editor, 'none'],
    ['range made', false, caret(2), range(2, 4), editor, 'show'],
    ['range changed, shown', true, range(2, 4), range(2, 5), editor, 'refresh'],
  ] as const)('%s: %s', (_, shown, last, next, owner, expected) => {
    expect(toolbarUpdateFor(shown, last, next, owner)).toBe(expected);
  });

  it('offers Paste and Select All for a caret, Cut, Copy and Paste for a range', () => {
    const { overlay, controller } = overlayWith('ab<a>c\n');
    expect(offeredActions(overlay)).toEqual([SelectionAction.paste, SelectionAction.selectAll]);
    controller.updateSelection(range(0, 2));
    expect(offeredActions(overlay)).toEqual([
      SelectionAction.cut,
      SelectionAction.copy,
      SelectionAction.paste,
    ]);
  });
});

describe('the selection toolbar actions', () => {
  // The range 2 to 5 includes the first line's break, so removing it leaves one line. Nothing is
  // awaited: the clipboard write, the deletion and the hiding must all have happened when perform
  // returns.
  it('Cut across two lines joins them and puts the text on the clipboard', () => {
    const { overlay, controller, clipboard } = overlayWith('ab<a>c\nd<b>e\n');
    overlay.showToolbar();
    overlay.perform(SelectionAction.cut);
    expect(clipboard.written).toEqual(['c\nd']);
    expect(tagged(controller)).toBe('ab<a>e\n');
    expect(overlay._toolbarEntry).toBeNull();
  });

  it('Copy changes no text and leaves the caret at the end of the copied range', () => {
    const { overlay, controller, clipboard } = overlayWith('a<a>bc<b>d\n');
    overlay.perform(SelectionAction.copy);
    expect(clipboard.written).toEqual(['bc']);
    expect(tagged(controller)).toBe('abc<a>d\n');
  });

  // The text has 6 characters, so the range ends at 5, before the final break. A new range under a
  // shown bar refreshes it, hence it stays.
  it('Select All selects everything but the last line break and keeps the bar', () => {
    const { overlay, controller } = overlayWith('a<a>b\ncd\n');
    overlay.showToolbar();
    overlay.perform(SelectionAction.selectAll);
    expect(tagged(controller)).toBe('<a>ab\ncd<b>\n');
    expect(overlay._toolbarEntry).not.toBeNull();
  });

  // Both the CR LF pair and the lone CR become one line break. Five characters replace the two
  // selected ones at 1, so the caret ends at 6.
  it('Paste puts plain text with "\\n" breaks at the selection, the caret after it', async () => {
    const { overlay, controller, clipboard } = overlayWith('a<a>xx<b>b\n');
    clipboard.text = 'P\r\nQ\rR';
    await overlay.paste();
    expect(tagged(controller)).toBe('aP\nQ\nR<a>b\n');
  });

  it('Paste of an empty clipboard changes nothing and hides the bar', async () => {
    const { overlay, controller } = overlayWith('a<a>b\n');
    overlay.showToolbar();
    await overlay.paste();
    expect(tagged(controller)).toBe('a<a>b\n');
    expect(overlay._toolbarEntry).toBeNull();
  });

  // The paste must take its position when the clipboard answers, not when it starts. Typing moves
  // the caret from 2 to 4 in between, so X lands at 4; the old position would give abXcd.
  it('Paste builds on the text as it is when the clipboard answers: what was typed meanwhile stays', async () => {
    const { overlay, controller, clipboard } = overlayWith('ab<a>\n');
    clipboard.text = 'X';
    // Keeps the clipboard read pending until answer() is called, which leaves room to type in
    // between.
    clipboard.hold = true;
    const pasting = overlay.paste();
    controller.replaceText(2, 0, 'cd', caret(4));
    clipboard.answer();
    await pasting;
    expect(tagged(controller)).toBe('abcdX<a>\n');
  });
});

describe('taps and long presses on the lines', () => {
  it('four taps on one spot: caret, toolbar shown, nothing visible, toolbar hidden', () => {
    const { overlay, controller, tap } = overlayWith('hello world<a>\n');
    const seen: [string, boolean, boolean][] = [];
    for (let i = 0; i < 4; i++) {
      tap(20, 5);
      seen.push([tagged(controller), overlay._toolbarEntry !== null, overlay._caretTapped]);
    }
    // Text, bar shown, caret-tapped flag. A tap on the caret's spot with the flag down only raises
    // it; the next one lowers it and toggles the bar, so a full cycle takes four taps.
    expect(seen).toEqual([
      ['he<a>llo world\n', false, true],
      ['he<a>llo world\n', true, false],
      ['he<a>llo world\n', true, true],
      ['he<a>llo world\n', false, false],
    ]);
  });

  it('a tap elsewhere hides the toolbar; two more taps there show it again', () => {
    const { overlay, controller, tap } = overlayWith('hello world<a>\n');
    tap(20, 5);
    tap(20, 5);
    expect(overlay._toolbarEntry).not.toBeNull();
    // Moves the caret to 5 and closes the bar but leaves the flag down, so the next tap here only
    // raises it and the one after shows the bar.
    tap(50, 5);
    expect([tagged(controller), overlay._toolbarEntry, overlay._caretTapped]).toEqual([
      'hello<a> world\n',
      null,
      false,
    ]);
    tap(50, 5);
    expect(overlay._toolbarEntry).toBeNull();
    tap(50, 5);
    expect(overlay._toolbarEntry).not.toBeNull();
  });

  // A tap is brought to the nearest line and, at x 500, to that line's end, offset 7. A long press
  // gets no such help: outside the lines it leaves the selection as it was.
  it('a tap below the last line goes to the closest line; a long press there selects nothing', () => {
    const { controller, tap, longPress, bottom } = overlayWith('<a>one\ntwo\n');
    tap(500, bottom + 40);
    expect(tagged(controller)).toBe('one\ntwo<a>\n');
    longPress(10, bottom + 40);
    expect(tagged(controller)).toBe('one\ntwo<a>\n');
  });

  it('a long press selects the word under it, which brings the toolbar up', () => {
    const { controller, overlay, longPress } = overlayWith('<a>one\nhello brave world\n');
    // Second line, character 7, inside the word that spans 6 to 11 of that line.
    longPress(75, 25);
    expect(tagged(controller)).toBe('one\nhello <a>brave<b> world\n');
    expect(overlay._toolbarEntry).not.toBeNull();
  });

  it('an empty render context ignores taps', () => {
    const { controller, overlay, renderContext } = overlayWith('ab<a>\n');
    // Walks a copy, since the loop removes boxes from the registry it reads them from.
    for (const box of [...renderContext.activeBoxes]) renderContext.removeBox(box);
    overlay._handleTapDown(new Offset(5, 5));
    overlay._handleTap();
    expect(tagged(controller)).toBe('ab<a>\n');
  });

  // The long press selects 6 to 11; the scope collapses that to its extent, so the caret ends at
  // 11.
  it('losing the focus hides the toolbar and collapses the range', () => {
    const { controller, overlay, focusNode, longPress } = overlayWith('<a>hello brave\n');
    longPress(75, 5);
    expect(overlay._toolbarEntry).not.toBeNull();
    focusNode.unfocus();
    expect(overlay._toolbarEntry).toBeNull();
    expect(tagged(controller)).toBe('hello brave<a>\n');
  });
});

describe('selection handles', () => {
  it('are drawn only for a range while the editor has the focus', () => {
    const { scope, controller, focusNode } = overlayWith('<a>hello<b> world\n');
    const base = () => handleLayoutFor(_SelectionHandlePosition.base, controller.selection, scope);
    expect(base()?.type).toBe(HandleType.left);
    expect(handleLayoutFor(_SelectionHandlePosition.extent, controller.selection, scope)?.type).toBe(
      HandleType.right,
    );
    controller.updateSelection(range(5, 5));
    expect(base()).toBeNull();
    // Restores a range, so that the missing focus is the only reason left for no handle.
    controller.updateSelection(range(0, 5));
    focusNode.unfocus();
    expect(scope.focusOwner).toBe(FocusOwner.none);
    // The range is passed by hand because losing the focus has already collapsed the controller's
    // own selection, which would give null whatever the focus.
    expect(handleLayoutFor(_SelectionHandlePosition.base, range(0, 5), scope)).toBeNull();
  });

  it('sit at the start of the base and the end of the extent, on their own lines, 48 wide to touch', () => {
    const { scope, controller } = overlayWith('ab<a>cd\nefg<b>h\n');
    const base = handleLayoutFor(_SelectionHandlePosition.base, controller.selection, scope)!;
    const extent = handleLayoutFor(_SelectionHandlePosition.extent, controller.selection, scope)!;
    // The node's offset tells which line a handle sits on: the first line with its break is 5
    // long, so the second starts at 5.
    expect(base.box.node.documentOffset).toBe(0);
    expect(extent.box.node.documentOffset).toBe(5);
    // Anchored on the text box's bottom edge at x 20 (base) and x 30 (extent).
    expect((base.handle.left + base.handle.right) / 2).toBe(20);
    expect(base.handle.bottom).toBe(20);
    expect((extent.handle.left + extent.handle.right) / 2).toBe(30);
    expect(Math.min(base.touch.width, base.touch.height)).toBeGreaterThanOrEqual(48);
  });

  it('dragging the extent left stops at the last offset after the base', () => {
    const { scope, controller } = overlayWith('hello <a>brave<b> world\n');
    const driver = new SelectionHandleDriverState(_SelectionHandlePosition.extent);
    driver.didChangeDependencies(scope);
    // Starts at the extent, offset 11. Each update is a step relative to the last, so the pointer
    // passes 100, 90, 80 and 70 for offsets 10 to 7. At 60 it would meet the base at 6, so the
    // extent holds at 7.
    driver._handleDragStart(new Offset(110, 10));
    const extents: number[] = [];
    for (let i = 0; i < 8; i++) {
      driver._handleDragUpdate(new Offset(-10, 0));
      extents.push(controller.selection.extentOffset);
      expect(controller.selection.baseOffset).toBe(6);
    }
    expect(extents).toEqual([10, 9, 8, 7, 7, 7, 7, 7]);
    // A large move downwards, far below the only line, must not get past the limit either.
    driver._handleDragUpdate(new Offset(0, 500));
    expect(controller.selection.extentOffset).toBe(7);
    driver.dispose();
  });

  // The mirror case: the base follows to 1 and 2, and the third step, to x 30, would reach the
  // extent at 3. It stays at 2 for the remaining steps, so one character remains selected.
  it('dragging the base right never meets the extent', () => {
    const { scope, controller } = overlayWith('<a>abc<b>d\n');
    const driver = new SelectionHandleDriverState(_SelectionHandlePosition.base);
    driver.didChangeDependencies(scope);
    driver._handleDragStart(new Offset(0, 10));
    for (let i = 0; i < 5; i++) driver._handleDragUpdate(new Offset(10, 0));
    expect(tagged(controller)).toBe('ab<a>c<b>d\n');
  });
});
