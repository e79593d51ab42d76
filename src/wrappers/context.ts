import type { Translations } from '../translation/transations';

/** Names of the routes that are opened by name. */
export type RouteName = '/splash' | '/login' | '/editor' | '/viewer';

/** A route on the navigator's stack; `name` is what screen tracking reports (null records nothing). */
export interface ZyRoute {
  readonly name: string | null;
  /**
   * Loads the code of the route's screen. The navigator shows the route only once this has completed, so
   * the screen below stays until then; when it fails the route is taken off the stack again.
   */
  readonly prepare?: () => Promise<unknown>;
}

/** The one way screens move. */
export interface ZyNavigator {
  push(route: ZyRoute): Promise<unknown>;
  pushNamed(name: RouteName): Promise<unknown>;
  pushReplacement(route: ZyRoute): Promise<unknown>;
  pushReplacementNamed(name: RouteName): Promise<unknown>;
  /** Pushes the named route, then removes every route below it for which `keep` is false. */
  pushNamedAndRemoveUntil(name: RouteName, keep: (route: ZyRoute) => boolean): Promise<unknown>;
  pop(result?: unknown): void;
  popUntil(stop: (route: ZyRoute) => boolean): void;
  canPop(): boolean;
}

/** What a screen receives to navigate, to look up texts and to know whether it is still shown. */
export interface ZyContext {
  readonly navigator: ZyNavigator;
  readonly translations: Translations;
  readonly mounted: boolean;
}
