import { DeepLinkSettings, Deeplinks } from '../../connection/DeepLinks';
import type { SimpleReturn } from '../../connection/envelope';
import { analyticsTypes, Story, StoryInterface, StoryNetworkInterface } from '../../connection/story';
import { User, type UserInterface } from '../../connection/user';
import { type ClipboardPort, clipboard } from '../../platform/clipboard';
import type { ScrivelDocument } from '../../scrivel/index';
import { Translations } from '../../translation/transations';
import { Util, type ViewKey } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import type { ZyContext } from '../../wrappers/context';
import type { ProgressCallBack } from '../../wrappers/progress';
import { contextOf } from '../../wrappers/ScreenKey';
import { type ScaffoldKey, ZySnackBar } from '../../wrappers/SnackBar';
import { TextEditingController } from '../../wrappers/TextInput';
import { ZyTimer } from '../../wrappers/Timer';
import { ZyCommon } from '../common/Common';
import { viewerDialogs } from './viewer.dialogs';

type Body = Record<string, unknown>;

/** What the viewer asks of the server. */
export interface ViewerServices {
  getStory(id: string | null): Promise<StoryNetworkInterface>;
  getUserStories(userId: string | null): Promise<StoryNetworkInterface>;
  searchStory(query: string, from: number, count: number): Promise<StoryNetworkInterface>;
  commentStory(body: Body): Promise<StoryNetworkInterface>;
  replyComment(body: Body): Promise<StoryNetworkInterface>;
  rateStory(body: Body): Promise<StoryNetworkInterface>;
  updteRateStory(body: Body, ratingId: string | null): Promise<StoryNetworkInterface>;
  deleteComment(id: string | null): Promise<StoryNetworkInterface>;
  deleteReply(id: string | null): Promise<StoryNetworkInterface>;
  deleteStory(id: string | null): Promise<StoryNetworkInterface>;
  react(body: Body): Promise<SimpleReturn>;
  report(body: Body): Promise<SimpleReturn>;
  analytics(body: Body): Promise<SimpleReturn>;
  getUser(id: string | null): Promise<UserInterface>;
  getDynamicLink(link: string, title: string): Promise<string>;
}

/** The real services, a fresh client for every call. */
export const liveViewerServices: ViewerServices = {
  getStory: (id) => new Story().getStory(id),
  getUserStories: (userId) => new Story().getUserStories(userId),
  searchStory: (query, from, count) => new Story().searchStory(query, from, count),
  commentStory: (body) => new Story().commentStory(body),
  replyComment: (body) => new Story().replyComment(body),
  rateStory: (body) => new Story().rateStory(body),
  updteRateStory: (body, ratingId) => new Story().updteRateStory(body, ratingId),
  deleteComment: (id) => new Story().deleteComment(id),
  deleteReply: (id) => new Story().deleteReply(id),
  deleteStory: (id) => new Story().deleteStory(id),
  react: (body) => new Story().react(body),
  report: (body) => new Story().report(body),
  analytics: (body) => new Story().analytics(body),
  getUser: (id) => new User().getUser(id),
  getDynamicLink: (link, title) => new Deeplinks().getDynamicLink(link, title),
};

/** One open dialog, as the controller sees it. */
export interface DialogHandle {
  readonly isOpen: boolean;
  close(): void;
}

/** The two dialogs the controller opens; the screen's side draws them (viewer.dialogs.tsx). */
export interface ViewerDialogs {
  /** Title "delete", text "delete_story_consent", buttons "no" (closes) and "delete". */
  deleteConsent(context: ZyContext, onDelete: () => void): DialogHandle;
  /** Title "report", text "report_pre", one field bound to `reason`, one button "send". */
  report(
    context: ZyContext,
    reason: TextEditingController,
    onSend: (dialog: DialogHandle) => void,
  ): DialogHandle;
}

/** The devices and helpers the sharing, copying and deleting steps use. */
export interface ViewerPorts {
  getFileStoragePerm(): Promise<boolean>;
  capturePng(key: ViewKey | null): Promise<string | null>;
  saveToFile(data: string, fileName: string): Promise<string | null>;
  shareTo(path: string, text: string): void;
  clipboard: ClipboardPort;
  delay(ms: number): Promise<void>;
  dialogs: ViewerDialogs;
}

export const livePorts = (): ViewerPorts => ({
  getFileStoragePerm: () => Util.getFileStoragePerm(),
  capturePng: (key) => Util.capturePng(key),
  saveToFile: (data, name) => Util.saveToFile(data, name),
  shareTo: (path, text) => Util.shareTo(path, text),
  clipboard,
  delay: (ms) => new ZyTimer().getDelay(ms),
  dialogs: viewerDialogs,
});

/** Extra permission requests after a refused first one. */
const permissionRetries = 3;
const similarCount = 10;

const logTag = 'viewer controller';
const logFailure = (e: unknown) => Util.log(String(e), logTag);

/** What the check of a comment or reply looks at: only the space character is taken out. */
const isBlank = (text: string): boolean => text.replaceAll(' ', '') === '';

/** The words of a title that the similar-stories search chooses from, and the keyword it takes. */
export function similarKeyword(title: string | null): { words: string[]; keyword: string } {
  const words = (title ?? '').toLowerCase().replaceAll('part', '').split(' ');
  let keyword: string;
  if (words.length === 1) keyword = words[0];
  else if (words.length >= 3 && words[2].length > 3) keyword = words[3] ?? words[2];
  else keyword = words[0];
  return { words, keyword };
}

/** The copied text: the title line, the document's text and the keyword line, each only when present. */
export function copyText(title: string | null, plainText: string | null, keywords: string | null): string {
  let text = '';
  if (title) text += `Tittle :${title}\n`;
  if (plainText) text += plainText;
  if (keywords) text += `\n${keywords}`;
  return text;
}

/** Drops the story being read from a search answer; an answer without a list stays as it is. */
export function withoutCurrentStory(answer: StoryNetworkInterface, current: StoryInterface): void {
  const list = answer.interfaceList;
  if (!list) return;
  if (list.length === 1 && list[0].tittle === current.tittle) {
    answer.interfaceList = [];
    return;
  }
  answer.interfaceList = list.filter((s) => !(s.tittle === current.tittle && s.user.id === current.user.id));
}

/**
 * The viewer's server operations on `ZyAppState.currentStory`. After each accepted change it reloads the
 * story and hides the mask, which rebuilds the viewer from the fresh copy.
 */
export class Controller {
  commentController = new TextEditingController();
  similarStories = new StoryNetworkInterface();

  private readonly services: ViewerServices;
  private readonly ports: ViewerPorts;
  /** The open delete confirmation; the deletion closes it. */
  private consentDialog: DialogHandle | null = null;

  constructor(services: ViewerServices = liveViewerServices, ports: Partial<ViewerPorts> = {}) {
    this.services = services;
    this.ports = { ...livePorts(), ...ports };
  }

  private userId(): string | null {
    return ZyAppState.user?.id ?? null;
  }

  /** A toast on the screen the key names, while that screen is shown. */
  private toast(key: ScaffoldKey, messageKey: string, context: ZyContext | null = contextOf(key)): void {
    if (context === null) return;
    ZySnackBar.showToast(Translations.of(context).text(messageKey), context, key);
  }

  /** A request whose throw counts as a failed answer. */
  private async attempt<T>(request: () => Promise<T>): Promise<T | null> {
    try {
      return await request();
    } catch (e) {
      logFailure(e);
      return null;
    }
  }

  /** Replaces the current story by a fresh copy; a failed reload keeps the story shown. */
  private async reload(): Promise<void> {
    const answer = await this.attempt(() => this.services.getStory(ZyAppState.currentStory.id));
    if (answer?.success === true && answer.interface !== null) ZyAppState.currentStory = answer.interface;
  }

  /** Check, event, mask, request, then on success the step before the reload, the reload and its toast. */
  private async changeAndReload(
    key: ScaffoldKey,
    cb: ProgressCallBack,
    step: {
      check?: string;
      event?: () => void;
      request: () => Promise<StoryNetworkInterface>;
      beforeReload?: () => void;
      closingToast?: string;
    },
  ): Promise<boolean> {
    if (step.check !== undefined && isBlank(step.check)) {
      this.toast(key, 'enter_valid_comment');
      return false;
    }
    step.event?.();
    cb(0);
    const answer = await this.attempt(step.request);
    if (answer?.success !== true) {
      cb(-1);
      this.toast(key, 'error_occured');
      return false;
    }
    step.beforeReload?.();
    await this.reload();
    cb(1);
    if (step.closingToast) this.toast(key, step.closingToast);
    return true;
  }

  async commentStory(key: ScaffoldKey, cb: ProgressCallBack): Promise<void> {
    const story = ZyAppState.currentStory;
    const text = this.commentController.text;
    await this.changeAndReload(key, cb, {
      check: text,
      event: () => {
        if (this.userId() !== story.user.id) this.sendAnalytics(analyticsTypes.comment, story.id);
      },
      request: () =>
        this.services.commentStory({ user_id: this.userId(), story_id: story.id, comment: text }),
      beforeReload: () => this.commentController.clear(),
    });
  }

  /** Posts a reply; true once it was accepted (the screen then empties the reply box). */
  replyComment(
    commentId: string | null,
    commentAuthorId: string | null,
    text: string,
    key: ScaffoldKey,
    cb: ProgressCallBack,
  ): Promise<boolean> {
    return this.changeAndReload(key, cb, {
      check: text,
      event: () => {
        if (this.userId() !== commentAuthorId) this.sendAnalytics(analyticsTypes.reply, commentId);
      },
      request: () =>
        this.services.replyComment({ user_id: this.userId(), comment_id: commentId, comment: text }),
    });
  }

  async rateStory(
    rating: number,
    ratingId: string | null,
    key: ScaffoldKey,
    cb: ProgressCallBack,
  ): Promise<void> {
    const story = ZyAppState.currentStory;
    const body = { user_id: this.userId(), story_id: story.id, rating };
    await this.changeAndReload(key, cb, {
      event: () => this.sendAnalytics(analyticsTypes.rate, story.id),
      request: () =>
        ratingId === null ? this.services.rateStory(body) : this.services.updteRateStory(body, ratingId),
      closingToast: 'rated_successfully',
    });
  }

  /** Sends a reaction and reloads when it was accepted; always completes with true. */
  async reaction(body: Body): Promise<boolean> {
    const answer = await this.attempt(() => this.services.react(body));
    if (answer?.success === true) {
      Util.log('reaction success ', 'reaction viewer');
      await this.reload();
    }
    return true;
  }

  async deleteComment(commentId: string | null, key: ScaffoldKey, cb: ProgressCallBack): Promise<void> {
    await this.changeAndReload(key, cb, { request: () => this.services.deleteComment(commentId) });
  }

  async deleteReply(replyId: string | null, key: ScaffoldKey, cb: ProgressCallBack): Promise<void> {
    await this.changeAndReload(key, cb, { request: () => this.services.deleteReply(replyId) });
  }

  showDialogDeleteConsent(key: ScaffoldKey, onDelete: () => void): void {
    const context = contextOf(key);
    if (context === null) return;
    this.consentDialog = this.ports.dialogs.deleteConsent(context, onDelete);
  }

  async deleteStory(context: ZyContext, key: ScaffoldKey, cb: ProgressCallBack): Promise<void> {
    this.consentDialog?.close();
    this.consentDialog = null;
    const story = ZyAppState.currentStory;
    if (!story.id) return;
    cb(0);
    const answer = await this.attempt(() => this.services.deleteStory(story.id));
    cb(1);
    if (answer?.success !== true) {
      this.toast(key, 'story_could_not_deleted', context);
      return;
    }
    const changed = ZyAppState.storySetChangeObservable;
    changed.value = changed.value !== true;
    this.toast(key, 'story_deleted', context);
    await this.ports.delay(1000);
    const user = ZyAppState.user;
    cb(0);
    const list = await this.attempt(() => this.services.getUserStories(user?.id ?? null));
    cb(1);
    if (user !== null) {
      if (list?.success === true) user.Stories = list.interfaceList ?? [];
      else user.Stories = (user.Stories ?? []).filter((s) => s.id !== story.id);
    }
    // Another story may have been opened meanwhile (the app bar stays live); leave that one alone.
    if (ZyAppState.currentStory === story) ZyAppState.currentStory = new StoryInterface();
    if (context.mounted) context.navigator.pop();
  }

  /** Records an event; nobody waits for it. */
  sendAnalytics(type: number, postId: string | null): void {
    void this.attempt(() => this.services.analytics({ user_id: this.userId(), post_id: postId, type }));
  }

  async onUserClick(userId: string | null, context: ZyContext, cb: ProgressCallBack): Promise<void> {
    await new ZyCommon({ services: this.services }).onUserClick(userId, context, cb);
  }

  /** "Read more on \n" and the story's short link; fails when no link could be made. */
  async getShareText(title: string | null, id: string | null): Promise<string> {
    const link = await this.services.getDynamicLink(
      `${DeepLinkSettings.storyLinkPrefix()}${id ?? ''}`,
      title ?? '',
    );
    return `Read more on \n${link}`;
  }

  /** The drawn story as a picture file and the text, handed to the share bridge. */
  async share(
    context: ZyContext & { readonly scaffoldKey?: ScaffoldKey },
    repaintKey: ViewKey | null,
    cb: ProgressCallBack,
    text: string,
  ): Promise<void> {
    let granted = false;
    for (let i = 0; i <= permissionRetries && !granted; i++) {
      granted = (await this.attempt(() => this.ports.getFileStoragePerm())) === true;
    }
    if (!granted) return;
    cb(0);
    const image = await this.attempt(() => this.ports.capturePng(repaintKey));
    cb(1);
    if (!image) {
      if (context.scaffoldKey) this.toast(context.scaffoldKey, 'could_not_form_data', context);
      return;
    }
    const path = await this.attempt(() =>
      this.ports.saveToFile(image, `${ZyAppState.currentStory.tittle ?? ''}.png`),
    );
    if (!path) return;
    this.ports.shareTo(path, text);
  }

  async copyToClipBoard(
    context: ZyContext,
    key: ScaffoldKey,
    document: ScrivelDocument | null,
  ): Promise<void> {
    const story = ZyAppState.currentStory;
    const text = copyText(story.tittle, document?.toPlainText() ?? null, story.keywords);
    try {
      await this.ports.clipboard.writeText(text);
    } catch (e) {
      logFailure(e);
      return;
    }
    this.toast(key, 'content_copied', context);
  }

  /** Opens the report dialog for a story or (from a profile) a user. */
  report_content(context: ZyContext, key: ScaffoldKey, postId: string | null): void {
    const reason = new TextEditingController();
    let sending = false;
    this.ports.dialogs.report(context, reason, (dialog) => {
      if (sending) return;
      const text = reason.text;
      Util.log(text, 'report');
      if (text === '') {
        this.toast(key, 'invalid_reason', context);
        return;
      }
      sending = true;
      void (async () => {
        const answer = await this.attempt(() =>
          this.services.report({ user_id: this.userId(), post_id: postId, reason: text }),
        );
        sending = false;
        if (answer?.success === true) {
          this.toast(key, 'report_success', context);
          dialog.close();
        } else {
          this.toast(key, 'error_occured', context);
        }
      })();
    });
  }

  /** Searches stories like the one being read and calls `done` when the answer is in. */
  async loadSimilarStories(title: string | null, done: () => void): Promise<void> {
    const { words, keyword } = similarKeyword(title);
    console.log(words);
    console.log(keyword);
    if (keyword === '') return;
    const current = ZyAppState.currentStory;
    this.similarStories = new StoryNetworkInterface();
    const answer =
      (await this.attempt(() => this.services.searchStory(keyword, 0, similarCount))) ??
      new StoryNetworkInterface();
    withoutCurrentStory(answer, current);
    this.similarStories = answer;
    done();
  }
}
