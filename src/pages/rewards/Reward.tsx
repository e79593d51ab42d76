/*
 * Shows the signed-in user's level, coins, views and reading time, and brings up the what's-new
 * dialog. initState starts three loads and the dialog check side by side; each load reports to its
 * own reader, which sets a number and a loaded flag in the state, and build draws from those.
 * Readers for coins and views are inherited, while the one for reading time is made here. Leaving
 * the page closes a dialog that is still open.
 */
import { barChart, book, eye } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { Constants } from '../../Constants';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import { ZyTextView, ZyTextViewLight } from '../../wrappers/CommonElements';
import { usePageState } from '../../wrappers/PageState';
import type { ScaffoldKey } from '../../wrappers/SnackBar';
import { fade, StatsPageState, screenFrame } from '../profile/ProfileView';
import { levelBound, minutesText } from '../profile/stats';
import { RewardController } from './reward.controller';
import { rewardPorts } from './reward.dialogs';

/** The signed-in user's coins, level, views and reading time. */
export function Rewardpage({ canPopBack }: { canPopBack: boolean }) {
  return usePageState(() => new RewardState(canPopBack));
}
Rewardpage.pageName = 'Rewardpage';

export class RewardState extends StatsPageState {
  controller!: RewardController;
  /**
   * Kept in seconds as the server sends them; minutesText converts only when the row is drawn.
   */
  readingSeconds = 0;
  /**
   * Stays false until a load reports success, and controls the fade of the reading row.
   */
  readingLoaded = false;

  /**
   * Reads the "duration" field of the answer: the first function receives whether the load went
   * well, the second the number. The initialiser runs after super(), so statReader is ready, and
   * arrow functions keep "this" when the controller calls the reader on its own.
   */
  readonly displayProgressUptime = this.statReader(
    'duration',
    (ok) => {
      this.readingLoaded = ok;
    },
    (n) => {
      this.readingSeconds = n;
    },
  );

  constructor(readonly canPopBack: boolean) {
    super();
  }

  get key(): ScaffoldKey {
    return this.context.scaffoldKey;
  }

  override initState(): void {
    // Must come first, since the calls below and build both go through the controller.
    this.controller = new RewardController(rewardPorts);
    // Null when nobody is signed in; the loads are started all the same and get the null id.
    const id = ZyAppState.user?.id ?? null;
    // None of the four calls is awaited, so a slow or failed one does not hold up the others, and
    // the rows can appear at different times.
    void this.controller.getCoins(id, this.displayProgressCoins, this.context);
    void this.controller.getViews(id, this.displayProgressView, this.context);
    void this.controller.getUpTime(id, this.displayProgressUptime, this.context);
    void this.controller.showWhatsNew(this.context);
  }

  /**
   * Without this the what's-new dialog could stay on screen after its page has gone.
   */
  override dispose(): void {
    this.controller.dispose();
  }

  /**
   * Answers the back button: false keeps the page open.
   */
  override onWillPop(): boolean {
    return this.canPopBack;
  }

  build() {
    const context = this.context;
    const text = (key: string) => context.translations.text(key);
    // Worked out anew at each build from the current total, so level, bar and label cannot drift
    // apart. A total of 0 gives level 1 and the label 0/1000.
    const { level, progress } = this.controller.getLevel(this.coinTotal);
    // Callers pass the children as an array, which is why each child carries a React key.
    const row = (className: string, children: ReactNode): ReactElement => (
      <div className={className} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {children}
      </div>
    );
    // The class name also names the fading wrapper: zy-coins gives zy-coins-fade, which tests look
    // up to see whether the number has loaded. The last parameter is a translation key, not a
    // React key.
    const statRow = (className: string, loaded: boolean, icon: string, value: string, key: string) =>
      fade(
        loaded,
        row(className, [
          <IonIcon
            key="icon"
            icon={icon}
            aria-hidden="true"
            style={{ fontSize: 25, color: Constants.ColorTextHighLight.css }}
          />,
          <span key="value" className="zy-stat-value">
            <ZyTextView text={value} size={20} color={Constants.ColorTextPrimary} />
          </span>,
          <ZyTextViewLight key="label" text={text(key)} size={18} color={Constants.ColorTextPrimary} />,
        ]),
        `${className}-fade`,
      );
    // The level and its bar are drawn at once, without a fade, and move when the coins arrive.
    // progress is a fraction from 0 to 1: 0.25 fills 25 % of the bar, which is itself 60 % of the
    // screen wide.
    const body = (
      <div
        className="zy-rewards"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 24,
          padding: '24px 16px',
        }}
      >
        {row('zy-level', [
          <ZyTextViewLight key="label" text={text('level')} size={25} color={Constants.ColorTextPrimary} />,
          <span key="n" className="zy-level-number">
            <ZyTextView text={String(level)} size={40} color={Constants.ColorTextHighLight} />
          </span>,
        ])}
        {row('zy-level-progress', [
          <div
            key="bar"
            className="zy-level-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={progress}
            style={{
              width: Util.getScreenSize(context).width * 0.6,
              height: 6,
              borderRadius: 3,
              overflow: 'hidden',
              background: Constants.ColorTextPrimary.css,
            }}
          >
            <div
              style={{
                width: `${progress * 100}%`,
                height: '100%',
                background: Constants.ColorTextHighLight.css,
              }}
            />
          </div>,
          <span key="label" className="zy-level-label">
            <ZyTextViewLight
              text={`${this.coinTotal}/${levelBound(level)}`}
              size={12}
              color={Constants.ColorTextPrimary}
            />
          </span>,
        ])}
        {statRow('zy-coins', this.coinsLoaded, barChart, String(this.coinTotal), 'coins_earned')}
        {statRow('zy-views-row', this.viewsLoaded, eye, String(this.viewTotal), 'times_reached_users')}
        {statRow(
          'zy-reading',
          this.readingLoaded,
          book,
          minutesText(this.readingSeconds),
          'minutes_of_reading',
        )}
      </div>
    );
    return screenFrame(context, Rewardpage.pageName, text('rewards'), this.progressShown, body);
  }
}
