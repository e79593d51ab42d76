import { type ComponentType, createElement, type ReactElement, use } from 'react';
import type { ReactionInterface, StoryNetworkInterface } from '../connection/story';
import type { UserInterface } from '../connection/user';
import type { ZyContext } from './context';
import { type RouteBuilder, SlideRightRoute } from './Navigator';

/**
 * The screens that code below the screens opens, by name, with the arguments each takes.
 *
 * Push messages, links and the sign-in steps open a screen through here instead of importing it: imports
 * then keep pointing down the layers, and a screen's code can load when it is first opened. The root
 * frame fills the registry beside its route table; a new screen adds its line here and there.
 */
export interface PageArgs {
  Homepage: Record<string, never>;
  Profilepage: { canPopBack: boolean };
  UProfilepage: { canPopBack: boolean; user: UserInterface };
  StoryViewer: { isEditMode?: boolean; isCommentMode?: boolean | null };
  StoryEditor: Record<string, never>;
  HelpPage: Record<string, never>;
  StoryListpage: { data?: StoryNetworkInterface; title?: string | null };
  TopicListpage: { topics?: string[]; title?: string };
  UserListpage: { users?: UserInterface[]; title?: string };
  Searchpage: { initialTab?: number };
  Notificationspage: Record<string, never>;
  Draftpage: Record<string, never>;
  Rewardpage: { canPopBack: boolean };
  SettingsPage: Record<string, never>;
  CreditsPage: Record<string, never>;
  PrivacyPage: Record<string, never>;
  ReactorsListpage: { reactions?: ReactionInterface[]; title?: string };
}

export type PageName = keyof PageArgs;

export type PageComponent<N extends PageName> = ComponentType<PageArgs[N]>;

/** Gives a screen's component, at once or once its code has loaded. */
export type PageLoader<N extends PageName> = () => PageComponent<N> | Promise<PageComponent<N>>;

export type PageLoaders = { readonly [N in PageName]: PageLoader<N> };

const isPromise = <T>(v: T | Promise<T>): v is Promise<T> =>
  typeof (v as { then?: unknown } | null)?.then === 'function';

export class PageRegistry {
  private loaders: Partial<PageLoaders> = {};
  private readonly ready = new Map<PageName, ComponentType<never>>();
  private readonly loading = new Map<PageName, Promise<ComponentType<never>>>();

  /** Replaces every entry; components loaded before are forgotten. */
  fill(loaders: PageLoaders): void {
    this.loaders = loaders;
    this.ready.clear();
    this.loading.clear();
  }

  /** The screen's component when its code is there already, else null. */
  loaded<N extends PageName>(name: N): PageComponent<N> | null {
    return (this.ready.get(name) as PageComponent<N> | undefined) ?? null;
  }

  /** Loads a screen's code once; a failed load is forgotten, so the next open tries again. */
  load<N extends PageName>(name: N): Promise<PageComponent<N>> {
    try {
      return Promise.resolve(this.resolve(name));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** The component itself when it is there or its loader gives it at once, else the pending load. */
  private resolve<N extends PageName>(name: N): PageComponent<N> | Promise<PageComponent<N>> {
    const done = this.loaded(name);
    if (done) return done;
    const pending = this.loading.get(name) as Promise<PageComponent<N>> | undefined;
    if (pending) return pending;
    const loader = this.loaders[name] as PageLoader<N> | undefined;
    if (!loader) throw new Error(`No screen is registered as ${name}`);
    const got = loader();
    if (!isPromise(got)) {
      this.ready.set(name, got as ComponentType<never>);
      return got;
    }
    const loading = got.then(
      (component) => {
        this.ready.set(name, component as ComponentType<never>);
        this.loading.delete(name);
        return component;
      },
      (e: unknown) => {
        this.loading.delete(name);
        throw e;
      },
    );
    this.loading.set(name, loading as Promise<ComponentType<never>>);
    return loading;
  }

  private readonly standIns = new Map<PageName, ComponentType<never>>();

  /**
   * The screen's stand-in: named as the screen, it renders the screen once its code is there and
   * suspends until then. The same component each time, so a screen is never made anew by a reload.
   */
  private standIn<N extends PageName>(name: N): PageComponent<N> {
    let page = this.standIns.get(name) as PageComponent<N> | undefined;
    if (!page) {
      const render = (args: PageArgs[N]) => createElement(this.loaded(name) ?? use(this.load(name)), args);
      const named = { [name]: (args: PageArgs[N]) => render(args) }[name] as PageComponent<N> & {
        pageName?: string;
      };
      named.pageName = name;
      page = named;
      this.standIns.set(name, page as ComponentType<never>);
    }
    return page;
  }

  /** The screen as an element; it shows the screen as soon as its code is there. */
  element<N extends PageName>(name: N, args: PageArgs[N]): ReactElement {
    return createElement(this.standIn(name), args);
  }

  /** A route table entry for the screen: the navigator loads its code before it shows the route. */
  route<N extends PageName>(name: N, args: PageArgs[N]): RouteBuilder {
    return Object.assign(() => this.element(name, args), { prepare: () => this.load(name) });
  }

  /**
   * Pushes the screen with the slide route. The route is on the stack at once; the screen below stays in
   * view until the new one's code is there, and a failed load takes the route off again with a message.
   */
  push<N extends PageName>(context: ZyContext, name: N, args: PageArgs[N]): Promise<unknown> {
    return context.navigator.push(
      new SlideRightRoute({ page: this.element(name, args), prepare: () => this.load(name) }),
    );
  }
}

/** The one registry of the process. */
export const pages = new PageRegistry();
