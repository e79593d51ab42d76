import { type AnimationBuilder, createAnimation, IonApp, IonButton, IonIcon, IonNav } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import {
  type CSSProperties,
  createContext,
  type ReactElement,
  type ReactNode,
  type ReactPortal,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import { Constants } from '../Constants';
import { getLifecycle, type LifecyclePort } from '../platform/lifecycle';
import { englishLocale, type Translations, TranslationsDelegate } from '../translation/transations';
import { ColorSchemeHolder } from './ColorScheme';
import type { RouteName, ZyRoute } from './context';
import { type NavEntry, NavStack, type NavView, type RouteObserver } from './NavStack';
import {
  type PageContext,
  type RouteScope,
  RouteScopeContext,
  RouteScopeProvider,
  ScopeContext,
} from './PageState';
import { ScaffoldKey, ZyScaffold, ZySnackBar } from './SnackBar';
import { ZyDialogHost, zyDialogs } from './AlertDialog';

/** Builds a route's screen; it gets the context of its route. `prepare` loads the screen's code first. */
export type RouteBuilder = ((context: PageContext) => ReactNode) & {
  readonly prepare?: () => Promise<unknown>;
};

/** A full-screen route the navigator can show. */
export interface PageRoute extends ZyRoute {
  /** 'slideFromLeft' for `SlideRightRoute`; 'platform' is the toolkit's own page transition. */
  readonly transition: 'slideFromLeft' | 'platform';
  build(context: PageContext): ReactNode;
}

/** The route name of a page element: its `pageName` (minified builds rename functions). */
export function pageNameOf(page: ReactElement): string | null {
  const type = page.type as string | { pageName?: unknown; displayName?: unknown; name?: unknown };
  if (typeof type === 'string') return type;
  for (const n of [type.pageName, type.displayName, type.name]) if (typeof n === 'string' && n) return n;
  return null;
}

/** The route of every push that is not by name: opaque, entering from the left edge in 300 ms. */
export class SlideRightRoute implements PageRoute {
  readonly page: ReactElement;
  readonly name: string | null;
  readonly transition = 'slideFromLeft' as const;

  readonly prepare?: () => Promise<unknown>;

  constructor({ page, prepare }: { page: ReactElement; prepare?: () => Promise<unknown> }) {
    this.page = page;
    this.name = pageNameOf(page);
    this.prepare = prepare;
  }

  build(): ReactNode {
    return this.page;
  }
}

/** A route of the route table (or the frame's home "/"), named by its path. */
export class NamedPageRoute implements PageRoute {
  readonly transition = 'platform' as const;
  readonly prepare?: () => Promise<unknown>;

  constructor(
    readonly name: string,
    private readonly builder: RouteBuilder,
  ) {
    this.prepare = builder.prepare;
  }

  build(context: PageContext): ReactNode {
    return this.builder(context);
  }
}

export const slideDurationMs = 300;

/**
 * `SlideRightRoute`'s transition: on push the page moves from one width left of its place into place;
 * on pop it moves back out to the left. The page below stays where it is.
 */
export const slideFromLeftAnimation: AnimationBuilder = (_baseEl, opts) => {
  const root = createAnimation().duration(slideDurationMs).easing('linear');
  // Touches land where the pages are drawn while they move (IonNav would block them).
  const touchable = { 'pointer-events': 'auto' };
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .beforeStyles(touchable);
  if (opts.direction === 'back') {
    root.addAnimation(entering);
    if (opts.leavingEl) {
      root.addAnimation(
        createAnimation()
          .addElement(opts.leavingEl)
          .beforeStyles(touchable)
          .fill('both')
          .fromTo('transform', 'translateX(0)', 'translateX(-100%)'),
      );
    }
  } else {
    root.addAnimation(entering.fill('both').fromTo('transform', 'translateX(-100%)', 'translateX(0)'));
  }
  return root;
};

function animationOf(route: PageRoute): AnimationBuilder | undefined {
  return route.transition === 'slideFromLeft' ? slideFromLeftAnimation : undefined;
}

type OverlayElement = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
};

const overlaySelector = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

/** The back button closes an open dialog first, as it would close a dialog route. */
function dismissTopOverlay(): boolean {
  if (typeof document === 'undefined') return false;
  const open = Array.from(document.querySelectorAll<OverlayElement>(overlaySelector)).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  const top = open.at(-1);
  if (!top) return false;
  if (top.backdropDismiss !== false) void top.dismiss?.(undefined, 'backdrop');
  return true;
}

/** The app's navigator: the stack of `NavStack` shown through IonNav, and the hardware back button. */
export class Navigator extends NavStack<PageRoute> {
  constructor(
    namedRoute: (name: RouteName) => PageRoute | null,
    observers: readonly RouteObserver[],
    private readonly lifecycle: LifecyclePort,
  ) {
    super(namedRoute, observers);
  }

  private readonly scaffoldKeys = new WeakMap<NavEntry<PageRoute>, ScaffoldKey>();

  /** Set by the frame: says on the top screen that a screen could not be loaded. */
  onLoadFailed: ((error: unknown) => void) | null = null;

  protected override loadFailed(error: unknown): void {
    super.loadFailed(error);
    this.onLoadFailed?.(error);
  }

  /** The scaffold of a route on the stack. */
  scaffoldKeyOf(entry: NavEntry<PageRoute>): ScaffoldKey {
    let key = this.scaffoldKeys.get(entry);
    if (!key) this.scaffoldKeys.set(entry, (key = new ScaffoldKey()));
    return key;
  }

  /** Hardware back: an open dialog closes; else the top screen decides; on the last screen the app leaves. */
  async handleBackButton(): Promise<void> {
    if (dismissTopOverlay() || this.closeTopDialog()) return;
    if (!(await this.maybePop())) this.lifecycle.exitApp();
  }
}

/**
 * The back arrow of a screen's bar: the same back step as the hardware button, so the screen's back
 * handler is asked first. (IonBackButton would pop IonNav behind the navigator's back.)
 */
export function ZyBackButton({ context }: { context: PageContext }): ReactElement {
  return (
    <IonButton
      className="zy-back-button"
      fill="clear"
      aria-label="back"
      style={{ color: Constants.ColorTextPrimary.css }}
      onClick={() => void context.navigator.maybePop()}
    >
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}

/** The one navigator of the process, set while the frame is shown. */
export const navigatorKey: { currentState: Navigator | null } = { currentState: null };

interface FrameScope {
  readonly navigator: Navigator;
  readonly translations: Translations;
  readonly lifecycle: LifecyclePort;
  readonly colorScheme: ColorSchemeHolder;
}

const FrameContext = createContext<FrameScope | null>(null);

/**
 * Shown only if a screen renders before its code is there (the navigator waits for it before showing a
 * route): the page's background, so nothing flashes.
 */
function PageFallback(): ReactElement {
  return <div className="zy-page" style={{ background: Constants.ColorBackGround.css }} />;
}

/** One route's screen on the stack, rebuilt with the colour-scheme holder. */
function RouteHost({ entry }: { entry: NavEntry<PageRoute> }): ReactElement {
  const frame = useContext(FrameContext);
  if (!frame) throw new Error('A route must be shown inside the frame');
  useSyncExternalStore(frame.colorScheme.subscribe, frame.colorScheme.getVersion);
  const shown = useRef(false);
  const [context] = useState(
    () =>
      new ScopeContext(
        {
          navigator: frame.navigator,
          translations: frame.translations,
          lifecycle: frame.lifecycle,
          colorScheme: frame.colorScheme,
          scaffoldKey: frame.navigator.scaffoldKeyOf(entry),
          addWillPop: (handler) => {
            entry.willPop.add(handler);
            return () => entry.willPop.delete(handler);
          },
        },
        () => shown.current,
      ),
  );
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (
    <RouteScopeProvider scope={context}>
      <ZyScaffold scaffoldKey={context.scaffoldKey}>
        <Suspense fallback={<PageFallback />}>{entry.route.build(context)}</Suspense>
      </ZyScaffold>
    </RouteScopeProvider>
  );
}

/** Shows the navigator's stack in IonNav, each route as one IonNav page. */
class IonNavView implements NavView<PageRoute> {
  private readonly shown: NavEntry<PageRoute>[] = [];

  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly delegate: PageDelegate,
  ) {}

  async push(entry: NavEntry<PageRoute>, animated: boolean): Promise<void> {
    this.shown.push(entry);
    await this.nav.push(() => <RouteHost entry={entry} />, undefined, {
      delegate: this.delegate,
      animated,
      animationBuilder: animationOf(entry.route),
    });
  }

  async pop(leaving: readonly NavEntry<PageRoute>[]): Promise<void> {
    const start = this.shown.indexOf(leaving[0]);
    if (start < 0) return;
    const top = leaving[leaving.length - 1];
    this.shown.splice(start, leaving.length);
    await this.nav.removeIndex(start, leaving.length, {
      direction: 'back',
      animationBuilder: animationOf(top.route),
    });
  }

  async remove(entry: NavEntry<PageRoute>): Promise<void> {
    const i = this.shown.indexOf(entry);
    if (i < 0) return;
    this.shown.splice(i, 1);
    await this.nav.removeIndex(i, 1, { animated: false });
  }
}

type PageViews = readonly ReactPortal[];
type PageDelegate = NonNullable<NonNullable<Parameters<HTMLIonNavElement['push']>[2]>['delegate']>;

/**
 * Puts IonNav's pages into the DOM, each a portal of the frame's tree (as the toolkit's own delegate
 * does), but renders a pushed page at once instead of in a later task: the first screen is then drawn
 * with the push that shows it, not one frame after an empty one.
 */
function pageDelegate(setViews: (update: (views: PageViews) => PageViews) => void): PageDelegate {
  const portals = new WeakMap<HTMLElement, ReactPortal>();
  let next = 0;
  return {
    async attachViewToDom(
      parent: HTMLElement,
      page: () => ReactNode,
      _props?: unknown,
      cssClasses?: string[],
    ) {
      const div = document.createElement('div');
      if (cssClasses) div.classList.add(...cssClasses);
      parent.appendChild(div);
      const portal = createPortal(page(), div, `page-${next++}`);
      portals.set(div, portal);
      // Inside a render or commit React cannot flush; the page is then rendered right after it.
      flushSync(() => setViews((views) => [...views, portal]));
      return div;
    },
    async removeViewFromDom(_parent: HTMLElement, div: HTMLElement) {
      const portal = portals.get(div);
      if (portal) setViews((views) => views.filter((v) => v !== portal));
      div.remove();
    },
  };
}

/**
 * The stack's element is made with the frame, so the toolkit sets it up while the texts load; the
 * navigator shows routes in it once the frame has its texts (`ready`), from the commit that has them
 * rather than from an effect after the next paint.
 */
function NavHost({ navigator, ready }: { navigator: Navigator; ready: boolean }): ReactElement {
  const ref = useRef<HTMLIonNavElement>(null);
  const [views, setViews] = useState<PageViews>([]);
  const [delegate] = useState(() => pageDelegate(setViews));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !ready) return;
    let live = true;
    void (async () => {
      await customElements.whenDefined('ion-nav');
      if (live) navigator.attachView(new IonNavView(el, delegate));
    })();
    return () => {
      live = false;
    };
  }, [navigator, ready, delegate]);
  return (
    <>
      <IonNav ref={ref} swipeGesture={false} />
      {views}
    </>
  );
}

/** The scheme colours as CSS variables, so style sheets and Ionic controls follow `Constants`. */
function schemeVariables(): CSSProperties {
  return {
    '--zy-color-primary': Constants.ColorPrimary.css,
    '--zy-color-highlight': Constants.ColorTextHighLight.css,
    '--zy-color-background': Constants.ColorBackGround.css,
    '--zy-color-secondary': Constants.ColorSecondary.css,
    '--zy-color-disabled': Constants.ColorDisabled.css,
    '--zy-color-text': Constants.ColorTextPrimary.css,
    '--ion-background-color': Constants.ColorBackGround.css,
    '--ion-text-color': Constants.ColorTextPrimary.css,
  } as CSSProperties;
}

/** The frame's texts when they were asked for before the frame was made: the load, and what it gave. */
export interface FrameTexts {
  readonly load: Promise<Translations>;
  /** The texts, if the load had them before the frame was made. */
  readonly loaded: Translations | null;
}

/** Asks for the frame's English texts and settles (never fails) once the load has an outcome. */
export async function loadFrameTexts(): Promise<FrameTexts> {
  const load = TranslationsDelegate.load(englishLocale);
  return { load, loaded: await load.catch(() => null) };
}

export interface AppFrameProps {
  title: string;
  home: RouteBuilder;
  routes: Record<RouteName, RouteBuilder>;
  observers: RouteObserver[];
  /** Texts asked for ahead of the frame; without them the frame asks for its own. */
  texts?: FrameTexts;
}

/**
 * The application frame under its colour-scheme holder: loads the English texts, then shows the
 * navigator with the home route "/" at the bottom. A rebuild of the holder repaints the frame and every
 * screen on the stack; none of them is made anew.
 */
export function AppFrame({ title, home, routes, observers, texts }: AppFrameProps): ReactElement {
  const [holder] = useState(() => new ColorSchemeHolder());
  useSyncExternalStore(holder.subscribe, holder.getVersion);
  const homeRef = useRef(home);
  homeRef.current = home;
  const [lifecycle] = useState(getLifecycle);
  const [navigator] = useState(() => {
    const table = routes;
    return new Navigator(
      (name) => {
        const builder = table[name];
        return builder ? new NamedPageRoute(name, builder) : null;
      },
      observers,
      lifecycle,
    );
  });
  // With texts that are in already, the first render shows the home route; else it waits for them.
  const [translations, setTranslations] = useState<Translations | null>(texts?.loaded ?? null);
  // Asked for while the frame first renders rather than after it has painted: the first screen waits for
  // the texts, and on a slow phone that paint is a long time.
  const [textsLoad] = useState(() => {
    const load = texts?.load ?? TranslationsDelegate.load(englishLocale);
    // Without texts there is no screen to show; the frame stays empty.
    load.catch((e: unknown) => console.error('[frame] translations', e));
    return load;
  });

  useEffect(() => {
    void holder.start();
  }, [holder]);

  useEffect(() => {
    let live = true;
    textsLoad.then(
      (t) => {
        if (live) setTranslations(t);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [textsLoad]);

  // In the commit, not after the next paint: the home route is pushed before anything is drawn.
  useLayoutEffect(() => {
    navigatorKey.currentState = navigator;
    navigator.onLoadFailed = () => {
      const top = navigator.top;
      const texts = translationsRef.current;
      if (!top || !texts) return;
      const context = { navigator, translations: texts, mounted: true };
      ZySnackBar.showToast(texts.text('err_in_connection'), context, navigator.scaffoldKeyOf(top));
    };
    if (navigator.routes.length === 0) navigator.push(new NamedPageRoute('/', (c) => homeRef.current(c)));
    lifecycle.setBackButtonHandler(() => void navigator.handleBackButton());
    const detachDialogs = zyDialogs.attachBack((close) => navigator.addDialog(close));
    return () => {
      detachDialogs();
      navigator.onLoadFailed = null;
      lifecycle.setBackButtonHandler(null);
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator, lifecycle]);

  useEffect(() => {
    if (title) document.title = title;
  }, [title]);

  const scopeOf = (t: Translations): FrameScope => ({
    navigator,
    translations: t,
    lifecycle,
    colorScheme: holder,
  });
  // With the texts in already, the first render has its scope (no second pass of this render).
  const [scope, setScope] = useState<FrameScope | null>(() => (translations ? scopeOf(translations) : null));
  if (translations && scope?.translations !== translations) setScope(scopeOf(translations));

  const translationsRef = useRef(translations);
  translationsRef.current = translations;
  // Overlays opened through Ionic's hooks render beside the navigator, outside every route: they get the
  // frame's scope, whose toasts show on the top screen.
  const [overlayScope] = useState<RouteScope>(() => ({
    get navigator() {
      return navigator;
    },
    get translations() {
      return translationsRef.current!;
    },
    lifecycle,
    colorScheme: holder,
    scaffoldKey: {
      get currentState() {
        const top = navigator.top;
        return top ? navigator.scaffoldKeyOf(top).currentState : null;
      },
    } as ScaffoldKey,
    // Back closes the overlay itself before any screen is asked.
    addWillPop: () => () => {},
  }));
  return (
    <FrameContext.Provider value={scope}>
      <RouteScopeContext.Provider value={scope ? overlayScope : null}>
        <IonApp className="zy-frame" style={schemeVariables()}>
          <NavHost navigator={navigator} ready={scope !== null} />
          {scope && <ZyDialogHost />}
        </IonApp>
      </RouteScopeContext.Provider>
    </FrameContext.Provider>
  );
}
