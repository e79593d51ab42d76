/*
 * Mounts the real reaction control and drives it with pointer events, checking its reports to the
 * parent, the button's transform and the row's images. Time is real here, so the tests either poll
 * with `waitFor` or sleep through `wait`. The parent's part is played by `rerender`, which passes
 * a new reaction code.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZyReactionView } from './emoji-anime';

/**
 * In callback order: target id, reaction id, new reaction code, `reactionFor`.
 */
type Report = [string | null, string | null, number, number];

function mount(emojiStyle = 0) {
  const reports: Report[] = [];
  const cb = (...args: Report) => {
    reports.push(args);
  };
  const view = render(
    <ZyReactionView targetId="t1" reactionId={null} emojiStyle={emojiStyle} cb={cb} reactionFor={1} />,
  );
  const button = () => view.container.querySelector<HTMLElement>('[data-reaction-button]')!;
  const control = () => view.container.querySelector<HTMLElement>('.zy-reaction')!;
  // The reaction id changes from null to 'r1' here, so a report's second entry shows which
  // render's button object it came from.
  const rerender = (style: number) =>
    view.rerender(
      <ZyReactionView targetId="t1" reactionId="r1" emojiStyle={style} cb={cb} reactionFor={1} />,
    );
  return { reports, button, control, rerender };
}

/**
 * The events bubble so that handlers on ancestors see them, and they share one pointer id so that
 * they form a single gesture. `act` lets React apply the resulting updates before the test goes
 * on.
 */
const fire = (el: Element, type: string, x: number, y: number) =>
  act(() => {
    el.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 3,
        isPrimary: true,
        clientX: x,
        clientY: y,
      }),
    );
  });
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the reaction control', () => {
  it('a tap reports inside the press with the button object of the last parent render', async () => {
    const { reports, button, rerender } = mount(0);
    await fire(button(), 'pointerdown', 10, 200);
    await fire(button(), 'pointerup', 12, 201);
    expect(reports).toEqual([['t1', null, 1, 1]]);
    // The parent stored the like and renders the reaction's id: nothing more to report.
    rerender(1);
    // Gives an unwanted second report time to arrive before the count is checked.
    await wait(50);
    expect(reports).toHaveLength(1);
    // The parent lost it: the next render reports it again, with the object's id.
    rerender(0);
    await waitFor(() =>
      expect(reports).toEqual([
        ['t1', null, 1, 1],
        ['t1', 'r1', 1, 1],
      ]),
    );
  });

  it('a cancelled press closes the row again, and a vertical move counts as one', async () => {
    const { reports, button, control } = mount(0);
    await fire(button(), 'pointerdown', 10, 200);
    // The hold opens the row after its delay, at the next frames: a busy machine draws them late.
    await waitFor(() => expect(button().style.transform).not.toBe('rotate(0rad) scale(1)'));
    await fire(control(), 'pointercancel', 10, 200);
    await waitFor(() => expect(button().style.transform).toBe('rotate(0rad) scale(1)'));
    await fire(button(), 'pointerdown', 10, 200);
    await fire(control(), 'pointermove', 11, 260);
    // A hold left running would open the row after 250 ms and still show a tilted button at 600
    // ms. The wait also outlasts the 500 ms release timer, during which the state ignores taps.
    await wait(600);
    expect(button().style.transform).toBe('rotate(0rad) scale(1)');
    expect(reports).toEqual([]);
    // Taps work again.
    await fire(button(), 'pointerdown', 10, 200);
    await fire(button(), 'pointerup', 10, 200);
    expect(reports.map((r) => r[2])).toEqual([1]);
  });

  it('the row shows the six drawn animations, in order', async () => {
    const { control } = mount(0);
    const images = Array.from(control().querySelectorAll<HTMLImageElement>('[data-row-icon] img'));
    expect(images.map((img) => new URL(img.src).pathname.split('/').pop())).toEqual([
      'like.gif',
      'love.gif',
      'haha.gif',
      'wow.gif',
      'sad.gif',
      'angry.gif',
    ]);
    // `naturalWidth` stays 0 until an image has loaded, so 64 proves that the files are really
    // served and readable.
    await waitFor(() => expect(images.map((img) => img.naturalWidth)).toEqual([64, 64, 64, 64, 64, 64]));
  });
});
