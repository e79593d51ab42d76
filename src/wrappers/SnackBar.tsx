import { type ReactElement, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { Constants } from '../Constants';
import { Translations } from '../translation/transations';
import type { ZyContext } from './context';
import { ZyTextView } from './TextViews';
import { ZyTimer } from './Timer';

/** One snack bar: its text and, when it has one, the label of its closing action. */
export interface SnackBarData {
  readonly message: string;
  readonly actionLabel: string | null;
  readonly durationMs: number;
}

/** A scaffold's snack bars: one shows at a time, the others wait their turn. */
export class SnackBarQueue {
  private readonly waiting: SnackBarData[] = [];
  private shown: SnackBarData | null = null;
  private readonly timer = new ZyTimer();
  private readonly listeners = new Set<() => void>();
  private closed = false;

  get current(): SnackBarData | null {
    return this.shown;
  }

  show(bar: SnackBarData): void {
    if (this.closed) return;
    this.waiting.push(bar);
    if (!this.shown) this.next();
  }

  /** Closes the one showing (its time ran out or its action was pressed); the next follows. */
  dismissCurrent(): void {
    if (!this.shown) return;
    this.timer.cancelAllTimers();
    this.shown = null;
    this.next();
  }

  /** The scaffold went away: drop everything. */
  close(): void {
    this.closed = true;
    this.timer.cancelAllTimers();
    this.waiting.length = 0;
    this.shown = null;
  }

  private next(): void {
    this.shown = this.waiting.shift() ?? null;
    if (this.shown) this.timer.setSingleTimer(this.shown.durationMs, () => this.dismissCurrent());
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The live side of a shown scaffold. */
export interface ScaffoldState {
  showSnackBar(bar: SnackBarData): void;
}

/** Names one scaffold; `currentState` is set exactly while that scaffold is shown. */
export class ScaffoldKey {
  currentState: ScaffoldState | null = null;
}

function SnackBarView({ queue }: { queue: SnackBarQueue }): ReactElement | null {
  const bar = useSyncExternalStore(queue.subscribe, () => queue.current);
  if (!bar) return null;
  return (
    <div
      className="zy-snackbar"
      role="status"
      aria-live="polite"
      style={{ background: Constants.ColorSecondary.css }}
    >
      <div className="zy-snackbar-message">
        <ZyTextView text={bar.message} size={15} color={Constants.ColorTextPrimary} />
      </div>
      {bar.actionLabel !== null && (
        <button
          type="button"
          className="zy-snackbar-action"
          style={{ color: Constants.ColorTextHighLight.css }}
          onClick={() => queue.dismissCurrent()}
        >
          {bar.actionLabel}
        </button>
      )}
    </div>
  );
}

/** A screen's scaffold: its body, with its snack bars at the bottom. */
export function ZyScaffold({ scaffoldKey, children }: { scaffoldKey: ScaffoldKey; children?: ReactNode }) {
  const [queue] = useState(() => new SnackBarQueue());
  useEffect(() => {
    const state: ScaffoldState = { showSnackBar: (bar) => queue.show(bar) };
    scaffoldKey.currentState = state;
    return () => {
      if (scaffoldKey.currentState === state) scaffoldKey.currentState = null;
      queue.close();
    };
  }, [scaffoldKey, queue]);
  return (
    <div className="zy-scaffold">
      {children}
      <SnackBarView queue={queue} />
    </div>
  );
}

export const toastDurationMs = 4000;

export class ZySnackBar {
  /**
   * Shows `msg` for 4 s on the scaffold of `key`, with the "ok" action unless `isButton` is false.
   * A scaffold that is no longer shown drops the toast silently.
   */
  static showToast(
    msg: string | null | undefined,
    context: ZyContext,
    key: ScaffoldKey,
    { isButton }: { isButton?: boolean | null } = {},
  ): void {
    const scaffold = key.currentState;
    if (!scaffold) return;
    scaffold.showSnackBar({
      message: msg ?? '',
      actionLabel: isButton === false ? null : Translations.of(context).text('ok'),
      durationMs: toastDurationMs,
    });
  }
}
