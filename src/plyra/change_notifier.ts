// Observable objects of the editor: listeners are called synchronously, in the order they were added.

export type VoidCallback = () => void;

/** Something that tells listeners when it changed. */
export interface Listenable {
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
}

/** A listenable that holds one value. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

/** Keeps a list of listeners and calls them in registration order. */
export class ChangeNotifier implements Listenable {
  private listeners: VoidCallback[] | null = [];

  /** Adds a listener; adding one twice makes it called twice. */
  addListener(listener: VoidCallback): void {
    this.checkNotDisposed();
    this.listeners!.push(listener);
  }

  /** Removes the first registration of the listener; unknown listeners are ignored. */
  removeListener(listener: VoidCallback): void {
    if (this.listeners === null) return;
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners !== null && this.listeners.length > 0;
  }

  /** Drops every listener; the object may not be listened to or notify afterwards. */
  dispose(): void {
    this.checkNotDisposed();
    this.listeners = null;
  }

  get isDisposed(): boolean {
    return this.listeners === null;
  }

  /** Calls every listener; one that is removed by an earlier one in the same round is skipped. */
  notifyListeners(): void {
    this.checkNotDisposed();
    const listeners = this.listeners!;
    if (listeners.length === 0) return;
    for (const listener of [...listeners]) {
      if (listeners.includes(listener)) listener();
    }
  }

  private checkNotDisposed(): void {
    if (this.listeners === null) throw new Error(`A ${this.constructor.name} was used after being disposed.`);
  }
}

/** A value that notifies only when a different value is stored. */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
