import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useReducer,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppLifecycleState, LifecycleObserver, LifecyclePort } from '../platform/lifecycle';
import type { Translations } from '../translation/transations';
import type { ColorSchemeHolder } from './ColorScheme';
import type { ZyContext } from './context';
import type { AppNavigator, WillPopHandler } from './NavStack';
import type { ScaffoldKey } from './SnackBar';

/** What a route gives the screens on it. */
export interface RouteScope {
  readonly navigator: AppNavigator;
  readonly translations: Translations;
  readonly lifecycle: LifecyclePort;
  readonly colorScheme: ColorSchemeHolder;
  /** The scaffold of the route; its toasts show there. */
  readonly scaffoldKey: ScaffoldKey;
  /** Registers a back handler on the route; returns its removal. */
  addWillPop(handler: WillPopHandler): () => void;
}

/** A screen's context: the navigator, texts, toast host, lifecycle port and whether it is still shown. */
export interface PageContext extends ZyContext, RouteScope {
  readonly navigator: AppNavigator;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

export function RouteScopeProvider({ scope, children }: { scope: RouteScope; children?: ReactNode }) {
  return <RouteScopeContext.Provider value={scope}>{children}</RouteScopeContext.Provider>;
}

/** A context over a route's scope; `isMounted` says whether its holder is still shown. */
export class ScopeContext implements PageContext {
  constructor(
    private readonly scope: RouteScope,
    private readonly isMounted: () => boolean,
  ) {}
  get navigator() {
    return this.scope.navigator;
  }
  get translations() {
    return this.scope.translations;
  }
  get lifecycle() {
    return this.scope.lifecycle;
  }
  get colorScheme() {
    return this.scope.colorScheme;
  }
  get scaffoldKey() {
    return this.scope.scaffoldKey;
  }
  get mounted() {
    return this.isMounted();
  }
  addWillPop(handler: WillPopHandler) {
    return this.scope.addWillPop(handler);
  }
}

/**
 * A screen's state. `usePageState` makes it once, calls `initState` after the first mount and before the
 * first `build`, `build` at every render, and `dispose` on unmount.
 */
export abstract class PageState implements LifecycleObserver {
  private _mounted = false;
  private _context: PageContext | null = null;
  private _rebuild: (() => void) | null = null;

  /** Whether the screen is still shown; asynchronous steps check it before they change the screen. */
  get mounted(): boolean {
    return this._mounted;
  }

  get context(): PageContext {
    if (!this._context) throw new Error('The state has no context before it is mounted');
    return this._context;
  }

  /** Applies `fn`, then re-renders when the screen is still shown. */
  setState(fn?: () => void): void {
    fn?.();
    if (this._mounted) this._rebuild?.();
  }

  initState(): void {}

  dispose(): void {}

  abstract build(): ReactElement;

  /** The back handler: answering false refuses the back step. */
  onWillPop(): boolean | Promise<boolean> {
    return true;
  }

  /** Called for lifecycle events once the screen registered itself with `context.lifecycle`. */
  didChangeAppLifecycleState(_state: AppLifecycleState): void {}

  /** @internal */
  _attach(scope: RouteScope, rebuild: () => void): void {
    this._context ??= new ScopeContext(scope, () => this._mounted);
    this._rebuild = rebuild;
  }

  /** @internal */
  _setMounted(mounted: boolean): void {
    this._mounted = mounted;
  }
}

/** Hosts a state class: makes it once, rebuilds on `setState` and on every colour-scheme change. */
export function usePageState<S extends PageState>(create: () => S): ReactElement | null {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('A page must be shown on a route of the navigator');
  const [state] = useState(create);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [ready, setReady] = useState(false);
  useSyncExternalStore(scope.colorScheme.subscribe, scope.colorScheme.getVersion);
  state._attach(scope, rebuild);
  useLayoutEffect(() => {
    state._setMounted(true);
    const removeWillPop = scope.addWillPop(() => state.onWillPop());
    state.initState();
    setReady(true);
    return () => {
      removeWillPop();
      state._setMounted(false);
      state.dispose();
    };
  }, [state, scope]);
  return ready ? state.build() : null;
}
