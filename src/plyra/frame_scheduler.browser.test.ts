/*
 * Runs the browser scheduler against real animation frames and timers, so the order of callbacks
 * is what a page would see.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { browserFrameScheduler } from './frame_scheduler.ts';

/**
 * Call it after registering: the scheduler's own frame request and timer then come first, so its
 * callbacks have run when this resolves.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

afterEach(() => {
  vi.restoreAllMocks();
});

it('runs each callback once after the frame, in order; one that throws leaves the others running', async () => {
  // Stubbed so the thrown error is counted here and does not surface as an uncaught one.
  const reported = vi.spyOn(globalThis, 'reportError').mockImplementation(() => {});
  const ran: string[] = [];
  browserFrameScheduler.addPostFrameCallback(() => {
    ran.push('a');
    // Registered while the frame's callbacks run: after the next frame.
    browserFrameScheduler.addPostFrameCallback(() => ran.push('d'));
  });
  browserFrameScheduler.addPostFrameCallback(() => {
    throw new Error('broken callback');
  });
  browserFrameScheduler.addPostFrameCallback(() => ran.push('c'));
  expect(ran).toEqual([]);
  await frame();
  expect(ran).toEqual(['a', 'c']);
  expect(reported).toHaveBeenCalledTimes(1);
  await frame();
  expect(ran).toEqual(['a', 'c', 'd']);
  // The hidden page's timer finds them done.
  await later(150);
  // 150 ms outlasts the 100 ms fallback timer, so a second run of either batch would show as
  // repeated letters.
  expect(ran).toEqual(['a', 'c', 'd']);
});
