import type { UserInterface } from '../../connection/user';
import type { ImageSource } from '../../platform/camera';
import { Translations } from '../../translation/transations';
import { ZyAppState } from '../../ZyAppState';
import type { ZyContext } from '../../wrappers/context';
import type { ProgressCallBack } from '../../wrappers/progress';
import { type ScaffoldKey, ZySnackBar } from '../../wrappers/SnackBar';
import { FocusNode, TextEditingController } from '../../wrappers/TextInput';
import { liveProfileServices, type ProfileServices, StatsController } from './services';

/** The picker and the two overlays the own profile opens; the screen's side draws them. */
export interface ProfilePorts {
  /** A picked picture as base64, at most 400 × 400; null when nothing was picked. */
  pickImage(source: ImageSource): Promise<string | null>;
  /** The picture-source sheet; `onChoose` runs once the sheet has closed, with the sheet's context. */
  imageSource(context: ZyContext, onChoose: (source: ImageSource, sheetContext: ZyContext) => void): void;
  /** The notice that a new picture takes a while to show everywhere; it goes with the screen. */
  delay(context: ZyContext): { close(): void };
}

/** The name and bio fields' controllers and focus nodes, which both profile controllers hold. */
export class ProfileFieldsController extends StatsController {
  readonly tc_name = new TextEditingController();
  readonly tc_bio = new TextEditingController();
  readonly nameFocus = new FocusNode();
  readonly bioFocus = new FocusNode();

  /** The first failure ends the disposal; it is not reported. */
  dispose(): void {
    try {
      this.bioFocus.dispose();
      this.nameFocus.dispose();
      this.tc_bio.dispose();
      this.tc_name.dispose();
    } catch {
      // Nothing is left that needs it.
    }
  }
}

/** The own profile's operations: saving, the picture, the lists and the statistics. */
export class ProfileController extends ProfileFieldsController {
  private saving = false;
  private uploading = false;
  private notice: { close(): void } | null = null;

  constructor(
    private readonly ports: ProfilePorts,
    services: ProfileServices = liveProfileServices,
  ) {
    super(services);
  }

  /** A save or an upload runs; another save would run the done step twice. */
  get isBusy(): boolean {
    return this.saving || this.uploading;
  }

  /** Saves name, bio and picture address as typed; `done` runs after a successful save only. */
  async onUpdate(
    context: ZyContext,
    key: ScaffoldKey,
    callback: ProgressCallBack,
    done: () => void,
  ): Promise<void> {
    if (this.isBusy) return;
    const name = this.tc_name.text;
    const bio = this.tc_bio.text;
    const refuse = (messageKey: string) => {
      ZySnackBar.showToast(Translations.of(context).text(messageKey), context, key);
      callback(-1);
    };
    if (!name) {
      refuse('enter_valid_name');
      return;
    }
    if (!bio) {
      refuse('enter_valid_bio');
      return;
    }
    this.saving = true;
    try {
      callback(0);
      let answer: UserInterface | null = null;
      try {
        answer = await this.services.updateUser({ name, bio, image: ZyAppState.user?.image ?? null });
      } catch (e) {
        this.log(String(e));
      }
      callback(1);
      console.log(String(answer?.success === true));
      if (answer?.success !== true) return;
      await this.reloadSignedInUser();
      done();
    } finally {
      this.saving = false;
    }
  }

  /** Opens the picture-source sheet; the chosen source is picked and uploaded. */
  chooseImageSource(context: ZyContext, callback: ProgressCallBack, done: () => void): void {
    this.ports.imageSource(context, (source, sheetContext) => {
      void this.uploadImage(callback, source, sheetContext, done);
    });
  }

  /**
   * Picks and uploads a picture under the own id + ".jpg". While it uploads the avatar shows no picture;
   * an upload that gives no address puts the previous one back, so the next save keeps it on the server.
   */
  async uploadImage(
    callback: ProgressCallBack,
    source: ImageSource,
    _context: ZyContext | null,
    done: () => void,
  ): Promise<void> {
    const data = await this.ports.pickImage(source);
    if (data === null || data === undefined) return;
    this.log(`${data.length} Image length in bytes`);
    const user = ZyAppState.user;
    const map = { file_name: `${user?.id ?? ''}.jpg`, file_data: data };
    const previous = user?.image ?? null;
    if (user) user.image = '';
    this.uploading = true;
    callback(0);
    let address: string | null = null;
    try {
      const answer = await this.services.addProfilePic(map);
      this.log(answer.data);
      address =
        answer.success === true && typeof answer.data === 'string' && answer.data !== '' ? answer.data : null;
    } catch (e) {
      this.log(String(e));
    } finally {
      this.uploading = false;
    }
    if (address !== null) {
      if (ZyAppState.user) ZyAppState.user.image = address;
      callback(1);
      done();
      return;
    }
    if (user && user.image === '') user.image = previous;
    callback(1);
  }

  /** The notice after a successful upload, only while the profile is still shown. */
  delayCacheAlert(context: ZyContext): void {
    if (!context.mounted) return;
    this.notice = this.ports.delay(context);
  }

  override dispose(): void {
    this.notice?.close();
    super.dispose();
  }

  /** The signed-in user's followers as held locally; the callback is not used. */
  showFollower(_callback: ProgressCallBack | null, context: ZyContext): void {
    this.showUsers(ZyAppState.user?.Followers ?? [], 'followers', context);
  }

  /** The users the signed-in user follows, as held locally; the callback is not used. */
  showFollowing(_callback: ProgressCallBack | null, context: ZyContext): void {
    this.showUsers(ZyAppState.user?.Following ?? [], 'following', context);
  }
}
