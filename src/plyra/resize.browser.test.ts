/*
 * Runs the shared size observer in a real browser, where layout happens and size changes are
 * delivered. Each test makes fixed-size elements, registers watchers and waits out a frame before
 * it reads the counts. The observer and its table of watchers outlive a test, so every test stops
 * what it started, and the elements are removed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { observeSize } from './resize.ts';

/**
 * Size changes are delivered after a frame's animation callbacks and layout, so resolving in the
 * callback would be too early; the timeout runs after that delivery.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const made: HTMLElement[] = [];
function box(width: number): HTMLElement {
  const el = document.createElement('div');
  el.style.width = `${width}px`;
  el.style.height = '10px';
  document.body.append(el);
  made.push(el);
  return el;
}

afterEach(() => {
  for (const el of made.splice(0)) el.remove();
});

describe('observeSize', () => {
  it('tells each watcher once per frame, at the start and after a change, until it stops', async () => {
    const a = box(10);
    const b = box(20);
    const calls = { both: 0, alsoA: 0 };
    let told: [Element, number][] = [];
    const stopBoth = observeSize([a, b, null], (entries) => {
      calls.both++;
      told = entries.map((e) => [e.target, e.borderBoxSize[0].inlineSize]);
    });
    // Shares element `a` with the first watcher, which makes `observeSize` observe it afresh so
    // that the newcomer gets its opening call too.
    const stopAlsoA = observeSize([a], () => calls.alsoA++);
    await frame();
    expect(calls).toEqual({ both: 1, alsoA: 1 });

    // Both of its elements change in one frame: one call, with the new size of each.
    a.style.width = '11px';
    b.style.width = '21px';
    await frame();
    expect(calls).toEqual({ both: 2, alsoA: 2 });
    // Compared as maps because the order of entries is no promise: observing `a` again can place
    // it behind `b`.
    expect(new Map(told)).toEqual(
      new Map([
        [a, 11],
        [b, 21],
      ]),
    );

    stopAlsoA();
    // Stopping twice must do nothing more; the first watcher still needs `a` observed, as the next
    // change shows.
    stopAlsoA();
    a.style.width = '12px';
    await frame();
    expect(calls).toEqual({ both: 3, alsoA: 2 });

    stopBoth();
    a.style.width = '13px';
    b.style.width = '22px';
    await frame();
    expect(calls).toEqual({ both: 3, alsoA: 2 });
  });

  it('keeps telling the others when one watcher throws', async () => {
    const a = box(10);
    let heard = 0;
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      // Keeps the browser from also handling the expected error as an uncaught one.
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    // Registered first, so it throws before the counting watcher gets its turn.
    const stopThrowing = observeSize([a], () => {
      throw new Error('broken watcher');
    });
    const stop = observeSize([a], () => heard++);
    try {
      await frame();
      expect(heard).toBe(1);
      expect(errors).toEqual([new Error('broken watcher')]);
    } finally {
      stopThrowing();
      stop();
      window.removeEventListener('error', onError);
    }
  });
});
