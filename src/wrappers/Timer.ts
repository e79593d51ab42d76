/** A platform timer that `ZyTimer` started: periodic or one-shot. */
export interface PlatformTimer {
  cancel(): void;
}

class IntervalTimer implements PlatformTimer {
  private handle: ReturnType<typeof setInterval> | null;
  private lastTick = 0;
  // Elapsed time on the monotonic clock: a wall clock set forward or back moves no tick.
  private readonly start = performance.now();

  constructor(
    private readonly period: number,
    onTick: (tick: number, self: IntervalTimer) => void,
  ) {
    this.handle = setInterval(() => {
      // The tick counts whole periods since the start, so a firing delayed by a busy thread skips numbers.
      const elapsed = Math.floor((performance.now() - this.start) / this.period);
      this.lastTick = Math.max(this.lastTick + 1, elapsed);
      onTick(this.lastTick, this);
    }, period);
  }

  cancel() {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }
}

class OneShotTimer implements PlatformTimer {
  private handle: ReturnType<typeof setTimeout> | null;

  constructor(duration: number, onFire: () => void) {
    this.handle = setTimeout(() => {
      this.handle = null;
      onFire();
    }, duration);
  }

  cancel() {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}

/**
 * Periodic timers counted in ticks that end with -1, one-shot callbacks and awaitable delays.
 * Durations are in milliseconds; a periodic timer ends at the tick whose number reaches the duration's
 * whole seconds, whatever the tick period.
 */
export class ZyTimer {
  /** The timer this instance started last; only that one is cancelled by `cancelAllTimers`. */
  timer: PlatformTimer | null = null;

  setPeriodicTimerInSeconds(duration: number, callback: (tick: number) => void, { tick = 1000 } = {}): void {
    const wholeSeconds = Math.floor(duration / 1000);
    this.timer = new IntervalTimer(tick, (n, self) => {
      if (n >= wholeSeconds) {
        self.cancel();
        callback(-1);
      } else {
        callback(n);
      }
    });
  }

  setSingleTimer(duration: number, callback: () => void): void {
    this.timer = new OneShotTimer(duration, callback);
  }

  /** Completes when the timer fires; a cancelled delay never completes. */
  getDelay(duration: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.timer = new OneShotTimer(duration, resolve);
    });
  }

  cancelAllTimers(): void {
    this.timer?.cancel();
  }
}
