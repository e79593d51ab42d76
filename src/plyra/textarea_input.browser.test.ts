/*
 * Drives a real textarea in the browser with typed keys, IME compositions and pastes, and checks
 * what reaches the editor's document and what the textarea holds afterwards. Edits go from the
 * textarea through its port and the input connection to the controller, and the controller's
 * changes go back to the textarea the same way. The first group uses short texts and checks the
 * edits themselves, focus, a failed edit and disconnection. The second uses a long story, of which
 * the textarea is expected to hold only a stretch around the selection, while reported offsets
 * stay those of the whole document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { holding } from '../connection/service-test-kit.ts';
import { editorWith, tagged } from './editor.fixture.ts';
import { FocusNode } from './focus.ts';
import { ChangeSource, ScrivelAttribute } from '../scrivel/index.ts';
import type { PlyraController } from './controller.ts';
import { InputConnectionController } from './input.ts';
import {
  keyboardWindowMargin,
  keyboardWindowMaxSide,
  keyboardWindowReach,
  TextareaTextInput,
} from './textarea_input.ts';
import { TextSelection } from './text_selection.ts';

/**
 * Teardown steps queued by the helpers and by single tests. The hook empties the list with splice
 * before running them in the order they were added, so no step runs again after a later test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A textarea keyboard wired to an editor as the editable text wires it; focused and connected. */
function textareaEditor(before = '<a>\n') {
  // The tagged text carries the selection: `<a>` marks the base and `<b>` the extent, and `<a>`
  // alone is a caret. 'ab<a>\n' is the text "ab\n" with the caret at 2.
  const { controller } = editorWith(before);
  const element = document.createElement('textarea');
  document.body.append(element);
  const port = new TextareaTextInput(element);
  const focusNode = new FocusNode();
  const replaces: [number, number, string][] = [];
  const input = new InputConnectionController(
    (start, deleted, inserted, selection) => {
      // Recorded before the controller is called, and as a length rather than the deleted text, so
      // tests can compare short triples of start, deleted count and inserted text.
      replaces.push([start, deleted.length, inserted]);
      controller.replaceText(start, deleted.length, inserted, selection);
    },
    () => controller.plainTextEditingValue,
    port,
  );
  // Changes that began at the keyboard come back through this listener as well, so the input
  // connection has to recognise a value the textarea already shows.
  controller.addListener(() => input.updateRemoteValue(controller.plainTextEditingValue));
  // Registered before `requestFocus` below, because the focus change that call makes is what opens
  // the connection.
  focusNode.addListener(() => input.openOrCloseConnection(focusNode, controller.plainTextEditingValue));
  const detach = focusNode.attach(element);
  focusNode.requestFocus();
  cleanups.push(() => {
    detach();
    port.dispose();
    element.remove();
  });
  return { controller, element, input, replaces, focusNode };
}

/** Lets the page deliver what it queued (selection changes arrive as tasks). */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('the textarea keyboard', () => {
  it('typing "ab", Backspace and Enter reach the document as one replace each', async () => {
    const { controller, element, replaces } = textareaEditor();
    await userEvent.keyboard('ab{Backspace}{Enter}');
    // Typing starts at 0, so "b" goes in at 1, Backspace takes that one unit at 1 away again, and
    // Enter puts its line break at 1.
    expect(replaces).toEqual([
      [0, 0, 'a'],
      [1, 0, 'b'],
      [1, 1, ''],
      [1, 0, '\n'],
    ]);
    expect(tagged(controller)).toBe('a\n<a>\n');
    // The first "\n" is the typed one; the second is the line break that ends the document, which
    // the textarea holds too.
    expect(element.value).toBe('a\n\n');
  });

  it('a write by the editor comes back as no edit, and nothing is remembered for it', async () => {
    const { controller, element, input, replaces } = textareaEditor('ab<a>\n');
    controller.replaceText(0, 0, 'X');
    controller.updateSelection(controller.selection.copyWith({ baseOffset: 1, extentOffset: 3 }));
    await settle();
    expect([element.value, element.selectionStart, element.selectionEnd]).toEqual(['Xab\n', 1, 3]);
    // Setting a textarea's selection from script also makes the browser announce a selection
    // change. After `settle` that has arrived, and it must not have called the replace callback,
    // not even with an empty edit.
    expect(replaces).toEqual([]);
    expect(input.sentValues).toEqual([]);
    // The selection 1 to 3 covers "ab", so "z" replaces both letters. This shows that the
    // textarea's selection really was the one the editor wrote.
    await userEvent.keyboard('z');
    expect(tagged(controller)).toBe('Xz<a>\n');
  });

  it('a composition ends as one replace of the composed text', async () => {
    const { controller, replaces } = textareaEditor('a<a>\n');
    const session = cdp();
    await session.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 });
    await session.send('Input.imeSetComposition', { text: 'にほ', selectionStart: 2, selectionEnd: 2 });
    // The two composition steps above already made edits of their own; counting them here leaves
    // only the commit in the slice below.
    const beforeCommit = replaces.length;
    await session.send('Input.insertText', { text: '日本' });
    await settle();
    // The composed text stands at 1 to 3, after the "a". The committed text shares no character
    // with it, so both units are deleted and both new ones inserted in one call.
    expect(replaces.slice(beforeCommit)).toEqual([[1, 2, '日本']]);
    expect(tagged(controller)).toBe('a日本<a>\n');
  });

  it('the composed text shows in the document while it is composed, marked as composing', async () => {
    const { controller, input } = textareaEditor('a<a>\n');
    await cdp().send('Input.imeSetComposition', { text: 'にほ', selectionStart: 2, selectionEnd: 2 });
    expect(controller.document.toPlainText()).toBe('aにほ\n');
    expect([input.lastRemoteValue!.composing.start, input.lastRemoteValue!.composing.end]).toEqual([1, 3]);
    await cdp().send('Input.insertText', { text: 'にほ' });
    await settle();
    // The commit has the same text as the composition, so the text does not change here; only the
    // composing range is dropped.
    expect(input.lastRemoteValue!.composing.isValid).toBe(false);
    expect(tagged(controller)).toBe('aにほ<a>\n');
  });

  it('pasting "a\\r\\nb" reaches the document as "a\\nb"', async () => {
    const { controller } = textareaEditor();
    // Puts a Windows line break on the clipboard by answering the page's own copy event. Without
    // `preventDefault` the browser would go on with its own copy and ignore the data set here.
    document.addEventListener(
      'copy',
      (event) => {
        event.clipboardData!.setData('text/plain', 'a\r\nb');
        event.preventDefault();
      },
      { once: true },
    );
    // The browser's clipboard is one for every test page.
    await holding('clipboard', async () => {
      await userEvent.keyboard('{Control>}c{/Control}');
      await userEvent.keyboard('{Control>}v{/Control}');
    });
    expect(tagged(controller)).toBe('a\nb<a>\n');
  });

  it('a backward selection reaches the editor with base at its start and extent at its end', async () => {
    const { controller } = textareaEditor('abc<a>\n');
    // From 3, two steps left give a textarea selection of 1 to 3 that runs backward. The editor is
    // expected to get base 1 and extent 3, so the direction is not carried over on this path.
    await userEvent.keyboard('{Shift>}{ArrowLeft}{ArrowLeft}{/Shift}');
    await settle();
    expect(tagged(controller)).toBe('a<a>bc<b>\n');
  });

  it('takes the focus inside the tap that asked for it, and sets the keyboard settings', async () => {
    const { element, focusNode } = textareaEditor();
    // The helper has already taken the focus; it is given up here so that the tap has something to
    // gain.
    focusNode.unfocus();
    const button = document.createElement('button');
    button.textContent = 'tap';
    document.body.append(button);
    cleanups.push(() => button.remove());
    let focusedInTap = false;
    button.addEventListener('click', () => {
      focusNode.requestFocus();
      // Looked at inside the handler, since a focus that came in a later task would look the same
      // once the click has finished. Both the DOM's focus and the node's own state must have
      // changed by now.
      focusedInTap = document.activeElement === element && focusNode.hasFocus;
    });
    await userEvent.click(button);
    expect(focusedInTap).toBe(true);
    // These follow the editor's fixed settings: autocorrection on, capitals at sentence starts,
    // and an Enter key that inserts a line break.
    expect({
      autocorrect: element.getAttribute('autocorrect'),
      autocapitalize: element.getAttribute('autocapitalize'),
      spellcheck: element.spellcheck,
      enterkeyhint: element.getAttribute('enterkeyhint'),
    }).toEqual({ autocorrect: 'on', autocapitalize: 'sentences', spellcheck: true, enterkeyhint: 'enter' });
  });

  it('a failed edit: the textarea shows the document again, the console has it, the page’s error handlers do not', async () => {
    const { controller, element } = textareaEditor('ab<a>\n');
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pageErrors: unknown[] = [];
    const onError = (event: ErrorEvent) => pageErrors.push(event.message);
    window.addEventListener('error', onError);
    cleanups.push(() => {
      window.removeEventListener('error', onError);
      consoleError.mockRestore();
    });
    // Bound because it is put back below as a plain property. Swapping the method on the
    // controller works because the helper's callback looks up `replaceText` at each call.
    const replace = controller.replaceText.bind(controller);
    controller.replaceText = () => {
      throw new Error('secret story text');
    };
    await userEvent.keyboard('x');
    // The document never took the "x", so the textarea must be back at the document's text. The
    // "y" typed further down then lands at 2, which it would not if a stray "x" had stayed.
    expect(element.value).toBe('ab\n');
    expect(consoleError).toHaveBeenCalledOnce();
    expect(pageErrors).toEqual([]);
    controller.replaceText = replace;
    await userEvent.keyboard('y');
    expect(tagged(controller)).toBe('aby<a>\n');
  });

  it('closes the connection when the focus goes, and ignores the textarea after that', async () => {
    const { element, input, focusNode, replaces } = textareaEditor();
    focusNode.unfocus();
    expect(input.hasConnection).toBe(false);
    // Setting `value` from script fires no input event, so the event is dispatched by hand to act
    // as typing would.
    element.value = 'typed elsewhere';
    element.dispatchEvent(new InputEvent('input'));
    expect(replaces).toEqual([]);
  });
});

/** A story of numbered lines of a few words each: about 38 units a line, 57,000 for 1,500 lines. */
function story(lines = 1500): string {
  let text = '';
  for (let i = 0; i < lines; i++) text += `line ${i} ${'word '.repeat(3 + (i % 7)).trimEnd()}\n`;
  return text;
}

/** The start of line `n` of a story. */
const lineAt = (text: string, n: number) => {
  let offset = 0;
  for (let i = 0; i < n; i++) offset = text.indexOf('\n', offset) + 1;
  return offset;
};

/** A textarea editor over a long story with the caret at `caret` (or the selection base to extent). */
function longEditor(text: string, caret: number, extent = caret) {
  // The marks swap when the extent comes first: base 10 and extent 4 put `<b>` at 4 and `<a>` at
  // 10.
  const [a, b] = caret <= extent ? ['<a>', '<b>'] : ['<b>', '<a>'];
  const [from, to] = [Math.min(caret, extent), Math.max(caret, extent)];
  const tagged =
    caret === extent
      ? `${text.slice(0, caret)}<a>${text.slice(caret)}`
      : `${text.slice(0, from)}${a}${text.slice(from, to)}${b}${text.slice(to)}`;
  const editor = textareaEditor(tagged);
  // The spy still calls the real method. It is set after the connection has opened, so opening it
  // is not among the recorded calls.
  const reported = vi.spyOn(editor.input, 'updateEditingValue');
  // Every write of the textarea's value, and every read of it.
  const access = { writes: 0, reads: 0 };
  // An own property on this one element hides the prototype's accessor, counts, and passes on to
  // it. Reads made by the tests count too, `windowOf` among them, so a test must reset the
  // counters after its own reads and check them before the next.
  const value = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!;
  Object.defineProperty(editor.element, 'value', {
    configurable: true,
    get() {
      access.reads++;
      return value.get!.call(this);
    },
    set(text: string) {
      access.writes++;
      value.set!.call(this, text);
    },
  });
  return { ...editor, reported, access };
}

/**
 * Where the textarea stands in the document: its value must be the document's text around the
 * selection, with its own selection in the same place, and much shorter than the story.
 */
function windowOf(controller: PlyraController, element: HTMLTextAreaElement) {
  const text = controller.document.toPlainText();
  const { start, end } = controller.selection;
  // Assumes that both selections start at the same place, which gives the window's offset:
  // document offset 28,000 at textarea offset 1,000 means a window from 27,000. `holds` then tests
  // that assumption against the text. A negative result is refused first, because `slice` would
  // count it from the end.
  const at = start - element.selectionStart;
  const value = element.value;
  return {
    holds: at >= 0 && text.slice(at, at + value.length) === value,
    sameSelection: element.selectionEnd - element.selectionStart === end - start,
    before: element.selectionStart,
    after: value.length - element.selectionEnd,
    length: value.length,
  };
}

/** What a textarea that holds the whole text makes of the same keys (the editor's focus goes). */
async function inWholeTextarea(
  like: HTMLTextAreaElement,
  text: string,
  start: number,
  end: number,
  keys: string,
) {
  const whole = document.createElement('textarea');
  // Same inline style, so that lines wrap and pages scroll alike; otherwise ArrowDown or PageDown
  // could land elsewhere for reasons that have nothing to do with the window.
  whole.style.cssText = like.style.cssText;
  document.body.append(whole);
  cleanups.push(() => whole.remove());
  whole.value = text;
  whole.focus();
  whole.setSelectionRange(start, end);
  await userEvent.keyboard(keys);
  return { text: whole.value, start: whole.selectionStart, end: whole.selectionEnd };
}

describe('the textarea keyboard on a long story', () => {
  const text = story();
  const middle = lineAt(text, 750) + 3;
  /** A line's start: a caret at the left edge moves by lines without drifting sideways. */
  const lineStart = lineAt(text, 750);
  // Moving the caret reaches the replace callback too, as a call that deletes and inserts nothing.
  // This keeps only the calls that change text.
  const edits = (replaces: [number, number, string][]) =>
    replaces.filter(([, deleted, inserted]) => deleted > 0 || inserted !== '');

  // The end case stands before the last line break, not after it, as that is the last offset at
  // which the editor keeps a caret.
  it.each([
    ['start', 0],
    ['middle', middle],
    ['end', text.length - 1],
  ])(
    'typing at the %s: whole values reported, offsets in the document, the textarea a window',
    async (_, at) => {
      const { controller, element, replaces, reported, access } = longEditor(text, at);
      expect(windowOf(controller, element)).toMatchObject({ holds: true, sameSelection: true });
      expect(element.value.length).toBeLessThan(10_000);
      access.writes = 0;
      access.reads = 0;
      await userEvent.keyboard('ab{Backspace}{Enter}');
      await settle();
      expect(replaces).toEqual([
        [at, 0, 'a'],
        [at + 1, 0, 'b'],
        [at + 1, 1, ''],
        [at + 1, 0, '\n'],
      ]);
      // The lengths are those of the whole story plus one or two units, not of the window.
      // Backspace brings length and caret back to one past the start, and Enter to two.
      expect(reported.mock.calls.map(([value]) => [value.text.length, value.selection.extentOffset])).toEqual(
        [
          [text.length + 1, at + 1],
          [text.length + 2, at + 2],
          [text.length + 1, at + 1],
          [text.length + 2, at + 2],
        ],
      );
      // The editor's answers changed nothing the textarea had, and each key read its value once.
      expect(access).toEqual({ writes: 0, reads: 4 });
      const expected = `${text.slice(0, at)}a\n${text.slice(at)}`;
      // Compared to a boolean so that a failure does not print two texts of 57,000 units.
      expect(controller.document.toPlainText() === expected).toBe(true);
      expect(reported.mock.lastCall![0].text === expected).toBe(true);
      expect(windowOf(controller, element)).toMatchObject({ holds: true, sameSelection: true });
    },
  );

  it('a write by the editor that leaves the window’s text alone writes no value', async () => {
    const { controller, element, access } = longEditor(text, middle);
    access.writes = 0;
    const shown = element.value;
    // Before the window, inside it (a selection), after it, and a format that changes no text.
    controller.replaceText(0, 0, 'X');
    controller.updateSelection(TextSelection.collapsed(middle + 10), ChangeSource.local);
    // Base after extent, so this selection is reversed; the check of `selectionDirection` below
    // relies on it.
    controller.updateSelection(new TextSelection(middle + 20, middle - 20), ChangeSource.local);
    controller.replaceText(controller.document.length - 1, 0, 'Y');
    controller.formatSelection(ScrivelAttribute.bold);
    await settle();
    expect(access.writes).toBe(0);
    expect(element.value).toBe(shown);
    expect(windowOf(controller, element)).toMatchObject({ holds: true, sameSelection: true });
    expect(element.selectionDirection).toBe('backward');
    // A change inside the window writes it; a caret far away moves it.
    controller.replaceText(middle, 0, 'Z');
    controller.updateSelection(TextSelection.collapsed(5), ChangeSource.local);
    await settle();
    // One write for the "Z" inside the window and one for the move to offset 5. That window begins
    // at the document's start, hence five units before the caret.
    expect(access.writes).toBe(2);
    expect(windowOf(controller, element)).toMatchObject({ holds: true, sameSelection: true, before: 5 });
    await userEvent.keyboard('q');
    expect(controller.document.toPlainText().slice(0, 8)).toBe('Xlineq 0');
  });

  // `{ArrowDown>130/}` presses the key 130 times and then releases it. At about 38 units a line
  // that is some 4,900 units of travel.
  it.each([
    ['ArrowDown, past the window’s lower edge and on', '{ArrowDown>130/}'],
    ['ArrowUp, past the window’s upper edge and on', '{ArrowUp>130/}'],
    [
      'word jumps and line ends',
      '{Control>}{ArrowRight>40/}{/Control}{Home}{ArrowDown>100/}{End}{Control>}{ArrowLeft>3/}{/Control}',
    ],
    ['a selection grown past the edge and back', '{Shift>}{ArrowDown>150/}{ArrowUp>20/}{/Shift}'],
    ['a selection grown upwards past the edge', '{Shift>}{ArrowUp>150/}{/Shift}'],
    ['pages', '{PageDown>12/}{PageUp>3/}'],
    [
      'the story’s end and start',
      '{Control>}{End}{/Control}{ArrowUp>3/}{Control>}{Home}{/Control}{ArrowDown}',
    ],
    ['selecting to the end', '{Shift>}{Control>}{End}{/Control}{/Shift}'],
    ['select all', '{Control>}a{/Control}'],
    ['select all, then a caret at the end', '{Control>}a{/Control}{ArrowRight}'],
  ])('%s: the same caret as in a textarea holding the whole story', async (_, keys) => {
    const { controller, element, replaces } = longEditor(text, lineStart);
    await userEvent.keyboard(keys);
    await settle();
    // Read before the comparison textarea is made, since that one takes the focus away from the
    // editor.
    const { start, end } = controller.selection;
    const place = windowOf(controller, element);
    const whole = await inWholeTextarea(element, text, lineStart, lineStart, keys);
    // The editor keeps every offset before the story's last line break.
    const last = text.length - 1;
    // A plain textarea can put its caret after the final line break, so its offsets are capped:
    // select all gives 0 to `text.length` there and 0 to `text.length - 1` here.
    expect([start, end]).toEqual([Math.min(whole.start, last), Math.min(whole.end, last)]);
    // Moving the window replaces the textarea's text, and that difference must never reach the
    // document as an edit.
    expect(edits(replaces)).toEqual([]);
    expect(place).toMatchObject({ holds: true, sameSelection: true });
    // The window holds room around the selection, or the story's edge, and little more.
    const room = (side: number, toEdge: number) => side >= Math.min(keyboardWindowReach, toEdge);
    expect(room(place.before, start)).toBe(true);
    expect(room(place.after, text.length - end)).toBe(true);
    // The selection's length is taken off first because a selection is held whole, however long;
    // only the room around it is bounded.
    expect(place.length - (end - start)).toBeLessThan(4 * keyboardWindowMargin + 1000);
  });

  it('keys faster than the selection changes they make: the window moves before each acts', async () => {
    const { controller, element } = longEditor(text, lineStart);
    const session = cdp();
    const key = { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 };
    // Sent at once, the keys reach the page before any of their selection changes is told.
    await Promise.all(
      Array.from({ length: 130 }, () => [
        session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key }),
        session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }),
      ]).flat(),
    );
    await settle();
    expect(controller.selection.extentOffset).toBe(lineAt(text, 880));
    expect(windowOf(controller, element)).toMatchObject({ holds: true, sameSelection: true });
  });

  it('select all, then typing, replaces the whole story', async () => {
    const { controller, element, replaces } = longEditor(text, middle);
    await userEvent.keyboard('{Control>}a{/Control}x');
    await settle();
    // One unit fewer than the story's length is deleted, because the document keeps its closing
    // line break.
    expect(edits(replaces)).toEqual([[0, text.length - 1, 'x']]);
    expect(tagged(controller)).toBe('x<a>\n');
    expect(element.value).toBe('x\n');
  });

  it('a selection far wider than the window is held whole, and typing replaces all of it', async () => {
    const from = lineAt(text, 100);
    const to = lineAt(text, 1400);
    const { controller, element, replaces } = longEditor(text, to, from);
    expect([element.selectionStart, element.selectionEnd, element.selectionDirection]).toEqual([
      windowOf(controller, element).before,
      windowOf(controller, element).before + to - from,
      'backward',
    ]);
    // The extent is the selection's start here, so Shift and ArrowLeft widen it to `from - 1`. Had
    // the textarea held it as a forward selection, its end would have moved back to `to - 1`
    // instead.
    await userEvent.keyboard('{Shift>}{ArrowLeft}{/Shift}');
    await settle();
    expect([controller.selection.start, controller.selection.end]).toEqual([from - 1, to]);
    await userEvent.keyboard('x');
    await settle();
    expect(edits(replaces)).toEqual([[from - 1, to - from + 1, 'x']]);
    expect(controller.document.toPlainText() === `${text.slice(0, from - 1)}x${text.slice(to)}`).toBe(true);
    expect(windowOf(controller, element)).toMatchObject({ holds: true, sameSelection: true });
    expect(element.value.length).toBeLessThan(10_000);
  });

  it.each([0, 1])(
    'a line too long to hold whole is cut, never inside a surrogate pair (caret %i past a pair)',
    async (odd) => {
      // Pairs on both sides of the caret, which is an odd or even number of units past the first run.
      const line = `${'😀'.repeat(10_000)}ab${'😀'.repeat(10_000)}\n`;
      // Each run is 10,000 pairs, or 20,000 units. The caret stands before the "a" or after it, so
      // a cut at a fixed distance from the caret would split a pair in one of the two cases.
      const long = text.slice(0, lineStart) + line + text.slice(lineStart);
      const caret = lineStart + 20_000 + odd;
      const { controller, element, replaces, access } = longEditor(long, caret);
      const place = windowOf(controller, element);
      expect(place).toMatchObject({ holds: true, sameSelection: true });
      // No half of a pair at either end.
      expect(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/.test(element.value)).toBe(false);
      // The line alone has 40,003 units, so a window below 20,000 has to cut it on both sides of
      // the caret.
      expect(place.length).toBeLessThan(20_000);
      access.writes = 0;
      await userEvent.keyboard('c');
      expect(edits(replaces)).toEqual([[caret, 0, 'c']]);
      // Typing on inside the long line keeps the window as it is.
      await userEvent.keyboard('defghijk');
      await settle();
      expect(access.writes).toBe(0);
    },
  );

  it('a composition that takes the caret past where the window would shrink keeps it until it ends', async () => {
    const { controller, element, input, replaces, access } = longEditor(text, middle);
    const session = cdp();
    // A pasted passage leaves the caret just short of the most the window holds before it.
    const pasted = 'x'.repeat(keyboardWindowMaxSide - windowOf(controller, element).before - 50);
    await session.send('Input.insertText', { text: pasted });
    await settle();
    const at = middle + pasted.length;
    expect(windowOf(controller, element).before).toBe(keyboardWindowMaxSide - 50);
    access.writes = 0;
    const composed = 'に'.repeat(99);
    await session.send('Input.imeSetComposition', { text: composed, selectionStart: 99, selectionEnd: 99 });
    await session.send('Input.imeSetComposition', {
      text: `${composed}ほ`,
      selectionStart: 100,
      selectionEnd: 100,
    });
    await settle();
    // Setting a textarea's value can break off a composition in the browser, so the window has to
    // stay even though the caret has gone past its usual limit: 50 short of it, plus 100 composed
    // units, is 50 beyond.
    expect(access.writes).toBe(0);
    const during = windowOf(controller, element);
    expect(during).toMatchObject({ holds: true, sameSelection: true, before: keyboardWindowMaxSide + 50 });
    const composing = input.lastRemoteValue!.composing;
    expect([composing.start, composing.end]).toEqual([at, at + 100]);
    await session.send('Input.insertText', { text: `${composed}本` });
    await settle();
    // The commit repeats the first 99 composed characters, so only the last one differs and is
    // replaced.
    expect(replaces.slice(-1)).toEqual([[at + 99, 1, '本']]);
    const expected = `${text.slice(0, middle)}${pasted}${composed}本${text.slice(middle)}`;
    expect(controller.document.toPlainText() === expected).toBe(true);
    expect(controller.selection.extentOffset).toBe(at + 100);
    // Ended, the composition lets the window follow the caret: one write.
    expect(access.writes).toBe(1);
    const after = windowOf(controller, element);
    expect(after).toMatchObject({ holds: true, sameSelection: true });
    expect(after.before).toBeLessThan(keyboardWindowMaxSide);
    // Typed after the window has moved, so its offset comes out right only if the window's new
    // start in the document is used.
    await userEvent.keyboard('z');
    expect(replaces.slice(-1)).toEqual([[at + 100, 0, 'z']]);
  });
});
