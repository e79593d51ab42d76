import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { holding } from '../connection/service-test-kit.ts';
import { editorWith, tagged } from './editor.fixture.ts';
import { FocusNode } from './focus.ts';
import { InputConnectionController } from './input.ts';
import { TextareaTextInput } from './textarea_input.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A textarea keyboard wired to an editor as the editable text wires it; focused and connected. */
function textareaEditor(before = '<a>\n') {
  const { controller } = editorWith(before);
  const element = document.createElement('textarea');
  document.body.append(element);
  const port = new TextareaTextInput(element);
  const focusNode = new FocusNode();
  const replaces: [number, number, string][] = [];
  const input = new InputConnectionController(
    (start, deleted, inserted, selection) => {
      replaces.push([start, deleted.length, inserted]);
      controller.replaceText(start, deleted.length, inserted, selection);
    },
    () => controller.plainTextEditingValue,
    port,
  );
  controller.addListener(() => input.updateRemoteValue(controller.plainTextEditingValue));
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
    expect(replaces).toEqual([
      [0, 0, 'a'],
      [1, 0, 'b'],
      [1, 1, ''],
      [1, 0, '\n'],
    ]);
    expect(tagged(controller)).toBe('a\n<a>\n');
    expect(element.value).toBe('a\n\n');
  });

  it('a write by the editor comes back as no edit, and nothing is remembered for it', async () => {
    const { controller, element, input, replaces } = textareaEditor('ab<a>\n');
    controller.replaceText(0, 0, 'X');
    controller.updateSelection(controller.selection.copyWith({ baseOffset: 1, extentOffset: 3 }));
    await settle();
    expect([element.value, element.selectionStart, element.selectionEnd]).toEqual(['Xab\n', 1, 3]);
    expect(replaces).toEqual([]);
    expect(input.sentValues).toEqual([]);
    await userEvent.keyboard('z');
    expect(tagged(controller)).toBe('Xz<a>\n');
  });

  it('a composition ends as one replace of the composed text', async () => {
    const { controller, replaces } = textareaEditor('a<a>\n');
    const session = cdp();
    await session.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 });
    await session.send('Input.imeSetComposition', { text: 'にほ', selectionStart: 2, selectionEnd: 2 });
    const beforeCommit = replaces.length;
    await session.send('Input.insertText', { text: '日本' });
    await settle();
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
    expect(input.lastRemoteValue!.composing.isValid).toBe(false);
    expect(tagged(controller)).toBe('aにほ<a>\n');
  });

  it('pasting "a\\r\\nb" reaches the document as "a\\nb"', async () => {
    const { controller } = textareaEditor();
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
    await userEvent.keyboard('{Shift>}{ArrowLeft}{ArrowLeft}{/Shift}');
    await settle();
    expect(tagged(controller)).toBe('a<a>bc<b>\n');
  });

  it('takes the focus inside the tap that asked for it, and sets the keyboard settings', async () => {
    const { element, focusNode } = textareaEditor();
    focusNode.unfocus();
    const button = document.createElement('button');
    button.textContent = 'tap';
    document.body.append(button);
    cleanups.push(() => button.remove());
    let focusedInTap = false;
    button.addEventListener('click', () => {
      focusNode.requestFocus();
      focusedInTap = document.activeElement === element && focusNode.hasFocus;
    });
    await userEvent.click(button);
    expect(focusedInTap).toBe(true);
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
    const replace = controller.replaceText.bind(controller);
    controller.replaceText = () => {
      throw new Error('secret story text');
    };
    await userEvent.keyboard('x');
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
    element.value = 'typed elsewhere';
    element.dispatchEvent(new InputEvent('input'));
    expect(replaces).toEqual([]);
  });
});
