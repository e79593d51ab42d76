/*
 * Checks the periodic, one-shot and cancelling behaviour of ZyTimer on Vitest's fake clock, so
 * that seconds pass without waiting. Callbacks push into an array while the test advances the
 * time, and the array is then compared with the expected record. Tick numbers come from
 * performance.now, so it has to be faked together with setInterval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZyTimer } from './Timer';

describe('ZyTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The spy on performance.now comes off while the fake clock it wraps is still in place.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // 500 ms holds 0 whole seconds, so the first firing already sends -1. 2500 ms holds 2, so tick 2
  // ends the timer at 2000 ms.
  it.each([
    { duration: 500, tick: 1000, calls: [[-1, 1000]] },
    {
      duration: 3000,
      tick: 1000,
      calls: [
        [1, 1000],
        [2, 2000],
        [-1, 3000],
      ],
    },
    {
      duration: 2500,
      tick: 1000,
      calls: [
        [1, 1000],
        [-1, 2000],
      ],
    },
    // The end is reached by the tick number, not by the count of periods in the duration.
    {
      duration: 3000,
      tick: 10_000,
      calls: [
        [1, 10_000],
        [2, 20_000],
        [-1, 30_000],
      ],
    },
  ])('periodic $duration ms with tick $tick', ({ duration, tick, calls }) => {
    const seen: number[][] = [];
    const start = Date.now();
    new ZyTimer().setPeriodicTimerInSeconds(duration, (n) => seen.push([n, Date.now() - start]), { tick });
    // Ten periods run past the end in each row, so a call after -1 would show up.
    vi.advanceTimersByTime(tick * 10);
    expect(seen).toEqual(calls);
  });

  it('skips tick numbers when a firing comes late', () => {
    // A busy thread: the monotonic clock moves on while no firing runs.
    const fakeNow = performance.now.bind(performance);
    let busy = 0;
    // fakeNow was bound before the spy went in, so the mock does not call itself.
    vi.spyOn(performance, 'now').mockImplementation(() => fakeNow() + busy);
    const seen: number[] = [];
    new ZyTimer().setPeriodicTimerInSeconds(10_000, (n) => seen.push(n));
    vi.advanceTimersByTime(1000);
    busy = 2000; // the thread was busy for two periods
    // This firing sees 2000 + 2000 ms elapsed, which is tick 4; 2 and 3 are never delivered.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([1, 4]);
  });

  it.each([
    ['forward an hour', 3_600_000],
    ['back an hour', -3_600_000],
  ])('keeps its count when the wall clock is set %s', (_name, jump) => {
    const seen: number[] = [];
    new ZyTimer().setPeriodicTimerInSeconds(100_000, (n) => seen.push(n), { tick: 10_000 });
    vi.advanceTimersByTime(10_000);
    vi.setSystemTime(Date.now() + jump); // moves Date.now only
    // Counting by Date.now would make the next tick 362 after the forward jump: 3,620,000 /
    // 10,000.
    vi.advanceTimersByTime(20_000);
    expect(seen).toEqual([1, 2, 3]);
  });

  it('cancelAllTimers stops a periodic timer before its end signal', () => {
    const seen: number[] = [];
    const t = new ZyTimer();
    t.setPeriodicTimerInSeconds(5000, (n) => seen.push(n));
    vi.advanceTimersByTime(2000);
    t.cancelAllTimers();
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([1, 2]);
  });

  it('cancelAllTimers cancels only the last timer', () => {
    const fired: string[] = [];
    const t = new ZyTimer();
    t.setSingleTimer(1000, () => fired.push('first'));
    // Replaces the first timer in the timer field, so cancelAllTimers can no longer reach that
    // one.
    t.setSingleTimer(1000, () => fired.push('second'));
    t.cancelAllTimers();
    vi.advanceTimersByTime(2000);
    expect(fired).toEqual(['first']);
  });

  it('a delay completes when it fires, and never once cancelled', async () => {
    const t = new ZyTimer();
    let done = false;
    void t.getDelay(200).then(() => {
      done = true;
    });
    // The async variant also lets promise callbacks run, which the then above needs.
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);

    let cancelledDone = false;
    void t.getDelay(200).then(() => {
      cancelledDone = true;
    });
    t.cancelAllTimers();
    await vi.advanceTimersByTimeAsync(1000);
    expect(cancelledDone).toBe(false);
  });
});
