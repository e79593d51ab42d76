/*
 * Checks the numbers behind the reaction button's motion at chosen moments, first on a bare
 * `AnimationController` and then through `ZyReactionState`. Each test calls gesture methods
 * directly, advances a fake clock and reads scales, margin or angle back from the state. Nothing
 * is drawn, so the values come straight from the controllers' progress and the flags the gestures
 * set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './animation';
import { ZyReaction, ZyReactionState } from './emoji-anime.state';
import { FakeClock } from './fake-clock';

function make() {
  const clock = new FakeClock();
  const state = new ZyReactionState(new ZyReaction('s1', null, 0, () => {}, 0), {
    clock,
    screenHeight: () => 800,
    requestRender: () => {},
  });
  // Rounded to four decimals so that floating-point residue does not break the exact array
  // comparisons; the order is like to angry.
  const scales = () => [1, 2, 3, 4, 5, 6].map((k) => Number(state.iconScale(k).toFixed(4)));
  return { clock, state, scales };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('animation controller', () => {
  it('runs forward and back over the remaining share of its duration and reports its status', () => {
    const clock = new FakeClock();
    const c = new AnimationController(200, clock);
    const statuses: string[] = [];
    c.addStatusListener((s) => statuses.push(s));
    c.forward();
    clock.advance(100);
    expect(c.value).toBeCloseTo(0.5);
    // Turning back at 0.5 takes half the duration, 0.5 * 200 = 100 ms, so 50 ms later the value is
    // 0.25.
    c.reverse();
    clock.advance(50);
    expect(c.value).toBeCloseTo(0.25);
    clock.advance(50);
    expect([c.value, c.isAnimating]).toEqual([0, false]);
    c.forward();
    clock.advance(200);
    c.reset();
    expect(statuses).toEqual(['forward', 'reverse', 'dismissed', 'forward', 'completed', 'dismissed']);
  });
});

describe('row', () => {
  // Each icon has its own slice of the row's 500 ms. At 250 ms the row stands at 0.5, so icon 2
  // with the slice 0.1 to 0.6 has scale (0.5 - 0.1) / 0.5 = 0.8, and the margin is 30 * 0.5 = 15.
  it.each([
    { ms: 0, scales: [0, 0, 0, 0, 0, 0], margin: 0 },
    { ms: 250, scales: [1, 0.8, 0.6, 0.4, 0.2, 0], margin: 15 },
    { ms: 500, scales: [1, 1, 1, 1, 1, 1], margin: 30 },
  ])('$ms ms after opening', ({ ms, scales: expected, margin }) => {
    const { state, clock, scales } = make();
    state.showBox();
    clock.advance(ms);
    expect(scales()).toEqual(expected);
    expect(state.rowMargin()).toBeCloseTo(margin);
  });

  it('a release half way swaps to the closing set at once, then shrinks from there', () => {
    const { state, clock, scales } = make();
    state.showBox();
    clock.advance(250);
    // The row stays at 0.5 while the intervals are swapped, so the scales jump: icon 1 now uses
    // 0.5 to 1 and reads 0, icon 6 uses 0 to 0.5 and reads 1. Closing from 0.5 takes 250 ms.
    state.onTapUpBtn();
    expect(scales()).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1]);
    expect(state.rowMargin()).toBeCloseTo(15);
    clock.advance(125);
    expect(scales()).toEqual([0, 0, 0, 0.1, 0.3, 0.5]);
    expect(state.rowMargin()).toBeCloseTo(7.5);
    clock.advance(125);
    expect(scales()).toEqual([0, 0, 0, 0, 0, 0]);
    expect(state.rowMargin()).toBe(0);
  });

  it('the press scale and angle follow the hold, upright again after the release', () => {
    const { state, clock } = make();
    state.showBox();
    clock.advance(150);
    expect([state.buttonScale(), state.buttonAngle()]).toEqual([0.85, 0.2]);
    state.onTapUpBtn();
    // After 500 ms the release timer clears `isLongPress`, and the look comes from the like
    // animation, still at rest.
    clock.advance(500);
    expect([state.buttonScale(), state.buttonAngle()]).toEqual([1, 0]);
  });
});

describe('tap-like wobble', () => {
  // The angle input runs from 0 to 0.8 and is folded into a swing. At 375 ms it is 0.6, giving 0.4
  // - 0.6 = -0.2; the scale input is then 0.4, giving 1.6 - 0.4 = 1.2.
  it.each([
    { ms: 100, angle: 0.16, scale: 0.84 },
    { ms: 125, angle: 0.2, scale: 0.8 },
    { ms: 250, angle: 0, scale: 1 },
    { ms: 375, angle: -0.2, scale: 1.2 },
    { ms: 500, angle: 0, scale: 1 },
  ])('$ms ms after the like', ({ ms, angle, scale }) => {
    const { state, clock } = make();
    state.onTapBtn();
    clock.advance(ms);
    expect(state.buttonAngle()).toBeCloseTo(angle, 6);
    expect(state.buttonScale()).toBeCloseTo(scale, 6);
  });
});

describe('drag', () => {
  it('inside: the focus grows, the one before shrinks, the others settle at 0.8', () => {
    const { state, clock, scales } = make();
    state.showBox();
    clock.advance(500);
    // x 100 lies in the band of icon 2. Halfway through the 150 ms its scale is 1.025, while the
    // others are halfway from 1 to 0.8.
    state.onHorizontalDragUpdateBoxIcon(100, 400);
    clock.advance(75);
    expect(scales()).toEqual([0.9, 1.025, 0.9, 0.9, 0.9, 0.9]);
    expect(state.isJustDragInside).toBe(true);
    clock.advance(75);
    expect(state.isJustDragInside).toBe(false);
    expect(scales()).toEqual([0.8, 1.05, 0.8, 0.8, 0.8, 0.8]);
    state.onHorizontalDragUpdateBoxIcon(150, 400);
    clock.advance(150);
    expect(scales()).toEqual([0.8, 0.95, 1.05, 0.8, 0.8, 0.8]);
  });

  it('outside: every icon grows from 0.8 back to 1 and stays there', () => {
    const { state, clock, scales } = make();
    state.showBox();
    clock.advance(500);
    state.onHorizontalDragUpdateBoxIcon(100, 400);
    clock.advance(150);
    // y 50 is above the window's top of 100, so the outside animation restarts from 0 and even the
    // enlarged icon 2 drops to 0.8 at once.
    state.onHorizontalDragUpdateBoxIcon(100, 50);
    expect(scales()).toEqual([0.8, 0.8, 0.8, 0.8, 0.8, 0.8]);
    clock.advance(75);
    expect(scales()).toEqual([0.9, 0.9, 0.9, 0.9, 0.9, 0.9]);
    clock.advance(75);
    // A further move outside must not restart the growth, which runs only on the step from inside
    // to outside.
    state.onHorizontalDragUpdateBoxIcon(120, 20);
    clock.advance(200);
    expect(scales()).toEqual([1, 1, 1, 1, 1, 1]);
  });
});
