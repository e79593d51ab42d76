/*
 * Builds the public profile of a user whose record the opener has already loaded, so the page
 * itself requests only the coins and views. The state copies name and bio into the controller's
 * fields, and `build` reads them back from there. Whether the button says follow or unfollow is
 * worked out at each build from the signed-in user's list in `ZyAppState`, not from the shown
 * record. Taps go to the controller, which reports its progress through `CallBack`.
 */
import { alertCircle } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { UserInterface } from '../../connection/user';
import { Constants, type ZyColor } from '../../Constants';
import { ZyAppState } from '../../ZyAppState';
import { ZyMaterialApp, ZyTextViewBold, ZyTextViewLight } from '../../wrappers/CommonElements';
import { usePageState } from '../../wrappers/PageState';
import type { ScaffoldKey } from '../../wrappers/SnackBar';
import { barIconButton } from '../common/ListScreen';
import { profileHeader, StatsPageState, screenFrame } from '../profile/ProfileView';
import { Controller } from '../viewer/viewer.controller';
import { UProfileController } from './UProfile.controller';

/** Another user's public profile, with follow and report. */
export function UProfilepage({ canPopBack, user }: { canPopBack: boolean; user: UserInterface }) {
  return usePageState(() => new UProfileState(canPopBack, user));
}
UProfilepage.pageName = 'UProfilepage';

export class UProfileState extends StatsPageState {
  controller!: UProfileController;

  constructor(
    readonly canPopBack: boolean,
    readonly user: UserInterface,
  ) {
    super();
  }

  get key(): ScaffoldKey {
    return this.context.scaffoldKey;
  }

  /**
   * The controller is created here and not in the constructor, so `build`, `report` and `dispose`
   * rely on this having run. A missing name or bio becomes an empty text. The two loads are not
   * awaited: the page can show before they answer, and each reports through its own callback.
   */
  override initState(): void {
    this.controller = new UProfileController();
    this.controller.tc_bio.text = this.user.bio || '';
    this.controller.tc_name.text = this.user.name || '';
    void this.controller.getCoins(this.user.id, this.displayProgressCoins, this.context);
    void this.controller.getViews(this.user.id, this.displayProgressView, this.context);
  }

  /**
   * Hands over to the controller made in `initState`, which owns the name and bio fields.
   */
  override dispose(): void {
    this.controller.dispose();
  }

  override onWillPop(): boolean {
    return this.canPopBack;
  }

  /** The follow button; its label keeps the text colour whatever the border. */
  getOutlineButton(
    text: string,
    onClick: () => void,
    color: ZyColor = Constants.ColorTextPrimary,
  ): ReactElement {
    // The class name is also how the browser tests find the button.
    return ZyMaterialApp.getOutlineButton(text, onClick, { borderColor: color, className: 'zy-follow' });
  }

  /**
   * Label, border and action all come from one lookup, so they can't disagree. For a user not yet
   * followed the label is "follow" and a tap sends `to_follow: true`; after the reload the next
   * build finds the id in the list, shows "unfollow" and would send false. On the own profile a
   * spacer of 8 pixels takes the button's place.
   */
  private followButton(): ReactElement {
    const id = this.user.id;
    if (id === ZyAppState.user?.id) return <div className="zy-no-follow" style={{ height: 8 }} />;
    const follows = this.controller.checkIfFollows(id);
    const text = this.context.translations.text(follows ? 'unfollow' : 'follow');
    return this.getOutlineButton(
      text,
      () => void this.controller.followUser(id, !follows, this.CallBack, this.context),
      follows ? Constants.ColorTextHighLight : Constants.ColorTextPrimary,
    );
  }

  /** The viewer's report dialog, with the user's id where a story's would be. */
  report(): void {
    new Controller().report_content(this.context, this.key, this.user.id);
  }

  build() {
    const context = this.context;
    const c = this.controller;
    const user = this.user;
    const body = (
      <div className="zy-uprofile" style={{ paddingBottom: 24 }}>
        {profileHeader({
          context,
          user,
          ...this.stats,
          avatarBackground: Constants.ColorBackGround,
          initials: user.name ? '' : 'Upload',
          onAvatar: null,
          // The lists come from the shown record and need no request for the users; only the tales
          // below are fetched by id.
          onFollowers: () => c.showFollower(this.CallBack, context, user),
          onFollowing: () => c.showFollowing(this.CallBack, context, user),
          onTales: () => void c.showUserStories(user.id, this.CallBack, context),
        })}
        <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div>{this.followButton()}</div>
          <div className="zy-uprofile-name">
            <ZyTextViewBold text={c.tc_name.text} size={25} color={Constants.ColorTextPrimary} />
          </div>
          <div className="zy-uprofile-bio">
            <ZyTextViewLight text={c.tc_bio.text} size={18} color={Constants.ColorTextPrimary} />
          </div>
        </div>
      </div>
    );
    return screenFrame(
      context,
      UProfilepage.pageName,
      context.translations.text('pi_profile'),
      this.progressShown,
      body,
      {
        trailing: barIconButton(alertCircle, 'report', () => this.report()),
      },
    );
  }
}
