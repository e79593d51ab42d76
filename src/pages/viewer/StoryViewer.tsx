/*
 * Shows one story for reading, with its app bar, info bar, comments and similar stories. The state
 * holds little of the story itself: build() reads ZyAppState.currentStory, which the controller
 * replaces after an accepted change, and the progress callback then triggers the rebuild that
 * shows the fresh copy. The body switches between content and comments through commentsView, while
 * dialogs, reactions and server calls go to sibling modules that receive this state, its key or
 * its callback. initState must run before build, since it creates the controller and takes the
 * content to draw.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { close, copy, create, flag, shareSocial, star, trash } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { AdMobController } from '../../connection/AdMobController';
import type { CommentInterface, ReactionInterface } from '../../connection/story';
import { Constants, ZyColor } from '../../Constants';
import { PlyraScaffold } from '../../plyra/scaffold';
import { PlyraView } from '../../plyra/view';
import { ScrivelDocument } from '../../scrivel/index';
import { Util, type ViewKey } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import { ZyMaterialApp, ZyTextView, ZyTextViewLight } from '../../wrappers/CommonElements';
import { PageState, usePageState } from '../../wrappers/PageState';
import { ProgressDialog } from '../../wrappers/ProgressDialog';
import { ScreenKey } from '../../wrappers/ScreenKey';
import { ZyScaffold } from '../../wrappers/SnackBar';
import { Tap } from '../../wrappers/Tap';
import { TextEditingController } from '../../wrappers/TextInput';
import { ZyCommon } from '../common/Common';
import { commentList, commentRow } from './Comments';
import { ImageDelegate } from './ImageDelegate';
import {
  commentReactionBar,
  onReactionChange,
  openRatingDialog,
  reactionIconSet,
  replyReactionBar,
  storyReactionBar,
} from './ReactionBars';
import { Controller } from './viewer.controller';
import { showDeleteItemDialog } from './viewer.dialogs';

/**
 * Edit mode selects the owner's app bar actions and skips the similar-stories search. Comment mode
 * counts only when it is exactly true; null and undefined both mean the normal view.
 */
export interface StoryViewerProps {
  isEditMode?: boolean;
  isCommentMode?: boolean | null;
}

export function StoryViewer({ isEditMode = false, isCommentMode }: StoryViewerProps) {
  return usePageState(() => new StoryViewerState(isEditMode, isCommentMode));
}
StoryViewer.pageName = 'StoryViewer';

const transparent = new ZyColor(0x00000000);

/**
 * Viewers open now. A similar story replaces one viewer by another, and the old one's end can come after
 * the new one's start, so the reading flag follows the count rather than the last start or end.
 */
let openViewers = 0;

export class StoryViewerState extends PageState {
  storyDocument = new ScrivelDocument();
  /**
   * Whether the mask lies over the body; changed through displayProgress so that a rebuild
   * follows.
   */
  progressShown = false;
  /** The screen's scaffold; the controller's toasts and dialogs go through it. */
  readonly key = new ScreenKey();
  /**
   * Assigned in initState, hence the "!"; nothing may use it before then.
   */
  controller!: Controller;
  /**
   * The story's content as it was when the viewer opened. A reload swaps currentStory but not
   * this, so the drawn text stays the same while ratings, comments and reactions are refreshed.
   */
  contentJson = '';
  /** The drawn story, while it is on the screen; sharing captures it. */
  readonly repaintKey: { current: Element | null } & ViewKey = { current: null };
  logTag = 'story viewer';
  /**
   * True shows the comments in place of the story; set by the comment count in the info bar or by
   * comment mode.
   */
  commentsView = false;
  readonly repliesShown = new Map<string, boolean>();
  readonly replyBoxOpen = new Map<string, boolean>();
  /**
   * Set around a reaction request by onReactionChange. It is read there and not drawn, so changing
   * it needs no setState.
   */
  reactionInFlight = false;
  /** The last reaction change sent, and the story shown when its request ended. */
  lastReaction: { key: string; story: unknown } | null = null;
  /** Reply texts by comment id, for the viewer's life; emptied only after a posted reply. */
  readonly replyTexts = new Map<string, TextEditingController>();
  /**
   * True between initState and dispose, so that this viewer is taken off openViewers once at most,
   * and only if it was added.
   */
  private counted = false;

  constructor(
    readonly isEditMode: boolean,
    readonly isCommentMode: boolean | null | undefined,
  ) {
    super();
  }

  /** The progress callback: 0 shows the mask, 1 and -1 hide it, other codes change nothing. */
  readonly CallBack = (code: number): void => {
    if (code === 0) this.displayProgress(true);
    else if (code === 1 || code === -1) this.displayProgress(false);
  };

  /**
   * Must stay below CallBack: fields are initialised in order, and placed above it this would
   * receive undefined.
   */
  readonly imageDelegate = new ImageDelegate(this.CallBack);

  displayProgress(shown: boolean): void {
    this.progressShown = shown;
    // Requests can end after the screen has gone; the flag is then still updated, but no rebuild
    // is asked for.
    if (this.mounted) this.setState();
  }

  /** The story is the signed-in user's own: its author's id is the user's. */
  isOwnStory(): boolean {
    // Without a signed-in user the answer is false, even if the story's author id were null as
    // well.
    const me = ZyAppState.user?.id ?? null;
    return me !== null && ZyAppState.currentStory.user.id === me;
  }

  override initState(): void {
    this.controller = new Controller();
    this.key.currentContext = this.context;
    const story = ZyAppState.currentStory;
    this.contentJson = story.data;
    // The event goes out only when someone else's story is opened for reading; a viewer opened
    // straight on the comments sends none.
    if (this.isCommentMode !== true) {
      if (!this.isOwnStory()) this.controller.sendAnalytics(0, story.id);
    } else {
      this.commentsView = true;
    }
    // Example: viewer A is open (1), a similar story opens B (2), then A is disposed (1), so read
    // mode stays on. Only when B goes too does the count reach 0 and the flag turn off.
    openViewers++;
    this.counted = true;
    ZyAppState.readModeOn = true;
    // Not awaited: the story is drawn at once and the strip appears when the search answers.
    if (!this.isEditMode) {
      void this.controller
        .loadSimilarStories(story.tittle, () => {
          // The reader may have left before the answer came.
          if (this.mounted) this.setState();
        })
        .catch((e: unknown) => Util.log(String(e), this.logTag));
    }
  }

  override dispose(): void {
    if (this.counted) {
      this.counted = false;
      openViewers = Math.max(0, openViewers - 1);
    }
    // Computed from the count after this viewer has left it; setting false outright would end read
    // mode under a viewer that replaced this one.
    ZyAppState.readModeOn = openViewers > 0;
    this.key.currentContext = null;
  }

  /** The leaving rule of the back button and the close button; false keeps the screen. */
  override onWillPop(): boolean {
    // Comments reached from the info bar lie on top of the story, so the first back only returns
    // to it. In comment mode there is no story view to return to, and the next check lets the
    // screen go at once.
    if (this.commentsView && this.isCommentMode !== true) {
      this.setState(() => {
        this.commentsView = false;
      });
      return false;
    }
    if (this.isCommentMode === true) return true;
    if (!this.isOwnStory()) {
      // The ad is started but not awaited, so leaving never depends on it. The try takes a throw
      // from getInstance or from the call itself, the catch on the promise a later rejection; both
      // are only logged.
      try {
        void AdMobController.getInstance()
          .showFullscreenAd()
          .catch((e: unknown) => Util.log(String(e), this.logTag));
      } catch (e) {
        Util.log(String(e), this.logTag);
      }
    }
    return true;
  }

  // Reaction bars and rating (their own module).

  getLikeTypeStory(storyId: string | null): ReactNode {
    return storyReactionBar(this, storyId);
  }

  getLikeTypeComment(commentId: string | null, reactions: readonly ReactionInterface[]): ReactNode {
    return commentReactionBar(this, commentId, reactions);
  }

  getLikeTypeReply(replyId: string | null, reactions: readonly ReactionInterface[]): ReactNode {
    return replyReactionBar(this, replyId, reactions);
  }

  getImgIconSet(targetId: string | null): ReactNode {
    return reactionIconSet(this, targetId);
  }

  onEmogiTypeChange(
    targetId: string | null,
    reactionId: string | null,
    newType: number,
    reactionFor: number,
  ): Promise<void> {
    // Forwarded with this state, because the in-flight flag and the last change sent live here and
    // are shared by the story's, the comments' and the replies' bars.
    return onReactionChange(this, targetId, reactionId, newType, reactionFor);
  }

  rateSory(): void {
    openRatingDialog(this);
  }

  // Comments.

  deleteComment(commentId: string | null): void {
    showDeleteItemDialog(this.context, 'delete_comment', () => {
      // The controller turns a failed request into a toast and hides the mask itself, so the
      // result needs no handling here.
      void this.controller.deleteComment(commentId, this.key, this.CallBack);
    });
  }

  deleteReply(replyId: string | null): void {
    showDeleteItemDialog(this.context, 'delete_reply', () => {
      void this.controller.deleteReply(replyId, this.key, this.CallBack);
    });
  }

  /** The reply text of a comment, kept across rebuilds. */
  replyText(commentId: string | null): TextEditingController {
    // A null id is stored under the empty key, as a Map entry like the others.
    const id = commentId ?? '';
    let text = this.replyTexts.get(id);
    if (!text) {
      // Created on first use and then handed out again: a new controller at each build would lose
      // what the reader has typed.
      text = new TextEditingController();
      this.replyTexts.set(id, text);
    }
    return text;
  }

  postReply(c: CommentInterface): void {
    const text = this.replyText(c.id);
    // The comment author's id goes along so that the controller can leave out the analytics event
    // when users reply to their own comment.
    void this.controller
      .replyComment(c.id, c.user.id, text.text, this.key, this.CallBack)
      .then((posted) => {
        // A blank text or a refused request gives false, and the draft then stays in the box for
        // another try.
        if (posted) this.setState(() => text.clear());
      })
      .catch((e: unknown) => Util.log(String(e), this.logTag));
  }

  // App bar actions.

  private onDelete = (): void => {
    // Taken before the dialog opens: the deletion runs later and needs this screen's context for
    // its toasts and for the final pop.
    const context = this.context;
    this.controller.showDialogDeleteConsent(this.key, () => {
      void this.controller.deleteStory(context, this.key, this.CallBack);
    });
  };

  private onEdit = (): void => {
    // Replaces the viewer instead of stacking the editor on it, so going back from the editor does
    // not return to this screen.
    void this.context.navigator
      .pushReplacementNamed('/editor')
      .catch((e: unknown) => Util.log(String(e), this.logTag));
  };

  private onCopy = (): void => {
    // Copies the document that the latest drawnStory() left behind, together with the current
    // story's title and keywords.
    void this.controller.copyToClipBoard(this.context, this.key, this.storyDocument);
  };

  /** Context, picture key and callback are taken at the press, before the share text is made. */
  private onShare = (): void => {
    const context = this.context;
    const repaintKey = this.repaintKey;
    const cb = this.CallBack;
    const story = ZyAppState.currentStory;
    // The link comes first: if it cannot be made, the chain goes straight to the catch, and no
    // permission is asked and no picture taken.
    void this.controller
      .getShareText(story.tittle, story.id)
      .then((text) => this.controller.share(context, repaintKey, cb, text))
      .catch((e: unknown) => Util.log(`The story could not be shared: ${String(e)}`, this.logTag));
  };

  private onReport = (): void => {
    this.controller.report_content(
      this.key.currentContext ?? this.context,
      this.key,
      ZyAppState.currentStory.id,
    );
  };

  private onClose = (): void => {
    // maybePop asks onWillPop first, where a plain pop would skip it; in the comments view the
    // close button therefore goes back to the story before it leaves.
    void this.context.navigator.maybePop();
  };

  // Build.

  private barButton(icon: string, name: string, onClick: () => void): ReactElement {
    // The name serves as React key, label and data-action, so it must be unique among the buttons
    // of one row.
    return (
      <IonButton
        key={name}
        fill="clear"
        aria-label={name}
        data-action={name}
        className="zy-bar-button"
        onClick={() => onClick()}
        style={{ color: Constants.ColorTextPrimary.css, '--padding-start': '6px', '--padding-end': '6px' }}
      >
        <IonIcon slot="icon-only" icon={icon} />
      </IonButton>
    );
  }

  private appBar(): ReactElement {
    // Read at each build, so that title and author follow a reload.
    const story = ZyAppState.currentStory;
    // The mode the viewer was opened with decides here, not isOwnStory(): one's own story opened
    // outside edit mode gets share and report.
    const actions = this.isEditMode
      ? [
          this.barButton(trash, 'delete', this.onDelete),
          this.barButton(create, 'edit', this.onEdit),
          this.barButton(copy, 'copy', this.onCopy),
          this.barButton(shareSocial, 'share', this.onShare),
        ]
      : [this.barButton(shareSocial, 'share', this.onShare), this.barButton(flag, 'report', this.onReport)];
    return (
      <div
        className="zy-bar zy-viewer-bar"
        style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 4px', flex: 'none' }}
      >
        {this.barButton(close, 'close', this.onClose)}
        <div className="zy-viewer-title" style={{ flex: 1, minWidth: 0 }}>
          <ZyTextView text={story.tittle} size={20} color={Constants.ColorTextPrimary} />
          <ZyTextViewLight text={story.user.name} size={15} color={Constants.ColorTextPrimary} />
        </div>
        <div className="zy-viewer-actions" style={{ display: 'flex' }}>
          {actions}
        </div>
      </div>
    );
  }

  /** Parses the content anew at each build; content that is no document shows as an empty one. */
  private drawnStory(): ReactElement {
    let document: ScrivelDocument;
    try {
      // Covers both text that is not JSON and JSON that is not a document; either throw leads to
      // the empty document below.
      document = ScrivelDocument.fromJson(JSON.parse(this.contentJson));
    } catch (e) {
      Util.log(String(e), this.logTag);
      document = new ScrivelDocument();
    }
    // Kept for onCopy, which needs the parsed document and not the JSON text.
    this.storyDocument = document;
    return (
      <div
        key="story"
        className="zy-viewer-story"
        ref={(el) => {
          // React passes null when this element is removed, for instance on the switch to the
          // comments, so the key does not hold on to a detached element.
          this.repaintKey.current = el;
        }}
        style={{ padding: '0 12px' }}
      >
        <PlyraView document={document} imageDelegate={this.imageDelegate} />
      </div>
    );
  }

  private infoBar(): ReactElement {
    const t = (k: string) => this.context.translations.text(k);
    // Shown in both views. After a posted comment, the controller's reload replaces currentStory,
    // its CallBack(1) sets progressShown and rebuilds, and this line then reads the new count,
    // ratings and reactions.
    const story = ZyAppState.currentStory;
    const common = new ZyCommon();
    const text = Constants.ColorTextPrimary;
    return (
      <div
        key="info"
        className="zy-info-bar"
        style={{ padding: '8px 12px', display: 'flex', flexDirection: 'column', gap: 4 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <div data-info="date">
            <ZyTextViewLight
              text={`${t('posted_on')} ${Util.stringToDateTime(story.updatedAt)}`}
              size={15}
              color={text}
            />
          </div>
          <div data-info="rating">
            <Tap
              className="zy-viewer-rating"
              onTap={() => this.rateSory()}
              style={{ display: 'flex', alignItems: 'center', gap: 4, padding: 4 }}
            >
              <IonIcon icon={star} style={{ color: Constants.ColorTextHighLight.css }} />
              <ZyTextViewLight text={common.getRatingAverage(story.ratings)} size={15} color={text} />
            </Tap>
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <div data-info="comments">
            <Tap
              className="zy-viewer-count"
              style={{ padding: 4 }}
              onTap={() =>
                this.setState(() => {
                  // Needs setState because this flag alone decides which children build() lists;
                  // onWillPop sets it back.
                  this.commentsView = true;
                })
              }
            >
              <ZyTextViewLight
                text={`${common.getNumberOfComments(story.comments)} ${t('comments')}`}
                size={15}
                color={text}
              />
            </Tap>
          </div>
          <div data-info="reactions">{this.getLikeTypeStory(story.id)}</div>
        </div>
      </div>
    );
  }

  private similarStrip(): ReactElement | null {
    // A missing list counts as empty, so the heading is not drawn without stories below it.
    const stories = this.controller.similarStories.interfaceList ?? [];
    if (stories.length === 0) return null;
    const t = (k: string) => this.context.translations.text(k);
    return (
      <div key="similar" className="zy-similar" data-similar>
        <div style={{ padding: '8px 12px' }}>
          <ZyTextView text={t('similar_stories')} size={20} color={Constants.ColorTextPrimary} />
        </div>
        <div style={{ height: 230 }}>
          {new ZyCommon().StoryBuiler(stories, this.CallBack, false, t('nothing_yet'), () => {}, {
            left: 4,
            popBeforeNavigate: true,
          })}
        </div>
      </div>
    );
  }

  build(): ReactElement {
    // Refreshed at each build, since toasts and dialogs reach the screen through the key.
    this.key.currentContext = this.context;
    const t = (k: string) => this.context.translations.text(k);
    // The parts sit in an array, so each carries a key. The info bar has the same key in both
    // lists, which lets React keep it when the view changes; similarStrip may add null, which
    // draws nothing.
    const children = this.commentsView
      ? [
          this.infoBar(),
          <div key="row">{commentRow(this)}</div>,
          <div key="list" style={{ paddingTop: 12 }}>
            {commentList(this)}
          </div>,
        ]
      : [this.drawnStory(), this.infoBar(), this.similarStrip()];
    const body = (
      <PlyraScaffold>
        <PlyraScaffold>
          <div className="zy-viewer-scroll" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <div className="zy-viewer-column" data-view={this.commentsView ? 'comments' : 'content'}>
              {children}
            </div>
          </div>
        </PlyraScaffold>
      </PlyraScaffold>
    );
    // Only the body is wrapped in the progress mask. The app bar stands outside it and stays
    // usable during a request, so its actions must cope with one still running.
    return (
      <div className="zy-page" data-page={StoryViewer.pageName}>
        {ZyMaterialApp.StackWdiget([
          ZyMaterialApp.getBackgroundOnly(),
          <ZyScaffold key="screen" scaffoldKey={this.key}>
            <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
              {this.appBar()}
              <div style={{ flex: 1, minHeight: 0 }}>
                {ProgressDialog.ProgressDialogMask(this.progressShown, t('almost_there'), body, {
                  isScroll: false,
                  color: transparent,
                })}
              </div>
            </div>
          </ZyScaffold>,
        ])}
      </div>
    );
  }
}
