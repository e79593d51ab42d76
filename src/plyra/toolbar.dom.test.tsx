/*
 * Drives the formatting toolbar as a user would, through clicks on its rendered buttons, and
 * checks the document, the selection and the open band afterwards. A scope is built from tagged
 * text, the toolbar is rendered on it, and state is read back from data-action and aria-pressed
 * attributes. After a change to the scope a test calls rebuild before it reads what the toolbar
 * shows. Bands leave the page with a delay, so tests that wait for one to go run on fake timers.
 * The rule button's cases skip rendering and call the toggle functions on the scope directly.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EmbedAttribute,
  HeadingAttributeBuilder,
  kZeroWidthSpace,
  ScrivelAttribute,
  ScrivelDocument,
} from '../scrivel/index.ts';
import { _toggleAttribute, isToggled } from './buttons.tsx';
import type { PlyraController } from './controller.ts';
import { RULE, tagged } from './editor.fixture.ts';
import { ImageSourceKind, type PlyraImageDelegate } from './image_delegate.ts';
import { scopeWith } from './overlay.fixture.ts';
import { TextSelection } from './text_selection.ts';
import { defaultThemeAmbient, PlyraTheme } from './theme.tsx';
import { PlyraThemeData } from './theme_data.ts';
import { PlyraToolbar, type PlyraToolbarState } from './toolbar.tsx';
import { PlyraToolbarAction } from './toolbar_scope.tsx';

// Unmounting comes first, while a test's fake clock is still in place, so timers cleared on
// unmount meet the clock that made them. Restoring the clock here also covers a test that failed
// halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Complete theme data rather than partial fields: PlyraTheme.of() without nullOk throws on
 * anything that is not a PlyraThemeData.
 */
const theme = PlyraThemeData.fallback(defaultThemeAmbient);

/**
 * In the tagged text a lone <a> is the caret, and <a> with <b> marks the two ends of a selection.
 * The tags are not part of the document: 'ab<a>\n' is the text 'ab\n' with the caret at 2.
 */
function showToolbar(taggedText: string, imageDelegate?: PlyraImageDelegate) {
  const editor = scopeWith(taggedText, imageDelegate ? { imageDelegate } : {});
  const key: { current: PlyraToolbarState | null } = { current: null };
  const view = render(
    <PlyraTheme data={theme}>
      <PlyraToolbar editor={editor.scope} toolbarKey={key} />
    </PlyraTheme>,
  );
  // Queries the page afresh on each call and keeps document order, so comparisons also check the
  // order of the buttons. A selector that matches nothing gives an empty list.
  const actions = (selector: string) =>
    [...view.container.querySelectorAll(`${selector} [data-action]`)].map((b) =>
      b.getAttribute('data-action'),
    );
  // The cast hides a null: asking for a button that is not on the page, such as a heading level
  // while its band is closed, fails at the first use of the result.
  const button = (action: PlyraToolbarAction) =>
    view.container.querySelector(`[data-action="${action}"]`) as HTMLButtonElement;
  const pressed = (action: PlyraToolbarAction) => button(action).getAttribute('aria-pressed') === 'true';
  // What the editor does after each change of its scope, once the frame is drawn.
  const rebuild = () => act(() => key.current!.markNeedsRebuild());
  const band = () => view.container.querySelector('.plyra-toolbar-overlay');
  return { ...editor, view, key, actions, button, pressed, rebuild, band };
}

const A = PlyraToolbarAction;
const headings = new HeadingAttributeBuilder();

describe('the formatting toolbar', () => {
  it('shows image, bold, italic, heading, the two lists and the rule, then hide-keyboard', () => {
    const { actions } = showToolbar('ab<a>\n');
    expect(actions('.plyra-button-row')).toEqual([
      A.image,
      A.bold,
      A.italic,
      A.heading,
      A.bulletList,
      A.numberList,
      A.horizontalRule,
    ]);
    expect(actions('.plyra-toolbar')).toEqual([...actions('.plyra-button-row'), A.hideKeyboard]);
  });

  it('toggled buttons follow the selection style', () => {
    const { controller, pressed, rebuild } = showToolbar('a<a>b cd\n');
    // Bold covers offsets 0 to 2, with the caret at 1 inside it. The later caret at 4 stands
    // between c and d, in plain text.
    controller.formatText(0, 2, ScrivelAttribute.bold);
    rebuild();
    expect([pressed(A.bold), pressed(A.italic)]).toEqual([true, false]);
    controller.updateSelection(TextSelection.collapsed(4));
    rebuild();
    expect(pressed(A.bold)).toBe(false);
  });

  it('a press keeps the focus where it is', () => {
    const { button, focusNode } = showToolbar('ab<a>\n');
    // fireEvent returns false when a handler prevented the default action. That is the real check
    // here, since a dispatched event does not move the focus by itself.
    expect(fireEvent.pointerDown(button(A.bold))).toBe(false);
    expect(fireEvent.mouseDown(button(A.bold))).toBe(false);
    expect(focusNode.hasFocus).toBe(true);
  });

  it('hide-keyboard takes the focus from the editor', () => {
    const { button, focusNode } = showToolbar('ab<a>\n');
    fireEvent.click(button(A.hideKeyboard));
    expect(focusNode.hasFocus).toBe(false);
  });
});

describe('the heading band', () => {
  it('shows H1, H2, H3 and close; H1 formats the line and the band stays open, H1 toggled', () => {
    const { controller, document, button, actions, pressed, rebuild, band } = showToolbar('ti<a>tle\nbody\n');
    fireEvent.click(button(A.heading));
    expect(actions('.plyra-toolbar-overlay')).toEqual([
      A.headingLevel1,
      A.headingLevel2,
      A.headingLevel3,
      A.close,
    ]);
    fireEvent.click(button(A.headingLevel1));
    // The heading attribute sits on the line break that ends the line, not on its text, so 'title'
    // stays a plain insert.
    expect(document.toJson()).toEqual([
      { insert: 'title' },
      { insert: '\n', attributes: { heading: 1 } },
      { insert: 'body\n' },
    ]);
    rebuild();
    expect(band()).not.toBeNull();
    expect([pressed(A.headingLevel1), pressed(A.headingLevel2), pressed(A.heading)]).toEqual([
      true,
      false,
      true,
    ]);
    expect(tagged(controller)).toBe('ti<a>tle\nbody\n');
  });

  it('pressing the toggled level removes the heading; the close button closes the band', async () => {
    vi.useFakeTimers();
    const { document, button, band, controller } = showToolbar('ti<a>tle\n');
    // The length of 0 is enough because a heading belongs to the whole line holding offset 2.
    // Pressing the same level then takes it off, and text and line break join into one insert
    // again.
    controller.formatText(2, 0, headings.level2);
    fireEvent.click(button(A.heading));
    fireEvent.click(button(A.headingLevel2));
    expect(document.toJson()).toEqual([{ insert: 'title\n' }]);
    fireEvent.click(button(A.close));
    // The band outlives the click while it fades. Time is advanced inside act so that the state
    // change made by the timer is rendered before the next check.
    expect(band()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(band()).toBeNull();
  });

  it('a moved selection closes it', async () => {
    vi.useFakeTimers();
    const { button, band, controller, rebuild } = showToolbar('ti<a>tle\n');
    fireEvent.click(button(A.heading));
    // The caret goes from 2 to 0 with no press on the close button; the toolbar learns of it in
    // the rebuild.
    controller.updateSelection(TextSelection.collapsed(0));
    rebuild();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(band()).toBeNull();
  });
});

describe('the image band', () => {
  // A delegate that notes which source was asked for and answers at once with a fixed result; null
  // stands for a cancelled pick.
  const picker = (answer: string | null) => {
    const picked: ImageSourceKind[] = [];
    const delegate: PlyraImageDelegate = {
      pickImage: async (kind) => {
        picked.push(kind);
        return answer;
      },
      buildImage: () => null,
    };
    return { delegate, picked };
  };

  it('a picked image goes in at the caret, and the moved selection closes the band', async () => {
    vi.useFakeTimers();
    const { delegate, picked } = picker('https://example.org/p.png');
    const { document, button, actions, band, rebuild } = showToolbar('ab<a>\n', delegate);
    fireEvent.click(button(A.image));
    expect(actions('.plyra-toolbar-overlay')).toEqual([A.cameraImage, A.galleryImage, A.close]);
    // The pick resolves in a later microtask, so the async act is awaited to let the insertion
    // happen before the document is read.
    await act(async () => fireEvent.click(button(A.galleryImage)));
    expect(picked).toEqual([ImageSourceKind.gallery]);
    // The caret stood at the end of 'ab', so a line break is put in before the image and the old
    // one ends the image's own line. The image itself is a zero-width space carrying the embed
    // attribute.
    expect(document.toJson()).toEqual([
      { insert: 'ab\n' },
      {
        insert: kZeroWidthSpace,
        attributes: { embed: { type: 'image', source: 'https://example.org/p.png' } },
      },
      { insert: '\n' },
    ]);
    rebuild();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(band()).toBeNull();
  });

  it('a cancelled pick changes nothing and the band stays', async () => {
    const { delegate, picked } = picker(null);
    const { document, button, band, rebuild } = showToolbar('ab<a>\n', delegate);
    fireEvent.click(button(A.image));
    await act(async () => fireEvent.click(button(A.cameraImage)));
    expect(picked).toEqual([ImageSourceKind.camera]);
    expect(document.toJson()).toEqual([{ insert: 'ab\n' }]);
    rebuild();
    expect(band()).not.toBeNull();
  });
});

describe('the toolbar state', () => {
  it('closing twice while the band fades out completes its signal once; closing none does nothing', async () => {
    vi.useFakeTimers();
    const { key } = showToolbar('ab<a>\n');
    const state = key.current!;
    state.closeOverlay();
    expect(state.openOverlay).toBeNull();
    let done = 0;
    // `void` keeps act from being handed the promise, which stays pending until the band has
    // closed; waiting for it here would never end.
    act(() => void state.showOverlay(() => null).then(() => done++));
    act(() => {
      state.closeOverlay();
      state.closeOverlay();
    });
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect([done, state.openOverlay, state.overlayDone]).toEqual([1, null, null]);
  });
});

/** The stored form is sound: it reads back as it is, and every embed character carries its embed. */
function expectSound(document: ScrivelDocument) {
  // Catches an embed character that lost its attribute, or that shares an insert with text or with
  // another embed.
  const json = document.toJson();
  expect(ScrivelDocument.fromJson(json).toJson()).toEqual(json);
  for (const op of json as { insert: string; attributes?: Record<string, unknown> }[]) {
    if (op.insert.includes(kZeroWidthSpace)) {
      expect(op.insert).toBe(kZeroWidthSpace);
      expect(op.attributes?.embed).toBeDefined();
    }
  }
}

describe('the rule button', () => {
  const bold = (c: PlyraController) => c.formatText(0, 2, ScrivelAttribute.bold);
  // Columns: title, tagged text before, an optional preparation, and the plain text expected
  // after. Where a rule is removed its line break stays, so 'ab', rule, 'cd' leaves an empty line
  // between the two.
  it.each([
    [
      'a selection from a bold line into the rule line does nothing',
      `a<a>b\n${RULE}<b>\ncd\n`,
      bold,
      `ab\n${RULE}\ncd\n`,
    ],
    ['the rule with its line break does nothing', `ab\n<a>${RULE}\n<b>cd\n`, null, `ab\n${RULE}\ncd\n`],
    ['a caret on the rule line removes that rule', `ab\n${RULE}<a>\ncd\n`, null, 'ab\n\ncd\n'],
    ['a caret before the rule removes it', `ab\n<a>${RULE}\ncd\n`, null, 'ab\n\ncd\n'],
    ['the rule alone selected is removed', `ab\n<a>${RULE}<b>\ncd\n`, null, 'ab\n\ncd\n'],
  ])('toggled: %s', (_, before, prepare, after) => {
    const { scope, controller, document } = scopeWith(before);
    prepare?.(controller);
    expect(isToggled(A.horizontalRule, scope)).toBe(true);
    _toggleAttribute(EmbedAttribute.horizontalRule, scope);
    // Embeds read as zero-width spaces in plain text; they are swapped for the fixture's visible
    // mark to match the table.
    expect(document.toPlainText().replaceAll(kZeroWidthSpace, RULE)).toBe(after);
    expectSound(document);
  });

  it('not toggled: the press puts a rule in place of the selection', () => {
    // The selection takes in the old rule, its line break and 'c'. All three give way to a new
    // rule on its own line, which leaves 'd' as the line after it.
    const { scope, document } = scopeWith(`ab\n<a>${RULE}\nc<b>d\n`);
    expect(isToggled(A.horizontalRule, scope)).toBe(false);
    _toggleAttribute(EmbedAttribute.horizontalRule, scope);
    expect(document.toPlainText().replaceAll(kZeroWidthSpace, RULE)).toBe(`ab\n${RULE}\nd\n`);
    expectSound(document);
  });
});
