/*
 * Shows the user's drafts as a grid or, when there are none, an empty state that reloads on a tap.
 * DraftState asks its own controller to load and gets codes back through CallBack: 0 puts the mask
 * up, 1 and -1 take it down. The drafts do not travel with the code; build reads them from the
 * controller at each repaint. Loads start on opening, on a pull or tap, and when the shared story
 * observable signals a change.
 */
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { addCircleOutline, refresh } from 'ionicons/icons';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { StoryInterface } from '../../connection/story';
import { Constants } from '../../Constants';
import { ZyAppState } from '../../ZyAppState';
import { ZyTextViewLight } from '../../wrappers/CommonElements';
import type { ZyContext } from '../../wrappers/context';
import { PageState, usePageState } from '../../wrappers/PageState';
import type { ProgressCallBack } from '../../wrappers/progress';
import type { ScaffoldKey } from '../../wrappers/SnackBar';
import { Tap } from '../../wrappers/Tap';
import { ZyTimer } from '../../wrappers/Timer';
import { ZyCommon } from '../common/Common';
import { barIconButton, listScaffold } from '../common/ListScreen';
import { HomeController } from '../home/home.controller';

/** What the screen needs of its own home controller. */
export interface DraftsController {
  userDrafts: StoryInterface[];
  getUserStoriesHome(cb: ProgressCallBack, isCb: boolean): Promise<void>;
  newStory(context: ZyContext): Promise<void>;
  dispose(): void;
}

/** How long a finished load waits before the empty state fades in, and how long the fade takes. */
export const refreshDelayMs = 500;
/**
 * With the delay before it, the empty state is fully visible about 500 + 1000 = 1500 ms after a
 * load has ended.
 */
export const fadeMs = 1000;

/** What the body shows: the grid, nothing (under the mask), or the empty state. */
export function draftContent(drafts: readonly unknown[], progressShown: boolean): 'grid' | 'blank' | 'empty' {
  // Drafts win over the mask, so a reload keeps the old grid in view: two drafts with
  // progressShown true still give the grid.
  if (drafts.length > 0) return 'grid';
  return progressShown ? 'blank' : 'empty';
}

/** The signed-in user's drafts as a grid; reloads whenever one of the user's stories changed. */
export function Draftpage() {
  return usePageState(() => new DraftState());
}
Draftpage.pageName = 'Draftpage';

export class DraftState extends PageState {
  controller: DraftsController | null = null;
  key!: ScaffoldKey;
  progressShown = false;
  /** While set, the empty state is drawn fully transparent. */
  refreshing = true;

  /**
   * Only a factory is taken here; the controller itself is made in initState. Tests pass their own
   * factory to decide when a load ends.
   */
  constructor(
    private readonly makeController: () => DraftsController = () => new HomeController(),
    private readonly delay: (ms: number) => Promise<void> = (ms) => new ZyTimer().getDelay(ms),
  ) {
    super();
  }

  override initState(): void {
    this.key = this.context.scaffoldKey;
    // The controller has to be in its field before the load starts, because the load may call back
    // synchronously and the repaint reads the drafts from it.
    this.controller = this.makeController();
    void this.controller.getUserStoriesHome(this.CallBack, true);
    ZyAppState.storySetChangeObservable.addListener(this.onUserStorySetChange);
  }

  /** A pull or a tap on the empty state: the empty state stays invisible until the load has ended. */
  refresh = (): Promise<void> => {
    // No repaint is asked for here; it comes with the first code the load sends. Without a
    // controller the promise resolves at once, so a caller waiting for the end is not left
    // hanging.
    this.refreshing = true;
    return this.controller?.getUserStoriesHome(this.CallBack, true) ?? Promise.resolve();
  };

  /**
   * Leaves refreshing alone: if the last draft goes while the user looks at the grid, the empty
   * state appears at once and does not fade in. As a field holding an arrow function it is one
   * fixed reference, which dispose needs to remove the same listener.
   */
  readonly onUserStorySetChange = (): void => {
    void this.controller?.getUserStoriesHome(this.CallBack, true);
  };

  /**
   * Handed over as a bare function, so it has to be bound to this instance. Codes other than 0, 1
   * and -1 are ignored.
   */
  readonly CallBack = (code: number): void => {
    if (code === 0) {
      this.displayProgress(true);
    } else if (code === 1) {
      this.displayProgress(false);
      void this.animatateRefreshDialog();
    } else if (code === -1) {
      // Set before displayProgress, whose repaint must already draw the empty state transparent.
      this.refreshing = true;
      this.displayProgress(false);
    }
  };

  displayProgress(shown: boolean): void {
    this.progressShown = shown;
    // A load can end after the page has closed; the field is still updated, but no repaint is
    // asked for.
    if (this.mounted) this.setState();
  }

  async animatateRefreshDialog(): Promise<void> {
    await this.delay(refreshDelayMs);
    // Checked after the wait, because the page may have closed in the meantime.
    if (!this.mounted) return;
    this.setState(() => {
      this.refreshing = false;
    });
  }

  override dispose(): void {
    this.controller?.dispose();
    ZyAppState.storySetChangeObservable.removeListener(this.onUserStorySetChange);
  }

  /**
   * Drawn even at opacity 0, because the transition needs an element that is already there when
   * the value changes to 1.
   */
  private emptyState(): ReactElement {
    const t = this.context.translations;
    return (
      <div
        className="zy-drafts-empty"
        style={{
          display: 'flex',
          height: '100%',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: this.refreshing ? 0 : 1,
          // A change while shown fades; a state that mounts anew starts at its value.
          transition: `opacity ${fadeMs}ms linear`,
        }}
      >
        <Tap
          onTap={() => void this.refresh()}
          className="zy-drafts-refresh"
          label={t.text('refresh')}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16 }}
        >
          <IonIcon icon={refresh} style={{ fontSize: 35, color: Constants.ColorTextPrimary.css }} />
          <ZyTextViewLight text={t.text('refresh')} size={12} color={Constants.ColorTextPrimary} />
          <ZyTextViewLight text={t.text('no_drafts')} size={20} color={Constants.ColorTextPrimary} />
        </Tap>
      </div>
    );
  }

  build(): ReactElement {
    const drafts = this.controller?.userDrafts ?? [];
    const shown = draftContent(drafts, this.progressShown);
    let content: ReactNode = null;
    if (shown === 'grid') content = new ZyCommon().StoyGridBuilder(drafts, this.CallBack, true);
    else if (shown === 'empty') content = this.emptyState();
    // The pull is disabled on the empty state, which has its tap instead. Completing in finally
    // ends the refresher's spinner even if the load rejects.
    const body = (
      <IonContent
        className="zy-drafts"
        style={{ '--background': 'transparent', height: '100%' } as CSSProperties}
      >
        <IonRefresher
          slot="fixed"
          pullMin={40}
          disabled={shown === 'empty'}
          onIonRefresh={(e) => void this.refresh().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {content}
      </IonContent>
    );
    const add = barIconButton(addCircleOutline, 'add', () => {
      void this.controller?.newStory(this.context);
    });
    return listScaffold(
      this.context,
      Draftpage.pageName,
      this.context.translations.text('drafts'),
      this.progressShown,
      body,
      { trailing: add },
    );
  }
}
