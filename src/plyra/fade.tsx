// Fades of the toolbar's overlay bands and of the selection toolbar: a target opacity that a CSS
// transition runs to, and a timed end for the fade-out, after which the band is removed.
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';

/** A fade between 0 and 1 that runs `duration` ms each way. */
export class TimedFade {
  /** Where the fade runs to. */
  target = 0;
  private pending: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;

  constructor(readonly duration: number) {}

  forward(): void {
    this.stop();
    this.target = 1;
  }

  /** Runs to 0; `done` is called when the run ends, finished or stopped by another run. */
  reverse(done: () => void): void {
    this.stop();
    this.target = 0;
    const pending = { timer: setTimeout(() => this.end(pending), this.duration), done };
    this.pending = pending;
  }

  /** Ends a running fade-out at once, telling its caller. */
  stop(): void {
    const pending = this.pending;
    if (pending === null) return;
    clearTimeout(pending.timer);
    this.end(pending);
  }

  /** Ends a running fade-out without telling anyone. */
  dispose(): void {
    if (this.pending !== null) clearTimeout(this.pending.timer);
    this.pending = null;
  }

  private end(pending: { done: () => void }): void {
    if (this.pending !== pending) return;
    this.pending = null;
    pending.done();
  }
}

/**
 * Draws its children at the target opacity through a transition; it appears at 0 first, so showing
 * it is a fade-in.
 */
export function FadeLayer({
  target,
  duration,
  style,
  children,
  className,
}: {
  target: number;
  duration: number;
  style?: CSSProperties;
  children?: ReactNode;
  className?: string;
}) {
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    if (target === 0) {
      setOpacity(0);
      return;
    }
    const frame = requestAnimationFrame(() => setOpacity(target));
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return (
    <div
      className={className}
      style={{ ...style, opacity, transition: `opacity ${duration}ms linear` }}
      data-fade-target={target}
    >
      {children}
    </div>
  );
}
