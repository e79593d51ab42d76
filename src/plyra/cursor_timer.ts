// The caret blink: a periodic timer that flips an observable flag every half second while the
// editor holds the focus with a collapsed selection.
import { ValueNotifier } from './change_notifier.ts';
import type { CursorTimerLike } from './scope.ts';

/** A periodic timer source; tests pass a fake one. */
export interface BlinkClock {
  every(ms: number, tick: () => void): { cancel(): void };
}

export const realClock: BlinkClock = {
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return { cancel: () => clearInterval(handle) };
  },
};

export const kCursorBlinkPeriod = 500;

export class CursorTimer implements CursorTimerLike {
  timer: { cancel(): void } | null = null;
  /** True while the caret is drawn. */
  readonly value = new ValueNotifier(false);

  constructor(private readonly clock: BlinkClock = realClock) {}

  /** Starts when focused with a collapsed selection and not running; stops when running and either fails. */
  startOrStop(focusNode: { readonly hasFocus: boolean }, selection: { readonly isCollapsed: boolean }): void {
    const wanted = focusNode.hasFocus && selection.isCollapsed;
    if (this.timer === null && wanted) this.start();
    else if (this.timer !== null && !wanted) this.stop();
  }

  start(): void {
    this.value.value = true;
    this.timer = this.clock.every(kCursorBlinkPeriod, () => this._cursorTick());
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
    this.value.value = false;
  }

  _cursorTick(): void {
    this.value.value = !this.value.value;
  }
}
