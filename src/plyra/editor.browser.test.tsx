/*
 * Exercises the assembled editor in a real browser page, where layout, hit testing, focus and
 * scrolling are the browser's own. A test mounts an editor from a list of inserts, finds points by
 * measuring rendered lines, acts through taps, touches or keystrokes, and compares the
 * controller's document and selection or the elements on the page. Keystrokes and the toolbar need
 * the focus, which a tap gives first. Toolbars, handles and scrolling may follow a change a frame
 * or more later, so they are usually read after waiting.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  drag,
  frame,
  longPress,
  pointIn,
  showEditor,
  tap,
  touchEvent,
  wait,
} from '../../test/editor-kit.tsx';
import { holding } from '../connection/service-test-kit.ts';
import { setClipboardPort } from '../platform/clipboard.ts';
import { setLineRenderProbe } from './common.tsx';
import { tagged } from './editor.fixture.ts';
import { Offset } from './geometry.ts';
import { PlyraController } from './controller.ts';
import { ScrivelDocument } from '../scrivel/index.ts';

afterEach(() => {
  // Unmounting comes after every test, so that one editor's listeners and textarea do not reach
  // the next; the call after it undoes the `console.error` spy.
  cleanup();
  vi.restoreAllMocks();
});

describe('typing into a real document', () => {
  it('typing, Enter and Backspace at a line join give the expected story content', async () => {
    const { controller, view } = showEditor([
      { insert: 'Title' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: 'body\n' },
    ]);
    const title = view.getByText('Title');
    // One pixel inside the right edge lies on the far half of the last letter, so the caret goes
    // after it: offset 5, the length of `Title`.
    await tap(pointIn(title, title.getBoundingClientRect().width - 1));
    expect(controller.selection.extentOffset).toBe(5);
    // Enter at the end of a heading opens a plain line: the heading attribute stays on the first
    // break, and `x` with its own break merges into the unformatted run before `body`.
    await userEvent.keyboard('!{Enter}x');
    expect(controller.document.toJson()).toEqual([
      { insert: 'Title!' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: 'x\nbody\n' },
    ]);
    // The first Backspace removes `x`; the second joins the now empty line to the heading, whose
    // attribute has to survive the join.
    await userEvent.keyboard('{Backspace}{Backspace}');
    expect(controller.document.toJson()).toEqual([
      { insert: 'Title!' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: 'body\n' },
    ]);
    await frame();
  });
});

describe('another controller', () => {
  it('shows its document, hands its text to the keyboard and keeps the toolbar, without render warnings', async () => {
    // Set before mounting, so that warnings from the first render and from the swap are both
    // caught; React reports them through `console.error`.
    const errors = vi.spyOn(console, 'error');
    const { view, textarea, showController } = showEditor([{ insert: 'old text\n' }]);
    await tap(pointIn(view.getByText('old text'), 2));
    const next = new PlyraController(ScrivelDocument.fromJson([{ insert: 'new story\n' }]));
    showController(next);
    await frame();
    expect(view.getByText('new story')).toBeTruthy();
    expect(textarea.value).toBe('new story\n');
    expect(view.container.querySelectorAll('.plyra-toolbar')).toHaveLength(1);
    await userEvent.keyboard('!');
    // The earlier tap moved the old controller's caret. The new one still has its own at offset 0,
    // so the character lands in front.
    expect(next.document.toPlainText()).toBe('!new story\n');
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the cost of a keystroke', () => {
  it('renders only the typed line, also when the toolbar and the overlay follow', async () => {
    const { view } = showEditor([{ insert: 'first\nsecond\nthird\n' }]);
    const second = view.getByText('second');
    await tap(pointIn(second, second.getBoundingClientRect().width / 2));
    await frame();
    // Recording starts after the tap has settled, which leaves the first render of the three lines
    // and the caret's arrival out of the list.
    const rendered: string[] = [];
    setLineRenderProbe((line) => rendered.push(line.children.map((leaf) => leaf.value).join('')));
    try {
      await userEvent.keyboard('x');
      await frame();
      await frame();
      // The tap halfway across `second` put the caret at 3, hence `sec` + `x` + `ond`. A set is
      // compared because the typed line may render more than once, while the text of any other
      // line would still show up as an extra member.
      expect(new Set(rendered)).toEqual(new Set(['secxond']));
      expect(view.container.querySelector('.plyra-toolbar')).not.toBeNull();
    } finally {
      // The probe outlives the mounted editor, so it is removed even when an expectation fails.
      setLineRenderProbe(null);
    }
  });
});

describe('the toolbar below the editor', () => {
  it('shows while the editor has focus; Bold formats the word; losing focus hides it', async () => {
    const { controller, view, focusNode } = showEditor([{ insert: 'one two\n' }]);
    expect(view.container.querySelector('.plyra-toolbar')).toBeNull();
    await tap(pointIn(view.getByText('one two'), 2));
    expect(focusNode.hasFocus).toBe(true);
    expect(view.container.querySelectorAll('.plyra-toolbar')).toHaveLength(1);
    // The row fits 390 pixels: no arrows.
    await frame();
    expect(view.container.querySelectorAll('.plyra-button-list [data-shown="true"]')).toHaveLength(0);
    // The hidden textarea holds the focus, not the tapped line, because keystrokes have to arrive
    // there.
    expect(document.activeElement).toBe(view.container.querySelector('textarea'));
    // Offsets 4 to 7 cover `two` and stop before the break, which is why the expected break
    // carries no `b`.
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
    // The pressed state may follow the document change late, so it is polled instead of read once.
    await vi.waitFor(() =>
      expect(view.container.querySelector('[data-action="bold"]')!.getAttribute('aria-pressed')).toBe('true'),
    );
    expect(view.container.querySelectorAll('.plyra-toolbar')).toHaveLength(1);
    await userEvent.click(view.container.querySelector('[data-action="hideKeyboard"]')!);
    expect(focusNode.hasFocus).toBe(false);
    expect(view.container.querySelector('.plyra-toolbar')).toBeNull();
  });
});

describe('the button row', () => {
  it('shows arrows where more buttons are, and keeps its scroll position while a band opens and closes', async () => {
    const { view } = showEditor([{ insert: 'one two\n' }], { width: 240 });
    await tap(pointIn(view.getByText('one two'), 2));
    const row = view.container.querySelector('.plyra-button-row')!;
    // Gives the left and right arrow's state, in that order. An arrow shows when buttons are
    // hidden on its side: only right at scroll 0, both at 40, only left at the far end.
    const arrows = () =>
      ['left', 'right'].map((side) =>
        view.container.querySelector(`.plyra-arrow-${side}`)!.getAttribute('data-shown'),
      );
    await vi.waitFor(() => expect(arrows()).toEqual(['false', 'true']));
    row.scrollLeft = 40;
    await vi.waitFor(() => expect(arrows()).toEqual(['true', 'true']));
    // The browser clamps `scrollLeft` to its largest possible value, so the full `scrollWidth`
    // means the far end.
    row.scrollLeft = row.scrollWidth;
    await vi.waitFor(() => expect(arrows()).toEqual(['true', 'false']));
    row.scrollLeft = 40;
    await frame();
    await userEvent.click(view.container.querySelector('[data-action="heading"]')!);
    expect(view.container.querySelector('.plyra-toolbar-overlay')).not.toBeNull();
    await userEvent.click(view.container.querySelector('[data-action="close"]')!);
    await vi.waitFor(() => expect(view.container.querySelector('.plyra-toolbar-overlay')).toBeNull());
    // Identity is checked as well as position: a row mounted anew would start at scroll 0, so the
    // same element has to stay in place while the band is open.
    expect(view.container.querySelector('.plyra-button-row')).toBe(row);
    expect(row.scrollLeft).toBe(40);
  });
});

describe('taps', () => {
  it('a tap below the last line puts the caret at the end', async () => {
    const { controller, view } = showEditor([{ insert: 'first\nsecond line\n' }], { height: 500 });
    const scroll = view.container.querySelector('.plyra-scroll')!;
    // Two short lines do not fill 500 pixels, so a point 20 pixels above the bottom of the column
    // is below all text.
    await tap(pointIn(scroll, 200, scroll.getBoundingClientRect().height - 20));
    expect(controller.selection.isCollapsed).toBe(true);
    // This is 5 + 1 + 11 = 17, the place before the final break, not the document's length of 18.
    expect(controller.selection.extentOffset).toBe('first\nsecond line'.length);
  });

  it('a press that moves past the touch slop, or scrolls the lines, places no caret and selects nothing', async () => {
    const lines = Array.from({ length: 40 }, (_, i) => `line ${i + 1}`).join('\n');
    const { controller, view } = showEditor([{ insert: `${lines}\n` }], { height: 300 });
    const at = pointIn(view.getByText('line 3'), 20);
    await touchEvent('touchStart', at);
    // First gesture: the finger itself moves 30 pixels sideways before it lifts.
    await touchEvent('touchMove', new Offset(at.dx + 30, at.dy));
    await touchEvent('touchEnd', null);
    await frame();
    const scroll = view.container.querySelector('.plyra-scroll')!;
    await touchEvent('touchStart', at);
    // Second gesture: the finger stays still and the column scrolls under it. It is then held for
    // 600 ms, so that a press the scroll did not cancel has time to select a word.
    scroll.scrollTop = 60;
    await frame();
    await wait(600);
    await touchEvent('touchEnd', null);
    await frame();
    expect([controller.selection.baseOffset, controller.selection.extentOffset]).toEqual([0, 0]);
  });

  it('a column made shorter, as by a phone keyboard, keeps the caret line in view', async () => {
    const lines = Array.from({ length: 30 }, (_, i) => `line ${i + 1}`).join('\n');
    const { view } = showEditor([{ insert: `${lines}\n` }], { height: 400 });
    const page = view.getByTestId('page');
    const scroll = view.container.querySelector('.plyra-scroll')!;
    // After the first frame, in which the caret's first line revealed itself.
    await frame();
    scroll.scrollTop = scroll.scrollHeight;
    await frame();
    const target = view.getByText('line 30');
    await tap(pointIn(target, 2));
    // The editor reacts to the column's height becoming smaller while the selection is collapsed,
    // so the caret must be placed before this. Two frames follow, for the resize to be noticed and
    // the line to be scrolled.
    page.style.height = '200px';
    await frame();
    await frame();
    const box = scroll.getBoundingClientRect();
    const line = target.getBoundingClientRect();
    // The extra pixel allows for fractional layout positions.
    expect(line.bottom).toBeLessThanOrEqual(box.bottom + 1);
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
    // Both edges are checked, since a line scrolled too far would leave at the top.
    expect(last.bottom).toBeLessThanOrEqual(scroll.bottom + 1);
    expect(last.top).toBeGreaterThanOrEqual(scroll.top);
  });
});

describe('selecting with the finger', () => {
  it('a long press selects the word and shows both handles and the selection toolbar', async () => {
    const { controller, view } = showEditor([{ insert: 'hello brave world\n' }]);
    const line = view.getByText('hello brave world');
    await tap(pointIn(line, 2));
    await longPress(pointIn(line, 60));
    // The tags stand for base and extent: `<a>` at 6 and `<b>` at 11, the word without the spaces
    // around it.
    expect(tagged(controller)).toBe('hello <a>brave<b> world\n');
    await frame();
    expect(view.container.querySelectorAll('.plyra-handle')).toHaveLength(2);
    const bar = view.container.querySelector('.plyra-selection-toolbar')!;
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cut', 'Copy', 'Paste']);
  });

  it('dragging the extent handle extends the selection, and never past the base', async () => {
    const { controller, view } = showEditor([{ insert: 'hello brave world\n' }]);
    const line = view.getByText('hello brave world');
    await tap(pointIn(line, 2));
    await longPress(pointIn(line, 60));
    await frame();
    const handle = view.container.querySelector('.plyra-handle-extent')!;
    const from = pointIn(handle);
    await drag(
      from,
      new Offset(pointIn(line).dx + line.getBoundingClientRect().width / 2 + 60, from.dy - 12),
    );
    // The extent is now 17, the end of the line but before its break; the base has not moved.
    expect(tagged(controller)).toBe('hello <a>brave world<b>\n');
    const extent = view.container.querySelector('.plyra-handle-extent')!;
    // Aims one pixel inside the line's start, well left of the base at 6. The extent has to stop
    // short of the base, so the selection neither collapses nor turns round.
    await drag(pointIn(extent), new Offset(pointIn(line, 1).dx, pointIn(extent).dy - 12));
    const { baseOffset, extentOffset } = controller.selection;
    expect(baseOffset).toBe(6);
    expect(extentOffset).toBeGreaterThan(6);
  });

  it('Select All in a story whose first line is empty shows the toolbar and both handles', async () => {
    const { controller, view } = showEditor([{ insert: '\nsecond\n' }]);
    const line = view.getByText('second');
    // Repeated taps on one spot bring up the selection toolbar with just a caret, the state in
    // which Select All is offered.
    await tap(pointIn(line, 2));
    await tap(pointIn(line, 2));
    await tap(pointIn(line, 2));
    const selectAll = [...view.container.querySelectorAll('.plyra-selection-toolbar button')].find(
      (b) => b.textContent === 'Select All',
    )!;
    await userEvent.click(selectAll);
    await frame();
    // Everything but the final break is selected, 0 to 7. The base lies in a line with no
    // characters of its own, and its handle still has to appear.
    expect(tagged(controller)).toBe('<a>\nsecond<b>\n');
    expect(view.container.querySelector('.plyra-selection-toolbar')).not.toBeNull();
    expect(view.container.querySelectorAll('.plyra-handle')).toHaveLength(2);
  });
});

describe('the clipboard', () => {
  // Waits for the toolbar, then clicks the button with exactly this label. The label must be one
  // the toolbar offers in its present state, as the lookup itself is not repeated.
  const press = async (view: { container: HTMLElement }, label: string) => {
    await vi.waitFor(() => expect(view.container.querySelector('.plyra-selection-toolbar')).not.toBeNull());
    const button = [...view.container.querySelectorAll('.plyra-selection-toolbar button')].find(
      (b) => b.textContent === label,
    )!;
    await userEvent.click(button);
  };

  it('copy then paste round-trips the selected text', async () => {
    // The browser's clipboard is one for every test page.
    await holding('clipboard', async () => {
      const { controller, view } = showEditor([{ insert: 'hello brave world\n' }]);
      const line = view.getByText('hello brave world');
      await tap(pointIn(line, 2));
      await longPress(pointIn(line, 60));
      await press(view, 'Copy');
      // Copy leaves the text alone and collapses the selection to its end, offset 11.
      expect(tagged(controller)).toBe('hello brave<a> world\n');
      expect(await navigator.clipboard.readText()).toBe('brave');
      // The first tap moves the caret from 11 to 0; the second, on the same spot, opens the
      // toolbar without selecting a word, so Paste inserts and replaces nothing.
      await tap(pointIn(line, 1));
      await tap(pointIn(line, 1));
      await press(view, 'Paste');
      // The clipboard is read asynchronously, so the result is polled. The caret ends after the
      // five pasted characters.
      await vi.waitFor(() => expect(tagged(controller)).toBe('brave<a>hello brave world\n'));
    });
  });

  it('text typed while the clipboard is read stays', async () => {
    // Filled in when the editor calls `readText`; the test then decides when the clipboard read
    // finishes.
    let answer: (text: string) => void = () => {};
    setClipboardPort({
      readText: () => new Promise((resolve) => (answer = resolve)),
      writeText: async () => {},
    });
    try {
      const { controller, view } = showEditor([{ insert: 'ab\n' }]);
      const line = view.getByText('ab');
      await tap(pointIn(line, line.getBoundingClientRect().width - 1));
      await tap(pointIn(line, line.getBoundingClientRect().width - 1));
      await press(view, 'Paste');
      // Typed between the click on Paste and the clipboard's answer, while the read is still
      // pending.
      await userEvent.keyboard('cd');
      answer('X\r\nY');
      // The paste goes in at the caret as it is when the answer comes, 4 and not 2, so `cd` is
      // neither overwritten nor split off. The `\r\n` arrives in the document as a single `\n`.
      await vi.waitFor(() => expect(controller.document.toPlainText()).toBe('abcdX\nY\n'));
    } finally {
      // Takes the fake port away even after a failure, as it would otherwise stay in place for
      // later tests.
      setClipboardPort(null);
    }
  });
});
