import { NotifyApi } from '../../connection/Notify';
import { Story, type StoryNetworkInterface } from '../../connection/story';
import { User, type UserInterface } from '../../connection/user';
import { Constants, type ZyColor } from '../../Constants';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import type { ZyContext } from '../../wrappers/context';
import { pages } from '../../wrappers/PageRegistry';
import { type ProgressCallBack, withProgress } from '../../wrappers/progress';
import { ZyTimer } from '../../wrappers/Timer';

const logTag = 'notifications';
const logFailure = (e: unknown) => Util.log(String(e), logTag);

/** What the screen asks of the server. */
export interface NotificationServices {
  getUser(id: string): Promise<UserInterface>;
  getStory(id: string): Promise<StoryNetworkInterface>;
  deleteNotification(id: string): Promise<unknown>;
  deleteAllNotification(): Promise<unknown>;
}

const liveServices: NotificationServices = {
  getUser: (id) => new User().getUser(id),
  getStory: (id) => new Story().getStory(id),
  deleteNotification: (id) => new NotifyApi().deleteNotification(id),
  deleteAllNotification: () => new NotifyApi().deleteAllNotification(),
};

/** Comment, reply and reaction messages open the story straight in its comments. */
export function isCommentMode(message: string | null | undefined): boolean {
  if (message === null || message === undefined) return false;
  const text = message.toLowerCase();
  return text.includes('comme') || text.includes('repl') || text.includes('react');
}

/** How long an opened notification stays in the list. */
export const openedNotificationLifeMs = 3000;

/** The notifications screen's operations. */
export class Controller {
  constructor(
    private readonly services: NotificationServices = liveServices,
    private readonly later: (ms: number, fn: () => void) => void = (ms, fn) =>
      new ZyTimer().setSingleTimer(ms, fn),
  ) {}

  /** Opens the profile (a target with "@") or the story a notification names; 3 s later it goes. */
  async goToStory(
    context: ZyContext,
    target: string | null | undefined,
    notificationId: string | null,
    message: string | null | undefined,
    callback: ProgressCallBack,
  ): Promise<void> {
    if (target === null || target === undefined) return;
    // The delete timer outlives the screen on purpose: it is usually still below the opened one.
    const forget = () => this.later(openedNotificationLifeMs, () => this.deleteNotification(notificationId));
    if (target.includes('@')) {
      const user = await withProgress(callback, () => this.services.getUser(target), logTag);
      if (user?.success !== true || user.email === null || user.email === undefined || !context.mounted)
        return;
      void pages.push(context, 'UProfilepage', { canPopBack: true, user }).catch(logFailure);
      forget();
      return;
    }
    const answer = await withProgress(callback, () => this.services.getStory(target), logTag);
    const story = answer?.interface;
    if (!story || story.id === null || !context.mounted) return;
    ZyAppState.currentStory = story;
    void pages
      .push(context, 'StoryViewer', { isEditMode: false, isCommentMode: isCommentMode(message) })
      .catch(logFailure);
    forget();
  }

  /** Removes one notification from the list at once; the server's delete is not waited for. */
  deleteNotification(id: string | null): void {
    if (id === null || id === undefined) return;
    this.services.deleteNotification(id).catch((e: unknown) => Util.log(String(e), logTag));
    const notifies = ZyAppState.notifies;
    const list = notifies.value.notify;
    // In place: the list is the observable's own.
    for (let i = list.length - 1; i >= 0; i--) if (list[i].id === id) list.splice(i, 1);
    notifies.refresh();
  }

  /** Empties the list at once; the server's delete is not waited for. */
  deleteAllNotification(): void {
    this.services.deleteAllNotification().catch((e: unknown) => Util.log(String(e), logTag));
    ZyAppState.notifies.value.notify = [];
    ZyAppState.notifies.refresh();
  }

  colorWheel(_index: number): ZyColor {
    return Constants.ColorBackGround;
  }
}
