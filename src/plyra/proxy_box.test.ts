/*
 * Drives the editable proxy box without a page: a line's box is laid out at a fixed width of 300
 * and paints into recorders, and the tests then read the recorded rectangles and counters. The
 * shared `editable` helper builds the box, attaches it and runs the first flush, so each test
 * starts from a line already painted once. From there a test changes the selection, the cursor
 * notifier or the child's text, and checks either what was painted or how the render context now
 * files the box.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from './change_notifier.ts';
import { CursorTimer } from './cursor_timer.ts';
import { ManualFrameScheduler } from './frame_scheduler.ts';
import { Rect, Size } from './geometry.ts';
import { RenderEditableImage } from './image.tsx';
import { docOf, linesOf, paragraphBox } from './lines.fixture.ts';
import { PaintRecorder } from './paint.ts';
import { LayerLink, type ProxyPaintTarget, RenderEditableProxyBox } from './proxy_box.tsx';
import { PlyraRenderContext } from './render_context.ts';
import { RenderHorizontalRule } from './render_horizontal_rule.ts';
import type { EmbedNode, LineNode } from '../scrivel/index.ts';
import { TextSelection } from './text_selection.ts';

/**
 * Both `clear` methods do nothing, so commands pile up over successive paints; a list of length
 * one therefore also shows that the highlight was painted once.
 */
class RecordingTarget implements ProxyPaintTarget {
  readonly background = Object.assign(new PaintRecorder(), { clear() {} });
  readonly foreground = Object.assign(new PaintRecorder(), { clear() {} });
  /**
   * `hide` reads `this.caret` when it is called, by which time the field is assigned. It counts
   * calls and leaves earlier caret commands in the list.
   */
  readonly caret = Object.assign(new PaintRecorder(), { hidden: 0, hide: () => void this.caret.hidden++ });
}

/**
 * Child and target are set before the flush, which returns at once without a child and paints only
 * into a set target. `onNeedsFlush` stays null, so later setters just mark the box until a test
 * flushes it again; a cursor change is the exception, painting the caret directly through the
 * listener.
 */
function editable(line: LineNode, child = paragraphBox(line), selection = TextSelection.collapsed(0)) {
  const scheduler = new ManualFrameScheduler();
  const renderContext = new PlyraRenderContext(scheduler);
  const showCursor = new ValueNotifier(true);
  const box = new RenderEditableProxyBox({
    node: line,
    layerLink: new LayerLink(),
    renderContext,
    showCursor,
    selection,
    selectionColor: 0xff80d8ff,
    cursorColor: 0xffffffff,
  });
  const target = new RecordingTarget();
  box.setChild(child);
  box.target = target;
  box.attach();
  box.flush(300);
  return { box, target, renderContext, scheduler, showCursor };
}

// "abc" at 0 (length 4), "defgh" at 4.
const doc = docOf(['abc\ndefgh\n']);
const [first, second] = linesOf(doc);

describe('which line shows the caret', () => {
  // The range is half-open: the first line holds 0 to 3 and the second 4 to 9, so offset 4 fails
  // `4 < 4` in the first and passes `4 <= 4` in the second.
  it.each([
    ['before the first line’s break', 3, true, false],
    ['right after the first line’s break', 4, false, true],
    ['at the start of the document', 0, true, false],
    ['at the end of the second line’s text', 9, false, true],
  ])('a caret %s (%d)', (_, offset, inFirst, inSecond) => {
    const selection = TextSelection.collapsed(offset);
    expect(editable(first, undefined, selection).box.containsCaret).toBe(inFirst);
    expect(editable(second, undefined, selection).box.containsCaret).toBe(inSecond);
  });

  it('a caret after a break touches both lines but is drawn in the next one only', () => {
    const a = editable(first, undefined, TextSelection.collapsed(4));
    const b = editable(second, undefined, TextSelection.collapsed(4));
    expect(a.box.intersectsWithSelection(TextSelection.collapsed(4))).toBe(true);
    expect(a.target.caret.commands).toEqual([]);
    expect(b.target.caret.commands.map((c) => c.rect)).toEqual([Rect.fromLTWH(0, 0, 1, 18)]);
  });

  it('a caret just before the break is drawn at the end of the line’s text', () => {
    const { target } = editable(first, undefined, TextSelection.collapsed(3));
    // Three characters, each 10 wide in this fixture, put the caret at x = 30.
    expect(target.caret.commands.map((c) => c.rect)).toEqual([Rect.fromLTWH(30, 0, 1, 18)]);
  });

  it('a range selection shows no caret and paints the highlight under the text', () => {
    const { box, target } = editable(second, undefined, new TextSelection(5, 7));
    expect(box.isCaretVisible).toBe(false);
    expect(box.isSelectionVisible).toBe(true);
    expect(target.background.commands).toHaveLength(1);
    expect(target.foreground.commands).toEqual([]);
  });
});

describe('blink and repaint', () => {
  it('a blink repaints the caret of the line that holds it and nothing in the others', () => {
    const holder = editable(first, undefined, TextSelection.collapsed(1));
    const other = editable(second, undefined, TextSelection.collapsed(1));
    const timer = new CursorTimer({ every: () => ({ cancel() {} }) });
    holder.box.showCursor = timer.value;
    other.box.showCursor = timer.value;
    holder.box.flush(300);
    other.box.flush(300);
    // Taken after the flush, because swapping `showCursor` repaints both boxes and that paint
    // already calls `hide` on the line without the caret.
    const before = [
      holder.target.caret.hidden,
      other.target.caret.hidden,
      other.target.caret.commands.length,
    ];
    timer.start();
    // The stub `every` never fires, so the tick is made by hand. It reaches the caret through the
    // notifier's listener, with no flush between.
    timer._cursorTick();
    expect(holder.target.caret.commands.at(-1)?.rect).toEqual(Rect.fromLTWH(10, 0, 1, 18));
    expect(holder.target.caret.hidden).toBe(before[0] + 1);
    expect([other.target.caret.hidden, other.target.caret.commands.length]).toEqual(before.slice(1));
  });

  it('an equal cursor colour does not repaint; a selection change repaints every line box', () => {
    const { box } = editable(second, undefined, TextSelection.collapsed(1));
    const flush = vi.fn();
    box.onNeedsFlush = flush;
    box.cursorColor = 0xffffffff;
    expect(flush).not.toHaveBeenCalled();
    // The setter compares selections but not whether they touch this line, so any different
    // selection asks for a flush.
    box.selection = TextSelection.collapsed(2);
    expect(flush).toHaveBeenCalledTimes(1);
  });
});

describe('registration with the render context', () => {
  it('is found by offset after layout, leaves on detach, and marks itself dirty only when its text changes', () => {
    const { box, renderContext } = editable(second);
    expect(renderContext.boxForTextOffset(5)).toBe(box);
    const child = box.child as ReturnType<typeof paragraphBox>;
    const same = child.text;
    child.text = same;
    // A new object with equal contents must leave the box active; `defgh!` below really differs
    // and reaches the box through the child's `parent`.
    child.text = { style: null, children: [{ text: 'defgh', style: null }] };
    expect(renderContext.activeBoxes.has(box)).toBe(true);
    child.text = { style: null, children: [{ text: 'defgh!', style: null }] };
    expect(renderContext.dirtyBoxes.has(box)).toBe(true);
    // Layout clears the dirty mark, which moves the box back among the active ones.
    box.flush(300);
    expect(renderContext.activeBoxes.has(box)).toBe(true);
    box.detach();
    expect(renderContext.boxForTextOffset(5)).toBeNull();
  });
});

describe('embed lines in an editable box', () => {
  it('a rule line has a caret 25 high and 1 wide, after the rule at x = width − 1', () => {
    const [, ruleLine] = linesOf(docOf(['ab\n'], ['\u200B', { embed: { type: 'hr' } }], ['\n']));
    const rule = new RenderHorizontalRule(ruleLine.first as EmbedNode);
    // The rule's line starts at 3, after `ab` and its break, so offset 4 is just behind the embed.
    const { target } = editable(ruleLine, rule as never, TextSelection.collapsed(4));
    expect(target.caret.commands.map((c) => c.rect)).toEqual([Rect.fromLTWH(299, 0, 1, 25)]);
  });

  it('an image line paints its highlight over the image, as a 3-wide outline', () => {
    const [, imageLine] = linesOf(
      docOf(['ab\n'], ['\u200B', { embed: { type: 'image', source: 'https://example.org/a.png' } }], ['\n']),
    );
    const image = new RenderEditableImage(imageLine.first as EmbedNode, { layout: () => new Size(100, 50) });
    const { target } = editable(imageLine, image as never, new TextSelection(3, 4));
    expect(target.background.commands).toEqual([]);
    expect(target.foreground.commands).toEqual([
      { kind: 'stroke', rect: Rect.fromLTWH(101, 0, 100, 50), color: 0xff80d8ff, width: 3 },
    ]);
  });
});
