import type { FrameClock } from './animation';

/** A frame clock and timers for Node tests: time moves only by `advance`, frames and timers in time order. */
export class FakeClock implements FrameClock {
  time = 0;
  private next = 1;
  private readonly timers = new Map<number, { at: number; cb: () => void }>();
  private readonly frames = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  requestFrame(cb: () => void): number {
    const h = this.next++;
    this.frames.set(h, cb);
    return h;
  }

  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }

  setTimeout(cb: () => void, ms: number): number {
    const h = this.next++;
    this.timers.set(h, { at: this.time + ms, cb });
    return h;
  }

  clearTimeout(handle: number): void {
    this.timers.delete(handle);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time on in frames of at most 16 ms, firing the timers that come due, and lands on a frame. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      const step = Math.min(16, end - this.time);
      const to = this.time + step;
      for (;;) {
        const due = [...this.timers].filter(([, t]) => t.at <= to).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        this.timers.delete(due[0]);
        this.time = Math.max(this.time, due[1].at);
        due[1].cb();
      }
      this.time = to;
      this.frame();
    }
  }

  /** Runs the frames requested so far at the current time. */
  frame(): void {
    const run = [...this.frames];
    this.frames.clear();
    for (const [, cb] of run) cb();
  }
}
