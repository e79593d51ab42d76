// Runs callbacks once the current frame has been drawn.

export interface FrameScheduler {
  addPostFrameCallback(callback: () => void): void;
}

/**
 * In a page: the next animation frame is the one being drawn; a task queued from it runs after that
 * frame's paint. Without animation frames (a hidden page) the callback still runs on a timer.
 */
export const browserFrameScheduler: FrameScheduler = {
  addPostFrameCallback(callback) {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(callback, 0);
      return;
    }
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      callback();
    };
    requestAnimationFrame(() => setTimeout(run, 0));
    // Hidden pages get no animation frames.
    setTimeout(run, 100);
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
