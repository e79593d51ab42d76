import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { frame, pointIn, showEditor, tap } from '../../test/editor-kit.tsx';

afterEach(cleanup);

describe('typing into a real document', () => {
  it('typing, Enter and Backspace at a line join give the expected story content', async () => {
    const { controller, view } = showEditor([
      { insert: 'Title' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: 'body\n' },
    ]);
    const title = view.getByText('Title');
    await tap(pointIn(title, title.getBoundingClientRect().width - 1));
    expect(controller.selection.extentOffset).toBe(5);
    await userEvent.keyboard('!{Enter}x');
    expect(controller.document.toJson()).toEqual([
      { insert: 'Title!' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: 'x\nbody\n' },
    ]);
    await userEvent.keyboard('{Backspace}{Backspace}');
    expect(controller.document.toJson()).toEqual([
      { insert: 'Title!' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: 'body\n' },
    ]);
    await frame();
  });
});

describe('the toolbar below the editor', () => {
  it('shows while the editor has focus; Bold formats the word; losing focus hides it', async () => {
    const { controller, view, focusNode } = showEditor([{ insert: 'one two\n' }]);
    expect(view.container.querySelector('.plyra-toolbar')).toBeNull();
    await tap(pointIn(view.getByText('one two'), 2));
    expect(focusNode.hasFocus).toBe(true);
    const toolbar = view.container.querySelector('.plyra-toolbar')!;
    expect(toolbar).not.toBeNull();
    expect(document.activeElement).toBe(view.container.querySelector('textarea'));
    controller.updateSelection(controller.selection.copyWith({ baseOffset: 4, extentOffset: 7 }));
    await frame();
    await userEvent.click(view.container.querySelector('[data-action="bold"]')!);
    expect(controller.document.toJson()).toEqual([
      { insert: 'one ' },
      { insert: 'two', attributes: { b: true } },
      { insert: '\n' },
    ]);
    // The press kept the focus in the textarea.
    expect(focusNode.hasFocus).toBe(true);
    await frame();
    await vi.waitFor(() =>
      expect(view.container.querySelector('[data-action="bold"]')!.getAttribute('aria-pressed')).toBe('true'),
    );
    await userEvent.click(view.container.querySelector('[data-action="hideKeyboard"]')!);
    expect(focusNode.hasFocus).toBe(false);
    expect(view.container.querySelector('.plyra-toolbar')).toBeNull();
  });
});

describe('taps', () => {
  it('a tap below the last line puts the caret at the end', async () => {
    const { controller, view } = showEditor([{ insert: 'first\nsecond line\n' }], { height: 500 });
    const scroll = view.container.querySelector('.plyra-scroll')!;
    await tap(pointIn(scroll, 200, scroll.getBoundingClientRect().height - 20));
    expect(controller.selection.isCollapsed).toBe(true);
    expect(controller.selection.extentOffset).toBe('first\nsecond line'.length);
  });

  it('typing at the bottom of a long story keeps the caret line in view', async () => {
    const lines = Array.from({ length: 60 }, (_, i) => `line ${i + 1}`).join('\n');
    const { controller, view } = showEditor([{ insert: `${lines}\n` }], { height: 300 });
    await tap(pointIn(view.getByText('line 1'), 30));
    controller.updateSelection(
      controller.selection.copyWith({ baseOffset: lines.length, extentOffset: lines.length }),
    );
    await userEvent.keyboard('{Enter}the end');
    await frame();
    await frame();
    const scroll = view.container.querySelector('.plyra-scroll')!.getBoundingClientRect();
    const last = view.getByText('the end').getBoundingClientRect();
    expect(last.bottom).toBeLessThanOrEqual(scroll.bottom + 1);
    expect(last.top).toBeGreaterThanOrEqual(scroll.top);
  });
});
