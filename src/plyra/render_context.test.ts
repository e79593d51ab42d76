/*
 * Tests the registry's lookups and its notification count against three fake line boxes at fixed
 * places on the screen. Their nodes come from a real editor document, so text offsets are genuine,
 * while sizes and point mapping are plain numbers. `fixture` hands out boxes that are not
 * registered yet, and `laidOut` takes them through registration and the move to the active set.
 * Notifications wait in a manual scheduler, so the count rises only when a test flushes a frame
 * through `told`.
 */
import { describe, expect, it } from 'vitest';
import type { LineNode } from '../scrivel/index.ts';
import type { RenderEditableBox } from './editable_box.ts';
import { editorWith } from './editor.fixture.ts';
import { ManualFrameScheduler } from './frame_scheduler.ts';
import { Offset, Size } from './geometry.ts';
import { PlyraRenderContext } from './render_context.ts';

/** A laid-out line at a place on the screen; only what the registry reads. */
function lineBox(node: LineNode, top: number, height: number): RenderEditableBox {
  const origin = new Offset(16, top);
  return {
    node,
    size: new Size(300, height),
    // Stands in for measuring an element: with the rule's top at 72, the screen point (100, 80)
    // becomes local (84, 8).
    globalToLocal: (point: Offset) => point.minus(origin),
  } as unknown as RenderEditableBox;
}

// Two lines of two characters (at 0 and 3) and a rule line (at 6), with a 16-unit gap under each
// text line and a 16-unit inset on the left.
function fixture() {
  // "ab" and its break take offsets 0 to 2, "cd" and its break 3 to 5, the rule 6 and its break 7,
  // so no line holds offset 8.
  const { document } = editorWith('ab\ncd\n▬\n');
  const [first, second, rule] = document.root.children as LineNode[];
  const boxes = [lineBox(first, 0, 20), lineBox(second, 36, 20), lineBox(rule, 72, 27)];
  const scheduler = new ManualFrameScheduler();
  const context = new PlyraRenderContext(scheduler);
  let count = 0;
  context.addListener(() => count++);
  // Draws the frame, then says how often the listeners have been told so far.
  const told = () => {
    scheduler.flush();
    return count;
  };
  return { boxes, context, scheduler, told };
}

/**
 * Leaves three notifications pending, one per move to the active set; a test that counts has to
 * flush them first.
 */
function laidOut() {
  const f = fixture();
  for (const box of f.boxes) {
    f.context.addBox(box);
    f.context.markDirty(box, false);
  }
  return f;
}

describe('PlyraRenderContext lookups', () => {
  it.each([
    [0, 0],
    [2, 0],
    [3, 1],
    [5, 1],
    [6, 2],
    [7, 2],
    [8, null],
  ])('the box for text offset %d is box %s', (offset, index) => {
    const { boxes, context } = laidOut();
    expect(context.boxForTextOffset(offset)).toBe(index === null ? null : boxes[index]);
  });

  it.each([
    ['the top-left corner of a line', 16, 0, 0],
    ['the right edge (outside)', 316, 10, null],
    ['the bottom edge (outside, in the gap)', 20, 20, null],
    ['the rule', 100, 80, 2],
  ])('the box under %s', (_name, x, y, index) => {
    const { boxes, context } = laidOut();
    expect(context.boxForGlobalPoint(new Offset(x, y))).toBe(index === null ? null : boxes[index]);
  });

  // Distance is measured to a box's bottom edge. The gap point (100, 30) is |30 − 20| = 10 from
  // the first line and |−6 − 20| = 26 from the second. The point (5, 40) is in no rectangle, but
  // its local y of 4 falls in the second line's band.
  it.each([
    ['in the gap under a line', 100, 30, 0],
    ['in the side inset, at a line’s height', 5, 40, 1],
    ['above the first line', 100, -50, 0],
    ['below the last line', 100, 500, 2],
    ['under a line', 100, 40, 1],
  ])('the closest box to a point %s', (_name, x, y, index) => {
    const { boxes, context } = laidOut();
    expect(context.closestBoxForGlobalPoint(new Offset(x, y))).toBe(boxes[index]);
  });

  it('finds nothing in an empty registry, nor among boxes still waiting for layout', () => {
    const { boxes, context } = fixture();
    expect(context.closestBoxForGlobalPoint(new Offset(20, 5))).toBeNull();
    for (const box of boxes) context.addBox(box);
    expect(context.closestBoxForGlobalPoint(new Offset(20, 5))).toBeNull();
    expect(context.boxForTextOffset(0)).toBeNull();
  });

  it('sees only the lines not waiting for layout again', () => {
    const { boxes, context } = laidOut();
    context.markDirty(boxes[0], true);
    expect(context.boxForTextOffset(1)).toBeNull();
    // The point lies inside the first line, which is now skipped; the second wins with |−31 − 20|
    // = 51 against |−67 − 27| = 94 for the rule.
    expect(context.closestBoxForGlobalPoint(new Offset(20, 5))).toBe(boxes[1]);
  });
});

describe('PlyraRenderContext registration and notification', () => {
  it('notifies after the frame, once per change that moved a box', () => {
    const { boxes, context, scheduler, told } = fixture();
    context.addBox(boxes[0]);
    expect(scheduler.pendingCount).toBe(0);
    context.markDirty(boxes[0], true);
    expect(scheduler.pendingCount).toBe(0);
    // The first call moves the box and schedules a callback; the repeat finds it already active
    // and schedules none.
    context.markDirty(boxes[0], false);
    context.markDirty(boxes[0], false);
    expect(scheduler.pendingCount).toBe(1);
    expect(told()).toBe(1);
    // This box was never registered, yet marking it still places it in a set. Its two moves queue
    // two callbacks that are not merged, so the total goes from 1 to 3.
    context.markDirty(boxes[1], false);
    context.markDirty(boxes[1], true);
    expect(told()).toBe(3);
  });

  it('keeps each registered box in exactly one set, in arrival order', () => {
    const { boxes, context } = fixture();
    for (const box of boxes) context.addBox(box);
    context.markDirty(boxes[1], false);
    // Adding an active box again must not put it back among the waiting ones. The active order is
    // the order of layout, here second line before first, and lookups walk it that way.
    context.addBox(boxes[1]);
    context.markDirty(boxes[0], false);
    expect([...context.dirtyBoxes]).toEqual([boxes[2]]);
    expect([...context.activeBoxes]).toEqual([boxes[1], boxes[0]]);
  });

  it('removing a box notifies, also one that was never added', () => {
    const { boxes, context, told } = laidOut();
    expect(told()).toBe(3);
    context.removeBox(boxes[0]);
    // The second removal finds nothing to delete but still schedules a callback, hence 3 + 2 = 5.
    context.removeBox(boxes[0]);
    expect(told()).toBe(5);
    expect(context.boxForTextOffset(0)).toBeNull();
  });
});
