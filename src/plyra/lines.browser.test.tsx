/*
 * Renders read-only views and editable columns in a real browser and checks what the layout engine
 * makes of them: spacing, caret rectangles, row heights, scroll positions and which lines render
 * again. A test builds a document from pieces, mounts it at a fixed width, waits a frame so that
 * measuring has settled, then compares element boxes with the expected numbers. The editor tests
 * drive the controller inside act and read the result from the DOM or from the boxes registered in
 * the scope's render context. Expected pixels follow from the widths set here, so changing a
 * container's width changes them too.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { page } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editableLines, LocalImageDelegate, localPicture } from '../../test/plyra-kit.tsx';
import { type LineNode, ScrivelAttribute } from '../scrivel/index.ts';
import { setLineRenderProbe } from './common.tsx';
import { Offset } from './geometry.ts';
import { docOf, linesOf, type Piece } from './lines.fixture.ts';
import type { RenderEditableProxyBox } from './proxy_box.tsx';
import { TextAffinity, TextPosition, TextSelection } from './text_selection.ts';
import { PlyraView } from './view.tsx';

// The render probe lives outside React, so unmounting does not remove it; left in place it would
// go on counting lines of later tests. The restore also gives back console.error after the test
// that silences it.
afterEach(() => {
  cleanup();
  setLineRenderProbe(null);
  vi.restoreAllMocks();
});

/**
 * Resolves in a task queued from an animation frame callback, so that frame's style, layout and
 * resize observations have run by then. Awaiting the animation frame alone would resume before
 * them.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * The width of 390 is what the pixel values in the spacing test are worked out from.
 */
function showView(...pieces: Piece[]) {
  const doc = docOf(...pieces);
  const view = render(
    <div data-testid="page" style={{ width: 390, background: '#121212', fontFamily: 'sans-serif' }}>
      <PlyraView document={doc} imageDelegate={new LocalImageDelegate()} />
    </div>,
  );
  return { doc, root: view.getByTestId('page') };
}

/** Insets of an element's content: its first child's box (and its last child's bottom) against its own. */
function insets(el: Element) {
  // The element needs at least one child element, or the assertions below fail on null. Left, top
  // and right come from the first child and bottom from the last, so a block of several lines
  // reports the space around the whole stack. Rounding hides fractions of a pixel.
  const o = el.getBoundingClientRect();
  const first = el.firstElementChild!.getBoundingClientRect();
  const last = el.lastElementChild!.getBoundingClientRect();
  return [first.left - o.left, first.top - o.top, o.right - first.right, o.bottom - last.bottom].map(
    Math.round,
  );
}

/**
 * An embed is a zero-width space followed by a separate newline piece, and the two make one line.
 * The numbered heading follows another numbered piece, so both land in one list and the heading is
 * its second item.
 */
const everyKind: Piece[] = [
  ['Heading one\n', { heading: 1 }],
  ['A plain paragraph that is long enough to wrap over more than one row at this width.\n'],
  ['Heading two\n', { heading: 2 }],
  ['Heading three\n', { heading: 3 }],
  ['first bullet\nsecond bullet\n', { block: 'ul' }],
  ['first number\n', { block: 'ol' }],
  ['Numbered heading\n', { block: 'ol', heading: 1 }],
  ['quoted line\nanother quoted line\n', { block: 'quote' }],
  ['let code = 1;\nreturn code;\n', { block: 'code' }],
  ['\u200B', { embed: { type: 'hr' } }],
  ['\n'],
  ['\u200B', { embed: { type: 'image', source: localPicture('wide.svg') } }],
  ['\n'],
  ['The end.\n'],
];

describe('a story with every kind of line', () => {
  it('is laid out with the spacing table', async () => {
    const { root } = showView(...everyKind);
    // The picture's expected size comes from its natural 640 × 480, which is known only once it
    // has loaded.
    await vi.waitFor(() => expect(root.querySelector('img')?.complete).toBe(true));
    await frame();
    // Direct children of a chunk are whole blocks: a list, quote or code block counts once,
    // however many lines it has. byText therefore returns the block for a text inside one, and the
    // first match in document order.
    const lines = [...root.querySelectorAll('.plyra-chunk > *')];
    const byText = (text: string) => lines.find((el) => el.textContent?.includes(text))!;
    // left, top, right, bottom
    expect(insets(byText('Heading one'))).toEqual([0, 16, 0, 16]);
    expect(insets(byText('A plain paragraph'))).toEqual([0, 0, 0, 16]);
    expect(insets(byText('Heading two'))).toEqual([0, 8, 0, 8]);
    expect(insets(byText('Heading three'))).toEqual([0, 8, 0, 8]);
    const bullets = byText('first bullet');
    expect(insets(bullets)).toEqual([16, 0, 0, 8]);
    // The item adds no space of its own here; the 8 below the list measured above belongs to the
    // block.
    const plainItem = bullets.querySelector('.plyra-line')!;
    expect(insets(plainItem)).toEqual([0, 0, 0, 0]);
    const numbered = byText('first number');
    // The first item is skipped: the heading is the second, which is why its marker reads "2.".
    const [, headingItem] = numbered.querySelectorAll('.plyra-list-item');
    const marker = headingItem.querySelector('.plyra-list-marker')!;
    expect(marker.textContent).toBe('2.');
    expect(Math.round(marker.getBoundingClientRect().width)).toBe(24);
    // The marker takes the heading's padding as well, so the number starts at the same height as
    // the heading text, which the next check finds 16 down.
    expect(getComputedStyle(marker).paddingTop).toBe('16px');
    expect(insets(headingItem.querySelector('.plyra-line')!)).toEqual([0, 16, 0, 16]);
    const quote = byText('quoted line');
    expect(insets(quote)).toEqual([0, 0, 0, 8]);
    const [q1, q2] = quote.querySelectorAll('.plyra-quote-line');
    expect(getComputedStyle(q1).borderLeftWidth).toBe('4px');
    // The left inset of 20 is the 4 wide border plus 16 of space, because an element's bounding
    // box includes its border.
    expect(insets(q1)).toEqual([20, 0, 0, 0]);
    // The rules of neighbouring lines join: each line's box (and rule) covers its 16 below.
    expect(q2.getBoundingClientRect().top).toBe(q1.getBoundingClientRect().bottom);
    expect(insets(q1.querySelector('.plyra-line')!)).toEqual([0, 0, 0, 16]);
    const code = byText('let code');
    expect(insets(code)).toEqual([0, 0, 0, 8]);
    expect(insets(code.firstElementChild!)).toEqual([16, 16, 16, 16]);
    const rule = root.querySelector('[data-plyra-rule]')!;
    expect(rule.getBoundingClientRect().height).toBe(27);
    const image = root.querySelector('.plyra-image')!;
    const img = image.querySelector('img')!.getBoundingClientRect();
    // 390 wide: a frame of 388 × 218; the 640 × 480 picture fits at 291 × 218, centred, 1 to the right.
    expect([Math.round(img.width), Math.round(img.height)]).toEqual([291, 218]);
    // The width is 218 × 640 / 480 = 290.67, rounded to 291. The left edge is then (390 − 291) / 2
    // + 1 = 50.5, which rounds to 51.
    expect(Math.round(img.left - image.getBoundingClientRect().left)).toBe(Math.round((390 - 291) / 2 + 1));
    expect(Math.round(image.getBoundingClientRect().height)).toBe(218 + 24);
    // The viewport is resized only after the last measurement, so it cannot shift the numbers
    // above. The screenshot is written to a file and compared with nothing.
    await page.viewport(390, 844);
    await page.screenshot({ path: '__screenshots__/plyra-view-390x844.png' });
  });
});

describe('stored content from outside', () => {
  it('an unknown block, heading and embed show as plain lines and the rest renders', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { root } = showView(
      ['start\n'],
      ['odd block\n', { block: 'xyz' }],
      ['deep heading\n', { heading: 7 }],
      ['\u200B', { embed: { type: 'video', source: 'https://example.org/v' } }],
      ['\n'],
      ['end\n'],
    );
    // Five texts from six pieces: the video's zero-width space and the newline after it form one
    // line, which shows the bare character.
    const texts = [...root.querySelectorAll('.plyra-line')].map((el) => el.textContent);
    expect(texts).toEqual(['start', 'odd block', 'deep heading', '\u200B', 'end']);
  });

  it('a link is a styled span, and javascript: and file: pictures load nothing', async () => {
    const { root } = showView(
      ['see ', {}],
      ['this', { a: 'javascript:alert(1)' }],
      ['\n'],
      ['\u200B', { embed: { type: 'image', source: 'javascript:alert(1)' } }],
      ['\n'],
      ['\u200B', { embed: { type: 'image', source: 'file:///etc/passwd' } }],
      ['\n'],
    );
    await frame();
    expect(root.querySelector('a, [href]')).toBeNull();
    expect(root.querySelector('img')).toBeNull();
    const placeholders = root.querySelectorAll('[data-plyra-image-placeholder]');
    expect(placeholders).toHaveLength(2);
    // A placeholder has no picture to take its shape from, so it is 9/16 of the 388 wide frame:
    // 218.25, floored to 218.
    expect(Math.round(placeholders[0].getBoundingClientRect().height)).toBe(Math.floor((388 * 9) / 16));
    // The browser's own resource list shows what was requested, even if no element is left to
    // tell. Filtering by scheme keeps the test's other loads out of the comparison.
    const loaded = performance.getEntriesByType('resource').map((e) => e.name);
    expect(loaded.filter((n) => n.startsWith('javascript:') || n.startsWith('file:'))).toEqual([]);
  });
});

describe('the DOM text layout of a wrapped line', () => {
  it('offset → caret rectangle → point → offset comes back, on both sides of every soft wrap', async () => {
    const text = 'Words that wrap over several rows of this narrow column, with a longer word somewhere.';
    const { Host, controller, scope } = editableLines(docOf([`${text}\n`]));
    render(
      <div style={{ width: 160, fontFamily: 'sans-serif' }}>
        <Host />
      </div>,
    );
    await frame();
    // The document has a single line starting at 0, so document offsets and offsets within the box
    // are the same numbers in this test.
    const box = scope.renderContext.boxForTextOffset(0) as RenderEditableProxyBox;
    expect(box).not.toBeNull();
    const rows = new Set<number>();
    // The end is included: offset text.length is the caret place after the last character, before
    // the newline.
    for (let k = 0; k <= text.length; k++) {
      for (const affinity of [TextAffinity.downstream, TextAffinity.upstream]) {
        // At a soft wrap one offset has two places: downstream is the start of the lower row,
        // upstream the end of the upper one. Elsewhere both affinities give the same rectangle.
        const caret = box.getOffsetForCaret(new TextPosition(k, affinity), box.cursorPainter.prototype!);
        rows.add(caret.dy);
        // The point is moved half a pixel right and half a row down, so it falls inside the row
        // and not on the edge between two rows.
        const back = box.getPositionForOffset(
          new Offset(caret.dx + 0.5, caret.dy + box.preferredLineHeight / 2),
        );
        // The offset alone cannot show that the right side of a wrap came back. Asking for the
        // caret of the returned position does, since a wrong affinity would put it on another row.
        const sameSpot = box.getOffsetForCaret(back, box.cursorPainter.prototype!);
        // Either side of a character gives the same place, to a fraction of a pixel.
        expect({ k, at: [Math.round(sameSpot.dx), sameSpot.dy] }).toEqual({
          k,
          at: [Math.round(caret.dx), caret.dy],
        });
        expect(back.offset).toBe(k);
      }
    }
    // Guards the loop: if the text did not wrap, both affinities would agree throughout and
    // nothing about wraps would be tested.
    expect(rows.size).toBeGreaterThan(3);
    expect(controller.document.length).toBe(text.length + 1);
  });
});

describe('the parts of an editable line', () => {
  it('are made when first needed: the caret and highlight layers, and one row prototype per style', async () => {
    const doc = docOf(['Title\n', { heading: 1 }], ['one\ntwo\nthree\n']);
    // This clock never fires, so no blink can hide the caret between starting the timer and
    // reading its style.
    const { Host, controller, scope, cursorTimer } = editableLines(doc, { every: () => ({ cancel() {} }) });
    const { container } = render(
      <div style={{ width: 390, fontFamily: 'sans-serif' }}>
        <Host />
      </div>,
    );
    await frame();
    const boxes = [...container.querySelectorAll<HTMLElement>('.plyra-editable-box')];
    const lineBox = (i: number) => scope.renderContext.boxForTextOffset(linesOf(doc)[i].documentOffset)!;
    // One child of a box is its text; what exceeds that is a caret or highlight layer.
    const layers = (i: number) => boxes[i].childElementCount - 1;
    // Rows of 30 × 1.25 (rounded up) and 16 × 1.25, from two prototypes in the column.
    expect([0, 1, 2, 3].map((i) => lineBox(i).preferredLineHeight)).toEqual([38, 20, 20, 20]);
    // The three plain lines share one prototype and the heading has the other, so the count
    // follows the styles and not the lines.
    expect(container.querySelectorAll('.plyra-lines > [aria-hidden="true"]')).toHaveLength(2);
    expect(boxes.map((b) => [b.childElementCount, getComputedStyle(b).position])).toEqual(
      boxes.map(() => [1, 'static']),
    );

    // "Title" and "one" with their newlines take 6 + 4 offsets, so "two" starts at 10 and the
    // caret goes to 11.
    act(() => controller.updateSelection(TextSelection.collapsed(linesOf(doc)[2].documentOffset + 1)));
    cursorTimer.start();
    await frame();
    const caret = boxes[2].querySelector<HTMLElement>('.plyra-caret')!;
    // 1 wide, 2 less than the row, at the end of "t".
    const t = boxes[2].querySelector('.plyra-text span')!.firstChild!;
    // The expected x comes from the browser's own rectangle around the "t", not from the code
    // under test.
    const range = document.createRange();
    range.setStart(t, 0);
    range.setEnd(t, 1);
    const left = range.getBoundingClientRect().right - boxes[2].getBoundingClientRect().left;
    // The caret is drawn as a background of its layer: its size is the background size, here 20 −
    // 2 = 18 high, and its place is the background position.
    expect([caret.style.visibility, caret.style.backgroundSize]).toEqual(['visible', '1px 18px']);
    // map also passes the index, which parseFloat ignores; parseInt would take it as the radix.
    const [x, y] = caret.style.backgroundPosition.split(' ').map(Number.parseFloat);
    expect([Math.abs(x - left) < 0.1, y]).toEqual([true, 0]);
    expect([0, 1, 2, 3].map(layers)).toEqual([0, 0, 1, 0]);

    // The range runs from 11 to 16: "wo" and the newline of the third line, then "th" of the
    // fourth, which starts at 14.
    act(() =>
      controller.updateSelection(
        new TextSelection(linesOf(doc)[2].documentOffset + 1, linesOf(doc)[3].documentOffset + 2),
      ),
    );
    await frame();
    // The caret element stays in the line once made and is only hidden while the selection is a
    // range.
    expect(caret.style.visibility).toBe('hidden');
    // Both lines paint their share of the range under their text.
    for (const i of [2, 3]) {
      // The highlight layer comes before the text in the box. Its negative z-index paints it under
      // the text, and the box has now left its static position.
      const under = boxes[i].firstElementChild as HTMLElement;
      expect(getComputedStyle(under).zIndex).toBe('-1');
      expect(under.childElementCount).toBe(1);
      expect(getComputedStyle(boxes[i]).position).toBe('relative');
    }

    // A heading made a plain line measures its row in the plain style after its next layout.
    act(() => controller.formatText(0, 1, ScrivelAttribute.heading.withValue(null)));
    await frame();
    expect(lineBox(0).preferredLineHeight).toBe(20);
  });
  // Strict mode runs effects, cleans them up and runs them again on the same elements, so a setup
  // that did not clear its earlier layer would leave two carets. Offset 5 is one character into
  // "two".
  it('set up twice on one element (effects run again in strict mode), a line keeps one caret', async () => {
    const doc = docOf(['one\ntwo\n']);
    const { Host, controller, cursorTimer } = editableLines(doc, { every: () => ({ cancel() {} }) });
    controller.updateSelection(TextSelection.collapsed(5));
    cursorTimer.start();
    const { container } = render(
      <StrictMode>
        <Host />
      </StrictMode>,
    );
    await frame();
    const carets = [...container.querySelectorAll<HTMLElement>('.plyra-caret')];
    expect(carets.map((c) => [c.style.visibility, c.closest('.plyra-line')!.textContent])).toEqual([
      ['visible', 'two'],
    ]);
  });
});

describe('an editable line whose size changes without a render', () => {
  it('is measured again when its column gets narrower, in a block too, and its caret follows', async () => {
    const doc = docOf(
      ['A plain paragraph that wraps onto one more row once the column is narrower.\n'],
      ['short\n'],
      ['let code = "a code line long enough to wrap in a narrow column";\n', { block: 'code' }],
    );
    const { Host, controller, scope, cursorTimer } = editableLines(doc, { every: () => ({ cancel() {} }) });
    const { container } = render(
      <div data-testid="column" style={{ width: 390, fontFamily: 'sans-serif' }}>
        <Host />
      </div>,
    );
    const lines = linesOf(doc);
    // A line's length counts its newline, so one less gives the place after the last visible
    // character.
    const end = lines[0].documentOffset + lines[0].length - 1;
    act(() => controller.updateSelection(TextSelection.collapsed(end)));
    cursorTimer.start();
    await frame();
    const column = container.firstElementChild as HTMLElement;
    const boxes = [...container.querySelectorAll<HTMLElement>('.plyra-editable-box')];
    const caret = boxes[0].querySelector<HTMLElement>('.plyra-caret')!;
    const caretTop = () => Number.parseFloat(caret.style.backgroundPosition.split(' ')[1]);
    // These are the sizes the boxes remember from their last layout; laidOut below asks the
    // browser for the current ones. Comparing both shows whether a box is out of date.
    const sizes = () =>
      lines.map((line) => {
        const box = scope.renderContext.boxForTextOffset(line.documentOffset)!;
        return [box.size.width, box.size.height];
      });
    const laidOut = () =>
      boxes.map((b) => [b.getBoundingClientRect().width, b.getBoundingClientRect().height]);
    expect(sizes()).toEqual(laidOut());
    const before = caretTop();

    // The width is set on the element directly, so React renders nothing and the boxes must notice
    // the change by themselves.
    column.style.width = '200px';
    await frame();
    // The second frame leaves time for work that the resize sets off during the first.
    await frame();
    expect(sizes()).toEqual(laidOut());
    // The second line is a single row, so more than twice its height means the paragraph now takes
    // at least three.
    expect(laidOut()[0][1]).toBeGreaterThan(boxes[1].getBoundingClientRect().height * 2);
    // The caret after the last character moved down with the rows that wrapped.
    expect(caretTop()).toBeGreaterThan(before);
  });
});

describe('the caret blink', () => {
  it('a tick changes one element: the caret of the line that holds it', async () => {
    const { Host, controller, cursorTimer } = editableLines(docOf(['one\ntwo\nthree\n']), {
      every: () => ({ cancel() {} }),
    });
    const { container } = render(<Host />);
    act(() => controller.updateSelection(TextSelection.collapsed(5)));
    cursorTimer.start();
    await frame();
    // The callback stays empty because the records are taken by hand right after the ticks, before
    // the observer would deliver them. Observing starts after the first frame, so mounting and
    // placing the caret are not recorded.
    const observer = new MutationObserver(() => {});
    observer.observe(container, { attributes: true, childList: true, characterData: true, subtree: true });
    cursorTimer._cursorTick();
    cursorTimer._cursorTick();
    // Two ticks may change the same element twice; the set reduces the records to distinct
    // elements.
    const targets = new Set(observer.takeRecords().map((r) => r.target));
    observer.disconnect();
    expect(targets.size).toBe(1);
    const [caret] = targets as Set<HTMLElement>;
    expect(caret.className).toBe('plyra-caret');
    expect(caret.closest('.plyra-line')!.querySelector('.plyra-text')!.textContent).toBe('two');
  });
});

describe('rendering cost on a 2,000-line story', () => {
  it('typing re-renders one line and a caret move only the lines it left and entered', async () => {
    const pieces: Piece[] = [];
    for (let i = 0; i < 2000; i++) {
      // Line 1000 is a rule: embed lines skip too.
      if (i === 1000) pieces.push(['\u200B', { embed: { type: 'hr' } }], ['\n']);
      else
        pieces.push([`Line ${i} of the story\n`, i % 50 >= 5 && i % 50 < 10 ? { block: 'ul' } : undefined]);
    }
    const doc = docOf(...pieces);
    const lines = linesOf(doc);
    const { Host, controller } = editableLines(doc);
    const { container } = render(<Host />);
    const rendered = new Map<LineNode, number>();
    // Set after the first render, so the initial pass over the whole story is not counted.
    setLineRenderProbe((line) => rendered.set(line, (rendered.get(line) ?? 0) + 1));
    // The offset is read anew on each call, because an edit moves all lines after it.
    const at = (i: number) => lines[i].documentOffset + 3;
    act(() => controller.updateSelection(TextSelection.collapsed(at(500))));
    const elementBefore = container.querySelectorAll('.plyra-line')[499];
    rendered.clear();

    act(() => controller.replaceText(at(500), 0, 'x', TextSelection.collapsed(at(500) + 1)));
    expect([...rendered.keys()]).toEqual([lines[500]]);
    expect(lines[500].children.map((l) => l.value).join('')).toBe('Linxe 500 of the story');
    // The neighbouring line keeps its element.
    expect(container.querySelectorAll('.plyra-line')[499]).toBe(elementBefore);

    rendered.clear();
    act(() => controller.updateSelection(TextSelection.collapsed(at(1500))));
    expect(new Set(rendered.keys())).toEqual(new Set([lines[500], lines[1500]]));

    rendered.clear();
    act(() => controller.replaceText(at(1507), 0, 'y', TextSelection.collapsed(at(1507) + 1)));
    // A line inside a list: its item, not the other items of the list.
    expect(new Set(rendered.keys())).toEqual(new Set([lines[1500], lines[1507]]));

    // Enter splits the caret's line: that line and the new one; a joining delete: the line that remains.
    rendered.clear();
    act(() => controller.replaceText(at(300), 0, '\n', TextSelection.collapsed(at(300) + 1)));
    const split = linesOf(doc)[301];
    expect(new Set(rendered.keys())).toEqual(new Set([lines[300], split, lines[1507]]));
    rendered.clear();
    act(() => controller.replaceText(at(300), 1, '', TextSelection.collapsed(at(300))));
    expect(new Set(rendered.keys())).toEqual(new Set([split]));
  });
});

describe('the caret’s line keeps itself in view', () => {
  it('jumps so a line below shows at the bottom and a line above at the top; a range moves nothing', async () => {
    const doc = docOf(...Array.from({ length: 60 }, (_, i): Piece => [`Line ${i}\n`]));
    const lines = linesOf(doc);
    const { Host, controller } = editableLines(doc);
    const { getByTestId } = render(
      <div data-testid="scroller" style={{ height: 200, overflowY: 'auto' }}>
        <Host />
      </div>,
    );
    const scroller = getByTestId('scroller');
    const lineElement = (i: number) => scroller.querySelectorAll('.plyra-line')[i];
    await frame();
    act(() => controller.updateSelection(TextSelection.collapsed(lines[40].documentOffset)));
    // The jump may come after act returns, hence the wait. Because it is a jump, the final
    // position can be read as soon as scrollTop leaves 0; a smooth scroll would be caught midway.
    await vi.waitFor(() => expect(scroller.scrollTop).toBeGreaterThan(0));
    // The line's bottom inset touches the viewport's bottom edge.
    expect(Math.round(lineElement(40).getBoundingClientRect().bottom)).toBe(
      Math.round(scroller.getBoundingClientRect().bottom),
    );
    act(() => controller.updateSelection(TextSelection.collapsed(lines[10].documentOffset + 2)));
    await vi.waitFor(() =>
      expect(Math.round(lineElement(10).getBoundingClientRect().top)).toBe(
        Math.round(scroller.getBoundingClientRect().top),
      ),
    );
    const top = scroller.scrollTop;
    act(() =>
      controller.updateSelection(new TextSelection(lines[50].documentOffset, lines[55].documentOffset)),
    );
    // Nothing is expected to happen, so waitFor would pass at once and prove little. Two frames
    // give a wrong scroll time to show, and both ends of the range lie below the visible part,
    // where a caret would cause one.
    await frame();
    await frame();
    expect(scroller.scrollTop).toBe(top);
  });
});
