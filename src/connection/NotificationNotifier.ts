import { Notifies } from './Notify.ts';

export type Listener = () => void;

/**
 * Holds one value and tells its listeners, in the order they were added, when a different value is
 * assigned. An equal value (the same object, for records) is not stored again and tells nobody.
 */
export class ValueHolder<T> {
  private current: T;
  private listeners: Listener[] = [];

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Stores without telling; subclasses decide when to tell. */
  protected store(next: T): void {
    this.current = next;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  /** Removes one registration of the listener (the first one added). */
  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  protected notifyListeners(): void {
    // A listener may remove itself while being told; walk a copy.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Plain code-unit order, as raw time stamps compare as text; entries without a stamp go last. */
function newestFirst(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? 1 : -1;
}

/** The in-app notification list, newest first. */
export class NotificationObservable extends ValueHolder<Notifies> {
  constructor(initial: Notifies = new Notifies()) {
    super(initial);
  }

  /** Stores the answer, sorts its list in place by the raw time stamp, newest first, and always tells. */
  replace(notifies: Notifies): void {
    notifies.notify.sort((a, b) => newestFirst(a.dateRaw, b.dateRaw));
    // A replace always tells, even when the same answer object comes back.
    this.store(notifies);
    this.notifyListeners();
  }

  /** Tells the listeners after entries were removed from the list in place. */
  refresh(): void {
    this.notifyListeners();
  }
}

/** Flipped whenever one of the signed-in user's stories changed; the bool itself means nothing. */
export class UserStorySetChangeObservable extends ValueHolder<boolean> {
  constructor() {
    super(false);
  }
}

/** True while a push message or a link fetches what it names. */
export class LoaderObservable extends ValueHolder<boolean> {
  constructor() {
    super(false);
  }
}
