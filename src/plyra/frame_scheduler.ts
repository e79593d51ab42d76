// Runs callbacks once the current frame has been drawn.

export interface FrameScheduler {
  addPostFrameCallback(callback: () => void): void;
}

let batch: (() => void)[] | null = null;

/**
 * In a page: the next animation frame is the one being drawn; a task queued from it runs after that
 * frame's paint. Without animation frames (a hidden page) the callbacks still run on a timer.
 * Callbacks registered before the same frame share its wait (a keystroke registers several), and run
 * in registration order; one that throws is reported and the others still run.
 */
export const browserFrameScheduler: FrameScheduler = {
  addPostFrameCallback(callback) {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(callback, 0);
      return;
    }
    if (batch !== null) {
      batch.push(callback);
      return;
    }
    const due = [callback];
    batch = due;
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      if (batch === due) batch = null;
      for (const each of due) {
        try {
          each();
        } catch (error) {
          reportError(error);
        }
      }
    };
    requestAnimationFrame(() => {
      // Later callbacks wait for the frame after this one, as they would with a frame of their own.
      if (batch === due) batch = null;
      setTimeout(run, 0);
    });
    // Hidden pages get no animation frames.
    const fallback = setTimeout(run, 100);
  },
};

/** For tests: callbacks wait until `flush` draws the frame. */
export class ManualFrameScheduler implements FrameScheduler {
  private pending: (() => void)[] = [];

  addPostFrameCallback(callback: () => void): void {
    this.pending.push(callback);
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Runs the callbacks registered so far; ones registered while running wait for the next flush. */
  flush(): void {
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}
