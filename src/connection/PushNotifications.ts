import { type PushMessage, push } from '../platform/push';
import { urlLauncher } from '../platform/urlLauncher';
import { Util } from '../util';
import { ZyAppState } from '../ZyAppState';
import type { ZyContext } from '../wrappers/context';
import { pages } from '../wrappers/PageRegistry';
import { NotifyApi } from './Notify';
import { type OpenTarget, pushMessageTarget, pushMessageType, pushTarget } from './openTarget';
import { Story } from './story';
import { User } from './user';

const logTag = 'push';

/** What a log line shows of a message: its data only, which names a target and a type. */
function describe(message: PushMessage): string {
  try {
    return JSON.stringify({ data: message?.data ?? null });
  } catch {
    return '{}';
  }
}

/** Push messages: handlers, permission, the registration token, and opening what a message names. */
export class ZyPushNotifications {
  /** Registers the handlers (replacing earlier ones), asks for permission and records the token. */
  configure(context: ZyContext): void {
    push.configure({
      onMessage: async (message) => {
        Util.log(`on message ${describe(message)}`, logTag);
        void this.refreshBell();
        return {};
      },
      onResume: async (message) => {
        this.onOpened('on resume ', message, context);
        return {};
      },
      onLaunch: async (message) => {
        this.onOpened('on launch ', message, context);
        return {};
      },
    });
    void push
      .requestNotificationPermissions({ sound: true, badge: true, alert: true })
      .catch((e: unknown) => Util.log(String(e), logTag));
    void push
      .getToken()
      .then((token) => {
        if (token === null || token === undefined) return;
        Util.log('Push token received', logTag);
        ZyAppState.push_token = token;
        this.updateUserPushToken();
      })
      .catch((e: unknown) => Util.log(String(e), logTag));
  }

  private onOpened(prefix: string, message: PushMessage, context: ZyContext): void {
    Util.log(`${prefix}${describe(message)}`, logTag);
    try {
      const target = pushMessageTarget(message);
      if (target !== null) void this.open(context, target);
    } catch (e) {
      Util.log(String(e), logTag);
    }
  }

  /** Sends the push token to the server when both it and the own user id look real. */
  updateUserPushToken(): void {
    const token = ZyAppState.push_token;
    if (token === null || token === undefined || token.length <= 5) return;
    const id = ZyAppState.user?.id;
    if (id === null || id === undefined || id.length <= 5) return;
    void new User().updateUser({ push_token: token }).catch(() => {});
  }

  /** The text between the first and second colon of "extra", quotes removed; "" when there is none. */
  getMessageType(message: PushMessage): string {
    return pushMessageType(message);
  }

  refreshBell(): Promise<void> {
    return this.reloadNotifications();
  }

  getInitialNotifications(): Promise<void> {
    return this.reloadNotifications();
  }

  private async reloadNotifications(): Promise<void> {
    const notifies = ZyAppState.notifies;
    try {
      notifies.replace(await new NotifyApi().getAllNotifications());
    } catch (e) {
      // The list stays as it was.
      Util.log(String(e), logTag);
    }
  }

  /** Opens what an opened message names, 3 s after the tap; the loader is off again on every path. */
  async goToStory(context: ZyContext, post: string | null, type: string): Promise<void> {
    if (post === null || post === undefined) return;
    await this.open(context, pushTarget(post, type));
  }

  private async open(context: ZyContext, target: OpenTarget): Promise<void> {
    ZyAppState.loader.value = true;
    try {
      await Util.getDelay(3000);
      if (target.kind === 'profile') {
        const answer = await new User().getUser(target.id);
        ZyAppState.loader.value = false;
        if (answer.success === true && answer.email !== null && answer.email !== undefined) {
          await pages.push(context, 'UProfilepage', { canPopBack: true, user: answer });
        }
      } else if (target.kind === 'link') {
        // Only https, or http of the API server itself, and never inside the app's web view.
        const canOpen = await urlLauncher.canLaunch(target.url);
        ZyAppState.loader.value = false;
        if (canOpen) await urlLauncher.launch(target.url);
      } else {
        const answer = await new Story().getStory(target.id);
        ZyAppState.loader.value = false;
        const story = answer.interface;
        if (story !== null && typeof story.id === 'string' && story.id !== '') {
          ZyAppState.currentStory = story;
          await pages.push(context, 'StoryViewer', { isEditMode: false, isCommentMode: target.commentMode });
        }
      }
    } catch (e) {
      Util.log(String(e), logTag);
    } finally {
      ZyAppState.loader.value = false;
    }
  }
}
