import { type ReactElement, useEffect, useState } from 'react';
import { Deeplinks } from './connection/DeepLinks';
import { Loginpage } from './pages/login/login';
import { Splashpage } from './pages/splash/Splash';
import { type AnalyticsPort, getAnalytics } from './platform/analytics';
import {
  type AppLifecycleState,
  getLifecycle,
  type LifecycleObserver,
  type LifecyclePort,
} from './platform/lifecycle';
import { ZyMaterialApp } from './wrappers/CommonElements';
import type { RouteName, ZyContext } from './wrappers/context';
import type { FrameTexts, RouteBuilder } from './wrappers/Navigator';
import { AnalyticsRouteObserver } from './wrappers/NavStack';
import { type PageLoaders, pages } from './wrappers/PageRegistry';
import { ZyTimer } from './wrappers/Timer';

/**
 * Every screen but the splash and sign-in screens, by name: each is a chunk of its own, loaded when it is
 * first opened, so a screen added later adds nothing to the start. Lower layers open them through the
 * page registry; the route table takes "/editor" and "/viewer" from it too.
 */
export const appPages: PageLoaders = {
  Homepage: () => import('./pages/home/Home').then((m) => m.Homepage),
  Profilepage: () => import('./pages/profile/Profile').then((m) => m.Profilepage),
  UProfilepage: () => import('./pages/Userprofile/UProfile').then((m) => m.UProfilepage),
  StoryViewer: () => import('./pages/viewer/StoryViewer').then((m) => m.StoryViewer),
  StoryEditor: () => import('./pages/editor/StoryEditor').then((m) => m.StoryEditor),
  HelpPage: () => import('./pages/common/help/Help').then((m) => m.HelpPage),
  StoryListpage: () => import('./pages/storylist/StroyList').then((m) => m.StoryListpage),
  TopicListpage: () => import('./pages/topiclist/TopicList').then((m) => m.TopicListpage),
  UserListpage: () => import('./pages/userlist/UserList').then((m) => m.UserListpage),
  Searchpage: () => import('./pages/search/search').then((m) => m.Searchpage),
  Notificationspage: () => import('./pages/notifications/Notifications').then((m) => m.Notificationspage),
  Draftpage: () => import('./pages/draftstories/Draft').then((m) => m.Draftpage),
  Rewardpage: () => import('./pages/rewards/Reward').then((m) => m.Rewardpage),
  SettingsPage: () => import('./pages/common/settings/Settings').then((m) => m.SettingsPage),
  CreditsPage: () => import('./pages/common/credits/Credits').then((m) => m.CreditsPage),
  PrivacyPage: () => import('./pages/common/privacy_policy/PrivacyPolicy').then((m) => m.PrivacyPage),
  ReactorsListpage: () => import('./pages/reactors/ReactorsList').then((m) => m.ReactorsListpage),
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
      '/editor': pages.route('StoryEditor', {}),
      '/viewer': pages.route('StoryViewer', { isEditMode: false }),
    };
  }

  build(texts?: FrameTexts): ReactElement {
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
        texts,
      ),
    );
  }
}

/** The root view; `texts` are the frame's, when they were asked for before it. */
export function Zylo({ texts }: { texts?: FrameTexts }): ReactElement {
  const [state] = useState(() => new zyloState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state.build(texts);
}
