/*
 * Shows the signed-in user's profile and lets the name, bio and picture be changed. The page state
 * fills the two text fields and starts the coin and view loads when it opens; the controller does
 * the requests and reports back through the callbacks it is handed. The one flag canPopBack rules
 * both ends: whether back is allowed, and whether a save closes the screen or goes on to home.
 */
import { save } from 'ionicons/icons';
import { ZyPushNotifications } from '../../connection/PushNotifications';
import { Constants } from '../../Constants';
import { ZyAppState } from '../../ZyAppState';
import { ZyCountedField } from '../../wrappers/CountedField';
import { pages } from '../../wrappers/PageRegistry';
import { usePageState } from '../../wrappers/PageState';
import type { ScaffoldKey } from '../../wrappers/SnackBar';
import { barIconButton } from '../common/ListScreen';
import { ProfileController } from './profile.controller';
import { profilePorts } from './profile.dialogs';
import { profileHeader, StatsPageState, screenFrame } from './ProfileView';

/** The signed-in user's own profile: counts, statistics, picture, name and bio. */
export function Profilepage({ canPopBack }: { canPopBack: boolean }) {
  // The flag is read when the state is created and is fixed on it from then on.
  return usePageState(() => new ProfileState(canPopBack));
}
Profilepage.pageName = 'Profilepage';

export class ProfileState extends StatsPageState {
  /**
   * Set in initState and not in the constructor, so nothing may use it before the state has
   * started.
   */
  controller!: ProfileController;

  constructor(readonly canPopBack: boolean) {
    super();
  }

  /** The screen's scaffold: its toasts show there. */
  get key(): ScaffoldKey {
    return this.context.scaffoldKey;
  }

  override initState(): void {
    new ZyPushNotifications().updateUserPushToken();
    this.controller = new ProfileController(profilePorts);
    const user = ZyAppState.user;
    // Copied once, before the user types. A later change of the stored user does not reach the
    // fields, so unsaved text is not overwritten; a missing bio or name becomes empty text.
    this.controller.tc_bio.text = user?.bio ?? '';
    this.controller.tc_name.text = user?.name ?? '';
    // The two loads are not awaited and may finish in either order. An answer that comes after
    // closing sets only its loaded flag, without a rebuild.
    void this.controller.getCoins(user?.id ?? null, this.displayProgressCoins, this.context);
    void this.controller.getViews(user?.id ?? null, this.displayProgressView, this.context);
  }

  override dispose(): void {
    this.controller.dispose();
  }

  // Opened for a user without a name, the profile must be completed before anything else.
  override onWillPop(): boolean {
    // False refuses to close the screen, for the system's back and for the arrow alike.
    return this.canPopBack;
  }

  /** After a successful save: back to the screen below, or on to home after the first sign-in. */
  private readonly done = (): void => {
    // Closed meanwhile (back during the save): the screen below stays where it is.
    if (!this.mounted) return;
    if (this.canPopBack) this.context.navigator.pop();
    else void pages.push(this.context, 'Homepage', {});
  };

  onSave(): void {
    // Tested before the mask is raised, so a second press during a save neither touches the mask
    // nor starts another update.
    if (this.controller.isBusy) return;
    this.displayProgress(true);
    void this.controller.onUpdate(this.context, this.key, this.CallBack, this.done);
  }

  build() {
    const context = this.context;
    const text = (key: string) => context.translations.text(key);
    // Read at each build, so a rebuild shows the newest counts and picture. Without a user the
    // header is left out and the fields still appear.
    const user = ZyAppState.user;
    const c = this.controller;
    // The header's initials are "DP" only if both name and image are empty; a name alone, such as
    // "Named", gives an empty circle.
    const body = (
      <div className="zy-profile" style={{ paddingBottom: 24 }}>
        {user &&
          profileHeader({
            context,
            user,
            ...this.stats,
            avatarBackground: Constants.ColorSecondary,
            initials: user.name || user.image ? '' : 'DP',
            onAvatar: () => c.chooseImageSource(context, this.CallBack, () => c.delayCacheAlert(context)),
            onFollowers: () => c.showFollower(this.CallBack, context),
            onFollowing: () => c.showFollowing(this.CallBack, context),
            onTales: () => void c.showUserStories(user.id, this.CallBack, context),
          })}
        <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 16 }}>
          <ZyCountedField
            name="name"
            label={text('name')}
            controller={c.tc_name}
            focus={c.nameFocus}
            maxLength={25}
            onSubmitted={() => c.bioFocus.requestFocus()}
          />
          <ZyCountedField
            name="bio"
            label={text('bio')}
            controller={c.tc_bio}
            focus={c.bioFocus}
            maxLength={160}
            lines={6}
            onSubmitted={(field) => field.blur()}
          />
        </div>
      </div>
    );
    return screenFrame(context, Profilepage.pageName, text('pi_profile'), this.progressShown, body, {
      trailing: barIconButton(save, 'save', () => this.onSave()),
    });
  }
}
