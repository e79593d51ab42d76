/*
 * Checks the caret blink on a fake clock, so the 500 ms steps are exact and take no real time. The
 * tests call startOrStop with a focus state and a selection, move the clock, and read the shown
 * flag, in places together with the timer handle, which is null while stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CursorTimer } from './cursor_timer.ts';
import { TextSelection } from './text_selection.ts';

describe('the caret blink', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const focused = { hasFocus: true };
  const caret = TextSelection.collapsed(3);

  it('shows the caret at once on focus, then hides and shows it every 500 ms', () => {
    const timer = new CursorTimer();
    const seen: boolean[] = [];
    // Records changes of the flag, as the notifier calls listeners when a different value is
    // stored: true at 0, false at 500 and true at 1000 ms.
    timer.value.addListener(() => seen.push(timer.value.value));
    timer.startOrStop(focused, caret);
    expect(timer.value.value).toBe(true);
    vi.advanceTimersByTime(499);
    expect(timer.value.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(timer.value.value).toBe(false);
    vi.advanceTimersByTime(500);
    expect(timer.value.value).toBe(true);
    expect(seen).toEqual([true, false, true]);
  });

  it('stops and hides for a range selection or a lost focus; a caret move keeps the running phase', () => {
    const timer = new CursorTimer();
    timer.startOrStop(focused, caret);
    vi.advanceTimersByTime(500);
    // The caret is hidden at this moment. A restart would show it at once, so false below means
    // the running timer was kept.
    timer.startOrStop(focused, TextSelection.collapsed(5));
    expect([timer.timer !== null, timer.value.value]).toEqual([true, false]);
    timer.startOrStop(focused, new TextSelection(2, 6));
    expect([timer.timer, timer.value.value]).toEqual([null, false]);
    vi.advanceTimersByTime(2000);
    expect(timer.value.value).toBe(false);
    timer.startOrStop(focused, caret);
    expect(timer.value.value).toBe(true);
    timer.startOrStop({ hasFocus: false }, caret);
    expect([timer.timer, timer.value.value]).toEqual([null, false]);
  });

  it('does not start without the focus', () => {
    const timer = new CursorTimer();
    timer.startOrStop({ hasFocus: false }, caret);
    vi.advanceTimersByTime(1500);
    expect([timer.timer, timer.value.value]).toEqual([null, false]);
  });
});
