import { type ReactElement, useEffect, useState } from 'react';
import { Deeplinks } from './connection/DeepLinks';
import { HelpPage } from './pages/common/help/Help';
import { StoryEditor } from './pages/editor/StoryEditor';
import { Homepage } from './pages/home/Home';
import { Loginpage } from './pages/login/login';
import { Profilepage } from './pages/profile/Profile';
import { Splashpage } from './pages/splash/Splash';
import { Notificationspage } from './pages/notifications/Notifications';
import { Searchpage } from './pages/search/search';
import { StoryListpage } from './pages/storylist/StroyList';
import { TopicListpage } from './pages/topiclist/TopicList';
import { UserListpage } from './pages/userlist/UserList';
import { UProfilepage } from './pages/Userprofile/UProfile';
import { StoryViewer } from './pages/viewer/StoryViewer';
import { type AnalyticsPort, getAnalytics } from './platform/analytics';
import {
  type AppLifecycleState,
  getLifecycle,
  type LifecycleObserver,
  type LifecyclePort,
} from './platform/lifecycle';
import { ZyMaterialApp } from './wrappers/CommonElements';
import type { RouteName, ZyContext } from './wrappers/context';
import type { RouteBuilder } from './wrappers/Navigator';
import { AnalyticsRouteObserver } from './wrappers/NavStack';
import { type PageLoaders, pages } from './wrappers/PageRegistry';
import { ZyTimer } from './wrappers/Timer';

/** The screens that lower layers open by name (push messages, links, sign-in), beside the route table. */
export const appPages: PageLoaders = {
  Homepage: () => Homepage,
  Profilepage: () => Profilepage,
  UProfilepage: () => UProfilepage,
  StoryViewer: () => StoryViewer,
  HelpPage: () => HelpPage,
  StoryListpage: () => StoryListpage,
  TopicListpage: () => TopicListpage,
  UserListpage: () => UserListpage,
  Searchpage: () => Searchpage,
  Notificationspage: () => Notificationspage,
};

/** The root view's state; it lives as long as the process. */
export class zyloState implements LifecycleObserver {
  /** The one-shot timer of the last resume. */
  resumeTimer: ZyTimer | null = null;
  readonly analytics: AnalyticsPort;
  /** The context of the latest build of the home builder; dynamic links navigate with it. */
  navContext: ZyContext | null = null;

  constructor(
    analytics: AnalyticsPort = getAnalytics(),
    private readonly lifecycle: LifecyclePort = getLifecycle(),
  ) {
    this.analytics = analytics;
    pages.fill(appPages);
  }

  initState(): void {
    this.lifecycle.addObserver(this);
  }

  dispose(): void {
    this.lifecycle.removeObserver(this);
    this.resumeTimer?.cancelAllTimers();
  }

  /** 1 s after each resume, reads a pending dynamic link; an earlier pending timer keeps running. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    const timer = new ZyTimer();
    timer.setSingleTimer(1000, () => {
      // Failures are the link reader's own business; nothing here waits for it.
      new Deeplinks().retrieveDynamicLink(this.navContext).catch(() => {});
    });
    this.resumeTimer = timer;
  }

  getRoutes(): Record<RouteName, RouteBuilder> {
    return {
      '/splash': () => <Splashpage />,
      '/login': () => <Loginpage />,
      '/editor': () => <StoryEditor />,
      '/viewer': () => <StoryViewer isEditMode={false} />,
    };
  }

  build(): ReactElement {
    return ZyMaterialApp.getMaterialCover(
      new ZyMaterialApp().getMaterialApp(
        '',
        (context) => {
          this.navContext = context;
          return <Splashpage />;
        },
        null,
        this.getRoutes(),
        [new AnalyticsRouteObserver(this.analytics)],
      ),
    );
  }
}

/** The root view. */
export function Zylo(): ReactElement {
  const [state] = useState(() => new zyloState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state.build();
}
