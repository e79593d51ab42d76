/*
 * Checks in a real browser, with true layout, how size watchers are told. Elements are put in the
 * page, watched through the observer functions, resized by style, and the recorded calls are
 * compared after one frame has passed. The observers and their registries live at module level and
 * outlast a test, so each test stops its watchers and the elements are removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { observeSize, observeSizeWithin, remeasure } from './resize.ts';

/**
 * The browser delivers size entries after the animation frame callbacks and layout, so a timeout
 * set inside such a callback resolves once that frame's entries are out.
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

// `splice(0)` empties the list as it hands the elements over, so the next test starts with none.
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
    // The second watcher of `a` makes the shared observer observe it afresh; both registrations
    // fall before the first delivery, so each watcher still counts one call.
    const stopAlsoA = observeSize([a], () => calls.alsoA++);
    await frame();
    expect(calls).toEqual({ both: 1, alsoA: 1 });

    // Both of its elements change in one frame: one call, with the new size of each.
    a.style.width = '11px';
    b.style.width = '21px';
    await frame();
    expect(calls).toEqual({ both: 2, alsoA: 2 });
    expect(new Map(told)).toEqual(
      new Map([
        [a, 11],
        [b, 21],
      ]),
    );

    stopAlsoA();
    // A second stop finds its watcher already gone and does nothing; `a` stays observed for the
    // other watcher, whose count goes on to 3.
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
    // `reportError` turns the caught exception into a window error event; `preventDefault` keeps
    // the browser from logging it too.
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    // Registered first, so it throws before the counting watcher has its turn.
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

describe('observeSizeWithin', () => {
  // Widths are percentages of a 100px container, so 50 gives 50px, and 100px once the container is
  // 200px wide. The container's height is the sum of its lines.
  function column(...widths: number[]): [HTMLElement, HTMLElement[]] {
    const container = document.createElement('div');
    container.style.width = '100px';
    const lines = widths.map((width) => {
      const el = document.createElement('div');
      el.style.width = `${width}%`;
      el.style.height = '10px';
      container.append(el);
      return el;
    });
    document.body.append(container);
    made.push(container);
    return [container, lines];
  }

  it('tells a member its size at the start, when its container changes and when a font loads', async () => {
    const [container, [a, b]] = column(50, 100);
    const told: [string, number, number][] = [];
    const watch = (name: string) => (entries: ResizeObserverEntry[]) => {
      for (const e of entries) told.push([name, e.borderBoxSize[0].inlineSize, e.borderBoxSize[0].blockSize]);
    };
    const stopA = observeSizeWithin(a, container, watch('a'));
    const stopB = observeSizeWithin(b, container, watch('b'));
    await frame();
    expect(told.splice(0)).toEqual([
      ['a', 50, 10],
      ['b', 100, 10],
    ]);

    // A member that grows grows its container: both members are looked at, each as it is now.
    a.style.height = '20px';
    // The container goes from 20px to 30px high, which has its members observed during that
    // delivery. They lie deeper than the container, so the browser still delivers them in the same
    // frame.
    await frame();
    expect(told.splice(0)).toEqual([
      ['a', 50, 20],
      ['b', 100, 10],
    ]);

    container.style.width = '200px';
    await frame();
    expect(told.splice(0)).toEqual([
      ['a', 100, 20],
      ['b', 200, 10],
    ]);

    // Nothing changed: nobody is told, and a font that loaded asks every member again.
    await frame();
    expect(told).toEqual([]);
    // No font is loaded: the event alone has the members of each watched container measured again.
    document.fonts.dispatchEvent(new Event('loadingdone'));
    await frame();
    expect(told.splice(0)).toEqual([
      ['a', 100, 20],
      ['b', 200, 10],
    ]);

    stopA();
    container.style.width = '300px';
    await frame();
    expect(told.splice(0)).toEqual([['b', 300, 10]]);
    // The last member to leave also ends the watch on the container.
    stopB();
    container.style.width = '400px';
    await frame();
    expect(told).toEqual([]);
  });

  it('watches a member on its own without a container, and a member that leaves stops being told', async () => {
    const [container, [a, b]] = column(50, 50);
    let alone = 0;
    let within = 0;
    const stopAlone = observeSizeWithin(a, null, () => alone++);
    const stopWithin = observeSizeWithin(b, container, () => within++);
    await frame();
    expect([alone, within]).toEqual([1, 1]);
    // `a` is told through its own observation, and `b`, whose size stays, because the container
    // grew.
    a.style.height = '20px';
    await frame();
    expect([alone, within]).toEqual([2, 2]);
    // Stopped before the frame that changed its container: not told.
    b.style.height = '20px';
    stopWithin();
    await frame();
    expect([alone, within]).toEqual([2, 2]);
    stopAlone();
  });

  it('a newcomer and a member asked again are told their size while their container stays as it is', async () => {
    const [container, [a, b]] = column(50, 50);
    const told: [string, number][] = [];
    const watch = (name: string) => (entries: ResizeObserverEntry[]) => {
      for (const e of entries) told.push([name, e.borderBoxSize[0].blockSize]);
    };
    const stopA = observeSizeWithin(a, container, watch('a'));
    await frame();
    expect(told.splice(0)).toEqual([['a', 10]]);
    const stopB = observeSizeWithin(b, container, watch('b'));
    await frame();
    expect(told.splice(0)).toEqual([['b', 10]]);

    // One grows as much as the other shrinks: the container keeps its height.
    a.style.height = '15px';
    // 15 + 5 equals the earlier 10 + 10, so the container yields no entry and neither line is
    // looked at until `remeasure` asks.
    b.style.height = '5px';
    await frame();
    expect(told).toEqual([]);
    remeasure(a, container);
    remeasure(b, container);
    await frame();
    expect(told.splice(0)).toEqual([
      ['a', 15],
      ['b', 5],
    ]);
    stopA();
    stopB();
  });
});
