/*
 * Draws the home screen and keeps it in step with the HomeController that loads and holds its
 * data. initState makes the controller, subscribes to the shared notifiers in ZyAppState and
 * starts five loads; dispose takes the subscriptions off again. A load reports 0 at its start and
 * 1 at its end, and these codes go either through allLoadOnceMonitor, which joins five loads under
 * one mask, or straight to the inherited CallBack when only some rows are reloaded. build reads
 * the controller's lists afresh, so new data shows with the next redraw. The drawer has its own
 * small state, drawerOpen, which decides what a Back press means.
 */
import { IonButton, IonIcon, IonMenu } from '@ionic/react';
import {
  accessibility,
  addCircleOutline,
  alertCircle,
  apps,
  arrowForward,
  barChart,
  exit,
  helpCircle,
  library,
  lockClosed,
  notifications,
  personCircle,
  search,
  settings,
  shareSocial,
} from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { ZyPushNotifications } from '../../connection/PushNotifications';
import { Constants, ZyColor } from '../../Constants';
import { appInfo } from '../../platform/appInfo';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { Translations } from '../../translation/transations';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import { ZyCircleAvatar } from '../../wrappers/Avatar';
import { ZyMaterialApp, ZyTextView, ZyTextViewLight } from '../../wrappers/CommonElements';
import type { ZyContext } from '../../wrappers/context';
import { usePageState } from '../../wrappers/PageState';
import { ProgressDialog } from '../../wrappers/ProgressDialog';
import { type ScaffoldKey, ZySnackBar } from '../../wrappers/SnackBar';
import { ZyTimer } from '../../wrappers/Timer';
import { HomeController } from './home.controller';
import { ZyCommon } from '../common/Common';
import { ProgressPageState } from '../common/ListScreen';

/**
 * Hands over a factory, not an instance: this function runs on each render, and a new HomeState()
 * written here would build another state each time.
 */
export function Homepage() {
  return usePageState(() => new HomeState());
}
Homepage.pageName = 'Homepage';

const startUpDialogDelayMs = 1000;
/**
 * A pause of this length after a Back press puts the count back to 2, so presses far apart do not
 * add up to an exit.
 */
const exitWindowMs = 2000;
/** Longer than the drawer's own slide. */
const drawerSlideMs = 1000;
const badgeColor = new ZyColor(0xffff5252);
const logTag = 'Home';

/**
 * Module-wide on purpose of uniqueness: each HomeState takes the next number for its content id,
 * so the first gets zy-home-content-1 and the second zy-home-content-2. IonMenu finds its content
 * by that id, and two screens sharing one would clash in the same document.
 */
let menuCount = 0;

/**
 * One row of the screen. The key does three jobs: React key, data-section attribute and
 * translation key of the title. The size only decides whether the arrow is shown, and the height
 * is in pixels.
 */
interface Section {
  readonly key: string;
  readonly size: number;
  readonly height: number;
  readonly row: ReactElement;
  readonly openAll: () => void;
}

/** The home screen: five sections, the bell, the drawer, the start-up dialogs and the exit rule. */
export class HomeState extends ProgressPageState {
  /**
   * Assigned in initState, not in the constructor, which is why didChangeAppLifecycleState and
   * dispose test for it before use.
   */
  controller!: HomeController;
  /**
   * Back presses still to be used up before one leaves the app: 2, then 1, then 0. Only a press
   * that finds 0 exits.
   */
  exitCount = 2;
  exitTimer = new ZyTimer();
  /**
   * Ends counted so far in the current joint load; it goes back to 0 when the fifth arrives.
   */
  loadsDone = 0;
  appVersion = '';
  /** The one-shot timer that chooses the start-up dialog; the end of the screen cancels it. */
  startUpTimer: ZyTimer | null = null;
  drawerOpen = false;
  /**
   * Null before the menu element is attached and again after it is removed, so its users must cope
   * with null.
   */
  private menu: HTMLIonMenuElement | null = null;
  private readonly contentId = `zy-home-content-${++menuCount}`;

  /** The screen's scaffold: toasts of the screen and its dialogs show there. */
  get key(): ScaffoldKey {
    return this.context.scaffoldKey;
  }

  /**
   * The controller has to come first, because the timer, the listeners and the loads below all
   * reach for it. The loads come last, when the listeners are already in place.
   */
  override initState(): void {
    new ZyPushNotifications().updateUserPushToken();
    this.controller = new HomeController();
    // Lets the controller close the drawer before it navigates, without knowing this class.
    // Profile, drafts and logout depend on it.
    this.controller.drawer = { close: () => this.closeDrawer() };
    this.context.lifecycle.addObserver(this);
    this.exitCount = 2;
    this.startUpTimer = new ZyTimer();
    // Kept in a field so that dispose can cancel it; otherwise leaving within the first second
    // would still start a dialog for a screen that is gone.
    this.startUpTimer.setSingleTimer(
      startUpDialogDelayMs,
      () => void this.controller.showWhatsNew(this.context),
    );
    void this.getAppDetails();
    ZyAppState.notifies.addListener(this.onNotification);
    ZyAppState.loader.addListener(this.onLoading);
    ZyAppState.storySetChangeObservable.addListener(this.onUserStorySetChange);
    void new ZyPushNotifications().getInitialNotifications();
    void this.controller.startUpTimeTicker();
    this.loadAll();
  }

  /** The five loads under one mask. */
  private loadAll(): void {
    // Nothing is awaited, so the five run side by side. Their number must match the 5 in
    // allLoadOnceMonitor: with a sixth load here the mask would drop one load too early, and with
    // four it would stay up.
    const c = this.controller;
    void c.getUserStoriesHome(this.allLoadOnceMonitor, true);
    void c.getHomeStories(this.allLoadOnceMonitor, true);
    void c.getTrendingStories(this.allLoadOnceMonitor, true);
    void c.getTopTopics(this.allLoadOnceMonitor, true);
    void c.getTopUsers(this.allLoadOnceMonitor, true);
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    Util.log(state, logTag);
    // A lifecycle change may be delivered while there is no controller yet.
    if (!this.controller) return;
    // The reading-time ticker looks at this state on its ticks: time in the background does not
    // count.
    this.controller.state = state;
    if (state === 'resumed') {
      // Starting the ticker again also reports the reading time stored so far and sets it back to
      // 0.
      void this.controller.startUpTimeTicker();
      Util.checkInternetConnection(true);
      // Null, undefined and the empty string all mean no refresh here; the ticker and the
      // connection check above run regardless.
      const email = ZyAppState.user?.email;
      if (email !== null && email !== undefined && email !== '') void this.homeRefresh();
    } else {
      Util.checkInternetConnection(false);
    }
  }

  override dispose(): void {
    // Removal works by function identity. That is why these handlers are arrow-function fields:
    // the reference passed here is the very one initState added, which a fresh arrow or bind would
    // not be.
    ZyAppState.notifies.removeListener(this.onNotification);
    ZyAppState.storySetChangeObservable.removeListener(this.onUserStorySetChange);
    ZyAppState.loader.removeListener(this.onLoading);
    this.startUpTimer?.cancelAllTimers();
    if (this.controller) {
      this.controller.dispose();
      Util.checkInternetConnection(false);
    }
    this.context.lifecycle.removeObserver(this);
  }

  /** Keeps the mask up until five loads have ended; -1 is not counted. */
  allLoadOnceMonitor = (code: number): void => {
    // All five loads report 0, but only a 0 that finds no mask up is passed on, so the mask is not
    // started again by the other loads.
    if (code === 0 && this.progressShown !== true) this.CallBack(0);
    // A load that failed also ends with 1, so one bad answer cannot keep the mask up.
    if (code === 1) this.loadsDone += 1;
    // The first four ends only raise the count. The fifth resets it for the next joint load and
    // sends the single 1 that CallBack gets for the whole group.
    if (this.loadsDone >= 5) {
      this.loadsDone = 0;
      this.CallBack(1);
    }
  };

  onNotification = (): void => {
    // Skipping the redraw loses nothing: the bell reads its count from ZyAppState at build time,
    // so the next redraw shows the current number.
    if (this.progressShown || !this.mounted) return;
    this.setState();
  };

  onLoading = (): void => {
    // The value is taken over even when the screen is not mounted; only the redraw depends on
    // that.
    this.progressShown = ZyAppState.loader.value;
    if (this.mounted) this.setState();
  };

  onUserStorySetChange = (): void => {
    // These two use CallBack and not allLoadOnceMonitor, so their ends are not counted among the
    // five of a joint load.
    void this.controller.getUserStoriesHome(this.CallBack, true);
    void this.controller.getTrendingStories(this.CallBack, true);
  };

  /**
   * Same reload in the shape the row callbacks need, which pass a context; the context is not
   * used.
   */
  onUserStorySetChangeWithContext = (_context?: ZyContext | null): void => {
    this.onUserStorySetChange();
  };

  /**
   * Reloads four lists. Topics are left out because they come from a built-in list that a reload
   * would not change. With isCb false the loaders skip their start report and send only the end.
   */
  refresh = (_context?: ZyContext | null, { isCb = true }: { isCb?: boolean } = {}): void => {
    const c = this.controller;
    void c.getTrendingStories(this.CallBack, isCb);
    void c.getUserStoriesHome(this.CallBack, isCb);
    void c.getHomeStories(this.CallBack, isCb);
    void c.getTopUsers(this.CallBack, isCb);
  };

  /** On resume: the five loads again when the last allowed refresh is more than 5 minutes old. */
  homeRefresh = async (): Promise<void> => {
    // Stays false when the check throws, so a failed check is logged and loads nothing. When the
    // check answers true it has already stored the new time, and a second resume soon after gets
    // false.
    let due = false;
    try {
      due = await this.controller.checkRefreshTime();
    } catch (e) {
      Util.log(String(e), logTag);
    }
    if (due) this.loadAll();
  };

  getAppDetails = async (): Promise<void> => {
    let version: string;
    try {
      version = await appInfo.version();
    } catch {
      version = 'Failed to get app ID.';
    }
    this.appVersion = version;
    // The screen may have gone during the wait for the version, hence the test before the redraw.
    if (this.mounted) this.setState();
  };

  /** Back never leaves this screen: with the drawer open it closes it, else the third press leaves the app. */
  override onWillPop(): boolean {
    // Tested before the exit count, so closing the drawer does not use up a press.
    if (this.drawerOpen) {
      void this.closeDrawer();
      return false;
    }
    if (this.exitCount <= 0) {
      this.context.lifecycle.exitApp();
      return false;
    }
    // With presses in quick succession: the first takes 2 to 1 and shows "1 more time to exit.",
    // the second takes 1 to 0 silently, and the third finds 0 above and exits.
    this.exitCount -= 1;
    this.exitTimer.setSingleTimer(exitWindowMs, () => {
      this.exitCount = 2;
    });
    if (this.exitCount !== 0) {
      ZySnackBar.showToast(`${this.exitCount} more time to exit.`, this.context, this.key, {
        isButton: false,
      });
    }
    // False on each path tells the caller not to pop; leaving the app goes through exitApp alone.
    return false;
  }

  /**
   * Does not set drawerOpen: the menu's own open event does, so a drawer pulled in by hand is
   * noticed as well.
   */
  async openDrawer(): Promise<void> {
    await this.menu?.open();
  }

  async closeDrawer(): Promise<void> {
    // Cleared before the first wait, so a Back press during the slide counts towards the exit
    // instead of asking for a second close.
    this.drawerOpen = false;
    const menu = this.menu;
    // close() answers true when it did close the menu, and then there is nothing left to do. False
    // leads on to the checks below.
    if (!menu || (await menu.close())) return;
    // A drawer still sliding in ignores the close: close it once it is in.
    if ((await menu.isOpen()) || !menu.classList.contains('show-menu')) return;
    // Waits for the end of the opening slide or for the timer, whichever comes first. The event
    // may have fired just before the listener was added, and without the timer this promise would
    // then never settle and the drawer entries waiting on it would hang.
    await new Promise<void>((resolve) => {
      const timer = new ZyTimer();
      // Shared by both ways out: it stops the timer and removes the listener, so neither is left
      // behind.
      const done = () => {
        timer.cancelAllTimers();
        menu.removeEventListener('ionDidOpen', done);
        resolve();
      };
      menu.addEventListener('ionDidOpen', done);
      timer.setSingleTimer(drawerSlideMs, done);
    });
    await menu.close();
  }

  private text(key: string): string {
    return Translations.of(this.context).text(key);
  }

  private buildAppBar(): ReactElement {
    const c = this.controller;
    const context = this.context;
    // Read at build time; at 0 the badge is left out altogether instead of showing a zero.
    const count = ZyAppState.notifies.value.notify.length;
    const icon = (i: string) => (
      <IonIcon slot="icon-only" icon={i} style={{ color: Constants.ColorTextPrimary.css }} />
    );
    return (
      <header className="zy-appbar">
        <IonButton
          fill="clear"
          aria-label="menu"
          className="zy-appbar-menu"
          onClick={() => void this.openDrawer()}
        >
          {icon(apps)}
        </IonButton>
        <div className="zy-appbar-space" />
        <IonButton fill="clear" aria-label="new story" onClick={() => void c.newStory(context)}>
          {icon(addCircleOutline)}
        </IonButton>
        <IonButton fill="clear" aria-label="search" onClick={() => void c.search(context)}>
          {icon(search)}
        </IonButton>
        <IonButton
          fill="clear"
          aria-label="notifications"
          className="zy-bell"
          onClick={() => void c.onBellClick(context)}
        >
          {icon(notifications)}
          {count > 0 && (
            <span className="zy-bell-badge" data-testid="bell-badge" style={{ background: badgeColor.css }}>
              <ZyTextViewLight text={String(count)} size={15} color={Constants.ColorTextPrimary} />
            </span>
          )}
        </IonButton>
      </header>
    );
  }

  private buildSection({ key, size, height, row, openAll }: Section): ReactElement {
    return (
      <section key={key} className="zy-home-section" data-section={key}>
        <div className="zy-section-title">
          <ZyTextView text={this.text(key)} size={20} color={Constants.ColorTextPrimary} />
          {size > 0 ? (
            <IonButton
              fill="clear"
              aria-label={`all ${this.text(key)}`}
              className="zy-section-arrow"
              onClick={openAll}
            >
              <IonIcon
                slot="icon-only"
                icon={arrowForward}
                style={{ fontSize: 25, color: Constants.ColorTextPrimary.css }}
              />
            </IonButton>
          ) : null}
        </div>
        <div className="zy-section-row" style={{ height }}>
          {row}
        </div>
      </section>
    );
  }

  private buildSections(): ReactElement {
    const c = this.controller;
    const context = this.context;
    const common = new ZyCommon();
    const cb = this.CallBack;
    // One array serves both the row and its arrow, so the full list opens with what the row
    // showed. The fallbacks give the builders an array even when the controller holds nothing, and
    // an empty one also hides the arrow through size 0.
    const trending = c.trendingStories ?? [];
    const users = c.topUsers ?? [];
    const topics = c.topTopics?.topics ?? [];
    const following = c.homeStories ?? [];
    const own = c.userStories ?? [];
    // The order here is the order on the screen.
    const sections: Section[] = [
      {
        key: 'recent',
        size: trending.length,
        height: 230,
        row: common.StoryBuiler(trending, cb, false, this.text('nothing_yet'), (ctx) =>
          this.onUserStorySetChangeWithContext(ctx),
        ),
        openAll: () => c.goToStoryList(trending, context, this.text('recent')),
      },
      {
        key: 'top_users',
        size: users.length,
        height: 220,
        row: common.UserBuiler(users, cb, this.text('nothing_yet'), (ctx) => this.refresh(ctx)),
        openAll: () => c.gotToUserList(users, context, this.text('top_users')),
      },
      {
        key: 'top_topics',
        size: topics.length,
        height: 190,
        row: common.CategoryBuiler(topics, cb, this.text('nothing_yet'), (ctx) => this.refresh(ctx)),
        openAll: () => c.topicsStorySearch(context, topics, this.text('top_topics')),
      },
      {
        key: 'following',
        size: following.length,
        height: 230,
        row: common.StoryBuiler(following, cb, false, this.text('you_do_ot_follow'), (ctx) =>
          c.userSearch(ctx),
        ),
        openAll: () => c.goToStoryList(following, context, this.text('following')),
      },
      {
        key: 'your_stories',
        size: own.length,
        height: 230,
        row: common.StoryBuiler(own, cb, true, this.text('nothing_yet_add'), (ctx) => void c.newStory(ctx)),
        openAll: () => c.goToStoryList(own, context, this.text('your_stories')),
      },
    ];
    return <div className="zy-home-sections">{sections.map((s) => this.buildSection(s))}</div>;
  }

  private buildDrawer(): ReactElement {
    const c = this.controller;
    const context = this.context;
    const user = ZyAppState.user;
    // The entries that do not close the drawer themselves close it first.
    const closing = (action: () => void) => async () => {
      // The action starts only once the drawer has finished closing, so its page or dialog does
      // not open during the slide.
      await this.closeDrawer();
      action();
    };
    // Drafts, profile and logout are not wrapped because the controller closes the drawer for
    // them, through the hook set in initState. Rewards opens its page with the drawer left as it
    // is.
    const entries: readonly (readonly [string, string, () => void])[] = [
      ['drafts', library, () => void c.goToDafts(context)],
      ['profile', personCircle, () => void c.profileEdit(context)],
      ['rewards', barChart, () => void c.onRewardClick(context)],
      ['share', shareSocial, closing(() => void c.shareApp())],
      ['help', helpCircle, closing(() => c.onHelp(context))],
      ['settings', settings, closing(() => c.settings(context))],
      ['credits', accessibility, closing(() => c.onCredit(context))],
      ['privacy', alertCircle, closing(() => c.privacyPolicy(context))],
      ['ul_change_password', lockClosed, closing(() => c.changePassword(context, this.key, this.CallBack))],
      ['ul_logout', exit, () => void c.logout(context)],
    ];
    // Only null and undefined become 'error'; an empty name or email stays an empty line.
    const line = (text: string | null | undefined) => (
      <ZyTextView text={text ?? 'error'} size={15} color={Constants.ColorTextPrimary} align="center" />
    );
    return (
      <div className="zy-drawer-panel" style={{ background: Constants.ColorBackGround.withOpacity(0.9).css }}>
        <div className="zy-drawer-header">
          <ZyCircleAvatar url={user?.image} radius={15} fallback={Constants.placeholder_avatar} />
          {ZyMaterialApp.getSizedBox(0, 10)}
          {line(user?.name)}
          {line(user?.email)}
          {line(`V${this.appVersion}`)}
        </div>
        <nav className="zy-drawer-list">
          {entries.map(([key, icon, action]) => (
            <button key={key} type="button" className="zy-drawer-entry" data-entry={key} onClick={action}>
              <IonIcon icon={icon} style={{ fontSize: 20, color: Constants.ColorTextPrimary.css }} />
              <ZyTextView text={this.text(key)} size={20} color={Constants.ColorTextPrimary} />
            </button>
          ))}
        </nav>
      </div>
    );
  }

  build(): ReactElement {
    // The sections are built even while the mask is up, so they must be able to draw with empty
    // lists.
    const body: ReactNode = ProgressDialog.ProgressDialogMask(
      this.progressShown,
      this.text('almost_there'),
      this.buildSections(),
    );
    return (
      <div className="zy-page zy-home" data-page={Homepage.pageName}>
        {ZyMaterialApp.StackWdiget([
          ZyMaterialApp.getBackgroundOnly(),
          <div key="frame" className="zy-home-frame">
            <IonMenu
              ref={(el: HTMLIonMenuElement | null) => {
                // An inline ref runs again on each render, with null and then the element, and
                // with null alone at unmount; the field therefore follows the live element.
                this.menu = el;
              }}
              contentId={this.contentId}
              side="start"
              type="overlay"
              className="zy-drawer"
              onIonWillOpen={() => {
                // Set by the menu's events, so the flag is right for onWillPop whether a button, a
                // swipe or code moved the drawer.
                this.drawerOpen = true;
              }}
              onIonWillClose={() => {
                this.drawerOpen = false;
              }}
            >
              {this.buildDrawer()}
            </IonMenu>
            <div id={this.contentId} className="zy-home-main">
              {this.buildAppBar()}
              <div className="zy-home-body">{body}</div>
            </div>
          </div>,
        ])}
      </div>
    );
  }
}
