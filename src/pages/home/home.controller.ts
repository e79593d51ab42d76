import { storeAddress } from '../../config';
import {
  analyticsTypes,
  type CommentInterface,
  type RatingInterface,
  Story,
  StoryInterface,
  StoryNetworkInterface,
  TopTopics,
} from '../../connection/story';
import { User, UserInterface } from '../../connection/user';
import { Notifies } from '../../connection/Notify';
import { appInfo } from '../../platform/appInfo';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { shareSheet } from '../../platform/shareSheet';
import { Translations } from '../../translation/transations';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import type { ZyDialog } from '../../wrappers/AlertDialog';
import type { ZyContext } from '../../wrappers/context';
import { type PageArgs, type PageName, pages } from '../../wrappers/PageRegistry';
import { type ScaffoldKey, ZySnackBar } from '../../wrappers/SnackBar';
import { ZyStorage } from '../../wrappers/Storage';
import { TextEditingController } from '../../wrappers/TextInput';
import { ZyTimer } from '../../wrappers/Timer';
import type { ProgressCallBack } from '../../wrappers/progress';
import { ZyCommon } from '../common/Common';
import { LoginController } from '../login/login.controller';
import {
  type PasswordFields,
  showChangePasswordDialog,
  showLoginBonusDialog,
  showWelcomeDialog,
  showWhatsNewDialog,
} from './home.dialogs';

/** The home screen's drawer, as the controller needs it. */
export interface HomeDrawer {
  close(): Promise<unknown>;
}

export const builtInTopics: readonly string[] = Object.freeze([
  'Experience',
  'Travel',
  'Memoir',
  'Dystopia',
  'Poem',
  'Fantasy',
  'ScienceFiction',
  'Westerns',
  'Romance',
  'Thriller',
  'Mystery',
  'DetectiveStory',
  'Biography',
  'Play',
  'Musical',
  'Satire',
  'Haiku',
  'Horror',
  'DIY',
  'Dictionary',
]);

/** Sections reload on resume only this long after the last allowed refresh. */
export const refreshEveryMs = 300_000;
/** At most one login bonus this often. */
export const bonusEveryMs = 21_600_000;
const tickerPeriodMs = 10_000;
/** 100 ticks of 10 s, then the ticker reports and starts anew. */
const tickerDurationMs = 100_000;
const tickSeconds = 10;
/** How long a sign-out waits for the server to forget the device's push token. */
const pushTokenWaitMs = 3000;
const logTag = 'Home controller';

/** The coins of a login bonus: 0 to 24, from a generator seeded with the given time. */
export function bonusCoins(seed: number): number {
  // mulberry32: small, seedable, and good enough for a bonus draw.
  let a = seed >>> 0;
  a = (a + 0x6d2b79f5) >>> 0;
  let t = a;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  return Math.floor(r * 25);
}

/**
 * The message key of the first check that the change-password fields fail, or null when they pass.
 * The new password must also keep 6 characters once its spaces are gone: the server and the sign-in
 * screen refuse anything shorter.
 */
export function passwordChangeError(current: string, next: string, confirm: string): string | null {
  const bare = (s: string) => s.replaceAll(' ', '');
  if (bare(current) === '' || bare(next) === '' || bare(confirm) === '') return 'invalid_data';
  if (next !== confirm) return 'confirm_password_dont_match';
  if (next.length < 4 || next.length > 10 || bare(next).length < 6) return 'ul_enter_valid_password';
  return null;
}

const storage = () => ZyStorage.getInstance('fablor');

/** Opens a screen by name; its code loads on first open. */
function push<N extends PageName>(context: ZyContext, name: N, args: PageArgs[N]): void {
  void pages.push(context, name, args).catch((e: unknown) => Util.log(String(e), logTag));
}

/** The home screen's lists, loaders, dialogs, reading-time ticker and navigation. */
export class HomeController {
  homeStories: StoryInterface[] = [];
  trendingStories: StoryInterface[] = [];
  userStories: StoryInterface[] = [];
  userDrafts: StoryInterface[] = [];
  topUsers: UserInterface[] = [];
  topTopics: TopTopics = new TopTopics();
  tickerTimer: ZyTimer | null = null;
  state: AppLifecycleState = 'resumed';
  upTimeSeconds = 0;
  /** The home screen's drawer, which some actions close first; other screens have none. */
  drawer: HomeDrawer | null = null;

  /** Counts ticker starts: a start that a newer one (or the end) overtook drops out. */
  private tickerRun = 0;
  private disposed = false;
  private loggingOut = false;
  /** The number of the latest load of each section. */
  private readonly loadRuns = new Map<string, number>();
  /** The dialogs this controller opened and that are still open; they go with the screen. */
  private readonly dialogs = new Set<ZyDialog>();

  private own(dialog: ZyDialog): ZyDialog {
    this.dialogs.add(dialog);
    void dialog.closed.then(() => this.dialogs.delete(dialog));
    return dialog;
  }

  /**
   * One section load: the start report, the request, then `apply` with its answer unless a newer load of
   * the same section started meanwhile (a slow old answer must not replace a newer one), then the end
   * report whatever happened.
   */
  private async load<T>(
    cb: ProgressCallBack,
    isCb: boolean,
    what: string,
    request: () => Promise<T>,
    apply: (answer: T) => void,
  ): Promise<void> {
    const mine = (this.loadRuns.get(what) ?? 0) + 1;
    this.loadRuns.set(what, mine);
    if (isCb) cb(0);
    try {
      const answer = await request();
      if (this.loadRuns.get(what) === mine) apply(answer);
    } catch (e) {
      Util.log(`Loading ${what} failed: ${String(e)}`, logTag);
    } finally {
      // Whatever happened: the mask waits for this report.
      cb(1);
    }
  }

  getUserStoriesHome(cb: ProgressCallBack, isCb: boolean): Promise<void> {
    return this.load(
      cb,
      isCb,
      'own stories',
      () => new Story().getUserStories(ZyAppState.user?.id ?? null),
      (answer) => {
        if (answer.success !== true) return;
        const list = answer.interfaceList;
        // A successful empty list empties both: the last story or draft was deleted.
        const emptied = Array.isArray(answer.data) && answer.data.length === 0;
        if ((list === null || list.length === 0) && !emptied) return;
        const stories: StoryInterface[] = [];
        const drafts: StoryInterface[] = [];
        for (const story of list ?? []) (story.is_draft === 0 ? stories : drafts).push(story);
        this.userStories = stories;
        this.userDrafts = drafts;
      },
    );
  }

  getHomeStories(cb: ProgressCallBack, isCb: boolean): Promise<void> {
    return this.load(
      cb,
      isCb,
      'following',
      () => new Story().getUserHomeStories(),
      (answer) => {
        if (answer.success === true && answer.interfaceList !== null) this.homeStories = answer.interfaceList;
      },
    );
  }

  getTrendingStories(cb: ProgressCallBack, isCb: boolean): Promise<void> {
    return this.load(
      cb,
      isCb,
      'recent',
      () => new Story().getTrending(),
      (answer) => {
        if (answer.success === true && answer.interfaceList !== null)
          this.trendingStories = answer.interfaceList;
      },
    );
  }

  getTopUsers(cb: ProgressCallBack, isCb: boolean): Promise<void> {
    return this.load(
      cb,
      isCb,
      'top users',
      () => new User().topUsers(0, 50),
      (answer) => {
        if (answer.success === true) this.topUsers = answer.users.filter((u) => u.storycount !== 0);
      },
    );
  }

  getTopTopics(cb: ProgressCallBack, isCb: boolean): Promise<void> {
    return this.load(
      cb,
      isCb,
      'topics',
      async () => builtInTopics,
      (topics) => {
        this.topTopics.topics = [...topics];
      },
    );
  }

  /** True (and the time stored) when the sections are due; a stamp in the future counts as due. */
  async checkRefreshTime(): Promise<boolean> {
    const stored = await storage().get('home_refresh_time');
    const now = Date.now();
    if (stored !== null && now >= stored && now - stored <= refreshEveryMs) return false;
    await storage().put(now, 'home_refresh_time');
    return true;
  }

  onStoryClick(storyId: string, context: ZyContext, cb: ProgressCallBack, isEdit: boolean): Promise<void> {
    return new ZyCommon().onStoryClick(storyId, context, cb, isEdit);
  }

  getRatingAverage(ratings: readonly RatingInterface[]): string {
    return new ZyCommon().getRatingAverage(ratings);
  }

  getNumberOfComments(comments: readonly CommentInterface[]): string {
    return new ZyCommon().getNumberOfComments(comments);
  }

  /** A fresh story in the editor; the editor sees none of the old id, title or keywords. */
  async newStory(context: ZyContext): Promise<void> {
    ZyAppState.currentStory = new StoryInterface();
    await storage().put('', 'curr_story_id');
    await storage().put('', 'curr_story_tittle');
    await storage().put('', 'curr_story_keywords');
    push(context, 'StoryEditor', {});
  }

  userSearch(context: ZyContext): void {
    push(context, 'Searchpage', { initialTab: 1 });
  }

  goToStoryList(stories: StoryInterface[], context: ZyContext, title: string): void {
    const data = new StoryNetworkInterface();
    // The list itself: the list screen shows what the section holds.
    data.interfaceList = stories;
    push(context, 'StoryListpage', { data, title });
  }

  topicsStorySearch(context: ZyContext, topics: string[], title: string): void {
    push(context, 'TopicListpage', { topics, title });
  }

  gotToUserList(users: UserInterface[], context: ZyContext, title: string): void {
    push(context, 'UserListpage', { users, title });
  }

  async search(context: ZyContext): Promise<void> {
    push(context, 'Searchpage', { initialTab: 0 });
  }

  async onBellClick(context: ZyContext): Promise<void> {
    push(context, 'Notificationspage', {});
  }

  /** The drawer stays open beneath the rewards screen. */
  async onRewardClick(context: ZyContext): Promise<void> {
    push(context, 'Rewardpage', { canPopBack: true });
  }

  private async closeDrawer(): Promise<void> {
    try {
      await this.drawer?.close();
    } catch (e) {
      Util.log(String(e), logTag);
    }
  }

  async profileEdit(context: ZyContext): Promise<void> {
    await this.closeDrawer();
    push(context, 'Profilepage', { canPopBack: true });
  }

  async goToDafts(context: ZyContext): Promise<void> {
    await this.closeDrawer();
    push(context, 'Draftpage', {});
  }

  settings(context: ZyContext): void {
    push(context, 'SettingsPage', {});
  }

  privacyPolicy(context: ZyContext): void {
    push(context, 'PrivacyPage', {});
  }

  onHelp(context: ZyContext): void {
    push(context, 'HelpPage', {});
  }

  onCredit(context: ZyContext): void {
    push(context, 'CreditsPage', {});
  }

  /**
   * Signs out on the device: the server forgets the push token (a bounded wait), the stored token and
   * user are gone for good before the sign-in screen replaces the whole stack (this screen included,
   * with its ticker and listeners).
   */
  async logout(context: ZyContext): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      if (ZyAppState.user?.id) await this.forgetPushToken();
      try {
        await Util.bearerToken({ token: '' });
        await Util.currentUser({ user: '' });
        await storage().store.settled();
      } catch (e) {
        Util.log(`Unable to clear the stored sign-in: ${String(e)}`, logTag);
      }
      new LoginController().googleSignOut();
      ZyAppState.user = new UserInterface();
      // The next account must not see this one's notifications, not even their count.
      ZyAppState.notifies.replace(new Notifies());
      await this.closeDrawer();
      await context.navigator.pushNamedAndRemoveUntil('/login', () => false);
    } finally {
      this.loggingOut = false;
    }
  }

  private async forgetPushToken(): Promise<void> {
    const timer = new ZyTimer();
    try {
      await Promise.race([new User().updateUser({ push_token: '' }), timer.getDelay(pushTokenWaitMs)]);
    } catch (e) {
      Util.log(`The push token stays on the server: ${String(e)}`, logTag);
    } finally {
      timer.cancelAllTimers();
    }
  }

  sendAnalyticsUptime(seconds: number): void {
    void new Story()
      .analytics({
        user_id: ZyAppState.user?.id ?? null,
        post_id: '',
        type: analyticsTypes.time,
        duration: seconds,
      })
      .catch(() => {});
  }

  dispose(): void {
    try {
      this.disposed = true;
      this.tickerRun++;
      this.homeStories = [];
      this.trendingStories = [];
      this.tickerTimer?.cancelAllTimers();
      for (const d of [...this.dialogs]) d.close();
    } catch {
      // Disposal ends quietly.
    }
  }

  // Change password and share.

  /** Opens the change-password dialog and returns at once. */
  changePassword(context: ZyContext, key: ScaffoldKey, cb: ProgressCallBack): ZyDialog {
    const fields: PasswordFields = {
      current: new TextEditingController(),
      next: new TextEditingController(),
      confirm: new TextEditingController(),
    };
    return this.own(
      showChangePasswordDialog(context, fields, (d) => {
        void this.submitPasswordChange(fields, context, key, cb, d);
      }),
    );
  }

  /** "change": the first failed check shows its toast and keeps the dialog; else it closes and sends. */
  async submitPasswordChange(
    fields: PasswordFields,
    context: ZyContext,
    key: ScaffoldKey,
    cb: ProgressCallBack,
    dialog: ZyDialog,
  ): Promise<void> {
    const current = fields.current.text;
    const next = fields.next.text;
    const confirm = fields.confirm.text;
    const error = passwordChangeError(current, next, confirm);
    if (error !== null) {
      ZySnackBar.showToast(Translations.of(context).text(error), context, key);
      return;
    }
    dialog.close();
    const login = new LoginController();
    try {
      await login.changePassword(confirm, current, context, key, cb);
    } finally {
      login.dispose();
      for (const f of Object.values(fields)) f.dispose();
    }
  }

  /** The invitation through the share sheet; the "shareApp" event only after a share that went through. */
  async shareApp(): Promise<void> {
    try {
      await shareSheet.share(`Checkout this amazing story sharing platform. \n\n  ${storeAddress}`);
    } catch (e) {
      Util.log(`Share failed: ${String(e)}`, logTag);
      return;
    }
    void new Story()
      .analytics({ user_id: ZyAppState.user?.id ?? null, post_id: '', type: analyticsTypes.shareApp })
      .catch(() => {});
  }

  // Start-up dialogs and the login bonus.

  /** The welcome on the first start of a version, else the login bonus when one is due. */
  async showWhatsNew(context: ZyContext): Promise<void> {
    try {
      const version = await appInfo.version();
      const stored = await storage().get('whatsnew');
      // The dialogs need a screen that is still shown.
      if (this.disposed || !context.mounted) return;
      if (stored !== null && stored === version) await this.loginBonus(context);
      else this.welcomePage(context);
    } catch (e) {
      Util.log(`No start-up dialog: ${String(e)}`, logTag);
    }
  }

  /** Stores the installed version as seen; nothing when the version cannot be read. */
  private async storeVersionSeen(): Promise<boolean> {
    try {
      const version = await appInfo.version();
      void storage()
        .put(version, 'whatsnew')
        .catch(() => {});
      return true;
    } catch (e) {
      Util.log(String(e), logTag);
      return false;
    }
  }

  welcomePage(context: ZyContext): ZyDialog {
    return this.own(
      showWelcomeDialog(
        context,
        ZyAppState.user?.name ?? null,
        (dialog) => void this.startNow(context, dialog),
      ),
    );
  }

  /** "start_now": the version counts as welcomed, and what's new follows. */
  async startNow(context: ZyContext, dialog: ZyDialog): Promise<void> {
    dialog.close();
    if ((await this.storeVersionSeen()) && !this.disposed) this.whatsNewDialog(context);
  }

  whatsNewDialog(context: ZyContext): ZyDialog {
    return this.own(
      showWhatsNewDialog(
        context,
        (dialog) => {
          dialog.close();
          void this.storeVersionSeen();
        },
        (dialog) => dialog.close(),
      ),
    );
  }

  /** A bonus at most once in six hours; a stamp in the future gives none. */
  async loginBonus(context: ZyContext): Promise<void> {
    const last = await storage().get('last_app_open');
    if (last !== null && Date.now() - last <= bonusEveryMs) return;
    this.loginBonusDialog(context);
    await storage().put(Date.now(), 'last_app_open');
  }

  loginBonusDialog(context: ZyContext): ZyDialog {
    const coins = bonusCoins(Date.now());
    return this.own(showLoginBonusDialog(context, coins, (dialog) => void this.bonusGotIt(dialog, coins)));
  }

  /** The bonus "got_it": reports the coins the dialog showed, once the version could be read. */
  async bonusGotIt(dialog: ZyDialog, coins: number): Promise<void> {
    dialog.close();
    if (!(await this.storeVersionSeen())) return;
    void new Story()
      .analytics({ user_id: ZyAppState.user?.id ?? null, post_id: '', type: analyticsTypes.login, coins })
      .catch(() => {});
  }

  // Reading-time ticker.

  /** Reports the reading time stored so far, then counts anew with one ticker of 100 ticks. */
  async startUpTimeTicker(): Promise<void> {
    const run = ++this.tickerRun;
    this.tickerTimer?.cancelAllTimers();
    let stored: number | null = null;
    try {
      stored = await storage().get('uptime');
    } catch (e) {
      Util.log(String(e), logTag);
    }
    // A later start (or the end of the screen) took over while the store was read: it reports.
    if (run !== this.tickerRun) return;
    void storage()
      .put(0, 'uptime')
      .catch(() => {});
    this.upTimeSeconds = 0;
    if (stored !== null && stored > 0) this.sendAnalyticsUptime(stored);
    this.tickerTimer?.cancelAllTimers();
    const timer = new ZyTimer();
    this.tickerTimer = timer;
    timer.setPeriodicTimerInSeconds(tickerDurationMs, (tick) => this.onTick(tick, run), {
      tick: tickerPeriodMs,
    });
  }

  private onTick(tick: number, run: number): void {
    if (run !== this.tickerRun) return;
    if (this.state === 'resumed' && ZyAppState.readModeOn) {
      this.upTimeSeconds += tickSeconds;
      void storage()
        .put(this.upTimeSeconds, 'uptime')
        .catch(() => {});
    }
    if (tick === -1) void this.startUpTimeTicker();
  }
}
