import { createElement } from 'react';
import { StoryViewer } from '../pages/viewer/StoryViewer';
import { UProfilepage } from '../pages/Userprofile/UProfile';
import { type PushMessage, push } from '../platform/push';
import { urlLauncher } from '../platform/urlLauncher';
import { Util } from '../util';
import { ZyAppState } from '../ZyAppState';
import type { ZyContext } from '../wrappers/context';
import { SlideRightRoute } from '../wrappers/Navigator';
import { NotifyApi } from './Notify';
import { Story } from './story';
import { User } from './user';

const logTag = 'push';

/** A message's "data" member when it is a map. */
function dataOf(message: PushMessage): Record<string, unknown> | null {
  const data = message?.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}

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
      const data = dataOf(message);
      if (data === null || data.post === null || data.post === undefined) return;
      if (typeof data.post !== 'string') throw new TypeError('The target of the message is not a text');
      void this.goToStory(context, data.post, this.getMessageType(message));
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
    const data = dataOf(message);
    if (data === null) return '';
    const { post, extra } = data;
    if (post === null || post === undefined || extra === null || extra === undefined) return '';
    const text = (typeof extra === 'string' ? extra : JSON.stringify(extra)).replaceAll('"', '');
    const pieces = text.split(':');
    if (pieces.length < 2) throw new RangeError('The message type has no colon');
    return pieces[1];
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
    ZyAppState.loader.value = true;
    try {
      await Util.getDelay(3000);
      if (post.includes('@')) {
        const answer = await new User().getUser(post);
        ZyAppState.loader.value = false;
        if (answer.success === true && answer.email !== null && answer.email !== undefined) {
          await context.navigator.push(
            new SlideRightRoute({ page: createElement(UProfilepage, { canPopBack: true, user: answer }) }),
          );
        }
      } else if (type.includes('url')) {
        // Only https, or http of the API server itself, and never inside the app's web view.
        const canOpen = await urlLauncher.canLaunch(post);
        ZyAppState.loader.value = false;
        if (canOpen) await urlLauncher.launch(post);
      } else {
        const commentMode = type.includes('comment') || type.includes('reply') || type.includes('reaction');
        const answer = await new Story().getStory(post);
        ZyAppState.loader.value = false;
        const story = answer.interface;
        if (story !== null && typeof story.id === 'string' && story.id !== '') {
          ZyAppState.currentStory = story;
          await context.navigator.push(
            new SlideRightRoute({
              page: createElement(StoryViewer, { isEditMode: false, isCommentMode: commentMode }),
            }),
          );
        }
      }
    } catch (e) {
      Util.log(String(e), logTag);
    } finally {
      ZyAppState.loader.value = false;
    }
  }
}
