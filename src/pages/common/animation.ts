/**
 * A value that runs from 0 to 1 over a duration, driven by a frame clock. Plain TypeScript: the reaction
 * button's state owns several and a Node test drives them with a fake clock.
 */

/** Frames and one-shot timers, as the browser gives them; tests hand in a fake. */
export interface FrameClock {
  now(): number;
  requestFrame(cb: () => void): number;
  cancelFrame(handle: number): void;
  setTimeout(cb: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export const browserClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(() => cb()),
  cancelFrame: (h) => cancelAnimationFrame(h),
  setTimeout: (cb, ms) => window.setTimeout(cb, ms),
  clearTimeout: (h) => window.clearTimeout(h),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export class AnimationController {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private frame: number | null = null;
  private from = 0;
  private target = 0;
  private startedAt = 0;
  private runFor = 0;

  constructor(
    readonly duration: number,
    private readonly clock: FrameClock,
  ) {}

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }

  /** From the current value to 1, over the remaining share of the duration. */
  forward(): void {
    this.run(1, 'forward');
  }

  /** From the current value to 0, over the remaining share of the duration. */
  reverse(): void {
    this.run(0, 'reverse');
  }

  /** Back to 0 at once, stopped. */
  reset(): void {
    this.stop();
    this.value = 0;
    this.setStatus('dismissed');
    this.notify();
  }

  /** Reset, then forward. */
  restart(): void {
    this.reset();
    this.forward();
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private run(target: number, status: AnimationStatus): void {
    this.stop();
    this.from = this.value;
    this.target = target;
    this.runFor = Math.abs(target - this.value) * this.duration;
    this.startedAt = this.clock.now();
    if (this.runFor <= 0) {
      this.value = target;
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
      this.notify();
      return;
    }
    this.setStatus(status);
    this.frame = this.clock.requestFrame(() => this.tick());
  }

  private tick(): void {
    this.frame = null;
    const t = Math.min(1, (this.clock.now() - this.startedAt) / this.runFor);
    this.value = this.from + (this.target - this.from) * t;
    if (t >= 1) {
      this.value = this.target;
      this.notify();
      this.setStatus(this.target === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.frame = this.clock.requestFrame(() => this.tick());
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private setStatus(status: AnimationStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const l of [...this.statusListeners]) l(status);
  }
}

/** `begin` to `end` as the controller runs. */
export const lerp = (begin: number, end: number, t: number): number => begin + (end - begin) * t;

/** 0 before the interval, rising linearly to 1 across it, 1 after it. */
export function interval(t: number, begin: number, end: number): number {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return (t - begin) / (end - begin);
}
