import type { AnalyticsPort } from '../platform/analytics';
import type { RouteName, ZyNavigator, ZyRoute } from './context';

/** Told of every change of the stack; `previousRoute` is the route below (push) or the new top (pop). */
export interface RouteObserver {
  didPush?(route: ZyRoute, previousRoute: ZyRoute | null): void;
  didPop?(route: ZyRoute, previousRoute: ZyRoute | null): void;
  didReplace?(newRoute: ZyRoute, oldRoute: ZyRoute): void;
  didRemove?(route: ZyRoute, previousRoute: ZyRoute | null): void;
}

/** A screen's back handler: false refuses the back step. */
export type WillPopHandler = () => boolean | Promise<boolean>;

/** One route on the stack, with the handlers its screens registered. */
export class NavEntry<R extends ZyRoute = ZyRoute> {
  readonly willPop = new Set<WillPopHandler>();
  private resolveResult: ((value: unknown) => void) | null = null;
  readonly result: Promise<unknown>;

  constructor(readonly route: R) {
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  /** Completes the push's result; popped routes carry the pop's result, removed ones nothing. */
  settle(value: unknown): void {
    this.resolveResult?.(value);
    this.resolveResult = null;
  }
}

/**
 * What shows the stack. Operations arrive one at a time, in the order of the stack changes.
 * `pop` gets the leaving entries bottom first; only the last (the old top) is seen leaving.
 */
export interface NavView<R extends ZyRoute> {
  push(entry: NavEntry<R>, animated: boolean): Promise<void>;
  pop(leaving: readonly NavEntry<R>[]): Promise<void>;
  remove(entry: NavEntry<R>): Promise<void>;
}

/** The navigator as screens see it: the contract plus the back step that asks the top screen first. */
export interface AppNavigator extends ZyNavigator {
  /** Asks the top screen's back handlers; pops when they agree. False when there is nothing to pop. */
  maybePop(result?: unknown): Promise<boolean>;
  readonly routes: readonly ZyRoute[];
  /** Resolves once the screens shown have caught up with every change so far (transitions included). */
  settled?(): Promise<void>;
  /** A dialog that a screen draws itself: the back button closes it before anything else. Gives its removal. */
  addDialog(close: () => void): () => void;
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}"`);
  }
}

/**
 * The navigator's stack: the routes in order, the observers, and a queue that hands each change to the
 * view in turn. The stack changes at once; the view follows (transitions take their time).
 */
export class NavStack<R extends ZyRoute> implements AppNavigator {
  private readonly entries: NavEntry<R>[] = [];
  private readonly observers: RouteObserver[];
  private view: NavView<R> | null = null;
  private viewReady: Promise<void>;
  private markViewReady!: () => void;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly namedRoute: (name: RouteName) => R | null,
    observers: readonly RouteObserver[] = [],
  ) {
    this.observers = [...observers];
    this.viewReady = new Promise((resolve) => {
      this.markViewReady = resolve;
    });
  }

  get routes(): readonly R[] {
    return this.entries.map((e) => e.route);
  }

  get top(): NavEntry<R> | null {
    return this.entries.at(-1) ?? null;
  }

  /** Changes made before the view exists wait for it. */
  attachView(view: NavView<R>): void {
    this.view = view;
    this.markViewReady();
  }

  /** Resolves when the view has caught up with every change so far. */
  settled(): Promise<void> {
    return this.queue;
  }

  private toView(op: (view: NavView<R>) => Promise<void>): void {
    this.queue = this.queue
      .then(() => this.viewReady)
      .then(() => op(this.view!))
      .catch((e) => console.error('[navigator]', e));
  }

  private tell(fn: (o: RouteObserver) => void): void {
    for (const o of this.observers) {
      try {
        fn(o);
      } catch (e) {
        console.error('[navigator] observer', e);
      }
    }
  }

  private named(name: RouteName): R {
    const route = this.namedRoute(name);
    if (!route) throw new UnknownRouteError(name);
    return route;
  }

  /** Told when a route's screen could not be loaded; the route is off the stack again by then. */
  protected loadFailed(error: unknown): void {
    console.error('[navigator] screen load', error);
  }

  /**
   * Waits for the route's code. On failure the entry leaves the stack (`restore` takes its place again
   * when it replaced one) and false tells the view to show nothing.
   */
  private async prepared(entry: NavEntry<R>, restore: NavEntry<R> | null = null): Promise<boolean> {
    if (!entry.route.prepare) return true;
    try {
      await entry.route.prepare();
      return true;
    } catch (e) {
      const at = this.entries.indexOf(entry);
      if (at >= 0) {
        if (restore) {
          this.entries[at] = restore;
          this.tell((o) => o.didReplace?.(restore.route, entry.route));
        } else {
          this.entries.splice(at, 1);
          const under = this.entries[at - 1] ?? null;
          this.tell((o) => o.didRemove?.(entry.route, under?.route ?? null));
        }
      }
      entry.settle(undefined);
      this.loadFailed(e);
      return false;
    }
  }

  push(route: R, { animated = true }: { animated?: boolean } = {}): Promise<unknown> {
    const entry = new NavEntry(route);
    const previous = this.top;
    this.entries.push(entry);
    this.tell((o) => o.didPush?.(route, previous?.route ?? null));
    this.toView(async (v) => {
      if (!(await this.prepared(entry))) return;
      // Popped while its code loaded: it is never shown (the view ignores the pop of an unshown entry).
      if (route.prepare && !this.entries.includes(entry)) return;
      await v.push(entry, animated && previous !== null);
    });
    return entry.result;
  }

  pushNamed(name: RouteName): Promise<unknown> {
    return this.push(this.named(name));
  }

  pushReplacement(route: R): Promise<unknown> {
    const old = this.top;
    if (!old) return this.push(route);
    const entry = new NavEntry(route);
    this.entries[this.entries.length - 1] = entry;
    this.tell((o) => o.didReplace?.(route, old.route));
    this.toView(async (v) => {
      if (!(await this.prepared(entry, old))) return;
      await v.push(entry, true);
      await v.remove(old);
    });
    old.settle(undefined);
    return entry.result;
  }

  pushReplacementNamed(name: RouteName): Promise<unknown> {
    return this.pushReplacement(this.named(name));
  }

  /** Pushes the named route, then removes the routes below it until `keep` answers true for one. */
  pushNamedAndRemoveUntil(name: RouteName, keep: (route: ZyRoute) => boolean): Promise<unknown> {
    const route = this.named(name);
    const result = this.push(route);
    const removed: NavEntry<R>[] = [];
    for (let i = this.entries.length - 2; i >= 0; i--) {
      const below = this.entries[i];
      if (keep(below.route)) break;
      removed.push(below);
    }
    for (const entry of removed) {
      const i = this.entries.indexOf(entry);
      this.entries.splice(i, 1);
      const under = this.entries[i - 1] ?? null;
      this.tell((o) => o.didRemove?.(entry.route, under?.route ?? null));
    }
    for (const entry of removed) {
      this.toView((v) => v.remove(entry));
      entry.settle(undefined);
    }
    return result;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top route; the last route stays (a navigator never shows nothing). */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const entry = this.entries.pop()!;
    this.tell((o) => o.didPop?.(entry.route, this.top?.route ?? null));
    this.toView((v) => v.pop([entry]));
    entry.settle(result);
  }

  popUntil(stop: (route: ZyRoute) => boolean): void {
    const leaving: NavEntry<R>[] = [];
    while (this.canPop() && !stop(this.top!.route)) {
      const entry = this.entries.pop()!;
      this.tell((o) => o.didPop?.(entry.route, this.top?.route ?? null));
      leaving.unshift(entry);
    }
    if (leaving.length === 0) return;
    this.toView((v) => v.pop(leaving));
    for (const entry of leaving) entry.settle(undefined);
  }

  private readonly dialogs: (() => void)[] = [];

  addDialog(close: () => void): () => void {
    const entry = () => close();
    this.dialogs.push(entry);
    return () => {
      const at = this.dialogs.indexOf(entry);
      if (at >= 0) this.dialogs.splice(at, 1);
    };
  }

  /** Closes the dialog opened last; false when none is open. */
  closeTopDialog(): boolean {
    const close = this.dialogs.pop();
    if (!close) return false;
    close();
    return true;
  }

  async maybePop(result?: unknown): Promise<boolean> {
    const entry = this.top;
    if (!entry) return false;
    for (const handler of [...entry.willPop]) {
      if ((await handler()) === false) return true;
    }
    // The stack may have moved while the handlers ran; pop only the route that was asked.
    if (this.top !== entry) return true;
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }
}

/**
 * Screen tracking: a screen view for every pushed route and for the route a pop or replace uncovers.
 * Routes without a name record nothing, and errors of the recording call are swallowed.
 */
export class AnalyticsRouteObserver implements RouteObserver {
  constructor(private readonly analytics: AnalyticsPort) {}

  private send(route: ZyRoute | null): void {
    const name = route?.name;
    if (name == null) return;
    try {
      this.analytics.logScreenView(name).catch(() => {});
    } catch {
      // A failing platform call never breaks navigation.
    }
  }

  didPush(route: ZyRoute): void {
    this.send(route);
  }

  didReplace(newRoute: ZyRoute): void {
    this.send(newRoute);
  }

  didPop(_route: ZyRoute, previousRoute: ZyRoute | null): void {
    if (previousRoute) this.send(previousRoute);
  }
}
