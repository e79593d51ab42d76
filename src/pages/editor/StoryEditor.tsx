import { save, send } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { PlyraController } from '../../plyra/controller';
import { PlyraEditor } from '../../plyra/editor';
import { FocusNode } from '../../plyra/focus';
import { PlyraScaffold } from '../../plyra/scaffold';
import { ScrivelDocument } from '../../scrivel';
import { Translations } from '../../translation/transations';
import { Util } from '../../util';
import { ZyAppState } from '../../ZyAppState';
import { PageState, usePageState } from '../../wrappers/PageState';
import { type ScaffoldKey, ZySnackBar } from '../../wrappers/SnackBar';
import { ZyStorage } from '../../wrappers/Storage';
import { ZyTimer } from '../../wrappers/Timer';
import { barIconButton, listScaffold } from '../common/ListScreen';
import { EditorController, type EditorStore } from './editor.controller';
import { ImageDelegate } from './ImageDelegate';
import { type OpenPublishDialog, openPublishDialog } from './PublishDialog';
import { Choice, type DialogHandle, PublishForm } from './publish.form';

/** Autosave: a period of a year, one step every 5 s. */
const autosaveDurationMs = 365 * 24 * 60 * 60 * 1000;
const autosaveTickMs = 5000;

/** The message key of the first of the two texts that is not valid, or null. Only " " counts as blank. */
export function tittleKeywordError(title: string | null, keywords: string | null): string | null {
  const blank = (t: string) => t.replaceAll(' ', '') === '';
  if (title === null || blank(title)) return 'enter_valid_tittle';
  if (keywords === null || blank(keywords) || !keywords.includes('#')) return 'enter_valid_keywords';
  return null;
}

export type ExitSource = 'close' | 'save' | 'publish' | 'back';

/** What the screen is made with; tests hand in fakes. */
export interface StoryEditorDeps {
  storage(): EditorStore;
  controller(): EditorController;
  openDialog: OpenPublishDialog;
}

const liveDeps: StoryEditorDeps = {
  storage: () => ZyStorage.getInstance('fablor'),
  controller: () => new EditorController(),
  openDialog: openPublishDialog,
};

/** The story editor: writes `ZyAppState.currentStory`, autosaves it, and leaves through the publish dialog. */
export function StoryEditor() {
  return usePageState(() => new StoryEditorState());
}
StoryEditor.pageName = 'StoryEditor';

export class StoryEditorState extends PageState {
  richTextController!: PlyraController;
  editorController!: EditorController;
  editorFocus!: FocusNode;
  storyDocument: ScrivelDocument = new ScrivelDocument();
  progressShown = false;
  /** The screen's scaffold: toasts show on it. */
  key!: ScaffoldKey;
  autosaveTimer!: ZyTimer;
  storage: EditorStore | null;
  logTag = 'Story editor state';

  /** Counts loaded documents: a new one gets a new editor. */
  documentRevision = 0;
  /** The dialog on screen, if any. */
  dialog: DialogHandle | null = null;
  /** Set once `loadFromLocal` has ended: no autosave before, or it would overwrite the unsent story. */
  restored = false;
  /**
   * The JSON text of the document shown when the stored story could not be read: that story stays in
   * the store until the document differs from it, the user's first edit.
   */
  unreadStoryBaseline: string | null = null;
  /** Set once the story was sent or discarded: the autosave and the exits are over for this screen. */
  finished = false;

  constructor(private readonly deps: StoryEditorDeps = liveDeps) {
    super();
    this.storage = deps.storage();
  }

  override initState(): void {
    this.key = this.context.scaffoldKey;
    this.editorFocus = new FocusNode();
    this.editorController = this.deps.controller();
    this.richTextController = new PlyraController(this.storyDocument);
    this.autosaveTimer = new ZyTimer();
    // The screen mounts before its route is on the page, where a focus is refused: focus again once the
    // route is shown, unless the user has moved on.
    void (this.context.navigator.settled?.() ?? Promise.resolve()).then(() => {
      if (this.mounted && !this.finished && !this.progressShown && this.dialog === null) {
        this.editorFocus.requestFocus();
      }
    });
    void this.loadFromLocal();
    this.autosaveTimer.setPeriodicTimerInSeconds(autosaveDurationMs, () => this.autosave(), {
      tick: autosaveTickMs,
    });
  }

  /** Writes the shown document to `currentStory` and to the store. */
  autosave(): void {
    if (!this.restored || this.finished) return;
    const json = JSON.stringify(this.storyDocument.toJson());
    if (this.unreadStoryBaseline !== null) {
      if (json === this.unreadStoryBaseline) return;
      this.unreadStoryBaseline = null;
    }
    ZyAppState.currentStory.data = json;
    this.storage?.put(json, 'curr_story').catch((e: unknown) => Util.log(String(e), this.logTag));
    Util.log('Saving story locally...', this.logTag);
  }

  private stopAutosave(): void {
    this.finished = true;
    this.autosaveTimer.cancelAllTimers();
  }

  /** Restores the story being written: the opener's content, else the stored one. */
  async loadFromLocal(): Promise<void> {
    const storage = this.storage;
    const story = ZyAppState.currentStory;
    try {
      if (story.data !== null && story.data !== '') {
        this.loadDoc(ScrivelDocument.fromJson(JSON.parse(story.data)));
        return;
      }
      if (storage === null) return;
      const text = await storage.get('curr_story');
      if (text === null) return;
      story.id = await storage.get('curr_story_id');
      this.loadDoc(ScrivelDocument.fromJson(JSON.parse(text)));
      const title = await storage.get('curr_story_tittle');
      if (title !== '') story.tittle = title;
      story.keywords = await storage.get('curr_story_keywords');
    } catch (e) {
      Util.log(`Unable to restore the story: ${String(e)}`, this.logTag);
      this.unreadStoryBaseline = JSON.stringify(this.storyDocument.toJson());
    } finally {
      this.restored = true;
    }
  }

  loadDoc(document: ScrivelDocument): void {
    this.setState(() => {
      this.storyDocument = document;
      this.richTextController = new PlyraController(document);
      this.documentRevision++;
    });
  }

  readonly CallBack = (code: number): void => {
    if (code === 0) this.displayProgress(true);
    else if (code === 1 || code === -1) this.displayProgress(false);
  };

  /** Also the image delegate's progress callback. */
  readonly displayProgress = (shown: boolean): void => {
    this.progressShown = shown;
    if (this.mounted) this.setState();
  };

  /** One delegate for the screen's life: a new one would be handed to the editor at every build. */
  readonly imageDelegate = new ImageDelegate(this.displayProgress);

  /** The one way off the screen: every exit opens the publish dialog. */
  async onExit(source: ExitSource): Promise<void> {
    if (this.progressShown || this.finished || this.dialog !== null) return;
    if (source === 'close' || source === 'back') Util.log('On closing the editor', this.logTag);
    const choice = await this._showDialog();
    void this.saveTheChanges(choice);
  }

  /** The back button opens the dialog; it never leaves the screen by itself. */
  override onWillPop(): boolean {
    void this.onExit('back');
    return false;
  }

  private toast(key: string): void {
    ZySnackBar.showToast(Translations.of(this.context).text(key), this.context, this.key);
  }

  /** [title, keywords] as typed, or null after a toast naming the first invalid one. */
  checkTittleKeyword(title: string | null, keywords: string | null): [string, string] | null {
    const error = tittleKeywordError(title, keywords);
    if (error !== null) {
      this.toast(error);
      return null;
    }
    return [title as string, keywords as string];
  }

  /**
   * Shows the publish dialog; the answer is the choice. A dialog closed any other way (a tap outside,
   * back) leaves the answer pending, and the exit that opened it goes no further.
   */
  _showDialog(): Promise<number> {
    return new Promise<number>((resolve) => {
      const story = ZyAppState.currentStory;
      let chosen = false;
      const choose = (choice: number) => {
        if (chosen) return false;
        chosen = true;
        resolve(choice);
        return true;
      };
      const form = new PublishForm(
        story.tittle,
        story.keywords,
        this.editorController.generateKeyWords(this.storyDocument),
        {
          saveDraft: async (f) => {
            if (chosen) return;
            const checked = this.checkTittleKeyword(f.title.text, f.keywords.text);
            if (checked === null) return;
            const [title, keywords] = checked;
            const storage = this.storage;
            await storage?.put(title, 'curr_story_tittle');
            story.tittle = title;
            await storage?.put(keywords, 'curr_story_keywords');
            story.keywords = keywords;
            choose(Choice.draft);
          },
          publish: (f) => {
            if (chosen) return;
            const checked = this.checkTittleKeyword(f.title.text, f.keywords.text);
            if (checked === null) return;
            [story.tittle, story.keywords] = checked;
            choose(Choice.publish);
          },
          discard: () => {
            if (!choose(Choice.discard)) return;
            // Stopped before the writes: a later step would put the discarded text back.
            this.stopAutosave();
            this.editorController.resetLocalStory(this.storage);
            this.closeDialog();
            this.context.navigator.pop();
          },
        },
      );
      const handle = this.deps.openDialog(this.context, form, () => {
        if (this.dialog === handle) this.dialog = null;
      });
      this.dialog = handle;
    });
  }

  private closeDialog(): void {
    const dialog = this.dialog;
    this.dialog = null;
    dialog?.close();
  }

  /** Carries a save or publish choice out; discard has done everything already. */
  async saveTheChanges(choice: number): Promise<void> {
    if (choice === Choice.discard) return;
    this.closeDialog();
    const json = this.storyDocument.toJson();
    // The story is sent: no autosave may write it back, and no exit may send it again.
    const onSent = () => this.stopAutosave();
    if (choice === Choice.draft) {
      await this.editorController.saveDraft(json, this.CallBack, this.context, this.key, onSent);
    } else if (choice === Choice.publish) {
      await this.editorController.publishDraft(json, this.CallBack, this.context, this.key, onSent);
    }
  }

  override dispose(): void {
    this.editorController.dispose();
    this.storage = null;
    this.editorFocus.dispose();
    this.autosaveTimer.cancelAllTimers();
    this.closeDialog();
  }

  build(): ReactElement {
    const exit = (source: ExitSource) => () => void this.onExit(source);
    const editor = (
      <PlyraScaffold>
        <PlyraScaffold>
          <PlyraEditor
            key={this.documentRevision}
            controller={this.richTextController}
            focusNode={this.editorFocus}
            autofocus={true}
            enabled={true}
            physics={null}
            imageDelegate={this.imageDelegate}
          />
        </PlyraScaffold>
      </PlyraScaffold>
    );
    // The mask leaves the bar live: its buttons run the exit handler, which does nothing while masked.
    const actions = (
      <>
        {barIconButton(save, 'save', exit('save'))}
        {barIconButton(send, 'publish', exit('publish'))}
      </>
    );
    return listScaffold(this.context, StoryEditor.pageName, '', this.progressShown, editor, {
      trailing: actions,
      onClose: exit('close'),
      isScroll: false,
    });
  }
}
